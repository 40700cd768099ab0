// The browser has no keystore. This keeps the value in the page's local
// storage, which any script on the origin can read: it is NOT secure storage,
// only what the web build can do to keep a sign-in across reloads.

function store(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (!s) throw new Error('No local storage in this browser');
  return s;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  store().removeItem(key);
}
