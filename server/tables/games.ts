import { z } from 'zod';
import { defineTable } from '../runtime/schema';

// Mini-game scores.
export const gameTables = {
  /** One finished ball-game run: its time in seconds, saved at the server's time. */
  ballGameScores: defineTable({
    pairId: z.string(),
    userId: z.string(),
    score: z.number(),
    savedAt: z.number(),
  }).index('by_pair_score', ['pairId', 'score']),
};
