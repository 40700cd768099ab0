import * as Haptics from 'expo-haptics';

export type HapticStyle = 'light' | 'rigid' | 'soft' | 'medium' | 'heavy';

const STYLES = new Map<string, Haptics.ImpactFeedbackStyle>([
  ['light', Haptics.ImpactFeedbackStyle.Light],
  ['rigid', Haptics.ImpactFeedbackStyle.Rigid],
  ['soft', Haptics.ImpactFeedbackStyle.Soft],
  ['medium', Haptics.ImpactFeedbackStyle.Medium],
  ['heavy', Haptics.ImpactFeedbackStyle.Heavy],
]);

/** One haptic tap of the named style ("light" for any other); starts it and returns at once. */
export function triggerHaptic(style?: HapticStyle | string): void {
  const impact = STYLES.get(style ?? '') ?? Haptics.ImpactFeedbackStyle.Light;
  // A device without haptics is not an error worth surfacing.
  Haptics.impactAsync(impact).catch(() => undefined);
}
