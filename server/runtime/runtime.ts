import { randomUUID } from 'node:crypto';
import type { FunctionKind, Json } from '@common/protocol';
import { nextPacificMidnight, pacificDate } from '@common/pacific';
import { systemClock, type Clock } from './clock';
import { TrackedDb, type DatabaseReader, type DatabaseWriter } from './db';
import { AppError, describeIssues, toErrorPayload } from './errors';
import { LiveIndex, type SerializedUpdate, type Subscriber, type Subscription } from './live';
import type { ActionCtx, ActionServices, AnyFunction, Auth, FunctionDef, Identity, Registry, Scheduler } from './registry';
import type { WriteRecord } from './keys';
import type { Store, StoredJob } from './storeApi';

export interface Logger {
  error(obj: unknown, msg?: string): void;
  warn(obj: unknown, msg?: string): void;
  info(obj: unknown, msg?: string): void;
}

/** Runs one task at a time, in order of arrival. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /** Tasks queued so far: a task is still the last one while this has not moved on. */
  queued = 0;
  run<T>(fn: () => Promise<T> | T): Promise<T> {
    this.queued++;
    const p = this.tail.then(fn);
    // The caller gets `p` and its failure; the queue needs only to know it ended.
    this.tail = p.then(
      () => undefined,
      () => undefined,
    );
    return p;
  }
}

const REQUEST_TTL_MS = 24 * 60 * 60 * 1000;
const ACTION_RESULT_TTL_MS = 10 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** Request records one slice of pruning forgets: about a millisecond of work. */
export const PRUNE_SLICE = 500;
/** Runs of a mutation that keeps losing races before its caller hears of it. */
const MAX_ATTEMPTS = 8;
/** How often a server looks for jobs that others left due or died holding. */
const JOB_POLL_MS = 1000;
/** How long a claimed job is its server's alone; past it, another server takes it over. */
export const JOB_LEASE_MS = 5 * 60 * 1000;
const JOB_CLAIM_BATCH = 50;
/**
 * Mutations that share one commit at most: enough to spread a commit's cost
 * thin, few enough that a turn of the queue stays a few milliseconds long.
 */
export const MAX_GROUP = 64;

function toJson(value: unknown): Json | undefined {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value)) as Json;
}

// Contexts are classes rather than object literals of closures: the server
// runs with function names kept, which costs a property definition for every
// closure made on each run.

/** The caller's identity, as handlers ask for it. */
class CallerAuth implements Auth {
  constructor(private readonly identity: Identity | null) {}
  async getUserIdentity() {
    return this.identity;
  }
}

function authFor(identity: Identity | null): Auth {
  return new CallerAuth(identity);
}

/** What a query's handler gets: reading the date or the time makes it one the day's turn re-runs. */
class QueryContext {
  readonly db: DatabaseReader<any>;
  readonly auth: Auth;
  constructor(
    private readonly tdb: TrackedDb,
    identity: Identity | null,
    private readonly clock: Clock,
  ) {
    this.db = tdb.reader();
    this.auth = authFor(identity);
  }
  today() {
    this.tdb.reads.clock = true;
    return pacificDate(this.clock.now());
  }
  now() {
    this.tdb.reads.clock = true;
    return this.clock.now();
  }
}

/** What a mutation's handler gets; the work it schedules waits in `later` for the commit. */
class MutationContext implements Scheduler {
  readonly db: DatabaseWriter<any>;
  readonly auth: Auth;
  readonly scheduler: Scheduler = this;
  readonly later: Later[] = [];
  constructor(
    tdb: TrackedDb,
    identity: Identity | null,
    readonly now: number,
    private readonly registry: Registry,
    readonly services: Partial<ActionServices>,
    readonly call: object,
  ) {
    this.db = tdb.writer();
    this.auth = authFor(identity);
  }
  today() {
    return pacificDate(this.now);
  }
  runAfter<A>(ms: number, def: FunctionDef<'action' | 'mutation', A, unknown>, args: A) {
    if (!this.registry.names.has(def as AnyFunction) || !def.internal)
      throw new Error('Only registered internal functions can be scheduled');
    this.later.push({ ms, fn: def as AnyFunction, args });
  }
}

export interface RuntimeStats {
  /** Subscription re-runs caused by writes or day changes. */
  reruns: number;
  mutations: number;
  /** Scheduled jobs this server committed, and those it carried out, on a shared database. */
  jobsScheduled: number;
  jobsRun: number;
  /** Transactions mutations committed in: fewer than mutations when they were grouped. */
  commits: number;
}

interface Later {
  ms: number;
  fn: AnyFunction;
  args: unknown;
}

type Outcome = { ok: true; value: Json | undefined } | { ok: false; error: unknown };

/** A mutation waiting for its turn. */
interface PendingMutation {
  fn: AnyFunction;
  args: unknown;
  identity: Identity | null;
  requestKey?: string;
  caller?: Subscriber;
  /** The stored job this run carries out: it ends with the commit. */
  jobId?: string;
  /** The same for every run of it, when a lost race has it run again. */
  call: object;
  resolve(value: Json | undefined): void;
  reject(err: unknown): void;
}

/** How one mutation of a transaction ended; `later` and `writes` count only if the transaction commits. */
type MemberOutcome =
  { ok: true; value: Json | undefined; applied: boolean; writes: WriteRecord[]; later: Later[] } | { ok: false; error: unknown };

const repeated = (value: Json | undefined): MemberOutcome => ({ ok: true, value, applied: false, writes: [], later: [] });

export class Runtime {
  readonly live: LiveIndex;
  readonly stats: RuntimeStats = { reruns: 0, mutations: 0, jobsScheduled: 0, jobsRun: 0, commits: 0 };
  private queue = new SerialQueue();
  /** The mutations of the queue's last task, while it has not started: later ones join it. */
  private openGroup?: { members: PendingMutation[]; at: number };
  /**
   * Where subscription re-runs take turns. On a store that reads apart from
   * its write transaction they need not wait for mutations, only for one
   * another: a write's subscribers are found in a turn of this queue, after
   * every re-run that began before the commit has kept what it read.
   */
  private liveQueue: SerialQueue;
  private inflight = new Map<string, Promise<Json | undefined>>();
  private actionResults = new Map<string, { at: number; outcome: Outcome }>();
  private laterTimers = new Map<unknown, 'immediate' | 'clock'>();
  private dayTimer: unknown;
  /** The day change under way, if any. */
  turnover?: Promise<void>;
  /** Subscriptions a day change re-runs in one go. */
  turnoverSlice = 50;
  private turnoverPause?: { handle: unknown; resolve: () => void };
  private pruneTimer: unknown;
  /** The pruning run under way, if any. */
  pruning?: Promise<void>;
  private closed = false;
  /** This server, as the owner of the jobs it claims. */
  private readonly owner = randomUUID();
  private jobPollTimer: unknown;
  private claiming?: Promise<void>;
  private claimAgain = false;

  constructor(
    readonly store: Store,
    readonly registry: Registry,
    readonly clock: Clock = systemClock,
    readonly log: Logger = console,
    readonly services: Partial<ActionServices> = {},
  ) {
    this.live = new LiveIndex(store.schema);
    this.liveQueue = store.readView ? new SerialQueue() : this.queue;
    this.scheduleDayTurn();
    if (store.jobs) this.pollJobs();
    this.prune();
  }

  /** The function a caller names, checked for its kind and visibility. */
  resolve(name: unknown, kind: FunctionKind, fromOutside: boolean): AnyFunction {
    const fn = typeof name === 'string' ? this.registry.byName.get(name) : undefined;
    if (!fn || (fromOutside && fn.internal)) {
      throw new AppError('unknown_function', `Unknown function "${String(name).slice(0, 100)}"`);
    }
    if (fn.kind !== kind) throw new AppError('wrong_kind', `"${name}" is a ${fn.kind}, not a ${kind}`);
    return fn;
  }

  parseArgs(fn: AnyFunction, args: unknown): unknown {
    const parsed = fn.args.safeParse(args ?? {});
    if (!parsed.success) {
      const detail = describeIssues(parsed.error.issues, '(arguments)', 5);
      throw new AppError('invalid_arguments', `Invalid arguments for "${this.registry.names.get(fn)}": ${detail}`);
    }
    return parsed.data;
  }

  /** Runs a query; its result comes serialized, which is what both callers need. */
  private async execQuery(fn: AnyFunction, args: unknown, identity: Identity | null, live = false) {
    const view = (live && this.store.liveView) || this.store.readView || this.store;
    const tdb = new TrackedDb(view, this.clock.now(), false);
    const result = await fn.handler(new QueryContext(tdb, identity, this.clock), args);
    const json = result === undefined ? undefined : JSON.stringify(result);
    return { json, reads: tdb.reads };
  }

  /**
   * Runs `fn` between queries and mutations, never inside one: for work on
   * another connection to the same database, which must not wait on a
   * document-store transaction. `fn` must not call the runtime itself.
   */
  exclusive<R>(fn: () => Promise<R> | R): Promise<R> {
    return this.queue.run(fn);
  }

  /** A one-shot query. */
  query(fn: AnyFunction, args: unknown, identity: Identity | null): Promise<Json | undefined> {
    const run = async () => {
      const { json } = await this.execQuery(fn, args, identity);
      return json === undefined ? undefined : (JSON.parse(json) as Json);
    };
    return this.store.readView ? run() : this.queue.run(run);
  }

  /**
   * Runs a mutation in one transaction. With a request key, a repeat of the
   * same request returns the first result instead of applying it again.
   */
  mutate(fn: AnyFunction, args: unknown, identity: Identity | null, requestKey?: string, caller?: Subscriber): Promise<Json | undefined> {
    if (requestKey) {
      const running = this.inflight.get(requestKey);
      if (running) return running;
    }
    const p = this.doMutate(fn, args, identity, requestKey, caller);
    if (requestKey) {
      this.inflight.set(requestKey, p);
      // Tidying only: the caller gets `p` and its failure.
      p.then(
        () => this.inflight.delete(requestKey),
        () => this.inflight.delete(requestKey),
      );
    }
    return p;
  }

  /** Mutations waiting for their turn. */
  waitingMutations = 0;

  /**
   * Queues a mutation. One that arrives while the queue's last task is a
   * group of mutations not yet started joins it, so mutations that wait
   * together share one transaction and one commit, in their order of arrival.
   */
  private doMutate(
    fn: AnyFunction,
    args: unknown,
    identity: Identity | null,
    requestKey?: string,
    caller?: Subscriber,
    jobId?: string,
  ): Promise<Json | undefined> {
    return new Promise((resolve, reject) => {
      const m: PendingMutation = { fn, args, identity, requestKey, caller, jobId, call: {}, resolve, reject };
      this.waitingMutations++;
      const open = this.openGroup;
      if (open && this.store.savepoints && open.at === this.queue.queued && open.members.length < MAX_GROUP) {
        open.members.push(m);
        return;
      }
      const group = { members: [m], at: 0 };
      this.openGroup = group;
      this.queueGroup(async () => {
        // The embedded store answers at once, so nothing would ever wait:
        // the group waits out the rest of this round of the event loop, for
        // what the other sockets have brought meanwhile.
        if (this.store.savepoints && this.openGroup === group && group.members.length < MAX_GROUP) {
          await new Promise((r) => setImmediate(r));
        }
        if (this.openGroup === group) this.openGroup = undefined;
        this.waitingMutations -= group.members.length;
        return group.members;
      }, 1);
      group.at = this.queue.queued;
    });
  }

  /** Runs a group in a turn of the queue; one that lost a race pauses off the queue, then queues again. */
  private queueGroup(take: () => Promise<PendingMutation[]> | PendingMutation[], attempt: number) {
    let members: PendingMutation[] = [];
    void this.queue
      .run(async () => {
        members = await take();
        return this.runGroup(members, attempt);
      })
      .then(
        async (retry) => {
          if (!retry) return;
          // A short random pause, so two servers retrying the same rows do not meet
          // again at once; taken off the queue, so this server's other work goes on.
          await new Promise((r) => setTimeout(r, Math.random() * 2 ** attempt));
          this.queueGroup(() => members, attempt + 1);
        },
        (err: unknown) => {
          // Not a failure of a mutation (those are answered): of the bookkeeping around them.
          this.log.error({ err }, 'running mutations failed');
          for (const m of members) m.reject(err);
        },
      );
  }

  /**
   * Runs mutations in one transaction, each of several in a savepoint of its
   * own, so that one that fails leaves no trace and the others still commit.
   * Their results and their subscribers' updates go out after the commit; if
   * the transaction as a whole fails, all of them fail and nothing is kept.
   * True when it lost a race and is to be run again.
   */
  private async runGroup(members: PendingMutation[], attempt: number): Promise<boolean> {
    const sp = members.length > 1 ? this.store.savepoints : undefined;
    const now = this.clock.now();
    let outcomes: MemberOutcome[] = [];
    let committed = false;
    let open = false;
    try {
      await this.store.begin();
      open = true;
      for (const m of members) {
        if (sp) await sp.mark();
        let outcome: MemberOutcome | 'repeat';
        try {
          outcome = await this.runMember(m, now);
        } catch (err) {
          // Alone in its transaction, a failure is the transaction's; a lost race is always.
          if (!sp || this.store.isConflict?.(err)) throw err;
          await sp.undo();
          const prev = m.requestKey ? await this.store.getRequest(m.requestKey) : undefined;
          outcomes.push(prev !== undefined ? repeated((JSON.parse(prev) as { v?: Json }).v) : { ok: false, error: err });
          continue;
        }
        if (outcome === 'repeat') {
          // A repeat's own writes are undone; it answers with the first result.
          if (sp) await sp.undo();
          else {
            open = false;
            await this.store.rollback();
          }
          outcomes.push(repeated(await this.firstResult(m.requestKey!)));
          continue;
        }
        if (sp) await sp.release();
        outcomes.push(outcome);
      }
      if (open) {
        await this.store.commit(outcomes.flatMap((o) => (o.ok ? o.writes : [])));
        committed = true;
        this.stats.commits++;
      }
    } catch (err) {
      if (open) await this.store.rollback();
      // Lost a race with another server's transaction: nothing of this run was kept.
      if (attempt < MAX_ATTEMPTS && this.store.isConflict?.(err)) return true;
      outcomes = await Promise.all(members.map((m) => this.failed(m, err)));
    }

    const writes: WriteRecord[] = [];
    const callers = new Set<Subscriber>();
    if (committed) {
      const jobs = this.store.jobs;
      for (const o of outcomes) {
        if (!o.ok || !o.applied) continue;
        this.stats.mutations++;
        writes.push(...o.writes);
        if (jobs) this.stats.jobsScheduled += o.later.length;
        for (const job of o.later) {
          if (jobs) this.wakeForJobs(job.ms);
          else this.startLater(job);
        }
      }
      for (const m of members) if (m.caller) callers.add(m.caller);
    }
    // A failure goes out before the updates of the others, as it would have
    // had it run alone first: its caller drops its optimistic change at once.
    let failures = false;
    members.forEach((m, i) => {
      const o = outcomes[i];
      if (!o.ok) {
        failures = true;
        m.reject(o.error);
      }
    });
    const settle = () =>
      members.forEach((m, i) => {
        const o = outcomes[i];
        if (o.ok) m.resolve(o.value);
      });
    if (!writes.length) {
      settle();
    } else if (this.liveQueue !== this.queue) {
      // Re-runs take turns of their own, off the write queue.
      void this.refresh(() => this.live.affected(writes), true, callers)
        .catch((err: unknown) => this.log.error({ err }, 'live update after a commit failed'))
        .finally(settle);
    } else {
      // In this turn, so that a group's callers hear before the next group runs.
      try {
        // Their answers are sent once the promise callbacks have run.
        if (failures) await new Promise<void>((r) => process.nextTick(r));
        await this.rerunAll(this.live.affected(writes), true, callers);
      } catch (err) {
        this.log.error({ err }, 'live update after a commit failed');
      }
      settle();
    }
    return false;
  }

  /** A mutation's handler, its scheduled work and its request record, in the open transaction. */
  private async runMember(m: PendingMutation, now: number): Promise<MemberOutcome | 'repeat'> {
    const jobs = this.store.jobs;
    const tdb = new TrackedDb(this.store, now, true);
    const ctx = new MutationContext(tdb, m.identity, now, this.registry, this.services, m.call);
    const { later } = ctx;
    const raw = await m.fn.handler(ctx, m.args);
    const text = raw === undefined ? undefined : JSON.stringify(raw);
    const value = text === undefined ? undefined : (JSON.parse(text) as Json);
    if (jobs) {
      for (const job of later) await jobs.add(this.toStored(job, now));
      if (m.jobId) await jobs.finish(m.jobId);
    }
    // A repeat is found when its record will not go in (or, on a failure, by
    // its record), so a first request costs no look-up.
    if (m.requestKey && !(await this.store.recordRequest(m.requestKey, text === undefined ? '{}' : `{"v":${text}}`, now))) {
      return 'repeat';
    }
    return { ok: true, value, applied: true, writes: tdb.writes, later };
  }

  /** The answer to a mutation whose transaction failed: the first result of a request recorded before, else the failure. */
  private async failed(m: PendingMutation, err: unknown): Promise<MemberOutcome> {
    if (!m.requestKey) return { ok: false, error: err };
    try {
      const prev = await this.store.getRequest(m.requestKey);
      if (prev !== undefined) return repeated((JSON.parse(prev) as { v?: Json }).v);
    } catch (lookup) {
      this.log.warn({ err: lookup }, 'looking up a request record failed');
    }
    return { ok: false, error: err };
  }

  /** Starts scheduled work: due work after the current task, later work on the clock. */
  private startLater(job: Later) {
    const run = () => {
      this.laterTimers.delete(handle);
      if (this.closed) return;
      const p = Promise.resolve().then(() => {
        const args = this.parseArgs(job.fn, job.args);
        return job.fn.kind === 'action' ? this.runAction(job.fn, args, null) : this.mutate(job.fn, args, null);
      });
      p.catch((err: unknown) => this.log.error({ err, fn: this.registry.names.get(job.fn) }, 'scheduled work failed'));
    };
    let handle: unknown;
    if (job.ms <= 0) {
      handle = setImmediate(run);
      this.laterTimers.set(handle, 'immediate');
    } else {
      handle = this.clock.setTimeout(run, job.ms);
      this.laterTimers.set(handle, 'clock');
    }
  }

  private toStored(job: Later, now: number): StoredJob {
    return {
      id: randomUUID(),
      fn: this.registry.names.get(job.fn)!,
      args: JSON.stringify(job.args ?? null),
      dueAt: now + Math.max(0, job.ms),
    };
  }

  /** Looks for due jobs once `ms` have passed: at once for due work. */
  private wakeForJobs(ms: number) {
    const run = () => {
      this.laterTimers.delete(handle);
      this.claimJobs();
    };
    let handle: unknown;
    if (ms <= 0) {
      handle = setImmediate(run);
      this.laterTimers.set(handle, 'immediate');
    } else {
      handle = this.clock.setTimeout(run, ms);
      this.laterTimers.set(handle, 'clock');
    }
  }

  private pollJobs() {
    if (this.closed) return;
    this.claimJobs();
    this.jobPollTimer = this.clock.setTimeout(() => this.pollJobs(), JOB_POLL_MS);
  }

  /** Claims due jobs and starts them; a claim already under way looks again when it ends. */
  private claimJobs() {
    const jobs = this.store.jobs;
    if (this.closed || !jobs) return;
    if (this.claiming) {
      this.claimAgain = true;
      return;
    }
    this.claiming = (async () => {
      do {
        this.claimAgain = false;
        let claimed: StoredJob[];
        try {
          // Between transactions: the claim commits at once, whatever else runs.
          claimed = await this.queue.run(() => jobs.claim(this.owner, this.clock.now(), JOB_LEASE_MS, JOB_CLAIM_BATCH));
        } catch (err) {
          this.log.warn({ err }, 'claiming scheduled work failed');
          return;
        }
        if (claimed.length === JOB_CLAIM_BATCH) this.claimAgain = true;
        for (const job of claimed) this.runStored(job);
      } while (this.claimAgain && !this.closed);
    })().finally(() => {
      this.claiming = undefined;
    });
  }

  /** Runs a claimed job; a mutation's job ends in its own transaction, an action's when it is done. */
  private runStored(job: StoredJob) {
    const jobs = this.store.jobs!;
    const finish = () => this.queue.run(() => jobs.finish(job.id));
    const fn = this.registry.byName.get(job.fn);
    const p = Promise.resolve().then(async () => {
      if (!fn || !fn.internal || fn.kind === 'query') throw new Error(`"${job.fn}" is not an internal action or mutation`);
      const args = this.parseArgs(fn, JSON.parse(job.args));
      if (fn.kind === 'mutation') {
        await this.doMutate(fn, args, null, undefined, undefined, job.id);
      } else {
        await this.runAction(fn, args, null);
        await finish();
      }
      this.stats.jobsRun++;
    });
    p.catch(async (err: unknown) => {
      // As on one server: failed work is reported, not tried again.
      this.log.error({ err, fn: job.fn }, 'scheduled work failed');
      await finish().catch((e: unknown) => this.log.warn({ err: e }, 'removing failed scheduled work failed'));
    });
  }

  private async firstResult(requestKey: string): Promise<Json | undefined> {
    return (JSON.parse((await this.store.getRequest(requestKey)) ?? '{}') as { v?: Json }).v;
  }

  action(fn: AnyFunction, args: unknown, identity: Identity | null, requestKey?: string): Promise<Json | undefined> {
    if (!requestKey) return this.runAction(fn, args, identity);
    const done = this.actionResults.get(requestKey);
    if (done) return done.outcome.ok ? Promise.resolve(done.outcome.value) : Promise.reject(done.outcome.error);
    const running = this.inflight.get(requestKey);
    if (running) return running;
    const p = this.runAction(fn, args, identity);
    this.inflight.set(requestKey, p);
    p.then(
      (value) => this.actionResults.set(requestKey, { at: this.clock.now(), outcome: { ok: true, value } }),
      (error) => this.actionResults.set(requestKey, { at: this.clock.now(), outcome: { ok: false, error } }),
    ).finally(() => this.inflight.delete(requestKey));
    return p;
  }

  private async runAction(fn: AnyFunction, args: unknown, identity: Identity | null) {
    return toJson(await fn.handler(this.actionCtx(identity), args));
  }

  /** The context actions and HTTP routes get: they reach data only through functions. */
  actionCtx(identity: Identity | null): ActionCtx {
    const call = async <K extends FunctionKind>(kind: K, def: FunctionDef<K, unknown, unknown>, args: unknown) => {
      if (!this.registry.names.has(def) || def.kind !== kind) throw new Error(`Not a registered ${kind}`);
      const parsed = this.parseArgs(def, args);
      if (kind === 'query') return this.query(def, parsed, identity);
      if (kind === 'mutation') return this.mutate(def, parsed, identity);
      return this.runAction(def, parsed, identity);
    };
    return {
      auth: authFor(identity),
      services: this.services,
      now: () => this.clock.now(),
      runQuery: (def, args) => call('query', def as never, args) as never,
      runMutation: (def, args) => call('mutation', def as never, args) as never,
      runAction: (def, args) => call('action', def as never, args) as never,
    };
  }

  // --- live queries ---

  /** Starts a subscription and delivers its first result. */
  async subscribe(subscriber: Subscriber, subId: number, name: string, fn: AnyFunction, args: unknown) {
    const sub: Subscription = { subscriber, subId, name, fn, args, reads: { ids: new Set(), ranges: [], clock: false } };
    await this.refresh(new Set([sub]), false);
    return sub;
  }

  unsubscribe(sub: Subscription) {
    this.live.remove(sub);
    // A re-run that is already queued must not put it back.
    sub.lastJson = undefined;
    sub.dead = true;
  }

  /**
   * Re-runs subscriptions and delivers the results that changed, one batch
   * per subscriber, before returning. The caller of a mutation goes last, so
   * its partner hears of the change first. Given as a function, the
   * subscriptions are found in the re-runs' own turn, for a write whose
   * subscribers a re-run under way may still be reading.
   */
  async refresh(which: Set<Subscription> | (() => Set<Subscription>), counted = true, last?: Subscriber | Set<Subscriber>): Promise<void> {
    if (typeof which === 'function' && this.liveQueue === this.queue) which = which();
    if (typeof which !== 'function' && which.size === 0) return;
    const found = which;
    const lastOnes = last instanceof Set ? last : last ? new Set([last]) : undefined;
    await this.liveQueue.run(() => this.rerunAll(typeof found === 'function' ? found() : found, counted, lastOnes));
  }

  /** `refresh` in the current turn; the subscribers in `last` go last. */
  private async rerunAll(subs: Set<Subscription>, counted: boolean, last?: Set<Subscriber>) {
    const groups = new Map<Subscriber, Subscription[]>();
    for (const sub of subs) {
      const g = groups.get(sub.subscriber);
      if (g) g.push(sub);
      else groups.set(sub.subscriber, [sub]);
    }
    for (const s of last ?? []) {
      const mine = groups.get(s);
      if (!mine) continue;
      groups.delete(s);
      groups.set(s, mine);
    }
    // Reads on connections of their own run side by side; delivery keeps the order.
    const ahead = this.store.readView ? new Map([...subs].map((sub) => [sub, this.rerun(sub, counted)])) : undefined;
    for (const [subscriber, group] of groups) {
      const updates: SerializedUpdate[] = [];
      for (const sub of group) {
        const update = await (ahead?.get(sub) ?? this.rerun(sub, counted));
        if (update) updates.push(update);
      }
      if (!updates.length) continue;
      try {
        subscriber.deliver(updates);
      } catch (err) {
        this.log.warn({ err }, 'delivery failed');
      }
    }
  }

  /** Runs a subscription's query again; the update to send, if its result changed. */
  private async rerun(sub: Subscription, counted: boolean): Promise<SerializedUpdate | undefined> {
    if (sub.dead) return undefined;
    if (counted) this.stats.reruns++;
    let update: SerializedUpdate;
    let json: string;
    // A failed run keeps what it had read, so a later write retries it.
    let reads = sub.reads;
    try {
      const result = await this.execQuery(sub.fn, sub.args, sub.subscriber.identity, true);
      reads = result.reads;
      json = result.json === undefined ? 'u' : `v${result.json}`;
      update = result.json === undefined ? { subId: sub.subId } : { subId: sub.subId, json: result.json };
    } catch (err) {
      if (!(err instanceof AppError)) this.log.error({ err, fn: sub.name }, 'query failed');
      const error = toErrorPayload(err);
      json = `e${JSON.stringify(error)}`;
      update = { subId: sub.subId, error };
    }
    // Unsubscribed while it ran: it must not come back.
    if (sub.dead) return undefined;
    this.live.update(sub, reads);
    if (json === sub.lastJson) return undefined;
    sub.lastJson = json;
    return update;
  }

  private scheduleDayTurn() {
    if (this.closed) return;
    const now = this.clock.now();
    this.dayTimer = this.clock.setTimeout(
      () => {
        this.turnover = this.turnDay().finally(() => {
          this.turnover = undefined;
          this.scheduleDayTurn();
        });
      },
      nextPacificMidnight(now) - now,
    );
  }

  /**
   * Re-runs every query that read the date, a slice at a time. Each slice is
   * a turn of the queue of its own, and between slices the clock is given a
   * moment, so requests that arrived meanwhile run first and a request sent
   * just after midnight waits for one slice at most, not for all of them.
   */
  private async turnDay() {
    const subs = [...this.live.clockReaders];
    for (let i = 0; i < subs.length && !this.closed; i += this.turnoverSlice) {
      if (i > 0) {
        await new Promise<void>((resolve) => {
          const handle = this.clock.setTimeout(() => {
            this.turnoverPause = undefined;
            resolve();
          }, 0);
          this.turnoverPause = { handle, resolve };
        });
      }
      await this.refresh(new Set(subs.slice(i, i + this.turnoverSlice)));
    }
  }

  private prune() {
    if (this.closed) return;
    const now = this.clock.now();
    for (const [k, v] of this.actionResults) if (v.at < now - ACTION_RESULT_TTL_MS) this.actionResults.delete(k);
    this.pruning = this.pruneRequests(now - REQUEST_TTL_MS).finally(() => {
      this.pruning = undefined;
      if (!this.closed) this.pruneTimer = this.clock.setTimeout(() => this.prune(), PRUNE_EVERY_MS);
    });
  }

  /**
   * Forgets old request records a small slice at a time, each slice a turn of
   * the queue of its own and the event loop free between them, so that a long
   * backlog never holds requests back for more than one slice.
   */
  private async pruneRequests(before: number) {
    for (;;) {
      let n = 0;
      try {
        n = await this.queue.run(() => this.store.pruneRequests(before, PRUNE_SLICE));
      } catch (err) {
        this.log.warn({ err }, 'pruning request log failed');
        return;
      }
      if (n < PRUNE_SLICE || this.closed) return;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Waits for running work, then stops timers. The store is closed by its owner. */
  async close() {
    this.closed = true;
    this.clock.clearTimeout(this.dayTimer);
    this.clock.clearTimeout(this.pruneTimer);
    this.clock.clearTimeout(this.jobPollTimer);
    for (const [h, kind] of this.laterTimers) {
      if (kind === 'immediate') clearImmediate(h as NodeJS.Immediate);
      else this.clock.clearTimeout(h);
    }
    this.laterTimers.clear();
    await this.pruning;
    if (this.turnoverPause) {
      this.clock.clearTimeout(this.turnoverPause.handle);
      this.turnoverPause.resolve();
    }
    await this.turnover;
    await this.queue.run(() => undefined);
    await this.liveQueue.run(() => undefined);
  }
}
