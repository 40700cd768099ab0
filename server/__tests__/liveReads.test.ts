/*
 * Drives LiveReads directly, with no database behind it. Results go in through putDoc and putQuery
 * together with a mark taken earlier, and getDoc and getQuery show what survived. Both written and
 * keep(false) come between those steps to make a mark stale or empty the store. From getDoc,
 * undefined means nothing is held, while null is a held answer that the row does not exist.
 */
import { LiveReads } from '../runtime/pg/liveReads';

// Reads kept for live queries' re-runs on a shared database: never older than
// a commit already heard of.

const row = (id: string, body = '{}') => ({ _id: id, _creationTime: 1, body });

describe('reads kept for re-runs', () => {
  test('a commit drops what it names, by id and by index prefix, and nothing else', () => {
    const reads = new LiveReads();
    reads.keep(true);
    const m = reads.mark();
    reads.putDoc(m, 'users|u1', row('u1'));
    reads.putDoc(m, 'users|u2', row('u2'));
    reads.putDoc(m, 'pairs|gone', null);
    reads.putQuery(m, 'counters by p1', 'digest-p1', [row('c1')]);
    reads.putQuery(m, 'counters by p2', 'digest-p2', [row('c2')]);
    expect(reads.getDoc('pairs|gone')).toBeNull();

    reads.written(['users|u1'], ['digest-p1']);
    expect(reads.getDoc('users|u1')).toBeUndefined();
    expect(reads.getQuery('counters by p1')).toBeUndefined();
    expect(reads.getDoc('users|u2')).toEqual(row('u2'));
    expect(reads.getQuery('counters by p2')).toEqual([row('c2')]);
  });

  test('a read under way when a commit is heard of is not kept', () => {
    const reads = new LiveReads();
    reads.keep(true);
    const before = reads.mark();
    reads.written(['elsewhere|x'], []);
    // The commit named a different row, yet this put is still refused: a mark goes stale with any
    // later commit, not just one that touches the same key.
    reads.putDoc(before, 'users|u1', row('u1', '{"old":true}'));
    reads.putQuery(before, 'q', 'd', [row('u1', '{"old":true}')]);
    expect(reads.getDoc('users|u1')).toBeUndefined();
    expect(reads.getQuery('q')).toBeUndefined();
    reads.putDoc(reads.mark(), 'users|u1', row('u1'));
    expect(reads.getDoc('users|u1')).toEqual(row('u1'));
  });

  test('nothing is kept or served while commits may go unheard, and a new start begins empty', () => {
    const reads = new LiveReads();
    reads.putDoc(reads.mark(), 'users|u1', row('u1'));
    expect(reads.getDoc('users|u1')).toBeUndefined();
    reads.keep(true);
    const m = reads.mark();
    reads.putDoc(m, 'users|u1', row('u1'));
    reads.keep(false);
    expect(reads.getDoc('users|u1')).toBeUndefined();
    // The mark dates from before keep(false), so this late put must leave nothing behind for the
    // next keep(true) to find.
    reads.putDoc(m, 'users|u2', row('u2'));
    reads.keep(true);
    expect(reads.size).toBe(0);
  });

  test('the coldest reads go first once the budget is spent', () => {
    const body = 'x'.repeat(400);
    const reads = new LiveReads(20_000);
    reads.keep(true);
    for (let i = 0; i < 10; i++) reads.putDoc(reads.mark(), `t|${i}`, row(String(i), body));
    expect(reads.getDoc('t|0')).toBeDefined(); // now the warmest
    // About twenty fit: the five coldest go.
    for (let i = 10; i < 25; i++) reads.putDoc(reads.mark(), `t|${i}`, row(String(i), body));
    // Reading t|0 moved it behind t|9, so the order from coldest is 1 to 9, 0, then 10 to 24.
    // Dropping five of 25 removes 1 to 5, which leaves 0, 6 and 24.
    expect([0, 1, 5, 6, 24].map((i) => reads.getDoc(`t|${i}`) !== undefined)).toEqual([true, false, false, true, true]);
  });
});
