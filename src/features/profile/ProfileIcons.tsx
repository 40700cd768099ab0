/*
 * Wraps the profile page's image files as small components that share one `Picture`, which sets
 * the size, the fit and the test id.
 */
import { Image, type ImageSourcePropType } from 'react-native';

// The profile page's pictures, each fitted into a square of `size`.

interface PictureProps {
  size: number;
}

/**
 * `contain` keeps the picture's proportions, so one that is not square leaves empty space inside
 * the square instead of being cropped or stretched.
 */
function Picture({ source, size, testID }: { source: ImageSourcePropType; size: number; testID: string }) {
  return <Image source={source} style={{ width: size, height: size }} resizeMode="contain" testID={testID} />;
}

/**
 * The path is written out literally in each icon because React Native's bundler resolves `require`
 * for assets at build time; a path assembled from a variable would fail.
 */
export const HeartIcon = ({ size }: PictureProps) => (
  <Picture source={require('../../../assets/images/icons/heart.png')} size={size} testID="heart-icon" />
);
export const KissIcon = ({ size }: PictureProps) => (
  <Picture source={require('../../../assets/images/icons/kiss.png')} size={size} testID="kiss-icon" />
);
export const TogetherForIcon = ({ size }: PictureProps) => (
  <Picture source={require('../../../assets/images/icons/togetherfor.png')} size={size} testID="together-for-icon" />
);
export const AnniversaryBouquetIcon = ({ size }: PictureProps) => (
  <Picture source={require('../../../assets/images/icons/anniversarybouquet.png')} size={size} testID="bouquet-icon" />
);
export const MyTouchIcon = ({ size }: PictureProps) => (
  <Picture source={require('../../../assets/images/icons/mytouch.png')} size={size} testID="my-touch-icon" />
);
export const TheirTouchIcon = ({ size }: PictureProps) => (
  <Picture source={require('../../../assets/images/icons/theirtouch.png')} size={size} testID="their-touch-icon" />
);
