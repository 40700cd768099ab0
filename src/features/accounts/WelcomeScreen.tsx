/*
 * Greets a signed-out visitor with a video, a Begin button and links to the terms and the privacy
 * policy. Begin leads on to the sign-up chooser, while the links open pages of the product site
 * outside this screen. Each press sends its analytics event before the navigation or page opening
 * starts.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { WelcomeVideo } from '@/components/WelcomeVideo';
import { UlmoraSafeAreaView } from '@/components/widgets';
import { Colors, WEBSITE_APP_SUPPORT_LINK } from '@/constants';
import { EventType, OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { triggerHaptic } from '@/utils/haptics';

/** The product site's origin: the support page's address up to its path. */
const WEBSITE_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(WEBSITE_APP_SUPPORT_LINK)?.[0] ?? WEBSITE_APP_SUPPORT_LINK;

// A page the system cannot open is not the user's problem: the screen stays.
const openPage = (path: string) => void Linking.openURL(`${WEBSITE_ORIGIN}${path}`).catch(() => undefined);

export function WelcomeScreen() {
  const router = useRouter();
  // The empty dependency list ties the event to mounting, not to being visible. Coming back from a
  // screen pushed on top does not send it again, because this one stayed mounted.
  useEffect(() => {
    track(OnboardingEventType.WELCOME_PAGE_VIEWED);
  }, []);

  const onBegin = () => {
    triggerHaptic('rigid');
    track(OnboardingEventType.WELCOME_PAGE_BEGIN_BUTTON_CLICKED);
    // Pushed rather than replaced, so going back from the chooser returns here.
    router.push('/sign-up');
  };

  // The title's line break is written as \n inside a string expression, since JSX folds line
  // breaks in plain text into spaces. The nested Text parts inherit size and colour from the outer
  // one and change only the font.
  return (
    <UlmoraSafeAreaView>
      <View style={styles.content} testID="welcome-screen">
        <WelcomeVideo style={styles.video} contentFit="contain" />
        <Text style={styles.title}>
          {'Stay '}
          <Text style={styles.accent}>connected</Text>
          {" in a world\nthat's "}
          <Text style={styles.accent}>too busy</Text>
        </Text>
        <Pressable accessibilityRole="button" onPress={onBegin} style={styles.begin} testID="begin-button">
          <Text style={styles.beginText}>Begin</Text>
        </Pressable>
        <Text style={styles.terms}>
          {'By signing into Ulmora, you agree to our\n'}
          <Text
            style={styles.termsLink}
            accessibilityRole="link"
            onPress={() => {
              // Recorded before the page is opened, so the click counts even if the system cannot
              // open it.
              track(EventType.TERMS_OF_SERVICE_CLICKED);
              openPage('/terms');
            }}
          >
            Terms of Service
          </Text>
          {' and '}
          <Text
            style={styles.termsLink}
            accessibilityRole="link"
            onPress={() => {
              track(EventType.PRIVACY_POLICY_CLICKED);
              // The path is joined directly to the site's origin, which has no trailing slash, so
              // it must begin with one.
              openPage('/privacy');
            }}
          >
            Privacy Policy
          </Text>
        </Text>
      </View>
    </UlmoraSafeAreaView>
  );
}

/**
 * The video takes 68% of the content's height, and its rounded corners need the hidden overflow to
 * clip the picture.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16, paddingBottom: 16, backgroundColor: 'black', gap: 20 },
  video: { width: '100%', height: '68%', borderRadius: 24, overflow: 'hidden' },
  title: { color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 24, lineHeight: 30, letterSpacing: -0.7, textAlign: 'center' },
  accent: { fontFamily: 'CharterBoldItalic' },
  begin: { height: 60, borderRadius: 30, backgroundColor: Colors.themes.darkPurple, alignItems: 'center', justifyContent: 'center' },
  beginText: { color: 'white', fontSize: 18, fontFamily: 'AvenirNextDemiBold' },
  terms: { color: '#8E8E93', fontSize: 10, textAlign: 'center', fontFamily: 'AvenirNextRegular' },
  termsLink: { color: 'white' },
});
