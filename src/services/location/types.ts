/**
 * A position as a latitude and longitude pair, shared by both location modules.
 */
export interface Coordinates {
  latitude: number;
  longitude: number;
}
