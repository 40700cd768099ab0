// Time together and the next anniversary, on the device's own calendar.
// Months are counted by stepping whole calendar months from the anniversary,
// so no count ever goes negative.

interface CalendarDay {
  y: number;
  m: number; // 0-11
  d: number;
}

const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
const dayNumber = (c: CalendarDay) => Math.round(Date.UTC(c.y, c.m, c.d) / 86_400_000);
const compare = (a: CalendarDay, b: CalendarDay) => dayNumber(a) - dayNumber(b);

function calendarDayOf(ms: number): CalendarDay {
  const t = new Date(ms);
  return { y: t.getFullYear(), m: t.getMonth(), d: t.getDate() };
}

/**
 * `from` moved on by `months` calendar months. A day the month lacks becomes
 * its last day, except 29 February, which in years without it falls on 1 March.
 */
function stepMonths(from: CalendarDay, months: number): CalendarDay {
  const total = from.y * 12 + from.m + months;
  const y = Math.floor(total / 12);
  const m = total - y * 12;
  const last = daysInMonth(y, m);
  if (from.d <= last) return { y, m, d: from.d };
  if (from.m === 1 && from.d === 29 && m === 1) return { y, m: 2, d: 1 };
  return { y, m, d: last };
}

/** Whole months from `from` to `to` (`to` not earlier), and the days left after them. */
function monthsAndDays(from: CalendarDay, to: CalendarDay): { months: number; days: number } {
  let months = (to.y - from.y) * 12 + (to.m - from.m);
  while (months > 0 && compare(stepMonths(from, months), to) > 0) months--;
  return { months, days: compare(to, stepMonths(from, months)) };
}

/** A stored anniversary, when it is one. */
export function validAnniversary(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

export interface TogetherFor {
  years: number;
  months: number;
  days: number;
}

export interface Countdown {
  isAnniversaryDay: boolean;
  /** Completed years. */
  years: number;
  /** Left until the next anniversary (0 on the day itself). */
  months: number;
  days: number;
}

/** The anniversary's day, or today when it reads as later than today. */
function startDay(anniversary: number, now: number): { a: CalendarDay; n: CalendarDay } {
  const a = calendarDayOf(anniversary);
  const n = calendarDayOf(now);
  return { a: compare(a, n) > 0 ? n : a, n };
}

export function togetherFor(anniversary: number, now: number): TogetherFor {
  const { a, n } = startDay(anniversary, now);
  const { months, days } = monthsAndDays(a, n);
  return { years: Math.floor(months / 12), months: months % 12, days };
}

export function countdown(anniversary: number, now: number): Countdown {
  const { a, n } = startDay(anniversary, now);
  const years = Math.floor(monthsAndDays(a, n).months / 12);
  if (compare(stepMonths(a, years * 12), n) === 0) return { isAnniversaryDay: true, years, months: 0, days: 0 };
  const left = monthsAndDays(n, stepMonths(a, (years + 1) * 12));
  return { isAnniversaryDay: false, years, months: left.months, days: left.days };
}

const two = (n: number) => String(n).padStart(2, '0');
const unit = (n: number, one: string) => (n === 1 ? one : `${one}s`);

/** The three cards: number and unit; "—" without a date. */
export function togetherForCards(anniversary: number | undefined, now: number): { number: string; unit: string }[] {
  if (anniversary === undefined) {
    return [
      { number: '—', unit: 'years' },
      { number: '—', unit: 'months' },
      { number: '—', unit: 'days' },
    ];
  }
  const t = togetherFor(anniversary, now);
  return [
    { number: t.years === 0 ? '—' : two(t.years), unit: unit(t.years, 'year') },
    { number: two(t.months), unit: unit(t.months, 'month') },
    { number: two(t.days), unit: unit(t.days, 'day') },
  ];
}

/** The countdown card's line and title. */
export function countdownTexts(anniversary: number, now: number): { isAnniversaryDay: boolean; line: string; title: string } {
  const c = countdown(anniversary, now);
  if (c.isAnniversaryDay) return { isAnniversaryDay: true, line: "Congratulations! It's your", title: `${c.years} year anniversary` };
  return {
    isAnniversaryDay: false,
    line: `${two(c.months)} ${unit(c.months, 'month')} ${two(c.days)} ${unit(c.days, 'day')} until`,
    title: `${c.years + 1} year anniversary`,
  };
}

/** A picked day as stored: that calendar day at noon on this device, so that far-apart phones read the same day. */
export function storedDay(picked: Date): number {
  return new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 12).getTime();
}

/** The device's clock, read each time the page draws. */
export const deviceNow = (): number => Date.now();
