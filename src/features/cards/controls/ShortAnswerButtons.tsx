/*
 * Draws the typed-answer strip: a multiline box above a row with the no, skip and submit buttons.
 * The draft lives in local state, and whether it holds anything but whitespace decides both the
 * submit picture and whether a press gets through. Focus and blur go to the parent through
 * setIsTyping, while the answer leaves through onTextSubmit.
 */
import { useState } from 'react';
import { Dimensions, Image, StyleSheet, TextInput, View } from 'react-native';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { BUTTON_IMAGES, ImageButton, controlStyles } from './controlStyles';
import { SkipButton } from './SkipButton';

export interface ShortAnswerButtonsProps {
  onTextSubmit: (text: string) => void;
  /**
   * Gets true one animation frame after focus, and false from both blur and end of editing, so it
   * has to tolerate repeated false calls.
   */
  setIsTyping: (typing: boolean) => void;
  onSkip: () => void;
  /**
   * Removes both the no and skip buttons; an empty View then holds the left place so that submit
   * stays on the right.
   */
  disableSkip?: boolean;
  isUserGenerated?: boolean;
}

export const SHORT_ANSWER_MAX_LENGTH = 2000;

export function ShortAnswerButtons({ onTextSubmit, setIsTyping, onSkip, disableSkip, isUserGenerated }: ShortAnswerButtonsProps) {
  const [text, setText] = useState('');
  // Trimming serves this test only: "  " cannot be sent, while " hi " is sent with its spaces.
  const canSubmit = text.trim() !== '';
  const height = Dimensions.get('window').height * 0.2;

  const submit = () => {
    if (!canSubmit) return;
    if (isUserGenerated) track(EventType.USER_GENERATED_QUESTION_CREATED, { question: text });
    // Handed on exactly as typed; the box keeps its text.
    onTextSubmit(text);
  };

  return (
    <View style={controlStyles.strip}>
      <TextInput
        testID="short-answer-input"
        style={[controlStyles.textBox, styles.box, { height }]}
        value={text}
        onChangeText={setText}
        multiline
        maxLength={SHORT_ANSWER_MAX_LENGTH}
        placeholder="Respond here..."
        placeholderTextColor="rgba(255, 255, 255, 0.5)"
        selectionColor="white"
        underlineColorAndroid="transparent"
        autoCapitalize="none"
        autoComplete="off"
        importantForAutofill="no"
        disableFullscreenUI
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onFocus={() => requestAnimationFrame(() => setIsTyping(true))}
        onBlur={() => setIsTyping(false)}
        onEndEditing={() => setIsTyping(false)}
      />
      <View style={controlStyles.row}>
        {disableSkip ? <View /> : <ImageButton source={BUTTON_IMAGES.no} onPress={onSkip} accessibilityLabel="No" testID="no-button" />}
        {disableSkip ? null : <SkipButton onSkip={onSkip} />}
        <ImageButton onPress={submit} disabled={!canSubmit} accessibilityLabel="Submit" testID="submit-button">
          <Image
            source={canSubmit ? BUTTON_IMAGES.yes : BUTTON_IMAGES.yesDisabled}
            style={controlStyles.buttonImage}
            resizeMode="contain"
            testID="submit-image"
          />
        </ImageButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 12, paddingHorizontal: 4 },
});
