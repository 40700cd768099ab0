import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './webBuild';

// Draws the profile page's pictures: the section headers, the bouquet and
// the two thumbprints. Run with `npx tsx scripts/drawProfileIcons.ts`; the
// output is committed.

/** Pixels per side: 3x the largest size the app draws them at (80, the thumbprints). */
const SIZE = 240;
const OUT_DIR = join(ROOT, 'assets/images/icons');

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${body}</svg>`;

const HEART = 'M24 41 C10 31 4 24 4 16 C4 10 9 6 14 6 C18 6 21 8 24 12 C27 8 30 6 34 6 C39 6 44 10 44 16 C44 24 38 31 24 41 Z';

/** Concentric open loops, like the ridges of a fingertip, in one colour. */
function thumbprint(color: string): string {
  const ridges = [18, 14.5, 11, 7.5, 4]
    .map((r, i) => {
      const ry = r * 1.25;
      const gap = i % 2 === 0 ? 0.35 : 0.6;
      const x0 = 24 - r * Math.sin(gap);
      const y0 = 25 + ry * Math.cos(gap);
      const x1 = 24 + r * Math.sin(gap);
      return `<path d="M${x0.toFixed(2)} ${y0.toFixed(2)} A${r} ${ry} 0 1 1 ${x1.toFixed(2)} ${y0.toFixed(2)}"/>`;
    })
    .join('');
  return svg(`<g fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round">${ridges}</g>`);
}

export const PROFILE_ICONS: Record<string, string> = {
  heart: svg(
    `<path d="${HEART}" fill="#FF3B6B"/><path d="M12 14 C12 11 14 10 16 10" stroke="#FFB3C5" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  ),
  kiss: svg(
    // Two lips: the upper with its bow, the lower rounder.
    '<path d="M4 24 C10 14 17 12 24 18 C31 12 38 14 44 24 C36 24 30 25 24 25 C18 25 12 24 4 24 Z" fill="#E0245E"/>' +
      '<path d="M4 24 C12 26 18 27 24 27 C30 27 36 26 44 24 C38 36 31 38 24 38 C17 38 10 36 4 24 Z" fill="#C2185B"/>',
  ),
  togetherfor: svg(
    // Two linked rings.
    '<g fill="none" stroke-width="4"><circle cx="18" cy="26" r="11" stroke="#FFB300"/><circle cx="30" cy="22" r="11" stroke="#FEC900"/></g>' +
      '<path d="M30 5 l2 3 3 0.5 -2.2 2.2 0.6 3.2 -3.4 -1.6 -3.4 1.6 0.6 -3.2 -2.2 -2.2 3 -0.5 Z" fill="#FFFFFF"/>',
  ),
  anniversarybouquet: svg(
    // Three blooms over a wrapped stem.
    '<path d="M17 28 L24 46 L31 28 Z" fill="#8BC34A"/><path d="M15 30 L24 46 L33 30 L29 34 L24 30 L19 34 Z" fill="#F5E6C8"/>' +
      '<circle cx="16" cy="18" r="7" fill="#FF4081"/><circle cx="32" cy="18" r="7" fill="#FF80AB"/><circle cx="24" cy="11" r="7" fill="#E91E63"/>' +
      '<circle cx="16" cy="18" r="2.5" fill="#FFD54F"/><circle cx="32" cy="18" r="2.5" fill="#FFD54F"/><circle cx="24" cy="11" r="2.5" fill="#FFD54F"/>',
  ),
  mytouch: thumbprint('#FF80AB'),
  theirtouch: thumbprint('#B388FF'),
};

function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, drawing] of Object.entries(PROFILE_ICONS)) {
    writeFileSync(join(OUT_DIR, `${name}.png`), new Resvg(drawing, { fitTo: { mode: 'width', value: SIZE } }).render().asPng());
    console.log(`${name}.png`);
  }
}

if (require.main === module) main();
