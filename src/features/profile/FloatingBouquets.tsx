/*
 * Fills the parent with twenty bouquets that fall, turn, sway and fade in an endless loop.
 * `makeBouquets` rolls each one's random traits once, and an effect runs one timing per bouquet
 * that restarts itself when it finishes. A single progress value from 0 to 1 per bouquet drives
 * its position, rotation, opacity and scale through interpolation. Unmounting stops the loops.
 */
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Easing, StyleSheet, View } from 'react-native';
import { AnniversaryBouquetIcon } from './ProfileIcons';

const PARTICLES = 20;
/**
 * Bouquets start this far above the top edge and travel the window height plus this amount: with a
 * height of 800 they move 860 points, from -60 to 800.
 */
const START_ABOVE = 60;

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

interface Bouquet {
  progress: Animated.Value;
  size: number;
  left: number;
  delay: number;
  duration: number;
  rotation: number;
  sway: number;
}

/**
 * With a size of 40, a bouquet measures from 40 up to 60 points, falls for 6 to 10 seconds and
 * waits up to 2 seconds first.
 */
function makeBouquets(size: number, width: number): Bouquet[] {
  return Array.from({ length: PARTICLES }, () => ({
    progress: new Animated.Value(0),
    size: size + between(0, 20),
    left: between(0, width),
    delay: between(0, 2000),
    duration: 6000 + between(0, 4000),
    rotation: between(0, 360),
    sway: between(-50, 50),
  }));
}

/** Bouquets falling over the page on the anniversary; the layer takes no touches. */
export function FloatingBouquets({ size = 40 }: { size?: number }) {
  // Read once at mount, so a later change of window size does not move bouquets that are already
  // laid out.
  const [{ width, height }] = useState(() => Dimensions.get('window'));
  const [bouquets] = useState(() => makeBouquets(size, width));

  useEffect(() => {
    let running = true;
    const runs = bouquets.map((b) => {
      const run = Animated.timing(b.progress, {
        toValue: 1,
        duration: b.duration,
        delay: b.delay,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      });
      // The delay belongs to the timing, so a bouquet waits it out before each fall and not just
      // the first.
      const again = () => {
        if (!running) return;
        b.progress.setValue(0);
        run.start(({ finished }) => finished && again());
      };
      again();
      return run;
    });
    // The flag is cleared before the runs are stopped, so a completion callback fired by `stop`
    // cannot start another fall.
    return () => {
      running = false;
      for (const run of runs) run.stop();
    };
  }, [bouquets]);

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="floating-bouquets">
      {bouquets.map((b, i) => {
        // Serves as both opacity and scale: at progress 0.1 the bouquet is half visible and half
        // size, from 0.2 to 0.8 it is full, and at 1 it is gone, which hides the jump back to the
        // top.
        const fade = b.progress.interpolate({ inputRange: [0, 0.2, 0.8, 1], outputRange: [0, 1, 1, 0] });
        return (
          <Animated.View
            key={i}
            style={{
              position: 'absolute',
              top: -START_ABOVE,
              left: b.left,
              opacity: fade,
              transform: [
                { translateY: b.progress.interpolate({ inputRange: [0, 1], outputRange: [0, height + START_ABOVE] }) },
                { rotate: b.progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${b.rotation}deg`] }) },
                { translateX: b.progress.interpolate({ inputRange: [0, 0.25, 0.5, 0.75, 1], outputRange: [0, b.sway, 0, -b.sway, 0] }) },
                { scale: fade },
              ],
            }}
          >
            <AnniversaryBouquetIcon size={b.size} />
          </Animated.View>
        );
      })}
    </View>
  );
}
