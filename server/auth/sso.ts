import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { z } from 'zod';
import { AuthError } from './errors';
import { sendAuthError } from './routes';
import type { IdentityService } from './service';

// Single sign-on through an OpenID Connect provider: authorization code with
// PKCE, state and nonce. The browser comes back to /auth/sso/callback, which
// hands the app a one-time ticket on a registered redirect address; only the
// app that started the flow can redeem it, with its own PKCE verifier.

export const SSO_ATTEMPT_TTL_MS = 10 * 60 * 1000;
export const TICKET_TTL_MS = 60 * 1000;
export const CALLBACK_PATH = '/auth/sso/callback';
const PROVIDER_ID = 'google';

export interface OidcClientSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
}

interface Discovery {
  issuer: string;
  authorization_endpoint: string;
  token_endpoint: string;
  jwks_uri: string;
}

interface Attempt {
  redirectUrl: string;
  appChallenge: string;
  verifier: string;
  nonce: string;
}

interface Ticket {
  userId: string;
  appChallenge: string;
}

const b64url = (b: Buffer) => b.toString('base64url');
const random = () => b64url(randomBytes(32));
const s256 = (v: string) => b64url(createHash('sha256').update(v).digest());
const ticketKey = (ticket: string) => `sso_ticket:${s256(ticket)}`;

/** The redirect addresses the app may ask for: the app scheme, the development client's, and the web app's. */
export function allowedRedirects(webOrigins: string[]): Set<string> {
  return new Set([
    'ulmora://oauth-native-callback',
    'exp+ulmora://oauth-native-callback',
    ...webOrigins.map((o) => `${new URL(o).origin}/oauth-native-callback`),
  ]);
}

const startBody = z
  .object({
    strategy: z.string().max(64),
    redirectUrl: z.string().max(2048),
    codeChallenge: z.string().regex(/^[A-Za-z0-9_-]{43}$/, 'must be an S256 PKCE challenge'),
  })
  .strict();
const redeemBody = z.object({ ticket: z.string().max(128), codeVerifier: z.string().min(43).max(128) }).strict();

export class SingleSignOn {
  private discovery?: Promise<Discovery>;
  private jwks?: JWTVerifyGetKey;

  constructor(
    private readonly service: IdentityService,
    private readonly client: OidcClientSettings,
    private readonly callbackUrl: string,
    private readonly redirects: Set<string>,
  ) {}

  private discover(): Promise<Discovery> {
    this.discovery ??= (async () => {
      const base = this.client.issuer.replace(/\/+$/, '');
      const res = await fetch(`${base}/.well-known/openid-configuration`, { signal: AbortSignal.timeout(10_000) });
      if (!res.ok) throw new Error(`OpenID discovery answered ${res.status}`);
      return (await res.json()) as Discovery;
    })();
    // A failed discovery is tried again next time.
    this.discovery.catch(() => (this.discovery = undefined));
    return this.discovery;
  }

  async start(input: unknown): Promise<{ url: string }> {
    const parsed = startBody.safeParse(input);
    if (!parsed.success) throw new AuthError('form_param_format_invalid', parsed.error.issues[0]?.message ?? 'Invalid request');
    const { strategy, redirectUrl, codeChallenge } = parsed.data;
    if (strategy !== 'oauth_google') throw new AuthError('strategy_not_supported', 'This sign-in method is not available.');
    if (!this.redirects.has(redirectUrl)) throw new AuthError('redirect_url_not_allowed', 'This redirect address is not registered.');
    const d = await this.discover();
    const state = random();
    const attempt: Attempt = { redirectUrl, appChallenge: codeChallenge, verifier: random(), nonce: random() };
    await this.service.putValue(`sso:${state}`, attempt, SSO_ATTEMPT_TTL_MS);
    const url = new URL(d.authorization_endpoint);
    url.search = new URLSearchParams({
      response_type: 'code',
      client_id: this.client.clientId,
      redirect_uri: this.callbackUrl,
      scope: 'openid email profile',
      state,
      nonce: attempt.nonce,
      code_challenge: s256(attempt.verifier),
      code_challenge_method: 'S256',
    }).toString();
    return { url: url.toString() };
  }

  /** The provider's answer; returns where the browser goes next. */
  async callback(query: Record<string, string | undefined>): Promise<string> {
    const attempt = query.state ? await this.service.takeValue<Attempt>(`sso:${query.state}`) : null;
    if (!attempt) throw new AuthError('resource_not_found', 'This sign-in has expired. Please start again from the app.');
    const back = (params: Record<string, string>) => {
      const u = new URL(attempt.redirectUrl);
      for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
      return u.toString();
    };
    if (!query.code) return back({ error: query.error === 'access_denied' ? 'access_denied' : 'sso_failed' });
    const d = await this.discover();
    const res = await fetch(d.token_endpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Basic ${Buffer.from(`${encodeURIComponent(this.client.clientId)}:${encodeURIComponent(this.client.clientSecret)}`).toString('base64')}`,
      },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: query.code,
        redirect_uri: this.callbackUrl,
        code_verifier: attempt.verifier,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) return back({ error: 'sso_failed' });
    const { id_token: idToken } = (await res.json()) as { id_token?: string };
    if (!idToken) return back({ error: 'sso_failed' });
    this.jwks ??= createRemoteJWKSet(new URL(d.jwks_uri));
    let claims;
    try {
      ({ payload: claims } = await jwtVerify(idToken, this.jwks, { issuer: d.issuer, audience: this.client.clientId }));
    } catch (err) {
      // The message names the check that failed, never the token.
      this.service.log.warn({ err: (err as Error).message }, "the provider's id token did not verify");
      return back({ error: 'sso_failed' });
    }
    if (claims.nonce !== attempt.nonce || typeof claims.sub !== 'string') return back({ error: 'sso_failed' });
    const userId = await this.identityFor({
      sub: claims.sub,
      email: typeof claims.email === 'string' ? claims.email.toLowerCase() : undefined,
      emailVerified: claims.email_verified === true,
      givenName: typeof claims.given_name === 'string' ? claims.given_name : undefined,
    });
    if (!userId) return back({ error: 'email_unverified' });
    const ticket = random();
    await this.service.putValue(ticketKey(ticket), { userId, appChallenge: attempt.appChallenge } satisfies Ticket, TICKET_TTL_MS);
    return back({ ticket });
  }

  /** The provider's account, linked by its verified e-mail to an existing identity, or a new identity. */
  private async identityFor(p: { sub: string; email?: string; emailVerified: boolean; givenName?: string }) {
    const account = await this.service.adapter.findOne<{ userId: string }>({
      model: 'account',
      where: [
        { field: 'providerId', value: PROVIDER_ID },
        { field: 'accountId', value: p.sub },
      ],
    });
    if (account) return account.userId;
    if (!p.email || !p.emailVerified) return null;
    const existing = await this.service.findUser('email', p.email);
    const userId = existing?.id ?? (await this.service.createIdentity({ email: p.email, name: p.givenName, method: 'oauth' })).id;
    await this.service.ia.linkAccount({ userId, providerId: PROVIDER_ID, accountId: p.sub });
    return userId;
  }

  async redeem(input: unknown) {
    const parsed = redeemBody.safeParse(input);
    if (!parsed.success) throw new AuthError('form_param_format_invalid', parsed.error.issues[0]?.message ?? 'Invalid request');
    // Taken before the check, so a wrong verifier burns the ticket.
    const t = await this.service.takeValue<Ticket>(ticketKey(parsed.data.ticket));
    const ok = t && timingSafeEqual(Buffer.from(s256(parsed.data.codeVerifier)), Buffer.from(t.appChallenge));
    if (!t || !ok) throw new AuthError('ticket_invalid', 'This sign-in has expired. Please try again.');
    const session = await this.service.createSession(t.userId);
    return { status: 'complete' as const, createdSessionId: session.id, sessionToken: session.token };
  }
}

/** `current` gives the flow once the server knows its own address. */
export function registerSsoRoutes(app: FastifyInstance, current: () => SingleSignOn | null) {
  const unavailable = () => new AuthError('strategy_not_supported', 'Single sign-on is not set up on this server.');
  app.post('/auth/sso/start', { logLevel: 'warn' }, async (req, reply) => {
    try {
      const sso = current();
      if (!sso) throw unavailable();
      return await sso.start(req.body);
    } catch (err) {
      return sendAuthError(reply, err);
    }
  });
  app.post('/auth/sso/redeem', { logLevel: 'warn' }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      const sso = current();
      if (!sso) throw unavailable();
      return await sso.redeem(req.body);
    } catch (err) {
      return sendAuthError(reply, err);
    }
  });
  // The query carries the provider's code: keep it out of the request log.
  app.get(CALLBACK_PATH, { logLevel: 'warn' }, async (req, reply) => {
    try {
      const sso = current();
      if (!sso) throw unavailable();
      return reply.redirect(await sso.callback(req.query as Record<string, string | undefined>));
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      return reply
        .code(err.status)
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><title>Sign-in</title><p>${err.message.replace(/[<>&]/g, '')}</p>`);
    }
  });
}
