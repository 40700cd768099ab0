/*
 * Plays the daily swiper as one user of a couple and follows each answer from the button press to
 * the server and back. `open` renders the deck with real clients and spies on the mutation, so a
 * test can compare what was sent, the count raised locally in the same step, and the count once
 * the server has replied. Tests let the sends settle before trusting the final count. One test
 * skips the screen and drives QueryStore directly, to replay local raises over chosen server
 * results.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { takeClock } from '@/components/navigation/__tests__/support/liveBackend';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as tracking from '@/services/analytics/tracking';
import { getDateString } from '@/utils';
import { queryKey } from '@/services/backend/json';
import { QueryStore } from '@/services/backend/localStore';
import { raiseAnsweredToday } from '../DailySwiper';
import { SWIPE_OUT_MS } from '../SwipeDeck';
import { QuestionType, USER_GENERATED_QUESTION, type TemplateQuestion } from '../questions';
import { api } from '@/services/backend';
import { argsOf, cardsBackend, SwiperHarness, type Couple } from './swiperSupport';

// The daily swiper against the real server: what is sent, what is counted
// locally at once, and what comes round again.

const live = cardsBackend();
/**
 * These spies let the real functions run. They are made once for all tests, so the cleanup clears
 * their recorded calls but does not restore them.
 */
const progress = jest.spyOn(tracking, 'trackDailyProgress');
const skipped = jest.spyOn(tracking, 'trackCardSkipped');
afterEach(() => jest.clearAllMocks());

async function open(couple: Couple, deck: TemplateQuestion[]) {
  const clients = live.clients(couple.user);
  // Placed before rendering so that no send can be missed; the call still goes through to the
  // server.
  const mutation = jest.spyOn(clients.backend, 'mutation');
  await render(
    <clients.Providers>
      <SwiperHarness deck={deck} />
    </clients.Providers>,
  );
  await screen.findByTestId('daily-swiper', {}, { timeout: 10_000 });
  const answers = () => argsOf(mutation, 'answeredQuestions.answerQuestion') as Record<string, any>[];
  /** Every answer sent so far has its result; what the screen draws from them lands within act. */
  const settled = () => act(() => Promise.allSettled(mutation.mock.results.map((r) => r.value)));
  // The client finds a result by query and arguments, so these must match what the swiper itself
  // asks for. Otherwise the count read below would be undefined.
  const statsArgs = { pairId: couple.pairId, userId: couple.user.userId, partnerUserId: couple.partner.userId };
  /** Presses, and reads the count the client shows in the same step, before any reply can have come in. */
  const pressAndCount = async (testID: string) => {
    const pressed = fireEvent.press(screen.getByTestId(testID));
    const now = clients.backend.currentResult(api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized, statsArgs);
    await pressed;
    return now?.value?.answeredTodayByUser;
  };
  return { answers, settled, pressAndCount };
}

const count = () => screen.getByTestId('count').props.children;
const shown = () => screen.getByTestId('question-text').props.children;
/** The card has left and the next one is on screen. */
const nextCard = (text: string) => waitFor(() => expect(shown()).toBe(text), { timeout: 5000 });
/** The deck `left` has gone and a fresh one shows its card: in a deck of one card the text alone cannot tell. */
const freshDeck = (left: unknown) => waitFor(() => expect(screen.getByTestId('swipe-deck')).not.toBe(left), { timeout: 5000 });

test('an answer is sent as recorded and counted at once; a card that comes round is sent again but not counted twice', async () => {
  const couple = await live.couple();
  const [yesNo, meYou] = await live.questions(
    { questionType: QuestionType.YES_OR_NO, content: { text: 'Do you like rain?' }, tier: 1, category: 'Fun' },
    { questionType: QuestionType.ME_OR_YOU, content: { text: 'Who cooks better?' }, category: 'Fun' },
  );
  const { answers, settled, pressAndCount } = await open(couple, [yesNo, meYou]);
  expect(count()).toBe(0);

  // Raised in the same step as the send, before the server has answered.
  expect(await pressAndCount('yes-button')).toBe(1);
  expect(count()).toBe(1);
  // The answer carries a copy of the question without its id and creation time; the id travels
  // separately as templateQuestionId.
  const { _id, _creationTime, ...copy } = yesNo;
  expect(answers()).toEqual([
    {
      pairId: couple.pairId,
      userId: couple.user.userId,
      templateQuestion: copy,
      templateQuestionId: _id,
      answer: { createdAt: expect.any(Number), response: { type: 'YES_OR_NO', value: true } },
    },
  ]);
  expect(progress).toHaveBeenLastCalledWith(expect.objectContaining({ answeredTodayByUser: 1, answeredTodayByPartner: 0 }));

  await nextCard(meYou.content.text);
  await fireEvent.press(screen.getByTestId('skip-button'));
  expect(skipped).toHaveBeenCalledWith(expect.objectContaining({ pairInfo: expect.anything() }), meYou);
  // Still one answer: a skip is tracked but sends nothing to answerQuestion.
  expect(answers()).toHaveLength(1);

  // Round again: the answered card carries the user's mark and no share button.
  await nextCard(yesNo.content.text);
  expect(screen.getByTestId('profile-completion-check')).toBeTruthy();
  expect(screen.queryByTestId('share-button')).toBeNull();
  // Yes was recorded on the first round and No is sent now. The new value goes out, but one
  // question counts once a day, so the number stays at 1.
  expect(await pressAndCount('no-button')).toBe(1);
  expect(answers()).toHaveLength(2);
  expect(answers()[1].answer.response).toEqual({ type: 'YES_OR_NO', value: false });
  // The unchanged count: no second "started" or completion events.
  expect(progress).toHaveBeenLastCalledWith(expect.objectContaining({ answeredTodayByUser: 1 }));

  // Until now the count may have come from the local raise. Once the sends have settled, the
  // server's own number has to agree.
  await settled();
  await waitFor(() => expect(count()).toBe(1));
  // The me/you card answers to its own buttons: "Me" is the right side.
  await nextCard(meYou.content.text);
  // This card was skipped on the first round, so this is its first answer and the count goes from
  // 1 to 2.
  expect(await pressAndCount('me-button')).toBe(2);
  expect(answers()[2].answer.response).toEqual({ type: 'ME_OR_YOU', value: 'ME' });
  await settled();
  await waitFor(() => expect(count()).toBe(2));
}, 30_000);

test('a daily-repeat card is recorded with the Pacific date and no template id, and keeps its plain text', async () => {
  const couple = await live.couple();
  const [repeat] = await live.questions({ questionType: QuestionType.YES_OR_NO, content: { text: 'Did you sleep well?' }, setNumber: 0 });
  const { answers, settled, pressAndCount } = await open(couple, [repeat]);
  // Kept so that the next deck can be told apart by identity, as its only card has the same text.
  const first = screen.getByTestId('swipe-deck');

  expect(await pressAndCount('yes-button')).toBe(1);
  // The recorded text gets the day in brackets, for example 'Did you sleep well? (03/07/2025)' on
  // that date. Each day thus becomes a question of its own, while the card goes on showing the
  // text without the date.
  const dated = `Did you sleep well? (${getDateString()})`;
  expect(answers()[0].templateQuestion.content.text).toBe(dated);
  expect(answers()[0]).not.toHaveProperty('templateQuestionId');
  await settled();

  // A deck of one card shows it again; the mark is kept under the dated text, so none shows.
  await freshDeck(first);
  await nextCard('Did you sleep well?');
  expect(screen.queryByTestId('answered-row')).toBeNull();
  // The same dated text is sent twice within the day, and the pair is counted as one answer.
  expect(await pressAndCount('no-button')).toBe(1);
  expect(answers()[1].templateQuestion.content.text).toBe(dated);
  await settled();
  await waitFor(() => expect(count()).toBe(1));
}, 30_000);

test('an answer the server refuses shows the error dialog, takes back the local count and mark, and the card can be answered again', async () => {
  const couple = await live.couple();
  const [valid] = await live.questions({ questionType: QuestionType.YES_OR_NO, content: { text: 'Is it cold today?' } });
  // No question with this id was stored on the server, so answering it is refused.
  const gone: TemplateQuestion = {
    _id: 'no-such-template',
    _creationTime: 1,
    questionType: QuestionType.YES_OR_NO,
    content: { text: 'A retired question?' },
  };
  const { answers, pressAndCount } = await open(couple, [gone, valid]);

  // The raise happens before the refusal is known, which is why it has to be taken back below.
  expect(await pressAndCount('yes-button')).toBe(1);
  await screen.findByText('Oops!', {}, { timeout: 10_000 });
  // Once the send has failed its local raise no longer applies, and the count falls back to the
  // server's 0.
  await waitFor(() => expect(count()).toBe(0));
  await fireEvent.press(screen.getByText('Try Again'));

  // The refused card has already left the deck, so the other one must be skipped before it comes
  // round.
  await nextCard(valid.content.text);
  await fireEvent.press(screen.getByTestId('skip-button'));
  await nextCard(gone.content.text);
  expect(screen.queryByTestId('answered-row')).toBeNull();
  expect(await pressAndCount('yes-button')).toBe(1);
  expect(answers()).toHaveLength(2);
}, 30_000);

test('the wildcard is recorded without a template id and marks the day; a card that takes no answer stays until skipped', async () => {
  const couple = await live.couple();
  const dateIdea: TemplateQuestion = {
    _id: 'idea',
    _creationTime: 1,
    questionType: QuestionType.DATE_IDEA,
    content: { text: 'Picnic by the lake' },
  };
  const { answers, settled, pressAndCount } = await open(couple, [dateIdea, USER_GENERATED_QUESTION]);

  // A date idea still shows the yes button, but the press has no answer to record: nothing is sent
  // and the card does not leave.
  await fireEvent.press(screen.getByTestId('yes-button'));
  expect(answers()).toHaveLength(0);
  expect(shown()).toBe('Picnic by the lake');
  await fireEvent.press(screen.getByTestId('skip-button'));

  // The wildcard is a short-answer question, so the arrival of its text field shows that the date
  // idea has gone.
  await waitFor(() => expect(screen.getByTestId('short-answer-input')).toBeTruthy(), { timeout: 5000 });
  await fireEvent.changeText(screen.getByTestId('short-answer-input'), "What's my favorite color?");
  expect(await pressAndCount('submit-button')).toBe(1);
  const [sent] = answers();
  expect(sent).not.toHaveProperty('templateQuestionId');
  expect(sent.templateQuestion).toEqual(expect.objectContaining({ userGenerated: true, category: 'Wildcard' }));
  expect(sent.answer.response).toEqual({ type: 'SHORT_ANSWER', value: "What's my favorite color?" });
  // The mark is stored asynchronously after the press, so it is polled for. It is the same key
  // that keeps the wildcard out of later decks that day.
  await waitFor(async () => expect(await AsyncStorage.getItem(`user-generated-${getDateString()}`)).toBe('true'));
  await settled();
  await waitFor(() => expect(count()).toBe(1));
}, 30_000);

test('the local raise, replayed over a server result that already counts the answer, adds nothing', () => {
  const args = { pairId: 'p', userId: 'u', partnerUserId: 'v' };
  const key = queryKey(api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized.name, args);
  const store = new QueryStore();
  store.add(key);
  store.setServerResults([[key, { value: { answeredTodayByUser: 1, currentStreak: 4 } }]]);
  // The second argument is the count at the time of the answer: the first raise starts from 1 and
  // the second from 2, so together they show 3. The streak beside the count must pass through
  // untouched.
  store.addOptimistic('first', raiseAnsweredToday(args, 1), {});
  store.addOptimistic('second', raiseAnsweredToday(args, 2), {});
  expect(store.visible(key)?.value).toEqual({ answeredTodayByUser: 3, currentStreak: 4 });
  // The server has counted the first answer, then both, while their results are still on the way.
  for (const counted of [2, 3]) {
    // New server results replace the base while both raises are still pending on top. Adding one
    // blindly for each would show 4 over a base of 2 and 5 over a base of 3, where 3 is right both
    // times.
    store.setServerResults([[key, { value: { answeredTodayByUser: counted, currentStreak: 4 } }]]);
    expect(store.visible(key)?.value).toEqual({ answeredTodayByUser: 3, currentStreak: 4 });
  }
});

test('a second press on a card that is already leaving records nothing', async () => {
  const couple = await live.couple();
  const [first, second] = await live.questions(
    { questionType: QuestionType.YES_OR_NO, content: { text: 'Coffee before breakfast?' } },
    { questionType: QuestionType.YES_OR_NO, content: { text: 'Tea after dinner?' } },
  );
  const { answers, settled } = await open(couple, [first, second]);
  // On the test's clock the first card stays on its way out until the clock moves.
  takeClock();
  // The clock is given back even when a check fails; a stopped clock would stall the waits that
  // follow and the tests after this one.
  try {
    // Only the first press may count. The other two reach a card that is already leaving, so
    // neither a second answer nor a skip is recorded.
    for (const id of ['yes-button', 'no-button', 'skip-button']) await fireEvent.press(screen.getByTestId(id));
    expect(answers()).toHaveLength(1);
    expect(skipped).not.toHaveBeenCalled();
    expect(shown()).toBe(first.content.text);
    // Moves the clock by just the length of the exit, letting promises run in between, so the
    // first card can finish leaving.
    await act(() => jest.advanceTimersByTimeAsync(SWIPE_OUT_MS));
  } finally {
    jest.useRealTimers();
  }
  await nextCard(second.content.text);
  // The block belongs to the leaving card alone: the next one takes its answer as usual, which
  // brings the count to 2.
  await fireEvent.press(screen.getByTestId('yes-button'));
  expect(answers()).toHaveLength(2);
  await settled();
  await waitFor(() => expect(count()).toBe(2));
}, 30_000);
