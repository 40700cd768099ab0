/*
 * Checks which impact triggerHaptic asks expo-haptics for, and that a rejected impact goes no
 * further.
 */
import * as Haptics from 'expo-haptics';
import { triggerHaptic } from '../haptics';

// The real enum stays because the haptics module builds its style map from it on loading. The fake
// returns a promise since triggerHaptic calls catch on the result.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(() => Promise.resolve()),
}));

const impactAsync = Haptics.impactAsync as jest.Mock;
const Style = Haptics.ImpactFeedbackStyle;

beforeEach(() => impactAsync.mockClear());

describe('triggerHaptic', () => {
  // Names match exactly, so "Heavy" falls back to Light; "constructor" does too, as a Map finds
  // only its own entries.
  it.each([
    ['light', Style.Light],
    ['rigid', Style.Rigid],
    ['soft', Style.Soft],
    ['medium', Style.Medium],
    ['heavy', Style.Heavy],
    ['Heavy', Style.Light],
    ['constructor', Style.Light],
    ['', Style.Light],
    [undefined, Style.Light],
  ])('%p plays one %s impact', (style, expected) => {
    expect(triggerHaptic(style)).toBeUndefined();
    expect(impactAsync.mock.calls).toEqual([[expected]]);
  });

  it('swallows a device that cannot play haptics', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      impactAsync.mockReturnValueOnce(Promise.reject(new Error('unavailable')));
      triggerHaptic('heavy');
      // Node reports a rejection nobody handled before the next turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when the expectation fails, so the listener can't outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });
});
