/*
 * Gives one function run its view of the database and keeps a log of what it touched. TrackedDb
 * passes reads by id and writes to the store, and hands out queries that log into its own read
 * set. A query is built by chaining and reads documents only when collect, take, first, unique or
 * paginate is called; these share one path, which logs the range before reading it. A `withIndex`
 * callback is turned into a run of equal leading fields plus optional bounds on the next one.
 * Writes are logged once the store has done them, with the document before and after.
 */
import type { z } from 'zod';
import { AppError } from './errors';
import { BY_CREATION_TIME, type DocOf, type SchemaDef } from './schema';
import { idKey, toScalar, type Doc, type IndexRange, type Scalar, type WriteRecord } from './keys';
import type { Store } from './storeApi';

// The ctx.db API handlers use. Reads are recorded so that live queries know
// what to re-run; writes are recorded so that commits know whom they affect.

export interface ReadSet {
  ids: Set<string>;
  ranges: IndexRange[];
  clock: boolean;
}

const newReadSet = (): ReadSet => ({ ids: new Set(), ranges: [], clock: false });

export interface PaginationOptions {
  numItems: number;
  cursor: string | null;
}

export interface PaginationResult<D> {
  page: D[];
  isDone: boolean;
  continueCursor: string;
}

type TableNames<S> = keyof S & string;
type DocFor<S extends SchemaDef, T extends TableNames<S>> = DocOf<S[T]>;
type FieldsFor<S extends SchemaDef, T extends TableNames<S>> = z.input<S[T]['validator']>;

export interface IndexRangeBuilder<D> {
  eq<F extends keyof D & string>(field: F, value: D[F]): IndexRangeBuilder<D>;
  gt<F extends keyof D & string>(field: F, value: D[F]): IndexRangeBuilder<D>;
  gte<F extends keyof D & string>(field: F, value: D[F]): IndexRangeBuilder<D>;
  lt<F extends keyof D & string>(field: F, value: D[F]): IndexRangeBuilder<D>;
  lte<F extends keyof D & string>(field: F, value: D[F]): IndexRangeBuilder<D>;
}

export interface Query<D> {
  withIndex(index: string, range?: (q: IndexRangeBuilder<D>) => IndexRangeBuilder<D>): Query<D>;
  order(order: 'asc' | 'desc'): Query<D>;
  /**
   * Keeps only documents whose full-text field holds, for every word of
   * `text` (split at white space), a word starting with it; plain text, case-
   * and accent-insensitive. The query must read the search index's order index
   * with its first field given.
   */
  search(index: string, text: string): Query<D>;
  collect(): Promise<D[]>;
  take(n: number): Promise<D[]>;
  first(): Promise<D | null>;
  /** The only match, or null; more than one match is an error. */
  unique(): Promise<D | null>;
  paginate(opts: PaginationOptions): Promise<PaginationResult<D>>;
}

export interface DatabaseReader<S extends SchemaDef> {
  get<T extends TableNames<S>>(table: T, id: string): Promise<DocFor<S, T> | null>;
  query<T extends TableNames<S>>(table: T): Query<DocFor<S, T>>;
}

export interface DatabaseWriter<S extends SchemaDef> extends DatabaseReader<S> {
  insert<T extends TableNames<S>>(table: T, doc: FieldsFor<S, T>): Promise<string>;
  /** Sets the given fields; a field given as undefined is removed. */
  patch<T extends TableNames<S>>(table: T, id: string, fields: Partial<FieldsFor<S, T>>): Promise<void>;
  replace<T extends TableNames<S>>(table: T, id: string, doc: FieldsFor<S, T>): Promise<void>;
  delete<T extends TableNames<S>>(table: T, id: string): Promise<void>;
}

/**
 * What a `withIndex` range callback is given. Its methods are the class's
 * own, not closures made for each query: the server runs with names kept,
 * which makes every closure cost a property definition.
 */
class RangeBuilder implements IndexRangeBuilder<any> {
  /**
   * Values given by `eq`, in the order of the index fields; their count is also the position of
   * the field the next call must name.
   */
  values: Scalar[] = [];
  lower?: { value: Scalar; inclusive: boolean };
  upper?: { value: Scalar; inclusive: boolean };
  constructor(
    private fields: string[],
    private label: string,
  ) {}

  eq(field: string, value: unknown) {
    return this.add('eq', field, value);
  }
  gt(field: string, value: unknown) {
    return this.add('gt', field, value);
  }
  gte(field: string, value: unknown) {
    return this.add('gte', field, value);
  }
  lt(field: string, value: unknown) {
    return this.add('lt', field, value);
  }
  lte(field: string, value: unknown) {
    return this.add('lte', field, value);
  }

  private expect(field: string, op: string) {
    // Bounds do not move this position, only `eq` does. With the fields (pairId, day),
    // `eq("pairId", p)` makes it 1, so both `gte("day", a)` and a following `lt("day", b)` pass,
    // while naming pairId again is refused. Once a bound is set no `eq` may follow, since an index
    // range can only be open on its last used field.
    const i = this.values.length;
    if (op === 'eq' && (this.lower || this.upper)) throw new AppError('internal', `${this.label}: eq after a range`);
    if (this.fields[i] !== field) {
      throw new AppError('internal', `${this.label}: ${op}("${field}") must name field ${i + 1} of the index (${this.fields.join(', ')})`);
    }
  }

  private add(op: 'eq' | 'gt' | 'gte' | 'lt' | 'lte', field: string, value: unknown): this {
    this.expect(field, op);
    const v = toScalar(value);
    if (op === 'eq') this.values.push(v);
    else if (op === 'gt' || op === 'gte') {
      // One bound is allowed on each side, so `gte` with `lt` gives a half-open range, but `gt`
      // with `gte` is an error.
      if (this.lower) throw new AppError('internal', `${this.label}: two lower bounds`);
      this.lower = { value: v, inclusive: op === 'gte' };
    } else {
      if (this.upper) throw new AppError('internal', `${this.label}: two upper bounds`);
      this.upper = { value: v, inclusive: op === 'lte' };
    }
    return this;
  }
}

/**
 * The cursor is a row's sort key as JSON, which keeps null, text and numbers apart, in an alphabet
 * that needs no escaping in a URL.
 */
function encodeCursor(key: Scalar[]): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

function decodeCursor(cursor: string): Scalar[] {
  try {
    const v = JSON.parse(Buffer.from(cursor, 'base64url').toString());
    // The cursor comes back from the caller, so its shape is checked before it is used as a key:
    // `["a",5]` passes, while an object or a nested array falls through to the error.
    if (Array.isArray(v) && v.every((x) => x === null || typeof x === 'string' || typeof x === 'number')) return v;
  } catch {
    // Not our encoding: refused below like any other bad cursor.
  }
  throw new AppError('invalid_arguments', 'Invalid cursor');
}

const MAX_PAGE = 1000;

class QueryImpl implements Query<Doc> {
  private range: IndexRange;
  private dir: 'asc' | 'desc' = 'asc';
  private indexChosen = false;
  private searchOf?: { index: string; words: string[] };

  constructor(
    private store: Store,
    private reads: ReadSet,
    table: string,
  ) {
    store.checkTable(table);
    // Until `withIndex` is called the query covers the whole table in creation order, as an empty
    // `eq` limits nothing.
    this.range = { table, index: BY_CREATION_TIME, eq: [] };
  }

  withIndex(index: string, fn?: (q: IndexRangeBuilder<any>) => IndexRangeBuilder<any>): Query<Doc> {
    if (this.indexChosen) throw new AppError('internal', 'withIndex called twice');
    this.indexChosen = true;
    const fields = this.store.indexFields(this.range.table, index);
    const rb = new RangeBuilder(fields, `${this.range.table}.${index}`);
    // The callback's result is ignored: the builder's methods change `rb` itself, so its fields
    // hold the range once the callback returns.
    if (fn) fn(rb);
    this.range = { table: this.range.table, index, eq: rb.values, lower: rb.lower, upper: rb.upper };
    return this;
  }

  order(order: 'asc' | 'desc'): Query<Doc> {
    this.dir = order;
    return this;
  }

  search(index: string, text: string): Query<Doc> {
    // The filter drops the empty pieces that outer white space leaves: " new york " becomes "new"
    // and "york". Blank text therefore gives no words and is an error, so callers must leave out
    // the search when there is nothing to look for.
    const words = text.split(/\s+/).filter(Boolean);
    if (!words.length) throw new AppError('internal', 'A search needs a word');
    this.searchOf = { index, words };
    return this;
  }

  private async run(limit?: number, after?: Scalar[]): Promise<Doc[]> {
    // A search reads its whole range: any write in it may change the matches.
    this.reads.ranges.push(this.range);
    // The logged range is the full one even when `limit` or `after` narrows what is fetched, so a
    // write beyond the returned rows still falls inside it. Logging comes first, so a read that
    // fails is on record too.
    return this.store.query({ range: this.range, order: this.dir, limit, after, search: this.searchOf });
  }

  async collect() {
    return this.run();
  }

  async take(n: number) {
    if (!Number.isInteger(n) || n < 0) throw new AppError('internal', 'take needs a whole number');
    return this.run(n);
  }

  async first() {
    return (await this.run(1))[0] ?? null;
  }

  async unique() {
    // Two rows are enough to tell a single match from several, without reading the rest.
    const rows = await this.run(2);
    if (rows.length > 1) throw new AppError('internal', `More than one ${this.range.table} record matches a unique query`);
    return rows[0] ?? null;
  }

  async paginate(opts: PaginationOptions): Promise<PaginationResult<Doc>> {
    const n = Math.floor(opts.numItems);
    // Written as a negated test so that NaN, for which both comparisons are false, is refused too.
    // Fractions are rounded down first: 2.9 asks for 2 rows, and 0.5 becomes 0 and is refused.
    if (!(n >= 1 && n <= MAX_PAGE)) throw new AppError('invalid_arguments', `numItems must be 1 to ${MAX_PAGE}`);
    const after = opts.cursor ? decodeCursor(opts.cursor) : undefined;
    // The extra row only tells whether more follow and is never returned. For 20 items, 21 rows
    // mean a page of 20 with `isDone` false; 20 or fewer mean this is the last page.
    const rows = await this.run(n + 1, after);
    const page = rows.slice(0, n);
    const isDone = rows.length <= n;
    const last = page[page.length - 1];
    // The cursor names the last row returned, not the extra one, so the extra row can open the
    // next page. An empty page has no last row and hands back the cursor it was given, or an empty
    // string, which `paginate` reads as the start.
    const continueCursor = last ? encodeCursor(this.store.sortKey(this.range.table, this.range.index, last)) : (opts.cursor ?? '');
    return { page, isDone, continueCursor };
  }
}

/** One function run's view of the store, recording what it reads and writes. */
export class TrackedDb implements DatabaseWriter<any> {
  readonly reads = newReadSet();
  readonly writes: WriteRecord[] = [];

  constructor(
    private store: Store,
    private now: number,
    private writable: boolean,
  ) {}

  reader(): DatabaseReader<any> {
    return this;
  }

  writer(): DatabaseWriter<any> {
    if (!this.writable) throw new Error('read-only');
    return this;
  }

  async get(table: string, id: string) {
    this.store.checkTable(table);
    // Logged before the lookup, so an id with no document is recorded as well, and its later
    // creation can be matched to this read.
    this.reads.ids.add(idKey(table, id));
    return this.store.get(table, id);
  }

  query(table: string): Query<any> {
    return new QueryImpl(this.store, this.reads, table);
  }

  private checkWritable() {
    // Queries get the same object typed as a reader; refuse a write made through a cast.
    if (!this.writable) throw new AppError('internal', 'Queries cannot write');
  }

  async insert(table: string, doc: Record<string, unknown>) {
    this.checkWritable();
    // Every insert of one run is given the same `now`, and the log takes the id from the document
    // the store returns.
    const after = await this.store.insert(table, doc, this.now);
    this.writes.push({ table, id: after._id, before: null, after });
    return after._id;
  }

  async patch(table: string, id: string, fields: Record<string, unknown>) {
    this.checkWritable();
    const { before, after } = await this.store.patch(table, id, fields);
    // Reached only if the store call succeeded, so a patch that throws leaves no entry. Repeated
    // writes to one document add one entry each, in the order they were made.
    this.writes.push({ table, id, before, after });
  }

  async replace(table: string, id: string, doc: Record<string, unknown>) {
    this.checkWritable();
    const { before, after } = await this.store.write(table, id, doc);
    this.writes.push({ table, id, before, after });
  }

  async delete(table: string, id: string) {
    this.checkWritable();
    const before = await this.store.delete(table, id);
    // The entry keeps the contents the document had; a null `after` marks the removal, as a null
    // `before` marks an insert.
    this.writes.push({ table, id, before, after: null });
  }
}
