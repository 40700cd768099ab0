import { createHash } from 'node:crypto';
import { Client, escapeLiteral, Pool, types as pgTypes, type CustomTypesConfig, type QueryResult } from 'pg';
import { AppError } from '../errors';
import { checkedBody, CreationClock, notFound, patchedFields } from '../records';
import { idKey, indexesOf, ORDER_TAIL, prefixKey, prefixKeys, toScalar, type Doc, type Scalar, type WriteRecord } from '../keys';
import { BY_CREATION_TIME, indexFieldsOf, tableDef, type SchemaDef, type SearchIndexDef } from '../schema';
import { newId, type QueryPlan } from '../store';
import type { JobQueue, Store, StoredJob } from '../storeApi';
import { LiveReads } from './liveReads';
import { searchQuery, searchVector } from './search';

// Document store on PostgreSQL, for several servers on one database. One table
// per record table with the document as JSON; the json type keeps the text as
// written, so objects keep their keys' order (JSONB would sort them, and some
// records are maps whose order means something). Each indexed field becomes
// three generated columns (kind, number, text) so that values compare as the
// embedded store compares them: null first, then numbers, then text by bytes.
// Names come only from the schema (checked there). Values are bound
// parameters, except where a transaction's statements go together in one
// round trip as EXECUTEs of their prepared forms, whose arguments are quoted
// by the driver's own escaping (see `literal`).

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

// The column of the other kind is always null; saying so lets the index
// read only the matching entries, where with the column left open it would
// read every entry of that kind and filter them.
function eqCond(f: string, v: Scalar, p: Params): string {
  const [k, n, s] = cols(f);
  if (v === null) return `${k} = 0 AND ${n} IS NULL AND ${s} IS NULL`;
  if (typeof v === 'number') return `${k} = 1 AND ${n} = ${p.add(v)} AND ${s} IS NULL`;
  return `${k} = 2 AND ${n} IS NULL AND ${s} = ${p.add(v)}`;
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
  const cmp = num ? `(${k} = 1 AND ${col} ${op} ${p.add(v)})` : `(${k} = 2 AND ${n} IS NULL AND ${col} ${op} ${p.add(v)})`;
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

/** A row as read: the body as the text stored, so that a kept copy cannot be changed by whoever got the document. */
type Row = { _id: string; _creationTime: number; body: string };

function rowToDoc(row: Row): Doc {
  return { ...(JSON.parse(row.body) as Record<string, unknown>), _id: row._id, _creationTime: row._creationTime };
}

const JSON_OID = 114;
const types: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === JSON_OID ? (v: string) => v : pgTypes.getTypeParser(oid, format as 'text')) as CustomTypesConfig['getTypeParser'],
};

/** A value as an SQL literal; null for one that must go as a bound parameter. */
function literal(v: unknown): string | null {
  if (v === null || v === undefined) return 'NULL';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : `'${String(v)}'::float8`;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  // Text with a NUL byte cannot go in a query string; as a parameter the database refuses it as before.
  if (typeof v === 'string') return v.includes('\0') ? null : escapeLiteral(v);
  if (Buffer.isBuffer(v)) return `decode('${v.toString('hex')}', 'hex')`;
  return null;
}

const BEGIN = 'BEGIN ISOLATION LEVEL SERIALIZABLE';

/** For keys of kept query results: JSON would write Infinity and NaN as null, a different value. */
const planValue = (_: string, v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? { n: String(v) } : v);
const REQUESTS_KEY = '_requests_pkey';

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
  /**
   * Statements of the open transaction not sent yet, BEGIN first: those that
   * need no answer wait for the next one that does, or for COMMIT, and go in
   * the same round trip.
   */
  private pending: string[] = [];
  /** Whether BEGIN has gone out. */
  private begun = false;
  /** Rows the open transaction has read or written, by table and id: its snapshot does not change them. */
  private txRows = new Map<string, Row | null>();
  /** The first database error of the open transaction, which every later statement and the commit report. */
  private txError: unknown;
  /** The statements prepared on `readyOn`, the connection last written on. */
  private ready = new Set<string>();
  private readyOn: Client | null = null;
  private readonly creation = new CreationClock();
  private closed = false;
  /** Queries read here, so that they need not wait for a mutation's transaction. */
  private readonly pool: Pool;
  readonly readView: Store;
  /** Reads of live queries' runs, kept while every commit is heard of (see `shareLiveQueries`). */
  readonly liveReads = new LiveReads();
  readonly liveView: Store;

  private constructor(
    private readonly url: string,
    readonly schema: SchemaDef,
    private readonly opts: PgStoreOptions,
  ) {
    // Plain reads outside a transaction take no serializable locks, so these
    // connections need not avoid sequential scans as the writing one does.
    this.pool = new Pool({ connectionString: url, max: opts.readConnections ?? 4, types });
    // A dropped idle connection is replaced on the next use; only what went wrong is logged.
    this.pool.on('error', (err) => this.opts.log?.warn({ err: err.message }, `${LOG_TAG}: read connection lost`));
    const notHere = (): never => {
      throw new AppError('internal', 'Only queries read through this view');
    };
    const view = (kept: boolean): Store => ({
      schema,
      checkTable: (t) => this.checkTable(t),
      indexFields: (t, ix) => this.indexFields(t, ix),
      sortKey: (t, ix, doc) => this.sortKey(t, ix, doc),
      get: (t, id) => this.getVia(true, t, id, kept),
      query: (plan) => this.queryVia(true, plan, kept),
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
    });
    this.readView = view(false);
    this.liveView = view(true);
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
      const c = new Client({ connectionString: this.url, types });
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
    const name = this.nameOf(sql);
    if (read) {
      if (this.closed) throw new AppError('internal', 'The store is closed');
      return (await this.pool.query<R>({ name, text: sql, values })).rows;
    }
    return (await this.send<R>(sql, values)).rows;
  }

  /** Statements are prepared once per connection, by name. */
  private nameOf(sql: string): string {
    let name = this.names.get(sql);
    if (!name) {
      name = `q${this.names.size}`;
      this.names.set(sql, name);
    }
    return name;
  }

  /** Runs a statement as a prepared one, which it is on `c` from then on. */
  private async prepared<R extends object>(c: Client, sql: string, values: unknown[]): Promise<QueryResult<R>> {
    const name = this.nameOf(sql);
    const res = await c.query<R>({ name, text: sql, values });
    if (this.readyOn !== c) {
      this.readyOn = c;
      this.ready.clear();
    }
    this.ready.add(name);
    return res;
  }

  /**
   * The statement as an EXECUTE of its prepared form, to go in one simple
   * query with others; null while it is not prepared on `c`, or when a value
   * cannot be written in.
   */
  private folded(c: Client, sql: string, values: unknown[]): string | null {
    const name = this.names.get(sql);
    if (!name || this.readyOn !== c || !this.ready.has(name)) return null;
    const lits = values.map(literal);
    if (lits.includes(null)) return null;
    return lits.length ? `EXECUTE ${name}(${lits.join(', ')})` : `EXECUTE ${name}`;
  }

  /** Sends a statement, with the transaction's waiting ones ahead of it in the same round trip when it can. */
  private async send<R extends object>(sql: string, values: unknown[]): Promise<QueryResult<R>> {
    const c = await this.txConn();
    if (!this.inTransaction) return this.prepared<R>(c, sql, values);
    if (this.txError) throw this.txError;
    try {
      const text = this.folded(c, sql, values);
      if (text !== null) return await this.sendPending<R>(c, text);
      if (this.pending.length) await this.sendPending(c);
      return await this.prepared<R>(c, sql, values);
    } catch (err) {
      if (isPgError(err)) this.txError ??= err;
      throw err;
    }
  }

  /** The waiting statements, and `last` after them, as one simple query; `last`'s result. */
  private async sendPending<R extends object>(c: Client, last?: string): Promise<QueryResult<R>> {
    const texts = this.pending.splice(0);
    if (last !== undefined) texts.push(last);
    this.begun = true;
    const res = (await c.query(texts.join(';\n'))) as unknown as QueryResult<R> | QueryResult<R>[];
    return Array.isArray(res) ? res[res.length - 1] : res;
  }

  /** A statement of the open transaction that needs no answer: it goes with the next round trip. */
  private async defer(sql: string, values: unknown[]) {
    if (!this.inTransaction) {
      await this.run(sql, values);
      return;
    }
    if (this.txError) throw this.txError;
    const text = this.txClient && this.folded(this.txClient, sql, values);
    if (text) this.pending.push(text);
    else await this.run(sql, values);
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
        this.creation.seen(row.m);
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

  private async getVia(read: boolean, table: string, id: string, kept = false): Promise<Doc | null> {
    this.checkTable(table);
    const mine = !read && this.inTransaction;
    const key = mine || kept ? idKey(table, id) : '';
    let row = mine ? this.txRows.get(key) : kept ? this.liveReads.getDoc(key) : undefined;
    if (row === undefined) {
      const mark = this.liveReads.mark();
      const [found] = await this.run(`SELECT "_id", "_creationTime", body FROM ${tableName(table)} WHERE "_id" = $1`, [id], read);
      row = found ?? null;
      if (mine) this.txRows.set(key, row);
      if (kept) this.liveReads.putDoc(mark, key, row);
    }
    return row ? rowToDoc(row) : null;
  }

  private async queryVia(read: boolean, plan: QueryPlan, kept = false): Promise<Doc[]> {
    if (kept && !plan.search && !plan.after) {
      const { table, index, eq, lower, upper } = plan.range;
      const key = JSON.stringify([table, index, eq, lower, upper, plan.order, plan.limit], planValue);
      const hit = this.liveReads.getQuery(key);
      if (hit) return hit.map(rowToDoc);
      const mark = this.liveReads.mark();
      const rows = await this.select(read, plan);
      this.liveReads.putQuery(mark, key, keyDigest(prefixKey(table, index, eq)), rows);
      return rows.map(rowToDoc);
    }
    return (await this.select(read, plan)).map(rowToDoc);
  }

  private async select(read: boolean, plan: QueryPlan): Promise<Row[]> {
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
    const rows = await this.run(sql, p.values, read);
    if (!read && this.inTransaction) for (const row of rows) this.txRows.set(idKey(range.table, row._id), row);
    return rows;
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
      await this.defer(
        `INSERT INTO ${s} ("_id", scope, words) VALUES ($1, $2, $3::tsvector) ON CONFLICT ("_id") DO UPDATE SET scope = EXCLUDED.scope, words = EXCLUDED.words`,
        [id, next.scope, searchVector(next.words)],
      );
    } else if (old) {
      await this.defer(`DELETE FROM ${s} WHERE "_id" = $1`, [id]);
    }
  }

  private async syncSearches(table: string, before: Doc | null, after: Doc | null) {
    for (const sx of this.checkTable(table).searchIndexes) await this.syncSearch(table, sx, before, after);
  }

  async insert(table: string, fields: Record<string, unknown>, now: number): Promise<Doc> {
    const body = checkedBody(this.schema, table, fields);
    const doc: Doc = { ...body, _id: newId(), _creationTime: this.creation.next(now) };
    const row: Row = { _id: doc._id, _creationTime: doc._creationTime, body: bodyOf(doc) };
    await this.defer(`INSERT INTO ${tableName(table)} ("_id", "_creationTime", body) VALUES ($1, $2, $3::json)`, [
      row._id,
      row._creationTime,
      row.body,
    ]);
    this.keep(table, row);
    await this.syncSearches(table, null, doc);
    return doc;
  }

  async write(table: string, id: string, fields: Record<string, unknown>) {
    const before = await this.get(table, id);
    if (!before) throw notFound(table, id);
    return this.writeOver(table, before, fields);
  }

  async patch(table: string, id: string, fields: Record<string, unknown>) {
    const before = await this.get(table, id);
    if (!before) throw notFound(table, id);
    return this.writeOver(table, before, patchedFields(before, fields));
  }

  private async writeOver(table: string, before: Doc, fields: Record<string, unknown>) {
    const body = checkedBody(this.schema, table, fields);
    const after: Doc = { ...body, _id: before._id, _creationTime: before._creationTime };
    const row: Row = { _id: after._id, _creationTime: after._creationTime, body: bodyOf(after) };
    await this.defer(`UPDATE ${tableName(table)} SET body = $1::json WHERE "_id" = $2`, [row.body, row._id]);
    this.keep(table, row);
    await this.syncSearches(table, before, after);
    return { before, after };
  }

  async delete(table: string, id: string): Promise<Doc> {
    const before = await this.get(table, id);
    if (!before) throw notFound(table, id);
    await this.defer(`DELETE FROM ${tableName(table)} WHERE "_id" = $1`, [id]);
    this.txRows.set(idKey(table, id), null);
    await this.syncSearches(table, before, null);
    return before;
  }

  private keep(table: string, row: Row) {
    if (this.inTransaction) this.txRows.set(idKey(table, row._id), row);
  }

  /** Opens a transaction; BEGIN goes out with its first statement. */
  async begin() {
    if (this.inTransaction) throw new Error('Nested transaction');
    this.txClient = await this.conn();
    this.inTransaction = true;
    this.begun = false;
    this.pending = [BEGIN];
    this.txRows.clear();
    this.txError = undefined;
  }

  /** Commits, telling every server what was written in the same transaction and round trip. */
  async commit(writes: WriteRecord[] = []) {
    const c = this.txClient;
    try {
      if (this.txError) throw this.txError;
      // Nothing was read or written: there is nothing to begin or end.
      if (!this.begun && this.pending.length === 1 && !writes.length) return;
      if (!c || c !== this.client) throw new AppError('internal', 'The database connection was lost during a transaction');
      const touched = this.touched(writes);
      for (const payload of this.payloads(writes, touched))
        this.pending.push(`SELECT pg_notify(${escapeLiteral(WRITES_CHANNEL)}, ${escapeLiteral(payload)})`);
      try {
        await this.sendPending(c, 'COMMIT');
      } catch (err) {
        // A statement before COMMIT failed and left the transaction open, aborted.
        if (c === this.client) await c.query('ROLLBACK').catch(() => undefined);
        throw err;
      }
      if (writes.length) this.liveReads.written(touched.ids.keys(), touched.keys);
    } finally {
      this.endTransaction();
    }
  }

  async rollback() {
    if (!this.inTransaction) return;
    const c = this.txClient;
    const begun = this.begun;
    this.endTransaction();
    // A lost connection took its transaction with it.
    if (begun && c && c === this.client) await c.query('ROLLBACK');
  }

  private endTransaction() {
    this.inTransaction = false;
    this.txClient = null;
    this.begun = false;
    this.pending = [];
    this.txRows.clear();
    this.txError = undefined;
  }

  /** What writes touched: ids (as the live index keys them, with table and id) and digests of index prefixes. */
  private touched(writes: WriteRecord[]) {
    const ids = new Map<string, [string, string]>();
    const keys = new Set<string>();
    for (const w of writes) {
      ids.set(idKey(w.table, w.id), [w.table, w.id]);
      for (const doc of [w.before, w.after]) {
        if (!doc) continue;
        for (const ix of indexesOf(this.schema, w.table)) {
          const values = ix.fields.map((f) => toScalar(doc[f]));
          for (const key of prefixKeys(w.table, ix.name, values)) keys.add(keyDigest(key));
        }
      }
    }
    return { ids, keys };
  }

  /** The write set in notifications small enough for the channel. */
  payloads(writes: WriteRecord[], touched = this.touched(writes)): string[] {
    if (!writes.length) return [];
    const ids = new Set([...touched.ids.values()].map((pair) => JSON.stringify(pair)));
    const { keys } = touched;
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

  /**
   * In a transaction the record goes with the commit, and a repeat is found
   * when the commit fails on the record's key (see `isConflict`): a first
   * request, the usual case, costs no round trip of its own.
   */
  async recordRequest(key: string, value: string, at: number): Promise<boolean> {
    const values = [Buffer.from(key), value, at];
    if (this.inTransaction) {
      await this.defer('INSERT INTO "_requests" (key, value, at) VALUES ($1, $2, $3)', values);
      return true;
    }
    const c = await this.conn();
    const res = await c.query({
      name: 'record_request',
      text: 'INSERT INTO "_requests" (key, value, at) VALUES ($1, $2, $3) ON CONFLICT (key) DO NOTHING',
      values,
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
      await this.defer('INSERT INTO "_scheduled" (id, fn, args, due_at) VALUES ($1, $2, $3, $4)', [job.id, job.fn, job.args, job.dueAt]);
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
      await this.defer('DELETE FROM "_scheduled" WHERE id = $1', [id]);
    },
  };

  isConflict(err: unknown): boolean {
    // Serialization failure, deadlock, or a unique key taken by a transaction
    // that committed first; but a request key taken means a repeat, whose
    // first result the caller looks up instead of running it again.
    if (!isPgError(err)) return false;
    if (err.code === '23505') return (err as { constraint?: string }).constraint !== REQUESTS_KEY;
    return err.code === '40001' || err.code === '40P01';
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
