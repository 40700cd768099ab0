/*
 * Draws a conversation's question and answers as a fixed-size picture, mounted off-screen so that
 * it can be captured through a ref. The holder passes the record and both people to the card,
 * which picks each person's answer by user id and leaves out missing or hidden ones. Each
 * remaining answer becomes a row with an avatar and a bubble, whose content depends on the
 * question type: an image, an audio player or text.
 */
import { memo, type Ref } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants/colors';
import { QuestionType } from '@/features/cards/questions';
import { ShareWatermark } from '@/features/cards/faces/ShareQuestionImageCard';
import type { PartnerProfile, UserProfile } from '@/services/user';
import { getCloudfrontUrl } from '@/utils';
import { AudioResponse } from './AudioResponse';
import type { PageAnsweredQuestion, ShownAnswer } from './answeredQuestionPageTypes';

/** Longer questions are drawn a size smaller so that the answers keep their room. */
const LONG_QUESTION = 80;

/**
 * A text of exactly 80 characters still gets the larger size; 81 is the first to get the smaller
 * one.
 */
export function questionTextStyle(text: string) {
  return text.length > LONG_QUESTION ? styles.longQuestion : styles.shortQuestion;
}

/**
 * These answers are drawn as the image alone, without the coloured, padded bubble.
 */
const isImageType = (type: string) => type === QuestionType.IMAGE_UPLOAD || type === QuestionType.IMAGE_GENERATION;

/** What a text bubble of the picture says; `other` is the person the answer is about when it is not the writer. */
export function pictureAnswerText(type: string, value: unknown, other: string | undefined): string {
  switch (type) {
    case QuestionType.YES_OR_NO:
      // Only the boolean true reads as Yes; a missing value or the string "true" reads as No.
      return value === true ? 'Yes' : 'No';
    case QuestionType.ME_OR_YOU:
      // The picture is forgiving about case where the card is not.
      return String(value).toUpperCase() === 'ME' ? "It's me" : `It's ${other ? other : 'them'}!`;
    default:
      // Without this a missing answer would be printed as "undefined" or "null". A 0 or false is
      // left blank too, while a number such as 7 is written as "7".
      if (value === '' || value === false || value === 0 || value === undefined || value === null) return '';
      return typeof value === 'string' ? value : String(value);
  }
}

function Avatar({ uri }: { uri?: string }) {
  // The placeholder shares the avatar's size, so the bubble beside it sits in the same place with
  // or without a photo.
  if (!uri) return <View style={[styles.avatar, styles.noAvatar]} testID="share-avatar-empty" />;
  return <Image source={{ uri: getCloudfrontUrl(uri) }} style={styles.avatar} testID="share-avatar" />;
}

function BubbleContent({ type, answer, other }: { type: string; answer: ShownAnswer; other?: string }) {
  const value = answer.response?.value;
  // Image and audio answers hold their address as a string; any other value becomes an empty
  // string, so the URL helper is still given a string.
  const address = typeof value === 'string' ? value : '';
  if (isImageType(type)) {
    return <Image source={{ uri: getCloudfrontUrl(address) }} style={styles.image} resizeMode="cover" testID="share-answer-image" />;
  }
  if (type === QuestionType.AUDIO_UPLOAD) {
    return (
      <View style={styles.audio}>
        <AudioResponse audioUrl={getCloudfrontUrl(address)} />
      </View>
    );
  }
  // Every remaining type is drawn as text, cut with an ellipsis after nine lines so that one long
  // answer cannot take over the picture.
  return (
    <Text style={styles.answerText} numberOfLines={9} ellipsizeMode="tail">
      {pictureAnswerText(type, value, other)}
    </Text>
  );
}

export interface ShareAnswerImageCardProps {
  answeredQuestion: PageAnsweredQuestion;
  userInfo: UserProfile;
  partnerInfo: PartnerProfile;
}

/** The picture of a finished conversation: the question, both answers and the watermark. */
export function ShareAnswerImageCard({ answeredQuestion, userInfo, partnerInfo }: ShareAnswerImageCardProps) {
  const question = answeredQuestion.templateQuestion;
  const type = String(question.questionType);
  const text = question.content?.text ?? '';
  // A withheld answer has nothing to draw; the share button waits for both anyway.
  const shown = (a: ShownAnswer | undefined) => (a && !a.hidden ? a : undefined);
  // Undefined when the user has not answered or the answer is hidden; the whole row, avatar
  // included, is then left out.
  const mine = shown(answeredQuestion.answers[userInfo._id]);
  // The names cross over below: the partner's bubble is given the user's name and the user's
  // bubble the partner's. A partner who answered that it is the other person therefore shows
  // "It's", the user's name and an exclamation mark.
  const theirs = shown(answeredQuestion.answers[partnerInfo._id]);
  const bare = isImageType(type);
  return (
    <View style={styles.picture} testID="share-answer-image-card">
      <Text style={[styles.question, questionTextStyle(text)]} testID="share-answer-question">
        {text}
      </Text>
      <View style={styles.answers}>
        {theirs ? (
          <View style={styles.row} testID="share-partner-answer">
            <Avatar uri={partnerInfo.profileImage} />
            <View style={[styles.bubble, bare ? styles.bare : styles.partnerBubble]}>
              <BubbleContent type={type} answer={theirs} other={userInfo.name} />
            </View>
          </View>
        ) : null}
        {mine ? (
          <View style={[styles.row, styles.ownRow]} testID="share-user-answer">
            <View style={[styles.bubble, bare ? styles.bare : styles.ownBubble]}>
              <BubbleContent type={type} answer={mine} other={partnerInfo.name} />
            </View>
            <Avatar uri={userInfo.profileImage} />
          </View>
        ) : null}
      </View>
      <ShareWatermark />
    </View>
  );
}

export interface AnswerSharePictureProps extends ShareAnswerImageCardProps {
  /**
   * Points at the outer holder, so a capture takes its full 400 by 700 area. Keep it stable
   * between renders, as memo compares it like the other props and a new ref would redraw the card.
   */
  holderRef: Ref<View>;
}

/**
 * The off-screen holder the share button captures. Far outside the screen but
 * a real native view (never collapsed), so the capture finds it drawn; redrawn
 * only when the record or one of the two people changes.
 */
export const AnswerSharePicture = memo(function AnswerSharePicture({ holderRef, ...card }: AnswerSharePictureProps) {
  return (
    <View ref={holderRef} collapsable={false} style={styles.holder} pointerEvents="none" testID="share-answer-holder">
      <ShareAnswerImageCard {...card} />
    </View>
  );
});

/**
 * The holder's fixed size makes the layout independent of the phone's screen. The picture fills
 * it, and the answers take the free height and centre their rows there.
 */
const styles = StyleSheet.create({
  holder: { position: 'absolute', left: -10000, top: -10000, width: 400, height: 700, backgroundColor: 'black' },
  picture: { flex: 1, backgroundColor: 'black', paddingHorizontal: 24, paddingTop: 48, paddingBottom: 72 },
  question: { fontFamily: 'CharterBold', color: 'white', textAlign: 'left' },
  shortQuestion: { fontSize: 24 },
  longQuestion: { fontSize: 22, lineHeight: 28 },
  answers: { flex: 1, justifyContent: 'center', gap: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  ownRow: { justifyContent: 'flex-end' },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  noAvatar: { backgroundColor: '#8E8E93' },
  bubble: { maxWidth: '75%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  partnerBubble: { backgroundColor: '#2C2C2E', borderBottomLeftRadius: 4 },
  ownBubble: { backgroundColor: Colors.themes.darkPurple, borderBottomRightRadius: 4 },
  bare: { backgroundColor: 'transparent', paddingHorizontal: 0, paddingVertical: 0 },
  answerText: { fontFamily: 'AvenirNextRegular', fontSize: 16, color: 'white' },
  image: { width: 200, height: 200, borderRadius: 16 },
  audio: { width: 220 },
});
