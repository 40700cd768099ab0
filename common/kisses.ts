// Rules of the thumb-kiss status that the app and the server share.

/** Farthest a touch point may lie from the pad's corner, in points. */
export const KISS_COORD_LIMIT = 10_000;
/** A kissing status not written for this long counts as a thumb lost. */
export const KISS_STALE_MS = 10_000;
/** While the thumb stays down the app repeats its start this often. */
export const KISS_REFRESH_MS = 4_000;
/** Longest emoji text, in UTF-16 units (a family with skin tones fits). */
export const EMOJI_MAX_UNITS = 16;
/** Most options a remote emoji list may offer. */
export const MAX_EMOJI_OPTIONS = 24;

// One emoji: a flag, a keycap, or pictographs joined by ZWJ, each with an
// optional presentation selector or skin tone, and tag sequences (subdivision flags).
const PART = '\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?';
const ONE_EMOJI = new RegExp(
  `^(?:\\p{Regional_Indicator}{2}|[#*0-9]\\uFE0F?\\u20E3|${PART}(?:[\\u{E0020}-\\u{E007E}]+\\u{E007F})?(?:\\u200D${PART})*)$`,
  'u',
);

/** True for a text that is exactly one emoji. */
export function isOneEmoji(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0 && text.length <= EMOJI_MAX_UNITS && ONE_EMOJI.test(text);
}

/** A remote option list when it is a usable one: non-empty, not too long, every entry one emoji. */
export function emojiOptionsFrom(payload: unknown): string[] | null {
  if (!Array.isArray(payload) || payload.length === 0 || payload.length > MAX_EMOJI_OPTIONS) return null;
  return payload.every(isOneEmoji) ? (payload as string[]) : null;
}

export interface KissPosition {
  x: number;
  y: number;
}

/** What the partner reads of a user's thumb-kiss status. */
export interface KissStatus {
  isKissing: boolean;
  position?: KissPosition;
  customEmoji?: string;
}
