import { getItem, setItem } from '../storage/keyValue';

// The web build has no push service: its "token" names this browser for live
// delivery over the backend connection, and the message is shown in the page.

export const LIVE_TOKEN_PREFIX = 'live:';
const TOKEN_KEY = 'live_push_token';

function newToken(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return `${LIVE_TOKEN_PREFIX}${c?.randomUUID ? c.randomUUID() : `${Date.now().toString(36)}${performance.now().toString(36)}`}`;
}

/** How long a browser's permission prompt may go unanswered before it counts as a refusal. */
export const PERMISSION_WAIT_MS = 20_000;

async function permissionGranted(): Promise<boolean> {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  // Without the browser facility the in-page message needs no permission.
  if (!N) return true;
  if (N.permission === 'granted') return true;
  if (N.permission === 'denied') return false;
  // Some browsers never settle the request (a prompt left open, a blocked one); the caller must not wait forever.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<'default'>((resolve) => {
    timer = setTimeout(() => resolve('default'), PERMISSION_WAIT_MS);
  });
  try {
    return (await Promise.race([N.requestPermission(), unanswered])) === 'granted';
  } finally {
    clearTimeout(timer);
  }
}

/** A stable token of this browser, or null when the user refused; never throws. */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  try {
    if (!(await permissionGranted())) return null;
    const stored = await getItem(TOKEN_KEY).catch(() => null);
    if (stored?.startsWith(LIVE_TOKEN_PREFIX)) return stored;
    const token = newToken();
    await setItem(TOKEN_KEY, token).catch(() => undefined);
    return token;
  } catch {
    return null;
  }
}
