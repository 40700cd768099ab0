/*
 * Collects the name and saves it to the user's record before moving to step 2. The text field
 * feeds name, whose trimmed form decides whether the arrow works and is what gets stored. Two
 * effects run beside the form: one reports the view and opens the keyboard, the other sends users
 * who have already onboarded to the profile tab.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { ErrorDialog } from '@/components/dialogs';
import { IconSymbol } from '@/components/widgets';
import { APPLE_PRIVATE_RELAY_DOMAIN, Colors } from '@/constants';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { useUser } from '@/services/user';
import { StepSubtitle, StepTitle, stepStyles } from './StepParts';
import { useStepNext } from './useStepNext';

/**
 * Lower-cases the address but not the constant, so the constant has to be in lower case. The
 * leading @ demands the whole domain: an address at a subdomain does not match, and a missing
 * email gives false.
 */
const isPrivateRelayAddress = (email: string | undefined) => !!email?.toLowerCase().endsWith(`@${APPLE_PRIVATE_RELAY_DOMAIN}`);

/** Step 1: the name (or nickname) the partner will see. */
export function OnboardingScreen() {
  const { userProfile } = useUser();
  const router = useRouter();
  const focused = useIsFocused();
  const updateUser = useMutation(api.users.updateUser);
  const [name, setName] = useState(userProfile?.name ?? '');
  const input = useRef<TextInput>(null);
  const { onNext, message, dismiss } = useStepNext();

  useEffect(() => {
    track(OnboardingEventType.ONBOARDING_NAME_PAGE_VIEWED);
    // Focus waits 100 ms after mount, and the cleanup cancels it if the screen goes away sooner.
    // The optional call covers an input that is not attached.
    const t = setTimeout(() => input.current?.focus(), 100);
    return () => clearTimeout(t);
  }, []);

  // Only while this step is the one shown: step 9 finishing onboarding must not be raced to the profile tab.
  const onboarded = userProfile?.hasOnboarded === true;
  // Runs again when focus returns, so an onboarded user who comes back to this step is still
  // redirected. Using replace keeps the step out of the history, so Back from the profile does not
  // land here.
  useEffect(() => {
    if (focused && onboarded) router.replace('/(tabs)/(profile)');
  }, [focused, onboarded, router]);

  // Spaces alone trim to nothing and leave the arrow disabled; "  muffin " is saved as "muffin".
  const trimmed = name.trim();
  // The event carries the text as typed, while the record gets the trimmed form. The profile id is
  // tested in ready because save asserts it.
  const submit = () =>
    onNext({
      ready: trimmed.length > 0 && !!userProfile?._id,
      track: () => track(OnboardingEventType.ONBOARDING_NAME_SUBMITTED, { name }),
      save: () => updateUser({ userId: userProfile!._id, data: { name: trimmed } }),
      go: () => router.push('/step-2'),
    });

  return (
    <View style={stepStyles.screen} testID="onboarding-step-1">
      <View style={stepStyles.body}>
        <StepTitle>{isPrivateRelayAddress(userProfile?.email) ? 'Add your nickname' : 'Add your name'}</StepTitle>
        <StepSubtitle>petnames encouraged</StepSubtitle>
        <View style={styles.row}>
          <TextInput
            ref={input}
            value={name}
            onChangeText={setName}
            placeholder="cuddle muffin"
            placeholderTextColor="#555"
            style={styles.input}
            testID="name-input"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Next"
            accessibilityState={{ disabled: !trimmed }}
            disabled={!trimmed}
            onPress={() => void submit()}
            style={[styles.arrow, !trimmed && styles.half]}
            testID="step-next"
          >
            <IconSymbol name="arrow.right" size={22} color="white" />
          </Pressable>
        </View>
      </View>
      <ErrorDialog visible={message !== null} message={message ?? ''} onDismiss={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  input: {
    flex: 1,
    color: 'white',
    fontSize: 22,
    fontFamily: 'AvenirNextMedium',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#333',
  },
  arrow: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: Colors.themes.darkPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { opacity: 0.5 },
});
