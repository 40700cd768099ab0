export { getDateString, getTimeUntilMidnight, isConsecutiveDay } from './days';
export { calculateCardHeight, calculateFontSize } from './sizes';
export { calculateLighterColor, chooseRandomCardColor, convertColorToRgba, hashString } from './colors';
export { triggerHaptic, type HapticStyle } from './haptics';
export { getCloudfrontUrl } from './media';
