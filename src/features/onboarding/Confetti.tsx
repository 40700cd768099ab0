/*
 * Draws a single burst of confetti over the whole screen without taking touches. One animated
 * value runs from 0 to 1, and each piece maps it to its own position, rotation and opacity using
 * random traits fixed at mount. Re-renders therefore keep the pieces and their paths; a new burst
 * needs a new mount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

export interface ConfettiProps {
  count: number;
  origin: { x: number; y: number };
  /** Time a piece takes to fall, in ms. */
  fallSpeed: number;
  colors: readonly string[];
  fadeOut?: boolean;
}

interface Piece {
  color: string;
  dx: number;
  peak: number;
  spin: number;
  /**
   * Share of the whole run, not milliseconds, that passes before the piece moves.
   */
  delay: number;
  size: number;
}

/**
 * Colours are dealt in rotation, so the list must not be empty. Spin falls between one and three
 * full turns, and size between 6 and 12.
 */
function makePieces(count: number, colors: readonly string[]): Piece[] {
  return Array.from({ length: count }, (_, i) => ({
    color: colors[i % colors.length],
    dx: Math.random(),
    peak: Math.random(),
    spin: 360 + Math.random() * 720,
    delay: Math.random() * 0.3,
    size: 6 + Math.random() * 6,
  }));
}

/** One shot of confetti: pieces fly out of the origin and fall past the bottom of the screen. */
export function Confetti({ count, origin, fallSpeed, colors, fadeOut = false }: ConfettiProps) {
  const { width, height } = useWindowDimensions();
  const progress = useState(() => new Animated.Value(0))[0];
  const [pieces] = useState(() => makePieces(count, colors));

  useEffect(() => {
    // The run is half as long again as fallSpeed, leaving room for staggered starts: 2000 gives
    // 3000 ms, in which the longest delay of 0.3 is 900 ms.
    const anim = Animated.timing(progress, { toValue: 1, duration: fallSpeed * 1.5, easing: Easing.linear, useNativeDriver: true });
    anim.start();
    return () => anim.stop();
  }, [progress, fallSpeed]);

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="confetti">
      {pieces.map((p, i) => {
        const start = p.delay;
        const x = progress.interpolate({ inputRange: [0, start, 1], outputRange: [0, 0, p.dx * width * 1.1], extrapolate: 'clamp' });
        // Rises by up to a tenth of the window height, then drops to 40 below it. The latest peak
        // is at 0.3 + 0.25 = 0.55, so the input range stays in ascending order, as interpolate
        // requires.
        const y = progress.interpolate({
          inputRange: [0, start, start + 0.25, 1],
          outputRange: [0, 0, -p.peak * height * 0.1, height + 40],
          extrapolate: 'clamp',
        });
        const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${p.spin}deg`] });
        // In a 3000 ms run the pieces stay opaque for 2100 ms and fade over the last 900.
        const opacity = fadeOut ? progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] }) : 1;
        return (
          <Animated.View
            key={i}
            style={[
              styles.piece,
              { left: origin.x, top: origin.y, width: p.size, height: p.size * 0.5, backgroundColor: p.color, opacity },
              { transform: [{ translateX: x }, { translateY: y }, { rotate }] },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ piece: { position: 'absolute', borderRadius: 1 } });
