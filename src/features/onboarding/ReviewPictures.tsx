/*
 * Builds fixed-image components that differ only in picture and label, leaving the size to the
 * caller.
 */
import { Image, type ImageSourcePropType } from 'react-native';

interface PictureProps {
  width: number;
  height: number;
}

/**
 * Call this at module level: a call during render would create a new component type each time and
 * make React remount the image.
 */
function picture(source: ImageSourcePropType, label: string) {
  function Picture({ width, height }: PictureProps) {
    return <Image source={source} accessibilityLabel={label} resizeMode="contain" style={{ width, height }} />;
  }
  return Picture;
}

export const StarRatingIcon = picture(require('../../../assets/images/icons/starratingreviewspage.png'), '5 star rating');
export const ReviewOneIcon = picture(require('../../../assets/images/icons/reviewone.png'), 'User review');
export const ReviewTwoIcon = picture(require('../../../assets/images/icons/reviewtwo.png'), 'User review two');
export const ReviewThreeIcon = picture(require('../../../assets/images/icons/reviewthree.png'), 'User review three');
