import Constants from 'expo-constants';
import { PUSH_SEND_PATH } from '@common/push';
import { backendUrl } from '../backend/instance';

// Where partner notifications are posted: the push relay of this app's server
// (the push-host setting, by default the backend itself), with the signed-in
// user's token so that the relay knows who sends.

type TokenSource = () => Promise<string | null>;
let tokenSource: TokenSource | null = null;

/** Set where the signed-in session starts (the root providers), null on sign-out. */
export function setPushAuth(source: TokenSource | null): void {
  tokenSource = source;
}

function pushHost(): string {
  const configured = (Constants.expoConfig?.extra as { pushHost?: string } | undefined)?.pushHost;
  return configured || backendUrl();
}

/** Posts one send request; resolves once it is answered (the answer is not read). */
export async function sendPushNotification(to: string, title: string, body: string, data?: Record<string, unknown>): Promise<void> {
  const token = tokenSource ? await tokenSource() : null;
  await fetch(new URL(PUSH_SEND_PATH, pushHost()).toString(), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Accept-encoding': 'gzip, deflate',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ to, sound: 'default', title, body, data: data ?? {} }),
  });
}
