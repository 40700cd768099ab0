/*
 * Draws a layer of glyphs that keep falling until it is unmounted, without catching touches. The
 * pieces and their random traits are made once; an effect then runs a separate loop for each,
 * driving its progress from 0 to 1, and the render derives opacity, fall, spin and sway from that
 * one value.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

export const CONFETTI_COUNT = 50;
const SHAPES = ['▬', '▰', '♥'] as const;
const COLOURS = ['#FF5252', '#FFD740', '#40C4FF', '#69F0AE', '#FF4081', '#7C4DFF'] as const;

/**
 * Delay and duration are in milliseconds, spin in degrees; x is the offset from the middle of the
 * screen, and sway is signed, its sign giving the direction.
 */
export interface ConfettiPiece {
  size: number;
  shape: string;
  colour: string;
  delay: number;
  duration: number;
  x: number;
  spin: number;
  sway: number;
  progress: Animated.Value;
}

/**
 * Maps r from 0 to 1 onto an index: 0.5 with three shapes gives floor(1.5) = 1. The Math.min keeps
 * r = 1 inside the list.
 */
const pick = <T,>(list: readonly T[], r: number) => list[Math.min(list.length - 1, Math.floor(r * list.length))];

/**
 * The random source can be passed in for repeatable pieces. Each piece draws eight numbers in
 * property order, so reordering the properties changes the result for a given sequence.
 */
export function makePieces(width: number, random = Math.random): ConfettiPiece[] {
  return Array.from({ length: CONFETTI_COUNT }, () => ({
    size: 10 + 6 * random(),
    shape: pick(SHAPES, random()),
    colour: pick(COLOURS, random()),
    delay: 2000 * random(),
    duration: 4000 + 3000 * random(),
    x: width * random() - width / 2,
    spin: 90 + 180 * random(),
    sway: 200 * random() - 100,
    progress: new Animated.Value(0),
  }));
}

/** The sideways swing along the piece's turned axis, at progress p. */
export const swayPoints = (sway: number) => ({
  inputRange: [0, 0.2, 0.4, 0.6, 0.8, 1],
  outputRange: [0, 0.5 * sway, sway, 0.75 * sway, 0.5 * sway, 0],
});

const easeOutQuad = Easing.out(Easing.quad);

/** Fifty glyphs that fall, spin and sway for as long as the layer is shown. */
export function FallingConfetti() {
  const { width, height } = useWindowDimensions();
  const [pieces] = useState(() => makePieces(width));

  useEffect(() => {
    let stopped = false;
    const running: (Animated.CompositeAnimation | null)[] = pieces.map(() => null);
    // A piece is either animating or resting, so cleanup needs both lists to catch it.
    const rests: (ReturnType<typeof setTimeout> | null)[] = pieces.map(() => null);
    const fall = (i: number) => {
      if (stopped) return;
      const piece = pieces[i];
      piece.progress.setValue(0);
      const run = Animated.sequence([
        Animated.delay(piece.delay),
        Animated.timing(piece.progress, { toValue: 1, duration: piece.duration, easing: easeOutQuad, useNativeDriver: true }),
      ]);
      running[i] = run;
      run.start(({ finished }) => {
        running[i] = null;
        // A stopped animation also calls back, with finished false; returning here keeps it from
        // scheduling another fall.
        if (!finished || stopped) return;
        rests[i] = setTimeout(() => {
          rests[i] = null;
          fall(i);
        }, 500 * Math.random());
      });
    };
    pieces.forEach((_, i) => fall(i));
    return () => {
      // Set before the stops, so that no callback they trigger can start a piece again.
      stopped = true;
      running.forEach((r) => r?.stop());
      rests.forEach((t) => t && clearTimeout(t));
    };
  }, [pieces]);

  // Pieces start 50 above the top and travel height + 100, ending 50 below the bottom. They fade
  // in over the first tenth and out over the last, so the jump back to 0 is not seen.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="falling-confetti">
      {pieces.map((p, i) => (
        <Animated.View
          key={i}
          style={{
            position: 'absolute',
            left: width / 2,
            top: -50,
            opacity: p.progress.interpolate({ inputRange: [0, 0.1, 0.9, 1], outputRange: [0, 1, 1, 0] }),
            transform: [
              { translateX: p.x },
              { translateY: p.progress.interpolate({ inputRange: [0, 1], outputRange: [0, height + 100] }) },
              { rotate: p.progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${p.spin}deg`] }) },
              { translateX: p.progress.interpolate(swayPoints(p.sway)) },
            ],
          }}
        >
          <Text style={{ fontSize: p.size, color: p.colour }}>{p.shape}</Text>
        </Animated.View>
      ))}
    </View>
  );
}
