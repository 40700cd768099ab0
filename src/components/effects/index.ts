export { AnimatedStar, type AnimatedStarProps } from './AnimatedStar';
export { BadgeWithSparkles, type BadgeWithSparklesProps } from './BadgeWithSparkles';
export { burstHapticSchedule } from './hapticSchedule';
