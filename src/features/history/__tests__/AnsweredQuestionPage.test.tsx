/*
 * Drives the page through presses, typing and a simulated swipe, then checks each outcome from
 * several sides: what is on screen, which mutations the page sent, what the server holds, and
 * whether the partner was notified. Most tests create a couple, record one person's answer, open
 * the page by its URL and wait for the card before acting. `page.sent` lists the arguments the
 * page passed to a mutation, while `stored` asks the server itself, so a request made and an
 * answer recorded are told apart. Server state arrives asynchronously, hence the many `waitFor`
 * calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dailyRepeatText } from '@common/questions';
import { pacificDate } from '@common/pacific';
import { SwipeDeck } from '@/features/cards/SwipeDeck';
import { QuestionType, USER_GENERATED_QUESTION, type TemplateQuestion } from '@/features/cards/questions';
import * as tracking from '@/services/analytics/tracking';
import { api } from '@/services/backend';
import { pageBackend, pageUrl } from './answeredQuestionPageSupport';

// The page answers the partner's question in place and turns into the
// conversation, against the real server.

const { live, notify, answer, open, shown, signedIn } = pageBackend();
/**
 * A spy without a replacement still runs the real function, so the tracking code is exercised as
 * well as observed.
 */
const progress = jest.spyOn(tracking, 'trackDailyProgress');
// Clears the recorded calls but leaves the spy in place; the call count and `mock.calls[0]` in the
// first test rely on starting empty.
afterEach(() => progress.mockClear());

/** The props the page gave its deck: a drag cannot be played out by the test renderer. */
function deckProps(): { onSwipedLeft: () => void } {
  // Climbs from the rendered host element through its parents to the `SwipeDeck` component. At the
  // root `return` is null, which ends the loop and leads to the error. The props are those of the
  // latest render, so they should be fetched anew for each use.
  let fiber = screen.getByTestId('swipe-deck').unstable_fiber;
  while (fiber && fiber.type !== SwipeDeck) fiber = fiber.return;
  if (!fiber) throw new Error('no deck');
  return fiber.memoizedProps;
}

const question = (q: Omit<TemplateQuestion, '_creationTime' | '_id'>) => live.questions(q).then(([t]) => t);

/** What the server holds of the record now, as the user sees it. */
async function stored(couple: Awaited<ReturnType<typeof live.couple>>, id: string) {
  // Reads through a client signed in for this call rather than through the page, so it can see an
  // answer whose reply the page has not yet received.
  const client = await signedIn(couple.user);
  return client.query(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: id });
}

test('a button answer: the partner is told only once it is recorded, and the conversation shows', async () => {
  const couple = await live.couple();
  await live.backend().patchUser(couple.partner.userId, { pushToken: 'ExponentPushToken[partner]' });
  const yesNo = await question({ questionType: QuestionType.YES_OR_NO, content: { text: 'Do you sing in the shower?' }, category: 'Fun' });
  // The left side stands for No on this kind of question, which is what the partner's bubble shows
  // at the end.
  const id = await answer(couple, 'partner', yesNo, { direction: 'left' });
  const page = await open(couple, pageUrl(id));
  await shown();

  // Nothing of the partner's answer reaches this phone before the user answers.
  const before = page.client.currentResult(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: id })?.value;
  expect(before?.answeredQuestion.answers[couple.partner.userId]).toEqual({
    createdAt: expect.any(Number),
    response: { type: 'YES_OR_NO' },
    hidden: true,
  });
  expect(screen.getByTestId('page-back-button')).toBeTruthy();

  // Must be in place before the press. It keeps the mutation's reply from the page until `release`
  // is called, opening a gap in which the server has the answer and the page does not know it yet.
  const release = page.hold('answeredQuestions.answerQuestion');
  await fireEvent.press(screen.getByTestId('yes-button'));
  // Tracked at once; opened by address, the counts are no numbers, so no day's milestone can fire.
  expect(progress).toHaveBeenCalledTimes(1);
  const [tracked] = progress.mock.calls[0];
  expect(tracked).toEqual(
    expect.objectContaining({
      skipCompletionNotification: true,
      answer: expect.objectContaining({ response: { type: 'YES_OR_NO', value: true } }),
    }),
  );
  expect(tracked.answeredTodayByUser).toBeNaN();
  // The server has the answer, but until its reply reaches the phone nobody is told.
  await waitFor(async () => expect(Object.keys((await stored(couple, id))!.answeredQuestion.answers)).toHaveLength(2), { timeout: 10_000 });
  // This proves something only because the wait above has already seen both answers on the server;
  // checked earlier, it would pass simply because nothing had happened.
  expect(notify).not.toHaveBeenCalled();
  release();

  await screen.findByTestId('conversation-card', {}, { timeout: 5000 });
  await waitFor(() => expect(screen.getByTestId('partner-answer')).toHaveTextContent('No'));
  expect(screen.getByTestId('user-answer')).toHaveTextContent('Yes');
  // The back button was there before the answer, so its absence shows that the page switched over
  // to the conversation.
  expect(screen.queryByTestId('page-back-button')).toBeNull();
  expect(screen.queryByTestId('conversation-cover')).toBeNull();

  const answers = page.sent('answeredQuestions.answerQuestion');
  // Comparing the whole list also proves that the answer was sent exactly once.
  expect(answers).toEqual([
    {
      pairId: couple.pairId,
      userId: couple.user.userId,
      templateQuestion: expect.objectContaining({ content: { text: 'Do you sing in the shower?' } }),
      templateQuestionId: yesNo._id,
      answer: expect.objectContaining({ response: { type: 'YES_OR_NO', value: true } }),
    },
  ]);
  await waitFor(() => expect(notify).toHaveBeenCalledTimes(1));
  expect(notify).toHaveBeenCalledWith(
    expect.objectContaining({
      notificationType: 'answered_question',
      overrideBody: 'Do you sing in the shower?',
      data: { url: `/(tabs)/(home)/answered-questions-page?answeredQuestionId=${id}` },
    }),
  );
  // One record, holding both answers.
  const now = await stored(couple, id);
  // Sorted on both sides because the order of the keys in the answers object does not matter here.
  expect(Object.keys(now!.answeredQuestion.answers).sort()).toEqual([couple.partner.userId, couple.user.userId].sort());
}, 40_000);

test('a drag answers at once with its side and tells nobody; the counts from the list are tracked', async () => {
  const couple = await live.couple();
  const meYou = await question({ questionType: QuestionType.ME_OR_YOU, content: { text: 'Who plans the trips?' } });
  const id = await answer(couple, 'partner', meYou, { direction: 'right' });
  // These counts travel in the URL. The answer adds one to the user's own, 0 + 1 = 1, and leaves
  // the partner's 2 as it was, which is what the tracking check below expects.
  const page = await open(couple, pageUrl(id, { user: 0, partner: 2 }));
  await shown();

  // The deck reports a card dragged out to the left, as after the user's drag.
  await act(() => deckProps().onSwipedLeft());
  // Checked without waiting: the mutation must already have gone out by the time `act` returns. A
  // card leaving to the left means YOU for this kind of question.
  expect(page.sent('answeredQuestions.answerQuestion').map((a) => a.answer.response)).toEqual([{ type: 'ME_OR_YOU', value: 'YOU' }]);
  expect(progress).toHaveBeenCalledWith(expect.objectContaining({ answeredTodayByUser: 1, answeredTodayByPartner: 2 }));
  await screen.findByTestId('conversation-card', {}, { timeout: 5000 });
  // Both chose the other: each bubble names the other person.
  await waitFor(() => expect(screen.getByTestId('partner-answer')).toHaveTextContent("It's me"));
  expect(screen.getByTestId('user-answer')).toHaveTextContent("It's Sam!");
  // A button answer notifies the partner, a drag does not. The check comes after the conversation
  // has appeared, when the answer has been handled.
  expect(notify).not.toHaveBeenCalled();
}, 40_000);

// In both rows the answer goes out without a `templateQuestionId`, so the question sent along has
// to be the very one stored on the record. The rows differ in where that question comes from: one
// is created for the test, the other is a shared constant.
test.each([
  [
    'a daily-repeat question, by its dated text',
    { questionType: QuestionType.SHORT_ANSWER, content: { text: 'What made you smile today?' }, setNumber: 0 },
  ],
  ['a wildcard, by its text', USER_GENERATED_QUESTION],
])(
  '%s: typed in place, back hidden while typing, lands on the same record',
  async (_name, q) => {
    const couple = await live.couple();
    const template =
      'userGenerated' in q && q.userGenerated ? (q as TemplateQuestion) : await question(q as Omit<TemplateQuestion, '_creationTime'>);
    const id = await answer(couple, 'partner', template, { text: template.userGenerated ? "What's my favourite film?" : 'The sunrise' });
    const page = await open(couple, pageUrl(id));
    await shown();
    // Taken before anything is typed, so that the question sent later is compared with the record
    // as the page found it.
    const before = (await stored(couple, id))!.answeredQuestion.templateQuestion;

    // Focus alone hides the back button, before any text is entered.
    await fireEvent(screen.getByTestId('short-answer-input'), 'focus');
    await waitFor(() => expect(screen.queryByTestId('page-back-button')).toBeNull());
    await fireEvent.changeText(screen.getByTestId('short-answer-input'), 'A good one');
    await fireEvent.press(screen.getByTestId('submit-button'));
    await screen.findByTestId('conversation-card', {}, { timeout: 5000 });

    const [sent] = page.sent('answeredQuestions.answerQuestion');
    // For the daily question this includes the dated text; sending the undated wording would fail
    // here.
    expect(sent.templateQuestion).toEqual(before);
    expect(sent).not.toHaveProperty('templateQuestionId');
    // The stored text is the one `dailyRepeatText` builds for the current Pacific date. A wildcard
    // skips this check, as its text is not dated.
    if (!template.userGenerated)
      expect(before.content).toEqual({ text: dailyRepeatText('What made you smile today?', pacificDate(Date.now())) });
    // Two keys under the original id show that the user's answer joined the partner's on the same
    // record.
    await waitFor(async () => expect(Object.keys((await stored(couple, id))!.answeredQuestion.answers)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('user-answer')).toHaveTextContent('A good one'));
  },
  40_000,
);

test('an answer the server refuses brings the card back; a question already answered opens on the conversation', async () => {
  const couple = await live.couple();
  const yesNo = await question({ questionType: QuestionType.YES_OR_NO, content: { text: 'Morning person?' } });
  const id = await answer(couple, 'partner', yesNo, { direction: 'right' });
  // The question is gone from the bank: an answer to it is refused.
  await live.backend().patch('answeredQuestions', id, { templateQuestionId: 'no-such-template' });
  const page = await open(couple, pageUrl(id));
  await shown();
  // Kept to recognise the deck that comes back. A yes button on screen would not be enough, since
  // the first deck has one too.
  const firstDeck = screen.getByTestId('swipe-deck');
  await fireEvent.press(screen.getByTestId('no-button'));
  // Waits until the answer has really been sent, so the new deck that follows is the result of the
  // refusal.
  await waitFor(() => expect(page.sent('answeredQuestions.answerQuestion')).toHaveLength(1));
  // `toBe` compares identity: the page has to mount a fresh deck, not keep the one whose card was
  // already answered.
  await waitFor(() => expect(screen.getByTestId('swipe-deck')).not.toBe(firstDeck), { timeout: 5000 });
  expect(screen.getByTestId('yes-button')).toBeTruthy();
  expect(notify).not.toHaveBeenCalled();

  const other = await question({ questionType: QuestionType.YES_OR_NO, content: { text: 'Night owl?' } });
  // Here the user has answered and the partner has not, so the page skips the card and shows the
  // waiting text in the partner's place.
  const mine = await answer(couple, 'user', other, { direction: 'right' });
  await open(couple, pageUrl(mine));
  await screen.findByTestId('conversation-card', {}, { timeout: 10_000 });
  expect(screen.queryByTestId('page-back-button')).toBeNull();
  // The partner's name comes with the pair, which may arrive after the page.
  await waitFor(() => expect(screen.getByTestId('partner-waiting')).toHaveTextContent('Waiting for Sam to respond...'));
}, 40_000);

test('a kind this app cannot answer shows the unsupported face and records nothing; back from an address goes home', async () => {
  const couple = await live.couple();
  // Inserted straight into the table instead of through the `answer` helper, with a question type
  // the page has no card for. `pendingFor` names the user, so the record looks like one that still
  // awaits their answer.
  const id = await live.backend().insert('answeredQuestions', {
    pairId: couple.pairId,
    createdAt: Date.now(),
    answers: { [couple.partner.userId]: { createdAt: Date.now(), response: { type: 'DATE_IDEA', value: 'Picnic' } } },
    templateQuestion: { questionType: 'DATE_IDEA', content: { text: 'Picnic by the lake?' } },
    chatId: 'chat-date-idea',
    pendingFor: couple.user.userId,
  });
  const page = await open(couple, pageUrl(id));
  await screen.findByTestId('unsupported-card', {}, { timeout: 10_000 });
  expect(screen.queryByTestId('yes-button')).toBeNull();
  // The unsupported face must not send an answer of its own accord just because the question is
  // pending.
  expect(page.sent('answeredQuestions.answerQuestion')).toHaveLength(0);

  await fireEvent.press(screen.getByTestId('page-back-button'));
  await screen.findByTestId('home-stand-in');
  // The page was opened directly by its URL, and back leads to the root path.
  expect(page.getPathname()).toBe('/');
}, 40_000);

test('an answer given just before leaving the page is still recorded', async () => {
  const couple = await live.couple();
  const yesNo = await question({ questionType: QuestionType.YES_OR_NO, content: { text: 'Breakfast in bed?' } });
  const id = await answer(couple, 'partner', yesNo, { direction: 'right' });
  await open(couple, pageUrl(id));
  await shown();
  // The two presses follow each other without waiting for the answer to be confirmed, so the user
  // is already leaving while it is on its way.
  await fireEvent.press(screen.getByTestId('yes-button'));
  await fireEvent.press(screen.getByTestId('page-back-button'));
  await screen.findByTestId('home-stand-in');
  // Optional until it arrives: the user's entry is looked up by id on the server, since the page
  // that sent it is no longer on screen.
  await waitFor(async () => expect((await stored(couple, id))!.answeredQuestion.answers[couple.user.userId]).toBeDefined());
  // The notification follows too, so the work after the mutation must not depend on the page still
  // being mounted.
  await waitFor(() => expect(notify).toHaveBeenCalledTimes(1));
}, 40_000);
