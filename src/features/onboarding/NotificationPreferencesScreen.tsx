/*
 * Asks whether to send push notifications and stores the answer with the device's token. The
 * choice can be saved in two ways: flipping the switch saves at once, and Next saves the current
 * position before going on to step 7. Both build their data with notificationFields and their
 * event with permissionEvent. The screen owns the choice, answered and loading state and lends the
 * setters to the switch card, so each path can see when the other is busy.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { ErrorDialog } from '@/components/dialogs';
import { showAlert } from '@/services/alerts';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { captureException } from '@/services/errors';
import { triggerHaptic } from '@/services/haptics';
import { CAN_OPEN_APP_SETTINGS, openAppSettings } from '@/services/media/settings';
import { registerForPushNotificationsAsync } from '@/services/notifications/register';
import { currentPlatform } from '@/services/platform';
import { useUser, type UserProfile } from '@/services/user';
import { NextButton, StepTitle, stepStyles } from './StepParts';
import { GENERIC_FAILURE, withPreferences } from './steps';
import { useOnMount, useReentryGuard } from './useStepNext';

/** The switch's first position: the stored choice when there is one, else whether a token is stored. */
export function initialAllowPush(user: UserProfile | null): boolean {
  const stored = user?.preferences?.notificationPreferences?.allowPushNotifications;
  // The nullish operator keeps a stored false: a user who refused but still has a token starts at
  // off, where a plain "or" would have turned the switch on. A null user gives false.
  return stored ?? !!user?.pushToken;
}

/** The record's fields for a choice: a refusal stores the empty token, which means "send nothing". */
export function notificationFields(user: UserProfile, allow: boolean, token: string | null) {
  return {
    ...(allow ? (token ? { pushToken: token } : {}) : { pushToken: '' }),
    preferences: withPreferences(user.preferences, {
      notificationPreferences: { allowPushNotifications: allow, allowActivityReminders: allow },
    }),
  };
}

const permissionEvent = (allow: boolean) =>
  allow
    ? OnboardingEventType.ONBOARDING_NOTIFICATION_PREFERENCES_PERMISSIONS_ALLOWED
    : OnboardingEventType.ONBOARDING_NOTIFICATION_PREFERENCES_PERMISSIONS_DENIED;

/**
 * Accepts a null user, in which case the contact fields are undefined and only the device is
 * known.
 */
const permissionProps = (user: UserProfile | null) => ({
  email: user?.email,
  phone: user?.phoneNumber,
  name: user?.name,
  device: currentPlatform(),
});

/**
 * The settings button is added only where the platform can open its settings; elsewhere the alert
 * has Cancel alone.
 */
function showPermissionRequired() {
  showAlert('Permission Required', "You'll need to enable notifications in your device settings to receive reminders.", [
    { text: 'Cancel', style: 'cancel' },
    ...(CAN_OPEN_APP_SETTINGS ? [{ text: 'Open Settings', onPress: openAppSettings }] : []),
  ]);
}

export interface AndroidNotificationToggleProps {
  userProfile: UserProfile | null;
  allowPush: boolean;
  setAllowPush: (v: boolean) => void;
  setHasAnswered: (v: boolean) => void;
  setIsLoading: (v: boolean) => void;
  isLoading: boolean;
}

/** The switch card: each flip asks (only when allowing), saves the choice and opens a fresh step 6. */
export function AndroidNotificationToggle({
  userProfile,
  allowPush,
  setAllowPush,
  setHasAnswered,
  setIsLoading,
  isLoading,
}: AndroidNotificationToggleProps) {
  const router = useRouter();
  const updateUser = useMutation(api.users.updateUser);

  // The new choice is worked out before any await, from the position the user saw. Loading goes on
  // first because it disables the switch, which keeps a second flip from starting while this one
  // is waiting.
  const flip = async () => {
    const allow = !allowPush;
    setIsLoading(true);
    triggerHaptic('rigid');
    try {
      // Saying no must not raise the system's permission prompt.
      const token = allow ? await registerForPushNotificationsAsync() : null;
      // Placed after the request for a token, so if that request throws, the switch keeps its old
      // position.
      setAllowPush(allow);
      // Permission was not obtained: the alert replaces the event, the save and the navigation,
      // and the question does not count as answered. The finally block still runs and frees the
      // switch.
      if (allow && !token) {
        showPermissionRequired();
        return;
      }
      setHasAnswered(true);
      track(permissionEvent(allow), permissionProps(userProfile));
      // Without a profile id there is no record to update, so the flip changes only what is on
      // screen.
      if (userProfile?._id) {
        await updateUser({ userId: userProfile._id, data: notificationFields(userProfile, allow, token) });
        router.push('/step-6');
      }
    } catch (err) {
      // The screen stays as it is, with nothing to show; the failure is still worth a report.
      captureException(err, { route: '/step-6' });
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <View style={styles.card}>
      <View style={styles.cardRow}>
        <Text style={styles.cardTitle}>Push Notifications</Text>
        <Switch value={allowPush} disabled={isLoading} onValueChange={() => void flip()} testID="push-switch" />
      </View>
      <Text style={styles.cardText}>Notifications help you stay on track with your relationship goals</Text>
    </View>
  );
}

/** Step 6: whether the user wants push notifications. */
export function NotificationPreferencesScreen() {
  const { userProfile } = useUser();
  const router = useRouter();
  const updateUser = useMutation(api.users.updateUser);
  const [allowPush, setAllowPush] = useState(() => initialAllowPush(userProfile));
  // A stored refusal counts as an answer too, since the test is whether the preferences exist and
  // not what they say.
  const [hasAnswered, setHasAnswered] = useState(!!userProfile?.preferences?.notificationPreferences);
  const [isLoading, setIsLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const guard = useReentryGuard();

  useOnMount(() => {
    track(OnboardingEventType.ONBOARDING_NOTIFICATION_PREFERENCES_PAGE_VIEWED);
  });
  // Clears loading whenever the screen gains focus. The empty dependency list keeps the callback
  // stable; a new one per render would run the effect again and wipe the flag just after it was
  // set.
  useFocusEffect(useCallback(() => setIsLoading(false), []));

  // Saves whatever position the switch has, without consulting hasAnswered. Unlike a flip, a
  // missing token does not stop it: the choice is stored without a token and step 7 opens.
  const onNext = async () => {
    if (!guard.enter()) return;
    if (!userProfile?._id || isLoading) return;
    setIsLoading(true);
    triggerHaptic('rigid');
    try {
      track(permissionEvent(allowPush), permissionProps(userProfile));
      const token = allowPush ? await registerForPushNotificationsAsync() : null;
      await updateUser({ userId: userProfile._id, data: notificationFields(userProfile, allowPush, token) });
      router.push('/step-7');
    } catch {
      setMessage(GENERIC_FAILURE);
      // Gives the guard back after a failure, so the user can dismiss the message and press Next
      // again.
      guard.release();
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <View style={stepStyles.screen} testID="onboarding-step-6">
      <View style={[stepStyles.body, styles.centred]}>
        <StepTitle centred>{'Reach your relationship\ngoals with reminders'}</StepTitle>
        <View style={styles.middle}>
          <AndroidNotificationToggle
            userProfile={userProfile}
            allowPush={allowPush}
            setAllowPush={setAllowPush}
            setHasAnswered={setHasAnswered}
            setIsLoading={setIsLoading}
            isLoading={isLoading}
          />
        </View>
      </View>
      <NextButton enabled={hasAnswered} pressable loading={isLoading} onPress={() => void onNext()} />
      <ErrorDialog visible={message !== null} message={message ?? ''} onDismiss={() => setMessage(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  middle: { flex: 1, justifyContent: 'center', width: '100%' },
  card: { backgroundColor: '#1C1C1E', borderRadius: 16, padding: 20, gap: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { color: 'white', fontSize: 18, fontFamily: 'AvenirNextDemiBold' },
  cardText: { color: '#8E8E93', fontSize: 14, fontFamily: 'AvenirNextRegular' },
});
