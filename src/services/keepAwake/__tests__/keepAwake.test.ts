/*
 * Drives the web holdAwake and releaseAwake against a fake navigator whose lock is granted only
 * when the test says so. The module's map of held tags outlives a test, so each test releases the
 * tag it holds.
 */
import { holdAwake, releaseAwake } from '../index.web';

// The browser's screen wake lock, where there is one.

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
/**
 * Configurable, so that a later defineProperty or delete can replace it.
 */
const browserWith = (wakeLock?: unknown) =>
  Object.defineProperty(globalThis, 'navigator', { value: wakeLock ? { wakeLock } : {}, configurable: true });
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

function fakeWakeLock() {
  const released = jest.fn(async () => undefined);
  let grant: (() => void) | null = null;
  // The promise stays pending until grant is called, which opens the gap between asking and
  // receiving.
  const request = jest.fn(
    () =>
      new Promise((resolve) => {
        grant = () => resolve({ release: released });
      }),
  );
  browserWith({ request });
  return { request, released, grant: () => grant?.() };
}

test('a lock let go while it is being granted is released once it arrives, and a tag is held once', async () => {
  const lock = fakeWakeLock();
  holdAwake('ballGame');
  holdAwake('ballGame');
  expect(lock.request).toHaveBeenCalledTimes(1);
  // The tag leaves the map now, but release has to wait for the pending request.
  releaseAwake('ballGame');
  lock.grant();
  // Lets the promise callbacks run before counting.
  await new Promise((r) => setTimeout(r, 0));
  expect(lock.released).toHaveBeenCalledTimes(1);
  // Released twice, or never held: nothing happens.
  releaseAwake('ballGame');
  releaseAwake('other');
  expect(lock.released).toHaveBeenCalledTimes(1);
});

test('without a wake lock, or with one that refuses, nothing fails', async () => {
  browserWith();
  expect(() => holdAwake('ballGame')).not.toThrow();
  expect(() => releaseAwake('ballGame')).not.toThrow();
  // The refusal becomes a null lock, which releaseAwake skips.
  browserWith({ request: () => Promise.reject(new Error('NotAllowedError')) });
  holdAwake('ballGame');
  releaseAwake('ballGame');
  await new Promise((r) => setTimeout(r, 0));
});
