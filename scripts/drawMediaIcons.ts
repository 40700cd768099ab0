import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './webBuild';

// Draws the pictures of the photo, generated-picture, voice-note and sharing
// controls as PNGs. Run with `npx tsx scripts/drawMediaIcons.ts`; the output
// is committed.

/** Pixels per side: 3x the 80-point buttons. */
const SIZE = 240;
const OUT_DIR = join(ROOT, 'assets/images/media');
const INK = '#2B2B2B';

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">${body}</svg>`;
/** The white button face the answer controls share. */
const disk = (fill = '#FFFFFF') => `<circle cx="12" cy="12" r="11.5" fill="${fill}"/>`;
const line = (d: string, color = INK, width = 1.6) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures: Record<string, string> = {
  // A camera body with its lens.
  cameraicon:
    disk() +
    line('M6.5 9.2h2l1.2-1.7h4.6l1.2 1.7h2a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1Z') +
    `<circle cx="12" cy="13.1" r="2.3" fill="none" stroke="${INK}" stroke-width="1.6"/>`,
  // A framed landscape: a hill and a sun.
  imageuploadicon:
    disk() +
    line('M7 7.5h10a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1Z') +
    line('M6.5 15l3.3-3.3 2.7 2.6 1.8-1.7 3.2 3') +
    `<circle cx="14.6" cy="10.1" r="1.1" fill="${INK}"/>`,
  // A circular arrow.
  retakeicon: disk() + line('M16.6 10.2a5 5 0 1 0 .3 3.6') + line('M17 6.9v3.5h-3.5'),
  // The bare button face, under a spinner.
  emptybutton: disk(),
  // Three four-pointed sparkles.
  sparklesicon:
    disk() +
    `<path d="M10.5 6.5 L11.6 10 L15 11.1 L11.6 12.2 L10.5 15.7 L9.4 12.2 L6 11.1 L9.4 10 Z" fill="${INK}"/>` +
    `<path d="M15.6 12.8 L16.2 14.6 L18 15.2 L16.2 15.8 L15.6 17.6 L15 15.8 L13.2 15.2 L15 14.6 Z" fill="${INK}"/>` +
    `<path d="M15.8 5.6 L16.2 6.8 L17.4 7.2 L16.2 7.6 L15.8 8.8 L15.4 7.6 L14.2 7.2 L15.4 6.8 Z" fill="${INK}"/>`,
  // A rounded square, white on transparent: drawn over the recorder's dark circle.
  stopicon: '<rect x="5" y="5" width="14" height="14" rx="3" fill="#FFFFFF"/>',
  // A microphone, white on transparent.
  micicon:
    '<rect x="9" y="3" width="6" height="11" rx="3" fill="#FFFFFF"/>' +
    line('M6 11a6 6 0 0 0 12 0', '#FFFFFF', 1.8) +
    line('M12 17v3.5M9 20.5h6', '#FFFFFF', 1.8),
  // Two bars, white on transparent.
  otherpause:
    '<rect x="6" y="4.5" width="4" height="15" rx="1.4" fill="#FFFFFF"/><rect x="14" y="4.5" width="4" height="15" rx="1.4" fill="#FFFFFF"/>',
  // A box with an arrow leaving it upwards, white on transparent.
  shareicon:
    line('M12 3.5v11', '#FFFFFF', 1.8) +
    line('M8 7.3l4-3.8 4 3.8', '#FFFFFF', 1.8) +
    line('M8.5 10H6.5a1 1 0 0 0-1 1v8.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V11a1 1 0 0 0-1-1h-2', '#FFFFFF', 1.8),
  // Share-sheet options: a rounded-square camera outline on a warm gradient, and a speech bubble on green.
  instagramicon:
    '<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#F9A03F"/><stop offset="0.5" stop-color="#E1306C"/><stop offset="1" stop-color="#833AB4"/></linearGradient></defs>' +
    '<circle cx="12" cy="12" r="11.5" fill="url(#g)"/>' +
    line('M9 6.5h6a2.5 2.5 0 0 1 2.5 2.5v6a2.5 2.5 0 0 1-2.5 2.5H9A2.5 2.5 0 0 1 6.5 15V9A2.5 2.5 0 0 1 9 6.5Z', '#FFFFFF', 1.5) +
    '<circle cx="12" cy="12" r="2.6" fill="none" stroke="#FFFFFF" stroke-width="1.5"/><circle cx="15.3" cy="8.7" r="0.7" fill="#FFFFFF"/>',
  messagesicon:
    '<circle cx="12" cy="12" r="11.5" fill="#34C759"/>' +
    '<path d="M12 6.5c-3.6 0-6.3 2.3-6.3 5.1 0 1.5.8 2.9 2.1 3.8l-.6 2.3 2.6-1.3c.7.2 1.4.3 2.2.3 3.6 0 6.3-2.3 6.3-5.1S15.6 6.5 12 6.5Z" fill="#FFFFFF"/>',
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, body] of Object.entries(pictures)) {
  const png = new Resvg(svg(body), { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
  writeFileSync(join(OUT_DIR, `${name}.png`), png);
}
console.log(`Drew ${Object.keys(pictures).length} pictures into ${OUT_DIR}`);
