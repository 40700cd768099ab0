/*
 * Provides the sign-in choices as pill buttons for Google, phone and e-mail, drawn by one shared
 * layout. The phone and e-mail buttons record the tap, give haptic feedback and open another
 * screen. The Google button runs the whole browser sign-in itself, activates the resulting session
 * and reports failures to analytics. It also warms up the system browser while mounted.
 */
import { useRouter, type Href } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { IconSymbol } from '@/components/widgets';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { coolDownBrowser, ssoRedirectUrl, useSSO, warmUpBrowser } from '@/services/auth';
import { triggerHaptic } from '@/utils/haptics';
import { safeJson } from './safeJson';

const DARK_GREY = '#1F1F1F';

/**
 * The empty slot on the right is as wide as the icon slot on the left, which centres the title on
 * the whole pill and not just on the space beside the icon.
 */
function MethodButton({
  icon,
  title,
  onPress,
  backgroundColor = DARK_GREY,
  textColor = 'white',
  testID,
}: {
  icon: ReactNode;
  title: string;
  onPress: () => void;
  backgroundColor?: string;
  textColor?: string;
  testID: string;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} style={[styles.pill, { backgroundColor }]}>
      <View style={styles.slot}>{icon}</View>
      <Text style={[styles.title, { color: textColor }]}>{title}</Text>
      <View style={styles.slot} />
    </Pressable>
  );
}

export function GoogleIcon({ style }: { style?: StyleProp<ImageStyle> }) {
  return <Image source={require('../../../assets/images/icons/google_icon.png')} style={[{ width: 24, height: 24 }, style]} />;
}

/** Keeps the system browser warm while the button is on screen. */
export function useWarmUpBrowser() {
  // Warming is paired with cooling in the cleanup, so the browser is released when the component
  // unmounts.
  useEffect(() => {
    warmUpBrowser();
    return () => coolDownBrowser();
  }, []);
}

/**
 * Sent with both kinds of Google failure, to tell where the attempt began.
 */
const GOOGLE_BUTTON = 'GoogleSignInButton';

export interface GoogleSignInButtonProps {
  overrideTitle?: string;
  overrideBackgroundColor?: string;
  overrideTextColor?: string;
}

/**
 * The overrides change the look and wording alone; the flow is the same whatever the title says.
 */
export function GoogleSignInButton({
  overrideTitle = 'Sign in with Google',
  overrideBackgroundColor = DARK_GREY,
  overrideTextColor = 'white',
}: GoogleSignInButtonProps) {
  useWarmUpBrowser();
  const { startSSOFlow } = useSSO();
  // There is no navigation here: among the signed-out routes, AuthRoutesLayout redirects once the
  // session is active. The press handler does not wait for this promise, so errors are caught
  // inside it.
  const onPress = async () => {
    try {
      triggerHaptic('rigid');
      track(OnboardingEventType.SIGN_IN_WITH_GOOGLE_BUTTON_CLICKED);
      const result = await startSSOFlow({ strategy: 'oauth_google', redirectUrl: ssoRedirectUrl() });
      // The flow can end without a session and without throwing. That case is reported with the
      // sign-in state, while the catch below reports the error itself.
      if (result.createdSessionId) {
        // Awaited, so that a session that cannot be made current counts as a failure.
        await result.setActive({ session: result.createdSessionId });
      } else {
        track(OnboardingEventType.AUTHENTICATION_WITH_GOOGLE_FAILED, { appLocation: GOOGLE_BUTTON, signInValue: safeJson(result.signIn) });
      }
    } catch (err) {
      track(OnboardingEventType.AUTHENTICATION_WITH_GOOGLE_FAILED, { appLocation: GOOGLE_BUTTON, error: safeJson(err) });
    }
  };
  return (
    <MethodButton
      icon={<GoogleIcon />}
      title={overrideTitle}
      onPress={() => void onPress()}
      backgroundColor={overrideBackgroundColor}
      textColor={overrideTextColor}
      testID="google-sign-in-button"
    />
  );
}

/**
 * The next screen's title follows from fromRoute: exactly "/sign-in" gives "Sign in", and any
 * other route gives "Sign up". overrideTitle affects this button's label, not that title.
 */
export function PhoneSignInButton({ fromRoute, overrideTitle = 'Continue with phone' }: { fromRoute: string; overrideTitle?: string }) {
  const router = useRouter();
  const onPhoneSignInTapped = () => {
    track(OnboardingEventType.PHONE_SIGN_IN_BUTTON_CLICKED);
    triggerHaptic('rigid');
    router.push({ pathname: '/phone-sign-in', params: { title: fromRoute === '/sign-in' ? 'Sign in' : 'Sign up' } });
  };
  return (
    <MethodButton
      icon={<IconSymbol name="phone.fill" size={24} color="white" />}
      title={overrideTitle}
      onPress={onPhoneSignInTapped}
      testID="phone-sign-in-button"
    />
  );
}

/**
 * The caller chooses the destination, so one button can lead to either e-mail form. Push keeps the
 * current screen underneath for going back.
 */
export function EmailSignInButton({ toRoute, overrideTitle = 'Continue with Email' }: { toRoute: Href; overrideTitle?: string }) {
  const router = useRouter();
  const onEmailSignInTapped = () => {
    track(OnboardingEventType.CONTINUE_WITH_EMAIL_BUTTON_CLICKED);
    triggerHaptic('rigid');
    router.push(toRoute);
  };
  return (
    <MethodButton
      icon={<IconSymbol name="envelope" size={24} color="white" />}
      title={overrideTitle}
      onPress={onEmailSignInTapped}
      testID="email-sign-in-button"
    />
  );
}

/**
 * The radius of 30 is half the height of 60, which makes the ends full half circles; change them
 * together. The slot width of 24 matches the icon size.
 */
const styles = StyleSheet.create({
  pill: { height: 60, borderRadius: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  slot: { width: 24, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontFamily: 'AvenirNextDemiBold' },
});
