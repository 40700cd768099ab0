/*
 * Draws the settings screen, with rows for sharing, outward links, the notifications switch and
 * the account settings. The switch shows a pending flip over the value of the live user record;
 * the flip is dropped when the record changes or the attempt fails. Turning notifications on first
 * needs a push token from the device, turning them off goes straight to the write. Sharing reports
 * its result through a notice under the first section, with one timer ref for hiding it.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { LayoutAnimation, Linking, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { UlmoraSafeAreaView } from '@/components/widgets';
import { ANDROID_PACKAGE_NAME, Colors, FEEDBACK_FORM_URL, ULMORA_SUBREDDIT_URL } from '@/constants';
import { ShareNotice, type ShareNoticeState } from '@/features/pairing/ShareNotice';
import { showAlert, type AlertButton } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { CAN_OPEN_APP_SETTINGS, openAppSettings } from '@/services/media/settings';
import { registerForPushNotificationsAsync } from '@/services/notifications/register';
import { currentPlatform } from '@/services/platform';
import { shareMessage, type ShareOutcome } from '@/services/sharing/shareMessage';
import { buildInfo } from '@/services/storeReview';
import { usePairInfo } from '@/services/user';
import { INVITE_MESSAGE, supportMailUrl } from './links';
import { notificationsOn, notificationWrite } from './notificationSwitch';
import { storeReviewUrl } from './reviewUrl';
import { SettingsHeader, SettingsRow, SettingsSection } from './SettingsList';

/**
 * Applies to the "copied" notice; the one with the invitation text stays until it is dismissed or
 * another share starts.
 */
const COPIED_NOTICE_MS = 2500;

/**
 * Prepares an animation for the next layout change, so it has to be called just before the state
 * update that moves the rows.
 */
const easeLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

// Addresses the system cannot open change nothing on the screen.
const open = (url: string) => void Linking.openURL(url).catch(() => undefined);

/**
 * The Open Settings button is added only where the platform can open them; elsewhere the alert has
 * Cancel alone.
 */
function showEnableAlert() {
  const buttons: AlertButton[] = [];
  if (CAN_OPEN_APP_SETTINGS) buttons.push({ text: 'Open Settings', onPress: openAppSettings });
  buttons.push({ text: 'Cancel', style: 'cancel' });
  showAlert('Enable Notifications', 'Please enable notifications for Ulmora in your device settings.', buttons);
}

export const NOTIFICATIONS_WRITE_FAILED = 'Could not change notifications. Please try again.';

/** The app's outward links, the notifications switch and the way to the account settings. */
export function SettingsScreen() {
  const router = useRouter();
  const { userInfo, pairInfo } = usePairInfo();
  const updateUser = useMutation(api.users.updateUser);
  const recordOn = notificationsOn(userInfo);
  // A flip waiting for the record; the record is live, so a token written here or elsewhere moves the switch.
  const [pending, setPending] = useState<boolean | null>(null);
  // Remembers the record's value from the last render. Comparing while rendering, instead of in an
  // effect, drops a settled flip before the screen is painted.
  const [lastRecordOn, setLastRecordOn] = useState(recordOn);
  if (lastRecordOn !== recordOn) {
    setLastRecordOn(recordOn);
    setPending(null);
  }
  // ?? keeps a pending false, which || would skip. Example: the record is true and the user flips,
  // so pending false shows off; when the record turns false, pending becomes null and the switch
  // still shows off.
  const switchOn = pending ?? recordOn;
  const [shareNotice, setShareNotice] = useState<ShareNoticeState>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the hide timer when the screen goes away.
  useEffect(() => () => clearTimeout(noticeTimer.current), []);
  // The record is live: a token written here or elsewhere moves the switch.

  const handleShareApp = async () => {
    easeLayout();
    triggerHaptic('rigid');
    track(EventType.SETTINGS_INVITE_FRIEND_TAPPED);
    // Without this, the timer of an earlier "copied" notice could hide the notice of this share
    // too early.
    clearTimeout(noticeTimer.current);
    setShareNotice(null);
    // Starts as 'shared', which shows no notice, so a throw from the share sheet ends the same way
    // as a completed share.
    let outcome: ShareOutcome = 'shared';
    try {
      outcome = await shareMessage({ message: INVITE_MESSAGE });
    } catch {
      // a closed or failed sheet changes nothing
    }
    // The first animation was used up by removing the old notice; this one is for the notice that
    // may appear now.
    easeLayout();
    if (outcome === 'copied') {
      setShareNotice({ kind: 'copied' });
      noticeTimer.current = setTimeout(() => setShareNotice(null), COPIED_NOTICE_MS);
    } else if (outcome === 'refused') {
      // Nothing was shared or copied here, so the notice carries the invitation text itself.
      setShareNotice({ kind: 'manual', invitation: INVITE_MESSAGE });
    }
  };

  const link = (event: EventType, url: string) => () => {
    triggerHaptic('rigid');
    track(event);
    open(url);
  };

  // Ignores the value the Switch reports and flips what is shown. The switch moves at once; after
  // a successful write, pending stays until the live record follows, so it does not jump back in
  // between.
  const handleToggleNotifications = async () => {
    const user = userInfo;
    if (!user?._id) return;
    const wasOn = switchOn;
    setPending(!wasOn);
    // Stays null when switching off, and notificationWrite gets that null as the sign to turn
    // notifications off.
    let token: string | null = null;
    if (!wasOn) {
      try {
        token = await registerForPushNotificationsAsync();
      } catch {
        token = null;
      }
      // A missing token and a thrown error are treated alike: the switch goes back, nothing is
      // written and the alert points to the device settings.
      if (!token) {
        setPending(null);
        showEnableAlert();
        return;
      }
    }
    try {
      // Sends the token and the preferences in one update, so the record cannot end up with just
      // one of them changed.
      await updateUser({ userId: user._id, data: notificationWrite(user, token) });
    } catch {
      // Nothing changed on the record: the switch shows what it holds.
      setPending(null);
      showAlert('Notifications', NOTIFICATIONS_WRITE_FAILED);
    }
  };

  // Keys without a value are left out of the route instead of being passed as undefined. The
  // partnerId parameter carries the id of the pair. The account screen reads its user and partner
  // from the session, not from these.
  const openAccountSettings = () => {
    triggerHaptic('rigid');
    const partner = pairInfo?.partner;
    router.push({
      pathname: '/(tabs)/(profile)/account-settings',
      params: {
        ...(userInfo ? { userId: userInfo._id } : {}),
        ...(pairInfo?.pair?._id ? { partnerId: pairInfo.pair._id } : {}),
        ...(partner?.name !== undefined ? { partnerName: partner.name } : {}),
      },
    });
  };

  const build = buildInfo();
  // The package name reported by the build wins; the constant is used when the build reports none.
  const reviewUrl = storeReviewUrl(build.androidPackage ?? ANDROID_PACKAGE_NAME);
  // A function, so the address is put together at the tap. The other links have theirs ready at
  // render.
  const mailUrl = () => supportMailUrl({ clerkId: userInfo?.clerkId, platform: currentPlatform(), version: build.installedVersion });

  return (
    <UlmoraSafeAreaView>
      <View style={styles.screen} testID="settings-screen">
        <SettingsHeader title="Settings" onBack={() => router.back()} />
        <ScrollView contentContainerStyle={styles.list}>
          <SettingsSection title="SHARE">
            <SettingsRow
              label="Invite a friend to Ulmora"
              icon="person.2.fill"
              onPress={() => void handleShareApp()}
              testID="settings-invite"
            />
          </SettingsSection>
          {shareNotice ? (
            <View style={styles.notice}>
              <ShareNotice notice={shareNotice} onDone={() => setShareNotice(null)} />
            </View>
          ) : null}
          <SettingsSection title="FEEDBACK">
            <SettingsRow
              label="Give Us a Review"
              icon="star.fill"
              onPress={link(EventType.SETTINGS_REVIEW_APP_TAPPED, reviewUrl)}
              testID="settings-review"
            />
            <SettingsRow
              label="Join the Community"
              icon="bubble.left.and.bubble.right.fill"
              onPress={link(EventType.SETTINGS_JOIN_COMMUNITY_TAPPED, ULMORA_SUBREDDIT_URL)}
              testID="settings-community"
            />
            <SettingsRow
              label="Provide Feedback"
              icon="hand.thumbsup.fill"
              onPress={link(EventType.SETTINGS_PROVIDE_FEEDBACK_TAPPED, FEEDBACK_FORM_URL)}
              testID="settings-feedback"
            />
            <SettingsRow
              label="Support Email"
              icon="paperplane.fill"
              onPress={() => link(EventType.SETTINGS_SUPPORT_EMAIL_TAPPED, mailUrl())()}
              testID="settings-support"
            />
          </SettingsSection>
          <SettingsSection title="ACCOUNT">
            <SettingsRow
              label="Notifications"
              icon="bell.fill"
              accessory={
                <Switch
                  value={switchOn}
                  onValueChange={() => void handleToggleNotifications()}
                  trackColor={{ true: Colors.themes.darkPurple, false: '#39393D' }}
                  accessibilityLabel="Notifications"
                  testID="settings-notifications-switch"
                />
              }
              testID="settings-notifications"
            />
            <SettingsRow label="Account settings" icon="person.fill" onPress={openAccountSettings} testID="settings-account" />
          </SettingsSection>
        </ScrollView>
      </View>
    </UlmoraSafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 120 },
  notice: { paddingHorizontal: 16, marginTop: -12, marginBottom: 24 },
});
