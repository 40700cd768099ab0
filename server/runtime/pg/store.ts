import { createHash } from 'node:crypto';
import { Client, Pool } from 'pg';
import { AppError, describeIssues } from '../errors';
import { idKey, indexesOf, ORDER_TAIL, prefixKeys, toScalar, type Doc, type Scalar, type WriteRecord } from '../keys';
import { BY_CREATION_TIME, indexFieldsOf, tableDef, type SchemaDef, type SearchIndexDef } from '../schema';
import { newId, type QueryPlan } from '../store';
import type { JobQueue, Store, StoredJob } from '../storeApi';
import { searchQuery, searchVector } from './search';

// Document store on PostgreSQL, for several servers on one database. One table
// per record table with the document as JSON; the json type keeps the text as
// written, so objects keep their keys' order (JSONB would sort them, and some
// records are maps whose order means something). Each indexed field becomes
// three generated columns (kind, number, text) so that values compare as the
// embedded store compares them: null first, then numbers, then text by bytes.
// Names come only from the schema (checked there); every value is a bound
// parameter.

/** The notification channel on which every commit names what it wrote. */
export const WRITES_CHANNEL = 'ulmora_writes';
/** Notification payloads must stay under 8000 bytes. */
const MAX_PAYLOAD = 7000;

/** What a commit wrote, as another server hears it: ids and digests of index keys, never values. */
export interface WriteSet {
  ids: string[];
  keys: string[];
}

const LOG_TAG = 'pg store';

/** PostgreSQL truncates names past 63 bytes; long ones get a digest instead. */
export function ident(name: string): string {
  if (name.length <= 63) return `"${name}"`;
  return `"${name.slice(0, 50)}_${createHash('sha256').update(name).digest('hex').slice(0, 12)}"`;
}

const tableName = (t: string) => ident(`t_${t}`);
const searchTable = (t: string, ix: string) => ident(`s_${t}__${ix}`);
const cols = (f: string) => [ident(`f_${f}__k`), ident(`f_${f}__n`), ident(`f_${f}__s`)] as const;
const TAIL = ORDER_TAIL.map((c) => `"${c}"`);

/** A digest of an index key, so that notifications carry no indexed value. */
export const keyDigest = (key: string) => createHash('sha256').update(key).digest('base64url').slice(0, 16);

/** The three column values of an index value: kind (0 null, 1 number, 2 text), number, text. */
function parts(v: Scalar): [number, number | null, string | null] {
  if (v === null) return [0, null, null];
  if (typeof v === 'number') return [1, v, null];
  return [2, null, v];
}

class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

function eqCond(f: string, v: Scalar, p: Params): string {
  const [k, n, s] = cols(f);
  if (v === null) return `${k} = 0`;
  if (typeof v === 'number') return `${k} = 1 AND ${n} = ${p.add(v)}`;
  return `${k} = 2 AND ${s} = ${p.add(v)}`;
}

/** A bound on one field; null sorts first, numbers before text. */
function boundCond(f: string, op: '>' | '>=' | '<' | '<=', v: Scalar, p: Params): string | null {
  const [k, n, s] = cols(f);
  if (v === null) {
    if (op === '>') return `${k} > 0`;
    if (op === '<') return 'false';
    if (op === '<=') return `${k} = 0`;
    return null;
  }
  const num = typeof v === 'number';
  const col = num ? n : s;
  const kind = num ? 1 : 2;
  const cmp = `(${k} = ${kind} AND ${col} ${op} ${p.add(v)})`;
  if (op === '>' || op === '>=') return num ? `(${k} = 2 OR ${cmp})` : cmp;
  return `(${k} < ${kind} OR ${cmp})`;
}

/** Rows strictly after `key` (index values, then creation time and id) in the given order. */
function afterCond(fields: string[], key: Scalar[], order: 'asc' | 'desc', p: Params): string {
  const columns: string[] = [];
  const values: (string | number | null)[] = [];
  fields.forEach((f, i) => {
    columns.push(...cols(f));
    values.push(...parts(key[i]));
  });
  columns.push(...TAIL);
  values.push(key[fields.length], key[fields.length + 1]);
  const op = order === 'asc' ? '>' : '<';
  const ors: string[] = [];
  for (let i = 0; i < columns.length; i++) {
    // Within equal kinds a null column is null on every row alike, so nothing is strictly past it.
    if (values[i] === null) continue;
    const and: string[] = [];
    for (let j = 0; j < i; j++) and.push(values[j] === null ? `${columns[j]} IS NULL` : `${columns[j]} = ${p.add(values[j])}`);
    and.push(`${columns[i]} ${op} ${p.add(values[i])}`);
    ors.push(`(${and.join(' AND ')})`);
  }
  return ors.length ? `(${ors.join(' OR ')})` : 'false';
}

function isPgError(err: unknown): err is { code: string } {
  return typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string';
}

type Row = { _id: string; _creationTime: number; body: Record<string, unknown> };

function rowToDoc(row: Row): Doc {
  return { ...row.body, _id: row._id, _creationTime: row._creationTime };
}

function bodyOf(doc: Record<string, unknown>): string {
  const { _id, _creationTime, ...rest } = doc;
  void _id;
  void _creationTime;
  return JSON.stringify(rest);
}

export interface PgStoreOptions {
  log?: { warn(obj: unknown, msg?: string): void };
  /** Connections for queries, apart from the one mutations write on. */
  readConnections?: number;
}

export class PgStore implements Store {
  private client: Client | null = null;
  private connecting: Promise<Client> | null = null;
  private names = new Map<string, string>();
  private inTransaction = false;
  /** The connection the open transaction runs on; another one must not take over its statements. */
  private txClient: Client | null = null;
  private lastCreationTime = 0;
  private closed = false;
  /** Queries read here, so that they need not wait for a mutation's transaction. */
  private readonly pool: Pool;
  readonly readView: Store;

  private constructor(
    private readonly url: string,
    readonly schema: SchemaDef,
    private readonly opts: PgStoreOptions,
  ) {
    // Plain reads outside a transaction take no serializable locks, so these
    // connections need not avoid sequential scans as the writing one does.
    this.pool = new Pool({ connectionString: url, max: opts.readConnections ?? 4 });
    // A dropped idle connection is replaced on the next use; only what went wrong is logged.
    this.pool.on('error', (err) => this.opts.log?.warn({ err: err.message }, `${LOG_TAG}: read connection lost`));
    const notHere = (): never => {
      throw new AppError('internal', 'Only queries read through this view');
    };
    this.readView = {
      schema,
      checkTable: (t) => this.checkTable(t),
      indexFields: (t, ix) => this.indexFields(t, ix),
      sortKey: (t, ix, doc) => this.sortKey(t, ix, doc),
      get: (t, id) => this.getVia(true, t, id),
      query: (plan) => this.queryVia(true, plan),
      insert: notHere,
      write: notHere,
      patch: notHere,
      delete: notHere,
      begin: notHere,
      commit: notHere,
      rollback: notHere,
      getRequest: notHere,
      recordRequest: notHere,
      pruneRequests: notHere,
      close: async () => undefined,
    };
  }

  static async open(url: string, schema: SchemaDef, opts: PgStoreOptions = {}): Promise<PgStore> {
    const store = new PgStore(url, schema, opts);
    await store.migrate();
    return store;
  }

  /** The backend process of the store's connection, by which its own notifications are known. */
  get processId(): number | undefined {
    return (this.client as unknown as { processID?: number } | null)?.processID;
  }

  private async conn(): Promise<Client> {
    if (this.client) return this.client;
    if (this.closed) throw new AppError('internal', 'The store is closed');
    this.connecting ??= (async () => {
      const c = new Client({ connectionString: this.url });
      c.on('error', (err) => {
        // The address and password are settings: log only what went wrong.
        this.opts.log?.warn({ err: err.message }, `${LOG_TAG}: connection lost`);
        if (this.client === c) this.client = null;
      });
      c.on('end', () => {
        if (this.client === c) this.client = null;
      });
      try {
        await c.connect();
        // Every statement here reads through an index. A sequential scan
        // would also take a serializable read lock on the whole table, so
        // that any two writes would conflict; the planner picks one for a
        // young table whose size it has not measured yet.
        await c.query('SET enable_seqscan = off');
      } catch (err) {
        this.connecting = null;
        await c.end().catch(() => undefined);
        throw err;
      }
      this.client = c;
      this.connecting = null;
      return c;
    })();
    return this.connecting;
  }

  /** Runs a statement in the open transaction, if any; or, for a query, on a read connection. */
  private async run<R extends object = Row>(sql: string, values: unknown[] = [], read = false): Promise<R[]> {
    // Statements are prepared once per connection, by name.
    let name = this.names.get(sql);
    if (!name) {
      name = `q${this.names.size}`;
      this.names.set(sql, name);
    }
    if (read) {
      if (this.closed) throw new AppError('internal', 'The store is closed');
      return (await this.pool.query<R>({ name, text: sql, values })).rows;
    }
    const c = await this.txConn();
    const res = await c.query<R>({ name, text: sql, values });
    return res.rows;
  }

  /**
   * The connection for the next statement. Inside a transaction it is the one
   * the transaction began on: were it lost, a new one would run the rest of
   * the mutation outside any transaction.
   */
  private async txConn(): Promise<Client> {
    const c = await this.conn();
    if (this.inTransaction && this.txClient !== c) throw new AppError('internal', 'The database connection was lost during a transaction');
    return c;
  }

  private async exec(sql: string, values: unknown[] = []) {
    const c = await this.conn();
    return c.query(sql, values);
  }

  private async migrate() {
    await this.exec('SELECT pg_advisory_lock(7301)');
    try {
      await this.exec(
        // Request keys hold characters text columns cannot, so they are kept as bytes.
        'CREATE TABLE IF NOT EXISTS "_requests" (key bytea PRIMARY KEY, value text NOT NULL, at double precision NOT NULL)',
      );
      await this.exec('CREATE INDEX IF NOT EXISTS "_requests_at" ON "_requests" (at)');
      await this.exec(
        'CREATE TABLE IF NOT EXISTS "_scheduled" (id text PRIMARY KEY, fn text NOT NULL, args text NOT NULL, ' +
          'due_at double precision NOT NULL, owner text, lease_until double precision)',
      );
      await this.exec('CREATE INDEX IF NOT EXISTS "_scheduled_due" ON "_scheduled" (due_at)');
      for (const [table, def] of Object.entries(this.schema)) {
        const t = tableName(table);
        await this.exec(
          `CREATE TABLE IF NOT EXISTS ${t} ("_id" text COLLATE "C" PRIMARY KEY, "_creationTime" double precision NOT NULL, body json NOT NULL)`,
        );
        await this.exec(`CREATE INDEX IF NOT EXISTS ${ident(`ix_${table}__${BY_CREATION_TIME}`)} ON ${t} (${TAIL.join(', ')})`);
        for (const field of new Set(def.indexes.flatMap((ix) => ix.fields))) {
          const [k, n, s] = cols(field);
          const v = `body->'${field}'`;
          const type = `json_typeof(${v})`;
          await this.exec(
            `ALTER TABLE ${t} ADD COLUMN IF NOT EXISTS ${k} smallint GENERATED ALWAYS AS ` +
              `(CASE ${type} WHEN 'number' THEN 1 WHEN 'boolean' THEN 1 WHEN 'string' THEN 2 WHEN 'object' THEN 2 WHEN 'array' THEN 2 ELSE 0 END) STORED`,
          );
          await this.exec(
            `ALTER TABLE ${t} ADD COLUMN IF NOT EXISTS ${n} double precision GENERATED ALWAYS AS ` +
              `(CASE ${type} WHEN 'number' THEN (body->>'${field}')::double precision WHEN 'boolean' THEN CASE WHEN (body->>'${field}')::boolean THEN 1 ELSE 0 END END) STORED`,
          );
          await this.exec(
            `ALTER TABLE ${t} ADD COLUMN IF NOT EXISTS ${s} text COLLATE "C" GENERATED ALWAYS AS ` +
              `(CASE WHEN ${type} IN ('string', 'object', 'array') THEN body->>'${field}' END) STORED`,
          );
        }
        for (const ix of def.indexes) {
          const columns = [...ix.fields.flatMap((f) => cols(f)), ...TAIL].join(', ');
          await this.exec(`CREATE INDEX IF NOT EXISTS ${ident(`ix_${table}__${ix.name}`)} ON ${t} (${columns})`);
        }
        for (const sx of def.searchIndexes) await this.migrateSearch(table, sx);
        const [row] = (await this.exec(`SELECT max("_creationTime") AS m FROM ${t}`)).rows as { m: number | null }[];
        if (row.m && row.m > this.lastCreationTime) this.lastCreationTime = row.m;
      }
    } finally {
      await this.exec('SELECT pg_advisory_unlock(7301)');
    }
  }

  private async migrateSearch(table: string, sx: SearchIndexDef) {
    const s = searchTable(table, sx.name);
    const [{ found }] = (await this.exec('SELECT to_regclass($1) IS NOT NULL AS found', [s])).rows as { found: boolean }[];
    if (found) return;
    await this.exec(`CREATE TABLE ${s} ("_id" text COLLATE "C" PRIMARY KEY, scope text COLLATE "C" NOT NULL, words tsvector NOT NULL)`);
    await this.exec(`CREATE INDEX ${ident(`s_${table}__${sx.name}_words`)} ON ${s} USING gin (words)`);
    const rows = (await this.exec(`SELECT "_id", "_creationTime", body FROM ${tableName(table)}`)).rows as Row[];
    for (const row of rows) await this.syncSearch(table, sx, null, rowToDoc(row));
  }

  checkTable(table: string) {
    return tableDef(this.schema, table);
  }

  indexFields(table: string, index: string): string[] {
    return indexFieldsOf(this.schema, table, index);
  }

  sortKey(table: string, index: string, doc: Doc): Scalar[] {
    return [...this.indexFields(table, index).map((f) => toScalar(doc[f])), ...ORDER_TAIL.map((f) => doc[f] as Scalar)];
  }

  get(table: string, id: string): Promise<Doc | null> {
    return this.getVia(false, table, id);
  }

  query(plan: QueryPlan): Promise<Doc[]> {
    return this.queryVia(false, plan);
  }

  private async getVia(read: boolean, table: string, id: string): Promise<Doc | null> {
    this.checkTable(table);
    const [row] = await this.run(`SELECT "_id", "_creationTime", body FROM ${tableName(table)} WHERE "_id" = $1`, [id], read);
    return row ? rowToDoc(row) : null;
  }

  private async queryVia(read: boolean, plan: QueryPlan): Promise<Doc[]> {
    const { range, order } = plan;
    const fields = this.indexFields(range.table, range.index);
    if (range.eq.length > fields.length) throw new AppError('internal', 'Too many equality fields');
    if ((range.lower || range.upper) && range.eq.length >= fields.length) {
      throw new AppError('internal', 'Range on a field the index does not have');
    }
    const p = new Params();
    const where: string[] = [];
    range.eq.forEach((v, i) => where.push(eqCond(fields[i], v, p)));
    const next = fields[range.eq.length];
    if (range.lower) {
      const c = boundCond(next, range.lower.inclusive ? '>=' : '>', range.lower.value, p);
      if (c) where.push(c);
    }
    if (range.upper) {
      const c = boundCond(next, range.upper.inclusive ? '<=' : '<', range.upper.value, p);
      if (c) where.push(c);
    }
    if (plan.search) {
      const sx = this.searchDef(range.table, plan.search.index);
      if (range.index !== sx.orderIndex || range.eq.length < 1 || range.eq[0] === null) {
        throw new AppError('internal', `A search of "${range.table}.${sx.name}" reads "${sx.orderIndex}" with its first field given`);
      }
      if (plan.search.words.length === 0) throw new AppError('internal', 'A search needs a word');
      const s = searchTable(range.table, sx.name);
      const q = searchQuery(plan.search.words);
      if (q === null) where.push('false');
      else where.push(`"_id" IN (SELECT "_id" FROM ${s} WHERE scope = ${p.add(String(range.eq[0]))} AND words @@ ${p.add(q)}::tsquery)`);
    }
    if (plan.after) {
      if (plan.after.length !== fields.length + ORDER_TAIL.length) throw new AppError('invalid_arguments', 'Invalid cursor');
      where.push(afterCond(fields, plan.after, order, p));
    }
    const dir = order === 'desc' ? 'DESC' : 'ASC';
    // Ordered by the whole index, equal fields included, so that the index is read in its own order.
    const orderBy = [...fields.flatMap((f) => cols(f)), ...TAIL].map((c) => `${c} ${dir}`).join(', ');
    let sql = `SELECT "_id", "_creationTime", body FROM ${tableName(range.table)}`;
    if (where.length) sql += ` WHERE ${where.join(' AND ')}`;
    sql += ` ORDER BY ${orderBy}`;
    if (plan.limit !== undefined) sql += ` LIMIT ${p.add(plan.limit)}`;
    return (await this.run(sql, p.values, read)).map(rowToDoc);
  }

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

  private async syncSearch(table: string, sx: SearchIndexDef, before: Doc | null, after: Doc | null) {
    const old = this.searchEntry(table, sx, before);
    const next = this.searchEntry(table, sx, after);
    if (before && after && old?.scope === next?.scope && old?.words === next?.words) return;
    const id = (after ?? before)!._id;
    const s = searchTable(table, sx.name);
    if (next) {
      await this.run(
        `INSERT INTO ${s} ("_id", scope, words) VALUES ($1, $2, $3::tsvector) ON CONFLICT ("_id") DO UPDATE SET scope = EXCLUDED.scope, words = EXCLUDED.words`,
        [id, next.scope, searchVector(next.words)],
      );
    } else if (old) {
      await this.run(`DELETE FROM ${s} WHERE "_id" = $1`, [id]);
    }
  }

  private async syncSearches(table: string, before: Doc | null, after: Doc | null) {
    for (const sx of this.checkTable(table).searchIndexes) await this.syncSearch(table, sx, before, after);
  }

  private nextCreationTime(now: number): number {
    const t = now > this.lastCreationTime ? now : this.lastCreationTime + 0.001;
    this.lastCreationTime = t;
    return t;
  }

  private validate(table: string, fields: Record<string, unknown>): Record<string, unknown> {
    const def = this.checkTable(table);
    const parsed = def.validator.safeParse(fields);
    if (!parsed.success) {
      throw new AppError('invalid_arguments', `Invalid ${table} record: ${describeIssues(parsed.error.issues, '(root)')}`);
    }
    return parsed.data as Record<string, unknown>;
  }

  async insert(table: string, fields: Record<string, unknown>, now: number): Promise<Doc> {
    rejectSystemFields(fields);
    const body = this.validate(table, stripUndefined(fields));
    const doc: Doc = { ...body, _id: newId(), _creationTime: this.nextCreationTime(now) };
    await this.run(`INSERT INTO ${tableName(table)} ("_id", "_creationTime", body) VALUES ($1, $2, $3::json)`, [
      doc._id,
      doc._creationTime,
      bodyOf(doc),
    ]);
    await this.syncSearches(table, null, doc);
    return doc;
  }

  async write(table: string, id: string, fields: Record<string, unknown>) {
    const before = await this.get(table, id);
    if (!before) throw new AppError('not_found', `No ${table} record with id "${id}"`);
    return this.writeOver(table, before, fields);
  }

  async patch(table: string, id: string, fields: Record<string, unknown>) {
    const before = await this.get(table, id);
    if (!before) throw new AppError('not_found', `No ${table} record with id "${id}"`);
    const { _id, _creationTime, ...body } = before;
    void _id;
    void _creationTime;
    return this.writeOver(table, before, { ...body, ...fields });
  }

  private async writeOver(table: string, before: Doc, fields: Record<string, unknown>) {
    rejectSystemFields(fields);
    const body = this.validate(table, stripUndefined(fields));
    const after: Doc = { ...body, _id: before._id, _creationTime: before._creationTime };
    await this.run(`UPDATE ${tableName(table)} SET body = $1::json WHERE "_id" = $2`, [bodyOf(after), before._id]);
    await this.syncSearches(table, before, after);
    return { before, after };
  }

  async delete(table: string, id: string): Promise<Doc> {
    const before = await this.get(table, id);
    if (!before) throw new AppError('not_found', `No ${table} record with id "${id}"`);
    await this.run(`DELETE FROM ${tableName(table)} WHERE "_id" = $1`, [id]);
    await this.syncSearches(table, before, null);
    return before;
  }

  async begin() {
    if (this.inTransaction) throw new Error('Nested transaction');
    await this.run('BEGIN ISOLATION LEVEL SERIALIZABLE');
    this.txClient = this.client;
    this.inTransaction = true;
  }

  /** Commits, telling every server what was written in the same transaction. */
  async commit(writes: WriteRecord[] = []) {
    try {
      for (const payload of this.payloads(writes)) await this.run('SELECT pg_notify($1, $2)', [WRITES_CHANNEL, payload]);
      await this.run('COMMIT');
    } finally {
      this.inTransaction = false;
      this.txClient = null;
    }
  }

  async rollback() {
    if (!this.inTransaction) return;
    const c = this.txClient;
    this.inTransaction = false;
    this.txClient = null;
    // A lost connection took its transaction with it.
    if (c && c === this.client) await this.run('ROLLBACK');
  }

  /** The write set in notifications small enough for the channel. */
  payloads(writes: WriteRecord[]): string[] {
    if (!writes.length) return [];
    const ids = new Set<string>();
    const keys = new Set<string>();
    for (const w of writes) {
      ids.add(JSON.stringify([w.table, w.id]));
      for (const doc of [w.before, w.after]) {
        if (!doc) continue;
        for (const ix of indexesOf(this.schema, w.table)) {
          const values = ix.fields.map((f) => toScalar(doc[f]));
          for (const key of prefixKeys(w.table, ix.name, values)) keys.add(keyDigest(key));
        }
      }
    }
    const out: string[] = [];
    let cur: { i: unknown[]; k: string[] } = { i: [], k: [] };
    let size = 0;
    const flush = () => {
      if (cur.i.length || cur.k.length) out.push(JSON.stringify(cur));
      cur = { i: [], k: [] };
      size = 0;
    };
    for (const id of ids) {
      if (size + id.length > MAX_PAYLOAD) flush();
      cur.i.push(JSON.parse(id));
      size += id.length + 1;
    }
    for (const key of keys) {
      if (size + key.length + 3 > MAX_PAYLOAD) flush();
      cur.k.push(key);
      size += key.length + 3;
    }
    flush();
    return out;
  }

  async getRequest(key: string): Promise<string | undefined> {
    const [row] = await this.run<{ value: string }>('SELECT value FROM "_requests" WHERE key = $1', [Buffer.from(key)]);
    return row?.value;
  }

  async recordRequest(key: string, value: string, at: number): Promise<boolean> {
    const c = await this.txConn();
    const res = await c.query({
      name: 'record_request',
      text: 'INSERT INTO "_requests" (key, value, at) VALUES ($1, $2, $3) ON CONFLICT (key) DO NOTHING',
      values: [Buffer.from(key), value, at],
    });
    return res.rowCount === 1;
  }

  async pruneRequests(before: number, batch = 5000): Promise<number> {
    const c = await this.conn();
    const res = await c.query({
      name: 'prune_requests',
      text: 'DELETE FROM "_requests" WHERE key IN (SELECT key FROM "_requests" WHERE at < $1 LIMIT $2)',
      values: [before, batch],
    });
    return res.rowCount ?? 0;
  }

  readonly jobs: JobQueue = {
    add: async (job) => {
      await this.run('INSERT INTO "_scheduled" (id, fn, args, due_at) VALUES ($1, $2, $3, $4)', [job.id, job.fn, job.args, job.dueAt]);
    },
    claim: async (owner, now, leaseMs, limit) => {
      // Locked rows are another server's claim in progress: skipped, not waited for.
      const rows = await this.run<{ id: string; fn: string; args: string; due_at: number }>(
        'UPDATE "_scheduled" SET owner = $1, lease_until = $2 WHERE id IN (' +
          'SELECT id FROM "_scheduled" WHERE due_at <= $3 AND (lease_until IS NULL OR lease_until < $3) ' +
          'ORDER BY due_at LIMIT $4 FOR UPDATE SKIP LOCKED) RETURNING id, fn, args, due_at',
        [owner, now + leaseMs, now, limit],
      );
      return rows.map((r): StoredJob => ({ id: r.id, fn: r.fn, args: r.args, dueAt: r.due_at })).sort((a, b) => a.dueAt - b.dueAt);
    },
    finish: async (id) => {
      await this.run('DELETE FROM "_scheduled" WHERE id = $1', [id]);
    },
  };

  isConflict(err: unknown): boolean {
    // Serialization failure, deadlock, or a unique key taken by a transaction that committed first.
    return isPgError(err) && (err.code === '40001' || err.code === '40P01' || err.code === '23505');
  }

  async close() {
    this.closed = true;
    const c = this.client ?? (await this.connecting?.catch(() => null));
    this.client = null;
    await c?.end().catch(() => undefined);
    await this.pool.end().catch(() => undefined);
  }
}

/** The ids a write set names, as the live index keys them. */
export function writeSetOf(payload: string): WriteSet | null {
  try {
    const v = JSON.parse(payload) as { i?: unknown; k?: unknown };
    if (!Array.isArray(v.i) || !Array.isArray(v.k)) return null;
    const ids: string[] = [];
    for (const e of v.i) if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string') ids.push(idKey(e[0], e[1]));
    return { ids, keys: v.k.filter((k): k is string => typeof k === 'string') };
  } catch {
    return null;
  }
}

function stripUndefined(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out;
}

function rejectSystemFields(fields: Record<string, unknown>) {
  if ('_id' in fields || '_creationTime' in fields) {
    throw new AppError('invalid_arguments', 'System fields cannot be written');
  }
}
