/*
 * Draws the face of a swipe-answered question by working out its words and their size, then
 * leaving the rest to QuestionFaceFrame. The swipe callback is taken out of the props and passed
 * on as the frame's general answer callback, while the remaining props go through unchanged.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { currentPlatform } from '@/services/platform';
import { calculateFontSize } from '@/utils/sizes';
import { getShownQuestionText } from '../questions';
import { QuestionFaceFrame } from './QuestionFaceFrame';
import type { FaceAnswer, QuestionFaceProps } from './types';

export interface SwipeableQuestionCardProps extends QuestionFaceProps {
  onSwipe: FaceAnswer;
}

/** The face of a card answered by a swipe or by its two buttons. */
export function SwipeableQuestionCard({ onSwipe, ...face }: SwipeableQuestionCardProps) {
  const { height } = useWindowDimensions();
  const shown = getShownQuestionText(face.card);
  // Sized from the shown text, not the stored one: with setNumber 0, "How was today? (03/07)" is
  // measured as "How was today?".
  const textStyle = useMemo(() => [styles.text, { fontSize: calculateFontSize(shown, height, currentPlatform()) }], [shown, height]);

  return (
    <QuestionFaceFrame
      {...face}
      onAnswer={onSwipe}
      text={
        <Text style={textStyle} testID="question-text">
          {shown}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'CharterBold', color: 'white', textAlign: 'left' },
});
