import { z } from 'zod';
import { internalMutation, query, type QueryCtx } from '../builders';
import { AppError } from '../runtime/errors';

/** Keys any caller may read by name, signed in or not. */
export const PUBLIC_CONFIG_KEYS = ['appStoreUrl'] as const;
export type PublicConfigKey = (typeof PUBLIC_CONFIG_KEYS)[number];

export interface StoreUrl {
  platform: 'ios' | 'android';
  value: string;
}

export interface ConfigValues {
  appStoreUrl: StoreUrl[];
}

const readValue = (ctx: QueryCtx, key: string) =>
  ctx.db
    .query('appConfig')
    .withIndex('by_key', (q) => q.eq('key', key))
    .unique();

export const getConfigValue = query({
  args: { key: z.string() },
  handler: async (ctx, { key }) => {
    if (!(PUBLIC_CONFIG_KEYS as readonly string[]).includes(key)) {
      throw new AppError('forbidden', `"${key.slice(0, 100)}" is not a public setting`);
    }
    const row = await readValue(ctx, key);
    return (row?.value ?? null) as ConfigValues[PublicConfigKey] | null;
  },
});

/** The newest version in the stores, as the administrator set it; an older app offers the update alert. */
export const getLatestAppVersion = query({
  args: {},
  handler: async (ctx): Promise<string | null> => {
    const value = (await readValue(ctx, 'latestAppVersion'))?.value;
    return typeof value === 'string' ? value : null;
  },
});

const storeUrls = z.array(z.object({ platform: z.enum(['ios', 'android']), value: z.url() }));
// Plain numbers only: the app compares versions part by part, and reads anything else as 0.
const version = z.string().regex(/^\d{1,9}(\.\d{1,9}){0,3}$/, 'must be a version such as 2.0.0');
const valueCheck: Record<string, z.ZodType> = {
  appStoreUrl: storeUrls,
  latestAppVersion: version,
  dateIdeaRefreshLimit: z.number().int('must be a whole number').min(1).max(1000),
};

/** Keys whose value is a text, which the admin command takes as written (`2.0` stays "2.0"). */
export const TEXT_CONFIG_KEYS: readonly string[] = ['latestAppVersion'];

/** Throws a clear error when `value` is not what `key` holds; unknown keys take any JSON. */
export function checkConfigValue(key: string, value: unknown): void {
  const check = valueCheck[key];
  if (!check) return;
  const r = check.safeParse(value);
  if (!r.success) throw new AppError('invalid_arguments', `Invalid value for "${key}": ${r.error.issues[0]?.message}`);
}

export const setConfigValue = internalMutation({
  args: { key: z.string().min(1).max(100), value: z.json() },
  handler: async (ctx, { key, value }) => {
    checkConfigValue(key, value);
    const row = await ctx.db
      .query('appConfig')
      .withIndex('by_key', (q) => q.eq('key', key))
      .unique();
    if (row) await ctx.db.patch('appConfig', row._id, { value });
    else await ctx.db.insert('appConfig', { key, value });
  },
});
