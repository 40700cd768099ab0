import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { PlatformPressable } from 'expo-router/react-navigation';

/** The tab bar button: a plain pressable here; no haptic on Android. */
export function HapticTab(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} />;
}
