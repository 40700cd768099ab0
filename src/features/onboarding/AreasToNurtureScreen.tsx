/*
 * Lets the user toggle areas in a list and saves the result as one preference. The selection array
 * is the single source for the highlighted options, the Next button, the event and the saved
 * value. It is seeded from the profile at mount and changed through toggleSelection alone; submit
 * then passes it to the shared next-step hook.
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
import { NextButton, OptionButton, StepTitle, stepStyles } from './StepParts';
import { AREA_OPTIONS, toggleSelection, withPreferences, type Area } from './steps';
import { useOnMount, useStepNext } from './useStepNext';

/** Step 3: what the user wants to nurture most, in the order chosen. */
export function AreasToNurtureScreen() {
  const { userProfile } = useUser();
  const router = useRouter();
  const updateUser = useMutation(api.users.updateUser);
  // With no stored answer this starts as an empty array, which keeps Next disabled until an area
  // is chosen.
  const [selection, setSelection] = useState<Area[]>(userProfile?.preferences?.areasToNurture ?? []);
  const { onNext, message, dismiss } = useStepNext();

  useOnMount(() => {
    track(OnboardingEventType.ONBOARDING_AREAS_TO_NURTURE_PAGE_VIEWED, { userProfile });
  });

  // The button checks the selection alone; ready also needs the profile's id, because save asserts
  // that the profile is there.
  const submit = () =>
    onNext({
      ready: selection.length > 0 && !!userProfile?._id,
      track: () => track(OnboardingEventType.ONBOARDING_AREAS_TO_NURTURE_SUBMITTED, { userProfile, areasToNurture: selection }),
      save: () =>
        updateUser({
          userId: userProfile!._id,
          data: { preferences: withPreferences(userProfile!.preferences, { areasToNurture: selection }) },
        }),
      go: () => router.push('/step-4'),
    });

  return (
    <View style={stepStyles.screen} testID="onboarding-step-3">
      <View style={stepStyles.body}>
        <StepTitle>{'What areas of the relationship\ndo you want to nurture most?'}</StepTitle>
        {AREA_OPTIONS.map((o) => (
          <OptionButton
            key={o.value}
            label={o.label}
            selected={selection.includes(o.value)}
            testID={`area-${o.value}`}
            onPress={() => {
              triggerHaptic('rigid');
              // The updater form works from the latest selection, so two quick taps both count
              // even if the second comes before a render.
              setSelection((s) => toggleSelection(s, o.value));
            }}
          />
        ))}
      </View>
      <NextButton enabled={selection.length > 0} onPress={() => void submit()} />
      <ErrorDialog visible={message !== null} message={message ?? ''} onDismiss={dismiss} />
    </View>
  );
}
