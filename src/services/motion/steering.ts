import type { Point, Tilt } from './types';

/** Standard gravity in m/s², the unit of a reading. */
export const GRAVITY = 9.81;
/** Tilt of one held key. */
export const KEY_TILT = 0.5;
/** Pointer distance, in points, that gives a full tilt. */
export const FULL_TILT_DISTANCE = 200;
/** How long the page waits for a reading with values before keys and pointer steer. */
export const SENSOR_WAIT_MS = 1000;

export interface Acceleration {
  x: number | null;
  y: number | null;
  z: number | null;
}

/**
 * A motion event's acceleration including gravity, in the device's axes and
 * m/s², as a reading in the screen's axes: the screen turned by `angle`
 * degrees shows the device's top edge at its right for 90. Null for a
 * reading without values (desktop browsers send those).
 */
export function tiltFromDeviceMotion(acc: Acceleration | null | undefined, angle: number): Tilt | null {
  if (!acc || acc.x == null || acc.y == null || acc.z == null) return null;
  const rad = (angle * Math.PI) / 180;
  const cos = Math.round(Math.cos(rad) * 1e12) / 1e12;
  const sin = Math.round(Math.sin(rad) * 1e12) / 1e12;
  const x = acc.x / GRAVITY;
  const y = acc.y / GRAVITY;
  return { x: x * cos + y * sin, y: -x * sin + y * cos, z: acc.z / GRAVITY };
}

type Axis = { axis: 'x' | 'y'; sign: 1 | -1 };
// The ball rolls towards the edge held lower: the right arrow lowers the right edge.
const KEYS: Record<string, Axis> = {
  arrowleft: { axis: 'x', sign: 1 },
  a: { axis: 'x', sign: 1 },
  arrowright: { axis: 'x', sign: -1 },
  d: { axis: 'x', sign: -1 },
  arrowup: { axis: 'y', sign: -1 },
  w: { axis: 'y', sign: -1 },
  arrowdown: { axis: 'y', sign: 1 },
  s: { axis: 'y', sign: 1 },
};

/** The name a steering key is held under, or null for any other key. */
export function steeringKey(key: string): string | null {
  const k = key.toLowerCase();
  return Object.hasOwn(KEYS, k) ? k : null;
}

function withZ(x: number, y: number): Tilt {
  // `|| 0` turns −0 into 0.
  return { x: x || 0, y: y || 0, z: Math.sqrt(Math.max(0, 1 - x * x - y * y)) };
}

/** The tilt of the held steering keys; keys add. */
export function tiltFromKeys(held: Iterable<string>): Tilt {
  let x = 0;
  let y = 0;
  for (const key of held) {
    const k = KEYS[key];
    if (!k) continue;
    if (k.axis === 'x') x += k.sign * KEY_TILT;
    else y += k.sign * KEY_TILT;
  }
  return withZ(x, y);
}

/** A tilt that rolls the ball towards the pointer, full at `FULL_TILT_DISTANCE` and beyond. */
export function tiltTowards(ball: Point, pointer: Point): Tilt {
  const dx = pointer.x - ball.x;
  const dy = pointer.y - ball.y;
  const d = Math.hypot(dx, dy);
  if (d === 0) return withZ(0, 0);
  const m = Math.min(d / FULL_TILT_DISTANCE, 1);
  return withZ((-m * dx) / d, (m * dy) / d);
}

export function addTilts(a: Tilt, b: Tilt): Tilt {
  return withZ(a.x + b.x, a.y + b.y);
}
