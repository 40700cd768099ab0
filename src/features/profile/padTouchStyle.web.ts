import type { ViewStyle } from 'react-native';

// A browser would otherwise pan the page under a held finger and cancel the touch.
export const PAD_TOUCH_STYLE = { touchAction: 'none' } as unknown as ViewStyle;
