// The range text the app sends ("March 5, 2025 - March 19, 2025"), read
// strictly into days ("YYYY-MM-DD").

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const DEFAULT_RANGE_DAYS = 14;
export const MAX_RANGE_DAYS = 60;
const DAY_MS = 86_400_000;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / DAY_MS);
}

/** "March 5, 2025" as "2025-03-05"; null for anything else, including days a month does not have. */
export function readDay(text: string): string | null {
  const m = /^([A-Z][a-z]+) (\d{1,2}), (\d{4})$/.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.indexOf(m[1]) + 1;
  const day = Number(m[2]);
  const year = Number(m[3]);
  if (month === 0 || day < 1) return null;
  const iso = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
  const parsed = new Date(`${iso}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === iso ? iso : null;
}

/**
 * The days a generation covers. Unreadable text gives today and the next 14
 * days; a start in the past moves to today, an end before the start to the
 * start, and a range is at most 60 days long.
 */
export function readRange(text: string, today: string): { startDate: string; endDate: string } {
  const parts = text.split(' - ');
  let start = parts.length === 2 ? readDay(parts[0]) : null;
  let end = parts.length === 2 ? readDay(parts[1]) : null;
  if (!start || !end) {
    start = today;
    end = addDays(today, DEFAULT_RANGE_DAYS);
  }
  if (start < today) start = today;
  if (end < start) end = start;
  if (daysBetween(start, end) > MAX_RANGE_DAYS) end = addDays(start, MAX_RANGE_DAYS);
  return { startDate: start, endDate: end };
}
