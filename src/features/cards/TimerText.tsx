import { useEffect, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

export const COUNTDOWN_DONE = '00:00';

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" while an hour or more is left, "MM:SS" under an hour, "00:00" once reached. */
export function formatCountdown(msLeft: number): string {
  const total = Math.ceil(msLeft / 1000);
  if (!(total > 0)) return COUNTDOWN_DONE;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(seconds)}` : `${pad(minutes)}:${pad(seconds)}`;
}

/** The time left until `targetTimestamp` (ms) as text, ticking each second; "00:00" once reached. */
export function useCountdown(targetTimestamp: number): string {
  const [text, setText] = useState(() => formatCountdown(targetTimestamp - Date.now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const left = targetTimestamp - Date.now();
      setText(formatCountdown(left));
      if (left <= 0) return;
      // Wake just after the next whole second, so the text never lags by one.
      timer = setTimeout(tick, (left % 1000 || 1000) + 5);
    };
    tick();
    return () => clearTimeout(timer);
  }, [targetTimestamp]);
  return text;
}

export interface TimerTextProps {
  targetTimestamp: number;
  style?: StyleProp<TextStyle>;
}

export function TimerText({ targetTimestamp, style }: TimerTextProps) {
  const text = useCountdown(targetTimestamp);
  return (
    <Text testID="timer-text" numberOfLines={1} style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'AvenirNextMedium', fontSize: 16, color: 'white' },
});
