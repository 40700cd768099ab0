import { z } from 'zod';
import { defineTable } from '../runtime/schema';

// Thumb-kiss status, one per user.
export const kissTables = {
  kissStatuses: defineTable({
    userId: z.string(),
    isKissing: z.boolean(),
    /** Where the current touch began, in the sender's own points; absent while not touching. */
    position: z.object({ x: z.number(), y: z.number() }).strict().optional(),
    customEmoji: z.string().optional(),
    /** Server time of the last write, so that a status nobody refreshes can be cleared. */
    refreshedAt: z.number(),
    /** The app run whose writes are applied in order, and the last one applied. */
    clientId: z.string(),
    seq: z.number(),
  }).index('by_user', ['userId']),
};
