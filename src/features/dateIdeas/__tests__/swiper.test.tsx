import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { takeClock } from '@/components/navigation/__tests__/support/liveBackend';
import { argsOf, cardsBackend } from '@/features/cards/__tests__/swiperSupport';
import { DateIdeasScreen } from '../DateIdeasScreen';

// The ideas screen over the real server: the loaded order, the marks, which
// swipes answer, and the match that a right swipe on the partner's idea makes.

const mockTrack = jest.fn();
jest.mock('@/services/analytics/track', () => ({ track: (...a: unknown[]) => mockTrack(...a) }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

// The test renderer sees only animated values that run on the JS side.
const animatedHelper: { shouldUseNativeDriver: (config: unknown) => boolean } = jest.requireActual(
  'react-native/src/private/animated/NativeAnimatedHelper',
).default;
beforeEach(() => {
  jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  mockTrack.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const live = cardsBackend();
const T = { timeout: 10_000 };

const shownText = () => screen.getByTestId('date-idea-text').props.children as string;
async function swipe(button: 'yes-button' | 'no-button') {
  const before = shownText();
  await fireEvent.press(screen.getByTestId(button));
  await waitFor(() => expect(shownText()).not.toBe(before), T);
}

test('ideas come liked-by-both first; only unanswered ideas are answered; the partner’s idea liked back is a match', async () => {
  const { user, partner, pairId } = await live.couple();
  const me = user.userId;
  const you = partner.userId;
  const ideas: [string, Record<string, boolean> | undefined][] = [
    ['A: picnic by the river', { [me]: true, [you]: true }],
    ['B: pottery class', undefined],
    ['C: night market', { [you]: false }],
    ['D: sunrise hike', { [me]: true }],
    ['E: jazz in the park', { [you]: true }],
  ];
  const workId = 'work-1';
  for (const [order, [text, dateIdeaResponses]] of ideas.entries()) {
    await live.backend().insert('dateIdeas', {
      pairId,
      workId,
      order,
      content: { text },
      metadata: { location: 'Lisbon', date: '2030-03-05' },
      ...(dateIdeaResponses ? { dateIdeaResponses } : {}),
    });
  }
  await live.backend().insert('dateIdeaDecks', {
    pairId,
    cycleStartTime: Date.now(),
    refreshesThisCycle: 1,
    metadata: { location: 'Lisbon' },
    currentWorkId: workId,
  });

  const clients = live.clients(user);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <clients.Providers>
        <DateIdeasScreen />
      </clients.Providers>
    </SafeAreaProvider>,
  );
  await screen.findByTestId('date-idea-swiper', {}, T);
  // The swipes and the match overlay's endless confetti run on the test's
  // clock: on the real one, a match answered while a press was being awaited
  // started an animation that kept the press from ever settling.
  takeClock();
  const order = [shownText()];
  // A, liked by both: both marks; a right swipe sends nothing and shows no match.
  expect(screen.getAllByTestId('profile-completion-status')).toHaveLength(2);
  expect(within(screen.getByTestId('date-idea-date')).getByText('March 5, 2030')).toBeTruthy();
  await swipe('yes-button');
  order.push(shownText());
  // D, liked by the user alone: one mark; a left swipe sends nothing either.
  expect(screen.getAllByTestId('profile-completion-status')).toHaveLength(1);
  await swipe('no-button');
  order.push(shownText());
  // E, liked by the partner only: no marks; a right swipe matches.
  expect(screen.queryByTestId('interest-marks')).toBeNull();
  await swipe('yes-button');
  expect(await screen.findByTestId('match-animation', {}, T)).toBeTruthy();
  expect(screen.getByText("It's a Date!")).toBeTruthy();
  expect(screen.getByTestId('match-idea').props.children).toBe('E: jazz in the park');
  order.push(shownText());
  await fireEvent.press(screen.getByTestId('keep-swiping'));
  expect(screen.queryByTestId('match-animation')).toBeNull();
  await swipe('yes-button');
  order.push(shownText());
  await swipe('no-button');
  order.push(shownText());

  expect(order).toEqual([
    'A: picnic by the river',
    'D: sunrise hike',
    'E: jazz in the park',
    'B: pottery class',
    'C: night market',
    'A: picnic by the river',
  ]);
  const sent = argsOf(mutation, 'dateIdeas.updateDateIdeaResponse') as { response: boolean; partnerId?: string }[];
  expect(sent.map((s) => s.response)).toEqual([true, true, false]);
  expect(sent.every((s) => s.partnerId === you)).toBe(true);
  const names = mockTrack.mock.calls.map(([name]) => name);
  expect(names.filter((n) => n === 'Date Idea Right Swiped')).toHaveLength(3);
  expect(names.filter((n) => n === 'Date Idea Left Swiped')).toHaveLength(2);
  expect(mockTrack).toHaveBeenCalledWith('Date Idea Response Matched', { userInfo: me, idea: 'E: jazz in the park' });
}, 60_000);
