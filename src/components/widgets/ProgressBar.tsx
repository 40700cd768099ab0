/*
 * Shows progress as a bar that slides to its new width while a badge beside it pulses once. A
 * change in the answered count starts both animations together; the fill value drives the width,
 * and the badge value drives scale and opacity.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { FlameIcon } from '../badges/FlameIcon';
import { IconSymbol } from './IconSymbol';

export const PROGRESS_FILL_MS = 300;
export const BADGE_PULSE_HALF_MS = 150;

export interface ProgressBarProps {
  questionsAnswered: number;
  questionLimit: number;
  invertColor?: boolean;
  /**
   * Null or undefined falls back to the flame.
   */
  customBadgeIcon?: ReactNode;
  showBackButton?: boolean;
}

/** Share of the track to fill, clipped to the track. */
export function progressFraction(answered: number, limit: number): number {
  // Written as a negation so that NaN is caught along with zero and negative limits.
  if (!(limit > 0)) return 0;
  // 3 of 10 gives 0.3, 12 of 10 is cut to 1, and a negative count gives 0.
  return Math.min(1, Math.max(0, answered / limit));
}

export function ProgressBar({ questionsAnswered, questionLimit, invertColor, customBadgeIcon, showBackButton }: ProgressBarProps) {
  const fill = useState(() => new Animated.Value(0))[0];
  const badge = useState(() => new Animated.Value(1))[0];
  const limitRef = useRef(questionLimit);
  // Runs after each render and is declared before the animation effect, so when count and limit
  // change together the animation reads the new limit.
  useEffect(() => {
    limitRef.current = questionLimit;
  });

  // Only a new count moves the bar; a new limit alone starts nothing.
  useEffect(() => {
    // Also runs on mount, when the bar grows from 0. Width cannot use the native driver, so fill
    // and badge are separate values, each with its own driver.
    Animated.parallel([
      Animated.timing(fill, {
        toValue: progressFraction(questionsAnswered, limitRef.current),
        duration: PROGRESS_FILL_MS,
        useNativeDriver: false,
      }),
      Animated.sequence([
        Animated.timing(badge, { toValue: 1.1, duration: BADGE_PULSE_HALF_MS, useNativeDriver: true }),
        Animated.timing(badge, { toValue: 1, duration: BADGE_PULSE_HALF_MS, useNativeDriver: true }),
      ]),
    ]).start();
  }, [questionsAnswered, fill, badge]);

  // Fades as it grows: at scale 1.05 the opacity is 0.95.
  const opacity = badge.interpolate({ inputRange: [1, 1.1], outputRange: [1, 0.9] });
  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });
  return (
    <View style={styles.row}>
      {showBackButton ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={() => router.back()} style={styles.back}>
          <IconSymbol name="chevron.left" size={20} color="white" />
        </Pressable>
      ) : null}
      <View style={[styles.track, { backgroundColor: invertColor ? '#464646' : '#D1D5DB' }]} testID="progress-track">
        <Animated.View testID="progress-fill" style={[styles.fill, { width, backgroundColor: invertColor ? '#BABABA' : 'black' }]} />
      </View>
      <Animated.View style={[styles.badge, { opacity, transform: [{ scale: badge }] }]}>
        {customBadgeIcon ?? <FlameIcon size={32} />}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: 12 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  badge: { marginLeft: 15, width: 32, alignItems: 'center' },
});
