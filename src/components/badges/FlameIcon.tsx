/*
 * Draws the bundled flame picture, fitted whole into a square of the given size.
 */
import { Image } from 'react-native';
import { BADGE_IMAGES } from './images';

export function FlameIcon({ size }: { size: number }) {
  return <Image source={BADGE_IMAGES.flame} style={{ width: size, height: size }} resizeMode="contain" testID="flame-icon" />;
}
