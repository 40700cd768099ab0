import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { holdAwake, releaseAwake } from '@/services/keepAwake';
import { createBall, createHole } from '@/features/games/physics';
import { TimerDisplay } from '@/features/games/TimerDisplay';
import { liveApp, tabRoutes } from '@/components/navigation/__tests__/support/liveApp';
import { startLiveBackend, takeClock, type LiveBackend, type TestUser } from '@/components/navigation/__tests__/support/liveBackend';

// The game against the real server. Stand-ins only for what a phone has: its
// tilt sensor, haptics, keep-awake and push registration; the display's frame
// clock is the test's.

jest.mock('@/services/notifications/register', () => ({ registerForPushNotificationsAsync: jest.fn(async () => null) }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));
jest.mock('@/services/analytics/track', () => ({ track: jest.fn() }));
jest.mock('@/services/keepAwake', () => ({ holdAwake: jest.fn(), releaseAwake: jest.fn() }));
// Frames come from the test's clock, so the game's monotonic clock does too.
jest.mock('@/features/games/clock', () => ({ monotonicNow: () => Date.now() }));
const mockListeners = new Set<(reading: unknown) => void>();
jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: jest.fn(),
    addListener: jest.fn((listener) => {
      mockListeners.add(listener);
      return { remove: () => mockListeners.delete(listener) };
    }),
  },
}));
// The score bar's clock is drawn with the screen: its renders count the screen's.
jest.mock('@/features/games/TimerDisplay', () => {
  const actual = jest.requireActual('@/features/games/TimerDisplay');
  return { TimerDisplay: jest.fn(actual.TimerDisplay) };
});
jest.mock('@/features/games/physics', () => {
  const actual = jest.requireActual('@/features/games/physics');
  return { ...actual, createBall: jest.fn(actual.createBall), createHole: jest.fn(actual.createHole) };
});
const tiltTo = (x: number, y: number) => mockListeners.forEach((l) => l({ x, y, z: 1 }));

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = { ...tabRoutes, '(tabs)/(decks)/games/ball-game': require('@/app/(tabs)/(decks)/games/ball-game') };
/* eslint-enable @typescript-eslint/no-require-imports */

let backend: LiveBackend;
beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);
afterAll(async () => {
  await backend?.stop();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const live = liveApp(() => backend, routes);
let emails = 0;

async function couple() {
  const ann = await backend.createUser(`ann${++emails}@example.com`, { hasOnboarded: true, name: 'Ann' });
  const bob = await backend.createUser(`bob${emails}@example.com`, { hasOnboarded: true, name: 'Bob' });
  const pairId = await backend.insert('pairs', { user1Id: ann.userId, user2Id: bob.userId });
  return { ann, bob, pairId };
}

const physics = jest.requireActual('@/features/games/physics');
/** Each ball and hole drawn with these two random numbers, for x and y. */
function drawWith(ball: [number, number], hole: [number, number]) {
  const seq = (xy: [number, number]) => {
    let i = 0;
    return () => xy[i++ % 2];
  };
  jest.mocked(createBall).mockImplementation((field) => physics.createBall(field, seq(ball)));
  jest.mocked(createHole).mockImplementation((field, previous) => physics.createHole(field, previous, seq(hole)));
}

/** Every hole right under a ball at rest: x at the middle of both ranges, y at seven eighths of them. */
const ballOnHole = () => drawWith([0.5, 0.875], [0.5, 0.875]);

/** The app on its tabs, then the game opened on the test's clock. */
async function openGame(user: TestUser) {
  const app = await live.open(user, '/(tabs)');
  await screen.findByTestId('tab-decks', {}, { timeout: 10_000 });
  takeClock();
  await act(async () => router.push('/(tabs)/(decks)/games/ball-game'));
  await play(0);
  expect(screen.getByTestId('ball-game-screen')).toBeTruthy();
  return app.clients.backend;
}

const text = (id: string) => [screen.getByTestId(id).props.children].flat().join('');
const ballAt = () => {
  const t = StyleSheet.flatten(screen.getByTestId('ball-game-ball', { includeHiddenElements: true }).props.style).transform as Record<
    string,
    number
  >[];
  return { x: t.find((p) => 'translateX' in p)!.translateX, y: t.find((p) => 'translateY' in p)!.translateY };
};
const play = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function playWholeRun() {
  await play(50);
  expect(text('ball-game-hits')).toBe('1 / 10');
  await play(1000);
  // The clock runs with one decimal from the first hit.
  expect(text('ball-game-timer')).toMatch(/^1\.\ds$/);
  await play(2000);
  expect(text('ball-game-hits')).toBe('10 / 10');
  jest.useRealTimers();
}

test('a whole run: ten hits, the clock, the overlay with the saved run and its star, then a restart', async () => {
  const { ann, pairId } = await couple();
  ballOnHole();
  const client = await openGame(ann);
  expect(text('ball-game-timer')).toBe('0.0s');
  expect(text('ball-game-hits')).toBe('0 / 10');
  expect(holdAwake).toHaveBeenLastCalledWith('ballGame');

  await fireEvent.press(screen.getByTestId('ball-game-info'));
  const hidden = { includeHiddenElements: true };
  expect(screen.getByText('How to Play', hidden)).toBeTruthy();
  expect(screen.getByText(/a total of 10 times\./, hidden)).toBeTruthy();
  await fireEvent.press(screen.getByText('Got it', hidden));
  await waitFor(() => expect(screen.queryByText('How to Play', hidden)).toBeNull());

  await playWholeRun();
  // Nine cooldowns from the first hit to the tenth.
  expect(text('ball-game-timer')).toBe('2.7s');
  expect(jest.mocked(triggerHaptic).mock.calls.filter(([s]) => s === 'heavy')).toHaveLength(10);
  expect(releaseAwake).toHaveBeenLastCalledWith('ballGame');
  // The saved run comes back as the pair's best: the user's own, so a star.
  await waitFor(() => expect(screen.getByText('High Scores')).toBeTruthy(), { timeout: 5000 });
  expect(text('ball-game-final-time')).toBe('Final Time: 2.70s ⭐️');
  const rows = screen.getAllByTestId('ball-game-score-row');
  expect(rows).toHaveLength(1);
  expect(screen.getByText('Ann')).toBeTruthy();
  expect(screen.getByText('2.70s')).toBeTruthy();
  // The time saved is the time the completion event carries.
  const [saved] = await client.query(api.gameLeaderboards.getBallGameLeaderboard, { pairId });
  const events = (name: string) =>
    jest
      .mocked(track)
      .mock.calls.filter(([e]) => e === name)
      .map(([, props]) => props);
  expect(events(EventType.BALL_GAME_COMPLETED)).toEqual([{ totalTime: saved.score, userInfo: { _id: ann.userId } }]);
  expect(events(EventType.BALL_GAME_INSTRUCTIONS_TAPPED)).toEqual([{ userInfo: { _id: ann.userId } }]);

  await fireEvent.press(screen.getByTestId('ball-game-restart'));
  await waitFor(() => expect(screen.queryByTestId('ball-game-over')).toBeNull());
  expect(text('ball-game-hits')).toBe('0 / 10');
  expect(text('ball-game-timer')).toBe('0.0s');
}, 40_000);

test("the partner's equal best earns no star, and the board lists both in the server's order", async () => {
  const { ann, bob, pairId } = await couple();
  await backend.insert('ballGameScores', { pairId, userId: bob.userId, score: 2.695, savedAt: Date.now() });
  ballOnHole();
  await openGame(ann);
  await playWholeRun();
  await waitFor(() => expect(screen.getAllByTestId('ball-game-score-row')).toHaveLength(2), { timeout: 5000 });
  expect(text('ball-game-final-time')).toBe('Final Time: 2.70s ');
  expect(screen.getAllByText(/^(Ann|Bob)$/).map((t) => t.props.children)).toEqual(['Bob', 'Ann']);
}, 40_000);

test('the ball rolls without redrawing the screen, freezes on another tab and resumes without a jump', async () => {
  const { ann } = await couple();
  // The ball at the middle, the hole far off in a corner.
  drawWith([0.5, 0.5], [0, 0]);
  await openGame(ann);
  tiltTo(0, -0.02); // the top edge held lower: the ball rolls up
  const renders = jest.mocked(TimerDisplay).mock.calls.length;
  await play(500);
  const before = ballAt();
  await play(100);
  const moving = ballAt();
  const perFrame = Math.abs(moving.y - before.y) / 6;
  expect(perFrame).toBeGreaterThan(0);
  // Thirty-six frames, and the screen not drawn again.
  expect(jest.mocked(TimerDisplay).mock.calls.length).toBe(renders);

  await fireEvent.press(screen.getByTestId('tab-home'));
  await play(50);
  const away = ballAt();
  expect(releaseAwake).toHaveBeenLastCalledWith('ballGame');
  await play(1000);
  expect(ballAt()).toEqual(away);

  await fireEvent.press(screen.getByTestId('tab-decks'));
  await play(0);
  const back = ballAt();
  await play(17);
  // One frame's way, not the time away nor the tenth of a second a stall may play.
  const step = Math.abs(ballAt().y - back.y);
  expect(step).toBeGreaterThan(0);
  expect(step).toBeLessThan(perFrame * 3);
  expect(holdAwake).toHaveBeenLastCalledWith('ballGame');
}, 40_000);
