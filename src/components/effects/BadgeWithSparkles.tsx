import { AnimatedBadge } from '../badges/AnimatedBadge';
import type { BadgeType } from '../badges/badgeData';
import { OrbitPair, SparkleBurst } from './SparkleBurst';

/** Offsets of the still stars' top-left corners, and their sides, in units of S. */
const STILL_STARS: readonly [number, number, number][] = [
  [0.42, -0.75, 0.15],
  [-0.7, -0.7, 0.15],
  [0.74, -0.17, 0.15],
  [0.7, 0.39, 0.16],
  [-0.82, 0.3, 0.14],
  [-0.15, 0.74, 0.15],
];

export interface BadgeWithSparklesProps {
  size: number;
  badgeType?: BadgeType;
}

/** A badge (or the flame) celebrated once per mount with a burst of stars and a haptic roll. */
export function BadgeWithSparkles({ size, badgeType }: BadgeWithSparklesProps) {
  const S = 2 * size;
  return (
    <SparkleBurst
      scale={S}
      testID="badge-with-sparkles"
      starTestID="burst-particle"
      still={STILL_STARS}
      orbit={<OrbitPair scale={S} reach={0.35} />}
    >
      <AnimatedBadge size={S} badgeType={badgeType} />
    </SparkleBurst>
  );
}
