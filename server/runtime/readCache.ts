import { idKey, indexesOf, prefixKey, prefixKeys, toScalar, type Doc, type IndexRange, type Scalar } from './keys';
import type { IndexDef, SchemaDef } from './schema';

// Committed rows kept in memory, so that the reads live queries repeat after
// every write (who is the caller, which pair) do not go to SQLite again. Every
// write drops what it may change. An open transaction that has written
// neither reads nor stores what it touched (documents it wrote, index
// prefixes their keys fall in), so that no uncommitted row is ever served or
// kept; what it has not touched is the committed state, for it as for others.

export interface RawRow {
  _id: string;
  _creationTime: number;
  body: string;
  /** The document, once a reader has decoded it: frozen, as every later reader of the row shares it. */
  doc?: Doc;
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

// Rough cost of an entry: the strings (two bytes a character), the decoded
// document (about as much again) and the objects around them.
const rowBytes = (r: RawRow) => 4 * r.body.length + 2 * r._id.length + 160;
const docBytes = (key: string, row: RawRow | null) => 2 * key.length + 64 + (row ? rowBytes(row) : 0);
const queryBytes = (key: string, rows: RawRow[]) => 2 * key.length + 120 + rows.reduce((n, r) => n + rowBytes(r) + 8, 0);

/**
 * A map that keeps its entries under a byte budget, dropping the coldest
 * first. A hit only marks its entry as used (moving it on every hit cost more
 * than the look-up); when trimming, a used entry gets a second chance at the
 * back instead of going.
 */
class SizedMap<V> {
  readonly map = new Map<string, { value: V; bytes: number; used: boolean }>();
  bytes = 0;
  constructor(
    private budget: number,
    private onDrop?: (key: string, value: V) => void,
  ) {}

  /** Looks up an entry and marks it as used. */
  touch(key: string): V | undefined {
    const hit = this.map.get(key);
    if (!hit) return undefined;
    hit.used = true;
    return hit.value;
  }

  peek(key: string): V | undefined {
    return this.map.get(key)?.value;
  }

  set(key: string, value: V, bytes: number) {
    this.delete(key);
    this.map.set(key, { value, bytes, used: false });
    this.bytes += bytes;
    if (this.bytes <= this.budget) return;
    // Down to nine tenths, so that a full cache is not trimmed on every insert.
    // (Maps keep insertion order, so the first entries are the coldest; one
    // moved to the back comes round again, unmarked, if the trim goes that far.)
    for (const [k, v] of this.map) {
      if (this.bytes <= this.budget * 0.9) break;
      this.map.delete(k);
      if (v.used) {
        v.used = false;
        this.map.set(k, v);
        continue;
      }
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
  /** A transaction has written: what it touched is served and stored no more until it ends. */
  private dirty = false;
  /** Documents the open transaction wrote, by `idKey`. */
  private txDocs = new Set<string>();
  /** Index prefixes the open transaction's writes fall in, by `prefixKey`. */
  private txPrefixes = new Set<string>();
  /** Row updates waiting for the commit, by `idKey`: a later write of a record replaces an earlier one's. */
  private pending = new Map<string, PendingUpdate>();
  /** Since the savepoint: each change of `pending`, with what it replaced. */
  private undoLog?: [string, PendingUpdate | undefined][];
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
    const k = idKey(table, id);
    if (this.dirty && this.txDocs.has(k)) return undefined;
    return this.docs.touch(k);
  }

  putDoc(table: string, id: string, row: RawRow | null) {
    const k = idKey(table, id);
    if (this.dirty && this.txDocs.has(k)) return;
    this.docs.set(k, row, docBytes(k, row));
  }

  getQuery(key: string): RawRow[] | undefined {
    const hit = this.queries.touch(key);
    if (!hit || (this.dirty && this.txPrefixes.has(hit.prefix))) return undefined;
    return hit.rows;
  }

  putQuery(key: string, range: IndexRange, rows: RawRow[]) {
    if (rows.length > MAX_ROWS_PER_QUERY) return;
    const prefix = prefixKey(range.table, range.index, range.eq);
    if (this.dirty && this.txPrefixes.has(prefix)) return;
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
    const k = idKey(table, id);
    if (inTransaction) {
      this.dirty = true;
      this.txDocs.add(k);
    }
    this.docs.delete(k);
    // A later write of the same record in the transaction supersedes what an earlier one left to do.
    // (A new record has no earlier write to supersede.)
    if (before && this.pending.has(k)) this.setPending(k, undefined);
    const kept: { name: string; values: Scalar[] }[] = [];
    for (const { ix, words } of this.indexesOf(table)) {
      const b = before && ix.fields.map((f) => toScalar(before[f]));
      const a = after && ix.fields.map((f) => toScalar(after[f]));
      if (b && a && b.every((v, i) => v === a[i]) && words.every((f) => before![f] === after![f])) {
        kept.push({ name: ix.name, values: a });
        // Results there keep the committed row until the commit: not for this transaction's reads.
        if (inTransaction) for (const p of prefixKeys(table, ix.name, a)) this.txPrefixes.add(p);
        continue;
      }
      for (const values of [b, a]) {
        if (!values) continue;
        const prefixes = prefixKeys(table, ix.name, values);
        if (inTransaction) for (const p of prefixes) this.txPrefixes.add(p);
        this.dropPrefixes(prefixes);
      }
    }
    if (!afterRow) return;
    const update = { table, id, row: afterRow, kept };
    if (inTransaction) this.setPending(k, update);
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

  private dropPrefixes(prefixes: string[]) {
    if (this.byPrefix.size === 0) return;
    for (const prefix of prefixes) {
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

  private setPending(k: string, update: PendingUpdate | undefined) {
    this.undoLog?.push([k, this.pending.get(k)]);
    if (update) this.pending.set(k, update);
    else this.pending.delete(k);
  }

  /** A savepoint: `undoToMark` brings the row updates back to this. */
  mark() {
    this.undoLog = [];
  }

  /**
   * Back to the savepoint: the undone writes' row updates go, and those they
   * had superseded come back. What they dropped stays dropped, which only
   * costs a read. Caching stays off until the transaction ends.
   */
  undoToMark() {
    const log = this.undoLog ?? [];
    for (let i = log.length - 1; i >= 0; i--) {
      const [k, prev] = log[i];
      if (prev) this.pending.set(k, prev);
      else this.pending.delete(k);
    }
    this.undoLog = undefined;
  }

  /** Ends a transaction: its row updates take effect only if it committed. */
  endTransaction(committed: boolean) {
    this.dirty = false;
    const pending = this.pending;
    this.pending = new Map();
    this.undoLog = undefined;
    this.txDocs.clear();
    this.txPrefixes.clear();
    if (committed) for (const u of pending.values()) this.apply(u);
  }
}
