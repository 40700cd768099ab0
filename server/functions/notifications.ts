import { z } from 'zod';
import { findCaller, findPairOf, findSelf } from '../access';
import { internalMutation, internalQuery, query } from '../builders';

/** How many notifications a recipient's outbox keeps for live delivery. */
export const OUTBOX_KEEP = 20;

const json = z.json();

/** Who the caller may notify: their partner, with the partner's current token and choice. */
export const relayTarget = internalQuery({
  args: {},
  handler: async (ctx) => {
    const user = await findCaller(ctx);
    if (!user) return null;
    const pair = await findPairOf(ctx, user._id);
    if (!pair) return { senderId: user._id, partner: null };
    const partner = await ctx.db.get('users', pair.user1Id === user._id ? pair.user2Id : pair.user1Id);
    if (!partner) return { senderId: user._id, partner: null };
    return {
      senderId: user._id,
      partner: {
        _id: partner._id,
        pushToken: partner.pushToken ?? '',
        // Switched off in settings means no partner notifications, whatever token is stored.
        allowsPush: partner.preferences?.notificationPreferences?.allowPushNotifications !== false,
      },
    };
  },
});

export const deliverLive = internalMutation({
  args: {
    recipientId: z.string(),
    senderId: z.string(),
    title: z.string(),
    body: z.string(),
    data: z.record(z.string(), json),
  },
  handler: async (ctx, args) => {
    const id = await ctx.db.insert('pushOutbox', { ...args, sentAt: ctx.now });
    const kept = await ctx.db
      .query('pushOutbox')
      .withIndex('by_recipient', (q) => q.eq('recipientId', args.recipientId))
      .order('desc')
      .take(OUTBOX_KEEP + 5);
    for (const old of kept.slice(OUTBOX_KEEP)) await ctx.db.delete('pushOutbox', old._id);
    return id;
  },
});

/** The caller's latest notifications, newest first; the open app shows the ones it has not seen. */
export const inbox = query({
  args: { userId: z.string().max(64) },
  handler: async (ctx, { userId }) => {
    const user = await findSelf(ctx, userId);
    if (!user) return [];
    const rows = await ctx.db
      .query('pushOutbox')
      .withIndex('by_recipient', (q) => q.eq('recipientId', user._id))
      .order('desc')
      .take(OUTBOX_KEEP);
    return rows.map(({ _id, title, body, data, sentAt }) => ({ _id, title, body, data, sentAt }));
  },
});
