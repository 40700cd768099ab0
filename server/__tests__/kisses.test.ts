/*
 * Exercises kiss statuses and pair updates through connected clients, on a server whose clock the
 * tests move by hand. Each test builds its own environment, which seeds three users and one pair
 * before connecting a client per user, and stops it in a finally block. Status writes mostly go
 * through one helper that numbers them from a counter shared by the whole file, and results are
 * read back by query or collected by a watch. Internal mutations run directly on the runtime set
 * up or inspect rows without going through a client.
 */
import { internalMutation } from '../builders';
import * as modules from '../functions';
import { ManualClock } from '../runtime/clock';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import type { BackendClient } from '../../src/services/backend/client';
import { BackendError } from '../../src/services/backend/errors';
import { api } from './support/auth';
import { connectAs } from './support/live';
import { startTestServer } from './support/server';

/**
 * Starting time of the manual clock. Date limits are computed from it, so the results don't depend
 * on the day the tests run. Months count from zero, so 6 is July.
 */
const NOW = Date.UTC(2026, 6, 1, 18);

// Ann and Bob are a pair, Cy is on his own.
const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    const ann = await ctx.db.insert('users', { clerkId: 'ann', name: 'Ann' });
    const bob = await ctx.db.insert('users', { clerkId: 'bob', name: 'Bob' });
    const cy = await ctx.db.insert('users', { clerkId: 'cy', name: 'Cy' });
    // The badge and streak are there so the pair test can show that refused updates leave them
    // alone.
    const pairId = await ctx.db.insert('pairs', { user1Id: ann, user2Id: bob, badges: ['STREAK_3'], stats: { currentStreak: 3 } });
    return { ann, bob, cy, pairId };
  },
});

/**
 * Deletes the pair but leaves users and statuses in place, so a later null read comes from the
 * lost pairing and not from a missing status.
 */
const unpair = internalMutation({
  args: {},
  handler: async (ctx) => {
    for (const p of await ctx.db.query('pairs').collect()) await ctx.db.delete('pairs', p._id);
  },
});

/**
 * Reads the stored pair row itself, without a client function in between. The first row is enough
 * because the seed inserts one pair.
 */
const pairOf = internalMutation({
  args: {},
  handler: async (ctx) => ctx.db.query('pairs').first(),
});

async function setup() {
  const clock = new ManualClock(NOW);
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema, clock });
  // Seeding comes before connecting, so each client's user row exists by the time it signs in.
  const ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as { ann: string; bob: string; cy: string; pairId: string };
  const { connect, stop } = connectAs(srv);
  return {
    clock,
    srv,
    ids,
    ann: connect('ann'),
    bob: connect('bob'),
    cy: connect('cy'),
    stop,
  };
}

type Env = Awaited<ReturnType<typeof setup>>;

/** Waits until the latest value a watcher was given matches. */
async function latest(values: unknown[], pred: (v: any) => boolean, ms = 8000) {
  // The deadline uses real time, not the manual clock, because it waits for messages to arrive
  // from the server.
  const end = Date.now() + ms;
  // Looks at the last value only, so a state that is quickly replaced can be missed. An empty list
  // keeps waiting.
  while (!(values.length && pred(values.at(-1)))) {
    if (Date.now() > end) throw new Error(`no matching value; last: ${JSON.stringify(values.at(-1))}`);
    await new Promise((r) => setTimeout(r, 5));
  }
  return values.at(-1);
}

/**
 * Never reset between tests, so every send gets a higher number than the one before it.
 */
let seq = 0;
/**
 * The number is taken synchronously at the call, so two sends started together still carry their
 * order. The given fields are spread last and can override the defaults, and the cast lets tests
 * pass fields the types would reject.
 */
const send = (c: BackendClient, userId: string, fields: Record<string, unknown>, clientId = 'run-1') =>
  c.mutation(api.kisses.updateKissingStatus, { userId, isKissing: false, clientId, seq: ++seq, ...fields } as never);

/**
 * Bob is the reader and Ann the one whose status is read.
 */
const partnerArgs = (env: Env) => ({ userId: env.ids.bob, partnerId: env.ids.ann });

test('a status keeps its point only while touching, and its emoji until a new one', async () => {
  const env = await setup();
  try {
    const { ann, ids } = env;
    // Each write, then what Ann's status reads after it.
    const steps: [Record<string, unknown>, unknown][] = [
      [
        { isKissing: true, x: 10, y: 20, customEmoji: '🔥' },
        { isKissing: true, position: { x: 10, y: 20 }, customEmoji: '🔥' },
      ],
      [
        { isKissing: true, x: 0, y: 0 },
        { isKissing: true, position: { x: 0, y: 0 }, customEmoji: '🔥' },
      ],
      [{ isKissing: true }, { isKissing: true, customEmoji: '🔥' }],
      [
        { isKissing: false, x: 5, y: 5 },
        { isKissing: false, customEmoji: '🔥' },
      ],
      [
        { isKissing: false, customEmoji: '👨‍👩‍👧‍👦' },
        { isKissing: false, customEmoji: '👨‍👩‍👧‍👦' },
      ],
      [
        { isKissing: true, x: -10_000, y: 10_000 },
        { isKissing: true, position: { x: -10_000, y: 10_000 }, customEmoji: '👨‍👩‍👧‍👦' },
      ],
      [{ isKissing: false }, { isKissing: false, customEmoji: '👨‍👩‍👧‍👦' }],
    ];
    // The steps build on each other: the first emoji carries through the next three rows, which
    // don't name one. The point 0,0 must be kept as a real position, while a touch without
    // coordinates drops the earlier point. The family emoji is several code points but counts as
    // one, and 10,000 either way is still in range.
    for (const [fields, expected] of steps) {
      await send(ann, ids.ann, fields);
      // The fields stand on both sides so that a failure shows which step it was.
      expect([fields, await ann.query(api.kisses.getUserStatus, { userId: ids.ann })]).toEqual([fields, expected]);
    }

    // Refused before anything is written.
    const refused: Record<string, unknown>[] = [
      { isKissing: true, x: 1 },
      { isKissing: true, y: 1 },
      { isKissing: true, x: 10_001, y: 0 },
      { isKissing: true, x: Number.NaN, y: 0 },
      { customEmoji: 'ab' },
      { customEmoji: '🔥🔥' },
      { customEmoji: '' },
    ];
    // Half a point, 10,001, and an emoji value that is not exactly one emoji are all turned down.
    for (const fields of refused) {
      await expect(send(ann, ids.ann, fields)).rejects.toMatchObject({ code: 'invalid_arguments' });
    }
    // The arguments are valid here and Bob is Ann's partner, so the refusal is about writing
    // someone else's status.
    await expect(send(env.bob, ids.ann, { isKissing: true, x: 1, y: 1 })).rejects.toMatchObject({ code: 'forbidden' });
    // Still what the last step left, so none of the refused writes got through.
    expect(await ann.query(api.kisses.getUserStatus, { userId: ids.ann })).toEqual({ isKissing: false, customEmoji: '👨‍👩‍👧‍👦' });
  } finally {
    await env.stop();
  }
});

test('writes of one app run apply in order: a quick tap ends lifted, an older write is ignored', async () => {
  const env = await setup();
  try {
    const { ann, bob, ids } = env;
    const seen: unknown[] = [];
    const stop = bob.watchQuery(api.kisses.getPartnerStatus, partnerArgs(env), (v) => seen.push(v));
    // The first value is null because Ann has no status yet. Waiting for it makes sure the watch
    // is running before the writes start.
    await latest(seen, (v) => v === null);
    // Sent back to back, not waiting on each other.
    await Promise.all([send(ann, ids.ann, { isKissing: true, x: 3, y: 4 }), send(ann, ids.ann, { isKissing: false })]);
    // Bob may or may not be shown the short touch in between; what has to hold is that he ends on
    // the release.
    await latest(seen, (v) => v?.isKissing === false);
    expect(await ann.query(api.kisses.getUserStatus, { userId: ids.ann })).toEqual({ isKissing: false });
    expect(seen.at(-1)).toEqual({ isKissing: false });

    // A start that comes late (its seq is below the release's) is answered as done and changes nothing.
    const late = seq - 1;
    // Calls the mutation directly because send would take a fresh, higher number. If the two sends
    // took 16 and 17, late is 16, below the 17 already applied.
    await expect(
      ann.mutation(api.kisses.updateKissingStatus, { userId: ids.ann, isKissing: true, x: 1, y: 1, clientId: 'run-1', seq: late }),
    ).resolves.toBeUndefined();
    expect(await bob.query(api.kisses.getPartnerStatus, partnerArgs(env))).toEqual({ isKissing: false });
    // A new app run starts its own order.
    await ann.mutation(api.kisses.updateKissingStatus, { userId: ids.ann, isKissing: true, x: 1, y: 1, clientId: 'run-2', seq: 1 });
    // Number 1 is lower than what run-1 had reached, yet it applies, because order is kept per
    // clientId.
    expect(await bob.query(api.kisses.getPartnerStatus, partnerArgs(env))).toEqual({ isKissing: true, position: { x: 1, y: 1 } });
    stop();
  } finally {
    await env.stop();
  }
});

test('a thumb nobody refreshes is lifted after 10 s and the partner hears of it; a refreshed one stays', async () => {
  const env = await setup();
  try {
    const { ann, bob, ids, clock } = env;
    const updates: unknown[] = [];
    const stop = bob.watchQuery(api.kisses.getPartnerStatus, partnerArgs(env), (v) => updates.push(v));
    await send(ann, ids.ann, { isKissing: true, x: 50, y: 60 });
    await latest(updates, (v) => v?.isKissing === true);
    // Counted once the touch has arrived, so any further delivery would show up as a larger
    // number.
    const before = updates.length;

    // Refreshed every 4 s: still down at 12 s, and the repeats deliver nothing.
    for (let i = 0; i < 3; i++) {
      clock.advance(4000);
      await send(ann, ids.ann, { isKissing: true, x: 50, y: 60 });
    }
    // The last refresh came at 12 s, so at 21 s only 9 s have passed and the thumb is still down.
    clock.advance(9000);
    expect(await bob.query(api.kisses.getPartnerStatus, partnerArgs(env))).toEqual({ isKissing: true, position: { x: 50, y: 60 } });
    expect(updates.length).toBe(before);

    // Then the app goes quiet.
    clock.advance(1000);
    // At 22 s the full 10 s have passed since the last refresh. The release reaches Bob's watch
    // with no write from Ann.
    await latest(updates, (v) => v?.isKissing === false);
    expect(updates.at(-1)).toEqual({ isKissing: false });
    expect(await ann.query(api.kisses.getUserStatus, { userId: ids.ann })).toEqual({ isKissing: false });
    stop();
  } finally {
    await env.stop();
  }
});

test('only the current partner reads a status', async () => {
  const env = await setup();
  try {
    const { ann, bob, cy, ids, srv } = env;
    await send(ann, ids.ann, { isKissing: true, x: 1, y: 2 });
    expect(await bob.query(api.kisses.getPartnerStatus, partnerArgs(env))).toMatchObject({ isKissing: true });
    // Reads that aren't allowed answer null, where a forbidden write is rejected with an error.
    expect(await cy.query(api.kisses.getPartnerStatus, { userId: ids.cy, partnerId: ids.ann })).toBeNull();
    // Cy passes Bob's id as the reader, so the answer must depend on who is signed in and not on
    // the userId argument.
    expect(await cy.query(api.kisses.getPartnerStatus, partnerArgs(env))).toBeNull();
    expect(await cy.query(api.kisses.getUserStatus, { userId: ids.ann })).toBeNull();
    await srv.runtime.mutate(unpair, {}, null);
    // Ann's touch is still fresh, as the clock has not moved, so only the deleted pair explains
    // the null.
    expect(await bob.query(api.kisses.getPartnerStatus, partnerArgs(env))).toBeNull();
  } finally {
    await env.stop();
  }
});

test('the pair takes an anniversary date in range and nothing else', async () => {
  const env = await setup();
  try {
    const { ann, cy, ids, srv } = env;
    // The cast lets rows carry fields and value types that the function's own types rule out.
    const set = (c: BackendClient, data: Record<string, unknown>) =>
      c.mutation(api.pairs.updatePair, { pairId: ids.pairId, data } as never);
    const DAY = 24 * 60 * 60 * 1000;
    // Two rows join a valid date with a field that may not be set: the whole call is refused, not
    // just the extra field. One millisecond past a day ahead is too late, and a fraction of a
    // millisecond is no valid date either.
    const refusals: [Record<string, unknown>, string][] = [
      [{ badges: ['STREAK_1000'] }, 'invalid_arguments'],
      [{ anniversaryDate: NOW - DAY, stats: { currentStreak: 999 } }, 'invalid_arguments'],
      [{ anniversaryDate: NOW - DAY, user1Id: ids.cy }, 'invalid_arguments'],
      [{ anniversaryDate: Date.UTC(1899, 0, 1) }, 'invalid_arguments'],
      [{ anniversaryDate: NOW + DAY + 1 }, 'invalid_arguments'],
      [{ anniversaryDate: NOW - 0.5 }, 'invalid_arguments'],
      [{ anniversaryDate: '2020-01-01' }, 'invalid_arguments'],
    ];
    for (const [data, code] of refusals) {
      // Turns the rejection into a value so its code and message can be checked together with the
      // data. A call that wrongly succeeds yields no error to read a message from, and the test
      // fails there.
      const err = await set(ann, data).catch((e: unknown) => e);
      expect([data, err instanceof BackendError && err.code, (err as Error).message.length > 0]).toEqual([data, code, true]);
    }
    // The date itself is valid, so Cy is refused for not belonging to the pair.
    await expect(set(cy, { anniversaryDate: NOW - DAY })).rejects.toMatchObject({ code: 'forbidden' });
    const untouched = await srv.runtime.mutate(pairOf, {}, null);
    expect(untouched).toMatchObject({ badges: ['STREAK_3'], stats: { currentStreak: 3 }, user1Id: ids.ann });
    expect(untouched).not.toHaveProperty('anniversaryDate');

    // Exactly one day ahead is accepted, the counterpart of the refused value one millisecond
    // later. The badge check shows that a date update leaves the other fields as they were.
    for (const when of [Date.UTC(1900, 0, 1, 12), NOW + DAY]) {
      await set(ann, { anniversaryDate: when });
      expect(await srv.runtime.mutate(pairOf, {}, null)).toMatchObject({ anniversaryDate: when, badges: ['STREAK_3'] });
    }

    // The user's own date is held to the same range.
    const prefs = (anniversaryDate: number) =>
      cy.mutation(api.users.updateUser, { userId: ids.cy, data: { preferences: { anniversaryDate } } });
    await expect(prefs(NOW + 2 * DAY)).rejects.toMatchObject({ code: 'invalid_arguments' });
    await expect(prefs(Date.UTC(1850, 0, 1))).rejects.toMatchObject({ code: 'invalid_arguments' });
    // Cy has no pair, so a user's own date can be set without one.
    await expect(prefs(NOW - DAY)).resolves.toBeUndefined();
  } finally {
    await env.stop();
  }
});
