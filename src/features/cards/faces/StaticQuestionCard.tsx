/*
 * Shows a question whose text gives way to a small header while the user types. Typing is reported
 * by the answer strip inside QuestionFaceFrame; onTyping records it here and passes it to the
 * parent, and an effect then cross-fades the two copies of the text. The frame draws the rest of
 * the card, while this component supplies the text, the wildcard info icon and its dialog.
 * KeyboardAvoidingView shifts the whole face when the keyboard opens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, KeyboardAvoidingView, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { InfoDialog } from '@/components/dialogs/InfoDialog';
import { currentPlatform } from '@/services/platform';
import { calculateFontSize } from '@/utils/sizes';
import { getShownQuestionText } from '../questions';
import { QuestionFaceFrame } from './QuestionFaceFrame';
import type { FaceAnswer, QuestionFaceProps } from './types';

export interface StaticQuestionCardProps extends QuestionFaceProps {
  onAnswer: FaceAnswer;
  /**
   * Hides the info icon only; a user-generated card still gets the wildcard strip.
   */
  hideUserGeneratedIcon?: boolean;
  setIsTyping?: (typing: boolean) => void;
}

export const WILDCARD_INFO_TITLE = "What's this?";
export const WILDCARD_INFO_MESSAGE =
  "This is a custom wildcard. You can ask your partner a question and they'll receive it in their inbox. To them, it'll appear as if it was a regular question you answered from Ulmora." +
  '\n\n' +
  "We'll convert the question to make it come from a third-person perspective—e.g., if you ask 'What's my favorite color?', it'll appear as 'What's your partner's favorite color?'";

const INFO_SLOP = { top: 24, bottom: 24, left: 24, right: 24 };
/**
 * The header's resting offset in points: it slides down from 20 above its place and leaves the
 * same way.
 */
const HEADER_SHIFT = -20;

/** The face of a card answered by typing, a picture or a voice note. */
export function StaticQuestionCard({ hideUserGeneratedIcon = false, setIsTyping, ...face }: StaticQuestionCardProps) {
  const { card } = face;
  const { height } = useWindowDimensions();
  const [isTyping, setTyping] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  // These three values start in the state for not typing: header invisible, question text fully
  // visible. Each is created once and survives redraws.
  const headerOpacity = useState(() => new Animated.Value(0))[0];
  const headerOffset = useState(() => new Animated.Value(0))[0];
  const textOpacity = useState(() => new Animated.Value(1))[0];
  // Skips the effect's first run, since the starting values already match and there is nothing to
  // animate.
  const firstRun = useRef(true);

  const shown = getShownQuestionText(card);
  const wholeText = card.content?.text ?? '';
  // Measured on the whole stored text, so a dated daily-repeat question may come out smaller.
  const fontSize = useMemo(() => calculateFontSize(wholeText, height, currentPlatform()), [wholeText, height]);
  // Kept until the font size changes, so typing does not build a new base style on each redraw.
  const textStyle = useMemo(() => [styles.text, { fontSize }], [fontSize]);

  // Local state drives the animation, and the optional parent callback hears the same value.
  // Memoized so that the frame gets the same function until setIsTyping changes.
  const onTyping = useCallback(
    (typing: boolean) => {
      setTyping(typing);
      setIsTyping?.(typing);
    },
    [setIsTyping],
  );

  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    // Puts the header above its place before each entry. The first time it would otherwise start
    // at 0 and fade in without sliding.
    if (isTyping) headerOffset.setValue(HEADER_SHIFT);
    // The header takes 200 ms and the question text 300 ms, in opposite directions. Opacity and
    // translateY can both run on the native driver; a layout property such as height could not.
    const animation = Animated.parallel([
      Animated.timing(headerOpacity, { toValue: isTyping ? 1 : 0, duration: 200, useNativeDriver: true }),
      Animated.timing(headerOffset, { toValue: isTyping ? 0 : HEADER_SHIFT, duration: 200, useNativeDriver: true }),
      Animated.timing(textOpacity, { toValue: isTyping ? 0 : 1, duration: 300, useNativeDriver: true }),
    ]);
    animation.start();
    // When typing flips midway, the running animation stops where it is and the next one continues
    // the fades from those values.
    return () => animation.stop();
  }, [isTyping, headerOpacity, headerOffset, textOpacity]);

  // Handed to the frame as pillExtra, so it appears inside the category pill after the text.
  const infoIcon =
    card.userGenerated && !hideUserGeneratedIcon ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="What's this?"
        hitSlop={INFO_SLOP}
        onPress={() => setInfoOpen(true)}
        testID="wildcard-info"
      >
        <Ionicons name="information-circle-outline" size={18} color="#BABABA" />
      </Pressable>
    ) : null;

  // Both copies stay mounted and only their opacity changes, so the slot keeps the height of the
  // large text and the layout does not jump. The header's size is capped at 19: a question at 28
  // shrinks to 19, one at 16 stays at 16.
  const text = (
    <View style={styles.textSlot}>
      <Animated.Text style={[textStyle, { opacity: textOpacity }]} testID="question-text">
        {shown}
      </Animated.Text>
      {/* In the text's own place, under the top row, so it never covers the category pill. */}
      <Animated.View
        pointerEvents="none"
        style={[styles.header, { opacity: headerOpacity, transform: [{ translateY: headerOffset }] }]}
        testID="typing-header"
      >
        <Animated.Text style={[styles.text, { fontSize: Math.min(fontSize, 19) }]}>{shown}</Animated.Text>
      </Animated.View>
    </View>
  );

  return (
    <KeyboardAvoidingView behavior="position" keyboardVerticalOffset={40} testID="static-card-keyboard">
      <QuestionFaceFrame {...face} text={text} onTyping={onTyping} isUserGenerated={card.userGenerated} pillExtra={infoIcon} />
      <InfoDialog
        visible={infoOpen}
        title={WILDCARD_INFO_TITLE}
        buttonText="Got it"
        message={WILDCARD_INFO_MESSAGE}
        textAlign="left"
        onDismiss={() => setInfoOpen(false)}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: 'CharterBold', color: 'white', textAlign: 'left' },
  textSlot: { position: 'relative' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, elevation: 10 },
});
