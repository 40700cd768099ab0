/*
 * Takes one JSON command at POST /admin and turns it into a config or feature-flag call. A request
 * passes the locality and token check, then the schema, and only then reaches the runtime; the
 * first failure ends it with 403 or 400. The command type is inferred from the schema, so parser
 * and dispatcher agree on the fields.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import * as appConfig from '../functions/appConfig';
import * as featureFlags from '../functions/featureFlags';
import { toErrorPayload } from '../runtime/errors';
import type { Runtime } from '../runtime/runtime';
import { isLocalRequest } from './localOnly';

function authorized(req: FastifyRequest, adminToken: string): boolean {
  if (!isLocalRequest(req)) return false;
  const given = Buffer.from((req.headers.authorization ?? '').replace(/^Bearer /, ''));
  const want = Buffer.from(adminToken);
  // timingSafeEqual throws on buffers of different byte length, so the lengths are compared first.
  return given.length === want.length && timingSafeEqual(given, want);
}

const body = z.discriminatedUnion('op', [
  z.object({ op: z.literal('config.set'), key: z.string(), value: z.json() }),
  z.object({ op: z.literal('flag.set'), key: z.string(), enabled: z.boolean(), payload: z.json().optional() }),
  z.object({ op: z.literal('flag.remove'), key: z.string() }),
  z.object({ op: z.literal('flag.list') }),
]);
export type AdminCommand = z.infer<typeof body>;

/** Runs an admin command through the runtime, so live queries see the change. */
export async function runAdminCommand(runtime: Runtime, cmd: AdminCommand) {
  const ctx = runtime.actionCtx(null);
  // A new op needs both a schema in `body` and a case here; without the case the call would
  // resolve to undefined.
  switch (cmd.op) {
    case 'config.set':
      return ctx.runMutation(appConfig.setConfigValue, { key: cmd.key, value: cmd.value });
    case 'flag.set':
      return ctx.runMutation(featureFlags.setFlag, { key: cmd.key, enabled: cmd.enabled, payload: cmd.payload });
    case 'flag.remove':
      return ctx.runMutation(featureFlags.removeFlag, { key: cmd.key });
    case 'flag.list':
      return ctx.runQuery(featureFlags.listFlags, {});
  }
}

/** Loopback-only routes for `npm run admin`, behind the admin token. */
export function registerAdmin(app: FastifyInstance, runtime: Runtime, adminToken: string) {
  app.post('/admin', async (req, reply) => {
    if (!authorized(req, adminToken)) return reply.code(403).send({ error: 'Forbidden' });
    const parsed = body.safeParse(req.body);
    if (!parsed.success) return reply.code(400).send({ error: 'Unknown admin command' });
    try {
      // The await keeps a rejected command inside this try. An undefined result becomes null,
      // since JSON would drop the key; false and 0 pass unchanged.
      return { ok: true, value: (await runAdminCommand(runtime, parsed.data)) ?? null };
    } catch (err) {
      return reply.code(400).send({ ok: false, error: toErrorPayload(err) });
    }
  });
}
