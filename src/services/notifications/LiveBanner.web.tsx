/*
 * Draws the latest received notification as a pressable alert that leaves by itself. A received
 * event sets the state, the state starts a timer, and the timer or a press clears it; a press also
 * hands the notification to the tap listeners.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ShownNotification } from './types';
import { emitTapped, onReceived } from './webBanner';

export const BANNER_MS = 8000;

/** The foreground rule in the page: the message shows as an alert at the top, silently. */
export function LiveBanner() {
  const [shown, setShown] = useState<ShownNotification | null>(null);
  useEffect(() => onReceived(setShown).remove, []);
  // Each new message restarts the wait: with one at 0 s and another at 5 s, the first timer is
  // cancelled and the second message stays until 13 s.
  useEffect(() => {
    if (!shown) return;
    const t = setTimeout(() => setShown(null), BANNER_MS);
    return () => clearTimeout(t);
  }, [shown]);
  if (!shown) return null;
  return (
    <Pressable
      accessibilityRole="alert"
      testID="live-notification"
      style={styles.banner}
      onPress={() => {
        setShown(null);
        emitTapped(shown);
      }}
    >
      {shown.title ? <Text style={styles.title}>{shown.title}</Text> : null}
      {shown.body ? <Text style={styles.body}>{shown.body}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    zIndex: 1000,
    backgroundColor: 'rgba(40,40,40,0.97)',
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  title: { color: 'white', fontSize: 15, fontWeight: '600' },
  body: { color: '#d0d0d0', fontSize: 14, marginTop: 2 },
});
