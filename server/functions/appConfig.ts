import { z } from 'zod';
import { internalMutation, query } from '../builders';
import { AppError } from '../runtime/errors';

/** Keys any caller may read, signed in or not. */
export const PUBLIC_CONFIG_KEYS = ['appStoreUrl'] as const;
export type PublicConfigKey = (typeof PUBLIC_CONFIG_KEYS)[number];

export interface StoreUrl {
  platform: 'ios' | 'android';
  value: string;
}

export interface ConfigValues {
  appStoreUrl: StoreUrl[];
}

export const getConfigValue = query({
  args: { key: z.string() },
  handler: async (ctx, { key }) => {
    if (!(PUBLIC_CONFIG_KEYS as readonly string[]).includes(key)) {
      throw new AppError('forbidden', `"${key.slice(0, 100)}" is not a public setting`);
    }
    const row = await ctx.db
      .query('appConfig')
      .withIndex('by_key', (q) => q.eq('key', key))
      .unique();
    return (row?.value ?? null) as ConfigValues[PublicConfigKey] | null;
  },
});

const storeUrls = z.array(z.object({ platform: z.enum(['ios', 'android']), value: z.url() }));
const valueCheck: Record<string, z.ZodType> = { appStoreUrl: storeUrls };

export const setConfigValue = internalMutation({
  args: { key: z.string().min(1).max(100), value: z.json() },
  handler: async (ctx, { key, value }) => {
    const check = valueCheck[key];
    if (check) {
      const r = check.safeParse(value);
      if (!r.success) throw new AppError('invalid_arguments', `Invalid value for "${key}": ${r.error.issues[0]?.message}`);
    }
    const row = await ctx.db
      .query('appConfig')
      .withIndex('by_key', (q) => q.eq('key', key))
      .unique();
    if (row) await ctx.db.patch('appConfig', row._id, { value });
    else await ctx.db.insert('appConfig', { key, value });
  },
});
