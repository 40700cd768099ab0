/*
 * Looks up places by typed text, by id or by coordinates, all from one in-memory list. The
 * constructor prepares folded copies of the names, which search compares with equally folded
 * input, while results carry the original spelling. Reverse lookup goes through nearest, which
 * scans with distanceKm. The shared instance is created by the first call to gazetteer and reused
 * afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The committed place list (server/content/places), read once, searched in
// memory: a few thousand rows, so a scan costs well under a millisecond.

export interface Place {
  id: string;
  name: string;
  region?: string;
  country: string;
  iso: string;
  lat: number;
  lng: number;
  population: number;
}

export interface PlacePrediction {
  place_id: string;
  description: string;
  structured_formatting: { main_text: string; secondary_text: string };
}

export interface ReverseAddress {
  city: string;
  region: string | null;
  country: string;
  isoCountryCode: string;
}

/**
 * The strings here are folded for matching only; place keeps the spelling that is shown.
 */
interface Entry {
  place: Place;
  name: string;
  words: string[];
  region: string;
  country: string;
  iso: string;
}

export const MIN_QUERY = 3;
export const MAX_QUERY = 100;
export const MAX_RESULTS = 5;
export const NEAR_KM = 100;

/** Lower case without accents, so "sao" finds "São". */
export const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export const describePlace = (p: Place) => [p.name, p.region, p.country].filter(Boolean).join(', ');

export class Gazetteer {
  private entries: Entry[];
  private byId: Map<string, Place>;

  constructor(places: Place[]) {
    this.entries = places.map((place) => {
      const name = fold(place.name);
      return {
        place,
        name,
        words: name.split(/[\s\-'’.()/]+/).filter(Boolean),
        region: fold(place.region ?? ''),
        country: fold(place.country),
        iso: place.iso.toLowerCase(),
      };
    });
    // If two places share an id, the later one wins here, though search still scans both.
    this.byId = new Map(places.map((p) => [p.id, p]));
  }

  get size() {
    return this.entries.length;
  }

  /** The best few places for what was typed: "lis", "Paris, France", "springfield, il". */
  search(input: string): PlacePrediction[] {
    const text = input.trim();
    if (text.length < MIN_QUERY || text.length > MAX_QUERY) return [];
    // The part before the first comma must match the name; "Paris, France" gives head "paris" and
    // narrow ["france"].
    const [head, ...rest] = text.split(',').map((part) => fold(part.trim()));
    // Input such as ", France" has an empty head, which as a prefix would match every name.
    if (!head) return [];
    const narrow = rest.filter(Boolean);
    const hits: { entry: Entry; rank: number }[] = [];
    for (const entry of this.entries) {
      let rank: number;
      // Lower is better: "paulo" reaches "São Paulo" only through its second word, so it gets rank
      // 2.
      if (entry.name === head) rank = 0;
      else if (entry.name.startsWith(head)) rank = 1;
      else if (entry.words.some((w) => w.startsWith(head))) rank = 2;
      else continue;
      // Each further part must fit the start of the region or country, or equal the whole ISO
      // code.
      if (!narrow.every((n) => entry.region.startsWith(n) || entry.country.startsWith(n) || entry.iso === n)) continue;
      hits.push({ entry, rank });
    }
    // Population only breaks ties within a rank, so a small exact match stays ahead of a large
    // city that merely starts with the text.
    hits.sort((a, b) => a.rank - b.rank || b.entry.place.population - a.entry.place.population);
    return hits.slice(0, MAX_RESULTS).map(({ entry: { place } }) => ({
      place_id: place.id,
      description: describePlace(place),
      structured_formatting: { main_text: place.name, secondary_text: [place.region, place.country].filter(Boolean).join(', ') },
    }));
  }

  get(id: string): Place | undefined {
    return this.byId.get(id);
  }

  /** The closest place within `radiusKm`, or null. */
  nearest(lat: number, lng: number, radiusKm = NEAR_KM): Place | null {
    let best: Place | null = null;
    // Starting at the radius makes it the first limit, and each hit tightens it. A place exactly
    // on the limit counts.
    let bestKm = radiusKm;
    for (const { place } of this.entries) {
      const km = distanceKm(lat, lng, place.lat, place.lng);
      if (km <= bestKm) {
        best = place;
        bestKm = km;
      }
    }
    return best;
  }

  reverse(lat: number, lng: number): ReverseAddress[] {
    const p = this.nearest(lat, lng);
    return p ? [{ city: p.name, region: p.region ?? null, country: p.country, isoCountryCode: p.iso }] : [];
  }
}

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine formula, in degrees: one degree of latitude comes to about 111 km, already beyond
  // NEAR_KM.
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would return NaN.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

let shared: Gazetteer | undefined;

/** The committed place list, loaded on first use. */
export function gazetteer(): Gazetteer {
  // The read is synchronous, and if it throws, shared stays unset and the next call tries again.
  shared ??= new Gazetteer(JSON.parse(readFileSync(join(__dirname, '../content/places/cities.json'), 'utf8')) as Place[]);
  return shared;
}
