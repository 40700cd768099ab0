/*
 * Lets a user share their pairing code, enter the partner's, and see the celebration once paired.
 * Mounting, a new user id or a new pairing status looks up a valid code and generates one if there
 * is none. Which view is drawn follows the live pair info: a spinner until it answers, the code
 * view without a partner, the paired view with one. Sharing, connecting and finishing report their
 * failures through one message state, except a failed share, which stays silent. The variant
 * decides whether leaving also marks the user as onboarded.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ErrorDialog } from '@/components/dialogs';
import { FloatingHearts } from '@/components/effects';
import { PAIRING_CODE_LENGTH } from '@common/pairing';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useBackendClient, useMutation, useQuery } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { sendNotificationToPartner } from '@/services/notifications/send';
import { shareMessage, type ShareOutcome } from '@/services/sharing/shareMessage';
import { usePairInfo } from '@/services/user';
import { AnimatedChevrons } from './AnimatedChevrons';
import { ConnectedProfiles, hapticRoll } from './ConnectedProfiles';
import { ShareNotice, type ShareNoticeState } from './ShareNotice';
import { buildInvitation, CODE_GENERATION_FAILURE, getHumanReadablePairingErrorMessage, PAIRING_FAILURE, storeUrlFor } from './pairingText';

/**
 * The onboarding variant adds "Pair later", the page and share events and the onboarded flag; the
 * profile variant adds top padding and returns to the profile tab.
 */
export type PairingVariant = 'onboarding' | 'profile';

/**
 * This applies to the next layout change only, so it has to be called just before the state update
 * it should animate.
 */
const easeLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
/** How long "Invitation copied" stays up. */
const COPIED_NOTICE_MS = 3000;

/**
 * Shows the user's own code to share and takes the partner's. Both phones
 * learn of a pairing through the live pair info, so neither navigates by itself.
 */
export function PairingScreen({ variant }: { variant: PairingVariant }) {
  const onboarding = variant === 'onboarding';
  const router = useRouter();
  const client = useBackendClient();
  const { userInfo, pairInfo } = usePairInfo();
  const generatePairingCode = useMutation(api.pairs.generatePairingCode);
  const connectWithCode = useMutation(api.pairs.connectWithCode);
  const updateUser = useMutation(api.users.updateUser);
  const storeUrls = useQuery(api.appConfig.getConfigValue, { key: 'appStoreUrl' });

  // Starts true and is only ever set to false, so a later gap in the pair info does not bring the
  // spinner back.
  const [screenLoading, setScreenLoading] = useState(true);
  const [shownCode, setShownCode] = useState<string | null>(null);
  const [codeLoading, setCodeLoading] = useState(false);
  // A ref rather than state, because a second call must see the change at once, without waiting
  // for a redraw.
  const codeCheckRunning = useRef(false);
  const [enteredCode, setEnteredCode] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);
  const [shareNotice, setShareNotice] = useState<ShareNoticeState>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scroll = useRef<ScrollView>(null);
  // Collects the haptic and scroll timers started by handlers, so that the unmount cleanup below
  // can cancel them.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      // The refs are read at unmount, not at mount, so timers added in between are cleared as
      // well.
      timers.current.forEach(clearTimeout);
      clearTimeout(noticeTimer.current);
    },
    [],
  );

  const userId = userInfo?._id;
  const status = pairInfo?.status;
  // Undefined means the live query has not answered yet; null counts as an answer and ends the
  // loading state.
  const answered = pairInfo !== undefined;
  // The box follows the live record; the fetched code stands in until the record has one.
  const displayedCode = pairInfo?.pairCode?.code ?? shownCode;

  // Waits 50 ms after the first answer. If an input changes within that time, the cleanup cancels
  // the timer and the conditions are checked anew.
  useEffect(() => {
    if (!answered || !screenLoading) return;
    const t = setTimeout(() => setScreenLoading(false), 50);
    return () => clearTimeout(t);
  }, [answered, screenLoading]);

  // Catches its own failure, so the code check that awaits it still reaches its cleanup normally.
  // An empty result leaves the code shown so far untouched.
  const handleGenerateCode = useCallback(
    async (id: string) => {
      setMessage(null);
      try {
        const code = await generatePairingCode({ userId: id });
        if (code) setShownCode(code);
      } catch {
        setMessage(CODE_GENERATION_FAILURE);
      }
    },
    [generatePairingCode],
  );

  // Reuses a valid code before asking for a new one, so reopening the screen does not replace a
  // code the partner may already have been sent. A call made while another is running is dropped,
  // not queued.
  const checkExistingCode = useCallback(async () => {
    if (!userId || codeCheckRunning.current) return;
    codeCheckRunning.current = true;
    setCodeLoading(true);
    try {
      let existing: string | null;
      try {
        // A failed lookup must not fall through to generating: it does not tell whether a valid
        // code exists.
        existing = await client.query(api.pairs.getExistingValidPairingCode, { userId });
      } catch {
        // The next check tries again.
        return;
      }
      if (existing) setShownCode(existing);
      else await handleGenerateCode(userId);
    } finally {
      // This also runs after the early return above. Without it, one failed lookup would leave the
      // spinner on and block later checks.
      codeCheckRunning.current = false;
      setCodeLoading(false);
    }
  }, [userId, client, handleGenerateCode]);

  useEffect(() => {
    // On the first run the user id may still be absent; the check then returns at once and the
    // effect runs again when the id arrives.
    if (onboarding) track(OnboardingEventType.ONBOARDING_PAIRING_CODE_PAGE_VIEWED, { userInfo });
    void checkExistingCode();
    // Runs again when the user or the pairing status changes, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, status]);

  // Opens the share sheet with the invitation. While it is open, the sharing state swaps the share
  // button for the chevrons, so the button cannot be pressed a second time.
  const handleCopyCode = async () => {
    if (!displayedCode) return;
    easeLayout();
    setSharing(true);
    if (onboarding) track(OnboardingEventType.ONBOARDING_PAIRING_CODE_SHARE_BUTTON_CLICKED, { userInfo });
    triggerHaptic('rigid');
    // The previous notice's timer has to go first. Otherwise a copy made 2 seconds after another
    // could lose its notice early, when the first one's 3 seconds run out.
    clearTimeout(noticeTimer.current);
    setShareNotice(null);
    // The store addresses may still be undefined here; the builder then leaves their lines out and
    // the code is still sent.
    const invitation = buildInvitation(storeUrls, displayedCode);
    // Starting from 'shared' means that a thrown error reaches neither notice branch below.
    let outcome: ShareOutcome = 'shared';
    try {
      outcome = await shareMessage({ message: invitation, url: storeUrlFor(storeUrls, 'android') });
    } catch {
      // a closed or failed sheet changes nothing
    }
    // Runs after success and failure alike, so the share button comes back in both cases.
    easeLayout();
    setSharing(false);
    // Without a share sheet the invitation went to the clipboard, or, refused
    // there, is shown to be copied by hand.
    if (outcome === 'copied') {
      setShareNotice({ kind: 'copied' });
      noticeTimer.current = setTimeout(() => setShareNotice(null), COPIED_NOTICE_MS);
    } else if (outcome === 'refused') {
      setShareNotice({ kind: 'manual', invitation });
    }
  };

  // Also called by the keyboard's done key, which works at any length, so an incomplete code is
  // ignored here without a message.
  const handleConnect = async () => {
    if (!userId || enteredCode.length !== PAIRING_CODE_LENGTH) return;
    setMessage(null);
    // Keeps the record as it was before connecting, for the event sent after success.
    const before = pairInfo;
    try {
      // Upper-cased here because the field's capitalisation setting is only a hint to the
      // keyboard: "k7q2zp" is sent as "K7Q2ZP".
      const result = await connectWithCode({ userId, code: enteredCode.toUpperCase() });
      // A refusal comes back as a value and gets its own text; a thrown error goes to the catch
      // below and gets the generic one.
      if (result.error) {
        setMessage(getHumanReadablePairingErrorMessage(result.error));
        return;
      }
      // Success changes no view state here: the paired view appears when the live record gains a
      // partner.
      timers.current.push(...hapticRoll());
      track(OnboardingEventType.ONBOARDING_PAIRING_CODE_CONNECTED, { userInfo, pairInfo: before });
    } catch {
      setMessage(PAIRING_FAILURE);
    }
  };

  // Ends onboarding for both "Complete" and "Pair later". The flag is saved before navigating, so
  // a failed save keeps the user here with a message and the button can be pressed again.
  const finishOnboarding = async (kind: 'complete' | 'skip') => {
    if (!userId) return;
    triggerHaptic(kind === 'complete' ? 'rigid' : 'light');
    track(
      kind === 'complete'
        ? OnboardingEventType.ONBOARDING_PAIRING_COMPLETE_BUTTON_CLICKED
        : OnboardingEventType.ONBOARDING_PAIRING_SKIP_BUTTON_CLICKED,
      { userInfo, pairInfo },
    );
    try {
      await updateUser({ userId, data: { hasOnboarded: true } });
    } catch {
      setMessage(PAIRING_FAILURE);
      return;
    }
    // Sent only once the save has succeeded, and not awaited, so a slow notification does not hold
    // up the navigation.
    if (kind === 'complete') void sendNotificationToPartner({ userInfo, pairInfo, notificationType: 'successful_pairing' });
    router.replace('/(tabs)/(cards)');
  };

  // Outside onboarding there is no flag to write, so this only goes back to the profile tab.
  const onComplete = () => {
    if (onboarding) return void finishOnboarding('complete');
    if (!userId) return;
    triggerHaptic('rigid');
    router.replace('/(tabs)/(profile)');
  };

  // Closing the dialog also empties the code field, whatever the message was about, so a refused
  // code has to be typed again.
  const dismissMessage = () => {
    setMessage(null);
    setEnteredCode('');
  };

  // The early returns start here because the hooks above must run in the same order on every
  // render.
  if (screenLoading) {
    return (
      <View style={styles.loading} testID="pairing-loading">
        <ActivityIndicator size="large" color="white" />
      </View>
    );
  }
  // Reached when the pair info has answered but there is no user record; the views below need one.
  if (!userInfo) return null;

  const partner = pairInfo?.partner;
  // Built once for both views, since finishing can fail in the paired view and connecting or
  // generating in the code view.
  const dialog = <ErrorDialog visible={message !== null} message={message ?? ''} onDismiss={dismissMessage} />;

  // This check alone switches the views, so the phone whose code was entered by the other one
  // changes over as well.
  if (partner) {
    return (
      <View style={[styles.screen, !onboarding && styles.twinTop]} testID="pairing-paired">
        <Text style={styles.title}>{`Connected with ${partner.name ?? ''}`}</Text>
        <View style={styles.celebration} pointerEvents="none">
          <FloatingHearts />
          <View style={styles.profiles}>
            <ConnectedProfiles userInfo={userInfo} partnerInfo={partner} />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onComplete}
          style={[styles.complete, { marginBottom: onboarding ? 24 : 104 }]}
          testID="pairing-complete"
        >
          <Text style={styles.completeText}>Complete</Text>
        </Pressable>
        {dialog}
      </View>
    );
  }

  return (
    <View style={[styles.screen, !onboarding && styles.twinTop]} testID="pairing-code-view">
      <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={[styles.title, sharing && styles.centred]}>
          {sharing ? 'Tap partner to invite them\n to Ulmora 💌' : "Let's connect with your partner."}
        </Text>
        <View style={[styles.codeBox, sharing && styles.raised]} testID="pairing-code-box">
          {codeLoading ? (
            <ActivityIndicator size="small" color="white" />
          ) : (
            <Text style={styles.code} testID="pairing-code">
              {displayedCode ?? ''}
            </Text>
          )}
        </View>
        {sharing ? (
          <AnimatedChevrons />
        ) : (
          <Pressable accessibilityRole="button" onPress={() => void handleCopyCode()} style={styles.share} testID="pairing-share">
            <Text style={styles.shareText}>Share code with partner</Text>
          </Pressable>
        )}
        <ShareNotice notice={shareNotice} onDone={() => setShareNotice(null)} />
        <Text style={[styles.or, sharing && styles.hidden]}>or</Text>
        <TextInput
          value={enteredCode}
          onChangeText={(t) => {
            triggerHaptic('light');
            setEnteredCode(t);
          }}
          onFocus={() => {
            // The delay differs by variant. The timer joins the shared list so that leaving the
            // screen cancels the scroll.
            timers.current.push(setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), onboarding ? 300 : 100));
          }}
          onSubmitEditing={() => void handleConnect()}
          placeholder="999999"
          placeholderTextColor="#3C3C3C"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={PAIRING_CODE_LENGTH}
          returnKeyType="done"
          style={styles.entry}
          testID="pairing-code-input"
        />
        <Text style={styles.entryLabel}>{"Enter partner's code"}</Text>
      </ScrollView>
      {onboarding ? (
        <Pressable
          accessibilityRole="button"
          hitSlop={15}
          onPress={() => void finishOnboarding('skip')}
          style={styles.later}
          testID="pairing-later"
        >
          <Text style={styles.laterText}>Pair later</Text>
        </Pressable>
      ) : null}
      {dialog}
    </View>
  );
}

/**
 * The hidden style paints "or" black on the black background instead of removing it, so the field
 * below keeps its place during sharing. The raised style likewise moves the code box by a
 * transform, which leaves its neighbours where they are.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: 'black' },
  twinTop: { paddingTop: 48 },
  content: { paddingHorizontal: 24, paddingBottom: 80, gap: 16 },
  title: { color: 'white', fontSize: 26, fontFamily: 'AvenirNextDemiBold', paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  codeBox: { backgroundColor: '#1C1C1E', borderRadius: 16, height: 96, alignItems: 'center', justifyContent: 'center' },
  raised: { transform: [{ translateY: -50 }] },
  code: { color: 'white', fontSize: 44, letterSpacing: 8, fontFamily: 'AvenirNextBold' },
  share: { backgroundColor: 'white', borderRadius: 999, paddingVertical: 16, alignItems: 'center' },
  shareText: { color: 'black', fontSize: 16, fontFamily: 'AvenirNextDemiBold' },
  or: { color: 'grey', textAlign: 'center', fontSize: 16 },
  hidden: { color: 'black' },
  entry: { color: 'white', fontSize: 40, textAlign: 'center', fontFamily: 'AvenirNextBold', letterSpacing: 6, paddingVertical: 8 },
  entryLabel: { color: 'grey', textAlign: 'center', fontSize: 14 },
  later: { position: 'absolute', bottom: 24, left: '35%', width: '30%', alignItems: 'center' },
  laterText: { color: 'white', fontSize: 14 },
  celebration: { position: 'absolute', top: 0, left: 0, right: 0, bottom: '15%', alignItems: 'center', justifyContent: 'center' },
  profiles: { alignItems: 'center', justifyContent: 'center' },
  complete: {
    marginTop: 'auto',
    marginHorizontal: 24,
    backgroundColor: 'white',
    borderRadius: 999,
    paddingVertical: 16,
    alignItems: 'center',
  },
  completeText: { color: 'black', fontSize: 16, fontFamily: 'AvenirNextDemiBold' },
});
