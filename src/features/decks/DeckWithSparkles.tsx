import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { AnimatedStar, burstHapticSchedule } from '@/components/effects';
import { BADGE_IMAGES } from '@/components/badges/images';
import { triggerHaptic } from '@/utils';

const DECK_IMAGE = require('../../../assets/images/icons/deck.png');

const BURST_COUNT = 20;
const BURST_MS = 1000;
const BREATH_MS = 1500;
const FLOAT_MS = 2000;

export const DeckIcon = ({ size }: { size: number }) => (
  <Image source={DECK_IMAGE} style={{ width: size, height: size }} resizeMode="contain" testID="deck-icon" />
);

export const StarForCard = ({ size }: { size: number }) => (
  <Image source={BADGE_IMAGES.starforcardfull} style={{ width: size, height: size }} resizeMode="contain" />
);

/** Glows, swells and floats in 4-second cycles while it is shown. */
export function BreathingLoop({ children }: { children: ReactNode }) {
  const [glow] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));
  const [float] = useState(() => new Animated.Value(0));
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
  const opacity = glow.interpolate({ inputRange: [0, 1 / 3, 1], outputRange: [0.9, 1, 1] });
  const lift = float.interpolate({ inputRange: [0, 1], outputRange: [0, -6] });
  return <Animated.View style={{ opacity, transform: [{ translateY: lift }, { scale }] }}>{children}</Animated.View>;
}

export const AnimatedDeck = ({ size }: { size: number }) => (
  <BreathingLoop>
    <DeckIcon size={size} />
  </BreathingLoop>
);

interface BurstStar {
  id: number;
  angle: number;
  distance: number;
  size: number;
  progress: Animated.Value;
}

/** Twenty stars flung out once, with the haptic roll, when the component is created. */
function useBurst(s: number) {
  const [stars, setStars] = useState<BurstStar[]>([]);
  const nextId = useRef(0);
  const scaleAtCreation = useRef(s);
  useEffect(() => {
    const k = scaleAtCreation.current;
    const made = Array.from({ length: BURST_COUNT }, (_, i) => ({
      id: nextId.current++,
      angle: (2 * Math.PI * i) / BURST_COUNT,
      distance: k * (0.4 + 0.8 * Math.random()),
      size: k * (0.1 + 0.2 * Math.random()),
      progress: new Animated.Value(0),
    }));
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
  return stars;
}

/** Offsets of the faint stars' top-left corners and their sizes, in units of the scale. */
const FAINT_STARS: readonly [number, number, number][] = [
  [0.45, -0.75, 0.15],
  [-0.75, -0.75, 0.15],
  [0.78, -0.17, 0.15],
  [0.74, 0.39, 0.16],
  [-0.74, 0.35, 0.14],
  [0, 0.74, 0.15],
];

/** The deck picture celebrated: a burst of stars, a breathing deck, two orbiting stars and six faint ones. */
export function DeckWithSparkles({ size }: { size: number }) {
  const s = 2 * size;
  const stars = useBurst(s);
  const side = 2 * s;
  const centre = side / 2;
  return (
    <View style={{ width: side, height: side }} testID="deck-with-sparkles">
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
        <AnimatedDeck size={s} />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <AnimatedStar size={0.22 * s} delay={0} start={{ x: 0, y: 0 }} end={{ x: -0.4 * s, y: -0.4 * s }} twinkleSpeed={2} floatDelay={0} />
        <AnimatedStar
          size={0.18 * s}
          delay={50}
          start={{ x: 0, y: 0 }}
          end={{ x: 0.4 * s, y: 0.4 * s }}
          twinkleSpeed={1.8}
          floatDelay={500}
        />
      </View>
      <View style={[StyleSheet.absoluteFill, { opacity: 0.4 }]} pointerEvents="none">
        {FAINT_STARS.map(([x, y, k], i) => (
          <View key={i} style={{ position: 'absolute', left: centre + x * s, top: centre + y * s }}>
            <StarForCard size={k * s} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
