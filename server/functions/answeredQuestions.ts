import { z } from 'zod';
import { findPairMember } from '../access';
import { query } from '../builders';

const pairArgs = { pairId: z.string(), userId: z.string(), partnerUserId: z.string() };

/** The pair, when the caller is `userId` and `partnerUserId` is the partner. */
async function checkedPair(ctx: Parameters<typeof findPairMember>[0], args: { pairId: string; userId: string; partnerUserId: string }) {
  const access = await findPairMember(ctx, args.pairId);
  if (!access || access.user._id !== args.userId || access.partnerId !== args.partnerUserId) return null;
  return access;
}

export const getAnsweredQuestionStats = query({
  args: pairArgs,
  handler: async (ctx, args) => {
    if (!(await checkedPair(ctx, args))) return null;
    const { pairId, userId, partnerUserId } = args;
    const today = ctx.today();
    const countToday = async (who: string) =>
      (
        await ctx.db
          .query('dailyAnswers')
          .withIndex('by_pair_user_day', (q) => q.eq('pairId', pairId).eq('userId', who).eq('day', today))
          .collect()
      ).length;
    const waiting = await ctx.db
      .query('answeredQuestions')
      .withIndex('by_pair_pending', (q) => q.eq('pairId', pairId).eq('pendingFor', userId))
      .collect();
    const unread = await ctx.db
      .query('replies')
      .withIndex('by_recipient_seen', (q) => q.eq('pairId', pairId).eq('recipient', userId).eq('seen', false))
      .collect();
    return {
      answeredTodayByUser: await countToday(userId),
      answeredTodayByPartner: await countToday(partnerUserId),
      numUnansweredQuestions: waiting.length,
      numUnreadReplies: unread.filter((r) => r.sender === partnerUserId).length,
    };
  },
});
