import { z } from 'zod';
import { defineTable } from '../runtime/schema';

// Date-idea jobs and ideas.

export const JOB_STATES = ['queued', 'running', 'finished'] as const;

export const dateIdeaMetadata = z
  .object({
    date: z.string().optional(),
    location: z.string().optional(),
    link: z.string().optional(),
  })
  .strict();

export const dateIdeaTables = {
  /** One generation asked for by a partner; `error` is set when it finished without ideas. */
  dateIdeaJobs: defineTable({
    pairId: z.string(),
    requestedBy: z.string(),
    requestedAt: z.number(),
    /** The caller's own wording, kept for the record only: it never reaches a generator. */
    prompt: z.string(),
    location: z.string(),
    dateRange: z.string(),
    /** The range as read at request time, "YYYY-MM-DD". */
    startDate: z.string(),
    endDate: z.string(),
    latitude: z.number(),
    longitude: z.number(),
    state: z.enum(JOB_STATES),
    error: z.string().optional(),
    finishedAt: z.number().optional(),
  })
    .index('by_pair_state', ['pairId', 'state'])
    .index('by_state', ['state']),

  /** A pair's generation cycle and the job whose ideas it shows. */
  dateIdeaDecks: defineTable({
    pairId: z.string(),
    cycleStartTime: z.number(),
    refreshesThisCycle: z.number().int().min(0),
    metadata: z.object({ location: z.string() }).strict(),
    currentWorkId: z.string(),
  }).index('by_pair', ['pairId']),

  /** One generated idea, with each partner's answer. */
  dateIdeas: defineTable({
    pairId: z.string(),
    workId: z.string(),
    order: z.number().int(),
    content: z.object({ text: z.string() }).strict(),
    category: z.string().optional(),
    metadata: dateIdeaMetadata,
    dateIdeaResponses: z.record(z.string(), z.boolean()).optional(),
  })
    .index('by_work', ['workId', 'order'])
    .index('by_pair', ['pairId']),
};
