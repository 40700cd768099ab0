import { z } from 'zod';
import { requireAnsweredQuestion, requireThread } from '../access';
import { mutation } from '../builders';
import { refreshHistory, threadOf } from '../history';
import { AppError, forbidden } from '../runtime/errors';

export const MAX_REPLY_LENGTH = 1000;

const refuse = (message: string) => new AppError('invalid_arguments', message);

export const createReply = mutation({
  args: { answeredQuestionId: z.string().max(64), senderId: z.string().max(64), content: z.string().max(10 * MAX_REPLY_LENGTH) },
  handler: async (ctx, { answeredQuestionId, senderId, content }): Promise<void> => {
    const { record, user, partnerId } = await requireAnsweredQuestion(ctx, answeredQuestionId);
    if (user._id !== senderId) throw forbidden('You can only reply as yourself');
    if (!record.answers[user._id] || !record.answers[partnerId]) throw refuse('Replies open once you both have answered');
    const text = content.trim();
    if (!text) throw refuse('A reply needs some text');
    if (text.length > MAX_REPLY_LENGTH) throw refuse(`A reply is at most ${MAX_REPLY_LENGTH} characters`);
    const thread = await threadOf(ctx, record.chatId);
    // Positions follow the order replies arrive in, even when the clock has not moved on.
    const last = thread[thread.length - 1];
    const createdAt = last && last.createdAt >= ctx.now ? last.createdAt + 1 : ctx.now;
    await ctx.db.insert('replies', {
      chatId: record.chatId,
      pairId: record.pairId,
      answeredQuestionId: record._id,
      sender: user._id,
      recipient: partnerId,
      content: text,
      createdAt,
      seen: false,
    });
    await ctx.db.patch('answeredQuestions', record._id, { lastMessageSentAt: createdAt });
    await refreshHistory(ctx, record._id);
  },
});

export const deleteReply = mutation({
  args: {
    answeredQuestionId: z.string().max(64),
    replyIndex: z.number().int().min(0),
    beingDeletedBy: z.string().max(64),
    /** The time of the reply as the app showed it, so that a list that has shifted meanwhile hits nothing. */
    replyCreatedAt: z.number(),
  },
  handler: async (ctx, { answeredQuestionId, replyIndex, beingDeletedBy, replyCreatedAt }): Promise<void> => {
    const { record, user } = await requireAnsweredQuestion(ctx, answeredQuestionId);
    if (user._id !== beingDeletedBy) throw forbidden('You can only delete as yourself');
    const thread = await threadOf(ctx, record.chatId);
    const reply = thread[replyIndex];
    if (!reply) throw refuse('No reply at that position');
    if (reply.sender !== user._id) throw forbidden('You can only delete your own replies');
    if (reply.createdAt !== replyCreatedAt) throw refuse('The replies have changed; try again');
    await ctx.db.delete('replies', reply._id);
    const rest = thread.filter((r) => r._id !== reply._id);
    await ctx.db.patch('answeredQuestions', record._id, { lastMessageSentAt: rest[rest.length - 1]?.createdAt });
    await refreshHistory(ctx, record._id);
  },
});

export const markRepliesAsSeen = mutation({
  args: { chatId: z.string().max(64), userId: z.string().max(64) },
  handler: async (ctx, { chatId, userId }): Promise<void> => {
    const { record, user, partnerId } = await requireThread(ctx, chatId);
    if (user._id !== userId) throw forbidden('You can only mark your own replies');
    const unseen = (await threadOf(ctx, chatId)).filter((r) => r.sender === partnerId && r.recipient === user._id && !r.seen);
    if (!unseen.length) return;
    for (const r of unseen) await ctx.db.patch('replies', r._id, { seen: true });
    await refreshHistory(ctx, record._id);
  },
});
