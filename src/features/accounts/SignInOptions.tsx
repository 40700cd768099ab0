/*
 * Lets a visitor choose between Google, phone and e-mail, for signing up or signing in. Both
 * exported screens render one shared chooser and differ just in the texts, routes and test id they
 * pass. The phone button appears only where the region check allows it, and a link at the bottom
 * swaps one screen for its twin.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { UlmoraSafeAreaView } from '@/components/widgets';
import { EmailSignInButton, GoogleSignInButton, PhoneSignInButton } from './MethodButtons';
import { isPhoneSignInOffered } from './region';
import { BackButton } from './ui';

/**
 * What differs between the two choosers; the layout and the buttons' titles are fixed in the
 * component.
 */
interface ChooserProps {
  title: string;
  /**
   * Handed to the phone button, which thereby learns which chooser it was pressed on.
   */
  fromRoute: '/sign-up' | '/sign-in';
  emailRoute: Href;
  linkLead: string;
  linkBold: string;
  /**
   * The opposite chooser, opened by the link under the buttons.
   */
  twin: Href;
  testID: string;
}

/**
 * The twin link replaces the route instead of pushing it. Switching back and forth therefore does
 * not pile up screens: after welcome, sign-up, then sign-in, going back leads to welcome.
 */
function SignInMethodChooser({ title, fromRoute, emailRoute, linkLead, linkBold, twin, testID }: ChooserProps) {
  const router = useRouter();
  return (
    <UlmoraSafeAreaView>
      <View style={styles.screen} testID={testID}>
        <BackButton />
        <View style={styles.heading}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>Select an option to get started</Text>
        </View>
        <View style={styles.methods}>
          <GoogleSignInButton overrideTitle="Continue with Google" overrideBackgroundColor="#FFFFFF" overrideTextColor="#1F1F1F" />
          {isPhoneSignInOffered() ? <PhoneSignInButton fromRoute={fromRoute} overrideTitle="Continue with phone" /> : null}
          <EmailSignInButton toRoute={emailRoute} overrideTitle="Continue with email" />
          <TouchableOpacity accessibilityRole="link" hitSlop={32} onPress={() => router.replace(twin)} testID="chooser-twin-link">
            <Text style={styles.link}>
              {linkLead} <Text style={styles.linkBold}>{linkBold}</Text>
            </Text>
          </TouchableOpacity>
        </View>
      </View>
    </UlmoraSafeAreaView>
  );
}

/**
 * Its e-mail and twin routes must stay the counterparts of those in SignInOptionsScreen, or a
 * visitor would cross from one mode to the other.
 */
export function SignUpOptionsScreen() {
  return (
    <SignInMethodChooser
      title="Sign up for Ulmora"
      fromRoute="/sign-up"
      emailRoute="/email-sign-up"
      linkLead="Already have an account?"
      linkBold="Sign in"
      twin="/sign-in"
      testID="sign-up-options-screen"
    />
  );
}

export function SignInOptionsScreen() {
  return (
    <SignInMethodChooser
      title="Sign in to Ulmora"
      fromRoute="/sign-in"
      emailRoute="/email-sign-in"
      linkLead="Don’t have an account?"
      linkBold="Sign up"
      twin="/sign-up"
      testID="sign-in-options-screen"
    />
  );
}

/**
 * The automatic top margin on the methods block holds the buttons at the bottom, whether or not
 * the phone button is there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32 },
  heading: { marginTop: 24, gap: 8 },
  title: { color: 'white', fontSize: 32, fontFamily: 'AvenirNextDemiBold' },
  subtitle: { color: '#6B7280', fontSize: 18, fontFamily: 'AvenirNextRegular' },
  methods: { marginTop: 'auto', gap: 12 },
  link: { color: 'white', fontSize: 16, textAlign: 'center', marginTop: 12, fontFamily: 'AvenirNextRegular' },
  linkBold: { fontFamily: 'AvenirNextDemiBold' },
});
