/*
 * Posts messages to the push relay over HTTP and watches where they end up. Without a delivery
 * service they should appear in the partner's inbox, which live clients follow through a watched
 * query. With one, a local HTTP server stands in for it and records what is forwarded. The sender
 * is known from the bearer token, and the target from the push token in the message, which must
 * belong to the sender's partner.
 */
import WebSocket from 'ws';
import { z } from 'zod';
import { internalMutation } from '../builders';
import * as modules from '../functions';
import { PUSH_SEND_PATH } from '../http/pushRelay';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { api } from '../../src/services/backend/api';
import { BackendClient, type WebSocketConstructor } from '../../src/services/backend/client';
import { startTestServer } from './support/server';

type Srv = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Two separate pairs, so that each user has a partner and also strangers whose tokens are real.
 */
const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    const ann = await ctx.db.insert('users', { clerkId: 'ann', name: 'Ann', pushToken: 'tok-ann' });
    const bob = await ctx.db.insert('users', { clerkId: 'bob', name: 'Bob', pushToken: 'tok-bob' });
    const cy = await ctx.db.insert('users', { clerkId: 'cy', name: 'Cy', pushToken: 'tok-cy' });
    const dee = await ctx.db.insert('users', { clerkId: 'dee', name: 'Dee', pushToken: 'tok-dee' });
    await ctx.db.insert('pairs', { user1Id: ann, user2Id: bob });
    await ctx.db.insert('pairs', { user1Id: cy, user2Id: dee });
    return { ann, bob, cy, dee };
  },
});

/**
 * Patches a user without any checks, so a test can change preferences or a token between sends.
 */
const setUser = internalMutation({
  args: { id: z.string(), patch: z.record(z.string(), z.json()) },
  handler: async (ctx, { id, patch }) => ctx.db.patch('users', id, patch as never),
});

/**
 * A null subject leaves the authorization header out altogether. The body is of unknown type so
 * that malformed messages can be posted as well.
 */
function post(srv: Srv, subject: string | null, body: unknown) {
  return fetch(srv.url + PUSH_SEND_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(subject ? { authorization: `Bearer user:${subject}` } : {}) },
    body: JSON.stringify(body),
  });
}

const message = (to: string, title = 'Ann answered you!') => ({
  to,
  sound: 'default',
  title,
  body: 'Q?',
  data: { url: '/(tabs)/(cards)' },
});

function liveClient(srv: Srv, subject: string) {
  const client = new BackendClient({ url: srv.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  client.setAuth(async () => `user:${subject}`);
  return client;
}

/** Every inbox value the client sees, as it arrives. */
function watchInbox(client: BackendClient, userId: string) {
  // An entry is the whole inbox at one moment, not a single message, so the tests look at the last
  // entry for the current state.
  const seen: { title: string }[][] = [];
  const stop = client.watchQuery(api.notifications.inbox, { userId }, (v) => seen.push(v as { title: string }[]));
  return { seen, stop };
}

/**
 * Waits in real time for something that arrives over a socket, and throws when three seconds pass
 * without it.
 */
const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('push relay without a delivery service', () => {
  let srv: Srv;
  let ids: Record<string, string>;
  beforeEach(async () => {
    // The limit of three a minute is low enough to reach in one test, and a new server each time
    // starts the counts from zero.
    srv = await startTestServer({
      modules: modules as unknown as FunctionModules,
      schema,
      env: { ...process.env, PUSH_RELAY_PER_MINUTE: '3' },
    });
    ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as Record<string, string>;
  });
  afterEach(() => srv.stop());

  it("delivers a partner message to the partner's live connection, and to nobody else", async () => {
    const bob = liveClient(srv, 'bob');
    const cy = liveClient(srv, 'cy');
    try {
      const bobInbox = watchInbox(bob, ids.bob);
      const cyInbox = watchInbox(cy, ids.cy);
      // Cy's first value has to be in before the send; the later check that the last value is an
      // empty list would otherwise have nothing to look at.
      await until(() => bobInbox.seen.length > 0 && cyInbox.seen.length > 0);
      const res = await post(srv, 'ann', message('tok-bob'));
      expect(res.status).toBe(200);
      await until(() => bobInbox.seen.at(-1)?.length === 1);
      expect(bobInbox.seen.at(-1)).toEqual([
        expect.objectContaining({ title: 'Ann answered you!', body: 'Q?', data: { url: '/(tabs)/(cards)' } }),
      ]);
      // Nobody may read another's inbox.
      const peek = await srv.runtime.actionCtx({ subject: 'cy' }).runQuery(modules.notifications.inbox, { userId: ids.bob });
      // Reading someone else's inbox gives an empty list, not an error, even though Bob's holds a
      // message at this point.
      expect(peek).toEqual([]);
      expect(cyInbox.seen.at(-1)).toEqual([]);
    } finally {
      bob.close();
      cy.close();
    }
  });

  it.each([
    ['a stranger’s token', 'ann', 'tok-cy', 403],
    ['the sender’s own token', 'ann', 'tok-ann', 403],
    ['the partner’s token from a stranger', 'cy', 'tok-bob', 403],
    ['no sign-in', null, 'tok-bob', 401],
  ])('refuses %s', async (_what, sender, to, status) => {
    const res = await post(srv, sender, message(to));
    // 403 means the sender is known but may not reach that token; 401 means there is no known
    // sender at all.
    expect(res.status).toBe(status);
    const inbox = await srv.runtime.actionCtx({ subject: 'bob' }).runQuery(modules.notifications.inbox, { userId: ids.bob });
    expect(inbox).toEqual([]);
  });

  it.each([
    [
      'notifications switched off',
      { preferences: { notificationPreferences: { allowPushNotifications: false, allowActivityReminders: true } } },
      200,
    ],
    ['an empty token', { pushToken: '' }, 403],
  ])('sends nothing to a partner with %s', async (_what, patch, status) => {
    // With notifications off the token still matches, so the sender gets 200 although nothing is
    // delivered. With the token emptied, tok-bob no longer belongs to the partner, hence 403.
    await srv.runtime.mutate(setUser, { id: ids.bob, patch }, null);
    const res = await post(srv, 'ann', message('tok-bob'));
    expect(res.status).toBe(status);
    const inbox = await srv.runtime.actionCtx({ subject: 'bob' }).runQuery(modules.notifications.inbox, { userId: ids.bob });
    expect(inbox).toEqual([]);
  });

  it('caps sends per sender, refused ones included, without touching the partner’s own cap', async () => {
    // Ann's four posts give 200, 403, 200 and 429. The refused one takes the second of her three
    // places, so the fourth post is over the limit while Bob's count is still at zero.
    expect((await post(srv, 'ann', message('tok-bob', 'one'))).status).toBe(200);
    expect((await post(srv, 'ann', message('nope'))).status).toBe(403);
    expect((await post(srv, 'ann', message('tok-bob', 'two'))).status).toBe(200);
    expect((await post(srv, 'ann', message('tok-bob', 'three'))).status).toBe(429);
    expect((await post(srv, 'bob', message('tok-ann'))).status).toBe(200);
  });

  it('refuses a malformed message before anything is sent', async () => {
    // The token is the partner's own, so the refusal can only come from the shape of the message.
    const res = await post(srv, 'ann', { to: 'tok-bob', title: 'x', body: 'y', data: {}, extra: 1 });
    expect(res.status).toBe(400);
  });
});

describe('push relay with a delivery service', () => {
  it('forwards the send request to the configured service; live tokens still go over the live connection', async () => {
    const received: { path: string; headers: Record<string, string | string[] | undefined>; body: unknown }[] = [];
    const http = await import('node:http');
    // The body may come in several chunks, so it is parsed at the end. The request is recorded
    // before the reply goes out, so it is already in received when the relay hears back.
    const fake = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        received.push({ path: req.url ?? '', headers: req.headers, body: JSON.parse(text) });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"status":"ok"}}');
      });
    });
    // Port 0 lets the system pick a free one. The server must be listening before its address can
    // be read, and the port is needed for the relay's settings.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    const port = (fake.address() as { port: number }).port;
    const srv = await startTestServer({
      modules: modules as unknown as FunctionModules,
      schema,
      env: { ...process.env, PUSH_DELIVERY_URL: `http://127.0.0.1:${port}` },
    });
    try {
      const ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as Record<string, string>;
      expect((await post(srv, 'ann', message('tok-bob'))).status).toBe(200);
      // The body is compared in full, so a field added or dropped on the way would fail. Headers
      // are matched in part, as the HTTP client adds its own.
      expect(received).toEqual([
        {
          path: PUSH_SEND_PATH,
          headers: expect.objectContaining({ accept: 'application/json', 'content-type': 'application/json' }),
          body: { to: 'tok-bob', sound: 'default', title: 'Ann answered you!', body: 'Q?', data: { url: '/(tabs)/(cards)' } },
        },
      ]);
      // A token starting with "live:" belongs to a connected client and must bypass the service
      // even though one is configured.
      await srv.runtime.mutate(setUser, { id: ids.bob, patch: { pushToken: 'live:web-1' } }, null);
      expect((await post(srv, 'ann', message('live:web-1'))).status).toBe(200);
      expect(received).toHaveLength(1);
      const inbox = await srv.runtime.actionCtx({ subject: 'bob' }).runQuery(modules.notifications.inbox, { userId: ids.bob });
      // One entry, not two: the first message went to the service and was not put in the inbox as
      // well.
      expect(inbox).toHaveLength(1);
    } finally {
      await srv.stop();
      fake.close();
    }
  });
});
