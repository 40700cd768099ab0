import type { KissPosition } from '@common/kisses';

// The geometry and the rhythms of the thumb-kiss pad.

/** Distance, in points, at which two thumbs no longer overlap at all. */
export const OVERLAP_SCALE = 80;
export const CLOSE_OVERLAP = 50;
export const THUMBPRINT_SIZE = 80;
export const PUSH_COOLDOWN_MS = 300_000;

export interface MaybePoint {
  x?: unknown;
  y?: unknown;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A point whose both coordinates are real numbers (0 included), else null. */
export function knownPoint(p: MaybePoint | null | undefined): KissPosition | null {
  return p && finite(p.x) && finite(p.y) ? { x: p.x, y: p.y } : null;
}

/** 100 for the same point, falling to 0 at 80 points apart; 0 when a point is missing. */
export function calculateOverlap(own: MaybePoint | null | undefined, partner: MaybePoint | null | undefined): number {
  const a = knownPoint(own);
  const b = knownPoint(partner);
  if (!a || !b) return 0;
  return Math.max(0, 100 - (Math.hypot(a.x - b.x, a.y - b.y) / OVERLAP_SCALE) * 100);
}

export interface PadState {
  touching: boolean;
  ownPoint: KissPosition | null;
  partnerKissing: boolean;
  partnerPosition: MaybePoint | null | undefined;
  partnerName?: string;
}

export const bothKnown = (s: PadState) => knownPoint(s.ownPoint) !== null && knownPoint(s.partnerPosition) !== null;

export const isClose = (s: PadState) =>
  s.partnerKissing && s.touching && bothKnown(s) && calculateOverlap(s.ownPoint, s.partnerPosition) >= CLOSE_OVERLAP;

/** The text at the pad's top right. */
export function padLabel(s: PadState): string {
  if (!s.touching && !s.partnerKissing) return 'Tap and hold';
  if (!s.touching && s.partnerName) return `${s.partnerName} is here`;
  return bothKnown(s) ? `${Math.round(calculateOverlap(s.ownPoint, s.partnerPosition))}%` : '';
}

export type FeedbackPlan =
  | { kind: 'vibrate'; periodMs: number; secondAfterMs: number }
  | { kind: 'haptics'; periodMs: number; secondAfterMs: number }
  | { kind: 'none' };

/** What the phone plays: vibration while the partner touches, taps while the user touches alone. */
export function feedbackPlan(s: PadState): FeedbackPlan {
  if (s.partnerKissing)
    return isClose(s) ? { kind: 'vibrate', periodMs: 200, secondAfterMs: 50 } : { kind: 'vibrate', periodMs: 1000, secondAfterMs: 200 };
  if (s.touching) return { kind: 'haptics', periodMs: 1000, secondAfterMs: 200 };
  return { kind: 'none' };
}
