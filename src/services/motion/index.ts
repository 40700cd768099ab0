export { useTilt } from './useTilt';
export type { FieldRef, Point, Tilt, TiltControl } from './types';
export { FLAT } from './types';
