/*
 * Pins the colour helpers with worked values: lightening a hex colour, turning a colour into
 * `rgba()` text, picking a card colour from a seed, and hashing text. Apart from the unseeded
 * draws, where `Math.random` is scripted, the results depend on the input alone.
 */
import { Colors } from '@/constants/colors';
import { calculateLighterColor, chooseRandomCardColor, convertColorToRgba, hashString } from '../colors';

afterEach(() => jest.restoreAllMocks());

// Each channel rises by 40 and stops at 255: in #570A92, 87, 10 and 146 become 127, 50 and 186,
// which is #7f32ba. Text that is not exactly # and six hex digits comes back unchanged, even with
// just a trailing space.
describe('calculateLighterColor', () => {
  it.each([
    ['#570A92', '#7f32ba'],
    ['#570a92', '#7f32ba'],
    ['#F16323', '#ff8b4b'],
    ['#FFFFFF', '#ffffff'],
    ['#000000', '#282828'],
    ['red', 'red'],
    ['#abc', '#abc'],
    ['#570A92 ', '#570A92 '],
  ])('%s gives %s', (color, expected) => {
    expect(calculateLighterColor(color)).toBe(expected);
  });
});

// Alpha is held between 0 and 1, and replaces one already in the colour. Unreadable colours turn
// black but keep the alpha asked for.
describe('convertColorToRgba', () => {
  it.each([
    ['#abc', 2, 'rgba(170, 187, 204, 1)'],
    ['#ABC', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['#570A92', 0.875, 'rgba(87, 10, 146, 0.875)'],
    ['blue', 0.5, 'rgba(0, 0, 0, 0.5)'],
    ['rgb(10, 20, 30)', -1, 'rgba(10, 20, 30, 0)'],
    ['rgba(10,20,30,0.3)', 0.2, 'rgba(10, 20, 30, 0.2)'],
    ['#abcd', 1, 'rgba(0, 0, 0, 1)'],
  ])('%s with alpha %s gives %s', (color, alpha, expected) => {
    expect(convertColorToRgba(color, alpha)).toBe(expected);
  });
});

describe('chooseRandomCardColor', () => {
  const t = Colors.themes;

  // A seed picks by remainder of 7, text by the sum of its character codes: 'abc' is 97 + 98 + 99
  // = 294, remainder 0.
  it.each([
    ['abc', t.darkPurple],
    [7, t.darkPurple],
    [14, t.darkPurple],
    [1, t.bloodRed],
    [6, t.royalBlue],
    [13, t.royalBlue],
    ['hi', t.royalBlue], // 104 + 105 = 209, 6 mod 7
    ['\u2764', t.orange], // 10084, 4 mod 7
    // Negative and fractional seeds use the whole part of their size.
    [-1, t.bloodRed],
    [-13, t.royalBlue],
    [8.9, t.bloodRed],
    [0.5, t.darkPurple],
  ])('the seed %p gives %s', (seed, expected) => {
    expect(chooseRandomCardColor(seed)).toBe(expected);
  });

  it.each([
    ['no seed', undefined],
    ['0', 0],
    ['the empty text', ''],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('with %s draws each colour equally likely', (_, seed) => {
    const order = Object.values(t);
    const random = jest.spyOn(Math, 'random');
    order.forEach((colour, i) => {
      // Just under the top of each seventh, so a draw that rounded instead of cutting down would
      // land on the next colour.
      random.mockReturnValueOnce((i + 0.999) / 7);
      expect(chooseRandomCardColor(seed)).toBe(colour);
    });
    random.mockReturnValueOnce(0);
    expect(chooseRandomCardColor(seed)).toBe(t.darkPurple);
  });
});

describe('hashString', () => {
  // Each step is h * 31 + code: for 'abc', 97, then 3105, then 96354. The emoji counts as two
  // UTF-16 units.
  it.each([
    ['', 0],
    ['abc', 96354],
    ['hello', 99162322],
    // Wraps past 32 bits; the final h is negative and its size is returned.
    ['The quick brown fox jumps over the lazy dog', 609428141],
    ['polygenelubricants', 2147483648], // h is -2^31
    ['\u{1F600}', 1772899],
  ])('%p hashes to %s', (text, expected) => {
    expect(hashString(text)).toBe(expected);
  });
});
