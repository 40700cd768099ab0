/*
 * Keeps feature flags as one row per key, for the app to read and internal callers to change. The
 * public query folds the rows into an object keyed by flag name, while the internal functions list
 * raw rows, upsert one or delete one, finding it through the `by_key` index.
 */
import { z } from 'zod';
import type { Json } from '@common/protocol';
import { internalMutation, internalQuery, query } from '../builders';

export interface FlagValue {
  enabled: boolean;
  payload?: Json;
}

/** Every flag with its value; a flag that is not listed is off. */
export const getFeatureFlags = query({
  args: {},
  handler: async (ctx) => {
    const rows = await ctx.db.query('featureFlags').collect();
    const out: Record<string, FlagValue> = {};
    // `payload` is left out when the row has none, so a reader sees no such key.
    for (const r of rows) out[r.key] = r.payload === undefined ? { enabled: r.enabled } : { enabled: r.enabled, payload: r.payload };
    return out;
  },
});

export const listFlags = internalQuery({
  args: {},
  handler: async (ctx) => ctx.db.query('featureFlags').withIndex('by_key').collect(),
});

export const setFlag = internalMutation({
  args: { key: z.string().min(1).max(100), enabled: z.boolean(), payload: z.json().optional() },
  handler: async (ctx, { key, enabled, payload }) => {
    const row = await ctx.db
      .query('featureFlags')
      .withIndex('by_key', (q) => q.eq('key', key))
      .unique();
    // The whole row is replaced, so leaving out `payload` drops the stored one.
    if (row) await ctx.db.replace('featureFlags', row._id, { key, enabled, payload });
    else await ctx.db.insert('featureFlags', { key, enabled, payload });
  },
});

export const removeFlag = internalMutation({
  args: { key: z.string().min(1).max(100) },
  handler: async (ctx, { key }) => {
    const row = await ctx.db
      .query('featureFlags')
      .withIndex('by_key', (q) => q.eq('key', key))
      .unique();
    if (row) await ctx.db.delete('featureFlags', row._id);
  },
});
