/*
 * Draws the row of ways to send inside the shared sheet frame and reports each completed send to
 * analytics. A press goes through `choose`, which hands the picture to `sendScreenshot` and tracks
 * an event only when that resolves to true. The list of ways comes from `useShareOptions`, so
 * Instagram can join the row after the first render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { EventType, type AnalyticsEventName } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import type { UserProfile } from '@/services/user/types';
import { sendScreenshot, ShareSheet, useShareOptions, type ShareOption } from './ShareSheet';

export type { ShareOption } from './ShareSheet';

/**
 * Both levels are full records, so a new `ShareOption` does not compile until it has a row here
 * with all three events.
 */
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
  // The option arrives as a plain string. Testing for an own key keeps inherited names such as
  // "toString" from being taken for a row.
  if (!Object.hasOwn(EVENTS, option)) return undefined;
  const row = EVENTS[option as ShareOption];
  // For example, "More" with "question" gives the question event of the More row, while "More"
  // with "profile" falls through to its answer event.
  return location === 'question' || location === 'date-ideas' ? row[location] : row.answer;
}

export interface ShareModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * While this is null or missing, the sheet shows no preview and a press on an option sends and
   * tracks nothing.
   */
  screenshotUri?: string | null;
  /** The shared item, sent with the events. */
  question?: unknown;
  userInfo?: UserProfile | null;
  /**
   * Compared exactly, case included; it picks the event and also how much of the user is sent with
   * it.
   */
  location: string;
}

/**
 * Partial on purpose: an option without a picture here, such as More, gets the drawn share icon
 * instead.
 */
const OPTION_ICONS: Partial<Record<ShareOption, ImageSourcePropType>> = {
  Instagram: require('../../../assets/images/media/instagramicon.png'),
  Messages: require('../../../assets/images/media/messagesicon.png'),
};

/** The full-screen share sheet: the captured picture and the ways to send it. */
export function ShareModal({ visible, onClose, screenshotUri, question, userInfo, location }: ShareModalProps) {
  const { width } = useWindowDimensions();
  const options = useShareOptions();

  const choose = async (option: ShareOption) => {
    // `onClose` is passed on rather than called here. A false result leaves before tracking, so
    // failed sends are not counted.
    if (!(await sendScreenshot(option, screenshotUri, onClose))) return;
    const event = getEventName(option, location);
    // A question card's events carry the user's record; every other location names the user by id only.
    if (event) track(event, { question, user: location === 'question' ? userInfo : userInfo?._id });
  };

  // A 400-wide window gives a 320 x 560 preview. The factor 1.75 equals 1400 / 800, the default
  // capture size in `useSharing`, so such a picture fills the box without bars.
  const previewWidth = width * 0.8;

  return (
    <ShareSheet
      visible={visible}
      onClose={onClose}
      screenshotUri={screenshotUri}
      testIDs={{ screen: 'share-modal', close: 'share-close', preview: 'share-preview' }}
      closeColor="rgba(255, 255, 255, 0.6)"
      previewStyle={[styles.preview, { width: previewWidth, height: previewWidth * 1.75 }]}
    >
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
    </ShareSheet>
  );
}

const styles = StyleSheet.create({
  preview: { backgroundColor: 'black', borderRadius: 24, maxHeight: '100%' },
  options: { flexDirection: 'row', justifyContent: 'center', gap: 32 },
  option: { alignItems: 'center', gap: 8 },
  optionIcon: { width: 53, height: 53, borderRadius: 26.5 },
  moreIcon: { backgroundColor: '#3A3A40', alignItems: 'center', justifyContent: 'center' },
  optionLabel: { color: 'white', fontFamily: 'AvenirNextRegular', fontSize: 13 },
});
