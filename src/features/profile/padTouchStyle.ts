import type { ViewStyle } from 'react-native';

// On a phone the responder alone keeps the touch.
export const PAD_TOUCH_STYLE: ViewStyle = {};
