import Database from 'better-sqlite3';
import { randomFillSync } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { AppError } from './errors';
import { checkedBody, CreationClock, notFound, patchedFields } from './records';
import { ownerOnlyFile } from './files';
import { ORDER_TAIL, toScalar, type Doc, type IndexRange, type Scalar } from './keys';
import { ReadCache, type RawRow } from './readCache';
import { BY_CREATION_TIME, indexFieldsOf, tableDef, type SchemaDef, type SearchIndexDef } from './schema';
import type { Savepoints } from './storeApi';

// Document store on SQLite: one table per record table holding the JSON body,
// with expression indexes on the declared index fields. Table, index and field
// names come only from the schema (checked there); every value is a bound
// parameter.

const ID_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

// Random bytes are drawn a block at a time: one call per id cost as much as the rest of an insert.
const ID_BYTES = 20;
const idPool = Buffer.alloc(ID_BYTES * 256);
let idPoolAt = idPool.length;

export function newId(): string {
  if (idPoolAt + ID_BYTES > idPool.length) {
    randomFillSync(idPool);
    idPoolAt = 0;
  }
  let out = '';
  for (let i = idPoolAt; i < idPoolAt + ID_BYTES; i++) out += ID_ALPHABET[idPool[i] & 31];
  idPoolAt += ID_BYTES;
  return out; // 100 random bits
}

const tableName = (t: string) => `"t_${t}"`;
// Indexed fields are virtual generated columns, so that SQLite can both
// search and order by them through the index.
const fieldExpr = (f: string) => `"f_${f}"`;
// A full-text index is an FTS5 table of (document id, scope, words) and a key
// table from document id to its FTS row, by which a write replaces the row.
const ftsName = (t: string, ix: string) => `"s_${t}__${ix}"`;
const ftsKeys = (t: string, ix: string) => `"s_${t}__${ix}_keys"`;

/**
 * An FTS5 query of plain words: every word is a quoted phrase (quotes doubled)
 * matched as a prefix, so no character of it is query syntax. Case and accents
 * are folded by the tokenizer, on both sides alike.
 */
export function ftsMatch(scope: string, words: string[]): string {
  const quote = (s: string) => `"${s.replaceAll('"', '""')}"`;
  return `scope : ${quote(scope)} AND words : (${words.map((w) => `${quote(w)} *`).join(' AND ')})`;
}

function deepFreeze(value: unknown) {
  if (typeof value !== 'object' || value === null) return;
  Object.freeze(value);
  for (const v of Object.values(value)) deepFreeze(v);
}

/**
 * A row's document, decoded once: the re-runs of every query a write touched
 * read the same cached rows. Frozen, so that no reader can change it under
 * the others.
 */
function rowToDoc(row: RawRow): Doc {
  if (row.doc) return row.doc;
  const doc: Doc = { ...JSON.parse(row.body), _id: row._id, _creationTime: row._creationTime };
  deepFreeze(doc);
  row.doc = doc;
  return doc;
}

export interface QueryPlan {
  range: IndexRange;
  order: 'asc' | 'desc';
  limit?: number;
  /** Index key (fields, creation time, id) of the last row of the previous page. */
  after?: Scalar[];
  /** Only documents whose full-text field has every word as a word prefix; scoped by the range's first value. */
  search?: { index: string; words: string[] };
}

export class DocumentStore {
  readonly db: Database.Database;
  private statements = new Map<string, Database.Statement>();
  private shapes = new Map<string, Database.Statement>();
  private readonly creation = new CreationClock();
  private inTransaction = false;
  private checkpointer?: Worker;
  private cache: ReadCache;

  constructor(
    path: string,
    readonly schema: SchemaDef,
    opts: { checkpointInBackground?: boolean } = {},
  ) {
    this.cache = new ReadCache(schema);
    const onDisk = path !== ':memory:';
    // SQLite gives the log and shared-memory files the database file's mode,
    // so the database is made owner-only before it is opened.
    if (onDisk) {
      ownerOnlyFile(path, true);
      ownerOnlyFile(`${path}-wal`);
      ownerOnlyFile(`${path}-shm`);
    }
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = OFF');
    // A checkpoint on the other thread can hold writers back for a moment.
    this.db.pragma('busy_timeout = 5000');
    // Reads are most of the work: keep the hot pages in memory.
    this.db.pragma('cache_size = -65536');
    this.db.pragma('mmap_size = 268435456');
    this.db.pragma('temp_store = MEMORY');
    this.migrate();
    if (opts.checkpointInBackground !== false && onDisk) {
      // Copying the log back into the database (and its fsync) happens on a
      // thread of its own, so that commits on the main thread stay short.
      this.db.pragma('wal_autocheckpoint = 0');
      this.checkpointer = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { path } });
      this.checkpointer.unref();
      this.checkpointer.on('error', () => {
        // Nothing is lost without it: commits go back to checkpointing as SQLite does by default.
        this.db.pragma('wal_autocheckpoint = 1000');
      });
    }
  }

  private migrate() {
    const tx = this.db.transaction(() => {
      this.db.exec('CREATE TABLE IF NOT EXISTS "_requests" (key TEXT PRIMARY KEY, value TEXT NOT NULL, at INTEGER NOT NULL) WITHOUT ROWID');
      // Pruning finds old requests by age.
      this.db.exec('CREATE INDEX IF NOT EXISTS "_requests_by_at" ON "_requests"(at)');
      for (const [table, def] of Object.entries(this.schema)) {
        this.db.exec(
          `CREATE TABLE IF NOT EXISTS ${tableName(table)} (_id TEXT PRIMARY KEY, _creationTime REAL NOT NULL, body TEXT NOT NULL)`,
        );
        this.db.exec(`CREATE INDEX IF NOT EXISTS "ix_${table}__${BY_CREATION_TIME}" ON ${tableName(table)}(${ORDER_TAIL.join(', ')})`);
        const columns = new Set(
          (this.db.prepare(`PRAGMA table_xinfo(${tableName(table)})`).all() as { name: string }[]).map((c) => c.name),
        );
        for (const field of new Set(def.indexes.flatMap((ix) => ix.fields))) {
          if (columns.has(`f_${field}`)) continue;
          this.db.exec(
            `ALTER TABLE ${tableName(table)} ADD COLUMN ${fieldExpr(field)} GENERATED ALWAYS AS (json_extract(body, '$.${field}')) VIRTUAL`,
          );
        }
        for (const ix of def.indexes) {
          const cols = [...ix.fields.map(fieldExpr), ...ORDER_TAIL].join(', ');
          this.db.exec(`CREATE INDEX IF NOT EXISTS "ix_${table}__${ix.name}" ON ${tableName(table)}(${cols})`);
        }
        for (const sx of def.searchIndexes) this.migrateSearch(table, sx);
        const row = this.db.prepare(`SELECT max(_creationTime) AS m FROM ${tableName(table)}`).get() as {
          m: number | null;
        };
        this.creation.seen(row.m);
      }
    });
    tx();
  }

  private migrateSearch(table: string, sx: SearchIndexDef) {
    const exists = this.db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(`s_${table}__${sx.name}`);
    if (exists) return;
    this.db.exec(
      `CREATE VIRTUAL TABLE ${ftsName(table, sx.name)} USING fts5(doc_id UNINDEXED, scope, words, tokenize = 'unicode61 remove_diacritics 2')`,
    );
    this.db.exec(`CREATE TABLE ${ftsKeys(table, sx.name)} (_id TEXT PRIMARY KEY, rid INTEGER NOT NULL) WITHOUT ROWID`);
    const rows = this.db.prepare(`SELECT _id, _creationTime, body FROM ${tableName(table)}`).all() as RawRow[];
    for (const row of rows) this.syncSearch(table, sx, null, rowToDoc(row));
  }

  /** Full-text index definition and the field that scopes it. */
  private searchDef(table: string, index: string): SearchIndexDef {
    const sx = this.checkTable(table).searchIndexes.find((i) => i.name === index);
    if (!sx) throw new AppError('internal', `Unknown search index "${table}.${index}"`);
    return sx;
  }

  private searchEntry(table: string, sx: SearchIndexDef, doc: Doc | null): { scope: string; words: string } | null {
    if (!doc) return null;
    const words = doc[sx.field];
    const scope = toScalar(doc[this.indexFields(table, sx.orderIndex)[0]]);
    if (typeof words !== 'string' || !words || scope === null) return null;
    return { scope: String(scope), words };
  }

  private syncSearch(table: string, sx: SearchIndexDef, before: Doc | null, after: Doc | null) {
    const old = this.searchEntry(table, sx, before);
    const next = this.searchEntry(table, sx, after);
    if (before && after && old?.scope === next?.scope && old?.words === next?.words) return;
    const id = (after ?? before)!._id;
    const keys = ftsKeys(table, sx.name);
    const fts = ftsName(table, sx.name);
    const prev = this.stmt(`SELECT rid FROM ${keys} WHERE _id = ?`).get(id) as { rid: number } | undefined;
    if (prev) this.stmt(`DELETE FROM ${fts} WHERE rowid = ?`).run(prev.rid);
    if (next) {
      const { lastInsertRowid } = this.stmt(`INSERT INTO ${fts} (doc_id, scope, words) VALUES (?, ?, ?)`).run(id, next.scope, next.words);
      this.stmt(`INSERT OR REPLACE INTO ${keys} (_id, rid) VALUES (?, ?)`).run(id, lastInsertRowid);
    } else if (prev) {
      this.stmt(`DELETE FROM ${keys} WHERE _id = ?`).run(id);
    }
  }

  private syncSearches(table: string, before: Doc | null, after: Doc | null) {
    for (const sx of this.checkTable(table).searchIndexes) this.syncSearch(table, sx, before, after);
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  checkTable(table: string) {
    return tableDef(this.schema, table);
  }

  indexFields(table: string, index: string): string[] {
    return indexFieldsOf(this.schema, table, index);
  }

  get(table: string, id: string): Doc | null {
    this.checkTable(table);
    let row = this.cache.getDoc(table, id);
    if (row === undefined) {
      row = (this.stmt(`SELECT _id, _creationTime, body FROM ${tableName(table)} WHERE _id = ?`).get(id) as RawRow | undefined) ?? null;
      this.cache.putDoc(table, id, row);
    }
    return row ? rowToDoc(row) : null;
  }

  query(plan: QueryPlan): Doc[] {
    const { range, order } = plan;
    const fields = this.indexFields(range.table, range.index);
    if (range.eq.length > fields.length) throw new AppError('internal', 'Too many equality fields');
    if ((range.lower || range.upper) && range.eq.length >= fields.length) {
      throw new AppError('internal', 'Range on a field the index does not have');
    }
    // The statement depends only on the shape of the plan, so it is built once per shape.
    let shape = `${range.table}|${range.index}|${order}|${plan.limit !== undefined}|`;
    for (const v of range.eq) shape += v === null ? 'n' : 'v';
    if (range.lower) shape += `|>${range.lower.inclusive ? '=' : ''}${range.lower.value === null ? 'n' : ''}`;
    if (range.upper) shape += `|<${range.upper.inclusive ? '=' : ''}${range.upper.value === null ? 'n' : ''}`;
    if (plan.search) shape += `|s:${plan.search.index}`;
    const params: Scalar[] = [];
    for (const v of range.eq) if (v !== null) params.push(v);
    if (range.lower && range.lower.value !== null) params.push(range.lower.value);
    if (range.upper && range.upper.value !== null) params.push(range.upper.value);
    if (plan.search) params.push(this.searchParam(plan));
    let stmt: Database.Statement;
    if (plan.after) {
      stmt = this.stmt(this.buildQuery(plan, fields, params));
    } else {
      let cached = this.shapes.get(shape);
      if (!cached) {
        cached = this.db.prepare(this.buildQuery(plan, fields, []));
        this.shapes.set(shape, cached);
      }
      stmt = cached;
    }
    if (plan.limit !== undefined) params.push(plan.limit);
    const cacheKey = plan.after ? undefined : `${shape}\u0000${JSON.stringify(params)}`;
    let rows = cacheKey === undefined ? undefined : this.cache.getQuery(cacheKey);
    if (!rows) {
      rows = stmt.all(...params) as RawRow[];
      if (cacheKey !== undefined) this.cache.putQuery(cacheKey, range, rows);
    }
    return rows.map(rowToDoc);
  }

  private searchParam(plan: QueryPlan): string {
    const { range, search } = plan;
    const sx = this.searchDef(range.table, search!.index);
    if (range.index !== sx.orderIndex || range.eq.length < 1 || range.eq[0] === null) {
      throw new AppError('internal', `A search of "${range.table}.${sx.name}" reads "${sx.orderIndex}" with its first field given`);
    }
    if (search!.words.length === 0) throw new AppError('internal', 'A search needs a word');
    return ftsMatch(String(range.eq[0]), search!.words);
  }

  /** SQL of a plan; pushes the parameters that only the cursor brings. */
  private buildQuery(plan: QueryPlan, fields: string[], cursorParams: Scalar[]): string {
    const { range, order } = plan;
    const exprs = fields.map(fieldExpr);
    const where: string[] = [];
    const unused: Scalar[] = [];
    range.eq.forEach((v, i) => where.push(v === null ? `${exprs[i]} IS NULL` : `${exprs[i]} = ?`));
    const next = exprs[range.eq.length];
    if (range.lower) bound(where, unused, next, range.lower.inclusive ? '>=' : '>', range.lower.value);
    if (range.upper) bound(where, unused, next, range.upper.inclusive ? '<=' : '<', range.upper.value);
    if (plan.search) {
      const fts = ftsName(range.table, plan.search.index);
      where.push(`_id IN (SELECT doc_id FROM ${fts} WHERE ${fts} MATCH ?)`);
    }
    if (plan.after) {
      const cols = [...exprs, ...ORDER_TAIL];
      if (plan.after.length !== cols.length) throw new AppError('invalid_arguments', 'Invalid cursor');
      where.push(tupleAfter(cols, plan.after, order, cursorParams));
    }
    const dir = order === 'desc' ? 'DESC' : 'ASC';
    const orderBy = [...exprs.slice(range.eq.length), ...ORDER_TAIL].map((c) => `${c} ${dir}`).join(', ');
    let sql = `SELECT _id, _creationTime, body FROM ${tableName(range.table)}`;
    if (where.length) sql += ` WHERE ${where.join(' AND ')}`;
    sql += ` ORDER BY ${orderBy}`;
    if (plan.limit !== undefined) sql += ' LIMIT ?';
    return sql;
  }

  /** The full sort key of a document on an index, as used by page cursors. */
  sortKey(table: string, index: string, doc: Doc): Scalar[] {
    return [...this.indexFields(table, index).map((f) => toScalar(doc[f])), ...ORDER_TAIL.map((f) => doc[f] as Scalar)];
  }

  insert(table: string, fields: Record<string, unknown>, now: number): Doc {
    const body = checkedBody(this.schema, table, fields);
    const doc: Doc = { ...body, _id: newId(), _creationTime: this.creation.next(now) };
    // The checked body holds no system fields: it is the stored text as it is.
    const text = JSON.stringify(body);
    this.touched(table, doc._id, null, doc, text);
    this.stmt(`INSERT INTO ${tableName(table)} (_id, _creationTime, body) VALUES (?, ?, ?)`).run(doc._id, doc._creationTime, text);
    this.syncSearches(table, null, doc);
    return doc;
  }

  /** Writes the whole body of an existing document; returns the old and new documents. */
  write(table: string, id: string, fields: Record<string, unknown>): { before: Doc; after: Doc } {
    const before = this.get(table, id);
    if (!before) throw notFound(table, id);
    return this.writeOver(table, before, fields);
  }

  /** Sets the given fields of an existing document; a field given as undefined is removed. */
  patch(table: string, id: string, fields: Record<string, unknown>): { before: Doc; after: Doc } {
    const before = this.get(table, id);
    if (!before) throw notFound(table, id);
    return this.writeOver(table, before, patchedFields(before, fields));
  }

  private writeOver(table: string, before: Doc, fields: Record<string, unknown>): { before: Doc; after: Doc } {
    const body = checkedBody(this.schema, table, fields);
    const after: Doc = { ...body, _id: before._id, _creationTime: before._creationTime };
    const text = JSON.stringify(body);
    this.touched(table, before._id, before, after, text);
    this.stmt(`UPDATE ${tableName(table)} SET body = ? WHERE _id = ?`).run(text, before._id);
    this.syncSearches(table, before, after);
    return { before, after };
  }

  delete(table: string, id: string): Doc {
    const before = this.get(table, id);
    if (!before) throw notFound(table, id);
    this.touched(table, id, before, null);
    this.stmt(`DELETE FROM ${tableName(table)} WHERE _id = ?`).run(id);
    this.syncSearches(table, before, null);
    return before;
  }

  private touched(table: string, id: string, before: Doc | null, after: Doc | null, afterBody?: string) {
    const row = after && afterBody !== undefined ? { _id: after._id, _creationTime: after._creationTime, body: afterBody } : null;
    this.cache.written(table, id, before, after, row, this.inTransaction);
  }

  begin() {
    if (this.inTransaction) throw new Error('Nested transaction');
    this.stmt('BEGIN IMMEDIATE').run();
    this.inTransaction = true;
  }

  commit() {
    this.stmt('COMMIT').run();
    this.inTransaction = false;
    this.cache.endTransaction(true);
  }

  rollback() {
    if (this.db.inTransaction) this.stmt('ROLLBACK').run();
    this.inTransaction = false;
    this.cache.endTransaction(false);
  }

  readonly savepoints: Savepoints = {
    mark: () => {
      this.stmt('SAVEPOINT m').run();
      this.cache.mark();
    },
    release: () => {
      this.stmt('RELEASE m').run();
    },
    undo: () => {
      // Fails when SQLite has already rolled the whole transaction back: the caller then fails all of it.
      this.stmt('ROLLBACK TO m').run();
      this.stmt('RELEASE m').run();
      this.cache.undoToMark();
    },
  };

  getRequest(key: string): string | undefined {
    const row = this.stmt('SELECT value FROM "_requests" WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  /** Records a request's result; false when the request was recorded before. */
  recordRequest(key: string, value: string, at: number): boolean {
    return this.stmt('INSERT OR IGNORE INTO "_requests" (key, value, at) VALUES (?, ?, ?)').run(key, value, at).changes === 1;
  }

  /** Forgets up to `batch` of the requests older than `before`, oldest first; how many it forgot. */
  pruneRequests(before: number, batch = 500): number {
    return this.stmt('DELETE FROM "_requests" WHERE key IN (SELECT key FROM "_requests" WHERE at < ? ORDER BY at LIMIT ?)').run(
      before,
      batch,
    ).changes;
  }

  async close() {
    if (this.checkpointer) await this.checkpointer.terminate();
    this.db.close();
  }
}

const CHECKPOINT_WORKER = `
const { workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.path);
db.pragma('busy_timeout = 0');
// Passive checkpoints never hold the writer back. Now and then a RESTART lets
// the next commit start the log from the top again, as a log that only grows
// makes every read look through more of it; it gives up at once when busy.
setInterval(() => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    if (r && r.log > 4000 && r.log === r.checkpointed) db.pragma('wal_checkpoint(RESTART)');
  } catch {} // busy or locked: the next turn tries again
}, 250);
`;

function bound(where: string[], params: Scalar[], expr: string, op: string, value: Scalar) {
  // Null sorts first, so "above null" is "not null" and nothing is below it.
  if (value === null) {
    if (op === '>') where.push(`${expr} IS NOT NULL`);
    else if (op === '<') where.push('0');
    else if (op === '<=') where.push(`${expr} IS NULL`);
    return;
  }
  if (op === '<' || op === '<=') {
    where.push(`(${expr} ${op} ? OR ${expr} IS NULL)`);
  } else {
    where.push(`${expr} ${op} ?`);
  }
  params.push(value);
}

/** (cols) strictly after (values) in the given order, with SQLite's null-first ordering. */
function tupleAfter(cols: string[], values: Scalar[], order: 'asc' | 'desc', params: Scalar[]): string {
  const ors: string[] = [];
  for (let i = 0; i < cols.length; i++) {
    const parts: string[] = [];
    for (let j = 0; j < i; j++) {
      parts.push(`${cols[j]} IS ?`);
      params.push(values[j]);
    }
    const tmp: string[] = [];
    bound(tmp, params, cols[i], order === 'asc' ? '>' : '<', values[i]);
    parts.push(...tmp);
    ors.push(`(${parts.join(' AND ')})`);
  }
  return `(${ors.join(' OR ')})`;
}
