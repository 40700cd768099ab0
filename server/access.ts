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

export type AnsweredQuestion = DocOf<Schema['answeredQuestions']>;

export interface RecordAccess extends PairAccess {
  record: AnsweredQuestion;
}

/** An answered question of the caller's pair, with the pair; null for a malformed, unknown or foreign id. */
export async function findAnsweredQuestion(ctx: ReadCtx, answeredQuestionId: unknown): Promise<RecordAccess | null> {
  if (typeof answeredQuestionId !== 'string' || !answeredQuestionId || answeredQuestionId.length > 64) return null;
  const user = await findCaller(ctx);
  if (!user) return null;
  const record = await ctx.db.get('answeredQuestions', answeredQuestionId);
  if (!record) return null;
  const access = await pairAccess(ctx, user, record.pairId);
  return access && { ...access, record };
}

export async function requireAnsweredQuestion(ctx: ReadCtx, answeredQuestionId: string): Promise<RecordAccess> {
  const user = await requireCaller(ctx);
  const record = await ctx.db.get('answeredQuestions', answeredQuestionId);
  const access = record && (await pairAccess(ctx, user, record.pairId));
  // An unknown id and another pair's read the same, so that ids cannot be probed.
  if (!record || !access) throw forbidden('Not your question');
  return { ...access, record };
}

/** The answered question whose reply thread is `chatId`, when it is the caller's pair's. */
export async function requireThread(ctx: ReadCtx, chatId: string): Promise<RecordAccess> {
  const user = await requireCaller(ctx);
  const record = await ctx.db
    .query('answeredQuestions')
    .withIndex('by_chat', (q) => q.eq('chatId', chatId))
    .first();
  const access = record && (await pairAccess(ctx, user, record.pairId));
  if (!record || !access) throw forbidden('Not your conversation');
  return { ...access, record };
}
