/*
 * Builds the shared shell of a question face and the answer strip laid over it. The frame looks
 * the card up in the answered map, and that one result decides whether the top right corner shows
 * the answered marks or the share button. Sharing runs from the button through useSharing, which
 * is given a ref to an off-screen picture and supplies the visibility and screenshot that the
 * share sheet reads. The strip works apart from the frame: it binds the card's index to each
 * control's callback, so a face gets every answer in one form.
 */
import { router } from 'expo-router';
import { useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { ShareIcon, ShareModal, useSharing } from '@/features/sharing';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import type { PairData } from '@/services/user/types';
import { getCloudfrontUrl } from '@/utils/media';
import { calculateCardHeight } from '@/utils/sizes';
import { CardBackground, CategoryPill, categoryText, type CategoryFields } from './cardLook';
import { ProfileCompletionStatus } from './ProfileCompletionStatus';
import { ShareQuestionImageCard } from './ShareQuestionImageCard';
import { CardBottomOptions } from '../CardBottomOptions';
import type { TemplateQuestion } from '../questions';
import type { AnsweredQuestionsMap, AnsweredQuestionsMapEntry, FaceAnswer } from './types';

// The parts both question faces draw the same way.

function AnsweredRow({
  entry,
  pairData,
  hidePartnerCompletionStatus,
}: {
  entry: AnsweredQuestionsMapEntry;
  pairData: PairData;
  hidePartnerCompletionStatus: boolean;
}) {
  // Pair data is read with optional chaining throughout, so the row still draws while the user or
  // partner is absent, with an empty image path and no answered mark.
  const user = pairData?.userInfo;
  const partner = pairData?.pairInfo?.partner;
  // The type promises a list, but an entry without one is treated as answered by nobody instead of
  // throwing at includes below.
  const answered = entry.usersWhoAnswered ?? [];
  // Without an id there is no page to open, so the row is disabled yet still shows who has
  // answered.
  const id = entry.answeredQuestionId;
  return (
    <Pressable
      testID="answered-row"
      style={styles.answeredRow}
      disabled={!id}
      onPress={() => {
        if (id) router.push(`/(tabs)/(home)/answered-questions-page?answeredQuestionId=${id}`);
      }}
    >
      <ProfileCompletionStatus
        imageUrl={getCloudfrontUrl(user?.profileImage ?? '')}
        hasAnswered={Boolean(user?._id) && answered.includes(user!._id)}
        isUserImage
        opacity={0.4}
      />
      {hidePartnerCompletionStatus ? null : (
        <ProfileCompletionStatus
          imageUrl={getCloudfrontUrl(partner?.profileImage ?? '')}
          hasAnswered={Boolean(partner?._id) && answered.includes(partner!._id)}
          isUserImage={false}
          opacity={0.4}
        />
      )}
    </Pressable>
  );
}

/**
 * Widens the touch area of the 36-point share button by 16 on each side, to 68 by 68, without
 * changing its drawn size.
 */
const SHARE_SLOP = { top: 16, bottom: 16, left: 16, right: 16 };

export interface CardFaceFrameProps extends CategoryFields {
  cardColor: string;
  pairData: PairData;
  /**
   * Keyed by question text, not by id; a missing map means that no card counts as answered.
   */
  answeredQuestionsMap?: AnsweredQuestionsMap;
  /**
   * Leaves out only the partner's mark; the user's own is drawn whenever the card has an entry.
   */
  hidePartnerCompletionStatus?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Drawn inside the category pill, after its text. */
  pillExtra?: ReactNode;
  /**
   * The face's own content, drawn between the top row and the off-screen share picture.
   */
  children: ReactNode;
}

/**
 * The card with its gradient, its top row (category pill, answered marks or
 * share button) and the hidden share picture with its share sheet.
 */
export function CardFaceFrame({
  card,
  cardColor,
  pairData,
  deckCategory,
  deckSubcategory,
  answeredQuestionsMap,
  hidePartnerCompletionStatus = false,
  style,
  pillExtra,
  children,
}: CardFaceFrameProps) {
  const { height } = useWindowDimensions();
  const cardHeight = useMemo(() => calculateCardHeight(height, 'android'), [height]);
  // Attached to the off-screen box, not to the visible card, so the shared image has its own fixed
  // 400 by 700 layout whatever the screen size. The box sets collapsable to false because Android
  // may otherwise flatten a plain wrapper view, leaving the ref without a native view to capture.
  const shareRef = useRef<View>(null);
  const { handleShare, showShareMenu, setShowShareMenu, screenshotUri } = useSharing({ viewRef: shareRef });
  // Looked up by the stored text, not the shortened one on the card: a daily-repeat question
  // stored as "How was today? (03/07)" is found only under that whole string. Shortening the key
  // here would make answered cards look unanswered and bring their share button back.
  const entry = answeredQuestionsMap?.[card.content?.text];

  // Rebuilt only when the card changes, not on every redraw of the face.
  const sharePicture = useMemo(
    () => (
      <View ref={shareRef} collapsable={false} style={styles.shareBox} pointerEvents="none" testID="share-picture-box">
        <ShareQuestionImageCard card={card} cardColor={cardColor} deckCategory={deckCategory} deckSubcategory={deckSubcategory} />
      </View>
    ),
    [card, cardColor, deckCategory, deckSubcategory],
  );

  // The event is sent first, so it counts presses of the button and not finished shares.
  const share = () => {
    track(EventType.SHARE_QUESTION_BUTTON_CLICKED, { question: card, user: pairData?.userInfo });
    void handleShare();
  };

  // The share picture is mounted with the card rather than on demand, so its ref is already set
  // when the share button is pressed.
  return (
    <View style={[styles.card, { height: cardHeight }, style]} testID="question-card">
      <CardBackground cardColor={cardColor} />
      <View style={styles.topRow}>
        <CategoryPill text={categoryText({ card, deckCategory, deckSubcategory })}>{pillExtra}</CategoryPill>
        <View style={styles.topRight}>
          {entry ? <AnsweredRow entry={entry} pairData={pairData} hidePartnerCompletionStatus={hidePartnerCompletionStatus} /> : null}
          {entry ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Share"
              testID="share-button"
              hitSlop={SHARE_SLOP}
              onPress={share}
              style={({ pressed }) => [styles.shareButton, pressed && styles.shareButtonPressed]}
            >
              <ShareIcon size={20} opacity={0.5} />
            </Pressable>
          )}
        </View>
      </View>
      {children}
      {sharePicture}
      <ShareModal
        visible={showShareMenu}
        onClose={() => setShowShareMenu(false)}
        screenshotUri={screenshotUri}
        userInfo={pairData?.userInfo}
        question={card}
        location="question"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 24,
    padding: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 24 },
  topRight: { flexDirection: 'row', alignItems: 'center' },
  answeredRow: { flexDirection: 'row', alignItems: 'center' },
  shareButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  shareButtonPressed: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  // Far outside the screen but still a real native view, so it can be captured.
  shareBox: { position: 'absolute', left: -10000, top: 0, width: 400, height: 700, backgroundColor: 'black' },
});

/** The answer strip at a face's foot; each kind of answer becomes the face's input for its card. */
export function FaceAnswerOptions({
  card,
  index,
  onAnswer,
  onSkip,
  pairData,
  disableSkip,
  setIsTyping,
  isUserGenerated,
}: {
  card: TemplateQuestion;
  index: number;
  /**
   * Gets the card's index first, then an object with a single key naming the kind of answer. A
   * right press on card 3 arrives as (3, { direction: 'right' }), which getUserResponse turns into
   * true for YES_OR_NO and 'ME' for ME_OR_YOU.
   */
  onAnswer: FaceAnswer;
  onSkip: (index: number) => void;
  pairData: PairData;
  disableSkip?: boolean;
  setIsTyping: (typing: boolean) => void;
  isUserGenerated?: boolean;
}) {
  // The strip covers its whole parent so that controls can sit anywhere on the card. Its box-none
  // setting keeps the wrapper itself from taking touches; without it, the share button and
  // answered row beneath could not be pressed.
  return (
    <View style={answerStyles.controls}>
      <CardBottomOptions
        questionType={card.questionType}
        pairData={pairData}
        disableSkip={disableSkip}
        isUserGenerated={isUserGenerated}
        onLeftButtonPress={() => onAnswer(index, { direction: 'left' })}
        onRightButtonPress={() => onAnswer(index, { direction: 'right' })}
        onTextSubmit={(text) => onAnswer(index, { text })}
        onImageSubmit={(image) => onAnswer(index, { image })}
        onAudioSubmit={(audio) => onAnswer(index, { audio })}
        onSkip={() => onSkip(index)}
        setIsTyping={setIsTyping}
      />
    </View>
  );
}

const answerStyles = StyleSheet.create({
  controls: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
});
