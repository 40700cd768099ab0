import { Colors, type ThemeColor } from '@/constants/colors';

const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;

/** Second stop of a card gradient: each channel of "#rrggbb" raised by 40, capped at 255. */
export function calculateLighterColor(color: string): string {
  const match = HEX6.exec(color);
  if (!match) return color;
  const channels = match.slice(1).map((hex) => Math.min(255, parseInt(hex, 16) + 40));
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function channelsOf(color: string): number[] {
  const short = HEX3.exec(color);
  const long = HEX6.exec(
    short
      ? `#${short
          .slice(1)
          .map((d) => d + d)
          .join('')}`
      : color,
  );
  if (long) return long.slice(1).map((hex) => parseInt(hex, 16));
  const listed = /(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(color);
  return listed ? listed.slice(1).map(Number) : [0, 0, 0];
}

/** "rgba(r, g, b, a)" of "#rgb", "#rrggbb" or a text listing r, g and b; black for anything else. */
export function convertColorToRgba(color: string, alpha: number): string {
  const [r, g, b] = channelsOf(color);
  return `rgba(${r}, ${g}, ${b}, ${Math.min(1, Math.max(0, alpha))})`;
}

const CARD_COLORS: readonly ThemeColor[] = Object.values(Colors.themes);

/**
 * One of the theme colours, fixed by the seed so that a card keeps its colour:
 * a number picks by its whole part, a text by the sum of its code units.
 * Without a seed (or with 0 or "") the colour is random.
 */
export function chooseRandomCardColor(seed?: number | string): ThemeColor {
  let index: number;
  if (typeof seed === 'string' && seed !== '') {
    let sum = 0;
    for (let i = 0; i < seed.length; i++) sum += seed.charCodeAt(i);
    index = sum % CARD_COLORS.length;
  } else if (typeof seed === 'number' && Number.isFinite(seed) && seed !== 0) {
    // Negative and fractional seeds still land on a colour.
    index = Math.floor(Math.abs(seed)) % CARD_COLORS.length;
  } else {
    index = Math.floor(Math.random() * CARD_COLORS.length);
  }
  return CARD_COLORS[index];
}

/** h = h × 31 + c over the UTF-16 code units, wrapped to 32 bits; the absolute value. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}
