/*
 * Posts batches to the analytics route of a running test server and reads back the log file it
 * writes, then checks the route that serves badge pictures. Each analytics test starts its own
 * server with low limits and one seeded user, whose row id the log entries are compared with.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as modules from '../functions';
import { ANALYTICS_PATH } from '../http/analytics';
import { internalMutation } from '../builders';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { startTestServer } from './support/server';

type Srv = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The clerkId equals the subject that post puts in the bearer token, so the sender can be matched
 * to this row.
 */
const seed = internalMutation({
  args: {},
  handler: async (ctx) => ctx.db.insert('users', { clerkId: 'ann', name: 'Ann' }),
});

/**
 * A null subject leaves the authorization header out entirely; the 401 case depends on that.
 */
const post = (srv: Srv, subject: string | null, body: unknown) =>
  fetch(srv.url + ANALYTICS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(subject ? { authorization: `Bearer user:${subject}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Without the trim, a closing newline would leave an empty last piece for JSON.parse to throw on.
 */
const lines = (srv: Srv) =>
  readFileSync(join(srv.dataDir, 'analytics', 'events.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));

describe('analytics route', () => {
  let srv: Srv;
  let annId: string;
  beforeEach(async () => {
    srv = await startTestServer({
      modules: modules as unknown as FunctionModules,
      schema,
      env: { ...process.env, ANALYTICS_BATCHES_PER_MINUTE: '2', ANALYTICS_MAX_BYTES: '2048' },
    });
    annId = (await srv.runtime.mutate(seed, {}, null)) as unknown as string;
  });
  afterEach(() => srv.stop());

  it("keeps a batch with the sender's user id, whatever the batch claims", async () => {
    const res = await post(srv, 'ann', {
      events: [
        { event: 'Card Task Completed', properties: { userId: 'someone-else' }, at: 5 },
        { event: 'Ball Game Started', at: 6 },
      ],
    });
    expect(res.status).toBe(204);
    expect(lines(srv)).toEqual([
      expect.objectContaining({ userId: annId, event: 'Card Task Completed', properties: { userId: 'someone-else' }, at: 5 }),
      expect.objectContaining({ userId: annId, event: 'Ball Game Started', at: 6 }),
    ]);
  });

  // Each refused body has one thing wrong: 51 events in one batch, for instance, or a single
  // string of 17 * 1024 = 17408 characters.
  it.each([
    ['no sign-in', null, { events: [{ event: 'X', at: 1 }] }, 401],
    ['an empty batch', 'ann', { events: [] }, 400],
    ['an oversized batch', 'ann', { events: Array.from({ length: 51 }, () => ({ event: 'X', at: 1 })) }, 400],
    ['oversized properties', 'ann', { events: [{ event: 'X', at: 1, properties: { blob: 'x'.repeat(17 * 1024) } }] }, 400],
  ])('refuses %s', async (_what, subject, body, status) => {
    expect((await post(srv, subject, body)).status).toBe(status);
  });

  it('caps batches per sender and the log by size', async () => {
    // One entry with 1500 characters of padding fits in the 2048-byte log limit, but two exceed
    // it. The third post meets the limit of two batches per minute.
    const big = { events: [{ event: 'X', at: 1, properties: { pad: 'y'.repeat(1500) } }] };
    expect((await post(srv, 'ann', big)).status).toBe(204);
    expect((await post(srv, 'ann', big)).status).toBe(204);
    expect((await post(srv, 'ann', big)).status).toBe(429);
    // The second entry pushed the first into the one older file.
    expect(lines(srv)).toHaveLength(1);
  });
});

test('badge pictures are served under /app/badges/, and nothing else is', async () => {
  const srv = await startTestServer();
  try {
    const ok = await fetch(`${srv.url}/app/badges/STREAK_365.png`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name in ASCII.
    expect(
      Buffer.from(await ok.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // The slashes are percent-encoded because fetch would resolve a plain ../ before sending.
    for (const name of ['STREAK_4.png', 'flame.png', '..%2F..%2Fpackage.json'])
      expect((await fetch(`${srv.url}/app/badges/${name}`)).status).toBe(404);
  } finally {
    await srv.stop();
  }
});
