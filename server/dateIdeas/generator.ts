import { DATE_IDEA_CATALOGUE, type CatalogueIdea, type Season } from '../content/dateIdeas';
import type { Logger } from '../runtime/runtime';
import { addDays, daysBetween } from './range';
import { seededRandom, shuffle } from '../seeded';

// Date ideas for a place and a range of days. The maker sits behind a small
// port: the built-in one picks from this project's catalogue; a model behind
// an HTTP endpoint can take its place (setting DATE_IDEA_GENERATOR_URL).

export interface DateIdeaRequest {
  /** The place as the couple named it, for example "Lisbon, Portugal". */
  place: string;
  /** Its city, or empty when unknown. */
  city: string;
  latitude: number;
  longitude: number;
  /** "YYYY-MM-DD", both inclusive. */
  startDate: string;
  endDate: string;
  /** Makes the built-in choice repeatable: the job's id. */
  seed: string;
}

export interface GeneratedIdea {
  text: string;
  category?: string;
  date?: string;
  location?: string;
  link?: string;
}

export interface DateIdeaGenerator {
  generate(req: DateIdeaRequest): Promise<unknown>;
}

export const IDEA_COUNT = 12;
export const MAX_TEXT = 110;
const MAX_CATEGORY = 40;
const MAX_LOCATION = 120;
const MAX_LINK = 500;
const MAX_IDEAS = 20;

/** The season at a latitude in a month (1 to 12): the south has them the other way round. */
export function seasonOf(latitude: number, month: number): Season {
  const north: Season[] = [
    'winter',
    'winter',
    'spring',
    'spring',
    'spring',
    'summer',
    'summer',
    'summer',
    'autumn',
    'autumn',
    'autumn',
    'winter',
  ];
  const s = north[month - 1];
  if (latitude >= 0) return s;
  return ({ winter: 'summer', summer: 'winter', spring: 'autumn', autumn: 'spring' } as const)[s];
}

/** Days spread evenly over the range, one per idea. */
function spreadDates(start: string, end: string, n: number): string[] {
  const span = daysBetween(start, end);
  return Array.from({ length: n }, (_, i) => addDays(start, n > 1 ? Math.round((i * span) / (n - 1)) : 0));
}

export function pickFromCatalogue(req: DateIdeaRequest, catalogue: readonly CatalogueIdea[] = DATE_IDEA_CATALOGUE): GeneratedIdea[] {
  const random = seededRandom(req.seed);
  const season = seasonOf(req.latitude, Number(req.startDate.slice(5, 7)));
  const fits = catalogue.filter((idea) => idea.setting === 'indoor' || idea.seasons.includes(season));
  // Round-robin over the categories in a shuffled order, so that a dozen
  // ideas cover as many kinds of date as the season allows.
  const byCategory = new Map<string, CatalogueIdea[]>();
  for (const idea of shuffle(fits, random)) {
    const list = byCategory.get(idea.category) ?? [];
    list.push(idea);
    byCategory.set(idea.category, list);
  }
  const queues = shuffle([...byCategory.values()], random);
  const picked: CatalogueIdea[] = [];
  while (picked.length < IDEA_COUNT && queues.some((q) => q.length)) {
    for (const q of queues) {
      const next = q.shift();
      if (next && picked.length < IDEA_COUNT) picked.push(next);
    }
  }
  const dates = spreadDates(req.startDate, req.endDate, picked.length);
  return picked.map((idea, i) => ({
    text: idea.text,
    category: idea.category,
    date: dates[i],
    ...(req.city ? { location: req.city } : {}),
  }));
}

export const builtInDateIdeaGenerator: DateIdeaGenerator = {
  async generate(req) {
    return pickFromCatalogue(req);
  },
};

const textOf = (v: unknown, max: number): string | undefined => {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t.length > 0 && t.length <= max ? t : undefined;
};

/** An http(s) address, or undefined: never a script or an app's own scheme. */
export function safeLink(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > MAX_LINK) return undefined;
  try {
    const url = new URL(v.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The usable ideas of a generator's answer: a text of the right length, a day
 * inside the range; a link only when it is a web address. Anything else goes.
 */
export function checkIdeas(answer: unknown, startDate: string, endDate: string): GeneratedIdea[] {
  if (!Array.isArray(answer)) return [];
  const ideas: GeneratedIdea[] = [];
  const seen = new Set<string>();
  for (const item of answer) {
    if (ideas.length >= MAX_IDEAS) break;
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const text = textOf(r.text, MAX_TEXT);
    if (!text || seen.has(text)) continue;
    const idea: GeneratedIdea = { text };
    if (r.category !== undefined) {
      const category = textOf(r.category, MAX_CATEGORY);
      if (!category) continue;
      idea.category = category;
    }
    if (r.date !== undefined) {
      if (typeof r.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(r.date) || r.date < startDate || r.date > endDate) continue;
      if (Number.isNaN(Date.parse(`${r.date}T00:00:00Z`)) || new Date(`${r.date}T00:00:00Z`).toISOString().slice(0, 10) !== r.date)
        continue;
      idea.date = r.date;
    }
    if (r.location !== undefined) {
      const location = textOf(r.location, MAX_LOCATION);
      if (!location) continue;
      idea.location = location;
    }
    const link = safeLink(r.link);
    if (link) idea.link = link;
    seen.add(text);
    ideas.push(idea);
  }
  return ideas;
}

export interface HttpDateIdeaGeneratorOptions {
  /** Gets POST {place, city, latitude, longitude, startDate, endDate, count} as JSON and answers a JSON list of ideas. */
  url: string;
  /** Sent as a bearer token when given. */
  token?: string;
  timeoutMs?: number;
  maxBytes?: number;
  fetchImpl?: typeof fetch;
}

export const MODEL_TIMEOUT_MS = 60_000;
export const MODEL_MAX_BYTES = 256 * 1024;

export function httpDateIdeaGenerator({
  url,
  token,
  timeoutMs = MODEL_TIMEOUT_MS,
  maxBytes = MODEL_MAX_BYTES,
  fetchImpl = fetch,
}: HttpDateIdeaGeneratorOptions): DateIdeaGenerator {
  return {
    async generate(req) {
      // Only the checked fields go out; the place is a quoted value, never wording to follow.
      const body = {
        place: req.place,
        city: req.city,
        latitude: req.latitude,
        longitude: req.longitude,
        startDate: req.startDate,
        endDate: req.endDate,
        count: IDEA_COUNT,
      };
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!res.ok) throw new Error(`Date-idea generator answered ${res.status}`);
      if (Number(res.headers.get('content-length') ?? 0) > maxBytes) throw new Error('Date-idea generator sent too much');
      const reader = res.body?.getReader();
      if (!reader) throw new Error('Date-idea generator sent nothing');
      const chunks: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > maxBytes) {
          await reader.cancel();
          throw new Error('Date-idea generator sent too much');
        }
        chunks.push(value);
      }
      return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    },
  };
}

export interface DateIdeaSettings {
  DATE_IDEA_GENERATOR_URL?: string;
  DATE_IDEA_GENERATOR_TOKEN?: string;
}

/** The generator and where its failures are told: the caller hears only that it failed. */
export interface DateIdeaService {
  generator: DateIdeaGenerator;
  log?: Pick<Logger, 'warn'>;
}

export function dateIdeaServiceFrom(settings: DateIdeaSettings, log?: Pick<Logger, 'warn'>): DateIdeaService {
  const generator = settings.DATE_IDEA_GENERATOR_URL
    ? httpDateIdeaGenerator({ url: settings.DATE_IDEA_GENERATOR_URL, token: settings.DATE_IDEA_GENERATOR_TOKEN })
    : builtInDateIdeaGenerator;
  return { generator, log };
}

declare module '../runtime/registry' {
  interface ActionServices {
    dateIdeas: DateIdeaService;
  }
}
