import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { triggerHaptic } from '@/services/haptics';
import { BADGE_IMAGES } from '../badges/images';
import { AnimatedStar } from './AnimatedStar';
import { burstHapticSchedule } from './hapticSchedule';

const BURST_COUNT = 20;
const BURST_MS = 1000;

export const StarForCard = ({ size }: { size: number }) => (
  <Image source={BADGE_IMAGES.starforcardfull} style={{ width: size, height: size }} resizeMode="contain" />
);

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

/** Twenty stars flung out once, with the haptic roll, when the component is created. */
export function useSparkleBurst(s: number): BurstStar[] {
  const [stars, setStars] = useState<BurstStar[]>([]);
  const nextId = useRef(0);
  // The burst belongs to the mount, whatever the later properties.
  const scaleAtCreation = useRef(s);
  useEffect(() => {
    const made = makeBurst(scaleAtCreation.current, () => nextId.current++);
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

/** The badge's and the deck's two orbit stars; the first flies out `reach` of the scale up and left. */
export function OrbitPair({ scale: s, reach }: { scale: number; reach: number }) {
  return (
    <>
      <AnimatedStar
        size={0.22 * s}
        delay={0}
        start={{ x: 0, y: 0 }}
        end={{ x: -reach * s, y: -reach * s }}
        twinkleSpeed={2}
        floatDelay={0}
      />
      <AnimatedStar
        size={0.18 * s}
        delay={50}
        start={{ x: 0, y: 0 }}
        end={{ x: 0.4 * s, y: 0.4 * s }}
        twinkleSpeed={1.8}
        floatDelay={500}
      />
    </>
  );
}

export interface SparkleBurstProps {
  /** The scale `s`: the box is 2s square and the picture in its middle s wide. */
  scale: number;
  testID: string;
  starTestID?: string;
  /** The picture in the middle. */
  children: ReactNode;
  /** Stars that orbit the picture, laid out from its centre. */
  orbit: ReactNode;
  /** Faint still stars: top-left offsets from the centre and sides, in units of the scale. */
  still?: readonly (readonly [number, number, number])[];
}

/** A picture celebrated: a burst of stars with its haptic roll, the picture, its orbit and any faint stars. */
export function SparkleBurst({ scale: s, testID, starTestID = 'burst-star', children, orbit, still }: SparkleBurstProps) {
  const stars = useSparkleBurst(s);
  const side = 2 * s;
  const centre = side / 2;
  return (
    <View style={{ width: side, height: side }} testID={testID}>
      {stars.map((star) => {
        const fade = star.progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 0] });
        return (
          <Animated.View
            key={star.id}
            testID={starTestID}
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: centre - star.size / 2,
              top: centre - star.size / 2,
              width: star.size,
              height: star.size,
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
      <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        {orbit}
      </View>
      {still && (
        <View style={[StyleSheet.absoluteFill, { opacity: 0.4 }]} pointerEvents="none">
          {still.map(([x, y, k], i) => (
            <View key={i} style={{ position: 'absolute', left: centre + x * s, top: centre + y * s }}>
              <StarForCard size={k * s} />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
