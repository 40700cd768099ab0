import WebSocket from 'ws';
import { z } from 'zod';
import { PAIRING_CODE_ALPHABET, PairingError } from '../../common/pairing';
import { internalMutation, internalQuery, type DocOf } from '../builders';
import * as modules from '../functions';
import { MAX_PAIRING_ATTEMPTS, PAIRING_ATTEMPT_WINDOW_MS, PAIRING_CODE_TTL_MS } from '../functions/pairs';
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
    for (const name of ['ann', 'bob', 'cy', 'dee', 'eve']) ids[name] = await ctx.db.insert('users', { clerkId: name, name });
    return ids;
  },
});

const dump = internalQuery({
  args: {},
  handler: async (ctx) => ({
    pairs: await ctx.db.query('pairs').collect(),
    codes: await ctx.db.query('pairingCodes').collect(),
    users: await ctx.db.query('users').collect(),
  }),
});

let srv: Awaited<ReturnType<typeof startTestServer>>;
let clock: ManualClock;
let ids: Record<string, string>;

beforeEach(async () => {
  clock = new ManualClock(NOW);
  srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema, clock });
  ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as Record<string, string>;
});
afterEach(() => srv.stop());

const call = (fn: AnyFunction, who: string, args: Record<string, unknown> = {}) => {
  const parsed = srv.runtime.parseArgs(fn, { userId: ids[who], ...args });
  return fn.kind === 'query' ? srv.runtime.query(fn, parsed, { subject: who }) : srv.runtime.mutate(fn, parsed, { subject: who });
};
const generate = (who: string) => call(pairs.generatePairingCode, who) as Promise<string | null>;
const existing = (who: string) => call(pairs.getExistingValidPairingCode, who) as Promise<string | null>;
const connect = (who: string, code: string) => call(pairs.connectWithCode, who, { code }) as Promise<{ error?: string }>;
type Doc<T extends keyof typeof schema> = DocOf<(typeof schema)[T]>;
const state = () => srv.runtime.query(dump, {}, null) as unknown as Promise<{ pairs: Doc<'pairs'>[]; codes: Doc<'pairingCodes'>[]; users: Doc<'users'>[] }>;

/** No user may stand in two pairs. */
async function expectNoDoublePairs() {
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
  const { codes, users } = await state();
  const live = codes.filter((c) => c.invalidatedAt === undefined);
  expect(live.map((c) => c.code)).toEqual([second]);
  expect(users.find((u) => u._id === ids.ann)?.activePairCodeId).toBe(live[0]._id);
  if (first !== second) expect(await connect('bob', first!)).toEqual({ error: PairingError.CODE_USED_OR_EXPIRED });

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
  const WS = WebSocket as unknown as WebSocketConstructor;
  const clientFor = (who: string) => new BackendClient({ url: srv.url, WebSocket: WS, fetchToken: async () => `user:${who}` });
  const annClient = clientFor('ann');
  const bobClient = clientFor('bob');
  try {
    const seen: Record<string, string[]> = { ann: [], bob: [] };
    annClient.watchQuery(api.pairs.getPairInfo, { userId: ids.ann }, (v) => seen.ann.push(v?.status ?? 'none'));
    bobClient.watchQuery(api.pairs.getPairInfo, { userId: ids.bob }, (v) => seen.bob.push(v?.status ?? 'none'));

    const code = (await generate('ann'))!;
    await generate('bob');
    await waitFor(() => seen.ann.length > 0 && seen.bob.length > 0);
    // Typed in lower case with blanks around it.
    expect(await connect('bob', ` ${code.toLowerCase()} `)).toEqual({});

    const { pairs: made, codes, users } = await state();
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
  expect(await connect('dee', cyCode)).toEqual({});
  await srv.runtime.mutate(reviveCode, { code: deeCode }, null);
  expect(await connect('eve', deeCode)).toEqual({ error: PairingError.PARTNER_ALREADY_PAIRED });
  await expectNoDoublePairs();
});

// Pairing ends the owner's codes; a code left live (made on another device
// while the pairing ran, say) must still not pair a paired owner.
const reviveCode = internalMutation({
  args: { code: z.string() },
  handler: async (ctx, { code }) => {
    const doc = (await ctx.db.query('pairingCodes').withIndex('by_code', (q) => q.eq('code', code)).first())!;
    await ctx.db.patch('pairingCodes', doc._id, { invalidatedAt: undefined });
  },
});

test.each([
  ['two users enter the same code', async (c: Record<string, string>) => [connect('bob', c.ann), connect('cy', c.ann)]],
  ['two users enter each other’s codes', async (c: Record<string, string>) => [connect('bob', c.ann), connect('ann', c.bob)]],
  ['one user enters two codes at once', async (c: Record<string, string>) => [connect('bob', c.ann), connect('bob', c.cy)]],
])('simultaneous connects: %s, and one pair comes of it', async (_what, race) => {
  const c: Record<string, string> = {};
  for (const who of ['ann', 'bob', 'cy']) c[who] = (await generate(who))!;
  const results = await Promise.all(await race(c));
  expect(results.filter((r) => r.error === undefined)).toHaveLength(1);
  expect(results.filter((r) => r.error !== undefined)).toHaveLength(1);
  expect((await state()).pairs).toHaveLength(1);
  await expectNoDoublePairs();
});

test('refused attempts are capped per user for a while; others are not held back', async () => {
  const code = (await generate('ann'))!;
  for (let i = 0; i < MAX_PAIRING_ATTEMPTS; i++) expect(await connect('bob', 'QQQQQQ')).toEqual({ error: PairingError.INVALID_OR_EXPIRED_CODE });
  // Over the cap even the right code is turned away, with no reason given.
  await expect(connect('bob', code)).rejects.toMatchObject({ code: 'too_many_requests' });
  expect(await connect('cy', 'QQQQQQ')).toEqual({ error: PairingError.INVALID_OR_EXPIRED_CODE });

  clock.advance(PAIRING_ATTEMPT_WINDOW_MS);
  expect(await connect('bob', code)).toEqual({});
});

async function waitFor(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
