// A person's name as the partner will see it. One rule for every place a
// name is written, so what is stored is what the partner is shown.

/** Longest name, in characters as a person counts them (an emoji family is one). */
export const NAME_MAX_LENGTH = 50;

export type NameCheck = { ok: true; name: string } | { ok: false; reason: string };

const ZWJ = '\u200D';
const ZWNJ = '\u200C';
const BLACK_FLAG = '\u{1F3F4}';
const FORMAT = /\p{Cf}/u;
const TAG = /[\u{E0020}-\u{E007F}]/u;
// Line and paragraph separators break a line like a newline does.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// What a joiner may follow and precede: letters with their marks (Persian
// and Indic words need ZWNJ and ZWJ), and emoji (ZWJ builds sequences such as
// families and flags; skin tones and VS16 come before it).
const JOINS_AFTER = /[\p{L}\p{M}\p{Extended_Pictographic}\p{Emoji_Modifier}]/u;
const JOINS_BEFORE = /[\p{L}\p{M}\p{Extended_Pictographic}]/u;

function hasLoneSurrogate(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/**
 * Drops the invisible format characters: direction overrides, isolates and
 * marks, zero-width spaces, word joiners, byte-order marks, soft hyphens.
 * A joiner stays where it joins two letters or two emoji, and tag
 * characters stay inside a flag's tag sequence.
 */
function dropFormatCharacters(s: string): string {
  const points = Array.from(s);
  let out = '';
  let last = '';
  points.forEach((c, i) => {
    const keep =
      !FORMAT.test(c) ||
      ((c === ZWJ || c === ZWNJ) && JOINS_AFTER.test(last) && JOINS_BEFORE.test(points[i + 1] ?? '')) ||
      (TAG.test(c) && (last === BLACK_FLAG || TAG.test(last)));
    if (!keep) return;
    out += c;
    last = c;
  });
  return out;
}

let segmenter: Intl.Segmenter | undefined;

/** Length in grapheme clusters; code points where the runtime cannot segment text. */
export function nameLength(name: string): number {
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return Array.from(name).length;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(name)).length;
}

/** The name to store for `raw`, or why it cannot be one. */
export function cleanName(raw: string): NameCheck {
  if (hasLoneSurrogate(raw)) return { ok: false, reason: 'Names must be valid text.' };
  const name = dropFormatCharacters(raw.normalize('NFC')).trim();
  if (CONTROL.test(name)) return { ok: false, reason: 'Names cannot contain control characters.' };
  if (!name) return { ok: false, reason: 'Enter a name.' };
  if (nameLength(name) > NAME_MAX_LENGTH) return { ok: false, reason: `Names can be at most ${NAME_MAX_LENGTH} characters long.` };
  return { ok: true, name };
}
