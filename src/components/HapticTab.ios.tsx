import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { PlatformPressable } from 'expo-router/react-navigation';
import { triggerHaptic } from '../utils/haptics';

/** The tab bar button with a light tap as the finger lands. */
export function HapticTab(props: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        triggerHaptic('light');
        props.onPressIn?.(event);
      }}
    />
  );
}
