/*
 * Drives the reaction mutations through connected clients and checks the stored map, the writes
 * made and what the other partner sees. Each test gets a server of its own from setup, seeded with
 * two pairs, and stops it in a finally block. A reaction names its reply by position and creation
 * time together, so the helpers read the page first and take the time from there. The recorder's
 * array is shared by a whole test and is emptied in place before the step to be measured.
 */
import { z } from 'zod';
import { REACTION_TYPES } from '@common/reactions';
import { internalMutation } from '../builders';
import * as modules from '../functions';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { api, nextValue } from './support/auth';
import { connectAs, insertTwoPairs, recordWrites } from './support/live';
import { startTestServer } from './support/server';
import type { BackendClient } from '../../src/services/backend/client';

// Ann's and Bob's conversation: Ann's reply at 0, Bob's at 1 and 2. Eve and Cat are another pair.
const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    const { ann, bob, eve, cat, pairId, otherPairId } = await insertTwoPairs(ctx);
    // Inserts one answered question and its thread. Reply times are 10 + i, so three senders give
    // 10, 11 and 12, and the record's last message time is 13. The distinct times are what let a
    // test tell a reply from its neighbour.
    const record = async (pairId: string, a: string, b: string, chatId: string, senders: string[]) => {
      const answer = { createdAt: 1, response: { type: 'YES_OR_NO', value: true } };
      const id = await ctx.db.insert('answeredQuestions', {
        pairId,
        createdAt: 1,
        answers: { [a]: answer, [b]: answer },
        templateQuestion: { questionType: 'YES_OR_NO', content: { text: 'Tea?' } },
        chatId,
        lastMessageSentAt: 10 + senders.length,
      });
      for (const [i, sender] of senders.entries())
        await ctx.db.insert('replies', {
          chatId,
          pairId,
          answeredQuestionId: id,
          sender,
          recipient: sender === a ? b : a,
          content: `reply ${i}`,
          createdAt: 10 + i,
          seen: false,
        });
      return id;
    };
    // Two replies by Bob in a row matter: when the one at 1 is deleted, the one that moves up is
    // again a reply Ann may react to, so its position alone would be accepted.
    const tea = await record(pairId, ann, bob, 'chat-tea', [ann, bob, bob]);
    // Its single reply has time 10, which the refusal test passes as a literal. The time therefore
    // matches, and belonging to another pair is what is left to refuse.
    const other = await record(otherPairId, eve, cat, 'chat-other', [cat]);
    return { ann, bob, eve, tea, other };
  },
});

/**
 * Stores a whole reactions map directly, past the rules of the public mutations. The index counts
 * in the order of the by_chat index; one past the end throws on the missing reply before anything
 * is patched.
 */
const setReactions = internalMutation({
  args: { chatId: z.string(), index: z.number(), reactions: z.record(z.string(), z.enum(REACTION_TYPES)) },
  handler: async (ctx, { chatId, index, reactions }) => {
    const thread = await ctx.db
      .query('replies')
      .withIndex('by_chat', (q) => q.eq('chatId', chatId))
      .collect();
    await ctx.db.patch('replies', thread[index]._id, { reactions });
  },
});

async function setup() {
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema });
  // The seed runs before the recorder is attached further down, so its inserts do not count as
  // writes of a test.
  const ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as {
    ann: string;
    bob: string;
    eve: string;
    tea: string;
    other: string;
  };
  const { connect, stop } = connectAs(srv);
  const ann = connect('ann');
  const bob = connect('bob');
  const eve = connect('eve');
  const written = recordWrites(srv);
  const page = (c: BackendClient, answeredQuestionId = ids.tea) =>
    c.query(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId });
  const reactionsOf = async (c: BackendClient, index: number) => (await page(c))!.replies[index].reactions;
  // Reads the page anew on every call, so the time belongs to whatever reply is at that position
  // now. A position outside the thread throws here, before any mutation is sent, which is why the
  // refusal cases build their arguments by hand.
  const target = async (c: BackendClient, userId: string, messageIndex: number) => ({
    answeredQuestionId: ids.tea,
    messageIndex,
    userId,
    replyCreatedAt: (await page(c))!.replies[messageIndex].createdAt,
  });
  // The cast satisfies the client's types for a plain string; the server still gets the value as
  // given.
  const add = async (c: BackendClient, userId: string, messageIndex: number, reactionType: string) =>
    c.mutation(api.replies.addReaction, { ...(await target(c, userId, messageIndex)), reactionType: reactionType as 'love' });
  const remove = async (c: BackendClient, userId: string, messageIndex: number) =>
    c.mutation(api.replies.removeReaction, await target(c, userId, messageIndex));
  return {
    srv,
    ids,
    ann,
    bob,
    eve,
    written,
    page,
    reactionsOf,
    add,
    remove,
    stop,
  };
}

test('add, replace, repeat and remove: each one write to the reply alone, or none', async () => {
  const w = await setup();
  try {
    // Kept from before the first reaction and compared at the end, after the replacements and
    // removals.
    const listBefore = (await w.page(w.ann))!.answeredQuestion;

    await w.add(w.ann, w.ids.ann, 1, 'love');
    expect(await w.reactionsOf(w.ann, 1)).toEqual({ [w.ids.ann]: 'love' });
    expect(w.written).toEqual(['replies']);

    // Emptied through its length, because the recorder goes on pushing to this same array; a new
    // array would stay empty.
    w.written.length = 0;
    await w.add(w.ann, w.ids.ann, 1, 'haha');
    expect(await w.reactionsOf(w.ann, 1)).toEqual({ [w.ids.ann]: 'haha' });
    expect(w.written).toEqual(['replies']);

    w.written.length = 0;
    // The same value again must be noticed before the write: the map would come out equal either
    // way, so just the recorder can show the difference.
    await w.add(w.ann, w.ids.ann, 1, 'haha');
    expect(w.written).toEqual([]);

    await w.remove(w.ann, w.ids.ann, 1);
    // Taking out the last entry leaves the field undefined, not an empty map.
    expect(await w.reactionsOf(w.ann, 1)).toBeUndefined();
    // Cleared after the first removal, so that what follows measures the second one, which finds
    // nothing to take out.
    w.written.length = 0;
    await w.remove(w.ann, w.ids.ann, 1);
    expect(w.written).toEqual([]);

    // Reactions are no activity: the record, its order and unread marks are as before.
    expect((await w.page(w.ann))!.answeredQuestion).toEqual(listBefore);
  } finally {
    await w.stop();
  }
});

test("both partners' entries are kept, each changes only their own, and the first given stays first", async () => {
  const w = await setup();
  try {
    await w.add(w.bob, w.ids.bob, 0, 'like');
    await w.add(w.ann, w.ids.ann, 2, 'love');
    expect(await w.reactionsOf(w.ann, 0)).toEqual({ [w.ids.bob]: 'like' });
    expect(await w.reactionsOf(w.ann, 2)).toEqual({ [w.ids.ann]: 'love' });

    // A map holding both partners cannot come from these functions (each reacts to the other's replies), so it is seeded.
    await w.srv.runtime.mutate(
      setReactions,
      { chatId: 'chat-tea', index: 2, reactions: { [w.ids.bob]: 'dislike', [w.ids.ann]: 'love' } },
      null,
    );
    // Ann's value changes in place: Bob's entry, given first, must stay ahead of hers.
    await w.add(w.ann, w.ids.ann, 2, 'emphasize');
    const map = (await w.reactionsOf(w.bob, 2))!;
    // Compared as entries because toEqual on objects ignores the order of keys, and the order is
    // what is tested here.
    expect(Object.entries(map)).toEqual([
      [w.ids.bob, 'dislike'],
      [w.ids.ann, 'emphasize'],
    ]);
    await w.remove(w.ann, w.ids.ann, 2);
    expect(await w.reactionsOf(w.bob, 2)).toEqual({ [w.ids.bob]: 'dislike' });
  } finally {
    await w.stop();
  }
});

test('refusals are clear errors and write nothing', async () => {
  const w = await setup();
  try {
    const shown = (await w.page(w.ann))!.replies;
    // A valid call by Ann on Bob's reply at 1. Each case below spreads it and changes what it
    // needs to be refused, so the expected code can be traced to that change.
    const ok = { answeredQuestionId: w.ids.tea, messageIndex: 1, userId: w.ids.ann, replyCreatedAt: shown[1].createdAt };
    const cases: [string, BackendClient, Record<string, unknown>, string][] = [
      ['a value outside the five', w.ann, { ...ok, reactionType: 'wow' }, 'invalid_arguments'],
      ['a negative position', w.ann, { ...ok, messageIndex: -1 }, 'invalid_arguments'],
      ['a fractional position', w.ann, { ...ok, messageIndex: 1.5 }, 'invalid_arguments'],
      ['a position past the end', w.ann, { ...ok, messageIndex: 3 }, 'invalid_arguments'],
      ['a stale reply time', w.ann, { ...ok, replyCreatedAt: shown[2].createdAt }, 'invalid_arguments'],
      ["one's own reply", w.ann, { ...ok, messageIndex: 0, replyCreatedAt: shown[0].createdAt }, 'forbidden'],
      ["another pair's record", w.ann, { ...ok, answeredQuestionId: w.ids.other, messageIndex: 0, replyCreatedAt: 10 }, 'forbidden'],
      ["another user's id", w.ann, { ...ok, userId: w.ids.bob }, 'forbidden'],
      ['a stranger', w.eve, { ...ok, userId: w.ids.eve }, 'forbidden'],
    ];
    // Each refusal is checked against a reply that already holds a reaction, so that a removal would show too.
    await w.add(w.ann, w.ids.ann, 1, 'love');
    // Ann's own reaction has just been recorded; without this the final check for no writes would
    // fail.
    w.written.length = 0;
    for (const [name, client, args, code] of cases) {
      // A case with a reaction type of its own is about that value and goes to addReaction alone,
      // since removal takes none. The other eight go to both mutations, which makes 17 calls for
      // nine cases.
      const { reactionType, ...target } = args;
      const calls = [
        client.mutation(api.replies.addReaction, { ...target, reactionType: reactionType ?? 'haha' } as never),
        ...(reactionType ? [] : [client.mutation(api.replies.removeReaction, target as never)]),
      ];
      // The case's name is part of the compared value, so a failure tells which case it was. A
      // call that succeeds gives 'ok', which matches no expected code.
      for (const call of calls)
        await expect([
          name,
          await call.then(
            () => 'ok',
            (e: { code: string }) => e.code,
          ),
        ]).toEqual([name, code]);
    }
    expect(w.written).toEqual([]);
    expect(await w.reactionsOf(w.ann, 1)).toEqual({ [w.ids.ann]: 'love' });
  } finally {
    await w.stop();
  }
});

test('a reply deleted meanwhile: the reaction meant for the next one is refused, not moved onto it', async () => {
  const w = await setup();
  try {
    const shown = (await w.page(w.ann))!.replies;
    // Ann's view in `shown` is stale from here on: position 1 held time 11, and after the deletion
    // it holds the reply of time 12.
    await w.bob.mutation(api.replies.deleteReply, {
      answeredQuestionId: w.ids.tea,
      replyIndex: 1,
      beingDeletedBy: w.ids.bob,
      replyCreatedAt: shown[1].createdAt,
    });
    // Position 1 still exists, so the old time is the one thing that betrays the change.
    const args = { answeredQuestionId: w.ids.tea, messageIndex: 1, userId: w.ids.ann, replyCreatedAt: shown[1].createdAt };
    await expect(w.ann.mutation(api.replies.addReaction, { ...args, reactionType: 'love' })).rejects.toMatchObject({
      code: 'invalid_arguments',
    });
    expect(await w.reactionsOf(w.ann, 1)).toBeUndefined();
  } finally {
    await w.stop();
  }
});

test("the other partner's open page gets each change live", async () => {
  const w = await setup();
  try {
    const args = { answeredQuestionId: w.ids.tea };
    type Page = { replies: { reactions?: Record<string, string> }[] };
    // Gives a promise for the moment Bob's view of reply 1 has the wanted value under Ann's id;
    // undefined stands for no reaction.
    const shows = (value?: string) =>
      nextValue<Page>(
        w.bob,
        api.answeredQuestions.getAnsweredQuestionWithReplies,
        args,
        (p) => p.replies[1].reactions?.[w.ids.ann] === value,
      );
    // Waits for the page without a reaction first, so that the later values are known to be
    // changes.
    await shows(undefined);
    // The wait begins before the mutation and is awaited after it, so the update cannot slip by
    // unseen.
    const love = shows('love');
    await w.add(w.ann, w.ids.ann, 1, 'love');
    await love;
    const haha = shows('haha');
    await w.add(w.ann, w.ids.ann, 1, 'haha');
    await haha;
    // Bob's page shows 'haha' at this point, so undefined can match again after the removal.
    const gone = shows(undefined);
    await w.remove(w.ann, w.ids.ann, 1);
    await gone;
  } finally {
    await w.stop();
  }
});
