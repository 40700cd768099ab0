/*
 * Checks the calendar arithmetic behind the "together for" cards and the anniversary countdown.
 * One table feeds the same pair of timestamps to both functions, so elapsed and remaining time are
 * tested against each other's edge cases: short months, leap days and future dates. Smaller tests
 * then cover the anniversary day itself, a missing date and the form in which a picked day is
 * stored.
 */
import { countdownTexts, storedDay, togetherForCards } from '../anniversary';

// Every date is built on this device's calendar, so the table holds in any zone.

/** A calendar day at some time of day on this device (months 1-12). */
const day = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h).getTime();
/**
 * Joins number and unit so that zero padding and singular or plural are compared as well: "01
 * month" but "00 months".
 */
const cards = (a: number | undefined, now: number) => togetherForCards(a, now).map((c) => `${c.number} ${c.unit}`);

// Each row holds name, anniversary, now, cards, countdown line and title. In the first, 20 March
// 2020 plus 3 years and 10 months is 20 January 2024, and 21 days more is 10 February. Forwards,
// one month leads to 10 March and 10 days to the 20th.
test.each<[string, number, number, string[], string, string]>([
  [
    '20 March seen on 10 February four years later',
    day(2020, 3, 20),
    day(2024, 2, 10),
    ['03 years', '10 months', '21 days'],
    '01 month 10 days until',
    '4 year anniversary',
  ],
  [
    '15 March seen on 20 March, the next February short',
    day(2020, 3, 15),
    day(2024, 3, 20),
    ['04 years', '00 months', '05 days'],
    '11 months 23 days until',
    '5 year anniversary',
  ],
  [
    '15 June seen on 14 June three years later',
    day(2020, 6, 15),
    day(2023, 6, 14),
    ['02 years', '11 months', '30 days'],
    '00 months 01 day until',
    '3 year anniversary',
  ],
  [
    'one year, one month and one day ago',
    day(2022, 4, 9),
    day(2023, 5, 10),
    ['01 year', '01 month', '01 day'],
    '10 months 30 days until',
    '2 year anniversary',
  ],
  // A 31st steps to a shorter month's last day, so no count goes negative.
  [
    '31 January seen on 1 March',
    day(2023, 1, 31),
    day(2023, 3, 1),
    ['— years', '01 month', '01 day'],
    '10 months 30 days until',
    '1 year anniversary',
  ],
  [
    '30 December seen on 1 March',
    day(2022, 12, 30),
    day(2023, 3, 1),
    ['— years', '02 months', '01 day'],
    '09 months 29 days until',
    '1 year anniversary',
  ],
  [
    'a next anniversary on 1 March seen on 31 January',
    day(2020, 3, 1),
    day(2023, 1, 31),
    ['02 years', '10 months', '30 days'],
    '01 month 01 day until',
    '3 year anniversary',
  ],
  [
    '29 February seen on 28 February of a plain year',
    day(2020, 2, 29),
    day(2023, 2, 28),
    ['02 years', '11 months', '30 days'],
    '00 months 01 day until',
    '3 year anniversary',
  ],
  [
    '29 February seen on 2 March of a plain year',
    day(2020, 2, 29),
    day(2023, 3, 2),
    ['03 years', '00 months', '01 day'],
    '11 months 27 days until',
    '4 year anniversary',
  ],
  [
    '29 February seen on 29 February four years on',
    day(2020, 2, 29),
    day(2024, 2, 29),
    ['04 years', '00 months', '00 days'],
    "Congratulations! It's your",
    '4 year anniversary',
  ],
  [
    'a date read as after today counts as today',
    day(2024, 5, 2),
    day(2024, 5, 1),
    ['— years', '00 months', '00 days'],
    "Congratulations! It's your",
    '0 year anniversary',
  ],
])('%s', (_name, anniversary, now, together, line, title) => {
  // toMatchObject leaves isAnniversaryDay out of the comparison; the next test checks that flag.
  expect(cards(anniversary, now)).toEqual(together);
  expect(countdownTexts(anniversary, now)).toMatchObject({ line, title });
});

// In the first case the stored time, 23:00, is later than now, 01:00, on the same date, so only
// the calendar day may decide.
test('the anniversary day: set today, N years ago, and 1 March for a 29 February in a plain year', () => {
  for (const [a, now, title] of [
    [day(2024, 7, 7, 23), day(2024, 7, 7, 1), '0 year anniversary'],
    [day(2019, 7, 7), day(2024, 7, 7, 22), '5 year anniversary'],
    [day(2020, 2, 29), day(2023, 3, 1), '3 year anniversary'],
  ] as const) {
    expect(countdownTexts(a, now)).toEqual({ isAnniversaryDay: true, line: "Congratulations! It's your", title });
  }
  // Seen on 1 March of a plain year followed by another: the day itself, never "00 months 00 days until".
  expect(countdownTexts(day(2020, 2, 29), day(2021, 3, 2)).line).toBe('11 months 27 days until');
  // A full anniversary counts as zero months and days, not as eleven months and some days of the
  // year before.
  expect(cards(day(2019, 7, 7), day(2024, 7, 7))).toEqual(['05 years', '00 months', '00 days']);
});

// With no date all three cards show a dash, whereas a known date less than a year old dashes only
// the years and keeps "00 months".
test('no date shows dashes in every card', () => {
  expect(cards(undefined, day(2024, 1, 1))).toEqual(['— years', '— months', '— days']);
});

test('a picked day is stored as noon of that day on this device', () => {
  // Months count from zero here, so this is 9 March at 23:59. Storing noon moves the time back
  // within the same day, about twelve hours from either midnight.
  const stored = storedDay(new Date(2024, 2, 9, 23, 59));
  expect(new Date(stored)).toEqual(new Date(2024, 2, 9, 12));
});
