/*
 * Draws a star image at an absolute position and moves it with three animated values: one carries
 * it from `start` to `end` while it grows from half to full size, one varies its opacity and one
 * lifts it up and down. An effect starts the flight and the endless loop together and stops both
 * on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Image } from 'react-native';
import { BADGE_IMAGES } from '../badges/images';

export interface Offset {
  x: number;
  y: number;
}

export interface AnimatedStarProps {
  size: number;
  delay: number;
  start: Offset;
  end: Offset;
  twinkleSpeed?: number;
  floatDelay?: number;
  /** Opacity at rest, what the twinkle adds to it, and how far the float lifts the star. */
  base?: number;
  gain?: number;
  rise?: number;
}

/** A star that flies out once, then twinkles and floats forever. */
export function AnimatedStar({
  size,
  delay,
  start,
  end,
  twinkleSpeed = 1,
  floatDelay = 0,
  base = 0.85,
  gain = 0.8,
  rise = 6,
}: AnimatedStarProps) {
  const fly = useState(() => new Animated.Value(0))[0];
  const twinkle = useState(() => new Animated.Value(0))[0];
  const float = useState(() => new Animated.Value(0))[0];

  // `start` and `end` aren't dependencies: new offsets only remap the interpolations, while a new
  // delay or speed restarts the animations.
  useEffect(() => {
    const out = Animated.timing(fly, { toValue: 1, duration: 1000, delay, useNativeDriver: true });
    const half = 800 / twinkleSpeed;
    // A round ends when its longer branch does: with the defaults the float takes 4000 ms and the
    // twinkle 1600, so the opacity rests at `base` for the other 2400. `floatDelay` is repeated in
    // each round.
    const loop = Animated.loop(
      Animated.parallel([
        Animated.sequence([
          Animated.timing(twinkle, { toValue: 1, duration: half, useNativeDriver: true }),
          Animated.timing(twinkle, { toValue: 0, duration: half, useNativeDriver: true }),
        ]),
        Animated.sequence([
          Animated.delay(floatDelay),
          Animated.timing(float, { toValue: 1, duration: 2000, useNativeDriver: true }),
          Animated.timing(float, { toValue: 0, duration: 2000, useNativeDriver: true }),
        ]),
      ]),
    );
    out.start();
    loop.start();
    return () => {
      out.stop();
      loop.stop();
    };
  }, [fly, twinkle, float, delay, twinkleSpeed, floatDelay]);

  const x = fly.interpolate({ inputRange: [0, 1], outputRange: [start.x, end.x] });
  const y = Animated.add(
    fly.interpolate({ inputRange: [0, 1], outputRange: [start.y, end.y] }),
    float.interpolate({ inputRange: [0, 1], outputRange: [0, -rise] }),
  );
  const scale = fly.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  // With the defaults this runs from 0.85 to 1.65; the star is fully opaque from 1 on, which is
  // reached when `twinkle` is 0.1875.
  const opacity = twinkle.interpolate({ inputRange: [0, 1], outputRange: [base, base + gain] });
  return (
    <Animated.View
      pointerEvents="none"
      style={{ position: 'absolute', width: size, height: size, opacity, transform: [{ translateX: x }, { translateY: y }, { scale }] }}
    >
      <Image source={BADGE_IMAGES.starforcardfull} style={{ width: size, height: size }} resizeMode="contain" />
    </Animated.View>
  );
}
