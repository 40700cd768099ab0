/*
 * Builds three SVG strings as the module loads and rasterises each to a PNG at its own width. The
 * skyline is computed from a table of buildings, with windows filling each one, and is then set
 * into the cell's sky; the other two drawings are written out by hand. Nothing is exported or
 * guarded, so loading the module writes the files.
 */
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './webBuild';

// Draws the date-idea pictures: the icon of the match overlay (a calendar
// page with a heart), the date-idea cell's background (a city at dusk) and
// the filter button's icon. Run with `npx tsx scripts/drawDateIdeaPictures.ts`;
// the output is committed.

const HEART =
  'M50 70 C36 60 29 53 29 45 C29 39 34 35 39.5 35 C43.5 35 47 37 50 41 C53 37 56.5 35 60.5 35 C66 35 71 39 71 45 C71 53 64 60 50 70 Z';

const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <defs><linearGradient id="p" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D61776"/><stop offset="1" stop-color="#FE3F9E"/></linearGradient></defs>
  <rect x="16" y="20" width="68" height="64" rx="10" fill="url(#p)" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="2"/>
  <rect x="16" y="20" width="68" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.9"/>
  <rect x="30" y="12" width="6" height="16" rx="3" fill="#FFFFFF"/>
  <rect x="64" y="12" width="6" height="16" rx="3" fill="#FFFFFF"/>
  <path d="${HEART}" fill="#FFFFFF"/>
</svg>`;

const windows = (x: number, y: number, w: number, h: number) => {
  let out = '';
  // The bounds keep each 4 x 6 window inside its wall. The remainder test picks the lit ones by
  // position, so every run draws the same pattern: at (4, 126) 406 % 5 is 1, lit; at (13, 126) 469
  // % 5 is 4, dark.
  for (let i = x + 4; i < x + w - 4; i += 9)
    for (let j = y + 6; j < y + h - 6; j += 12)
      if ((i * 7 + j * 3) % 5 < 3) out += `<rect x="${i}" y="${j}" width="4" height="6" fill="#FFD58A" fill-opacity="0.8"/>`;
  return out;
};
/**
 * Left edge, top and width. Each building starts 2 units before the previous one ends, so no sky
 * shows between them, and the last ends at 600, the cell's full width.
 */
const buildings: [number, number, number][] = [
  [0, 120, 40],
  [38, 80, 34],
  [70, 140, 50],
  [118, 60, 30],
  [146, 110, 44],
  [188, 40, 36],
  [222, 95, 48],
  [268, 130, 30],
  [296, 70, 42],
  [336, 115, 40],
  [374, 55, 30],
  [402, 100, 44],
  [444, 135, 36],
  [478, 85, 42],
  [518, 120, 40],
  [556, 65, 44],
];
/**
 * Height is 300 minus the top, which stands every building on the bottom edge.
 */
const city = buildings
  .map(([x, y, w]) => `<rect x="${x}" y="${y}" width="${w}" height="${300 - y}" fill="#1B1030"/>${windows(x, y, w, 300 - y)}`)
  .join('');
const cell = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 300">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2B1B5A"/><stop offset="0.6" stop-color="#C2407A"/><stop offset="1" stop-color="#F59E5B"/></linearGradient></defs>
  <rect width="600" height="300" fill="url(#sky)"/>
  <circle cx="470" cy="90" r="34" fill="#FFE3B0" fill-opacity="0.9"/>
  ${city}
</svg>`;

const filter = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round">
  <path d="M4 6h16M7 12h10M10 18h4"/>
</svg>`;

/**
 * Only the width is set; the height follows the viewBox, so the 600 x 300 cell at 900 comes out
 * 900 x 450. The icons folder must already exist, or the write throws.
 */
const out = (name: string, svg: string, width: number) =>
  writeFileSync(join(ROOT, 'assets/images/icons', name), new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());

out('dateidea.png', icon, 384);
out('dateideacell.png', cell, 900);
out('filter.png', filter, 72);
