/*
 * Draws the title, subtext and button of an empty list from the record it is given. It holds no
 * state and decides nothing: the wording and the press handler both come with the record.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { EmptyState as EmptyStateRecord } from './emptyState';

/** An empty list's message and its one call to action. */
export function EmptyState({ emptyState }: { emptyState: EmptyStateRecord }) {
  // The title starts at 32 and may shrink to 0.6 of that, 19.2; text still too long is cut at the
  // end of the second line.
  return (
    <View style={styles.container} testID="empty-state">
      {/* Two lines at most, shrunk to fit them where the platform can. */}
      <Text style={styles.title} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.6}>
        {emptyState.text}
      </Text>
      <Text style={styles.subtext}>{emptyState.subtext}</Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={emptyState.onButtonPress}
      >
        <Text style={styles.buttonText}>{emptyState.buttonText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: 20, paddingTop: 32 },
  title: { color: 'white', fontFamily: 'CharterBold', fontSize: 32, lineHeight: 38, textAlign: 'left' },
  subtext: { color: '#9ca3af', fontFamily: 'AvenirNextRegular', fontSize: 16, marginTop: 12 },
  button: { backgroundColor: 'white', borderRadius: 999, paddingVertical: 14, alignItems: 'center', marginTop: 24 },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
