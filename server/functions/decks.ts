/*
 * Serves the question decks with each caller's progress, finds deck questions for answers, and
 * brings the stored decks in line with the written content. The queries check the caller first,
 * return null when that fails, and leave retired rows out. The loader parses the whole content
 * before its first write, matches stored rows by key, and retires what is no longer written
 * instead of deleting it. A question carries its category id and, inside a subcategory, that id as
 * well, so one index serves both whole-category and single-deck reads. The date-idea queries at
 * the end read what the date-idea jobs store.
 */
import { z } from 'zod';
import { DAILY_QUESTION_TYPES } from '@common/questions';
import { findCaller, findPairMember, findPairOf, findSelf } from '../access';
import { internalMutation, query, type DocOf, type ReadCtx } from '../builders';
import { DECK_CONTENT, type CategoryContent, type DeckContent } from '../content/decks';
import type { Schema } from '../schema';
import { deckOf, refreshLimit } from './dateIdeas';
import { storedCopy, type ServedTemplateQuestion } from './templateQuestions';

type CategoryDoc = DocOf<Schema['deckCategories']>;
type SubcategoryDoc = DocOf<Schema['deckSubcategories']>;
type TemplateDoc = DocOf<Schema['templateQuestions']>;
type AnsweredDoc = DocOf<Schema['answeredQuestions']>;

/** A deck category or subcategory as the app is served it. */
export interface ServedDeck {
  _id: string;
  _creationTime: number;
  key: string;
  title: string;
  icon: string;
  metadata: { description?: string; backgroundColor?: string; isWide?: boolean };
  isUnlimited?: boolean;
  orderIndex?: number;
}

/** Per deck id: [questions the caller has answered, questions in the deck]. */
export type ProgressMap = Record<string, [number, number]>;

/**
 * Fields are copied one by one, so others on the row, such as retired, are not sent. Unset
 * optional fields are left out altogether.
 */
const servedDeck = (d: CategoryDoc | SubcategoryDoc): ServedDeck => ({
  _id: d._id,
  _creationTime: d._creationTime,
  key: d.key,
  title: d.title,
  icon: d.icon,
  metadata: d.metadata,
  ...(d.isUnlimited !== undefined ? { isUnlimited: d.isUnlimited } : {}),
  ...(d.orderIndex !== undefined ? { orderIndex: d.orderIndex } : {}),
});

/**
 * A missing orderIndex counts as 0. Orders 1 and 3 give -2, which decides; equal orders give 0,
 * which is falsy, so the keys break the tie.
 */
const byOrder = (a: { orderIndex?: number; key: string }, b: { orderIndex?: number; key: string }) =>
  (a.orderIndex ?? 0) - (b.orderIndex ?? 0) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** Content order: the written number of each question. */
const byKey = (a: TemplateDoc, b: TemplateDoc) => ((a.key ?? '') < (b.key ?? '') ? -1 : (a.key ?? '') > (b.key ?? '') ? 1 : 0);

/**
 * A retired category reads like one that does not exist.
 */
const liveCategory = async (ctx: ReadCtx, id: string) => {
  const c = await ctx.db.get('deckCategories', id);
  return c && !c.retired ? c : null;
};

const liveSubcategory = async (ctx: ReadCtx, id: string) => {
  const s = await ctx.db.get('deckSubcategories', id);
  return s && !s.retired ? s : null;
};

/**
 * Looks only at each subcategory's own flag, so callers must make sure that the category itself is
 * live.
 */
const liveSubcategories = async (ctx: ReadCtx, deckCategoryId: string) =>
  (
    await ctx.db
      .query('deckSubcategories')
      .withIndex('by_category', (q) => q.eq('deckCategoryId', deckCategoryId))
      .collect()
  )
    .filter((s) => !s.retired)
    .sort(byOrder);

/** The live questions of a category, its subcategories' included, in content order. */
const categoryQuestions = async (ctx: ReadCtx, deckCategoryId: string) =>
  (
    await ctx.db
      .query('templateQuestions')
      .withIndex('by_deck', (q) => q.eq('deckCategoryId', deckCategoryId))
      .collect()
  )
    .filter((t) => !t.retired)
    .sort(byKey);

/** The pair's records of a category's questions, its subcategories' included. */
const pairCategoryRecords = (ctx: ReadCtx, pairId: string, deckCategoryId: string) =>
  ctx.db
    .query('answeredQuestions')
    .withIndex('by_pair_deck', (q) => q.eq('pairId', pairId).eq('deckCategoryId', deckCategoryId))
    .collect();

/** [answered by the user, total] for a set of questions. */
function progressOf(questions: TemplateDoc[], records: AnsweredDoc[], userId: string | undefined): [number, number] {
  // Both numbers count distinct questions from this set, so answered cannot exceed the total. With
  // live questions a, b and c and answered records for a, a and d, the result is [1, 3].
  const ids = new Set(questions.map((t) => t._id));
  // A record holds both partners' answers; one that only the partner has answered does not count
  // for this user.
  const answered = userId ? records.filter((r) => r.templateQuestionId && ids.has(r.templateQuestionId) && r.answers[userId]) : [];
  return [new Set(answered.map((r) => r.templateQuestionId)).size, ids.size];
}

/** The caller's pair id, when `userId` is the caller; undefined when unpaired; null for anyone else. */
async function callerPair(ctx: ReadCtx, userId: string): Promise<{ pairId?: string } | null> {
  const user = await findSelf(ctx, userId);
  if (!user) return null;
  const pair = await findPairOf(ctx, user._id);
  // An object without a pair id still means a valid caller, who sees the decks with nothing
  // answered. Callers must test for null, not for a missing pairId.
  return { pairId: pair?._id };
}

export const listCategories = query({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }): Promise<{ decks: ServedDeck[]; progressMap: ProgressMap } | null> => {
    const caller = await callerPair(ctx, userId);
    if (!caller) return null;
    const categories = (await ctx.db.query('deckCategories').collect()).filter((c) => !c.retired).sort(byOrder);
    const progressMap: ProgressMap = {};
    for (const c of categories) {
      const live = new Set((await liveSubcategories(ctx, c._id)).map((s) => s._id));
      // A question may be live while its subcategory is retired. Such questions are dropped here,
      // or the total would include cards that listSubcategories does not lead to.
      const questions = (await categoryQuestions(ctx, c._id)).filter((t) => !t.deckSubcategoryId || live.has(t.deckSubcategoryId));
      const records = caller.pairId ? await pairCategoryRecords(ctx, caller.pairId, c._id) : [];
      progressMap[c._id] = progressOf(questions, records, userId);
    }
    return { decks: categories.map(servedDeck), progressMap };
  },
});

export const listSubcategories = query({
  args: { userId: z.string().max(64), deckCategoryId: z.string().max(64) },
  handler: async (ctx, { userId, deckCategoryId }): Promise<{ subDecks: ServedDeck[]; progressMap: ProgressMap } | null> => {
    const caller = await callerPair(ctx, userId);
    if (!caller) return null;
    // A missing or retired category gives empty lists; null is kept for a caller who fails the
    // check.
    if (!(await liveCategory(ctx, deckCategoryId))) return { subDecks: [], progressMap: {} };
    const subs = await liveSubcategories(ctx, deckCategoryId);
    // Questions and records are read once for the whole category and split per subcategory below.
    // Questions placed directly in the category match no subcategory and appear in none of these
    // counts.
    const questions = await categoryQuestions(ctx, deckCategoryId);
    const records = caller.pairId ? await pairCategoryRecords(ctx, caller.pairId, deckCategoryId) : [];
    const progressMap: ProgressMap = {};
    for (const s of subs) {
      progressMap[s._id] = progressOf(
        questions.filter((t) => t.deckSubcategoryId === s._id),
        records.filter((r) => r.deckSubcategoryId === s._id),
        userId,
      );
    }
    return { subDecks: subs.map(servedDeck), progressMap };
  },
});

/** Who answered a deck question and when; never the values. */
export interface DeckAnsweredQuestion {
  _id: string;
  templateQuestionId?: string;
  templateQuestion: { content: { text: string } };
  /**
   * Keyed by user id.
   */
  answers: Record<string, { createdAt: number }>;
  /** The latest answer's time, ms. */
  dateAnswered: number;
}

interface DeckHeader {
  _id: string;
  title: string;
  isUnlimited: boolean;
}

/**
 * A null deck stays null, and an unset isUnlimited is served as false.
 */
const header = (d: CategoryDoc | SubcategoryDoc | null): DeckHeader | null =>
  d && { _id: d._id, title: d.title, isUnlimited: d.isUnlimited ?? false };

function answeredEntry(r: AnsweredDoc): DeckAnsweredQuestion {
  // Each answer is rebuilt with its time alone, so adding a field to stored answers does not
  // expose it here.
  const answers = Object.fromEntries(Object.entries(r.answers).map(([id, a]) => [id, { createdAt: a.createdAt }]));
  // The record's own copy of the question has loosely typed content, so anything but a string
  // becomes an empty text.
  const text = (r.templateQuestion.content as { text?: unknown } | undefined)?.text;
  // The leading 0 covers a record without answers, where Math.max of nothing would give -Infinity.
  // Answers at 100 and 250 give 250.
  return {
    _id: r._id,
    ...(r.templateQuestionId ? { templateQuestionId: r.templateQuestionId } : {}),
    templateQuestion: { content: { text: typeof text === 'string' ? text : '' } },
    answers,
    dateAnswered: Math.max(0, ...Object.values(r.answers).map((a) => a.createdAt)),
  };
}

export const listQuestions = query({
  args: { deckCategoryId: z.string().max(64), deckSubcategoryId: z.string().max(64).optional(), pairId: z.string().max(64).optional() },
  handler: async (ctx, { deckCategoryId, deckSubcategoryId, pairId }) => {
    // Any signed-in caller may read the questions; the pair's records need membership, checked
    // further down.
    if (!(await findCaller(ctx))) return null;
    const category = await liveCategory(ctx, deckCategoryId);
    const sub = deckSubcategoryId ? await liveSubcategory(ctx, deckSubcategoryId) : null;
    const empty = { questionsInDeck: [] as ServedTemplateQuestion[], questionsAnsweredByPair: [] as DeckAnsweredQuestion[] };
    // A subcategory asked for under another category is no deck at all.
    const subcategory = sub && sub.deckCategoryId === deckCategoryId ? sub : null;
    const headers = { deckCategory: header(category), deckSubcategory: header(subcategory) };
    // The header that was found is still returned, with null for the other, so the result shows
    // which of the two ids failed.
    if (!category || (deckSubcategoryId && !subcategory)) return { ...empty, ...headers };

    // Asking for an undefined subcategory selects only the questions placed directly in the
    // category. Leaving that condition out, as categoryQuestions does, takes in the subcategories
    // as well.
    const questions = (
      await ctx.db
        .query('templateQuestions')
        .withIndex('by_deck', (q) => q.eq('deckCategoryId', deckCategoryId).eq('deckSubcategoryId', subcategory?._id))
        .collect()
    )
      .filter((t) => !t.retired)
      .sort(byKey);
    // A pairId the caller does not belong to gives an empty list of records, not a refusal.
    const access = pairId ? await findPairMember(ctx, pairId) : null;
    const records = access
      ? await ctx.db
          .query('answeredQuestions')
          .withIndex('by_pair_deck', (q) =>
            q.eq('pairId', access.pair._id).eq('deckCategoryId', deckCategoryId).eq('deckSubcategoryId', subcategory?._id),
          )
          .collect()
      : [];
    return {
      questionsInDeck: questions.map((t): ServedTemplateQuestion => ({ _id: t._id, _creationTime: t._creationTime, ...storedCopy(t) })),
      questionsAnsweredByPair: records.map(answeredEntry),
      ...headers,
    };
  },
});

// ---- For answers: finding a deck question by what the app sends ----

/** The live deck question with exactly this text in the deck the ids name, or null. */
export async function findDeckQuestion(
  ctx: ReadCtx,
  sent: { deckCategoryId?: string; deckSubcategoryId?: string; content: { text: string } },
): Promise<TemplateDoc | null> {
  if (!sent.deckCategoryId) return null;
  // An empty subcategory id is treated as none, which selects the category's own questions.
  const matches = await ctx.db
    .query('templateQuestions')
    .withIndex('by_deck', (q) => q.eq('deckCategoryId', sent.deckCategoryId).eq('deckSubcategoryId', sent.deckSubcategoryId || undefined))
    .collect();
  // The comparison is exact, including case and spaces. parseDeck refuses the same text twice in
  // one deck, so loaded questions have at most one live match there.
  return matches.find((t) => !t.retired && t.content.text === sent.content.text) ?? null;
}

/** The deck fields an answered record keeps, from the server's own records. */
export async function deckFieldsOf(ctx: ReadCtx, t: { deckCategoryId?: string; deckSubcategoryId?: string }) {
  if (!t.deckCategoryId) return {};
  // Read directly, without the live helpers, so a record for a since retired deck still gets its
  // title. If the row is gone, the id is kept and only the title is left out.
  const category = await ctx.db.get('deckCategories', t.deckCategoryId);
  const sub = t.deckSubcategoryId ? await ctx.db.get('deckSubcategories', t.deckSubcategoryId) : null;
  return {
    deckCategoryId: t.deckCategoryId,
    ...(t.deckSubcategoryId ? { deckSubcategoryId: t.deckSubcategoryId } : {}),
    ...(category ? { deckCategoryTitle: category.title } : {}),
    ...(sub ? { deckSubcategoryTitle: sub.title } : {}),
  };
}

// ---- Loading the written decks ----

const TYPE_CODES: Record<string, string> = {
  YN: 'YES_OR_NO',
  MY: 'ME_OR_YOU',
  SA: 'SHORT_ANSWER',
  IU: 'IMAGE_UPLOAD',
  IG: 'IMAGE_GENERATION',
  AU: 'AUDIO_UPLOAD',
  MC: 'MULTIPLE_CHOICE',
  DI: 'DATE_IDEA',
};
/**
 * Widened to plain strings so that includes accepts any type name from the table above.
 */
const ANSWERABLE: readonly string[] = DAILY_QUESTION_TYPES;

interface ParsedQuestion {
  key: string;
  questionType: string;
  text: string;
}

/** A deck's question lines, refused whole when one would not work on the cards. */
function parseDeck(deckKey: string, block: string | undefined): ParsedQuestion[] {
  // Both sets cover one deck only: the same number or text may occur again in another deck.
  const seenNumbers = new Set<string>();
  const seenTexts = new Set<string>();
  return (block ?? '')
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => {
      // "007 YN Do you like rain?" splits into the number 007, the code YN and the text. Exactly
      // three digits are required, which also lets byKey sort the keys as text and still get
      // number order.
      const m = /^(\d{3}) ([A-Z]{2}) (.+)$/.exec(l.trim());
      const questionType = m && TYPE_CODES[m[2]];
      if (!m || !questionType) throw new Error(`Bad question line in ${deckKey}: ${l}`);
      const text = m[3];
      if (!ANSWERABLE.includes(questionType))
        throw new Error(`${deckKey}: ${questionType} questions cannot be answered on a card: ${text}`);
      // Answers carry their text back, and " (" would read as a dated daily question.
      if (text.includes(' (')) throw new Error(`${deckKey}: a question text may not hold " (": ${text}`);
      if (seenTexts.has(text)) throw new Error(`${deckKey}: the same text twice: ${text}`);
      if (seenNumbers.has(m[1])) throw new Error(`${deckKey}: the number ${m[1]} twice`);
      seenTexts.add(text);
      seenNumbers.add(m[1]);
      // The key rests on the number, not the text. Rewording a line therefore updates the stored
      // question, while renumbering it retires the old one and inserts a new one.
      return { key: `deck:${deckKey}:${m[1]}`, questionType, text };
    });
}

/**
 * The key pattern leaves out "/" and ":", which join the parts of composed keys, so two different
 * decks cannot end up with the same one.
 */
const deckShape = z.object({
  key: z.string().regex(/^[a-z0-9-]+$/),
  title: z.string().min(1),
  icon: z.string(),
  description: z.string(),
  backgroundColor: z.string().regex(/^#[0-9A-Fa-f]{6}$/),
  isUnlimited: z.boolean().optional(),
  questions: z.string().optional(),
});
const contentArg = z.array(deckShape.extend({ isWide: z.boolean().optional(), subcategories: z.array(deckShape).optional() }));

/**
 * Only the wanted fields are compared; others on the stored row are ignored. Nested values are
 * compared as JSON text, so a different property order counts as a change and costs one needless
 * update. An absent field equals a wanted undefined.
 */
const sameFields = (have: Record<string, unknown>, want: Record<string, unknown>) =>
  Object.keys(want).every((k) => JSON.stringify(have[k]) === JSON.stringify(want[k]));

/** Brings the stored decks in line with the written ones; running it again changes nothing. */
export const loadDeckContent = internalMutation({
  /** Other decks than the written ones (tests). */
  args: { content: contentArg.optional() },
  handler: async (ctx, args) => {
    const content: readonly CategoryContent[] = args.content ?? DECK_CONTENT;
    const counts = { inserted: 0, updated: 0, retired: 0 };
    const seenKeys = new Set<string>();
    // All parsing and duplicate checks happen while this plan is built, so a bad line throws
    // before anything is written.
    const plan: { category: CategoryContent; subs: { sub: DeckContent; questions: ParsedQuestion[] }[]; questions: ParsedQuestion[] }[] =
      content.map((category) => {
        // Subcategories are checked under their category, as in "travel/food", so two categories
        // may each have a "food".
        for (const k of [category.key, ...(category.subcategories ?? []).map((s) => `${category.key}/${s.key}`)]) {
          if (seenKeys.has(k)) throw new Error(`The deck ${k} twice`);
          seenKeys.add(k);
        }
        return {
          category,
          questions: parseDeck(category.key, category.questions),
          subs: (category.subcategories ?? []).map((sub) => ({ sub, questions: parseDeck(`${category.key}/${sub.key}`, sub.questions) })),
        };
      });

    // Returns the row's id whether it was inserted, updated or left alone, since child rows must
    // be linked to it.
    const upsert = async <T extends 'deckCategories' | 'deckSubcategories'>(
      table: T,
      have: (T extends 'deckCategories' ? CategoryDoc : SubcategoryDoc) | undefined,
      fields: Record<string, unknown>,
    ): Promise<string> => {
      if (!have) {
        counts.inserted++;
        return ctx.db.insert(table, fields as never);
      }
      if (have.retired || !sameFields(have, fields)) {
        // Setting retired to undefined brings a deck back under its old _id, so the pair's earlier
        // records count towards it again.
        await ctx.db.patch(table, have._id, { ...fields, retired: undefined } as never);
        counts.updated++;
      }
      return have._id;
    };

    const storedCategories = new Map((await ctx.db.query('deckCategories').collect()).map((c) => [c.key, c]));
    // Keyed by the category's stored id, so a lookup works only once the category's own upsert has
    // returned that id.
    const storedSubs = new Map((await ctx.db.query('deckSubcategories').collect()).map((s) => [`${s.deckCategoryId}/${s.key}`, s]));
    // Template questions without a key or a deck are left out here, so the retiring pass at the
    // end does not touch them.
    const storedQuestions = new Map(
      (await ctx.db.query('templateQuestions').collect()).filter((t) => t.key && t.deckCategoryId).map((t) => [t.key!, t]),
    );
    const keptCategories = new Set<string>();
    const keptSubs = new Set<string>();
    const keptQuestions = new Set<string>();

    // The order is the position in the written list, so moving a deck updates its neighbours too.
    // isWide is stored only when true.
    const deckFields = (d: DeckContent, orderIndex: number, isWide?: boolean) => ({
      key: d.key,
      title: d.title,
      icon: d.icon,
      metadata: { description: d.description, backgroundColor: d.backgroundColor, ...(isWide ? { isWide } : {}) },
      isUnlimited: d.isUnlimited ?? false,
      orderIndex,
    });

    const loadQuestions = async (questions: ParsedQuestion[], deckCategoryId: string, deckSubcategoryId?: string) => {
      for (const q of questions) {
        keptQuestions.add(q.key);
        // For a category's own questions deckSubcategoryId is undefined, which sameFields takes as
        // equal to an absent field, so they are not updated again on each run.
        const fields = { questionType: q.questionType, content: { text: q.text }, deckCategoryId, deckSubcategoryId };
        const have = storedQuestions.get(q.key);
        if (!have) {
          await ctx.db.insert('templateQuestions', { key: q.key, ...fields });
          counts.inserted++;
        } else if (have.retired || !sameFields(have, fields)) {
          await ctx.db.patch('templateQuestions', have._id, { ...fields, retired: undefined });
          counts.updated++;
        }
      }
    };

    // The category comes first because its questions and subcategories need its id. A newly
    // inserted category has an id that no stored subcategory carries, so all its subcategories are
    // inserted as well.
    for (const [i, { category, questions, subs }] of plan.entries()) {
      const categoryId = await upsert('deckCategories', storedCategories.get(category.key), deckFields(category, i, category.isWide));
      keptCategories.add(categoryId);
      await loadQuestions(questions, categoryId);
      for (const [j, { sub, questions: subQuestions }] of subs.entries()) {
        const subId = await upsert('deckSubcategories', storedSubs.get(`${categoryId}/${sub.key}`), {
          ...deckFields(sub, j),
          deckCategoryId: categoryId,
        });
        keptSubs.add(subId);
        await loadQuestions(subQuestions, categoryId, subId);
      }
    }

    // Retiring must wait until every deck has been gone through, because anything not marked as
    // kept by then is taken as removed. The map holds rows read before the writes, and rows
    // already retired are not counted again.
    for (const c of storedCategories.values()) {
      if (!keptCategories.has(c._id) && !c.retired) {
        await ctx.db.patch('deckCategories', c._id, { retired: true });
        counts.retired++;
      }
    }
    // Subcategories of a removed category were not reached above, so they are retired along with
    // it.
    for (const s of storedSubs.values()) {
      if (!keptSubs.has(s._id) && !s.retired) {
        await ctx.db.patch('deckSubcategories', s._id, { retired: true });
        counts.retired++;
      }
    }
    // Questions are matched by key here, as loadQuestions notes keys and not ids.
    for (const t of storedQuestions.values()) {
      if (!keptQuestions.has(t.key!) && !t.retired) {
        await ctx.db.patch('templateQuestions', t._id, { retired: true });
        counts.retired++;
      }
    }
    // All three counts are 0 when the stored decks already match.
    return counts;
  },
});

// --- date ideas ---

/** The pair's generation cycle and its limit; no `deck` until a first generation has finished. */
export const getDateIdeasDeckForPair = query({
  args: { pairId: z.string().max(64) },
  handler: async (ctx, { pairId }) => {
    if (!(await findPairMember(ctx, pairId))) return null;
    const deck = await deckOf(ctx, pairId);
    // The cycle is returned as stored. After seven days it still shows the old count until the
    // next generation finishes, although requestDateIdeas already lets a new request through.
    return { ...(deck ? { deck } : {}), refreshLimit: await refreshLimit(ctx) };
  },
});

/** The current generation's ideas in order, each with both partners' answers. */
export const listAIDateIdeasForPair = query({
  args: { pairId: z.string().max(64) },
  handler: async (ctx, { pairId }) => {
    if (!(await findPairMember(ctx, pairId))) return null;
    const deck = await deckOf(ctx, pairId);
    // An empty list means that no generation has finished yet; null means the caller is not in the
    // pair.
    if (!deck) return { ideas: [] };
    // finishJob switches currentWorkId together with the ideas, so the previous set stays visible
    // while a new job runs or after one fails.
    const ideas = await ctx.db
      .query('dateIdeas')
      .withIndex('by_work', (q) => q.eq('workId', deck.currentWorkId))
      .collect();
    return { ideas };
  },
});
