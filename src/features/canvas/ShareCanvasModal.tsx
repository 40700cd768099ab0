import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StatusBar, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { EventType, type AnalyticsEventName } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { triggerHaptic } from '@/services/haptics';
import { checkInstagramAvailability, shareViaInstagram, shareViaMessages, shareViaSystem } from '@/services/sharing';
import type { UserProfile } from '@/services/user';
import { SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH } from './sizes';

type Target = 'Instagram' | 'Messages' | 'More';

const EVENTS: Record<Target, AnalyticsEventName> = {
  Instagram: EventType.SHARE_CANVAS_INSTAGRAM_BUTTON_CLICKED,
  Messages: EventType.SHARE_CANVAS_MESSAGES_BUTTON_CLICKED,
  More: EventType.SHARE_CANVAS_MORE_BUTTON_CLICKED,
};

const ICONS: Partial<Record<Target, ImageSourcePropType>> = {
  Instagram: require('../../../assets/images/icons/instagram.png'),
  Messages: require('../../../assets/images/icons/messages.png'),
};

export interface ShareCanvasModalProps {
  visible: boolean;
  onClose: () => void;
  screenshotUri?: string | null;
  userInfo?: UserProfile | null;
}

/** The full-screen sheet that sends the captured drawing on. */
export function ShareCanvasModal({ visible, onClose, screenshotUri, userInfo }: ShareCanvasModalProps) {
  const [hasInstagram, setHasInstagram] = useState(false);

  useEffect(() => {
    let live = true;
    checkInstagramAvailability()
      .then((found) => live && setHasInstagram(found === true))
      // Unknown counts as not installed.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const handleSharePress = async (target: Target) => {
    if (!screenshotUri) return;
    triggerHaptic('light');
    try {
      if (target === 'Instagram') await shareViaInstagram(screenshotUri, onClose);
      else if (target === 'Messages') await shareViaMessages(screenshotUri, onClose);
      else await shareViaSystem(screenshotUri, onClose);
    } catch {
      // The service has shown its alert; the sheet stays for another try.
      return;
    }
    track(EVENTS[target], { user: userInfo?._id });
  };

  const targets: Target[] = hasInstagram ? ['Instagram', 'Messages', 'More'] : ['Messages', 'More'];

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.screen} testID="share-canvas-modal">
        <StatusBar barStyle="light-content" />
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={12}
            style={styles.close}
            testID="share-canvas-close"
          >
            <Ionicons name="close" size={28} color="rgba(255, 255, 255, 0.5)" />
          </Pressable>
          <Text style={styles.title}>Share</Text>
          <View style={styles.close} />
        </View>
        <View style={styles.centre}>
          {screenshotUri ? (
            <Image
              source={{ uri: screenshotUri }}
              style={{ width: SHARE_CARD_WIDTH, height: SHARE_CARD_HEIGHT }}
              resizeMode="contain"
              testID="share-canvas-preview"
            />
          ) : null}
        </View>
        <View style={styles.targets}>
          {targets.map((target) => (
            <Pressable
              key={target}
              accessibilityRole="button"
              accessibilityLabel={target}
              onPress={() => void handleSharePress(target)}
              style={styles.target}
              testID={`share-canvas-${target}`}
            >
              <View style={styles.circle}>
                {ICONS[target] ? (
                  <Image source={ICONS[target]} style={styles.icon} resizeMode="contain" />
                ) : (
                  <Ionicons name="share-outline" size={26} color="white" />
                )}
              </View>
              <Text style={styles.label}>{target}</Text>
            </Pressable>
          ))}
        </View>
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
  targets: { flexDirection: 'row', justifyContent: 'space-evenly' },
  target: { alignItems: 'center', gap: 8 },
  circle: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#2A2A30', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40 },
  label: { color: 'white', fontFamily: 'AvenirNextRegular', fontSize: 13 },
});
