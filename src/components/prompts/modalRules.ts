/*
 * Turns a flag's untyped payload into complete settings for the dialog and decides from them
 * whether it may show. Fields are checked one by one, so a value of the wrong type falls back to a
 * default instead of throwing. The result of readModalPayload is what modalWanted takes.
 */
import { compareVersions } from './compareVersions';

export interface ConfigurableModalPayload {
  title?: string;
  body?: string;
  ctaText?: string;
  ctaUrl?: string;
  dismissable?: boolean;
  platforms?: string[];
  seenKey?: string;
  minVersion?: string;
}

const SEEN_KEY_PREFIX = 'configurable_modal_seen_';

export interface ModalInfo {
  title: string;
  body: string;
  ctaText: string;
  /** Only an https address is opened by the action button. */
  ctaUrl: string | null;
  dismissable: boolean;
  platformMatch: boolean;
  versionMatch: boolean;
  seenKey: string | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Returns the address as it was given, not its parsed form; text that does not parse alone, such
 * as a relative path, gives null.
 */
function httpsOnly(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    return new URL(v).protocol === 'https:' ? v : null;
  } catch {
    return null;
  }
}

/** What the payload asks for, with its defaults, on this platform and app version. */
export function readModalPayload(payload: unknown, platform: string, appVersion: string | undefined): ModalInfo {
  // A missing, primitive or array payload becomes an empty object, whose empty title and body keep
  // the dialog hidden.
  const p = (typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload : {}) as ConfigurableModalPayload;
  const platforms = Array.isArray(p.platforms) ? p.platforms : [];
  // Null means no lower limit. With a limit of 2.1, a missing app version counts as 0.0.0 and
  // fails: 0 - 2 = -2.
  const minVersion = typeof p.minVersion === 'string' && p.minVersion ? p.minVersion : null;
  return {
    title: text(p.title),
    body: text(p.body),
    ctaText: text(p.ctaText) || 'OK',
    ctaUrl: httpsOnly(p.ctaUrl),
    dismissable: p.dismissable !== false,
    platformMatch: platforms.includes(platform) || platforms.includes('all'),
    versionMatch: minVersion === null || compareVersions(appVersion || '0.0.0', minVersion) >= 0,
    seenKey: typeof p.seenKey === 'string' && p.seenKey ? SEEN_KEY_PREFIX + p.seenKey : null,
  };
}

/** Whether the dialog may show at all, before its seen mark is read. */
export function modalWanted(enabled: boolean, modalInfo: ModalInfo): boolean {
  return enabled && modalInfo.platformMatch && modalInfo.versionMatch && modalInfo.title !== '' && modalInfo.body !== '';
}
