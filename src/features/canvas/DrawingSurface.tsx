import { View, type GestureResponderEvent } from 'react-native';
import type { DrawingSurfaceProps } from './surfaceTypes';

const pointOf = (e: GestureResponderEvent) => ({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });
const claim = () => true;

/**
 * The touch surface on the phone: it takes every touch that starts or moves
 * on it, ahead of the page, and never hands one on; what is drawn on it
 * takes no touches, so positions stay relative to the surface.
 */
export function DrawingSurface({ style, onStart, onMove, onEnd, onInterrupt, children, testID }: DrawingSurfaceProps) {
  return (
    <View
      style={style}
      testID={testID}
      onStartShouldSetResponder={claim}
      onStartShouldSetResponderCapture={claim}
      onMoveShouldSetResponder={claim}
      onMoveShouldSetResponderCapture={claim}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => onStart(pointOf(e))}
      onResponderMove={(e) => onMove(pointOf(e))}
      onResponderRelease={() => onEnd()}
      onResponderTerminate={() => onInterrupt()}
    >
      {children}
    </View>
  );
}
