import type { SchemaDef } from './schema';
import { BY_CREATION_TIME } from './schema';
import { toScalar, type Doc, type IndexRange } from './store';

// Committed rows kept in memory, so that the reads live queries repeat after
// every write (who is the caller, which pair) do not go to SQLite again. Every
// write drops what it may change; while a transaction has written, nothing is
// cached, so that no uncommitted row is ever served.

export interface RawRow {
  _id: string;
  _creationTime: number;
  body: string;
}

const MAX_DOCS = 20_000;
const MAX_QUERIES = 10_000;
/** Larger results are read from SQLite each time. */
const MAX_ROWS_PER_QUERY = 64;

const prefixKey = (table: string, index: string, values: unknown[]) => JSON.stringify([table, index, ...values]);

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

  constructor(private schema: SchemaDef) {}

  getDoc(table: string, id: string): RawRow | null | undefined {
    if (this.dirty) return undefined;
    const k = `${table}\u0000${id}`;
    const hit = this.docs.get(k);
    if (hit === undefined) return undefined;
    this.docs.delete(k);
    this.docs.set(k, hit);
    return hit;
  }

  putDoc(table: string, id: string, row: RawRow | null) {
    if (this.dirty) return;
    this.docs.set(`${table}\u0000${id}`, row);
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

  /** Drops everything a write of `doc` (before or after) may change. */
  invalidate(table: string, id: string, docs: (Doc | null)[]) {
    this.docs.delete(`${table}\u0000${id}`);
    const def = this.schema[table];
    const indexes = [{ name: BY_CREATION_TIME, fields: [] as string[] }, ...(def?.indexes ?? [])];
    for (const doc of docs) {
      if (!doc) continue;
      for (const ix of indexes) {
        const values = ix.fields.map((f) => toScalar(doc[f]));
        for (let k = 0; k <= values.length; k++) {
          const prefix = prefixKey(table, ix.name, values.slice(0, k));
          const keys = this.byPrefix.get(prefix);
          if (!keys) continue;
          for (const key of keys) this.queries.delete(key);
          this.byPrefix.delete(prefix);
        }
      }
    }
  }

  markDirty() {
    this.dirty = true;
  }

  endTransaction() {
    this.dirty = false;
  }
}
