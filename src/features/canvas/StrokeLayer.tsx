import Svg, { Path } from 'react-native-svg';
import type { DrawnStroke } from './strokes';

export interface StrokeLayerProps {
  width: number;
  height: number;
  strokes: DrawnStroke[];
}

/** The strokes as vector paths; it takes no touches, so the surface under it gets them all. */
export function StrokeLayer({ width, height, strokes }: StrokeLayerProps) {
  return (
    <Svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0 }} pointerEvents="none">
      {strokes.map((s) => (
        <Path
          key={s.key}
          d={s.d}
          stroke={s.color}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
          testID="canvas-stroke"
        />
      ))}
    </Svg>
  );
}
