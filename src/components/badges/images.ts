// The pictures the app carries itself; drawn by scripts/drawBadges.ts.
export const BADGE_IMAGES = {
  flame: require('../../../assets/images/badges/flame.png'),
  badgeicon: require('../../../assets/images/badges/badgeicon.png'),
  starforcard: require('../../../assets/images/badges/starforcard.png'),
  starforcardfull: require('../../../assets/images/badges/starforcardfull.png'),
} as const;
