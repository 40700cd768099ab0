import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './webBuild';

// Draws the deck picture of the deck completion screen: three fanned cards,
// the front one with a heart. Run with `npx tsx scripts/drawDeckPicture.ts`;
// the output is committed.

const SIZE = 384;

const card = (angle: number, from: string, to: string, id: string) => `
  <defs><linearGradient id="${id}" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <g transform="rotate(${angle} 50 80)"><rect x="28" y="14" width="44" height="64" rx="7" fill="url(#${id})" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="1.6"/></g>`;

const HEART =
  'M50 58 C40 50 35 45 35 39 C35 34.5 38.5 31.5 42.5 31.5 C45.5 31.5 48 33 50 36 C52 33 54.5 31.5 57.5 31.5 C61.5 31.5 65 34.5 65 39 C65 45 60 50 50 58 Z';

const drawing = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">
  ${card(-16, '#0E4E8D', '#3676B5', 'a')}
  ${card(14, '#8A0F86', '#B237AE', 'b')}
  ${card(0, '#D61776', '#FE3F9E', 'c')}
  <path d="${HEART}" fill="#FFFFFF"/>
</svg>`;

writeFileSync(join(ROOT, 'assets/images/icons/deck.png'), new Resvg(drawing, { fitTo: { mode: 'width', value: SIZE } }).render().asPng());
