// Functions of this domain are added here.
import { z } from 'zod';
import { findPairMember } from '../access';
import { query } from '../builders';
import { deckOf, refreshLimit } from './dateIdeas';

// --- date ideas ---

/** The pair's generation cycle and its limit; no `deck` until a first generation has finished. */
export const getDateIdeasDeckForPair = query({
  args: { pairId: z.string().max(64) },
  handler: async (ctx, { pairId }) => {
    if (!(await findPairMember(ctx, pairId))) return null;
    const deck = await deckOf(ctx, pairId);
    return { ...(deck ? { deck } : {}), refreshLimit: await refreshLimit(ctx) };
  },
});

/** The current generation's ideas in order, each with both partners' answers. */
export const listAIDateIdeasForPair = query({
  args: { pairId: z.string().max(64) },
  handler: async (ctx, { pairId }) => {
    if (!(await findPairMember(ctx, pairId))) return null;
    const deck = await deckOf(ctx, pairId);
    if (!deck) return { ideas: [] };
    const ideas = await ctx.db
      .query('dateIdeas')
      .withIndex('by_work', (q) => q.eq('workId', deck.currentWorkId))
      .collect();
    return { ideas };
  },
});
