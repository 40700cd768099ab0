/*
 * Fills the common share sheet with a row of round buttons, one for each target the options hook
 * returns. A press passes the screenshot and the close callback to sendScreenshot, and its result
 * decides whether the target's analytics event is logged.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { EventType, type AnalyticsEventName } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import type { UserProfile } from '@/services/user';
import { sendScreenshot, ShareSheet, useShareOptions, type ShareOption } from '@/features/sharing/ShareSheet';
import { SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH } from './sizes';

/**
 * A full Record, so a new share option does not compile until it has an event here.
 */
const EVENTS: Record<ShareOption, AnalyticsEventName> = {
  Instagram: EventType.SHARE_CANVAS_INSTAGRAM_BUTTON_CLICKED,
  Messages: EventType.SHARE_CANVAS_MESSAGES_BUTTON_CLICKED,
  More: EventType.SHARE_CANVAS_MORE_BUTTON_CLICKED,
};

/**
 * Partial on purpose: a target without a picture, as More is here, gets the generic share glyph.
 */
const ICONS: Partial<Record<ShareOption, ImageSourcePropType>> = {
  Instagram: require('../../../assets/images/icons/instagram.png'),
  Messages: require('../../../assets/images/icons/messages.png'),
};

export interface ShareCanvasModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * May be null or absent; it is passed on unchanged to both the sheet and the sender.
   */
  screenshotUri?: string | null;
  userInfo?: UserProfile | null;
}

/** The full-screen sheet that sends the captured drawing on. */
export function ShareCanvasModal({ visible, onClose, screenshotUri, userInfo }: ShareCanvasModalProps) {
  const targets = useShareOptions();

  const handleSharePress = async (target: ShareOption) => {
    // The event is logged after the wait and only for a truthy result, so it counts sends that
    // went through and not mere presses. onClose is handed over, not called here.
    if (await sendScreenshot(target, screenshotUri, onClose)) track(EVENTS[target], { user: userInfo?._id });
  };

  // The preview has the card's own dimensions, so the drawing keeps its proportions.
  return (
    <ShareSheet
      visible={visible}
      onClose={onClose}
      screenshotUri={screenshotUri}
      testIDs={{ screen: 'share-canvas-modal', close: 'share-canvas-close', preview: 'share-canvas-preview' }}
      closeColor="rgba(255, 255, 255, 0.5)"
      previewStyle={{ width: SHARE_CARD_WIDTH, height: SHARE_CARD_HEIGHT }}
    >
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
    </ShareSheet>
  );
}

const styles = StyleSheet.create({
  targets: { flexDirection: 'row', justifyContent: 'space-evenly' },
  target: { alignItems: 'center', gap: 8 },
  circle: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#2A2A30', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40 },
  label: { color: 'white', fontFamily: 'AvenirNextRegular', fontSize: 13 },
});
