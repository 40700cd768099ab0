/*
 * Frames the onboarding steps with a back button, a progress bar and the navigation stack. The
 * current path drives the header: it decides whether Back is enabled and how full the bar is. The
 * stack is held back behind a spinner until the profile arrives, which is why steps can seed their
 * local state from it at mount.
 */
import { Stack, usePathname, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { IconSymbol, UlmoraSafeAreaView } from '@/components/widgets';
import { NUM_ONBOARDING_STEPS } from '@/constants';
import { useUser } from '@/services/user';
import { stepPosition } from './steps';

/** The bar's fill follows the step shown, 300 ms per change, from empty at mount. */
function OnboardingProgress({ fraction }: { fraction: number }) {
  // Created once through the state initialiser, so the value survives re-renders and the bar moves
  // on from where it was.
  const fill = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    // Width is a layout property, which the native driver cannot animate, so this must run in
    // JavaScript.
    const anim = Animated.timing(fill, { toValue: fraction, duration: 300, useNativeDriver: false });
    anim.start();
    // Stops the running animation before the next starts, so a quick change of step heads straight
    // for the newest fraction.
    return () => anim.stop();
  }, [fill, fraction]);
  // Turns the fraction into a percentage of the track: 0.5 becomes 50%.
  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View style={styles.track} testID="onboarding-progress">
      <Animated.View style={[styles.fill, { width }]} testID="onboarding-progress-fill" />
    </View>
  );
}

export function OnboardingLayout() {
  const pathname = usePathname();
  const router = useRouter();
  const { userProfile } = useUser();
  const first = pathname === '/step-1';
  // The bar expects a share between 0 and 1, so the position is divided by the total number of
  // steps.
  const fraction = stepPosition(pathname) / NUM_ONBOARDING_STEPS;
  return (
    <UlmoraSafeAreaView>
      <StatusBar barStyle="light-content" />
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          accessibilityState={{ disabled: first }}
          disabled={first}
          onPress={() => {
            // Resumed at a later step (the gate's step 9), there may be nothing behind it.
            if (router.canGoBack()) router.back();
          }}
          testID="onboarding-back"
        >
          <IconSymbol name="chevron.left.circle" size={32} color={first ? '#3C3C3C' : '#717171'} />
        </Pressable>
        <OnboardingProgress fraction={fraction} />
      </View>
      {/* Each step starts from the record, so none is drawn before it has come (a reload on a step, say). */}
      {userProfile ? (
        <Stack screenOptions={{ headerShown: false, contentStyle: styles.content }} />
      ) : (
        <LoadingSpinner includeHeaderHeight={false} />
      )}
    </UlmoraSafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, marginBottom: 24 },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: '#333333', overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5, backgroundColor: '#ACACAC' },
  content: { backgroundColor: 'black' },
});
