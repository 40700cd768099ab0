import { useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { calculateFontSize } from '@/utils/sizes';
import { getShownQuestionText, isSupportedQuestionType } from '../questions';
import { CardFaceFrame, FaceAnswerOptions } from './cardParts';
import type { FaceAnswer, QuestionFaceProps } from './types';
import { UnsupportedCard } from './UnsupportedCard';

export interface SwipeableQuestionCardProps extends QuestionFaceProps {
  onSwipe: FaceAnswer;
}

const noTyping = () => undefined;

/** The face of a card answered by a swipe or by its two buttons. */
export function SwipeableQuestionCard({
  card,
  index,
  onSwipe,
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
}: SwipeableQuestionCardProps) {
  const { height } = useWindowDimensions();
  const supported = isSupportedQuestionType(card.questionType);
  const shown = getShownQuestionText(card);
  const textStyle = useMemo(() => [styles.text, { fontSize: calculateFontSize(shown, height, 'android') }], [shown, height]);

  return (
    <CardFaceFrame
      card={card}
      cardColor={cardColor}
      pairData={pairData}
      deckCategory={deckCategory}
      deckSubcategory={deckSubcategory}
      answeredQuestionsMap={answeredQuestionsMap}
      hidePartnerCompletionStatus={hidePartnerCompletionStatus}
      style={style}
    >
      {supported ? (
        <Text style={textStyle} testID="question-text">
          {shown}
        </Text>
      ) : (
        <UnsupportedCard screenHeight={height} />
      )}
      {supported && showButtons ? (
        <FaceAnswerOptions card={card} index={index} onAnswer={onSwipe} onSkip={onSkip} pairData={pairData} disableSkip={disableSkip} setIsTyping={noTyping} />
      ) : null}
    </CardFaceFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'CharterBold', color: 'white', textAlign: 'left' },
});
