/*
 * Presentational building blocks for the sign-in screens: the caller keeps the field text, decides
 * whether Continue is enabled and receives the presses. State lives only in the keyboard hook,
 * which hands its caller one animated offset to attach to a view. Screens take their outer frame
 * from the exported authStyles, while the second style sheet stays private to these components.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { IconSymbol } from '@/components/widgets';
import { hasNativeAnimations } from '@/services/platform';

// Pieces the sign-in screens share: the back button, the heading, the fields,
// the link line, the Continue button and the keyboard lift.

export function BackButton() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="back-button" onPress={() => router.back()} style={styles.back}>
      <IconSymbol name="chevron.left.circle" size={24} color="#717171" />
    </Pressable>
  );
}

export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

export interface AuthFieldProps extends TextInputProps {
  label: string;
  accessory?: ReactNode;
}

/**
 * `style` is taken out of the props and merged after the base input style, so a caller adjusts the
 * look without replacing it. The remaining props are spread last, so they win over the default
 * placeholder colour and accessibility label. The accessory sits in the same row, to the right of
 * the input, which takes the free width.
 */
export function AuthField({ label, accessory, style, ...input }: AuthFieldProps) {
  return (
    <View style={styles.fieldGroup}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.fieldBox}>
        <TextInput placeholderTextColor="#717171" accessibilityLabel={label} style={[styles.input, style]} {...input} />
        {accessory}
      </View>
    </View>
  );
}

/** "Lead text" followed by demi-bold last words. */
export function LinkLine({ lead, bold, onPress, testID }: { lead: string; bold: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={{ bottom: 10, left: 10, right: 10 }} testID={testID}>
      <Text style={styles.link}>
        {lead} <Text style={styles.linkBold}>{bold}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * `enabled` drives the press handling, the state told to screen readers and the colours together,
 * so they cannot disagree.
 */
export function ContinueButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID="continue-button"
      style={[styles.continue, enabled ? styles.continueOn : styles.continueOff]}
    >
      <Text style={[styles.continueText, { color: enabled ? 'black' : '#786D6D' }]}>Continue</Text>
    </Pressable>
  );
}

/**
 * Negative moves up when the value is used as a translateY.
 */
const LIFT = -10;
const LIFT_MS = 250;

/** The content's offset: up by 10 while the keyboard shows, back when it hides. */
export function useKeyboardLift(): Animated.Value {
  // The lazy initialiser creates one Animated.Value for the life of the component; animating it
  // does not re-render the screen.
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // An animation starts from the current value, so a keyboard hidden halfway up turns back from
    // there without a jump. With the native driver the offset may feed a transform or opacity, but
    // not layout properties such as marginTop.
    const move = (toValue: number) =>
      Animated.timing(offset, { toValue, duration: LIFT_MS, useNativeDriver: hasNativeAnimations() }).start();
    const shown = Keyboard.addListener('keyboardDidShow', () => move(LIFT));
    const hidden = Keyboard.addListener('keyboardDidHide', () => move(0));
    // Without the removal, an unmounted screen would go on animating at every keyboard change.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [offset]);
  return offset;
}

/**
 * The automatic top margin pushes the bottom block to the lower edge of the full-height screen.
 */
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  bottom: { marginTop: 'auto', gap: 16, alignItems: 'center' },
});

const styles = StyleSheet.create({
  back: { width: 32, height: 32, borderRadius: 16, backgroundColor: '#1C1C1E', alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: 24, marginBottom: 24, gap: 8 },
  title: { color: 'white', fontSize: 32, fontFamily: 'AvenirNextDemiBold' },
  subtitle: { color: '#6B7280', fontSize: 18, fontFamily: 'AvenirNextRegular' },
  fieldGroup: { gap: 8, marginBottom: 16 },
  label: { color: 'white', fontSize: 16, fontFamily: 'AvenirNextMedium' },
  fieldBox: { flexDirection: 'row', alignItems: 'center', height: 56, borderRadius: 12, backgroundColor: '#1F1F1F', paddingHorizontal: 16 },
  input: { flex: 1, height: '100%', color: 'white', fontSize: 16, fontFamily: 'AvenirNextRegular' },
  link: { color: '#C7C7C7', fontSize: 12, fontFamily: 'AvenirNextRegular', textAlign: 'center' },
  linkBold: { fontFamily: 'AvenirNextDemiBold' },
  continue: { alignSelf: 'stretch', height: 60, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  continueOn: { backgroundColor: 'white' },
  continueOff: { backgroundColor: '#131419', opacity: 0.5 },
  continueText: { fontSize: 18, fontFamily: 'AvenirNextDemiBold' },
});
