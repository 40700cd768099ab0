import {
  BALL_RADIUS,
  BALL_SIZE,
  DAMPING,
  HIT_COOLDOWN_MS,
  HIT_DISTANCE,
  HOLE_RADIUS,
  HOLE_SIZE,
  MAX_FRAME_SECONDS,
  MAX_HOLE_DRAWS,
  MIN_HOLE_SPACING,
  SUB_STEP_SECONDS,
  TILT_GAIN,
  TOP_WALL_Y,
  TOTAL_HOLES,
  WALL_RESTITUTION,
} from '@common/ballGame';
import type { Tilt } from '@/services/motion';

export interface Point {
  x: number;
  y: number;
}

/** Centre and velocity in points per 1/60 s. */
export interface Ball extends Point {
  vx: number;
  vy: number;
}

export interface WallContacts {
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
}

/** The playing field in points: the window's width and the height left under the header. */
export interface Field {
  width: number;
  height: number;
}

export type Random = () => number;

/** One counted hit, at the time of the sub-step that made it. */
export interface Hit {
  at: number;
  hole: Point;
  hits: number;
  final: boolean;
}

export interface FrameEvents {
  /** The ball started touching a wall during the frame (at most once a frame). */
  onWallContact?: () => void;
  onHit?: (hit: Hit) => void;
}

const NO_CONTACT: WallContacts = { left: false, right: false, top: false, bottom: false };
/** The sub-step's share of the 1/60 s the constants are meant for. */
const F = SUB_STEP_SECONDS * 60;
const KEEP = DAMPING ** F;
// Sums of sub-steps drift by a few ulps: a sub-step short by this much is due,
// and a time short of the cooldown's end by this much (in ms) has reached it.
const EPSILON = 1e-9;
const EPSILON_MS = 1e-6;

export function createBall(field: Field, random: Random = Math.random): Ball {
  return {
    x: BALL_RADIUS + random() * (field.width - BALL_SIZE),
    y: BALL_RADIUS + random() * (field.height - BALL_SIZE),
    vx: 0,
    vy: 0,
  };
}

/** A hole anywhere below the score bar; after `previous`, drawn again while too close to it, up to the cap. */
export function createHole(field: Field, previous?: Point, random: Random = Math.random): Point {
  let hole: Point;
  let draws = 0;
  do {
    hole = {
      x: HOLE_RADIUS + random() * (field.width - HOLE_SIZE),
      y: HOLE_SIZE + random() * (field.height - HOLE_SIZE - HOLE_RADIUS),
    };
    draws++;
  } while (previous && Math.hypot(hole.x - previous.x, hole.y - previous.y) < MIN_HOLE_SPACING && draws < MAX_HOLE_DRAWS);
  return hole;
}

/**
 * The ball, the hole and the run, changed in place frame by frame. Time runs
 * in fixed sub-steps however often frames come, so every frame rate plays the
 * same path; times are on the caller's monotonic clock, in milliseconds.
 */
export class BallEngine {
  walls: WallContacts = { ...NO_CONTACT };
  hits = 0;
  startTime: number | null = null;
  endTime: number | null = null;
  private cooldownUntil = -Infinity;
  private lastFrame: number | null = null;
  private accumulator = 0;

  constructor(
    readonly field: Field,
    public ball: Ball,
    public hole: Point,
    /** The tilt to play a sub-step ending at the given time with. */
    private tiltAt: (at: number) => Tilt,
  ) {}

  /** Frames are counted from `now`; the time before it is not played. */
  resume(now: number): void {
    this.lastFrame = now;
    this.accumulator = 0;
  }

  /** A new run with this ball and first hole. */
  restart(ball: Ball, hole: Point): void {
    this.ball = ball;
    this.hole = hole;
    this.walls = { ...NO_CONTACT };
    this.hits = 0;
    this.startTime = null;
    this.endTime = null;
    this.cooldownUntil = -Infinity;
    this.accumulator = 0;
    this.lastFrame = null;
  }

  /** Plays the time since the last frame, up to `MAX_FRAME_SECONDS` of it. */
  frame(now: number, events: FrameEvents = {}): void {
    const last = this.lastFrame ?? now;
    this.lastFrame = now;
    if (this.endTime !== null) return;
    this.accumulator += Math.min(Math.max(now - last, 0) / 1000, MAX_FRAME_SECONDS);
    let touched = false;
    while (this.accumulator >= SUB_STEP_SECONDS - EPSILON && this.endTime === null) {
      this.accumulator = Math.max(this.accumulator - SUB_STEP_SECONDS, 0);
      const at = now - this.accumulator * 1000;
      if (this.subStep(this.tiltAt(at))) touched = true;
      this.hitTest(at, events);
    }
    if (touched) events.onWallContact?.();
  }

  /** One sub-step of motion; true when a wall not touched before is touched now. */
  private subStep(tilt: Tilt): boolean {
    const b = this.ball;
    const { width, height } = this.field;
    b.vx = (b.vx - TILT_GAIN * tilt.x * F) * KEEP;
    b.vy = (b.vy + TILT_GAIN * tilt.y * F) * KEEP;
    b.x += b.vx * F;
    b.y += b.vy * F;
    const now: WallContacts = { ...NO_CONTACT };
    if (b.x < BALL_RADIUS) {
      b.x = BALL_RADIUS;
      b.vx = -b.vx * WALL_RESTITUTION;
      now.left = true;
    }
    if (b.x > width - BALL_RADIUS) {
      b.x = width - BALL_RADIUS;
      b.vx = -b.vx * WALL_RESTITUTION;
      now.right = true;
    }
    if (b.y < TOP_WALL_Y) {
      b.y = TOP_WALL_Y;
      b.vy = -b.vy * WALL_RESTITUTION;
      now.top = true;
    }
    if (b.y > height - BALL_RADIUS) {
      b.y = height - BALL_RADIUS;
      b.vy = -b.vy * WALL_RESTITUTION;
      now.bottom = true;
    }
    const prev = this.walls;
    this.walls = now;
    return (now.left && !prev.left) || (now.right && !prev.right) || (now.top && !prev.top) || (now.bottom && !prev.bottom);
  }

  private hitTest(at: number, events: FrameEvents): void {
    if (this.endTime !== null || this.hits >= TOTAL_HOLES || at < this.cooldownUntil - EPSILON_MS) return;
    const hole = this.hole;
    if (Math.hypot(hole.x - this.ball.x, hole.y - this.ball.y) > HIT_DISTANCE) return;
    this.cooldownUntil = at + HIT_COOLDOWN_MS;
    // The clock starts at the first hit, not when the screen opens.
    if (this.hits === 0 && this.startTime === null) this.startTime = at;
    const final = this.hits === TOTAL_HOLES - 1;
    this.hits++;
    if (final) {
      this.endTime = at;
      this.ball = { x: hole.x, y: hole.y, vx: 0, vy: 0 };
    }
    events.onHit?.({ at, hole: { ...hole }, hits: this.hits, final });
  }
}
