// The one place the app draws gradients from, so screens stay free of device modules.
export { LinearGradient } from 'expo-linear-gradient';
export type { LinearGradientProps } from 'expo-linear-gradient';
