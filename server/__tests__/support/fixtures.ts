/*
 * Supplies a schema, function modules, an HTTP route and a token verifier that together make a
 * backend a test server can run. The schema extends the app's own, so the pair membership checks
 * work on the same `users` and `pairs` tables. Writes from the action and from the HTTP route both
 * go through `notes.add`, so its membership check covers them too. `setup.makePair` creates the
 * users and pair that those checks need.
 */
import { z } from 'zod';
import { findPairMember, requirePairMember } from '../../access';
import { builders } from '../../runtime/registry';
import { defineSchema, defineTable } from '../../runtime/schema';
import { schema as appSchema } from '../../schema';
import type { TokenVerifier } from '../../runtime/registry';
import { AppError } from '../../runtime/errors';
import { httpRoute } from '../../runtime/http';

// A small backend of its own for tests of the machinery: notes kept per pair.

export const testSchema = defineSchema({
  ...appSchema,
  notes: defineTable({ pairId: z.string(), text: z.string(), n: z.number().optional() }).index('by_pair', ['pairId', 'n']),
});

const { query, mutation, action, internalMutation } = builders<typeof testSchema>();

export const notes = {
  list: query({
    args: { pairId: z.string() },
    // A caller outside the pair gets null, which a test can tell from the empty list a member sees
    // when there are no notes.
    handler: async (ctx, { pairId }) => {
      if (!(await findPairMember(ctx, pairId))) return null;
      const rows = await ctx.db
        .query('notes')
        .withIndex('by_pair', (q) => q.eq('pairId', pairId))
        .collect();
      return rows.map((r) => r.text);
    },
  }),
  add: mutation({
    args: { pairId: z.string(), text: z.string() },
    handler: async (ctx, { pairId, text }) => {
      await requirePairMember(ctx, pairId);
      // The text `fail` lets a test make a mutation throw on demand, after the membership check
      // and before anything is inserted.
      if (text === 'fail') throw new AppError('app_error', 'asked to fail');
      return ctx.db.insert('notes', { pairId, text });
    },
  }),
  /** Refuses a text the pair already has, like any handler that is not idempotent. */
  addUnique: mutation({
    args: { pairId: z.string(), text: z.string() },
    // Running this twice with the same pair and text makes the second run throw, so a test can
    // notice a mutation that was applied again.
    handler: async (ctx, { pairId, text }) => {
      await requirePairMember(ctx, pairId);
      const rows = await ctx.db
        .query('notes')
        .withIndex('by_pair', (q) => q.eq('pairId', pairId))
        .collect();
      if (rows.some((r) => r.text === text)) throw new AppError('app_error', 'already there');
      return ctx.db.insert('notes', { pairId, text });
    },
  }),
  todayCount: query({
    args: {},
    handler: async (ctx) => ({ today: ctx.today() }),
  }),
};

export const relay = {
  bump: action({
    args: { pairId: z.string(), text: z.string() },
    handler: async (ctx, args): Promise<string> => ctx.runMutation(notes.add, args),
  }),
};

export const setup = {
  /** Makes two users and their pair; returns their ids. */
  makePair: internalMutation({
    args: { a: z.string(), b: z.string() },
    handler: async (ctx, { a, b }) => {
      // The users come first because the pair row stores their ids. Each given string serves as
      // both `clerkId` and name.
      const user1Id = await ctx.db.insert('users', { clerkId: a, name: a });
      const user2Id = await ctx.db.insert('users', { clerkId: b, name: b });
      const pairId = await ctx.db.insert('pairs', { user1Id, user2Id });
      return { user1Id, user2Id, pairId };
    },
  }),
};

export const testModules = { notes, relay, setup };

export const testRoutes = [
  httpRoute({
    method: 'POST',
    path: '/test/notes',
    requireAuth: true,
    body: z.object({ pairId: z.string(), text: z.string().min(1) }),
    // The route's body schema refuses an empty text, which `notes.add` called directly would
    // accept.
    handler: async (ctx, req) => ({ id: await ctx.runMutation(notes.add, req.parsedBody) }),
  }),
];

/** Accepts "user:<subject>" and "user:<subject>:<expiresAt ms>". */
export const testVerifier: TokenVerifier = {
  verify: async (token) => {
    // `user:ann:1700` gives subject `ann` and the number 1700 as expiry, while `user:ann` gives no
    // `expiresAt` at all. A subject cannot contain a colon, so `user:a:b` is refused.
    const m = /^user:([^:]+)(?::(\d+))?$/.exec(token);
    if (!m) throw new AppError('unauthenticated', 'Bad test token');
    return m[2] ? { subject: m[1], expiresAt: Number(m[2]) } : { subject: m[1] };
  },
};
