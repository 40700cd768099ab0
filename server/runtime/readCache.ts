import { idKey, indexesOf, prefixKey, toScalar, type Doc, type IndexRange, type Scalar } from './keys';
import type { SchemaDef } from './schema';

// Committed rows kept in memory, so that the reads live queries repeat after
// every write (who is the caller, which pair) do not go to SQLite again. Every
// write drops what it may change; while a transaction has written, nothing is
// cached, so that no uncommitted row is ever served.

export interface RawRow {
  _id: string;
  _creationTime: number;
  body: string;
}

interface PendingUpdate {
  table: string;
  id: string;
  row: RawRow;
  /** Indexes whose key the write left unchanged, with that key. */
  kept: { name: string; values: Scalar[] }[];
}

const MAX_DOCS = 20_000;
const MAX_QUERIES = 10_000;
/** Larger results are read from SQLite each time. */
const MAX_ROWS_PER_QUERY = 64;

function trim<K, V>(map: Map<K, V>, max: number, onDrop?: (k: K, v: V) => void) {
  if (map.size <= max) return;
  // Maps keep insertion order, and hits re-insert: the first entries are the coldest.
  let n = map.size - Math.floor(max * 0.9);
  for (const [k, v] of map) {
    if (n-- <= 0) break;
    map.delete(k);
    onDrop?.(k, v);
  }
}

export class ReadCache {
  private docs = new Map<string, RawRow | null>();
  private queries = new Map<string, { rows: RawRow[]; prefix: string }>();
  private byPrefix = new Map<string, Set<string>>();
  /** A transaction has written: serve and store nothing until it ends. */
  private dirty = false;
  private pending: PendingUpdate[] = [];

  constructor(private schema: SchemaDef) {}

  getDoc(table: string, id: string): RawRow | null | undefined {
    if (this.dirty) return undefined;
    const k = idKey(table, id);
    const hit = this.docs.get(k);
    if (hit === undefined) return undefined;
    this.docs.delete(k);
    this.docs.set(k, hit);
    return hit;
  }

  putDoc(table: string, id: string, row: RawRow | null) {
    if (this.dirty) return;
    this.docs.set(idKey(table, id), row);
    trim(this.docs, MAX_DOCS);
  }

  getQuery(key: string): RawRow[] | undefined {
    if (this.dirty) return undefined;
    const hit = this.queries.get(key);
    if (!hit) return undefined;
    this.queries.delete(key);
    this.queries.set(key, hit);
    return hit.rows;
  }

  putQuery(key: string, range: IndexRange, rows: RawRow[]) {
    if (this.dirty || rows.length > MAX_ROWS_PER_QUERY) return;
    const prefix = prefixKey(range.table, range.index, range.eq);
    this.queries.set(key, { rows, prefix });
    let set = this.byPrefix.get(prefix);
    if (!set) this.byPrefix.set(prefix, (set = new Set()));
    set.add(key);
    trim(this.queries, MAX_QUERIES, (k, v) => this.unlink(k, v.prefix));
  }

  private unlink(key: string, prefix: string) {
    const set = this.byPrefix.get(prefix);
    if (set && set.delete(key) && set.size === 0) this.byPrefix.delete(prefix);
  }

  /**
   * Accounts for a write. Cached results on an index whose key the write left
   * unchanged keep the row where it is and get its new body (when the
   * transaction commits); results on any other index it may touch are dropped.
   * A write inside a transaction stops all caching until the transaction ends.
   */
  written(table: string, id: string, before: Doc | null, after: Doc | null, afterRow: RawRow | null, inTransaction: boolean) {
    if (inTransaction) this.dirty = true;
    this.docs.delete(idKey(table, id));
    // A later write of the same record in the transaction supersedes what an earlier one left to do.
    if (this.pending.length) this.pending = this.pending.filter((u) => u.table !== table || u.id !== id);
    const kept: { name: string; values: Scalar[] }[] = [];
    for (const ix of indexesOf(this.schema, table)) {
      const b = before && ix.fields.map((f) => toScalar(before[f]));
      const a = after && ix.fields.map((f) => toScalar(after[f]));
      // Searches read in this index's order: a change of the words they match changes what they hold.
      const words = (this.schema[table]?.searchIndexes ?? []).filter((s) => s.orderIndex === ix.name).map((s) => s.field);
      if (b && a && b.every((v, i) => v === a[i]) && words.every((f) => before![f] === after![f])) {
        kept.push({ name: ix.name, values: a });
        continue;
      }
      for (const values of [b, a]) if (values) this.dropPrefixes(table, ix.name, values);
    }
    if (!afterRow) return;
    const update = { table, id, row: afterRow, kept };
    if (inTransaction) this.pending.push(update);
    else this.apply(update);
  }

  private dropPrefixes(table: string, index: string, values: Scalar[]) {
    for (let k = 0; k <= values.length; k++) {
      const prefix = prefixKey(table, index, values.slice(0, k));
      const keys = this.byPrefix.get(prefix);
      if (!keys) continue;
      for (const key of keys) this.queries.delete(key);
      this.byPrefix.delete(prefix);
    }
  }

  private apply({ table, id, row, kept }: PendingUpdate) {
    // The written row is the committed one now: the next read of it needs no look-up.
    this.docs.set(idKey(table, id), row);
    trim(this.docs, MAX_DOCS);
    for (const { name, values } of kept) {
      for (let k = 0; k <= values.length; k++) {
        for (const key of this.byPrefix.get(prefixKey(table, name, values.slice(0, k))) ?? []) {
          const rows = this.queries.get(key)?.rows;
          const i = rows ? rows.findIndex((r) => r._id === id) : -1;
          if (rows && i >= 0) rows[i] = row;
        }
      }
    }
  }

  /** Ends a transaction: its row updates take effect only if it committed. */
  endTransaction(committed: boolean) {
    this.dirty = false;
    const pending = this.pending;
    this.pending = [];
    if (committed) for (const u of pending) this.apply(u);
  }
}
