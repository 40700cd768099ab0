// "Today" is the calendar date in America/Los_Angeles for every user.
//
// The zone's rule is computed here rather than through Intl: the phone's
// JavaScript engine may ship without full time-zone data, and the app and the
// server must agree on the day. This is the US rule in force since 2007:
// UTC−8, and UTC−7 from the second Sunday of March 02:00 local to the first
// Sunday of November 02:00 local.

const HOUR = 3_600_000;
const STANDARD_OFFSET = -8 * HOUR;
const DAYLIGHT_OFFSET = -7 * HOUR;

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Day of the month of the `nth` Sunday of `month` (0-based) in `year`. */
function nthSunday(year: number, month: number, nth: number): number {
  const firstWeekday = new Date(Date.UTC(year, month, 1)).getUTCDay();
  return 1 + ((7 - firstWeekday) % 7) + 7 * (nth - 1);
}

/** Offset of Pacific time from UTC at `ms`, in ms (negative: behind UTC). */
function pacificOffset(ms: number): number {
  // Both changes fall far from New Year, so the UTC year is the Pacific year.
  const year = new Date(ms).getUTCFullYear();
  // 02:00 PST is 10:00 UTC; 02:00 PDT is 09:00 UTC.
  const start = Date.UTC(year, 2, nthSunday(year, 2, 2), 10);
  const end = Date.UTC(year, 10, nthSunday(year, 10, 1), 9);
  return ms >= start && ms < end ? DAYLIGHT_OFFSET : STANDARD_OFFSET;
}

export function pacificParts(ms: number): ZonedParts {
  // Same failure as formatting an invalid Date.
  if (!Number.isFinite(ms)) throw new RangeError('Invalid time value');
  const local = new Date(ms + pacificOffset(ms));
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The Pacific calendar date of `ms` as "YYYY-MM-DD". */
export function pacificDate(ms: number): string {
  const p = pacificParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** The first instant of the next Pacific day after `ms` (DST-aware). */
export function nextPacificMidnight(ms: number): number {
  const p = pacificParts(ms);
  // Midnight of the following calendar day in wall-clock terms, then shifted by
  // the offset in force at that moment; re-check once because the offset can
  // change between now and then.
  const wallNext = Date.UTC(p.year, p.month - 1, p.day + 1, 0, 0, 0);
  let guess = wallNext - pacificOffset(ms);
  guess = wallNext - pacificOffset(guess);
  return guess;
}
