/*
 * Shows a date button that opens a picker, keeps the chosen date in local state and hands it to
 * the shared next-step hook. The picker reports back through onPickerClose, which fills picked;
 * submit then builds the ready flag, the event, the save and the navigation from that one value.
 * State starts from the saved preference, so a returning user sees the earlier answer.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ErrorDialog } from '@/components/dialogs';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { DatePicker } from '@/services/datePicker/DatePicker';
import { triggerHaptic } from '@/services/haptics';
import { useUser } from '@/services/user';
import { NextButton, StepSubtitle, StepTitle, stepStyles } from './StepParts';
import { getRelationshipLengthCategory, shortDate, withPreferences } from './steps';
import { useOnMount, useStepNext } from './useStepNext';

/** Step 2: when the couple got together, and from it how long they have been. */
export function AnniversaryDateScreen() {
  const { userProfile } = useUser();
  const router = useRouter();
  const { height } = useWindowDimensions();
  const updateUser = useMutation(api.users.updateUser);
  const saved = userProfile?.preferences?.anniversaryDate;
  // Read once at mount, so later profile updates do not overwrite a pick. The test is against
  // undefined rather than truthiness because a saved 0 is a real timestamp (the epoch) and must be
  // kept.
  const [picked, setPicked] = useState<Date | null>(saved !== undefined ? new Date(saved) : null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { onNext, message, dismiss } = useStepNext();

  useOnMount(() => {
    track(OnboardingEventType.ONBOARDING_RELATIONSHIP_LENGTH_PAGE_VIEWED, { userProfile });
  });

  // A null date means the picker closed without a choice: it is hidden, but picked keeps its value
  // and no haptic fires.
  const onPickerClose = (date: Date | null) => {
    setPickerOpen(false);
    if (!date) return;
    setPicked(date);
    triggerHaptic('rigid');
  };

  const submit = () => {
    const date = picked;
    // Derived from the same date that is saved below, so the stored category and the stored
    // timestamp agree.
    const relationshipLength = date ? getRelationshipLengthCategory(date.getTime()) : undefined;
    // The non-null assertions in track and save hold only when ready is true, so anything added to
    // them needs its own condition in ready.
    return onNext({
      ready: !!date && !!userProfile?._id,
      track: () =>
        track(OnboardingEventType.ONBOARDING_RELATIONSHIP_LENGTH_SUBMITTED, {
          userProfile,
          relationshipLength,
          anniversaryDate: shortDate(date!),
        }),
      save: () =>
        updateUser({
          userId: userProfile!._id,
          data: { preferences: withPreferences(userProfile!.preferences, { anniversaryDate: date!.getTime(), relationshipLength }) },
        }),
      go: () => router.push('/step-3'),
    });
  };

  // With nothing picked the button shows today's date, but picked is still null, so Next stays
  // disabled until the picker returns a date.
  return (
    <View style={stepStyles.screen} testID="onboarding-step-2">
      <View style={stepStyles.body}>
        <StepTitle>When did you get together?</StepTitle>
        <StepSubtitle>track your milestones and anniversary</StepSubtitle>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            triggerHaptic('light');
            setPickerOpen(true);
          }}
          style={[styles.dateButton, { height: 0.08 * height }]}
          testID="anniversary-date-button"
        >
          <Text style={styles.dateText}>{shortDate(picked ?? new Date())}</Text>
        </Pressable>
      </View>
      <NextButton enabled={picked !== null} onPress={() => void submit()} />
      {pickerOpen ? <DatePicker value={picked ?? new Date()} maximumDate={new Date()} onClose={onPickerClose} /> : null}
      <ErrorDialog visible={message !== null} message={message ?? ''} onDismiss={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  dateButton: { width: '100%', borderRadius: 16, backgroundColor: '#1C1C1E', alignItems: 'center', justifyContent: 'center' },
  dateText: { color: 'white', fontSize: 18, fontFamily: 'AvenirNextMedium' },
});
