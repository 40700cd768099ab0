import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Colors } from '../src/constants/colors';
import { calculateLighterColor } from '../src/utils/colors';
import { flame } from './drawBadges';
import { ROOT } from './webBuild';

// Draws the app icon (also the web favicon) and the rating step's pictures:
// five stars and three review cards in the app's colours and fonts. Run with
// `npx tsx scripts/drawPictures.ts`; the output is committed.

const IMAGES = join(ROOT, 'assets/images');
const FONTS = ['avenir-next/avenir-next-demi.ttf', 'charter/charter-regular.ttf', 'charter/charter-italic.ttf'].map((f) =>
  join(ROOT, 'assets/fonts', f),
);
/** Pictures are drawn at three times the points the app shows them at. */
const DENSITY = 3;
const GOLD = Colors.icons.innerFlame;
const GOLD_DEEP = Colors.icons.outerFlame;

const round = (n: number) => Math.round(n * 100) / 100;

/** A five-point star centred on (cx, cy) with outer radius r. */
function star(cx: number, cy: number, r: number, fill: string): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${round(cx + radius * Math.cos(a))},${round(cy + radius * Math.sin(a))}`);
  }
  return `<path d="M${points.join('L')}Z" fill="${fill}" stroke="${fill}" stroke-width="${round(r * 0.12)}" stroke-linejoin="round"/>`;
}

/** A four-point sparkle, as on the question cards. */
function sparkle(cx: number, cy: number, r: number, opacity: number): string {
  const s = r / 50;
  return (
    `<path transform="translate(${cx - r} ${cy - r}) scale(${round(s)})" opacity="${opacity}" fill="#FFFFFF" ` +
    'd="M50 0 C54 34 66 46 100 50 C66 54 54 66 50 100 C46 66 34 54 0 50 C34 46 46 34 50 0 Z"/>'
  );
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

const gradient = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** The five gold stars over the reviews, 240 x 48 points. */
function starRow(): string {
  const stars = [0, 1, 2, 3, 4].map((i) => star(24 + i * 48, 25, 20, 'url(#gold)')).join('');
  return svg(
    240,
    48,
    `<defs><linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DEEP}"/></linearGradient></defs>${stars}`,
  );
}

export interface Review {
  /** The review as it is printed, one entry a line. */
  lines: string[];
  name: string;
  color: string;
}

/** The reviews, written for this app; the lines fit the card's width in the serif face at 18. */
export const REVIEWS: Record<'reviewone' | 'reviewtwo' | 'reviewthree', Review> = {
  reviewone: {
    lines: ['We answer our three cards over coffee', 'every morning. Ten minutes, and we', 'always learn something new.'],
    name: 'Priya',
    color: Colors.themes.darkPurple,
  },
  reviewtwo: {
    lines: ['Long distance feels a lot shorter now.', 'Seeing her answers pop up is the best', 'part of my day.'],
    name: 'Jonas',
    color: Colors.themes.fuschia,
  },
  reviewthree: {
    lines: ['Our streak is at 94 days! The questions', 'got us talking about things we had', 'never thought to ask each other.'],
    name: 'Camila',
    color: Colors.themes.royalBlue,
  },
};

/** A review card, 420 x 220 points: stars, the review, and the reviewer's initial and first name. */
function reviewCard({ lines, name, color }: Review): string {
  const stars = [0, 1, 2, 3, 4].map((i) => star(33 + i * 22, 34, 9, GOLD)).join('');
  const text = lines
    .map((line, i) => `<text x="24" y="${80 + i * 27}" font-family="Charis SIL" font-size="18" fill="#FFFFFF">${xml(line)}</text>`)
    .join('');
  const footer =
    '<circle cx="40" cy="184" r="16" fill="#FFFFFF" fill-opacity="0.2"/>' +
    `<text x="40" y="189.5" text-anchor="middle" font-family="Nunito Sans" font-weight="600" font-size="15" fill="#FFFFFF">${xml(name[0])}</text>` +
    `<text x="66" y="189" font-family="Nunito Sans" font-weight="600" font-size="15" fill="#FFFFFF">${xml(name)}</text>`;
  return svg(
    420,
    220,
    `<defs>${gradient('bg', color, calculateLighterColor(color))}</defs>` +
      '<rect width="420" height="220" rx="24" fill="url(#bg)"/>' +
      sparkle(350, 172, 7, 0.25) +
      sparkle(396, 128, 4, 0.3) +
      `<text x="396" y="78" text-anchor="end" font-family="Charis SIL" font-style="italic" font-size="72" fill="#FFFFFF" fill-opacity="0.18">\u201D</text>` +
      stars +
      text +
      footer,
  );
}

/** The app's icon: the flame on the purple-to-pink gradient. */
function appIcon(): string {
  return svg(
    100,
    100,
    `<defs>${gradient('bg', Colors.themes.pink, Colors.themes.darkPurple)}</defs>` +
      '<rect width="100" height="100" rx="22" fill="url(#bg)"/>' +
      flame(18, 16, 0.64),
  );
}

export function render(drawing: string, width: number): Buffer {
  return new Resvg(drawing, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: 'Nunito Sans' },
  })
    .render()
    .asPng();
}

/** Output path under assets/images to drawing and pixel width. */
export function pictures(): Record<string, { drawing: string; width: number }> {
  return {
    'icon.png': { drawing: appIcon(), width: 1024 },
    'icons/starratingreviewspage.png': { drawing: starRow(), width: 240 * DENSITY },
    ...Object.fromEntries(
      Object.entries(REVIEWS).map(([name, review]) => [`icons/${name}.png`, { drawing: reviewCard(review), width: 420 * DENSITY }]),
    ),
  };
}

function main() {
  for (const [path, { drawing, width }] of Object.entries(pictures())) {
    const out = join(IMAGES, path);
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, render(drawing, width));
    console.log(path);
  }
}

if (require.main === module) main();
