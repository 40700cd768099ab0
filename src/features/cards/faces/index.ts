export { ProfileCompletionStatus, type ProfileCompletionStatusProps } from './ProfileCompletionStatus';
export { ShareQuestionImageCard, type ShareQuestionImageCardProps } from './ShareQuestionImageCard';
export { StaticQuestionCard, type StaticQuestionCardProps } from './StaticQuestionCard';
export { SwipeableQuestionCard, type SwipeableQuestionCardProps } from './SwipeableQuestionCard';
export type { AnsweredQuestionsMap, AnsweredQuestionsMapEntry } from './types';
export { UnsupportedCard, type UnsupportedCardProps } from './UnsupportedCard';
