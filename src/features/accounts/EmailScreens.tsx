/*
 * Signs a user in or up with an e-mail address and password. Both screens pass their header,
 * fields and bottom row to one frame, which handles the keyboard and shows errors. Sign-in makes
 * one request; sign-up creates the account attempt, has a code mailed, and then shows a second
 * stage that checks it. Both paths end alike: a completed attempt yields a session, the session is
 * made active, and the router replaces the screen with the cards tab. A failed request becomes a
 * message in the screen's error state, which opens the dialog.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Pressable, StatusBar, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { ErrorDialog } from '@/components/dialogs';
import { IconSymbol, UlmoraSafeAreaView } from '@/components/widgets';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { useSignIn, useSignUp } from '@/services/auth';
import { triggerHaptic } from '@/utils/haptics';
import { EMAIL_SIGN_IN_ERRORS, EMAIL_SIGN_UP_ERRORS, EMAIL_VERIFICATION_ERRORS, messageFor } from './errorMessages';
import { AuthField, AuthHeading, authStyles, BackButton, ContinueButton, LinkLine, useKeyboardLift } from './ui';

/** Where a completed e-mail sign-in or sign-up goes: the cards tab. */
const SIGNED_IN_ROUTE = '/(tabs)/(cards)';

/**
 * Layout shared by sign-in, sign-up and code entry. The animated lift moves the header and form
 * together, while the bottom row sits outside the moving view and is not shifted by it. A tap on
 * the upper part that no control takes closes the keyboard; accessible={false} keeps that wrapper
 * from being announced as one element that hides the fields inside it.
 */
function EmailScreenFrame({
  header,
  form,
  bottom,
  error,
  onDismissError,
  testID,
}: {
  header: ReactNode;
  form: ReactNode;
  bottom: ReactNode;
  /**
   * Null means no error and hides the dialog. The dialog is rendered either way, so null is turned
   * into an empty message for it.
   */
  error: string | null;
  onDismissError: () => void;
  testID: string;
}) {
  const lift = useKeyboardLift();
  return (
    <UlmoraSafeAreaView>
      <StatusBar barStyle="light-content" />
      <View style={authStyles.screen} testID={testID}>
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <Animated.View style={{ transform: [{ translateY: lift }] }}>
            <BackButton />
            {header}
            {form}
          </Animated.View>
        </TouchableWithoutFeedback>
        <View style={authStyles.bottom}>{bottom}</View>
      </View>
      <ErrorDialog visible={error !== null} message={error ?? ''} onDismiss={onDismissError} />
    </UlmoraSafeAreaView>
  );
}

/**
 * Keeps the show or hide choice to itself, so the text starts hidden on each mount and the parent
 * holds just the value. The icon shows the present state while the accessibility label names what
 * a press will do: with the text visible, the icon is an open eye and the label is "Hide
 * password". The keyboard's done key calls onDone, which submits the form.
 */
function PasswordField({ value, onChangeText, onDone }: { value: string; onChangeText: (t: string) => void; onDone: () => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <AuthField
      label="Password"
      placeholder="Enter your password"
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="done"
      onSubmitEditing={onDone}
      testID="password-input"
      accessory={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={visible ? 'Hide password' : 'Show password'}
          onPress={() => setVisible((v) => !v)}
          testID="password-visibility"
        >
          <IconSymbol name={visible ? 'eye' : 'eye.slash'} size={22} color="#717171" />
        </Pressable>
      }
    />
  );
}

/**
 * Capitalisation and correction are off because the keyboard would otherwise alter the address as
 * it is typed. Sign-up passes "next" as the return key, since a password follows; sign-in leaves
 * the key at its default.
 */
function EmailField({ value, onChangeText, returnKeyType }: { value: string; onChangeText: (t: string) => void; returnKeyType?: 'next' }) {
  return (
    <AuthField
      label="Email"
      placeholder="Enter your email"
      value={value}
      onChangeText={onChangeText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={returnKeyType}
      testID="email-input"
    />
  );
}

/**
 * Holds the two field values and the error text, and submits from either the continue button or
 * the password field's done key.
 */
export function EmailSignInScreen() {
  const router = useRouter();
  const { isLoaded, signIn, setActive } = useSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The empty dependency list counts one view per mount, not one per keystroke.
  useEffect(() => {
    track(OnboardingEventType.EMAIL_SIGN_IN_PAGE_VIEWED);
  }, []);

  const onSignInPress = async () => {
    // Checked here as well as on the button, because the done key reaches this handler even while
    // the button is disabled. It also returns before the auth client has loaded.
    if (!isLoaded || !email || !password) return;
    triggerHaptic('rigid');
    track(OnboardingEventType.EMAIL_SIGN_IN_SUBMITTED, { emailAddress: email });
    try {
      const result = await signIn.create({ identifier: email, password });
      if (result.status === 'complete' && result.createdSessionId) {
        // Activation is awaited before leaving. If it fails, the catch below shows a message and
        // the user stays on the form; if it succeeds, replace keeps the form out of the back
        // history.
        await setActive({ session: result.createdSessionId });
        router.replace(SIGNED_IN_ROUTE);
      }
    } catch (err) {
      // The table is specific to this step, so the three requests in these screens can word their
      // errors differently.
      setError(messageFor(err, EMAIL_SIGN_IN_ERRORS));
    }
  };

  return (
    <EmailScreenFrame
      testID="email-sign-in-screen"
      error={error}
      onDismissError={() => setError(null)}
      header={<AuthHeading title="Welcome back" subtitle="Sign in to continue" />}
      form={
        <>
          <EmailField value={email} onChangeText={setEmail} />
          <PasswordField value={password} onChangeText={setPassword} onDone={() => void onSignInPress()} />
        </>
      }
      bottom={
        <>
          <LinkLine
            lead="Don't have an account?"
            bold="Sign up with email"
            onPress={() => router.replace('/(auth)/email-sign-up')}
            testID="email-twin-link"
          />
          <ContinueButton enabled={email.length > 0 && password.length > 0} onPress={() => void onSignInPress()} />
        </>
      }
    />
  );
}

/**
 * Two stages in one component: the account form, then code entry once pendingVerification is true.
 * Keeping both here lets the second stage use the same sign-up attempt and the address typed in
 * the first.
 */
export function SignUpScreen() {
  const router = useRouter();
  const { isLoaded, signUp, setActive } = useSignUp();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [pendingVerification, setPendingVerification] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Remembers across renders that the verification view was counted. It is a ref because changing
  // it needs no new render.
  const viewed = useRef(false);

  // The effect depends on the address it reports, so it may run more than once; the ref limits the
  // event to the first run with verification pending.
  useEffect(() => {
    if (!pendingVerification || viewed.current) return;
    viewed.current = true;
    track(OnboardingEventType.EMAIL_SIGN_UP_VERIFICATION_PAGE_VIEWED, { emailAddress: email });
  }, [pendingVerification, email]);

  const onSignUpPress = async () => {
    if (!isLoaded || !email || !password) return;
    triggerHaptic('rigid');
    track(OnboardingEventType.EMAIL_SIGN_UP_SUBMITTED, { emailAddress: email });
    try {
      // The order matters: the code is mailed for the attempt that create starts, and the stage
      // changes after both calls succeed. If either one throws, the account form stays up with its
      // values and the dialog opens.
      await signUp.create({ emailAddress: email, password });
      await signUp.prepareEmailAddressVerification({ strategy: 'email_code' });
      setPendingVerification(true);
    } catch (err) {
      setError(messageFor(err, EMAIL_SIGN_UP_ERRORS));
    }
  };

  const onVerifyPress = async () => {
    if (!isLoaded) return;
    triggerHaptic('rigid');
    // The code itself never goes to analytics.
    track(OnboardingEventType.EMAIL_SIGN_UP_VERIFICATION_SUBMITTED, { emailAddress: email });
    try {
      // This call, not create, is where sign-up gets its session, since the address has to be
      // confirmed first.
      const result = await signUp.attemptEmailAddressVerification({ code });
      if (result.status === 'complete' && result.createdSessionId) {
        await setActive({ session: result.createdSessionId });
        router.replace(SIGNED_IN_ROUTE);
      }
    } catch (err) {
      setError(messageFor(err, EMAIL_VERIFICATION_ERRORS));
    }
  };

  // Both stages share one error state, so whichever is on screen shows and clears it in the same
  // way.
  const frame = { error, onDismissError: () => setError(null) };
  // The early return comes after all the hooks, which must run in the same order on every render.
  if (pendingVerification) {
    return (
      <EmailScreenFrame
        {...frame}
        testID="email-verification-screen"
        header={
          <AuthHeading title="Verify your email" subtitle="Please enter the code we sent you. Make sure to check your spam folder!" />
        }
        form={
          <AuthField
            label="Verification Code"
            placeholder="999999"
            placeholderTextColor="#434343"
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            returnKeyType="done"
            onSubmitEditing={() => void onVerifyPress()}
            style={styles.code}
            testID="code-input"
          />
        }
        bottom={<ContinueButton enabled={code.length > 0} onPress={() => void onVerifyPress()} />}
      />
    );
  }
  return (
    <EmailScreenFrame
      {...frame}
      testID="email-sign-up-screen"
      header={<AuthHeading title="Create account" subtitle="Sign up to get started" />}
      form={
        <>
          <EmailField value={email} onChangeText={setEmail} returnKeyType="next" />
          <PasswordField value={password} onChangeText={setPassword} onDone={() => void onSignUpPress()} />
        </>
      }
      bottom={
        <>
          <LinkLine
            lead="Already have an account?"
            bold="Sign in with email"
            onPress={() => {
              track(OnboardingEventType.SIGN_IN_WITH_EMAIL_BUTTON_CLICKED);
              // Replace instead of push, so switching back and forth between the two forms does
              // not pile up screens behind them.
              router.replace('/(auth)/email-sign-in');
            }}
            testID="email-twin-link"
          />
          <ContinueButton enabled={email.length > 0 && password.length > 0} onPress={() => void onSignUpPress()} />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 32, fontFamily: 'AvenirNextDemiBold', textAlign: 'center' },
});
