import { z } from 'zod';
import { DAILY_QUESTION_TYPES, dailyRepeatText, splitDailyRepeatText } from '@common/questions';
import { findPairMember } from '../access';
import { internalMutation, query, type DocOf } from '../builders';
import { QUESTION_BANK, type BankQuestion } from '../content/questionBank';
import type { Schema } from '../schema';
import { seededRandom, shuffle } from '../seeded';

type TemplateDoc = DocOf<Schema['templateQuestions']>;

/** A question as the app is served it. */
export interface ServedTemplateQuestion {
  _id: string;
  _creationTime: number;
  questionType: string;
  content: { text: string };
  tier?: number;
  category?: string;
  setNumber?: number;
  deckCategoryId?: string;
  deckSubcategoryId?: string;
}

/** The question as an answered record keeps it: what the app is served, without the ids. */
export function storedCopy(t: TemplateDoc): Omit<ServedTemplateQuestion, '_id' | '_creationTime'> {
  return {
    questionType: t.questionType,
    content: { text: t.content.text },
    ...(t.tier !== undefined ? { tier: t.tier } : {}),
    ...(t.category !== undefined ? { category: t.category } : {}),
    ...(t.setNumber !== undefined ? { setNumber: t.setNumber } : {}),
    ...(t.deckCategoryId ? { deckCategoryId: t.deckCategoryId } : {}),
    ...(t.deckSubcategoryId ? { deckSubcategoryId: t.deckSubcategoryId } : {}),
  };
}

const served = (t: TemplateDoc): ServedTemplateQuestion => ({ _id: t._id, _creationTime: t._creationTime, ...storedCopy(t) });

export const isDailyRepeat = (t: { setNumber?: unknown }) => t.setNumber === 0;

const DAILY_TYPES: readonly string[] = DAILY_QUESTION_TYPES;
const isCoreDaily = (t: TemplateDoc) => !t.retired && !t.deckCategoryId && !t.deckSubcategoryId && DAILY_TYPES.includes(t.questionType);

const lastAnswered = (r: { createdAt: number; answers: Record<string, { createdAt: number }> }) =>
  Math.max(r.createdAt, ...Object.values(r.answers).map((a) => a.createdAt));

/**
 * The day's cards: first what the partner answered today and the caller has
 * not, then the pair's unanswered questions in an order fixed by pair and day;
 * daily-repeat questions are always eligible. When too few are left the least
 * recently answered come round again.
 */
export const getNewCoreDailyQuestions = query({
  args: { quantity: z.number().int().min(1).max(100), pairId: z.string().max(64) },
  handler: async (ctx, { quantity, pairId }): Promise<ServedTemplateQuestion[]> => {
    const access = await findPairMember(ctx, pairId);
    if (!access) return [];
    const userId = access.user._id;
    const today = ctx.today();
    const bank = (await ctx.db.query('templateQuestions').collect()).filter(isCoreDaily).sort((a, b) => (a._id < b._id ? -1 : 1));
    const repeatByText = new Map(bank.filter(isDailyRepeat).map((t) => [t.content.text, t]));
    const records = await ctx.db
      .query('answeredQuestions')
      .withIndex('by_pair', (q) => q.eq('pairId', pairId))
      .collect();

    // Template id → when the pair last answered it.
    const answeredAt = new Map<string, number>();
    for (const r of records) {
      if (r.templateQuestionId) answeredAt.set(r.templateQuestionId, Math.max(answeredAt.get(r.templateQuestionId) ?? 0, lastAnswered(r)));
    }

    // What the partner answered today and the caller has not, in the partner's order.
    const partnerRows = await ctx.db
      .query('dailyAnswers')
      .withIndex('by_pair_user_day', (q) => q.eq('pairId', pairId).eq('userId', access.partnerId).eq('day', today))
      .collect();
    const byId = new Map(records.map((r) => [r._id, r]));
    const bankById = new Map(bank.map((t) => [t._id, t]));
    const first: TemplateDoc[] = [];
    for (const row of partnerRows) {
      const r = byId.get(row.answeredQuestionId);
      if (!r || r.answers[userId]) continue;
      const t = r.templateQuestionId
        ? bankById.get(r.templateQuestionId)
        : isDailyRepeat(r.templateQuestion) && r.matchText
          ? repeatByText.get(splitDailyRepeatText(r.matchText)?.text ?? '')
          : undefined;
      if (t && !first.includes(t)) first.push(t);
    }

    // A daily-repeat question is new each day, unless the caller has answered today's.
    const answeredToday = new Set(records.filter((r) => isDailyRepeat(r.templateQuestion) && r.answers[userId]).map((r) => r.matchText));
    const eligible = (t: TemplateDoc) =>
      isDailyRepeat(t) ? !answeredToday.has(dailyRepeatText(t.content.text, today)) : !answeredAt.has(t._id);
    const order = shuffle(bank, seededRandom(`${pairId}:${today}`));
    const fresh = order.filter((t) => !first.includes(t) && eligible(t));
    const picked = [...first, ...fresh].slice(0, quantity);
    // Today's daily-repeat questions come round last: they were answered just now.
    const recency = (t: TemplateDoc) => (isDailyRepeat(t) ? Infinity : (answeredAt.get(t._id) ?? 0));
    if (picked.length < quantity) {
      const again = order.filter((t) => !picked.includes(t)).sort((a, b) => recency(a) - recency(b));
      picked.push(...again.slice(0, quantity - picked.length));
    }
    return picked.map(served);
  },
});

/** Brings the stored bank in line with the written one; running it again changes nothing. */
const bankArg = z.array(
  z.object({
    key: z.string(),
    questionType: z.enum(DAILY_QUESTION_TYPES),
    text: z.string(),
    tier: z.number().optional(),
    category: z.string().optional(),
    setNumber: z.number().optional(),
  }),
);

export const loadQuestionBank = internalMutation({
  /** Another bank than the written one (tests). */
  args: { bank: bankArg.optional() },
  handler: async (ctx, args) => {
    const bank: readonly BankQuestion[] = args.bank ?? QUESTION_BANK;
    const stored = new Map<string, TemplateDoc>();
    for (const t of await ctx.db.query('templateQuestions').collect()) if (t.key) stored.set(t.key, t);
    let inserted = 0;
    let updated = 0;
    let retired = 0;
    const keys = new Set<string>();
    for (const q of bank) {
      keys.add(q.key);
      const fields = {
        questionType: q.questionType,
        content: { text: q.text },
        tier: q.tier,
        category: q.category,
        setNumber: q.setNumber,
      };
      const have = stored.get(q.key);
      if (!have) {
        await ctx.db.insert('templateQuestions', { key: q.key, ...fields });
        inserted++;
      } else if (
        have.retired ||
        have.questionType !== fields.questionType ||
        have.content.text !== fields.content.text ||
        have.tier !== fields.tier ||
        have.category !== fields.category ||
        have.setNumber !== fields.setNumber
      ) {
        await ctx.db.patch('templateQuestions', have._id, { ...fields, retired: undefined });
        updated++;
      }
    }
    for (const [key, t] of stored) {
      // Deck questions are the deck loader's.
      if (t.deckCategoryId || t.deckSubcategoryId) continue;
      if (!keys.has(key) && !t.retired) {
        await ctx.db.patch('templateQuestions', t._id, { retired: true });
        retired++;
      }
    }
    return { inserted, updated, retired };
  },
});
