import { liveDeliveryToken } from './liveToken';

// The web build has no push service: its token names this browser for live
// delivery over the backend connection, and the message is shown in the page.

function randomId(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c?.randomUUID ? c.randomUUID() : `${Date.now().toString(36)}${performance.now().toString(36)}`;
}

/** How long a browser's permission prompt may go unanswered before it counts as a refusal. */
const PERMISSION_WAIT_MS = 20_000;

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
    return await liveDeliveryToken(randomId);
  } catch {
    // A browser without notifications just gets none.
    return null;
  }
}
