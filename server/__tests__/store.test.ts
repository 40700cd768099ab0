/*
 * Exercises the document store end to end through its query and write interface: index queries,
 * pagination, validation, transactions, kept reads, creation times, ids and prefix keys. A test
 * that needs a store opens its own with `open`, fills it through a `TrackedDb` writer, then reads
 * it back through another `TrackedDb` on the same store. What passes between those steps therefore
 * lives in the store, including an open transaction, which is begun and ended on the store itself.
 * Expected values are mostly whole arrays, so order and count are checked together with content.
 */
import { z } from 'zod';
import { TrackedDb } from '../runtime/db';
import { defineSchema, defineTable } from '../runtime/schema';
import { prefixKey, prefixKeys } from '../runtime/keys';
import { DocumentStore, newId } from '../runtime/store';
import type { PgStore } from '../runtime/pg/store';
import type { Store } from '../runtime/storeApi';
import { tempDir, testDatabaseUrl } from './support/server';
import { openTestStore } from './support/store';

/**
 * `label` and `done` stay outside the index on purpose: patching them leaves a row's index key
 * alone, while patching `group` or `rank` moves it. `rank` is optional so that missing values take
 * part in index order.
 */
const schema = defineSchema({
  items: defineTable({
    group: z.string(),
    rank: z.number().optional(),
    done: z.boolean().optional(),
    label: z.string().optional(),
  }).index('by_group_rank', ['group', 'rank']),
});

/**
 * The default is evaluated on each call, so a test gets a new folder unless it passes one. Passing
 * the returned `dir` back in is how a test reopens the same data.
 */
async function open(dir = tempDir()) {
  const store = await openTestStore(dir, schema);
  return { store, dir };
}

/**
 * Inserts one row at a time, so the returned ids line up with `rows` and creation order is array
 * order. Every row is given the same clock value, 1000, which the creation time test relies on.
 */
async function seed(store: Store, rows: Record<string, unknown>[]) {
  const t = new TrackedDb(store, 1000, true);
  const db = t.writer();
  const ids: string[] = [];
  for (const r of rows) ids.push(await db.insert('items', r as never));
  return ids;
}

describe('document store', () => {
  test('index queries: equality prefix, ranges, order, take, first, unique', async () => {
    const { store } = await open();
    // Ranks are inserted out of order, so a sorted result can only come from the index and not
    // from insertion order.
    await seed(store, [
      { group: 'a', rank: 3 },
      { group: 'a', rank: 1 },
      { group: 'a' }, // no rank sorts first
      { group: 'b', rank: 2 },
      { group: 'a', rank: 2 },
    ]);
    const db = new TrackedDb(store, 0, false).reader();
    const ranks = (rows: { rank?: number }[]) => rows.map((r) => r.rank ?? null);

    const byA = () => db.query('items').withIndex('by_group_rank', (q) => q.eq('group', 'a'));
    expect(ranks(await byA().collect())).toEqual([null, 1, 2, 3]);
    // The order applies before the limit: descending gives 3, 2, 1, null, and the first two of
    // those are kept.
    expect(ranks(await byA().order('desc').take(2))).toEqual([3, 2]);
    expect(
      ranks(
        await db
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'a').gt('rank', 1))
          .collect(),
      ),
    ).toEqual([2, 3]);
    // The lower bound is inclusive and the upper one exclusive, so of null, 1, 2, 3 only 1 and 2
    // remain.
    expect(
      ranks(
        await db
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'a').gte('rank', 1).lt('rank', 3))
          .collect(),
      ),
    ).toEqual([1, 2]);
    // An upper bound alone does not leave out rows without a rank. They sort before every number,
    // so they fall below 1 as well.
    expect(
      ranks(
        await db
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'a').lte('rank', 1))
          .collect(),
      ),
    ).toEqual([null, 1]);
    expect(
      (
        await db
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'b'))
          .unique()
      )?.rank,
    ).toBe(2);
    // Four rows have group `a`, and `unique` must refuse them rather than pick one.
    await expect(byA().unique()).rejects.toThrow(/unique/);
    expect(
      await db
        .query('items')
        .withIndex('by_group_rank', (q) => q.eq('group', 'zzz'))
        .first(),
    ).toBeNull();
    // Whole table in creation order.
    expect((await db.query('items').collect()).map((r) => r.group)).toEqual(['a', 'a', 'a', 'b', 'a']);
    // Fields must follow the index's order.
    expect(() => db.query('items').withIndex('by_group_rank', (q) => q.eq('rank' as never, 1 as never))).toThrow(/field 1/);
  });

  test('pagination walks every row exactly once in both orders, with missing values', async () => {
    const { store } = await open();
    // Six of the 23 rows (i = 0, 4, 8, 12, 16, 20) have no rank and the rest share ranks 0 to 4.
    // In ascending order the first page of five ends inside the rows without a rank, so a cursor
    // must tell apart rows whose index values are equal.
    const rows = Array.from({ length: 23 }, (_, i) => ({ group: 'g', ...(i % 4 ? { rank: i % 5 } : {}) }));
    await seed(store, rows);
    const db = new TrackedDb(store, 0, false).reader();
    for (const order of ['asc', 'desc'] as const) {
      const all = await db
        .query('items')
        .withIndex('by_group_rank', (q) => q.eq('group', 'g'))
        .order(order)
        .collect();
      const seen: string[] = [];
      let cursor: string | null = null;
      // Five pages are enough for 23 rows. The cap ends the loop if `isDone` never comes, so the
      // comparison below fails instead of the test hanging.
      for (let guard = 0; guard < 20; guard++) {
        const res = await db
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'g'))
          .order(order)
          .paginate({ numItems: 5, cursor });
        seen.push(...res.page.map((r) => r._id));
        cursor = res.continueCursor;
        if (res.isDone) break;
      }
      // Comparing the ids in order with an unpaged read catches skipped, repeated and reordered
      // rows at once.
      expect(seen).toEqual(all.map((r) => r._id));
    }
    await expect(db.query('items').paginate({ numItems: 5, cursor: 'not-a-cursor' })).rejects.toThrow(/Invalid cursor/);
  });

  test('writes: patch removes undefined fields, records are validated, values never become SQL', async () => {
    const { store } = await open();
    const t = new TrackedDb(store, 5, true);
    const db = t.writer();
    const evil = `x'); DROP TABLE "t_items"; --`;
    const id = await db.insert('items', { group: evil, rank: 1, label: 'l' });
    await db.patch('items', id, { label: undefined, done: true });
    // The creation time is the 5 given to `TrackedDb`. It stays with the record through the patch
    // here and the replace below.
    expect(await db.get('items', id)).toEqual({ _id: id, _creationTime: 5, group: evil, rank: 1, done: true });
    expect(
      (
        await db
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', evil))
          .collect()
      ).length,
    ).toBe(1);
    // Booleans compare as SQLite stores them.
    await expect(db.insert('items', { group: 1 } as never)).rejects.toThrow(/Invalid items record/);
    await expect(db.insert('items', { group: 'a', extra: 1 } as never)).rejects.toThrow(/Invalid items record/);
    await expect(db.patch('items', 'missing', { rank: 2 })).rejects.toThrow(/No items record/);
    await expect(db.patch('items', id, { _id: 'other' } as never)).rejects.toThrow(/System fields/);
    // Unlike a patch, a replace drops the fields it is not given: `rank`, `done` and the old
    // `group` go, while the id and creation time stay.
    await db.replace('items', id, { group: 'c' });
    expect(await db.get('items', id)).toEqual({ _id: id, _creationTime: 5, group: 'c' });
    await db.delete('items', id);
    expect(await db.get('items', id)).toBeNull();
    // Each pair says whether the record existed before and after the write: insert, patch,
    // replace, delete. The four rejected calls in between must leave no entry.
    expect(t.writes.map((w) => [Boolean(w.before), Boolean(w.after)])).toEqual([
      [false, true],
      [true, true],
      [true, true],
      [true, false],
    ]);
  });

  test('in a transaction, values that look like SQL or quoting are kept as given, written and read back', async () => {
    const { store } = await open();
    const groups = [`x'); DROP TABLE "t_items"; --`, `back\\slash\\'`, '$1 $2', `E'\\x00'`, 'émoji 🎉', ';COMMIT;'];
    // Several of these numbers print with an exponent in JavaScript, such as 1e21 and 1.5e-7. They
    // must survive exactly, because the query below looks them up by equality.
    const ranks = [1e21, -0.5, 1.5e-7, 0, 7, -1e-300];
    const db = () => new TrackedDb(store, 9, true).writer();
    await store.begin();
    const ids: string[] = [];
    for (const [i, group] of groups.entries()) ids.push(await db().insert('items', { group, rank: ranks[i], label: group }));
    for (const [i, group] of groups.entries()) {
      await db().patch('items', ids[i], { label: `${group}!` });
      // This read runs before the commit, so it must find both the insert and the patch made in
      // the same transaction.
      const found = await db()
        .query('items')
        .withIndex('by_group_rank', (q) => q.eq('group', group).eq('rank', ranks[i]))
        .collect();
      expect(found.map((r) => r.label)).toEqual([`${group}!`]);
    }
    await store.commit();
    const read = new TrackedDb(store, 0, false).reader();
    for (const [i, group] of groups.entries())
      expect(await read.get('items', ids[i])).toMatchObject({ group, rank: ranks[i], label: `${group}!` });
    expect(await read.query('items').collect()).toHaveLength(groups.length);
  });

  test('reads kept in memory follow every write, inside a transaction and after a rollback', async () => {
    const { store } = await open();
    const [id] = await seed(store, [{ group: 'a', rank: 1 }]);
    const db = () => new TrackedDb(store, 0, true).writer();
    // Reads through the index, whereas `get` reads by id. Both ways are checked after the writes
    // because either could hold on to an old row.
    const inA = async () =>
      (
        await db()
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'a'))
          .collect()
      ).map((r) => r.rank);
    expect(await inA()).toEqual([1]); // now cached
    expect((await db().get('items', id))?.rank).toBe(1);

    await store.begin();
    await db().patch('items', id, { rank: 2 });
    await db().insert('items', { group: 'a', rank: 3 });
    expect(await inA()).toEqual([2, 3]);
    expect((await db().get('items', id))?.rank).toBe(2);
    await store.rollback();
    // The rollback must undo both the patched rank and the inserted row, so [2, 3] becomes [1]
    // again.
    expect(await inA()).toEqual([1]);
    expect((await db().get('items', id))?.rank).toBe(1);

    // A write that leaves the index key alone updates cached rows in place, only once committed.
    const labelInA = async () =>
      (
        await db()
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'a'))
          .first()
      )?.label;
    // Reading before the transaction begins gives a kept copy the chance to exist, which the
    // uncommitted label must not leak into.
    expect(await labelInA()).toBeUndefined();
    await store.begin();
    await db().patch('items', id, { label: 'draft' });
    expect(await labelInA()).toBe('draft');
    await store.rollback();
    expect(await labelInA()).toBeUndefined();
    await store.begin();
    await db().patch('items', id, { label: 'kept' });
    await store.commit();
    expect(await labelInA()).toBe('kept');
    expect((await db().query('items').collect()).map((r) => r.label)).toEqual(['kept']);

    // A record written and then deleted in one transaction is gone afterwards.
    const [gone] = await seed(store, [{ group: 'z' }]);
    expect((await db().get('items', gone))?.group).toBe('z');
    await store.begin();
    await db().patch('items', gone, { label: 'x' });
    await db().delete('items', gone);
    await store.commit();
    expect(await db().get('items', gone)).toBeNull();

    await store.begin();
    // Changing `group` moves the row between index ranges, so results for the old group must lose
    // it and those for the new group must gain it.
    await db().patch('items', id, { group: 'b' });
    await store.commit();
    expect(await inA()).toEqual([]);
    expect(
      (
        await db()
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'b'))
          .unique()
      )?._id,
    ).toBe(id);
    await db().delete('items', id);
    expect(await db().get('items', id)).toBeNull();
    expect(
      await db()
        .query('items')
        .withIndex('by_group_rank', (q) => q.eq('group', 'b'))
        .first(),
    ).toBeNull();
  });

  // Kept reads exist only on a shared database.
  (testDatabaseUrl() ? test : test.skip)('kept query results are told apart by their bounds, Infinity and null too', async () => {
    const { store } = await open();
    await seed(store, [{ group: 'a', rank: 1 }, { group: 'a' }]);
    const pg = store as PgStore;
    pg.liveReads.keep(true);
    const db = new TrackedDb(pg.liveView, 0, false).reader();
    const below = async (v: number | null) =>
      (
        await db
          .query('items')
          .withIndex('by_group_rank', (q) => q.eq('group', 'a').lt('rank', v as number))
          .collect()
      ).length;
    // JSON writes Infinity as null, so a key made from plain JSON would mix up these two bounds.
    // Both rows lie below Infinity, but nothing sorts below a missing rank, which gives 2 and 0.
    expect(await below(Infinity)).toBe(2);
    expect(await below(null)).toBe(0);
    expect(await below(Infinity)).toBe(2);
    // Three queries used two different bounds, so the repeated Infinity query must have shared the
    // first one's entry.
    expect(pg.liveReads.size).toBe(2);
  });

  test('creation times are unique and increasing, also across a reopen', async () => {
    const { store, dir } = await open();
    // All three rows are written with the same clock value, 1000, two before the reopen and one
    // after. The store has to move the times apart itself and carry on from the last one it saved.
    await seed(store, [{ group: 'a' }, { group: 'a' }]);
    await store.close();
    const again = (await open(dir)).store;
    await seed(again, [{ group: 'a' }]);
    const times = (await new TrackedDb(again, 0, false).reader().query('items').collect()).map((r) => r._creationTime);
    expect(new Set(times).size).toBe(3);
    // Rows come back in creation order, so equality with a sorted copy, together with the distinct
    // count, means strictly increasing times. The copy is needed because `sort` changes its array
    // in place.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    if (again instanceof DocumentStore) expect(again.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await again.close();
  });

  test('ids stay distinct and in the id alphabet past a refill of the random pool', () => {
    const ids = Array.from({ length: 1000 }, newId);
    expect(new Set(ids).size).toBe(ids.length);
    // The alphabet has 33 characters, leaving out l, 0 and 1. At 20 characters each, the thousand
    // ids draw 20,000 of them.
    for (const id of ids) expect(id).toMatch(/^[a-km-z2-9]{20}$/);
  });

  test.each([[[]], [['a']], [['a"b\\', 1.5, null]], [[0, -3, 'é\u0000x', 1e21]]])(
    'prefix keys built up in one pass match each prefix key (%j)',
    (values) => {
      // For n values there are n + 1 keys, from the empty prefix to the full list: `['a']` gives
      // the key of `[]`, then the key of `['a']`. Position k must hold the key of the first k
      // values.
      expect(prefixKeys('t', 'by_x', values)).toEqual(
        values.map((_, k) => prefixKey('t', 'by_x', values.slice(0, k))).concat(prefixKey('t', 'by_x', values)),
      );
    },
  );
});
