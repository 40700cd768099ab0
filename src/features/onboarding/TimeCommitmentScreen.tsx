/*
 * Asks for a daily time commitment, stores it in the user's preferences and leads on to step 6.
 * The choice lives in local state and goes to the server only through the bottom button, not on
 * each press of an option. `submit` hands `useStepNext` a readiness flag and callbacks for the
 * event, the save and the navigation; the hook also supplies the message the error dialog shows.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';
import { ErrorDialog } from '@/components/dialogs';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { useUser } from '@/services/user';
import { NextButton, OptionButton, StepSubtitle, StepTitle, stepStyles } from './StepParts';
import { TIME_OPTIONS, withPreferences, type TimeCommitment } from './steps';
import { useOnMount, useStepNext } from './useStepNext';

/** Step 5: minutes a day for the relationship; a choice can be changed, not cleared. */
export function TimeCommitmentScreen() {
  const { userProfile } = useUser();
  const router = useRouter();
  const updateUser = useMutation(api.users.updateUser);
  // The stored value is read on the first render only. A profile that arrives or changes later
  // does not move the selection.
  const [chosen, setChosen] = useState<TimeCommitment | null>(userProfile?.preferences?.timeCommitment ?? null);
  const { onNext, message, dismiss } = useStepNext();

  useOnMount(() => {
    track(OnboardingEventType.ONBOARDING_TIME_COMMITMENT_PAGE_VIEWED, { userProfile });
  });

  // `ready` covers both values that `save` asserts with `!`: the choice and the profile's id. The
  // preferences are merged before sending, so areas or a date stored by earlier steps travel along
  // with the new time commitment.
  const submit = () =>
    onNext({
      ready: chosen !== null && !!userProfile?._id,
      track: () => track(OnboardingEventType.ONBOARDING_TIME_COMMITMENT_SUBMITTED, { userProfile, timeCommitment: chosen }),
      save: () =>
        updateUser({
          userId: userProfile!._id,
          data: { preferences: withPreferences(userProfile!.preferences, { timeCommitment: chosen! }) },
        }),
      go: () => router.push('/step-6'),
    });

  return (
    <View style={stepStyles.screen} testID="onboarding-step-5">
      <View style={stepStyles.body}>
        <StepTitle>How much time will you give your relationship daily?</StepTitle>
        <StepSubtitle>a few minutes makes a huge difference</StepSubtitle>
        {TIME_OPTIONS.map((o) => (
          <OptionButton
            key={o.value}
            label={o.label}
            selected={chosen === o.value}
            testID={`time-${o.value}`}
            onPress={() => {
              triggerHaptic('rigid');
              setChosen(o.value);
            }}
          />
        ))}
      </View>
      <NextButton label="I'm committed" enabled={chosen !== null} onPress={() => void submit()} />
      <ErrorDialog visible={message !== null} message={message ?? ''} onDismiss={dismiss} />
    </View>
  );
}
