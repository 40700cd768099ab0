import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { PAIRING_CODE_ALPHABET, PAIRING_CODE_LENGTH, PairingError } from '../../common/pairing';
import { findPairOf, findSelf, requireSelf, type User } from '../access';
import { mutation, query, type DocOf } from '../builders';
import { AppError } from '../runtime/errors';
import type { MutationCtx } from '../runtime/registry';
import type { Schema } from '../schema';

type PairingCode = DocOf<Schema['pairingCodes']>;

const DAY = 24 * 60 * 60 * 1000;
export const PAIRING_CODE_TTL_MS = 7 * DAY;
/** Refused attempts one user may make in the window before every attempt is turned away. */
export const MAX_PAIRING_ATTEMPTS = 10;
export const PAIRING_ATTEMPT_WINDOW_MS = 60 * 60 * 1000;

/** What a user may see of the partner's record. */
function partnerView(u: User) {
  return { _id: u._id, name: u.name, profileImage: u.profileImage, pushToken: u.pushToken };
}

const isLive = (c: PairingCode, now: number) => c.usedAt === undefined && c.invalidatedAt === undefined && c.expiresAt > now;

export const getPairInfo = query({
  args: { userId: z.string() },
  handler: async (ctx, { userId }) => {
    const user = await findSelf(ctx, userId);
    if (!user) return null;
    const codeDoc = user.activePairCodeId ? await ctx.db.get('pairingCodes', user.activePairCodeId) : null;
    // A used or replaced code is not offered for sharing (expiry is the one-shot check's to tell).
    const pairCode =
      codeDoc && codeDoc.ownerId === user._id && codeDoc.usedAt === undefined && codeDoc.invalidatedAt === undefined
        ? { code: codeDoc.code }
        : undefined;
    const pair = await findPairOf(ctx, user._id);
    const partner = pair ? await ctx.db.get('users', pair.user1Id === user._id ? pair.user2Id : pair.user1Id) : null;
    if (!pair || !partner) return { status: 'unpaired' as const, ...(pairCode ? { pairCode } : {}) };
    return { status: 'paired' as const, pair, partner: partnerView(partner), ...(pairCode ? { pairCode } : {}) };
  },
});

/** The caller's code while it can still be used, else null. */
export const getExistingValidPairingCode = query({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }): Promise<string | null> => {
    const user = await findSelf(ctx, userId);
    if (!user?.activePairCodeId) return null;
    const code = await ctx.db.get('pairingCodes', user.activePairCodeId);
    return code && code.ownerId === user._id && isLive(code, ctx.now()) ? code.code : null;
  },
});

type Ctx = MutationCtx<Schema>;

async function invalidateLiveCodes(ctx: Ctx, ownerId: string, keep?: string) {
  const codes = await ctx.db
    .query('pairingCodes')
    .withIndex('by_owner', (q) => q.eq('ownerId', ownerId))
    .collect();
  for (const c of codes) {
    if (c._id !== keep && isLive(c, ctx.now)) await ctx.db.patch('pairingCodes', c._id, { invalidatedAt: ctx.now });
  }
}

function drawCode(): string {
  let code = '';
  for (let i = 0; i < PAIRING_CODE_LENGTH; i++) code += PAIRING_CODE_ALPHABET[randomInt(PAIRING_CODE_ALPHABET.length)];
  return code;
}

const codesByText = (ctx: Ctx, text: string) =>
  ctx.db
    .query('pairingCodes')
    .withIndex('by_code', (q) => q.eq('code', text))
    .collect();

/**
 * A new code for the caller, replacing any older one. A user who is already
 * paired gets null: nothing to share, and nothing wrong either.
 */
export const generatePairingCode = mutation({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }): Promise<string | null> => {
    const user = await requireSelf(ctx, userId);
    if (await findPairOf(ctx, user._id)) return null;
    let code = drawCode();
    // Unique among live codes; with 31^6 codes a clash is rare, a run of them rarer still.
    for (let tries = 1; (await codesByText(ctx, code)).some((c) => isLive(c, ctx.now)); tries++) {
      if (tries >= 20) throw new AppError('internal', 'No free pairing code');
      code = drawCode();
    }
    await invalidateLiveCodes(ctx, user._id);
    const codeId = await ctx.db.insert('pairingCodes', { code, ownerId: user._id, expiresAt: ctx.now + PAIRING_CODE_TTL_MS });
    // Kept until onboarding ends, so that the gate brings the user back to the pairing step.
    await ctx.db.patch('users', user._id, { activePairCodeId: codeId });
    return code;
  },
});

/** Why `text` cannot pair the caller, checked in this order; else the code to use. */
async function refusal(ctx: Ctx, caller: User, text: string): Promise<{ error: PairingError } | { code: PairingCode }> {
  const same = await codesByText(ctx, text);
  // A live code wins over dead ones of the same text; else the newest tells why it is dead.
  const code = same.find((c) => isLive(c, ctx.now)) ?? same.sort((a, b) => b._creationTime - a._creationTime)[0];
  if (!code || code.expiresAt <= ctx.now) return { error: PairingError.INVALID_OR_EXPIRED_CODE };
  if (code.ownerId === caller._id) return { error: PairingError.CANNOT_PAIR_WITH_YOURSELF };
  if (!isLive(code, ctx.now)) return { error: PairingError.CODE_USED_OR_EXPIRED };
  if (await findPairOf(ctx, caller._id)) return { error: PairingError.CURRENT_USER_ALREADY_PAIRED };
  // A code whose owner has since gone is as good as unknown.
  const owner = await ctx.db.get('users', code.ownerId);
  if (!owner) return { error: PairingError.INVALID_OR_EXPIRED_CODE };
  if (await findPairOf(ctx, owner._id)) return { error: PairingError.PARTNER_ALREADY_PAIRED };
  return { code };
}

/**
 * Pairs the caller with the owner of `code`. Mutations run one at a time, each
 * in one transaction, and every check below runs inside it: of two connects
 * at the same moment the second sees the pair the first made.
 */
export const connectWithCode = mutation({
  args: { userId: z.string().max(64), code: z.string().max(32) },
  handler: async (ctx, { userId, code: typed }): Promise<{ error?: PairingError }> => {
    const caller = await requireSelf(ctx, userId);
    const since = ctx.now - PAIRING_ATTEMPT_WINDOW_MS;
    const attempts = await ctx.db
      .query('pairingAttempts')
      .withIndex('by_user', (q) => q.eq('userId', caller._id))
      .collect();
    const recent = attempts.filter((a) => a.at > since);
    if (recent.length >= MAX_PAIRING_ATTEMPTS) throw new AppError('too_many_requests', 'Too many attempts; try again later');

    const outcome = await refusal(ctx, caller, typed.trim().toUpperCase());
    if ('error' in outcome) {
      for (const old of attempts) if (old.at <= since) await ctx.db.delete('pairingAttempts', old._id);
      await ctx.db.insert('pairingAttempts', { userId: caller._id, at: ctx.now });
      return { error: outcome.error };
    }
    const ownerId = outcome.code.ownerId;
    await ctx.db.insert('pairs', { user1Id: ownerId, user2Id: caller._id });
    await ctx.db.patch('pairingCodes', outcome.code._id, { usedAt: ctx.now });
    await invalidateLiveCodes(ctx, ownerId);
    await invalidateLiveCodes(ctx, caller._id);
    for (const a of attempts) await ctx.db.delete('pairingAttempts', a._id);
    return {};
  },
});
