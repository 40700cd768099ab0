/*
 * Tests the thumb-kiss pad from its pure overlap functions up to the rendered section. Backend,
 * vibration, haptics, tracking and notifications are mocks that record calls, and fake timers let
 * a test step through the repeats. Touches are raised as responder events on the pad, while the
 * partner's side is simulated by passing a new status and rendering again. What was sent, felt or
 * drawn is then compared with the expected sequence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { KissStatus } from '@common/kisses';
import type { PairData } from '@/services/user';
import { calculateOverlap, isClose, padLabel, type PadState } from '../thumbKiss';
import { ThumbKissSection } from '../ThumbKissSection';

// The pad: overlap and label, what it sends and when, and what the phone plays while thumbs are down.

const mockUpdate = jest.fn();
/**
 * Vibrations and haptics go into one list, so their order relative to each other is kept.
 */
const mockFeel: string[] = [];
const mockTrack = jest.fn();
const mockPush = jest.fn();
/**
 * Holds the resolver of the most recent status read, so a test decides when the stored emoji
 * arrives. A new mount that reads again replaces it.
 */
let mockOwnStatus: (value: KissStatus | null) => void;
let mockFlag: { on: boolean; payload?: unknown } = { on: false };
jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend'),
  useMutation: () => mockUpdate,
  useBackendClient: () => ({ query: () => new Promise((resolve) => (mockOwnStatus = resolve)) }),
}));
jest.mock('@/services/vibration', () => ({ vibrate: () => mockFeel.push('vibrate'), cancelVibration: () => mockFeel.push('cancel') }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: (kind: string) => mockFeel.push(kind) }));
jest.mock('@/services/analytics/track', () => ({ track: (...a: unknown[]) => mockTrack(...a) }));
jest.mock('@/services/notifications', () => ({
  sendRateLimitedNotificationToPartner: (...a: unknown[]) => (mockPush(...a), Promise.resolve()),
}));
jest.mock('@/services/flags', () => ({
  useFeatureFlag: () => mockFlag.on,
  useFeatureFlagPayload: () => mockFlag.payload,
}));

/**
 * Starts from both thumbs down with no points known. An override of undefined counts too, because
 * the spread copies it over "Sam".
 */
const pad = (s: Partial<PadState>): PadState => ({
  touching: true,
  ownPoint: null,
  partnerKissing: true,
  partnerPosition: null,
  partnerName: 'Sam',
  ...s,
});

describe('overlap and label', () => {
  // The figures fit 1 - distance / 80, never below zero: 40 points give 50% and 20 give 75%.
  // Closeness needs at least half before rounding, so 40.32 points, or 49.6%, read as 50% yet
  // aren't close.
  test.each<[string, Partial<PadState>, string, boolean]>([
    ['same point', { ownPoint: { x: 100, y: 50 }, partnerPosition: { x: 100, y: 50 } }, '100%', true],
    ['40 points apart', { ownPoint: { x: 100, y: 50 }, partnerPosition: { x: 140, y: 50 } }, '50%', true],
    ['41 points apart', { ownPoint: { x: 100, y: 50 }, partnerPosition: { x: 141, y: 50 } }, '49%', false],
    ['49.6 reads 50 but is not close', { ownPoint: { x: 0, y: 0 }, partnerPosition: { x: 40.32, y: 0 } }, '50%', false],
    ['80 or more apart', { ownPoint: { x: 0, y: 0 }, partnerPosition: { x: 0, y: 95 } }, '0%', false],
    // A touch on the pad's edge is a real touch.
    ['a touch at 0 gets its true overlap', { ownPoint: { x: 0, y: 0 }, partnerPosition: { x: 0, y: 20 } }, '75%', true],
    ['the partner touches alone', { touching: false, partnerPosition: { x: 5, y: 5 } }, 'Sam is here', false],
    ['the partner touches alone, no name', { touching: false, partnerName: undefined, partnerPosition: { x: 5, y: 5 } }, '', false],
    ['the user touches alone', { partnerKissing: false, ownPoint: { x: 5, y: 5 } }, '', false],
    ['nobody touches', { touching: false, partnerKissing: false }, 'Tap and hold', false],
    ['a non-finite partner point counts as missing', { ownPoint: { x: 5, y: 5 }, partnerPosition: { x: Infinity, y: 5 } }, '', false],
  ])('%s', (_name, s, label, close) => {
    expect([padLabel(pad(s)), isClose(pad(s))]).toEqual([label, close]);
  });

  // The text '1' isn't converted to a number; like a missing coordinate or NaN, it gives 0 and not
  // NaN.
  test('a missing or non-numeric coordinate gives no overlap', () => {
    for (const partner of [undefined, { x: 1 }, { x: '1', y: 1 }, { x: NaN, y: 1 }])
      expect(calculateOverlap({ x: 1, y: 1 }, partner)).toBe(0);
  });
});

const DATA: PairData = {
  userInfo: { _id: 'u1', name: 'Ada' } as PairData['userInfo'],
  pairInfo: { pair: { _id: 'p1' }, partner: { _id: 'u2', name: 'Sam' } } as PairData['pairInfo'],
};
const show = (partnerStatus?: KissStatus | null) => render(<ThumbKissSection pairData={DATA} partnerStatus={partnerStatus} />);
/**
 * Calls the pad's responder handler directly with a position relative to the pad, the form in
 * which a native touch reports it.
 */
const touch = (x: number, y: number) =>
  fireEvent(screen.getByTestId('thumb-kiss-pad'), 'responderGrant', { nativeEvent: { locationX: x, locationY: y } });
const lift = () => fireEvent(screen.getByTestId('thumb-kiss-pad'), 'responderRelease', { nativeEvent: {} });
const sent = () => mockUpdate.mock.calls.map(([a]) => a as Record<string, unknown>);
/** What the phone plays within `ms`, each entry with the time it came at. */
async function feltWithin(ms: number, step = 10) {
  // Moves the clock in small steps and empties the shared list after each, so an entry's stamp is
  // the end of the step it fell in, counted from this call. Emptying also keeps consecutive calls
  // from reporting the same entry twice.
  const out: string[] = [];
  for (let t = step; t <= ms; t += step) {
    await act(() => jest.advanceTimersByTimeAsync(step));
    out.push(...mockFeel.splice(0).map((f) => `${f}@${t}`));
  }
  return out;
}

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset removes the implementation too, so the promise result has to be set again for
  // callers that wait on it.
  mockUpdate.mockReset().mockResolvedValue(undefined);
  // Emptied in place because the mocks push to this same array.
  mockFeel.length = 0;
  mockTrack.mockReset();
  mockPush.mockReset();
  mockFlag = { on: false };
});
afterEach(() => jest.useRealTimers());

describe('feedback schedules', () => {
  test('the partner touching far away: a vibration pair one second in, and every second after', async () => {
    await show({ isKissing: true, position: { x: 200, y: 100 } });
    // Nothing plays at once for a partner touching alone: the first pair starts at 1000 ms, its
    // second pulse follows 200 ms later, and the next pair starts at 2000 ms.
    expect(await feltWithin(2300)).toEqual(['vibrate@1000', 'vibrate@1200', 'vibrate@2000', 'vibrate@2200']);
  });

  test('both thumbs close: a pair every 200 ms, 50 ms apart', async () => {
    await show({ isKissing: true, position: { x: 100, y: 50 } });
    await touch(100, 50);
    // Drops whatever mounting and touching played at once, so only the repeating pairs are
    // measured.
    mockFeel.length = 0;
    expect(await feltWithin(450)).toEqual(['vibrate@200', 'vibrate@250', 'vibrate@400', 'vibrate@450']);
  });

  test('the user touching alone: heavy then medium at once, again every second; leaving stops everything', async () => {
    const view = await show(null);
    await touch(30, 30);
    // The heavy tap is checked before the clock moves, which shows that it comes with the touch
    // and not from a timer.
    expect(mockFeel.splice(0)).toEqual(['heavy']);
    expect(await feltWithin(1200)).toEqual(['medium@200', 'heavy@1000', 'medium@1200']);
    await view.unmount();
    expect(mockFeel.splice(0)).toEqual(['cancel']);
    // Two further seconds would hold two more rounds if a timer had outlived the unmount.
    expect(await feltWithin(2000)).toEqual([]);
  });
});

describe('what the pad sends', () => {
  test('start with the point and emoji, the 4 s repeat while held, release without a point, and a bare release on leaving', async () => {
    const view = await show(null);
    await touch(12, 0);
    // The repeats fall at 4000 and 8000 ms, so with the first send there are three equal messages
    // before the release. The y of 0 must be sent like any other coordinate.
    await act(() => jest.advanceTimersByTimeAsync(8_100));
    await lift();
    await view.unmount();
    // Client id and sequence number are taken out here and checked on their own below.
    expect(sent().map(({ clientId: _c, seq: _s, ...rest }) => rest)).toEqual([
      { userId: 'u1', isKissing: true, x: 12, y: 0, customEmoji: '❤️' },
      { userId: 'u1', isKissing: true, x: 12, y: 0, customEmoji: '❤️' },
      { userId: 'u1', isKissing: true, x: 12, y: 0, customEmoji: '❤️' },
      { userId: 'u1', isKissing: false, customEmoji: '❤️' },
      { userId: 'u1', isKissing: false },
    ]);
    const seqs = sent().map((a) => a.seq as number);
    // Sorts a copy, since sort changes its array. Being in order here and free of duplicates below
    // together means that the numbers strictly rise.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // Start, repeats, release and the message on leaving all carry one client id within a mount.
    expect(new Set(sent().map((a) => a.clientId)).size).toBe(1);
    expect(new Set(seqs).size).toBe(seqs.length);
  });

  // The system can end a touch without a normal release; either event must send the release and
  // remove the print.
  test.each(['responderTerminate', 'pointerCancel'])('a touch taken away (%s) is a release', async (event) => {
    await show(null);
    await touch(5, 5);
    await fireEvent(screen.getByTestId('thumb-kiss-pad'), event, { nativeEvent: {} });
    expect(sent().map((a) => a.isKissing)).toEqual([true, false]);
    expect(screen.queryByTestId('my-print')).toBeNull();
  });

  test('going to the background lets go of the thumb', async () => {
    const listeners: ((s: string) => void)[] = [];
    const original = AppState.addEventListener;
    // Replaced before the render, so the section's own subscription lands in the list and the test
    // can announce the background state itself.
    AppState.addEventListener = ((_t: string, fn: (s: string) => void) => {
      listeners.push(fn);
      return { remove: () => undefined };
    }) as unknown as typeof AppState.addEventListener;
    try {
      await show(null);
      await touch(5, 5);
      await act(() => listeners.forEach((l) => l('background')));
      expect(sent().at(-1)).toMatchObject({ isKissing: false });
      expect(screen.queryByTestId('my-print')).toBeNull();
      // Ten seconds is longer than two repeat periods, so a count that stays at two shows that the
      // repeat has stopped.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(sent()).toHaveLength(2);
      await screen.unmount();
    } finally {
      // AppState is shared by the other tests, so the real function is put back even after a
      // failure.
      AppState.addEventListener = original;
    }
  });

  test('a late read of the stored emoji does not replace one just chosen; an early one is taken', async () => {
    await show(null);
    await fireEvent.press(screen.getByLabelText('Choose emoji for thumb kiss'));
    await fireEvent.press(screen.getByLabelText('Select emoji 🔥'));
    expect(mockTrack).toHaveBeenCalledWith('Thumb Kiss Emoji Selected', { userId: 'u1', emoji: '🔥' });
    // Choosing an emoji sends it at once, although no thumb is down.
    expect(sent().at(-1)).toMatchObject({ isKissing: false, customEmoji: '🔥' });
    // The stored value arrives after the choice and must lose to it; in the second mount nothing
    // has been chosen, so the same value is taken.
    await act(async () => mockOwnStatus({ isKissing: false, customEmoji: '🦄' }));
    await touch(1, 1);
    expect(sent().at(-1)).toMatchObject({ isKissing: true, customEmoji: '🔥' });

    await screen.unmount();
    await show(null);
    await act(async () => mockOwnStatus({ isKissing: false, customEmoji: '🦄' }));
    await touch(1, 1);
    expect(sent().at(-1)).toMatchObject({ isKissing: true, customEmoji: '🦄' });
  });

  // The own thumb stays down throughout. The partner's arrival turns a lone touch into a pair, and
  // the partner's departure makes it a lone touch again, hence three events.
  test('events follow both touching flags; the push goes with each lone touch', async () => {
    const view = await show(null);
    await touch(1, 1);
    await view.rerender(<ThumbKissSection pairData={DATA} partnerStatus={{ isKissing: true, position: { x: 2, y: 2 } }} />);
    await view.rerender(<ThumbKissSection pairData={DATA} partnerStatus={{ isKissing: false }} />);
    expect(mockTrack.mock.calls.map(([e]) => e)).toEqual([
      'Thumb Kiss Individual Touched',
      'Thumb Kiss Pair Touched',
      'Thumb Kiss Individual Touched',
    ]);
    // Only the two lone phases ask for a push. The sender is mocked, so both requests count
    // whatever cooldown is passed with them.
    expect(mockPush).toHaveBeenCalledTimes(2);
    expect(mockPush.mock.calls[0][0]).toMatchObject({
      notificationType: 'user_thumb_kissing',
      data: { url: '/(tabs)/(profile)' },
      storageKeySuffix: 'last_thumb_kiss_time',
      cooldownPeriod: 300_000,
    });
  });
});

// A remote list is taken whole or not at all: one entry that isn't an emoji, or 25 entries where
// 24 are allowed, brings back the twelve built-in choices.
test.each<[string, { on: boolean; payload?: unknown }, number]>([
  ['eight remote emoji', { on: true, payload: ['😀', '😁', '😂', '🤣', '😃', '😄', '😅', '😆'] }, 8],
  ['flag off', { on: false, payload: ['😀'] }, 12],
  ['no payload', { on: true }, 12],
  ['an entry that is no emoji', { on: true, payload: ['😀', 'hello'] }, 12],
  ['more than 24', { on: true, payload: Array.from({ length: 25 }, () => '😀') }, 12],
])('chooser options: %s', async (_name, flag, count) => {
  mockFlag = flag;
  await show(null);
  await fireEvent.press(screen.getByLabelText('Choose emoji for thumb kiss'));
  expect(screen.getAllByLabelText(/^Select emoji /)).toHaveLength(count);
});

test('prints: the partner at its point, nothing for a non-finite one', async () => {
  const view = await show({ isKissing: true, position: { x: 100, y: 60 } });
  // A print is drawn 40 points up and left of its point: (100, 60) gives left 60 and top 20.
  expect(screen.getByTestId('their-print')).toHaveStyle({ left: 60, top: 20 });
  await view.rerender(<ThumbKissSection pairData={DATA} partnerStatus={{ isKissing: true, position: { x: NaN, y: 60 } }} />);
  expect(screen.queryByTestId('their-print')).toBeNull();
  await touch(0, 0);
  // A touch in the corner gives negative offsets, so the print may hang over the pad's edge
  // instead of being pushed inside.
  expect(screen.getByTestId('my-print')).toHaveStyle({ left: -40, top: -40 });
});
