/*
 * Gives the benches their database content and their sign-in: the app's schema with one more
 * table, a counter to read and raise, functions that fill in couples, questions and a long
 * history, and a token check. Seeding and sign-in share one naming rule: couple 12 has users with
 * clerkId `a12` and `b12`, and the token `bench:a12` yields the subject `a12`. Seeding comes
 * first, because clients need the ids it returns as arguments for their calls.
 */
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

/**
 * Typed with the bench schema rather than the app's, so that handlers can name the `counters`
 * table.
 */
const { query, mutation, internalMutation } = builders<typeof benchSchema>();

export const counter = {
  get: query({
    args: { pairId: z.string() },
    handler: async (ctx, { pairId }) => {
      // Someone outside the pair gets null, while a member of a pair without a counter row gets 0,
      // so the two cases stay distinct.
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
      // Membership is checked before the counter is read or written. The first increment inserts a
      // row with 1 and later ones raise that same row, which keeps a pair at one row for `unique`
      // to find.
      await requirePairMember(ctx, pairId);
      const row = await ctx.db
        .query('counters')
        .withIndex('by_pair', (q) => q.eq('pairId', pairId))
        .unique();
      if (row) await ctx.db.patch('counters', row._id, { value: row.value + 1 });
      else await ctx.db.insert('counters', { pairId, value: 1 });
    },
  }),
};

export interface BenchPair {
  pairId: string;
  /** The partners' user ids; their tokens are `bench:a<i>` and `bench:b<i>`. */
  a: string;
  b: string;
}

/**
 * Couples `from` to `from + couples - 1`, and questions to answer. With
 * `answeredOn`, each partner has answered one question that day, so that the
 * day's figures change when the day does.
 */
export const couples = {
  seed: internalMutation({
    args: { from: z.number().int().min(0), couples: z.number().int().min(1), answeredOn: z.string().optional() },
    // Large sets can be seeded in several calls, such as 0 to 499 and then from 500. Ranges must
    // not overlap, or two users would get the same clerkId. The couple at place k of the result
    // has index `from + k`.
    handler: async (ctx, { from, couples: n, answeredOn }) => {
      const pairs: BenchPair[] = [];
      for (let i = from; i < from + n; i++) {
        const a = await ctx.db.insert('users', { clerkId: `a${i}`, name: `A${i}`, hasOnboarded: true });
        const b = await ctx.db.insert('users', { clerkId: `b${i}`, name: `B${i}`, hasOnboarded: true });
        const pairId = await ctx.db.insert('pairs', { user1Id: a, user2Id: b });
        if (answeredOn) {
          for (const userId of [a, b])
            await ctx.db.insert('dailyAnswers', { pairId, userId, day: answeredOn, answeredQuestionId: `seed-${i}` });
        }
        pairs.push({ pairId, a, b });
      }
      return pairs;
    },
  }),
  questions: internalMutation({
    args: { count: z.number().int().min(1) },
    handler: async (ctx, { count }) => {
      const ids: string[] = [];
      // Tiers cycle through 1, 2, 3 and sets hold ten questions each: number 25 gets tier 2 and
      // set 3.
      for (let i = 0; i < count; i++) {
        ids.push(
          await ctx.db.insert('templateQuestions', {
            key: `bench-${i}`,
            questionType: 'SHORT_ANSWER',
            content: { text: `What would you cook for dinner number ${i}?` },
            tier: 1 + (i % 3),
            category: 'Fun & Creativity',
            setNumber: 1 + Math.floor(i / 10),
          }),
        );
      }
      return ids;
    },
  }),
};

export const benchVerifier: TokenVerifier = {
  verify: async (token) => {
    if (!token.startsWith('bench:')) throw new AppError('unauthenticated', 'Bad token');
    // Six is the length of `bench:`. What remains must equal a seeded clerkId for the sign-in to
    // belong to that user.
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
        // Records lie one minute apart, oldest first, so a higher index is a later answer.
        const at = 1_700_000_000_000 + i * 60_000;
        // Records 0, 7, 14 and so on hold the first partner's answer alone and are marked as
        // pending for the second. The others carry no `pendingFor` field at all.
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
        // Multiples of 3 that both answered get two replies: 3, 6 and 9 do, 21 does not. The
        // second reply goes to `b` unseen, and its later `createdAt` wins because it follows the
        // spread.
        if (both && i % 3 === 0) {
          const reply = { chatId, pairId, answeredQuestionId: id, content: 'Tell me more', createdAt: at + 1000 };
          await ctx.db.insert('replies', { ...reply, sender: b, recipient: a, seen: true });
          await ctx.db.insert('replies', { ...reply, sender: a, recipient: b, seen: false, createdAt: at + 2000 });
        }
        ids.push(id);
      }
      // The caller acts as `b`, the partner with the pending questions and unseen replies. The ids
      // are those of the oldest 100 records, or fewer when less was seeded.
      return { pairId, userId: b, partnerUserId: a, recordIds: ids.slice(0, 100) };
    },
  }),
};
