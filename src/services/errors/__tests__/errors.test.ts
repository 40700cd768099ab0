/*
 * Exercises error capture and navigation timing through the module's exports. The first test posts
 * to a live backend shared by the whole file; the others pass `start` a callback that collects
 * reports in an array. Set-up made by `init` outlives a test, so `resetForTests` runs after each
 * one, and the test of capturing before start depends on that.
 */
import { nodeFetch, startLiveBackend, type LiveBackend } from '@/components/navigation/__tests__/support/liveBackend';
import {
  captureException,
  httpAdapter,
  init,
  reactNavigationIntegration,
  resetForTests,
  type ErrorReport,
  type NavigationContainerLike,
} from '..';

let backend: LiveBackend;
beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);
// `backend` is still undefined here if starting it failed.
afterAll(() => backend?.stop());
afterEach(() => resetForTests());

/**
 * `extra` is spread last, so a test can override any default, such as `enabled` or `integrations`.
 */
const start = (send: (r: ErrorReport) => void, extra: Partial<Parameters<typeof init>[0]> = {}) =>
  init({ dsn: '', tracesSampleRate: 1, integrations: [], enabled: true, adapter: { send }, ...extra });

test('reports go to the server route whole, and a stack longer than the route takes is cut rather than refused', async () => {
  const statuses: number[] = [];
  // `captureException` is not awaited, so the recorded statuses are how the test learns that each
  // request was answered. A request that fails outright records nothing.
  const recordingFetch = (async (...args: Parameters<typeof fetch>) => {
    const res = await nodeFetch(...args);
    statuses.push(res.status);
    return res;
  }) as typeof fetch;
  const adapter = httpAdapter(`${backend.url}/telemetry/errors`, recordingFetch);
  init({ dsn: '', tracesSampleRate: 1, integrations: [], enabled: true, adapter });
  const err = new Error('x'.repeat(5000));
  // 9 characters 3000 times makes a stack of 27,000, on top of the 5000-character message.
  err.stack = 'at frame\n'.repeat(3000);
  captureException(err);
  captureException('plain text thrown');
  await waitForLength(statuses, 2);
  expect(statuses).toEqual([204, 204]);
});

test('a report says what the app was doing before what went wrong, and on which screen', () => {
  const sent: ErrorReport[] = [];
  start((r) => sent.push(r));
  captureException(new Error('offline'), { where: 'storing the push token', route: '/step-6' });
  captureException(new Error('plain'));
  expect(sent.map(({ message, route }) => ({ message, route }))).toEqual([
    { message: 'storing the push token: offline', route: '/step-6' },
    { message: 'plain', route: undefined },
  ]);
});

test('nothing is sent before start or while disabled', () => {
  const sent: ErrorReport[] = [];
  // Must neither throw nor be kept and handed to the adapter that `start` sets afterwards.
  captureException(new Error('too early'));
  start((r) => sent.push(r), { enabled: false });
  captureException(new Error('disabled'));
  expect(sent).toEqual([]);
});

/** A navigation container as far as the tracing needs one. */
function fakeContainer() {
  const listeners = new Map<string, (() => void)[]>();
  let route = 'index';
  const container: NavigationContainerLike = {
    addListener: (event, cb) => {
      // Appends rather than replaces, so listeners added twice would both run and show up as a
      // duplicate report.
      listeners.set(event, [...(listeners.get(event) ?? []), cb as () => void]);
      return () => undefined;
    },
    getCurrentRoute: () => ({ name: route }),
  };
  const fire = (event: string) => listeners.get(event)?.forEach((cb) => cb());
  return {
    container,
    // The order matters: the action event fires while the old route is current, and the state
    // event only once `getCurrentRoute` returns the new one.
    navigate(to: string) {
      fire('__unsafe_action__');
      route = to;
      fire('state');
    },
    settle: () => fire('state'),
  };
}

test('navigation timing: one report per navigation, with the route reached; registering twice counts once', () => {
  const sent: ErrorReport[] = [];
  const tracing = reactNavigationIntegration({ enableTimeToInitialDisplay: false });
  start((r) => sent.push(r), { integrations: [tracing] });
  const nav = fakeContainer();
  // Once as a ref and once as the bare container: both forms are accepted and count as the same
  // container.
  tracing.registerNavigationContainer({ current: nav.container });
  tracing.registerNavigationContainer(nav.container);
  nav.settle(); // a state change with no navigation behind it
  nav.navigate('settings');
  expect(sent).toEqual([expect.objectContaining({ kind: 'navigation', route: 'settings', durationMs: expect.any(Number) })]);
});

test('with time to initial display on, the first screen is timed from start-up', () => {
  const sent: ErrorReport[] = [];
  const tracing = reactNavigationIntegration({ enableTimeToInitialDisplay: true });
  start((r) => sent.push(r), { integrations: [tracing] });
  const nav = fakeContainer();
  tracing.registerNavigationContainer(nav.container);
  // The same lone state event that reports nothing in the test above yields a report for 'index'
  // here, because the option is on.
  nav.settle();
  expect(sent).toEqual([expect.objectContaining({ kind: 'navigation', route: 'index' })]);
});

/** Waits until `list` holds `n` items, for as long as a busy machine may need. */
async function waitForLength(list: unknown[], n: number) {
  // Running out of time returns normally instead of throwing, so the caller has to check the list
  // itself.
  const end = Date.now() + 20_000;
  while (list.length < n && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
}
