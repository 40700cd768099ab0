import { z } from 'zod';
import { cleanName } from '@common/names';
import { findCaller, requireSelf } from '../access';
import { internalMutation, mutation, query, type DocOf } from '../builders';
import { userPreferences, type Schema } from '../schema';

export type { UserPreferences } from '../schema';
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

export const updateUser = mutation({
  args: { userId: z.string().max(64), data: editableFields },
  handler: async (ctx, { userId, data }) => {
    await requireSelf(ctx, userId);
    await ctx.db.patch('users', userId, data);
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

export const removeForIdentity = internalMutation({
  args: { clerkId: z.string().min(1) },
  handler: async (ctx, { clerkId }) => {
    const existing = await ctx.db
      .query('users')
      .withIndex('by_clerkId', (q) => q.eq('clerkId', clerkId))
      .unique();
    if (existing) await ctx.db.delete('users', existing._id);
  },
});
