import { z } from 'zod';
import { findPairMember, requirePairMember } from '../server/access';
import { builders } from '../server/runtime/registry';
import { defineSchema, defineTable } from '../server/runtime/schema';
import { schema as appSchema } from '../server/schema';
import type { TokenVerifier } from '../server/runtime/registry';
import { AppError } from '../server/runtime/errors';

// A pair counter with the same access checks real pair functions make.
export const benchSchema = defineSchema({
  ...appSchema,
  counters: defineTable({ pairId: z.string(), value: z.number() }).index('by_pair', ['pairId']),
});

const { query, mutation, internalMutation } = builders<typeof benchSchema>();

export const counter = {
  get: query({
    args: { pairId: z.string() },
    handler: async (ctx, { pairId }) => {
      if (!(await findPairMember(ctx, pairId))) return null;
      const row = await ctx.db
        .query('counters')
        .withIndex('by_pair', (q) => q.eq('pairId', pairId))
        .unique();
      return row?.value ?? 0;
    },
  }),
  increment: mutation({
    args: { pairId: z.string() },
    handler: async (ctx, { pairId }) => {
      await requirePairMember(ctx, pairId);
      const row = await ctx.db
        .query('counters')
        .withIndex('by_pair', (q) => q.eq('pairId', pairId))
        .unique();
      if (row) await ctx.db.patch('counters', row._id, { value: row.value + 1 });
      else await ctx.db.insert('counters', { pairId, value: 1 });
    },
  }),
  seed: internalMutation({
    args: { couples: z.number().int().min(1) },
    handler: async (ctx, { couples }) => {
      const pairIds: string[] = [];
      for (let i = 0; i < couples; i++) {
        const user1Id = await ctx.db.insert('users', { clerkId: `a${i}` });
        const user2Id = await ctx.db.insert('users', { clerkId: `b${i}` });
        pairIds.push(await ctx.db.insert('pairs', { user1Id, user2Id }));
      }
      return pairIds;
    },
  }),
};

export const benchVerifier: TokenVerifier = {
  verify: async (token) => {
    if (!token.startsWith('bench:')) throw new AppError('unauthenticated', 'Bad token');
    return { subject: token.slice(6) };
  },
};

/** One couple with a long history: answered questions, some waiting, some with replies; a few that a rare word finds. */
export const history = {
  seed: internalMutation({
    args: { records: z.number().int().min(1) },
    handler: async (ctx, { records }) => {
      const a = await ctx.db.insert('users', { clerkId: 'hist-a' });
      const b = await ctx.db.insert('users', { clerkId: 'hist-b' });
      const pairId = await ctx.db.insert('pairs', { user1Id: a, user2Id: b });
      const ids: string[] = [];
      for (let i = 0; i < records; i++) {
        const at = 1_700_000_000_000 + i * 60_000;
        const both = i % 7 !== 0;
        const answer = (value: string) => ({ createdAt: at, response: { type: 'SHORT_ANSWER', value } });
        const chatId = `hist-${i}`;
        const id = await ctx.db.insert('answeredQuestions', {
          pairId,
          createdAt: at,
          answers: both ? { [a]: answer('Mine'), [b]: answer('Yours') } : { [a]: answer('Mine') },
          templateQuestion: {
            questionType: 'SHORT_ANSWER',
            content: {
              text: i % 500 === 0 ? `Which lighthouse would you visit, number ${i}?` : `What would you pack for trip number ${i}?`,
            },
            category: 'Fun & Creativity',
          },
          chatId,
          ...(both ? {} : { pendingFor: b }),
        });
        if (both && i % 3 === 0) {
          const reply = { chatId, pairId, answeredQuestionId: id, content: 'Tell me more', createdAt: at + 1000 };
          await ctx.db.insert('replies', { ...reply, sender: b, recipient: a, seen: true });
          await ctx.db.insert('replies', { ...reply, sender: a, recipient: b, seen: false, createdAt: at + 2000 });
        }
        ids.push(id);
      }
      return { pairId, userId: b, partnerUserId: a, recordIds: ids.slice(0, 100) };
    },
  }),
};
