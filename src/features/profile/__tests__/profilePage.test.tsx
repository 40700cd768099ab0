/*
 * Renders the profile page with fixture data and checks what it shows and does for paired and
 * unpaired users. Services are replaced by mocks that read a few module variables, so a test sets
 * the flags or the partner's status first and then renders. The show helper builds the page from a
 * pair, figures and photos, and the hook before each test clears the shared state. Two groups at
 * the end test the week row's pure function and the badge section more directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { KissStatus } from '@common/kisses';
import type { PairData, PairStats } from '@/services/user';
import { BadgesSection, badgeCellSize } from '../BadgesSection';
import { ProfilePage } from '../ProfilePage';
import { weekRow } from '../WeeklyProgress';

// What the page shows for each state of the couple, and the sections it draws from the live figures.

const mockPush = jest.fn();
const mockHaptic = jest.fn();
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * like these only if the names begin with "mock". The values are read when a hook runs, not when
 * the mock is set up, so a test can change them between renders.
 */
let mockPartnerStatus: KissStatus | null | undefined;
let mockQueried: unknown[] = [];
let mockFlags: Record<string, boolean> = {};
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ push: mockPush }) }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: (kind: string) => mockHaptic(kind) }));
jest.mock('@/services/analytics/track', () => ({ track: jest.fn() }));
jest.mock('@/services/flags', () => ({
  useFeatureFlag: (key: string) => mockFlags[key] ?? false,
  useFeatureFlagPayload: () => undefined,
}));
jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend'),
  // Answers any query reference with the same partner status and records the arguments on each
  // call, so one render may add several entries.
  useQuery: (_ref: unknown, args: unknown) => {
    mockQueried.push(args);
    return args === 'skip' ? undefined : mockPartnerStatus;
  },
  useMutation: () => () => Promise.resolve(),
  // A direct read never settles, so no late answer can change the page in the middle of a test.
  useBackendClient: () => ({ query: () => new Promise(() => undefined) }),
}));
// View is required inside the factory because the lifted mock can't rely on the imports below it.
jest.mock('../slots', () => {
  const { View } = jest.requireActual('react-native');
  return { CanvasSlot: () => <View testID="canvas" />, ProfileEditSlot: () => null };
});

const ADA = { _id: 'u1', name: 'Ada', profileImage: 'https://media.test/ada.jpg' };
const SAM = { _id: 'u2', name: 'Sam', profileImage: 'https://media.test/sam.jpg' };

/**
 * The casts let a fixture carry just the fields a test needs. An unpaired result has a status and
 * neither pair nor partner, so code that reads either one has to cope with its absence.
 */
function pairData(paired: boolean, user: Partial<typeof ADA> = ADA, pair: Record<string, unknown> = {}): PairData {
  return {
    userInfo: user as PairData['userInfo'],
    pairInfo: (paired ? { pair: { _id: 'p1', ...pair }, partner: SAM } : { status: 'unpaired' }) as PairData['pairInfo'],
  };
}
/**
 * Streak, totals and badges are left out unless a test passes them, which is how the zero values
 * and the dimmed badges come about.
 */
const stats = (s: Partial<PairStats> = {}): PairStats => ({ answeredTodayByUser: 0, answeredTodayByPartner: 0, isLoading: false, ...s });

const onOpenProfileEdit = jest.fn();
/**
 * The photos argument replaces the default as a whole: passing only a partner photo means the user
 * has none. Callers must await the returned render.
 */
function show(
  data: PairData,
  s: PairStats = stats(),
  photos: { user?: string; partner?: string } = { user: 'ada.jpg', partner: 'sam.jpg' },
) {
  return render(
    <ProfilePage
      pairData={data}
      pairStats={s}
      userProfileImg={photos.user}
      partnerProfileImg={photos.partner}
      refreshing={false}
      onRefresh={jest.fn()}
      onOpenProfileEdit={onOpenProfileEdit}
    />,
  );
}

// Call records and flags are shared by all tests here, so without this reset an assertion could be
// met by an earlier test's call.
beforeEach(() => {
  mockPush.mockReset();
  mockHaptic.mockReset();
  onOpenProfileEdit.mockReset();
  mockPartnerStatus = undefined;
  mockQueried = [];
  mockFlags = {};
});

// The label changes at one and again at three answers, and stays the same above three. The last
// row shows that being unpaired wins over the count: three answers still lead to pairing, with a
// light tap instead of a rigid one.
test.each<[boolean, number, string, string, string]>([
  [true, 0, 'Start Daily Challenge', 'rigid', '/(tabs)/(cards)'],
  [true, 1, 'Complete Daily Challenge', 'rigid', '/(tabs)/(cards)'],
  [true, 2, 'Complete Daily Challenge', 'rigid', '/(tabs)/(cards)'],
  [true, 3, 'View Responses', 'rigid', '/(tabs)/(home)'],
  [true, 5, 'View Responses', 'rigid', '/(tabs)/(home)'],
  [false, 3, 'Pair with partner', 'light', '/pair'],
])('paired %s with %i answered today: "%s"', async (paired, answered, label, haptic, route) => {
  await show(pairData(paired), stats({ answeredTodayByUser: answered }));
  await fireEvent.press(screen.getByText(label));
  expect(mockHaptic).toHaveBeenCalledWith(haptic);
  expect(mockPush).toHaveBeenCalledWith(route);
});

// The flag is switched on here to show that it isn't enough by itself: the canvas also needs a
// pair.
test('unpaired: a "?" for the partner, no partner-status query, badges all dimmed, no canvas even with the flag', async () => {
  mockFlags = { 'couples-whiteboard-enabled': true };
  await show(pairData(false));
  expect(screen.getByTestId('profile-names')).toHaveTextContent('Ada & ?');
  expect(screen.getByTestId('partner-avatar-unknown')).toHaveTextContent('?');
  // The mocked hook records its arguments even when skipped, so the check is that no call carried
  // real ids.
  expect(mockQueried.every((a) => a === 'skip')).toBe(true);
  expect(screen.getAllByTestId('badge-cover')).toHaveLength(12);
  expect(screen.queryByTestId('canvas')).toBeNull();
  expect(screen.getByText('Tap and hold')).toBeOnTheScreen();
});

test('paired: both names, the partner-status query with both ids, the canvas only with the flag on', async () => {
  await show(pairData(true));
  expect(screen.getByTestId('profile-names')).toHaveTextContent('Ada & Sam');
  // Looks for one matching entry instead of comparing the whole list, since renders and other
  // queries add their own.
  expect(mockQueried).toContainEqual({ userId: 'u1', partnerId: 'u2' });
  expect(screen.queryByTestId('canvas')).toBeNull();
  // The second render reads the new flag, and screen then points at that latest tree.
  mockFlags = { 'couples-whiteboard-enabled': true };
  await show(pairData(true));
  expect(screen.getByTestId('canvas')).toBeOnTheScreen();
});

test('without an own photo no avatar is drawn, and the pencil still opens the edit to add one; with one both open it', async () => {
  await show(pairData(true, { ...ADA, profileImage: undefined }), stats(), { partner: 'sam.jpg' });
  expect(screen.queryByTestId('user-avatar')).toBeNull();
  await fireEvent.press(screen.getByTestId('names-pencil'));
  expect(mockHaptic).toHaveBeenCalledWith('light');
  expect(onOpenProfileEdit).toHaveBeenCalledTimes(1);

  // A second render with the opposite photos: the user has one and the partner doesn't, so the
  // partner's side shows its empty avatar.
  await show(pairData(true), stats(), { user: 'ada.jpg' });
  expect(screen.getByTestId('partner-avatar-empty')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('names-pencil'));
  await fireEvent.press(screen.getByLabelText('Edit profile'));
  // The count runs on from the first half: one press there, then the pencil and the avatar here
  // make three.
  expect(onOpenProfileEdit).toHaveBeenCalledTimes(3);
});

test('streak header, activity cards and zero values while the figures are missing', async () => {
  // No figure is passed, so the header and the total must both fall back to 0.
  await show(pairData(true), stats({ isLoading: true }));
  expect(screen.getByText('0 day streak!')).toBeOnTheScreen();
  expect(within(screen.getByTestId('activity-Total')).getByText('0')).toBeOnTheScreen();

  await show(pairData(true), stats({ currentStreak: 1, totalQuestionsAnswered: 42, tier1: 30, tier2: 9, tier3: 3 }));
  expect(screen.getByText('1 day streak!')).toBeOnTheScreen();
  for (const [label, n] of [
    ['Total', '42'],
    ['Level 1', '30'],
    ['Level 2', '9'],
    ['Level 3', '3'],
  ]) {
    // The caption "Questions Answered" is on all four cards, so the search has to stay within one
    // card.
    const card = within(screen.getByTestId(`activity-${label}`));
    // getByText throws unless exactly one element matches, so building this array is the real
    // check.
    expect([card.getByText(n), card.getByText('Questions Answered')]).toHaveLength(2);
  }
});

test('the streak dialog states the server rule and closes on "Got it"', async () => {
  await show(pairData(true));
  await fireEvent.press(screen.getByLabelText('How streaks work'));
  expect(screen.getByText('How Streaks Work')).toBeOnTheScreen();
  // The three questions named here are the same threshold at which the main button turns to "View
  // Responses" in the table above.
  expect(
    screen.getByText(/^A streak is counted when both you and your partner answer at least three questions each day\. Keep/),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('Got it'));
  expect(screen.queryByText('How Streaks Work')).toBeNull();
  // A tap on the box closes it as well.
  await fireEvent.press(screen.getByLabelText("What's a thumb kiss"));
  await fireEvent.press(screen.getByText("What's a thumb kiss? 💋"));
  expect(screen.queryByText("What's a thumb kiss? 💋")).toBeNull();
  await fireEvent.press(screen.getByLabelText('About question levels'));
  // "Level 2" is also the label of an activity card, so the search is limited to the open dialog.
  expect(within(screen.getByTestId('info-dialog-backdrop')).getByText('Level 2')).toHaveStyle({ fontFamily: 'AvenirNextDemiBold' });
  expect(screen.getByText(/questions are a bit deeper/)).toBeOnTheScreen();
});

// With no emoji set, the rain is the same pair of hearts as for a chosen heart; another emoji
// falls alone.
test.each<[string | undefined, string[]]>([
  [undefined, ['💖', '❤️']],
  ['', ['💖', '❤️']],
  ['❤️', ['💖', '❤️']],
  ['🔥', ['🔥']],
])("the partner's emoji %p rains as %p while the partner touches", async (customEmoji, rain) => {
  mockPartnerStatus = { isKissing: true, position: { x: 10, y: 10 }, customEmoji };
  const view = await show(pairData(true));
  // Collects the distinct emoji on the overlay. getAllByText throws if there are none, so the set
  // can't be empty.
  const drawn = new Set(
    within(screen.getByTestId('kissing-overlay'))
      .getAllByText(/./u)
      .map((t) => t.props.children as string),
  );
  // Only membership is checked, so a rain that happens to show just one of the two hearts still
  // passes.
  expect([...drawn].every((e) => rain.includes(e))).toBe(true);
  // Changing the variable redraws nothing by itself; the rerender below makes the hook read it
  // again.
  mockPartnerStatus = { isKissing: false, customEmoji };
  await view.rerender(
    <ProfilePage pairData={pairData(true)} pairStats={stats()} refreshing={false} onRefresh={jest.fn()} onOpenProfileEdit={jest.fn()} />,
  );
  expect(screen.queryByTestId('kissing-overlay')).toBeNull();
});

describe('week row', () => {
  // Writes each day as a short code: a dash for a join on that side, x for done, o for open and *
  // for the highlighted label. ['2', '0'] gives " x-" for Monday, " o " for Tuesday and " x-*" for
  // Wednesday.
  const summary = (days: string[]) =>
    weekRow(days)
      .map((d) => `${d.leftConnector ? '-' : ' '}${d.done ? 'x' : 'o'}${d.rightConnector ? '-' : ' '}${d.highlighted ? '*' : ''}`)
      .join('|');
  // The rows cover the ends and bad input: Sunday has no right join, order in the list doesn't
  // matter, and "7" or "x" neither completes nor highlights a day.
  test.each<[string[], string]>([
    [[], ' o | o | o | o | o | o | o '],
    [['6'], ' o | o | o | o | o | o | x *'],
    [['0', '1', '2'], ' x-|-x-|-x-*| o | o | o | o '],
    [['2', '0'], ' x-| o | x-*| o | o | o | o '],
    [['7', 'x'], ' o | o | o | o | o | o | o '],
    [['7', '2'], ' o | o | x-*| o | o | o | o '],
  ])('%p', (days, expected) => expect(summary(days)).toBe(expected));

  test('draws a tick in each completed circle and highlights the latest label', async () => {
    await show(pairData(true), stats({ daysCompleted: ['2', '0'] }));
    expect(within(screen.getByTestId('weekly-progress')).getAllByTestId('checkmark')).toHaveLength(2);
    expect(screen.getByTestId('week-highlighted')).toHaveTextContent('W');
  });
});

describe('badges', () => {
  test('earned badges are plain in enumeration order, strangers ignored; a cell opens the sheet that a tap closes', async () => {
    // The sheet leaves the tree only after some time, so the test drives the clock itself.
    jest.useFakeTimers();
    try {
      await render(<BadgesSection badges={['STREAK_7', 'STREAK_3', 'NOT_A_BADGE']} />);
      // A badge counts as dimmed when its own cell holds a cover; the unknown type in the list
      // above must not disturb the others.
      const covered = (type: string) => within(screen.getByTestId(`badge-${type}`)).queryByTestId('badge-cover') !== null;
      expect([covered('STREAK_3'), covered('STREAK_7'), covered('STREAK_30'), covered('STREAK_1000')]).toEqual([false, false, true, true]);

      await fireEvent.press(screen.getByLabelText('Medium Ulmora'));
      expect(mockHaptic).toHaveBeenCalledWith('light');
      const sheet = within(screen.getByTestId('badge-sheet'));
      // The description is grey for a badge not yet earned and white for an earned one, as the
      // second half checks.
      expect(sheet.getByText('Achieve a 90 day streak.')).toHaveStyle({ color: '#8E8E93' });
      expect(sheet.getByTestId('badge-cover')).toBeOnTheScreen();
      await fireEvent.press(screen.getByTestId('badge-sheet'));
      // Advances inside act so that the state changes made by the closing timers are applied
      // before the query.
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.queryByText('Achieve a 90 day streak.')).toBeNull();

      await fireEvent.press(screen.getByLabelText('First Spark'));
      expect(within(screen.getByTestId('badge-sheet')).getByText('Achieve a 3 day streak.')).toHaveStyle({ color: 'white' });
      await fireEvent.press(screen.getByLabelText('Close badge details'));
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.queryByText('First Spark', { exact: true, includeHiddenElements: false })).toBeNull();
    } finally {
      // Runs even if an assertion fails, so fake timers don't carry over into later tests.
      jest.useRealTimers();
    }
  });

  test('a 392-point window gives 87-point cells', () => expect(badgeCellSize(392)).toBe(87));
});
