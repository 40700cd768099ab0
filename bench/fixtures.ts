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
