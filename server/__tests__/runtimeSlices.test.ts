/*
 * Tests that lengthy server work is cut into pieces and that the read cache keeps within its
 * budget. The runtime tests use a manual clock: time moves when the test advances it, so the state
 * between two slices can be held still and looked at. The turnover test sends a query in that gap,
 * the pruning test records the size of each slice, and the cache test needs no server.
 */
import type { ServerMessage } from '@common/protocol';
import { nextPacificMidnight } from '@common/pacific';
import { ManualClock } from '../runtime/clock';
import { ReadCache } from '../runtime/readCache';
import { PRUNE_SLICE } from '../runtime/runtime';
import { setup, testSchema } from './support/fixtures';
import type { DocumentStore } from '../runtime/store';
import { rawClient, startTestServer, testDatabaseUrl } from './support/server';

// Long runs of server work (the day change, pruning the request log) go in
// slices, so requests are never held behind the whole of them.

type Srv = Awaited<ReturnType<typeof startTestServer>>;
type Raw = Awaited<ReturnType<typeof rawClient>>;

const HOUR = 3600e3;

/** Collects updates until subscriptions 1 to `count` have each had one; the distinct values they had. */
async function updatesFor(c: Raw, count: number) {
  // Keyed by subscription, since one message may carry several updates and a subscription may be
  // updated twice; the latest value wins.
  const seen = new Map<number, string>();
  while (seen.size < count) {
    const m = await c.next((x) => x.type === 'updates');
    if (m.type === 'updates') for (const u of m.updates) seen.set(u.subId, JSON.stringify(u.value));
  }
  // A single element means that all the subscriptions agree.
  return [...new Set(seen.values())];
}

describe('work in slices', () => {
  let srv: Srv;
  afterEach(async () => srv?.stop());

  test('a query sent during a turnover answers before the turnover ends, on the manual clock', async () => {
    // Noon UTC on 1 June is 05:00 Pacific, so the next Pacific midnight is 07:00 UTC on 2 June.
    // The clock starts a second before it, still on 1 June there.
    const midnight = nextPacificMidnight(Date.UTC(2026, 5, 1, 12));
    const clock = new ManualClock(midnight - 1000);
    srv = await startTestServer({ clock });
    srv.runtime.turnoverSlice = 10;
    const { pairId } = await srv.runtime.actionCtx(null).runMutation(setup.makePair, { a: 'ann', b: 'bob' });
    const watcher = await rawClient(srv.wsUrl);
    const SUBS = 45;
    for (let subId = 1; subId <= SUBS; subId++) watcher.send({ type: 'subscribe', subId, name: 'notes.todayCount', args: {} });
    expect(await updatesFor(watcher, SUBS)).toEqual(['{"today":"2026-06-01"}']);
    const ann = await rawClient(srv.wsUrl);
    ann.send({ type: 'authenticate', token: 'user:ann' });
    await ann.next((m) => m.type === 'authenticated');

    clock.advance(1000); // midnight: the first slice runs, the others wait for the clock
    // Held to be compared by identity after the answer: the same object means the same turnover is
    // still under way, not a later one.
    const turnover = srv.runtime.turnover;
    expect(turnover).toBeDefined();
    ann.send({ type: 'query', requestId: 'q1', name: 'notes.list', args: { pairId } });
    const answer = await ann.next((m: ServerMessage) => m.type === 'result' && m.requestId === 'q1');
    expect(answer).toMatchObject({ ok: true, value: [] });
    expect(srv.runtime.turnover).toBe(turnover);
    const rerunSoFar = srv.runtime.stats.reruns;
    expect(rerunSoFar).toBeLessThan(SUBS);

    // Advancing by 0 releases work that is due now without changing the time, and setImmediate
    // lets its promises go on before the next look.
    while (srv.runtime.turnover) {
      clock.advance(0);
      await new Promise((r) => setImmediate(r));
    }
    expect(await updatesFor(watcher, SUBS)).toEqual(['{"today":"2026-06-02"}']);
    // Exactly one re-run for each subscription: none skipped between slices and none done twice.
    expect(srv.runtime.stats.reruns).toBe(SUBS);
    watcher.close();
    ann.close();
  });

  // The query plan read here is the embedded store's.
  const onSqlite = testDatabaseUrl() ? test.skip : test;
  onSqlite('old request records go by their age through an index, a bounded slice at a time', async () => {
    const start = Date.UTC(2026, 5, 1, 12);
    const clock = new ManualClock(start);
    srv = await startTestServer({ clock });
    const store = srv.runtime.store as DocumentStore;
    // Two full slices and a remainder of 7, so that both the limit and the short last slice are
    // seen.
    const old = PRUNE_SLICE * 2 + 7;
    // These are 25 hours old, a millisecond apart; the five new ones are an hour old when the
    // pruning runs.
    for (let i = 0; i < old; i++) store.recordRequest(`old${i}`, '{}', start - 25 * HOUR + i);
    for (let i = 0; i < 5; i++) store.recordRequest(`new${i}`, '{}', start);
    const plan = store.db.prepare('EXPLAIN QUERY PLAN SELECT key FROM "_requests" WHERE at < ? ORDER BY at LIMIT ?').all(start, 10);
    expect(JSON.stringify(plan)).toContain('_requests_by_at');

    const slices: number[] = [];
    // Bound before the method is replaced, so the wrapper calls the real one with its own store
    // and does not call itself.
    const prune = store.pruneRequests.bind(store);
    store.pruneRequests = (before, batch) => {
      const n = prune(before, batch);
      slices.push(n);
      return n;
    };
    clock.advance(HOUR); // the hourly pruning
    await srv.runtime.pruning;
    expect(slices).toEqual([PRUNE_SLICE, PRUNE_SLICE, 7]);
    const left = store.db.prepare('SELECT key FROM "_requests" ORDER BY key').all() as { key: string }[];
    expect(left.map((r) => r.key)).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
  });
});

describe('read cache', () => {
  test('is held to its memory budget, dropping the coldest entries first', () => {
    // The 200 entries hold 400 characters of text each, 80,000 in all, which is more than 65,536,
    // so entries must be dropped along the way.
    const cache = new ReadCache(testSchema, 64 * 1024);
    const body = JSON.stringify({ pairId: 'p', text: 'x'.repeat(400) });
    cache.putDoc('notes', 'warm', { _id: 'warm', _creationTime: 1, body });
    for (let i = 0; i < 200; i++) {
      cache.putDoc('notes', `d${i}`, { _id: `d${i}`, _creationTime: 1, body });
      // This read keeps the oldest entry in use; d0, which is not read again until the end, is
      // dropped.
      cache.getDoc('notes', 'warm'); // kept in use
      expect(cache.bytes).toBeLessThanOrEqual(64 * 1024);
    }
    expect(cache.getDoc('notes', 'warm')?._id).toBe('warm');
    expect(cache.getDoc('notes', 'd199')?._id).toBe('d199');
    expect(cache.getDoc('notes', 'd0')).toBeUndefined();
  });
});
