export { triggerHaptic, type HapticStyle } from './haptics';
