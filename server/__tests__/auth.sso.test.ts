/*
 * Runs the whole single sign-on trip: start with a hashed secret, follow the provider's redirects,
 * take the ticket from the return address, and redeem it with the secret for a session. The tests
 * then bend one step at a time, with a wrong verifier, a repeated redeem, a foreign return address
 * or a late clock. They share one development server, so identities made in one test remain for
 * the next.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  api,
  authHttp,
  backendFor,
  browse,
  errorCode,
  nextValue,
  signUpByEmail,
  startAuthServer,
  startDevAuthServer,
  type AuthServer,
} from './support/auth';

// Single sign-on against the local OpenID provider, driven the way a browser
// follows it: redirects by hand, with the provider's cookies.

let srv: AuthServer;
let http: ReturnType<typeof authHttp>;

beforeAll(async () => {
  srv = await startDevAuthServer();
  http = authHttp(srv.url);
});
afterAll(() => srv.stop());

/**
 * The challenge, a SHA-256 hash, goes out with the start request, while the verifier stays with
 * the caller until redeem. Someone who sees only the start request and the ticket cannot work the
 * verifier out.
 */
const pkce = () => {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

/**
 * Performs everything up to the return but does not redeem, so each test decides how the ticket is
 * spent. The ticket is null when the return address carries none.
 */
async function signInWithProvider(person: { email: string; givenName?: string }, redirectUrl = 'ulmora://oauth-native-callback') {
  const { verifier, challenge } = pkce();
  const start = await http.post('/auth/sso/start', { strategy: 'oauth_google', redirectUrl, codeChallenge: challenge });
  expect(start.status).toBe(200);
  const back = await browse(start.body.url, person);
  return { back, verifier, ticket: back.searchParams.get('ticket') };
}

test('the round trip gives a ticket that only the starting app redeems, once, for a session', async () => {
  const { back, verifier, ticket } = await signInWithProvider({ email: 'Nia@Example.com', givenName: 'Nia' });
  // Rebuilt without the query, since that part carries the ticket and differs on every trip.
  expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('ulmora://oauth-native-callback');
  expect(ticket).toEqual(expect.any(String));

  expect(errorCode(await http.post('/auth/sso/redeem', { ticket, codeVerifier: pkce().verifier }))).toBe('ticket_invalid');
  // The wrong verifier burnt it.
  expect(errorCode(await http.post('/auth/sso/redeem', { ticket, codeVerifier: verifier }))).toBe('ticket_invalid');

  // The first ticket is spent, so a new trip is needed. It gives the address in lower case, the
  // form the record is expected to hold.
  const again = await signInWithProvider({ email: 'nia@example.com', givenName: 'Nia' });
  const done = await http.post('/auth/sso/redeem', { ticket: again.ticket, codeVerifier: again.verifier });
  expect(done.body).toMatchObject({ status: 'complete', createdSessionId: expect.any(String) });
  expect(errorCode(await http.post('/auth/sso/redeem', { ticket: again.ticket, codeVerifier: again.verifier }))).toBe('ticket_invalid');

  const client = backendFor(srv, done.body.sessionToken);
  try {
    const token = (await http.post('/auth/token', {}, done.body.sessionToken)).body.jwt as string;
    // Reads the token's middle part, its claims, without checking the signature; the test needs
    // only the user id.
    const clerkId = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub as string;
    const user = await nextValue<any>(client, api.users.getUserByClerkId, { clerkId }, (v) => v !== null);
    expect(user).toMatchObject({ email: 'nia@example.com', name: 'Nia', hasOnboarded: false });
  } finally {
    client.close();
  }
});

test('an e-mail account and the same verified address at the provider are one identity', async () => {
  const own = await signUpByEmail(http, 'oli@example.com');
  const { ticket, verifier } = await signInWithProvider({ email: 'oli@example.com', givenName: 'Oli' });
  const done = await http.post('/auth/sso/redeem', { ticket, codeVerifier: verifier });
  const token = (await http.post('/auth/token', {}, done.body.sessionToken)).body.jwt as string;
  // An equal subject shows that the provider sign-in landed on the existing account instead of
  // creating a second one.
  expect(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub).toBe(own.userId);
});

// All four are refused at start, before any provider page is visited. The last row differs from
// the registered address only by its query, so matching the scheme and path is not enough.
test.each([
  ['another scheme', 'evil://oauth-native-callback'],
  ['another web origin', 'https://evil.example/oauth-native-callback'],
  ['another path', 'ulmora://elsewhere'],
  ['an added query', 'ulmora://oauth-native-callback?x=1'],
])('a redirect address with %s is refused', async (_what, redirectUrl) => {
  const start = await http.post('/auth/sso/start', { strategy: 'oauth_google', redirectUrl, codeChallenge: pkce().challenge });
  expect(errorCode(start)).toBe('redirect_url_not_allowed');
});

test("the web app's own origin is a registered return", async () => {
  const start = await http.post('/auth/sso/start', {
    strategy: 'oauth_google',
    redirectUrl: `${srv.url}/oauth-native-callback`,
    codeChallenge: pkce().challenge,
  });
  expect(start.status).toBe(200);
});

test('a ticket lasts only seconds', async () => {
  const { ticket, verifier } = await signInWithProvider({ email: 'quin@example.com' });
  // Only the clock needs to move, 61 seconds ahead. The listed timers stay real because the HTTP
  // request still depends on them and would hang if they were frozen.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
    now: Date.now() + 61_000,
  });
  try {
    expect(errorCode(await http.post('/auth/sso/redeem', { ticket, codeVerifier: verifier }))).toBe('ticket_invalid');
  } finally {
    jest.useRealTimers();
  }
});

test('without a client or development mode, single sign-on is off', async () => {
  // Started with the plain helper, not the development one used above, so no provider is available
  // to it.
  const plain = await startAuthServer();
  try {
    const start = await authHttp(plain.url).post('/auth/sso/start', {
      strategy: 'oauth_google',
      redirectUrl: 'ulmora://oauth-native-callback',
      codeChallenge: pkce().challenge,
    });
    expect(errorCode(start)).toBe('strategy_not_supported');
  } finally {
    await plain.stop();
  }
});
