/*
 * Runs `BackendClient` over real sockets against a real test server and checks what its callers
 * see: live queries, optimistic updates, reconnection, errors and sign-in. `network` supplies a
 * socket class that logs each frame and can hold frames back, refuse connections or cut the line.
 * `record` collects what a watcher is given, and `until` waits for it in real time. Most tests
 * compare the two sides, the values shown to the user and the frames sent. Clients made by
 * `connect` are closed after each test, before the server stops.
 */
import WebSocket from 'ws';
import { DEFAULT_MAX_MESSAGE_BYTES, type ClientMessage } from '@common/protocol';
import { createApi, makeFunctionReference } from '../../src/services/backend/api';
import { BackendClient, type TokenFetcher } from '../../src/services/backend/client';
import { BackendError } from '../../src/services/backend/errors';
import type { OptimisticUpdate } from '../../src/services/backend/localStore';
import { ManualClock } from '../runtime/clock';
import { clientModules, clientSchema, clientVerifier, makeGate } from './fixtures/clientBackend';
import { startTestServer } from './support/server';

const api = createApi<typeof clientModules>();
type Srv = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The client's network: real `ws` sockets, with a log of what was sent and
 * switches to hold frames back, go offline and cut the line.
 */
function network() {
  // The methods and the socket class read their switches from `net` itself, so a test can replace
  // `hold` or flip `offline` halfway and the sockets already open follow the new `hold`.
  const net = {
    sockets: [] as WebSocket[],
    sent: [] as ClientMessage[],
    offline: false,
    // Lets everything through by default. Tests swap in a predicate that picks the messages to
    // keep back.
    hold: (_m: ClientMessage) => false,
    held: [] as { socket: WebSocket; frame: string }[],
    // Frames go through the overridden `send` again, so `hold` must be reset first or they would
    // simply be held once more. They enter the `sent` log at this point, not when the client first
    // tried to send them.
    release() {
      for (const { socket, frame } of net.held.splice(0)) socket.send(frame);
    },
    /** Cuts the current socket without a closing handshake. */
    drop() {
      // The newest socket is taken as the current one, since each reconnection adds another at the
      // end.
      net.sockets[net.sockets.length - 1].terminate();
    },
    WebSocket: class extends WebSocket {
      /**
       * `offline` is read only when a socket is created. Setting it does not disturb an open
       * connection, so a test that wants a lasting outage sets it first and then calls `drop`.
       */
      constructor(url: string) {
        // Port 1 refuses connections: the client keeps retrying.
        super(net.offline ? 'ws://127.0.0.1:1/sync' : url);
        net.sockets.push(this);
      }
      override send(frame: string) {
        const m = JSON.parse(frame) as ClientMessage;
        if (net.hold(m)) {
          net.held.push({ socket: this, frame });
          return;
        }
        net.sent.push(m);
        super.send(frame);
      }
    },
  };
  return net;
}

/**
 * Checks before it waits, so a condition that already holds costs no delay. `what` goes into the
 * timeout error and tells which wait got stuck.
 */
async function until(check: () => boolean, what = 'condition', timeoutMs = 4000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Every value a watcher is given, in order. */
function record<T>(client: BackendClient, subscribe: (c: BackendClient, cb: (v: T) => void) => () => void) {
  // `seen` keeps repeated values too, so its length tells how often the watcher was called.
  // `last()` is undefined until the first value arrives.
  const seen: T[] = [];
  const stop = subscribe(client, (v) => seen.push(v));
  return { seen, stop, last: () => seen[seen.length - 1] };
}

const watchList = (client: BackendClient, list: string) => record<string[]>(client, (c, cb) => c.watchQuery(api.items.list, { list }, cb));

const append =
  (list: string): OptimisticUpdate<{ list: string; text: string }> =>
  (store, args) => {
    // Does nothing while the list is unknown, as there is nothing to add to. The `includes` check
    // matters when a server result already contains the item while the mutation is still pending:
    // replaying the update would otherwise show it twice. A new array is set rather than the
    // current one changed.
    const current = store.getQuery(api.items.list, { list });
    if (current && !current.includes(args.text)) store.setQuery(api.items.list, { list }, [...current, args.text]);
  };

describe('BackendClient against the real server', () => {
  let srv: Srv;
  const clients: BackendClient[] = [];
  // A test may pass its own `net`, which is how a client can be offline from its very first
  // connection. `srv` is read at the time of the call, so a test that replaces the server gets
  // clients for the new one.
  const connect = (opts: { fetchToken?: TokenFetcher; net?: ReturnType<typeof network> } = {}) => {
    const net = opts.net ?? network();
    const client = new BackendClient({ url: srv.url, WebSocket: net.WebSocket, fetchToken: opts.fetchToken });
    clients.push(client);
    return { client, net };
  };

  beforeEach(async () => {
    srv = await startTestServer({ modules: clientModules, schema: clientSchema, verifier: clientVerifier });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so the next test starts with
    // none.
    for (const c of clients.splice(0)) c.close();
    await srv.stop();
  });

  test("one client's mutation reaches the other's live query; one-shot queries and actions answer", async () => {
    const { client: ann } = connect();
    const { client: bob } = connect();
    const annSees = watchList(ann, 'l');
    // The first, empty result has to be in before Bob writes. Otherwise the subscription might
    // begin with "hi" already present and no update would be seen.
    await until(() => annSees.seen.length === 1, 'first result');
    expect(annSees.seen).toEqual([[]]);

    const id = await bob.mutation(api.items.add, { list: 'l', text: 'hi' });
    expect(typeof id).toBe('string');
    await until(() => annSees.seen.length === 2, 'the update');
    expect(annSees.last()).toEqual(['hi']);

    await expect(bob.action(api.items.addViaAction, { list: 'l', text: 'via action' })).resolves.toEqual(expect.any(String));
    await expect(ann.query(api.items.list, { list: 'l' })).resolves.toEqual(['hi', 'via action']);
    await until(() => annSees.seen.length === 3, 'the action’s update');
    expect(annSees.last()).toEqual(['hi', 'via action']);
  });

  test('watchers of one (function, arguments) share a subscription, whatever the key order', async () => {
    const { client, net } = connect();
    // Builds a new object on each call, so sharing a subscription cannot depend on passing the
    // same object.
    const pageArgs = (numItems: number) => ({ list: 'l', paginationOpts: { numItems, cursor: null } });
    const values: unknown[] = [];
    const stopA = client.watchQuery(api.items.page, pageArgs(5), (v) => values.push(['a', v.page]));
    // The same arguments as above with the keys swapped at both levels, outside and inside
    // `paginationOpts`.
    const stopB = client.watchQuery(api.items.page, { paginationOpts: { cursor: null, numItems: 5 }, list: 'l' }, (v) =>
      values.push(['b', v.page]),
    );
    await until(() => values.length === 2, 'both watchers');
    // A later watcher is given the known result at once.
    const late: unknown[] = [];
    const stopC = client.watchQuery(api.items.page, pageArgs(5), (v) => late.push(v.page));
    // Checked without waiting: a late watcher is called during `watchQuery` itself, from the
    // result the client already holds.
    expect(late).toEqual([[]]);
    const subscribes = () => net.sent.filter((m) => m.type === 'subscribe');
    expect(subscribes()).toHaveLength(1);

    stopA();
    stopC();
    await client.mutation(api.items.add, { list: 'l', text: 'x' });
    // Two values came from the first results, so a third means exactly one more call. It belongs
    // to `b`, the only watcher left, and the shared subscription has to outlive the two that
    // stopped.
    await until(() => values.length === 3, 'update to the remaining watcher');
    expect(values[2]).toEqual(['b', ['x']]);
    expect(net.sent.filter((m) => m.type === 'unsubscribe')).toHaveLength(0);

    stopB();
    await until(() => net.sent.some((m) => m.type === 'unsubscribe'), 'unsubscribe');
    expect(subscribes()).toHaveLength(1);
  });

  describe('optimistic updates', () => {
    test('show at once and stay over fresh server results until the mutation has landed', async () => {
      const { client: ann, net } = connect();
      const { client: bob } = connect();
      const seen = watchList(ann, 'o');
      await until(() => seen.seen.length === 1, 'first result');
      await bob.mutation(api.items.add, { list: 'o', text: 'b1' });
      await until(() => seen.seen.length === 2, 'b1');

      // The mutation is held on the wire, so it stays in flight while bob writes.
      net.hold = (m) => m.type === 'mutation';
      const done = ann.mutation(api.items.add, { list: 'o', text: 'a1' }, { optimisticUpdate: append('o') });
      // No await stands between the call and this check: the update shows before any answer could
      // come back.
      expect(seen.last()).toEqual(['b1', 'a1']);
      expect(ann.currentResult(api.items.list, { list: 'o' })).toEqual({ value: ['b1', 'a1'] });

      await bob.mutation(api.items.add, { list: 'o', text: 'b2' });
      // The server's list is now b1, b2. The watcher gets it with the pending a1 put back on top,
      // so a1 does not vanish in between.
      await until(() => seen.seen.length === 4, 'b2 under the pending update');

      net.hold = () => false;
      net.release();
      await done;
      await expect(bob.query(api.items.list, { list: 'o' })).resolves.toEqual(['b1', 'b2', 'a1']);
      // Four values and no fifth: when the mutation lands, the server's list equals what is
      // already on screen, and the watcher is not called again.
      expect(seen.seen).toEqual([[], ['b1'], ['b1', 'a1'], ['b1', 'b2', 'a1']]);
      expect(ann.currentResult(api.items.list, { list: 'o' })).toEqual({ value: ['b1', 'b2', 'a1'] });
    });

    test('are rolled back when the mutation fails', async () => {
      const { client, net } = connect();
      const seen = watchList(client, 'f');
      await until(() => seen.seen.length === 1, 'first result');
      await client.mutation(api.items.add, { list: 'f', text: 'kept' });
      await until(() => seen.last()?.length === 1, 'kept');

      const before = seen.seen.length;
      // Both mutations are held, so the second update is stacked on the first while neither has an
      // answer.
      net.hold = (m) => m.type === 'mutation';
      const failing = client.mutation(api.items.add, { list: 'f', text: 'fail' }, { optimisticUpdate: append('f') });
      const after = client.mutation(api.items.add, { list: 'f', text: 'later' }, { optimisticUpdate: append('f') });
      expect(seen.last()).toEqual(['kept', 'fail', 'later']);

      net.hold = () => false;
      net.release();
      const err = await failing.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(BackendError);
      expect(err).toMatchObject({ code: 'app_error', message: 'Asked to fail', data: { text: 'fail' } });
      await after;
      // Only the failed change went away; the other pending one never blinked.
      expect(seen.seen.slice(before)).toEqual([
        ['kept', 'fail'],
        ['kept', 'fail', 'later'],
        ['kept', 'later'],
      ]);
    });
  });

  describe('a socket lost in the middle of a mutation', () => {
    // The update keeps the pending item on screen throughout, so each case
    // also shows that the re-sent subscription's result does not undo it.
    const cases: [string, (ctx: { net: ReturnType<typeof network>; gate: ReturnType<typeof makeGate> }) => Promise<void>][] = [
      [
        'cut right after sending',
        async ({ net, gate }) => {
          // The gate is opened beforehand, so the server is free to run the mutation if the frame
          // got through. The outcome must be the same whether it did or not.
          gate.open();
          net.drop();
        },
      ],
      [
        'cut while the server runs it, which finishes before the client is back',
        async ({ net, gate }) => {
          // Waits until the mutation has reached the gate on the server. Going offline before the
          // cut makes the reconnection attempts fail, which leaves time for the commit to happen
          // first.
          await gate.reached;
          net.offline = true;
          net.drop();
          gate.open();
          // The reader has a network of its own, so it stays connected and can show that the
          // commit took place while the first client was away.
          const reader = watchList(connect().client, 'r');
          await until(() => reader.last()?.includes('once') === true, 'the commit, seen by another client');
          net.offline = false;
        },
      ],
      [
        'cut while the server runs it, and re-sent before it finishes',
        async ({ net, gate }) => {
          await gate.reached;
          const before = net.sockets.length;
          net.drop();
          // The log has two mutation frames once the client has sent it again. The gate is still
          // shut at that moment, so the first run has not finished when the repeat goes out.
          await until(() => net.sent.filter((m) => m.type === 'mutation').length === 2, 'the re-sent mutation');
          expect(net.sockets.length).toBeGreaterThan(before);
          gate.open();
        },
      ],
    ];

    test.each(cases)('is applied exactly once after reconnecting: %s', async (label, interrupt) => {
      // The case's label doubles as the gate's name and is passed to the mutation as `gate`, which
      // ties the two together and keeps the cases apart.
      const gate = makeGate(label);
      const { client, net } = connect();
      const seen = watchList(client, 'r');
      await until(() => seen.seen.length === 1, 'first result');

      const done = client.mutation(api.items.add, { list: 'r', text: 'once', gate: label }, { optimisticUpdate: append('r') });
      expect(seen.last()).toEqual(['once']);
      await interrupt({ net, gate });
      const id = await done;

      const other = connect().client;
      // A client that took no part in the interruption sees the item one time, so neither a lost
      // nor a doubled write could pass.
      await expect(other.query(api.items.list, { list: 'r' })).resolves.toEqual(['once']);
      // The first value is the empty list from before the mutation. From then on each value must
      // contain the item, including the one from the renewed subscription.
      expect(seen.seen.every((v, i) => i === 0 || v.includes('once'))).toBe(true);
      expect(seen.last()).toEqual(['once']);
      // Re-sent under the same id, which is how the server knows it.
      const sends = net.sent.filter((m): m is Extract<ClientMessage, { requestId: string }> => m.type === 'mutation');
      expect(new Set(sends.map((m) => m.requestId)).size).toBe(1);
      expect(typeof id).toBe('string');
    });

    test('subscriptions and one-shot queries made while offline go out once connected', async () => {
      const net = network();
      net.offline = true;
      const { client } = connect({ net });
      const seen = watchList(client, 'q');
      const answer = client.query(api.items.list, { list: 'q' });
      // A second socket means that the first attempt failed and was retried, so both requests were
      // made with no connection to carry them.
      await until(() => net.sockets.length >= 2, 'a retry');
      net.offline = false;
      await expect(answer).resolves.toEqual([]);
      await until(() => seen.seen.length === 1, 'first result');
    });
  });

  describe('errors', () => {
    // References made by hand, because the typed `api` would not let a test name a missing
    // function, an internal one, or a mutation posing as a query.
    const unknown = makeFunctionReference<'mutation'>('items.nope');
    const internal = makeFunctionReference<'query'>('items.secret');
    const asQuery = makeFunctionReference<'query'>('items.add');
    // Each case holds a label, the call, the expected code and a pattern for the message. An
    // internal function gets the same code as one that does not exist.
    const cases: [string, (c: BackendClient) => Promise<unknown>, string, RegExp][] = [
      ['unknown function', (c) => c.mutation(unknown, {}), 'unknown_function', /items\.nope/],
      ['internal function', (c) => c.query(internal, {}), 'unknown_function', /items\.secret/],
      ['wrong kind', (c) => c.query(asQuery, { list: 'l', text: 't' }), 'wrong_kind', /is a mutation/],
      ['bad arguments', (c) => c.mutation(api.items.add, { list: 5 } as never), 'invalid_arguments', /list/],
      ['extra arguments', (c) => c.action(api.items.addViaAction, { list: 'l', text: 't', x: 1 } as never), 'invalid_arguments', /"x"/],
    ];
    test.each(cases)('%s is refused with a clear code', async (_label, call, code, message) => {
      const { client } = connect();
      // Turns the rejection into a value so that its class and fields can both be checked. A call
      // that wrongly succeeded would fail the `instanceof` check.
      const err = await call(client).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(BackendError);
      expect(err).toMatchObject({ code, message: expect.stringMatching(message) });
    });

    test('a live query with bad arguments reports the error to its watcher', async () => {
      const { client } = connect();
      const errors: BackendError[] = [];
      client.watchQuery(
        api.items.list,
        { list: 1 } as never,
        () => {},
        (e) => errors.push(e),
      );
      await until(() => errors.length === 1, 'the error');
      expect(errors[0].code).toBe('invalid_arguments');
      // The very same error object is kept as the query's current result, so code that reads it
      // later finds what the watcher was told.
      expect(client.currentResult(api.items.list, { list: 1 } as never)?.error).toBe(errors[0]);
    });

    test('an oversized message is refused without sending it, and no optimistic update is applied', async () => {
      const { client, net } = connect();
      const seen = watchList(client, 'big');
      await until(() => seen.seen.length === 1, 'first result');
      // "é" is one character but two bytes in UTF-8. Half the limit in characters therefore
      // already fills the limit in bytes, and the rest of the message takes it over. A check on
      // string length would let it pass.
      const text = 'é'.repeat(Math.ceil(DEFAULT_MAX_MESSAGE_BYTES / 2));
      const err = await client.mutation(api.items.add, { list: 'big', text }, { optimisticUpdate: append('big') }).catch((e: unknown) => e);
      expect(err).toMatchObject({ code: 'too_large', message: expect.stringMatching(/over the limit/) });
      expect(net.sent.some((m) => m.type === 'mutation')).toBe(false);
      expect(seen.seen).toEqual([[]]);

      const subErrors: BackendError[] = [];
      client.watchQuery(
        api.items.list,
        { list: text },
        () => {},
        (e) => subErrors.push(e),
      );
      // The watcher is told during `watchQuery`, without a round trip. The single subscribe frame
      // counted next is the one from `watchList`.
      expect(subErrors.map((e) => e.code)).toEqual(['too_large']);
      expect(net.sent.filter((m) => m.type === 'subscribe')).toHaveLength(1);
      // A string just under the limit in characters but over it in bytes.
      expect(text.length).toBeLessThan(DEFAULT_MAX_MESSAGE_BYTES);
    });

    test('closing fails what is still waiting', async () => {
      const net = network();
      net.offline = true;
      const { client } = connect({ net });
      const pending = client.mutation(api.items.add, { list: 'l', text: 't' });
      client.close();
      await expect(pending).rejects.toMatchObject({ code: 'closed' });
      // A request made after closing is refused with the same code as one that was waiting when
      // the client closed.
      await expect(client.query(api.items.list, { list: 'l' })).rejects.toMatchObject({ code: 'closed' });
    });
  });

  describe('auth', () => {
    test('requests made after setAuth run as the new caller; clearAuth signs out', async () => {
      let slow: (() => void) | undefined;
      const { client, net } = connect();
      const who = record<string | null>(client, (c, cb) => c.watchQuery(api.items.whoami, {}, cb));
      await until(() => who.seen.length === 1, 'signed-out result');
      expect(who.seen).toEqual([null]);

      // The token comes late; the query sent meanwhile must still wait for it.
      const changes: boolean[] = [];
      // The token promise stays open until the test calls `slow`, which stretches the time between
      // `setAuth` and being signed in.
      client.setAuth(
        () => new Promise((resolve) => (slow = () => resolve('user:ann'))),
        (ok) => changes.push(ok),
      );
      const asked = client.query(api.items.whoami, {});
      await until(() => slow !== undefined, 'the token asked for');
      // A turn in which a query that did not wait would go out.
      await new Promise((r) => setImmediate(r));
      // The query is still held by the client. Had it gone out now, it would have run signed out
      // and answered null instead of "ann".
      expect(net.sent.filter((m) => m.type === 'query')).toEqual([]);
      slow!();
      await expect(asked).resolves.toBe('ann');
      await until(() => who.last() === 'ann', 'signed-in result');
      expect(changes).toEqual([true]);

      client.clearAuth();
      await expect(client.query(api.items.whoami, {})).resolves.toBeNull();
      await until(() => who.last() === null, 'signed-out again');
    });

    test('a refused token is replaced once by a freshly fetched one', async () => {
      const asked: boolean[] = [];
      const fetchToken: TokenFetcher = async ({ forceRefresh }) => {
        asked.push(forceRefresh);
        // The first request gets a token the server refuses and the forced one a good token, so
        // the order of the flags shows the retry: false, then true, and no third fetch.
        return forceRefresh ? 'user:bob' : 'stale';
      };
      const { client } = connect({ fetchToken });
      await expect(client.query(api.items.whoami, {})).resolves.toBe('bob');
      expect(asked).toEqual([false, true]);
    });

    test('a token running out is renewed when the server asks, and the caller stays signed in', async () => {
      // The server from `beforeEach` has no manual clock, so it is replaced. Assigning to the
      // shared `srv` lets `connect` and `afterEach` work with the new one.
      await srv.stop();
      const clock = new ManualClock(Date.UTC(2025, 0, 1));
      srv = await startTestServer({ modules: clientModules, schema: clientSchema, verifier: clientVerifier, clock });
      const asked: boolean[] = [];
      const { client } = connect({
        fetchToken: async ({ forceRefresh }) => {
          asked.push(forceRefresh);
          // Each token carries its own end, one minute after the server's current time, so a
          // renewed token outlasts the one before it.
          return `user:ann:${clock.now() + 60_000}`;
        },
      });
      const who = record<string | null>(client, (c, cb) => c.watchQuery(api.items.whoami, {}, cb));
      await until(() => who.last() === 'ann', 'signed in');

      // The first token ends at 60 seconds, so 29 remain at this point. The renewed one runs until
      // 91.
      clock.advance(31_000); // inside the renewal lead
      await until(() => asked.length === 2, 'the renewal');
      expect(asked).toEqual([false, true]);
      await expect(client.query(api.items.whoami, {})).resolves.toBe('ann');
      // The clock stands at 71 seconds, past the first token's end and before that of the second.
      // The caller is still "ann" only because the renewal took effect.
      clock.advance(40_000); // past the first token's end
      await expect(client.query(api.items.whoami, {})).resolves.toBe('ann');
      // A single value in the whole run: the watcher was not shown a signed-out result in between,
      // nor the same name again.
      expect(who.seen).toEqual(['ann']);
    });
  });
});
