/*
 * Records the answers two partners give to shared questions and derives from them the pair's daily
 * counts, streak, badges and browsable history. An answer is first matched to a question the
 * server knows or to a partner-written wildcard, then stored on a record that holds both partners'
 * answers, then counted. The counting steps share the pair record, so order matters: the figures
 * for a new record are written before the day may be completed, which reads the pair afresh. The
 * history pages newest first by activity time, creation time and id, and its cursor is that key of
 * the last item shown.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  DAILY_QUESTION_LIMIT,
  WILDCARD_CATEGORY,
  WILDCARD_PROMPT,
  dailyRepeatText,
  previousDay,
  splitDailyRepeatText,
  streakBadgeFor,
  toThirdPerson,
  usDate,
} from '@common/questions';
import { findAnsweredQuestion, findPairMember, requireAnsweredQuestion, requirePairMember, type Pair } from '../access';
import { internalMutation, mutation, query, type DocOf, type MutationCtx, type ReadCtx } from '../builders';
import { HISTORY_VERSION, hasUnreadFor, historyFields, refreshHistory, roleOf, shownRecord, threadOf } from '../history';
import type { Query } from '../runtime/db';
import { AppError, forbidden } from '../runtime/errors';
import type { Schema } from '../schema';
import { deckFieldsOf, findDeckQuestion } from './decks';
import { isDailyRepeat, storedCopy } from './templateQuestions';

type AnsweredDoc = DocOf<Schema['answeredQuestions']>;

/**
 * These ids are the client's claim about who is asking. checkedPair compares them with the
 * signed-in member before any data is read for them.
 */
const pairArgs = { pairId: z.string(), userId: z.string(), partnerUserId: z.string() };

/** The pair, when the caller is `userId` and `partnerUserId` is the partner. */
async function checkedPair(ctx: ReadCtx, args: { pairId: string; userId: string; partnerUserId: string }) {
  const access = await findPairMember(ctx, args.pairId);
  // A mismatch gives null instead of an error, so the queries below can answer with null or an
  // empty page.
  if (!access || access.user._id !== args.userId || access.partnerId !== args.partnerUserId) return null;
  return access;
}

/** Rows of one user's answers on a Pacific day. */
function dayRows(ctx: ReadCtx, pairId: string, userId: string, day: string) {
  // countToday inserts at most one row per user, day and record, which is why the plain row count
  // can stand for distinct questions.
  return ctx.db
    .query('dailyAnswers')
    .withIndex('by_pair_user_day', (q) => q.eq('pairId', pairId).eq('userId', userId).eq('day', day))
    .collect();
}

/** Distinct questions a user answered on a day, deck ones included: what completes the day. */
const dayCount = async (ctx: ReadCtx, pairId: string, userId: string, day: string) => (await dayRows(ctx, pairId, userId, day)).length;

/** Distinct questions outside the decks a user answered on a day. */
const coreCount = async (ctx: ReadCtx, pairId: string, userId: string, day: string) =>
  (await dayRows(ctx, pairId, userId, day)).filter((r) => !r.deck).length;

export const getAnsweredQuestionStats = query({
  args: pairArgs,
  handler: async (ctx, args) => {
    if (!(await checkedPair(ctx, args))) return null;
    const { pairId, userId, partnerUserId } = args;
    const today = ctx.today();
    // pendingFor names the partner whose answer a record still lacks, so the rows found here are
    // the ones this user has yet to answer.
    const waiting = await ctx.db
      .query('answeredQuestions')
      .withIndex('by_pair_pending', (q) => q.eq('pairId', pairId).eq('pendingFor', userId))
      .collect();
    const unread = await ctx.db
      .query('replies')
      .withIndex('by_recipient_seen', (q) => q.eq('pairId', pairId).eq('recipient', userId).eq('seen', false))
      .collect();
    return {
      answeredTodayByUser: await coreCount(ctx, pairId, userId, today),
      answeredTodayByPartner: await coreCount(ctx, pairId, partnerUserId, today),
      numUnansweredQuestions: waiting.length,
      numUnreadReplies: unread.filter((r) => r.sender === partnerUserId).length,
    };
  },
});

// ---- The pair's running figures, kept on the pair record ----

interface PairFigures {
  /**
   * Goes up when a record is created, thus on the first partner's answer; the second answer to the
   * same record adds nothing.
   */
  totalQuestionsAnswered: number;
  /**
   * Questions of any tier other than 1, 2 or 3, such as wildcards with tier 0, raise the total but
   * none of the three tier counters.
   */
  tier1: number;
  tier2: number;
  tier3: number;
  /**
   * The value as of lastStreakDate. It can be out of date after missed days, so it has to be read
   * through liveStreak.
   */
  currentStreak: number;
  longestStreak: number;
  /** MM/DD/YYYY of the last day that extended the streak. */
  lastStreakDate?: string;
  /** Completed days ("YYYY-MM-DD") of the last two weeks. */
  completedDays: string[];
}

/**
 * Turns missing, non-numeric, NaN and infinite values into 0, so the sums built on stored figures
 * stay finite.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Reads the loosely typed stats into a complete object with defaults. A pair without stats yields
 * zeros, no streak date and no completed days, so callers need no checks of their own.
 */
function figuresOf(pair: Pair): PairFigures {
  const s = (pair.stats ?? {}) as Record<string, unknown>;
  return {
    totalQuestionsAnswered: num(s.totalQuestionsAnswered),
    tier1: num(s.tier1),
    tier2: num(s.tier2),
    tier3: num(s.tier3),
    currentStreak: num(s.currentStreak),
    longestStreak: num(s.longestStreak),
    lastStreakDate: typeof s.lastStreakDate === 'string' ? s.lastStreakDate : undefined,
    completedDays: Array.isArray(s.completedDays) ? s.completedDays.filter((d): d is string => typeof d === 'string') : [],
  };
}

function writeFigures(ctx: MutationCtx, pair: Pair, f: PairFigures, badges?: string[]) {
  // The old stats come first in the spread, so keys that PairFigures doesn't know survive the
  // write. Badges are patched only when a list is passed.
  const stats = { ...(pair.stats ?? {}), ...f } as Record<string, unknown>;
  if (f.lastStreakDate === undefined) delete stats.lastStreakDate;
  return ctx.db.patch('pairs', pair._id, { stats: stats as Pair['stats'], ...(badges ? { badges } : {}) });
}

/** The streak as it stands on `today`: one not extended today or yesterday is broken. */
function liveStreak(f: PairFigures, today: string): number {
  // Yesterday still counts as alive because today can yet be completed. With a streak of 6 last
  // extended yesterday this gives 6; last extended two days ago it gives 0.
  const alive = f.lastStreakDate === usDate(today) || f.lastStreakDate === usDate(previousDay(today));
  return alive ? f.currentStreak : 0;
}

/** Monday-first index ("0" to "6") of a day, and the Monday of its week. */
function weekOf(day: string): { index: number; monday: string } {
  const [y, m, d] = day.split('-').map(Number);
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 makes Monday 0 and Sunday (0 + 6) % 7
  // = 6. Working in UTC throughout keeps the server's own time zone from shifting the day.
  const index = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
  // The day of the month may drop below 1 here, and Date.UTC rolls it into the month before. For a
  // Wednesday the 1st, index is 2 and 1 - 2 = -1, which lands on the Monday two days earlier.
  return { index, monday: new Date(Date.UTC(y, m - 1, d - index)).toISOString().slice(0, 10) };
}

/** Keeps the completed days that can still fall in the current week. */
const recentDays = (days: string[], today: string) => {
  // Days are zero-padded year-month-day strings, so comparing and sorting them as text follows the
  // calendar. The cutoff is this week's Monday itself, so on a Monday the whole previous week is
  // dropped.
  const cutoff = weekOf(today).monday;
  return [...new Set(days)].filter((d) => d >= cutoff).sort();
};

export interface PairStatsResult {
  answeredTodayByUser: number;
  answeredTodayByPartner: number;
  /** Today's answers of both kinds, daily and deck: the count that completes the day. */
  dayAnswersByUser: number;
  dayAnswersByPartner: number;
  currentStreak: number;
  longestStreak: number;
  /**
   * Weekday indexes of the current week as strings, "0" for Monday to "6" for Sunday, up to and
   * including today.
   */
  daysCompleted: string[];
  numQuestionsAnswered: number;
  tier1: number;
  tier2: number;
  tier3: number;
}

export const getAnsweredQuestionStatsByPairIdOptimized = query({
  args: pairArgs,
  handler: async (ctx, args): Promise<PairStatsResult | null> => {
    const access = await checkedPair(ctx, args);
    if (!access) return null;
    const today = ctx.today();
    const f = figuresOf(access.pair);
    // The stored list may still hold last week's days until the next write trims it, so the Monday
    // is applied again when reading.
    const monday = weekOf(today).monday;
    return {
      answeredTodayByUser: await coreCount(ctx, args.pairId, args.userId, today),
      answeredTodayByPartner: await coreCount(ctx, args.pairId, args.partnerUserId, today),
      dayAnswersByUser: await dayCount(ctx, args.pairId, args.userId, today),
      dayAnswersByPartner: await dayCount(ctx, args.pairId, args.partnerUserId, today),
      currentStreak: liveStreak(f, today),
      longestStreak: f.longestStreak,
      daysCompleted: f.completedDays.filter((d) => d >= monday && d <= today).map((d) => String(weekOf(d).index)),
      numQuestionsAnswered: f.totalQuestionsAnswered,
      tier1: f.tier1,
      tier2: f.tier2,
      tier3: f.tier3,
    };
  },
});

// ---- Answering ----

/** The question as the app sends it back with an answer: the served record without its ids. */
const sentQuestion = z.looseObject({
  questionType: z.string().max(40),
  content: z.looseObject({ text: z.string().max(1000) }),
  tier: z.number().optional(),
  category: z.string().max(200).optional(),
  setNumber: z.number().optional(),
  userGenerated: z.boolean().optional(),
  deckCategoryId: z.string().max(64).optional(),
  deckSubcategoryId: z.string().max(64).optional(),
});

/**
 * Strict objects refuse extra keys. The phone's createdAt must be present and finite, but the
 * stored answer takes the server's time instead.
 */
const sentAnswer = z
  .object({
    createdAt: z.number().finite(),
    response: z.object({ type: z.string().max(40), value: z.union([z.boolean(), z.number().finite(), z.string().max(4000)]) }).strict(),
  })
  .strict();

type Value = boolean | number | string;

/**
 * The value must parse as an absolute URL with an http or https scheme. new URL throws on text it
 * can't parse, which counts as a plain no.
 */
const isAddress = (v: Value) => {
  if (typeof v !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(v).protocol);
  } catch {
    return false; // not an address at all
  }
};

/** Whether a value has the form its question type asks for. */
const VALUE_FORMS: Record<string, (v: Value) => boolean> = {
  YES_OR_NO: (v) => typeof v === 'boolean',
  ME_OR_YOU: (v) => v === 'ME' || v === 'YOU',
  MULTIPLE_CHOICE: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0,
  SHORT_ANSWER: (v) => typeof v === 'string',
  IMAGE_UPLOAD: isAddress,
  IMAGE_GENERATION: isAddress,
  AUDIO_UPLOAD: isAddress,
};

/**
 * Builds the error without throwing it; callers write the throw themselves, which lets TypeScript
 * see that the code after it is not reached.
 */
const refuse = (message: string) => new AppError('invalid_arguments', message);

/**
 * questionType has to come from the stored question, not from the client. The checks run from the
 * declared type to the value's form, and a type without an entry in VALUE_FORMS can't be answered
 * at all.
 */
function checkAnswer(questionType: string, response: { type: string; value: Value }) {
  if (response.type !== questionType) throw refuse(`A ${questionType} question needs a ${questionType} answer`);
  const form = VALUE_FORMS[questionType];
  if (!form) throw refuse(`${questionType} questions take no answer`);
  if (!form(response.value)) throw refuse(`Not a valid ${questionType} answer`);
}

/**
 * What resolveTarget found for an ordinary question. The optional wildcard: false lets a test of
 * target.wildcard tell the two kinds of Target apart.
 */
interface RecordTarget {
  wildcard?: false;
  /** The record to add the answer to, when the pair has one. */
  existing: AnsweredDoc | null;
  /** The question as stored for a new record. */
  question: Record<string, unknown>;
  /**
   * A record is found again by exactly one of two keys: this id for template questions, or
   * matchText for dated and partner-written ones.
   */
  templateQuestionId?: string;
  matchText?: string;
  tier: number;
  /**
   * Copied to the day's row, where it keeps the answer out of coreCount while dayCount still
   * includes it.
   */
  deck: boolean;
  /** A deck question's ids and titles, from the server's records. */
  deckFields?: Awaited<ReturnType<typeof deckFieldsOf>>;
}
type Target = RecordTarget | { wildcard: true };

const isDeck = (q: Record<string, unknown>) => Boolean(q.deckCategoryId || q.deckSubcategoryId);

/** Finds the server's own question and the pair's record for an answer. */
async function resolveTarget(
  ctx: MutationCtx,
  pairId: string,
  userId: string,
  sent: z.infer<typeof sentQuestion>,
  templateQuestionId: string | undefined,
): Promise<Target> {
  // A deck question is named by its deck and its exact text.
  if (!templateQuestionId && (sent.deckCategoryId || sent.deckSubcategoryId)) {
    // Once found, a deck question continues through the template branch below, so it shares the
    // record lookup with questions sent by id.
    const template = await findDeckQuestion(ctx, sent);
    if (!template) throw refuse('Unknown question');
    templateQuestionId = template._id;
  }
  if (templateQuestionId) {
    const template = await ctx.db.get('templateQuestions', templateQuestionId);
    if (!template) throw new AppError('not_found', 'No such question');
    // The same daily-repeat template returns on different days, each with its own record. Looking
    // it up by template id could not tell those days apart, so the dated text is the key.
    if (isDailyRepeat(template)) throw refuse('A daily-repeat question is answered by its dated text');
    // Finds the record whichever partner created it, so the second answer joins the first instead
    // of starting another record.
    const existing = await ctx.db
      .query('answeredQuestions')
      .withIndex('by_pair_template', (q) => q.eq('pairId', pairId).eq('templateQuestionId', templateQuestionId))
      .first();
    const deck = isDeck(template);
    return {
      existing,
      question: storedCopy(template),
      templateQuestionId,
      tier: template.tier ?? 0,
      deck,
      ...(deck ? { deckFields: await deckFieldsOf(ctx, template) } : {}),
    };
  }

  // The wildcard card itself always asks a new question.
  const text = sent.content.text;
  // This test precedes the text lookup so that the card's fixed prompt is not matched to a stored
  // record and always leads to a new one.
  if (sent.userGenerated && text === WILDCARD_PROMPT) return { wildcard: true };
  // Records without a template (a day's repeat question, a partner's wildcard)
  // are found by their stored text; the one still waiting for this user first.
  const matches = await ctx.db
    .query('answeredQuestions')
    .withIndex('by_pair_text', (q) => q.eq('pairId', pairId).eq('matchText', text))
    .collect();
  // Equal texts can belong to several records. One this user hasn't answered wins; if all are
  // answered, the last match is taken and its answer replaced.
  const existing = matches.find((r) => !r.answers[userId]) ?? matches[matches.length - 1];
  if (existing) {
    const q = existing.templateQuestion;
    return { existing, question: q, matchText: text, tier: num(q.tier), deck: isDeck(q) };
  }
  // A user-generated text without a matching record is treated as a new wildcard rather than
  // refused as unknown.
  if (sent.userGenerated) return { wildcard: true };

  const dated = splitDailyRepeatText(text);
  if (!dated) throw refuse('Unknown question');
  // A new day's record only for the server's day or the one before (a card
  // loaded just before midnight).
  const today = ctx.today();
  // This limits only the creation of a record. One that already exists for an older day was found
  // by its text above and can still be answered.
  if (dated.day !== today && dated.day !== previousDay(today)) throw refuse('That day is over');
  // The date has been split off, so the bare text is compared with the templates of set 0. Retired
  // ones no longer start a new record.
  const template = (
    await ctx.db
      .query('templateQuestions')
      .withIndex('by_set', (q) => q.eq('setNumber', 0))
      .collect()
  ).find((t) => t.content.text === dated.text && !t.retired);
  if (!template) throw refuse('Unknown question');
  return {
    existing: null,
    question: { ...storedCopy(template), content: { text: dailyRepeatText(template.content.text, dated.day) } },
    matchText: text,
    tier: template.tier ?? 0,
    deck: false,
  };
}

/** Counts an answer on today's rows once; completes the day and moves the streak when both partners are through. */
async function countToday(ctx: MutationCtx, pair: Pair, userId: string, partnerId: string, recordId: string, deck: boolean) {
  const today = ctx.today();
  const mine = await dayRows(ctx, pair._id, userId, today);
  // Changing an answer on the same day must not count twice, so a row for this record ends the
  // work here.
  if (mine.some((r) => r.answeredQuestionId === recordId)) return;
  await ctx.db.insert('dailyAnswers', { pairId: pair._id, userId, day: today, answeredQuestionId: recordId, ...(deck ? { deck } : {}) });
  // mine was read before the insert, hence the + 1 for the new row. Deck answers count here too,
  // since dayRows doesn't filter them out.
  if (mine.length + 1 < DAILY_QUESTION_LIMIT) return;
  // Whichever partner reaches the limit last gets past this line and completes the day for both.
  if ((await dayRows(ctx, pair._id, partnerId, today)).length < DAILY_QUESTION_LIMIT) return;
  await completeDay(ctx, pair, today);
}

async function completeDay(ctx: MutationCtx, stale: Pair, today: string) {
  // Read again on purpose: countNewRecord may have changed the stats earlier in this mutation, and
  // writing from the older copy would undo its new total.
  const pair = (await ctx.db.get('pairs', stale._id))!;
  const f = figuresOf(pair);
  const D = usDate(today);
  // Answers beyond the limit reach this point again on the same day; without this return each
  // would restart or distort the streak.
  if (f.lastStreakDate === D) return;
  // If the last extension was yesterday, a streak of 4 becomes 5. After a gap, or with no date at
  // all, it starts at 1, so a stale stored value does no harm.
  f.currentStreak = f.lastStreakDate === usDate(previousDay(today)) ? f.currentStreak + 1 : 1;
  f.lastStreakDate = D;
  f.longestStreak = Math.max(f.longestStreak, f.currentStreak);
  f.completedDays = recentDays([...f.completedDays, today], today);
  const badge = streakBadgeFor(f.currentStreak);
  const badges = pair.badges ?? [];
  // A badge already held is not added again, and passing undefined leaves the stored list
  // untouched.
  await writeFigures(ctx, pair, f, badge && !badges.includes(badge) ? [...badges, badge] : undefined);
}

/** `pair` as read in this mutation, before any write to it. */
async function countNewRecord(ctx: MutationCtx, pair: Pair, tier: number) {
  const f = figuresOf(pair);
  f.totalQuestionsAnswered += 1;
  if (tier === 1) f.tier1 += 1;
  else if (tier === 2) f.tier2 += 1;
  else if (tier === 3) f.tier3 += 1;
  await writeFigures(ctx, pair, f);
}

async function answerWildcard(ctx: MutationCtx, pair: Pair, userId: string, partnerId: string, value: Value) {
  // Text of blanks alone is refused, since it would give the partner an empty question.
  if (typeof value !== 'string' || !value.trim()) throw refuse('Write a question for your partner');
  const own = value.trim();
  // The writer's own wording is kept as their answer, while the converted wording becomes the
  // question. It is also the matchText by which resolveTarget finds this record when the partner
  // replies.
  const shown = toThirdPerson(own);
  const id = await ctx.db.insert('answeredQuestions', {
    pairId: pair._id,
    createdAt: ctx.now,
    answers: { [userId]: { createdAt: ctx.now, response: { type: 'SHORT_ANSWER', value: own } } },
    templateQuestion: {
      questionType: 'SHORT_ANSWER',
      content: { text: shown },
      tier: 0,
      category: WILDCARD_CATEGORY,
      userGenerated: true,
    },
    matchText: shown,
    chatId: randomUUID(),
    pendingFor: partnerId,
  });
  // Must run before countToday. It writes figures computed from the pair as first read, so running
  // it afterwards would overwrite a streak that completeDay had just extended.
  await countNewRecord(ctx, pair, 0);
  await countToday(ctx, pair, userId, partnerId, id, false);
  await refreshHistory(ctx, id);
}

export const answerQuestion = mutation({
  args: {
    pairId: z.string().max(64),
    userId: z.string().max(64),
    templateQuestion: sentQuestion,
    templateQuestionId: z.string().max(64).optional(),
    answer: sentAnswer,
  },
  handler: async (ctx, { pairId, userId, templateQuestion, templateQuestionId, answer }): Promise<void> => {
    const { user, pair, partnerId } = await requirePairMember(ctx, pairId);
    // Membership alone isn't enough: without this check a partner could submit an answer under the
    // other's id.
    if (user._id !== userId) throw forbidden('You can only answer for yourself');
    const { response } = answer;

    const target = await resolveTarget(ctx, pairId, userId, templateQuestion, templateQuestionId);
    // Wildcards leave early because there is no stored question whose type checkAnswer could use.
    if (target.wildcard) {
      if (response.type !== 'SHORT_ANSWER') throw refuse('A wildcard is answered with a question');
      await answerWildcard(ctx, pair, userId, partnerId, response.value);
      return;
    }
    // The type stored on the record comes first, then the server's copy of the template. The type
    // the client sent with the question isn't consulted.
    const questionType = String((target.existing?.templateQuestion ?? target.question).questionType);
    checkAnswer(questionType, response);
    // The server's clock stamps the answer; the phone's may be off.
    const entry = { createdAt: ctx.now, response: { type: response.type, value: response.value } };

    let recordId: string;
    if (target.existing) {
      // The spread keeps the partner's answer and replaces the caller's earlier one, if there was
      // one.
      const answers = { ...target.existing.answers, [userId]: entry };
      // Once both have answered, nobody is waited for. If the partner hasn't, as when the first to
      // answer changes their answer, the record stays pending for the partner.
      await ctx.db.patch('answeredQuestions', target.existing._id, { answers, pendingFor: answers[partnerId] ? undefined : partnerId });
      recordId = target.existing._id;
    } else {
      recordId = await ctx.db.insert('answeredQuestions', {
        pairId,
        createdAt: ctx.now,
        answers: { [userId]: entry },
        templateQuestion: target.question as AnsweredDoc['templateQuestion'],
        ...(target.templateQuestionId ? { templateQuestionId: target.templateQuestionId } : {}),
        ...(target.matchText ? { matchText: target.matchText } : {}),
        ...target.deckFields,
        chatId: randomUUID(),
        pendingFor: partnerId,
      });
      // Inside the else branch, so that a question counts once for the pair, and ahead of
      // countToday, which may go on to write the streak.
      await countNewRecord(ctx, pair, target.tier);
    }
    await countToday(ctx, pair, userId, partnerId, recordId, target.deck);
    // Gets only the id, so the record must already be written with the new answer.
    await refreshHistory(ctx, recordId);
  },
});

/** Rolls the pair over to the server's day: a streak left behind is settled at 0. Cheap when nothing changed. */
export const triggerRefresh = mutation({
  args: { pairId: z.string().max(64) },
  handler: async (ctx, { pairId }): Promise<void> => {
    const { pair } = await requirePairMember(ctx, pairId);
    const today = ctx.today();
    const f = figuresOf(pair);
    const streak = liveStreak(f, today);
    const days = recentDays(f.completedDays, today);
    // recentDays only removes entries, so an equal length means the same days remain. Together
    // with an unchanged streak there is nothing to write.
    if (streak === f.currentStreak && days.length === f.completedDays.length) return;
    // Longest streak, totals and the last streak date are carried over as they are; only the
    // current streak and the list of days are settled.
    await writeFigures(ctx, pair, { ...f, currentStreak: streak, completedDays: days });
  },
});

// ---- The history: the pair's answered questions by tab, one question with its thread ----

export const HISTORY_TABS = ['YOUR_MOVE', 'TODAY', 'ALL', 'SAVED', 'PHOTOS', 'AUDIO'] as const;
export type HistoryTab = (typeof HISTORY_TABS)[number];
export const MAX_SEARCH_LENGTH = 200;

export type HistoryItem = ReturnType<typeof shownRecord> & { hasUnread: boolean };

/** Place in the list: activity time, creation time, id; newest first. */
type ListKey = [number, number, string];
/**
 * Records without an activity time are placed by their creation. The id at the end separates
 * records whose two times are equal, so the order has no ties.
 */
const keyOf = (d: AnsweredDoc): ListKey => [d.activityAt ?? d.createdAt, d._creationTime, d._id];

/**
 * Compares part by part and lets the first difference decide: [5, 2, "x"] comes before [5, 3,
 * "a"]. Equal keys give false, which keeps the cursor's own record off the next page.
 */
function isBefore(a: ListKey, b: ListKey): boolean {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

/**
 * No cursor, or an empty one, means the start of the list. Anything else must decode to exactly
 * two numbers and a string, because the value comes back from the client.
 */
function readListCursor(cursor: string | null): ListKey | undefined {
  if (!cursor) return undefined;
  try {
    const v = JSON.parse(Buffer.from(cursor, 'base64url').toString());
    if (Array.isArray(v) && v.length === 3 && typeof v[0] === 'number' && typeof v[1] === 'number' && typeof v[2] === 'string') {
      return v as ListKey;
    }
  } catch {
    // refused below
  }
  throw refuse('Invalid cursor');
}

const writeListCursor = (k: ListKey) => Buffer.from(JSON.stringify(k)).toString('base64url');

const STORE_PAGE = 1000;

/**
 * Walks an index newest first from the cursor, keeping the records `keep`
 * accepts, until `want` are found and one more proves the list goes on.
 */
async function walk(
  open: (upTo?: number) => Query<AnsweredDoc>,
  keep: ((d: AnsweredDoc) => boolean) | null,
  want: number,
  after?: ListKey,
): Promise<{ items: AnsweredDoc[]; isDone: boolean }> {
  const items: AnsweredDoc[] = [];
  let cursor: string | null = null;
  for (;;) {
    // A filter may pass few: read in large chunks then, so as not to run many small reads.
    const numItems = keep ? STORE_PAGE : Math.min(STORE_PAGE, want - items.length + 1);
    // The range includes the cursor's activity time, since other records may share it; the test
    // below then skips those already shown. The cursor variable here only steps through chunks
    // within one call and is not the one the client holds.
    const chunk = await open(after?.[0]).order('desc').paginate({ numItems, cursor });
    for (const d of chunk.page) {
      if ((after && !isBefore(keyOf(d), after)) || (keep && !keep(d))) continue;
      // Tested before pushing, so the record after the last wanted one is the proof that more
      // follow. With want = 20 and no filter, 21 are requested and the 21st ends the walk with
      // isDone false.
      if (items.length === want) return { items, isDone: false };
      items.push(d);
    }
    if (chunk.isDone) return { items, isDone: true };
    cursor = chunk.continueCursor;
  }
}

const emptyPage = { page: [] as HistoryItem[], isDone: true, continueCursor: '' };

export const getAnsweredQuestionsByPairIdPaginated = query({
  args: {
    ...pairArgs,
    tab: z.enum(HISTORY_TABS),
    combineUnreads: z.boolean().optional(),
    searchQuery: z.string().max(4000).optional(),
    paginationOpts: z.object({ numItems: z.number().int().min(1).max(20000), cursor: z.string().max(1000).nullable() }),
  },
  handler: async (ctx, args) => {
    const search = args.searchQuery?.trim() ?? '';
    // The argument allows longer text so that surrounding blanks don't count against the limit,
    // which applies after trimming.
    if (search.length > MAX_SEARCH_LENGTH) throw refuse(`A search is at most ${MAX_SEARCH_LENGTH} characters`);
    const access = await checkedPair(ctx, args);
    if (!access) return emptyPage;
    const { pair } = access;
    const { pairId, userId, partnerUserId, tab, paginationOpts } = args;
    // checkedPair has confirmed membership, so a role is expected. Its 1 or 2 selects the caller's
    // field among pairs such as saved1 and saved2.
    const role = roleOf(pair, userId)!;
    const after = readListCursor(paginationOpts.cursor);
    const want = paginationOpts.numItems;

    let today: Set<string> | undefined;
    if (tab === 'TODAY') {
      const day = ctx.today();
      const rows = [...(await dayRows(ctx, pairId, userId, day)), ...(await dayRows(ctx, pairId, partnerUserId, day))];
      // A question both partners answered today has two rows; the set reduces them to one entry.
      today = new Set(rows.map((r) => r.answeredQuestionId));
    }

    let result: { items: AnsweredDoc[]; isDone: boolean };
    const byActivity = (upTo?: number) =>
      ctx.db
        .query('answeredQuestions')
        .withIndex('by_pair_activity', (q) =>
          upTo === undefined ? q.eq('pairId', pairId) : q.eq('pairId', pairId).lte('activityAt', upTo),
        );
    if (search) {
      // Search reads the pair's full-text matches in activity order; a tab narrows them.
      const keep = tab === 'ALL' ? null : tabFilter(tab, role, userId, today, args.combineUnreads);
      result = await walk((upTo) => byActivity(upTo).search('search_words', search), keep, want, after);
    } else if (today) {
      // Today's records are fetched by id, because the day is kept in dailyAnswers and not on the
      // record. Missing records and those of another pair are dropped.
      const docs = (await Promise.all([...today].map((id) => ctx.db.get('answeredQuestions', id)))).filter(
        (d): d is AnsweredDoc => d !== null && d.pairId === pairId,
      );
      // Sorts in memory by the same key the walk uses, newest first, so cursors have the same
      // meaning on this tab as on the others.
      const sorted = docs.map((d) => ({ d, k: keyOf(d) })).sort((a, b) => (isBefore(a.k, b.k) ? 1 : isBefore(b.k, a.k) ? -1 : 0));
      const rest = sorted.filter(({ k }) => !after || isBefore(k, after)).map(({ d }) => d);
      result = { items: rest.slice(0, want), isDone: rest.length <= want };
    } else {
      result = await walk(tabIndex(ctx, tab, pairId, userId, role, args.combineUnreads), null, want, after);
    }

    const page = result.items.map((d) => ({
      ...shownRecord(d, userId, partnerUserId),
      hasUnread: hasUnreadFor(d, pair, userId, partnerUserId),
    }));
    // An empty page has no last item to build a cursor from, so the one received is handed back.
    const last = result.items[result.items.length - 1];
    return { page, isDone: result.isDone, continueCursor: last ? writeListCursor(keyOf(last)) : (paginationOpts.cursor ?? '') };
  },
});

/** The index range of a tab, in activity order. */
function tabIndex(ctx: ReadCtx, tab: HistoryTab, pairId: string, userId: string, role: 1 | 2, combineUnreads?: boolean) {
  // A function rather than a shared query, because walk opens the range anew for each chunk it
  // reads.
  const q = () => ctx.db.query('answeredQuestions');
  const upper = <B extends { lte(f: 'activityAt', v: number | undefined): B }>(b: B, upTo?: number) =>
    upTo === undefined ? b : b.lte('activityAt', upTo);
  return (upTo?: number): Query<AnsweredDoc> => {
    switch (tab) {
      case 'YOUR_MOVE':
        // With combineUnreads the tab reads the caller's move1 or move2 flag; otherwise only
        // records awaiting the caller's answer qualify.
        if (combineUnreads) {
          return role === 1
            ? q().withIndex('by_pair_move1', (r) => upper(r.eq('pairId', pairId).eq('move1', true), upTo))
            : q().withIndex('by_pair_move2', (r) => upper(r.eq('pairId', pairId).eq('move2', true), upTo));
        }
        return q().withIndex('by_pair_pending_activity', (r) => upper(r.eq('pairId', pairId).eq('pendingFor', userId), upTo));
      case 'SAVED':
        return role === 1
          ? q().withIndex('by_pair_saved1', (r) => upper(r.eq('pairId', pairId).eq('saved1', true), upTo))
          : q().withIndex('by_pair_saved2', (r) => upper(r.eq('pairId', pairId).eq('saved2', true), upTo));
      case 'PHOTOS':
      case 'AUDIO':
        // The tab's name is itself the stored mediaTab value, so renaming either tab would also
        // require changing the records.
        return q().withIndex('by_pair_media', (r) => upper(r.eq('pairId', pairId).eq('mediaTab', tab), upTo));
      default:
        // Serves ALL. TODAY doesn't get this far, as the handler takes its own branch whenever the
        // set of today's ids exists.
        return q().withIndex('by_pair_activity', (r) => upper(r.eq('pairId', pairId), upTo));
    }
  };
}

/** Whether a record belongs to a tab, by the same fields the tab indexes read. */
function tabFilter(tab: HistoryTab, role: 1 | 2, userId: string, today: Set<string> | undefined, combineUnreads?: boolean) {
  // Used when a search is narrowed by a tab. Its cases have to stay in step with tabIndex, or a
  // search would show different records than the tab does.
  return (d: AnsweredDoc): boolean => {
    switch (tab) {
      case 'YOUR_MOVE':
        return combineUnreads ? Boolean(role === 1 ? d.move1 : d.move2) : d.pendingFor === userId;
      case 'TODAY':
        return Boolean(today?.has(d._id));
      case 'SAVED':
        return Boolean(role === 1 ? d.saved1 : d.saved2);
      case 'PHOTOS':
      case 'AUDIO':
        return d.mediaTab === tab;
      default:
        return true;
    }
  };
}

export const getAnsweredQuestionWithReplies = query({
  // Any value: a malformed id reads as no question, like a foreign one.
  args: { answeredQuestionId: z.unknown() },
  handler: async (ctx, { answeredQuestionId }) => {
    const access = await findAnsweredQuestion(ctx, answeredQuestionId);
    if (!access) return null;
    const { record, user, partnerId } = access;
    const thread = await ctx.db
      .query('replies')
      .withIndex('by_chat', (q) => q.eq('chatId', record.chatId))
      .collect();
    // Copies chosen reply fields only, so ids and the seen flag stay on the server.
    return {
      answeredQuestion: shownRecord(record, user._id, partnerId),
      replies: thread.map((r) => ({
        sender: r.sender,
        content: r.content,
        createdAt: r.createdAt,
        ...(r.reactions ? { reactions: r.reactions } : {}),
      })),
    };
  },
});

export const toggleSavedAnswer = mutation({
  args: { answeredQuestionId: z.string().max(64), userId: z.string().max(64) },
  handler: async (ctx, { answeredQuestionId, userId }): Promise<void> => {
    const { record, user } = await requireAnsweredQuestion(ctx, answeredQuestionId);
    if (user._id !== userId) throw forbidden('You can only save for yourself');
    // A record the user has never saved has no entry, which reads as not saved, so the first
    // toggle saves it.
    const saved = !record.savedBy?.[userId]?.saved;
    await ctx.db.patch('answeredQuestions', record._id, { savedBy: { ...record.savedBy, [userId]: { saved } } });
    // The SAVED tab reads saved1 and saved2 rather than savedBy, so the history fields are
    // refreshed after the change.
    await refreshHistory(ctx, record._id);
  },
});

export const setLastRefreshed = mutation({
  args: { answeredQuestionId: z.string().max(64) },
  handler: async (ctx, { answeredQuestionId }): Promise<void> => {
    const { record, user, partnerId } = await requireAnsweredQuestion(ctx, answeredQuestionId);
    const mine = record.answers[user._id];
    const theirs = record.answers[partnerId];
    // Marks that the first to answer has seen the other's later answer; once.
    if (!mine || !theirs || mine.createdAt >= theirs.createdAt || record.lastRefreshed !== undefined) return;
    await ctx.db.patch('answeredQuestions', record._id, { lastRefreshed: ctx.now });
  },
});

/** Gives records written before the history's fields existed (or under an older version) their fields; passes each once. */
export const fillHistoryFields = internalMutation({
  args: {},
  handler: async (ctx): Promise<number> => {
    const stale = await ctx.db
      .query('answeredQuestions')
      .withIndex('by_history_version', (q) => q.lt('historyVersion', HISTORY_VERSION))
      .collect();
    const pairs = new Map<string, Pair | null>();
    let filled = 0;
    for (const record of stale) {
      // has rather than get, so that a pair found to be missing is remembered as null and not
      // looked up for each of its records.
      if (!pairs.has(record.pairId)) pairs.set(record.pairId, await ctx.db.get('pairs', record.pairId));
      const pair = pairs.get(record.pairId);
      // Records whose pair no longer exists are left as they are and don't enter the returned
      // count.
      if (!pair) continue;
      await ctx.db.patch('answeredQuestions', record._id, historyFields(record, pair, await threadOf(ctx, record.chatId)));
      filled += 1;
    }
    return filled;
  },
});
