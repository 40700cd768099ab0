import { z } from 'zod';
import { AppError } from './errors';

// Declarations of record tables and their indexes. Names here become SQL
// identifiers, so they are checked against a strict pattern once, at start.

const IDENT = /^[A-Za-z][A-Za-z0-9_]{0,62}$/;

export interface IndexDef {
  name: string;
  fields: string[];
}

/**
 * A full-text index over one text field. Its matches are read in the order of
 * `orderIndex`, whose first field scopes every search (a search names one
 * value of it), so that a search costs no more than a walk of that range.
 */
export interface SearchIndexDef {
  name: string;
  field: string;
  orderIndex: string;
}

export interface TableDef<Shape extends z.ZodRawShape = z.ZodRawShape> {
  name?: string;
  validator: z.ZodObject<Shape>;
  indexes: IndexDef[];
  searchIndexes: SearchIndexDef[];
  index(name: string, fields: (keyof Shape & string)[]): TableDef<Shape>;
  searchIndex(name: string, opts: { field: keyof Shape & string; orderIndex: string }): TableDef<Shape>;
}

export function defineTable<Shape extends z.ZodRawShape>(shape: Shape): TableDef<Shape> {
  const def: TableDef<Shape> = {
    validator: z.object(shape).strict(),
    indexes: [],
    searchIndexes: [],
    index(name, fields) {
      def.indexes.push({ name, fields: [...fields] });
      return def;
    },
    searchIndex(name, { field, orderIndex }) {
      def.searchIndexes.push({ name, field, orderIndex });
      return def;
    },
  };
  return def;
}

export type SchemaDef = Record<string, TableDef<any>>;

export const BY_CREATION_TIME = 'by_creation_time';

/** A table's definition; a name the schema does not declare is an internal error. */
export function tableDef(schema: SchemaDef, table: string): TableDef {
  const def = schema[table];
  if (!def || !Object.prototype.hasOwnProperty.call(schema, table)) throw new AppError('internal', `Unknown table "${table}"`);
  return def;
}

/** Fields of an index, without the implicit creation time and id. */
export function indexFieldsOf(schema: SchemaDef, table: string, index: string): string[] {
  const def = tableDef(schema, table);
  if (index === BY_CREATION_TIME) return [];
  const ix = def.indexes.find((i) => i.name === index);
  if (!ix) throw new AppError('internal', `Unknown index "${table}.${index}"`);
  return ix.fields;
}

export function defineSchema<S extends SchemaDef>(tables: S): S {
  for (const [table, def] of Object.entries(tables)) {
    if (!IDENT.test(table)) throw new Error(`Bad table name "${table}"`);
    const fieldNames = Object.keys(def.validator.shape);
    const seen = new Set<string>([BY_CREATION_TIME]);
    for (const ix of def.indexes) {
      if (!IDENT.test(ix.name) || seen.has(ix.name)) throw new Error(`Bad or repeated index "${table}.${ix.name}"`);
      seen.add(ix.name);
      if (ix.fields.length === 0) throw new Error(`Index "${table}.${ix.name}" has no fields`);
      for (const f of ix.fields) {
        if (!IDENT.test(f) || !fieldNames.includes(f)) throw new Error(`Index "${table}.${ix.name}" names unknown field "${f}"`);
      }
    }
    for (const sx of def.searchIndexes) {
      if (!IDENT.test(sx.name) || seen.has(sx.name)) throw new Error(`Bad or repeated index "${table}.${sx.name}"`);
      seen.add(sx.name);
      if (!IDENT.test(sx.field) || !fieldNames.includes(sx.field))
        throw new Error(`Search index "${table}.${sx.name}" names unknown field "${sx.field}"`);
      if (!def.indexes.some((ix) => ix.name === sx.orderIndex)) {
        throw new Error(`Search index "${table}.${sx.name}" is ordered by unknown index "${sx.orderIndex}"`);
      }
    }
    def.name = table;
  }
  return tables;
}

/** The document type of a table: its fields plus the system fields. */
export type DocOf<T extends TableDef<any>> = z.infer<T['validator']> & { _id: string; _creationTime: number };
