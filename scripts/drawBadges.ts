/*
 * Each picture is composed as an SVG string, rasterised by resvg and written as a PNG named after
 * its key. Path constants and small helpers supply the shapes, medal layers them into a badge, and
 * drawings gathers the finished strings by name without touching the disk. Rendering and writing
 * happen only when the script is run directly, so another script can import flame for its own
 * picture.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './webBuild';

// Draws the twelve streak badges and the local pictures (flame, generic badge,
// sparkles) as PNGs. Run with `npx tsx scripts/drawBadges.ts`; the output is
// committed and the server serves the badges under /app/badges/.

export const OUT_DIR = join(ROOT, 'assets/images/badges');
/**
 * Used both as the root element's size and as the render width, so one unit of the 100-unit grid
 * is 2.56 pixels.
 */
const SIZE = 256;
const FONT = join(ROOT, 'assets/fonts/avenir-next/avenir-next-bold.ttf');

/** Streak days of each badge with its two medal colours, rising in warmth and rarity. */
export const BADGES: readonly { type: string; days: number; from: string; to: string }[] = [
  { type: 'STREAK_3', days: 3, from: '#FFD36E', to: '#F59E0B' },
  { type: 'STREAK_7', days: 7, from: '#FDBA74', to: '#EA580C' },
  { type: 'STREAK_30', days: 30, from: '#FCA5A5', to: '#DC2626' },
  { type: 'STREAK_60', days: 60, from: '#F9A8D4', to: '#DB2777' },
  { type: 'STREAK_90', days: 90, from: '#E9D5FF', to: '#9333EA' },
  { type: 'STREAK_100', days: 100, from: '#FDE68A', to: '#B45309' },
  { type: 'STREAK_180', days: 180, from: '#A5F3FC', to: '#0891B2' },
  { type: 'STREAK_222', days: 222, from: '#FBCFE8', to: '#BE185D' },
  { type: 'STREAK_365', days: 365, from: '#FED7AA', to: '#C2410C' },
  { type: 'STREAK_500', days: 500, from: '#FECACA', to: '#7F1D1D' },
  { type: 'STREAK_750', days: 750, from: '#BBF7D0', to: '#166534' },
  { type: 'STREAK_1000', days: 1000, from: '#C7D2FE', to: '#3730A3' },
];

/** A flame on a 100 x 100 grid: outer tongue and inner core. */
const FLAME_OUTER =
  'M50 6 C58 26 78 36 78 62 C78 82 64 94 50 94 C36 94 22 82 22 62 C22 48 30 40 34 30 C38 42 42 46 46 46 C44 32 46 18 50 6 Z';
const FLAME_INNER =
  'M50 46 C55 58 66 64 66 76 C66 86 58 92 50 92 C42 92 34 86 34 76 C34 68 40 62 42 56 C45 63 48 64 50 64 C49 58 49 52 50 46 Z';

export function flame(x: number, y: number, scale: number, outer = '#FFB300', inner = '#FEC900'): string {
  // The translation is applied after the scaling, so x and y are in the caller's units: with
  // flame(30, 14, 0.4) the base point (50, 94) lands at (50, 51.6). The inner path comes second
  // because later SVG elements paint over earlier ones.
  return `<g transform="translate(${x} ${y}) scale(${scale})"><path d="${FLAME_OUTER}" fill="${outer}"/><path d="${FLAME_INNER}" fill="${inner}"/></g>`;
}

/** A four-point sparkle on a 100 x 100 grid. */
const SPARKLE = 'M50 0 C54 34 66 46 100 50 C66 54 54 66 50 100 C46 66 34 54 0 50 C34 46 46 34 50 0 Z';
/** A five-point star on a 100 x 100 grid. */
function starPath(): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Even steps are tips and odd steps are notches, 36 degrees apart starting straight up: i = 0
    // gives (50, 4) and i = 1 gives (61.76, 35.82).
    const r = i % 2 === 0 ? 48 : 20;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(50 + r * Math.cos(a)).toFixed(2)},${(52 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">${body}</svg>`;

function medal(from: string, to: string, label: string | null): string {
  // Only a label of four characters, such as 1000, gets the smaller size; a null label leaves the
  // text out.
  const text = label
    ? `<text x="50" y="80" text-anchor="middle" font-family="Avenir Next" font-weight="bold" font-size="${label.length > 3 ? 13 : 16}" fill="#FFFFFF">${label}</text>`
    : '';
  // The gradient id can be the same in every medal because each one is a separate SVG document.
  return svg(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      '<path d="M50 3 L88 18 L88 52 C88 74 72 89 50 97 C28 89 12 74 12 52 L12 18 Z" fill="url(#g)" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3"/>' +
      flame(30, label ? 14 : 22, label ? 0.4 : 0.56, '#FFFFFF', '#FFF4D6') +
      text,
  );
}

export function render(drawing: string): Buffer {
  // With system fonts off, the digits do not depend on what the machine has installed.
  return new Resvg(drawing, {
    fitTo: { mode: 'width', value: SIZE },
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Avenir Next' },
  })
    .render()
    .asPng();
}

export function drawings(): Record<string, string> {
  const out: Record<string, string> = {
    flame: svg(flame(0, 0, 1)),
    badgeicon: medal('#D1D5DB', '#6B7280', null),
    starforcard: svg(`<path d="${SPARKLE}" fill="#FFFFFF"/>`),
    starforcardfull: svg(`<path d="${starPath()}" fill="#FFD54F"/>`),
  };
  // The type becomes the file name, so STREAK_3 ends up in STREAK_3.png.
  for (const b of BADGES) out[b.type] = medal(b.from, b.to, String(b.days));
  return out;
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, drawing] of Object.entries(drawings())) writeFileSync(join(OUT_DIR, `${name}.png`), render(drawing));
}

if (require.main === module) main();
