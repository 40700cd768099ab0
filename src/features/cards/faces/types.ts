/** What a face knows about an answered card, looked up under the card's text as it holds it. */
export interface AnsweredQuestionsMapEntry {
  /** Absent in the daily swiper's own entries: the answered row is then inert. */
  answeredQuestionId?: string;
  usersWhoAnswered: string[];
  /** When it was answered; the faces do not read it. */
  dateAnswered: string;
}

export type AnsweredQuestionsMap = Record<string, AnsweredQuestionsMapEntry | undefined>;
