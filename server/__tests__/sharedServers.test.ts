/*
 * Runs two servers against one fresh PostgreSQL database and checks what must hold across both:
 * live query updates, request ids, write conflicts, scheduled jobs and allowances. Tests write
 * through one server and observe through the other, either over raw socket clients or by calling
 * the runtime directly. The servers, the two pairs and the notes persist from test to test, so the
 * checks compare against a starting count or look for a text of their own. A replaceable hook lets
 * a test step in between two operations of a running mutation.
 */
import { Client } from 'pg';
import type { ServerMessage } from '@common/protocol';
import { freshDatabase } from '../../scripts/pgCluster';
import { SendCap } from '../http/sendCap';
import { AppError } from '../runtime/errors';
import { PgCounter } from '../runtime/pg/caps';
import { WRITES_CHANNEL, type PgStore } from '../runtime/pg/store';
import { z } from 'zod';
import { builders } from '../runtime/registry';
import { notes, setup, testModules, testSchema } from './support/fixtures';
import { rawClient, startTestServer, testDatabaseUrl } from './support/server';

// Two servers on one PostgreSQL database: a commit on one reaches the live
// queries held by the other, and what they share is kept once.

const { mutation, internalMutation } = builders<typeof testSchema>();
const note = internalMutation({
  args: { pairId: z.string(), text: z.string() },
  handler: async (ctx, args) => {
    await ctx.db.insert('notes', args);
  },
});
/** Set by a test: what happens between a mutation's two writes. */
let midway: () => Promise<void> = async () => undefined;
/** Runs of `capped`, and its cap: two a minute, counted on the shared counter. */
let cappedRuns = 0;
/**
 * Allows two takes, so a rerun that was counted again would use up the whole allowance within a
 * single call.
 */
const twoAMinute = new SendCap(2, 'capped');
const jobs = {
  note,
  touch: internalMutation({
    args: { id: z.string() },
    handler: async (ctx, { id }) => ctx.db.patch('notes', id, { text: 'touched' }),
  }),
  capped: mutation({
    args: { id: z.string() },
    handler: async (ctx, { id }) => {
      cappedRuns++;
      // `ctx.call` identifies the call rather than the run, so a rerun of the same mutation does
      // not take a second time.
      if (!(await twoAMinute.take('ann', ctx.now, { counter: ctx.services.counter, once: ctx.call })))
        throw new AppError('too_many_requests', 'Slow down');
      // The result is unused. The read makes this mutation depend on the record, so that a write
      // to it by the other server during `midway` forces a rerun.
      await ctx.db.get('notes', id);
      await midway();
      await ctx.db.patch('notes', id, { text: 'capped' });
    },
  }),
  torn: mutation({
    args: { pairId: z.string() },
    handler: async (ctx, { pairId }) => {
      await ctx.db.insert('notes', { pairId, text: 'torn 1' });
      // Pauses with one insert done and one to come, the point where a lost connection could leave
      // half the work behind.
      await midway();
      await ctx.db.insert('notes', { pairId, text: 'torn 2' });
    },
  }),
  later: mutation({
    args: { pairId: z.string(), text: z.string() },
    handler: async (ctx, args) => ctx.scheduler.runAfter(0, note, args),
  }),
};
const modules = { ...testModules, jobs };

type Srv = Awaited<ReturnType<typeof startTestServer>>;
type Raw = Awaited<ReturnType<typeof rawClient>>;

const base = testDatabaseUrl();
/**
 * Without a database URL the suite is reported as skipped instead of failing.
 */
const onPostgres = base ? describe : describe.skip;
if (!base) console.info('two-server tests skipped: they need PostgreSQL (npm run test:pg, or TEST_DATABASE_URL)');

const updateFor = (subId: number) => (m: ServerMessage) => m.type === 'updates' && m.updates.some((u) => u.subId === subId);
/**
 * Gives undefined when the message is not an update or carries nothing for this subscription.
 */
const valueOf = (m: ServerMessage, subId: number) => (m.type === 'updates' ? m.updates.find((u) => u.subId === subId)?.value : undefined);
const isResult = (id: string) => (m: ServerMessage) => m.type === 'result' && m.requestId === id;

async function signedIn(srv: Srv, subject: string): Promise<Raw> {
  const c = await rawClient(srv.wsUrl);
  c.send({ type: 'authenticate', token: `user:${subject}` });
  // Waits for the confirmation, so that whatever a test sends next is already made as this
  // subject.
  await c.next((x) => x.type === 'authenticated');
  return c;
}

onPostgres('two servers on one database', () => {
  let a: Srv;
  let b: Srv;
  let pairId: string;
  let other: string;
  const open: Raw[] = [];
  const client = async (srv: Srv, subject: string) => {
    const c = await signedIn(srv, subject);
    open.push(c);
    return c;
  };

  beforeAll(async () => {
    const { url } = await freshDatabase(base!);
    // The same URL goes to both servers, which is what makes them share one database.
    const env = { ...process.env, DATABASE_URL: url };
    a = await startTestServer({ env, modules });
    b = await startTestServer({ env, modules });
    pairId = ((await a.runtime.actionCtx(null).runMutation(setup.makePair, { a: 'ann', b: 'bob' })) as { pairId: string }).pairId;
    other = ((await a.runtime.actionCtx(null).runMutation(setup.makePair, { a: 'cat', b: 'dan' })) as { pairId: string }).pairId;
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its clients, so no client is closed again
    // after a later test.
    for (const c of open.splice(0)) c.close();
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before this server was assigned.
    await a?.stop();
    await b?.stop();
  });

  test("a partner's write on one server reaches the other server's live query, and another pair's write re-runs nothing there", async () => {
    const ann = await client(a, 'ann');
    const bob = await client(b, 'bob');
    bob.send({ type: 'subscribe', subId: 1, name: 'notes.list', args: { pairId } });
    // Waiting for the first result gives the baseline length and makes sure the subscription is in
    // place before anything is written.
    const start = (valueOf(await bob.next(updateFor(1)), 1) as string[]).length;

    // Taken after the initial run of the query, so the difference counts only the runs caused by
    // the writes below.
    const reruns = b.runtime.stats.reruns;
    const cat = await client(a, 'cat');
    cat.send({ type: 'mutation', requestId: 'c1', name: 'notes.add', args: { pairId: other, text: 'elsewhere' } });
    // The unrelated write must have finished before the partner's is sent; otherwise the order of
    // the two notifications would be open.
    await cat.next(isResult('c1'));
    ann.send({ type: 'mutation', requestId: 'a1', name: 'notes.add', args: { pairId, text: 'from A' } });
    const seen = valueOf(await bob.next(updateFor(1)), 1) as string[];
    expect(seen.length).toBe(start + 1);
    expect(seen.at(-1)).toBe('from A');
    // Notifications arrive in commit order: the other pair's came first and touched nothing here.
    expect(b.runtime.stats.reruns - reruns).toBe(1);
  });

  test('a request re-sent to the other server is applied once', async () => {
    const annA = await client(a, 'ann');
    annA.send({ type: 'mutation', requestId: 'twice', name: 'notes.addUnique', args: { pairId, text: 'once only' } });
    const first = await annA.next(isResult('twice'));
    annA.close();
    const annB = await client(b, 'ann');
    // Same subject, request id and arguments as on the first server. As the mutation refuses
    // duplicates, a second run would answer with an error instead of the first result.
    annB.send({ type: 'mutation', requestId: 'twice', name: 'notes.addUnique', args: { pairId, text: 'once only' } });
    expect(await annB.next(isResult('twice'))).toEqual(first);
    annB.send({ type: 'subscribe', subId: 1, name: 'notes.list', args: { pairId } });
    const notes = valueOf(await annB.next(updateFor(1)), 1) as string[];
    expect(notes.filter((t) => t === 'once only')).toHaveLength(1);
  });

  test('the same write raced on both servers commits once: the loser runs again and sees the winner', async () => {
    // Six attempts in all, three per server. `allSettled` keeps the refusals, so that the test can
    // count one success and check the reason of the other five.
    const results = await Promise.allSettled(
      [a, b].flatMap((srv) =>
        [1, 2, 3].map(() => srv.runtime.actionCtx({ subject: 'ann' }).runMutation(notes.addUnique, { pairId, text: 'raced' })),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of results) if (r.status === 'rejected') expect(String(r.reason)).toMatch(/already there/);
  });

  test('after a lost connection to the channel a server re-runs what it holds, once, and so catches up', async () => {
    const bob = await client(b, 'bob');
    bob.send({ type: 'subscribe', subId: 1, name: 'notes.list', args: { pairId } });
    // Takes the initial result off first, so the update awaited further down can only come from a
    // later run.
    await bob.next(updateFor(1));
    b.shared!.drop();
    // Written while the other server hears nothing.
    await a.runtime.actionCtx({ subject: 'ann' }).runMutation(notes.add, { pairId, text: 'while away' });
    expect((valueOf(await bob.next(updateFor(1), 10_000), 1) as string[]).at(-1)).toBe('while away');
  });

  test('a scheduled job runs once, and one a dead server held is taken over when its lease runs out', async () => {
    const count = async (text: string) => {
      const all = (await b.runtime.actionCtx({ subject: 'bob' }).runQuery(notes.list, { pairId })) as string[];
      return all.filter((t) => t === text).length;
    };
    const until = async (pred: () => Promise<boolean>) => {
      // Waits in real time, as these servers run without a manual clock.
      for (let i = 0; i < 500 && !(await pred()); i++) await new Promise((r) => setTimeout(r, 10));
      expect(await pred()).toBe(true);
    };
    await a.runtime.actionCtx({ subject: 'ann' }).runMutation(jobs.later, { pairId, text: 'scheduled' });
    await until(async () => (await count('scheduled')) > 0);
    // Both servers have looked for due work since.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await count('scheduled')).toBe(1);

    const db = new Client({ connectionString: a.settings.DATABASE_URL });
    await db.connect();
    try {
      // The job was due 61 seconds ago and its lease ended one second ago, so it still names an
      // owner but is free to be claimed.
      const past = Date.now() - 1000;
      await db.query('INSERT INTO "_scheduled" (id, fn, args, due_at, owner, lease_until) VALUES ($1, $2, $3, $4, $5, $6)', [
        'held-by-the-dead',
        'jobs.note',
        JSON.stringify({ pairId, text: 'taken over' }),
        past - 60_000,
        'a server that died',
        past,
      ]);
      await until(async () => (await count('taken over')) > 0);
      // Leaves time for a second, unwanted run to show up before the count is checked again.
      await new Promise((r) => setTimeout(r, 2500));
      expect(await count('taken over')).toBe(1);
      // A finished job leaves no row behind, neither the normal one nor the one taken over.
      expect((await db.query('SELECT id FROM "_scheduled"')).rows).toEqual([]);
    } finally {
      await db.end();
    }
  });

  test('an allowance counted on both servers at once holds in total, and frees up as the minute passes', async () => {
    const log = { warn: () => undefined };
    const counters = [await PgCounter.open(a.settings.DATABASE_URL!, log), await PgCounter.open(b.settings.DATABASE_URL!, log)];
    try {
      const now = Date.now();
      // Twenty takes alternate between the counters, ten on each, against a limit of 5. If each
      // counter kept its own tally, ten would pass.
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => counters[i % 2].take('uploads:ann', 5, now)));
      expect(burst.filter(Boolean)).toHaveLength(5);
      // Another key has its own allowance, untouched by the full one.
      expect(await counters[1].take('uploads:bob', 5, now)).toBe(true);
      // At 59,999 ms the five takes still count; at 60,001 ms they have aged out and a new one
      // passes.
      expect(await counters[0].take('uploads:ann', 5, now + 59_999)).toBe(false);
      expect(await counters[1].take('uploads:ann', 5, now + 60_001)).toBe(true);
    } finally {
      for (const c of counters) await c.close();
    }
  });

  test('a mutation run again after losing a race is counted once against its cap', async () => {
    const id = (await a.runtime.actionCtx({ subject: 'ann' }).runMutation(notes.add, { pairId, text: 'to race' })) as string;
    // The other server writes the same record between this run's read and its write, once.
    midway = async () => {
      // Disarms itself before writing, so the rerun passes through undisturbed. Otherwise every
      // run would meet a fresh conflict.
      midway = async () => undefined;
      await b.runtime.actionCtx(null).runMutation(jobs.touch, { id });
    };
    const call = () => a.runtime.actionCtx({ subject: 'ann' }).runMutation(jobs.capped, { id });
    try {
      cappedRuns = 0;
      await call();
      // The first run lost to the other server's write and the second committed.
      expect(cappedRuns).toBe(2);
      // Uses the second of the two takes. Had both runs of the first call been counted, this call
      // would already be refused; as it is, the third one is.
      await call();
      await expect(call()).rejects.toMatchObject({ code: 'too_many_requests' });
    } finally {
      // The hook is shared by the whole suite, so it is reset even when an assertion fails.
      midway = async () => undefined;
    }
  });

  test('a mutation whose database connection is lost midway keeps none of its writes, and the next one runs', async () => {
    // A connection of its own, since it has to outlive the one it terminates.
    const killer = new Client({ connectionString: a.settings.DATABASE_URL });
    await killer.connect();
    // The lost connection is expected here, so its log output is muted until the end of the test.
    const silenced = jest.spyOn(a.runtime.log, 'warn').mockImplementation(() => undefined);
    const quiet = jest.spyOn(a.runtime.log, 'error').mockImplementation(() => undefined);
    try {
      midway = async () => {
        // Ends the database backend serving this server's store while the mutation is open, after
        // its first insert.
        await killer.query('SELECT pg_terminate_backend($1)', [(a.runtime.store as PgStore).processId]);
        // Gives the server a moment to notice the loss before the mutation goes on to its second
        // insert.
        await new Promise((r) => setTimeout(r, 100));
      };
      await expect(a.runtime.actionCtx({ subject: 'ann' }).runMutation(jobs.torn, { pairId })).rejects.toThrow();
      midway = async () => undefined;
      await a.runtime.actionCtx({ subject: 'ann' }).runMutation(notes.add, { pairId, text: 'after the loss' });
      // Read through the other server, whose connection was not cut, so the result shows what the
      // database really holds.
      const all = (await b.runtime.actionCtx({ subject: 'bob' }).runQuery(notes.list, { pairId })) as string[];
      expect(all.filter((t) => t.startsWith('torn'))).toEqual([]);
      expect(all).toContain('after the loss');
    } finally {
      midway = async () => undefined;
      silenced.mockRestore();
      quiet.mockRestore();
      await killer.end();
    }
  });

  test('notifications name tables, ids and digests of index keys, never values', async () => {
    const listener = new Client({ connectionString: a.settings.DATABASE_URL });
    await listener.connect();
    const payloads: string[] = [];
    listener.on('notification', (m) => payloads.push(m.payload ?? ''));
    // Must finish before the write below, because PostgreSQL does not deliver earlier
    // notifications to a new listener. The channel name is put into the text because LISTEN takes
    // an identifier, not a bound parameter.
    await listener.query(`LISTEN ${WRITES_CHANNEL}`);
    try {
      await a.runtime.actionCtx({ subject: 'ann' }).runMutation(notes.add, { pairId, text: 'a secret answer' });
      for (let i = 0; i < 400 && !payloads.length; i++) await new Promise((r) => setTimeout(r, 10));
      expect(payloads).toHaveLength(1);
      const body = JSON.parse(payloads[0]) as { i: [string, string][]; k: string[] };
      // Comparing the full set of keys makes the test fail if a further field is ever added to the
      // payload.
      expect(Object.keys(body).sort()).toEqual(['i', 'k']);
      expect(body.i).toEqual([['notes', expect.any(String)]]);
      // Each key must be exactly 16 letters, digits, underscores or hyphens, which keeps a
      // readable index value from passing unnoticed.
      for (const k of body.k) expect(k).toMatch(/^[\w-]{16}$/);
      expect(payloads[0]).not.toContain('secret');
      // The pair id is an argument of the write, so it too must not appear in plain form.
      expect(payloads[0]).not.toContain(pairId);
    } finally {
      await listener.end();
    }
  });
});
