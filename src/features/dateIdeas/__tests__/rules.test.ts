/*
 * Checks the plain functions behind the date ideas: the refresh limit and its wait text, the cell
 * texts, what an idea shows, the order and answering of the list, and the reading of filters.
 * Nothing is rendered; values go in and the results are compared. The refresh cases count back
 * from one fixed moment, so their elapsed seconds are exact whatever the real time is.
 */
import {
  buildInterestedMap,
  checkRefreshLimits,
  formatIdeaDate,
  formatTimeUntilNextRefresh,
  generationErrorAlert,
  idleText,
  limitOf,
  loadingText,
  mayRespond,
  nextLoadingIndex,
  promptFor,
  safeLink,
  sortIdeas,
  splitDescription,
} from '../rules';
import { parseDateIdeasSettings } from '../settings';
import type { DateIdea, DateIdeasDeckResult } from '../types';
import { progressOf } from '../DateIdeaSwiper';

const NOW = Date.UTC(2025, 2, 10, 12);
const S = 1000;
/**
 * Builds a deck whose cycle began the given number of seconds before NOW, converted to the
 * milliseconds cycleStartTime is kept in. The cast allows a deck with only some of its fields
 * filled in.
 */
const deckOf = (refreshesThisCycle: number | undefined, secondsAgo: number, refreshLimit?: number): DateIdeasDeckResult =>
  ({
    deck: { cycleStartTime: NOW - secondsAgo * S, refreshesThisCycle, metadata: { location: 'Lisbon, Lisbon, Portugal, PT' } },
    refreshLimit,
  }) as DateIdeasDeckResult;

describe('the refresh check', () => {
  // With 2d 5h 10m left, which is 191400 s, 413400 s of the 604800 have passed, so a count of 3
  // against a limit of 3 is refused. One second past the cycle the same count is allowed and shown
  // as 0. A count of 2 never reached the limit, so it is shown unchanged even then.
  it.each([
    ['no deck: allowed, nothing shown changes', undefined, { allowed: true }],
    ['3 of 3 with 2d 5h 10m left: refused', deckOf(3, 604800 - (2 * 86400 + 5 * 3600 + 600), 3), { allowed: false, count: 3 }],
    ['limit 0 counts as 3', deckOf(2, 60, 0), { allowed: true, count: 2 }],
    ['3 of 3, cycle over: allowed and shown as 0', deckOf(3, 604801, 3), { allowed: true, count: 0 }],
    ['2 of 3, cycle over: the old count stays', deckOf(2, 604801, 3), { allowed: true, count: 2 }],
    ['absent count reads 0', deckOf(undefined, 60), { allowed: true, count: 0 }],
  ])('%s', (_name, result, expected) => {
    // toMatchObject compares only the keys listed, so the remaining seconds are left to the next
    // test.
    expect(checkRefreshLimits(result, NOW)).toMatchObject(expected);
  });

  it('gives the wait text of the dialog from the remaining seconds', () => {
    // The remaining 191400 s hold 2 full days and 18600 s, which is 5 full hours. Minutes are
    // dropped once there is a day, and without one the hours show even at 0.
    const { remaining } = checkRefreshLimits(deckOf(3, 604800 - (2 * 86400 + 5 * 3600 + 600), 3), NOW);
    expect(formatTimeUntilNextRefresh(remaining!)).toBe('2d 5h');
    expect(formatTimeUntilNextRefresh(3725)).toBe('1h 2m');
    expect(formatTimeUntilNextRefresh(90061)).toBe('1d 1h');
    expect(formatTimeUntilNextRefresh(20 * 60)).toBe('0h 20m');
  });

  it('shows the limit 3 when the backend gives none', () => {
    expect(limitOf(undefined)).toBe(3);
    // A limit of 0 counts as not given, so it also falls back to 3.
    expect(limitOf(deckOf(0, 0, 0))).toBe(3);
    expect(limitOf(deckOf(0, 0, 5))).toBe(5);
  });
});

describe('cell texts', () => {
  it('loading texts: 0 once, then 1 to 14 round and round; index 1 names the override city', () => {
    // Sixteen steps from 0 pass the last index, 14, and wrap to 1, so the opening text does not
    // come back.
    const seen = [0];
    for (let i = 0; i < 16; i++) seen.push(nextLoadingIndex(seen[seen.length - 1]));
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 1, 2]);
    expect(loadingText(0, {})).toBe('This will take ~1 minute to find!');
    expect(loadingText(1, {})).toBe('Searching for dates in your area...');
    const paris = { city: 'Paris', region: 'Île-de-France', country: 'France', displayName: 'Paris, France', lat: 48.8, lng: 2.3 };
    // The text uses the override's city, not its longer display name.
    expect(loadingText(1, { locationOverride: paris })).toBe('Searching for dates in Paris...');
  });

  it('idle text: the first part of the deck place and the cycle day, or the invitation', () => {
    // Built in local time because idleText formats in the local zone, so the day reads March 5
    // wherever the test runs.
    const start = new Date(2025, 2, 5, 9).getTime();
    const result = (location: unknown) =>
      ({ deck: { cycleStartTime: start, metadata: { location } }, refreshLimit: 3 }) as DateIdeasDeckResult;
    // Only the part before the first comma is used, with its spaces trimmed. In the next case that
    // part is empty and "your area" takes its place.
    expect(idleText(result(' Lisbon , Lisbon, Portugal'))).toBe('New date ideas in\nLisbon from March 5');
    expect(idleText(result(', , , '))).toBe('New date ideas in\nyour area from March 5');
    expect(idleText({ refreshLimit: 3 } as DateIdeasDeckResult)).toBe('Find things to do around you for your next date.');
  });

  it('prompt: the place only when the display name is more than the empty form', () => {
    // The empty form is 6 characters long and a place needs more than 6. "Paris, France" has 13.
    expect(promptFor(', , , ')).toBe('Give me some fun ideas for my next date!');
    expect(promptFor('Paris, France')).toBe('Date ideas in Paris, France');
  });

  // The match is case-sensitive: "Rate Limit" does not contain "rate limit", so it gets the
  // general alert, which quotes the message.
  it.each([
    ['Location permissions are required', 'Location Error'],
    ['Location request timed out', 'Location Error'],
    ['hit the rate limit', 'Rate Limit'],
    ['Rate Limit', 'Generation Error'],
    ['Date ideas are already being made', 'Generation Error'],
  ])('an error "%s" shows "%s"', (message, title) => {
    const alert = generationErrorAlert(message);
    expect(alert.title).toBe(title);
    if (title === 'Generation Error') expect(alert.text).toBe(`Failed to start date idea generation: ${message}`);
  });
});

describe('idea faces', () => {
  // The whole string has to be four, two and two digits with hyphens, so a short month or an added
  // time gives null. Months 13 and 00 fit the pattern but have no name in the list. A leading zero
  // of the day is dropped.
  it.each([
    ['2025-02-04', 'February 4, 2025'],
    ['2025-12-01', 'December 1, 2025'],
    ['2025-1-5', null],
    ['20250105', null],
    ['2025-01-05T19:00', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    [undefined, null],
  ])('the date %p shows %p', (value, shown) => {
    expect(formatIdeaDate(value)).toBe(shown);
  });

  // The result is the parsed address, not the input, which is why a bare host gains a slash.
  // Schemes other than http and https give null, as does text that does not parse.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['ulmora://open', null],
    ['intent://x#Intent;end', null],
    ['not a link', null],
  ])('the link %p opens as %p', (value, opened) => {
    expect(safeLink(value)).toBe(opened);
  });

  it('one idea shows a full bar; three run empty, half, full', () => {
    // For three ideas the limit is 2, one less than their number, so the last one fills the bar. A
    // single idea is given 1 of 1 instead of a limit of 0.
    expect(progressOf(0, 1)).toEqual({ answered: 1, limit: 1 });
    expect([0, 1, 2].map((p) => progressOf(p, 3))).toEqual([
      { answered: 0, limit: 2 },
      { answered: 1, limit: 2 },
      { answered: 2, limit: 2 },
    ]);
  });
});

describe('the loaded list', () => {
  // Without responses the key is left out altogether, as on an idea nobody has answered.
  const idea = (id: string, dateIdeaResponses?: Record<string, boolean>) =>
    ({ _id: id, content: { text: id }, metadata: {}, ...(dateIdeaResponses ? { dateIdeaResponses } : {}) }) as DateIdea;
  const list = [idea('A', { me: true, you: true }), idea('B'), idea('C', { you: false }), idea('D', { me: true })];

  it('orders by likes, keeping the backend order among equals: A, D, B, C', () => {
    // A has two likes and D one. B has no answers and C only a false, so both count 0 and the
    // stable sort keeps B ahead of C.
    expect(sortIdeas(list).map((i) => i._id)).toEqual(['A', 'D', 'B', 'C']);
  });

  it('maps each idea to who likes it, and answers only ideas the user had not answered', () => {
    const map = buildInterestedMap(list);
    expect(map.A.interestedUsers).toEqual(['me', 'you']);
    expect(map.C.interestedUsers).toEqual([]);
    // Any entry of the user's own counts as an answer, true or false. B and C have none from "me",
    // so only they may be answered; C's false belongs to "you".
    expect(list.map((i) => mayRespond(i, 'me'))).toEqual([false, true, true, false]);
    expect(mayRespond(list[1], undefined)).toBe(false);
    expect(mayRespond(idea('E', { me: false }), 'me')).toBe(false);
  });
});

describe('filters', () => {
  // A part missing from the description comes from the structured texts: "Paris" has no second
  // part, so its region is "France", and the leading empty part of the last row gives way to
  // "Lisbon".
  it.each([
    ['Brooklyn, NY, USA', 'Brooklyn', 'Brooklyn', 'NY, USA', { city: 'Brooklyn', region: 'NY', country: 'USA' }],
    ['Paris', 'Paris', 'France', 'Paris', { city: 'Paris', region: 'France', country: 'Paris' }],
    [' , Lisbon District, Portugal', 'Lisbon', 'Portugal', '', { city: 'Lisbon', region: 'Lisbon District', country: 'Portugal' }],
  ])('the description %p splits', (description, main_text, secondary_text, _ignored, parts) => {
    expect(splitDescription({ description, structured_formatting: { main_text, secondary_text } })).toEqual(parts);
  });

  it('revives the stored dates and drops an override with a bad date or coordinates', () => {
    const place = { city: 'Lisbon', region: 'Lisbon', country: 'Portugal', displayName: 'Lisbon, Lisbon, Portugal', lat: 38.7, lng: -9.1 };
    const range = { startDate: new Date('2025-03-05T17:20:00.000Z'), endDate: new Date('2025-03-19T17:20:00.000Z') };
    // Going through JSON turns the dates into ISO text, so equality below holds only if they are
    // revived as dates.
    const stored = parseDateIdeasSettings(JSON.stringify({ locationOverride: place, dateRangeOverride: range }));
    expect(stored).toEqual({ locationOverride: place, dateRangeOverride: range });
    expect(stored?.dateRangeOverride?.startDate).toBeInstanceOf(Date);

    // A latitude of 120 is beyond 90, and "soon" makes an invalid date. One bad end drops the
    // whole range, even though the other is valid.
    const bad = { locationOverride: { ...place, lat: 120 }, dateRangeOverride: { startDate: 'soon', endDate: range.endDate } };
    expect(parseDateIdeasSettings(JSON.stringify(bad))).toEqual({});
    expect(parseDateIdeasSettings(JSON.stringify({ locationOverride: { ...place, lng: 'x' } }))).toEqual({});
    // Text that is not JSON gives null, while valid JSON of the wrong shape gives empty settings.
    expect(parseDateIdeasSettings('{not json')).toBeNull();
    expect(parseDateIdeasSettings('[]')).toEqual({});
  });
});
