import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { AnswerInput, TemplateQuestion } from '../questions';
import { QuestionType } from '../questions';
import { argsOf, cardsBackend, SwiperHarness } from './swiperSupport';

// An upload can finish after its card was skipped. The faces are stand-ins
// here so the test can call a card's answer callback after the card has gone.

type FaceProps = { card: TemplateQuestion; index: number; onAnswer: (i: number, input: AnswerInput) => void; onSkip: (i: number) => void };
const faces: FaceProps[] = [];

jest.mock('../faces', () => {
  const { Text: T } = jest.requireActual('react-native');
  const Face = (props: FaceProps) => {
    faces.push(props);
    return <T testID="question-text">{props.card.content.text}</T>;
  };
  return { StaticQuestionCard: Face, SwipeableQuestionCard: Face };
});

const live = cardsBackend();

test('an answer that arrives after its card was skipped is recorded for that card and leaves the shown card in place', async () => {
  const couple = await live.couple();
  const [photo, next, last] = await live.questions(
    { questionType: QuestionType.SHORT_ANSWER, content: { text: 'Describe our first trip.' }, category: 'Fun' },
    { questionType: QuestionType.SHORT_ANSWER, content: { text: 'What made you laugh today?' }, category: 'Fun' },
    { questionType: QuestionType.SHORT_ANSWER, content: { text: 'Where should we go next?' }, category: 'Fun' },
  );
  const clients = live.clients(couple.user);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  await render(
    <clients.Providers>
      <SwiperHarness deck={[photo, next, last]} />
    </clients.Providers>,
  );
  const shown = () => screen.getByTestId('question-text').props.children;
  await waitFor(() => expect(shown()).toBe(photo.content.text), { timeout: 10_000 });
  const first = faces[faces.length - 1];

  await act(async () => first.onSkip(first.index));
  await waitFor(() => expect(shown()).toBe(next.content.text), { timeout: 5000 });

  // The slow upload of the first card ends now.
  await act(async () => first.onAnswer(first.index, { text: 'The lake' }));
  const sent = argsOf(mutation, 'answeredQuestions.answerQuestion');
  expect(sent).toHaveLength(1);
  expect(sent[0]).toEqual(expect.objectContaining({ templateQuestionId: photo._id }));
  await waitFor(() => expect(screen.getByTestId('count').props.children).toBe(1));
  // The card on screen stayed, and still takes its own answer: had the late
  // answer sent it away too, this one would land on a leaving card and be dropped.
  expect(shown()).toBe(next.content.text);
  const current = faces[faces.length - 1];
  await act(async () => current.onAnswer(current.index, { text: 'You did' }));
  expect(argsOf(mutation, 'answeredQuestions.answerQuestion')[1]).toEqual(expect.objectContaining({ templateQuestionId: next._id }));
  await waitFor(() => expect(shown()).toBe(last.content.text), { timeout: 5000 });
}, 30_000);
