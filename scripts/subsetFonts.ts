import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import subsetFont from 'subset-font';

// The web build loads the faces as WOFF2 cut down to the Latin script with its
// extended ranges (the app's texts are English, names may carry accents) and
// without hinting, which browsers no longer need; the phone build keeps the
// full TTF faces. `npm run build:web` makes missing ones;
// `tsx scripts/subsetFonts.ts` remakes them all.

const ROOT = resolve(__dirname, '..');
export const WEB_FONT_DIR = join(ROOT, 'assets/fonts/web');

export const FACES = [
  'avenir-next/avenir-next-regular.ttf',
  'avenir-next/avenir-next-bold.ttf',
  'avenir-next/avenir-next-medium.ttf',
  'avenir-next/avenir-next-demi.ttf',
  'avenir-next/avenir-next-light.ttf',
  'charter/charter-regular.ttf',
  'charter/charter-bold.ttf',
  'charter/charter-italic.ttf',
  'charter/charter-bold-italic.ttf',
];

/**
 * Basic Latin, Latin-1, Latin Extended-A and -B, Latin Extended Additional,
 * and the punctuation, currency and letterlike signs texts put between them.
 */
export const LATIN_RANGES: [number, number][] = [
  [0x0020, 0x007e],
  [0x00a0, 0x024f],
  [0x02c6, 0x02c7],
  [0x02d8, 0x02dd],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function latinText(): string {
  let text = '';
  for (const [from, to] of LATIN_RANGES) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

export const webFontFile = (face: string) => join(WEB_FONT_DIR, basename(face).replace(/\.ttf$/, '.woff2'));

/** Writes the WOFF2 subset of every face (only the missing ones unless `all`); the names of those written. */
export async function subsetFonts(all = false): Promise<string[]> {
  mkdirSync(WEB_FONT_DIR, { recursive: true });
  const text = latinText();
  const written: string[] = [];
  for (const face of FACES) {
    const source = join(ROOT, 'assets/fonts', face);
    const out = webFontFile(face);
    if (!all && existsSync(out) && statSync(out).size > 0) continue;
    writeFileSync(out, await subsetFont(readFileSync(source), text, { targetFormat: 'woff2', noHinting: true }));
    written.push(basename(out));
  }
  return written;
}

if (require.main === module) {
  subsetFonts(true).then(
    (names) => console.log(`Wrote ${names.join(', ')}`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
