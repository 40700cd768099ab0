// What counts as an anniversary date, for every writer of one.

const HOUR = 60 * 60 * 1000;

/** Noon of 1 January 1900 in the easternmost time zone (UTC+14): the earliest day the picker can store. */
export const EARLIEST_ANNIVERSARY = Date.UTC(1900, 0, 1, 12) - 14 * HOUR;
/** How far past the server's now a date may lie: the sender's today may already be the server's tomorrow. */
export const ANNIVERSARY_FUTURE_SLACK_MS = 24 * HOUR;

/** Why `ms` is no anniversary date at server time `now`, or null when it is one. */
export function anniversaryRefusal(ms: number, now: number): string | null {
  if (!Number.isSafeInteger(ms)) return 'anniversaryDate must be whole milliseconds';
  if (ms < EARLIEST_ANNIVERSARY) return 'anniversaryDate must not be before 1 January 1900';
  if (ms > now + ANNIVERSARY_FUTURE_SLACK_MS) return 'anniversaryDate must not be in the future';
  return null;
}
