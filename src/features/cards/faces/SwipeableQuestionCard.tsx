import { useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import type { PairData } from '@/services/user/types';
import { calculateFontSize } from '@/utils/sizes';
import { CardBottomOptions } from '../CardBottomOptions';
import { getShownQuestionText, isSupportedQuestionType, type AnswerInput, type TemplateQuestion } from '../questions';
import { CardFaceFrame } from './cardParts';
import type { AnsweredQuestionsMap } from './types';
import { UnsupportedCard } from './UnsupportedCard';

export interface SwipeableQuestionCardProps {
  card: TemplateQuestion;
  index: number;
  onSwipe: (index: number, input: AnswerInput) => void;
  onSkip: (index: number) => void;
  cardColor: string;
  pairData: PairData;
  deckCategory?: string;
  deckSubcategory?: string;
  disableSkip?: boolean;
  answeredQuestionsMap?: AnsweredQuestionsMap;
  showButtons?: boolean;
  hidePartnerCompletionStatus?: boolean;
  style?: StyleProp<ViewStyle>;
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
        <View style={styles.controls}>
          <CardBottomOptions
            questionType={card.questionType}
            pairData={pairData}
            disableSkip={disableSkip}
            onLeftButtonPress={() => onSwipe(index, { direction: 'left' })}
            onRightButtonPress={() => onSwipe(index, { direction: 'right' })}
            onTextSubmit={(text) => onSwipe(index, { text })}
            onImageSubmit={(image) => onSwipe(index, { image })}
            onAudioSubmit={(audio) => onSwipe(index, { audio })}
            onSkip={() => onSkip(index)}
            setIsTyping={noTyping}
          />
        </View>
      ) : null}
    </CardFaceFrame>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'CharterBold', color: 'white', textAlign: 'left' },
  controls: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
});
