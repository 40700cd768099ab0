import * as Crypto from 'expo-crypto';
import {
  MAX_COORDINATE,
  MAX_STROKE_PATH_LENGTH,
  MAX_STROKE_POINTS,
  formatCoordinate,
  parseCanvasPath,
  parseCanvasStroke,
  type CanvasPoint,
  type CanvasStroke,
} from '@common/canvas';

/**
 * A touch position as stroke text: hundredths of a point are finer than any
 * finger, and keep a long stroke within what the server stores.
 */
function coordinate(n: number): string {
  const bounded = Math.min(MAX_COORDINATE, Math.max(-MAX_COORDINATE, n));
  // + 0 turns -0 into 0.
  return formatCoordinate(Math.round(bounded * 100) / 100 + 0);
}

const pointText = ({ x, y }: CanvasPoint) => `${coordinate(x)},${coordinate(y)}`;

/** The path of a stroke that starts at `p`. */
export const startPath = (p: CanvasPoint): string => `M${pointText(p)}`;

/** Counts the points of a path by its " L" joints. */
const pointCount = (path: string) => path.split(' L').length;

/**
 * The path extended to `p`. A stroke at its limit of points or text keeps the
 * path it has, so that it can still be saved.
 */
export function extendPath(path: string, p: CanvasPoint): string {
  if (!path) return startPath(p);
  const next = `${path} L${pointText(p)}`;
  if (next.length > MAX_STROKE_PATH_LENGTH || pointCount(next) > MAX_STROKE_POINTS) return path;
  return next;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A fresh id for a finished stroke: 144 random bits, in letters, digits, "-" and "_". */
export const newStrokeId = (): string => Array.from(Crypto.getRandomBytes(24), (b) => ID_ALPHABET[b & 63]).join('');

/** A stroke ready to draw: its points, read again from its text. */
export interface DrawnStroke {
  key: string;
  color: string;
  d: string;
}

/** SVG path data built from numbers alone, so nothing of the stored text is drawn as it came. */
export function pathData(points: CanvasPoint[]): string {
  return points.map((p, i) => `${i ? 'L' : 'M'}${p.x} ${p.y}`).join(' ');
}

/** The strokes that parse, in order; one that does not is left out, not fatal to the picture. */
export function drawableStrokes(strokes: readonly unknown[] | undefined, keyPrefix: string): DrawnStroke[] {
  const out: DrawnStroke[] = [];
  (strokes ?? []).forEach((raw, i) => {
    const stroke = parseCanvasStroke(raw);
    const points = stroke && parseCanvasPath(stroke.path);
    if (stroke && points) out.push({ key: `${keyPrefix}-${stroke.id}-${i}`, color: stroke.color, d: pathData(points) });
  });
  return out;
}

/** A live stroke drawn in the selected colour: it has no id yet. */
export function drawableLive(path: string, color: string): DrawnStroke | null {
  const points = path ? parseCanvasPath(path) : null;
  return points ? { key: 'live', color, d: pathData(points) } : null;
}

export type { CanvasStroke };
