/*
 * Tests the Pacific calendar helpers in three layers: fixed instants around the 2026 clock
 * changes, conditions that must hold over a sweep of instants, and a comparison with the
 * platform's own time-zone data. The layers lean on each other: the sweep judges
 * nextPacificMidnight through pacificDate and pacificParts, and pacificParts is in turn checked
 * field by field against Intl. Instants are epoch milliseconds throughout, parsed from UTC
 * strings, so the machine's own time zone has no effect.
 */
import { nextPacificMidnight, pacificDate, pacificParts } from '../pacific';

const at = (iso: string) => Date.parse(iso);
const HOUR = 3_600_000;

// 2026: clocks go forward on 8 March (02:00 PST = 10:00Z) and back on
// 1 November (02:00 PDT = 09:00Z).
describe('pacificDate', () => {
  it.each([
    ['2026-03-08T07:59:59.999Z', '2026-03-07'], // 23:59:59 PST
    ['2026-03-08T08:00:00.000Z', '2026-03-08'], // midnight PST
    ['2026-03-09T06:59:59.999Z', '2026-03-08'], // 23:59:59 PDT
    ['2026-03-09T07:00:00.000Z', '2026-03-09'], // midnight PDT
    ['2026-11-01T06:59:59.999Z', '2026-10-31'],
    ['2026-11-01T07:00:00.000Z', '2026-11-01'],
    ['2026-11-01T09:30:00.000Z', '2026-11-01'], // the second 01:30
    ['2026-11-02T07:59:59.999Z', '2026-11-01'],
    ['2026-11-02T08:00:00.000Z', '2026-11-02'],
    ['2026-12-31T23:00:00.000Z', '2026-12-31'], // UTC and Pacific share the year here
    ['2027-01-01T07:59:59.000Z', '2026-12-31'], // but not here
  ])('%s is %s', (iso, date) => {
    expect(pacificDate(at(iso))).toBe(date);
  });
});

// Pacific midnight is 08:00Z in standard time and 07:00Z in daylight time. So 8 March lasts 23
// hours and 1 November 25, and adding a fixed 24 hours to a midnight would fail these rows.
describe('nextPacificMidnight', () => {
  it.each([
    ['day before spring forward', '2026-03-07T12:00:00Z', '2026-03-08T08:00:00Z'],
    ['23-hour day', '2026-03-08T12:00:00Z', '2026-03-09T07:00:00Z'],
    ['at midnight itself', '2026-03-08T08:00:00Z', '2026-03-09T07:00:00Z'],
    ['in the skipped hour', '2026-03-08T10:00:00Z', '2026-03-09T07:00:00Z'],
    ['day before fall back', '2026-10-31T12:00:00Z', '2026-11-01T07:00:00Z'],
    ['first 01:30 of 25-hour day', '2026-11-01T08:30:00Z', '2026-11-02T08:00:00Z'],
    ['second 01:30 of 25-hour day', '2026-11-01T09:30:00Z', '2026-11-02T08:00:00Z'],
    ['last millisecond of a day', '2026-11-02T07:59:59.999Z', '2026-11-02T08:00:00Z'],
    ['year end', '2026-12-31T20:00:00Z', '2027-01-01T08:00:00Z'],
  ])('%s', (_, from, expected) => {
    expect(new Date(nextPacificMidnight(at(from))).toISOString()).toBe(new Date(at(expected)).toISOString());
  });

  it('is the first instant of the next Pacific day for every quarter hour around both changes', () => {
    for (const [start, end] of [
      ['2026-03-06T00:00:00Z', '2026-03-11T00:00:00Z'],
      ['2026-10-30T00:00:00Z', '2026-11-04T00:00:00Z'],
    ]) {
      // The extra 7,001 ms shifts each sample off the round quarter hour, so seconds and
      // milliseconds vary too: the second sample falls at 00:15:07.001Z.
      for (let t = at(start); t < at(end); t += HOUR / 4 + 7_001) {
        const next = nextPacificMidnight(t);
        expect(next).toBeGreaterThan(t);
        // With the next check this pins the boundary to the millisecond: one earlier is still the
        // old day.
        expect(pacificDate(next - 1)).toBe(pacificDate(t));
        expect(pacificDate(next)).not.toBe(pacificDate(t));
        expect(pacificParts(next)).toMatchObject({ hour: 0, minute: 0, second: 0 });
        // The parts stop at seconds, so leftover milliseconds would only show here.
        expect(next % 1000).toBe(0);
      }
    }
  });
});

describe('pacificParts against the platform time-zone database', () => {
  // The h23 cycle makes midnight read as hour 0, not 24.
  const zone = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Los_Angeles',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  const reference = (ms: number) => {
    const out: Record<string, number> = {};
    for (const p of zone.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
    return out;
  };
  const mismatches = (times: Iterable<number>) => {
    const bad: string[] = [];
    for (const t of times) {
      const got = pacificParts(t);
      const want = reference(t);
      // The keys come from pacificParts, so a field the reference lacks counts as a mismatch.
      if ((Object.keys(got) as (keyof typeof got)[]).some((k) => got[k] !== want[k])) bad.push(new Date(t).toISOString());
    }
    return bad;
  };

  it('agrees at every hour from 2007 to 2040', () => {
    function* hours() {
      // At 59.999 seconds past the hour, rounding up instead of truncating would show as a wrong
      // minute.
      for (let t = at('2007-01-01T00:00:00Z'); t < at('2041-01-01T00:00:00Z'); t += HOUR) yield t + 59_999;
    }
    expect(mismatches(hours())).toEqual([]);
  });

  it('agrees at every minute and at the last millisecond before each change, 2007 to 2040', () => {
    function* nearChanges() {
      for (let year = 2007; year <= 2040; year++) {
        // Changes happen on Sunday mornings of March and November; scan those windows.
        for (const month of [2, 10]) {
          // The second Sunday of March is at latest the 14th, and the first of November at latest
          // the 7th.
          for (let day = 1; day <= 14; day++) {
            const noonUtc = Date.UTC(year, month, day, 12);
            if (new Date(noonUtc).getUTCDay() !== 0) continue;
            // From 06:00Z to noon, which spans both changes, at 10:00Z and 09:00Z.
            for (let t = noonUtc - 6 * HOUR; t < noonUtc; t += 60_000) {
              yield t;
              yield t - 1;
            }
          }
        }
      }
    }
    expect(mismatches(nearChanges())).toEqual([]);
  });

  it('refuses an invalid time as Date formatting does', () => {
    expect(() => pacificParts(Number.NaN)).toThrow(RangeError);
    expect(() => pacificDate(Date.parse('not a date'))).toThrow(RangeError);
  });
});
