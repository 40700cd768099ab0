import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './webBuild';

// Draws the canvas header picture and the canvas share sheet's Instagram and
// Messages targets as PNGs. Run with `npx tsx scripts/drawCanvasIcons.ts`;
// the output is committed.

/** Pixels per side: 3x the largest size the app draws them at (56). */
const SIZE = 168;
const OUT_DIR = join(ROOT, 'assets/images/icons');

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">${body}</svg>`;
const line = (d: string, color: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

export const PICTURES: Record<string, string> = {
  // An easel board with a coloured scribble and a brush across its corner.
  canvas:
    '<rect x="2.5" y="3" width="17" height="13" rx="2" fill="#131419" stroke="#FFFFFF" stroke-width="1.4"/>' +
    line('M5.5 12.5 C7 8 9 8 10 10.5 S13.5 13 15.5 7', '#FF4757', 1.6) +
    line('M6 7 L8.5 6.2', '#00D2D3', 1.4) +
    line('M8 16 L6.5 21 M14 16 L15.5 21', '#FFFFFF', 1.4) +
    '<path d="M21.6 9.6 L16.4 14.8 L15.2 16.6 L17 15.4 L22.2 10.2 Z" fill="#FEC900" stroke="#FEC900" stroke-width="0.8" stroke-linejoin="round"/>',
  // A rounded-square camera outline on a warm gradient.
  instagram:
    '<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#FEC900"/><stop offset="0.5" stop-color="#D61776"/><stop offset="1" stop-color="#570A92"/></linearGradient></defs>' +
    '<circle cx="12" cy="12" r="11.5" fill="url(#g)"/>' +
    line('M9 6.5h6a2.5 2.5 0 0 1 2.5 2.5v6a2.5 2.5 0 0 1-2.5 2.5H9A2.5 2.5 0 0 1 6.5 15V9A2.5 2.5 0 0 1 9 6.5Z', '#FFFFFF', 1.5) +
    '<circle cx="12" cy="12" r="2.6" fill="none" stroke="#FFFFFF" stroke-width="1.5"/><circle cx="15.3" cy="8.7" r="0.75" fill="#FFFFFF"/>',
  // Two overlapping speech bubbles on green.
  messages:
    '<circle cx="12" cy="12" r="11.5" fill="#2FB457"/>' +
    '<path d="M10.5 6c-3.2 0-5.5 2-5.5 4.5 0 1.3.7 2.5 1.8 3.3l-.5 2 2.3-1.1c.6.2 1.2.3 1.9.3 3.2 0 5.5-2 5.5-4.5S13.7 6 10.5 6Z" fill="#FFFFFF"/>' +
    '<path d="M17.6 10.4c.9.7 1.4 1.6 1.4 2.7 0 1-.5 1.9-1.3 2.6l.4 1.6-1.8-.9c-.5.1-1 .2-1.5.2-1.3 0-2.4-.4-3.2-1" fill="none" stroke="#FFFFFF" stroke-width="1.2" stroke-linecap="round"/>',
};

function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [name, body] of Object.entries(PICTURES)) {
    writeFileSync(join(OUT_DIR, `${name}.png`), new Resvg(svg(body), { fitTo: { mode: 'width', value: SIZE } }).render().asPng());
    console.log(`${name}.png`);
  }
}

if (require.main === module) main();
