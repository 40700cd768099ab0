/*
 * Picks the answer controls for a card from its question type and passes the card's callbacks
 * through to them. A table maps a type to a small render function that forwards just the
 * properties its buttons take. The component looks the type up, falls back to yes/no, and calls
 * the result with its own props. No state is held here: answers, skips and typing changes go
 * straight to the callbacks supplied by the parent.
 */
import type { PairData } from '@/services/user/types';
import { ImageGenerateButtons } from './controls/ImageGenerateButtons';
import { ImageUploadButtons } from './controls/ImageUploadButtons';
import { MeOrYouButtons } from './controls/MeOrYouButtons';
import { ShortAnswerButtons } from './controls/ShortAnswerButtons';
import { VoiceNoteButtons } from './controls/VoiceNoteButtons';
import { YesNoButtons } from './controls/YesNoButtons';
import { QuestionType } from './questions';

export interface CardBottomOptionsProps {
  questionType: string;
  pairData: PairData;
  onLeftButtonPress: () => void;
  onRightButtonPress: () => void;
  onTextSubmit: (text: string) => void;
  onImageSubmit: (address: string) => Promise<void> | void;
  onAudioSubmit: (address: string) => Promise<void> | void;
  onSkip: () => void;
  disableSkip?: boolean;
  setIsTyping: (typing: boolean) => void;
  isUserGenerated?: boolean;
}

type Control = (props: CardBottomOptionsProps) => React.JSX.Element;

/**
 * Kept outside the table because it serves two entries there and is also the fallback for types
 * with no entry.
 */
const yesNo: Control = (p) => (
  <YesNoButtons
    onLeftButtonPress={p.onLeftButtonPress}
    onRightButtonPress={p.onRightButtonPress}
    onSkip={p.onSkip}
    disableSkip={p.disableSkip}
  />
);

/** The control of each question type, handed only the properties it takes. */
const CONTROLS: Partial<Record<string, Control>> = {
  [QuestionType.ME_OR_YOU]: (p) => (
    <MeOrYouButtons
      pairData={p.pairData}
      onLeftButtonPress={p.onLeftButtonPress}
      onRightButtonPress={p.onRightButtonPress}
      onSkip={p.onSkip}
      disableSkip={p.disableSkip}
    />
  ),
  [QuestionType.YES_OR_NO]: yesNo,
  [QuestionType.DATE_IDEA]: yesNo,
  [QuestionType.SHORT_ANSWER]: (p) => (
    <ShortAnswerButtons
      onTextSubmit={p.onTextSubmit}
      onSkip={p.onSkip}
      disableSkip={p.disableSkip}
      setIsTyping={p.setIsTyping}
      isUserGenerated={p.isUserGenerated}
    />
  ),
  [QuestionType.IMAGE_UPLOAD]: (p) => <ImageUploadButtons onImageSubmit={p.onImageSubmit} onSkip={p.onSkip} disableSkip={p.disableSkip} />,
  [QuestionType.IMAGE_GENERATION]: (p) => (
    <ImageGenerateButtons onImageSubmit={p.onImageSubmit} onSkip={p.onSkip} disableSkip={p.disableSkip} setIsTyping={p.setIsTyping} />
  ),
  [QuestionType.AUDIO_UPLOAD]: (p) => <VoiceNoteButtons onAudioSubmit={p.onAudioSubmit} onSkip={p.onSkip} disableSkip={p.disableSkip} />,
};

/** The answer strip under a card's text; any type without a control of its own gets yes/no. */
export function CardBottomOptions(props: CardBottomOptionsProps) {
  // The own-property check matters because questionType is a free string: a plain lookup of
  // "constructor" would find the function inherited from Object.prototype and call it as a
  // control.
  const control = Object.hasOwn(CONTROLS, props.questionType) ? CONTROLS[props.questionType] : undefined;
  // The control is called as a function, not mounted as a component, so a table entry must not use
  // hooks itself: they would join this component's hook order, which changes with the type.
  return (control ?? yesNo)(props);
}
