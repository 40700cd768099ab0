/*
 * Exercises the daily question cards of a pair through a running test server: loading the bank,
 * serving a deck, storing answers, and the streaks and live statistics built on them. `setup`
 * starts the server on a hand-moved clock, seeds Ann, Bob and the outsider Eve, and returns a
 * world whose `deck`, `answer` and `stats` helpers go through real clients. Records and the pair
 * are read back by internal queries that bypass those clients. Server and clients share one clock,
 * so each test decides when a day ends, and tests stop their world in `finally`. Cards have to be
 * fetched before they are answered, because an answer is built from the served copy.
 */
import { nextPacificMidnight, pacificDate } from '@common/pacific';
import { dailyRepeatText } from '@common/questions';
import { api } from '../../src/services/backend/api';
import type { BackendClient } from '../../src/services/backend/client';
import { internalMutation, internalQuery } from '../builders';
import type { BankQuestion } from '../content/questionBank';
import * as modules from '../functions';
import type { ServedTemplateQuestion } from '../functions/templateQuestions';
import { ManualClock } from '../runtime/clock';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { connectAs } from './support/live';
import { startTestServer, tempDir } from './support/server';

// Monday 6 July 2026, 11:00 in the Pacific zone.
const NOW = Date.UTC(2026, 6, 6, 18);
/**
 * A flat 24 hours. Added to `NOW` it lands on 11:00 of the next Pacific day, since no clock change
 * falls within the July days used here.
 */
const DAY = 86_400_000;

/**
 * Runs directly on the runtime, outside the modules the server is given. Ann and Bob form the one
 * pair; Eve is a known user who belongs to no pair, which is what the access checks rely on.
 */
const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    const ann = await ctx.db.insert('users', { clerkId: 'ann', name: 'Ann' });
    const bob = await ctx.db.insert('users', { clerkId: 'bob', name: 'Bob' });
    await ctx.db.insert('users', { clerkId: 'eve', name: 'Eve' });
    const pairId = await ctx.db.insert('pairs', { user1Id: ann, user2Id: bob });
    return { ann, bob, pairId };
  },
});

const records = internalQuery({
  args: {},
  handler: async (ctx) => ctx.db.query('answeredQuestions').collect(),
});

const bankRows = internalQuery({
  args: {},
  handler: async (ctx) => ctx.db.query('templateQuestions').collect(),
});

/**
 * `first()` is enough because `seed` inserts a single pair. Calling this before seeding would
 * yield no record in spite of the `!`.
 */
const pairRecord = internalQuery({
  args: {},
  handler: async (ctx) => (await ctx.db.query('pairs').first())!,
});

const addDeckQuestion = internalMutation({
  args: {},
  handler: async (ctx) =>
    ctx.db.insert('templateQuestions', { questionType: 'YES_OR_NO', content: { text: 'A deck question?' }, deckCategoryId: 'deck-1' }),
});

/**
 * The order matters: the bank is loaded before anyone connects, and the seed has to finish before
 * the helpers can close over its ids. Without `opts.bank` the tests work with the large bank the
 * server loads at its start; with it, questions missing from the given bank are retired, so decks
 * hold just the given ones.
 */
async function setup(opts: { bank?: BankQuestion[]; dataDir?: string } = {}) {
  const clock = new ManualClock(NOW);
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema, clock, dataDir: opts.dataDir });
  if (opts.bank) await srv.runtime.mutate(modules.templateQuestions.loadQuestionBank, { bank: opts.bank }, null);
  const ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as { ann: string; bob: string; pairId: string };
  const { connect, stop } = connectAs(srv);
  const ann = connect('ann');
  const bob = connect('bob');
  // Binds a client to its own user id and its partner's, so that calls made as Ann and as Bob
  // differ only in who asks. `ann` and `bob` below pass the two ids in opposite order.
  const person = (client: BackendClient, userId: string, partnerUserId: string) => ({
    client,
    userId,
    deck: (quantity = 20) => client.query(api.templateQuestions.getNewCoreDailyQuestions, { quantity, pairId: ids.pairId }),
    stats: () =>
      client.query(api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized, { pairId: ids.pairId, userId, partnerUserId }),
    /** Answers a served card as the app does (a daily-repeat one with today's date unless told otherwise). */
    answer: (q: ServedTemplateQuestion, value: boolean | string | number, text?: string) => {
      // The served card carries two fields that do not belong in the question copy. `_id` travels
      // separately as `templateQuestionId`, and `_creationTime` is dropped.
      const { _id, _creationTime, ...copy } = q;
      void _creationTime;
      // Set number 0 marks a daily-repeat question. Such an answer goes out without a template id
      // and is identified by its dated text, while other cards send their id and the plain text.
      // An explicit `text` replaces the wording in both cases.
      const repeat = q.setNumber === 0;
      return client.mutation(api.answeredQuestions.answerQuestion, {
        pairId: ids.pairId,
        userId,
        templateQuestion: {
          ...copy,
          content: { text: text ?? (repeat ? dailyRepeatText(q.content.text, pacificDate(clock.now())) : q.content.text) },
        },
        ...(repeat ? {} : { templateQuestionId: _id }),
        answer: { createdAt: 1, response: { type: q.questionType, value } },
      });
    },
  });
  return {
    srv,
    clock,
    ids,
    ann: person(ann, ids.ann, ids.bob),
    bob: person(bob, ids.bob, ids.ann),
    eve: connect('eve'),
    // Asks the server afresh on each call, so a result held in a variable does not follow later
    // answers; tests call it again after a change.
    records: async () => (await srv.runtime.query(records, {}, null)) as unknown as any[],
    pair: async () => (await srv.runtime.query(pairRecord, {}, null)) as any,
    stop,
  };
}
type World = Awaited<ReturnType<typeof setup>>;

/**
 * One acceptable value per question type, keyed by the type's name. `answerCards` looks values up
 * here, so a type added to the bank needs an entry or its answer would be sent with an undefined
 * value.
 */
const valueFor: Record<string, boolean | string> = {
  YES_OR_NO: true,
  ME_OR_YOU: 'ME',
  SHORT_ANSWER: 'Sure',
  IMAGE_UPLOAD: 'https://media.example/a.jpg',
  IMAGE_GENERATION: 'https://media.example/b.png',
  AUDIO_UPLOAD: 'https://media.example/c.m4a',
};

/** Answers the first `n` cards of the person's deck. */
async function answerCards(p: World['ann'], n: number) {
  // The deck is fetched once and answered in the served order, one answer at a time. If it holds
  // fewer than `n` cards, only those are answered. The returned cards are the copies served before
  // answering, so a caller can answer one of them again.
  const deck = await p.deck();
  for (const q of deck.slice(0, n)) await p.answer(q, valueFor[q.questionType]);
  return deck.slice(0, n);
}

/**
 * Builds a bank of `n` core questions followed by `repeats` daily ones. Tiers cycle through 1, 2,
 * 3, so `small(4)` gives 1, 2, 3, 1. Keys depend only on the position, so two calls produce the
 * same keys and a reload counts as an edit rather than as new questions.
 */
const small = (n: number, repeats = 0): BankQuestion[] => [
  ...Array.from({ length: n }, (_, i) => ({
    key: `t-${i}`,
    questionType: 'YES_OR_NO' as const,
    text: `Core ${i}?`,
    tier: (i % 3) + 1,
    category: 'Communication',
  })),
  ...Array.from({ length: repeats }, (_, i) => ({
    key: `r-${i}`,
    questionType: 'SHORT_ANSWER' as const,
    text: `Daily ${i}?`,
    setNumber: 0,
  })),
];
/**
 * Shifts the instant back seven hours and reads the UTC fields, which then show the Pacific date.
 * `NOW` is 18:00 UTC, becomes 11:00 on 6 July, and gives " (07/06/2026)". The fixed offset holds
 * only for dates in daylight time.
 */
const pacificSuffix = (ms: number) => {
  const d = new Date(ms - 7 * 3_600_000); // PDT in July
  return ` (${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCDate()).padStart(2, '0')}/${d.getUTCFullYear()})`;
};

describe('the question bank', () => {
  test('is loaded at start, once, and follows edits by key', async () => {
    const dataDir = tempDir();
    let w = await setup({ dataDir });
    try {
      // Deck questions are loaded beside the bank; they are the decks' own.
      const rows = ((await w.srv.runtime.query(bankRows, {}, null)) as unknown as any[]).filter((r) => !r.deckCategoryId);
      // Core questions have no set number at all, so the test is for "not 0" rather than for some
      // positive value.
      const core = rows.filter((r) => r.setNumber !== 0);
      const repeat = rows.filter((r) => r.setNumber === 0);
      expect(core.length).toBeGreaterThanOrEqual(300);
      expect(new Set(core.map((r) => r.questionType))).toEqual(
        new Set(['YES_OR_NO', 'ME_OR_YOU', 'SHORT_ANSWER', 'IMAGE_UPLOAD', 'IMAGE_GENERATION', 'AUDIO_UPLOAD']),
      );
      expect(new Set(core.map((r) => r.category))).toEqual(new Set(['Communication', 'Intimacy', 'Fun & Creativity', 'Mutual Growth']));
      expect(new Set(core.map((r) => r.tier))).toEqual(new Set([1, 2, 3]));
      expect(repeat.length).toBeGreaterThanOrEqual(15);
      expect(repeat.length).toBeLessThanOrEqual(20);
      // A date in brackets is appended to these texts when they are answered, so the stored
      // wording must not already contain one.
      expect(repeat.filter((r) => r.content.text.includes(' ('))).toEqual([]);
      // The first server is shut down before another one opens the same data directory.
      await w.stop(true);

      // A restart on the same data loads nothing twice.
      const again = await startTestServer({ modules: modules as unknown as FunctionModules, schema, dataDir });
      // The count is compared with the rows seen before the restart, not with a fixed number, so
      // the bank may grow without touching this check.
      expect(((await again.runtime.query(bankRows, {}, null)) as unknown as any[]).filter((r) => !r.deckCategoryId).length).toBe(
        rows.length,
      );
      await again.stop(true);
      // Reassigning `w` also gives the `finally` block a running world to stop, the first one
      // having been stopped already.
      w = await setup({ dataDir: tempDir() });

      // An edited bank: a changed text keeps its record, a dropped question is retired, not deleted.
      const edited = small(3);
      await w.srv.runtime.mutate(modules.templateQuestions.loadQuestionBank, { bank: edited }, null);
      edited[0] = { ...edited[0], text: 'Core zero, reworded?' };
      // Three keys are stored and two are sent. `t-0` has a new text and counts as updated, `t-1`
      // is unchanged and counts as nothing, and `t-2` is absent and counts as retired. The zero
      // for inserted shows that the rewording was matched by key.
      const result = (await w.srv.runtime.mutate(modules.templateQuestions.loadQuestionBank, { bank: edited.slice(0, 2) }, null)) as any;
      expect(result).toEqual({ inserted: 0, updated: 1, retired: 1 });
      // Twenty cards are asked for and two come back: retired questions are not used to fill up a
      // deck.
      const deck = await w.ann.deck();
      expect(deck.map((q) => q.content.text).sort()).toEqual(['Core 1?', 'Core zero, reworded?']);
    } finally {
      await w.stop();
    }
  });
});

describe('daily selection', () => {
  test('same order for both partners, partner-answered first, answered ones left out, never empty', async () => {
    const w = await setup({ bank: small(8, 2) });
    try {
      // Six of the ten questions in the bank, so both the choice and the order have to agree
      // between the partners, not just the full set.
      const annDeck = await w.ann.deck(6);
      const bobDeck = await w.bob.deck(6);
      expect(annDeck).toHaveLength(6);
      expect(bobDeck.map((q) => q._id)).toEqual(annDeck.map((q) => q._id));
      expect(annDeck.every((q) => q.questionType === 'YES_OR_NO' || q.setNumber === 0)).toBe(true);
      // Someone outside the pair gets an empty list here, not an error.
      expect(await w.eve.query(api.templateQuestions.getNewCoreDailyQuestions, { quantity: 6, pairId: w.ids.pairId })).toEqual([]);

      // Bob answers a card from further down, and a daily-repeat one: Ann meets them first.
      const core = annDeck.filter((q) => q.setNumber !== 0);
      // Ten covers the whole bank, so a daily-repeat card is sure to be found. The six cards above
      // can include at most two such cards, which leaves at least four core ones and makes
      // `core[3]` exist.
      const repeat = (await w.ann.deck(10)).find((q) => q.setNumber === 0)!;
      await w.bob.answer(core[3], true);
      await w.bob.answer(repeat, 'Fine', repeat.content.text + pacificSuffix(NOW));
      const annNext = await w.ann.deck(10);
      // `core[3]` was served behind at least three other core cards before Bob answered it. Both
      // questions waiting for Ann now lead her deck.
      expect(annNext.slice(0, 2).map((q) => q._id)).toEqual([core[3]._id, repeat._id]);
      // (Six, so that nothing needs to come round again yet.)
      const bobNext = await w.bob.deck(6);
      expect(bobNext.map((q) => q._id)).not.toContain(core[3]._id);
      expect(bobNext.map((q) => q._id)).not.toContain(repeat._id);

      // Once Ann has answered them too, they are gone for her; the next day the repeat comes back.
      await w.ann.answer(core[3], false);
      await w.ann.answer(repeat, 'Good', repeat.content.text + pacificSuffix(NOW));
      expect((await w.ann.deck(6)).map((q) => q._id)).not.toContain(core[3]._id);

      // Run the bank dry: the least recently answered come round, and the list is never empty.
      for (const q of (await w.ann.deck(10)).filter((x) => x.setNumber !== 0 && x._id !== core[3]._id)) {
        w.clock.advance(1000);
        await w.ann.answer(q, true);
      }
      // By now Ann has answered all eight core questions, yet asking for ten still yields ten.
      const dry = await w.ann.deck(10);
      expect(dry).toHaveLength(10);
      expect(dry.filter((q) => q.setNumber !== 0)[0]._id).toBe(core[3]._id);

      // The daily-repeat question was done for 6 July only. On 7 July it is open again without any
      // change to its stored row.
      w.clock.advance(DAY);
      expect((await w.ann.deck(10)).map((q) => q._id)).toContain(repeat._id);
    } finally {
      await w.stop();
    }
  });
});

describe('answering', () => {
  test('one record per pair and question; a repeat overwrites and counts once; the stored question is the server copy', async () => {
    const w = await setup({ bank: small(4, 1) });
    try {
      // Five is the whole bank here, four core questions and one daily-repeat. The first core card
      // is used whatever its tier, which is why later checks read `q.tier`.
      const [q] = (await w.ann.deck(5)).filter((x) => x.setNumber !== 0);
      // A forged text and tier are not what is kept.
      await w.ann.client.mutation(api.answeredQuestions.answerQuestion, {
        pairId: w.ids.pairId,
        userId: w.ids.ann,
        templateQuestion: { questionType: 'YES_OR_NO', content: { text: 'Forged?' }, tier: 3 },
        templateQuestionId: q._id,
        answer: { createdAt: 1, response: { type: 'YES_OR_NO', value: true } },
      });
      // Ann's second answer to the same question. It has to replace `true` with `false` in the
      // existing record instead of adding another.
      await w.ann.answer(q, false);
      let [rec] = await w.records();
      expect((await w.records()).length).toBe(1);
      // An exact comparison: wording, tier and category come from the server's row although the
      // first call sent "Forged?" and tier 3, and no additional field may slip into the stored
      // copy.
      expect(rec.templateQuestion).toEqual({
        questionType: 'YES_OR_NO',
        content: { text: q.content.text },
        tier: q.tier,
        category: 'Communication',
      });
      expect(rec.templateQuestionId).toBe(q._id);
      expect(rec.answers[w.ids.ann].response.value).toBe(false);
      expect(rec.answers[w.ids.ann].createdAt).toBe(NOW); // the server's clock
      expect(rec.pendingFor).toBe(w.ids.bob);
      expect(await w.ann.stats()).toMatchObject({ answeredTodayByUser: 1, answeredTodayByPartner: 0, numQuestionsAnswered: 1 });
      // The same statistics asked from Bob's side. One question is unanswered for him because the
      // record's `pendingFor` names him.
      const waiting = { pairId: w.ids.pairId, userId: w.ids.bob, partnerUserId: w.ids.ann };
      expect(await w.bob.client.query(api.answeredQuestions.getAnsweredQuestionStats, waiting)).toMatchObject({
        numUnansweredQuestions: 1,
      });

      // The partner's answer joins the same record and clears `pendingFor`, since nobody is left
      // to wait for.
      await w.bob.answer(q, true);
      [rec] = await w.records();
      expect(rec.pendingFor).toBeUndefined();
      expect(Object.keys(rec.answers).sort()).toEqual([w.ids.ann, w.ids.bob].sort());
      expect(await w.bob.client.query(api.answeredQuestions.getAnsweredQuestionStats, waiting)).toMatchObject({
        answeredTodayByUser: 1,
        answeredTodayByPartner: 1,
        numUnansweredQuestions: 0,
      });
      expect(await w.ann.stats()).toMatchObject({ numQuestionsAnswered: 1, tier1: q.tier === 1 ? 1 : 0 });

      // A daily-repeat question: one record per day, found by its dated text, without a template id.
      const repeat = (await w.ann.deck(5)).find((x) => x.setNumber === 0)!;
      const today = repeat.content.text + pacificSuffix(NOW);
      await w.ann.answer(repeat, 'Tired', today);
      await w.ann.answer(repeat, 'Better', today);
      // Yesterday's date is still accepted and makes a record of its own. Ann's two answers for
      // today share one record, so there are two dated records in all.
      await w.bob.answer(repeat, 'Same', repeat.content.text + pacificSuffix(NOW - DAY));
      const dated = (await w.records()).filter((r) => r.templateQuestion.setNumber === 0);
      expect(dated.map((r) => [r.templateQuestion.content.text, r.templateQuestionId]).sort()).toEqual(
        [
          [today, undefined],
          [repeat.content.text + pacificSuffix(NOW - DAY), undefined],
        ].sort(),
      );
      expect(dated.find((r) => r.templateQuestion.content.text === today).answers[w.ids.ann].response.value).toBe('Better');
      // Three records exist: the core one and two dated ones. Ann has answered two of them and Bob
      // two. Bob's answer to yesterday's text counts for today, so the tally goes by when an
      // answer was given, not by the date in the question.
      expect(await w.ann.stats()).toMatchObject({ answeredTodayByUser: 2, answeredTodayByPartner: 2, numQuestionsAnswered: 3 });

      // Days later a day's record the partner is waiting on can still be answered; no new record for it.
      w.clock.advance(3 * DAY);
      // The date is three days old now, further back than a new record may reach. It is accepted
      // because Ann's record from that day still waits for Bob.
      await w.bob.answer(repeat, 'Late', today);
      expect(await w.records()).toHaveLength(3);
      expect((await w.records()).find((r) => r.templateQuestion.content.text === today).pendingFor).toBeUndefined();
    } finally {
      await w.stop();
    }
  });

  test('refuses answers of the wrong type or form, unknown questions, other days and other people', async () => {
    // Three cards in all, one yes-or-no, one daily-repeat and one photo, so a deck of five
    // contains each of them and the lookups below succeed.
    const w = await setup({
      bank: [...small(1, 1), { key: 'img', questionType: 'IMAGE_UPLOAD', text: 'Photo?', tier: 1, category: 'Intimacy' }],
    });
    try {
      const deck = await w.ann.deck(5);
      const yes = deck.find((q) => q.questionType === 'YES_OR_NO')!;
      const img = deck.find((q) => q.questionType === 'IMAGE_UPLOAD')!;
      const repeat = deck.find((q) => q.setNumber === 0)!;
      // Starts from a valid answer and replaces whole top-level fields, so each case breaks the
      // request in its own way. Passing `templateQuestionId: undefined` takes the id away. The
      // cast lets malformed requests past the type checker and on to the server.
      const send = (over: Record<string, unknown>) =>
        w.ann.client.mutation(api.answeredQuestions.answerQuestion, {
          pairId: w.ids.pairId,
          userId: w.ids.ann,
          templateQuestion: { questionType: yes.questionType, content: yes.content },
          templateQuestionId: yes._id,
          answer: { createdAt: 1, response: { type: 'YES_OR_NO', value: true } },
          ...over,
        } as never);
      const cases: [string, Record<string, unknown>, string][] = [
        ['value of the wrong form', { answer: { createdAt: 1, response: { type: 'YES_OR_NO', value: 'yes' } } }, 'invalid_arguments'],
        ['answer of another type', { answer: { createdAt: 1, response: { type: 'SHORT_ANSWER', value: 'yes' } } }, 'invalid_arguments'],
        [
          'a photo that is not an address',
          { templateQuestionId: img._id, answer: { createdAt: 1, response: { type: 'IMAGE_UPLOAD', value: 'javascript:alert(1)' } } },
          'invalid_arguments',
        ],
        ['an unknown template', { templateQuestionId: 'nope' }, 'not_found'],
        ['no template id and no day', { templateQuestionId: undefined }, 'invalid_arguments'],
        [
          'a daily-repeat text two days old',
          {
            templateQuestionId: undefined,
            templateQuestion: {
              questionType: 'SHORT_ANSWER',
              content: { text: repeat.content.text + pacificSuffix(NOW - 2 * DAY) },
              setNumber: 0,
            },
            answer: { createdAt: 1, response: { type: 'SHORT_ANSWER', value: 'x' } },
          },
          'invalid_arguments',
        ],
        ['the partner’s user id', { userId: w.ids.bob }, 'forbidden'],
        [
          'an empty wildcard',
          {
            templateQuestionId: undefined,
            templateQuestion: { questionType: 'SHORT_ANSWER', content: { text: 'W?' }, userGenerated: true },
            answer: { createdAt: 1, response: { type: 'SHORT_ANSWER', value: '  ' } },
          },
          'invalid_arguments',
        ],
      ];
      for (const [what, over, code] of cases) {
        // If the server accepted a bad request, the promise would resolve to the case's label, so
        // the failure message names the case at fault.
        await expect(send(over).then(() => what)).rejects.toMatchObject({ code });
      }
      // A refusal must leave nothing behind, not even a partly written record.
      expect(await w.records()).toEqual([]);
      // The counterpart to the refusals: the same photo question with a web address is accepted.
      // The request still claims a yes-or-no question, so the type that decides is that of the
      // stored template named by the id.
      await send({
        templateQuestionId: img._id,
        answer: { createdAt: 1, response: { type: 'IMAGE_UPLOAD', value: 'https://media.example/p.jpg' } },
      });
      expect(await w.records()).toHaveLength(1);
    } finally {
      await w.stop();
    }
  });

  test('the wildcard makes a new record each time, in the third person, counted for the asker', async () => {
    const w = await setup({ bank: small(2) });
    try {
      // Here the answer's value is the question Ann wants to ask. No template id is sent, and the
      // card's own text is only a prompt.
      const wildcard = (value: string) =>
        w.ann.client.mutation(api.answeredQuestions.answerQuestion, {
          pairId: w.ids.pairId,
          userId: w.ids.ann,
          templateQuestion: {
            tier: 0,
            content: { text: 'What’s a question you want to ask your partner? (optional)' },
            questionType: 'SHORT_ANSWER',
            category: 'Wildcard',
            userGenerated: true,
          },
          answer: { createdAt: 1, response: { type: 'SHORT_ANSWER', value } },
        });
      await wildcard("What's my favorite color?");
      await wildcard('Do you miss me?');
      const recs = await w.records();
      expect(recs).toHaveLength(2);
      const first = recs.find((r) => r.answers[w.ids.ann].response.value === "What's my favorite color?");
      // The prompt is replaced by Ann's question turned round for Bob: "my" becomes "your
      // partner's". Her own wording stays in the record as her answer.
      expect(first.templateQuestion).toEqual({
        questionType: 'SHORT_ANSWER',
        content: { text: "What's your partner's favorite color?" },
        tier: 0,
        category: 'Wildcard',
        userGenerated: true,
      });
      expect(first.templateQuestionId).toBeUndefined();
      expect(first.pendingFor).toBe(w.ids.bob);
      expect(await w.ann.stats()).toMatchObject({ answeredTodayByUser: 2, numQuestionsAnswered: 2 });

      // Bob answers it from the answer page, which sends the record's question back: the same record.
      await w.bob.client.mutation(api.answeredQuestions.answerQuestion, {
        pairId: w.ids.pairId,
        userId: w.ids.bob,
        templateQuestion: first.templateQuestion,
        answer: { createdAt: 1, response: { type: 'SHORT_ANSWER', value: 'Green' } },
      });
      const after = await w.records();
      // Still two records. Sent by Ann, a user-generated question opens a new record; sent back by
      // Bob, who is being waited for, it lands in the existing one.
      expect(after).toHaveLength(2);
      const answered = after.find((r) => r._id === first._id);
      expect(answered.answers[w.ids.bob].response.value).toBe('Green');
      expect(answered.pendingFor).toBeUndefined();
      expect(await w.bob.stats()).toMatchObject({ answeredTodayByUser: 1, answeredTodayByPartner: 2, numQuestionsAnswered: 2 });
    } finally {
      await w.stop();
    }
  });
});

describe('streaks', () => {
  test('days both finish build the streak; a missed day breaks it; badges come once at milestones; deck answers complete a day', async () => {
    // Uses the large bank loaded at the start, so a week of answers does not run out of fresh
    // cards.
    const w = await setup();
    try {
      // A day counts once each partner has three answers. Ann goes first, so the cards waiting for
      // Bob come at the head of his deck.
      const completeDay = async () => {
        await answerCards(w.ann, 3);
        await answerCards(w.bob, 3);
      };
      // Current streak, longest streak and the week's completed days, in that order. Days are
      // strings counted from Monday, so '0' is the Monday of `NOW`.
      const streak = async () => {
        const s = await w.ann.stats();
        return [s!.currentStreak, s!.longestStreak, s!.daysCompleted];
      };

      await answerCards(w.ann, 3);
      await answerCards(w.bob, 2);
      // Three answers from Ann and two from Bob: the day is not complete, and neither number has
      // moved.
      expect(await streak()).toEqual([0, 0, []]);
      const [extra] = await answerCards(w.bob, 1);
      expect(await streak()).toEqual([1, 1, ['0']]);
      // Answering again after the day is complete changes nothing.
      await w.bob.answer(extra, valueFor[extra.questionType]);
      await answerCards(w.ann, 1);
      expect(await streak()).toEqual([1, 1, ['0']]);

      w.clock.advance(DAY);
      await completeDay();
      w.clock.advance(DAY);
      // Wednesday: the third day, with a deck question among Bob's.
      await answerCards(w.ann, 3);
      await answerCards(w.bob, 2);
      const deckId = (await w.srv.runtime.mutate(addDeckQuestion, {}, null)) as unknown as string;
      await w.bob.client.mutation(api.answeredQuestions.answerQuestion, {
        pairId: w.ids.pairId,
        userId: w.ids.bob,
        templateQuestion: { questionType: 'YES_OR_NO', content: { text: 'A deck question?' }, deckCategoryId: 'deck-1' },
        templateQuestionId: deckId,
        answer: { createdAt: 1, response: { type: 'YES_OR_NO', value: true } },
      });
      // The deck answer is left out of the daily count, which stays at 2, yet it is the third one
      // needed to complete the day, as the streak of 3 below shows.
      expect((await w.bob.stats())!.answeredTodayByUser).toBe(2);
      expect(await streak()).toEqual([3, 3, ['0', '1', '2']]);
      expect((await w.pair()).badges).toEqual(['STREAK_3']);

      // Thursday missed. On Friday the streak reads 0 until the day completes again.
      w.clock.advance(2 * DAY);
      // Nothing has been written since Wednesday. The current streak reads 0 because the gap is
      // noticed on reading, while the longest streak and the finished days remain.
      expect(await streak()).toEqual([0, 3, ['0', '1', '2']]);
      await w.ann.client.mutation(api.answeredQuestions.triggerRefresh, { pairId: w.ids.pairId });
      await w.ann.client.mutation(api.answeredQuestions.triggerRefresh, { pairId: w.ids.pairId });
      // The refresh writes the broken streak into the pair. Running it twice gives the same
      // result, and the last streak date stays on Wednesday, the last completed day.
      expect((await w.pair()).stats).toMatchObject({ currentStreak: 0, longestStreak: 3, lastStreakDate: '07/08/2026' });
      await completeDay();
      expect(await streak()).toEqual([1, 3, ['0', '1', '2', '4']]);
      for (let i = 0; i < 2; i++) {
        w.clock.advance(DAY);
        await completeDay();
      }
      // Sunday: a streak of 3 again, but the badge is not added twice.
      expect(await streak()).toEqual([3, 3, ['0', '1', '2', '4', '5', '6']]);
      expect((await w.pair()).badges).toEqual(['STREAK_3']);

      // A new week starts with no completed days.
      w.clock.advance(DAY);
      // The list of days is emptied on Monday, but the streak still reads 3: Sunday was completed,
      // and today can still extend it.
      expect(await streak()).toEqual([3, 3, []]);
      await expect(w.eve.mutation(api.answeredQuestions.triggerRefresh, { pairId: w.ids.pairId })).rejects.toMatchObject({
        code: 'forbidden',
      });
    } finally {
      await w.stop();
    }
  });

  test('the live statistics turn over at Pacific midnight by themselves', async () => {
    const w = await setup({ bank: small(5) });
    try {
      await answerCards(w.ann, 2);
      const seen: unknown[] = [];
      const stop = w.bob.client.watchQuery(
        api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized,
        { pairId: w.ids.pairId, userId: w.ids.bob, partnerUserId: w.ids.ann },
        (v) => seen.push(v),
      );
      // Polls in real time, up to 400 times with 5 ms between, because the pushed values arrive
      // over a connection that the manual clock does not drive. The final `expect` turns a timeout
      // into a failure.
      const until = async (pred: () => boolean) => {
        for (let i = 0; i < 400 && !pred(); i++) await new Promise((r) => setTimeout(r, 5));
        expect(pred()).toBe(true);
      };
      await until(() => seen.length === 1);
      expect(seen[0]).toMatchObject({ answeredTodayByPartner: 2 });
      // Midnight is 13 hours after `NOW`. Moving one millisecond less stops just short of it,
      // where the counts must still stand.
      w.clock.advance(nextPacificMidnight(NOW) - NOW - 1);
      // A new value pushed for the move would arrive ahead of the answer to a later request.
      await w.bob.client.query(api.pairs.getPairInfo, { userId: w.ids.bob });
      expect(seen).toHaveLength(1);
      // The last millisecond reaches midnight. No one writes anything, so the second value can
      // only come from the change of day.
      w.clock.advance(1);
      await until(() => seen.length === 2);
      expect(seen[1]).toMatchObject({ answeredTodayByPartner: 0, answeredTodayByUser: 0 });
      stop();
    } finally {
      await w.stop();
    }
  });
});
