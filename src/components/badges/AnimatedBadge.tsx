/*
 * Places a badge picture, or the flame when no type is given, inside the shared breathing
 * animation.
 */
import { Breathing } from '../effects/Breathing';
import type { BadgeType } from './badgeData';
import { BadgeIcon } from './BadgeIcon';
import { FlameIcon } from './FlameIcon';

export { BREATH_MS, FLOAT_MS } from '../effects/Breathing';

/**
 * Animation progress from 0 to 1 maps onto a glow from 0.9 to 1.2.
 */
const BADGE_GLOW = { inputRange: [0, 1], outputRange: [0.9, 1.2] };

/** A badge (or the flame) that glows, swells and floats, forever. */
export function AnimatedBadge({ size, badgeType }: { size: number; badgeType?: BadgeType }) {
  // The picture takes nine tenths of the requested size: 48 gives 43.2.
  const inner = size * 0.9;
  return (
    <Breathing testID="animated-badge" glow={BADGE_GLOW}>
      {badgeType ? <BadgeIcon size={inner} badgeType={badgeType} /> : <FlameIcon size={inner} />}
    </Breathing>
  );
}
