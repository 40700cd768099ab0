/*
 * Checks that full-text search results stay in step with the rows of a table. Rows are written
 * through one tracked writer, while each search goes through a fresh reader on the same store and
 * returns only ranks, which serve as short row labels. The first test walks two rows through their
 * whole life, each step relying on the one before; the second reopens a directory under a schema
 * that has gained the index.
 */
import { z } from 'zod';
import { TrackedDb } from '../runtime/db';
import { defineSchema, defineTable } from '../runtime/schema';
import type { Store } from '../runtime/storeApi';
import { tempDir } from './support/server';
import { openTestStore } from './support/store';

// The store's full-text index: kept with every write, scoped by the first field
// of its order index, read in that index's order.

const table = () =>
  defineTable({ group: z.string(), rank: z.number(), words: z.string().optional() }).index('by_group_rank', ['group', 'rank']);
const plain = defineSchema({ items: table() });
/**
 * Same table as the plain schema apart from the search index, so reopening with this one changes
 * nothing else.
 */
const searchable = defineSchema({ items: table().searchIndex('by_words', { field: 'words', orderIndex: 'by_group_rank' }) });

const open = (dir: string, schema = searchable) => openTestStore(dir, schema);

async function found(store: Store, group: string, text: string) {
  const db = new TrackedDb(store, 0, false).reader();
  // The equality on `group` sets the scope of the search, and descending order then sorts by
  // `rank`, the next field of the index.
  const rows = await db
    .query('items')
    .withIndex('by_group_rank', (q) => q.eq('group', group))
    .search('by_words', text)
    .order('desc')
    .collect();
  return rows.map((r) => r.rank);
}

test('follows inserts, edits, deletes and rollbacks, within its scope, in index order', async () => {
  const store = await open(tempDir());
  try {
    const t = new TrackedDb(store, 1000, true);
    const db = t.writer();
    const a = await db.insert('items', { group: 'g', rank: 1, words: 'Red apple' });
    const b = await db.insert('items', { group: 'g', rank: 2, words: 'Green apple' });
    await db.insert('items', { group: 'other', rank: 3, words: 'Apple pie' });
    // Rank 3 also contains the word but sits in group 'other', so only 2 and 1 come back, highest
    // first.
    expect(await found(store, 'g', 'apple')).toEqual([2, 1]);
    // Terms match word beginnings in any case, and every term must match: 'Red apple' has 'APP'
    // but nothing starting with 'gre'.
    expect(await found(store, 'g', 'APP gre')).toEqual([2]);

    await db.patch('items', a, { words: 'Yellow pear' });
    expect(await found(store, 'g', 'apple')).toEqual([2]);
    expect(await found(store, 'g', 'pear')).toEqual([1]);
    // Clears the optional field while the row itself stays, so its old words must leave the index.
    await db.patch('items', b, { words: undefined });
    expect(await found(store, 'g', 'apple')).toEqual([]);
    await db.delete('items', a);
    expect(await found(store, 'g', 'pear')).toEqual([]);

    await store.begin();
    await db.insert('items', { group: 'g', rank: 9, words: 'Lost plum' });
    await store.rollback();
    expect(await found(store, 'g', 'plum')).toEqual([]);
    // A search must name its scope.
    await expect(new TrackedDb(store, 0, false).reader().query('items').search('by_words', 'apple').collect()).rejects.toThrow();
  } finally {
    await store.close();
  }
});

test('a full-text index declared on an existing table takes in the rows already there', async () => {
  const dir = tempDir();
  const before = await open(dir, plain);
  await new TrackedDb(before, 1000, true).writer().insert('items', { group: 'g', rank: 1, words: 'Old words' });
  await before.close();
  // Same directory, now with the search index declared; the row was written before that index
  // existed.
  const after = await open(dir);
  try {
    expect(await found(after, 'g', 'old')).toEqual([1]);
  } finally {
    await after.close();
  }
});
