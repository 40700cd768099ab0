/*
 * Tests three layers: where the picker lands for a press, what the badge shows for a plain map of
 * reactions, and the full path from a press through the mutation to the redrawn badge. Each page
 * test builds its own couple and thread with `conversation()`, reads `page.sent` to learn which
 * mutations were sent, and waits for the badge to learn what came back. The tracking spy and the
 * haptic mock are shared, so their calls are cleared after each test while their behaviour stays.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { QuestionType } from '@/features/cards/questions';
import * as tracking from '@/services/analytics/track';
import { api, BackendError } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { MessageReactions } from '../ReactionBadge';
import { pickerPlacement } from '../ReactionPicker';
import { pageBackend, pageUrl } from './answeredQuestionPageSupport';

// Reactions on the partner's replies, on the answered-question page against
// the real server: opened by a double or long press, sent, and shown by the
// badge once the live page brings them back.

const { live, answer, open, signedIn } = pageBackend();
/**
 * A spy without an implementation still calls the real `track`; it only records the calls. Haptics
 * differ: `triggerHaptic` is replaced outright, while the rest of its module stays real.
 */
const track = jest.spyOn(tracking, 'track');
jest.mock('@/services/haptics', () => ({ ...jest.requireActual('@/services/haptics'), triggerHaptic: jest.fn() }));
const haptic = triggerHaptic as jest.Mock;
afterEach(() => {
  track.mockClear();
  haptic.mockClear();
});

describe('picker placement', () => {
  // On this 400 by 800 window the rows fit left = x - 120 held between 10 and 150, and top = y -
  // 80 held between 50 and 650. So x 380 would give 260 and is held at 150, y 30 would give -50
  // and is held at 50, and x 200 with y 400 would need no correction.
  test.each([
    ['near the right edge', { x: 380, y: 400 }, { left: 150, top: 320 }],
    ['near the left edge', { x: 40, y: 400 }, { left: 10, top: 320 }],
    ['near the top', { x: 200, y: 30 }, { left: 80, top: 50 }],
    ['at the bottom', { x: 200, y: 800 }, { left: 80, top: 650 }],
  ])('a press %s', (_name, point, expected) => {
    expect(pickerPlacement(point, { width: 400, height: 800 })).toEqual(expected);
  });
});

describe('badge', () => {
  // In the first row "b" is written before "a", so sorting by user id would show the heart
  // instead. The unknown value still draws a badge, with empty text, unlike the case without
  // entries below.
  test.each([
    ['the first entry, whoever gave it', { b: 'haha', a: 'love' }, '😂'],
    ['emphasize', { a: 'emphasize' }, '‼️'],
    ['nothing for an unknown value', { a: 'wow' }, ''],
  ])('shows %s', async (_name, reactions, emoji) => {
    await render(<MessageReactions reactions={reactions} isUserMessage={false} />);
    expect(within(screen.getByTestId('reaction-badge')).getByText(emoji, { exact: true })).toBeTruthy();
  });

  // `test.each` spreads each row into arguments, hence the inner brackets around a single value.
  test.each([[undefined], [{}]])('no badge without entries (%p)', async (reactions) => {
    await render(<MessageReactions reactions={reactions} isUserMessage />);
    expect(screen.queryByTestId('reaction-badge')).toBeNull();
  });
});

/** Both answered, the partner replied "Yum", the user replied "Mine"; the page open on the user's side. */
async function conversation() {
  // Both answers are stored before the replies, and the partner's reply is created before the
  // user's. That order makes "Yum" the reply at index 0, the one `target` points to.
  const couple = await live.couple();
  const [q] = await live.questions({ questionType: QuestionType.SHORT_ANSWER, content: { text: 'Best meal?' }, category: 'food' });
  const id = await answer(couple, 'user', q, { text: 'Ramen' });
  await answer(couple, 'partner', q, { text: 'Tacos' });
  const partner = await signedIn(couple.partner);
  const user = await signedIn(couple.user);
  await partner.mutation(api.replies.createReply, { answeredQuestionId: id, senderId: couple.partner.userId, content: 'Yum' });
  await user.mutation(api.replies.createReply, { answeredQuestionId: id, senderId: couple.user.userId, content: 'Mine' });
  const page = await open(couple, pageUrl(id));
  // Waits until the thread is drawn, so the tests can press the reply straight away.
  await screen.findByTestId('reply-partner', {}, { timeout: 10_000 });
  const createdAt = (await user.query(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: id }))!.replies[0]
    .createdAt;
  // The arguments both mutations share: adding sends these plus a `reactionType`, removing sends
  // exactly these. The reply's time is read back from the server because `createReply` is not
  // given one.
  const target = { answeredQuestionId: id, messageIndex: 0, userId: couple.user.userId, replyCreatedAt: createdAt };
  return { couple, id, page, target, partner };
}

const at = { nativeEvent: { pageX: 380, pageY: 30 } };
/**
 * Functions, not stored elements: each call searches the current screen, and a missing element
 * gives null instead of an error.
 */
const picker = () => screen.queryByTestId('reaction-picker');
const badge = () => screen.queryByTestId('reaction-badge');

/**
 * Opens the picker by a long press, which needs no control over the clock as a double press does.
 */
async function pick(type: string) {
  await fireEvent(screen.getByTestId('reply-partner'), 'longPress', at);
  await fireEvent.press(await screen.findByTestId(`reaction-${type}`));
}

test('a double press on the partner reply opens the picker within 300 ms, never on an own reply', async () => {
  await conversation();
  // Replaces only the clock reading, not the timers, so the gap between two presses is exact
  // however slowly the test runs: 10,000 then 10,250 is inside the 300 ms window, 10,000 then
  // 10,350 is outside.
  const now = jest.spyOn(Date, 'now');
  const twice = async (testID: string, gap: number) => {
    now.mockReturnValue(10_000);
    await fireEvent.press(screen.getByTestId(testID), at);
    now.mockReturnValue(10_000 + gap);
    await fireEvent.press(screen.getByTestId(testID), at);
  };
  await twice('reply-partner', 350);
  expect(picker()).toBeNull();
  // Uses the gap that does open the picker on the partner's reply two lines down, so it is the
  // owner of the reply that makes the difference.
  await twice('reply-own', 250);
  expect(picker()).toBeNull();
  await twice('reply-partner', 250);
  now.mockRestore();
  expect(picker()).not.toBeNull();
  expect(haptic).toHaveBeenCalledWith('medium');
}, 40_000);

test('choosing adds, a new choice replaces in one call, the same again removes; the badge follows the server', async () => {
  const { couple, page, target } = await conversation();

  await pick('love');
  expect(page.sent('replies.addReaction')).toEqual([{ ...target, reactionType: 'love' }]);
  // The badge follows the server's answer, so it may not exist yet. Until it does, `within` throws
  // on null and `waitFor` tries again.
  await waitFor(() => expect(within(badge()!).getByText('❤️')).toBeTruthy());
  const props = {
    questionText: 'Best meal?',
    questionCategory: 'food',
    replyContent: 'Yum',
    lastReactedBy: couple.user.userId,
    lastReactedByClerkId: couple.user.clerkId,
  };
  expect(track).toHaveBeenCalledWith('Card Task Reply Reaction Added', { ...props, reactionType: 'love' });
  expect(haptic).toHaveBeenLastCalledWith('light');

  await pick('haha');
  // `page.sent` adds up over the life of the page, so the first call is still listed. One more add
  // and no removal shows that the server is left to replace the old choice.
  expect(page.sent('replies.addReaction')).toEqual([
    { ...target, reactionType: 'love' },
    { ...target, reactionType: 'haha' },
  ]);
  expect(page.sent('replies.removeReaction')).toEqual([]);
  await waitFor(() => expect(within(badge()!).getByText('😂')).toBeTruthy());

  track.mockClear();
  // The same type as the badge now shows, so the tap counts as taking it back; the removal carries
  // no type.
  await pick('haha');
  expect(page.sent('replies.removeReaction')).toEqual([target]);
  await waitFor(() => expect(badge()).toBeNull());
  expect(track).toHaveBeenCalledWith('Card Task Reply Reaction Removed', { ...props, reactionType: 'haha' });
}, 60_000);

test('a press outside the pill closes it and sends nothing', async () => {
  const { page } = await conversation();
  await fireEvent(screen.getByTestId('reply-partner'), 'longPress', at);
  await fireEvent.press(screen.getByTestId('reaction-picker-veil'));
  await waitFor(() => expect(picker()).toBeNull());
  expect(page.sent('replies.addReaction')).toEqual([]);
  expect(page.sent('replies.removeReaction')).toEqual([]);
}, 40_000);

test('a refused reaction leaves no event, no haptic and no badge', async () => {
  const { page } = await conversation();
  const real = page.client.mutation.bind(page.client);
  page.mutation.mockImplementation((ref, args, opts) =>
    ref.name === 'replies.addReaction'
      ? Promise.reject(new BackendError({ code: 'invalid_arguments', message: 'refused' }))
      : real(ref, args, opts),
  );
  await fireEvent(screen.getByTestId('reply-partner'), 'longPress', at);
  // Opening the picker may give a haptic of its own, which has to be forgotten so that the check
  // below concerns the choice alone.
  haptic.mockClear();
  await fireEvent.press(screen.getByTestId('reaction-love'));
  // Lets the handlers of the rejected promise run. Without this turn the negative checks could
  // pass merely because nothing had happened yet.
  await act(async () => undefined);
  // Shows that the request did go out, so the missing event, haptic and badge are due to the
  // refusal.
  expect(page.sent('replies.addReaction')).toHaveLength(1);
  expect(track).not.toHaveBeenCalledWith('Card Task Reply Reaction Added', expect.anything());
  expect(haptic).not.toHaveBeenCalled();
  expect(badge()).toBeNull();
}, 40_000);
