// Committed rows kept in memory for the re-runs of live queries, so that the
// reads every re-run repeats (who is the caller, which pair) need no round
// trip. Kept only while this server hears every commit on the writes
// channel: each commit, this server's or another's, drops what it may have
// changed, by id and by index prefix. A read that was under way when
// anything was dropped is not kept, so nothing older than a commit already
// heard of is ever served.

/** A row as read: the body as stored. */
export interface CachedRow {
  _id: string;
  _creationTime: number;
  body: string;
}

/** Memory the kept reads may take, by a rough estimate. */
export const LIVE_READS_BYTES = 64 * 1024 * 1024;

const rowBytes = (r: CachedRow) => 2 * (r.body.length + r._id.length) + 80;

interface Entry {
  rows: CachedRow[] | CachedRow | null;
  bytes: number;
  /** The digest of the index prefix a query read, by which commits name it. */
  prefix?: string;
}

export class LiveReads {
  /** By key, the coldest first: a hit moves to the end. */
  private entries = new Map<string, Entry>();
  private byPrefix = new Map<string, Set<string>>();
  private bytes = 0;
  private epoch = 0;
  private on = false;

  constructor(private readonly budget = LIVE_READS_BYTES) {}

  /** Starts keeping reads (from nothing), or stops and forgets them: while commits may go unheard. */
  keep(on: boolean) {
    this.clear();
    this.on = on;
  }

  get size() {
    return this.entries.size;
  }

  /** To be taken before a read whose result may be kept. */
  mark(): number {
    return this.epoch;
  }

  getDoc(key: string): CachedRow | null | undefined {
    return this.touch(`d${key}`) as CachedRow | null | undefined;
  }

  putDoc(mark: number, key: string, row: CachedRow | null) {
    this.put(mark, `d${key}`, row, undefined);
  }

  getQuery(key: string): CachedRow[] | undefined {
    return this.touch(`q${key}`) as CachedRow[] | undefined;
  }

  putQuery(mark: number, key: string, prefix: string, rows: CachedRow[]) {
    this.put(mark, `q${key}`, rows, prefix);
  }

  /** A commit was heard of: drops what it names, and every read under way from being kept. */
  written(ids: Iterable<string>, prefixes: Iterable<string>) {
    this.epoch++;
    if (!this.entries.size) return;
    for (const id of ids) this.drop(`d${id}`);
    for (const p of prefixes) {
      const keys = this.byPrefix.get(p);
      if (!keys) continue;
      for (const k of keys) this.drop(k);
    }
  }

  clear() {
    this.epoch++;
    this.entries.clear();
    this.byPrefix.clear();
    this.bytes = 0;
  }

  private touch(key: string) {
    if (!this.on) return undefined;
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.rows;
  }

  private put(mark: number, key: string, rows: Entry['rows'], prefix: string | undefined) {
    if (!this.on || mark !== this.epoch) return;
    this.drop(key);
    const bytes =
      2 * key.length + 64 + (rows === null ? 0 : Array.isArray(rows) ? rows.reduce((n, r) => n + rowBytes(r), 0) : rowBytes(rows));
    if (bytes > this.budget / 16) return;
    this.entries.set(key, { rows, bytes, prefix });
    this.bytes += bytes;
    if (prefix !== undefined) {
      let keys = this.byPrefix.get(prefix);
      if (!keys) this.byPrefix.set(prefix, (keys = new Set()));
      keys.add(key);
    }
    for (const [k] of this.entries) {
      if (this.bytes <= this.budget) break;
      this.drop(k);
    }
  }

  private drop(key: string) {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.bytes -= e.bytes;
    if (e.prefix !== undefined) {
      const keys = this.byPrefix.get(e.prefix);
      if (keys && keys.delete(key) && keys.size === 0) this.byPrefix.delete(e.prefix);
    }
  }
}
