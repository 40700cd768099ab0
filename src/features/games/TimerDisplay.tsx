/*
 * Shows the run's time from its props, sampling the clock itself so that only this text renders
 * ten times a second and not the whole game.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { monotonicNow } from './clock';

export interface TimerDisplayProps {
  /** Monotonic milliseconds; 0 for none. */
  startTime: number;
  endTime: number;
  running: boolean;
}

/** The run's clock in the score bar, in seconds with one decimal. */
export function TimerDisplay({ startTime, endTime, running }: TimerDisplayProps) {
  // A zero start, a set end or a paused run stops the interval.
  const ticking = !!startTime && !endTime && running;
  const [now, setNow] = useState(monotonicNow);
  useEffect(() => {
    if (!ticking) return;
    const id = setInterval(() => setNow(monotonicNow()), 100);
    return () => clearInterval(id);
  }, [ticking, startTime]);
  // The last sample can be older than a new start, so a negative difference is held at 0 until the
  // next tick.
  let seconds = 0;
  if (startTime && endTime) seconds = (endTime - startTime) / 1000;
  else if (ticking) seconds = Math.max(now - startTime, 0) / 1000;
  return (
    <Text style={styles.time} testID="ball-game-timer">
      {seconds.toFixed(1)}s
    </Text>
  );
}

const styles = StyleSheet.create({
  time: { color: 'white', fontSize: 18, fontFamily: 'AvenirNextBold', minWidth: 64, textAlign: 'right' },
});
