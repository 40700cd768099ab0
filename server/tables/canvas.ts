import { z } from 'zod';
import { CANVAS_PALETTE } from '@common/canvas';
import { defineTable } from '../runtime/schema';

// The couple's shared drawing.
export const canvasTables = {
  /** One drawing per pair: its strokes oldest first, each with the user who saved it. */
  canvases: defineTable({
    pairId: z.string(),
    strokes: z.array(
      z
        .object({
          id: z.string(),
          path: z.string(),
          color: z.enum(CANVAS_PALETTE),
          authorId: z.string(),
        })
        .strict(),
    ),
    lastDrawnBy: z.string().optional(),
    updatedAt: z.number(),
  }).index('by_pair', ['pairId']),
};
