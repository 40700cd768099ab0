import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { useAuth } from '@/services/auth';

/** How long the return screen waits for the session after its last change. */
const SSO_RETURN_WAIT_MS = 1000;

/** Where single sign-on comes back to: waits briefly for the session, then sends the user on. */
export function OAuthNativeCallback() {
  const router = useRouter();
  const { isLoaded, isSignedIn } = useAuth();
  useEffect(() => {
    if (!isLoaded) return;
    const timer = setTimeout(() => {
      if (isSignedIn) {
        router.replace('/(tabs)/(cards)');
      } else {
        track(OnboardingEventType.AUTHENTICATION_WITH_GOOGLE_FAILED, { appLocation: 'OAuthNativeCallback' });
        router.replace('/(auth)/email-sign-in');
      }
    }, SSO_RETURN_WAIT_MS);
    return () => clearTimeout(timer);
  }, [isLoaded, isSignedIn, router]);

  return (
    <View style={styles.screen} testID="oauth-callback-screen">
      <StatusBar barStyle="light-content" />
      <ActivityIndicator size="large" color="white" />
      <Text style={styles.text}>Signing you in...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { color: 'white', fontSize: 16, fontFamily: 'AvenirNextRegular' },
});
