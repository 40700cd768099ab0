import { LIVE_TOKEN_PREFIX } from '@common/push';
import { getItem, setItem } from '../storage/keyValue';

// A device without a push service (the web build, a phone build without a
// push project) is reached over its backend connection instead: its "token"
// names the device for live delivery, and the open app shows the message.

const TOKEN_KEY = 'live_push_token';

/** This device's live-delivery address: made once, then kept in device storage. Never throws. */
export async function liveDeliveryToken(randomId: () => string): Promise<string> {
  // Device storage failures are ignored: unread, a new address is made.
  const stored = await getItem(TOKEN_KEY).catch(() => null);
  if (stored?.startsWith(LIVE_TOKEN_PREFIX)) return stored;
  const token = `${LIVE_TOKEN_PREFIX}${randomId()}`;
  // Unsaved, the next start makes another one, which the app then stores on the record.
  await setItem(TOKEN_KEY, token).catch(() => undefined);
  return token;
}
