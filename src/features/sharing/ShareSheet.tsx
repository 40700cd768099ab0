import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Modal, Pressable, StatusBar, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { triggerHaptic } from '@/services/haptics';
import { checkInstagramAvailability, shareViaInstagram, shareViaMessages, shareViaSystem } from '@/services/sharing';

export type ShareOption = 'Instagram' | 'Messages' | 'More';

/** The ways to send on offer: Instagram only once it is known to be installed. */
export function useShareOptions(): ShareOption[] {
  const [hasInstagram, setHasInstagram] = useState(false);
  useEffect(() => {
    let live = true;
    checkInstagramAvailability()
      .then((found) => live && setHasInstagram(found === true))
      // Unknown counts as not installed: the sheet offers the other ways.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return hasInstagram ? ['Instagram', 'Messages', 'More'] : ['Messages', 'More'];
}

/** Sends the picture the chosen way; false when there was none or the service refused (it has shown its alert). */
export async function sendScreenshot(option: ShareOption, screenshotUri: string | null | undefined, onClose: () => void) {
  if (!screenshotUri) return false;
  triggerHaptic('light');
  try {
    if (option === 'Instagram') await shareViaInstagram(screenshotUri, onClose);
    else if (option === 'Messages') await shareViaMessages(screenshotUri, onClose);
    else await shareViaSystem(screenshotUri, onClose);
  } catch {
    // The sheet stays for another try.
    return false;
  }
  return true;
}

export interface ShareSheetProps {
  visible: boolean;
  onClose: () => void;
  screenshotUri?: string | null;
  testIDs: { screen: string; close: string; preview: string };
  closeColor: string;
  previewStyle: StyleProp<ImageStyle>;
  /** The row of ways to send. */
  children: ReactNode;
}

/** The full-screen sheet's frame: a header with its close button, the captured picture, then the ways to send it. */
export function ShareSheet({ visible, onClose, screenshotUri, testIDs, closeColor, previewStyle, children }: ShareSheetProps) {
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.screen} testID={testIDs.screen}>
        <StatusBar barStyle="light-content" />
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={12}
            style={styles.close}
            testID={testIDs.close}
          >
            <Ionicons name="close" size={28} color={closeColor} />
          </Pressable>
          <Text style={styles.title}>Share</Text>
          <View style={styles.close} />
        </View>
        <View style={styles.centre}>
          {screenshotUri ? (
            <Image source={{ uri: screenshotUri }} style={previewStyle} resizeMode="contain" testID={testIDs.preview} />
          ) : null}
        </View>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0B0B0F', paddingTop: 48, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 18 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
