import type { DocOf, ReadCtx } from './builders';
import { forbidden, unauthenticated } from './runtime/errors';
import type { Schema } from './schema';

// The access rule: the caller is who the token says. A user id must be the
// caller's own; a pair id must be the caller's pair. Queries answer nothing
// to anyone else (the `find*` forms); mutations refuse (the `require*` forms).

export type User = DocOf<Schema['users']>;
export type Pair = DocOf<Schema['pairs']>;

/** The caller's user record, or null when signed out or not created yet. */
export async function findCaller(ctx: ReadCtx): Promise<User | null> {
  const identity = await ctx.auth.getUserIdentity();
  if (!identity) return null;
  return ctx.db
    .query('users')
    .withIndex('by_clerkId', (q) => q.eq('clerkId', identity.subject))
    .unique();
}

export async function requireCaller(ctx: ReadCtx): Promise<User> {
  const user = await findCaller(ctx);
  if (!user) throw unauthenticated();
  return user;
}

/** The caller's record when `userId` is the caller, else null. */
export async function findSelf(ctx: ReadCtx, userId: string): Promise<User | null> {
  const user = await findCaller(ctx);
  return user && user._id === userId ? user : null;
}

export async function requireSelf(ctx: ReadCtx, userId: string): Promise<User> {
  const user = await requireCaller(ctx);
  if (user._id !== userId) throw forbidden('You can only act for yourself');
  return user;
}

/** The caller's current pair, or null. */
export async function findPairOf(ctx: ReadCtx, userId: string): Promise<Pair | null> {
  const a = await ctx.db
    .query('pairs')
    .withIndex('by_user1', (q) => q.eq('user1Id', userId))
    .first();
  if (a) return a;
  return ctx.db
    .query('pairs')
    .withIndex('by_user2', (q) => q.eq('user2Id', userId))
    .first();
}

export interface PairAccess {
  user: User;
  pair: Pair;
  partnerId: string;
}

/** The pair and the caller when `pairId` is the caller's pair, else null. */
export async function findPairMember(ctx: ReadCtx, pairId: string): Promise<PairAccess | null> {
  const user = await findCaller(ctx);
  return user ? pairAccess(ctx, user, pairId) : null;
}

async function pairAccess(ctx: ReadCtx, user: User, pairId: string): Promise<PairAccess | null> {
  const pair = await ctx.db.get('pairs', pairId);
  if (!pair) return null;
  if (pair.user1Id === user._id) return { user, pair, partnerId: pair.user2Id };
  if (pair.user2Id === user._id) return { user, pair, partnerId: pair.user1Id };
  return null;
}

export async function requirePairMember(ctx: ReadCtx, pairId: string): Promise<PairAccess> {
  const access = await pairAccess(ctx, await requireCaller(ctx), pairId);
  if (!access) throw forbidden('Not your pair');
  return access;
}
