import { AppError, describeIssues } from './errors';
import type { Doc } from './keys';
import { tableDef, type SchemaDef } from './schema';

// What every store checks of a record before it writes it, so that both
// stores refuse and store the same things with the same messages.

/** The body to store: no system fields, undefined fields left out, checked against the table. */
export function checkedBody(schema: SchemaDef, table: string, fields: Record<string, unknown>): Record<string, unknown> {
  if ('_id' in fields || '_creationTime' in fields) {
    throw new AppError('invalid_arguments', 'System fields cannot be written');
  }
  const defined: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) defined[k] = v;
  const parsed = tableDef(schema, table).validator.safeParse(defined);
  if (!parsed.success) {
    throw new AppError('invalid_arguments', `Invalid ${table} record: ${describeIssues(parsed.error.issues, '(root)')}`);
  }
  return parsed.data as Record<string, unknown>;
}

/** A patch's whole new field set: the old body with the given fields over it. */
export function patchedFields(before: Doc, fields: Record<string, unknown>): Record<string, unknown> {
  const { _id, _creationTime, ...body } = before;
  void _id;
  void _creationTime;
  return { ...body, ...fields };
}

export const notFound = (table: string, id: string) => new AppError('not_found', `No ${table} record with id "${id}"`);

/** Creation times that only go forward, also for records made in the same millisecond. */
export class CreationClock {
  private last = 0;

  /** Takes account of a time already stored. */
  seen(t: number | null | undefined) {
    if (t && t > this.last) this.last = t;
  }

  next(now: number): number {
    this.last = now > this.last ? now : this.last + 0.001;
    return this.last;
  }
}
