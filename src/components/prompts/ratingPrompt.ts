import { APP_RATING_COOLDOWN_DAYS, APP_RATING_STORAGE_KEY, APP_RATING_STREAK_THRESHOLD } from '@/constants';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { getItem, setItem } from '@/services/storage/keyValue';
import { isReviewActionAvailable, requestReview } from '@/services/storeReview';

const DAY_MS = 86_400_000;

type RatingRecord = Record<string, unknown> & { lastPromptDate?: string | null };

/** The stored record; one that is not a JSON object counts as absent. */
function parseRecord(raw: string | null): RatingRecord {
  if (raw === null) return { lastPromptDate: null };
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as RatingRecord) : { lastPromptDate: null };
  } catch {
    return { lastPromptDate: null };
  }
}

/** Asks the store for a rating at most once in the cooldown, for a couple with a streak. Never fails. */
export async function checkAndShowAppStoreRatingPrompt(streak: number, now: () => number = Date.now): Promise<void> {
  if (!(streak >= APP_RATING_STREAK_THRESHOLD)) return;
  try {
    const record = parseRecord(await getItem(APP_RATING_STORAGE_KEY));
    // A date that does not parse cannot block the prompt for ever.
    const last = typeof record.lastPromptDate === 'string' ? Date.parse(record.lastPromptDate) : NaN;
    if (Number.isFinite(last) && Math.floor((now() - last) / DAY_MS) < APP_RATING_COOLDOWN_DAYS) return;
    if (!(await isReviewActionAvailable())) return;
    await setItem(APP_RATING_STORAGE_KEY, JSON.stringify({ ...record, lastPromptDate: new Date(now()).toISOString() }));
    // The store decides whether the request shows at all; a refusal is nothing to tell the user.
    requestReview().catch(() => undefined);
    track(EventType.APP_RATING_MODAL_SEEN);
  } catch {
    // the rating prompt is a nicety
  }
}
