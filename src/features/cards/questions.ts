import { WILDCARD_CATEGORY, WILDCARD_PROMPT } from '@common/questions';
import { getAllKeys, getItem, removeItems, setItem } from '@/services/storage/keyValue';
import { getDateString } from '@/utils/days';

// The question and answer vocabulary shared by every card screen: the daily
// cards, the decks and the answer history.

export const QuestionType = {
  YES_OR_NO: 'YES_OR_NO',
  ME_OR_YOU: 'ME_OR_YOU',
  IMAGE_UPLOAD: 'IMAGE_UPLOAD',
  MULTIPLE_CHOICE: 'MULTIPLE_CHOICE',
  SHORT_ANSWER: 'SHORT_ANSWER',
  IMAGE_GENERATION: 'IMAGE_GENERATION',
  AUDIO_UPLOAD: 'AUDIO_UPLOAD',
  DATE_IDEA: 'DATE_IDEA',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its values share the name
export type QuestionType = (typeof QuestionType)[keyof typeof QuestionType];

export const VALID_QUESTION_TYPES: readonly QuestionType[] = Object.freeze(Object.values(QuestionType));

/** A question as the backend serves it; `questionType` may be a type this version does not know. */
export interface TemplateQuestion {
  _id?: string;
  _creationTime: number;
  questionType: QuestionType | (string & {});
  content: { text: string; [key: string]: unknown };
  /** 0 or absent: no tier; 1 to 3: the question's level. */
  tier?: number;
  category?: string;
  /** 0 marks the daily-repeat set, answered anew each day. */
  setNumber?: number;
  userGenerated?: boolean;
  deckCategoryId?: string;
  deckSubcategoryId?: string;
}

/** What an answer control hands to the card's answer callback: one of these. */
export type AnswerInput =
  { direction: 'left' | 'right' } | { text: string } | { image: string } | { audio: string } | { selectedIndex: number };

export type AnswerValue = boolean | 'ME' | 'YOU' | number | string;

export interface Answer {
  createdAt: number;
  response: { type: QuestionType; value: AnswerValue };
}

/** The wildcard: a question the user writes for the partner. */
export const USER_GENERATED_QUESTION: TemplateQuestion = Object.freeze({
  _creationTime: Date.now(),
  tier: 0,
  content: Object.freeze({ text: WILDCARD_PROMPT }),
  questionType: QuestionType.SHORT_ANSWER,
  category: WILDCARD_CATEGORY,
  userGenerated: true,
});

export const TABS = Object.freeze({
  YOUR_MOVE: Object.freeze({ id: 'YOUR_MOVE', label: 'Catch Up' }),
  TODAY: Object.freeze({ id: 'TODAY', label: 'Today' }),
  ALL: Object.freeze({ id: 'ALL', label: 'All' }),
  SAVED: Object.freeze({ id: 'SAVED', label: 'Saved' }),
  PHOTOS: Object.freeze({ id: 'PHOTOS', label: 'Photos' }),
  AUDIO: Object.freeze({ id: 'AUDIO', label: 'Audio' }),
} as const);

export type TabId = keyof typeof TABS;

export function isSupportedQuestionType(type: unknown): type is QuestionType {
  return typeof type === 'string' && (VALID_QUESTION_TYPES as readonly string[]).includes(type);
}

export function isQuestionSwipeable(type: string | undefined): boolean {
  return type === QuestionType.YES_OR_NO || type === QuestionType.ME_OR_YOU;
}

type DeckFields = Pick<TemplateQuestion, 'deckCategoryId' | 'deckSubcategoryId'>;

export function isDeckQuestion(question: DeckFields): boolean {
  return Boolean(question.deckCategoryId) || Boolean(question.deckSubcategoryId);
}

export function isCoreExperienceQuestion(question: DeckFields): boolean {
  return !isDeckQuestion(question);
}

export interface CardCategoryFields {
  tier?: number;
  category?: string;
  deckCategory?: string;
  deckSubcategory?: string;
}

/** The text of a card's category pill; tiered questions never show deck names. */
export function getCardCategory({ tier, category, deckCategory, deckSubcategory }: CardCategoryFields = {}): string {
  if (tier) return category ? `Tier ${tier}: ${category}` : `Tier ${tier}`;
  if (category) return category;
  if (deckCategory) return deckSubcategory ? `${deckCategory}: ${deckSubcategory}` : deckCategory;
  return deckSubcategory ?? '';
}

/** Builds the answer record of a question type from a control's input. */
export function getUserResponse(questionType: string, input: AnswerInput | null | undefined): Answer {
  if (!input) throw new Error('Answer is required');
  const createdAt = Date.now();
  const given = input as Partial<Record<'direction' | 'text' | 'image' | 'audio', string>> & { selectedIndex?: unknown };
  let value: AnswerValue;
  switch (questionType) {
    case QuestionType.YES_OR_NO:
      value = given.direction === 'right';
      break;
    case QuestionType.ME_OR_YOU:
      value = given.direction === 'right' ? 'ME' : 'YOU';
      break;
    case QuestionType.MULTIPLE_CHOICE:
      value = typeof given.selectedIndex === 'number' && given.selectedIndex ? given.selectedIndex : 0;
      break;
    case QuestionType.SHORT_ANSWER:
      value = given.text || '';
      break;
    case QuestionType.IMAGE_UPLOAD:
    case QuestionType.IMAGE_GENERATION:
      value = given.image || '';
      break;
    case QuestionType.AUDIO_UPLOAD:
      value = given.audio || '';
      break;
    default:
      throw new Error(`Unsupported question type: ${questionType}`);
  }
  return { createdAt, response: { type: questionType as QuestionType, value } };
}

const USER_GENERATED_KEY_PREFIX = 'user-generated';

function userGeneratedKey(date: string): string {
  return `${USER_GENERATED_KEY_PREFIX}-${date}`;
}

/**
 * Whether this load of the daily deck gets the wildcard: never once one was
 * answered today, else one chance in five. A storage that cannot be read
 * counts as "no wildcard", so the deck still loads.
 */
export async function shouldAddUserGeneratedOption(): Promise<boolean> {
  let mark: string | null;
  try {
    mark = await getItem(userGeneratedKey(getDateString()));
  } catch {
    return false;
  }
  if (mark !== null) return false;
  return Math.random() < 0.2;
}

/** Removes every wildcard mark, of any day. */
export async function clearUserGeneratedStorage(): Promise<void> {
  const keys = (await getAllKeys()).filter((key) => key.startsWith(USER_GENERATED_KEY_PREFIX));
  if (keys.length > 0) await removeItems(keys);
}

/** Marks today's wildcard as answered, leaving no older marks behind. */
export async function setAnsweredUserGeneratedToday(): Promise<true> {
  // The day is taken first, so a mark written across midnight still names the day it was answered.
  const today = getDateString();
  await clearUserGeneratedStorage();
  await setItem(userGeneratedKey(today), 'true');
  return true;
}

/** The two fields of an answered question that its date text reads. */
export interface AnsweredQuestionTimes {
  createdAt: number;
  answers?: Record<string, { createdAt: number } | undefined> | null;
}

export function getMostRecentAnswerTimestamp(
  answeredQuestion: AnsweredQuestionTimes,
  userId?: string | null,
  partnerId?: string | null,
  lastActivityAt?: number | null,
): number {
  if (typeof lastActivityAt === 'number' && lastActivityAt !== 0) return lastActivityAt;
  const answers = answeredQuestion.answers ?? {};
  if (!userId || !partnerId) {
    const times = Object.values(answers)
      .map((answer) => answer?.createdAt)
      .filter((t): t is number => typeof t === 'number');
    return times.length > 0 ? Math.max(...times) : answeredQuestion.createdAt;
  }
  const mine = answers[userId]?.createdAt;
  const theirs = answers[partnerId]?.createdAt;
  if (mine === undefined && theirs === undefined) return answeredQuestion.createdAt;
  if (mine === undefined) return theirs as number;
  if (theirs === undefined) return mine;
  return Math.max(mine, theirs);
}

const dateText = (d: Date) => d.toLocaleDateString('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' });
const timeText = (d: Date) => d.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

/** "Today, 9:05 PM" or "03/07/2025, 9:05 PM", by the device's own calendar day. */
export function getFormattedMostRecentAnswerDate(
  answeredQuestion: AnsweredQuestionTimes,
  userId?: string | null,
  partnerId?: string | null,
  lastActivityAt?: number | null,
): string {
  const when = new Date(getMostRecentAnswerTimestamp(answeredQuestion, userId, partnerId, lastActivityAt));
  const date = dateText(when);
  return date === dateText(new Date()) ? `Today, ${timeText(when)}` : `${date}, ${timeText(when)}`;
}

/** The text a card shows: a daily-repeat question without its recorded date suffix. */
export function getShownQuestionText(card: Pick<TemplateQuestion, 'content' | 'setNumber'>): string {
  const text = card.content?.text ?? '';
  if (card.setNumber !== 0) return text;
  const cut = text.indexOf(' (');
  return cut === -1 ? text : text.slice(0, cut);
}
