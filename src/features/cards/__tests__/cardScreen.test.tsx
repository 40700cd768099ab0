/*
 * Mounts the cards tab's own route files in a test router, with stubs for the pairing and decks
 * screens. Each test makes a couple, writes any answers or streak it needs to the server, and only
 * then opens the tab, so the tab starts from that state. Afterwards the test reads the view on
 * screen, and for deck loads counts the queries recorded by a spy on the user's client.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { api } from '@/services/backend';
import { getUserResponse, type TemplateQuestion } from '../questions';
import { recordedQuestion } from '../DailySwiper';
import { argsOf, cardsBackend, openRouter, type Couple } from './swiperSupport';

// The cards tab against the real server: which view a user gets, and when
// the day's deck is loaded.

const live = cardsBackend();

/* eslint-disable @typescript-eslint/no-require-imports */
const cardRoutes = {
  '(tabs)/(cards)/_layout': require('@/app/(tabs)/(cards)/_layout'),
  '(tabs)/(cards)/index': require('@/app/(tabs)/(cards)/index'),
  '(tabs)/(profile)/pair': () => <Text testID="pair-screen">pair</Text>,
  '(tabs)/(decks)/index': () => <Text testID="decks-screen">decks</Text>,
};
/* eslint-enable @typescript-eslint/no-require-imports */

async function openCards(couple: Couple, url = '/(tabs)/(cards)') {
  // The spy goes on before the router mounts, so a deck query sent during the first render is
  // counted too. `deckLoads` reads the spy anew at each call, giving the total since mounting.
  const clients = live.clients(couple.user);
  const query = jest.spyOn(clients.backend, 'query');
  const { getPathname } = await openRouter(clients.Providers, cardRoutes, url);
  const deckLoads = () => argsOf(query, 'templateQuestions.getNewCoreDailyQuestions').length;
  return { getPathname, deckLoads, client: clients.backend };
}

/** Answers `n` of the pair's daily questions for the user, through the server, before the tab opens. */
async function answerAhead(couple: Couple, n: number) {
  // Callers run this before `openCards` installs its spy, so the deck query below does not show up
  // in `deckLoads`.
  const { backend, auth } = live.clients(couple.user);
  await auth.load();
  backend.setAuth(({ forceRefresh }) => auth.getToken({ forceRefresh }));
  // A rejected query and an empty list both make `waitFor` try again, until the timeout.
  const served = await waitFor(
    async () => {
      const list = await backend.query(api.templateQuestions.getNewCoreDailyQuestions, { quantity: 20, pairId: couple.pairId });
      expect(list.length).toBeGreaterThan(0);
      return list;
    },
    { timeout: 10_000 },
  );
  // Keeps the types that a swipe direction alone can answer, with no text or file. Twenty
  // questions are asked for so that `n` of them are likely to remain after the filter; if fewer
  // do, fewer answers are sent.
  const swipeable = served.filter((q) => q.questionType === 'YES_OR_NO' || q.questionType === 'ME_OR_YOU').slice(0, n);
  for (const q of swipeable) {
    const { templateQuestion, templateQuestionId } = recordedQuestion(q as TemplateQuestion);
    // The id is spread in only when there is one, so the key is absent instead of undefined. Each
    // answer is awaited before the next is sent.
    await backend.mutation(api.answeredQuestions.answerQuestion, {
      pairId: couple.pairId,
      userId: couple.user.userId,
      templateQuestion: templateQuestion as never,
      ...(templateQuestionId ? { templateQuestionId } : {}),
      answer: getUserResponse(q.questionType, { direction: 'right' }) as never,
    });
  }
}

/** Answers the card on top with whatever its controls take, or skips it when they take a file. */
async function answerTopCard(): Promise<boolean> {
  // At most one control is used per call. The result tells the caller whether the card counts
  // towards the day's three answers: true for a button or text, false for a skip.
  for (const id of ['yes-button', 'me-button']) {
    if (screen.queryByTestId(id)) {
      await fireEvent.press(screen.getByTestId(id));
      return true;
    }
  }
  if (screen.queryByTestId('short-answer-input')) {
    await fireEvent.changeText(screen.getByTestId('short-answer-input'), 'Pancakes');
    await fireEvent.press(screen.getByTestId('submit-button'));
    return true;
  }
  await fireEvent.press(screen.getByTestId('skip-button'));
  return false;
}

const T = { timeout: 10_000 };

test('an unpaired user gets the pairing prompt, whose button opens the pairing screen', async () => {
  const couple = await live.couple(true);
  const app = await openCards(couple);
  await screen.findByText('Pair with a partner to begin daily questions & games!', {}, T);
  await fireEvent.press(screen.getByText('Pair with partner'));
  await screen.findByTestId('pair-screen', {}, T);
  // Groups in parentheses are not part of the path, so `(tabs)/(profile)/pair` reads as `/pair`.
  expect(app.getPathname()).toBe('/pair');
  expect(app.deckLoads()).toBe(0);
}, 30_000);

test("no answers yet: the instructions card, then after Get Started the swiper with the day's deck", async () => {
  const couple = await live.couple();
  const app = await openCards(couple);
  await screen.findByText('Daily Challenge', {}, T);
  expect(screen.getByText('Answer any 3 of the following questions today.')).toBeTruthy();
  // No streak extended yesterday: no countdown line.
  expect(screen.queryByTestId('instructions-streak')).toBeNull();
  await fireEvent.press(screen.getByText('Get Started'));
  await screen.findByTestId('daily-swiper', {}, T);
  expect(screen.queryByTestId('instructions-card')).toBeNull();
  // Counted from mounting, so a second load caused by pressing Get Started would fail here.
  expect(app.deckLoads()).toBe(1);
}, 30_000);

test('the streak line shows on the instructions card when the streak was last extended yesterday', async () => {
  const couple = await live.couple();
  // The stored date is MM/DD/YYYY by the Los Angeles calendar, not UTC. At 05:00 UTC on 16 June it
  // is still 22:00 on the 15th there, so a day earlier gives "06/14/2026".
  const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('en-US', {
    timeZone: 'America/Los_Angeles',
    month: '2-digit',
    day: '2-digit',
    year: 'numeric',
  });
  await live.backend().patch('pairs', couple.pairId, { stats: { lastStreakDate: yesterday, currentStreak: 4, longestStreak: 4 } });
  await openCards(couple);
  await screen.findByTestId('instructions-streak', {}, T);
  expect(screen.getByTestId('timer-text')).toBeTruthy();
}, 30_000);

test('one answer today goes straight to the swiper, and the third answer opens the completion screen', async () => {
  const couple = await live.couple();
  await answerAhead(couple, 1);
  await openCards(couple);
  await screen.findByTestId('daily-swiper', {}, T);
  expect(screen.queryByText('Daily Challenge')).toBeNull();
  // Starts at 1 for the answer already sent by `answerAhead`, so two more answered cards end the
  // loop. Skipped cards use up a turn without counting, and the limit of 20 turns stops a deck
  // full of them from looping forever.
  let answered = 1;
  for (let turn = 0; answered < 3 && turn < 20; turn++) {
    await waitFor(() => expect(screen.getByTestId('question-card')).toBeTruthy(), T);
    // The node is kept so that the wait below can tell when another card has taken its place;
    // otherwise the next turn could press the same card again. No card at all also ends that wait,
    // which is why each turn first waits for one. After the third answer there is no next card to
    // wait for.
    const before = screen.getByTestId('question-card');
    if (await answerTopCard()) answered++;
    if (answered < 3) await waitFor(() => expect(screen.queryByTestId('question-card')).not.toBe(before), T);
  }
  await screen.findByTestId('daily-completion-screen', {}, T);
}, 40_000);

// Both rows must show the same screen; only the `refresh` parameter and the expected number of
// deck loads, the last column, differ.
test.each([
  ['without refresh, no deck is loaded', '/(tabs)/(cards)', 0],
  ['with refresh, a deck is loaded all the same', '/(tabs)/(cards)?refresh=123', 1],
])(
  'three answers today: the completion screen; %s',
  async (_name, url, loads) => {
    const couple = await live.couple();
    await answerAhead(couple, 3);
    const app = await openCards(couple, url);
    await screen.findByTestId('daily-completion-screen', {}, T);
    // The tab decides on a deck in the effects of the step that shows the completion screen.
    await act(async () => undefined);
    expect(app.deckLoads()).toBe(loads);
  },
  30_000,
);
