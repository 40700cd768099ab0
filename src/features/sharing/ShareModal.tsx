import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StatusBar, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { EventType, type AnalyticsEventName } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { triggerHaptic } from '@/services/haptics';
import { checkInstagramAvailability, shareViaInstagram, shareViaMessages, shareViaSystem } from '@/services/sharing';
import type { UserProfile } from '@/services/user/types';

export type ShareOption = 'Instagram' | 'Messages' | 'More';

const EVENTS: Record<ShareOption, Record<'question' | 'date-ideas' | 'answer', AnalyticsEventName>> = {
  Instagram: {
    question: EventType.SHARE_QUESTION_INSTAGRAM_BUTTON_CLICKED,
    'date-ideas': EventType.SHARE_DATE_IDEA_INSTAGRAM_BUTTON_CLICKED,
    answer: EventType.SHARE_ANSWER_INSTAGRAM_BUTTON_CLICKED,
  },
  Messages: {
    question: EventType.SHARE_QUESTION_MESSAGES_BUTTON_CLICKED,
    'date-ideas': EventType.SHARE_DATE_IDEA_MESSAGES_BUTTON_CLICKED,
    answer: EventType.SHARE_ANSWER_MESSAGES_BUTTON_CLICKED,
  },
  More: {
    question: EventType.SHARE_QUESTION_MORE_BUTTON_CLICKED,
    'date-ideas': EventType.SHARE_DATE_IDEA_MORE_BUTTON_CLICKED,
    answer: EventType.SHARE_ANSWER_MORE_BUTTON_CLICKED,
  },
};

/** The event of an option for a share location; any location but "question" and "date-ideas" is an answer. */
export function getEventName(option: string, location: string): AnalyticsEventName | undefined {
  if (!Object.hasOwn(EVENTS, option)) return undefined;
  const row = EVENTS[option as ShareOption];
  return location === 'question' || location === 'date-ideas' ? row[location] : row.answer;
}

export interface ShareModalProps {
  visible: boolean;
  onClose: () => void;
  screenshotUri?: string | null;
  /** The shared item, sent with the events. */
  question?: unknown;
  userInfo?: UserProfile | null;
  location: string;
}

const OPTION_ICONS: Partial<Record<ShareOption, ImageSourcePropType>> = {
  Instagram: require('../../../assets/images/media/instagramicon.png'),
  Messages: require('../../../assets/images/media/messagesicon.png'),
};

/** The full-screen share sheet: the captured picture and the ways to send it. */
export function ShareModal({ visible, onClose, screenshotUri, question, userInfo, location }: ShareModalProps) {
  const { width } = useWindowDimensions();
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

  const choose = async (option: ShareOption) => {
    if (!screenshotUri) return;
    triggerHaptic('light');
    try {
      if (option === 'Messages') await shareViaMessages(screenshotUri, onClose);
      else if (option === 'Instagram') await shareViaInstagram(screenshotUri, onClose);
      else await shareViaSystem(screenshotUri, onClose);
    } catch {
      // The alert has been shown; the sheet stays open.
      return;
    }
    const event = getEventName(option, location);
    // A question card's events carry the user's record; every other location names the user by id only.
    if (event) track(event, { question, user: location === 'question' ? userInfo : userInfo?._id });
  };

  const previewWidth = width * 0.8;
  const options: ShareOption[] = hasInstagram ? ['Instagram', 'Messages', 'More'] : ['Messages', 'More'];

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.screen} testID="share-modal">
        <StatusBar barStyle="light-content" />
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={12}
            style={styles.close}
            testID="share-close"
          >
            <Ionicons name="close" size={28} color="rgba(255, 255, 255, 0.6)" />
          </Pressable>
          <Text style={styles.title}>Share</Text>
          <View style={styles.close} />
        </View>
        <View style={styles.centre}>
          {screenshotUri ? (
            <Image
              source={{ uri: screenshotUri }}
              style={[styles.preview, { width: previewWidth, height: previewWidth * 1.75 }]}
              resizeMode="contain"
              testID="share-preview"
            />
          ) : null}
        </View>
        <View style={styles.options}>
          {options.map((option) => (
            <Pressable
              key={option}
              accessibilityRole="button"
              accessibilityLabel={option}
              onPress={() => void choose(option)}
              style={styles.option}
              testID={`share-option-${option}`}
            >
              {OPTION_ICONS[option] ? (
                <Image source={OPTION_ICONS[option]} style={styles.optionIcon} />
              ) : (
                <View style={[styles.optionIcon, styles.moreIcon]}>
                  <Ionicons name="share-outline" size={26} color="white" />
                </View>
              )}
              <Text style={styles.optionLabel}>{option}</Text>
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
  preview: { backgroundColor: 'black', borderRadius: 24, maxHeight: '100%' },
  options: { flexDirection: 'row', justifyContent: 'center', gap: 32 },
  option: { alignItems: 'center', gap: 8 },
  optionIcon: { width: 53, height: 53, borderRadius: 26.5 },
  moreIcon: { backgroundColor: '#3A3A40', alignItems: 'center', justifyContent: 'center' },
  optionLabel: { color: 'white', fontFamily: 'AvenirNextRegular', fontSize: 13 },
});
