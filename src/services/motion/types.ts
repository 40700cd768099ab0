import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * One tilt reading in units of standard gravity, in the screen's axes: x
 * towards its right edge, y towards its top edge. An axis pointing up reads
 * positive, so a phone lying flat reads about 0, 0, 1.
 */
export interface Tilt {
  x: number;
  y: number;
  z: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface TiltControl {
  /** The tilt now; `ball` is where the ball is on the field, for steering by pointer. */
  read(ball: Point): Tilt;
  /** Forgets the last sensor reading until the next one arrives. */
  reset(): void;
  /** Keys and pointer steer, as no motion sensor answers. */
  fallback: boolean;
}

/** The field the pointer steers on. */
export type FieldRef = RefObject<View | null>;

export const FLAT: Tilt = { x: 0, y: 0, z: 0 };
