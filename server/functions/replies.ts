/*
 * Runs the reply thread under an answered question: writing, deleting, marking as seen and
 * reacting. Each mutation first loads the record through an access check, then compares the user
 * id the client sent with the caller, and only then reads the thread. Replies are addressed by
 * their position in the thread plus their creation time, so both must match before one is deleted
 * or reacted to. Changes to replies or their seen marks end with a history refresh; reactions skip
 * it.
 */
import { z } from 'zod';
import { REACTION_TYPES } from '@common/reactions';
import { requireAnsweredQuestion, requireThread } from '../access';
import { mutation, type MutationCtx } from '../builders';
import { refreshHistory, threadOf } from '../history';
import { AppError, forbidden } from '../runtime/errors';

/**
 * Counts characters after trimming. The argument itself may be ten times as long, so padded text
 * reaches the handler and is judged by what is left.
 */
export const MAX_REPLY_LENGTH = 1000;

const refuse = (message: string) => new AppError('invalid_arguments', message);

export const createReply = mutation({
  args: { answeredQuestionId: z.string().max(64), senderId: z.string().max(64), content: z.string().max(10 * MAX_REPLY_LENGTH) },
  handler: async (ctx, { answeredQuestionId, senderId, content }): Promise<void> => {
    const { record, user, partnerId } = await requireAnsweredQuestion(ctx, answeredQuestionId);
    if (user._id !== senderId) throw forbidden('You can only reply as yourself');
    // Both answers must be on the record, so neither partner can open the thread before the other
    // has answered.
    if (!record.answers[user._id] || !record.answers[partnerId]) throw refuse('Replies open once you both have answered');
    const text = content.trim();
    if (!text) throw refuse('A reply needs some text');
    if (text.length > MAX_REPLY_LENGTH) throw refuse(`A reply is at most ${MAX_REPLY_LENGTH} characters`);
    const thread = await threadOf(ctx, record.chatId);
    // Positions follow the order replies arrive in, even when the clock has not moved on.
    const last = thread[thread.length - 1];
    // With a last reply at 5000 and a clock at 5000 or 4990, the new one gets 5001; at 5003 it
    // gets 5003. Deleting and reacting compare this time, so two replies in a thread must not
    // share it.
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
    // Takes the reply's own `createdAt`, not the clock, so the thread time equals that of its
    // newest reply even when it was pushed forward.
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
    // A position past the end gives undefined, which the next check refuses.
    const reply = thread[replyIndex];
    if (!reply) throw refuse('No reply at that position');
    if (reply.sender !== user._id) throw forbidden('You can only delete your own replies');
    // If an earlier reply was deleted meanwhile, position 3 now holds what was at 4; its time
    // differs and nothing is deleted.
    if (reply.createdAt !== replyCreatedAt) throw refuse('The replies have changed; try again');
    await ctx.db.delete('replies', reply._id);
    const rest = thread.filter((r) => r._id !== reply._id);
    // The thread time falls back to the newest remaining reply, or to undefined when the last one
    // is gone.
    await ctx.db.patch('answeredQuestions', record._id, { lastMessageSentAt: rest[rest.length - 1]?.createdAt });
    await refreshHistory(ctx, record._id);
  },
});

export const markRepliesAsSeen = mutation({
  args: { chatId: z.string().max(64), userId: z.string().max(64) },
  handler: async (ctx, { chatId, userId }): Promise<void> => {
    const { record, user, partnerId } = await requireThread(ctx, chatId);
    if (user._id !== userId) throw forbidden('You can only mark your own replies');
    // Takes just the partner's replies addressed to the caller, so nobody marks their own as seen.
    const unseen = (await threadOf(ctx, chatId)).filter((r) => r.sender === partnerId && r.recipient === user._id && !r.seen);
    // Nothing unseen means no write and no history refresh, so repeated calls cost little.
    if (!unseen.length) return;
    for (const r of unseen) await ctx.db.patch('replies', r._id, { seen: true });
    await refreshHistory(ctx, record._id);
  },
});

const reactionTarget = {
  answeredQuestionId: z.string().max(64),
  messageIndex: z.number().int().min(0),
  userId: z.string().max(64),
  /** The time of the reply as the app showed it, so that a list that has shifted meanwhile hits nothing. */
  replyCreatedAt: z.number(),
};

/** The partner's reply the caller pressed, checked against what the app showed. */
async function requireReactionTarget(
  ctx: MutationCtx,
  args: { answeredQuestionId: string; messageIndex: number; userId: string; replyCreatedAt: number },
) {
  const { record, user } = await requireAnsweredQuestion(ctx, args.answeredQuestionId);
  if (user._id !== args.userId) throw forbidden('You can only react as yourself');
  const reply = (await threadOf(ctx, record.chatId))[args.messageIndex];
  if (!reply) throw refuse('No reply at that position');
  // Compared before the sender, so a shifted list is reported as changed even if the caller's own
  // reply now sits at that position.
  if (reply.createdAt !== args.replyCreatedAt) throw refuse('The replies have changed; try again');
  if (reply.sender === user._id) throw forbidden("You can only react to your partner's replies");
  return { reply, user };
}

// Reactions are not activity: the thread time, list order and unread marks stay as they are.

export const addReaction = mutation({
  args: { ...reactionTarget, reactionType: z.enum(REACTION_TYPES) },
  handler: async (ctx, args): Promise<void> => {
    const { reply, user } = await requireReactionTarget(ctx, args);
    // Sending the same reaction again writes nothing. A different one replaces the caller's entry,
    // as each user has one per reply.
    if (reply.reactions?.[user._id] === args.reactionType) return;
    // Spreading keeps a replaced entry where it was, so both phones read the same first entry.
    await ctx.db.patch('replies', reply._id, { reactions: { ...reply.reactions, [user._id]: args.reactionType } });
  },
});

export const removeReaction = mutation({
  args: reactionTarget,
  handler: async (ctx, args): Promise<void> => {
    const { reply, user } = await requireReactionTarget(ctx, args);
    // Removing a reaction that is not there counts as done, not as an error.
    if (!reply.reactions || !(user._id in reply.reactions)) return;
    const rest = Object.fromEntries(Object.entries(reply.reactions).filter(([id]) => id !== user._id));
    // When the caller's reaction was the only one, the field is set to undefined instead of an
    // empty object; the partner's entry is otherwise kept.
    await ctx.db.patch('replies', reply._id, { reactions: Object.keys(rest).length ? rest : undefined });
  },
});
