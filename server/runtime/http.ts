import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AppError, describeIssues, statusOf, toErrorPayload } from './errors';
import { unexpired, type ActionCtx, type Identity, type TokenVerifier } from './registry';
import type { Runtime } from './runtime';

// HTTP routes for plain HTTP callers (uploads and the like). Like actions they
// reach data only through functions; the caller is who the bearer token says.

export interface HttpCtx extends ActionCtx {
  /** The verified caller, or null without a (valid) bearer token. */
  identity: Identity | null;
}

export interface HttpRouteDef<B = unknown> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** A JSON body schema; bodies that fail it are answered 400 before the handler runs. */
  body?: z.ZodType<B>;
  /** Refuse callers without a valid token (401) before the handler runs. */
  requireAuth?: boolean;
  handler: (ctx: HttpCtx, req: FastifyRequest & { parsedBody: B }, reply: FastifyReply) => unknown;
}

/** A route, its body type read from its schema. */
export function httpRoute<B = unknown>(def: HttpRouteDef<B>): HttpRouteDef<B> {
  return def;
}

/** Answers with an error the way every route does: `{error}`, at the status of its code unless one is given. */
export function sendError(reply: FastifyReply, err: unknown, status?: number) {
  const payload = toErrorPayload(err);
  return reply.code(status ?? statusOf(payload.code)).send({ error: payload });
}

export function registerHttpRoutes(app: FastifyInstance, runtime: Runtime, verifier: TokenVerifier, routes: HttpRouteDef[]) {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: route.path,
      handler: async (req, reply) => {
        try {
          const identity = await callerOf(req, verifier, runtime.clock.now());
          if (route.requireAuth && !identity) throw new AppError('unauthenticated', 'Sign in first');
          let parsedBody: unknown = req.body;
          if (route.body) {
            const parsed = route.body.safeParse(req.body);
            if (!parsed.success) {
              throw new AppError('invalid_arguments', `Invalid request: ${describeIssues(parsed.error.issues, '(body)', 5)}`);
            }
            parsedBody = parsed.data;
          }
          const ctx: HttpCtx = { ...runtime.actionCtx(identity), identity };
          return await route.handler(ctx, Object.assign(req, { parsedBody }), reply);
        } catch (err) {
          if (!(err instanceof AppError)) runtime.log.error({ err, route: route.path }, 'http route failed');
          return sendError(reply, err);
        }
      },
    });
  }
}

async function callerOf(req: FastifyRequest, verifier: TokenVerifier, now: number): Promise<Identity | null> {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^Bearer (\S+)$/.exec(header);
  if (!m) throw new AppError('unauthenticated', 'Malformed authorization header');
  try {
    return unexpired(await verifier.verify(m[1]), now);
  } catch (err) {
    throw new AppError('unauthenticated', 'Token is not valid', undefined, { cause: err });
  }
}
