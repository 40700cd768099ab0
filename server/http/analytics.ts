import { join } from 'node:path';
import { z } from 'zod';
import { senderId } from '../functions/analytics';
import { AppError } from '../runtime/errors';
import { httpRoute } from '../runtime/http';
import { SendCap, type SharedCounter } from './sendCap';
import { CappedLog } from './cappedLog';

// The default analytics sink: batches of events from the apps, kept with the
// sender's user id in a log file of the data folder that is capped by size
// (one older file is kept), and limited per sender.

export const ANALYTICS_PATH = '/analytics/events';
const MAX_PROPERTIES_CHARS = 16 * 1024;

const batch = z
  .object({
    events: z
      .array(
        z
          .object({
            event: z.string().min(1).max(100),
            properties: z
              .record(z.string(), z.json())
              .refine((p) => JSON.stringify(p).length <= MAX_PROPERTIES_CHARS, 'Properties too large')
              .optional(),
            at: z.number().finite(),
          })
          .strict(),
      )
      .min(1)
      .max(50),
  })
  .strict();

export interface AnalyticsRouteOptions {
  dataDir: string;
  maxBytes: number;
  /** Batches allowed per sender in any minute. */
  batchesPerMinute: number;
  /** Where the counts live when servers share a database. */
  counter?: SharedCounter;
}

export function analyticsRoute(opts: AnalyticsRouteOptions) {
  const log = new CappedLog(join(opts.dataDir, 'analytics'), 'events.jsonl', opts.maxBytes);
  const cap = new SendCap(opts.batchesPerMinute);
  if (opts.counter) cap.share(opts.counter, 'analytics');
  return httpRoute({
    method: 'POST',
    path: ANALYTICS_PATH,
    requireAuth: true,
    body: batch,
    handler: async (ctx, req, reply) => {
      const userId = await ctx.runQuery(senderId, {});
      if (!userId) throw new AppError('unauthenticated', 'No user record for this sign-in');
      if (!(await cap.take(userId, ctx.now()))) throw new AppError('too_many_requests', 'Too many events; try again later');
      const receivedAt = ctx.now();
      log.append(req.parsedBody.events.map((e) => ({ userId, receivedAt, ...e })));
      return reply.code(204).send();
    },
  });
}
