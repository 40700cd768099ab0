import { useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { triggerHaptic } from '@/services/haptics';
import { AnimatedBadge } from '../badges/AnimatedBadge';
import type { BadgeType } from '../badges/badgeData';
import { BADGE_IMAGES } from '../badges/images';
import { AnimatedStar } from './AnimatedStar';
import { burstHapticSchedule } from './hapticSchedule';

const PARTICLE_COUNT = 20;
const BURST_MS = 1000;

interface Particle {
  id: number;
  angle: number;
  distance: number;
  side: number;
  progress: Animated.Value;
}

/** Offsets of the still stars' top-left corners, and their sides, in units of S. */
const STILL_STARS: readonly [number, number, number][] = [
  [0.42, -0.75, 0.15],
  [-0.7, -0.7, 0.15],
  [0.74, -0.17, 0.15],
  [0.7, 0.39, 0.16],
  [-0.82, 0.3, 0.14],
  [-0.15, 0.74, 0.15],
];

export interface BadgeWithSparklesProps {
  size: number;
  badgeType?: BadgeType;
}

/** A badge (or the flame) celebrated once per mount with a burst of stars and a haptic roll. */
export function BadgeWithSparkles({ size, badgeType }: BadgeWithSparklesProps) {
  const S = 2 * size;
  const [particles, setParticles] = useState<Particle[]>([]);
  const nextId = useRef(0);
  // The burst belongs to the mount, whatever the later properties.
  const sizeAtMount = useRef(S);

  useEffect(() => {
    const s = sizeAtMount.current;
    const made: Particle[] = Array.from({ length: PARTICLE_COUNT }, (_, i) => ({
      id: nextId.current++,
      angle: (2 * Math.PI * i) / PARTICLE_COUNT,
      distance: 0.4 * s + 0.8 * s * Math.random(),
      side: 0.1 * s + 0.2 * s * Math.random(),
      progress: new Animated.Value(0),
    }));
    setParticles(made);

    const timers = burstHapticSchedule().map((beat) => setTimeout(() => triggerHaptic(beat.style), beat.atMs));
    const anims = made.map((p) => {
      const anim = Animated.timing(p.progress, { toValue: 1, duration: BURST_MS, useNativeDriver: true });
      anim.start(({ finished }) => {
        if (finished) setParticles((list) => list.filter((q) => q.id !== p.id));
      });
      return anim;
    });
    return () => {
      timers.forEach(clearTimeout);
      anims.forEach((a) => a.stop());
    };
  }, []);

  const side = 2 * S;
  const centre = side / 2;
  return (
    <View style={{ width: side, height: side }} testID="badge-with-sparkles">
      {particles.map((p) => {
        const fade = p.progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 0] });
        return (
          <Animated.View
            key={p.id}
            testID="burst-particle"
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: centre - p.side / 2,
              top: centre - p.side / 2,
              width: p.side,
              height: p.side,
              opacity: fade,
              transform: [
                { translateX: p.progress.interpolate({ inputRange: [0, 1], outputRange: [0, Math.cos(p.angle) * p.distance] }) },
                { translateY: p.progress.interpolate({ inputRange: [0, 1], outputRange: [0, Math.sin(p.angle) * p.distance] }) },
                { scale: fade },
              ],
            }}
          >
            <Image source={BADGE_IMAGES.starforcardfull} style={{ width: p.side, height: p.side }} resizeMode="contain" />
          </Animated.View>
        );
      })}
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <AnimatedBadge size={S} badgeType={badgeType} />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <AnimatedStar
          size={0.22 * S}
          delay={0}
          start={{ x: 0, y: 0 }}
          end={{ x: -0.35 * S, y: -0.35 * S }}
          twinkleSpeed={2}
          floatDelay={0}
        />
        <AnimatedStar
          size={0.18 * S}
          delay={50}
          start={{ x: 0, y: 0 }}
          end={{ x: 0.4 * S, y: 0.4 * S }}
          twinkleSpeed={1.8}
          floatDelay={500}
        />
      </View>
      <View style={[StyleSheet.absoluteFill, { opacity: 0.4 }]} pointerEvents="none">
        {STILL_STARS.map(([x, y, k], i) => (
          <Image
            key={i}
            source={BADGE_IMAGES.starforcardfull}
            resizeMode="contain"
            style={{ position: 'absolute', left: centre + x * S, top: centre + y * S, width: k * S, height: k * S }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
