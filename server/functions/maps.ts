/*
 * Answers place lookups from the gazetteer for signed-in callers only. Each action checks the
 * identity before it touches the list; text search also spends from a per-user allowance, which
 * details and reverse geocoding do not.
 */
import { z } from 'zod';
import { action } from '../builders';
import { gazetteer, type PlacePrediction, type ReverseAddress } from '../dateIdeas/gazetteer';
import { SendCap } from '../http/sendCap';
import { AppError, notFound, unauthenticated } from '../runtime/errors';
import type { ActionCtx } from '../runtime/registry';

// City search, place details and reverse geocoding over the committed place
// list: nothing leaves this server.

export const SEARCHES_PER_MINUTE = 60;
const searches = new SendCap(SEARCHES_PER_MINUTE, 'placeSearches');

/**
 * Throws when there is no identity. Search needs the returned one for its `subject`; the other two
 * actions call this just for the check.
 */
async function signedIn(ctx: ActionCtx) {
  const identity = await ctx.auth.getUserIdentity();
  if (!identity) throw unauthenticated();
  return identity;
}

export const searchPlaces = action({
  args: { input: z.string().max(1000) },
  handler: async (ctx, { input }): Promise<PlacePrediction[]> => {
    const identity = await signedIn(ctx);
    // Counted per identity before the search runs, so a search that finds nothing still uses one
    // of the 60.
    if (!(await searches.take(identity.subject, ctx.now(), { counter: ctx.services.counter })))
      throw new AppError('too_many_requests', 'Too many searches; try again in a minute');
    return gazetteer().search(input);
  },
});

export const getPlaceDetails = action({
  args: { placeId: z.string().max(64) },
  handler: async (ctx, { placeId }): Promise<{ lat: number; lng: number }> => {
    await signedIn(ctx);
    const place = gazetteer().get(placeId);
    // An id the list does not hold becomes a not-found error, not an empty result.
    if (!place) throw notFound('Unknown place');
    return { lat: place.lat, lng: place.lng };
  },
});

export const reverseGeocode = action({
  args: { latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180) },
  handler: async (ctx, { latitude, longitude }): Promise<ReverseAddress[]> => {
    await signedIn(ctx);
    return gazetteer().reverse(latitude, longitude);
  },
});
