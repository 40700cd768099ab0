/*
 * Checks the deck completion screen against a pair whose streak and answers for today are written
 * straight into the backend's tables. The tests follow one path: prepare the couple, render
 * through the live pair data, then wait until the figures on screen match the stored streak. The
 * last test opens the screen through the router and moves a controlled clock across midnight, to
 * see that the refresh is sent once and the decks grid returns.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { pacificDate } from '@common/pacific';
import { takeClock } from '@/components/navigation/__tests__/support/liveBackend';
import { argsOf, cardsBackend, openRouter, type Couple } from '@/features/cards/__tests__/swiperSupport';
import { usePairInfo } from '@/services/user';
import { DeckDailyCompletionScreen } from '../DeckDailyCompletionScreen';

// The deck completion screen over the pair's live figures: the streak, the
// milestone bar, the line on where the day stands, and the day's end.

const mockHaptic = jest.fn();
jest.mock('@/services/haptics', () => ({ triggerHaptic: (...a: unknown[]) => mockHaptic(...a) }));

const live = cardsBackend();
const T = { timeout: 15_000 };
// Some tests take over the clock, so real timers are put back for the next one. Clearing the mocks
// resets their recorded calls, which keeps the checks on taps and on hide separate between tests.
afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

/**
 * Turns "2026-06-15" into "06/15/2026", the form stored as the last streak date. Splitting the
 * string avoids a Date object and any shift of day by time zone.
 */
const usDate = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${m}/${d}/${y}`;
};

/**
 * Creates a couple with the given streak, counted up to today's Pacific date. In the answer
 * counts, "user" and "partnerDeck" become deck answers and "partner" becomes daily ones; a count
 * left out adds no rows.
 */
async function coupleWith(streak: number, answers: { user?: number; partner?: number; partnerDeck?: number } = {}) {
  const couple = await live.couple();
  const today = pacificDate(Date.now());
  await live.backend().patch('pairs', couple.pairId, {
    stats: { currentStreak: streak, longestStreak: streak, lastStreakDate: usDate(today), completedDays: [], totalQuestionsAnswered: 0 },
  });
  // Shared by the three calls below so that question ids do not repeat: 3 user answers and 1
  // partner answer become q1 to q4.
  let n = 0;
  const add = async (userId: string, count: number, deck: boolean) => {
    for (let i = 0; i < count; i++) {
      await live
        .backend()
        .insert('dailyAnswers', { pairId: couple.pairId, userId, day: today, answeredQuestionId: `q${++n}`, ...(deck ? { deck } : {}) });
    }
  };
  await add(couple.user.userId, answers.user ?? 0, true);
  await add(couple.partner.userId, answers.partner ?? 0, false);
  await add(couple.partner.userId, answers.partnerDeck ?? 0, true);
  return couple;
}

const hide = jest.fn();
/**
 * Holds the completion screen back until the pair record has arrived, so it first renders with
 * real figures.
 */
function Screen() {
  const pairData = usePairInfo();
  if (!pairData.pairInfo?.pair) return <Text testID="waiting">…</Text>;
  return <DeckDailyCompletionScreen pairData={pairData} setHideCompletionScreen={hide} />;
}

async function show(couple: Couple, streak: number) {
  const clients = live.clients(couple.user);
  await render(
    <clients.Providers>
      <Screen />
    </clients.Providers>,
  );
  // The bar's text is several JSX children, hence the join. The pattern is anchored and includes
  // the slash, so waiting for 3 is not satisfied by "30/100".
  await waitFor(() => expect(screen.getByTestId('milestone-progress').props.children.join('')).toMatch(new RegExp(`^${streak}/`)), T);
}

const fillWidth = () => StyleSheet.flatten(screen.getByTestId('milestone-fill').props.style).width;

// A streak that has reached a milestone is measured against the next one: 3 gives 3/7 and 7 gives
// 7/30. At 1000 the target stays 1000, and 1200 is held at 100% width. The party mark appears when
// the streak equals a milestone, so 3, 7 and 1000 have it while 0 and 1200 do not.
test.each([
  [0, '0/3', '0%', false],
  [3, '3/7', `${(3 / 7) * 100}%`, true],
  [7, '7/30', `${(7 / 30) * 100}%`, true],
  [1000, '1000/1000', '100%', true],
  [1200, '1200/1000', '100%', false],
])(
  'streak %i: bar text %s, filled %s, party %s',
  async (streak, barText, width, party) => {
    const couple = await coupleWith(streak);
    await show(couple, streak);
    expect(screen.getByTestId('milestone-progress').props.children.join('')).toBe(barText);
    expect(fillWidth()).toBe(width);
    expect(screen.queryByText('🎉') !== null).toBe(party);
    expect(screen.getByText(' day streak!')).toBeTruthy();
  },
  30_000,
);

test.each([
  [
    'the partner has answered nothing today: remind them, the button above its line',
    { user: 3 },
    'To get your 6 day streak, remind your partner to answer!',
    'keep-going-above',
  ],
  [
    'the partner finished through a deck: nobody to remind',
    { user: 3, partnerDeck: 3 },
    "You've done the work for today's streak!",
    'keep-going-below',
  ],
  ['the partner answered daily cards', { user: 3, partner: 1 }, "You've done the work for today's streak!", 'keep-going-below'],
])(
  '%s',
  async (_name, answers, line, arrangement) => {
    // With a stored streak of 5, the reminder speaks of the 6 day streak that today would
    // complete.
    const couple = await coupleWith(5, answers);
    // The badge's burst of haptics runs on the test's clock and is played out
    // before the press, so the press's own tap is the last one.
    takeClock();
    await show(couple, 5);
    await waitFor(() => expect(screen.getByTestId('completion-line').props.children).toBe(line), T);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId(arrangement)).toBeTruthy();
    expect(screen.getByText(/complete any 3 questions — from Daily or Explore\./)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('keep-going'));
    expect(mockHaptic).toHaveBeenLastCalledWith('rigid');
    expect(hide).toHaveBeenCalledWith(true);
  },
  30_000,
);

// The clock starts 1500 ms before midnight. The steps of 1200, 1000 and 2000 ms check just before
// it, 700 ms after it, and once more later to catch a second refresh.
test('left open across the end of the Pacific day: the day is refreshed once and the decks grid comes back', async () => {
  const couple = await coupleWith(2, { user: 3 });
  const clients = live.clients(couple.user);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  function Start() {
    const ready = Boolean(usePairInfo().pairInfo?.pair);
    return <Text testID={ready ? 'ready' : 'start'}>start</Text>;
  }
  const routes = { index: Start, done: Screen, '(tabs)/(decks)/index': () => <Text testID="decks-tab">decks</Text> };
  const { getPathname } = await openRouter(clients.Providers, routes, '/');
  await screen.findByTestId('ready', {}, T);
  // 23:59:58.500 in Los Angeles (summer time, UTC-7); the screen takes its target on this clock.
  const lateEvening = Date.parse('2026-06-16T06:59:58.500Z');
  // Taken after the pair has loaded, so that the pushed screen can draw at once and work out its
  // midnight from this time.
  takeClock(lateEvening);
  await act(() => router.push('/done'));
  expect(screen.getByTestId('deck-completion-screen')).toBeTruthy();
  const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // "00:00" half a second before midnight: nothing yet.
  await pass(1200);
  expect(argsOf(mutation, 'answeredQuestions.triggerRefresh')).toEqual([]);
  await pass(1000);
  expect(argsOf(mutation, 'answeredQuestions.triggerRefresh')).toEqual([{ pairId: couple.pairId }]);
  // Route groups in parentheses leave no trace in the path, so the start page and the decks grid
  // both read "/". The marker checked next tells them apart.
  expect(getPathname()).toBe('/');
  expect(screen.getByTestId('decks-tab')).toBeTruthy();
  await pass(2000);
  expect(argsOf(mutation, 'answeredQuestions.triggerRefresh')).toHaveLength(1);
}, 30_000);
