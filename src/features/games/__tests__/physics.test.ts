/*
 * Runs the ball game's physics without any screen: engines get hand-made frame times and tilts,
 * and the assertions read the ball, walls, hits and clock they leave behind. A shared helper
 * resumes an engine at 0 ms and feeds it evenly spaced frames, so tests differ in start state,
 * tilt and frame rate. The first group records a path and lays holes along it to compare frame
 * rates; later groups check wall contacts, hit timing, restarts and random placement. An engine
 * changes its ball in place, so each run needs a fresh ball object.
 */
import { HIT_COOLDOWN_MS, implausibleScore, MAX_HOLE_DRAWS, SUB_STEP_SECONDS, TOP_WALL_Y } from '@common/ballGame';
import type { Tilt } from '@/services/motion';
import { BallEngine, createBall, createHole, type Ball, type FrameEvents, type Hit, type Point } from '../physics';

/**
 * With a ball radius of 40 and a hole radius of 48, ball centres are drawn from x 40 to 360 and
 * hole centres from x 48 to 352.
 */
const FIELD = { width: 400, height: 700 };
const still = (): Tilt => ({ x: 0, y: 0, z: 1 });
const ball = (x: number, y: number, vx = 0, vy = 0): Ball => ({ x, y, vx, vy });
/**
 * Far outside the field, so the ball never comes within hit distance and the run cannot end early.
 */
const NOWHERE = { x: -999, y: -999 };

/** Frames at `fps` from 0 ms for `seconds`, calling `each` after every frame. */
function play(engine: BallEngine, fps: number, seconds: number, events: FrameEvents = {}, each?: (ms: number) => void) {
  // Without this the first frame would only set the starting time and play nothing, leaving the
  // run one frame short.
  engine.resume(0);
  for (let k = 1; k <= Math.round(seconds * fps); k++) {
    const ms = (k * 1000) / fps;
    engine.frame(ms, events);
    each?.(ms);
  }
}

// A tilt that changes every half second, as a function of time only; the
// changes fall between sub-steps, so no sub-step sits on an edge.
const DIRECTIONS: Tilt[] = [
  { x: -0.6, y: 0.2, z: 0.7 },
  { x: 0.3, y: -0.7, z: 0.6 },
  { x: 0.8, y: 0.4, z: 0.4 },
  { x: -0.2, y: 0.9, z: 0.3 },
  { x: -0.7, y: -0.5, z: 0.5 },
];
/**
 * Sub-steps end every 1000/240 ms, so one ends at 500 and the next near 504.17. Taking off 1 moves
 * the change to 501: 500 still gives the first tilt, even if rounding shifts it slightly, and
 * 504.17 gives the second.
 */
const script = (at: number) => DIRECTIONS[Math.floor((at - 1) / 500) % DIRECTIONS.length];

describe('every frame rate plays the same run', () => {
  // Holes go where a run at the sub-step rate has the ball every half second, so a run hits all ten.
  const holes: Point[] = [];
  const probe = new BallEngine(FIELD, ball(200, 400), NOWHERE, script);
  // At 240 frames a second each frame is one sub-step. Five seconds give ten holes, from 500 to
  // 5000 ms; the neighbouring frames round to 496 and 504, so no half second is recorded twice.
  play(probe, 240, 5, {}, (ms) => {
    if (Math.round(ms) % 500 === 0) holes.push({ x: probe.ball.x, y: probe.ball.y });
  });

  function run(fps: number) {
    // A copy, because shifting empties the queue and every frame rate needs the same ten holes.
    const queue = [...holes];
    const engine = new BallEngine(FIELD, ball(200, 400), queue.shift()!, script);
    const hits: Hit[] = [];
    const path: Point[] = [];
    const onHit = (hit: Hit) => {
      hits.push(hit);
      if (queue.length) engine.hole = queue.shift()!;
    };
    // One second longer than the recorded path, so the tenth hit falls inside the run and the path
    // also covers the ball at rest.
    play(engine, fps, 6, { onHit }, (ms) => {
      // Every rate has a frame each sixth of a second.
      const sixths = ms / (1000 / 6);
      if (Math.abs(sixths - Math.round(sixths)) < 1e-6) path.push({ x: engine.ball.x, y: engine.ball.y });
    });
    return { engine, hits, path };
  }

  // Runs while the tests are being collected, after the probe has filled the holes; the tests
  // below share the result.
  const base = run(60);

  test('at 60 frames a second each hit lands on its hole at its half second', () => {
    // Rounded because a hit counts as soon as a sub-step ends within 8 points of the hole, which
    // can be shortly before the half second itself.
    expect(base.hits.map((h) => Math.round(h.at / 500))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(base.hits.at(-1)!.final).toBe(true);
  });

  // 30 and 120 frames a second give 8 and 2 sub-steps a frame, but 144 gives about 1.67, so time
  // is carried over between frames. At each sixth of a second 40 whole sub-steps are due at every
  // rate, which makes the positions comparable.
  test.each([30, 120, 144])('%i frames a second: the path and hit times of 60', (fps) => {
    const other = run(fps);
    expect(other.hits).toHaveLength(10);
    other.hits.forEach((h, i) => expect(h.at).toBeCloseTo(base.hits[i].at, 6));
    expect(other.path.length).toBe(base.path.length);
    other.path.forEach((p, i) => {
      expect(p.x).toBeCloseTo(base.path[i].x, 6);
      expect(p.y).toBeCloseTo(base.path[i].y, 6);
    });
  });

  test('a stalled frame plays at most a tenth of a second', () => {
    // The tilt must not depend on time here: the stalled engine's sub-steps end just before 2000
    // ms, the other's just before 100 ms.
    const a = new BallEngine(FIELD, ball(200, 400), NOWHERE, () => DIRECTIONS[0]);
    a.resume(0);
    a.frame(2000);
    const b = new BallEngine(FIELD, ball(200, 400), NOWHERE, () => DIRECTIONS[0]);
    b.resume(0);
    b.frame(100);
    expect(a.ball).toEqual(b.ball);
  });
});

describe('walls', () => {
  test('a ball first drawn under the score bar is pushed below it with one haptic', () => {
    const engine = new BallEngine(FIELD, ball(200, 60), NOWHERE, still);
    const touches = jest.fn();
    play(engine, 60, 0.5, { onWallContact: touches });
    // Exact equality holds because the wall sets y to this value and a ball with no speed or tilt
    // then stays there. Resting exactly on the limit is not a contact, so no second haptic
    // follows.
    expect(engine.ball.y).toBe(TOP_WALL_Y);
    expect(touches).toHaveBeenCalledTimes(1);
  });

  test('a ball held against a wall plays the haptic once; leaving and coming back plays it again', () => {
    let tilt: Tilt = { x: 1, y: 0, z: 0 }; // right edge up: rolls left
    const engine = new BallEngine(FIELD, ball(40, 400), NOWHERE, () => tilt);
    const touches = jest.fn();
    engine.resume(0);
    let ms = 0;
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) engine.frame((ms += 1000 / 60), { onWallContact: touches });
    };
    frames(120);
    expect(engine.ball.x).toBe(40);
    expect(touches).toHaveBeenCalledTimes(1);
    tilt = { x: -1, y: 0, z: 0 };
    frames(10);
    // Contacts are worked out afresh in each sub-step, so leaving the wall clears the flag and
    // lets the next touch count as new.
    expect(engine.walls.left).toBe(false);
    tilt = { x: 1, y: 0, z: 0 };
    frames(60);
    // It bounces in again, and once it rests plays no more.
    expect(touches.mock.calls.length).toBeGreaterThan(1);
    frames(600);
    const back = touches.mock.calls.length;
    frames(60);
    expect(touches).toHaveBeenCalledTimes(back);
  });

  test('a ball driven into a corner plays one haptic for the frame that meets both walls', () => {
    // A sub-step moves the ball about 9.9 points on each axis, so x goes from 45 to about 35, past
    // the limit of 40. Both bounces turn the speed positive, and the frame reports them together
    // after its last sub-step.
    const engine = new BallEngine(FIELD, ball(45, 95, -40, -40), NOWHERE, still);
    const touches = jest.fn();
    engine.resume(0);
    engine.frame(1000 / 60, { onWallContact: touches });
    expect(engine.ball.vx).toBeGreaterThan(0);
    expect(engine.ball.vy).toBeGreaterThan(0);
    expect(touches).toHaveBeenCalledTimes(1);
  });
});

describe('hits', () => {
  // With no tilt a ball at 80 points per 1/60 s moves about 19.8 points in its first sub-step.
  const stepEnd = 100 + 80 * 0.96 ** 0.25 * 0.25;
  // The first sub-step ends near x 119.8. A hole halfway, at 109.9, is then 9.9 points away and is
  // missed although the ball crossed it, since distance is tested only at sub-step ends. Exactly 8
  // still counts; only more is refused.
  test.each([
    ['passes over the hole between two sub-step ends: no hit', (stepEnd + 100) / 2, 0],
    ['ends a sub-step on the hole: a hit', stepEnd, 1],
    ['ends a sub-step 8 points away: a hit', stepEnd + 8, 1],
    ['ends a sub-step just over 8 points away: no hit', stepEnd + 8.01, 0],
  ])('a ball that %s', (_what, holeX, expected) => {
    const engine = new BallEngine(FIELD, ball(100, 400, 80, 0), { x: holeX, y: 400 }, still);
    const onHit = jest.fn();
    engine.resume(0);
    engine.frame(SUB_STEP_SECONDS * 1000, { onHit });
    expect(onHit).toHaveBeenCalledTimes(expected);
  });

  test('after a hit no hit counts for the cooldown, even on the hole', () => {
    const engine = new BallEngine(FIELD, ball(200, 400), { x: 200, y: 400 }, still);
    const hits: number[] = [];
    play(engine, 60, 1, { onHit: (h) => hits.push(h.at) });
    // The hole stays under the ball: a hit every cooldown, from the first sub-step on.
    expect(hits.length).toBe(4);
    // The cooldown of 300 ms is 72 sub-steps, so hits fall near 4.17, 304.17, 604.17 and 904.17
    // ms. The engine's small tolerance keeps rounding from pushing a hit one sub-step later.
    hits.slice(1).forEach((at, i) => expect(at - hits[i]).toBeCloseTo(HIT_COOLDOWN_MS, 6));
    expect(engine.startTime).toBe(hits[0]);
  });

  test('the tenth hit stops the ball on the hole and the clock, at a time the server takes', () => {
    let tilt: Tilt = still();
    const engine = new BallEngine(FIELD, ball(150, 300), { x: 150, y: 300 }, () => tilt);
    const hits: Hit[] = [];
    // The hole is never moved, so the tenth hit comes nine cooldowns after the first, near 2704
    // ms, well within the four seconds.
    play(engine, 120, 4, { onHit: (h) => hits.push(h) });
    expect(hits.map((h) => h.hits)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(hits.map((h) => h.final)).toEqual([...Array(9).fill(false), true]);
    expect(engine.endTime).toBe(hits[9].at);
    expect(engine.ball).toEqual({ x: 150, y: 300, vx: 0, vy: 0 });
    // Frames after the end move nothing, however the phone is held.
    tilt = { x: 1, y: 1, z: 0 };
    engine.frame(10_000);
    expect(engine.ball).toEqual({ x: 150, y: 300, vx: 0, vy: 0 });
    // The fastest run possible is nine cooldowns, and the server takes it.
    const seconds = (engine.endTime! - engine.startTime!) / 1000;
    expect(seconds).toBeCloseTo(2.7, 6);
    expect(implausibleScore(seconds)).toBeNull();
  });

  test('a restart starts over, without the last run’s cooldown', () => {
    const engine = new BallEngine(FIELD, ball(200, 400), { x: 200, y: 400 }, still);
    play(engine, 60, 0.1);
    expect(engine.hits).toBe(1);
    engine.restart(ball(300, 500), { x: 300, y: 500 });
    expect([engine.hits, engine.startTime, engine.endTime]).toEqual([0, null, null]);
    const onHit = jest.fn();
    // Time starts again from 0 here, while the first run's cooldown lasted until about 304 ms. Had
    // the restart kept it, no hit could count within these 50 ms.
    play(engine, 60, 0.05, { onHit });
    expect(onHit).toHaveBeenCalledTimes(1);
  });
});

describe('placing the ball and holes', () => {
  // Each placement draw takes two values, x then y, so the number of calls is twice the number of
  // draws.
  const seq = (values: number[]) => {
    let i = 0;
    return jest.fn(() => values[i++ % values.length]);
  };

  test('the ball and the hole stay inside their bounds', () => {
    expect(createBall(FIELD, () => 0)).toEqual({ x: 40, y: 40, vx: 0, vy: 0 });
    // The largest draw falls short by a millionth of the range: 0.00032 on x but 0.00062 on y,
    // which is why y is compared to two decimals only.
    expect(createBall(FIELD, () => 0.999999)).toEqual({ x: expect.closeTo(360, 3), y: expect.closeTo(660, 2), vx: 0, vy: 0 });
    expect(createHole(FIELD, undefined, () => 0)).toEqual({ x: 48, y: 96 });
    expect(createHole(FIELD, undefined, () => 0.999999)).toEqual({ x: expect.closeTo(352, 3), y: expect.closeTo(652, 2) });
  });

  test('the first hole takes the first draw; later holes are drawn again while closer than 120', () => {
    const prev = { x: 48, y: 96 };
    expect(createHole(FIELD, undefined, seq([0, 0]))).toEqual(prev);
    // Two draws near the previous hole, then one far from it.
    const random = seq([0, 0, 0.01, 0.01, 0.9, 0.9]);
    // The first draw lands on the previous hole, the second about 6 points away and the third
    // about 570 away, so three draws use six values.
    const hole = createHole(FIELD, prev, random);
    expect(random).toHaveBeenCalledTimes(6);
    expect(Math.hypot(hole.x - prev.x, hole.y - prev.y)).toBeGreaterThanOrEqual(120);
  });

  test('after twenty close draws the twentieth is taken', () => {
    const prev = { x: 48, y: 96 };
    // Only the x of the twentieth draw is 0.05, which tells it apart from the nineteen before it.
    // It lies 15.2 points from the previous hole, still too close, so only the cap can end the
    // loop; the 0.9 pair must stay unused.
    const close = Array.from({ length: 2 * MAX_HOLE_DRAWS }, (_, i) => (i === 2 * MAX_HOLE_DRAWS - 2 ? 0.05 : 0));
    const random = seq([...close, 0.9, 0.9]);
    expect(createHole(FIELD, prev, random)).toEqual({ x: 48 + 0.05 * 304, y: 96 });
    expect(random).toHaveBeenCalledTimes(2 * MAX_HOLE_DRAWS);
  });
});
