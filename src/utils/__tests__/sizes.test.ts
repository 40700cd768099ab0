/*
 * Pins how card height follows from window height and platform, and how question text shrinks as
 * it gets longer.
 */
import { calculateCardHeight, calculateFontSize } from '../sizes';

describe('calculateCardHeight', () => {
  // Above 850, android and web take off 312 (851 gives 539); android at 850 and ios take off 284.
  // One more point of height can thus make the card smaller. 'toString' must not find a method
  // inherited by a lookup object.
  it.each([
    [851, 'android', 539],
    [850, 'android', 566],
    [2000, 'android', 1688],
    [851, 'ios', 567],
    [851, 'web', 539],
    [851, 'windows', undefined],
    [851, 'toString', undefined],
  ])('%s on %s is %s', (height, platform, expected) => {
    expect(calculateCardHeight(height, platform)).toBe(expected);
  });
});

describe('calculateFontSize', () => {
  const text = (length: number) => 'x'.repeat(length);

  // A window height of 800 gives a base of 34.4 on android.
  it.each([
    [0, 34.4],
    [39, 34.4],
    [40, 28.4],
    [59, 28.4],
    [60, 24.4],
    [79, 24.4],
    [80, 22.4],
    [99, 22.4],
    [100, 20.4],
    [149, 20.4],
    [150, 14.4],
    [199, 14.4],
    [200, 20],
    [1000, 20],
  ])('a %s-character text on an 800-high android window is %s', (length, expected) => {
    // Up to 199 characters the steps take 0, 6, 10, 12, 14 and 20 off the base; from 200 the size
    // is a flat 20, larger than the 14.4 before it. The comparison is approximate because these
    // are floating-point sums.
    expect(calculateFontSize(text(length), 800, 'android')).toBeCloseTo(expected, 10);
  });

  // With the base of 40, 45 characters give 40 - 6 = 34. Twenty emoji count as 40 units and so
  // reach the first step.
  it.each([
    ['no text', undefined, 800, 'android', 34.4],
    ['other platforms use 40', text(45), 800, 'ios', 34],
    ['the browser scales as android', text(45), 800, 'web', 28.4],
    ['an unknown platform uses 40', text(45), 800, 'windows', 34],
    ['a zero height uses 40', text(45), 0, 'android', 34],
    ['the longest texts are 20 whatever the base', text(250), 0, 'ios', 20],
    ['length counts UTF-16 units', '😀'.repeat(20), 800, 'android', 28.4],
  ])('%s', (_, value, height, platform, expected) => {
    expect(calculateFontSize(value, height as number, platform as string)).toBeCloseTo(expected as number, 10);
  });
});
