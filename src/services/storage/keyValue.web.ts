// The browser's local storage; calls are asynchronous like the phone's, and a
// browser that refuses storage (private mode, quota) rejects like it.

function store(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (!s) throw new Error('No local storage');
  return s;
}

export async function getItem(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  store().removeItem(key);
}

export async function getAllKeys(): Promise<string[]> {
  const s = store();
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const key = s.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

export async function removeItems(keys: readonly string[]): Promise<void> {
  const s = store();
  for (const key of keys) s.removeItem(key);
}
