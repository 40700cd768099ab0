/*
 * Draws the account screen, where a row either opens a web page or sets a visibility flag, and the
 * matching ConfirmDialog then runs the real step. The server mutations take the user id from
 * usePairInfo, while signing out and removing the auth account go through the auth service. Order
 * matters in two handlers: the push token is forgotten before the sign-out, and the user record is
 * deleted before the auth account. Unpairing ends on the profile, the other two on the welcome
 * screen.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { UlmoraSafeAreaView } from '@/components/widgets';
import { showAlert } from '@/services/alerts';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { useAuth, useAuthClient } from '@/services/auth';
import { api, useMutation } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { useNotification } from '@/services/notifications';
import { usePairInfo } from '@/services/user';
import { ConfirmDialog } from './ConfirmDialog';
import { DELETE_PHRASE, deletePhraseMatches } from './deletePhrase';
import { sitePage } from './links';
import { SettingsHeader, SettingsRow, SettingsSection } from './SettingsList';

/**
 * One text for a failure of either deletion call, so it does not tell the user which of the two
 * steps failed.
 */
export const DELETE_FAILED = 'There was a problem deleting your account. Please try again or contact support.';

/** How long sign-out waits for the record to forget this device's token. */
const FORGET_TOKEN_WAIT_MS = 5000;

/**
 * The catch keeps an address that cannot be opened from becoming an unhandled rejection; the tap
 * then has no visible effect.
 */
const open = (url: string) => void Linking.openURL(url).catch(() => undefined);

/** Privacy links, sign-out, unpairing and account deletion, each of the last three confirmed first. */
export function AccountSettingsScreen() {
  // The user and the pair come from the session, never from the route.
  const { userInfo, pairInfo } = usePairInfo();
  const { signOut } = useAuth();
  const authClient = useAuthClient();
  const { expoPushToken } = useNotification();
  const unpairUsers = useMutation(api.pairs.unpairUsers);
  const deleteUserAccount = useMutation(api.users.deleteUserAccount);
  const forgetPushToken = useMutation(api.users.forgetPushToken);
  const [unpairVisible, setUnpairVisible] = useState(false);
  const [signOutVisible, setSignOutVisible] = useState(false);
  const [deleteVisible, setDeleteVisible] = useState(false);
  const [deleteText, setDeleteText] = useState('');

  // Undefined until the user is loaded. Unpairing and deletion then do nothing, while sign-out
  // skips the token step and still goes on.
  const userId = userInfo?._id;
  // A partner counts only together with a pair, so without one the RELATIONSHIP section is not
  // drawn.
  const partner = pairInfo?.pair ? pairInfo.partner : undefined;
  // An empty name falls back too, because of || instead of ??: the row then reads "Unpair with
  // your partner".
  const partnerName = partner?.name || 'your partner';

  // Returns the press handler instead of acting at once, so it can be called while rendering. The
  // event is recorded whether or not the page opens.
  const link = (event: EventType, path: string) => () => {
    triggerHaptic('rigid');
    track(event);
    open(sitePage(path));
  };

  // The dialog closes before the request is sent, so a failed request leaves the user on this
  // screen with the row still there to press again.
  const handleUnpairWithPartner = () => {
    setUnpairVisible(false);
    if (!userId) return;
    unpairUsers({ userId }).then(
      // Back to the profile under the settings (replaced when it is not there), not a second one on top.
      () => router.dismissTo('/(tabs)/(profile)'),
      () => undefined, // the user can try again
    );
  };

  const handleSignOutConfirm = async () => {
    triggerHaptic('light');
    if (userId && expoPushToken) {
      // This device stops getting the partner's notifications; a failure does not hold the sign-out back.
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Resolves, never rejects, after 5000 ms. With no connection the mutation may stay
      // unanswered, and this bounds how long the sign-out can be held up.
      const waited = new Promise<void>((r) => {
        timer = setTimeout(r, FORGET_TOKEN_WAIT_MS);
      });
      // The mutation runs while the user is still signed in. Its catch sits inside the race, so a
      // rejection neither stops the sign-out nor turns up unhandled after the timer has won.
      await Promise.race([forgetPushToken({ userId, pushToken: expoPushToken }).catch(() => undefined), waited]);
      // When the mutation answers first, say after 200 ms, the rest of the 5000 ms timer is
      // dropped.
      clearTimeout(timer);
    }
    // The route changes only after signOut has resolved; if it throws, the user stays here.
    try {
      await signOut();
      router.replace('/(auth)/welcome');
    } catch {
      // the user can try again
    }
    // Reached after success and failure alike, so a failed sign-out closes the dialog and the row
    // has to be pressed again.
    setSignOutVisible(false);
  };

  // Leaves the dialog open and the typed phrase in place while it runs and after a failure, so a
  // second try needs just another press.
  const handleDeleteAccount = async () => {
    triggerHaptic('rigid');
    if (!userId) return;
    // Runs to its end even when the tab gate has replaced this screen.
    try {
      // Comes first: if it throws, the auth account is not touched and the user is still signed in
      // to try again.
      await deleteUserAccount({ userId });
      await authClient.deleteAccount();
    } catch {
      showAlert('Error', DELETE_FAILED);
      return;
    }
    // Recorded only once both deletions have succeeded. The id comes from this closure, so it is
    // still known after the record is gone.
    track(EventType.SETTINGS_ACCOUNT_DELETED, { userId });
    router.replace('/(auth)/welcome');
  };

  // The dialogs are siblings of the scrolling list and stay mounted; each is shown by its own
  // flag.
  return (
    <UlmoraSafeAreaView>
      <View style={styles.screen} testID="account-settings-screen">
        <SettingsHeader title="Account" onBack={() => router.back()} />
        <ScrollView contentContainerStyle={styles.list}>
          <SettingsSection title="PRIVACY">
            <SettingsRow
              label="Privacy Policy"
              icon="shield.fill"
              onPress={link(EventType.PRIVACY_POLICY_CLICKED, '/privacy')}
              testID="account-privacy"
            />
            <SettingsRow
              label="Terms of Service"
              icon="doc.text.fill"
              onPress={link(EventType.TERMS_OF_SERVICE_CLICKED, '/terms')}
              testID="account-terms"
            />
          </SettingsSection>
          <SettingsSection title="SESSION">
            <SettingsRow
              label="Sign Out"
              icon="rectangle.portrait.and.arrow.right"
              danger
              onPress={() => {
                triggerHaptic('rigid');
                setSignOutVisible(true);
              }}
              testID="account-sign-out"
            />
          </SettingsSection>
          {partner ? (
            <SettingsSection title="RELATIONSHIP">
              <SettingsRow
                label={`Unpair with ${partnerName}`}
                icon="person.2.slash.fill"
                danger
                onPress={() => setUnpairVisible(true)}
                testID="account-unpair"
              />
            </SettingsSection>
          ) : null}
          <SettingsSection title="DANGER">
            <SettingsRow
              label="Delete Account"
              icon="trash"
              danger
              onPress={() => {
                triggerHaptic('rigid');
                setDeleteVisible(true);
              }}
              testID="account-delete"
            />
          </SettingsSection>
        </ScrollView>
      </View>

      <ConfirmDialog
        visible={unpairVisible}
        title={`Unpair with ${partnerName}?`}
        message={`Are you sure you want to unpair with ${partnerName}? You'll lose your shared data.`}
        confirmLabel="Unpair"
        onConfirm={handleUnpairWithPartner}
        onCancel={() => setUnpairVisible(false)}
        testID="unpair-dialog"
      />
      <ConfirmDialog
        visible={signOutVisible}
        title="Are you sure?"
        message="Are you sure you want to sign out?"
        confirmLabel="Sign Out"
        onConfirm={() => void handleSignOutConfirm()}
        onCancel={() => setSignOutVisible(false)}
        testID="sign-out-dialog"
      />
      <ConfirmDialog
        visible={deleteVisible}
        title="Delete Your Account?"
        message="This action permanently deletes your account and all associated data. This cannot be undone."
        confirmLabel="Delete Account"
        confirmDisabled={!deletePhraseMatches(deleteText)}
        onConfirm={() => void handleDeleteAccount()}
        onCancel={() => {
          // Emptying the text along with closing makes a reopened dialog start with its confirm
          // button disabled again.
          setDeleteVisible(false);
          setDeleteText('');
        }}
        testID="delete-dialog"
      >
        <Text style={styles.instruction}>Type &quot;{DELETE_PHRASE}&quot; to confirm:</Text>
        <TextInput
          value={deleteText}
          onChangeText={setDeleteText}
          placeholder="Type here to confirm"
          placeholderTextColor="#636366"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
          testID="delete-phrase"
        />
      </ConfirmDialog>
    </UlmoraSafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingBottom: 120 },
  instruction: { color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 14, marginBottom: 8 },
  field: {
    color: 'white',
    fontFamily: 'AvenirNextRegular',
    fontSize: 16,
    backgroundColor: '#2C2C2E',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 6,
  },
});
