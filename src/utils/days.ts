import { pacificParts } from '@common/pacific';

const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The Pacific date of `date` (default: now) as "MM/DD/YYYY", the same on every phone. */
export function getDateString(date: Date = new Date()): string {
  const { year, month, day } = pacificParts(date.getTime());
  return `${pad(month)}/${pad(day)}/${pad(year, 4)}`;
}

/**
 * An absolute timestamp in ms (not a duration): now plus the wall-clock time
 * left in the Pacific day up to 23:59:59, keeping now's milliseconds.
 *
 * It is a countdown target, not the turn of the day itself: it lies up to a
 * second before Pacific midnight, and on the days the clocks change it is an
 * hour early or late. A screen that acts on the day turning must, when the
 * countdown ends, check that `getDateString()` has changed before it acts.
 */
export function getTimeUntilMidnight(): number {
  const now = Date.now();
  const { hour, minute, second } = pacificParts(now);
  return now + ((23 - hour) * 3600 + (59 - minute) * 60 + (59 - second)) * 1000;
}

/** Days since 1970-01-01 of a "MM/DD/YYYY" text; NaN when it is not one. */
function calendarDay(text: string): number {
  const [month, day, year] = text.split('/').map(Number);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/**
 * Whether two Pacific-date texts are one calendar day apart, in either order.
 * Counted in calendar days rather than elapsed time, so a 23- or 25-hour day
 * at a clock change still counts as one. A missing date (a pair without a
 * streak yet) is never consecutive.
 */
export function isConsecutiveDay(a: string | null | undefined, b: string | null | undefined): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return Math.abs(calendarDay(a) - calendarDay(b)) === 1;
}
