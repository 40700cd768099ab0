import type { StyleProp, ViewStyle } from 'react-native';

export interface LoopingVideoProps {
  /** A bundled clip (the result of `require`). */
  source: number;
  style?: StyleProp<ViewStyle>;
  muted?: boolean;
  loop?: boolean;
  contentFit?: 'contain' | 'cover' | 'fill';
  testID?: string;
}
