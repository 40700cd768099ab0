import { DATE_IDEA_LOADING_MESSAGES, DATE_IDEA_REFRESH_LIMIT } from '@/constants';
import type { DateIdea, DateIdeasDeckResult, DateIdeasSettings, InterestedDateIdeasMap } from './types';

export const CYCLE_SECONDS = 604_800;
export const DEFAULT_RANGE_DAYS = 14;
export const LOADING_TEXT_MS = 3000;
export const NO_PLACE = ', , , ';
export const DEFAULT_PROMPT = 'Give me some fun ideas for my next date!';

export const limitOf = (result: DateIdeasDeckResult | null | undefined) => result?.refreshLimit || DATE_IDEA_REFRESH_LIMIT;

export const hasCycle = (result: DateIdeasDeckResult | null | undefined) => typeof result?.deck?.cycleStartTime === 'number';

export interface RefreshCheck {
  allowed: boolean;
  /** The count the pill shows; undefined keeps the shown one. */
  count?: number;
  /** Seconds left of the cycle; undefined keeps the last ones. */
  remaining?: number;
}

/** Whether a generation may start now, and what the pill and the limit dialog show. */
export function checkRefreshLimits(result: DateIdeasDeckResult | null | undefined, now: number): RefreshCheck {
  const deck = result?.deck;
  if (!deck || typeof deck.cycleStartTime !== 'number') return { allowed: true };
  const elapsed = Math.floor((now - deck.cycleStartTime) / 1000);
  const count = deck.refreshesThisCycle ?? 0;
  const limit = limitOf(result);
  const allowed = elapsed >= CYCLE_SECONDS || count < limit;
  return { allowed, count: count >= limit && allowed ? 0 : count, remaining: CYCLE_SECONDS - elapsed };
}

export function formatTimeUntilNextRefresh(r: number): string {
  const d = Math.floor(r / 86400);
  const h = Math.floor((r % 86400) / 3600);
  const m = Math.floor((r % 3600) / 60);
  return d === 0 ? `${h}h ${m}m` : `${d}d ${h}h`;
}

const longDate = (d: Date) => d.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

export function addDays(d: Date, days: number): Date {
  const out = new Date(d);
  out.setDate(out.getDate() + days);
  return out;
}

export const getDefaultDateRange = (now = new Date()) => ({ startDate: now, endDate: addDays(now, DEFAULT_RANGE_DAYS) });

export const formatDateRange = (start: Date, end: Date) => `${longDate(start)} - ${longDate(end)}`;

/** The range the cell sends: the override, or the next two weeks. */
export function rangeTextOf(settings: DateIdeasSettings, now = new Date()): string {
  const r = settings.dateRangeOverride ?? getDefaultDateRange(now);
  return formatDateRange(r.startDate, r.endDate);
}

/** Shows 0 once per job, then 1 to 14 round and round. */
export const nextLoadingIndex = (i: number) => (i >= DATE_IDEA_LOADING_MESSAGES.length - 1 ? 1 : i + 1);

export function loadingText(index: number, settings: DateIdeasSettings): string {
  if (index === 1) return `Searching for dates in ${settings.locationOverride?.city || 'your area'}...`;
  return DATE_IDEA_LOADING_MESSAGES[index] ?? DATE_IDEA_LOADING_MESSAGES[0];
}

export function idleText(result: DateIdeasDeckResult | null | undefined): string {
  const deck = result?.deck;
  if (!deck || typeof deck.cycleStartTime !== 'number') return 'Find things to do around you for your next date.';
  const raw = deck.metadata?.location;
  const first = typeof raw === 'string' ? (raw.split(',')[0]?.trim() ?? '') : '';
  const day = new Date(deck.cycleStartTime).toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
  return `New date ideas in\n${first || 'your area'} from ${day}`;
}

export const promptFor = (displayName: string) => (displayName.length > 6 ? `Date ideas in ${displayName}` : DEFAULT_PROMPT);

/** The alert a failed generation run shows, by the error's text. */
export function generationErrorAlert(message: string): { title: string; text: string } {
  if (message.includes('Location permissions are required') || message.includes('Location request timed out'))
    return { title: 'Location Error', text: 'Could not fetch location. Please ensure location services are enabled and try again.' };
  if (message.includes('rate limit'))
    return { title: 'Rate Limit', text: 'Too many requests for location. Please wait a moment and try again.' };
  return { title: 'Generation Error', text: `Failed to start date idea generation: ${message}` };
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "February 4, 2025" of "2025-02-04"; nothing for any other form or a month outside 01 to 12. */
export function formatIdeaDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const month = MONTHS[Number(m[2]) - 1];
  return month ? `${month} ${Number(m[3])}, ${m[1]}` : null;
}

/** Addresses the "Website" pill may open: the web only, never a script or an app scheme. */
export function safeLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const likes = (idea: DateIdea) => Object.values(idea.dateIdeaResponses ?? {}).filter((v) => v === true).length;

/** Ideas both like first, then one, then none; equal ones keep the backend's order. */
export const sortIdeas = (ideas: readonly DateIdea[]) => [...ideas].sort((a, b) => likes(b) - likes(a));

export function buildInterestedMap(ideas: readonly DateIdea[]): InterestedDateIdeasMap {
  const map: InterestedDateIdeasMap = {};
  for (const idea of ideas) {
    const interestedUsers = Object.entries(idea.dateIdeaResponses ?? {})
      .filter(([, v]) => v === true)
      .map(([id]) => id);
    map[idea._id] = { dateIdeaId: idea._id, interestedUsers };
  }
  return map;
}

/** A response goes out only for an idea the user had not answered when the list was loaded. */
export const mayRespond = (idea: DateIdea, userId: string | undefined): userId is string =>
  Boolean(userId) && !Object.hasOwn(idea.dateIdeaResponses ?? {}, userId!);

export interface PredictionParts {
  description: string;
  structured_formatting?: { main_text?: string; secondary_text?: string };
}

/** City, region and country of a chosen suggestion, read from its comma-separated description. */
export function splitDescription(p: PredictionParts): { city: string; region: string; country: string } {
  const parts = p.description.split(',').map((s) => s.trim());
  return {
    city: parts[0] || p.structured_formatting?.main_text || '',
    region: parts[1] || p.structured_formatting?.secondary_text || '',
    country: parts[parts.length - 1] ?? '',
  };
}
