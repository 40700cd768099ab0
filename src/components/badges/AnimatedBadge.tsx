import { useEffect, useState } from 'react';
import { Animated } from 'react-native';
import type { BadgeType } from './badgeData';
import { BadgeIcon } from './BadgeIcon';
import { FlameIcon } from './FlameIcon';

export const BREATH_MS = 1500;
export const FLOAT_MS = 2000;

/** A badge (or the flame) that glows, swells and floats, forever. */
export function AnimatedBadge({ size, badgeType }: { size: number; badgeType?: BadgeType }) {
  const glow = useState(() => new Animated.Value(0))[0];
  const scale = useState(() => new Animated.Value(1))[0];
  const float = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const there = (v: Animated.Value, to: number, from: number, ms: number) =>
      Animated.sequence([
        Animated.timing(v, { toValue: to, duration: ms, useNativeDriver: true }),
        Animated.timing(v, { toValue: from, duration: ms, useNativeDriver: true }),
      ]);
    const loop = Animated.loop(
      Animated.parallel([there(glow, 1, 0, BREATH_MS), there(scale, 1.05, 1, BREATH_MS), there(float, 1, 0, FLOAT_MS)]),
    );
    loop.start();
    return () => loop.stop();
  }, [glow, scale, float]);

  const inner = size * 0.9;
  const opacity = glow.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1.2] });
  const lift = float.interpolate({ inputRange: [0, 1], outputRange: [0, -6] });
  return (
    <Animated.View testID="animated-badge" style={{ opacity, transform: [{ translateY: lift }, { scale }] }}>
      {badgeType ? <BadgeIcon size={inner} badgeType={badgeType} /> : <FlameIcon size={inner} />}
    </Animated.View>
  );
}
