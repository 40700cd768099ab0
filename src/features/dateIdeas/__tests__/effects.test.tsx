import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, StyleSheet } from 'react-native';
import { triggerHaptic } from '@/services/haptics';
import { DateIdeasWithSparkles } from '../DateIdeasWithSparkles';
import { FallingConfetti, makePieces, swayPoints } from '../FallingConfetti';
import { MatchAnimation } from '../MatchAnimation';

// The match overlay, its confetti and the sparkle burst: what they draw and
// that nothing of theirs runs on once they are gone.

jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));
const haptic = triggerHaptic as jest.Mock;

let started: jest.SpyInstance;
/** Runs started on the native side so far: each fall, breath and twinkle is one. */
const runs = () => started.mock.calls.length;

beforeEach(() => {
  jest.useFakeTimers();
  // The native side of a driven animation reports its end a frame later, as the phone would at the end of a run.
  started = jest.spyOn(NativeModules.NativeAnimatedModule, 'startAnimatingNode').mockImplementation((...args: unknown[]) => {
    // Only the config and the end callback matter here. Reporting the target value as finished
    // lets a follow-up animation start, so repeating effects keep going under test.
    const [, , config, end] = args as [number, number, { toValue?: number }, (result: object) => void];
    setTimeout(() => end({ finished: true, value: config.toValue }), 16);
  });
  // This mock is made once for the whole file, so its calls would otherwise add up across tests.
  haptic.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('confetti pieces are drawn within their ranges, and the sway peaks at 0.4 along the turned axis', () => {
  const pieces = makePieces(400);
  expect(pieces).toHaveLength(50);
  for (const p of pieces) {
    expect(p.size).toBeGreaterThanOrEqual(10);
    expect(p.size).toBeLessThan(16);
    expect(['▬', '▰', '♥']).toContain(p.shape);
    expect(p.delay).toBeLessThan(2000);
    expect(p.duration).toBeGreaterThanOrEqual(4000);
    expect(p.duration).toBeLessThan(7000);
    // Half of the width of 400 passed in, so x is an offset to either side of the centre.
    expect(Math.abs(p.x)).toBeLessThanOrEqual(200);
  }
  // A random source pinned just below 1 picks the last entry of each list, which would expose an
  // index running past the end.
  const top = makePieces(400, () => 0.999999);
  expect(top[0].shape).toBe('♥');
  expect(top[0].colour).toBe('#7C4DFF');
  // The peak of 100 is the third of six values; in even steps of 0.2 that is the point 0.4.
  expect(swayPoints(100).outputRange).toEqual([0, 50, 100, 75, 50, 0]);
});

test('the match overlay plays its haptics, and leaves no timer or fall running once it goes away', async () => {
  const dismissed = jest.fn();
  const view = await render(<MatchAnimation dateIdea="Stargazing on the roof" onDismiss={dismissed} />);
  expect(screen.getByText("It's a Date!")).toBeTruthy();
  expect(screen.getByText('You both want to:')).toBeTruthy();
  expect(screen.getByTestId('match-idea').props.children).toBe('Stargazing on the roof');
  // The overlay's own haptic comes before those of the burst, which is why the first call is cut
  // off below.
  expect(haptic).toHaveBeenNthCalledWith(1, 'heavy');
  await act(() => jest.advanceTimersByTimeAsync(500));
  // The burst's 38 impacts, 10 of them heavy, besides the overlay's own heavy one.
  const burst = haptic.mock.calls.slice(1).map(([style]) => style);
  expect(burst).toHaveLength(38);
  expect(burst.filter((s) => s === 'heavy')).toHaveLength(10);
  // A few falls in: the confetti is still going.
  const early = runs();
  await act(() => jest.advanceTimersByTimeAsync(9000));
  expect(runs()).toBeGreaterThan(early);

  await fireEvent.press(screen.getByTestId('keep-swiping'));
  expect(haptic).toHaveBeenLastCalledWith('light');
  expect(dismissed).toHaveBeenCalledTimes(1);
  // The dismiss callback is only a mock, so the test itself takes the overlay away as a parent
  // would.
  await view.unmount();
  // Longer than the 16 ms after which a run reports its end, so callbacks already pending fire
  // before the count is taken.
  await act(() => jest.advanceTimersByTimeAsync(100));
  const atEnd = runs();
  haptic.mockClear();
  await act(() => jest.advanceTimersByTimeAsync(20_000));
  expect(runs()).toBe(atEnd);
  expect(haptic).not.toHaveBeenCalled();
});

test('confetti stopped in the middle of its falls starts nothing again', async () => {
  const view = await render(<FallingConfetti />);
  await act(() => jest.advanceTimersByTimeAsync(3000));
  await view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(100));
  const atEnd = runs();
  await act(() => jest.advanceTimersByTimeAsync(20_000));
  expect(runs()).toBe(atEnd);
  // Stronger than the steady count: not even an idle timer may be left waiting.
  expect(jest.getTimerCount()).toBe(0);
});

test('the sparkle burst of size 60 fills a 264-point box, and its stars are gone after a second', async () => {
  const view = await render(<DateIdeasWithSparkles size={60} />);
  const box = StyleSheet.flatten(screen.getByTestId('date-ideas-with-sparkles').props.style);
  // The box is 4.4 times the size passed in: 60 × 4.4 = 264.
  expect([box.width, box.height]).toEqual([264, 264]);
  expect(screen.getAllByTestId('burst-star')).toHaveLength(20);
  await act(() => jest.advanceTimersByTimeAsync(1100));
  expect(screen.queryAllByTestId('burst-star')).toHaveLength(0);
  await view.unmount();
});

test('a burst taken away at once plays none of its later haptics', async () => {
  const view = await render(<DateIdeasWithSparkles size={60} />);
  await act(() => jest.advanceTimersByTimeAsync(100));
  const sofar = haptic.mock.calls.length;
  await view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(haptic.mock.calls.length).toBe(sofar);
  // Proves that the unmount came in the middle of the burst; had all 38 impacts been played by
  // then, the equality above would show nothing.
  expect(sofar).toBeLessThan(38);
});
