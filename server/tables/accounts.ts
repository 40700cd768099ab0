import { z } from 'zod';
import { defineTable } from '../runtime/schema';

// Account deletion jobs, and who stored each uploaded file.
export const accountTables = {
  /**
   * Work left after records were deleted: an identity to remove (absent when
   * only files go, as after unpairing) and media keys to delete. Kept until
   * every step has been carried out.
   */
  deletionJobs: defineTable({
    clerkId: z.string().optional(),
    files: z.array(z.string()),
  }).index('by_clerkId', ['clerkId']),

  /** One stored media file and the identity that uploaded it. */
  uploads: defineTable({
    clerkId: z.string(),
    key: z.string(),
    address: z.string(),
  })
    .index('by_clerkId', ['clerkId'])
    .index('by_key', ['key']),
};
