/*
 * Shows an announcement dialog when a feature flag is on and its payload passes the checks in
 * modalRules. With a seen key, an effect first looks up the stored mark, and nothing is rendered
 * until that answer arrives; without one the dialog shows at once. The inputs string ties both the
 * answer and the closing to one payload, so state left from an earlier payload is ignored without
 * being reset. Both ways out run the same close step, which saves the mark, hides the dialog and
 * calls onDismiss before the analytics event is sent.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { IconSymbol } from '@/components/widgets/IconSymbol';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { useFeatureFlag, useFeatureFlagPayload } from '@/services/flags';
import { triggerHaptic } from '@/services/haptics';
import { getItem, setItem } from '@/services/storage/keyValue';
import { currentPlatform } from '@/services/platform';
import { buildInfo, openAddress } from '@/services/storeReview';
import type { UserProfile } from '@/services/user/types';
import { modalWanted, readModalPayload } from './modalRules';

export interface ConfigurableModalProps {
  featureFlagKey: string;
  /**
   * Goes only into the analytics events; it has no say in whether the dialog shows.
   */
  userInfo: UserProfile | null | undefined;
  onDismiss?: () => void;
  /** The platform the payload's `platforms` are matched against; the one the app runs on unless given. */
  platform?: string;
}

/** An announcement whose texts, link and audience come from a feature flag's payload. */
export function ConfigurableModal({ featureFlagKey, userInfo, onDismiss, platform = currentPlatform() }: ConfigurableModalProps) {
  const enabled = useFeatureFlag(featureFlagKey);
  const payload = useFeatureFlagPayload(featureFlagKey);
  // This object is rebuilt on every render, so effects and state compare the inputs string below
  // instead of its identity.
  const modalInfo = readModalPayload(payload, platform, buildInfo().version);
  const wanted = modalWanted(enabled, modalInfo);
  // Caps the card at 90% of the window and never above 400: a window 390 wide gives 351, one 800
  // wide gives 400.
  const { width } = useWindowDimensions();
  const { seenKey } = modalInfo;
  // Every change of these inputs is a new decision.
  const inputs = JSON.stringify([enabled, modalInfo.platformMatch, modalInfo.versionMatch, modalInfo.title, modalInfo.body, seenKey]);
  const [markRead, setMarkRead] = useState<{ inputs: string; seen: boolean } | null>(null);
  // Holds the inputs the dialog was closed for, not a plain flag, so a payload with a new title or
  // body can show in the same mount.
  const [closedFor, setClosedFor] = useState<string | null>(null);

  useEffect(() => {
    // Without a seen key there is no mark to look up, and decided below is true without a read.
    if (!wanted || !seenKey) return;
    let current = true;
    getItem(seenKey).then(
      // A read whose inputs changed meanwhile is stale.
      (mark) => current && setMarkRead({ inputs, seen: mark !== null }),
      // A failed read leaves the dialog hidden.
      () => current && setMarkRead({ inputs, seen: true }),
    );
    // Runs on unmount and before the effect runs again, so only the latest read can set the state.
    return () => {
      current = false;
    };
  }, [wanted, seenKey, inputs]);

  // While the read is pending, markRead is null or carries older inputs, so this is false and an
  // already seen dialog does not flash up.
  const decided = !wanted || !seenKey || markRead?.inputs === inputs;
  const seen = Boolean(seenKey) && markRead?.inputs === inputs && markRead.seen;
  // Keep every hook above this return, since React needs the same hooks to run on each render.
  if (!wanted || !decided || seen || closedFor === inputs) return null;

  const properties = { modalKey: seenKey, userInfo };
  const close = async () => {
    // An unsaved mark only means the dialog may show once more; it closes all the same.
    if (seenKey) await setItem(seenKey, '1').catch(() => undefined);
    // Comes after the write has settled, so the dialog stays visible until the mark is saved or
    // has failed to save.
    setClosedFor(inputs);
    onDismiss?.();
  };
  const onAction = async () => {
    triggerHaptic('light');
    // An address the system cannot open leaves nothing to do: the dialog closes anyway.
    if (modalInfo.ctaUrl) openAddress(modalInfo.ctaUrl).catch(() => undefined);
    await close();
    track(EventType.CONFIGURABLE_MODAL_CTA_CLICKED, properties);
  };
  const onDismissTap = async () => {
    // The guard sits here because the close button, the backdrop and the system's close request
    // all end in this function.
    if (!modalInfo.dismissable) return;
    triggerHaptic('light');
    await close();
    track(EventType.CONFIGURABLE_MODAL_DISMISSED, properties);
  };

  // The card's own empty press handler takes taps inside it, which would otherwise reach the
  // backdrop and dismiss the dialog.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => void onDismissTap()}>
      <Pressable
        style={styles.backdrop}
        onPress={() => void onDismissTap()}
        accessibilityLabel="Close modal"
        testID="configurable-modal-backdrop"
      >
        <Pressable style={[styles.card, { maxWidth: Math.min(400, 0.9 * width) }]} onPress={() => undefined} testID="configurable-modal">
          {modalInfo.dismissable ? (
            <Pressable
              style={styles.close}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={() => void onDismissTap()}
            >
              <IconSymbol name="xmark" size={22} color="#bbbbbb" />
            </Pressable>
          ) : null}
          <Text style={styles.title} numberOfLines={2} adjustsFontSizeToFit>
            {modalInfo.title}
          </Text>
          <Text style={styles.body}>{modalInfo.body}</Text>
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
            onPress={() => void onAction()}
          >
            <Text style={styles.buttonText}>{modalInfo.ctaText}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The card's top padding of 36 clears the close icon, which starts at 12 and is 22 high, ending at
 * 34.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: '#1c1c1e', borderRadius: 20, padding: 24, paddingTop: 36, width: '100%' },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  title: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 22, textAlign: 'center', marginBottom: 12 },
  body: { color: '#c7c7cc', fontFamily: 'AvenirNextRegular', fontSize: 16, textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: 'white', borderRadius: 999, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: '#111111', fontFamily: 'AvenirNextDemiBold', fontSize: 16 },
});
