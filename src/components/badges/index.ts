export { AnimatedBadge } from './AnimatedBadge';
export { BackgroundStars } from './BackgroundStars';
export { BadgeIcon, type BadgeIconProps } from './BadgeIcon';
export { BadgeData, BadgeType, STREAK_DAY_TO_BADGE_TYPE, badgeTypeForStreak, getBadgeImageUrl } from './badgeData';
export { FlameIcon } from './FlameIcon';
export { SparkleIcon } from './SparkleIcon';
