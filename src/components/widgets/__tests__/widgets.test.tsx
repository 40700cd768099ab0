/*
 * Checks the shared widgets through what they render: icon glyphs, button colours and presses, the
 * progress fraction and the spinner's delayed hint. The icon font component is replaced by a plain
 * text node that exposes the glyph name as a test id and the colour as a style, and the icon and
 * button tests look glyphs up through it. The spinner test runs on fake timers, so no real time
 * passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LoadingSpinner, SLOW_LOADING_HINT } from '../../LoadingSpinner';
import { ActionButton } from '../ActionButton';
import { ICON_SYMBOLS, IconSymbol } from '../IconSymbol';
import { progressFraction } from '../ProgressBar';

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text: T } = jest.requireActual('react-native');
  return function MaterialIcons({ name, color }: { name: string; color?: string }) {
    return <T testID={`glyph-${name}`} style={{ color }} />;
  };
});

describe('IconSymbol', () => {
  it('names a glyph of the icon font for every symbol', () => {
    const glyphs: Record<
      string,
      number
    > = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
    // The symbol is compared along with the result, so a failure shows which symbol lacks a glyph.
    for (const [symbol, glyph] of Object.entries(ICON_SYMBOLS)) expect([symbol, glyph in glyphs]).toEqual([symbol, true]);
  });

  it('draws shared glyphs for paired symbols and nothing for an unknown name', async () => {
    await render(
      <>
        <IconSymbol name="chevron.left" />
        <IconSymbol name="arrow.left" />
        {/* @ts-expect-error a name outside the table */}
        <IconSymbol name="toString" />
      </>,
    );
    // Both chevron.left and arrow.left map to arrow-back-ios, so the same test id has to appear
    // twice.
    expect(screen.getAllByTestId('glyph-arrow-back-ios')).toHaveLength(2);
    expect(screen.queryByTestId('glyph-undefined')).toBeNull();
  });
});

describe('ActionButton', () => {
  it('is primary by default; secondary draws a black icon and label', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <ActionButton label="Go" onPress={onPress} />
        <ActionButton label="Back" variant="secondary" icon="xmark" onPress={() => undefined} />
      </>,
    );
    // Matches come back in render order, so the first button is "Go" and the second is "Back".
    const [primary, secondary] = screen.getAllByRole('button');
    expect(StyleSheet.flatten(primary.props.style).backgroundColor).toBe('#570A92');
    expect(StyleSheet.flatten(screen.getByTestId('glyph-close').props.style).color).toBe('black');
    expect(StyleSheet.flatten(secondary.props.style).backgroundColor).toBe('#f3f4f6');
    // Just the second button was given an icon, so a single glyph on screen also shows that the
    // primary one drew none.
    expect(screen.queryAllByTestId(/glyph-/)).toHaveLength(1);
    // The event starts at the label and climbs to the nearest ancestor that handles presses.
    await fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// The result stays within 0 and 1: 5 of 3 is capped at 1, -1 of 3 is raised to 0, and a limit of 0
// gives 0 instead of a division by zero.
describe('progressFraction', () => {
  it.each([
    [0, 3, 0],
    [1, 3, 1 / 3],
    [3, 3, 1],
    [5, 3, 1],
    [-1, 3, 0],
    [1, 0, 0],
  ])('%p of %p fills %p', (answered, limit, expected) => {
    expect(progressFraction(answered, limit)).toBeCloseTo(expected);
  });
});

describe('LoadingSpinner', () => {
  // Installed before the render, so that the timer the spinner starts is a fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the hint from 4000 ms on, not before', async () => {
    await render(<LoadingSpinner />);
    // The clock moves inside act so that state changes set off by the timer are rendered before
    // the query. 3999 ms must show nothing; the 1 ms added below reaches 4000.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.queryByText(SLOW_LOADING_HINT)).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText(SLOW_LOADING_HINT)).toBeTruthy();
  });
});
