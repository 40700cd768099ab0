/*
 * Checks what happens when several mutations wait in the server's queue and are then let go
 * together. The tests connect first, block the queue, send their mutations, wait until the runtime
 * counts them as waiting, and only then release. The results, the commit counter and the lists
 * pushed to subscribers show whether a failure stays with its own mutation, whether a repeated
 * request id is applied once, and whether a failed commit takes the whole group with it. Every
 * test gets a new server and newly seeded pairs from the hook.
 */
import { z } from 'zod';
import { requirePairMember } from '../access';
import { AppError } from '../runtime/errors';
import { builders, type FunctionModules } from '../runtime/registry';
import { createApi } from '../../src/services/backend/api';
import type { BackendClient } from '../../src/services/backend/client';
import { testModules, testSchema } from './support/fixtures';
import { connectAs, insertTwoPairs } from './support/live';
import { rawClient, startTestServer } from './support/server';

// Mutations that wait together share one transaction: each keeps its own
// result and its own failure. The queue is held while they arrive, so that
// they do wait together.

const { query, mutation, internalMutation } = builders<typeof testSchema>();

const grouped = {
  /** Sets a note's text, then, when asked to, renames the caller and fails: none of it may stay. */
  setText: mutation({
    args: { pairId: z.string(), noteId: z.string(), text: z.string(), fail: z.boolean().optional() },
    // The note is patched before the failure is decided and the user just before the throw, so a
    // failing call leaves writes in two tables to be undone.
    handler: async (ctx, { pairId, noteId, text, fail }) => {
      const { user } = await requirePairMember(ctx, pairId);
      await ctx.db.patch('notes', noteId, { text });
      if (!fail) return text;
      await ctx.db.patch('users', user._id, { name: 'renamed' });
      throw new AppError('app_error', 'asked to fail');
    },
  }),
};

const modules = { ...testModules, grouped } as unknown as FunctionModules;
const api = createApi<typeof testModules & { grouped: typeof grouped }>();

/**
 * Both notes belong to the same pair, so one notes.list subscription sees changes to either.
 */
const seed = internalMutation({
  args: {},
  handler: async (ctx) => {
    const pairs = await insertTwoPairs(ctx);
    const noteId = await ctx.db.insert('notes', { pairId: pairs.pairId, text: 'base' });
    const otherNoteId = await ctx.db.insert('notes', { pairId: pairs.pairId, text: 'other' });
    return { ...pairs, noteId, otherNoteId };
  },
});

/**
 * Reads the names straight from the table, so a rename left behind by a failed setText would show.
 */
const userNames = query({
  args: {},
  handler: async (ctx) => (await ctx.db.query('users').collect()).map((u) => u.name),
});

type Srv = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Polls every 5 ms and after five seconds throws with the name of what was missing, so a stuck
 * test says where it stopped.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Holds the server's queue; `release` lets everything that arrived meanwhile run. */
function holdQueue(srv: Srv) {
  // A Promise runs its executor at once, so release is set before the function returns; the !
  // tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Not awaited: this task ends only when release is called, and until then it occupies the queue.
  // Waiting for it here would block the test itself.
  void srv.runtime.exclusive(() => held);
  return release;
}

/**
 * The returned array keeps growing with each result pushed, the first one included, so its length
 * counts pushes.
 */
function watchNotes(client: BackendClient, pairId: string) {
  const seen: (string[] | null)[] = [];
  client.watchQuery(api.notes.list, { pairId }, (v) => seen.push(v));
  return seen;
}

describe('mutations that arrive together', () => {
  let srv: Srv;
  let live: ReturnType<typeof connectAs>;
  let ids: Awaited<ReturnType<typeof seedPairs>>;
  const seedPairs = () => srv.runtime.mutate(seed, {}, null) as unknown as Promise<Record<string, string>>;
  /** One commit for the whole group, on a store that groups them. */
  const grouping = () => Boolean(srv.runtime.store.savepoints);

  beforeEach(async () => {
    srv = await startTestServer({ modules });
    live = connectAs(srv);
    ids = await seedPairs();
  });
  afterEach(() => live.stop());

  test('one that fails leaves no trace; the others commit and their subscribers hear of them', async () => {
    const ann = live.connect('ann');
    const bob = live.connect('bob');
    const annSees = watchNotes(ann, ids.pairId);
    const bobSees = watchNotes(bob, ids.pairId);
    // The first results must be in before the group is sent. Otherwise a subscriber could get its
    // first list after the commit, and the later count of two would not hold.
    await until(() => annSees.length === 1 && bobSees.length === 1, 'first results');
    // Read once more, so that the list and the note are served from memory.
    await expect(bob.query(api.notes.list, { pairId: ids.pairId })).resolves.toEqual(['base', 'other']);

    // Read after seeding, so the difference later on is the group's own commits.
    const commits = srv.runtime.stats.commits;
    const release = holdQueue(srv);
    const note = { pairId: ids.pairId, noteId: ids.noteId };
    // The first two calls write the same note in turn and the third writes the other one. Undoing
    // the second therefore has to bring back 'first', not 'base', and must not stop the third.
    const first = ann.mutation(api.grouped.setText, { ...note, text: 'first' });
    const failing = bob.mutation(api.grouped.setText, { ...note, text: 'undone', fail: true });
    const third = ann.mutation(api.grouped.setText, { pairId: ids.pairId, noteId: ids.otherNoteId, text: 'third' });
    // Releasing earlier could let the first mutation run alone, and there would be no group to
    // test.
    await until(() => srv.runtime.waitingMutations === 3, 'three waiting mutations');
    release();

    const [a, b, c] = await Promise.allSettled([first, failing, third]);
    expect(a).toEqual({ status: 'fulfilled', value: 'first' });
    expect(b).toMatchObject({ status: 'rejected', reason: { code: 'app_error', message: 'asked to fail' } });
    expect(c).toEqual({ status: 'fulfilled', value: 'third' });
    if (grouping()) expect(srv.runtime.stats.commits).toBe(commits + 1);

    // The failed one's change to the note was undone after the first had changed it: the first's stays.
    // Committed one by one, where the store does not group them, the first may be heard of alone.
    await until(() => bobSees.at(-1)?.at(-1) === 'third', "bob's update");
    expect(bobSees.at(-1)).toEqual(['first', 'third']);
    // One push for the starting list and one for the whole group, with no list in between where
    // only the first note has changed.
    if (grouping()) expect(bobSees).toHaveLength(2);
    expect(bobSees.flat()).not.toContain('undone');
    expect(annSees.at(-1)).toEqual(['first', 'third']);
    await expect(bob.query(api.notes.list, { pairId: ids.pairId })).resolves.toEqual(['first', 'third']);
    // The failing call ran as Bob, so a surviving rename would replace 'Bob' here.
    expect(await srv.runtime.query(userNames, {}, null)).toEqual(['Ann', 'Bob', 'Eve', 'Cat']);
  });

  test('a request id sent twice is applied once, within one group and in a later one', async () => {
    const raw = await rawClient(srv.wsUrl);
    raw.send({ type: 'authenticate', token: 'user:ann' });
    await raw.next((m) => m.type === 'authenticated');
    const add = (requestId: string, text: string) =>
      raw.send({ type: 'mutation', requestId, name: 'notes.add', args: { pairId: ids.pairId, text } });
    const resultOf = (requestId: string) => raw.next((m) => m.type === 'result' && m.requestId === requestId);

    // Round 1 sends the id twice within one group. Round 2 sends it twice more after that group
    // has run, so the earlier outcome has to answer it.
    for (const round of [1, 2]) {
      const release = holdQueue(srv);
      add('twice', 'twice');
      add(`other${round}`, `other ${round}`);
      add('twice', 'twice');
      // At least two, not three: the count need not include the repeated id.
      await until(() => srv.runtime.waitingMutations >= 2, 'waiting mutations');
      release();
      // Each sending gets its own result, though the mutation is applied once, and both carry the
      // same value.
      const [a, b] = [await resultOf('twice'), await resultOf('twice')];
      expect(a).toMatchObject({ ok: true, value: expect.any(String) });
      expect(b).toEqual(a);
      await expect(resultOf(`other${round}`)).resolves.toMatchObject({ ok: true });
    }
    const ann = live.connect('ann');
    // Four sendings of 'twice' leave one note, placed before 'other 1' because it was sent first.
    await expect(ann.query(api.notes.list, { pairId: ids.pairId })).resolves.toEqual(['base', 'other', 'twice', 'other 1', 'other 2']);
    raw.close();
  });

  test('a group whose commit fails fails every member and keeps nothing', async () => {
    const ann = live.connect('ann');
    const bob = live.connect('bob');
    const bobSees = watchNotes(bob, ids.pairId);
    await until(() => bobSees.length === 1, 'first result');

    const store = srv.runtime.store;
    // bind keeps the store as this when the replacement below calls the original commit.
    const commit = store.commit.bind(store);
    let failing = true;
    // Throws before the real commit is reached, so the group's writes do not get to the store
    // while failing is true.
    store.commit = (writes) => {
      if (failing) throw new Error('disk full');
      return commit(writes);
    };
    const release = holdQueue(srv);
    const note = { pairId: ids.pairId, noteId: ids.noteId };
    const results = [
      ann.mutation(api.grouped.setText, { ...note, text: 'lost' }),
      bob.mutation(api.notes.add, { pairId: ids.pairId, text: 'lost too' }),
      ann.mutation(api.notes.add, { pairId: ids.pairId, text: 'and this' }),
    ];
    await until(() => srv.runtime.waitingMutations === 3, 'three waiting mutations');
    release();
    // All three callers get the general code internal, whatever they sent, because the failure
    // lies in the commit they share.
    for (const r of await Promise.allSettled(results)) expect(r).toMatchObject({ status: 'rejected', reason: { code: 'internal' } });
    failing = false;

    await expect(ann.query(api.notes.list, { pairId: ids.pairId })).resolves.toEqual(['base', 'other']);
    // Still just the starting list: no push announced notes that were not kept.
    expect(bobSees).toEqual([['base', 'other']]);
    // The store goes on as before.
    await ann.mutation(api.notes.add, { pairId: ids.pairId, text: 'after' });
    await until(() => bobSees.length === 2, "bob's update");
    expect(bobSees.at(-1)).toEqual(['base', 'other', 'after']);
  });
});
