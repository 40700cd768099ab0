/*
 * Draws the bundled star picture in a square of the given size, turned clockwise by rotation
 * degrees.
 */
import { Image } from 'react-native';
import { BADGE_IMAGES } from './images';

export function SparkleIcon({ size, rotation = 0 }: { size: number; rotation?: number }) {
  return (
    <Image
      source={BADGE_IMAGES.starforcard}
      style={{ width: size, height: size, transform: [{ rotate: `${rotation}deg` }] }}
      resizeMode="contain"
    />
  );
}
