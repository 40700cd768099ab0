/*
 * Runs the pair queries on a test server whose clock stands at NOW. The seed mutation makes a
 * paired couple and one unpaired user; getPairInfo is then asked as different callers. The
 * statistics query is read once on that empty state and again after answerAndReply has added
 * questions, a daily answer and replies, so the difference comes from those records alone.
 */
import { pacificDate } from '@common/pacific';
import { internalMutation } from '../builders';
import * as modules from '../functions';
import { ManualClock } from '../runtime/clock';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { startTestServer } from './support/server';

/**
 * Months count from zero, so 6 is July. 18:00 UTC is 11:00 in Pacific daylight time, far enough
 * from midnight that both zones agree on the day.
 */
const NOW = Date.UTC(2026, 6, 1, 18);

const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    // Ann and Bob carry an email and a phone number so that the exact comparison of the partner
    // below would fail if either leaked.
    const ann = await ctx.db.insert('users', {
      clerkId: 'ann',
      name: 'Ann',
      email: 'ann@example.com',
      phoneNumber: '+15550001111',
      pushToken: 'tok-a',
    });
    const bob = await ctx.db.insert('users', {
      clerkId: 'bob',
      name: 'Bob',
      email: 'bob@example.com',
      phoneNumber: '+15550002222',
      pushToken: 'tok-b',
    });
    const cy = await ctx.db.insert('users', { clerkId: 'cy', name: 'Cy' });
    const codeId = await ctx.db.insert('pairingCodes', { code: 'ABC234', ownerId: cy, expiresAt: NOW + 1e9 });
    // The code row needs its owner's id and the user needs the code's id, so the user is inserted
    // first and patched once the code exists.
    await ctx.db.patch('users', cy, { activePairCodeId: codeId });
    const pairId = await ctx.db.insert('pairs', { user1Id: ann, user2Id: bob });
    return { ann, bob, cy, pairId };
  },
});

const answerAndReply = internalMutation({
  args: {},
  handler: async (ctx) => {
    const [ann, bob] = await Promise.all(
      ['ann', 'bob'].map((c) =>
        ctx.db
          .query('users')
          .withIndex('by_clerkId', (q) => q.eq('clerkId', c))
          .unique(),
      ),
    );
    const pair = (await ctx.db.query('pairs').first())!;
    const day = pacificDate(NOW);
    // Answers are keyed by user id, and pendingFor names the one who has yet to answer. The chat
    // id is built from both, which keeps the two questions' chats apart.
    const mk = (answers: Record<string, unknown>, pendingFor?: string) =>
      ctx.db.insert('answeredQuestions', {
        pairId: pair._id,
        createdAt: NOW,
        answers: answers as never,
        templateQuestion: { questionType: 'YES_OR_NO', content: { text: 'Q?' } },
        chatId: `chat-${Object.keys(answers).join('')}-${pendingFor ?? ''}`,
        pendingFor,
      });
    const a = { createdAt: NOW, response: { type: 'YES_OR_NO', value: true } };
    const q1 = await mk({ [bob!._id]: a }, ann!._id); // bob answered, ann has not
    await mk({ [ann!._id]: a }, bob!._id);
    // Bob gets a daily row and Ann gets none, although she has answered a question too. That is
    // why the later counts are 1 for the partner and 0 for her: the daily figures do not come from
    // answeredQuestions.
    await ctx.db.insert('dailyAnswers', { pairId: pair._id, userId: bob!._id, day, answeredQuestionId: q1 });
    await ctx.db.insert('replies', {
      chatId: 'c',
      pairId: pair._id,
      answeredQuestionId: q1,
      sender: bob!._id,
      recipient: ann!._id,
      content: 'hi',
      createdAt: NOW,
      seen: false,
    });
    // Same reply but already seen, so the unread count must stay at 1.
    await ctx.db.insert('replies', {
      chatId: 'c',
      pairId: pair._id,
      answeredQuestionId: q1,
      sender: bob!._id,
      recipient: ann!._id,
      content: 'seen',
      createdAt: NOW,
      seen: true,
    });
  },
});

test("pair info shows the partner's public fields only, and the home dot's counts follow the records", async () => {
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema, clock: new ManualClock(NOW) });
  try {
    const ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as Record<string, string>;
    const ctx = (subject: string) => srv.runtime.actionCtx({ subject });
    const info = await ctx('ann').runQuery(modules.pairs.getPairInfo, { userId: ids.ann });
    expect(info).toMatchObject({ status: 'paired', pair: { _id: ids.pairId } });
    // The guard narrows the result type; if partner were missing it would yield a value that fails
    // the comparison. toEqual takes the whole object, so an extra defined field fails as well.
    expect(info && 'partner' in info && info.partner).toEqual({ _id: ids.bob, name: 'Bob', pushToken: 'tok-b' });
    expect(await ctx('cy').runQuery(modules.pairs.getPairInfo, { userId: ids.cy })).toEqual({
      status: 'unpaired',
      pairCode: { code: 'ABC234' },
    });
    // Cy is signed in but asks with Ann's id: the answer is null, not an error.
    expect(await ctx('cy').runQuery(modules.pairs.getPairInfo, { userId: ids.ann })).toBeNull();

    const statsArgs = { pairId: ids.pairId, userId: ids.ann, partnerUserId: ids.bob };
    const empty = { answeredTodayByUser: 0, answeredTodayByPartner: 0, numUnansweredQuestions: 0, numUnreadReplies: 0 };
    expect(await ctx('ann').runQuery(modules.answeredQuestions.getAnsweredQuestionStats, statsArgs)).toEqual(empty);
    await srv.runtime.mutate(answerAndReply, {}, null);
    // For Ann, one question is pending; the other waits for Bob and is not counted as hers.
    expect(await ctx('ann').runQuery(modules.answeredQuestions.getAnsweredQuestionStats, statsArgs)).toEqual({
      answeredTodayByUser: 0,
      answeredTodayByPartner: 1,
      numUnansweredQuestions: 1,
      numUnreadReplies: 1,
    });
    // The partner id must be the partner's.
    expect(
      await ctx('ann').runQuery(modules.answeredQuestions.getAnsweredQuestionStats, { ...statsArgs, partnerUserId: ids.cy }),
    ).toBeNull();
  } finally {
    await srv.stop();
  }
});
