/*
 * Runs the sync protocol end to end: each test starts a server, opens raw WebSocket clients and
 * compares the messages that come back. Clients send JSON messages and then wait with
 * `next(predicate)`, which takes the first matching message out of the inbox, so expected messages
 * have to be claimed before a later wait with the same predicate. Pairs are created through the
 * runtime rather than the socket, and `runtime.stats.reruns` shows how many subscriptions ran
 * again. The running server is kept in `srv`, which `afterEach` stops.
 */
import type { ServerMessage } from '@common/protocol';
import { nextPacificMidnight } from '@common/pacific';
import { ManualClock } from '../runtime/clock';
import { setup } from './support/fixtures';
import { rawClient, startTestServer, tempDir } from './support/server';

type Srv = Awaited<ReturnType<typeof startTestServer>>;
type Raw = Awaited<ReturnType<typeof rawClient>>;

/**
 * Matches only `result` messages. A failure reported as an `error` message does not match, even
 * when it carries the same request id.
 */
const isResult = (id: string) => (m: ServerMessage) => m.type === 'result' && m.requestId === id;
/**
 * One `updates` message can carry several subscriptions, so the wanted one may sit anywhere in the
 * list.
 */
const updateFor = (subId: number) => (m: ServerMessage) => m.type === 'updates' && m.updates.some((u) => u.subId === subId);
/**
 * Gives undefined for another message type, for an absent subscription and for an update holding
 * an error. A null result is therefore a real answer from the server.
 */
const valueOf = (m: ServerMessage, subId: number) => (m.type === 'updates' ? m.updates.find((u) => u.subId === subId)?.value : undefined);

/**
 * Waits for the acknowledgement, so whatever the caller sends next is sent after the sign-in was
 * accepted.
 */
async function signIn(c: Raw, subject: string) {
  c.send({ type: 'authenticate', token: `user:${subject}` });
  const m = await c.next((x) => x.type === 'authenticated');
  expect(m).toEqual({ type: 'authenticated', ok: true });
}

/**
 * `setup.makePair` is internal: it can be run here through the runtime with no identity, while the
 * same name sent over a socket is answered with `unknown_function`.
 */
async function makePair(srv: Srv, a: string, b: string) {
  return srv.runtime.actionCtx(null).runMutation(setup.makePair, { a, b }) as Promise<{
    user1Id: string;
    user2Id: string;
    pairId: string;
  }>;
}

/**
 * Shared by the whole file, so ids run r1, r2, r3 and an awaited result cannot belong to an
 * earlier request made with `rid`.
 */
let n = 0;
const rid = () => `r${++n}`;

describe('sync server', () => {
  let srv: Srv;
  // `srv` is still unset if the very first start fails, hence the optional call.
  afterEach(async () => srv?.stop());

  test("a partner's mutation reaches the other's live query, before the mutation's own result", async () => {
    srv = await startTestServer();
    const { pairId } = await makePair(srv, 'ann', 'bob');
    const ann = await rawClient(srv.wsUrl);
    const bob = await rawClient(srv.wsUrl);
    await signIn(ann, 'ann');
    await signIn(bob, 'bob');
    // Both clients use subscription id 1, so ids need to be unique only within a connection.
    for (const c of [ann, bob]) c.send({ type: 'subscribe', subId: 1, name: 'notes.list', args: { pairId } });
    // The empty first values are claimed before the mutation. Left in the inbox, they would
    // satisfy the later waits for 'hi'.
    expect(valueOf(await ann.next(updateFor(1)), 1)).toEqual([]);
    expect(valueOf(await bob.next(updateFor(1)), 1)).toEqual([]);

    const order: string[] = [];
    // Attached after the first value has arrived, so the list holds only what the mutation causes.
    // Ann subscribes to the list she writes to and must get its update ahead of her result.
    ann.ws.on('message', (d) => order.push(JSON.parse(d.toString()).type));
    const id = rid();
    ann.send({ type: 'mutation', requestId: id, name: 'notes.add', args: { pairId, text: 'hi' } });
    expect(valueOf(await bob.next(updateFor(1)), 1)).toEqual(['hi']);
    await ann.next(isResult(id));
    expect(order).toEqual(['updates', 'result']);
    ann.close();
    bob.close();
  });

  test("a write to another pair re-runs none of this pair's subscriptions", async () => {
    srv = await startTestServer();
    const p1 = await makePair(srv, 'a1', 'b1');
    const p2 = await makePair(srv, 'a2', 'b2');
    const clients = await Promise.all(['a1', 'b1', 'a2', 'b2'].map(() => rawClient(srv.wsUrl)));
    const subjects = ['a1', 'b1', 'a2', 'b2'];
    for (let i = 0; i < 4; i++) {
      await signIn(clients[i], subjects[i]);
      clients[i].send({ type: 'subscribe', subId: 7, name: 'notes.list', args: { pairId: i < 2 ? p1.pairId : p2.pairId } });
      // The first value must be in before the counter is read, so that only work caused by the
      // mutation is measured.
      await clients[i].next(updateFor(7));
    }
    // Four subscriptions use the same query and differ only in the pair. Re-running by query name
    // would add 4 here; the expected difference is 2.
    const before = srv.runtime.stats.reruns;
    const id = rid();
    clients[2].send({ type: 'mutation', requestId: id, name: 'notes.add', args: { pairId: p2.pairId, text: 'x' } });
    await clients[2].next(isResult(id));
    expect(srv.runtime.stats.reruns - before).toBe(2); // the two of pair 2 only
    for (const c of clients) c.close();
  });

  test('a repeated request id is applied once and answered with the first result', async () => {
    srv = await startTestServer();
    const { pairId } = await makePair(srv, 'ann', 'bob');
    const ann = await rawClient(srv.wsUrl);
    await signIn(ann, 'ann');
    const id = rid();
    const msg = { type: 'mutation' as const, requestId: id, name: 'notes.add', args: { pairId, text: 'once' } };
    ann.send(msg);
    ann.send(msg); // while the first may still be running
    // Every send is owed an answer, so the two quick sends produce two results under one id.
    const first = await ann.next(isResult(id));
    const second = await ann.next(isResult(id));
    ann.send(msg); // and after it finished
    const third = await ann.next(isResult(id));
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    // Another user reusing the id gets their own application, not ann's result.
    const bob = await rawClient(srv.wsUrl);
    await signIn(bob, 'bob');
    // Same request id, different user and text. The inequality below relies on two separate
    // applications giving different results.
    bob.send({ ...msg, args: { pairId, text: 'bobs' } });
    expect(await bob.next(isResult(id))).not.toEqual(first);
    // A repeat whose handler would now refuse still gets the first, successful result.
    const uid = rid();
    const unique = { type: 'mutation' as const, requestId: uid, name: 'notes.addUnique', args: { pairId, text: 'u' } };
    ann.send(unique);
    const firstUnique = await ann.next(isResult(uid));
    expect(firstUnique).toMatchObject({ ok: true });
    ann.send(unique);
    expect(await ann.next(isResult(uid))).toEqual(firstUnique);
    ann.send({ type: 'query', requestId: 'list', name: 'notes.list', args: { pairId } });
    // Ann sent 'once' three times and 'u' twice, yet each is listed once, with Bob's note between
    // them in order of writing.
    expect(await ann.next(isResult('list'))).toMatchObject({ ok: true, value: ['once', 'bobs', 'u'] });
    ann.close();
    bob.close();
  });

  test('clear errors for bad messages, unknown functions and bad arguments; the socket stays open and nothing is written', async () => {
    // A cap of 4096 bytes lets a text of 5000 characters go over it while the other messages here
    // stay under.
    srv = await startTestServer({ env: { ...process.env, MAX_MESSAGE_BYTES: '4096' } });
    const { pairId } = await makePair(srv, 'ann', 'bob');
    const c = await rawClient(srv.wsUrl);
    await signIn(c, 'ann');

    c.send('{not json');
    expect(await c.next((m) => m.type === 'error')).toMatchObject({ error: { code: 'bad_message' } });
    // The refusal comes as an `error` message, not a `result`, but still names the request id so
    // the sender can tell which call failed.
    c.send(JSON.stringify({ type: 'mutation', requestId: 'big', name: 'notes.add', args: { pairId, text: 'x'.repeat(5000) } }));
    expect(await c.next((m) => m.type === 'error')).toMatchObject({ requestId: 'big', error: { code: 'too_large' } });
    c.send(JSON.stringify({ type: 'launch', requestId: 'r' }));
    expect(await c.next((m) => m.type === 'error')).toMatchObject({ error: { code: 'bad_message' } });

    // Each row is message type, function name, arguments and expected code. `constructor` is a
    // name that every plain object inherits, so a careless lookup would find something there. The
    // 'fail' row has arguments of the right shape and is refused by the handler itself.
    const cases: [string, string, unknown, string][] = [
      ['mutation', 'notes.nope', {}, 'unknown_function'],
      ['mutation', 'constructor', {}, 'unknown_function'],
      ['mutation', 'setup.makePair', { a: 'x', b: 'y' }, 'unknown_function'], // internal
      ['query', 'notes.add', { pairId, text: 'x' }, 'wrong_kind'],
      ['mutation', 'notes.add', { pairId }, 'invalid_arguments'],
      ['mutation', 'notes.add', { pairId, text: 'x', extra: 1 }, 'invalid_arguments'],
      ['mutation', 'notes.add', { pairId, text: 'fail' }, 'app_error'],
    ];
    for (const [type, name, args, code] of cases) {
      const id = rid();
      // The casts only quiet the compiler; the malformed values go out unchanged.
      c.send({ type: type as 'query', requestId: id, name, args: args as never });
      expect(await c.next(isResult(id))).toMatchObject({ ok: false, error: { code } });
    }
    // A subscription has no request id, so its failure arrives as an update with `error` in place
    // of `value`.
    c.send({ type: 'subscribe', subId: 3, name: 'notes.missing', args: {} });
    expect(await c.next(updateFor(3))).toMatchObject({ updates: [{ subId: 3, error: { code: 'unknown_function' } }] });

    const id = rid();
    c.send({ type: 'query', requestId: id, name: 'notes.list', args: { pairId } });
    // The empty list also covers the oversized note and the one whose handler failed.
    expect(await c.next(isResult(id))).toMatchObject({ ok: true, value: [] });
    c.close();
  });

  test('a server restart loses no committed write', async () => {
    const dataDir = tempDir();
    srv = await startTestServer({ dataDir });
    const { pairId } = await makePair(srv, 'ann', 'bob');
    const c = await rawClient(srv.wsUrl);
    await signIn(c, 'ann');
    for (const text of ['one', 'two']) {
      const id = rid();
      c.send({ type: 'mutation', requestId: id, name: 'notes.add', args: { pairId, text } });
      // Each write is acknowledged before the next is sent, which fixes their order and means both
      // were committed before the stop.
      await c.next(isResult(id));
    }
    c.close();
    await srv.stop(true);
    // Opens the same directory again. Assigning to `srv` also hands the second server to
    // `afterEach`.
    srv = await startTestServer({ dataDir });
    const d = await rawClient(srv.wsUrl);
    await signIn(d, 'bob');
    d.send({ type: 'subscribe', subId: 1, name: 'notes.list', args: { pairId } });
    expect(valueOf(await d.next(updateFor(1)), 1)).toEqual(['one', 'two']);
    d.close();
  });

  test('a query that reads the Pacific date re-runs when the day turns, DST included', async () => {
    // 23:59:30 on the night clocks go back (2026-11-01 is a 25-hour day).
    const start = nextPacificMidnight(Date.UTC(2026, 9, 31, 12)) + 24 * 3600e3 + 3600e3 - 30e3;
    // The instant is 07:59:30 UTC on 2 November. The day began at 07:00 UTC on the 1st, still in
    // summer time, and ends 25 hours later at 08:00 UTC; a day counted as 24 hours would already
    // be over.
    const clock = new ManualClock(start);
    srv = await startTestServer({ clock });
    const c = await rawClient(srv.wsUrl);
    c.send({ type: 'subscribe', subId: 1, name: 'notes.todayCount', args: {} });
    expect(valueOf(await c.next(updateFor(1)), 1)).toEqual({ today: '2026-11-01' });
    const before = srv.runtime.stats.reruns;
    clock.advance(20e3);
    // Whatever the server pushes for the move is on the wire ahead of its answer to a later subscription.
    c.send({ type: 'subscribe', subId: 2, name: 'notes.list', args: { pairId: 'none' } });
    await c.next(updateFor(2));
    expect(c.inbox.filter(updateFor(1))).toHaveLength(0);
    // The first move reached 23:59:50, and this one reaches 00:00:10 on the next day.
    clock.advance(20e3);
    expect(valueOf(await c.next(updateFor(1)), 1)).toEqual({ today: '2026-11-02' });
    // Subscription 2 was opened after `before` was read, so a first run does not count as a
    // re-run.
    expect(srv.runtime.stats.reruns - before).toBe(1);
    c.close();
  });

  test('identity: refused tokens, signing out, and a renewal asked for before expiry', async () => {
    const clock = new ManualClock(Date.UTC(2026, 5, 1));
    srv = await startTestServer({ clock });
    const { pairId } = await makePair(srv, 'ann', 'bob');
    const c = await rawClient(srv.wsUrl);
    c.send({ type: 'authenticate', token: 'forged' });
    expect(await c.next((m) => m.type === 'authenticated')).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    // The third part of the token is its expiry in milliseconds. An expiry equal to the current
    // time already counts as expired.
    c.send({ type: 'authenticate', token: `user:ann:${clock.now()}` }); // runs out this very moment
    expect(await c.next((m) => m.type === 'authenticated')).toMatchObject({
      ok: false,
      error: { code: 'unauthenticated', message: 'Token has expired' },
    });
    // The token lives 120 seconds. At 95 seconds the server must have asked for renewal, and at
    // 125 the identity has lapsed.
    c.send({ type: 'authenticate', token: `user:ann:${clock.now() + 120e3}` });
    await c.next((m) => m.type === 'authenticated');
    c.send({ type: 'subscribe', subId: 1, name: 'notes.list', args: { pairId } });
    expect(valueOf(await c.next(updateFor(1)), 1)).toEqual([]);
    clock.advance(95e3);
    await c.next((m) => m.type === 'reauth');
    clock.advance(30e3); // expired: the subscription now answers as to a stranger
    expect(await c.next(updateFor(1))).toEqual({ type: 'updates', updates: [{ subId: 1, value: null }] });
    // The subscription outlives both the expiry and the new sign-in: it is answered again under
    // each identity without being sent again.
    c.send({ type: 'authenticate', token: 'user:ann' });
    expect(valueOf(await c.next(updateFor(1)), 1)).toEqual([]);
    c.send({ type: 'authenticate', token: null });
    expect(valueOf(await c.next(updateFor(1)), 1)).toBeNull();
    c.close();
  });
});
