/*
 * Drives the deck swiper with real questions and a live backend, and watches what it sends, counts
 * and shows. The opening helper creates a couple, renders a harness that loads a deck as the
 * screen does, and waits for either the swiper or the completion screen. It hands back the deck in
 * use along with readers over a spy on the client's mutations. Tests press buttons, wait for the
 * next card's text, and settle the sent mutations before checking anything that depends on the
 * server's verdict.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { argsOf, cardsBackend } from '@/features/cards/__tests__/swiperSupport';
import { ANSWER_FAILED_MESSAGE } from '@/features/cards/DailySwiper';
import type { TemplateQuestion } from '@/features/cards/questions';
import * as tracking from '@/services/analytics/tracking';
import { useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { api, useQuery } from '@/services/backend';
import { usePairInfo } from '@/services/user';
import { DeckSwiper } from '../DeckSwiper';
import { useDeckLoad } from '../useDeckLoad';

// The deck swiper over the server's written decks: what it sends, how it
// counts the day, when the completion screen takes over, and what a refusal does.

const mockHaptic = jest.fn();
jest.mock('@/services/haptics', () => ({ triggerHaptic: (...a: unknown[]) => mockHaptic(...a) }));
// The completion screen's sparkle burst has a test of its own; here its taps,
// still playing on the real clock, would mix with the swiper's.
jest.mock('@/components/effects/hapticSchedule', () => ({ burstHapticSchedule: () => [] }));

const live = cardsBackend();
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const T = { timeout: 15_000 };
/**
 * This spy and the one on skipped cards let the real functions run, while the limit notification
 * is replaced by an empty one.
 */
const progress = jest.spyOn(tracking, 'trackDailyDeckProgress');
const notify = jest.spyOn(tracking, 'notifyDeckLimitReached').mockImplementation(() => undefined);
const skipped = jest.spyOn(tracking, 'trackDeckCardSkipped');
// Clears recorded calls but keeps the replacements, which matters because the spies are installed
// once for the whole file.
afterEach(() => jest.clearAllMocks());

type Edit = (q: TemplateQuestion[]) => TemplateQuestion[];

/** A written deck's yes-or-no questions, loaded as the deck screen loads them. */
function Harness({ opts, onDeck }: { opts: OpenOptions; onDeck: (deck: TemplateQuestion[]) => void }) {
  const pairData = usePairInfo();
  const userId = pairData.userInfo?._id;
  const cats = useQuery(api.decks.listCategories, userId ? { userId } : 'skip');
  const catId = cats?.decks.find((d) => d.title === 'Date Night')?._id ?? '';
  const load = useDeckLoad(pairData, catId);
  // The memo keeps the deck array the same object between renders, so the effect below reports it
  // again only when the load, the options or the callback change.
  const deck = useMemo(
    () =>
      load?.deckCategory
        ? (opts.edit ?? ((q: TemplateQuestion[]) => q))(
            load.questionsInDeck.filter((q) => q.questionType === 'YES_OR_NO').slice(0, opts.take ?? 5),
          )
        : null,
    [load, opts],
  );
  useEffect(() => {
    if (deck) onDeck(deck);
  }, [deck, onDeck]);
  if (!catId || !deck || !pairData.pairInfo) return null;
  return (
    <DeckSwiper
      questionsInDeck={deck}
      pairData={pairData}
      deckCategory="Date Night"
      numAnsweredInDeck={0}
      numAnsweredToday={opts.numAnsweredToday}
      answeredQuestionsMap={{}}
      isDeckUnlimited={opts.isDeckUnlimited ?? false}
    />
  );
}

interface OpenOptions {
  /**
   * Left out, it reaches the swiper as undefined, and the first test then sees its first answer
   * counted as 1.
   */
  numAnsweredToday?: number;
  isDeckUnlimited?: boolean;
  unpaired?: boolean;
  /**
   * How many yes-or-no questions to keep, 5 unless given. The cut comes after the filter by type
   * and before the edit.
   */
  take?: number;
  edit?: Edit;
}

async function open(opts: OpenOptions = {}) {
  const couple = await live.couple(opts.unpaired);
  const clients = live.clients(couple.user);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  // Filled by the harness's effect. It is read when the helper returns, after the wait below, so
  // it holds the deck by then.
  const sink = { deck: [] as TemplateQuestion[] };
  await render(
    <clients.Providers>
      <SafeAreaProvider initialMetrics={METRICS}>
        <Harness opts={opts} onDeck={(d) => (sink.deck = d)} />
      </SafeAreaProvider>
    </clients.Providers>,
  );
  // Either screen counts as open, because a day that already stands at 3 brings the completion
  // screen with no card before it.
  await waitFor(() => expect(screen.queryByTestId('deck-swiper') ?? screen.queryByTestId('deck-completion-screen')).toBeTruthy(), T);
  const answers = () => argsOf(mutation, 'answeredQuestions.answerQuestion') as Record<string, any>[];
  // Waits for the mutations sent up to this call, refused ones included, without throwing. Later
  // answers need another call. Running inside act lets the resulting state updates reach the
  // screen.
  const settled = () => act(() => Promise.allSettled(mutation.mock.results.map((r) => r.value)));
  return { couple, deck: sink.deck, answers, settled };
}

const shown = () => screen.getByTestId('question-text').props.children;
const nextCard = (text: string) => waitFor(() => expect(shown()).toBe(text), T);
const yes = () => fireEvent.press(screen.getByTestId('yes-button'));
const counts = () => progress.mock.calls.map(([p]) => p.answeredTodayByUser);

test('opened at 0: two answers show the next cards; the third is counted 3, notified once kept, and the completion screen takes over; Keep Going shows the next card and records its answer', async () => {
  const { couple, deck, answers, settled } = await open();
  await yes();
  // The question is sent as a copy without its id and creation time, so both are taken off before
  // comparing.
  const { _id, _creationTime, ...copy } = deck[0];
  expect(answers()[0]).toEqual({
    pairId: couple.pairId,
    userId: couple.user.userId,
    templateQuestion: copy,
    answer: { createdAt: expect.any(Number), response: { type: 'YES_OR_NO', value: true } },
  });
  // Needed besides the comparison above, since toEqual overlooks a key whose value is undefined.
  expect(answers()[0]).not.toHaveProperty('templateQuestionId');
  expect(mockHaptic).toHaveBeenCalledWith('light');
  await nextCard(deck[1].content.text);
  await fireEvent.press(screen.getByTestId('no-button'));
  expect(answers()[1].answer.response.value).toBe(false);
  await nextCard(deck[2].content.text);

  await yes();
  // The third answer's throw is cut short by the completion screen.
  expect(screen.getByTestId('deck-completion-screen')).toBeTruthy();
  expect(counts()).toEqual([1, 2, 3]);
  expect(progress).toHaveBeenLastCalledWith(expect.objectContaining({ deckCategory: 'Date Night', skipCompletionNotification: true }));
  // The counts checked above were made at the press. The notification waits for the server to keep
  // the answer, so it is checked after settling.
  await settled();
  expect(notify).toHaveBeenCalledTimes(1);
  expect(notify).toHaveBeenCalledWith(expect.anything(), 'Date Night');

  await fireEvent.press(screen.getByTestId('keep-going'));
  expect(mockHaptic).toHaveBeenLastCalledWith('rigid');
  // The card that was being thrown counts as gone, and the next answer is recorded.
  await nextCard(deck[3].content.text);
  await yes();
  expect(answers()).toHaveLength(4);
  await nextCard(deck[4].content.text);
  await settled();
  // The fourth answer is still counted, but the notification stays at one: it belongs to reaching
  // 3, not to going past it.
  expect(counts()).toEqual([1, 2, 3, 4]);
  expect(notify).toHaveBeenCalledTimes(1);
}, 40_000);

// The list of expected counts also sets the number of presses: [3] means one answer from a start
// of 2, and [1, 2, 3] means three answers from 0.
test.each([
  ['opened at 2: the first answer is counted 3 and brings the completion screen', 2, false, [3], true],
  ['unlimited: no completion screen, yet the third answer still notifies', 0, true, [1, 2, 3], false],
])(
  '%s',
  async (_name, numAnsweredToday, isDeckUnlimited, expected, completion) => {
    const { deck, settled } = await open({ numAnsweredToday, isDeckUnlimited });
    for (let i = 0; i < expected.length; i++) {
      await nextCard(deck[i].content.text);
      await yes();
    }
    await settled();
    expect(counts()).toEqual(expected);
    expect(screen.queryByTestId('deck-completion-screen') !== null).toBe(completion);
    expect(notify).toHaveBeenCalledTimes(1);
  },
  40_000,
);

test('opened at 3: the completion screen before any card', async () => {
  await open({ numAnsweredToday: 3 });
  expect(screen.getByTestId('deck-completion-screen')).toBeTruthy();
  expect(screen.queryByTestId('question-text')).toBeNull();
}, 30_000);

test('the deck loops: after the last card the first comes again and is sent again; a skip sends and counts nothing', async () => {
  // With two cards the run is answer, skip, then the first card again. Two answers are sent, both
  // for the first card, and the counts go 1, 2 with nothing added by the skip.
  const { deck, answers, settled } = await open({ take: 2, isDeckUnlimited: true });
  await yes();
  await nextCard(deck[1].content.text);
  await fireEvent.press(screen.getByTestId('skip-button'));
  expect(skipped).toHaveBeenCalledWith(expect.anything(), deck[1], 'Date Night', undefined);
  await nextCard(deck[0].content.text);
  expect(answers()).toHaveLength(1);
  await yes();
  await settled();
  expect(answers().map((a) => a.templateQuestion.content.text)).toEqual([deck[0].content.text, deck[0].content.text]);
  expect(counts()).toEqual([1, 2]);
}, 30_000);

test('unpaired: an answer button plays the rigid tap and opens the cards tab; nothing is sent and the card stays', async () => {
  // No navigator is mounted in this test, so the push is stubbed and just its target is checked.
  const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  const { deck, answers } = await open({ unpaired: true });
  await yes();
  expect(mockHaptic).toHaveBeenCalledWith('rigid');
  expect(push).toHaveBeenCalledWith('/(tabs)/(cards)');
  expect(answers()).toHaveLength(0);
  expect(shown()).toBe(deck[0].content.text);
  push.mockRestore();
}, 30_000);

test('a refused third answer: the completion screen gives way again, the failure shows, and the partner is not told', async () => {
  // A text the deck does not hold is refused by the server.
  const { answers, settled } = await open({
    numAnsweredToday: 2,
    // Builds new objects for the array and the first card, leaving the loaded questions as they
    // were. The other cards keep their real texts and can be accepted.
    edit: (q) => [{ ...q[0], content: { text: `${q[0].content.text} (edited)` } }, ...q.slice(1)],
  });
  await yes();
  await settled();
  expect(answers()).toHaveLength(1);
  expect(await screen.findByText(ANSWER_FAILED_MESSAGE, {}, T)).toBeTruthy();
  expect(screen.queryByTestId('deck-completion-screen')).toBeNull();
  expect(notify).not.toHaveBeenCalled();
  // Counted back down: the next kept answer is the third again.
  await fireEvent.press(screen.getByText('Try Again'));
  await yes();
  await settled();
  // Starting from 2, the refused answer counts 3 and is taken back to 2, so the kept one counts 3
  // again. Without the step back it would have been 4.
  expect(counts()).toEqual([3, 3]);
  expect(screen.getByTestId('deck-completion-screen')).toBeTruthy();
  // One notification after two answers counted as the third: the refused one caused none.
  expect(notify).toHaveBeenCalledTimes(1);
}, 40_000);
