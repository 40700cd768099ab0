/*
 * Starts a real test server and calls it over HTTP, with a WebSocket client beside it in the first
 * test. There, notes are posted with good and bad credentials and bodies, and a subscription
 * opened beforehand shows which writes took effect. The second block shares one server among its
 * tests and calls two routes with and without proxy headers.
 */
import type { ServerMessage } from '@common/protocol';
import * as modules from '../functions';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { setup } from './support/fixtures';
import { rawClient, startTestServer } from './support/server';

test('HTTP routes: the bearer token names the caller, bodies are checked, writes reach live queries', async () => {
  const srv = await startTestServer();
  try {
    const { pairId } = (await srv.runtime.actionCtx(null).runMutation(setup.makePair, { a: 'ann', b: 'bob' })) as { pairId: string };
    const bob = await rawClient(srv.wsUrl);
    bob.send({ type: 'authenticate', token: 'user:bob' });
    bob.send({ type: 'subscribe', subId: 1, name: 'notes.list', args: { pairId } });
    const isUpdate = (m: ServerMessage) => m.type === 'updates';
    // Takes the subscription's initial result off first, so the wait after the accepted post is
    // answered by that post's update.
    await bob.next(isUpdate);

    // The token is the whole authorization header value, scheme included, which lets a case send
    // Basic. Leaving it out sends no such header.
    const post = (body: unknown, token?: string) =>
      fetch(`${srv.url}/test/notes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify(body),
      });
    const cases: [unknown, string | undefined, number, string][] = [
      [{ pairId, text: 'x' }, undefined, 401, 'unauthenticated'],
      [{ pairId, text: 'x' }, 'Bearer forged', 401, 'unauthenticated'],
      [{ pairId, text: 'x' }, 'Basic abc', 401, 'unauthenticated'],
      [{ pairId, text: 'x' }, `Bearer user:ann:${Date.now() - 1}`, 401, 'unauthenticated'], // expired
      [{ pairId }, 'Bearer user:ann', 400, 'invalid_arguments'],
      [{ pairId, text: 'x' }, 'Bearer user:eve', 401, 'unauthenticated'], // eve has no user record
      [{ pairId, text: 'fail' }, 'Bearer user:ann', 400, 'app_error'],
    ];
    // Runs before the accepted post on purpose: a note kept from a refused row would make Bob's
    // list longer than ['hello'].
    for (const [body, token, status, code] of cases) {
      const res = await post(body, token);
      expect([status, code]).toEqual([res.status, ((await res.json()) as { error: { code: string } }).error.code]);
    }
    const ok = await post({ pairId, text: 'hello' }, 'Bearer user:ann');
    expect(ok.status).toBe(200);
    expect(await bob.next(isUpdate)).toMatchObject({ updates: [{ subId: 1, value: ['hello'] }] });
    bob.close();
  } finally {
    await srv.stop();
  }
});

describe('local-only routes', () => {
  let srv: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema });
  });
  afterAll(() => srv.stop());

  // The default token is read at each call, after beforeAll has set srv.
  const admin = (headers: Record<string, string>, token = srv.settings.secrets.adminToken) =>
    fetch(`${srv.url}/admin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      body: JSON.stringify({ op: 'flag.list' }),
    });
  const mailbox = (headers: Record<string, string>) => fetch(`${srv.url}/dev/mailbox?format=json`, { headers });

  test('/admin and /dev/mailbox answer a request from this machine', async () => {
    expect((await admin({})).status).toBe(200);
    expect((await mailbox({})).status).toBe(200);
    // The wrong token is as long as the real one, so a length check alone could not refuse it.
    expect((await admin({}, 'x'.repeat(srv.settings.secrets.adminToken.length))).status).toBe(403);
  });

  // A proxy on this machine connects from loopback; its headers tell it apart.
  test.each([
    ['x-forwarded-for', '203.0.113.9'],
    ['x-forwarded-for', '127.0.0.1'],
    ['forwarded', 'for=203.0.113.9'],
    ['x-forwarded-host', 'app.example.com'],
    ['x-real-ip', '203.0.113.9'],
    ['via', '1.1 proxy'],
  ])('a request relayed with %s: %s is refused by both, even with the admin token', async (name, value) => {
    const res = await admin({ [name]: value });
    expect([res.status, await res.json()]).toEqual([403, { error: 'Forbidden' }]);
    expect((await mailbox({ [name]: value })).status).toBe(404);
  });
});
