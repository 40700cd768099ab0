/*
 * Checks that the token cache returns what it saved, gives null for an absent key, and drops an
 * entry whose read throws.
 */
import * as SecureStore from 'expo-secure-store';
import { tokenCache } from '../tokenCache';

// The device keystore cannot run here; its module is replaced by a map that
// can be told to fail reading.
jest.mock('expo-secure-store', () => {
  // Built inside the factory because Jest hoists the mock above the imports, before outer
  // constants have values.
  const data = new Map<string, string>();
  const switches = { failReads: false };
  return {
    data,
    switches,
    getItemAsync: jest.fn(async (key: string) => {
      if (switches.failReads) throw new Error('could not decrypt');
      return data.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => void data.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void data.delete(key)),
  };
});

const store = SecureStore as unknown as { data: Map<string, string>; switches: { failReads: boolean } };

test('saved tokens read back; a missing one is null', async () => {
  await tokenCache.saveToken('k', 'v');
  expect(await tokenCache.getToken('k')).toBe('v');
  expect(await tokenCache.getToken('other')).toBeNull();
});

test('an entry that cannot be read is deleted and reads as null', async () => {
  await tokenCache.saveToken('k', 'v');
  store.switches.failReads = true;
  try {
    expect(await tokenCache.getToken('k')).toBeNull();
  } finally {
    // Both tests share this mock, so the switch is restored even when the expectation fails.
    store.switches.failReads = false;
  }
  // Looks in the map itself, since a null from getToken would not prove the deletion.
  expect(store.data.has('k')).toBe(false);
});
