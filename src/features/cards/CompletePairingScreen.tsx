/*
 * Shows a heading, a looping muted video and one button that gives a light haptic and opens the
 * pairing route. It holds no state and takes no props; CardScreen renders it once pair info is
 * present with a status other than paired.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { WelcomeVideo } from '@/components/WelcomeVideo';
import { triggerHaptic } from '@/utils';

export const PAIRING_ROUTE = '/(tabs)/(profile)/pair';

/** What an unpaired user sees in place of the daily cards. */
export function CompletePairingScreen() {
  // Heading size follows the window height: at 800 points the text is 24 and its line height 32.
  const { height } = useWindowDimensions();
  const onPair = () => {
    triggerHaptic('light');
    router.push(PAIRING_ROUTE);
  };
  return (
    <View testID="complete-pairing-screen" style={styles.root}>
      <Text style={[styles.heading, { fontSize: height * 0.03, lineHeight: height * 0.04 }]}>
        Pair with a partner to begin daily questions & games!
      </Text>
      <WelcomeVideo style={styles.video} muted loop />
      <Pressable accessibilityRole="button" onPress={onPair} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={styles.buttonText}>Pair with partner</Text>
      </Pressable>
    </View>
  );
}

/**
 * The video's flex of 1 takes whatever height the heading and button leave, so it is the part that
 * shrinks on short windows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black', padding: 16, justifyContent: 'space-between' },
  heading: { color: 'white', fontFamily: 'AvenirNextBold', textAlign: 'center', marginTop: 24 },
  video: { flex: 1, width: '100%', marginVertical: 16 },
  button: { width: '100%', backgroundColor: 'white', borderRadius: 999, paddingVertical: 16, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
