import { z } from 'zod';
import { defineTable } from '../runtime/schema';

const deckMetadata = z
  .object({
    description: z.string().optional(),
    backgroundColor: z.string().optional(),
    isWide: z.boolean().optional(),
  })
  .strict();

// Deck categories and subcategories. `key` keeps a loaded deck the same record
// across restarts; a deck that leaves the written content is marked retired,
// never deleted, so that answers to its questions keep their reference.
export const deckTables = {
  deckCategories: defineTable({
    key: z.string(),
    title: z.string(),
    icon: z.string(),
    metadata: deckMetadata,
    isUnlimited: z.boolean().optional(),
    orderIndex: z.number().optional(),
    retired: z.boolean().optional(),
  }).index('by_key', ['key']),

  deckSubcategories: defineTable({
    key: z.string(),
    deckCategoryId: z.string(),
    title: z.string(),
    icon: z.string(),
    metadata: deckMetadata,
    isUnlimited: z.boolean().optional(),
    orderIndex: z.number().optional(),
    retired: z.boolean().optional(),
  })
    .index('by_key', ['key'])
    .index('by_category', ['deckCategoryId']),
};
