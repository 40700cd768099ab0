// The tap lives with the device services; utilities hand it on.
export { triggerHaptic, type HapticStyle } from '@/services/haptics';
