import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { CanvasPoint } from '@common/canvas';

export interface DrawingSurfaceProps {
  style?: StyleProp<ViewStyle>;
  /** Positions are in points from the surface's top-left corner. */
  onStart: (p: CanvasPoint) => void;
  onMove: (p: CanvasPoint) => void;
  onEnd: () => void;
  /** The system took the touch away. */
  onInterrupt: () => void;
  children?: ReactNode;
  testID?: string;
}
