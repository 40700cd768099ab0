/*
 * Shows ratings and reviews, asks for the store's rating prompt on mount and lets the user go on
 * after a short wait. The mount hook starts the timer that sets enabled, which both the button and
 * its handler check. Picture sizes are recomputed from the window width on each render, while a
 * separate looping animation makes the stars pulse until the screen unmounts.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { checkAndShowAppStoreRatingPrompt } from '@/components/prompts';
import { APP_RATING_STREAK_THRESHOLD } from '@/constants';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { triggerHaptic } from '@/services/haptics';
import { LinearGradient } from '@/services/ui/LinearGradient';
import { useUser } from '@/services/user';
import { ReviewOneIcon, ReviewThreeIcon, ReviewTwoIcon, StarRatingIcon } from './ReviewPictures';
import { NextButton, StepTitle } from './StepParts';
import { useOnMount, useReentryGuard } from './useStepNext';

const REVIEW_ENABLE_DELAY_MS = 2000;
const REVIEW_WIDTH = 420;
const REVIEW_HEIGHT = 220;
const STARS_WIDTH = 240;
const STARS_HEIGHT = 48;
/** Space kept beside a picture on each side when the window is too narrow for its full width. */
const PICTURE_MARGIN = 12;

/** A picture's size: its full size where the window has room, else narrowed to fit, keeping its shape. */
function fitted(width: number, height: number, windowWidth: number) {
  const w = Math.max(0, Math.min(width, windowWidth - 2 * PICTURE_MARGIN));
  return { width: w, height: (w * height) / width };
}

/** Step 8: the store's rating prompt, five stars and reviews; going on is allowed after two seconds. */
export function ReviewScreen() {
  const { userProfile } = useUser();
  const router = useRouter();
  const guard = useReentryGuard();
  const [enabled, setEnabled] = useState(false);
  const { width: windowWidth } = useWindowDimensions();
  const review = fitted(REVIEW_WIDTH, REVIEW_HEIGHT, windowWidth);
  const stars = fitted(STARS_WIDTH, STARS_HEIGHT, windowWidth);
  // Scale and glow live in state initialisers, so re-renders, such as the one when the button
  // becomes enabled, do not restart the pulse.
  const scale = useState(() => new Animated.Value(1))[0];
  const glow = useState(() => new Animated.Value(0.9))[0];

  useOnMount(() => {
    track(OnboardingEventType.ONBOARDING_RATINGS_REVIEW_SCREEN_VIEWED, { userProfile });
    // Not awaited, so the two-second timer starts at once whatever the prompt does.
    void checkAndShowAppStoreRatingPrompt(APP_RATING_STREAK_THRESHOLD + 1);
    const timer = setTimeout(() => setEnabled(true), REVIEW_ENABLE_DELAY_MS);
    // Stops the timer from setting state after the screen has gone.
    return () => clearTimeout(timer);
  });

  useEffect(() => {
    const leg = (v: Animated.Value, to: number) =>
      Animated.timing(v, { toValue: to, duration: 1200, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    // Each leg takes 1200 ms and both sequences have two, so size and glow stay in step through a
    // 2400 ms cycle.
    const pulse = Animated.loop(
      Animated.parallel([Animated.sequence([leg(scale, 1.02), leg(scale, 1)]), Animated.sequence([leg(glow, 1.02), leg(glow, 0.98)])]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale, glow]);

  const onConnect = () => {
    // The order matters: enabled is tested first, so a press during the wait does not use up the
    // guard and block the real one later.
    if (!enabled || !guard.enter()) return;
    track(OnboardingEventType.ONBOARDING_RATINGS_REVIEW_BUTTON_CLICKED, { userProfile });
    triggerHaptic('rigid');
    router.push('/step-9');
  };

  // Drawing order matters here: the fade covers the scrolling reviews and the button lies above
  // the fade. The fade ignores touches, so the list can still be scrolled through it. At the peak
  // glow of 1.02 the multipliers give a shadow opacity of 0.306 and a radius of 8.16.
  return (
    <View style={styles.screen} testID="onboarding-step-8">
      <ScrollView contentContainerStyle={styles.column}>
        <StepTitle centred>Give us a rating</StepTitle>
        <Text style={styles.subtitle}>trusted by over 41,000+ couples</Text>
        <Animated.View
          style={{
            transform: [{ scale }],
            shadowColor: 'rgba(255, 215, 0, 0.3)',
            shadowOpacity: Animated.multiply(glow, 0.3),
            shadowRadius: Animated.multiply(glow, 8),
            elevation: Animated.multiply(glow, 5),
          }}
        >
          <StarRatingIcon {...stars} />
        </Animated.View>
        <ReviewOneIcon {...review} />
        <ReviewThreeIcon {...review} />
        <ReviewTwoIcon {...review} />
      </ScrollView>
      <LinearGradient pointerEvents="none" colors={['transparent', 'black', 'black']} locations={[0.2, 0.7, 1]} style={styles.fade} />
      <View style={styles.bottom}>
        <NextButton label="Time to connect" enabled={enabled} onPress={onConnect} testID="review-connect" />
      </View>
    </View>
  );
}

/**
 * The column's bottom padding of 100 lets the last review scroll clear of the button, which is
 * positioned over the list and takes no space in it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  column: { alignItems: 'center', paddingHorizontal: 24, gap: 12, paddingBottom: 100 },
  subtitle: { color: '#8E8E93', fontFamily: 'CharterItalic', fontSize: 16 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 200 },
  bottom: { position: 'absolute', left: 24, right: 24, bottom: 24 },
});
