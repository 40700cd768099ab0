/*
 * Runs the flag hooks and FlagClient against a live backend, so a row written to the featureFlags
 * table has to travel through the provider's watched query into the client and out through the
 * hooks. Each call of setup makes its own backend client and FlagClient, while the server is
 * shared by the whole run. The last test needs neither server nor provider and questions a bare
 * client.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { clientsFor, startLiveBackend, type LiveBackend } from '@/components/navigation/__tests__/support/liveBackend';
import type { BackendClient } from '@/services/backend';
import { BackendProvider } from '@/services/backend';
import { FlagClient, FlagsProvider, useFeatureFlag, useFeatureFlagPayload } from '..';

// Flags read live from the server's flag store.

let backend: LiveBackend;
/**
 * Clients opened by setup. splice(0) empties the list as it hands them over, so none is closed a
 * second time after a later test.
 */
const backends: BackendClient[] = [];

// Starting the server may take longer than Jest's default timeout, hence the 60 seconds.
beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);
afterAll(() => backend?.stop());
afterEach(() => backends.splice(0).forEach((b) => b.close()));

function setup() {
  const { backend: client } = clientsFor(backend.url);
  backends.push(client);
  const flags = new FlagClient();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <BackendProvider client={client}>
        <FlagsProvider client={flags}>{children}</FlagsProvider>
      </BackendProvider>
    );
  }
  return { Wrapper, flags };
}

test('a flag with no value is off, before and after the store answers; a set flag turns on live with its payload', async () => {
  const { Wrapper, flags } = setup();
  const { result } = await renderHook(
    () => ({
      on: useFeatureFlag('couples-whiteboard-enabled'),
      payload: useFeatureFlagPayload('couples-whiteboard-enabled'),
      other: useFeatureFlag('nothing-here'),
    }),
    { wrapper: Wrapper },
  );
  // The provider has been given no value for either key, so valueOf finds nothing and the hooks
  // fall back to false and undefined.
  expect(result.current).toEqual({ on: false, payload: undefined, other: false });

  // Inserted after the first render, so the change can only arrive through the running watch.
  const id = await backend.insert('featureFlags', { key: 'couples-whiteboard-enabled', enabled: true, payload: { title: 'Draw' } });
  await waitFor(() => expect(result.current.on).toBe(true), { timeout: 10_000 });
  expect(result.current).toEqual({ on: true, payload: { title: 'Draw' }, other: false });
  // The client itself answers the same, for callers outside React.
  expect(flags.isFeatureEnabled('couples-whiteboard-enabled')).toBe(true);
  expect(flags.getFeatureFlagPayload('couples-whiteboard-enabled')).toEqual({ title: 'Draw' });

  // The row is switched off, not deleted: a present row with enabled false must read as off too.
  await backend.patch('featureFlags', id, { enabled: false });
  await waitFor(() => expect(result.current.on).toBe(false), { timeout: 10_000 });
});

// Both names live on Object.prototype. valueOf asks hasOwnProperty first, so inherited members are
// never taken for flag values.
test('a flag named like an object property is not mistaken for a set one', () => {
  const flags = new FlagClient();
  expect(flags.isFeatureEnabled('toString')).toBe(false);
  expect(flags.getFeatureFlagPayload('constructor')).toBeUndefined();
});
