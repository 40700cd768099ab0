import { z } from 'zod';
import { LEADERBOARD_SIZE, MAX_SAVES_PER_MINUTE, implausibleScore, type LeaderboardEntry } from '@common/ballGame';
import { findPairMember, requirePairMember, requireSelf } from '../access';
import { mutation, query, type ReadCtx } from '../builders';
import { BALL_GAME_CELL_COLOR, BALL_GAME_NO_RUN_TEXT, ballGameRecordText } from '../content/ballGame';
import { SendCap } from '../http/sendCap';
import { AppError } from '../runtime/errors';

const id = z.string().max(64);

/** The pair's best runs, the lowest time first; equal times by the earlier save. */
function bestRuns(ctx: ReadCtx, pairId: string, n: number) {
  return ctx.db
    .query('ballGameScores')
    .withIndex('by_pair_score', (q) => q.eq('pairId', pairId))
    .order('asc')
    .take(n);
}

export const getBallGameCellData = query({
  args: { pairId: id.optional() },
  handler: async (ctx, { pairId }) => {
    const noRun = { cellColor: BALL_GAME_CELL_COLOR, longCellText: BALL_GAME_NO_RUN_TEXT };
    const access = pairId ? await findPairMember(ctx, pairId) : null;
    if (!access) return noRun;
    const [best] = await bestRuns(ctx, access.pair._id, 1);
    if (!best) return noRun;
    const holder = best.userId === access.user._id ? access.user : await ctx.db.get('users', best.userId);
    return {
      cellColor: BALL_GAME_CELL_COLOR,
      longCellText: ballGameRecordText(holder?.name, best.score),
      score: best.score,
      userId: best.userId,
    };
  },
});

export const getBallGameLeaderboard = query({
  args: { pairId: id },
  handler: async (ctx, { pairId }): Promise<LeaderboardEntry[]> => {
    const access = await findPairMember(ctx, pairId);
    if (!access) return [];
    const runs = await bestRuns(ctx, access.pair._id, LEADERBOARD_SIZE);
    return runs.map((r) => ({ userId: r.userId, score: r.score }));
  },
});

// Saves per user in the last minute, refused ones included: a refusal rolls
// its transaction back, so the count lives outside it (in the servers' shared
// counter when they share a database).
const saves = new SendCap(MAX_SAVES_PER_MINUTE, 'ballGameSaves');

/** Keeps one finished run. The time is the client's word, so only plausible times are taken. */
export const saveBallGameScore = mutation({
  args: { pairId: id, userId: id, score: z.number() },
  handler: async (ctx, { pairId, userId, score }) => {
    const user = await requireSelf(ctx, userId);
    if (!(await saves.take(user._id, ctx.now, { counter: ctx.services.counter, once: ctx.call })))
      throw new AppError('too_many_requests', 'Too many scores saved; try again in a minute');
    await requirePairMember(ctx, pairId);
    const wrong = implausibleScore(score);
    if (wrong) throw new AppError('invalid_arguments', wrong);
    await ctx.db.insert('ballGameScores', { pairId, userId, score, savedAt: ctx.now });
    return null;
  },
});
