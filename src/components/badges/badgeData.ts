import { milestoneBadge, STREAK_MILESTONE_DAYS, streakBadgeFor, type StreakBadgeType } from '@common/questions';
import { ULMORA_CDN_URL } from '@/constants';
import { backendUrl } from '@/services/backend/instance';

const badges = STREAK_MILESTONE_DAYS.map((days) => [days, milestoneBadge(days)] as const);

/** One badge for each streak milestone; declaration order, the milestones rising, is the order a badge collection lists them in. */
export const BadgeType = Object.freeze(Object.fromEntries(badges.map(([, type]) => [type, type]))) as {
  readonly [K in StreakBadgeType]: K;
};
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its values share the name
export type BadgeType = StreakBadgeType;

export const STREAK_DAY_TO_BADGE_TYPE: Readonly<Record<number, BadgeType>> = Object.freeze(Object.fromEntries(badges));

/** The badge of a streak length, only at a milestone. */
export const badgeTypeForStreak: (days: number) => BadgeType | undefined = streakBadgeFor;

export const BadgeData: Readonly<Record<BadgeType, { name: string; description: string }>> = Object.freeze({
  STREAK_3: { name: 'First Spark', description: 'Achieve a 3 day streak.' },
  STREAK_7: { name: 'Baby Flame', description: 'Achieve a 7 day streak.' },
  STREAK_30: { name: 'Small Flame', description: 'Achieve a 30 day streak.' },
  STREAK_60: { name: 'Trust Lock', description: 'Achieve a 60 day streak.' },
  STREAK_90: { name: 'Medium Ulmora', description: 'Achieve a 90 day streak.' },
  STREAK_100: { name: 'Century Trophy', description: 'Achieve a 100 day streak.' },
  STREAK_180: { name: 'Rare Lantern', description: 'Achieve a 180 day streak.' },
  STREAK_222: { name: 'Twin Flame', description: 'Achieve a 222 day streak.' },
  STREAK_365: { name: 'Bondfire', description: 'Achieve a 365 day streak.' },
  STREAK_500: { name: 'Phoenix', description: 'Achieve a 500 day streak.' },
  STREAK_750: { name: 'Dragon', description: 'Achieve a 750 day streak.' },
  STREAK_1000: { name: 'Eternal Flame', description: 'Achieve a 1000 day streak.' },
});

/** The address `npm start` serves on, for a build that names no backend (none can load then). */
const DEFAULT_SERVER = 'http://127.0.0.1:8080';

/** The CDN when one is set; else the backend, which serves the pictures itself. */
function badgeBaseUrl(): string {
  if (ULMORA_CDN_URL) return ULMORA_CDN_URL;
  try {
    return backendUrl();
  } catch {
    // A build without a backend address still names pictures, on the default server.
    return DEFAULT_SERVER;
  }
}

export function getBadgeImageUrl(type: BadgeType): string {
  return `${badgeBaseUrl().replace(/\/+$/, '')}/app/badges/${type}.png`;
}
