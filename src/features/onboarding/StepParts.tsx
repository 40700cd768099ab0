/*
 * Shared presentational pieces for the onboarding steps, together with the outer layout styles a
 * step wraps around them. Nothing here keeps state: the step passes in what is selected, enabled
 * or loading, and presses go back to it through `onPress`. Sizes given as a share of the window
 * come from `useWindowDimensions`, so they are worked out again when the window changes.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

/** A step's title: 3 % of the window's height, line height 4 %. */
export function StepTitle({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  // On a window 800 high this gives a font size of 24 and a line height of 32.
  const { height } = useWindowDimensions();
  return <Text style={[styles.title, { fontSize: 0.03 * height, lineHeight: 0.04 * height }, centred && styles.centred]}>{children}</Text>;
}

export function StepSubtitle({ children }: { children: ReactNode }) {
  return <Text style={styles.subtitle}>{children}</Text>;
}

/** One choice of a step, 8 % of the window high; white with black text when selected. */
export function OptionButton({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // On a window 800 high the button is 64 high, whatever the length of its label.
  const { height } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      testID={testID}
      style={[styles.option, { height: 0.08 * height }, selected ? styles.white : styles.dark]}
    >
      <Text style={[styles.optionText, { color: selected ? 'black' : 'white' }]}>{label}</Text>
    </Pressable>
  );
}

/** The full-width pill at the bottom of a step. */
export function NextButton({
  label = 'Next',
  enabled,
  pressable = enabled,
  loading = false,
  onPress,
  testID = 'step-next',
  style,
}: {
  label?: string;
  enabled: boolean;
  /** Defaults to `enabled`; a step may keep a dark button pressable. */
  pressable?: boolean;
  loading?: boolean;
  onPress: () => void;
  testID?: string;
  /**
   * Laid last over the button's own styles, so its values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // Loading blocks the press even when `pressable` is true, so a running action cannot be started
  // again from here. The colours follow `enabled` alone: with `enabled` false and `pressable` true
  // the button is dark and half faded, yet still calls `onPress`.
  const canPress = pressable && !loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !canPress }}
      disabled={!canPress}
      onPress={onPress}
      testID={testID}
      style={[styles.next, enabled ? styles.white : [styles.dark, styles.half], style]}
    >
      {loading ? (
        <ActivityIndicator size="small" color="grey" />
      ) : (
        <Text style={[styles.nextText, { color: enabled ? 'black' : 'grey' }]}>{label}</Text>
      )}
    </Pressable>
  );
}

export const stepStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', paddingHorizontal: 24, paddingBottom: 24 },
  body: { flex: 1, gap: 12 },
});

const styles = StyleSheet.create({
  title: { color: 'white', fontFamily: 'AvenirNextDemiBold' },
  centred: { textAlign: 'center' },
  subtitle: { color: '#8E8E93', fontFamily: 'CharterItalic', fontSize: 16, marginBottom: 16 },
  option: { borderRadius: 16, alignItems: 'center', justifyContent: 'center', width: '100%' },
  optionText: { fontFamily: 'AvenirNextMedium', fontSize: 16 },
  white: { backgroundColor: 'white' },
  dark: { backgroundColor: '#1C1C1E' },
  half: { opacity: 0.5 },
  next: { borderRadius: 999, paddingVertical: 16, alignItems: 'center', justifyContent: 'center', width: '100%', minHeight: 54 },
  nextText: { fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
