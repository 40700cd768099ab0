/*
 * Drives opacity, scale and height of its children from three animated values that one effect
 * loops together for as long as the component is mounted. The values sit in state, so renders
 * reuse them and the effect does not restart; its cleanup stops the loop.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

export const BREATH_MS = 1500;
export const FLOAT_MS = 2000;

type Range = { inputRange: number[]; outputRange: number[] };

/** The glow reaches full opacity a third of the way in and stays there. */
const DEFAULT_GLOW: Range = { inputRange: [0, 1 / 3, 1], outputRange: [0.9, 1, 1] };

/** Glows, swells and floats in 4-second cycles while it is shown. */
export function Breathing({ children, glow: glowRange = DEFAULT_GLOW, testID }: { children: ReactNode; glow?: Range; testID?: string }) {
  const [glow] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  const [float] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const there = (v: Animated.Value, to: number, from: number, ms: number) =>
      Animated.sequence([
        Animated.timing(v, { toValue: to, duration: ms, useNativeDriver: true }),
        Animated.timing(v, { toValue: from, duration: ms, useNativeDriver: true }),
      ]);
    // The parallel group lasts as long as its longest member: the float takes 2 × 2000 = 4000 ms,
    // while glow and scale are done after 2 × 1500 = 3000 ms and rest for the last second.
    const loop = Animated.loop(
      Animated.parallel([there(glow, 1, 0, BREATH_MS), there(scale, 1.05, 1, BREATH_MS), there(float, 1, 0, FLOAT_MS)]),
    );
    loop.start();
    return () => loop.stop();
  }, [glow, scale, float]);
  const opacity = glow.interpolate(glowRange);
  const lift = float.interpolate({ inputRange: [0, 1], outputRange: [0, -6] });
  return (
    <Animated.View testID={testID} style={{ opacity, transform: [{ translateY: lift }, { scale }] }}>
      {children}
    </Animated.View>
  );
}
