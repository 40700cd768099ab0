/*
 * Signs a user in or up with a phone number in two views of one component: the number first, then
 * the code. Continuing tries a sign-in for the number and falls back to a sign-up when that
 * throws; both halves share the state kept here, so the code view knows which number it serves.
 * Verifying follows the same order, sign-in first and sign-up second, and makes the resulting
 * session current. Resending picks its path by whether a phone number id was stored. Error
 * messages from these steps meet in one dialog shown by both views.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ErrorDialog, InfoDialog } from '@/components/dialogs';
import { IconSymbol, UlmoraSafeAreaView } from '@/components/widgets';
import { Colors, FORMATTED_US_PHONE_NUMBER_LENGTH, NUM_ONBOARDING_STEPS, WEBSITE_APP_SUPPORT_LINK } from '@/constants';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { generatePassword, useSignIn, useSignUp } from '@/services/auth';
import { triggerHaptic } from '@/utils/haptics';
import { firstErrorCode, PHONE_GENERIC_ERROR, PHONE_INVALID_CODE, PHONE_TOO_MANY_REQUESTS } from './errorMessages';
import { formatPhoneMask, formatPhoneNumber, isCompletePhoneNumber } from './phone';
import { getUserCountryFlag } from './region';
import { BackButton } from './ui';

/**
 * Delay before a text field takes focus, counted from the moment its view becomes active.
 */
const FOCUS_DELAY_MS = 300;
/**
 * Used in three places that must agree: the input's maximum length, the automatic submit in
 * onCodeChange, and the check that enables the arrow.
 */
const CODE_LENGTH = 6;

const RESEND_INFO =
  "If you still don't receive a code, ensure you typed in the correct number or visit " +
  `${WEBSITE_APP_SUPPORT_LINK.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}.`;

/** Focuses `ref` a moment after `active` turns on; the timer goes with the screen. */
function useDelayedFocus(ref: React.RefObject<TextInput | null>, active: boolean) {
  useEffect(() => {
    // While inactive no timer is set, so the code field takes focus only once its view is on.
    if (!active) return;
    // The ref is read when the timer fires, not when it is set. If the field has left the screen
    // by then, for instance because the code view took over, the ref is null and the call does
    // nothing.
    const timer = setTimeout(() => ref.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ref, active]);
}

/**
 * The fill's width is the step's share of NUM_ONBOARDING_STEPS: with four steps, for example, step
 * 1 would give 25%. The number view passes 1 and the code view 2.
 */
function TopBar({ step }: { step: number }) {
  return (
    <View style={styles.topBar}>
      <BackButton />
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${(step / NUM_ONBOARDING_STEPS) * 100}%` }]} testID={`progress-${step}`} />
      </View>
    </View>
  );
}

/**
 * `busy` changes the icon and the accessibility state but does not block presses; `enabled` alone
 * does that. A caller that wants no presses while busy has to turn `enabled` off too, as the code
 * view does with `!verifying`.
 */
function ArrowButton({ enabled, busy, onPress }: { enabled: boolean; busy?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Continue"
      accessibilityState={{ disabled: !enabled, busy: !!busy }}
      disabled={!enabled}
      onPress={onPress}
      testID="arrow-button"
      style={[styles.arrow, !enabled && styles.arrowOff]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="white" testID="verify-spinner" />
      ) : (
        <IconSymbol name="arrow.right" size={20} color="white" />
      )}
    </Pressable>
  );
}

export function PhoneSignInScreen() {
  const router = useRouter();
  const { title } = useLocalSearchParams<{ title?: string }>();
  // An exact match decides the mode: a missing title or other text counts as signing up. It
  // affects the e-mail link's event and route, not how the number itself is handled.
  const signingIn = title === 'Sign in';
  const { isLoaded: signInLoaded, signIn, setActive } = useSignIn();
  const { isLoaded: signUpLoaded, signUp } = useSignUp();
  // Both resources are needed before anything is sent, because a number may turn out to belong to
  // a sign-in or to a new sign-up.
  const loaded = signInLoaded && signUpLoaded;

  const [phone, setPhone] = useState('');
  // Switches between the two views. Nothing here sets it back to false, so a later error leaves
  // the user on the code view.
  const [codeView, setCodeView] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [code, setCode] = useState('');
  // Set once a sign-in offers a phone code. onResendPress reads it to tell a sign-in from a
  // sign-up, for which it stays null.
  const [phoneNumberId, setPhoneNumberId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Set at once, unlike the state: a code completed twice in a row starts one attempt.
  const verifyRunning = useRef(false);

  const phoneRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  // Active from the first render, so the number field takes focus once, shortly after the screen
  // mounts.
  useDelayedFocus(phoneRef, true);
  useDelayedFocus(codeRef, codeView);

  useEffect(() => {
    track(OnboardingEventType.PHONE_SIGN_IN_PAGE_VIEWED);
  }, []);
  useEffect(() => {
    if (codeView) track(OnboardingEventType.PHONE_SIGN_IN_VERIFICATION_PAGE_VIEWED);
  }, [codeView]);

  // Requests a code for the number. It runs from the arrow of the number view and again from
  // onResendPress when the number belongs to a sign-in.
  const onContinuePress = async () => {
    if (!loaded) return;
    track(OnboardingEventType.PHONE_SIGN_IN_SUBMITTED, { phoneNumber: phone });
    const identifier = formatPhoneNumber(phone);
    triggerHaptic('rigid');
    // Kept outside the try block so that the sign-up step can tell whether the sign-in failed, and
    // can look at that error next to its own. Undefined means a code was requested through the
    // sign-in.
    let signInError: unknown;
    try {
      const attempt = await signIn.create({ identifier });
      // An account may offer several first factors; just the phone code one carries the id needed
      // to have a code sent.
      const factor = attempt.supportedFirstFactors.find((f) => f.strategy === 'phone_code');
      if (!factor?.phoneNumberId) {
        // No code can be sent for this sign-in, so there is nothing to type in.
        setError(PHONE_GENERIC_ERROR);
        return;
      }
      // Stored before the code is requested, and taken from `factor` on the next line because the
      // new state is not visible until the next render.
      setPhoneNumberId(factor.phoneNumberId);
      await signIn.prepareFirstFactor({ strategy: 'phone_code', phoneNumberId: factor.phoneNumberId });
    } catch (err) {
      signInError = err;
    }
    if (signInError !== undefined) {
      // No account for the number (or no code for it): make one.
      try {
        await signUp.create({ phoneNumber: identifier });
        await signUp.preparePhoneNumberVerification();
      } catch (err) {
        // A number that has an account but was refused a code ends here too; its refusal tells why.
        const tooMany = [err, signInError].some((e) => firstErrorCode(e) === 'too_many_requests');
        // Either error can carry the rate limit. If the sign-in was refused with too_many_requests
        // and the sign-up then failed for another reason, the user still reads the rate limit
        // message.
        setError(tooMany ? PHONE_TOO_MANY_REQUESTS : PHONE_GENERIC_ERROR);
        return;
      }
    }
    // Reached only when one of the two code requests succeeded. On a resend the value is already
    // true, so the view stays and its page event is not sent again.
    setCodeView(true);
  };

  // The argument lets onCodeChange pass text that is not in state yet; the arrow passes nothing
  // and uses the stored code. The arrow's handler is wrapped so that the press event does not
  // arrive here as `given`.
  const onVerifyPress = async (given = code) => {
    if (!loaded || verifyRunning.current) return;
    verifyRunning.current = true;
    track(OnboardingEventType.PHONE_SIGN_IN_VERIFICATION_SUBMITTED, { phoneNumber: phone });
    setVerifying(true);
    triggerHaptic('rigid');
    try {
      try {
        const result = await signIn.attemptFirstFactor({ strategy: 'phone_code', code: given });
        if (result.status === 'complete' && result.createdSessionId) await setActive({ session: result.createdSessionId });
      } catch {
        // No sign-in took the code: the number is a new one, verified through its sign-up.
        try {
          // The sign-up was created with a phone number alone, so a generated password is added
          // before the code is tried.
          await signUp.update({ password: generatePassword() });
          const result = await signUp.attemptPhoneNumberVerification({ code: given });
          if (result.status === 'complete' && result.createdSessionId) await setActive({ session: result.createdSessionId });
        } catch {
          // Shown when either sign-up step or making its session current throws. A wrong code
          // typed for an existing account can end here as well, after the sign-in has refused it.
          setError(PHONE_INVALID_CODE);
        }
      }
    } finally {
      // In `finally`, so a refused code also releases the lock and the user can try again.
      verifyRunning.current = false;
      setVerifying(false);
    }
  };

  const onResendPress = () => {
    setInfo(RESEND_INFO);
    if (loaded && phoneNumberId) {
      track(OnboardingEventType.PHONE_SIGN_IN_RESEND_BUTTON_CLICKED, { phoneNumber: phone });
      // Starts over with a new sign-in and asks for its code, which also covers errors, haptics
      // and the submit event. The result is not awaited, since onContinuePress reports failures
      // itself.
      void onContinuePress();
    } else if (loaded && signUp.id) {
      // A new number has no sign-in to run again: its sign-up sends a fresh code instead.
      signUp.preparePhoneNumberVerification().catch((err: unknown) => {
        // Other failures of the resend show no error; the rate limit is the one reported here.
        if (firstErrorCode(err) === 'too_many_requests') setError(PHONE_TOO_MANY_REQUESTS);
      });
    }
  };

  const onCodeChange = (text: string) => {
    setCode(text);
    // Submits as soon as the last digit is in. The text goes along as an argument because `code`
    // in this closure is still the previous value: after typing the sixth digit it holds five.
    if (text.length === CODE_LENGTH) void onVerifyPress(text);
  };

  // Shared by both views, so an error raised while leaving one is still shown in the other. The
  // empty strings are passed only while a dialog is hidden.
  const dialogs = (
    <>
      <ErrorDialog visible={error !== null} message={error ?? ''} onDismiss={() => setError(null)} />
      {codeView ? (
        <InfoDialog visible={info !== null} title="Code Resent" buttonText="OK" message={info ?? ''} onDismiss={() => setInfo(null)} />
      ) : null}
    </>
  );

  // Both views belong to one mounted component. Making them separate screens would lose the
  // number, the stored id and the running-attempt guard unless these were handed over.
  if (codeView) {
    return (
      <UlmoraSafeAreaView>
        <View style={styles.screen} testID="phone-code-view">
          <TopBar step={2} />
          <Text style={styles.heading}>Verify</Text>
          <TextInput
            ref={codeRef}
            value={code}
            onChangeText={onCodeChange}
            keyboardType="number-pad"
            maxLength={CODE_LENGTH}
            placeholder="999999"
            placeholderTextColor="#434343"
            style={styles.codeInput}
            accessibilityLabel="Enter code"
            testID="phone-code-input"
          />
          <Text style={styles.label}>Enter code</Text>
          <View style={styles.bottomRow}>
            <Pressable accessibilityRole="link" onPress={onResendPress} testID="resend-code">
              <Text style={styles.link}>
                {"Didn't receive it? "}
                <Text style={styles.linkBold}>Resend code</Text>
              </Text>
            </Pressable>
            <ArrowButton enabled={code.length === CODE_LENGTH && !verifying} busy={verifying} onPress={() => void onVerifyPress()} />
          </View>
        </View>
        {dialogs}
      </UlmoraSafeAreaView>
    );
  }

  // `phone` holds the text as the input reports it, and the mask is applied again on each render.
  // It can therefore contain formatting characters, which is why onContinuePress passes it through
  // formatPhoneNumber before using it as an identifier.
  return (
    <UlmoraSafeAreaView>
      <View style={styles.screen} testID="phone-number-view">
        <TopBar step={1} />
        <Text style={styles.heading}>{title || 'Sign up'}</Text>
        <View style={styles.phoneRow}>
          <Text style={styles.flag}>{getUserCountryFlag()}</Text>
          <Text style={styles.prefix}>+1</Text>
          <TextInput
            ref={phoneRef}
            value={formatPhoneMask(phone)}
            onChangeText={setPhone}
            keyboardType="number-pad"
            autoComplete="off"
            maxLength={FORMATTED_US_PHONE_NUMBER_LENGTH}
            placeholder="(650) 999-9999"
            placeholderTextColor="#434343"
            style={styles.phoneInput}
            accessibilityLabel="Enter phone number"
            testID="phone-input"
          />
        </View>
        <Text style={styles.label}>Enter phone number</Text>
        <View style={styles.bottomRow}>
          <Pressable
            accessibilityRole="link"
            testID="use-email-instead"
            onPress={() => {
              track(
                signingIn ? OnboardingEventType.SIGN_IN_WITH_EMAIL_BUTTON_CLICKED : OnboardingEventType.SIGN_UP_WITH_EMAIL_BUTTON_CLICKED,
              );
              // Pushed, so this screen stays beneath the e-mail screen in the stack.
              router.push(signingIn ? '/(auth)/email-sign-in' : '/(auth)/email-sign-up');
            }}
          >
            <Text style={styles.link}>
              {'No phone number? '}
              <Text style={styles.linkBold}>Use email instead</Text>
            </Text>
          </Pressable>
          <ArrowButton enabled={isCompletePhoneNumber(phone)} onPress={() => void onContinuePress()} />
        </View>
      </View>
      {dialogs}
    </UlmoraSafeAreaView>
  );
}

/**
 * The track clips its fill to the rounded ends. The automatic top margin pushes the bottom row to
 * the screen's lower edge, and the link may shrink so that long text wraps instead of pushing the
 * arrow out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: '#2C2C2E', overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3, backgroundColor: Colors.themes.darkPurple },
  heading: { color: 'white', fontSize: 32, fontFamily: 'AvenirNextDemiBold', marginTop: 32, marginBottom: 24 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flag: { fontSize: 28 },
  prefix: { color: 'white', fontSize: 28, fontFamily: 'AvenirNextDemiBold' },
  phoneInput: { flex: 1, color: 'white', fontSize: 28, fontFamily: 'AvenirNextDemiBold' },
  codeInput: { color: 'white', fontSize: 32, fontFamily: 'AvenirNextDemiBold', letterSpacing: 4 },
  label: { color: '#6B7280', fontSize: 16, marginTop: 8, fontFamily: 'AvenirNextRegular' },
  bottomRow: { marginTop: 'auto', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  link: { color: '#C7C7C7', fontSize: 14, fontFamily: 'AvenirNextRegular', flexShrink: 1 },
  linkBold: { fontFamily: 'AvenirNextDemiBold' },
  arrow: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.themes.darkPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowOff: { opacity: 0.5 },
});
