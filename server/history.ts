import type { Pair } from './access';
import type { DocOf, MutationCtx } from './builders';
import type { Schema } from './schema';

// What the history of a pair is read by: fields derived from a record and its
// thread, kept on the record by every writer, and the one view of a record
// that callers get.

export type AnsweredDoc = DocOf<Schema['answeredQuestions']>;
export type ReplyDoc = DocOf<Schema['replies']>;

/** Bumped when the derived fields change meaning; the start-up fill then passes every record again. */
export const HISTORY_VERSION = 1;

type Role = 1 | 2;

export const roleOf = (pair: Pair, userId: string): Role | null => (pair.user1Id === userId ? 1 : pair.user2Id === userId ? 2 : null);

type QuestionFields = { content?: { text?: unknown }; setNumber?: unknown; category?: unknown; questionType?: unknown };

/** The question text as lists show it: a daily-repeat question without its date. */
export function visibleQuestionText(q: QuestionFields): string {
  const text = typeof q.content?.text === 'string' ? q.content.text : '';
  if (q.setNumber !== 0) return text;
  const cut = text.indexOf(' (');
  return cut < 0 ? text : text.slice(0, cut);
}

const MEDIA_TABS: Record<string, 'PHOTOS' | 'AUDIO'> = {
  IMAGE_UPLOAD: 'PHOTOS',
  IMAGE_GENERATION: 'PHOTOS',
  AUDIO_UPLOAD: 'AUDIO',
};

/** The derived fields of a record, from the record, its pair and its thread. */
export function historyFields(record: AnsweredDoc, pair: Pair, replies: ReplyDoc[]) {
  const q = record.templateQuestion as QuestionFields;
  const members = [pair.user1Id, pair.user2Id];
  let activityAt = record.createdAt;
  for (const id of members) activityAt = Math.max(activityAt, record.answers[id]?.createdAt ?? 0);
  for (const r of replies) activityAt = Math.max(activityAt, r.createdAt);
  const questionType = typeof q.questionType === 'string' ? q.questionType : undefined;
  const words = [visibleQuestionText(q), q.category, record.deckCategoryTitle, record.deckSubcategoryTitle];
  const unseen = (reader: string, writer: string) => replies.filter((r) => r.recipient === reader && r.sender === writer && !r.seen).length;
  const unseen1 = unseen(pair.user1Id, pair.user2Id);
  const unseen2 = unseen(pair.user2Id, pair.user1Id);
  const mark = (v: boolean) => (v ? (true as const) : undefined);
  return {
    activityAt,
    questionType,
    mediaTab: questionType ? MEDIA_TABS[questionType] : undefined,
    searchText: words.filter((w): w is string => typeof w === 'string' && w.length > 0).join('\n') || undefined,
    saved1: mark(Boolean(record.savedBy?.[pair.user1Id]?.saved)),
    saved2: mark(Boolean(record.savedBy?.[pair.user2Id]?.saved)),
    unseen1: unseen1 || undefined,
    unseen2: unseen2 || undefined,
    move1: mark(record.pendingFor === pair.user1Id || unseen1 > 0),
    move2: mark(record.pendingFor === pair.user2Id || unseen2 > 0),
    historyVersion: HISTORY_VERSION,
  };
}

export const threadOf = (ctx: MutationCtx, chatId: string) =>
  ctx.db
    .query('replies')
    .withIndex('by_chat', (q) => q.eq('chatId', chatId))
    .collect();

/** Brings a record's derived fields up to date after a write to it or its thread; writes nothing when they are. */
export async function refreshHistory(ctx: MutationCtx, recordId: string): Promise<void> {
  const record = await ctx.db.get('answeredQuestions', recordId);
  if (!record) return;
  const pair = await ctx.db.get('pairs', record.pairId);
  if (!pair) return;
  const next = historyFields(record, pair, await threadOf(ctx, record.chatId));
  const current = record as Record<string, unknown>;
  if (Object.entries(next).every(([k, v]) => current[k] === v)) return;
  await ctx.db.patch('answeredQuestions', recordId, next);
}

/** An answer as a caller sees it; the partner's is withheld until the caller has answered. */
export type ShownAnswer =
  | { createdAt: number; response: { type: string; value: boolean | number | string } }
  | { createdAt: number; response: { type: string }; hidden: true };

export interface ShownAnsweredQuestion {
  _id: string;
  _creationTime: number;
  createdAt: number;
  answers: Record<string, ShownAnswer>;
  savedBy?: Record<string, { saved: boolean }>;
  templateQuestion: Record<string, unknown>;
  templateQuestionId?: string;
  deckCategoryTitle?: string;
  deckSubcategoryTitle?: string;
  lastMessageSentAt?: number;
  chatId: string;
  lastRefreshed?: number;
}

/**
 * The record as `callerId` may see it: only the partners' entries, and the
 * partner's answer reduced to its time and type until the caller has answered.
 * Every function that returns records goes through this.
 */
export function shownRecord(record: AnsweredDoc, callerId: string, partnerId: string): ShownAnsweredQuestion {
  const answers: Record<string, ShownAnswer> = {};
  const mine = record.answers[callerId];
  const theirs = record.answers[partnerId];
  if (mine) answers[callerId] = mine;
  if (theirs) answers[partnerId] = mine ? theirs : { createdAt: theirs.createdAt, response: { type: theirs.response.type }, hidden: true };
  const savedBy: Record<string, { saved: boolean }> = {};
  for (const id of [callerId, partnerId]) if (record.savedBy?.[id]) savedBy[id] = { saved: record.savedBy[id].saved };
  return {
    _id: record._id,
    _creationTime: record._creationTime,
    createdAt: record.createdAt,
    answers,
    ...(record.savedBy ? { savedBy } : {}),
    templateQuestion: record.templateQuestion,
    ...(record.templateQuestionId !== undefined ? { templateQuestionId: record.templateQuestionId } : {}),
    ...(record.deckCategoryTitle !== undefined ? { deckCategoryTitle: record.deckCategoryTitle } : {}),
    ...(record.deckSubcategoryTitle !== undefined ? { deckSubcategoryTitle: record.deckSubcategoryTitle } : {}),
    ...(record.lastMessageSentAt !== undefined ? { lastMessageSentAt: record.lastMessageSentAt } : {}),
    chatId: record.chatId,
    ...(record.lastRefreshed !== undefined ? { lastRefreshed: record.lastRefreshed } : {}),
  };
}

/** The caller's unread dot: an unseen partner reply, or a partner's answer after the caller's that the caller has not looked at. */
export function hasUnreadFor(record: AnsweredDoc, pair: Pair, callerId: string, partnerId: string): boolean {
  const role = roleOf(pair, callerId);
  const unseen = role === 1 ? record.unseen1 : role === 2 ? record.unseen2 : undefined;
  if (unseen) return true;
  const mine = record.answers[callerId];
  const theirs = record.answers[partnerId];
  return Boolean(mine && theirs && theirs.createdAt > mine.createdAt && record.lastRefreshed === undefined);
}
