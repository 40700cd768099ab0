/*
 * Runs the question history end to end on the real functions and schema, with a clock that moves
 * only when told to. setup starts a server, loads a small question bank, seeds two pairs and wraps
 * Ann and Bob in helpers that answer, reply, list and read pages over their own connections.
 * Records come from those calls or, for old-format and bulk data, from seedOldRecords, whose rows
 * lack the history fields that a fill then adds. The tests follow lists, unread dots, stats,
 * search, hidden answers and replies, both by asking and by live subscription.
 */
import WebSocket from 'ws';
import { z } from 'zod';
import { nextPacificMidnight } from '@common/pacific';
import { api } from '../../src/services/backend/api';
import type { BackendClient } from '../../src/services/backend/client';
import { internalMutation, internalQuery } from '../builders';
import type { BankQuestion } from '../content/questionBank';
import * as modules from '../functions';
import { ManualClock } from '../runtime/clock';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { connectAs, seedTwoPairs, type TwoPairs } from './support/live';
import { startTestServer, tempDir } from './support/server';

// Monday 6 July 2026, 11:00 in the Pacific zone.
const NOW = Date.UTC(2026, 6, 6, 18);
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * Gives the stored ids and tiers that answer has to send along with a question.
 */
const bankRows = internalQuery({ args: {}, handler: async (ctx) => ctx.db.query('templateQuestions').collect() });

/** Records as an older server wrote them: no activity time, type, words or marks. */
const seedOldRecords = internalMutation({
  args: {
    pairId: z.string(),
    rows: z.array(
      z.object({
        text: z.string(),
        createdAt: z.number(),
        questionType: z.string().optional(),
        setNumber: z.number().optional(),
        category: z.string().optional(),
        deckCategoryTitle: z.string().optional(),
        deckSubcategoryTitle: z.string().optional(),
        answers: z.record(z.string(), z.string()),
        pendingFor: z.string().optional(),
      }),
    ),
  },
  handler: async (ctx, { pairId, rows }) => {
    const ids: string[] = [];
    // The index goes into chatId, so chat ids differ within one call and between pairs. It starts
    // at 0 on each call, so one pair's rows belong in a single call.
    for (const [i, r] of rows.entries()) {
      const type = r.questionType ?? 'SHORT_ANSWER';
      // Each answer takes the record's own time and type. For example { [ann]: 'x' } in a row
      // without a questionType becomes { [ann]: { createdAt, response: { type: 'SHORT_ANSWER',
      // value: 'x' } } }.
      const answers = Object.fromEntries(
        Object.entries(r.answers).map(([user, value]) => [user, { createdAt: r.createdAt, response: { type, value } }]),
      );
      // setNumber is tested against undefined and not for truth, because 0 is a real value that
      // one of the search rows uses. The optional text fields are dropped when empty as well as
      // when absent.
      ids.push(
        await ctx.db.insert('answeredQuestions', {
          pairId,
          createdAt: r.createdAt,
          answers,
          templateQuestion: {
            questionType: type,
            content: { text: r.text },
            ...(r.setNumber !== undefined ? { setNumber: r.setNumber } : {}),
            ...(r.category ? { category: r.category } : {}),
          },
          ...(r.deckCategoryTitle ? { deckCategoryTitle: r.deckCategoryTitle } : {}),
          ...(r.deckSubcategoryTitle ? { deckSubcategoryTitle: r.deckSubcategoryTitle } : {}),
          chatId: `chat-${pairId}-${i}`,
          ...(r.pendingFor ? { pendingFor: r.pendingFor } : {}),
        }),
      );
    }
    return ids;
  },
});

/**
 * Five questions of five different types, so the PHOTOS and AUDIO tabs have something to select
 * and something to leave out. The keys are the names by which the tests ask for a question.
 */
const BANK: BankQuestion[] = [
  { key: 'tea', questionType: 'YES_OR_NO', text: 'Do you like tea?', category: 'Fun & Creativity' },
  { key: 'desk', questionType: 'IMAGE_UPLOAD', text: 'Show your desk' },
  { key: 'song', questionType: 'AUDIO_UPLOAD', text: 'Sing a line' },
  { key: 'cat', questionType: 'IMAGE_GENERATION', text: 'Draw a cat' },
  { key: 'film', questionType: 'SHORT_ANSWER', text: 'Favourite film?' },
];

/**
 * Default answers by question type, used by answer when a test gives no value.
 */
const VALUES: Record<string, boolean | string> = {
  YES_OR_NO: true,
  SHORT_ANSWER: 'Some film',
  IMAGE_UPLOAD: 'https://media.example/desk.jpg',
  IMAGE_GENERATION: 'https://media.example/cat.png',
  AUDIO_UPLOAD: 'https://media.example/song.m4a',
};

type ListMore = { combineUnreads?: boolean; searchQuery?: string; numItems?: number; cursor?: string | null };

/** With `ids`, a restart on data that already holds them. */
async function setup(opts: { start?: number; dataDir?: string; ids?: TwoPairs } = {}) {
  const clock = new ManualClock(opts.start ?? NOW);
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema, clock, dataDir: opts.dataDir });
  // The bank goes in before it is read back below, since answer looks its question up there and
  // sends the stored _id and tier. On a restart this runs again over the data already held.
  await srv.runtime.mutate(modules.templateQuestions.loadQuestionBank, { bank: BANK }, null);
  const ids = opts.ids ?? (await seedTwoPairs(srv));
  const bank = (await srv.runtime.query(bankRows, {}, null)) as unknown as any[];
  const live = connectAs(srv);
  const frames: Record<string, string[]> = {};
  const connect = (subject: string) => {
    // The same array is put in frames and filled by the socket, so a test can read it while
    // messages arrive. Connecting a subject a second time would start a new one.
    const seen: string[] = (frames[subject] = []);
    // Every frame the server sends to this user, as sent.
    class Recording extends WebSocket {
      /**
       * The listener is attached in the constructor, before a message can arrive, so the first
       * ones are recorded too.
       */
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.on('message', (d) => seen.push(d.toString()));
      }
    }
    return live.connect(subject, Recording);
  };
  // Ties one client to its user and partner ids. Ann and Bob share the pairId and have the two
  // user ids swapped, so each helper asks from its own side.
  const person = (client: BackendClient, userId: string, partnerUserId: string) => {
    const pairArgs = { pairId: ids.pairId, userId, partnerUserId };
    return {
      client,
      userId,
      // Builds the list arguments for queries and subscriptions alike. Filters that are not given
      // are omitted, not sent as undefined, and paging starts at the first page of 50. The tab is
      // a plain string here so that a test can also send an unknown one.
      listArgs: (
        tab: string,
        more: { combineUnreads?: boolean; searchQuery?: string; numItems?: number; cursor?: string | null } = {},
      ) => ({
        ...pairArgs,
        tab: tab as 'ALL',
        ...(more.combineUnreads !== undefined ? { combineUnreads: more.combineUnreads } : {}),
        ...(more.searchQuery !== undefined ? { searchQuery: more.searchQuery } : {}),
        paginationOpts: { numItems: more.numItems ?? 50, cursor: more.cursor ?? null },
      }),
      list(tab: string, more: ListMore = {}) {
        // list and texts reach their neighbours through this, so they have to be called on the
        // person object and not detached from it.
        return client.query(api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated, this.listArgs(tab, more));
      },
      /** Texts of the list, newest activity first. */
      async texts(tab: string, more: ListMore = {}) {
        return (await this.list(tab, more)).page.map((r) => (r.templateQuestion.content as { text: string }).text);
      },
      stats: () => client.query(api.answeredQuestions.getAnsweredQuestionStats, pairArgs),
      page: (answeredQuestionId: unknown) =>
        client.query(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId } as { answeredQuestionId: string }),
      answer: (key: string, value?: boolean | string) => {
        const t = bank.find((q) => q.key === key);
        // A minute passes before each answer, so answers get distinct activity times and the
        // expected orders have no ties.
        clock.advance(MINUTE);
        // createdAt is sent as 1, a moment in 1970. The answers still count as today's in the
        // TODAY tests, so the time that matters there is the server's clock.
        return client.mutation(api.answeredQuestions.answerQuestion, {
          pairId: ids.pairId,
          userId,
          templateQuestion: {
            questionType: t.questionType,
            content: t.content,
            ...(t.category ? { category: t.category } : {}),
            tier: t.tier,
          },
          templateQuestionId: t._id,
          answer: { createdAt: 1, response: { type: t.questionType, value: value ?? VALUES[t.questionType] } },
        });
      },
      reply: (answeredQuestionId: string, content: string) =>
        client.mutation(api.replies.createReply, { answeredQuestionId, senderId: userId, content }),
    };
  };
  const ann = person(connect('ann'), ids.ann, ids.bob);
  const bob = person(connect('bob'), ids.bob, ids.ann);
  // Eve belongs to the other pair, so she gets a bare client and no helpers bound to this one.
  const eve = connect('eve');
  return {
    srv,
    clock,
    ids,
    ann,
    bob,
    eve,
    frames,
    /** The record id of a bank question's answers, as Ann's list shows it. */
    async idOf(key: string) {
      // Finds the question by its text and returns the whole list record, from which callers take
      // _id or chatId. The ! hides one case: if Ann's list lacks the question, the result is
      // undefined.
      const text = bank.find((q) => q.key === key).content.text;
      return (await ann.list('ALL', { numItems: 1000 })).page.find((r) => (r.templateQuestion.content as { text: string }).text === text)!;
    },
    seedOld: (rows: unknown[], pairId = ids.pairId) =>
      srv.runtime.mutate(seedOldRecords, { pairId, rows }, null) as unknown as Promise<string[]>,
    // Resolves to a number, which is 0 when no record was left to fill in.
    fill: () => srv.runtime.mutate(modules.answeredQuestions.fillHistoryFields, {}, null) as unknown as Promise<number>,
    stop: live.stop,
  };
}
type World = Awaited<ReturnType<typeof setup>>;

/**
 * Tries up to 1000 times with 5 ms between, about five seconds, then asserts the condition once
 * more, so running out of time fails the test.
 */
const until = async (pred: () => boolean) => {
  for (let i = 0; i < 1000 && !pred(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(pred()).toBe(true);
};

/**
 * Yesterday: both answer "tea", Ann answers "film", Bob replies on "tea".
 * Today: Bob answers "desk", both answer "song" (Ann first), Ann answers "cat".
 * Ann saves "song", Bob saves "tea".
 */
async function history(w: World) {
  // From a start at 11:00 yesterday, the minute in answer gives 11:01 for Ann's tea, 11:02 for
  // Bob's and 11:03 for film. The extra minute puts the reply at 11:04, which lifts tea above
  // film. A day later desk comes at 11:05, song at 11:06 and 11:07, and cat at 11:08.
  await w.ann.answer('tea');
  await w.bob.answer('tea');
  await w.ann.answer('film');
  w.clock.advance(MINUTE);
  await w.bob.reply((await w.idOf('tea'))._id, 'Green or black?');
  w.clock.advance(DAY);
  await w.bob.answer('desk');
  await w.ann.answer('song');
  await w.bob.answer('song');
  await w.ann.answer('cat');
  // The saves come last, still at 11:08, and must not count as activity: otherwise tea would rise
  // above song and desk in the expected lists.
  await w.ann.client.mutation(api.answeredQuestions.toggleSavedAnswer, {
    answeredQuestionId: (await w.idOf('song'))._id,
    userId: w.ids.ann,
  });
  await w.bob.client.mutation(api.answeredQuestions.toggleSavedAnswer, {
    answeredQuestionId: (await w.idOf('tea'))._id,
    userId: w.ids.bob,
  });
}

const T = { tea: 'Do you like tea?', desk: 'Show your desk', song: 'Sing a line', cat: 'Draw a cat', film: 'Favourite film?' };

describe('the history list', () => {
  test('each tab, for each partner, newest activity first, with the unread dot', async () => {
    const w = await setup({ start: NOW - DAY });
    try {
      await history(w);
      // Each row gives a label, who asks, the tab, combineUnreads and the expected texts;
      // undefined leaves combineUnreads out of the request. Song is in neither YOUR_MOVE list
      // because both have answered it, even though Ann has not yet looked at Bob's answer.
      const cases: [string, 'ann' | 'bob', string, boolean | undefined, string[]][] = [
        ['everything, a reply counting as activity', 'ann', 'ALL', undefined, [T.cat, T.song, T.desk, T.tea, T.film]],
        ['waiting for Ann', 'ann', 'YOUR_MOVE', false, [T.desk]],
        ['waiting for Ann or holding a reply she has not seen', 'ann', 'YOUR_MOVE', true, [T.desk, T.tea]],
        ['waiting for Bob', 'bob', 'YOUR_MOVE', false, [T.cat, T.film]],
        ['Bob has seen every reply there is to him', 'bob', 'YOUR_MOVE', true, [T.cat, T.film]],
        ['answered by either today (Pacific)', 'ann', 'TODAY', undefined, [T.cat, T.song, T.desk]],
        ['the same for Bob', 'bob', 'TODAY', undefined, [T.cat, T.song, T.desk]],
        ['only her own saved mark', 'ann', 'SAVED', undefined, [T.song]],
        ['only his', 'bob', 'SAVED', undefined, [T.tea]],
        ['uploaded and generated pictures', 'ann', 'PHOTOS', undefined, [T.cat, T.desk]],
        ['voice notes', 'bob', 'AUDIO', undefined, [T.song]],
      ];
      for (const [what, who, tab, combineUnreads, expected] of cases) {
        // The label stands on both sides so that a failed comparison names its case.
        expect([what, await w[who].texts(tab, { combineUnreads })]).toEqual([what, expected]);
      }

      const dots = async (who: 'ann' | 'bob') =>
        Object.fromEntries(
          (await w[who].list('ALL')).page.map((r) => [(r.templateQuestion.content as { text: string }).text, r.hasUnread]),
        );
      // Ann: Bob's reply on tea; Bob answered song after her. Bob answered second everywhere.
      expect(await dots('ann')).toEqual({ [T.cat]: false, [T.song]: true, [T.desk]: false, [T.tea]: true, [T.film]: false });
      // Bob answered tea and song after Ann and wrote the only reply himself, so nothing there is
      // new to him. Cat and film, which he has yet to answer, are his move and get no dot.
      expect(Object.values(await dots('bob')).some(Boolean)).toBe(false);

      // The tabs' records are the badge's: pending questions, plus those holding the unread replies.
      const stats = await w.ann.stats();
      // Desk is the one unanswered question and Bob's reply on tea the one unread reply. Song has
      // a dot but adds to neither number.
      expect(stats).toMatchObject({ numUnansweredQuestions: 1, numUnreadReplies: 1 });
      expect(await w.ann.texts('YOUR_MOVE')).toHaveLength(stats!.numUnansweredQuestions);

      // Unknown tab refused; foreign ids give an empty finished page.
      await expect(w.ann.list('LATER')).rejects.toMatchObject({ code: 'invalid_arguments' });
      // Ann sends the other pair's ids here, and below Eve sends Ann's, so the membership check is
      // tried in both directions.
      const foreign = { pairId: w.ids.otherPairId, userId: w.ids.eve, partnerUserId: w.ids.ann, tab: 'ALL' as const };
      expect(
        await w.ann.client.query(api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated, {
          ...foreign,
          paginationOpts: { numItems: 5, cursor: null },
        }),
      ).toEqual({ page: [], isDone: true, continueCursor: '' });
      expect(await w.eve.query(api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated, w.ann.listArgs('ALL'))).toMatchObject({
        page: [],
        isDone: true,
      });
    } finally {
      await w.stop();
    }
  });

  test('seen and refreshed marks move the dot, the tab and the stats; saved marks flip for the caller only', async () => {
    const w = await setup({ start: NOW - DAY });
    try {
      await history(w);
      const tea = await w.idOf('tea');
      const song = await w.idOf('song');
      const seen: any[] = [];
      const stop = w.ann.client.watchQuery(
        api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated,
        w.ann.listArgs('YOUR_MOVE', { combineUnreads: true }),
        (v) => seen.push(v),
      );
      // The first result has to arrive before anything is marked. From then on each expected
      // length stands for one more push, in order.
      await until(() => seen.length === 1);
      expect(seen[0].page.map((r: any) => r._id)).toContain(tea._id);

      // Both have answered tea, so it was in this tab only for its unread reply, and marking the
      // replies takes it out.
      await w.ann.client.mutation(api.replies.markRepliesAsSeen, { chatId: tea.chatId, userId: w.ids.ann });
      await until(() => seen.length === 2);
      expect(seen[1].page.map((r: any) => r._id)).not.toContain(tea._id);
      expect(await w.ann.stats()).toMatchObject({ numUnreadReplies: 0 });
      // Still dotted: Bob answered after her, and she has yet to look at it.
      const teaDot = async () => (await w.ann.list('ALL')).page.find((r) => r._id === tea._id)!.hasUnread;
      expect(await teaDot()).toBe(true);
      // Two marks feed the dot: the reply mark set above, and this one, which covers the partner's
      // later answer. The dot goes out only when both are up to date.
      await w.ann.client.mutation(api.answeredQuestions.setLastRefreshed, { answeredQuestionId: tea._id });
      expect(await teaDot()).toBe(false);

      // A later reply is unread again, and brings the question back.
      await w.bob.reply(tea._id, 'Or oolong?');
      await until(() => seen.length === 3);
      expect(seen[2].page.map((r: any) => r._id)).toContain(tea._id);
      expect(await w.ann.stats()).toMatchObject({ numUnreadReplies: 1 });
      stop();

      // Only the first to answer sets the refreshed mark, once.
      await w.bob.client.mutation(api.answeredQuestions.setLastRefreshed, { answeredQuestionId: song._id });
      // Bob was the second to answer song. His call resolves without an error but leaves the mark
      // unset.
      expect((await w.ann.page(song._id))!.answeredQuestion.lastRefreshed).toBeUndefined();
      w.clock.advance(MINUTE);
      await w.ann.client.mutation(api.answeredQuestions.setLastRefreshed, { answeredQuestionId: song._id });
      const at = (await w.ann.page(song._id))!.answeredQuestion.lastRefreshed;
      expect(at).toBe(w.clock.now());
      // Time moves on before the second call, so a mark written again would differ from the first.
      w.clock.advance(MINUTE);
      await w.ann.client.mutation(api.answeredQuestions.setLastRefreshed, { answeredQuestionId: song._id });
      expect((await w.ann.page(song._id))!.answeredQuestion.lastRefreshed).toBe(at);
      expect((await w.ann.list('ALL')).page.find((r) => r._id === song._id)!.hasUnread).toBe(false);

      // Saving for someone else is refused; a toggle flips the caller's mark and leaves the partner's.
      await expect(
        w.ann.client.mutation(api.answeredQuestions.toggleSavedAnswer, { answeredQuestionId: tea._id, userId: w.ids.bob }),
      ).rejects.toMatchObject({ code: 'forbidden' });
      await w.ann.client.mutation(api.answeredQuestions.toggleSavedAnswer, { answeredQuestionId: tea._id, userId: w.ids.ann });
      // savedBy has an entry per user, so Ann's toggle on tea adds hers beside Bob's.
      expect((await w.ann.page(tea._id))!.answeredQuestion.savedBy).toEqual({ [w.ids.ann]: { saved: true }, [w.ids.bob]: { saved: true } });
      // Song was saved in history, so this toggle takes Ann's mark off and leaves tea as her only
      // saved question.
      await w.ann.client.mutation(api.answeredQuestions.toggleSavedAnswer, { answeredQuestionId: song._id, userId: w.ids.ann });
      expect(await w.ann.texts('SAVED')).toEqual([T.tea]);
      expect(await w.bob.texts('SAVED')).toEqual([T.tea]);
    } finally {
      await w.stop();
    }
  });

  test('TODAY turns over at Pacific midnight by itself', async () => {
    const w = await setup();
    try {
      await w.bob.answer('desk');
      const seen: any[] = [];
      const stop = w.ann.client.watchQuery(api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated, w.ann.listArgs('TODAY'), (v) =>
        seen.push(v),
      );
      await until(() => seen.length === 1);
      expect(seen[0].page).toHaveLength(1);
      // Bob answered at 11:01, so midnight is 12 hours 59 minutes or 46,740,000 ms away. Advancing
      // by one less stops at the last millisecond of the day.
      w.clock.advance(nextPacificMidnight(w.clock.now()) - w.clock.now() - 1);
      // A round trip on the same connection gives a push sent too early the chance to arrive
      // before the length is checked.
      await w.ann.client.query(api.pairs.getPairInfo, { userId: w.ids.ann });
      expect(seen).toHaveLength(1);
      // This millisecond reaches midnight. Nothing is written, so the push that follows is due to
      // the clock alone.
      w.clock.advance(1);
      await until(() => seen.length === 2);
      expect(seen[1].page).toEqual([]);
      // Bob's answer is from the day before; Ann's new one is enough to bring the question back
      // into TODAY.
      await w.ann.answer('desk');
      await until(() => seen.length === 3);
      expect(seen[2].page.map((r: any) => r.templateQuestion.content.text)).toEqual([T.desk]);
      stop();
    } finally {
      await w.stop();
    }
  });

  test('order by activity and paging past the store page cap, by window and by cursor', async () => {
    const w = await setup();
    try {
      // Chosen above 1050, so that the large window below leaves 50 records over. In the rows,
      // floor(1098 / 2) and floor(1099 / 2) are both 549, so the last two records share the time
      // NOW + 549 seconds.
      const n = 1100;
      // Two by two at the same moment: a tie keeps one order (the later record first) however it is paged.
      await w.seedOld(
        Array.from({ length: n }, (_, i) => ({
          text: `Question ${i}`,
          createdAt: NOW + Math.floor(i / 2) * 1000,
          answers: { [w.ids.ann]: 'x' },
        })),
      );
      // The seeded rows have no activity time, which the list is ordered by, so they are filled in
      // first.
      await w.fill();
      const firstPage = (await w.ann.list('ALL', { numItems: 3 })).page;
      expect(firstPage.map((r) => (r.templateQuestion.content as any).text)).toEqual(['Question 1099', 'Question 1098', 'Question 1097']);

      const window = await w.ann.list('ALL', { numItems: 1050 });
      expect(window.page).toHaveLength(1050);
      expect(window.isDone).toBe(false);
      // Asking for exactly as many records as there are must report isDone at once, with no empty
      // page to follow.
      const all = await w.ann.list('ALL', { numItems: n });
      expect(all.isDone).toBe(true);
      const texts = all.page.map((r) => (r.templateQuestion.content as any).text);
      expect(texts[0]).toBe('Question 1099');
      expect(texts[n - 1]).toBe('Question 0');
      expect(new Set(texts).size).toBe(n);

      const paged: string[] = [];
      let cursor: string | null = null;
      for (;;) {
        // 399 is odd, so a full first page ends between two records of the same moment, where a
        // cursor holding only the time would repeat or skip one. Full pages come to 399, 399 and
        // 302 records.
        const page: any = await w.ann.list('ALL', { numItems: 399, cursor });
        paged.push(...page.page.map((r: any) => r.templateQuestion.content.text));
        if (page.isDone) break;
        cursor = page.continueCursor;
      }
      // The joined pages must match the single large window record for record, which rules out
      // gaps, repeats and swapped ties.
      expect(paged).toEqual(texts);
      // A search that matches nearly all pages the same way.
      const found = await w.ann.list('ALL', { searchQuery: 'quest', numItems: 1050 });
      expect(found.page.map((r) => (r.templateQuestion.content as any).text)).toEqual(texts.slice(0, 1050));
      await expect(w.ann.list('ALL', { cursor: 'not-a-cursor' })).rejects.toMatchObject({ code: 'invalid_arguments' });
    } finally {
      await w.stop();
    }
  });
});

describe('search', () => {
  // The rows are in order of age, oldest first, so a query that lists them all gives TRIP,
  // SURPRISE, SNAKE, PCT, CAFE. The row with setNumber 0 carries a date in its text, 'zebra'
  // stands only in an answer, and the 100% row is pending for Ann, which the YOUR_MOVE search
  // relies on.
  const ROWS = (ann: string, bob: string) => [
    { text: 'Café au lait, ou thé?', category: 'Food', createdAt: NOW - 6000, answers: { [ann]: 'zebra stripes' } },
    { text: 'What is 100% true about you?', createdAt: NOW - 5000, answers: { [bob]: 'x' }, pendingFor: ann },
    { text: 'Use snake_case or [brackets]?', createdAt: NOW - 4000, answers: { [ann]: 'x', [bob]: 'y' } },
    { text: 'Do you like surprises? (07/05/2026)', setNumber: 0, createdAt: NOW - 3000, answers: { [ann]: 'x' } },
    {
      text: 'Plan a trip',
      deckCategoryTitle: 'Adventure',
      deckSubcategoryTitle: 'Road trips',
      createdAt: NOW - 2000,
      answers: { [bob]: 'x' },
    },
  ];
  const CAFE = 'Café au lait, ou thé?';
  const PCT = 'What is 100% true about you?';
  const SNAKE = 'Use snake_case or [brackets]?';
  const SURPRISE = 'Do you like surprises? (07/05/2026)';
  const TRIP = 'Plan a trip';

  test('plain words, case- and accent-insensitive, starting words of the question, category or deck labels, on records from before the start-up fill', async () => {
    // The directory outlives the first server, so the second setup opens the same data.
    const dataDir = tempDir();
    let w = await setup({ dataDir });
    try {
      // Written by an older server, then the server restarts and fills them in once.
      await w.seedOld(ROWS(w.ids.ann, w.ids.bob));
      // This matches 'cafe' as well but belongs to the other pair, so a search that crossed pairs
      // would show it in the CAFE case.
      await w.seedOld([{ text: 'Café elsewhere', createdAt: NOW, answers: { [w.ids.eve]: 'x' } }], w.ids.otherPairId);
      await w.stop(true);
      w = await setup({ dataDir, ids: w.ids });
      // 0 shows that the restart had already filled in the old records, before the searches below
      // use them.
      expect(await w.fill()).toBe(0);

      // Each word of a query has to start some word of the question or its labels, in whatever
      // order, so 'lait caf' finds what 'caf lait' does. Quotes and brackets at the edge of a word
      // do not prevent a match, while a query of signs alone, such as '%', finds nothing. A query
      // of blanks alone counts as no search and lists everything.
      const cases: [string, string[]][] = [
        ['CAFE', [CAFE]],
        ['thé', [CAFE]],
        ['THE', [CAFE]],
        ['caf lait', [CAFE]],
        ['lait caf', [CAFE]],
        ['  cafe  ', [CAFE]],
        ['food', [CAFE]],
        ['rue', []], // inside a word, not at its start
        ['zebra', []], // answers are never searched
        ['07', []], // the date of a daily-repeat question is not shown
        ['surpr', [SURPRISE]],
        ['advent', [TRIP]],
        ['road', [TRIP]],
        ['100%', [PCT]],
        // Pattern characters are text: as patterns these would all find "trip".
        ['%rip', []],
        ['_rip', []],
        ['*rip', []],
        ['[t]rip', []],
        ['%', []],
        ['_', []],
        ['*', []],
        ['[', []],
        ['"', []],
        ['snake_case', [SNAKE]],
        ['[brackets]', [SNAKE]],
        ['brack]', [SNAKE]],
        ['"brackets', [SNAKE]],
        ['you', [SURPRISE, PCT]],
        ['   ', [TRIP, SURPRISE, SNAKE, PCT, CAFE]],
      ];
      for (const [q, expected] of cases) expect([q, await w.ann.texts('ALL', { searchQuery: q })]).toEqual([q, expected]);

      // A tab narrows the matches.
      expect(await w.ann.texts('YOUR_MOVE', { searchQuery: 'you' })).toEqual([PCT]);
      // 200 characters is the longest query accepted: it runs and finds nothing, while 201 is
      // refused as an invalid argument.
      expect(await w.ann.texts('ALL', { searchQuery: 'x'.repeat(200) })).toEqual([]);
      await expect(w.ann.list('ALL', { searchQuery: 'x'.repeat(201) })).rejects.toMatchObject({ code: 'invalid_arguments' });
    } finally {
      await w.stop();
    }
  });

  test('a live search re-runs when a record of the pair comes to match', async () => {
    const w = await setup();
    try {
      const seen: any[] = [];
      const stop = w.ann.client.watchQuery(
        api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated,
        w.ann.listArgs('ALL', { searchQuery: 'tea' }),
        (v) => seen.push(v),
      );
      await until(() => seen.length === 1);
      // With an empty result there is no listed record whose change could wake the subscription.
      // The next push has to come from a record that is new to the pair.
      expect(seen[0].page).toEqual([]);
      await w.bob.answer('tea');
      await until(() => seen.length === 2);
      expect(seen[1].page.map((r: any) => r.templateQuestion.content.text)).toEqual([T.tea]);
      stop();
    } finally {
      await w.stop();
    }
  });
});

describe('reveal', () => {
  test('no message to a caller who has not answered holds the partner answer; answering brings it live', async () => {
    const w = await setup();
    try {
      // A string used nowhere else in the test, so finding it in Ann's raw messages can only mean
      // that Bob's answer got out.
      const secret = 'https://media.example/secret-desk.jpg';
      await w.bob.answer('desk', secret);
      const id = (await w.bob.list('ALL')).page[0]._id;
      const lists: any[] = [];
      const pages: any[] = [];
      // The PHOTOS results are dropped, but their messages are recorded like the others, so this
      // tab also counts in the search for the secret.
      const stops = [
        w.ann.client.watchQuery(api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated, w.ann.listArgs('ALL'), (v) => lists.push(v)),
        w.ann.client.watchQuery(api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated, w.ann.listArgs('PHOTOS'), () => undefined),
        w.ann.client.watchQuery(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: id }, (v) => pages.push(v)),
      ];
      await until(() => lists.length === 1 && pages.length === 1);
      // The type and time of the partner's answer are shown, the value is missing, and hidden says
      // that it was left out.
      const hidden = { createdAt: expect.any(Number), response: { type: 'IMAGE_UPLOAD' }, hidden: true };
      expect(lists[0].page[0].answers).toEqual({ [w.ids.bob]: hidden });
      expect(pages[0].answeredQuestion.answers).toEqual({ [w.ids.bob]: hidden });
      // Searches what came over the socket, not the parsed results, so the secret would also be
      // found in another field or message.
      expect(w.frames.ann.join('\n')).not.toContain('secret-desk');

      await w.ann.answer('desk', 'https://media.example/mine.jpg');
      await until(() => lists.length === 2 && pages.length === 2);
      // Ann's own answer lifts the hiding in both subscriptions, without her asking again.
      expect(pages[1].answeredQuestion.answers[w.ids.bob].response).toEqual({ type: 'IMAGE_UPLOAD', value: secret });
      expect(lists[1].page[0].answers[w.ids.bob].hidden).toBeUndefined();
      for (const stop of stops) stop();
    } finally {
      await w.stop();
    }
  });

  test('the page of a malformed, unknown or foreign id is null; replies come oldest first', async () => {
    const w = await setup();
    try {
      const [foreign] = await w.seedOld([{ text: 'Theirs', createdAt: NOW, answers: { [w.ids.eve]: 'x' } }], w.ids.otherPairId);
      // A number, an empty string, an overlong one, an unknown id, a real record of the other pair
      // and null give the same result with no error, so a foreign record looks just like one that
      // does not exist.
      for (const id of [42, '', 'x'.repeat(100), 'nosuchrecordid', foreign, null]) expect(await w.ann.page(id)).toBeNull();
      await w.ann.answer('tea');
      await w.bob.answer('tea');
      const tea = await w.idOf('tea');
      await w.ann.reply(tea._id, 'one');
      await w.bob.reply(tea._id, 'two');
      const page = await w.ann.page(tea._id);
      expect(page!.replies.map((r) => [r.sender, r.content])).toEqual([
        [w.ids.ann, 'one'],
        [w.ids.bob, 'two'],
      ]);
    } finally {
      await w.stop();
    }
  });
});

describe('replies', () => {
  test('who may write, what, and in which order; the thread time follows', async () => {
    const w = await setup();
    try {
      await w.ann.answer('tea');
      const tea = await w.idOf('tea');
      // Only Ann has answered so far. Her replies are accepted once Bob has answered as well.
      await expect(w.ann.reply(tea._id, 'too early')).rejects.toMatchObject({ code: 'invalid_arguments' });
      await w.bob.answer('tea');
      // A senderId other than the caller's is refused even within the pair. Eve, next, sends her
      // own id but is outside the pair.
      await expect(
        w.ann.client.mutation(api.replies.createReply, { answeredQuestionId: tea._id, senderId: w.ids.bob, content: 'as Bob' }),
      ).rejects.toMatchObject({ code: 'forbidden' });
      await expect(
        w.eve.mutation(api.replies.createReply, { answeredQuestionId: tea._id, senderId: w.ids.eve, content: 'hi' }),
      ).rejects.toMatchObject({
        code: 'forbidden',
      });
      // Nothing, blanks alone, and 1001 characters, one over the limit. The 1000 padded with
      // blanks below pass, so length is measured after trimming.
      for (const bad of ['', '   \n ', 'x'.repeat(1001)])
        await expect(w.ann.reply(tea._id, bad)).rejects.toMatchObject({ code: 'invalid_arguments' });
      expect((await w.ann.page(tea._id))!.replies).toEqual([]);

      // The clock stands still: positions still follow arrival.
      await w.ann.reply(tea._id, `  ${'y'.repeat(1000)}  `);
      await w.bob.reply(tea._id, 'b');
      await w.ann.reply(tea._id, 'c');
      const { answeredQuestion, replies } = (await w.ann.page(tea._id))!;
      expect(replies.map((r) => r.content)).toEqual(['y'.repeat(1000), 'b', 'c']);
      // The clock has not moved, yet the times must rise strictly, so a reply needs a later time
      // than the one before it even within the same millisecond. Deleting depends on this, because
      // it checks a reply's position against its time.
      expect(replies[0].createdAt).toBeLessThan(replies[1].createdAt);
      expect(replies[1].createdAt).toBeLessThan(replies[2].createdAt);
      expect(answeredQuestion.lastMessageSentAt).toBe(replies[2].createdAt);
    } finally {
      await w.stop();
    }
  });

  test("deleting: only one's own, at the position and time shown; a stale position is refused", async () => {
    const w = await setup();
    try {
      await w.ann.answer('tea');
      await w.bob.answer('tea');
      const tea = await w.idOf('tea');
      // With a second before each reply, a1, a2, a3 and then b1 stand at positions 0 to 3 with
      // times one second apart.
      for (const text of ['a1', 'a2', 'a3']) {
        w.clock.advance(1000);
        await w.ann.reply(tea._id, text);
      }
      w.clock.advance(1000);
      await w.bob.reply(tea._id, 'b1');
      // Stays as it was while replies are deleted, so it serves both as an outdated view and as a
      // record of the original times.
      const shown = (await w.ann.page(tea._id))!.replies;
      // Sends a position together with the time the caller saw there; the two have to agree for
      // the deletion to go through.
      const del = (who: World['ann'], replyIndex: number, replyCreatedAt: number) =>
        who.client.mutation(api.replies.deleteReply, {
          answeredQuestionId: tea._id,
          replyIndex,
          beingDeletedBy: who.userId,
          replyCreatedAt,
        });

      // Position and time are right in the first two calls, so the refusal is about whose reply it
      // is. After that, position 4 is one past the end and 1.5 is no position at all.
      await expect(del(w.ann, 3, shown[3].createdAt)).rejects.toMatchObject({ code: 'forbidden' });
      await expect(del(w.bob, 0, shown[0].createdAt)).rejects.toMatchObject({ code: 'forbidden' });
      await expect(del(w.ann, 4, 0)).rejects.toMatchObject({ code: 'invalid_arguments' });
      await expect(del(w.ann, 1.5, shown[1].createdAt)).rejects.toMatchObject({ code: 'invalid_arguments' });

      // a1 goes from another device; the list shown still has a2 at 1, which now holds a3.
      await del(w.ann, 0, shown[0].createdAt);
      // Going by position alone would delete a3 in place of a2. Both are Ann's own, so the
      // ownership check would not stop it; only the time does.
      await expect(del(w.ann, 1, shown[1].createdAt)).rejects.toMatchObject({ code: 'invalid_arguments' });
      expect((await w.ann.page(tea._id))!.replies.map((r) => r.content)).toEqual(['a2', 'a3', 'b1']);

      // Bob deletes the last reply: the thread time falls back to the latest left, and so does the list order.
      await del(w.bob, 2, shown[3].createdAt);
      const after = (await w.ann.page(tea._id))!;
      // b1 had moved from position 3 to 2 but kept its time. With it gone, the latest reply left
      // is a3, which is shown[2].
      expect(after.answeredQuestion.lastMessageSentAt).toBe(shown[2].createdAt);
      // Both calls use position 0, because a3 moves up into it once a2 is gone.
      await del(w.ann, 0, shown[1].createdAt);
      await del(w.ann, 0, shown[2].createdAt);
      // With no replies left the thread time is cleared, not kept at its last value.
      expect((await w.ann.page(tea._id))!.answeredQuestion.lastMessageSentAt).toBeUndefined();
    } finally {
      await w.stop();
    }
  });

  test('seen marks cover the replies the thread holds at that moment', async () => {
    const w = await setup();
    try {
      await w.ann.answer('tea');
      await w.bob.answer('tea');
      const tea = await w.idOf('tea');
      await w.bob.reply(tea._id, 'one');
      await w.ann.reply(tea._id, 'mine');
      // A member cannot set the mark for the partner, and Eve, outside the pair, cannot set one
      // even for herself.
      await expect(w.ann.client.mutation(api.replies.markRepliesAsSeen, { chatId: tea.chatId, userId: w.ids.bob })).rejects.toMatchObject({
        code: 'forbidden',
      });
      await expect(w.eve.mutation(api.replies.markRepliesAsSeen, { chatId: tea.chatId, userId: w.ids.eve })).rejects.toMatchObject({
        code: 'forbidden',
      });
      // Covers 'one', the only reply from Bob so far. 'two' comes after the mark, so it alone is
      // counted as unread.
      await w.ann.client.mutation(api.replies.markRepliesAsSeen, { chatId: tea.chatId, userId: w.ids.ann });
      await w.bob.reply(tea._id, 'two');
      expect(await w.ann.stats()).toMatchObject({ numUnreadReplies: 1 });
      // Ann's own reply stays unread for Bob.
      expect(await w.bob.stats()).toMatchObject({ numUnreadReplies: 1 });
    } finally {
      await w.stop();
    }
  });
});
