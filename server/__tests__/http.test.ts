import type { ServerMessage } from '../../common/protocol';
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
    await bob.next(isUpdate);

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
      [{ pairId }, 'Bearer user:ann', 400, 'invalid_arguments'],
      [{ pairId, text: 'x' }, 'Bearer user:eve', 401, 'unauthenticated'], // eve has no user record
      [{ pairId, text: 'fail' }, 'Bearer user:ann', 400, 'app_error'],
    ];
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
