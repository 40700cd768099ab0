import { ensureDefaultAdapter } from './adapter';
import type { AnalyticsEventName } from './events';
import { getAnalyticsClient } from './index';

export type EventProperties = Record<string, unknown>;

// The server adapter is the default; one set later (a vendor's) replaces it.
ensureDefaultAdapter();

const USER_PROPS = ['userInfo', 'userProfile', 'user'] as const;
const PAIR_PROPS = ['pairInfo', 'pair'] as const;
/** One-time codes never leave the device in an event. */
const CODE_PROPS = ['code', 'verificationCode'] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function without<T extends Record<string, unknown>>(record: T, key: string): T {
  if (!Object.hasOwn(record, key)) return record;
  const { [key]: _dropped, ...rest } = record;
  return rest as T;
}

/** A copy of the properties without push tokens and codes; the caller's objects stay as they were. */
function cleanProperties(properties: EventProperties): EventProperties {
  let out: EventProperties = { ...properties };
  for (const key of CODE_PROPS) out = without(out, key);
  for (const key of USER_PROPS) {
    const v = out[key];
    if (isRecord(v)) out[key] = without(v, 'pushToken');
  }
  for (const key of PAIR_PROPS) {
    const v = out[key];
    if (!isRecord(v)) continue;
    let pair = without(v, 'pairCode');
    if (isRecord(pair.partner)) pair = { ...pair, partner: without(pair.partner, 'pushToken') };
    out[key] = pair;
  }
  return out;
}

/** Hands one event to product analytics and returns at once; failures are the analytics' own. */
export function track(event: AnalyticsEventName, properties?: EventProperties): void {
  try {
    const client = getAnalyticsClient();
    if (!client) return;
    if (properties === undefined) client.track(event);
    else client.track(event, cleanProperties(properties));
  } catch {
    // analytics never holds up a screen
  }
}
