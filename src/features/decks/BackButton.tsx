/*
 * Draws a white chevron that takes the router back one step; hitSlop extends the touch area 8
 * points beyond the padded icon on each side.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';
import { IconSymbol } from '@/components/widgets';

export function BackButton() {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={() => router.back()} style={styles.back}>
      <IconSymbol name="chevron.left" size={22} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({ back: { alignSelf: 'flex-start', padding: 4, marginBottom: 12 } });
