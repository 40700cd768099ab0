import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { QuestionType, type TemplateQuestion } from '../questions';
import { takeClock } from '@/components/navigation/__tests__/support/liveBackend';
import { argsOf, cardsBackend, SwiperHarness, type Couple } from './swiperSupport';

// A deck of one card: after each answer or skip the same card has to come
// back where it was, ready for the next answer.

// The test renderer sees only animated values that run on the JS side.
const animatedHelper: { shouldUseNativeDriver: (config: unknown) => boolean } = jest.requireActual(
  'react-native/src/private/animated/NativeAnimatedHelper',
).default;
beforeEach(() => jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const live = cardsBackend();

async function open(couple: Couple, deck: TemplateQuestion[]) {
  const clients = live.clients(couple.user);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  await render(
    <clients.Providers>
      <SwiperHarness deck={deck} />
    </clients.Providers>,
  );
  await screen.findByTestId('daily-swiper', {}, { timeout: 10_000 });
  // The card's flight runs on the test's clock, so a busy machine cannot
  // carry it out and back between two looks.
  takeClock();
  return {
    answers: () => argsOf(mutation, 'answeredQuestions.answerQuestion') as { answer: { response: unknown } }[],
    settled: () => act(() => Promise.allSettled(mutation.mock.results.map((r) => r.value))),
  };
}

/** Where the deck has moved its card: zero on both axes while it is in place. */
function offset() {
  const transform = StyleSheet.flatten(screen.getByTestId('swipe-deck').props.style).transform as Record<string, unknown>[];
  const of = (key: string) => transform.find((t) => key in t)?.[key];
  return { x: of('translateX'), y: of('translateY') };
}

/** The card has left the screen and come back into place. */
async function leavesAndComesBack(act: () => Promise<unknown>) {
  await act();
  await waitFor(() => expect(offset()).not.toEqual({ x: 0, y: 0 }), { timeout: 5000 });
  await waitFor(() => expect(offset()).toEqual({ x: 0, y: 0 }), { timeout: 5000 });
}

test('a one-card deck brings its card back after an answer, a skip and a second answer, and each answer is sent', async () => {
  const couple = await live.couple();
  const [only] = await live.questions({
    questionType: QuestionType.YES_OR_NO,
    content: { text: 'Shall we dance tonight?' },
    category: 'Fun',
  });
  const { answers, settled } = await open(couple, [only]);
  expect(offset()).toEqual({ x: 0, y: 0 });

  await leavesAndComesBack(() => fireEvent.press(screen.getByTestId('yes-button')));
  expect(screen.getByTestId('question-text').props.children).toBe('Shall we dance tonight?');
  // Back as an answered card: the user's mark, and no share button.
  expect(screen.getByTestId('profile-completion-check')).toBeTruthy();

  await leavesAndComesBack(() => fireEvent.press(screen.getByTestId('skip-button')));
  await leavesAndComesBack(() => fireEvent.press(screen.getByTestId('no-button')));
  await leavesAndComesBack(() => fireEvent.press(screen.getByTestId('yes-button')));
  expect(answers().map((a) => a.answer.response)).toEqual([
    { type: 'YES_OR_NO', value: true },
    { type: 'YES_OR_NO', value: false },
    { type: 'YES_OR_NO', value: true },
  ]);
  await settled();
  await waitFor(() => expect(screen.getByTestId('count').props.children).toBe(1));
}, 30_000);

test('a one-card deck of a typed question comes back with an empty field, and a second answer is sent', async () => {
  const couple = await live.couple();
  const [only] = await live.questions({
    questionType: QuestionType.SHORT_ANSWER,
    content: { text: 'What should we cook on Sunday?' },
    category: 'Fun',
  });
  const { answers, settled } = await open(couple, [only]);

  for (const text of ['Pancakes', 'Risotto']) {
    await fireEvent.changeText(screen.getByTestId('short-answer-input'), text);
    await leavesAndComesBack(() => fireEvent.press(screen.getByTestId('submit-button')));
    expect(screen.getByTestId('short-answer-input').props.value ?? '').toBe('');
  }
  expect(answers().map((a) => a.answer.response)).toEqual([
    { type: 'SHORT_ANSWER', value: 'Pancakes' },
    { type: 'SHORT_ANSWER', value: 'Risotto' },
  ]);
  await settled();
}, 30_000);
