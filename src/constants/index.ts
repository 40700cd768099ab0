import Constants from 'expo-constants';
import { readAppSettings } from './settings';

export { Colors } from './colors';
export type { ThemeColor, ThemeColorName } from './colors';

// Limits and counts; the rules the server counts by too come from common/.
export { DAILY_QUESTION_LIMIT, STREAK_MILESTONES, type StreakMilestone } from '@common/questions';
export const DAILY_DECK_QUESTION_LIMIT = 3;
export const DEFAULT_RANDOM_QUESTIONS_QUANTITY = 20;
export const NUM_ONBOARDING_STEPS = 9;
/** "(555) 123-4567". */
export const FORMATTED_US_PHONE_NUMBER_LENGTH = 14;
export const DEFAULT_PAGE_SIZE = 50;
/** Side margin of the grids and decks, in points. */
export const CONTAINER_PADDING = 16;
/** Per weekly cycle, when the backend gives no limit of its own. */
export const DATE_IDEA_REFRESH_LIMIT = 3;
export const APP_RATING_STREAK_THRESHOLD = 2;
export const APP_RATING_COOLDOWN_DAYS = 120;

// Device storage keys, feature-flag keys and tab-press events.
export const APP_RATING_STORAGE_KEY = 'app_rating_data';
export const UPDATE_MODAL_PAYLOAD_KEY = 'update-modal-info';
export const INFO_MODAL_PAYLOAD_KEY = 'configurable-info-modal';
export const EMOJI_OPTIONS_KEY = 'custom-thumbkiss-emojis';
export const COUPLES_CANVAS_KEY = 'couples-whiteboard-enabled';
export const USE_CONVEX_ACTIONS_KEY = 'use-convex-actions-for-uploads';
export const HOME_TAB_PRESS_EVENT = 'homeTabPressed';
export const DECKS_TAB_PRESS_EVENT = 'decksTabPressed';
export const PROFILE_TAB_PRESS_EVENT = 'profileTabPressed';
/** Mail domain of the hidden addresses that Apple's sign-in hands out; such users are asked for a nickname. */
export const APPLE_PRIVATE_RELAY_DOMAIN = 'privaterelay.appleid.com';

// Per-installation addresses and identifiers: build settings carried in `extra`
// (defaults when the app runs without a build config, as under test).
const settings = readAppSettings((Constants.expoConfig?.extra ?? {}) as Record<string, unknown>);

export const FEEDBACK_FORM_URL = settings.FEEDBACK_FORM_URL;
export const CANCELLATION_FEEDBACK_FORM_URL = settings.CANCELLATION_FEEDBACK_FORM_URL;
export const ULMORA_SUBREDDIT_URL = settings.ULMORA_SUBREDDIT_URL;
/** Base address of the badge pictures; empty means the backend's own address. */
export const ULMORA_CDN_URL = settings.ULMORA_CDN_URL;
export const WEBSITE_APP_DOWNLOAD_LINK = settings.WEBSITE_APP_DOWNLOAD_LINK;
export const WEBSITE_APP_SUPPORT_LINK = settings.WEBSITE_APP_SUPPORT_LINK;
export const WEBSITE_URL = settings.WEBSITE_URL;
export const APP_SUPPORT_EMAIL = settings.APP_SUPPORT_EMAIL;
export const ANDROID_PACKAGE_NAME = settings.ANDROID_PACKAGE_NAME;
export const IOS_BUNDLE_ID = settings.IOS_BUNDLE_ID;
/** Origin under which the backend stores uploaded media; empty when no CDN rewrite applies. */
export const MEDIA_BUCKET_ORIGIN = settings.MEDIA_BUCKET_ORIGIN;
/** Origin of the media CDN that serves the same paths. */
export const MEDIA_CDN_ORIGIN = settings.MEDIA_CDN_ORIGIN;

/** Offered on the thumb-kiss pad when the feature flag gives none. */
export const DEFAULT_EMOJI_OPTIONS: readonly string[] = Object.freeze([
  '\u2764\uFE0F',
  '💩',
  '🍆',
  '😈',
  '👻',
  '🤡',
  '🦄',
  '🌚',
  '🧸',
  '🔥',
  '🍑',
  '🥺',
]);

export const DATE_IDEA_LOADING_MESSAGES: readonly string[] = Object.freeze([
  'This will take ~1 minute to find!',
  'Searching for dates in your area...',
  'Feel free to grab a coffee in the meantime...',
  "Crawling the internet so you don't have to...",
  'Filtering out the lame ideas...',
  'Personalizing your events...',
  'Adding a pinch of romance...',
  'Mixing in a dash of creativity...',
  'Checking if they accept your love language...',
  "Making sure they're happening soon...",
  'Looking for the best options...',
  'Looking for Instagram-worthy moments...',
  "Ensuring there's good lighting for photos...",
  'Avoiding anywhere that serves pineapple pizza...',
  "Finding places that won't break the bank...",
]);
