import { Pressable, StyleSheet, Text } from 'react-native';

export interface SkipButtonProps {
  onSkip: () => void;
}

const SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The small dimmed "Skip"; controls leave it out rather than disable it. */
export function SkipButton({ onSkip }: SkipButtonProps) {
  return (
    <Pressable accessibilityRole="button" hitSlop={SLOP} onPress={onSkip} testID="skip-button">
      <Text style={styles.label}>Skip</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { color: 'rgba(255, 255, 255, 0.5)', fontFamily: 'AvenirNextMedium', fontSize: 14 },
});
