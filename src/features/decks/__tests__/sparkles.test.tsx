/*
 * Runs the sparkle burst on fake timers, so that the haptic count and the removal of the stars can
 * be read at exact moments.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DeckWithSparkles } from '../DeckWithSparkles';

const mockHaptic = jest.fn();
jest.mock('@/services/haptics', () => ({ triggerHaptic: (...a: unknown[]) => mockHaptic(...a) }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('size 48: a 192-point box, 38 taps with 10 heavy, a burst of 20 gone after a second, once per creation', async () => {
  const { rerender } = await render(<DeckWithSparkles size={48} />);
  expect(StyleSheet.flatten(screen.getByTestId('deck-with-sparkles').props.style)).toMatchObject({ width: 192, height: 192 });
  expect(screen.getAllByTestId('burst-star')).toHaveLength(20);
  await act(async () => jest.advanceTimersByTime(440));
  expect(mockHaptic).toHaveBeenCalledTimes(38);
  expect(mockHaptic.mock.calls.filter(([s]) => s === 'heavy')).toHaveLength(10);
  // The clock now stands at 1140 ms, past the one-second life of the burst.
  await act(async () => jest.advanceTimersByTime(700));
  expect(screen.queryAllByTestId('burst-star')).toHaveLength(0);
  // Rendering again with the same size keeps the mounted instance, so neither the taps nor the
  // stars may start over.
  await rerender(<DeckWithSparkles size={48} />);
  await act(async () => jest.advanceTimersByTime(1000));
  expect(mockHaptic).toHaveBeenCalledTimes(38);
  expect(screen.queryAllByTestId('burst-star')).toHaveLength(0);
});
