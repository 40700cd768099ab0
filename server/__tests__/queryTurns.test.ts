import { z } from 'zod';
import { builders } from '../runtime/registry';
import { notes, setup, testModules, testSchema } from './support/fixtures';
import { startTestServer, testDatabaseUrl } from './support/server';

// When queries wait for the mutation under way: on PostgreSQL they read on
// connections of their own and answer at once; on SQLite they share the write
// connection and must not see a transaction that has not committed.

const { mutation } = builders<typeof testSchema>();
/** Set by a test: what a held mutation does after its first write. */
let hold: () => Promise<void> = async () => undefined;
/** Set by a test: what a raced mutation does before its first run loses. */
let beforeLoss: () => void = () => undefined;
let racedRuns = 0;
const turns = {
  held: mutation({
    args: { pairId: z.string() },
    handler: async (ctx, { pairId }) => {
      await ctx.db.insert('notes', { pairId, text: 'held' });
      await hold();
    },
  }),
  raced: mutation({
    args: { pairId: z.string() },
    handler: async (ctx, { pairId }) => {
      if (++racedRuns === 1) {
        beforeLoss();
        // As the database reports a transaction that lost a race.
        throw Object.assign(new Error('could not serialize access'), { code: '40001' });
      }
      await ctx.db.insert('notes', { pairId, text: 'raced' });
    },
  }),
};
const modules = { ...testModules, turns };
const onPostgres = testDatabaseUrl() ? test : test.skip;

describe('queries beside an open transaction', () => {
  let srv: Awaited<ReturnType<typeof startTestServer>>;
  let pairId: string;
  beforeEach(async () => {
    srv = await startTestServer({ modules });
    pairId = ((await srv.runtime.actionCtx(null).runMutation(setup.makePair, { a: 'ann', b: 'bob' })) as { pairId: string }).pairId;
  });
  afterEach(async () => {
    hold = async () => undefined;
    beforeLoss = () => undefined;
    await srv.stop();
  });

  test('a query sent while a mutation holds its transaction sees only what was committed', async () => {
    const ann = srv.runtime.actionCtx({ subject: 'ann' });
    let release!: () => void;
    const reached = new Promise<void>((resolve) => {
      hold = () => {
        resolve();
        return new Promise<void>((r) => (release = r));
      };
    });
    const order: string[] = [];
    const held = ann.runMutation(turns.held, { pairId }).then(() => order.push('mutation'));
    await reached;
    const query = ann.runQuery(notes.list, { pairId }).then((v) => {
      order.push('query');
      return v;
    });
    if (testDatabaseUrl()) {
      // Answered while the transaction is still open.
      expect(await query).toEqual([]);
      release();
      await held;
      expect(order).toEqual(['query', 'mutation']);
    } else {
      await new Promise((r) => setImmediate(r));
      release();
      await Promise.all([held, query]);
      expect(order).toEqual(['mutation', 'query']);
      expect(await query).toEqual(['held']);
    }
  });

  onPostgres('a mutation that lost a race waits before its next run without holding up the server', async () => {
    const ann = srv.runtime.actionCtx({ subject: 'ann' });
    racedRuns = 0;
    const order: string[] = [];
    let meanwhile: Promise<unknown> | undefined;
    beforeLoss = () => {
      meanwhile = ann.runMutation(notes.add, { pairId, text: 'meanwhile' }).then(() => order.push('meanwhile'));
    };
    await ann.runMutation(turns.raced, { pairId }).then(() => order.push('raced'));
    await meanwhile;
    expect(racedRuns).toBe(2);
    expect(order).toEqual(['meanwhile', 'raced']);
    expect(await ann.runQuery(notes.list, { pairId })).toEqual(['meanwhile', 'raced']);
  });
});
