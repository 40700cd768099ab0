import type { TemplateQuestion } from '@/features/cards/questions';
import type { api, PaginatedQueryItem } from '@/services/backend';

// What the home tab's list reads of an answered question, as the server
// serves it to the caller. A partner's answer the caller may not see yet
// comes without its value.

type Served = PaginatedQueryItem<typeof api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated>;

/** The stored question as answered; the server keeps it as it was sent. */
export type ListedQuestion = Pick<TemplateQuestion, 'content' | 'setNumber' | 'category' | 'deckCategoryId' | 'deckSubcategoryId'> & {
  questionType: string;
};

export type ListedAnsweredQuestion = Omit<Served, 'templateQuestion'> & { templateQuestion: ListedQuestion };
