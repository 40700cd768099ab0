/*
 * Draws one answered question as a pressable row and keeps its heart in step with both the stored
 * record and the user's taps. Everything shown is derived from the question record and the two
 * user ids, apart from the heart, which has local state so that a tap shows before the backend
 * replies. A press on the row passes the record's id and today's counts to the question's page as
 * route parameters. A press on the heart flips the local state first, then sends the toggle and
 * the analytics event.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants';
import { ProfileCompletionStatus } from '@/features/cards/faces/ProfileCompletionStatus';
import { getFormattedMostRecentAnswerDate, getShownQuestionText, isDeckQuestion } from '@/features/cards/questions';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { triggerHaptic } from '@/services/haptics';
import { getCloudfrontUrl } from '@/utils/media';
import type { ListedAnsweredQuestion } from './listTypes';

/**
 * The parenthesised parts are expo-router groups: they choose the navigator and layout but add no
 * segment to the URL.
 */
export const ANSWERED_QUESTION_PAGE = '/(tabs)/(home)/answered-questions-page';

export interface AnsweredQuestionCardProps {
  question: ListedAnsweredQuestion;
  /**
   * Without this id the card counts as unsaved and unanswered by the user, and a press on the
   * heart does nothing.
   */
  currentUserId?: string;
  partnerUserId?: string;
  userProfileImg?: string;
  partnerProfileImg?: string;
  /**
   * Neither count is drawn here. They travel to the question's page, which adds one to the user's
   * count when an answer is given there.
   */
  numAnsweredTodayByUser: number;
  numAnsweredTodayByPartner: number;
}

/** The small grey label over the question: the deck's titles, or the core question's category. */
export function categoryLabel(question: ListedAnsweredQuestion): string {
  const template = question.templateQuestion;
  // An empty deck title falls through to the subcategory title as well as a missing one, because
  // || tests for any falsy value.
  if (isDeckQuestion(template)) return question.deckCategoryTitle || question.deckSubcategoryTitle || '';
  // A missing category becomes an empty string, which the capitalising below leaves empty;
  // "travel" becomes "Travel".
  const category = template.category ?? '';
  return category.charAt(0).toUpperCase() + category.slice(1);
}

/** One row of the conversations list; opens the question's page, and its heart saves it for the user. */
export function AnsweredQuestionCard({
  question,
  currentUserId,
  partnerUserId,
  userProfileImg,
  partnerProfileImg,
  numAnsweredTodayByUser,
  numAnsweredTodayByPartner,
}: AnsweredQuestionCardProps) {
  // Saving is kept per user, so a mark left by the partner does not fill this heart.
  const recordSaved = Boolean(currentUserId && question.savedBy?.[currentUserId]?.saved);
  const [saved, setSaved] = useState(recordSaved);
  // The heart follows the record whenever the record's mark changes.
  const [shownRecordSaved, setShownRecordSaved] = useState(recordSaved);
  // The record is compared with its own last seen value, not with saved; comparing with saved
  // would undo a tap before the backend had stored it. Setting state during render is allowed here
  // because the condition turns false on the next pass, which ends the loop.
  if (shownRecordSaved !== recordSaved) {
    setShownRecordSaved(recordSaved);
    setSaved(recordSaved);
  }
  // The lazy initialiser creates a single animated value for the life of the card, so a re-render
  // in the middle of the bounce does not reset it.
  const [scale] = useState(() => new Animated.Value(1));
  const toggleSaved = useMutation(api.answeredQuestions.toggleSavedAnswer);

  const userAnswered = Boolean(currentUserId && question.answers[currentUserId]);
  const partnerAnswered = Boolean(partnerUserId && question.answers[partnerUserId]);

  const open = () => {
    triggerHaptic('light');
    // Counts are turned into strings because route parameters are text; the page converts them
    // back with Number.
    router.push({
      pathname: ANSWERED_QUESTION_PAGE,
      params: {
        answeredQuestionId: question._id,
        numAnsweredTodayByUser: String(numAnsweredTodayByUser),
        numAnsweredTodayByPartner: String(numAnsweredTodayByPartner),
      },
    });
  };

  const pressHeart = () => {
    if (!currentUserId) return;
    triggerHaptic('light');
    // The heart grows to 1.3 times its size in 100 ms, then springs back to 1. The animation runs
    // apart from the request, so a slow toggle does not hold it up.
    Animated.sequence([
      Animated.timing(scale, { toValue: 1.3, duration: 100, useNativeDriver: true }),
      Animated.spring(scale, { toValue: 1, friction: 3, tension: 40, useNativeDriver: true }),
    ]).start();
    const next = !saved;
    // The flip comes before the request. On failure the updater inverts whatever value is current
    // by then, not the one captured at the press.
    setSaved(next);
    // A refused toggle takes its flip back.
    toggleSaved({ answeredQuestionId: question._id, userId: currentUserId }).catch(() => setSaved((s) => !s));
    track(EventType.ANSWERED_QUESTION_SAVE_TOGGLED, { question: question.templateQuestion.content.text, saved: next });
  };
  return (
    <Pressable onPress={open} style={styles.container} testID={`answered-question-${question._id}`}>
      <View style={styles.topRow}>
        <Text style={styles.small}>{categoryLabel(question)}</Text>
        <Text style={styles.small}>
          {getFormattedMostRecentAnswerDate(question, currentUserId, partnerUserId, question.lastMessageSentAt)}
        </Text>
      </View>
      <View style={styles.questionRow}>
        <Text style={[styles.question, question.hasUnread && styles.questionBesideDot]}>
          {getShownQuestionText(question.templateQuestion)}
        </Text>
        {question.hasUnread ? <View style={styles.dot} testID="unread-dot" /> : null}
      </View>
      <View style={styles.bottomRow}>
        <Pressable
          onPress={pressHeart}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel={saved ? 'Unsave' : 'Save'}
          accessibilityState={{ selected: saved }}
          testID="save-heart"
        >
          <Animated.View style={{ transform: [{ scale }] }}>
            <MaterialIcons name={saved ? 'favorite' : 'favorite-border'} size={24} color={saved ? 'white' : '#8e8e93'} />
          </Animated.View>
        </Pressable>
        <View style={styles.status}>
          {!userAnswered ? (
            <View style={styles.yourMove}>
              <Text style={styles.yourMoveText}>Your move</Text>
            </View>
          ) : null}
          <View style={styles.avatars}>
            <ProfileCompletionStatus imageUrl={getCloudfrontUrl(userProfileImg)} hasAnswered={userAnswered} isUserImage />
            <ProfileCompletionStatus imageUrl={getCloudfrontUrl(partnerProfileImg)} hasAnswered={partnerAnswered} isUserImage={false} />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The dot's top margin centres it on the first line of the question: 9 above, 10 of dot and 9
 * below make the line height of 28. The 92% limit keeps long text from taking the dot's room.
 */
const styles = StyleSheet.create({
  container: { backgroundColor: 'transparent', padding: 16, gap: 12 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { color: '#8e8e93', fontFamily: 'AvenirNextMedium', fontSize: 13 },
  questionRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  question: { color: 'white', fontFamily: 'CharterBold', fontSize: 22, lineHeight: 28, flexShrink: 1 },
  questionBesideDot: { maxWidth: '92%' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#3B82F6', marginTop: 9 },
  bottomRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatars: { flexDirection: 'row', alignItems: 'center' },
  yourMove: { backgroundColor: Colors.themes.darkPurple, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  yourMoveText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 12 },
});
