import { PAIR_SCOPED_TABLES, USER_SCOPED_TABLES } from '../pairScoped';
import { schema } from '../schema';

// Unpairing and account deletion delete by these lists: a table that holds a
// pair's or a user's id and is missing here would keep records of people who
// asked for them to go. Add a new table to the list in server/pairScoped.ts.

const tables = Object.entries(schema).map(([name, def]) => ({ name, def, fields: Object.keys(def.validator.shape) }));

test('every table holding a pairId is on the pair-scoped list', () => {
  const listed = new Set(PAIR_SCOPED_TABLES.map((t) => t.table));
  expect(tables.filter((t) => t.fields.includes('pairId') && !listed.has(t.name as never)).map((t) => t.name)).toEqual([]);
});

test('every table holding a userId is on one of the lists', () => {
  const listed = new Set([...PAIR_SCOPED_TABLES, ...USER_SCOPED_TABLES].map((t) => t.table));
  expect(tables.filter((t) => t.fields.includes('userId') && !listed.has(t.name as never)).map((t) => t.name)).toEqual([]);
});

test('each entry is read by an index that starts with its owning field', () => {
  for (const entry of [...PAIR_SCOPED_TABLES, ...USER_SCOPED_TABLES]) {
    const index = schema[entry.table].indexes.find((i) => i.name === entry.index);
    expect([entry.table, entry.index, index?.fields[0]]).toEqual([entry.table, entry.index, entry.field]);
  }
});
