/*
 * Turns answered and skipped questions into analytics events, and notifies the partner when the
 * user reaches a daily limit. No counts are kept here: the caller passes them in, and each
 * milestone depends on an exact match with the count. Neither events nor notifications are
 * awaited, so these functions return without knowing whether anything arrived.
 */
import { DAILY_DECK_QUESTION_LIMIT, DAILY_QUESTION_LIMIT } from '@/constants';
import { sendNotificationToPartner } from '../notifications/send';
import type { PairData } from '../user/types';
import { EventType } from './events';
import { track } from './track';

export interface DailyProgress {
  answeredTodayByUser: number;
  answeredTodayByPartner: number;
  pairData: PairData;
  question: unknown;
  answer: unknown;
  /**
   * Silences only the partner's notification; the events are sent either way.
   */
  skipCompletionNotification?: boolean;
}

/** One answered daily-challenge question; the user's count already includes it. */
export function trackDailyProgress({
  answeredTodayByUser,
  answeredTodayByPartner,
  pairData,
  question,
  answer,
  skipCompletionNotification = false,
}: DailyProgress): void {
  const { userInfo, pairInfo } = pairData;
  if (answeredTodayByUser === 1) track(EventType.DAILY_ACTIVITY_STARTED, { userInfo });
  track(EventType.CARD_TASK_COMPLETED, { userInfo, question, answer });
  // An exact match keeps the milestone from repeating on further answers. With a limit of 3, say,
  // the third answer goes on from here, while the second and fourth stop.
  if (answeredTodayByUser !== DAILY_QUESTION_LIMIT) return;
  track(EventType.DAILY_ACTIVITY_COMPLETED_SINGLE, { userInfo });
  if (!skipCompletionNotification) {
    // Notifications are best effort and never hold up the answer.
    void sendNotificationToPartner({ userInfo, pairInfo, notificationType: 'daily_challenge_completion' }).catch(() => undefined);
  }
  // Reached only on the user's own last answer, so this call reports the couple's completion when
  // the partner had already finished.
  if (answeredTodayByPartner === DAILY_QUESTION_LIMIT) track(EventType.DAILY_ACTIVITY_COMPLETED_COUPLE, { userInfo, pairInfo });
}

export interface DailyDeckProgress {
  answeredTodayByUser: number;
  pairData: PairData;
  question: unknown;
  answer: unknown;
  deckCategory?: string;
  deckSubcategory?: string;
  skipCompletionNotification?: boolean;
}

/**
 * `{Partner}` is plain text in both strings, not an interpolation, and leaves here as it stands.
 * An empty category gets the general wording, like a missing one.
 */
function deckLimitBody(deckCategory: string | undefined): string {
  return deckCategory
    ? `{Partner} just answered some "${deckCategory}" questions! Check them out.`
    : '{Partner} just answered some new questions! Check them out.';
}

/** One answered deck question; the count includes it. */
export function trackDailyDeckProgress({
  answeredTodayByUser,
  pairData,
  question,
  answer,
  deckCategory,
  deckSubcategory,
  skipCompletionNotification = false,
}: DailyDeckProgress): void {
  const { userInfo } = pairData;
  track(EventType.DECK_CARD_TASK_COMPLETED, { userInfo, question, answer, deckCategory, deckSubcategory });
  // Same exact match as for the daily questions: answers before or past the limit send only the
  // card event.
  if (answeredTodayByUser !== DAILY_DECK_QUESTION_LIMIT) return;
  track(EventType.DAILY_DECK_QUESTION_LIMIT_REACHED, { userInfo });
  if (!skipCompletionNotification) notifyDeckLimitReached(pairData, deckCategory);
}

/** Tells the partner that the user has answered the day's deck questions, naming the deck. */
export function notifyDeckLimitReached({ userInfo, pairInfo }: PairData, deckCategory: string | undefined): void {
  // Notifications are best effort and never hold up the answer.
  void sendNotificationToPartner({
    userInfo,
    pairInfo,
    notificationType: 'daily_deck_question_limit_reached',
    overrideBody: deckLimitBody(deckCategory),
  }).catch(() => undefined);
}

/**
 * A skip carries no count, so it can't set off a milestone or a notification.
 */
export function trackCardSkipped(pairData: PairData, question: unknown): void {
  track(EventType.CARD_TASK_SKIPPED, { userInfo: pairData.userInfo, question });
}

export function trackDeckCardSkipped(pairData: PairData, question: unknown, deckCategory?: string, deckSubcategory?: string): void {
  track(EventType.DECK_CARD_TASK_SKIPPED, { userInfo: pairData.userInfo, question, deckCategory, deckSubcategory });
}
