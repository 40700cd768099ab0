export type HapticStyle = 'light' | 'rigid' | 'soft' | 'medium' | 'heavy';

/** Browsers have no haptic engine worth driving; taps are silent on the web. */
export function triggerHaptic(_style?: HapticStyle | string): void {}
