/*
 * Turns a prompt into the bytes of a square PNG. The prompt seeds a stream of numbers, from which
 * come two gradient colours and a list of shapes; these are blended pixel by pixel into rows,
 * which are then compressed and wrapped in PNG chunks. The order of draws from the stream is part
 * of the result: adding, removing or moving one rnd() call changes the picture of existing
 * prompts.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

// The built-in picture maker: a prompt's hash chooses a palette and a handful
// of shapes, drawn straight into PNG pixels. Same prompt, same picture; no
// markup is ever built from the prompt.

const PICTURE_SIZE = 512;

type Rgb = [number, number, number];

/** A small deterministic stream of numbers in [0, 1) seeded by the prompt. */
function randomFrom(prompt: string) {
  let block = createHash('sha256').update(prompt, 'utf8').digest();
  let at = 0;
  return () => {
    // A SHA-256 digest is 32 bytes, enough for eight numbers; the ninth call finds 36 > 32 and
    // hashes the block again to go on.
    if (at + 4 > block.length) {
      block = createHash('sha256').update(block).digest();
      at = 0;
    }
    const n = block.readUInt32BE(at);
    at += 4;
    // The divisor is one more than the largest 32-bit value, so the result never reaches 1.
    return n / 0x1_0000_0000;
  };
}

/**
 * All three inputs are fractions, hue being a part of a full turn. For h 0, s 1, l 0.5, a is 0.5
 * and the channels come out as 1, 0, 0, which is [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h * 12) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; color: Rgb; alpha: number }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number; color: Rgb; alpha: number }
  | { kind: 'rect'; cx: number; cy: number; hw: number; hh: number; angle: number; color: Rgb; alpha: number };

function covers(shape: Shape, x: number, y: number): boolean {
  const dx = x - shape.cx;
  const dy = y - shape.cy;
  switch (shape.kind) {
    case 'circle':
      return dx * dx + dy * dy <= shape.r * shape.r;
    case 'ring': {
      const d = Math.sqrt(dx * dx + dy * dy);
      // The width straddles the radius: r 100 with width 10 covers distances from 95 to 105.
      return Math.abs(d - shape.r) <= shape.width / 2;
    }
    case 'rect': {
      const c = Math.cos(shape.angle);
      const s = Math.sin(shape.angle);
      // Turns the offset back by the angle into the rectangle's own axes, where half-width and
      // half-height can be compared directly.
      return Math.abs(dx * c + dy * s) <= shape.hw && Math.abs(-dx * s + dy * c) <= shape.hh;
    }
  }
}

/** The prompt's picture as raw RGB rows. */
function drawPixels(prompt: string, size = PICTURE_SIZE): Buffer {
  const rnd = randomFrom(prompt);
  const hue = rnd();
  const top = hsl(hue, 0.55 + rnd() * 0.3, 0.55 + rnd() * 0.15);
  // The remainder wraps the hue round the colour circle: 1.08 becomes 0.08.
  const bottom = hsl((hue + 0.08 + rnd() * 0.2) % 1, 0.5 + rnd() * 0.3, 0.3 + rnd() * 0.15);
  const shapes: Shape[] = [];
  // Gives 5 to 9 shapes, as the floored part is at most 4.
  const count = 5 + Math.floor(rnd() * 5);
  for (let i = 0; i < count; i++) {
    const color = hsl((hue + 0.3 + rnd() * 0.5) % 1, 0.6 + rnd() * 0.35, 0.45 + rnd() * 0.35);
    const alpha = 0.55 + rnd() * 0.4;
    const cx = rnd() * size;
    const cy = rnd() * size;
    const pick = rnd();
    if (pick < 0.45) shapes.push({ kind: 'circle', cx, cy, r: size * (0.05 + rnd() * 0.2), color, alpha });
    else if (pick < 0.7)
      shapes.push({ kind: 'ring', cx, cy, r: size * (0.08 + rnd() * 0.22), width: size * (0.015 + rnd() * 0.04), color, alpha });
    else
      shapes.push({
        kind: 'rect',
        cx,
        cy,
        hw: size * (0.04 + rnd() * 0.16),
        hh: size * (0.04 + rnd() * 0.16),
        angle: rnd() * Math.PI,
        color,
        alpha,
      });
  }

  // Each shape's bounding rows and columns, so that most pixels skip it at once.
  const boxes = shapes.map((shape) => {
    // A rectangle reaches as far as its half-diagonal at any angle: halves of 30 and 40 give 50.
    const reach = shape.kind === 'rect' ? Math.hypot(shape.hw, shape.hh) : shape.kind === 'ring' ? shape.r + shape.width / 2 : shape.r;
    return { x0: shape.cx - reach, x1: shape.cx + reach, y0: shape.cy - reach, y1: shape.cy + reach };
  });

  // Three bytes a pixel plus the leading filter byte, so 1537 for a width of 512.
  const stride = size * 3 + 1;
  const raw = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    const row = y * stride;
    raw[row] = 0; // filter: none
    // Runs from 0 on the top row to 1 on the bottom one, so size has to be at least 2.
    const t = y / (size - 1);
    for (let x = 0; x < size; x++) {
      let r = top[0] + (bottom[0] - top[0]) * t;
      let g = top[1] + (bottom[1] - top[1]) * t;
      let b = top[2] + (bottom[2] - top[2]) * t;
      for (let i = 0; i < shapes.length; i++) {
        const shape = shapes[i];
        const box = boxes[i];
        const px = x + 0.5;
        const py = y + 0.5;
        if (px < box.x0 || px > box.x1 || py < box.y0 || py > box.y1 || !covers(shape, px, py)) continue;
        // Moves the channel towards the shape's colour by alpha: 100 towards 200 at 0.6 gives 160.
        // Later shapes therefore lie over earlier ones.
        r += (shape.color[0] - r) * shape.alpha;
        g += (shape.color[1] - g) * shape.alpha;
        b += (shape.color[2] - b) * shape.alpha;
      }
      const at = row + 1 + x * 3;
      // Blending keeps values within 0 to 255, and storing them in a byte drops the fraction.
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  return raw;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Raw 8-bit RGB rows (each led by its filter byte) as a PNG file. */
function encodePng(width: number, height: number, rows: Buffer): Buffer {
  // The last three bytes stay zero: deflate compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The built-in picture for a prompt, as PNG bytes. */
export function drawPicture(prompt: string, size = PICTURE_SIZE): Buffer {
  // One size goes to both calls, because the header's dimensions must match the rows drawn.
  return encodePng(size, size, drawPixels(prompt, size));
}
