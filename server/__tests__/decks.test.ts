/*
 * Exercises the deck functions on a test server with a manual clock: loading content, listing
 * decks and questions, answering, progress and streaks. Before each test, setup() builds a fresh
 * world with a three-question daily bank, the small Alpha and Beta decks and two pairs, Ann and
 * Bob in one, Eve in the other. Tests get deck ids from decksOf, act through the per-person
 * helpers, and compare what clients receive with raw rows read by the internal table query.
 * Answers and clock moves build up within a test, so the order of its steps matters.
 */
import { nextPacificMidnight } from '@common/pacific';
import { api } from '../../src/services/backend/api';
import { internalQuery } from '../builders';
import type { CategoryContent } from '../content/decks';
import type { BankQuestion } from '../content/questionBank';
import * as modules from '../functions';
import type { ServedTemplateQuestion } from '../functions/templateQuestions';
import { ManualClock } from '../runtime/clock';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { connectAs, seedTwoPairs } from './support/live';
import { startTestServer } from './support/server';

// Monday 6 July 2026, 11:00 in the Pacific zone.
const NOW = Date.UTC(2026, 6, 6, 18);

/**
 * Builds the text block the deck loader parses, one question a line: lines('A1', 3) runs from "001
 * YN A1 question 1?" to "003 YN A1 question 3?". The counter keeps texts distinct within a deck,
 * which the loader insists on.
 */
const lines = (prefix: string, n: number, code = 'YN') =>
  Array.from({ length: n }, (_, i) => `${String(i + 1).padStart(3, '0')} ${code} ${prefix} question ${i + 1}?`).join('\n');

/**
 * extra is spread last, so it can override any default. The title is the key in capitals, which is
 * why 'a1' later shows up as 'A1' in answer records.
 */
const deck = (key: string, extra: Partial<CategoryContent> = {}): CategoryContent => ({
  key,
  title: key.toUpperCase(),
  icon: 'star',
  description: `About ${key}`,
  backgroundColor: '#123456',
  ...extra,
});

/** "Alpha" with two subcategories (A1 of 3, A2 of 2) and "Beta" of 4 questions. */
const CONTENT: CategoryContent[] = [
  deck('alpha', {
    isWide: true,
    subcategories: [deck('a1', { questions: lines('A1', 3) }), deck('a2', { questions: lines('A2', 2), isUnlimited: true })],
  }),
  deck('beta', { questions: lines('Beta', 4) }),
];

const BANK: BankQuestion[] = [
  { key: 'com-001', questionType: 'YES_OR_NO', text: 'Daily one?', tier: 1, category: 'Communication' },
  { key: 'com-002', questionType: 'YES_OR_NO', text: 'Daily two?', tier: 1, category: 'Communication' },
  { key: 'com-003', questionType: 'YES_OR_NO', text: 'Daily three?', tier: 2, category: 'Communication' },
];

/**
 * Reads the tables whole, past the caller checks of the public queries, so a state can be compared
 * before and after a call.
 */
const table = internalQuery({
  args: {},
  handler: async (ctx) => ({
    categories: await ctx.db.query('deckCategories').collect(),
    subs: await ctx.db.query('deckSubcategories').collect(),
    questions: await ctx.db.query('templateQuestions').collect(),
    records: await ctx.db.query('answeredQuestions').collect(),
  }),
});

async function setup() {
  const clock = new ManualClock(NOW);
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema, clock });
  // The content passed is taken as the complete set: a deck absent from it is retired, not left as
  // it was. Called without an argument, it puts back whatever a test trimmed.
  const load = (content: CategoryContent[] = CONTENT) => srv.runtime.mutate(modules.decks.loadDeckContent, { content }, null);
  await srv.runtime.mutate(modules.templateQuestions.loadQuestionBank, { bank: BANK }, null);
  await load();
  const ids = await seedTwoPairs(srv);
  const { connect, stop } = connectAs(srv);
  const person = (subject: string, userId: string, pairId: string) => {
    const client = connect(subject);
    return {
      client,
      userId,
      categories: () => client.query(api.decks.listCategories, { userId }),
      subs: (deckCategoryId: string) => client.query(api.decks.listSubcategories, { userId, deckCategoryId }),
      // Leaving asPair out means the person's own pair, since a default applies to undefined. Any
      // other falsy value drops pairId from the request.
      questions: (deckCategoryId: string, deckSubcategoryId?: string, asPair: string | undefined = pairId) =>
        client.query(api.decks.listQuestions, {
          deckCategoryId,
          ...(deckSubcategoryId ? { deckSubcategoryId } : {}),
          ...(asPair ? { pairId: asPair } : {}),
        }),
      progress: () => client.query(api.users.getUserProgressToday, { userId }),
      stats: (partnerUserId: string) =>
        client.query(api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized, { pairId, userId, partnerUserId }),
      /** Answers as the deck swiper does: the question without its ids, no template id. */
      answer: (q: ServedTemplateQuestion, value: boolean | string = true, text?: string) => {
        // Without the ids, the server has to find the question from its deck ids and text.
        const { _id, _creationTime, ...copy } = q;
        void _id;
        void _creationTime;
        // The text argument lets a test send a wording that no deck has. createdAt is sent as 1 so
        // that it can be told apart from the server's time, which stored answers are expected to
        // carry.
        return client.mutation(api.answeredQuestions.answerQuestion, {
          pairId,
          userId,
          templateQuestion: { ...copy, content: { text: text ?? q.content.text } },
          answer: { createdAt: 1, response: { type: q.questionType, value } },
        });
      },
      // Answers the first n daily cards in turn, this time naming the question by
      // templateQuestionId. The bank holds three questions, so a larger n adds nothing.
      daily: async (n: number) => {
        const cards = await client.query(api.templateQuestions.getNewCoreDailyQuestions, { quantity: 10, pairId });
        for (const q of cards.slice(0, n)) {
          const { _id, _creationTime, ...copy } = q;
          void _creationTime;
          await client.mutation(api.answeredQuestions.answerQuestion, {
            pairId,
            userId,
            templateQuestion: copy,
            templateQuestionId: _id,
            answer: { createdAt: 1, response: { type: q.questionType, value: true } },
          });
        }
      },
    };
  };
  const w = {
    srv,
    clock,
    ids,
    load,
    ann: person('ann', ids.ann, ids.pairId),
    bob: person('bob', ids.bob, ids.pairId),
    eve: person('eve', ids.eve, ids.otherPairId),
    table: async () => (await srv.runtime.query(table, {}, null)) as any,
    stop,
  };
  return w;
}
type World = Awaited<ReturnType<typeof setup>>;

/**
 * Takes the subcategories by position, relying on the list keeping the order of CONTENT. The
 * non-null assertions hold because Ann asks for her own data; asking for another user's gives
 * null.
 */
async function decksOf(w: World) {
  const { decks } = (await w.ann.categories())!;
  const alpha = decks.find((d) => d.key === 'alpha')!;
  const beta = decks.find((d) => d.key === 'beta')!;
  const { subDecks } = (await w.ann.subs(alpha._id))!;
  return { alpha, beta, a1: subDecks[0], a2: subDecks[1] };
}

let w: World;
beforeEach(async () => {
  w = await setup();
});
afterEach(async () => {
  await w.stop();
});

describe('loading the written decks', () => {
  // Uses a server of its own, because setup() loads the small test decks over the written ones.
  test('the written content loads at start: seven categories in grid order, every deck of at least 30 answerable questions', async () => {
    const fresh = await startTestServer({ modules: modules as unknown as FunctionModules, schema });
    try {
      const { categories, subs, questions } = (await fresh.runtime.query(table, {}, null)) as any;
      const titles = [...categories].sort((a: any, b: any) => a.orderIndex - b.orderIndex).map((c: any) => c.title);
      expect(titles).toEqual([
        'Getting Closer',
        'Date Night',
        'Just for Fun',
        'Money & Home',
        'Romance',
        'Long Distance',
        'Family & Friends',
      ]);
      // Lists decks as pairs of category and subcategory id. A category with subcategories is left
      // out, as its questions sit one level down; one without them is itself a deck, and its
      // undefined matches questions that have no deckSubcategoryId.
      const decks = [
        ...categories.filter((c: any) => !subs.some((s: any) => s.deckCategoryId === c._id)).map((c: any) => [c._id, undefined]),
        ...subs.map((s: any) => [s.deckCategoryId, s._id]),
      ];
      expect(decks).toHaveLength(11);
      for (const [cat, sub] of decks) {
        const own = questions.filter((q: any) => q.deckCategoryId === cat && q.deckSubcategoryId === sub);
        expect(own.length).toBeGreaterThanOrEqual(30);
        expect(own.every((q: any) => !['MULTIPLE_CHOICE', 'DATE_IDEA'].includes(q.questionType))).toBe(true);
      }
      // Restarting on the same data changes nothing.
      expect(await fresh.runtime.mutate(modules.decks.loadDeckContent, {}, null)).toEqual({ inserted: 0, updated: 0, retired: 0 });
    } finally {
      await fresh.stop();
    }
  });

  test('idempotent; a deck or question left out is retired, and comes back as the same record', async () => {
    expect(await w.load()).toEqual({ inserted: 0, updated: 0, retired: 0 });
    const before = await w.table();
    const beta = before.categories.find((c: any) => c.key === 'beta');
    const trimmed = [{ ...CONTENT[0], subcategories: [CONTENT[0].subcategories![0]] }];
    // Beta, its 4 questions, A2 and its 2 questions.
    expect(await w.load(trimmed)).toEqual({ inserted: 0, updated: 0, retired: 8 });
    expect((await w.ann.categories())!.decks.map((d) => d.key)).toEqual(['alpha']);
    // Coming back counts as an update, not an insert: the same eight rows, two decks and six
    // questions, change state again.
    expect(await w.load()).toEqual({ inserted: 0, updated: 8, retired: 0 });
    const after = await w.table();
    expect(after.categories.find((c: any) => c.key === 'beta')._id).toBe(beta._id);
    expect(after.questions).toHaveLength(before.questions.length);
  });

  // Repeated text has to be refused because deck answers are matched by their exact text, so two
  // equal questions in one deck could not be told apart.
  test.each([
    ['the same text twice in a deck', `001 YN Same?\n002 YN Same?`, /twice/],
    ['a text with " ("', `001 YN Is this (really) fine?`, /" \("/],
    ['a multiple-choice question', `001 MC Pick one?`, /cannot be answered/],
    ['a date-idea question', `001 DI Go out?`, /cannot be answered/],
  ])('refuses %s and writes nothing', async (_name, block, message) => {
    const before = await w.table();
    await expect(w.load([deck('bad', { questions: block })])).rejects.toThrow(message);
    // The refused list names neither Alpha nor Beta, so a load that wrote before checking
    // everything would show here as retired decks too.
    expect(await w.table()).toEqual(before);
  });

  test('the daily bank loader leaves deck questions alone', async () => {
    // Daily and deck questions share one table. Cutting the bank from three to one must retire 2;
    // if deck questions were included, the 9 of Alpha and Beta would swell that number.
    const before = (await w.table()).questions.filter((q: any) => q.deckCategoryId);
    expect(await w.srv.runtime.mutate(modules.templateQuestions.loadQuestionBank, { bank: BANK.slice(0, 1) }, null)).toMatchObject({
      retired: 2,
    });
    expect((await w.table()).questions.filter((q: any) => q.deckCategoryId)).toEqual(before);
  });
});

describe('progress', () => {
  test('counts only the caller’s own answers of the pair, with subcategories in the category’s total, live', async () => {
    const { alpha, beta, a1, a2 } = await decksOf(w);
    // Each entry is [answered, total]. Alpha's 5 is A1's 3 plus A2's 2.
    expect((await w.ann.categories())!.progressMap).toEqual({ [alpha._id]: [0, 5], [beta._id]: [0, 4] });
    expect((await w.ann.subs(alpha._id))!.progressMap).toEqual({ [a1._id]: [0, 3], [a2._id]: [0, 2] });

    const seen: any[] = [];
    const stop = w.ann.client.watchQuery(api.decks.listCategories, { userId: w.ids.ann }, (v) => seen.push(v));
    // Polls every 5 ms for up to 400 rounds, about two seconds, then asserts, so a push that never
    // comes fails here.
    const until = async (pred: () => boolean) => {
      for (let i = 0; i < 400 && !pred(); i++) await new Promise((r) => setTimeout(r, 5));
      expect(pred()).toBe(true);
    };
    // The first push must be in before Ann answers. Otherwise it could already hold her answer,
    // and the second one awaited below might not come.
    await until(() => seen.length === 1);
    const a1Questions = (await w.ann.questions(alpha._id, a1._id))!.questionsInDeck;
    await w.ann.answer(a1Questions[0]);
    await until(() => seen.length === 2);
    expect(seen[1].progressMap[alpha._id]).toEqual([1, 5]);

    // The partner's answers and the daily cards move nothing of the caller's.
    await w.bob.answer(a1Questions[1]);
    await w.ann.daily(1);
    // A round trip on the watching client gives a stray push time to arrive before the count is
    // checked.
    await w.ann.client.query(api.pairs.getPairInfo, { userId: w.ids.ann });
    expect(seen).toHaveLength(2);
    expect((await w.bob.categories())!.progressMap[alpha._id]).toEqual([1, 5]);
    expect((await w.ann.subs(alpha._id))!.progressMap[a1._id]).toEqual([1, 3]);
    // Another pair, and someone asking for another user, see nothing of it.
    expect((await w.eve.categories())!.progressMap[alpha._id]).toEqual([0, 5]);
    // Asking for someone else's progress yields null, distinct from the zero counts of a user
    // without answers.
    expect(await w.eve.client.query(api.decks.listCategories, { userId: w.ids.ann })).toBeNull();
    expect(await w.eve.client.query(api.decks.listSubcategories, { userId: w.ids.ann, deckCategoryId: alpha._id })).toBeNull();
    stop();
  });

  test('an unknown category has no subcategories', async () => {
    expect(await w.ann.subs('nope')).toEqual({ subDecks: [], progressMap: {} });
  });
});

describe('listQuestions', () => {
  test('a category alone serves only its own questions; a subcategory its own; a subcategory of another category nothing', async () => {
    const { alpha, beta, a1 } = await decksOf(w);
    const texts = (r: any) => r.questionsInDeck.map((q: any) => q.content.text);
    expect(texts(await w.ann.questions(beta._id))).toEqual([
      'Beta question 1?',
      'Beta question 2?',
      'Beta question 3?',
      'Beta question 4?',
    ]);
    // Alpha is still described, but its questions are reached through A1 and A2. A2's isUnlimited
    // does not carry up to the category.
    expect(await w.ann.questions(alpha._id)).toMatchObject({
      questionsInDeck: [],
      deckCategory: { _id: alpha._id, title: 'ALPHA', isUnlimited: false },
      deckSubcategory: null,
    });
    expect(texts(await w.ann.questions(alpha._id, a1._id))).toEqual(['A1 question 1?', 'A1 question 2?', 'A1 question 3?']);
    // Both ids exist, but A1 belongs to Alpha. The mismatch gives an empty list rather than
    // falling back to Beta's own four questions.
    expect(await w.ann.questions(beta._id, a1._id)).toEqual({
      questionsInDeck: [],
      questionsAnsweredByPair: [],
      deckCategory: { _id: beta._id, title: 'BETA', isUnlimited: false },
      deckSubcategory: null,
    });
    expect(await w.ann.questions('nope')).toMatchObject({ questionsInDeck: [], deckCategory: null });
  });

  test('the pair’s answers say who answered and when, never what; never to another pair', async () => {
    const { beta } = await decksOf(w);
    const [q1] = (await w.ann.questions(beta._id))!.questionsInDeck;
    await w.ann.answer(q1, false);
    w.clock.advance(5000);
    await w.bob.answer(q1, true);
    const { questionsAnsweredByPair } = (await w.ann.questions(beta._id))!;
    // toEqual rejects extra fields, so a response value inside either answer would fail the test.
    // dateAnswered follows the later of the two answers.
    expect(questionsAnsweredByPair).toEqual([
      {
        _id: expect.any(String),
        templateQuestionId: q1._id,
        templateQuestion: { content: { text: q1.content.text } },
        answers: { [w.ids.ann]: { createdAt: NOW }, [w.ids.bob]: { createdAt: NOW + 5000 } },
        dateAnswered: NOW + 5000,
      },
    ]);
    // Eve is not refused with null; she gets a result whose answers are empty, whether she names
    // Ann's pair or her own.
    expect((await w.eve.questions(beta._id, undefined, w.ids.pairId))!.questionsAnsweredByPair).toEqual([]);
    expect((await w.eve.questions(beta._id))!.questionsAnsweredByPair).toEqual([]);
    expect((await w.ann.questions(beta._id, undefined, ''))!.questionsAnsweredByPair).toEqual([]);
  });
});

describe('deck answers', () => {
  test('are identified by deck ids and exact text; anything else is refused and nothing written', async () => {
    const { alpha, beta, a1 } = await decksOf(w);
    const [b1] = (await w.ann.questions(beta._id))!.questionsInDeck;
    const [s1] = (await w.ann.questions(alpha._id, a1._id))!.questionsInDeck;
    // Each case spoils one part of a valid question. The first adds just a trailing space, so the
    // match has to be exact. b1 comes from a deck without subcategories and s1 from one inside a
    // category, which covers both shapes.
    const refusals: [string, ServedTemplateQuestion, string?][] = [
      ['unknown text', b1, 'Beta question 1? '],
      ['another deck’s id', { ...b1, deckCategoryId: alpha._id }],
      ['missing subcategory', { ...s1, deckSubcategoryId: undefined }],
      ['subcategory only', { ...s1, deckCategoryId: undefined }],
      ['wrong subcategory', { ...s1, deckSubcategoryId: 'nope' }],
    ];
    for (const [name, q, text] of refusals) {
      // The name sits beside the message so that a failure says which case broke. Were an answer
      // accepted, the mutation's result would take the message's place and the comparison would
      // fail.
      await expect([name, await w.ann.answer(q, true, text).catch((e: Error) => e.message)]).toEqual([name, 'Unknown question']);
    }
    expect((await w.table()).records).toEqual([]);
    await expect(w.ann.answer({ ...b1, questionType: 'SHORT_ANSWER' }, 'yes')).rejects.toThrow(/YES_OR_NO/);
    expect((await w.table()).records).toEqual([]);
  });

  test('one record per pair and question, with the template id, the server’s copy and titles; a re-answer overwrites and counts once', async () => {
    const { alpha, a1 } = await decksOf(w);
    const [s1] = (await w.ann.questions(alpha._id, a1._id))!.questionsInDeck;
    // The tier, category and title are invented by the client. The record must hold the server's
    // title, ALPHA, and neither of the other two fields.
    await w.ann.answer({ ...s1, tier: 3, category: 'Made up', deckCategoryTitle: 'Forged' } as ServedTemplateQuestion, true);
    await w.ann.answer(s1, false);
    await w.bob.answer(s1, true);
    const { records } = await w.table();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      templateQuestionId: s1._id,
      templateQuestion: {
        questionType: 'YES_OR_NO',
        content: { text: s1.content.text },
        deckCategoryId: alpha._id,
        deckSubcategoryId: a1._id,
      },
      deckCategoryTitle: 'ALPHA',
      deckSubcategoryTitle: 'A1',
      answers: { [w.ids.ann]: { response: { value: false } }, [w.ids.bob]: { response: { value: true } } },
    });
    expect(records[0].templateQuestion).not.toHaveProperty('tier');
    expect(records[0].templateQuestion).not.toHaveProperty('category');
    expect(await w.ann.progress()).toEqual({ deck: 1 });
    // Ann's two answers to one question count as 1. Deck answers go into dayAnswersByUser but
    // leave answeredTodayByUser at 0.
    expect((await w.ann.stats(w.ids.bob))!).toMatchObject({ numQuestionsAnswered: 1, answeredTodayByUser: 0, dayAnswersByUser: 1 });
  });

  test('a day completed by one partner’s deck answers and the other’s daily cards; the daily counts stay as they were', async () => {
    const { beta } = await decksOf(w);
    const qs = (await w.ann.questions(beta._id))!.questionsInDeck;
    for (const q of qs.slice(0, 3)) await w.ann.answer(q);
    await w.bob.daily(2);
    expect(await w.ann.stats(w.ids.bob)).toMatchObject({ currentStreak: 0, dayAnswersByPartner: 2 });
    // With three questions in the bank, this brings Bob to 3, not 5. Three answers from each
    // partner now complete the day, and the streak goes from 0 to 1.
    await w.bob.daily(3);
    expect(await w.ann.stats(w.ids.bob)).toMatchObject({
      currentStreak: 1,
      answeredTodayByUser: 0,
      answeredTodayByPartner: 3,
      dayAnswersByUser: 3,
      dayAnswersByPartner: 3,
    });
  });

  test('getUserProgressToday counts the server’s Pacific day, and only for the caller', async () => {
    const { beta } = await decksOf(w);
    const qs = (await w.ann.questions(beta._id))!.questionsInDeck;
    await w.ann.answer(qs[0]);
    await w.ann.answer(qs[1]);
    // Midnight is 13 hours after NOW; stopping 1 ms short keeps the next answer on the same
    // Pacific day. It repeats qs[1], so the count stays at 2.
    w.clock.advance(nextPacificMidnight(NOW) - NOW - 1);
    await w.ann.answer(qs[1]);
    expect(await w.ann.progress()).toEqual({ deck: 2 });
    // One more millisecond lands exactly on midnight, which already belongs to the new day.
    w.clock.advance(1);
    expect(await w.ann.progress()).toEqual({ deck: 0 });
    // A question answered on an earlier day counts again when it is answered on a new one.
    await w.ann.answer(qs[0]);
    expect(await w.ann.progress()).toEqual({ deck: 1 });
    expect(await w.eve.progress()).toEqual({ deck: 0 });
    expect(await w.eve.client.query(api.users.getUserProgressToday, { userId: w.ids.ann })).toBeNull();
  });
});
