/*
 * Draws a badge picture in a square box, with an optional tinted cover that marks it as disabled.
 */
import { Image, StyleSheet, View } from 'react-native';
import { convertColorToRgba } from '@/utils/colors';
import { getBadgeImageUrl, type BadgeType } from './badgeData';
import { BADGE_IMAGES } from './images';

export interface BadgeIconProps {
  size: number;
  badgeType?: BadgeType;
  disabled?: boolean;
  backgroundColor?: string;
}

/** An unearned badge shows as a dark silhouette under a cover of the background colour. */
export function BadgeIcon({ size, badgeType, disabled, backgroundColor = '#000000' }: BadgeIconProps) {
  // A typed badge loads from its media address; without a type, the bundled generic picture is
  // used and no address is needed.
  const source = badgeType ? { uri: getBadgeImageUrl(badgeType) } : BADGE_IMAGES.badgeicon;
  // The cover is 0.875 opaque, so an eighth of the picture shows through. It blends in only if
  // backgroundColor matches what lies behind the badge.
  return (
    <View style={{ width: size, height: size }}>
      <Image source={source} style={{ width: size, height: size }} resizeMode="contain" testID="badge-image" />
      {disabled ? (
        <View testID="badge-cover" style={[StyleSheet.absoluteFill, { backgroundColor: convertColorToRgba(backgroundColor, 0.875) }]} />
      ) : null}
    </View>
  );
}
