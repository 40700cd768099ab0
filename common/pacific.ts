// "Today" is the calendar date in America/Los_Angeles for every user.

export const PACIFIC_TIME_ZONE = 'America/Los_Angeles';

const partsFormatter = new Intl.DateTimeFormat('en-US', {
  timeZone: PACIFIC_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function pacificParts(ms: number): ZonedParts {
  const out: Record<string, number> = {};
  for (const p of partsFormatter.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour,
    minute: out.minute,
    second: out.second,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The Pacific calendar date of `ms` as "YYYY-MM-DD". */
export function pacificDate(ms: number): string {
  const p = pacificParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** Offset of Pacific time from UTC at `ms`, in ms (negative: behind UTC). */
function pacificOffset(ms: number): number {
  const p = pacificParts(ms);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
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
