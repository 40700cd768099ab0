/*
 * Draws an icon and a text side by side in a rounded pill, with no state or press handling of its
 * own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * Taken from the icon component's own props, so an unknown icon name fails at compile time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** A translucent chip with a small white icon before its text. */
export function IdeaPill({ icon, text, underline, testID }: { icon: IconName; text: string; underline?: boolean; testID?: string }) {
  // Without underline the second style entry is falsy, which React Native skips.
  return (
    <View style={styles.pill} testID={testID}>
      <Ionicons name={icon} size={13} color="white" />
      <Text style={[styles.pillText, underline && styles.underline]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  pillText: { color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 13 },
  underline: { textDecorationLine: 'underline' },
});
