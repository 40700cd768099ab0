/*
 * Runs an OpenID provider on a free loopback port and hands back the issuer and client details a
 * sign-in client needs. The library handles the protocol requests, while paths under
 * `/interaction/` go to the sign-in form here. Posting that form records the account in memory,
 * grants the requested scope and returns control to the library, which later looks the account up
 * for its claims. Accounts, keys and secret last only as long as the process.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { exportJWK, generateKeyPair } from 'jose';
import type { OidcClientSettings } from './sso';

// A local OpenID provider for development and tests, on loopback only, with a
// one-field sign-in page: whoever types an address is that account. Keys and
// the client secret are made anew at each start.

export interface DevProvider extends OidcClientSettings {
  close(): Promise<void>;
}

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Resolves with the parsed form once the body has ended; beyond 10,000 characters the request is
 * destroyed rather than gathered further.
 */
function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.on('data', (d: Buffer) => {
      body += d.toString();
      if (body.length > 10_000) req.destroy();
    });
    req.on('end', () => resolve(new URLSearchParams(body)));
    req.on('error', reject);
  });
}

export async function startDevProvider(redirectUri: string): Promise<DevProvider> {
  // Loaded here, so the library costs nothing until a provider is started.
  const { default: Provider } = await import('oidc-provider');
  let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();
  const server: Server = createServer((req, res) => handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const issuer = `http://127.0.0.1:${port}`;

  // The key must be extractable, or `exportJWK` could not turn it into the JWK the provider signs
  // with.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(privateKey)), alg: 'RS256', use: 'sig', kid: 'dev' };
  const clientId = 'ulmora-dev';
  const clientSecret = randomBytes(24).toString('base64url');
  const people = new Map<string, { email: string; givenName?: string }>();

  // One client with one redirect address, and PKCE demanded of every request. Lifetimes are in
  // seconds, so a code must be exchanged within a minute. The library's own development pages are
  // off because the form below takes their place.
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: [redirectUri],
        response_types: ['code'],
        grant_types: ['authorization_code'],
      },
    ],
    jwks: { keys: [jwk] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    pkce: { required: () => true },
    ttl: { Interaction: 600, Session: 3600, Grant: 3600, AuthorizationCode: 60, AccessToken: 600, IdToken: 600 },
    conformIdTokenClaims: false,
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['given_name'] },
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
    // An account is known only after its form was posted in this run; for others the answer is
    // undefined.
    findAccount: async (_ctx: unknown, sub: string) => {
      const p = people.get(sub);
      if (!p) return undefined;
      return {
        accountId: sub,
        claims: async () => ({ sub, email: p.email, email_verified: true, ...(p.givenName ? { given_name: p.givenName } : {}) }),
      };
    },
  });
  const callback = provider.callback();

  const interaction = async (req: IncomingMessage, res: ServerResponse) => {
    // Comes before the method check, so showing the form and posting it both need a live
    // interaction; a failure ends in the catch below.
    const details = await provider.interactionDetails(req, res);
    if (req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>Local sign-in</title><h1>Local sign-in</h1>` +
          `<form method="post" action="/interaction/${escapeHtml(details.uid)}">` +
          `<label>E-mail <input name="email" type="email" required></label> ` +
          `<label>Given name <input name="given_name"></label> <button type="submit">Sign in</button></form>`,
      );
      return;
    }
    const form = await readForm(req);
    // Trimmed and lower-cased, so letter case and outer blanks do not make a second account.
    const email = (form.get('email') ?? '').trim().toLowerCase();
    if (!email) {
      res.writeHead(400).end('An e-mail address is needed');
      return;
    }
    // Derived from the address alone, so the same address gives the same subject after a restart:
    // `dev_` and 24 hex digits, 28 characters.
    const sub = `dev_${createHash('sha256').update(email).digest('hex').slice(0, 24)}`;
    // Must be stored before the interaction finishes, as `findAccount` reads it. Signing in again
    // replaces the entry, so a given name left blank is dropped.
    people.set(sub, { email, givenName: form.get('given_name')?.trim() || undefined });
    const grant = new provider.Grant({ accountId: sub, clientId: details.params.client_id });
    grant.addOIDCScope(details.params.scope ?? 'openid');
    const grantId = await grant.save();
    // Login and consent are answered together, which spares a separate consent page.
    await provider.interactionFinished(req, res, { login: { accountId: sub }, consent: { grantId } }, { mergeWithLastSubmission: false });
  };

  handler = (req, res) => {
    if (req.url?.startsWith('/interaction/')) {
      // Development only: a failing step is nearly always a stale interaction, and the page says to start again.
      interaction(req, res).catch(() => {
        // The failure may come after the headers went out, and writing them twice would throw.
        if (!res.headersSent) res.writeHead(400);
        res.end('This sign-in has expired');
      });
      return;
    }
    callback(req, res);
  };

  return {
    issuer,
    clientId,
    clientSecret,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Open keep-alive connections would otherwise hold back the close callback, and with it
        // this promise.
        server.closeAllConnections();
      }),
  };
}
