/*
 * Follows replies from the text field to the server and back on an open answered-question page.
 * `conversation` must run first in a test: it creates the couple and both answers, without which
 * there is no reply field, and returns a reader for the page's local thread. The tests compare
 * three places that have to agree, namely the field, the thread held by the client and the
 * mutations sent. Tracking and notifications are checked alongside, as they should follow a reply
 * that went through and not a refused one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { QuestionType } from '@/features/cards/questions';
import * as tracking from '@/services/analytics/track';
import { api, BackendError } from '@/services/backend';
import { pageBackend, pageUrl } from './answeredQuestionPageSupport';

// Replies on the answered-question page, against the real server: sent at
// once, put back when refused, deleted after a confirmation.

const { live, notify, answer, open, signedIn } = pageBackend();
const track = jest.spyOn(tracking, 'track');
/**
 * The dialog is never tapped on screen. The tests take the button list from the recorded call and
 * run the button's `onPress` themselves.
 */
const alert = jest.spyOn(Alert, 'alert');
afterEach(() => {
  track.mockClear();
  alert.mockClear();
});

/** Both answered; the page open on the user's side with the reply field. */
async function conversation() {
  const couple = await live.couple();
  await live.backend().patchUser(couple.partner.userId, { pushToken: 'ExponentPushToken[partner]' });
  const [q] = await live.questions({ questionType: QuestionType.SHORT_ANSWER, content: { text: 'Best meal you ever had?' } });
  const id = await answer(couple, 'user', q, { text: 'Ramen' });
  await answer(couple, 'partner', q, { text: 'Tacos' });
  const page = await open(couple, pageUrl(id));
  await screen.findByTestId('reply-input', {}, { timeout: 10_000 });
  // A function and not a value, because the thread changes during a test. An absent query result
  // reads as an empty thread.
  const thread = () =>
    page.client.currentResult(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: id })?.value?.replies ?? [];
  return { couple, id, page, thread };
}

const input = () => screen.getByTestId('reply-input');
/**
 * Takes the text of each own reply in drawn order. `getByText` insists on exactly one match, so a
 * bubble with a second text in it would fail here.
 */
const ownTexts = () => screen.queryAllByTestId('reply-own').map((r) => within(r).getByText(/./).props.children);

test('a reply is sent trimmed, shown at once, announced to the partner; white space alone sends nothing', async () => {
  const { id, page, thread } = await conversation();

  await fireEvent.changeText(input(), '   ');
  expect(screen.getByTestId('reply-send')).toBeDisabled();
  // The press is made although the button is disabled, to show that nothing reaches the server
  // either way.
  await fireEvent.press(screen.getByTestId('reply-send'));
  expect(page.sent('replies.createReply')).toHaveLength(0);

  await fireEvent.changeText(input(), '  So good  ');
  // Deliberately not awaited: the thread has to be read in the same turn, before an answer from
  // the server could be handled. Awaiting here would no longer tell a local patch from a stored
  // reply.
  const pressed = fireEvent.press(screen.getByTestId('reply-send'));
  // In the page's thread at once, from the local patch, before the server has answered.
  const patched = thread();
  await pressed;
  expect(patched).toEqual([{ sender: expect.any(String), content: 'So good', createdAt: expect.any(Number) }]);
  expect(input().props.value).toBe('');
  expect(page.sent('replies.createReply')).toEqual([{ answeredQuestionId: id, senderId: expect.any(String), content: 'So good' }]);
  await waitFor(() =>
    expect(track).toHaveBeenCalledWith('Card Task Reply Sent', {
      question: expect.objectContaining({ content: { text: 'Best meal you ever had?' } }),
      content: 'So good',
    }),
  );
  // The title goes out with its `{Partner}` placeholder still in place, and the body is the
  // question's text, not the reply.
  expect(notify).toHaveBeenCalledWith(
    expect.objectContaining({
      notificationType: 'reply_to_answered_question',
      overrideTitle: '{Partner} replied to you',
      overrideBody: 'Best meal you ever had?',
      data: { url: `/(tabs)/(home)/answered-questions-page?answeredQuestionId=${id}` },
    }),
  );
  expect(ownTexts()).toEqual(['So good']);
}, 40_000);

test('a refused reply comes back into an empty field, but never over a new one', async () => {
  const { page } = await conversation();
  const real = page.client.mutation.bind(page.client);
  // The refusal is limited to `createReply` by its name; other mutations are handed on to `real`.
  page.mutation.mockImplementation((ref, args, opts) =>
    ref.name === 'replies.createReply'
      ? Promise.reject(new BackendError({ code: 'invalid_arguments', message: 'refused' }))
      : real(ref, args, opts),
  );

  await fireEvent.changeText(input(), 'First try');
  await fireEvent.press(screen.getByTestId('reply-send'));
  await waitFor(() => expect(input().props.value).toBe('First try'));

  // Typed again before the refusal came: the new text stays.
  let refuse: (e: Error) => void = () => undefined;
  // The promise stays open and its `reject` is kept, so the test decides when the refusal arrives:
  // after the field was emptied and typed in again.
  page.mutation.mockImplementation((ref, args, opts) =>
    ref.name === 'replies.createReply' ? new Promise((_r, reject) => (refuse = reject)) : real(ref, args, opts),
  );
  await fireEvent.press(screen.getByTestId('reply-send'));
  await fireEvent.changeText(input(), 'Second thought');
  // Rejecting inside `act` lets the page finish handling the refusal, so the check that follows
  // sees its final state.
  await act(async () => refuse(new BackendError({ code: 'invalid_arguments', message: 'refused' })));
  expect(input().props.value).toBe('Second thought');
  expect(track).not.toHaveBeenCalledWith('Card Task Reply Sent', expect.anything());
  expect(notify).not.toHaveBeenCalled();
}, 40_000);

test('a long press on one’s own reply offers to delete it; the position and time go with it', async () => {
  const { couple, id, page, thread } = await conversation();
  const user = await signedIn(couple.user);
  const partner = await signedIn(couple.partner);
  // The replies are sent one after another, each awaited, which fixes the thread as one, two,
  // three. The position checked further down depends on this.
  for (const content of ['one', 'two'])
    await user.mutation(api.replies.createReply, { answeredQuestionId: id, senderId: couple.user.userId, content });
  await partner.mutation(api.replies.createReply, { answeredQuestionId: id, senderId: couple.partner.userId, content: 'three' });
  await waitFor(() => expect(screen.getAllByTestId(/^reply-(own|partner)$/)).toHaveLength(3));

  // A second reply of the same sender sits closer to the first.
  const [first, second] = screen.getAllByTestId('reply-own');
  expect(StyleSheet.flatten(first.props.style).marginTop).toBe(0);
  expect(StyleSheet.flatten(second.props.style).marginTop).toBe(-12);

  // The partner's reply offers no delete.
  await fireEvent(screen.getByTestId('reply-partner'), 'longPress');
  expect(alert).not.toHaveBeenCalled();

  // Long-presses the user's second reply and returns the buttons of the newest dialog. Each call
  // opens a dialog of its own, so cancelling and confirming work on separate ones.
  const buttons = async () => {
    await fireEvent(screen.getAllByTestId('reply-own')[1], 'longPress');
    const [title, message, list] = alert.mock.calls[alert.mock.calls.length - 1];
    expect([title, message]).toEqual(['Delete Message', 'Are you sure you want to delete this message?']);
    return list as AlertButton[];
  };
  const cancel = (await buttons()).find((b) => b.text === 'Cancel');
  // A cancel button may come without a handler, hence the optional calls; what counts is that no
  // mutation is sent.
  await act(async () => cancel?.onPress?.());
  expect(page.sent('replies.deleteReply')).toHaveLength(0);

  // Read before the deletion, while the reply is still in the thread. Index 1 is right for both
  // lists only because the user's two replies come before the partner's.
  const createdAt = thread()[1].createdAt;
  const confirm = (await buttons()).find((b) => b.style === 'destructive');
  await act(async () => confirm?.onPress?.());
  // The creation time travels with the index because an index alone would point to another reply
  // as soon as an earlier one is gone.
  expect(page.sent('replies.deleteReply')).toEqual([
    { answeredQuestionId: id, replyIndex: 1, beingDeletedBy: couple.user.userId, replyCreatedAt: createdAt },
  ]);
  expect(track).toHaveBeenCalledWith('Card Task Reply Deleted', { question: expect.anything(), content: 'two' });
  await waitFor(() => expect(ownTexts()).toEqual(['one']));
  expect(thread().map((r) => r.content)).toEqual(['one', 'three']);
}, 40_000);
