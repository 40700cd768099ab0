export { AnimatedStar, type AnimatedStarProps } from './AnimatedStar';
export { BadgeWithSparkles, type BadgeWithSparklesProps } from './BadgeWithSparkles';
export { burstHapticSchedule } from './hapticSchedule';
export { DEFAULT_HEART_EMOJI, FloatingHearts, makeParticles, type FloatingHeartsProps } from './FloatingHearts';
export { Breathing } from './Breathing';
export { OrbitPair, SparkleBurst, StarForCard, makeBurst, useSparkleBurst, type BurstStar, type SparkleBurstProps } from './SparkleBurst';
