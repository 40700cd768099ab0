/*
 * Tests call pairing functions through call, which signs in as a named user and fills in that
 * user's id, and then read the tables through state to see what was really written. Time moves
 * only when a test advances the manual clock, so expiry and windows can be checked to the
 * millisecond. Where live updates or several connections matter, clientFor opens real sockets to
 * the same server. Refusals of a code come back as an error value, while going over the attempt
 * cap rejects the call.
 */
import WebSocket from 'ws';
import { z } from 'zod';
import { PAIRING_CODE_ALPHABET, PairingError } from '@common/pairing';
import { internalMutation, internalQuery, type DocOf } from '../builders';
import * as modules from '../functions';
import {
  CODE_WINDOW_MS,
  MAX_CODES_PER_WINDOW,
  MAX_PAIRING_ATTEMPTS,
  PAIRING_ATTEMPT_WINDOW_MS,
  PAIRING_CODE_TTL_MS,
} from '../functions/pairs';
import { ManualClock } from '../runtime/clock';
import type { AnyFunction, FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { api } from '../../src/services/backend/api';
import { BackendClient, type WebSocketConstructor } from '../../src/services/backend/client';
import { startTestServer } from './support/server';

// Pairing by code against the real runtime: codes, their life, every refusal
// in its order, simultaneous connects and the cap on guessing.

const NOW = Date.UTC(2026, 6, 1, 18);
const { pairs } = modules;

const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    const ids: Record<string, string> = {};
    // The name doubles as the clerkId, so one short string serves as the sign-in subject and as
    // the key into ids.
    for (const name of ['ann', 'bob', 'cy', 'dee', 'eve']) ids[name] = await ctx.db.insert('users', { clerkId: name, name });
    return ids;
  },
});

/**
 * Returns whole tables with no access check, which lets a test assert on records that the public
 * functions would not reveal.
 */
const dump = internalQuery({
  args: {},
  handler: async (ctx) => ({
    pairs: await ctx.db.query('pairs').collect(),
    codes: await ctx.db.query('pairingCodes').collect(),
    users: await ctx.db.query('users').collect(),
    attempts: await ctx.db.query('pairingAttempts').collect(),
  }),
});

let srv: Awaited<ReturnType<typeof startTestServer>>;
let clock: ManualClock;
let ids: Record<string, string>;

// A new server, clock and set of users for every test, so attempts and codes counted in one test
// cannot use up the caps in the next.
beforeEach(async () => {
  clock = new ManualClock(NOW);
  srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema, clock });
  ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as Record<string, string>;
});
afterEach(() => srv.stop());

/**
 * Arguments pass through parseArgs first, as a malformed call should fail there and not in the
 * handler. The spread comes last, so a test may override userId while staying signed in as who.
 */
const call = (fn: AnyFunction, who: string, args: Record<string, unknown> = {}) => {
  const parsed = srv.runtime.parseArgs(fn, { userId: ids[who], ...args });
  return fn.kind === 'query' ? srv.runtime.query(fn, parsed, { subject: who }) : srv.runtime.mutate(fn, parsed, { subject: who });
};
const generate = (who: string) => call(pairs.generatePairingCode, who) as Promise<string | null>;
const existing = (who: string) => call(pairs.getExistingValidPairingCode, who) as Promise<string | null>;
const connect = (who: string, code: string) => call(pairs.connectWithCode, who, { code }) as Promise<{ error?: string }>;
type Doc<T extends keyof typeof schema> = DocOf<(typeof schema)[T]>;
const state = () =>
  srv.runtime.query(dump, {}, null) as unknown as Promise<{
    pairs: Doc<'pairs'>[];
    codes: Doc<'pairingCodes'>[];
    users: Doc<'users'>[];
    attempts: Doc<'pairingAttempts'>[];
  }>;
/** The real client library over a real WebSocket, signed in as `who`. */
const clientFor = (who: string) =>
  new BackendClient({ url: srv.url, WebSocket: WebSocket as unknown as WebSocketConstructor, fetchToken: async () => `user:${who}` });

/** No user may stand in two pairs. */
async function expectNoDoublePairs() {
  // Lists both members of each pair: (ann, bob) and (cy, bob) would give four entries but a set of
  // three, and the sizes would differ.
  const members = (await state()).pairs.flatMap((p) => [p.user1Id, p.user2Id]);
  expect(new Set(members).size).toBe(members.length);
}

test('a code is six characters of the alphabet, replaces the older one and stays until it expires', async () => {
  const first = await generate('ann');
  expect(first).toMatch(new RegExp(`^[${PAIRING_CODE_ALPHABET}]{6}$`));
  expect(PAIRING_CODE_ALPHABET).not.toMatch(/[0O1IL]/);
  expect(await existing('ann')).toBe(first);

  const second = await generate('ann');
  expect(await existing('ann')).toBe(second);
  // The replaced code is gone, so it reads as any unknown code.
  const { codes, users } = await state();
  // The older row is deleted, not just marked, and the user's activePairCodeId has moved on to the
  // one that remains.
  expect(codes.map((c) => c.code)).toEqual([second]);
  expect(users.find((u) => u._id === ids.ann)?.activePairCodeId).toBe(codes[0]._id);
  // Codes are drawn at random, so the second could equal the first; it would then be live, and the
  // refusal would not hold.
  if (first !== second) expect(await connect('bob', first!)).toEqual({ error: PairingError.INVALID_OR_EXPIRED_CODE });

  // The code was made at NOW. One millisecond before the end of its life it is still given out; at
  // exactly expiresAt it is gone.
  clock.advance(PAIRING_CODE_TTL_MS - 1);
  expect(await existing('ann')).toBe(second);
  clock.advance(1);
  expect(await existing('ann')).toBeNull();
  expect(await connect('bob', second!)).toEqual({ error: PairingError.INVALID_OR_EXPIRED_CODE });
  // Someone else's code is never told.
  expect(await srv.runtime.query(pairs.getExistingValidPairingCode, { userId: ids.ann }, { subject: 'bob' })).toBeNull();
});

test('many codes at once are unique among the live ones', async () => {
  const codes = await Promise.all(['ann', 'bob', 'cy', 'dee', 'eve'].map(generate));
  expect(new Set(codes).size).toBe(codes.length);
});

test('connecting pairs the two once, uses the code, ends both users’ other codes and changes both live pair infos', async () => {
  const annClient = clientFor('ann');
  const bobClient = clientFor('bob');
  try {
    const seen: Record<string, string[]> = { ann: [], bob: [] };
    // Records the status of each pushed value in order, with "none" standing for a null result, so
    // the test can check where a client started and where it ended.
    annClient.watchQuery(api.pairs.getPairInfo, { userId: ids.ann }, (v) => seen.ann.push(v?.status ?? 'none'));
    bobClient.watchQuery(api.pairs.getPairInfo, { userId: ids.bob }, (v) => seen.bob.push(v?.status ?? 'none'));

    const code = (await generate('ann'))!;
    // Bob's own code is there to be ended: after pairing, the check on codes needs a second row
    // that was never used but must no longer be live.
    await generate('bob');
    // Both first values must arrive before the connect. Otherwise a client could start out as
    // "paired", and the checks on seen[0] would fail.
    await waitFor(() => seen.ann.length > 0 && seen.bob.length > 0);
    // Typed in lower case with blanks around it.
    expect(await connect('bob', ` ${code.toLowerCase()} `)).toEqual({});

    const { pairs: made, codes, users } = await state();
    // The owner of the code becomes user1Id and the one who entered it user2Id.
    expect(made).toEqual([expect.objectContaining({ user1Id: ids.ann, user2Id: ids.bob })]);
    expect(codes.find((c) => c.code === code)?.usedAt).toBe(NOW);
    expect(codes.every((c) => c.usedAt !== undefined || c.invalidatedAt !== undefined)).toBe(true);
    // The gate still needs the code id to bring the user back to the last step.
    expect(users.find((u) => u._id === ids.ann)?.activePairCodeId).toBeDefined();

    await waitFor(() => seen.ann.at(-1) === 'paired' && seen.bob.at(-1) === 'paired');
    expect(seen.ann[0]).toBe('unpaired');
    expect(seen.bob[0]).toBe('unpaired');
    const info = await annClient.query(api.pairs.getPairInfo, { userId: ids.ann });
    expect(info).toMatchObject({ status: 'paired', partner: { _id: ids.bob, name: 'bob' } });
    expect(info).not.toHaveProperty('pairCode');

    // A paired user asking for a code is answered quietly.
    expect(await generate('ann')).toBeNull();
    // Bob is paired by now, yet hears that the code is used: that check comes before the one on
    // the caller's own pair.
    expect(await connect('bob', code)).toEqual({ error: PairingError.CODE_USED_OR_EXPIRED });
  } finally {
    annClient.close();
    bobClient.close();
  }
});

test('each refusal, in its order', async () => {
  const annCode = (await generate('ann'))!;
  const cyCode = (await generate('cy'))!;
  expect(await connect('bob', 'QQQQQQ')).toEqual({ error: PairingError.INVALID_OR_EXPIRED_CODE });
  expect(await connect('ann', annCode)).toEqual({ error: PairingError.CANNOT_PAIR_WITH_YOURSELF });

  expect(await connect('bob', annCode)).toEqual({});
  // Used code, asked by a third user: "used" comes before "owner already paired".
  expect(await connect('dee', annCode)).toEqual({ error: PairingError.CODE_USED_OR_EXPIRED });
  // A paired caller with a live code of someone unpaired.
  expect(await connect('bob', cyCode)).toEqual({ error: PairingError.CURRENT_USER_ALREADY_PAIRED });

  // The owner paired since the code was made, by entering someone else's code.
  const deeCode = (await generate('dee'))!;
  // Bob's refused attempt above left Cy's code unused, so Dee can still pair with it. Doing so
  // also ends Dee's own code.
  expect(await connect('dee', cyCode)).toEqual({});
  // Without this, Eve would be stopped by the ended code and never reach the check on its owner.
  await srv.runtime.mutate(reviveCode, { code: deeCode }, null);
  expect(await connect('eve', deeCode)).toEqual({ error: PairingError.PARTNER_ALREADY_PAIRED });
  await expectNoDoublePairs();
});

// Pairing ends the owner's codes; a code left live (made on another device
// while the pairing ran, say) must still not pair a paired owner.
const reviveCode = internalMutation({
  args: { code: z.string() },
  handler: async (ctx, { code }) => {
    const doc = (await ctx.db
      .query('pairingCodes')
      .withIndex('by_code', (q) => q.eq('code', code))
      .first())!;
    // Patching with undefined clears the mark, which makes the code live again while its owner
    // stays paired.
    await ctx.db.patch('pairingCodes', doc._id, { invalidatedAt: undefined });
  },
});

// Each row is a function so that its two connects start only once the codes exist. It returns
// promises already under way, which is what makes them overlap.
test.each([
  ['two users enter the same code', async (c: Record<string, string>) => [connect('bob', c.ann), connect('cy', c.ann)]],
  ['two users enter each other’s codes', async (c: Record<string, string>) => [connect('bob', c.ann), connect('ann', c.bob)]],
  ['one user enters two codes at once', async (c: Record<string, string>) => [connect('bob', c.ann), connect('bob', c.cy)]],
])('simultaneous connects: %s, and one pair comes of it', async (_what, race) => {
  const c: Record<string, string> = {};
  for (const who of ['ann', 'bob', 'cy']) c[who] = (await generate(who))!;
  const results = await Promise.all(await race(c));
  // Which of the two wins is left open; what must hold is one success, one refusal and a single
  // pair row.
  expect(results.filter((r) => r.error === undefined)).toHaveLength(1);
  expect(results.filter((r) => r.error !== undefined)).toHaveLength(1);
  expect((await state()).pairs).toHaveLength(1);
  await expectNoDoublePairs();
});

test('refused attempts are capped per user for a while; others are not held back', async () => {
  const code = (await generate('ann'))!;
  for (let i = 0; i < MAX_PAIRING_ATTEMPTS; i++)
    expect(await connect('bob', 'QQQQQQ')).toEqual({ error: PairingError.INVALID_OR_EXPIRED_CODE });
  // Over the cap even the right code is turned away, with no reason given.
  await expect(connect('bob', code)).rejects.toMatchObject({ code: 'too_many_requests' });
  expect(await connect('cy', 'QQQQQQ')).toEqual({ error: PairingError.INVALID_OR_EXPIRED_CODE });

  // The clock stood still during the attempts, so they all leave the window together. Bob then
  // succeeds with the same code, which shows that being turned away did not use it up.
  clock.advance(PAIRING_ATTEMPT_WINDOW_MS);
  expect(await connect('bob', code)).toEqual({});
});

test('a burst of guesses over several sockets at once: no more than the cap are checked', async () => {
  const code = (await generate('ann'))!;
  // Five sockets with eight guesses each make 40 calls, all for Bob. The cap must hold across
  // connections, so a count kept per socket would let too many through.
  const sockets = Array.from({ length: 5 }, () => clientFor('bob'));
  try {
    // "0" is not in the alphabet, so none of these is anyone's code.
    const guesses = sockets.flatMap((client, i) =>
      Array.from({ length: 8 }, (_, j) => client.mutation(api.pairs.connectWithCode, { userId: ids.bob, code: `Q0${i}${j}00` })),
    );
    // Rejections are expected here, so allSettled gathers both outcomes where Promise.all would
    // stop at the first one.
    const settled = await Promise.allSettled(guesses);
    const checked = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    const turnedAway = settled.flatMap((r) => (r.status === 'rejected' ? [(r.reason as { code: string }).code] : []));
    // Exactly the cap's worth gets an answer about the code, and the rest are rejected. The 40
    // guesses must not be fewer than the cap, or the array length on the next line would be
    // negative.
    expect(checked).toEqual(Array(MAX_PAIRING_ATTEMPTS).fill({ error: PairingError.INVALID_OR_EXPIRED_CODE }));
    expect(turnedAway).toEqual(Array(guesses.length - MAX_PAIRING_ATTEMPTS).fill('too_many_requests'));
    // A checked guess leaves a row and a call turned away leaves none, so the table cannot grow
    // past the cap during a burst.
    expect((await state()).attempts).toHaveLength(MAX_PAIRING_ATTEMPTS);
    // The right code, once the cap is reached, is not checked either.
    await expect(sockets[0].mutation(api.pairs.connectWithCode, { userId: ids.bob, code })).rejects.toMatchObject({
      code: 'too_many_requests',
    });
    expect((await state()).pairs).toEqual([]);
  } finally {
    for (const c of sockets) c.close();
  }
});

test('code generation is capped per user for an hour; past the cap the current code comes back', async () => {
  // Sent at once: the write queue takes them in order.
  const burst = await Promise.all(Array.from({ length: MAX_CODES_PER_WINDOW + 5 }, () => generate('ann')));
  // Results keep the order of the calls, so the first MAX_CODES_PER_WINDOW are new codes and the
  // last of those is the one still live. The five after it get that same code again.
  const made = burst.slice(0, MAX_CODES_PER_WINDOW);
  const current = made.at(-1)!;
  expect(new Set(made).size).toBe(MAX_CODES_PER_WINDOW);
  expect(burst.slice(MAX_CODES_PER_WINDOW)).toEqual(Array(5).fill(current));
  expect(await existing('ann')).toBe(current);
  // One row for all of them.
  expect((await state()).codes.map((c) => c.code)).toEqual([current]);
  expect(await generate('bob')).toMatch(/^\w{6}$/);

  // All the codes were made at NOW. At CODE_WINDOW_MS - 1 they still count and the current one
  // comes back; one millisecond later the allowance is free again.
  clock.advance(CODE_WINDOW_MS - 1);
  expect(await generate('ann')).toBe(current);
  clock.advance(1);
  const fresh = await generate('ann');
  expect(fresh).not.toBeNull();
  // Bob made a code above, so the rows are narrowed to Ann's. Her single row is the new one, and
  // its expiry runs from the advanced clock.
  const annCodes = (await state()).codes.filter((c) => c.ownerId === ids.ann);
  expect(annCodes).toEqual([expect.objectContaining({ code: fresh, expiresAt: NOW + CODE_WINDOW_MS + PAIRING_CODE_TTL_MS })]);
});

/**
 * Writes code rows as given, which puts expired, ended and used ones in place without playing
 * through the steps that lead to them.
 */
const addCodes = internalMutation({
  args: {
    rows: z.array(
      z.object({
        ownerId: z.string(),
        code: z.string(),
        expiresAt: z.number(),
        usedAt: z.number().optional(),
        invalidatedAt: z.number().optional(),
      }),
    ),
  },
  handler: async (ctx, { rows }) => {
    for (const r of rows) await ctx.db.insert('pairingCodes', r);
  },
});

test('dead codes are deleted when their owner makes a new one or pairs; used codes and the one the gate reads stay', async () => {
  const later = NOW + PAIRING_CODE_TTL_MS;
  // Made before the rows are added, because making a code clears its owner's dead ones and would
  // delete DDDDDD too early.
  const ownCode = (await generate('bob'))!;
  // Left by earlier use (and by versions that kept every code).
  await srv.runtime.mutate(
    addCodes,
    {
      rows: [
        { ownerId: ids.ann, code: 'AAAAAA', expiresAt: NOW - 1 },
        { ownerId: ids.ann, code: 'BBBBBB', expiresAt: later, invalidatedAt: NOW - 1 },
        { ownerId: ids.ann, code: 'CCCCCC', expiresAt: later, usedAt: NOW - 1 },
        { ownerId: ids.bob, code: 'DDDDDD', expiresAt: later, invalidatedAt: NOW - 1 },
        { ownerId: ids.cy, code: 'EEEEEE', expiresAt: later, invalidatedAt: NOW - 1 },
      ],
    },
    null,
  );
  // Sorted because the order of rows is not part of what is checked; the expected lists are sorted
  // the same way.
  const codesOf = async (who: string) =>
    (await state()).codes
      .filter((c) => c.ownerId === ids[who])
      .map((c) => c.code)
      .sort();

  const annCode = (await generate('ann'))!;
  // Ann's new code removes AAAAAA, which has expired, and BBBBBB, which was ended. CCCCCC stays
  // because it was used.
  expect(await codesOf('ann')).toEqual(['CCCCCC', annCode].sort());
  expect(await connect('bob', annCode)).toEqual({});
  expect(await codesOf('ann')).toEqual(['CCCCCC', annCode].sort());
  // Pairing deletes DDDDDD but keeps Bob's ended code, since his activePairCodeId still points to
  // it. Cy has neither made a code nor paired, so EEEEEE is untouched.
  expect(await codesOf('bob')).toEqual([ownCode]);
  expect(await codesOf('cy')).toEqual(['EEEEEE']);

  // A kept code still says it was used; a deleted one is unknown.
  const told: [string, string][] = [
    [annCode, PairingError.CODE_USED_OR_EXPIRED],
    [ownCode, PairingError.CODE_USED_OR_EXPIRED],
    ['CCCCCC', PairingError.CODE_USED_OR_EXPIRED],
    ['BBBBBB', PairingError.INVALID_OR_EXPIRED_CODE],
    ['DDDDDD', PairingError.INVALID_OR_EXPIRED_CODE],
  ];
  // Dee makes five refused attempts with the clock standing still, so this list must stay within
  // the attempt cap. Putting the code into the compared value makes a failure show which one it
  // was.
  for (const [code, error] of told) expect([code, await connect('dee', code)]).toEqual([code, { error }]);
});

/**
 * Polls against real time, not the manual clock, because socket messages arrive in real time. A
 * condition that never holds ends in an error after three seconds.
 */
async function waitFor(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
