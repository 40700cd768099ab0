// The couple's shared drawing: stroke shape, palette, path text and limits,
// the same on the phone that writes a stroke and the server that keeps it.

/** The ten stroke colours, in the chooser's order; the first is selected at start. */
export const CANVAS_PALETTE = [
  '#FF4757',
  '#00D2D3',
  '#570A92',
  '#00FF88',
  '#FEC900',
  '#FF6B9D',
  '#D61776',
  '#F16323',
  '#0D47A1',
  '#FFFFFF',
] as const;

export type CanvasColor = (typeof CANVAS_PALETTE)[number];

export interface CanvasStroke {
  /** Made at random by the phone when the stroke ends; the key by which saves merge. */
  id: string;
  /** "M" x,y then " L" x,y per move, in the drawer's own points. */
  path: string;
  color: CanvasColor;
}

export interface CanvasDrawing {
  paths: CanvasStroke[];
  lastDrawnBy?: string;
}

export interface CanvasPoint {
  x: number;
  y: number;
}

// Every change goes whole to both phones, so what one pair stores stays bounded.
export const MAX_STROKE_POINTS = 2000;
export const MAX_STROKE_PATH_LENGTH = 32 * 1024;
export const MAX_SAVE_STROKES = 200;
export const MAX_DRAWING_STROKES = 1500;
export const MAX_DRAWING_PATH_LENGTH = 768 * 1024;
/** Furthest a coordinate may lie from the surface's corner, either way. */
export const MAX_COORDINATE = 10_000;

/** The reason carried by the refusal of a Save that would overfill the drawing. */
export const CANVAS_FULL_REASON = 'canvas_full';
export const CANVAS_FULL_MESSAGE = 'The canvas is full. Clear it to keep drawing.';

const STROKE_ID = /^[A-Za-z0-9_-]{16,64}$/;
const NUMBER = /^-?\d+(?:\.\d+)?$/;

export const isCanvasColor = (value: unknown): value is CanvasColor =>
  typeof value === 'string' && (CANVAS_PALETTE as readonly string[]).includes(value);

export const isStrokeId = (value: unknown): value is string => typeof value === 'string' && STROKE_ID.test(value);

/** A coordinate as its path text: the shortest decimal that reads back as the same number. */
export function formatCoordinate(n: number): string {
  // String() gives the shortest round-trip text; it writes -0 as "0".
  return String(n);
}

/** A coordinate read from path text, or null unless it is canonical, finite and in range. */
function readCoordinate(text: string): number | null {
  if (!NUMBER.test(text)) return null;
  const n = Number(text);
  // Only the one shortest text of each number passes ("1.50", "01" and "-0" do not).
  if (formatCoordinate(n) !== text || Math.abs(n) > MAX_COORDINATE) return null;
  return n;
}

/** The points of a stroke's path text, or null when it does not follow the grammar or the limits. */
export function parseCanvasPath(path: unknown): CanvasPoint[] | null {
  if (typeof path !== 'string' || path.length > MAX_STROKE_PATH_LENGTH || path[0] !== 'M') return null;
  const parts = path.slice(1).split(' L');
  if (parts.length > MAX_STROKE_POINTS) return null;
  const points: CanvasPoint[] = [];
  for (const part of parts) {
    const comma = part.indexOf(',');
    if (comma < 0) return null;
    const x = readCoordinate(part.slice(0, comma));
    const y = readCoordinate(part.slice(comma + 1));
    if (x === null || y === null) return null;
    points.push({ x, y });
  }
  return points;
}

/** The stroke when every field is sound, else null. */
export function parseCanvasStroke(value: unknown): CanvasStroke | null {
  if (!value || typeof value !== 'object') return null;
  const { id, path, color } = value as Record<string, unknown>;
  if (!isStrokeId(id) || !isCanvasColor(color) || !parseCanvasPath(path)) return null;
  return { id, path: path as string, color };
}
