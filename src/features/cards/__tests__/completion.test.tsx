/*
 * Shows the completion screen behind a blank start route and checks its texts, rating request and
 * end-of-day reload. The props travel through the module variable `shown`, which the `done` route
 * reads when it renders. `openCompletion` fills it, mounts the router, takes over the clock if
 * asked, and only then navigates. Tests that took the clock move time on by hand, and the store
 * review service is mocked so that its calls can be counted.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';
import type { PairData, PairStats } from '@/services/user';
import { requestReview } from '@/services/storeReview';
import { takeClock } from '@/components/navigation/__tests__/support/liveBackend';
import { DailyCompletionScreen, RATING_DELAY_MS } from '../DailyCompletionScreen';
import { argsOf, cardsBackend, openRouter, type Couple } from './swiperSupport';

// The daily completion screen: what it says for a streak, its rolling
// number, the rating request, and the turn of the day at the end of its countdown.

jest.mock('@/services/storeReview', () => ({
  isReviewActionAvailable: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
}));

const live = cardsBackend();
const T = { timeout: 10_000 };
// Tests that take the clock leave it faked, so it is given back here. `clearAllMocks` drops the
// recorded `requestReview` calls but keeps the implementations from the mock factory.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

/**
 * Assigning this renders nothing by itself, so it must be set before the `done` route is pushed.
 */
let shown: { pairStats: PairStats; pairData: PairData } | null = null;
function Shown() {
  return shown ? <DailyCompletionScreen {...shown} /> : null;
}

const routes = {
  index: () => <Text testID="start">start</Text>,
  done: Shown,
  '(tabs)/(cards)/index': () => <Text testID="cards-tab">cards</Text>,
  '(tabs)/(decks)/index': () => <Text testID="decks-tab">decks</Text>,
};

/**
 * By default the user is done for the day and the partner has not begun. `over` is spread last, so
 * its values win.
 */
const stats = (over: Partial<PairStats>): PairStats => ({ answeredTodayByUser: 3, answeredTodayByPartner: 0, isLoading: false, ...over });

/**
 * Without a couple there is no pair id to find anywhere in the result. Without `partnerName` the
 * `name` key is left out altogether, which is the case the "partner" fallback is tested with.
 */
function pairDataOf(couple: Couple | null, partnerName?: string): PairData {
  if (!couple) return { userInfo: null, pairInfo: undefined };
  return {
    userInfo: { _id: couple.user.userId, _creationTime: 0, clerkId: couple.user.clerkId },
    pairInfo: {
      status: 'paired',
      pair: { _id: couple.pairId, _creationTime: 0, user1Id: couple.user.userId, user2Id: couple.partner.userId },
      partner: { _id: couple.partner.userId, ...(partnerName ? { name: partnerName } : {}) },
    },
  };
}

/**
 * Waits for `testId` without moving the test's clock: a findBy moves it on
 * at every look, so a slow answer from the server would carry the screen
 * past the time the test set.
 */
async function shownOnHeldClock(testId: string) {
  // The limit is measured with `performance.now()` and each round waits on `setImmediate`, so both
  // have to keep running in real time while the test's clock stands still. With a faked
  // `setImmediate` the promise would never resolve.
  const deadline = performance.now() + T.timeout;
  while (!screen.queryByTestId(testId)) {
    if (performance.now() > deadline) throw new Error(`${testId} did not show`);
    // Each round gives the event loop one turn, in which server replies can arrive, and `act`
    // applies the renders they cause.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Opens the app on a blank route, then the completion screen with `props`; with `clock`, on the test's clock from there. */
async function openCompletion(props: NonNullable<typeof shown>, couple: Couple, clock?: { at?: number }) {
  shown = props;
  const clients = live.clients(couple.user);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  const { getPathname, getSearchParams } = await openRouter(clients.Providers, routes, '/');
  // The clock is taken after the router has mounted in real time but before the push, so the
  // timers of the completion screen are created on the test's clock. An empty object takes the
  // clock too, just without a set time.
  if (clock) takeClock(clock.at);
  await act(() => router.push('/done'));
  if (clock) await shownOnHeldClock('daily-completion-screen');
  else await screen.findByTestId('daily-completion-screen', {}, T);
  const refreshes = () => argsOf(mutation, 'answeredQuestions.triggerRefresh');
  return { getPathname, getSearchParams, refreshes };
}

/**
 * Joins the strings and numbers found in the children of a node, without separators: 3, "/" and 7
 * become "3/7". Null and booleans add nothing. Nested elements are followed through their
 * `children` prop, so a nested component adds what it was handed, not what it renders.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  const parts: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string' || typeof n === 'number') parts.push(String(n));
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'props' in n) walk((n as { props: { children?: unknown } }).props.children);
  };
  walk(node.props.children);
  return parts.join('');
};

describe('what the screen says', () => {
  // One couple serves the whole group, since streaks, partner progress and names come from the
  // props and not from the server.
  let couple: Couple;
  beforeAll(async () => {
    couple = await live.couple();
  });

  test.each([
    // name, streak, by partner, partner name, middle line, progress, description
    ['streak 0: the flame, the first milestone', 0, 1, 'Sam', null, '0/3', 'Do 3 small check-ins with each other this week'],
    [
      'streak 3, partner not started: the badge and its name',
      3,
      0,
      'Sam',
      "Congratulations! You've earned the First Spark badge!",
      '3/7',
      'Do 7 small check-ins with each other this week',
    ],
    [
      'streak 5, partner not started: the reminder for 6',
      5,
      0,
      'Sam',
      'To get your 6 day streak, remind your partner to answer!',
      '5/7',
      'Do 7 small check-ins with each other this week',
    ],
    ['streak 5, partner at 1 of 3: no middle line', 5, 1, 'Sam', null, '5/7', 'Do 7 small check-ins with each other this week'],
    ['streak 1000: the last badge, bar full', 1000, 1, 'Sam', null, '1000/1000', 'Do 1000 small check-ins with each other in a row!'],
    ['streak 1200: past the last milestone', 1200, 1, 'Sam', null, '1200/1000', 'Do 1000 small check-ins with each other in a row!'],
  ])(
    '%s',
    async (_name, streak, byPartner, name, middle, progress, description) => {
      await openCompletion(
        { pairStats: stats({ currentStreak: streak, answeredTodayByPartner: byPartner }), pairData: pairDataOf(couple, name) },
        couple,
      );
      // The digits sit on separate wheels, so the whole number is read from the label.
      expect(screen.getByTestId('scoreboard-number').props.accessibilityLabel).toBe(String(streak));
      if (middle) expect(text('completion-middle-line')).toBe(middle);
      else expect(screen.queryByTestId('completion-middle-line')).toBeNull();
      expect(text('milestone-progress')).toBe(progress);
      expect(text('milestone-description')).toBe(description);
      const fill = screen.getByTestId('milestone-fill');
      // The goal is taken from the part of `progress` after the slash. 3/7 gives a width of about
      // 42.86%, while 1200/1000 would give 120% and is capped at 100%.
      expect(fill.props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ width: `${Math.min(100, (streak / Number(progress.split('/')[1])) * 100)}%` })]),
      );
      // One answer from the partner is enough to switch this line from waiting to the countdown.
      // The pattern has no end anchor, so it accepts both "MM:SS" and "HH:MM:SS", whatever the
      // real time of day.
      expect(text('completion-line')).toMatch(
        byPartner === 0 ? `Waiting on ${name} to complete...` : /^New daily cards unlock in \d\d:\d\d/,
      );
    },
    20_000,
  );

  test('waiting on a partner without a name says "partner"; the button leads to the decks tab', async () => {
    const app = await openCompletion({ pairStats: stats({ currentStreak: 2 }), pairData: pairDataOf(couple) }, couple);
    expect(text('completion-line')).toBe('Waiting on partner to complete...');
    await fireEvent.press(screen.getByText('Explore More Cards'));
    await screen.findByTestId('decks-tab', {}, T);
    // The decks tab lies in route groups, so its path is `/`, like that of the start route; the
    // test id found above is what tells them apart.
    expect(app.getPathname()).toBe('/');
  }, 20_000);

  test('the streak rolls on digit wheels, one per digit', async () => {
    await openCompletion({ pairStats: stats({ currentStreak: 10 }), pairData: pairDataOf(couple, 'Sam') }, couple);
    const wheels = within(screen.getByTestId('scoreboard-number')).getAllByTestId('digit-wheel');
    // The wheels come in reading order, so 10 gives "1" and then "0".
    expect(wheels.map((w) => w.props.accessibilityLabel)).toEqual(['1', '0']);
  }, 20_000);
});

describe('the rating request', () => {
  test('comes a second after focus with a streak, and not when the screen is left sooner', async () => {
    const couple = await live.couple();
    await openCompletion({ pairStats: stats({ currentStreak: 4 }), pairData: pairDataOf(couple, 'Sam') }, couple, {});
    // Stops one millisecond short of the delay, so the screen is left while the request is still
    // pending. The full delay that passes afterwards would fire it if leaving had not cancelled
    // it.
    await act(() => jest.advanceTimersByTimeAsync(RATING_DELAY_MS - 1));
    await fireEvent.press(screen.getByText('Explore More Cards'));
    await screen.findByTestId('decks-tab', {}, T);
    await act(() => jest.advanceTimersByTimeAsync(RATING_DELAY_MS));
    expect(requestReview).not.toHaveBeenCalled();

    await act(() => router.back());
    // Coming back starts the delay from zero: the time spent on the screen before does not count,
    // and the request is due only with the last millisecond.
    await act(() => jest.advanceTimersByTimeAsync(RATING_DELAY_MS - 1));
    expect(requestReview).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(requestReview).toHaveBeenCalledTimes(1));
  }, 20_000);
});

describe('the end of the countdown', () => {
  // 23:59:58.500 in Los Angeles (summer time, UTC-7).
  const lateEvening = Date.parse('2026-06-16T06:59:58.500Z');
  // 06:59:58.500 plus 1500 ms is 07:00:00.000 UTC, which is 00:00 in Los Angeles.
  const midnight = lateEvening + 1500;
  /** Moves the test's clock on by `ms`; the screen's timers due meanwhile run. */
  const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  test('"00:00" before the date has turned waits; once it has, the pair is refreshed and the tab reloaded, once', async () => {
    const couple = await live.couple();
    const app = await openCompletion(
      { pairStats: stats({ currentStreak: 1, answeredTodayByPartner: 3 }), pairData: pairDataOf(couple, 'Sam') },
      couple,
      { at: lateEvening },
    );
    // By the rounding up in `formatCountdown`, 1500 ms would read "00:02". "00:01" therefore means
    // that the countdown aims at least half a second ahead of midnight.
    expect(text('completion-line')).toBe('New daily cards unlock in 00:01');

    // The countdown ends half a second before midnight: no reload yet, or it would loop.
    await pass(1200);
    expect(text('completion-line')).toBe('New daily cards unlock in 00:00');
    // Time for the screen to look at the date again, still before midnight.
    await pass(250);
    // The clock now stands at 23:59:59.950. This check makes sure that nothing else has moved it
    // past midnight, which would make the two expectations below meaningless.
    expect(Date.now()).toBeLessThan(midnight);
    expect(app.refreshes()).toEqual([]);
    expect(screen.queryByTestId('cards-tab')).toBeNull();

    // Carries the clock to 200 ms past midnight, so the next look at the date finds a new day.
    await pass(250);
    await screen.findByTestId('cards-tab', {}, T);
    expect(app.refreshes()).toEqual([{ pairId: couple.pairId }]);
    expect(app.getPathname()).toBe('/');
    const refresh = Number(app.getSearchParams().refresh);
    // The parameter is a timestamp taken at the reload, so it has to lie between midnight and now.
    expect(refresh).toBeGreaterThanOrEqual(midnight);
    expect(refresh).toBeLessThanOrEqual(Date.now());
    // Another second gives a repeated refresh the chance to show itself.
    await pass(1000);
    expect(app.refreshes()).toHaveLength(1);
  }, 20_000);

  test('with no pair id known, the end of the countdown sends nothing and stays', async () => {
    const couple = await live.couple();
    const app = await openCompletion(
      { pairStats: stats({ currentStreak: 1, answeredTodayByPartner: 3 }), pairData: pairDataOf(null) },
      couple,
      { at: lateEvening },
    );
    // Goes 500 ms past midnight, and the further second below leaves time for a late reload.
    // Without a pair id the screen has to stay as it is, with the countdown at zero.
    await pass(2000);
    expect(text('completion-line')).toBe('New daily cards unlock in 00:00');
    await pass(1000);
    expect(app.refreshes()).toEqual([]);
    expect(screen.getByTestId('daily-completion-screen')).toBeTruthy();
  }, 20_000);
});
