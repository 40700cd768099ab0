import { findCaller } from '../access';
import { internalQuery } from '../builders';

/** The caller's user id, under which their analytics events are kept. */
export const senderId = internalQuery({
  args: {},
  handler: async (ctx) => (await findCaller(ctx))?._id ?? null,
});
