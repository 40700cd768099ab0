/*
 * Runs the ball game's save mutation and its leaderboard and cell queries on a test server with a
 * manual clock. Scores are times in seconds, so the lowest is best. Each test makes its own world
 * with setup() and stops it in a finally block; Ann and Bob share a pair, and Eve belongs to
 * another. Stored runs are read with an internal query, which shows whether a refused save left a
 * row. The clock decides ties on the board and opens a new minute for the save limit.
 */
import { MAX_SAVES_PER_MINUTE, MIN_RUN_SECONDS } from '@common/ballGame';
import { api } from '../../src/services/backend/api';
import type { BackendClient } from '../../src/services/backend/client';
import { BALL_GAME_CELL_COLOR, BALL_GAME_NO_RUN_TEXT } from '../content/ballGame';
import { internalQuery } from '../builders';
import * as modules from '../functions';
import { ManualClock } from '../runtime/clock';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { connectAs, seedTwoPairs } from './support/live';
import { startTestServer } from './support/server';

const NOW = Date.UTC(2026, 6, 6, 18);

const allScores = internalQuery({ args: {}, handler: (ctx) => ctx.db.query('ballGameScores').collect() });

async function setup() {
  const clock = new ManualClock(NOW);
  const srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema, clock });
  const ids = await seedTwoPairs(srv);
  const { connect, stop } = connectAs(srv);
  const ann = connect('ann');
  const bob = connect('bob');
  const eve = connect('eve');
  // pairId defaults to Ann and Bob's pair whichever client calls, so Eve's plain saves aim at a
  // pair she is not in. userId is separate from the client so that the two can disagree.
  const save = (c: BackendClient, userId: string, score: number, pairId = ids.pairId) =>
    c.mutation(api.gameLeaderboards.saveBallGameScore, { pairId, userId, score });
  return {
    srv,
    clock,
    ids,
    ann,
    bob,
    eve,
    save,
    board: (c: BackendClient, pairId = ids.pairId) => c.query(api.gameLeaderboards.getBallGameLeaderboard, { pairId }),
    scores: () => srv.runtime.query(allScores, {}, null) as unknown as Promise<{ userId: string; score: number; savedAt: number }[]>,
    stop,
  };
}

/**
 * Polls every 5 ms for up to 2000 rounds, about ten seconds, and then fails by assertion.
 */
const until = async (pred: () => boolean) => {
  for (let i = 0; i < 2000 && !pred(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(pred()).toBe(true);
};

test('a save keeps every run at the server time; the board lists the best ten, ties by the earlier save', async () => {
  const w = await setup();
  try {
    await w.save(w.ann, w.ids.ann, 12.5);
    w.clock.advance(1000);
    await w.save(w.bob, w.ids.bob, 9.25);
    w.clock.advance(1000);
    await w.save(w.ann, w.ids.ann, 12.5); // the same time again, saved later
    w.clock.advance(1000);
    await w.save(w.bob, w.ids.bob, 12.5);
    // Eight runs of 20 to 27 seconds, Bob on even i and Ann on odd, make 12 in all. The board
    // holds ten, so 26 and 27 fall off.
    for (let i = 0; i < 8; i++) {
      w.clock.advance(1000);
      await w.save(i % 2 ? w.ann : w.bob, i % 2 ? w.ids.ann : w.ids.bob, 20 + i);
    }
    expect((await w.scores()).length).toBe(12);
    expect((await w.scores())[0]).toMatchObject({ userId: w.ids.ann, score: 12.5, savedAt: NOW });

    const board = await w.board(w.ann);
    // The three runs of 12.5 were saved at NOW, NOW + 2000 and NOW + 3000, which puts both of
    // Ann's ahead of Bob's.
    expect(board).toEqual([
      { userId: w.ids.bob, score: 9.25 },
      { userId: w.ids.ann, score: 12.5 },
      { userId: w.ids.ann, score: 12.5 },
      { userId: w.ids.bob, score: 12.5 },
      ...[20, 21, 22, 23, 24, 25].map((score, i) => ({ userId: i % 2 ? w.ids.ann : w.ids.bob, score })),
    ]);
    expect(await w.board(w.bob)).toEqual(board);
    // Another pair's board, and a board asked for by a stranger, are empty.
    expect(await w.board(w.eve)).toEqual([]);
    expect(await w.board(w.ann, w.ids.otherPairId)).toEqual([]);
  } finally {
    await w.stop();
  }
});

test('a save is refused, and nothing written, unless the caller plays in the pair a plausible time', async () => {
  const w = await setup();
  try {
    // Wrapping the calls in functions starts each save in its turn, with its rejection caught at
    // once. The clock stands still, so Ann's seven saves in this test share one minute and must
    // stay under the limit.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['for the partner', () => w.save(w.ann, w.ids.bob, 10), 'forbidden'],
      ['into another pair', () => w.save(w.eve, w.ids.eve, 10), 'forbidden'],
      ["a stranger into Ann's pair", () => w.save(w.eve, w.ids.eve, 10, w.ids.pairId), 'forbidden'],
      ['under nine cooldowns', () => w.save(w.ann, w.ids.ann, MIN_RUN_SECONDS - 0.001), 'invalid_arguments'],
      ['a negative time', () => w.save(w.ann, w.ids.ann, -5), 'invalid_arguments'],
      ['over a day', () => w.save(w.ann, w.ids.ann, 24 * 3600 + 0.5), 'invalid_arguments'],
      ['not a number', () => w.save(w.ann, w.ids.ann, 'fast' as unknown as number), 'invalid_arguments'],
    ];
    for (const [what, call, code] of cases) {
      await expect([what, await call().catch((e: { code: string }) => e.code)]).toEqual([what, code]);
    }
    expect(await w.scores()).toEqual([]);
    // The bounds themselves are plausible.
    await w.save(w.ann, w.ids.ann, MIN_RUN_SECONDS);
    await w.save(w.ann, w.ids.ann, 24 * 3600);
    expect((await w.scores()).map((s) => s.score)).toEqual([MIN_RUN_SECONDS, 24 * 3600]);
  } finally {
    await w.stop();
  }
});

test('a user saves at most twenty times a minute, refused saves counted', async () => {
  const w = await setup();
  try {
    // Five refused saves use up five of the minute's allowance.
    for (let i = 0; i < 5; i++) await expect(w.save(w.ann, w.ids.ann, 1)).rejects.toMatchObject({ code: 'invalid_arguments' });
    // With a limit of 20 this makes 15 accepted saves, scored 10 to 24, and uses up the allowance.
    for (let i = 0; i < MAX_SAVES_PER_MINUTE - 5; i++) await w.save(w.ann, w.ids.ann, 10 + i);
    // 50 is a plausible time, accepted below once the minute has passed, so the limit alone
    // refuses it here.
    await expect(w.save(w.ann, w.ids.ann, 50)).rejects.toMatchObject({ code: 'too_many_requests' });
    expect((await w.scores()).length).toBe(MAX_SAVES_PER_MINUTE - 5);
    // The partner has an allowance of their own, and the minute passes.
    await w.save(w.bob, w.ids.bob, 11);
    w.clock.advance(60_000);
    await w.save(w.ann, w.ids.ann, 50);
    // The 15 earlier runs plus one each from Bob and Ann make 17.
    expect((await w.scores()).length).toBe(MAX_SAVES_PER_MINUTE - 3);
  } finally {
    await w.stop();
  }
});

test('the cell shows the best run on both phones as it is saved, and never another pair', async () => {
  const w = await setup();
  try {
    const noRun = { cellColor: BALL_GAME_CELL_COLOR, longCellText: BALL_GAME_NO_RUN_TEXT };
    const annCells: any[] = [];
    const bobCells: any[] = [];
    const stops = [
      w.ann.watchQuery(api.gameLeaderboards.getBallGameCellData, { pairId: w.ids.pairId }, (v) => annCells.push(v)),
      w.bob.watchQuery(api.gameLeaderboards.getBallGameCellData, { pairId: w.ids.pairId }, (v) => bobCells.push(v)),
    ];
    // Both first pushes have to arrive before the save, or the no-run state might never be seen.
    await until(() => annCells.length === 1 && bobCells.length === 1);
    expect(annCells[0]).toEqual(noRun);

    await w.save(w.ann, w.ids.ann, 14.237);
    await until(() => annCells.length === 2 && bobCells.length === 2);
    // noRun is spread first, so the text naming Ann replaces the no-run line while the colour
    // stays.
    const annBest = { ...noRun, score: 14.237, userId: w.ids.ann, longCellText: expect.stringContaining('Ann') };
    expect(annCells[1]).toEqual(annBest);
    expect(bobCells[1]).toEqual(annBest);
    // The text rounds 14.237 to two decimals, while score keeps the exact value.
    expect(annCells[1].longCellText).toContain('14.24s');

    // A slower run does not move the best time; a faster one by Bob does.
    await w.save(w.bob, w.ids.bob, 20);
    await w.save(w.bob, w.ids.bob, 8.5);
    // Waits for a value and not a number of pushes, which leaves open whether the slower run
    // causes a push of its own.
    await until(() => bobCells.at(-1).score === 8.5);
    expect(bobCells.at(-1)).toEqual({ ...noRun, score: 8.5, userId: w.ids.bob, longCellText: expect.stringContaining('Bob') });
    await until(() => annCells.at(-1).score === 8.5);

    // Another pair's id, no id, or a stranger: the colour and the no-run line only.
    expect(await w.eve.query(api.gameLeaderboards.getBallGameCellData, { pairId: w.ids.pairId })).toEqual(noRun);
    expect(await w.eve.query(api.gameLeaderboards.getBallGameCellData, {})).toEqual(noRun);
    expect(await w.ann.query(api.gameLeaderboards.getBallGameCellData, {})).toEqual(noRun);
    expect(await w.ann.query(api.gameLeaderboards.getBallGameCellData, { pairId: w.ids.otherPairId })).toEqual(noRun);
    for (const stop of stops) stop();
  } finally {
    await w.stop();
  }
});
