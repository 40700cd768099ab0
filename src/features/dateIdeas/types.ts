/*
 * Derives the date-idea types from the results of backend functions, so a change in what a
 * function returns shows up as a type error where these are used. NonNullable removes the empty
 * result, which callers must rule out first. The two overrides are declared by hand.
 */
import type { FunctionResult, Received } from '@/services/backend';
import type { api } from '@/services/backend/api';

export type DateIdeasDeckResult = Received<NonNullable<FunctionResult<typeof api.decks.getDateIdeasDeckForPair>>>;
export type DateIdea = NonNullable<FunctionResult<typeof api.decks.listAIDateIdeasForPair>>['ideas'][number];
export type DateIdeasWorkStatus = NonNullable<FunctionResult<typeof api.dateIdeas.getDateIdeasWorkStatus>>;
export type PlacePrediction = FunctionResult<typeof api.maps.searchPlaces>[number];

export interface LocationOverride {
  city: string;
  region: string;
  country: string;
  displayName: string;
  lat: number;
  lng: number;
}

export interface DateRangeOverride {
  startDate: Date;
  endDate: Date;
}

/** The device's own overrides of a generation's place and dates; empty overrides nothing. */
export interface DateIdeasSettings {
  locationOverride?: LocationOverride;
  dateRangeOverride?: DateRangeOverride;
}

/**
 * Extending the override lets a selected place go wherever a LocationOverride is expected.
 */
export interface SelectedPlace extends LocationOverride {
  placeId: string;
}

export type InterestedDateIdeasMap = Record<string, { dateIdeaId: string; interestedUsers: string[] }>;
