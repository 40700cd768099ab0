// Fixed values of the tilt ball game. The app plays with them and the server
// checks saved times against the same numbers.

/** Holes per run. */
export const TOTAL_HOLES = 10;
export const BALL_SIZE = 80;
export const BALL_RADIUS = 40;
export const HOLE_SIZE = 96;
export const HOLE_RADIUS = 48;
/** Velocity factor per 1/60 s of play. */
export const DAMPING = 0.96;
/** Share of the speed kept on a bounce. */
export const WALL_RESTITUTION = 0.96;
/** Velocity gained per 1/60 s per unit of tilt. */
export const TILT_GAIN = 4;
/** Strip at the bottom of the window kept free for the tab bar. */
export const BOTTOM_INSET = 80;
export const SCORE_BAR_HEIGHT = 48;
/** Smallest y of the ball's centre: below the score bar. */
export const TOP_WALL_Y = SCORE_BAR_HEIGHT + BALL_RADIUS;
/** Largest centre distance that counts as a hit (inclusive). */
export const HIT_DISTANCE = 8;
export const HIT_COOLDOWN_MS = 300;
export const MIN_HOLE_SPACING = 120;
export const MAX_HOLE_DRAWS = 20;
export const ACCELEROMETER_INTERVAL_MS = 24;
/** Longest frame time the physics takes into account. */
export const MAX_FRAME_SECONDS = 0.1;
/** Physics sub-step; the constants above stay meant per 1/60 s. */
export const SUB_STEP_SECONDS = 1 / 240;

/** The clock runs from the first hit to the last, and each hit blocks the next for the cooldown. */
export const MIN_RUN_SECONDS = ((TOTAL_HOLES - 1) * HIT_COOLDOWN_MS) / 1000;
export const MAX_RUN_SECONDS = 24 * 60 * 60;
/** Saves a user may send in a minute, refused ones included. */
export const MAX_SAVES_PER_MINUTE = 20;

/** Keep-awake tags of the games. */
export const Game = { BallGame: 'ballGame' } as const;

/** One run on the pair's leaderboard: the player and the time in seconds. */
export interface LeaderboardEntry {
  userId: string;
  score: number;
}

/** How many runs the leaderboard lists. */
export const LEADERBOARD_SIZE = 10;

/** Why a time cannot be a real run, or null when it can. */
export function implausibleScore(score: number): string | null {
  if (!Number.isFinite(score)) return 'Score must be a finite number of seconds';
  // The app's clock sums sub-steps: a run of exactly nine cooldowns may come out a few ulps short.
  if (score < MIN_RUN_SECONDS - 1e-6) return `Score must be at least ${MIN_RUN_SECONDS} seconds`;
  if (score > MAX_RUN_SECONDS) return `Score must be at most ${MAX_RUN_SECONDS} seconds`;
  return null;
}
