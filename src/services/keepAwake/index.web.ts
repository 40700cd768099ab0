// The screen wake lock where the browser has one; elsewhere nothing happens.

interface Sentinel {
  release(): Promise<void>;
}
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/** Per tag: the lock, or the request for it while it is on its way. */
const held = new Map<string, Promise<Sentinel | null>>();

function wakeLock(): WakeLockApi | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi }).wakeLock;
}

export function holdAwake(tag: string): void {
  const api = wakeLock();
  if (!api || held.has(tag)) return;
  let request: Promise<Sentinel | null>;
  try {
    request = api.request('screen').catch(() => null);
  } catch {
    return;
  }
  held.set(tag, request);
}

export function releaseAwake(tag: string): void {
  const request = held.get(tag);
  if (!request) return;
  held.delete(tag);
  // A lock still being granted is let go as soon as it arrives.
  void request.then((lock) => lock?.release().catch(() => undefined));
}
