/*
 * Checks the conversation card in two ways. The first tests create a couple and their answers on
 * the server, open the page and watch bubbles, notifications and sent mutations change as data
 * arrives. The later group puts the card on the same route with a hand-made record, for states
 * that are easier to write down than to reach, such as a withheld answer or missing names. Both
 * ways need the couple to exist first, because answers are keyed by the user ids of its two
 * members.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { openRouter } from '@/features/cards/__tests__/swiperSupport';
import { QuestionType } from '@/features/cards/questions';
import * as tracking from '@/services/analytics/track';
import { api } from '@/services/backend';
import { usePairInfo, type PairData } from '@/services/user';
import { answerText, ConversationCard, prepareMessages } from '../ConversationCard';
import type { PageAnsweredQuestion } from '../answeredQuestionPageTypes';
import { pageBackend, pageRoutes, pageUrl } from './answeredQuestionPageSupport';

// The conversation card on the answered-question page, against the real
// server: what it shows, when it covers itself, and the marks it sends.

const { live, notify, answer, open, signedIn, arrives } = pageBackend();
/**
 * The spy is shared by the whole file, so its calls are cleared after each test to keep the counts
 * of one test out of the next.
 */
const track = jest.spyOn(tracking, 'track');
afterEach(() => track.mockClear());

/**
 * Creates one question on the server and returns it alone, since `live.questions` answers with a
 * list.
 */
const question = (text: string, questionType: string = QuestionType.YES_OR_NO) =>
  live.questions({ questionType, content: { text } }).then(([t]) => t);

/**
 * Returns the test ids of the bubbles in the order they are drawn. The anchored pattern matches
 * whole ids only, so other elements with longer ids do not slip in.
 */
const order = () =>
  screen.getAllByTestId(/^(partner-answer|user-answer|partner-waiting|reply-own|reply-partner)$/).map((e) => e.props.testID);

describe('answer texts', () => {
  // Values are compared strictly. Only the exact 'ME' means the one who answered, so lower-case
  // 'me' reads as the other person, and only the boolean true is a yes, so the string 'true' reads
  // No. A value that is not text gives null for a multiple choice question.
  test.each([
    [QuestionType.ME_OR_YOU, 'ME', 'Sam', "It's me"],
    [QuestionType.ME_OR_YOU, 'YOU', 'Sam', "It's Sam!"],
    [QuestionType.ME_OR_YOU, 'me', 'Sam', "It's Sam!"],
    [QuestionType.ME_OR_YOU, 'YOU', undefined, "It's them!"],
    [QuestionType.YES_OR_NO, true, 'Sam', 'Yes'],
    [QuestionType.YES_OR_NO, 'true', 'Sam', 'No'],
    [QuestionType.SHORT_ANSWER, 'Pasta', 'Sam', 'Pasta'],
    [QuestionType.MULTIPLE_CHOICE, 2, 'Sam', null],
  ])('%s %p about %p reads %p', (type, value, other, text) => {
    expect(answerText(type, value, other)).toBe(text);
  });

  test('the partner comes first; a missing partner answer leaves a waiting place after the user', () => {
    const a = { createdAt: 1, response: { type: 'YES_OR_NO', value: true } };
    const reply = { sender: 'u', content: 'hi', createdAt: 3 };
    expect(prepareMessages(a, a, [reply]).map((m) => m.kind)).toEqual(['partnerAnswer', 'userAnswer', 'reply']);
    // The waiting place is a `partnerAnswer` message without an answer, so the kind alone does not
    // tell whether the partner has answered. The `in` check is needed because replies carry no
    // `answer` field.
    expect(prepareMessages(a, undefined, []).map((m) => [m.kind, 'answer' in m && Boolean(m.answer)])).toEqual([
      ['userAnswer', true],
      ['partnerAnswer', false],
    ]);
  });
});

test('only the user answered: waiting for the partner, a nudge each press, no reply field', async () => {
  const couple = await live.couple();
  await live.backend().patchUser(couple.partner.userId, { pushToken: 'ExponentPushToken[partner]' });
  const q = await question('Would you go camping?');
  const id = await answer(couple, 'user', q, { direction: 'right' });
  await open(couple, pageUrl(id));
  await screen.findByTestId('conversation-card', {}, { timeout: 10_000 });

  await waitFor(() => expect(order()).toEqual(['user-answer', 'partner-waiting']));
  expect(screen.getByTestId('partner-waiting')).toHaveTextContent('Waiting for Sam to respond...');
  expect(screen.queryByTestId('reply-input')).toBeNull();

  // Each press is awaited and must produce its own notification and its own tracking event; a
  // second press is not swallowed.
  for (let i = 0; i < 2; i++) await fireEvent.press(screen.getByTestId('nudge-button'));
  expect(screen.getByText('Sam has been booped! ❤️')).toBeTruthy();
  expect(notify.mock.calls.map(([n]) => [n.notificationType, n.data])).toEqual(
    Array(2).fill(['waiting_on_answer', { url: `/(tabs)/(home)/answered-questions-page?answeredQuestionId=${id}` }]),
  );
  // Other events may be tracked on the same page, so only the reminder events are picked out
  // before counting.
  const reminded = track.mock.calls.filter(([name]) => name === 'Remind Partner Button Clicked');
  expect(reminded).toHaveLength(2);
  expect(reminded[0][1]).toEqual({
    question: expect.objectContaining({ content: { text: 'Would you go camping?' } }),
    user: couple.user.userId,
    pair: couple.pairId,
  });
}, 40_000);

// The page stays open while the partner answers, so the change has to come through the live query
// and not through a reload.
test('the partner answers live: both bubbles, the reply field, and one refreshed mark', async () => {
  const couple = await live.couple();
  const q = await question('Do you like surprises?');
  const id = await answer(couple, 'user', q, { direction: 'right' });
  const page = await open(couple, pageUrl(id));
  await screen.findByTestId('partner-waiting', {}, { timeout: 10_000 });

  // Reads the page client's current copy of the query each time it is called, so waiting on it
  // means waiting for what the page itself has received.
  const record = () => page.client.currentResult(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: id })?.value;
  await answer(couple, 'partner', q, { direction: 'left' });
  await arrives(() => record()?.answeredQuestion.answers[couple.partner.userId] !== undefined);
  // The order turns round: while waiting, the user's bubble came first, but an answer from the
  // partner takes the top place even though it was given later.
  expect(order()).toEqual(['partner-answer', 'user-answer']);
  expect(screen.getByTestId('partner-answer')).toHaveTextContent('No');
  expect(screen.getByTestId('reply-input')).toBeTruthy();
  expect(screen.queryByTestId('nudge-button')).toBeNull();

  // The partner answered after the user: marked once, and not again once the server has it.
  await arrives(() => record()?.answeredQuestion.lastRefreshed !== undefined);
  // Counted only after `lastRefreshed` is back in the client's copy. The returning record draws
  // the card again, which is when a repeated mark would be sent.
  expect(page.sent('answeredQuestions.setLastRefreshed')).toEqual([{ answeredQuestionId: id }]);
  expect(page.sent('answeredQuestions.setLastRefreshed')).toHaveLength(1);
}, 40_000);

test('seen marks: on focus when the last reply is the partner’s, again for a reply that arrives, and on leaving', async () => {
  const couple = await live.couple();
  const q = await question('Favourite season?', QuestionType.SHORT_ANSWER);
  const id = await answer(couple, 'user', q, { text: 'Autumn' });
  await answer(couple, 'partner', q, { text: 'Spring' });
  const partner = await signedIn(couple.partner);
  const user = await signedIn(couple.user);
  // The user's own reply is made the last one before the page opens, so opening it gives no reason
  // to send a mark.
  await user.mutation(api.replies.createReply, { answeredQuestionId: id, senderId: couple.user.userId, content: 'Why spring?' });

  const page = await open(couple, pageUrl(id));
  await screen.findByTestId('reply-own', {}, { timeout: 10_000 });
  const marks = () => page.sent('replies.markRepliesAsSeen');
  // The last reply is the user's own: nothing to mark.
  expect(marks()).toHaveLength(0);

  await partner.mutation(api.replies.createReply, { answeredQuestionId: id, senderId: couple.partner.userId, content: 'Flowers!' });
  await screen.findByTestId('reply-partner');
  // The chat id is taken from the page's own record, because the mark names the chat and not the
  // answered question.
  const record = page.client.currentResult(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: id })?.value;
  const mark = { chatId: record!.answeredQuestion.chatId, userId: couple.user.userId };
  await waitFor(() => expect(marks()).toEqual([mark]));

  // Leaving sends the same mark once more, although no further reply has come in since the first.
  await fireEvent.press(screen.getByTestId('card-back-button'));
  await screen.findByTestId('home-stand-in');
  expect(marks()).toEqual([mark, mark]);
}, 40_000);

describe('a fixed record', () => {
  // Read by `FixturePage` when it renders, so it has to be set before the route is opened; `show`
  // keeps that order.
  let fixture: { record: PageAnsweredQuestion; names?: boolean } | undefined;
  function FixturePage() {
    const pairData = usePairInfo();
    // Draws nothing until the pair has loaded, as the card needs the partner's data.
    if (!fixture || !pairData.pairInfo?.partner) return null;
    // With `names` false both names are removed but the ids stay, so the answers can still be
    // matched to their owners.
    const shown: PairData = fixture.names
      ? pairData
      : {
          userInfo: pairData.userInfo && { ...pairData.userInfo, name: undefined },
          pairInfo: { ...pairData.pairInfo, partner: { ...pairData.pairInfo.partner, name: undefined } },
        };
    return <ConversationCard answeredQuestion={fixture.record} replies={[]} pairData={shown} />;
  }
  // The later key wins in the spread, so only this route is replaced and the home route remains
  // for going back.
  const routes = { ...pageRoutes, '(tabs)/(home)/answered-questions-page': FixturePage };

  async function show(couple: Awaited<ReturnType<typeof live.couple>>, record: PageAnsweredQuestion, names = true) {
    fixture = { record, names };
    const { Providers } = live.clients(couple.user);
    await openRouter(Providers, routes, pageUrl(record._id));
    await screen.findByTestId('conversation-card', {}, { timeout: 10_000 });
  }
  // Builds a record around the given answers. The answers must be keyed by the real user ids of
  // the couple, while the record and chat ids are invented and exist only in the fixture.
  const base = (
    couple: Awaited<ReturnType<typeof live.couple>>,
    answers: PageAnsweredQuestion['answers'],
    type = 'ME_OR_YOU',
  ): PageAnsweredQuestion => ({
    _id: 'fixture',
    createdAt: 1,
    chatId: 'fixture-chat',
    templateQuestion: { questionType: type, content: { text: 'Who is the better driver?' } },
    answers,
  });

  // The partner's entry is present but has `hidden` set and no value. That differs from a missing
  // entry, which shows the waiting place and the nudge button instead of the cover.
  test('a withheld partner answer covers the card, and the back button still leaves', async () => {
    const couple = await live.couple();
    await show(
      couple,
      base(couple, {
        [couple.user.userId]: { createdAt: 2, response: { type: 'ME_OR_YOU', value: 'ME' } },
        [couple.partner.userId]: { createdAt: 1, response: { type: 'ME_OR_YOU' }, hidden: true },
      }),
    );
    expect(screen.getByTestId('conversation-cover')).toBeTruthy();
    expect(screen.queryByTestId('reply-input')).toBeNull();
    expect(screen.queryByTestId('nudge-button')).toBeNull();
    const backs = screen.getAllByTestId('card-back-button');
    // More than one back button can be in the tree while the card is covered, so the last one
    // drawn is pressed.
    await fireEvent.press(backs[backs.length - 1]);
    await screen.findByTestId('home-stand-in');
  }, 40_000);

  // Both chose 'YOU', so each bubble would name the other person; with neither name known, both
  // fall back to "them".
  test('without names both bubbles are still drawn, and the waiting text names nobody', async () => {
    const couple = await live.couple();
    await show(
      couple,
      base(couple, {
        [couple.user.userId]: { createdAt: 2, response: { type: 'ME_OR_YOU', value: 'YOU' } },
        [couple.partner.userId]: { createdAt: 1, response: { type: 'ME_OR_YOU', value: 'YOU' } },
      }),
      false,
    );
    expect(screen.getByTestId('user-answer')).toHaveTextContent("It's them!");
    expect(screen.getByTestId('partner-answer')).toHaveTextContent("It's them!");
    expect(screen.queryByTestId('conversation-cover')).toBeNull();
    // The first card is taken down before the second record is shown, so the next checks cannot
    // find anything left from it.
    await screen.unmount();

    await show(couple, base(couple, { [couple.user.userId]: { createdAt: 2, response: { type: 'ME_OR_YOU', value: 'ME' } } }), false);
    expect(screen.getByTestId('partner-waiting')).toHaveTextContent('Waiting for your partner to respond...');
  }, 40_000);

  test('a picture answer opens in the viewer at its media address, and the cross closes it', async () => {
    const couple = await live.couple();
    const photo = (name: string) => ({ createdAt: 1, response: { type: 'IMAGE_UPLOAD', value: `https://cdn.example/${name}.jpg` } });
    await show(couple, base(couple, { [couple.user.userId]: photo('mine'), [couple.partner.userId]: photo('theirs') }, 'IMAGE_UPLOAD'));
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
    // Both bubbles hold an `answer-image`, so the search is limited to the partner's. The viewer
    // must then show "theirs" and not "mine".
    await fireEvent.press(within(screen.getByTestId('partner-answer')).getByTestId('answer-image'));
    expect(screen.getByTestId('image-viewer-image').props.source).toEqual({ uri: 'https://cdn.example/theirs.jpg' });
    await fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer-image')).toBeNull();
  }, 40_000);
});
