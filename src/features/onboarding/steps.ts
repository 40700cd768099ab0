/*
 * Data and small rules shared by the onboarding steps: what can be chosen, how a choice changes
 * the selection and how it joins the stored preferences. The functions leave their arguments
 * unchanged and return new values, so state stays with the caller. The choice types are derived
 * from `UserPreferences`, so the option lists are checked against what a profile can hold.
 */
import type { UserPreferences } from '@/services/user';

/**
 * The order counts, as a step's position is its index here plus one.
 */
const ONBOARDING_STEP_PATHS = ['/step-1', '/step-2', '/step-3', '/step-4', '/step-5', '/step-6', '/step-7', '/step-8', '/step-9'] as const;

/** 1 for "/step-1" … 9 for "/step-9"; 0 for any other path. */
export function stepPosition(pathname: string): number {
  return (ONBOARDING_STEP_PATHS as readonly string[]).indexOf(pathname) + 1;
}

/** One mean month: 30.4375 days. */
export const MEAN_MONTH_MS = 2_629_800_000;

export type RelationshipLength = NonNullable<UserPreferences['relationshipLength']>;

/**
 * Each upper bound is exclusive: 730 days are about 23.98 months and give "1-3", while exactly 36
 * months give "3+". A date after `now` gives negative months and so "0-6".
 */
export function getRelationshipLengthCategory(pickedMs: number, now: number = Date.now()): RelationshipLength {
  const months = (now - pickedMs) / MEAN_MONTH_MS;
  if (months < 6) return '0-6';
  if (months < 12) return '6-12';
  if (months < 36) return '1-3';
  return '3+';
}

export type Area = NonNullable<UserPreferences['areasToNurture']>[number];

export const AREA_OPTIONS: readonly { label: string; value: Area }[] = [
  { label: 'Communication', value: 'Communication' },
  { label: 'Intimacy', value: 'Intimacy' },
  { label: 'Fun & Creativity', value: 'Fun & Creativity' },
  { label: 'Mutual Growth', value: 'Mutual Growth' },
  { label: 'Nothing, just have fun', value: 'Nothing' },
];

/** "Nothing" stands alone; any other option toggles and keeps the order of choosing. */
export function toggleSelection(selection: readonly Area[], option: Area): Area[] {
  if (option === 'Nothing') return ['Nothing'];
  if (selection.includes(option)) return selection.filter((a) => a !== option);
  // "Nothing" is dropped before the new option goes to the end, so the two are never stored
  // together.
  return [...selection.filter((a) => a !== 'Nothing'), option];
}

export type TimeCommitment = NonNullable<UserPreferences['timeCommitment']>;

/**
 * The value is stored and the label only shown; the last pair differs most, with "15+" for 15
 * minutes.
 */
export const TIME_OPTIONS: readonly { label: string; value: TimeCommitment }[] = [
  { label: '3 minutes / day', value: '3' },
  { label: '5 minutes / day', value: '5' },
  { label: '10 minutes / day', value: '10' },
  { label: '15 minutes / day', value: '15+' },
];

/** The user's preferences as they stand, with `change` laid over them. */
export function withPreferences(current: UserPreferences | undefined, change: Partial<UserPreferences>): UserPreferences {
  // The merge is shallow: a nested object in `change`, such as `notificationPreferences`, replaces
  // the stored one whole.
  return { ...(current ?? {}), ...change };
}

/** The device locale's short date text. */
export const shortDate = (d: Date) => d.toLocaleDateString();

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';
