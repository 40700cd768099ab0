import { deleteSecureItem, getSecureItem, setSecureItem } from '../storage/secureStorage';

/** Where the authentication client keeps its session between starts. */
export interface TokenCache {
  getToken(key: string): Promise<string | null>;
  saveToken(key: string, token: string): Promise<void>;
  clearToken?(key: string): Promise<void>;
}

export const tokenCache: TokenCache = {
  async getToken(key) {
    try {
      return await getSecureItem(key);
    } catch {
      // An entry that cannot be read (say, after a keystore reset) is dropped,
      // so the app starts signed out instead of failing.
      // A failed delete changes nothing: the read fails the same way next time.
      await deleteSecureItem(key).catch(() => undefined);
      return null;
    }
  },
  saveToken: (key, token) => setSecureItem(key, token),
  clearToken: (key) => deleteSecureItem(key),
};
