/*
 * Greets the user with confetti and a burst of haptics that starts on mount, then waits for
 * Continue. The haptic timers belong to the mount hook, which gets a cleanup for them, while the
 * button goes through a re-entry guard before it reports the click and opens step 8. Nothing is
 * saved here.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { BackgroundStars } from '@/components/badges';
import { BadgeWithSparkles } from '@/components/effects';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { triggerHaptic } from '@/services/haptics';
import { useUser } from '@/services/user';
import { Confetti } from './Confetti';
import { NextButton, stepStyles } from './StepParts';
import { useOnMount, useReentryGuard } from './useStepNext';

/**
 * Delays from mount, not gaps between pulses: nine pulses 80 ms apart, the last at 720 ms.
 */
const CELEBRATION_HAPTICS_MS = [80, 160, 240, 320, 400, 480, 560, 640, 720];
/**
 * Confetti hands these out in turn, so its 100 pieces split into 34 of the first colour and 33 of
 * each other one.
 */
const CONFETTI_COLOURS = ['#570A92', '#FFFFFF', '#D61776'];

/** Step 7: a welcome with confetti, the flame and a roll of haptics. */
export function CelebrationScreen() {
  const { userProfile } = useUser();
  const router = useRouter();
  const guard = useReentryGuard();

  useOnMount(() => {
    track(OnboardingEventType.ONBOARDING_CELEBRATION_SCREEN_VIEWED);
    const timers = CELEBRATION_HAPTICS_MS.map((ms) => setTimeout(() => triggerHaptic('rigid'), ms));
    // Cancels the pulses still pending, so the phone does not go on buzzing after the screen has
    // gone.
    return () => timers.forEach(clearTimeout);
  });

  // A tap the guard refuses leaves before the haptic, the event and the push, so a double tap does
  // not stack step 8 twice.
  const onContinue = () => {
    if (!guard.enter()) return;
    if (!userProfile?._id) return;
    triggerHaptic('rigid');
    track(OnboardingEventType.ONBOARDING_PAIR_WITH_PARTNER_BUTTON_CLICKED, {
      email: userProfile.email,
      phone: userProfile.phoneNumber,
      name: userProfile.name,
    });
    router.push('/step-8');
  };

  return (
    <View style={stepStyles.screen} testID="onboarding-step-7">
      <BackgroundStars />
      <Confetti count={100} origin={{ x: -10, y: 0 }} fallSpeed={2000} fadeOut colors={CONFETTI_COLOURS} />
      <View style={styles.middle}>
        <BadgeWithSparkles size={60} />
        <Text style={styles.title}>{'Welcome to\nUlmora!'}</Text>
        <Text style={styles.text}>All personal information will remain private and secure.</Text>
      </View>
      <NextButton label="Continue" enabled onPress={onContinue} testID="celebration-continue" />
    </View>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { color: 'white', fontFamily: 'CharterRegular', fontSize: 40, textAlign: 'center' },
  text: { color: '#8E8E93', fontFamily: 'AvenirNextRegular', fontSize: 14, textAlign: 'center' },
});
