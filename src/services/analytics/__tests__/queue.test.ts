/*
 * Exercises the adapter and its queue from `send` to the answer: two tests post to a live backend
 * through a recording fetch, the third uses a scripted fetch and fake time. The backend is started
 * once and shared, while the in-memory storage is cleared before each test. Sending begins only
 * when an adapter gets a token source, so a test decides when the queue starts to drain.
 */
import { waitFor } from '@testing-library/react-native';
import { clientsFor, nodeFetch, startLiveBackend, type LiveBackend } from '@/components/navigation/__tests__/support/liveBackend';
import { MAX_SERVER_FAILURES, ServerAnalyticsAdapter } from '../adapter';
import { MAX_QUEUED, QUEUE_STORAGE_KEY } from '../queue';

// The analytics queue against the real server's /analytics/events; device
// storage is stood in for at the storage port, and kept across "restarts"
// (a new adapter over the same storage).

jest.mock('../../storage/keyValue', () => {
  // Jest lifts this call above the imports, so the factory can only use outer variables whose
  // names start with `mock`. The map is therefore made inside and handed out with the module.
  const mockMem = new Map<string, string>();
  return {
    mockMem,
    getItem: async (k: string) => mockMem.get(k) ?? null,
    setItem: async (k: string, v: string) => void mockMem.set(k, v),
  };
});
/**
 * The same map instance the queue writes to, so tests can read and clear it directly.
 */
const mem: Map<string, string> = jest.requireMock('../../storage/keyValue').mockMem;
const stored = () => JSON.parse(mem.get(QUEUE_STORAGE_KEY) ?? '[]') as { event: string }[];

let backend: LiveBackend;
let users = 0;

beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);
afterAll(() => backend?.stop());
beforeEach(() => mem.clear());

/** A signed-in session's token getter for a new user. */
async function session() {
  // The counter gives each session its own user, as the tests share one backend.
  const { auth, backend: client } = clientsFor(backend.url, await backend.createUser(`q${++users}@example.com`));
  client.close();
  await auth.load();
  return () => auth.getToken();
}

/** The server's fetch, recording what it accepted; `offline` makes a call fail before it leaves. */
function serverFetch(offline: () => boolean = () => false) {
  const accepted: string[] = [];
  const statuses: number[] = [];
  const fetchImpl = (async (url: string, init: { body: string }) => {
    // The adapter treats a throw as "later": the batch stays at the head and no server failure is
    // counted.
    if (offline()) throw new Error('Network request failed');
    const res = await nodeFetch(url, init as never);
    statuses.push(res.status);
    if (res.ok) accepted.push(...(JSON.parse(init.body).events as { event: string }[]).map((e) => e.event));
    return res;
  }) as unknown as typeof fetch;
  return { accepted, statuses, fetchImpl };
}

/**
 * With a 10 ms delay the first retry waits 10 * 2 = 20 ms, the second 40 ms.
 */
const adapterFor = (fetchImpl: typeof fetch) => new ServerAnalyticsAdapter({ url: () => backend.url, fetchImpl, flushDelayMs: 10 });
const WAIT = { timeout: 15_000 };

test('events made before a session survive a restart and go out once one exists, oldest first, the oldest dropped past the limit', async () => {
  const server = serverFetch();
  const before = adapterFor(server.fetchImpl);
  const made = Array.from({ length: MAX_QUEUED + 5 }, (_, i) => `e${i}`);
  for (const event of made) before.send('key', { event, properties: { step: event } });
  // Writes finish after `send` has returned; the next adapter must not read storage before they
  // land.
  await before.queue.flushed();
  expect(stored()).toHaveLength(MAX_QUEUED);

  // The app closes before any session; the next start finds the queue and adds to it.
  const after = adapterFor(server.fetchImpl);
  after.send('key', { event: 'after restart' });
  after.setTokenSource(await session());

  // 206 events were made in all and 200 fit, so e0 to e5 are gone and the list starts at e6.
  const expected = [...made, 'after restart'].slice(-MAX_QUEUED);
  await waitFor(() => expect(server.accepted).toEqual(expected), WAIT);
  await after.queue.flushed();
  expect(stored()).toEqual([]);
  expect(server.statuses.every((s) => s === 204)).toBe(true);
}, 30_000);

test('a batch that fails is kept and sent again; events the server refuses are dropped without holding up the rest', async () => {
  let calls = 0;
  // Only the first request fails; the retry reaches the server.
  const server = serverFetch(() => ++calls === 1);
  const adapter = adapterFor(server.fetchImpl);
  adapter.setTokenSource(await session());
  adapter.send('key', { event: 'first' });
  // Larger than the server takes for one event's properties.
  adapter.send('key', { event: 'too big', properties: { text: 'x'.repeat(20_000) } });
  adapter.send('key', { event: 'second' });
  adapter.send('key', { event: 'third' });

  // After the retry, a refusal of all four halves the batch to two, then to one. 'first' goes
  // alone, the size doubles to two, and 'too big' with 'second' is refused. 'too big' is then
  // refused alone and dropped, and 'second' and 'third' go together.
  await waitFor(() => expect(server.accepted).toEqual(['first', 'second', 'third']), WAIT);
  expect(server.statuses).toContain(400);
  await adapter.queue.flushed();
  expect(stored()).toEqual([]);
  // Later events are not held up either.
  adapter.send('key', { event: 'fourth' });
  await waitFor(() => expect(server.accepted.at(-1)).toBe('fourth'), WAIT);
}, 30_000);

test('events a server keeps failing on are given up after a few tries, and later ones still go', async () => {
  jest.useFakeTimers();
  try {
    const seen: string[][] = [];
    const fetchImpl = jest.fn(async (_url: string, init: { body: string }) => {
      const events = (JSON.parse(init.body).events as { event: string }[]).map((e) => e.event);
      seen.push(events);
      return { status: events.includes('poison') ? 500 : 204 };
    }) as unknown as typeof fetch;
    const adapter = new ServerAnalyticsAdapter({ url: () => 'http://backend', fetchImpl, flushDelayMs: 10 });
    adapter.setTokenSource(async () => 'jwt');
    adapter.send('key', { event: 'poison' });
    adapter.send('key', { event: 'fine' });
    // Covers every backoff wait without real time passing.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(seen.slice(0, MAX_SERVER_FAILURES).every((b) => b.includes('poison'))).toBe(true);
    // Five failures of the pair halve the batch and reset the count, five more drop 'poison'
    // alone, then 'fine' goes once.
    expect(seen.filter((b) => b.includes('fine') && !b.includes('poison'))).toEqual([['fine']]);
    expect(adapter.queue.length).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
