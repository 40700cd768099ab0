import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { anniversaryRefusal } from '@common/anniversary';
import { PAIRING_CODE_ALPHABET, PAIRING_CODE_LENGTH, PairingError } from '@common/pairing';
import { findPairOf, findSelf, requirePairMember, requireSelf, type User } from '../access';
import { mutation, query, type DocOf, type MutationCtx } from '../builders';
import { queueDeletion } from '../accountDeletion';
import { unpair } from '../pairScoped';
import { AppError } from '../runtime/errors';
import type { Schema } from '../schema';

type PairingCode = DocOf<Schema['pairingCodes']>;

const DAY = 24 * 60 * 60 * 1000;
export const PAIRING_CODE_TTL_MS = 7 * DAY;
/** Refused attempts one user may make in the window before every attempt is turned away. */
export const MAX_PAIRING_ATTEMPTS = 10;
export const PAIRING_ATTEMPT_WINDOW_MS = 60 * 60 * 1000;
/** Codes one user may make in the window; past it, asking again gives the current code. */
export const MAX_CODES_PER_WINDOW = 20;
export const CODE_WINDOW_MS = 60 * 60 * 1000;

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

/**
 * Ends the owner's codes once they paired. A used code is kept (it made a
 * pair), and so is the one `activePairCodeId` names, marked dead, since the
 * gate reads it; any other is deleted.
 */
async function retireCodes(ctx: MutationCtx, owner: User) {
  for (const c of await codesOf(ctx, owner._id)) {
    if (c.usedAt !== undefined) continue;
    if (c._id !== owner.activePairCodeId) await ctx.db.delete('pairingCodes', c._id);
    else if (c.invalidatedAt === undefined) await ctx.db.patch('pairingCodes', c._id, { invalidatedAt: ctx.now });
  }
}

const codesOf = (ctx: MutationCtx, ownerId: string) =>
  ctx.db
    .query('pairingCodes')
    .withIndex('by_owner', (q) => q.eq('ownerId', ownerId))
    .collect();

function drawCode(): string {
  let code = '';
  for (let i = 0; i < PAIRING_CODE_LENGTH; i++) code += PAIRING_CODE_ALPHABET[randomInt(PAIRING_CODE_ALPHABET.length)];
  return code;
}

const codesByText = (ctx: MutationCtx, text: string) =>
  ctx.db
    .query('pairingCodes')
    .withIndex('by_code', (q) => q.eq('code', text))
    .collect();

/**
 * A new code for the caller, replacing the older one, which is deleted (so
 * entering it reads as an unknown code). A user who is already paired gets
 * null: nothing to share, and nothing wrong either. Past the window's
 * allowance the current code comes back instead of a new one.
 */
export const generatePairingCode = mutation({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }): Promise<string | null> => {
    const user = await requireSelf(ctx, userId);
    if (await findPairOf(ctx, user._id)) return null;
    const found = user.activePairCodeId ? await ctx.db.get('pairingCodes', user.activePairCodeId) : null;
    const current = found?.ownerId === user._id ? found : null;
    const window =
      current?.windowStart !== undefined && current.windowStart > ctx.now - CODE_WINDOW_MS
        ? { start: current.windowStart, made: current.madeInWindow ?? 1 }
        : { start: ctx.now, made: 0 };
    if (window.made >= MAX_CODES_PER_WINDOW) return current && isLive(current, ctx.now) ? current.code : null;

    let code = drawCode();
    // Unique among live codes; with 31^6 codes a clash is rare, a run of them rarer still.
    for (let tries = 1; (await codesByText(ctx, code)).some((c) => isLive(c, ctx.now)); tries++) {
      if (tries >= 20) throw new AppError('internal', 'No free pairing code');
      code = drawCode();
    }
    // Only a used code is worth keeping; the caller's others, live, replaced or expired, go.
    for (const c of await codesOf(ctx, user._id)) if (c.usedAt === undefined) await ctx.db.delete('pairingCodes', c._id);
    const codeId = await ctx.db.insert('pairingCodes', {
      code,
      ownerId: user._id,
      expiresAt: ctx.now + PAIRING_CODE_TTL_MS,
      windowStart: window.start,
      madeInWindow: window.made + 1,
    });
    // Kept until onboarding ends, so that the gate brings the user back to the pairing step.
    await ctx.db.patch('users', user._id, { activePairCodeId: codeId });
    return code;
  },
});

/** Why `text` cannot pair the caller, checked in this order; else the code to use. */
async function refusal(
  ctx: MutationCtx,
  caller: User,
  text: string,
): Promise<{ error: PairingError } | { code: PairingCode; owner: User }> {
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
  return { code, owner };
}

/**
 * Pairs the caller with the owner of `code`. Mutations run one at a time on
 * the write queue, each in one transaction, and every check below runs inside
 * it: of two connects at the same moment the second sees the pair the first
 * made, and of any number of guesses sent at once the cap lets no more than
 * its allowance be checked, as each one sees the refusals counted before it.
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
    await ctx.db.insert('pairs', { user1Id: outcome.owner._id, user2Id: caller._id });
    await ctx.db.patch('pairingCodes', outcome.code._id, { usedAt: ctx.now });
    await retireCodes(ctx, outcome.owner);
    await retireCodes(ctx, caller);
    for (const a of attempts) await ctx.db.delete('pairingAttempts', a._id);
    return {};
  },
});

/**
 * Ends the caller's pair and deletes everything the pair shared; both users
 * keep their own records and can pair again. Not paired: nothing to do.
 */
export const unpairUsers = mutation({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }) => {
    const user = await requireSelf(ctx, userId);
    const pair = await findPairOf(ctx, user._id);
    if (!pair) return;
    await queueDeletion(ctx, { files: await unpair(ctx, pair) });
  },
});

/**
 * Sets the couple's shared fields. Only the anniversary may be set here;
 * badges and figures are the server's own to write.
 */
export const updatePair = mutation({
  args: {
    pairId: z.string().max(64),
    data: z.object({ anniversaryDate: z.number() }).strict(),
  },
  handler: async (ctx, { pairId, data }) => {
    await requirePairMember(ctx, pairId);
    const refusal = anniversaryRefusal(data.anniversaryDate, ctx.now);
    if (refusal) throw new AppError('invalid_arguments', refusal);
    await ctx.db.patch('pairs', pairId, { anniversaryDate: data.anniversaryDate });
  },
});
