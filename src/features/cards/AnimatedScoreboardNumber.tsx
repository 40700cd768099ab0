/*
 * Shows a number as a row of wheels, each a strip of the digits 0 to 9 sliding behind a window one
 * digit high. The value becomes text, and each character gives a wheel its digit and its start
 * delay. Wheels are keyed by their place from the left, so a new value rolls the present ones on
 * from where they stand, and an added place starts at 0.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

export const DIGIT_HEIGHT = 40;
export const DIGIT_ROLL_MS = 600;
/**
 * Three digits start at 0, 80 and 160 ms, so the last one settles after 760 ms.
 */
export const DIGIT_STAGGER_MS = 80;

const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

function DigitWheel({ digit, delay, lowWindowShift }: { digit: number; delay: number; lowWindowShift: number }) {
  // Created once and kept across renders, so a changed digit does not jump back to 0.
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const roll = Animated.sequence([
      Animated.delay(delay),
      Animated.timing(position, { toValue: digit, duration: DIGIT_ROLL_MS, easing: Easing.out(Easing.cubic), useNativeDriver: true }),
    ]);
    roll.start();
    // Stops the old roll before a new one starts or the wheel goes away.
    return () => roll.stop();
  }, [digit, delay, position]);
  // Digit 7 moves the strip up 7 × 40 = 280 points.
  const translateY = position.interpolate({ inputRange: [0, 9], outputRange: [0, -9 * DIGIT_HEIGHT] });
  return (
    <View testID="digit-wheel" accessibilityLabel={String(digit)} style={[styles.wheel, { transform: [{ translateY: lowWindowShift }] }]}>
      <Animated.View style={{ transform: [{ translateY }] }}>
        {DIGITS.map((d) => (
          <Text key={d} style={styles.digit}>
            {d}
          </Text>
        ))}
      </Animated.View>
    </View>
  );
}

/** A whole number drawn as rolling digit wheels, each starting a little after the one to its left. */
export function AnimatedScoreboardNumber({ value }: { value: number }) {
  const { height } = useWindowDimensions();
  // NaN and negative values show 0, and 12.9 shows 12.
  const text = String(Math.max(0, Math.floor(value || 0)));
  // A window 800 high moves the wheels down 6 points; from 850 on they stay put.
  const shift = height < 850 ? height * 0.0075 : 0;
  return (
    <View style={styles.row} accessibilityLabel={text} testID="scoreboard-number">
      {text.split('').map((ch, k) => (
        <DigitWheel key={k} digit={Number(ch)} delay={DIGIT_STAGGER_MS * k} lowWindowShift={shift} />
      ))}
    </View>
  );
}

/**
 * Window and digits share one height, or neighbouring digits would show.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  wheel: { height: DIGIT_HEIGHT, width: 24, marginHorizontal: -2, overflow: 'hidden', alignItems: 'center' },
  digit: {
    height: DIGIT_HEIGHT,
    lineHeight: DIGIT_HEIGHT,
    fontSize: 32,
    fontFamily: 'AvenirNextBold',
    color: 'white',
    textAlign: 'center',
  },
});
