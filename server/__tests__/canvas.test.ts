/*
 * Tests a pair's shared drawing through real client connections: saving merges strokes by id,
 * clearing empties the picture, and refused calls leave no trace. Each test builds its own server
 * with two seeded pairs, acts through the small helpers returned by setup, and reads the drawing
 * back as one of the users. A log of database writes backs the claims that nothing was written;
 * tests empty it just before the calls they judge. Each test must stop its server, which the
 * finally blocks ensure.
 */
import { z } from 'zod';
import { CANVAS_FULL_REASON, type CanvasColor, type CanvasDrawing, type CanvasStroke } from '@common/canvas';
import { internalMutation } from '../builders';
import * as modules from '../functions';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { api } from './support/auth';
import { connectAs, recordWrites, seedTwoPairs } from './support/live';
import { startTestServer } from './support/server';
import type { BackendClient } from '../../src/services/backend/client';

// The shared drawing over the real server: Ann and Bob are a pair, Eve and Cat another.

/** Stored strokes of any size, written past the functions' checks. */
const storeStrokes = internalMutation({
  args: { pairId: z.string(), paths: z.array(z.string()), authorId: z.string() },
  // Inserts a new row without looking for an existing one, so it belongs before a pair's first
  // Save. The padded index gives each stroke a distinct id.
  handler: async (ctx, { pairId, paths, authorId }) => {
    const strokes = paths.map((path, i) => ({
      id: `seeded-stroke-${String(i).padStart(5, '0')}`,
      path,
      color: '#FFFFFF' as const,
      authorId,
    }));
    await ctx.db.insert('canvases', { pairId, strokes, updatedAt: 0 });
  },
});

/**
 * Never reset, so stroke ids stay unique across the whole run. Merging goes by id, and an
 * accidental repeat would be silently dropped.
 */
let n = 0;
/**
 * The colour is a plain string that is cast, so tests can also build strokes that the server must
 * refuse. The padding keeps ids long enough to be accepted.
 */
const stroke = (path = 'M1,2 L3,4', color: string = '#FF4757'): CanvasStroke => ({
  id: `stroke-${String(++n).padStart(12, '0')}`,
  path,
  color: color as CanvasColor,
});

async function setup() {
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema });
  const ids = await seedTwoPairs(srv);
  const { connect, stop } = connectAs(srv);
  const ann = connect('ann');
  const bob = connect('bob');
  const eve = connect('eve');
  // Attached after the seeding, so the seeded users and pairs do not appear in the log. Tests
  // empty this same array by setting its length to 0.
  const written = recordWrites(srv);
  const drawing = (c: BackendClient, pairId = ids.pairId) => c.query(api.canvas.getCanvasForPair, { pairId });
  // Takes the user id separately from the connection, because the server compares the two and
  // tests need to make them disagree.
  const save = (c: BackendClient, userId: string, paths: CanvasStroke[]) =>
    c.mutation(api.canvas.saveCanvas, { pairId: ids.pairId, paths, lastDrawnBy: userId });
  const clear = (c: BackendClient, userId: string) => c.mutation(api.canvas.clearCanvas, { pairId: ids.pairId, clearedBy: userId });
  return {
    srv,
    ids,
    ann,
    bob,
    eve,
    written,
    drawing,
    save,
    clear,
    stop,
  };
}

const idsOf = (d: CanvasDrawing | null) => d?.paths.map((s) => s.id);

test('a pair that never drew gets an empty picture; a stranger gets nothing', async () => {
  const w = await setup();
  try {
    expect(await w.drawing(w.ann)).toEqual({ paths: [] });
    expect(await w.drawing(w.eve)).toBeNull();
    // A member of one pair is a stranger to the other and gets null. An empty picture is given
    // only to a pair's own members.
    expect(await w.drawing(w.ann, w.ids.otherPairId)).toBeNull();
  } finally {
    await w.stop();
  }
});

test('saves merge by stroke id: stale deliveries, repeats and a phone that never got the drawing lose nothing', async () => {
  const w = await setup();
  try {
    // Both phones hold the empty picture, then each saves its own strokes.
    const [a1, a2, b1] = [stroke(), stroke('M5,6', '#00D2D3'), stroke('M-3.25,0 L9999.5,-10000')];
    await w.save(w.ann, w.ids.ann, [a1, a2]);
    await w.save(w.bob, w.ids.bob, [b1]);
    // Strokes stand in order of arrival, and the last drawer is whoever saved most recently, not
    // the owner of the first stroke.
    expect(await w.drawing(w.bob)).toEqual({ paths: [a1, a2, b1], lastDrawnBy: w.ids.bob });

    // At the same moment: both sets are kept whole, each in the order sent.
    const [a3, a4, b2, b3] = [stroke(), stroke(), stroke(), stroke()];
    // Either Save may be applied first, so the checks below look at each user's strokes separately
    // instead of expecting one overall order.
    await Promise.all([w.save(w.ann, w.ids.ann, [a3, a4]), w.save(w.bob, w.ids.bob, [b2, b3])]);
    const after = idsOf(await w.drawing(w.ann))!;
    expect(after.slice(0, 3)).toEqual([a1.id, a2.id, b1.id]);
    expect(after.slice(3).filter((id) => id === a3.id || id === a4.id)).toEqual([a3.id, a4.id]);
    expect(after.slice(3).filter((id) => id === b2.id || id === b3.id)).toEqual([b2.id, b3.id]);

    // A repeated Save adds nothing, whatever it says of the held strokes, yet names the drawer.
    await w.save(w.ann, w.ids.ann, [{ ...b1, color: '#FFFFFF', path: 'M0,0' }, a1]);
    const repeated = (await w.drawing(w.ann))!;
    expect(idsOf(repeated)).toEqual(after);
    // Index 2 is b1. Its id was already held, so the white colour and the other path sent with it
    // were ignored and the first version stands.
    expect(repeated.paths[2]).toEqual(b1);
    expect(repeated.lastDrawnBy).toBe(w.ids.ann);

    // A phone that never got the drawing sends its own stroke alone: it is added to the rest.
    const late = stroke();
    await w.save(w.bob, w.ids.bob, [late]);
    expect(idsOf(await w.drawing(w.bob))).toEqual([...after, late.id]);

    // An empty Save still marks the drawer.
    await w.save(w.ann, w.ids.ann, []);
    expect((await w.drawing(w.bob))!.lastDrawnBy).toBe(w.ids.ann);
  } finally {
    await w.stop();
  }
});

test('Clear empties the picture and its last drawer; a later Save appends onto it', async () => {
  const w = await setup();
  try {
    const [a1, b1] = [stroke(), stroke()];
    await w.save(w.ann, w.ids.ann, [a1]);
    await w.clear(w.bob, w.ids.bob);
    expect(await w.drawing(w.ann)).toEqual({ paths: [] });
    // Bob's phone still holds a stroke drawn before the Clear; Ann's old stroke may come back with it.
    await w.save(w.bob, w.ids.bob, [b1, a1]);
    // Clear forgets the ids as well as the strokes. The re-sent a1 is therefore accepted as new
    // and stands after b1, the order in which they were sent.
    expect(await w.drawing(w.ann)).toEqual({ paths: [b1, a1], lastDrawnBy: w.ids.bob });
    // Clearing a pair that never drew writes nothing.
    w.written.length = 0;
    // The clear helper is tied to the first pair, so this call goes straight to the runtime, with
    // a member of the other pair as the caller.
    await w.srv.runtime.mutate(modules.canvas.clearCanvas, { pairId: w.ids.otherPairId, clearedBy: w.ids.eve }, { subject: 'eve' });
    expect(w.written).toEqual([]);
  } finally {
    await w.stop();
  }
});

test('both partners see every Save and Clear live', async () => {
  const w = await setup();
  try {
    const seen: Record<'ann' | 'bob', (CanvasDrawing | null)[]> = { ann: [], bob: [] };
    const stops = (['ann', 'bob'] as const).map((who) =>
      w[who].watchQuery(api.canvas.getCanvasForPair, { pairId: w.ids.pairId }, (v) => seen[who].push(v)),
    );
    // Polls until both lists satisfy the condition, or fails after ten seconds and prints what did
    // arrive. The setImmediate pause hands control back to the event loop; without it no socket
    // message could be processed.
    const until = async (pred: (v: (CanvasDrawing | null)[]) => boolean) => {
      const end = Date.now() + 10_000;
      while (!(pred(seen.ann) && pred(seen.bob))) {
        if (Date.now() > end) throw new Error(`not delivered: ${JSON.stringify(seen)}`);
        await new Promise((r) => setImmediate(r));
      }
    };
    const last = (list: (CanvasDrawing | null)[]) => list[list.length - 1];
    // The empty first result must reach both before anything is saved. Otherwise it could already
    // contain the first stroke, and the exact history checked at the end would be one entry short.
    await until((l) => l.length === 1);
    const a1 = stroke();
    await w.save(w.ann, w.ids.ann, [a1]);
    await until((l) => idsOf(last(l))?.join() === a1.id);
    const b1 = stroke();
    await w.save(w.bob, w.ids.bob, [b1]);
    await until((l) => idsOf(last(l))?.join() === [a1.id, b1.id].join());
    await w.clear(w.ann, w.ids.ann);
    await until((l) => last(l)?.paths.length === 0 && last(l)?.lastDrawnBy === undefined);
    // The complete history is compared, not just its end, so a doubled or missing delivery fails
    // too. Both partners must have seen the same four states.
    expect(seen.ann.map(idsOf)).toEqual([[], [a1.id], [a1.id, b1.id], []]);
    expect(seen.bob.map(idsOf)).toEqual(seen.ann.map(idsOf));
    stops.forEach((s) => s());
  } finally {
    await w.stop();
  }
});

test('a refused Save or Clear is a clear error and writes nothing', async () => {
  const w = await setup();
  try {
    const held = stroke();
    // One stroke is held beforehand, so a refused Clear that went through anyway would be noticed.
    await w.save(w.ann, w.ids.ann, [held]);
    const before = await w.drawing(w.ann);
    const badPath = (path: string) => [stroke(path)];
    // Five characters for one point. Repeated 2,000 times after the opening point it makes 2,001
    // points, one more than the longest path accepted at the end of this test.
    const point = ' L1,1';
    // Each case gives a label, a client, the kind of call, the fields that replace parts of a
    // valid call, and the expected code. The paths show that a number has just one accepted
    // spelling: no plus sign, exponent, leading zero, trailing decimal zero or negative zero.
    // Coordinates stop at 10,000 either way.
    const cases: [string, BackendClient, string, Record<string, unknown>, string][] = [
      ...[
        '',
        'M',
        'M1',
        'M1,',
        'M,1',
        'L1,2',
        'm1,2',
        'M 1,2',
        'M1,2 ',
        'M1,2 L',
        'M1,2L3,4',
        'M1,2  L3,4',
        'M1,2 l3,4',
        'M1,2 L3,4,5',
        'M1.50,2',
        'M01,2',
        'M-0,2',
        'M.5,2',
        'M1.,2',
        'M+1,2',
        'M1e3,2',
        'M1,2 L10000.5,0',
        'M-10001,0',
        'MNaN,1',
        'MInfinity,1',
        'M1,2"/><script>',
        'M0,0' + point.repeat(2000),
        'M0,0' + ' L1234.5678,1234.5678'.repeat(1600),
      ].map((path): [string, BackendClient, string, Record<string, unknown>, string] => [
        `path ${JSON.stringify(path.slice(0, 24))}${path.length > 24 ? `… (${path.length})` : ''}`,
        w.ann,
        'save',
        { paths: badPath(path) },
        'invalid_arguments',
      ]),
      ['a colour outside the palette', w.ann, 'save', { paths: [stroke('M1,2', '#ff4757')] }, 'invalid_arguments'],
      ['a short id', w.ann, 'save', { paths: [{ ...stroke(), id: 'short' }] }, 'invalid_arguments'],
      ['an id with other characters', w.ann, 'save', { paths: [{ ...stroke(), id: 'stroke id with blanks' }] }, 'invalid_arguments'],
      ['an id too long', w.ann, 'save', { paths: [{ ...stroke(), id: 'x'.repeat(65) }] }, 'invalid_arguments'],
      [
        'an id twice',
        w.ann,
        'save',
        { paths: [stroke(), { ...held, id: 'twice-twice-twice' }, { ...held, id: 'twice-twice-twice' }] },
        'invalid_arguments',
      ],
      ['an extra field', w.ann, 'save', { paths: [{ ...stroke(), authorId: w.ids.bob }] }, 'invalid_arguments'],
      ['201 strokes in one Save', w.ann, 'save', { paths: Array.from({ length: 201 }, () => stroke()) }, 'invalid_arguments'],
      ['another pair', w.ann, 'save', { pairId: w.ids.otherPairId }, 'forbidden'],
      ['lastDrawnBy of the partner', w.ann, 'save', { lastDrawnBy: w.ids.bob }, 'forbidden'],
      ['a stranger', w.eve, 'save', { lastDrawnBy: w.ids.eve }, 'forbidden'],
      ['Clear of another pair', w.ann, 'clear', { pairId: w.ids.otherPairId }, 'forbidden'],
      ['clearedBy of the partner', w.ann, 'clear', { clearedBy: w.ids.bob }, 'forbidden'],
      ['Clear by a stranger', w.eve, 'clear', { clearedBy: w.ids.eve }, 'forbidden'],
    ];
    w.written.length = 0;
    for (const [name, client, kind, patch, code] of cases) {
      // The case's fields are spread last and override a call that is otherwise valid. The
      // stranger's cases name the stranger, so they fail over the pair and not over a mismatched
      // user id.
      const call =
        kind === 'save'
          ? client.mutation(api.canvas.saveCanvas, { pairId: w.ids.pairId, paths: [stroke()], lastDrawnBy: w.ids.ann, ...patch } as never)
          : client.mutation(api.canvas.clearCanvas, { pairId: w.ids.pairId, clearedBy: w.ids.ann, ...patch } as never);
      // Turns a rejection into a value. A call that wrongly succeeds gives undefined, which then
      // fails the code comparison instead of passing unnoticed.
      const err = await call.then(
        () => undefined,
        (e: { code: string; message: string }) => e,
      );
      // The label is compared along with the code so that a failure shows which case it was.
      expect([name, err?.code]).toEqual([name, code]);
      expect(err!.message.length).toBeGreaterThan(0);
    }
    expect(w.written).toEqual([]);
    expect(await w.drawing(w.ann)).toEqual(before);

    // The limits themselves pass.
    const longest = 'M0,0' + point.repeat(1999);
    // 2,000 points in the longest path and 200 strokes in one Save are both accepted. Added to the
    // one stroke already held, they make 201.
    await w.save(w.ann, w.ids.ann, [stroke(longest), ...Array.from({ length: 199 }, () => stroke())]);
    expect((await w.drawing(w.ann))!.paths).toHaveLength(201);
  } finally {
    await w.stop();
  }
});

test('a drawing past its stroke count or path text is refused as full', async () => {
  const w = await setup();
  try {
    const full = async (paths: CanvasStroke[]) => {
      const err = await w.save(w.ann, w.ids.ann, paths).then(
        () => undefined,
        (e: { code: string; data?: { reason?: string }; message: string }) => e,
      );
      expect(err).toMatchObject({
        code: 'app_error',
        data: { reason: CANVAS_FULL_REASON },
        message: 'The canvas is full. Clear it to keep drawing.',
      });
    };
    // 780,000 characters held: a few more fit, a stroke of 7,000 does not (768 KB is 786,432).
    await w.srv.runtime.mutate(storeStrokes, { pairId: w.ids.pairId, paths: ['x'.repeat(780_000)], authorId: w.ids.bob }, null);
    w.written.length = 0;
    // 4 + 1,400 × 5 = 7,004 characters, for a total of 787,004, which is over the limit.
    await full([stroke('M0,0' + ' L1,1'.repeat(1400))]);
    expect(w.written).toEqual([]);
    // 4 + 1,200 × 5 = 6,004 characters bring the total to 786,004, just under the limit. The
    // refusal before it therefore used up no room.
    await w.save(w.ann, w.ids.ann, [stroke('M0,0' + ' L1,1'.repeat(1200))]);
    expect((await w.drawing(w.ann))!.paths).toHaveLength(2);

    await w.clear(w.ann, w.ids.ann);
    // 1,499 held: one more fits, then nothing, not even a stroke alongside one already held.
    for (let i = 0; i < 7; i++)
      await w.save(
        w.ann,
        w.ids.ann,
        Array.from({ length: i < 6 ? 200 : 99 }, () => stroke('M1,1')),
      );
    const kept = (await w.drawing(w.ann))!.paths;
    // Six batches of 200 and one of 99, because one Save takes at most 200 strokes. The
    // four-character paths keep the text limit far away, so only the count matters here.
    expect(kept).toHaveLength(1299);
    await w.save(
      w.ann,
      w.ids.ann,
      Array.from({ length: 200 }, () => stroke('M1,1')),
    );
    // The total is 1,499 before this call. The stroke already held adds nothing and the new one
    // makes 1,500, so just the new ones are counted.
    await w.save(w.ann, w.ids.ann, [kept[0], stroke('M1,1')]);
    w.written.length = 0;
    // Again one held and one new stroke, but the new one would be number 1,501. The whole Save is
    // refused.
    await full([kept[1], stroke('M1,1')]);
    expect(w.written).toEqual([]);
    // Strokes already held count for nothing, so re-sending them still passes.
    await w.save(w.ann, w.ids.ann, [kept[2]]);
    expect((await w.drawing(w.ann))!.paths).toHaveLength(1500);
  } finally {
    await w.stop();
  }
});
