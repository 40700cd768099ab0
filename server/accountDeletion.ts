import { z } from 'zod';
import { findPairOf } from './access';
import { internalAction, internalMutation, internalQuery, type MutationCtx } from './builders';
import type { MediaStore } from './media/store';
import { deleteScoped, filesToDelete, unpair, USER_SCOPED_TABLES } from './pairScoped';
import { mediaKeyOf } from './media/service';
import type { Clock } from './runtime/clock';
import type { Logger, Runtime } from './runtime/runtime';
import type { DocOf } from './runtime/schema';
import type { Schema } from './schema';

// Deleting an account happens in two halves. One mutation deletes every
// record of the user and, in the same transaction, writes a job naming the
// identity and the files; the runner below then removes those, step by step,
// each step safe to run again, and deletes the job last. So after a crash
// either nothing is gone or the records are, and the rest follows.

export type DeletionJob = DocOf<Schema['deletionJobs']>;

/**
 * Deletes the records of the identity `clerkId`: its user record, its pair as
 * unpairing does, its own rows and upload records; queues the identity and the
 * files. Nothing new is queued when the records are gone and a job waits.
 */
export async function deleteAccountOf(ctx: MutationCtx, clerkId: string) {
  const user = await ctx.db
    .query('users')
    .withIndex('by_clerkId', (q) => q.eq('clerkId', clerkId))
    .unique();
  const pending = await ctx.db
    .query('deletionJobs')
    .withIndex('by_clerkId', (q) => q.eq('clerkId', clerkId))
    .first();
  if (!user && pending) return;
  const files: string[] = [];
  if (user) {
    const pair = await findPairOf(ctx, user._id);
    if (pair) files.push(...(await unpair(ctx, pair)));
    await deleteScoped(ctx, USER_SCOPED_TABLES, user._id);
    // A photo from before uploads were recorded is found by its address.
    const photo = user.profileImage ? mediaKeyOf(user.profileImage) : null;
    if (photo) files.push(...(await filesToDelete(ctx, [photo], [clerkId])));
    await ctx.db.delete('users', user._id);
  }
  for (const upload of await ctx.db
    .query('uploads')
    .withIndex('by_clerkId', (q) => q.eq('clerkId', clerkId))
    .collect()) {
    await ctx.db.delete('uploads', upload._id);
    files.push(upload.key);
  }
  await queueDeletion(ctx, { clerkId, files: [...new Set(files)] });
}

/** Queues the removal of files, and of an identity when given; nothing when there is nothing to do. */
export async function queueDeletion(ctx: MutationCtx, job: { clerkId?: string; files: string[] }) {
  if (!job.clerkId && job.files.length === 0) return;
  await ctx.db.insert('deletionJobs', job);
  ctx.scheduler.runAfter(0, runDeletionJobs, {});
}

/** Started once a job has been committed; registered as `users.runDeletionJobs`. */
export const runDeletionJobs = internalAction({
  args: {},
  handler: async (ctx) => {
    await ctx.services.deletions?.drain();
  },
});

/** The identity service's road: its signed-in identity deleted, with or without a user record. */
export const deleteForIdentity = internalMutation({
  args: { clerkId: z.string().min(1) },
  handler: (ctx, { clerkId }) => deleteAccountOf(ctx, clerkId),
});

export const recordUpload = internalMutation({
  args: { clerkId: z.string().min(1), key: z.string(), address: z.string() },
  handler: async (ctx, upload) => {
    await ctx.db.insert('uploads', upload);
  },
});

export const pendingJobs = internalQuery({
  args: {},
  handler: (ctx) => ctx.db.query('deletionJobs').take(100),
});

export const isDeletionPending = internalQuery({
  args: { clerkId: z.string() },
  handler: async (ctx, { clerkId }) =>
    !!(await ctx.db
      .query('deletionJobs')
      .withIndex('by_clerkId', (q) => q.eq('clerkId', clerkId))
      .first()),
});

const finishJob = internalMutation({
  args: { jobId: z.string() },
  handler: async (ctx, { jobId }) => {
    if (await ctx.db.get('deletionJobs', jobId)) await ctx.db.delete('deletionJobs', jobId);
  },
});

export type DeletionStep = 'sessions' | 'accounts' | 'verifications' | 'identity' | 'files' | 'finish';

/** What the runner needs of the identity service; every method may run again. */
export interface IdentityRemoval {
  endSessions(clerkId: string): Promise<void>;
  removeAccounts(clerkId: string): Promise<void>;
  removeVerifications(clerkId: string): Promise<void>;
  removeIdentity(clerkId: string): Promise<void>;
}

export interface DeletionRunnerOptions {
  runtime: Runtime;
  identity: IdentityRemoval;
  store: MediaStore;
  clock: Clock;
  log: Logger;
  /** Called before each step of a job; throwing stands for a failure there (tests). */
  beforeStep?: (step: DeletionStep, job: DeletionJob) => void | Promise<void>;
}

const RETRY_FIRST_MS = 30_000;
const RETRY_MAX_MS = 10 * 60_000;

/** Carries out deletion jobs: when one is written, at start for what a crash left, and again after a failure. */
export class DeletionRunner {
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private retryTimer: unknown = null;
  private closed = false;

  constructor(private readonly o: DeletionRunnerOptions) {}

  /** Runs every waiting job; resolves when none is left to try now. Never fails. */
  drain(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.runAll();
      } while (this.again && !this.closed);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runAll() {
    let failed = false;
    try {
      const jobs = (await this.o.runtime.query(pendingJobs, {}, null)) as unknown as DeletionJob[];
      if (jobs.length === 100) this.again = true;
      for (const job of jobs) {
        if (this.closed) return;
        try {
          await this.carryOut(job);
        } catch (err) {
          failed = true;
          // Ids only: the job names no person.
          this.o.log.warn({ err, jobId: job._id }, 'a deletion step failed; it will be tried again');
        }
      }
    } catch (err) {
      failed = true;
      this.o.log.warn({ err }, 'reading deletion jobs failed');
    }
    if (failed) this.retryLater();
    else this.failures = 0;
  }

  private retryLater() {
    if (this.closed) return;
    this.o.clock.clearTimeout(this.retryTimer);
    const ms = Math.min(RETRY_FIRST_MS * 2 ** this.failures, RETRY_MAX_MS);
    this.failures++;
    this.retryTimer = this.o.clock.setTimeout(() => void this.drain(), ms);
  }

  private async carryOut(job: DeletionJob) {
    const step = async (name: DeletionStep, work: () => Promise<void>) => {
      await this.o.beforeStep?.(name, job);
      await work();
    };
    const { clerkId } = job;
    const id = this.o.identity;
    if (clerkId) {
      await step('sessions', () => id.endSessions(clerkId));
      await step('accounts', () => id.removeAccounts(clerkId));
      await step('verifications', () => id.removeVerifications(clerkId));
      await step('identity', () => id.removeIdentity(clerkId));
    }
    await step('files', async () => {
      for (const key of job.files) await this.o.store.delete(key);
    });
    await step('finish', async () => {
      await this.o.runtime.mutate(finishJob, { jobId: job._id }, null);
    });
  }

  async close() {
    this.closed = true;
    this.o.clock.clearTimeout(this.retryTimer);
    await this.running;
  }
}

declare module './runtime/registry' {
  interface ActionServices {
    deletions: DeletionRunner;
  }
}
