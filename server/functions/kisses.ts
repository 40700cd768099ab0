import { z } from 'zod';
import { isOneEmoji, KISS_COORD_LIMIT, KISS_STALE_MS, type KissStatus } from '@common/kisses';
import { findPairOf, findSelf, requireSelf } from '../access';
import { internalMutation, mutation, query, type DocOf, type ReadCtx } from '../builders';
import type { Schema } from '../schema';

type StatusDoc = DocOf<Schema['kissStatuses']>;

const coord = z.number().finite().min(-KISS_COORD_LIMIT).max(KISS_COORD_LIMIT);

const updateArgs = z
  .object({
    userId: z.string().max(64),
    isKissing: z.boolean(),
    x: coord.optional(),
    y: coord.optional(),
    customEmoji: z.string().refine(isOneEmoji, 'customEmoji must be one emoji').optional(),
    clientId: z.string().min(1).max(64),
    seq: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  })
  .strict()
  .refine((a) => (a.x === undefined) === (a.y === undefined), 'x and y come together or not at all');

const statusOf = (ctx: ReadCtx, userId: string) =>
  ctx.db
    .query('kissStatuses')
    .withIndex('by_user', (q) => q.eq('userId', userId))
    .unique();

const isStale = (s: StatusDoc, now: number) => s.isKissing && now - s.refreshedAt >= KISS_STALE_MS;

/** What a reader may see; a thumb nobody has refreshed reads as lifted, also before its clearing has run. */
function shown(s: StatusDoc, now: number): KissStatus {
  if (isStale(s, now)) return { isKissing: false, ...(s.customEmoji ? { customEmoji: s.customEmoji } : {}) };
  return {
    isKissing: s.isKissing,
    ...(s.position ? { position: s.position } : {}),
    ...(s.customEmoji ? { customEmoji: s.customEmoji } : {}),
  };
}

/**
 * The caller's own status. Writes of one app run apply in `seq` order: one
 * that arrives after a later one (a start re-sent after a reconnect) is
 * dropped and answered as done, so it cannot undo a release.
 */
export const updateKissingStatus = mutation({
  args: updateArgs,
  handler: async (ctx, args) => {
    await requireSelf(ctx, args.userId);
    const current = await statusOf(ctx, args.userId);
    if (current && current.clientId === args.clientId && args.seq <= current.seq) return;
    const touching = args.isKissing && args.x !== undefined && args.y !== undefined;
    const next = {
      userId: args.userId,
      isKissing: args.isKissing,
      ...(touching ? { position: { x: args.x!, y: args.y! } } : {}),
      ...((args.customEmoji ?? current?.customEmoji) ? { customEmoji: args.customEmoji ?? current?.customEmoji } : {}),
      refreshedAt: ctx.now,
      clientId: args.clientId,
      seq: args.seq,
    };
    if (current) await ctx.db.replace('kissStatuses', current._id, next);
    else await ctx.db.insert('kissStatuses', next);
    if (args.isKissing) ctx.scheduler.runAfter(KISS_STALE_MS, clearStaleStatus, { userId: args.userId });
  },
});

/** Lifts a thumb whose app stopped refreshing it (a crash, a lost connection). */
export const clearStaleStatus = internalMutation({
  args: { userId: z.string() },
  handler: async (ctx, { userId }) => {
    const s = await statusOf(ctx, userId);
    if (!s || !isStale(s, ctx.now)) return;
    const { _id, _creationTime, position: _position, ...rest } = s;
    void _creationTime;
    void _position;
    await ctx.db.replace('kissStatuses', _id, { ...rest, isKissing: false });
  },
});

/** The current partner's status; null unless the caller is `userId` and `partnerId` is that partner. */
export const getPartnerStatus = query({
  args: { userId: z.string().max(64), partnerId: z.string().max(64) },
  handler: async (ctx, { userId, partnerId }): Promise<KissStatus | null> => {
    const user = await findSelf(ctx, userId);
    if (!user) return null;
    const pair = await findPairOf(ctx, user._id);
    if (!pair || (pair.user1Id === user._id ? pair.user2Id : pair.user1Id) !== partnerId) return null;
    const s = await statusOf(ctx, partnerId);
    return s ? shown(s, ctx.now()) : null;
  },
});

/** The caller's own status, or null. */
export const getUserStatus = query({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }): Promise<KissStatus | null> => {
    const user = await findSelf(ctx, userId);
    if (!user) return null;
    const s = await statusOf(ctx, user._id);
    return s ? shown(s, ctx.now()) : null;
  },
});
