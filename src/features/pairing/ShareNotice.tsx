/*
 * Shows what remains to be said after a share: nothing for null, a short pill after a copy, or the
 * full invitation as selectable text. It keeps no state of its own; the parent owns the notice and
 * clears it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const INVITATION_COPIED = 'Invitation copied';
export const COPY_BY_HAND = 'Copy this invitation and send it to your partner:';

/** What the last share left to say: that the invitation was copied, or the invitation itself to copy by hand. */
export type ShareNoticeState = { kind: 'copied' } | { kind: 'manual'; invitation: string } | null;

/**
 * The done callback is used by the manual form alone. The copied pill has no button, so the parent
 * has to remove it, which the pairing screen does with a timer.
 */
export function ShareNotice({ notice, onDone }: { notice: ShareNoticeState; onDone: () => void }) {
  if (!notice) return null;
  if (notice.kind === 'copied') {
    return (
      <View style={styles.copied} accessibilityLiveRegion="polite" accessibilityRole="alert" testID="share-notice">
        <Text style={styles.copiedText}>{INVITATION_COPIED}</Text>
      </View>
    );
  }
  // This form stays until Done is pressed, because selecting and copying the text by hand takes an
  // unknown time.
  return (
    <View style={styles.manual} accessibilityLiveRegion="polite" testID="share-manual">
      <Text style={styles.hint}>{COPY_BY_HAND}</Text>
      <Text selectable style={styles.invitation} testID="share-manual-text">
        {notice.invitation}
      </Text>
      <Pressable accessibilityRole="button" onPress={onDone} hitSlop={10} style={styles.done} testID="share-manual-done">
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  copied: { alignSelf: 'center', backgroundColor: '#1C1C1E', borderRadius: 999, paddingVertical: 8, paddingHorizontal: 16 },
  copiedText: { color: 'white', fontSize: 14, fontFamily: 'AvenirNextDemiBold' },
  manual: { backgroundColor: '#1C1C1E', borderRadius: 16, padding: 16, gap: 10 },
  hint: { color: '#ACACAC', fontSize: 14, fontFamily: 'AvenirNextMedium' },
  invitation: { color: 'white', fontSize: 14, lineHeight: 20, fontFamily: 'AvenirNextRegular', userSelect: 'text' },
  done: { alignSelf: 'flex-end' },
  doneText: { color: 'white', fontSize: 14, fontFamily: 'AvenirNextDemiBold' },
});
