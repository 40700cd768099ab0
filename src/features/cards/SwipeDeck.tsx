import { useImperativeHandle, useLayoutEffect, useState, type ReactNode, type Ref } from 'react';
import { Animated, PanResponder, StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

export type SwipeDirection = 'left' | 'right' | 'bottom';

/** Swipes the shown card away from code, as if the user had. */
export interface SwipeDeckHandle {
  swipeLeft(): void;
  swipeRight(): void;
  swipeBottom(): void;
}

export interface SwipeDeckProps {
  /** The one card shown; the deck holds no card behind it. */
  children?: ReactNode;
  /** Whether the user may drag the card sideways. */
  horizontalSwipe: boolean;
  onSwipedLeft?: () => void;
  onSwipedRight?: () => void;
  onSwipedBottom?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Fades the card as it is dragged or thrown away. */
  opacityFollowsDrag?: boolean;
  ref?: Ref<SwipeDeckHandle>;
}

export const SWIPE_OUT_MS = 250;
const SPRING_BACK_MS = 150;
/** Share of the window width a drag must pass, or a flick speed (points per ms), to take the card away. */
const SWIPE_THRESHOLD = 0.25;
const FLICK_SPEED = 0.5;
/** A drag shorter than this stays a tap for the card's own controls. */
const DRAG_START = 10;

interface SwipeDeckEvents {
  horizontalSwipe: boolean;
  onSwipedLeft?: () => void;
  onSwipedRight?: () => void;
  onSwipedBottom?: () => void;
  width: number;
  height: number;
}

/** The card's position and the gestures that move it; one per deck. */
class SwipeController {
  readonly position = new Animated.ValueXY({ x: 0, y: 0 });
  private leaving = false;
  private events: SwipeDeckEvents = { horizontalSwipe: false, width: 0, height: 0 };

  setEvents(events: SwipeDeckEvents) {
    this.events = events;
  }

  swipeOut = (direction: SwipeDirection) => {
    if (this.leaving) return;
    this.leaving = true;
    const { width, height } = this.events;
    const to = direction === 'bottom' ? { x: 0, y: height } : { x: (direction === 'left' ? -1.5 : 1.5) * width, y: 0 };
    Animated.timing(this.position, { toValue: to, duration: SWIPE_OUT_MS, useNativeDriver: true }).start(() => {
      const events = this.events;
      if (direction === 'left') events.onSwipedLeft?.();
      else if (direction === 'right') events.onSwipedRight?.();
      else events.onSwipedBottom?.();
    });
  };

  private springBack = () => {
    Animated.timing(this.position, { toValue: { x: 0, y: 0 }, duration: SPRING_BACK_MS, useNativeDriver: true }).start();
  };

  readonly pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) =>
      this.events.horizontalSwipe && !this.leaving && Math.abs(g.dx) > DRAG_START && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderMove: (_e, g) => this.position.setValue({ x: g.dx, y: 0 }),
    onPanResponderRelease: (_e, g) => {
      const far = Math.abs(g.dx) > this.events.width * SWIPE_THRESHOLD || Math.abs(g.vx) > FLICK_SPEED;
      if (far && g.dx !== 0) this.swipeOut(g.dx < 0 ? 'left' : 'right');
      else this.springBack();
    },
    onPanResponderTerminate: this.springBack,
  });
}

/**
 * One card at a time, swiped away to the left or right by hand (when
 * allowed) or from code, and downward from code only. A deck whose card has
 * left stays empty: the caller shows the next card under a new key, also when
 * it is the same card again, so each showing gets a fresh deck.
 */
export function SwipeDeck({
  children,
  horizontalSwipe,
  onSwipedLeft,
  onSwipedRight,
  onSwipedBottom,
  style,
  opacityFollowsDrag,
  ref,
}: SwipeDeckProps) {
  const { width, height } = useWindowDimensions();
  const [controller] = useState(() => new SwipeController());
  useLayoutEffect(() => {
    controller.setEvents({ horizontalSwipe, onSwipedLeft, onSwipedRight, onSwipedBottom, width, height });
  });

  useImperativeHandle(
    ref,
    () => ({
      swipeLeft: () => controller.swipeOut('left'),
      swipeRight: () => controller.swipeOut('right'),
      swipeBottom: () => controller.swipeOut('bottom'),
    }),
    [controller],
  );

  const { position } = controller;
  const rotate = position.x.interpolate({ inputRange: [-width, 0, width], outputRange: ['-12deg', '0deg', '12deg'] });
  const opacity = opacityFollowsDrag
    ? position.x.interpolate({ inputRange: [-width, 0, width], outputRange: [0.2, 1, 0.2], extrapolate: 'clamp' })
    : 1;
  return (
    <Animated.View
      testID="swipe-deck"
      {...controller.pan.panHandlers}
      style={[styles.deck, style, { opacity, transform: [{ translateX: position.x }, { translateY: position.y }, { rotate }] }]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Cards may draw outside their frame (shadows, the badge glow); a drag
  // moves the card rather than selecting its text.
  deck: { overflow: 'visible', backgroundColor: 'transparent', userSelect: 'none' },
});
