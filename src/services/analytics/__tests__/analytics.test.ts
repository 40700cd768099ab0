/*
 * Checks analytics from the event names through tracking to the batches sent over HTTP. Most
 * groups swap in an adapter that writes to `log`, and the mocked push sender writes to the same
 * array, so one list shows events and pushes in their relative order. The last group builds its
 * own `ServerAnalyticsAdapter` with an injected fetch and clock, and drives it with fake timers.
 */
import { sendNotificationToPartner } from '../../notifications/send';
import type { PairData, PairInfo, UserProfile } from '../../user/types';
import { ANALYTICS_PATH, MAX_BATCH, MAX_QUEUED, ServerAnalyticsAdapter } from '../adapter';
import { EventType, OnboardingEventType } from '../events';
import { initAnalytics, setAnalyticsAdapter, type AnalyticsEvent } from '../index';
import { track } from '../track';
import { trackCardSkipped, trackDailyDeckProgress, trackDailyProgress } from '../tracking';

// Jest hoists this call above the imports, so the tracking code receives the mock. The factory
// therefore cannot use `log`, which does not exist yet; the logging behaviour is attached further
// down.
jest.mock('../../notifications/send', () => ({ sendNotificationToPartner: jest.fn(() => Promise.resolve()) }));

// Events and pushes in the order they happen.
const log: (AnalyticsEvent | { push: unknown })[] = [];
const push = sendNotificationToPartner as jest.Mock;
// An async function runs synchronously up to its first await, so the entry lands in `log` at the
// moment of the call and the order can be relied on.
push.mockImplementation(async (args: unknown) => void log.push({ push: args }));

beforeAll(() => {
  initAnalytics('key');
});
beforeEach(() => {
  log.length = 0;
  // `mockClear` forgets the recorded calls but keeps the logging implementation; `mockReset` would
  // drop it, and pushes would vanish from `log`.
  push.mockClear();
  // Installed again before each test because one test below replaces it with an adapter that
  // throws.
  setAnalyticsAdapter({ send: (_key, e) => void log.push(e) });
});

const names = () => log.map((e) => ('event' in e ? e.event : 'push'));

/**
 * The tokens and the pairing code are distinctive strings, so a single pattern over the serialized
 * payload can find them at any depth.
 */
const userInfo = { _id: 'u1', _creationTime: 1, clerkId: 'c1', name: 'Ann', pushToken: 'tok-ann' } as UserProfile;
const pairInfo: PairInfo = {
  status: 'paired',
  pair: { _id: 'p', _creationTime: 1, user1Id: 'u1', user2Id: 'u2' },
  partner: { _id: 'u2', name: 'Bob', pushToken: 'tok-bob' },
  pairCode: { code: 'ABC234' },
};
const pairData: PairData = { userInfo, pairInfo };

describe('catalogues', () => {
  // Both catalogues go into one list, so a name used in one and repeated in the other fails as
  // well.
  const entries = [...Object.entries(EventType), ...Object.entries(OnboardingEventType)];

  it('give each event its own name, spelling its key in capitalised words', () => {
    expect(new Set(entries.map(([, name]) => name)).size).toBe(entries.length);
    for (const [key, name] of entries) {
      // "Daily Activity Completed (Single)" becomes DAILY_ACTIVITY_COMPLETED_SINGLE_ and then
      // loses the underscore left by the closing bracket. The key stands on both sides so that a
      // failure shows which entry is wrong.
      expect([
        key,
        name
          .toUpperCase()
          .replace(/[^A-Z0-9]+/g, '_')
          .replace(/_$/, ''),
      ]).toEqual([key, key]);
      // The comparison above ignores case, so this one checks it: each word starts with a capital
      // and holds letters only, with "of" and "to" as the lower-case exceptions.
      for (const word of name.split(/[ /]/)) expect([name, word]).toEqual([name, expect.stringMatching(/^(\(?[A-Z][A-Za-z]*\)?|of|to)$/)]);
    }
  });

  it('write out the names that are not plain capitalised words', () => {
    expect(EventType.SHARE_QUESTION_INSTAGRAM_BUTTON_CLICKED).toBe('Share Question Instagram Button Clicked');
    expect(EventType.TERMS_OF_SERVICE_CLICKED).toBe('Terms of Service Clicked');
    expect(OnboardingEventType.ONBOARDING_AREAS_TO_NURTURE_SUBMITTED).toBe('Onboarding Areas to Nurture Submitted');
    expect(OnboardingEventType.ONBOARDING_RATINGS_REVIEW_BUTTON_CLICKED).toBe('Onboarding Ratings/Review Button Clicked');
  });
});

describe('track', () => {
  it('sends the bare name without properties', () => {
    track(EventType.DAILY_INSTRUCTIONS_CARD_SEEN);
    expect(log).toEqual([{ event: 'Daily Instructions Card Seen' }]);
  });

  it('removes push tokens, the pairing code and one-time codes, and leaves the caller’s objects alone', () => {
    // The token inside `question` must survive: removal applies to the known user and pair
    // properties, not to every key called `pushToken`.
    track(OnboardingEventType.ONBOARDING_PAIRING_CODE_CONNECTED, {
      userInfo,
      pairInfo,
      user: userInfo,
      pair: pairInfo,
      code: '123456',
      question: { pushToken: 'kept' },
    });
    const sent = (log[0] as AnalyticsEvent).properties!;
    expect(JSON.stringify(sent)).not.toMatch(/tok-|ABC234|123456/);
    // `toEqual` treats an undefined property as absent, so this accepts a token that was deleted
    // or set to undefined.
    expect(sent.userInfo).toEqual({ _id: 'u1', _creationTime: 1, clerkId: 'c1', name: 'Ann' });
    expect(sent.pairInfo).toEqual({ status: 'paired', pair: pairInfo.pair, partner: { _id: 'u2', name: 'Bob' } });
    expect(sent.question).toEqual({ pushToken: 'kept' });
    expect(userInfo.pushToken).toBe('tok-ann');
    expect(pairInfo.pairCode).toEqual({ code: 'ABC234' });
  });

  it('never fails its caller', () => {
    setAnalyticsAdapter({
      send: () => {
        throw new Error('down');
      },
    });
    expect(() => track(EventType.BALL_GAME_STARTED, { userInfo })).not.toThrow();
  });
});

describe('trackDailyProgress', () => {
  const run = (user: number, partner: number, skipCompletionNotification?: boolean) =>
    trackDailyProgress({
      answeredTodayByUser: user,
      answeredTodayByPartner: partner,
      pairData,
      question: { q: 1 },
      answer: { a: 1 },
      skipCompletionNotification,
    });

  // Completion fires only when the user's count is exactly 3, so 2 and 4 give just the card event.
  // The couple event also needs the partner at exactly 3, and the skip flag removes the push but
  // neither completion event.
  it.each([
    [1, 0, undefined, ['Daily Activity Started', 'Card Task Completed']],
    [2, 3, undefined, ['Card Task Completed']],
    [3, 3, undefined, ['Card Task Completed', 'Daily Activity Completed (Single)', 'push', 'Daily Activity Completed (Couple)']],
    [3, 2, undefined, ['Card Task Completed', 'Daily Activity Completed (Single)', 'push']],
    [3, 4, undefined, ['Card Task Completed', 'Daily Activity Completed (Single)', 'push']],
    [4, 3, undefined, ['Card Task Completed']],
    [3, 3, true, ['Card Task Completed', 'Daily Activity Completed (Single)', 'Daily Activity Completed (Couple)']],
  ])('user %p, partner %p, skip %p', (user, partner, skip, expected) => {
    run(user, partner, skip);
    expect(names()).toEqual(expected);
  });

  it('sends the completion push of its kind, with no overrides or data', () => {
    run(3, 0);
    // The whole argument is compared, so an added override or data value would fail here.
    expect(push.mock.calls).toEqual([[{ userInfo, pairInfo, notificationType: 'daily_challenge_completion' }]]);
  });
});

describe('trackDailyDeckProgress', () => {
  const run = (count: number, deckCategory?: string) =>
    trackDailyDeckProgress({ answeredTodayByUser: count, pairData, question: {}, answer: {}, deckCategory, deckSubcategory: 'Sub' });

  // An empty category reads like a missing one, and `{Partner}` is still an unfilled placeholder
  // at this point.
  it.each([
    ['Spicy', '{Partner} just answered some "Spicy" questions! Check them out.'],
    ['', '{Partner} just answered some new questions! Check them out.'],
    [undefined, '{Partner} just answered some new questions! Check them out.'],
  ])('at the limit with category %p names it in the body', (category, body) => {
    run(3, category);
    expect(names()).toEqual(['Deck Card Task Completed', 'Daily Deck Question Limit Reached', 'push']);
    expect(push.mock.calls[0][0]).toMatchObject({ notificationType: 'daily_deck_question_limit_reached', overrideBody: body });
  });

  // The counts on either side of 3 show that the limit is matched exactly, so it is not announced
  // again on later answers.
  it.each([2, 4])('with %p answers sends neither the limit event nor the push', (count) => {
    run(count, 'Spicy');
    expect(names()).toEqual(['Deck Card Task Completed']);
  });
});

it('trackCardSkipped sends the user and the question', () => {
  trackCardSkipped(pairData, { q: 2 });
  // `expect.anything()` matches all values but null and undefined, so any real token left in
  // `userInfo` fails the test.
  expect(log).toEqual([
    {
      event: 'Card Task Skipped',
      properties: { userInfo: expect.not.objectContaining({ pushToken: expect.anything() }), question: { q: 2 } },
    },
  ]);
});

describe('server adapter', () => {
  // The waits below cover many seconds of timer delay, which fake timers pass at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds events until signed in, then sends them with the token in batches; a batch that fails goes again', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const fetchImpl = jest.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // The call is recorded before the throw, so `calls[0]` is the batch that failed.
      if (calls.length === 1) throw new Error('offline');
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch;
    const adapter = new ServerAnalyticsAdapter({ url: () => 'http://backend', fetchImpl, now: () => 7 });
    // Five more than the queue holds, so e0 to e4 are dropped and e5 is the oldest one left.
    for (let i = 0; i < MAX_QUEUED + 5; i++) adapter.send('key', { event: `e${i}` });
    await jest.advanceTimersByTimeAsync(5000);
    // With no token source yet, the elapsed time must not cause a request.
    expect(calls).toHaveLength(0);
    adapter.setTokenSource(async () => 'jwt');
    await jest.advanceTimersByTimeAsync(10_000);
    const bodies: { event: string; at: number }[][] = calls.map((c) => JSON.parse(String(c.init.body)).events);
    expect(calls[0].url).toBe(`http://backend${ANALYTICS_PATH}`);
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'Bearer jwt' });
    // The retry carries the same events as the failed request, which is why the delivery check
    // below starts from the second body.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies.every((b) => b.length <= MAX_BATCH)).toBe(true);
    // Each kept event arrived once; the oldest went when the queue overflowed.
    expect(bodies.slice(1).flat()).toEqual(Array.from({ length: MAX_QUEUED }, (_, i) => ({ event: `e${i + 5}`, at: 7 })));
    adapter.send('key', { event: 'later' });
    await jest.advanceTimersByTimeAsync(5000);
    // The last request holds this event alone, so the delivered ones have left the queue and the
    // adapter still sends after running empty.
    expect(JSON.parse(String(calls.at(-1)!.init.body)).events).toEqual([{ event: 'later', at: 7 }]);
  });
});
