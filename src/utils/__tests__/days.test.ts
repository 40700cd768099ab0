/*
 * Checks the Pacific calendar day, the end-of-day target and the next-day test at fixed instants,
 * mostly around midnight and the clock changes. Instants are written in UTC and the clock is
 * frozen where a function reads the current time, so the results do not depend on the machine's
 * zone.
 */
import { getDateString, getTimeUntilMidnight, isConsecutiveDay } from '../days';

const at = (iso: string) => Date.parse(iso);

const setNow = (iso: string) => jest.useFakeTimers({ now: at(iso) });

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// 2025: Pacific clocks go forward on 9 March (10:00Z) and back on 2 November (09:00Z).
describe('getDateString', () => {
  // Pacific time is 8 hours behind UTC in winter and 7 in summer: 07:30Z on 8 March is still 23:30
  // on the 7th, while on 10 March the day already turns at 07:00Z.
  it.each([
    ['23:30 PST on 7 March', '2025-03-08T07:30:00Z', '03/07/2025'],
    ['00:30 PST on 8 March', '2025-03-08T08:30:00Z', '03/08/2025'],
    ['just before spring forward', '2025-03-09T09:59:59.999Z', '03/09/2025'],
    ['23:59:59 PDT', '2025-03-10T06:59:59.999Z', '03/09/2025'],
    ['midnight PDT', '2025-03-10T07:00:00Z', '03/10/2025'],
    ['the second 01:30 on 2 November', '2025-11-02T09:30:00Z', '11/02/2025'],
    ['23:59:59 PST after fall back', '2025-11-03T07:59:59.999Z', '11/02/2025'],
    ['New Year in UTC, not yet in Pacific', '2026-01-01T07:59:59Z', '12/31/2025'],
  ])('%s', (_, iso, expected) => {
    expect(getDateString(new Date(iso))).toBe(expected);
  });

  it('defaults to now', () => {
    setNow('2025-07-04T18:00:00Z');
    expect(getDateString()).toBe('07/04/2025');
  });
});

describe('getTimeUntilMidnight', () => {
  // The third value is the milliseconds left until 23:59:59, counted in whole seconds: from
  // 22:00:00 that is 1 h 59 min 59 s, or 7,199,000. The fraction of the current second is not
  // subtracted.
  it.each([
    ['22:00:00.250 PDT', '2025-07-01T05:00:00.250Z', 7_199_000],
    ['00:00:00.000 PST', '2025-01-15T08:00:00.000Z', 86_399_000],
    ['23:59:59.999 PST', '2025-01-16T07:59:59.999Z', 0],
    // Wall-clock measure: on the 23-hour day it aims an hour past the turn...
    ['00:30 PST on spring-forward day', '2025-03-09T08:30:00Z', (23 * 3600 + 29 * 60 + 59) * 1000],
    // ...and on the 25-hour day an hour before it.
    ['00:30 PDT on fall-back day', '2025-11-02T07:30:00Z', (23 * 3600 + 29 * 60 + 59) * 1000],
  ])('at %s', (_, iso, left) => {
    setNow(iso);
    // Despite the name, the result is a point in time, the current instant plus what is left, and
    // not a duration.
    expect(getTimeUntilMidnight()).toBe(at(iso) + (left as number));
  });

  it('ends before the day turns, so callers must re-check the date', () => {
    setNow('2025-07-01T05:00:00.250Z');
    const target = getTimeUntilMidnight();
    // The target is 23:59:59.250 on 30 June, so it takes one more second to reach 1 July.
    expect(getDateString(new Date(target))).toBe('06/30/2025');
    expect(getDateString(new Date(target + 1000))).toBe('07/01/2025');
  });
});

describe('without time-zone data or the phone’s own zone', () => {
  it('still gives the Pacific day and countdown', () => {
    // A phone engine without zone data refuses the Pacific zone.
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Invalid time zone specified: America/Los_Angeles');
    });
    // Any of these getters would read the phone's zone, so each throws to expose a dependence on
    // it.
    for (const getter of ['getDate', 'getHours', 'getMonth', 'getFullYear', 'getTimezoneOffset'] as const) {
      jest.spyOn(Date.prototype, getter).mockImplementation(() => {
        throw new Error(`the phone's zone was read through ${getter}`);
      });
    }
    setNow('2025-03-08T08:30:00Z');
    expect(getDateString()).toBe('03/08/2025');
    expect(getTimeUntilMidnight()).toBe(at('2025-03-08T08:30:00Z') + (23 * 3600 + 29 * 60 + 59) * 1000);
  });
});

describe('isConsecutiveDay', () => {
  // The order of the two days does not matter, a day is not consecutive to itself, and missing or
  // unreadable text gives false instead of throwing.
  it.each([
    ['12/31/2024', '01/01/2025', true],
    ['01/01/2025', '12/31/2024', true],
    ['03/07/2025', '03/07/2025', false],
    ['03/07/2025', '03/09/2025', false],
    ['02/28/2024', '03/01/2024', false], // leap day between
    ['02/29/2024', '03/01/2024', true],
    // Days around the clock changes are 23 and 25 hours long.
    ['03/09/2025', '03/10/2025', true],
    ['11/02/2025', '11/03/2025', true],
    ['11/01/2025', '11/02/2025', true],
    ['11/02/2025', '11/04/2025', false],
    ['03/07/2025', '03/08/2026', false], // same month and day, a year apart
    ['03/07/2025', '', false],
    ['03/07/2025', 'not a date', false],
    ['03/07/2025', undefined, false],
    [null, '03/07/2025', false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(isConsecutiveDay(a, b)).toBe(expected);
  });
});
