import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { BADGE_IMAGES } from '@/components/badges/images';
import { AnimatedStar, burstHapticSchedule } from '@/components/effects';
import { triggerHaptic } from '@/services/haptics';

const DATE_IDEA_IMAGE = require('../../../assets/images/icons/dateidea.png');

const BURST_COUNT = 20;
const BURST_MS = 1000;

export const DateIdeasIcon = ({ size }: { size: number }) => (
  <Image source={DATE_IDEA_IMAGE} style={{ width: size, height: size }} resizeMode="contain" testID="date-ideas-icon" />
);

const StarForCard = ({ size }: { size: number }) => (
  <Image source={BADGE_IMAGES.starforcardfull} style={{ width: size, height: size }} resizeMode="contain" />
);

/** Glows, swells and floats in 4-second cycles while it is shown. */
function Breathing({ children }: { children: ReactNode }) {
  const [glow] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  const [float] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const there = (v: Animated.Value, to: number, from: number, ms: number) =>
      Animated.sequence([
        Animated.timing(v, { toValue: to, duration: ms, useNativeDriver: true }),
        Animated.timing(v, { toValue: from, duration: ms, useNativeDriver: true }),
      ]);
    const loop = Animated.loop(Animated.parallel([there(glow, 1, 0, 1500), there(scale, 1.05, 1, 1500), there(float, 1, 0, 2000)]));
    loop.start();
    return () => loop.stop();
  }, [glow, scale, float]);
  const opacity = glow.interpolate({ inputRange: [0, 1 / 3, 1], outputRange: [0.9, 1, 1] });
  const lift = float.interpolate({ inputRange: [0, 1], outputRange: [0, -6] });
  return <Animated.View style={{ opacity, transform: [{ translateY: lift }, { scale }] }}>{children}</Animated.View>;
}

export interface BurstStar {
  id: number;
  angle: number;
  distance: number;
  size: number;
  progress: Animated.Value;
}

/** Twenty stars for a scale `s`: evenly round the circle, at random distances and sizes. */
export function makeBurst(s: number, nextId: () => number, random = Math.random): BurstStar[] {
  return Array.from({ length: BURST_COUNT }, (_, k) => ({
    id: nextId(),
    angle: (2 * Math.PI * k) / BURST_COUNT,
    distance: s * (0.4 + 0.8 * random()),
    size: s * (0.1 + 0.2 * random()),
    progress: new Animated.Value(0),
  }));
}

/** The orbit stars: size, delay, end offset (units of the scale), twinkle speed, float delay. */
const ORBIT: readonly [number, number, number, number, number, number][] = [
  [0.2, 0, -0.4, -0.6, 1, 100],
  [0.25, 200, -0.6, -0.4, 1, 150],
  [0.2, 100, 0.6, 0.4, 1.5, 125],
  [0.25, 300, 0.4, 0.6, 1, 75],
];

/** The date-idea picture celebrated: a burst of stars with its haptic roll, a breathing picture and four orbiting stars. */
export function DateIdeasWithSparkles({ size }: { size: number }) {
  const s = 2.2 * size;
  const [stars, setStars] = useState<BurstStar[]>([]);
  const counter = useRef(0);
  const scaleAtCreation = useRef(s);

  useEffect(() => {
    const made = makeBurst(scaleAtCreation.current, () => counter.current++);
    setStars(made);
    const timers = burstHapticSchedule().map((beat) => setTimeout(() => triggerHaptic(beat.style), beat.atMs));
    const runs = made.map((star) => {
      const run = Animated.timing(star.progress, {
        toValue: 1,
        duration: BURST_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
      run.start(({ finished }) => {
        if (finished) setStars((list) => list.filter((x) => x.id !== star.id));
      });
      return run;
    });
    return () => {
      timers.forEach(clearTimeout);
      runs.forEach((r) => r.stop());
    };
  }, []);

  const side = 2 * s;
  const centre = side / 2;
  return (
    <View style={{ width: side, height: side }} testID="date-ideas-with-sparkles">
      {stars.map((star) => {
        const fade = star.progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 0] });
        return (
          <Animated.View
            key={star.id}
            testID="burst-star"
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: centre - star.size / 2,
              top: centre - star.size / 2,
              opacity: fade,
              transform: [
                { translateX: star.progress.interpolate({ inputRange: [0, 1], outputRange: [0, Math.cos(star.angle) * star.distance] }) },
                { translateY: star.progress.interpolate({ inputRange: [0, 1], outputRange: [0, Math.sin(star.angle) * star.distance] }) },
                { scale: fade },
              ],
            }}
          >
            <StarForCard size={star.size} />
          </Animated.View>
        );
      })}
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Breathing>
          <DateIdeasIcon size={s} />
        </Breathing>
      </View>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        {ORBIT.map(([k, delay, x, y, twinkleSpeed, floatDelay], i) => (
          <AnimatedStar
            key={i}
            size={k * s}
            delay={delay}
            start={{ x: 0, y: 0 }}
            end={{ x: x * s, y: y * s }}
            twinkleSpeed={twinkleSpeed}
            floatDelay={floatDelay}
            base={0.7}
            gain={0.6}
            rise={4}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
