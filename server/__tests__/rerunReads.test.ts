/*
 * Checks that a live query's set of watched records is replaced at each re-run. The test query
 * reads a pointer note and then the note it names, so moving the pointer changes what the query
 * depends on. The test moves it from one note to another, then writes to both and compares the
 * values delivered and the server's re-run count.
 */
import { z } from 'zod';
import { findPairMember } from '../access';
import { builders, type FunctionModules } from '../runtime/registry';
import { createApi } from '../../src/services/backend/api';
import { testModules, testSchema } from './support/fixtures';
import { connectAs, insertTwoPairs } from './support/live';
import { startTestServer } from './support/server';

// A live query that follows a pointer reads other records after every change
// of it: the server must follow what it reads now, not what it read first.

const { query, internalMutation } = builders<typeof testSchema>();

const pointer = {
  /** The text of the note that the pair's note number 0 names by id. */
  follow: query({
    args: { pairId: z.string() },
    handler: async (ctx, { pairId }) => {
      // A caller outside the pair gets null instead of an error.
      if (!(await findPairMember(ctx, pairId))) return null;
      const ptr = await ctx.db
        .query('notes')
        .withIndex('by_pair', (q) => q.eq('pairId', pairId).eq('n', 0))
        .first();
      // The pointer's text is used as a note id; no pointer, or an id without a note, gives null.
      return ptr ? ((await ctx.db.get('notes', ptr.text))?.text ?? null) : null;
    },
  }),
};

const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    const { pairId } = await insertTwoPairs(ctx);
    // Notes a and b carry no n, so the lookup for n = 0 finds the pointer alone.
    const a = await ctx.db.insert('notes', { pairId, text: 'a' });
    const b = await ctx.db.insert('notes', { pairId, text: 'b' });
    const ptr = await ctx.db.insert('notes', { pairId, text: a, n: 0 });
    return { pairId, a, b, ptr };
  },
});

const setText = internalMutation({
  args: { id: z.string(), text: z.string() },
  handler: async (ctx, { id, text }) => ctx.db.patch('notes', id, { text }),
});

const api = createApi<{ pointer: typeof pointer }>();

test('a re-run that reads other records is found by writes to those, and no longer by writes to the old ones', async () => {
  const srv = await startTestServer({ modules: { ...testModules, pointer } as unknown as FunctionModules });
  const live = connectAs(srv);
  try {
    const ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as Record<'pairId' | 'a' | 'b' | 'ptr', string>;
    const seen: (string | null)[] = [];
    live.connect('ann').watchQuery(api.pointer.follow, { pairId: ids.pairId }, (v) => seen.push(v));
    // Polls every 5 ms until n values have come, and fails after five seconds instead of hanging.
    const until = async (n: number) => {
      const end = Date.now() + 5000;
      while (seen.length < n) {
        if (Date.now() > end) throw new Error(`timed out waiting for update ${n}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    await until(1);
    expect(seen).toEqual(['a']);

    await srv.runtime.mutate(setText, { id: ids.ptr, text: ids.b }, null);
    await until(2);
    expect(seen[1]).toBe('b');

    // Taken after the second value has arrived, so the re-run behind that value is already counted
    // and the write to a must add none.
    const reruns = srv.runtime.stats.reruns;
    await srv.runtime.mutate(setText, { id: ids.a, text: 'a, changed' }, null);
    expect(srv.runtime.stats.reruns).toBe(reruns);
    await srv.runtime.mutate(setText, { id: ids.b, text: 'b, changed' }, null);
    await until(3);
    // The whole list is compared, so an additional update caused by the write to a would show here
    // as well.
    expect(seen).toEqual(['a', 'b', 'b, changed']);
  } finally {
    await live.stop();
  }
});
