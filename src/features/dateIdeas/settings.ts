/*
 * Keeps the date-idea filters as one JSON record and checks that record when it is read back.
 * Dates are written as ISO text and rebuilt on reading, and the two overrides are validated
 * separately, so a bad one does not take the other with it. readStoredSettings tells an absent
 * record from an unreadable one, while loadDateIdeasSettings turns both into empty settings.
 */
import { getItem, setItem } from '@/services/storage/keyValue';
import type { DateIdeasSettings, DateRangeOverride, LocationOverride } from './types';

export const DATE_IDEAS_SETTINGS_KEY = 'date-ideas-settings';
export const AI_DATE_IDEAS_FLAG = 'ai-date-ideas';

const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The coordinates decide whether the place is kept; a name that is missing or not text becomes an
 * empty string.
 */
function locationOf(v: unknown): LocationOverride | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  const { lat, lng } = o;
  // The negated comparisons also reject NaN, which a plain "greater than" test would let through.
  // The bounds 90 and 180 themselves pass.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return undefined;
  return {
    city: isText(o.city) ? o.city : '',
    region: isText(o.region) ? o.region : '',
    country: isText(o.country) ? o.country : '',
    displayName: isText(o.displayName) ? o.displayName : '',
    lat,
    lng,
  };
}

function rangeOf(v: unknown): DateRangeOverride | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  // Null has to be refused here, since new Date(null) would be a valid date in 1970.
  const revive = (x: unknown) => (isText(x) || typeof x === 'number' ? new Date(x) : undefined);
  const startDate = revive(o.startDate);
  const endDate = revive(o.endDate);
  if (!startDate || !endDate || Number.isNaN(startDate.getTime()) || Number.isNaN(endDate.getTime())) return undefined;
  return { startDate, endDate };
}

/** Revives the stored dates; an override with a bad date or bad coordinates is dropped. */
export function parseDateIdeasSettings(text: string): DateIdeasSettings | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  // An array is an object to typeof, so it needs its own test.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const o = raw as Record<string, unknown>;
  const locationOverride = locationOf(o.locationOverride);
  const dateRangeOverride = rangeOf(o.dateRangeOverride);
  // A dropped override leaves no key behind, so a record with two bad ones reads as {}.
  return { ...(locationOverride ? { locationOverride } : {}), ...(dateRangeOverride ? { dateRangeOverride } : {}) };
}

/** What is stored: null when nothing is, undefined when it cannot be read. */
export async function readStoredSettings(): Promise<DateIdeasSettings | null | undefined> {
  let text: string | null;
  try {
    text = await getItem(DATE_IDEAS_SETTINGS_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return null;
  // Null is reserved for an absent record, so a failed parse becomes undefined.
  return parseDateIdeasSettings(text) ?? undefined;
}

export async function loadDateIdeasSettings(): Promise<DateIdeasSettings> {
  return (await readStoredSettings()) ?? {};
}

/**
 * Replaces the whole record: an override missing from the argument is gone from storage
 * afterwards.
 */
export const storeDateIdeasSettings = (settings: DateIdeasSettings) => setItem(DATE_IDEAS_SETTINGS_KEY, JSON.stringify(settings));

export const hasOverrides = (s: DateIdeasSettings) => Boolean(s.locationOverride || s.dateRangeOverride);
