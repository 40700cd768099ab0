/*
 * Starts a test server on the real function modules and schema, seeds a pair with a conversation
 * and a finished date-idea job, then calls the functions whose rows have no `public` reason as two
 * outsiders: a signed-in user of no pair, and a signed-out caller. The table builds each
 * function's arguments from the ids that the seed returns, so the seed must run before the loop. A
 * throw passes only with one of three refusal codes, and a normal return passes only for a query
 * with an empty result. A second test, on its own server, covers the configuration values and
 * feature flags, which the loop skips as public.
 */
import { internalMutation } from '../builders';
import * as modules from '../functions';
import { AppError } from '../runtime/errors';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { startTestServer } from './support/server';

// Every function callers can reach, called by someone outside the pair whose
// ids it is given. Queries must answer nothing, mutations and actions must
// refuse. A new function fails this test until it has a row here.

interface Ids {
  userId: string;
  partnerId: string;
  pairId: string;
  /**
   * The value stored in Ann's `clerkId` field ('ann'), which is a sign-in subject and not a record
   * id like `userId`.
   */
  clerkId: string;
  answeredQuestionId: string;
  chatId: string;
  /**
   * Picks out a reply together with its index: 2 is the time of Ann's reply, the first of the two,
   * so index 0 and this time name the same stored reply.
   */
  replyCreatedAt: number;
  workId: string;
  dateIdeaId: string;
}

/**
 * `public` tells the two forms apart by truthiness, so its reason must not be empty: an empty
 * string would send the function through the stranger checks. The optional `false` in the first
 * form lets the loop read `row.public` without narrowing the type first.
 */
type Row =
  | { args: (ids: Ids) => Record<string, unknown>; public?: false }
  /** Open to everyone by design; the reason is the documentation. */
  | { public: string; args: (ids: Ids) => Record<string, unknown> };

/**
 * Keys are the registry's names, module and function joined by a dot. `args` is a function because
 * the ids exist only once the seed has run; for rows with a `public` reason the loop never calls
 * it.
 */
const table: Record<string, Row> = {
  'appConfig.getConfigValue': { public: 'store addresses shown before sign-in', args: () => ({ key: 'appStoreUrl' }) },
  'appConfig.getLatestAppVersion': { public: 'the update check runs before sign-in too', args: () => ({}) },
  'featureFlags.getFeatureFlags': { public: 'flags switch features for every user alike', args: () => ({}) },
  'answeredQuestions.getAnsweredQuestionStats': {
    args: (ids) => ({ pairId: ids.pairId, userId: ids.userId, partnerUserId: ids.partnerId }),
  },
  'answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized': {
    args: (ids) => ({ pairId: ids.pairId, userId: ids.userId, partnerUserId: ids.partnerId }),
  },
  'answeredQuestions.answerQuestion': {
    // The body is well formed and names Ann as the one answering, so what is left to refuse is the
    // caller. The same holds for other rows that pass `ids.userId`: the claimed user is real, but
    // the caller is somebody else.
    args: (ids) => ({
      pairId: ids.pairId,
      userId: ids.userId,
      templateQuestion: { questionType: 'YES_OR_NO', content: { text: 'Q?' } },
      answer: { createdAt: 0, response: { type: 'YES_OR_NO', value: true } },
    }),
  },
  'answeredQuestions.triggerRefresh': { args: (ids) => ({ pairId: ids.pairId }) },
  'answeredQuestions.getAnsweredQuestionsByPairIdPaginated': {
    args: (ids) => ({
      pairId: ids.pairId,
      userId: ids.userId,
      partnerUserId: ids.partnerId,
      tab: 'ALL',
      combineUnreads: true,
      paginationOpts: { numItems: 50, cursor: null },
    }),
  },
  'answeredQuestions.getAnsweredQuestionWithReplies': { args: (ids) => ({ answeredQuestionId: ids.answeredQuestionId }) },
  'answeredQuestions.toggleSavedAnswer': { args: (ids) => ({ answeredQuestionId: ids.answeredQuestionId, userId: ids.userId }) },
  'answeredQuestions.setLastRefreshed': { args: (ids) => ({ answeredQuestionId: ids.answeredQuestionId }) },
  'replies.createReply': { args: (ids) => ({ answeredQuestionId: ids.answeredQuestionId, senderId: ids.userId, content: 'Hi' }) },
  'replies.deleteReply': {
    // Index and creation time both point at Ann's own reply, and `beingDeletedBy` is Ann, so the
    // request would be consistent if she made it herself.
    args: (ids) => ({
      answeredQuestionId: ids.answeredQuestionId,
      replyIndex: 0,
      beingDeletedBy: ids.userId,
      replyCreatedAt: ids.replyCreatedAt,
    }),
  },
  'replies.addReaction': {
    args: (ids) => ({
      answeredQuestionId: ids.answeredQuestionId,
      messageIndex: 0,
      userId: ids.userId,
      reactionType: 'love',
      replyCreatedAt: ids.replyCreatedAt,
    }),
  },
  'replies.removeReaction': {
    args: (ids) => ({
      answeredQuestionId: ids.answeredQuestionId,
      messageIndex: 0,
      userId: ids.userId,
      replyCreatedAt: ids.replyCreatedAt,
    }),
  },
  'replies.markRepliesAsSeen': { args: (ids) => ({ chatId: ids.chatId, userId: ids.userId }) },
  'templateQuestions.getNewCoreDailyQuestions': { args: (ids) => ({ quantity: 20, pairId: ids.pairId }) },
  'images.uploadImageAction': {
    public: 'takes no ids: any signed-in user stores their own photos (signed-out callers are refused, uploads.test.ts)',
    args: () => ({ file: '', type: 'answers', contentType: 'image/jpeg' }),
  },
  'images.generateCartoonAction': {
    public: 'takes no ids: any signed-in user makes their own pictures (signed-out callers are refused, generate.test.ts)',
    args: () => ({ prompt: '' }),
  },
  'audio.uploadAudioAction': {
    public: 'takes no ids: any signed-in user stores their own voice notes (signed-out callers are refused, uploads.test.ts)',
    args: () => ({ file: '', type: 'audio', contentType: 'audio/m4a' }),
  },
  'notifications.inbox': { args: (ids) => ({ userId: ids.userId }) },
  'pairs.getPairInfo': { args: (ids) => ({ userId: ids.userId }) },
  'pairs.getExistingValidPairingCode': { args: (ids) => ({ userId: ids.userId }) },
  'pairs.generatePairingCode': { args: (ids) => ({ userId: ids.userId }) },
  'pairs.connectWithCode': { args: (ids) => ({ userId: ids.userId, code: 'ABC234' }) },
  'canvas.getCanvasForPair': { args: (ids) => ({ pairId: ids.pairId }) },
  'canvas.saveCanvas': {
    args: (ids) => ({
      pairId: ids.pairId,
      paths: [{ id: 'stroke-0123456789ab', path: 'M1,2', color: '#FF4757' }],
      lastDrawnBy: ids.userId,
    }),
  },
  'canvas.clearCanvas': { args: (ids) => ({ pairId: ids.pairId, clearedBy: ids.userId }) },
  'pairs.unpairUsers': { args: (ids) => ({ userId: ids.userId }) },
  'gameLeaderboards.getBallGameCellData': {
    public: 'answers anyone outside the pair with the colour and no-run line it gives a caller without a pair (gameLeaderboards.test.ts)',
    args: (ids) => ({ pairId: ids.pairId }),
  },
  'gameLeaderboards.getBallGameLeaderboard': { args: (ids) => ({ pairId: ids.pairId }) },
  'gameLeaderboards.saveBallGameScore': { args: (ids) => ({ pairId: ids.pairId, userId: ids.userId, score: 30 }) },
  'pairs.updatePair': { args: (ids) => ({ pairId: ids.pairId, data: { anniversaryDate: 1_600_000_000_000 } }) },
  'kisses.updateKissingStatus': { args: (ids) => ({ userId: ids.userId, isKissing: true, x: 1, y: 2, clientId: 'c', seq: 1 }) },
  'kisses.getPartnerStatus': { args: (ids) => ({ userId: ids.userId, partnerId: ids.partnerId }) },
  'kisses.getUserStatus': { args: (ids) => ({ userId: ids.userId }) },
  'users.getUserByClerkId': { args: (ids) => ({ clerkId: ids.clerkId }) },
  'users.updateUser': { args: (ids) => ({ userId: ids.userId, data: { name: 'Mallory' } }) },
  'dateIdeas.requestDateIdeas': {
    args: (ids) => ({
      pairId: ids.pairId,
      userId: ids.userId,
      prompt: 'Date ideas in Lisbon',
      location: 'Lisbon',
      dateRange: '',
      latitude: 38.7,
      longitude: -9.1,
    }),
  },
  'dateIdeas.getDateIdeasWorkStatus': { args: (ids) => ({ workId: ids.workId }) },
  'dateIdeas.updateDateIdeaResponse': {
    args: (ids) => ({ dateIdeaId: ids.dateIdeaId, userId: ids.userId, partnerId: ids.partnerId, response: true }),
  },
  'decks.getDateIdeasDeckForPair': { args: (ids) => ({ pairId: ids.pairId }) },
  'decks.listAIDateIdeasForPair': { args: (ids) => ({ pairId: ids.pairId }) },
  'maps.searchPlaces': {
    public: 'takes no ids: any signed-in user searches the place list (signed-out callers are refused, dateIdeas.test.ts)',
    args: () => ({ input: 'Lisbon' }),
  },
  'maps.getPlaceDetails': {
    public: 'takes no ids: the place list is the same for everyone (signed-out callers are refused, dateIdeas.test.ts)',
    args: () => ({ placeId: '2267057' }),
  },
  'maps.reverseGeocode': {
    public: 'takes no ids: the place list is the same for everyone (signed-out callers are refused, dateIdeas.test.ts)',
    args: () => ({ latitude: 38.7, longitude: -9.1 }),
  },
  'users.forgetPushToken': { args: (ids) => ({ userId: ids.userId, pushToken: 'token-of-ann' }) },
  'users.deleteUserAccount': { args: (ids) => ({ userId: ids.userId }) },
  'users.getUserProgressToday': { args: (ids) => ({ userId: ids.userId }) },
  'decks.listCategories': { args: (ids) => ({ userId: ids.userId }) },
  'decks.listSubcategories': { args: (ids) => ({ userId: ids.userId, deckCategoryId: 'none' }) },
  'decks.listQuestions': {
    public: 'the written decks are the same for every signed-in user; another pair never gets answers (decks.test.ts)',
    args: (ids) => ({ deckCategoryId: 'none', pairId: ids.pairId }),
  },
};

/**
 * Runs as an internal mutation with no identity, before any stranger calls. Eve gets a user record
 * but no pair, so her calls test the refusal of a known user rather than of an unknown one.
 */
const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    const userId = await ctx.db.insert('users', { clerkId: 'ann', name: 'Ann' });
    const partnerId = await ctx.db.insert('users', { clerkId: 'bob', name: 'Bob' });
    await ctx.db.insert('users', { clerkId: 'eve', name: 'Eve' });
    const pairId = await ctx.db.insert('pairs', { user1Id: userId, user2Id: partnerId });
    // Both partners are kissing as of the current time, so a status query that let a stranger
    // through would have something to show and could not pass as empty by accident.
    for (const id of [userId, partnerId])
      await ctx.db.insert('kissStatuses', {
        userId: id,
        isKissing: true,
        position: { x: 1, y: 2 },
        refreshedAt: ctx.now,
        clientId: 'c',
        seq: 1,
      });
    // A conversation the stranger is given the ids of: Ann's reply first, then Bob's, unseen.
    const chatId = 'chat-1';
    const answer = (value: boolean) => ({ createdAt: 1, response: { type: 'YES_OR_NO', value } });
    // Answers are keyed by user id, one for each partner: Ann's is true and Bob's is false.
    // `chatId` ties this record to the two replies below.
    const answeredQuestionId = await ctx.db.insert('answeredQuestions', {
      pairId,
      createdAt: 1,
      answers: { [userId]: answer(true), [partnerId]: answer(false) },
      templateQuestion: { questionType: 'YES_OR_NO', content: { text: 'Q?' } },
      chatId,
    });
    // The fields both replies share. Sender, recipient and time differ and are added on insert,
    // with the recipient the other partner each time.
    const reply = { chatId, pairId, answeredQuestionId, content: 'Hello', seen: false };
    await ctx.db.insert('replies', { ...reply, sender: userId, recipient: partnerId, createdAt: 2 });
    await ctx.db.insert('replies', { ...reply, sender: partnerId, recipient: userId, createdAt: 3 });
    // Job, deck and idea refer to one another: the deck's `currentWorkId` and the idea's `workId`
    // are both this job. With the job finished and an idea stored, an unguarded deck or status
    // query would find content to return.
    const workId = await ctx.db.insert('dateIdeaJobs', {
      pairId,
      requestedBy: userId,
      requestedAt: 1,
      prompt: 'p',
      location: 'Lisbon',
      dateRange: '',
      startDate: '2026-01-01',
      endDate: '2026-01-15',
      latitude: 38.7,
      longitude: -9.1,
      state: 'finished',
    });
    await ctx.db.insert('dateIdeaDecks', {
      pairId,
      cycleStartTime: 1,
      refreshesThisCycle: 1,
      metadata: { location: 'Lisbon' },
      currentWorkId: workId,
    });
    const dateIdeaId = await ctx.db.insert('dateIdeas', { pairId, workId, order: 0, content: { text: 'Picnic' }, metadata: {} });
    // `replyCreatedAt` is written out as 2 and must stay equal to the `createdAt` of Ann's reply
    // above; otherwise the reply rows would name a reply that does not exist.
    return { userId, partnerId, pairId, clerkId: 'ann', answeredQuestionId, chatId, replyCreatedAt: 2, workId, dateIdeaId };
  },
});

/**
 * Other errors do not count as a refusal. A TypeError from a broken handler, or an AppError with
 * the code 'invalid_arguments', makes the test fail instead of passing as access control.
 */
const refused = (err: unknown) => err instanceof AppError && ['forbidden', 'unauthenticated', 'not_found'].includes(err.code);

/**
 * An empty page with `isDone` false is not accepted, since it would tell the stranger that more
 * rows follow. Further fields are ignored: `{ page: [], isDone: true, continueCursor: 'x' }`
 * counts as empty.
 */
const isEmptyPage = (v: object) => 'page' in v && Array.isArray(v.page) && v.page.length === 0 && 'isDone' in v && v.isDone === true;

/**
 * `null` is tested first because its `typeof` is 'object' too, and `Object.keys(null)` would
 * throw. False, 0 and '' are not empty here: a bare false could already answer a question about
 * the pair.
 */
const isEmpty = (v: unknown) =>
  v === null ||
  v === undefined ||
  (Array.isArray(v) && v.length === 0) ||
  (typeof v === 'object' && (Object.keys(v as object).length === 0 || isEmptyPage(v as object)));

test('every public function refuses a stranger', async () => {
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema });
  try {
    const ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as Ids;
    const names = srv.runtime.registry.public().map(([name]) => name);
    // Compares a list of names rather than a count, so a failure prints the functions that still
    // need a row. It also guards the loop below, which reads `row.public` without checking that
    // the row exists.
    expect(names.filter((n) => !table[n])).toEqual([]);
    for (const [name, fn] of srv.runtime.registry.public()) {
      const row = table[name];
      if (row.public) continue;
      // Parsed outside the `try` on purpose: arguments that no longer match the function's
      // validator end the test with their own error and are not mistaken for a refusal.
      const args = srv.runtime.parseArgs(fn, row.args(ids));
      // Both callers use the same arguments and the same seeded data. Eve is signed in but outside
      // the pair; `null` stands for no identity at all.
      for (const stranger of [{ subject: 'eve' }, null]) {
        let outcome: unknown;
        try {
          if (fn.kind === 'query') outcome = await srv.runtime.query(fn, args, stranger);
          else if (fn.kind === 'mutation') outcome = await srv.runtime.mutate(fn, args, stranger);
          else outcome = await srv.runtime.action(fn, args, stranger);
        } catch (err) {
          // The name is on both sides of the comparison only so that a failure shows which
          // function threw the wrong error. `continue` then skips the check for returned values.
          expect([name, refused(err)]).toEqual([name, true]);
          continue;
        }
        // The expected kind is fixed to 'query', so a mutation or action that returns at all
        // fails, even with an empty result: `[name, 'mutation', true]` does not equal `[name,
        // 'query', true]`.
        expect([name, fn.kind, isEmpty(outcome)]).toEqual([name, 'query', true]);
      }
    }
  } finally {
    await srv.stop();
  }
});

test('configuration serves only public keys, and checks what admins set', async () => {
  // The store address comes from the environment given here; the first expectation below shows it
  // served under the platform 'android'.
  const srv = await startTestServer({
    modules: modules as unknown as FunctionModules,
    schema,
    env: { ...process.env, APP_STORE_URL_ANDROID: 'https://store.example/app' },
  });
  try {
    const ctx = srv.runtime.actionCtx(null);
    expect(await ctx.runQuery(modules.appConfig.getConfigValue, { key: 'appStoreUrl' })).toEqual([
      { platform: 'android', value: 'https://store.example/app' },
    ]);
    // A key that is not for callers is refused outright instead of answered with an empty list.
    await expect(ctx.runQuery(modules.appConfig.getConfigValue, { key: 'secretThing' })).rejects.toMatchObject({ code: 'forbidden' });
    // 'appStoreUrl' is a key that can be read, as shown above, so this refusal is about the value
    // being set and not about the key.
    await expect(
      ctx.runMutation(modules.appConfig.setConfigValue, { key: 'appStoreUrl', value: [{ platform: 'web', value: 'x' }] }),
    ).rejects.toMatchObject({ code: 'invalid_arguments' });
    // With no flag stored the answer is an empty object, not null. After `setFlag` the flag's key
    // becomes the property name, and only `enabled` and `payload` stand under it.
    expect(await ctx.runQuery(modules.featureFlags.getFeatureFlags, {})).toEqual({});
    await ctx.runMutation(modules.featureFlags.setFlag, { key: 'f', enabled: true, payload: { n: 1 } });
    expect(await ctx.runQuery(modules.featureFlags.getFeatureFlags, {})).toEqual({ f: { enabled: true, payload: { n: 1 } } });
  } finally {
    await srv.stop();
  }
});
