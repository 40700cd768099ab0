import type { StyleProp, ViewStyle } from 'react-native';

export interface LoopingVideoProps {
  /** A bundled clip (the result of `require`). */
  source: number;
  /** A bundled picture of the clip's first frame, shown until the clip plays (web only). */
  poster?: number;
  style?: StyleProp<ViewStyle>;
  muted?: boolean;
  loop?: boolean;
  contentFit?: 'contain' | 'cover' | 'fill';
  testID?: string;
}
