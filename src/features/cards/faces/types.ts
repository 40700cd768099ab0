import type { StyleProp, ViewStyle } from 'react-native';
import type { PairData } from '@/services/user/types';
import type { AnswerInput, TemplateQuestion } from '../questions';

/** What a face knows about an answered card, looked up under the card's text as it holds it. */
export interface AnsweredQuestionsMapEntry {
  /** Absent in the daily swiper's own entries: the answered row is then inert. */
  answeredQuestionId?: string;
  usersWhoAnswered: string[];
  /** When it was answered; the faces do not read it. */
  dateAnswered: string;
}

export type AnsweredQuestionsMap = Record<string, AnsweredQuestionsMapEntry | undefined>;

/** What both faces take; each adds its own answer callback. */
export interface QuestionFaceProps {
  card: TemplateQuestion;
  index: number;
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

export type FaceAnswer = (index: number, input: AnswerInput) => void;
