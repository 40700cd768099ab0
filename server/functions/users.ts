import { z } from 'zod';
import { anniversaryRefusal } from '@common/anniversary';
import { cleanName } from '@common/names';
import { findCaller, findPairOf, findSelf, requireSelf } from '../access';
import { deleteAccountOf } from '../accountDeletion';
import { internalMutation, mutation, query, type DocOf, type MutationCtx } from '../builders';
import { AppError, forbidden, unauthenticated } from '../runtime/errors';
import { mediaKeyOf } from '../media/service';
import { userPreferences, type Schema } from '../schema';

export type { UserPreferences } from '../schema';
export { runDeletionJobs } from '../accountDeletion';
/** The signed-in user's record as the app reads it. */
export type UserProfile = DocOf<Schema['users']>;

/** The signed-in user's own record; anyone else's reads as null. */
export const getUserByClerkId = query({
  args: { clerkId: z.string().max(200) },
  handler: async (ctx, { clerkId }) => {
    const user = await findCaller(ctx);
    return user && user.clerkId === clerkId ? user : null;
  },
});

/** A name as the shared rule cleans it; one the rule refuses fails with its reason. */
const personName = z
  .string()
  .max(1000)
  .transform((raw, ctx) => {
    const checked = cleanName(raw);
    if (checked.ok) return checked.name;
    ctx.addIssue({ code: 'custom', message: checked.reason });
    return z.NEVER;
  });

/**
 * The fields a user may set on their own record. Unknown fields are refused
 * before anything is written (strict object).
 */
const editableFields = z
  .object({
    name: personName,
    profileImage: z.string().max(2048),
    // Empty means "no notifications".
    pushToken: z.string().max(512),
    hasOnboarded: z.boolean(),
    preferences: userPreferences,
  })
  .partial()
  .strict();

/** A push token names one device, and a device gets one account's notifications: the others lose it. */
async function takeToken(ctx: MutationCtx, userId: string, pushToken: string) {
  const holders = await ctx.db
    .query('users')
    .withIndex('by_pushToken', (q) => q.eq('pushToken', pushToken))
    .collect();
  for (const other of holders) if (other._id !== userId) await ctx.db.patch('users', other._id, { pushToken: undefined });
}

export const updateUser = mutation({
  args: { userId: z.string().max(64), data: editableFields },
  handler: async (ctx, { userId, data }) => {
    const user = await requireSelf(ctx, userId);
    if (data.profileImage !== undefined) {
      // Only a file the caller uploaded, so a record can never point at someone else's.
      const upload = await ctx.db
        .query('uploads')
        .withIndex('by_key', (q) => q.eq('key', mediaKeyOf(data.profileImage!) ?? ''))
        .first();
      if (!upload || upload.clerkId !== user.clerkId || upload.address !== data.profileImage) {
        throw forbidden('The profile photo must be one of your uploads');
      }
    }
    if (data.pushToken) await takeToken(ctx, user._id, data.pushToken);
    // Checked on the way in only: records written before the rule still read.
    const date = data.preferences?.anniversaryDate;
    const refusal = date === undefined ? null : anniversaryRefusal(date, ctx.now);
    if (refusal) throw new AppError('invalid_arguments', `preferences: ${refusal}`);
    await ctx.db.patch('users', userId, data);
  },
});

/**
 * Called on sign-out: the record forgets this device's token (absent, not the
 * empty "off"), so the next account signed in here can store it; a token of
 * another device stays.
 */
export const forgetPushToken = mutation({
  args: { userId: z.string().max(64), pushToken: z.string().max(512) },
  handler: async (ctx, { userId, pushToken }) => {
    const user = await requireSelf(ctx, userId);
    if (pushToken && user.pushToken === pushToken) await ctx.db.patch('users', user._id, { pushToken: undefined });
  },
});

/**
 * Deletes the caller's account: every record at once, then the identity and
 * the files by the deletion job this writes. A caller whose record is already
 * gone is done.
 */
export const deleteUserAccount = mutation({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }) => {
    const identity = await ctx.auth.getUserIdentity();
    if (!identity) throw unauthenticated();
    const user = await findCaller(ctx);
    if (!user) return;
    if (user._id !== userId) throw forbidden('You can only act for yourself');
    await deleteAccountOf(ctx, identity.subject);
  },
});

/** Made by the identity service in the same step as the identity. */
export const createForIdentity = internalMutation({
  args: {
    clerkId: z.string().min(1),
    email: z.string().optional(),
    phoneNumber: z.string().optional(),
    name: z.string().optional(),
  },
  handler: async (ctx, { clerkId, email, phoneNumber, name: given }): Promise<string> => {
    const existing = await ctx.db
      .query('users')
      .withIndex('by_clerkId', (q) => q.eq('clerkId', clerkId))
      .unique();
    if (existing) return existing._id;
    // A name the rule refuses is left out; onboarding asks for one.
    const checked = given === undefined ? undefined : cleanName(given);
    const name = checked?.ok ? checked.name : undefined;
    return ctx.db.insert('users', { clerkId, email, phoneNumber, name, hasOnboarded: false });
  },
});

/** The caller's answers of the server's Pacific day by kind: `deck` counts distinct deck questions. */
export const getUserProgressToday = query({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }): Promise<{ deck: number } | null> => {
    const user = await findSelf(ctx, userId);
    if (!user) return null;
    const pair = await findPairOf(ctx, user._id);
    if (!pair) return { deck: 0 };
    const today = ctx.today();
    const rows = await ctx.db
      .query('dailyAnswers')
      .withIndex('by_pair_user_day', (q) => q.eq('pairId', pair._id).eq('userId', user._id).eq('day', today))
      .collect();
    return { deck: rows.filter((r) => r.deck).length };
  },
});
