/*
 * Schedules work from a mutation on a test server whose clock is advanced by hand, and checks when
 * that work starts. The scheduled functions record their text in one shared array as they run, so
 * comparing it exactly shows both what ran and what did not. Undelayed work passes through an
 * action that calls the inserting mutation; delayed work calls that mutation directly. The steps
 * of the test build on each other, so their order matters.
 */
import { z } from 'zod';
import { ManualClock } from '../runtime/clock';
import { AppError } from '../runtime/errors';
import { builders } from '../runtime/registry';
import { testModules, testSchema } from './support/fixtures';
import { startTestServer } from './support/server';

// Work a mutation leaves for later starts only once it has committed.

const { mutation, internalAction, internalMutation, internalQuery } = builders<typeof testSchema>();

const ran: string[] = [];

const note = internalMutation({
  args: { text: z.string() },
  handler: async (ctx, { text }) => {
    ran.push(text);
    await ctx.db.insert('notes', { pairId: 'p', text });
  },
});

const noteLater = internalAction({
  args: { text: z.string() },
  handler: async (ctx, { text }) => {
    await ctx.runMutation(note, { text: `${text} (action)` });
  },
});

const texts = internalQuery({ args: {}, handler: async (ctx) => (await ctx.db.query('notes').collect()).map((n) => n.text) });

const later = {
  ask: mutation({
    args: { text: z.string(), fail: z.boolean().optional(), ms: z.number().optional() },
    handler: async (ctx, { text, fail, ms = 0 }) => {
      // Requested before the throw below, so a refused call has already asked for its work and the
      // test can show it is dropped. Without `ms` the text gains ` (action)`; with 5000 it is
      // recorded as given.
      ctx.scheduler.runAfter(ms, ms ? note : noteLater, { text });
      if (fail) throw new AppError('app_error', 'refused');
      return text;
    },
  }),
  note,
  noteLater,
};

const until = async (pred: () => boolean) => {
  // Polls in real time, because jobs finish asynchronously even while the manual clock stands
  // still.
  for (let i = 0; i < 2000 && !pred(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(pred()).toBe(true);
};

test('scheduled work starts after the commit, never for a refused or repeated request, on the clock when delayed', async () => {
  const clock = new ManualClock(Date.UTC(2026, 0, 1));
  const srv = await startTestServer({ modules: { ...testModules, later }, schema: testSchema, clock });
  try {
    const rt = srv.runtime;
    ran.length = 0;
    await expect(rt.mutate(later.ask, { text: 'no', fail: true }, null)).rejects.toThrow('refused');
    expect(await rt.mutate(later.ask, { text: 'once' }, null, 'req-1')).toBe('once');
    expect(await rt.mutate(later.ask, { text: 'once' }, null, 'req-1')).toBe('once');
    await until(() => ran.length >= 1);
    await rt.mutate(later.ask, { text: 'soon', ms: 5000 }, null);
    clock.advance(4999);
    await new Promise((r) => setTimeout(r, 50));
    // One entry covers three cases: the refused 'no' left nothing, the repeated 'req-1' ran once,
    // and 'soon' still waits at 4999 of its 5000 ms.
    expect(ran).toEqual(['once (action)']);
    clock.advance(1);
    await until(() => ran.length === 2);
    expect(await rt.query(texts, {}, null)).toEqual(['once (action)', 'soon']);
    // Only registered internal functions may be scheduled.
    const outside = mutation({ args: {}, handler: async (ctx) => ctx.scheduler.runAfter(0, later.ask as never, {}) });
    await expect(rt.mutate(outside, {}, null)).rejects.toThrow('internal');
    // Work still waiting when the server stops never starts.
    await rt.mutate(later.ask, { text: 'never', ms: 1000 }, null);
  } finally {
    await srv.stop();
  }
  // Passes the 1000 ms delay only after the stop, when the job would otherwise be due.
  clock.advance(2000);
  expect(ran).not.toContain('never');
});
