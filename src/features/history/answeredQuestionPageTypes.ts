import type { AnswerValue, TemplateQuestion } from '@/features/cards/questions';

// What the answered-question page reads of a record and its thread.

/**
 * One partner's answer as the server lets the caller see it: a partner's
 * answer to a question the caller has not answered comes without its value.
 */
export interface ShownAnswer {
  createdAt: number;
  response: { type: string; value?: AnswerValue };
  hidden?: boolean;
}

export interface PageQuestion extends Omit<TemplateQuestion, '_id' | '_creationTime'> {
  _id?: string;
  _creationTime?: number;
}

export interface PageAnsweredQuestion {
  _id: string;
  createdAt: number;
  answers: Record<string, ShownAnswer | undefined>;
  templateQuestion: PageQuestion;
  templateQuestionId?: string;
  chatId: string;
  lastRefreshed?: number;
  lastMessageSentAt?: number;
}

export interface PageReply {
  sender: string;
  content: string;
  createdAt: number;
  reactions?: Record<string, string>;
}

export const answeredQuestionUrl = (id: string) => `/(tabs)/(home)/answered-questions-page?answeredQuestionId=${id}`;
