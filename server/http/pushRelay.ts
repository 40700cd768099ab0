import { z } from 'zod';
import { deliverLive, relayTarget } from '../functions/notifications';
import { AppError } from '../runtime/errors';
import { httpRoute, sendError } from '../runtime/http';
import { SendCap, type SharedCounter } from './sendCap';
import { LIVE_TOKEN_PREFIX, PUSH_SEND_PATH } from '@common/push';

// The app's partner notifications come here instead of going straight to the
// push-delivery service, so that every send has a checked sender: the caller
// may notify only their partner, at the partner's current token, while the
// partner has notifications on, and only so often.

export { PUSH_SEND_PATH };

const sendBody = z
  .object({
    to: z.string().min(1).max(512),
    sound: z.literal('default').optional(),
    title: z.string().max(300),
    body: z.string().max(2000),
    data: z.record(z.string(), z.json()).default({}),
  })
  .strict();

export interface PushRelayOptions {
  /** Address of the push-delivery service; unset delivers over the live connection only. */
  deliveryUrl?: string;
  /** Sends allowed per sender in any minute. */
  perMinute: number;
  fetchImpl?: typeof fetch;
  /** Where the counts live when servers share a database. */
  counter?: SharedCounter;
}

export function pushRelayRoute(opts: PushRelayOptions) {
  const cap = new SendCap(opts.perMinute);
  if (opts.counter) cap.share(opts.counter, 'pushes');
  const doFetch = opts.fetchImpl ?? fetch;
  return httpRoute({
    method: 'POST',
    path: PUSH_SEND_PATH,
    requireAuth: true,
    body: sendBody,
    handler: async (ctx, req, reply) => {
      const msg = req.parsedBody;
      const target = await ctx.runQuery(relayTarget, {});
      if (!target) throw new AppError('unauthenticated', 'No user record for this sign-in');
      // Refused attempts count too, so the cap also bounds guessing.
      if (!(await cap.take(target.senderId, ctx.now()))) throw new AppError('too_many_requests', 'Too many notifications; try again later');
      const partner = target.partner;
      if (!partner || !partner.pushToken || msg.to !== partner.pushToken) {
        throw new AppError('forbidden', 'You can only notify your partner');
      }
      // The partner switched notifications off: accepted, and nothing is sent.
      if (!partner.allowsPush) return reply.code(200).send({ data: { status: 'skipped' } });

      if (opts.deliveryUrl && !msg.to.startsWith(LIVE_TOKEN_PREFIX)) {
        const res = await doFetch(new URL(PUSH_SEND_PATH, opts.deliveryUrl), {
          method: 'POST',
          headers: { Accept: 'application/json', 'Accept-encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
          body: JSON.stringify({ to: msg.to, sound: 'default', title: msg.title, body: msg.body, data: msg.data }),
        }).catch((err: unknown) => {
          req.log.warn({ err }, 'push delivery service unreachable');
          return null;
        });
        if (res && !res.ok) req.log.warn({ status: res.status }, 'push delivery service refused a message');
        // The delivery service failed, not the caller.
        if (!res || !res.ok) return sendError(reply, new AppError('internal', 'Push delivery failed'), 502);
        return reply.code(200).send({ data: { status: 'ok' } });
      }
      await ctx.runMutation(deliverLive, {
        recipientId: partner._id,
        senderId: target.senderId,
        title: msg.title,
        body: msg.body,
        data: msg.data,
      });
      return reply.code(200).send({ data: { status: 'ok' } });
    },
  });
}
