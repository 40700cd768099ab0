import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './webBuild';

// Draws the tab-bar and header icons as white PNGs on transparent ground.
// Run with `npx tsx scripts/drawIcons.ts`; the output is committed.

/** Pixels per side: 3x the largest size the app draws them at (36). */
const SIZE = 108;
const OUT_DIR = join(ROOT, 'assets/images/icons');
const STROKE = 1.8;

type Style = 'fill' | 'outline';

/** A shape on a 24 x 24 grid, drawn filled or as an outline. */
function paint(shape: string, style: Style): string {
  const attrs =
    style === 'fill'
      ? 'fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1" stroke-linejoin="round"'
      : `fill="none" stroke="#FFFFFF" stroke-width="${STROKE}" stroke-linejoin="round" stroke-linecap="round"`;
  return `<g ${attrs}>${shape}</g>`;
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">${body}</svg>`;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** A gear outline as one closed path: `teeth` flat-topped teeth around a ring. */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // Root, rise, top, fall: the tooth takes about half of its step.
    for (const [angle, r] of [
      [a - step * 0.32, inner],
      [a - step * 0.2, outer],
      [a + step * 0.2, outer],
      [a + step * 0.32, inner],
    ] as const) {
      points.push(`${round(cx + r * Math.cos(angle))},${round(cy + r * Math.sin(angle))}`);
    }
  }
  return `M${points.join('L')}Z`;
}

const shapes = {
  // Two cards, the back one tilted.
  card: (style: Style) =>
    paint(
      `<rect x="8" y="3.5" width="11" height="15" rx="2" transform="rotate(12 13.5 11)" ${style === 'fill' ? 'opacity="0.55"' : ''}/>` +
        '<rect x="5" y="5.5" width="11" height="15" rx="2"/>',
      style,
    ),
  // A fanned stack of three cards.
  decks: (style: Style) =>
    paint('<rect x="4" y="9" width="16" height="11" rx="2"/>' + '<path d="M6 6.5h12"/>' + '<path d="M8 4h8"/>', style),
  // A house with a heart-shaped window cut out when filled.
  activities: (style: Style) =>
    paint('<path d="M3.5 11 L12 4 L20.5 11 V19.5 a1 1 0 0 1 -1 1 H4.5 a1 1 0 0 1 -1 -1 Z"/>', style) +
    (style === 'fill'
      ? '<path d="M12 17.2 l-2.6-2.5 a1.6 1.6 0 0 1 2.6-2 a1.6 1.6 0 0 1 2.6 2 Z" fill="#000000"/>'
      : '<path d="M12 17.2 l-2.6-2.5 a1.6 1.6 0 0 1 2.6-2 a1.6 1.6 0 0 1 2.6 2 Z" fill="none" stroke="#FFFFFF" stroke-width="1.4" stroke-linejoin="round"/>'),
  // Head and shoulders.
  profile: (style: Style) => paint('<circle cx="12" cy="8" r="3.8"/>' + '<path d="M4.5 20 a7.5 6.5 0 0 1 15 0 Z"/>', style),
  settings: () => paint(`<path d="${gearPath(12, 12, 9.5, 7, 8)}"/>`, 'outline') + paint('<circle cx="12" cy="12" r="3"/>', 'outline'),
  // The quick action's icon: a question mark in a ring.
  help: () =>
    paint('<circle cx="12" cy="12" r="9"/>' + '<path d="M9.3 9.4 a2.8 2.8 0 1 1 3.9 2.6 c-0.8 0.4 -1.2 1 -1.2 1.9 v0.6"/>', 'outline') +
    '<circle cx="12" cy="17.2" r="1.1" fill="#FFFFFF"/>',
} satisfies Record<string, (style: Style) => string>;

/** A point on the G's ring, at `deg` degrees clockwise from east. */
function ringPoint(deg: number, r = 16): string {
  const a = (deg * Math.PI) / 180;
  return `${round(24 + r * Math.cos(a))} ${round(24 + r * Math.sin(a))}`;
}

/** One coloured stretch of the G's ring, drawn as a thick arc. */
function ringArc(from: number, to: number, colour: string): string {
  return `<path d="M${ringPoint(from)} A16 16 0 0 1 ${ringPoint(to)}" fill="none" stroke="${colour}" stroke-width="8"/>`;
}

/** The four-colour G of the Google button, on a 48 x 48 grid: open at the upper right, with a bar into the middle. */
const googleMark =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">` +
  ringArc(215, 318, '#EA4335') +
  ringArc(140, 215, '#FBBC05') +
  ringArc(45, 140, '#34A853') +
  ringArc(0, 45, '#4285F4') +
  '<path d="M24 20 H40 V28 H24 Z" fill="#4285F4"/>' +
  '</svg>';

/** File name (without .png) to drawing. */
export const ICONS: Record<string, string> = {
  settings: svg(shapes.settings()),
  cardtabiconfilled: svg(shapes.card('fill')),
  cardtabiconunfilled: svg(shapes.card('outline')),
  deckstabiconfilled: svg(shapes.decks('fill')),
  deckstabiconunfilled: svg(shapes.decks('outline')),
  activitiestabiconfilled: svg(shapes.activities('fill')),
  activitiestabiconunfilled: svg(shapes.activities('outline')),
  profiletabiconfilled: svg(shapes.profile('fill')),
  profiletabiconunfilled: svg(shapes.profile('outline')),
  help_icon: svg(shapes.help()),
  google_icon: googleMark,
};

export function renderIcon(drawing: string): Buffer {
  return new Resvg(drawing, { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, drawing] of Object.entries(ICONS)) {
    writeFileSync(join(OUT_DIR, `${name}.png`), renderIcon(drawing));
    console.log(`${name}.png`);
  }
}

if (require.main === module) main();
