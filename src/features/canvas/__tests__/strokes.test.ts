/*
 * Checks stroke text in both directions: touch points turned into a path, and path text turned
 * back into something to draw. Paths are built point by point as a moving finger does and then
 * read by the parser from the common canvas module, so a change in the written form that the
 * parser refuses fails here. The drawing tests mix good and malformed strokes to show that one bad
 * entry does not cost the others.
 */
import { MAX_STROKE_POINTS, parseCanvasPath } from '@common/canvas';
import { drawableLive, drawableStrokes, extendPath, newStrokeId, startPath } from '../strokes';

/**
 * Needs at least one point: the first starts the path and each further one is a single extendPath
 * call.
 */
const pathOf = (points: [number, number][]) =>
  points.slice(1).reduce((path, [x, y]) => extendPath(path, { x, y }), startPath({ x: points[0][0], y: points[0][1] }));

describe('path text from touches', () => {
  test.each<[string, [number, number][], string]>([
    [
      'whole and half points',
      [
        [12, 40.5],
        [13, 41],
        [15.5, 44],
      ],
      'M12,40.5 L13,41 L15.5,44',
    ],
    ['a tap without movement', [[5, 6]], 'M5,6'],
    [
      'a finger past the left and top edges',
      [
        [-3.25, -0.5],
        [-12, 4],
      ],
      'M-3.25,-0.5 L-12,4',
    ],
    ['finer than hundredths, and float noise', [[10.123456, 0.1 + 0.2]], 'M10.12,0.3'],
    ['a tiny negative is plain 0', [[-0.001, 7]], 'M0,7'],
    ['far outside the surface', [[25_000, -25_000]], 'M10000,-10000'],
  ])('%s', (_what, points, text) => {
    // In the noise row 0.1 + 0.2 is 0.30000000000000004, which rounds to 30 hundredths and is
    // written 0.3. In the next one -0.001 rounds to -0, and adding 0 makes it 0.
    const path = pathOf(points);
    expect(path).toBe(text);
    // What the phone writes is what the server accepts.
    expect(parseCanvasPath(path)).toHaveLength(points.length);
  });

  test('a stroke at its point limit keeps the path it has', () => {
    // The last five points find the path full and change nothing, so it still parses instead of
    // growing past what can be saved.
    const points = Array.from({ length: MAX_STROKE_POINTS + 5 }, (_, i): [number, number] => [i % 300, 1.5]);
    expect(parseCanvasPath(pathOf(points))).toHaveLength(MAX_STROKE_POINTS);
  });

  test('stroke ids are fresh and of the shape the server takes', () => {
    const a = newStrokeId();
    // One character comes from each of 24 random bytes, well within the 16 to 64 allowed.
    expect(a).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(newStrokeId()).not.toBe(a);
  });
});

describe('strokes to draw', () => {
  const good = { id: 'stroke-aaaaaaaaaaaa', path: 'M1,2 L3.5,-4', color: '#FF4757' };
  test('drawn from their parsed numbers; a stroke that does not parse is skipped', () => {
    // The first and last entries survive. The others fail on the path, the colour word, the short
    // id, null, and a bare string in place of a stroke.
    const drawn = drawableStrokes(
      [
        good,
        { ...good, id: 'stroke-bbbbbbbbbbbb', path: 'M1,2" onload="x' },
        { ...good, id: 'stroke-cccccccccccc', color: 'red' },
        { ...good, id: 'short' },
        null,
        'M1,2',
        { ...good, id: 'stroke-dddddddddddd', path: 'M7,8' },
      ],
      'saved',
    );
    expect(drawn.map((s) => [s.d, s.color])).toEqual([
      ['M1 2 L3.5 -4', '#FF4757'],
      ['M7 8', '#FF4757'],
    ]);
    // Keys carry the position in the input, so these end in 0 and 6 and stay distinct even if two
    // strokes had the same id.
    expect(new Set(drawn.map((s) => s.key)).size).toBe(2);
  });

  test('the live stroke: nothing while empty, else drawn in the colour given', () => {
    // An empty path means no touch is under way and gives null without being parsed.
    expect(drawableLive('', '#FFFFFF')).toBeNull();
    expect(drawableLive('M1,2 L3,4', '#FFFFFF')).toEqual({ key: 'live', color: '#FFFFFF', d: 'M1 2 L3 4' });
  });
});
