import { BY_CREATION_TIME, type IndexDef, type SchemaDef } from './schema';

// How documents are keyed: index values as SQLite compares them, and the keys
// by which reads, writes and the read cache name what they touch. The store,
// the read cache and the live index all go by these, so they always agree.

export type Doc = Record<string, unknown> & { _id: string; _creationTime: number };
export type Scalar = string | number | null;

/** A key range on one index: equal on a prefix of its fields, optionally bounded on the next. */
export interface IndexRange {
  table: string;
  index: string;
  eq: Scalar[];
  lower?: { value: Scalar; inclusive: boolean };
  upper?: { value: Scalar; inclusive: boolean };
}

export interface WriteRecord {
  table: string;
  id: string;
  before: Doc | null;
  after: Doc | null;
}

/** Index values as SQLite compares them: booleans as 1/0, missing as null. */
export function toScalar(value: unknown): Scalar {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** SQLite's order of values: null, then numbers, then text. */
function compareScalars(a: Scalar, b: Scalar): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  const ta = typeof a;
  const tb = typeof b;
  if (ta !== tb) return ta === 'number' ? -1 : 1;
  if (ta === 'number') return (a as number) < (b as number) ? -1 : 1;
  // SQLite's default BINARY collation compares UTF-8 bytes.
  return Buffer.compare(Buffer.from(a as string), Buffer.from(b as string));
}

export function inRange(value: Scalar, range: Pick<IndexRange, 'lower' | 'upper'>): boolean {
  if (range.lower) {
    const c = compareScalars(value, range.lower.value);
    if (c < 0 || (c === 0 && !range.lower.inclusive)) return false;
  }
  if (range.upper) {
    const c = compareScalars(value, range.upper.value);
    if (c > 0 || (c === 0 && !range.upper.inclusive)) return false;
  }
  return true;
}

/** One document. */
export const idKey = (table: string, id: string) => `${table}\u0000${id}`;

/** One equality prefix of an index. */
export const prefixKey = (table: string, index: string, values: readonly unknown[]) => JSON.stringify([table, index, ...values]);

/**
 * The keys of every equality prefix of `values` on an index, shortest first:
 * `prefixKey` of each, built up in one pass as writes look up all of them.
 */
export function prefixKeys(table: string, index: string, values: readonly Scalar[]): string[] {
  let head = `[${JSON.stringify(table)},${JSON.stringify(index)}`;
  const out = [`${head}]`];
  for (const v of values) {
    head += `,${JSON.stringify(v)}`;
    out.push(`${head}]`);
  }
  return out;
}

/** The fields every index orders by after its own: creation time, then id. */
export const ORDER_TAIL = ['_creationTime', '_id'] as const;

const CREATION_TIME_INDEX: IndexDef = { name: BY_CREATION_TIME, fields: [] };

/** Every index of a table, the implicit creation-time index first. */
export const indexesOf = (schema: SchemaDef, table: string): IndexDef[] => [CREATION_TIME_INDEX, ...(schema[table]?.indexes ?? [])];
