/*
 * Draws two circles of the same radius, a full track and over it an arc whose visible length
 * follows progress.
 */
import Svg, { Circle } from 'react-native-svg';

export interface CircularProgressProps {
  /** 0 to 1 */
  progress: number;
  size?: number;
  strokeWidth?: number;
  backgroundColor?: string;
  progressColor?: string;
}

/** A ring that fills clockwise from the top. */
export function CircularProgress({
  progress,
  size = 32,
  strokeWidth = 1.5,
  backgroundColor = 'rgba(255, 255, 255, 0.2)',
  progressColor = '#FFFFFF',
}: CircularProgressProps) {
  // Half the stroke lies outside the radius, so it is subtracted to avoid clipping: 32 and 1.5
  // give 15.25.
  const r = (size - strokeWidth) / 2;
  // The dash is one circumference long and shifted by the unfilled part: progress 0.25 offsets it
  // by 0.75c.
  const c = 2 * Math.PI * r;
  const centre = size / 2;
  return (
    <Svg width={size} height={size} testID="circular-progress">
      <Circle cx={centre} cy={centre} r={r} stroke={backgroundColor} strokeWidth={strokeWidth} fill="none" />
      <Circle
        testID="circular-progress-arc"
        cx={centre}
        cy={centre}
        r={r}
        stroke={progressColor}
        strokeWidth={strokeWidth}
        fill="none"
        strokeDasharray={[c, c]}
        strokeDashoffset={c * (1 - progress)}
        strokeLinecap="butt"
        transform={`rotate(-90 ${centre} ${centre})`}
      />
    </Svg>
  );
}
