/*
 * Maps HTTP requests onto the identity service's sign-in, sign-up, session and account operations.
 * Bodies pass through a zod schema, or the session token is taken from the authorization header,
 * before the service is called. A shared wrapper turns the result into the reply and an
 * `AuthError` into its status and body. No state is kept here: a client carries the attempt's id
 * from the create call into the later prepare and attempt URLs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AuthError } from './errors';
import type { IdentityService } from './service';

// HTTP face of the identity service, under /auth. Every failure answers
// {errors: [{code, message}]}; codes and passwords never appear in logs.

const text = z.string().max(512);
/**
 * Strict objects refuse unknown keys. These check shape only: `signUp` accepts `{}`, and the
 * service then insists on exactly one of e-mail address and phone number.
 */
const bodies = {
  signIn: z.object({ identifier: text, password: text.optional() }).strict(),
  prepareFirstFactor: z.object({ strategy: text, phoneNumberId: text.optional() }).strict(),
  attempt: z.object({ strategy: text, code: z.string().max(64) }).strict(),
  signUp: z.object({ emailAddress: text.optional(), phoneNumber: text.optional(), password: text.optional() }).strict(),
  signUpUpdate: z.object({ password: text }).strict(),
  prepareVerification: z.object({ strategy: text }).strict(),
};

function parse<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  // A missing or null body is checked as `{}`, so the error names the absent field.
  const r = schema.safeParse(body ?? {});
  if (!r.success) {
    const i = r.error.issues[0];
    // A missing `code` has path `['code']` and gives `code: …`; an unknown key is reported on the
    // object itself, whose empty path becomes `body: …`.
    throw new AuthError('form_param_format_invalid', `${i?.path.join('.') || 'body'}: ${i?.message}`);
  }
  return r.data;
}

export function bearer(req: FastifyRequest): string {
  // An absent header becomes an empty string, which fails the match like a malformed one.
  const m = /^Bearer (\S{1,512})$/.exec(req.headers.authorization ?? '');
  if (!m) throw new AuthError('session_invalid', 'Sign in first.');
  return m[1];
}

export function sendAuthError(reply: FastifyReply, err: unknown) {
  if (err instanceof AuthError) return reply.code(err.status).send(err.toBody());
  throw err;
}

/** `afterDelete`: carries out the deletion job the account's deletion wrote. */
export function registerAuthRoutes(
  app: FastifyInstance,
  service: IdentityService,
  afterDelete: () => Promise<void> = async () => undefined,
) {
  const route = <P>(method: 'POST' | 'PATCH' | 'DELETE', url: string, run: (req: FastifyRequest<{ Params: P }>) => Promise<unknown>) =>
    app.route<{ Params: P }>({
      method,
      url,
      // Bodies carry passwords and codes: keep them out of error logs.
      logLevel: 'warn',
      handler: async (req, reply) => {
        reply.header('cache-control', 'no-store');
        try {
          // The `await` keeps a rejected promise inside this `try`. Handlers that resolve to
          // nothing, such as sign-out, answer `{ ok: true }`.
          return (await run(req)) ?? { ok: true };
        } catch (err) {
          return sendAuthError(reply, err);
        }
      },
    });

  type Id = { id: string };
  // The service caps account lookups by `req.ip`, so it must be the client's own address.
  route('POST', '/auth/sign-ins', (req) => service.signInCreate(parse(bodies.signIn, req.body), req.ip));
  route<Id>('POST', '/auth/sign-ins/:id/prepare-first-factor', (req) =>
    service.signInPrepareFirstFactor(req.params.id, parse(bodies.prepareFirstFactor, req.body)),
  );
  route<Id>('POST', '/auth/sign-ins/:id/attempt-first-factor', (req) =>
    service.signInAttemptFirstFactor(req.params.id, parse(bodies.attempt, req.body)),
  );
  route('POST', '/auth/sign-ups', (req) => service.signUpCreate(parse(bodies.signUp, req.body), req.ip));
  route<Id>('PATCH', '/auth/sign-ups/:id', (req) => service.signUpUpdate(req.params.id, parse(bodies.signUpUpdate, req.body)));
  route<Id>('POST', '/auth/sign-ups/:id/prepare-verification', (req) =>
    service.signUpPrepareVerification(req.params.id, parse(bodies.prepareVerification, req.body)),
  );
  route<Id>('POST', '/auth/sign-ups/:id/attempt-verification', (req) =>
    service.signUpAttemptVerification(req.params.id, parse(bodies.attempt, req.body)),
  );
  route('POST', '/auth/token', (req) => service.token(bearer(req)));
  route('POST', '/auth/sign-out', async (req) => {
    await service.signOut(bearer(req));
  });
  route('DELETE', '/auth/account', async (req) => {
    await service.deleteAccount(bearer(req));
    // Reached only once the records are deleted; the reply waits for it.
    await afterDelete();
  });
}
