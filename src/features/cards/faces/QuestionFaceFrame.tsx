import { router } from 'expo-router';
import { useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ShareIcon, ShareModal, useSharing } from '@/features/sharing';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import type { PairData } from '@/services/user/types';
import { getCloudfrontUrl } from '@/utils/media';
import { currentPlatform } from '@/services/platform';
import { calculateCardHeight } from '@/utils/sizes';
import { CardBottomOptions } from '../CardBottomOptions';
import { isSupportedQuestionType } from '../questions';
import { CardBackground, CategoryPill, categoryText } from './cardLook';
import { ProfileCompletionStatus } from './ProfileCompletionStatus';
import { ShareQuestionImageCard } from './ShareQuestionImageCard';
import type { AnsweredQuestionsMapEntry, FaceAnswer, QuestionFaceProps } from './types';
import { UnsupportedCard } from './UnsupportedCard';

// The frame both question faces share; each face brings its text and how it follows typing.

function AnsweredRow({
  entry,
  pairData,
  hidePartnerCompletionStatus,
}: {
  entry: AnsweredQuestionsMapEntry;
  pairData: PairData;
  hidePartnerCompletionStatus: boolean;
}) {
  const user = pairData?.userInfo;
  const partner = pairData?.pairInfo?.partner;
  const answered = entry.usersWhoAnswered ?? [];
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

const SHARE_SLOP = { top: 16, bottom: 16, left: 16, right: 16 };

export interface QuestionFaceFrameProps extends QuestionFaceProps {
  onAnswer: FaceAnswer;
  /** The question's text; a type this app does not know gets the unsupported notice in its place. */
  text: ReactNode;
  /** Told when typing in the strip's text box starts or ends; without it the face does not follow typing. */
  onTyping?: (typing: boolean) => void;
  /** The strip of a wildcard. */
  isUserGenerated?: boolean;
  /** Drawn inside the category pill, after its text. */
  pillExtra?: ReactNode;
}

const noTyping = () => undefined;

/**
 * Everything a question face draws but its text: the card with its gradient,
 * its top row (category pill, answered marks or share button), the answer
 * strip, and the hidden share picture with its share sheet.
 */
export function QuestionFaceFrame({
  card,
  index,
  onAnswer,
  onSkip,
  cardColor,
  pairData,
  deckCategory,
  deckSubcategory,
  disableSkip,
  answeredQuestionsMap,
  showButtons = true,
  hidePartnerCompletionStatus = false,
  style,
  text,
  onTyping = noTyping,
  isUserGenerated,
  pillExtra,
}: QuestionFaceFrameProps) {
  const { height } = useWindowDimensions();
  const cardHeight = useMemo(() => calculateCardHeight(height, currentPlatform()), [height]);
  const shareRef = useRef<View>(null);
  const { handleShare, showShareMenu, setShowShareMenu, screenshotUri } = useSharing({ viewRef: shareRef });
  const entry = answeredQuestionsMap?.[card.content?.text];
  const supported = isSupportedQuestionType(card.questionType);

  // Rebuilt only when the card changes, not on every redraw of the face.
  const sharePicture = useMemo(
    () => (
      <View ref={shareRef} collapsable={false} style={styles.shareBox} pointerEvents="none" testID="share-picture-box">
        <ShareQuestionImageCard card={card} cardColor={cardColor} deckCategory={deckCategory} deckSubcategory={deckSubcategory} />
      </View>
    ),
    [card, cardColor, deckCategory, deckSubcategory],
  );

  const share = () => {
    track(EventType.SHARE_QUESTION_BUTTON_CLICKED, { question: card, user: pairData?.userInfo });
    void handleShare();
  };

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
      {supported ? text : <UnsupportedCard screenHeight={height} />}
      {supported && showButtons ? (
        <View style={styles.controls}>
          <CardBottomOptions
            questionType={card.questionType}
            pairData={pairData}
            disableSkip={disableSkip}
            isUserGenerated={isUserGenerated}
            onLeftButtonPress={() => onAnswer(index, { direction: 'left' })}
            onRightButtonPress={() => onAnswer(index, { direction: 'right' })}
            onTextSubmit={(answer) => onAnswer(index, { text: answer })}
            onImageSubmit={(image) => onAnswer(index, { image })}
            onAudioSubmit={(audio) => onAnswer(index, { audio })}
            onSkip={() => onSkip(index)}
            setIsTyping={onTyping}
          />
        </View>
      ) : null}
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
  shareButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  shareButtonPressed: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  // Over the whole card, so the strip can place itself at the foot; touches elsewhere pass through.
  controls: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  // Far outside the screen but still a real native view, so it can be captured.
  shareBox: { position: 'absolute', left: -10000, top: 0, width: 400, height: 700, backgroundColor: 'black' },
});
