/*
 * Calls emptyStateFor as a plain function and checks the texts and the press handler it returns;
 * only the dialog is rendered. The rows pin down which case wins: a missing pair first, then the
 * Saved tab, then today's counts of the two partners. The push is replaced at the relay, so what
 * lies between the button and that call runs as it is. Relay and dialog callback write to one
 * shared log, which is emptied before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TabId } from '@/features/cards/questions';
import type { PairData } from '@/services/user';
import { emptyStateFor, type EmptyStateArgs } from '../emptyState';
import { PartnerReminderModal } from '../PartnerReminderModal';

// Which message an empty filter shows, what its button does, and the nudge's dialog.

const mockPush = jest.fn();
const mockSend = jest.fn();
/**
 * One log for two sources, so that the order between the dialog and the push can be compared,
 * which separate mocks would not show directly.
 */
const mockOrder: string[] = [];
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), router: { push: (...a: unknown[]) => mockPush(...a) } }));
jest.mock('@/services/notifications/relay', () => ({
  sendPushNotification: (...a: unknown[]) => {
    mockOrder.push('push');
    mockSend(...a);
    return Promise.resolve();
  },
}));

/**
 * A partner passed in replaces the default one entirely: `{ name: 'Sam' }` has no push token.
 * Without a pair, `pairInfo` is an empty object, not null.
 */
function pairData(paired = true, partner: { name?: string; pushToken?: string } = { name: 'Sam', pushToken: 'tok-1' }): PairData {
  return {
    userInfo: { _id: 'u1', name: 'Ada' } as PairData['userInfo'],
    pairInfo: (paired ? { pair: { _id: 'p1' }, partner: { _id: 'u2', ...partner } } : {}) as PairData['pairInfo'],
  };
}

/**
 * The defaults describe a pair with no answers today on the All tab, which by itself gives the
 * daily challenge state. A test names only what differs.
 */
function stateFor(args: Partial<EmptyStateArgs>) {
  return emptyStateFor({
    pairData: pairData(),
    answeredTodayByUser: 0,
    answeredTodayByPartner: 0,
    currentTab: 'ALL',
    setCurrentTab: jest.fn(),
    ...args,
  });
}

beforeEach(() => {
  mockPush.mockReset();
  mockSend.mockReset();
  // The relay mock holds on to this same array, so it is emptied in place.
  mockOrder.length = 0;
});

// Several rows carry values that would fit a later case too, to prove the order. The first has no
// pair but also Saved and 3 answers, and pairing still wins. With the user at 1 or 3 and the
// partner at 0 it is the nudge; once the partner has 1, the user's 2 gives the momentum text and 3
// gives "caught up".
test.each<[string, Partial<EmptyStateArgs>, string, string]>([
  [
    'unpaired, even on Saved',
    { pairData: pairData(false), currentTab: 'SAVED', answeredTodayByUser: 3 },
    'Start your journey together!',
    'Pair with partner',
  ],
  [
    'Saved, whatever the counts',
    { currentTab: 'SAVED', answeredTodayByUser: 3, answeredTodayByPartner: 3 },
    'No saved responses yet',
    'Review responses',
  ],
  [
    'no answer by the user, though the partner answered',
    { currentTab: 'PHOTOS', answeredTodayByPartner: 2 },
    "Ready for today's questions?",
    'Start Daily Challenge',
  ],
  [
    '1 by the user, 0 by the partner',
    { currentTab: 'YOUR_MOVE', answeredTodayByUser: 1 },
    "It's Sam's turn to answer!",
    'Nudge partner to answer',
  ],
  [
    '3 by the user, 0 by the partner: still the nudge',
    { currentTab: 'AUDIO', answeredTodayByUser: 3 },
    "It's Sam's turn to answer!",
    'Nudge partner to answer',
  ],
  [
    '2 by the user, 1 by the partner',
    { currentTab: 'TODAY', answeredTodayByUser: 2, answeredTodayByPartner: 1 },
    'Keep the momentum going!',
    'Complete Daily Challenge',
  ],
  [
    '3 by the user, 1 by the partner',
    { currentTab: 'ALL', answeredTodayByUser: 3, answeredTodayByPartner: 1 },
    "You're all caught up!",
    "See Today's Answers",
  ],
])('%s', (_name, args, text, buttonText) => {
  expect(stateFor(args)).toMatchObject({ text, buttonText });
});

test('the momentum state counts the answers', () => {
  expect(stateFor({ answeredTodayByUser: 2, answeredTodayByPartner: 1 }).subtext).toBe("You've answered 2 out of 3 questions today.");
});

// A name ending in a small "s" takes only an apostrophe. The test is case-sensitive, so "CHRIS"
// gets a full "'s".
test.each([
  ['Chris', "It's Chris' turn to answer!"],
  ['Anna', "It's Anna's turn to answer!"],
  ['CHRIS', "It's CHRIS's turn to answer!"],
  [undefined, "It's your partner's turn to answer!"],
])('the nudge title for %s', (name, title) => {
  expect(stateFor({ pairData: pairData(true, { name }), answeredTodayByUser: 1 }).text).toBe(title);
});

test.each<[string, Partial<EmptyStateArgs>, TabId | string]>([
  ['"Review responses" goes to All', { currentTab: 'SAVED' }, 'ALL'],
  [
    '"See Today\'s Answers" goes to Today, also from Today itself',
    { currentTab: 'TODAY', answeredTodayByUser: 3, answeredTodayByPartner: 3 },
    'TODAY',
  ],
])('%s', (_name, args, tab) => {
  const setCurrentTab = jest.fn();
  stateFor({ ...args, setCurrentTab }).onButtonPress();
  // Exactly one call with one argument is expected, even where the chosen tab is already the
  // current one.
  expect(setCurrentTab.mock.calls).toEqual([[tab]]);
});

test.each([
  ['unpaired', { pairData: pairData(false) }, '/(tabs)/(profile)/pair'],
  ['daily challenge', {}, '/(tabs)/(cards)'],
  ['momentum', { answeredTodayByUser: 1, answeredTodayByPartner: 1 }, '/(tabs)/(cards)'],
])('the %s button opens its screen', (_name, args, route) => {
  stateFor(args).onButtonPress();
  expect(mockPush.mock.calls).toEqual([[route]]);
});

describe('the nudge', () => {
  test('each press opens the dialog first, then sends one push to the partner, opening their cards tab', async () => {
    const onButtonPressOverride = jest.fn(() => void mockOrder.push('dialog'));
    const nudge = stateFor({ answeredTodayByUser: 1, onButtonPressOverride });
    nudge.onButtonPress();
    nudge.onButtonPress();
    // Gives promise callbacks left by the presses a turn before the log is read.
    await Promise.resolve();
    // The presses follow each other with no wait between them, so this alternation also proves
    // that each push is issued within its own press. A push put off to a later turn would give
    // dialog, dialog, push, push.
    expect(mockOrder).toEqual(['dialog', 'push', 'dialog', 'push']);
    expect(mockSend).toHaveBeenCalledWith('tok-1', expect.any(String), expect.any(String), { url: '/(tabs)/(cards)' });
  });

  test('a partner without a push token gets nothing, and the dialog still opens', async () => {
    const onButtonPressOverride = jest.fn();
    stateFor({ pairData: pairData(true, { name: 'Sam' }), answeredTodayByUser: 1, onButtonPressOverride }).onButtonPress();
    await Promise.resolve();
    expect(onButtonPressOverride).toHaveBeenCalledTimes(1);
    expect(mockSend).not.toHaveBeenCalled();
  });

  // An empty name is treated like a missing one, so the title never starts with a blank.
  test.each([
    ['Sam', 'Sam has been booped! ❤️'],
    ['', 'Your partner has been booped! ❤️'],
    [undefined, 'Your partner has been booped! ❤️'],
  ])('the dialog for %p reads its title; Close closes it', async (name, title) => {
    const onClose = jest.fn();
    await render(<PartnerReminderModal visible partnerName={name} onClose={onClose} />);
    expect(screen.getByText(title)).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
