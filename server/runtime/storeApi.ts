import type { Doc, Scalar, WriteRecord } from './keys';
import type { SchemaDef, TableDef } from './schema';
import type { QueryPlan } from './store';

type Maybe<T> = T | Promise<T>;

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
  getRequest(key: string): Maybe<string | undefined>;
  /** Records a request's result; false when the request was recorded before. */
  recordRequest(key: string, value: string, at: number): Maybe<boolean>;
  pruneRequests(before: number, batch?: number): Maybe<number>;
  /** True when a failed transaction lost a race with another one and may simply be run again. */
  isConflict?(err: unknown): boolean;
  close(): Promise<void>;
}
