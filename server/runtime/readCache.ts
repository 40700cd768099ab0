import { idKey, indexesOf, prefixKey, prefixKeys, toScalar, type Doc, type IndexRange, type Scalar } from './keys';
import type { IndexDef, SchemaDef } from './schema';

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

/**
 * Sized by memory rather than by entries: a day change re-runs every query
 * that reads the date, and a cap on entries would let those reads push out
 * the rows that writes need next. Half of it for documents, half for results.
 */
export const CACHE_BYTES = 128 * 1024 * 1024;
/** Larger results are read from SQLite each time. */
const MAX_ROWS_PER_QUERY = 64;

// Rough cost of an entry: the strings (two bytes a character) and the objects around them.
const rowBytes = (r: RawRow) => 2 * (r.body.length + r._id.length) + 80;
const docBytes = (key: string, row: RawRow | null) => 2 * key.length + 64 + (row ? rowBytes(row) : 0);
const queryBytes = (key: string, rows: RawRow[]) => 2 * key.length + 120 + rows.reduce((n, r) => n + rowBytes(r) + 8, 0);

/** A map that keeps its entries under a byte budget, dropping the coldest first. */
class SizedMap<V> {
  readonly map = new Map<string, { value: V; bytes: number }>();
  bytes = 0;
  constructor(
    private budget: number,
    private onDrop?: (key: string, value: V) => void,
  ) {}

  /** Looks up an entry and marks it as the most recently used. */
  touch(key: string): V | undefined {
    const hit = this.map.get(key);
    if (!hit) return undefined;
    // Maps keep insertion order: re-inserting keeps the first entries the coldest.
    this.map.delete(key);
    this.map.set(key, hit);
    return hit.value;
  }

  peek(key: string): V | undefined {
    return this.map.get(key)?.value;
  }

  set(key: string, value: V, bytes: number) {
    this.delete(key);
    this.map.set(key, { value, bytes });
    this.bytes += bytes;
    if (this.bytes <= this.budget) return;
    // Down to nine tenths, so that a full cache is not trimmed on every insert.
    for (const [k, v] of this.map) {
      if (this.bytes <= this.budget * 0.9) break;
      this.map.delete(k);
      this.bytes -= v.bytes;
      this.onDrop?.(k, v.value);
    }
  }

  /** Re-counts an entry changed in place; trims nothing, so callers may be iterating. */
  resize(key: string, bytes: number) {
    const hit = this.map.get(key);
    if (!hit) return;
    this.bytes += bytes - hit.bytes;
    hit.bytes = bytes;
  }

  delete(key: string) {
    const old = this.map.get(key);
    if (!old) return;
    this.map.delete(key);
    this.bytes -= old.bytes;
  }
}

export class ReadCache {
  private docs: SizedMap<RawRow | null>;
  private queries: SizedMap<{ rows: RawRow[]; prefix: string }>;
  private byPrefix = new Map<string, Set<string>>();
  /** A transaction has written: serve and store nothing until it ends. */
  private dirty = false;
  private pending: PendingUpdate[] = [];
  private indexLists = new Map<string, { ix: IndexDef; words: string[] }[]>();

  constructor(
    private schema: SchemaDef,
    budget = CACHE_BYTES,
  ) {
    this.docs = new SizedMap(budget / 2);
    this.queries = new SizedMap(budget / 2, (k, v) => this.unlink(k, v.prefix));
  }

  /** Bytes held, by the estimate the budget is kept with. */
  get bytes() {
    return this.docs.bytes + this.queries.bytes;
  }

  getDoc(table: string, id: string): RawRow | null | undefined {
    if (this.dirty) return undefined;
    return this.docs.touch(idKey(table, id));
  }

  putDoc(table: string, id: string, row: RawRow | null) {
    if (this.dirty) return;
    const k = idKey(table, id);
    this.docs.set(k, row, docBytes(k, row));
  }

  getQuery(key: string): RawRow[] | undefined {
    if (this.dirty) return undefined;
    return this.queries.touch(key)?.rows;
  }

  putQuery(key: string, range: IndexRange, rows: RawRow[]) {
    if (this.dirty || rows.length > MAX_ROWS_PER_QUERY) return;
    const prefix = prefixKey(range.table, range.index, range.eq);
    const old = this.queries.peek(key);
    if (old) this.unlink(key, old.prefix);
    let set = this.byPrefix.get(prefix);
    if (!set) this.byPrefix.set(prefix, (set = new Set()));
    set.add(key);
    this.queries.set(key, { rows, prefix }, queryBytes(key, rows));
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
    // (A new record has no earlier write to supersede.)
    if (this.pending.length && before) this.pending = this.pending.filter((u) => u.table !== table || u.id !== id);
    const kept: { name: string; values: Scalar[] }[] = [];
    for (const { ix, words } of this.indexesOf(table)) {
      const b = before && ix.fields.map((f) => toScalar(before[f]));
      const a = after && ix.fields.map((f) => toScalar(after[f]));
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

  /** A table's indexes, each with the fields of the searches that read in its order. */
  private indexesOf(table: string) {
    let list = this.indexLists.get(table);
    if (!list) {
      // Searches read in an index's order: a change of the words they match changes what they hold.
      const searches = this.schema[table]?.searchIndexes ?? [];
      list = indexesOf(this.schema, table).map((ix) => ({
        ix,
        words: searches.filter((s) => s.orderIndex === ix.name).map((s) => s.field),
      }));
      this.indexLists.set(table, list);
    }
    return list;
  }

  private dropPrefixes(table: string, index: string, values: Scalar[]) {
    if (this.byPrefix.size === 0) return;
    for (const prefix of prefixKeys(table, index, values)) {
      const keys = this.byPrefix.get(prefix);
      if (!keys) continue;
      for (const key of keys) this.queries.delete(key);
      this.byPrefix.delete(prefix);
    }
  }

  private apply({ table, id, row, kept }: PendingUpdate) {
    // The written row is the committed one now: the next read of it needs no look-up.
    const k = idKey(table, id);
    this.docs.set(k, row, docBytes(k, row));
    if (this.byPrefix.size === 0) return;
    for (const { name, values } of kept) {
      for (const prefix of prefixKeys(table, name, values)) {
        for (const key of this.byPrefix.get(prefix) ?? []) {
          const rows = this.queries.peek(key)?.rows;
          const i = rows ? rows.findIndex((r) => r._id === id) : -1;
          if (rows && i >= 0) {
            rows[i] = row;
            this.queries.resize(key, queryBytes(key, rows));
          }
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
