import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { z } from 'zod';
import { AppError } from '../runtime/errors';
import { sendError } from '../runtime/http';
import { CappedLog } from './cappedLog';
import { SendCap, type SharedCounter } from './sendCap';

// Error reports and navigation timings from the apps. They go to a log file in
// the data folder that is capped by size (one older file is kept), so a noisy
// or hostile client can neither fill the disk nor the database.

const MAX_FILE_BYTES = 5 * 1024 * 1024;
const MAX_BODY_BYTES = 16 * 1024;

const report = z
  .object({
    kind: z.enum(['error', 'navigation']),
    message: z.string().max(2000).optional(),
    stack: z.string().max(8000).optional(),
    route: z.string().max(300).optional(),
    durationMs: z.number().finite().nonnegative().max(3_600_000).optional(),
    release: z.string().max(100).optional(),
    platform: z.enum(['android', 'ios', 'web']).optional(),
  })
  .strict();

export type ErrorReport = z.infer<typeof report>;

/** The report log: one capped file of reports. */
export class ReportLog {
  private log: CappedLog;
  constructor(dir: string, maxBytes = MAX_FILE_BYTES) {
    this.log = new CappedLog(dir, 'errors.jsonl', maxBytes);
  }

  append(entry: ErrorReport & { at: number }) {
    this.log.append([entry]);
  }
}

export interface TelemetryOptions {
  perMinute?: number;
  maxBytes?: number;
  /** Where the counts live when servers share a database. */
  counter?: SharedCounter;
}

export function registerTelemetry(app: FastifyInstance, dataDir: string, opts: TelemetryOptions = {}) {
  const log = new ReportLog(join(dataDir, 'telemetry'), opts.maxBytes);
  // Reports come signed out, so senders are told apart by address.
  const cap = new SendCap(opts.perMinute ?? 60);
  if (opts.counter) cap.share(opts.counter, 'reports');
  app.post(
    '/telemetry/errors',
    {
      bodyLimit: MAX_BODY_BYTES,
      // Counted before the body is read, so a flood of large bodies is refused unread.
      onRequest: async (req, reply) => {
        if (!(await cap.take(req.ip, Date.now())))
          return sendError(reply, new AppError('too_many_requests', 'Too many reports; try again later'));
      },
    },
    async (req, reply) => {
      const parsed = report.safeParse(req.body);
      if (!parsed.success) return sendError(reply, new AppError('invalid_arguments', 'Not a report'));
      log.append({ ...parsed.data, at: Date.now() });
      return reply.code(204).send();
    },
  );
}
