import type { Doc, Scalar, WriteRecord } from './keys';
import type { SchemaDef, TableDef } from './schema';
import type { QueryPlan } from './store';

type Maybe<T> = T | Promise<T>;

/** A scheduled run of an internal function, as kept in the database. */
export interface StoredJob {
  id: string;
  fn: string;
  /** The arguments as JSON. */
  args: string;
  dueAt: number;
}

/**
 * Scheduled work kept in the database, so that servers sharing it run each
 * job once: a server claims due jobs for a lease, and a job whose server died
 * holding it is claimed again when the lease has run out.
 */
export interface JobQueue {
  /** Adds a job in the open transaction, so it exists only if that commits. */
  add(job: StoredJob): Promise<void>;
  /** Claims up to `limit` due jobs no live lease holds. */
  claim(owner: string, now: number, leaseMs: number, limit: number): Promise<StoredJob[]>;
  /** Removes a job: in the open transaction, if any, so a mutation's job ends with its commit. */
  finish(id: string): Promise<void>;
}

/** One level of savepoint inside the open transaction. */
export interface Savepoints {
  /** Marks the point that `undo` goes back to. */
  mark(): Maybe<void>;
  /** Keeps what was done since the mark, as part of the transaction. */
  release(): Maybe<void>;
  /** Undoes everything since the mark, and ends it. */
  undo(): Maybe<void>;
}

/**
 * What the runtime needs of a document store. The embedded one answers at
 * once; a networked one answers with promises, so callers always await.
 */
export interface Store {
  readonly schema: SchemaDef;
  checkTable(table: string): TableDef;
  /** Fields of an index, without the implicit creation time and id. */
  indexFields(table: string, index: string): string[];
  /** The full sort key of a document on an index, as used by page cursors. */
  sortKey(table: string, index: string, doc: Doc): Scalar[];
  get(table: string, id: string): Maybe<Doc | null>;
  query(plan: QueryPlan): Maybe<Doc[]>;
  insert(table: string, fields: Record<string, unknown>, now: number): Maybe<Doc>;
  write(table: string, id: string, fields: Record<string, unknown>): Maybe<{ before: Doc; after: Doc }>;
  patch(table: string, id: string, fields: Record<string, unknown>): Maybe<{ before: Doc; after: Doc }>;
  delete(table: string, id: string): Maybe<Doc>;
  begin(): Maybe<void>;
  /** Commits; `writes` is what the transaction wrote, for stores that tell other servers. */
  commit(writes?: WriteRecord[]): Maybe<void>;
  rollback(): Maybe<void>;
  /**
   * Present when one transaction can hold several mutations, each undone
   * alone: mutations that wait together then share one commit.
   */
  readonly savepoints?: Savepoints;
  getRequest(key: string): Maybe<string | undefined>;
  /** Records a request's result; false when the request was recorded before. */
  recordRequest(key: string, value: string, at: number): Maybe<boolean>;
  pruneRequests(before: number, batch?: number): Maybe<number>;
  /** Set when several servers share the store: scheduled work is kept there. */
  readonly jobs?: JobQueue;
  /**
   * Set when reads outside a transaction run on connections apart from the
   * one a mutation writes on: queries read through it and need not wait for
   * the mutation under way. Only its reads are used.
   */
  readonly readView?: Store;
  /**
   * As `readView`, for the runs of live queries: reads may come from memory
   * that every commit heard of keeps fresh, so a run may miss a commit not
   * heard of yet, and runs again when it is.
   */
  readonly liveView?: Store;
  /** True when a failed transaction lost a race with another one and may simply be run again. */
  isConflict?(err: unknown): boolean;
  close(): Promise<void>;
}
