/*
 * Takes AuthClient through sign-up, sign-in, restart, single sign-on, sign-out and account
 * deletion. A completed attempt only yields a createdSessionId; setActive then makes the client
 * signed in, and the session is kept in the token cache under SESSION_KEY. The tests share one
 * server and its accounts, so they use different addresses, and the failure test signs in with the
 * address that the first test registered.
 */
import { createHash, randomBytes } from 'node:crypto';
import { AuthClient, SESSION_KEY } from '../../src/services/auth/client';
import type { TokenCache } from '../../src/services/auth/tokenCache';
import { api, authHttp, browse, nextValue, startDevAuthServer, type AuthServer } from './support/auth';
import WebSocket from 'ws';
import { BackendClient, type WebSocketConstructor } from '../../src/services/backend/client';

// The app's authentication client against the real identity service, in the
// order of calls the sign-in screens make.

let srv: AuthServer;
let http: ReturnType<typeof authHttp>;

beforeAll(async () => {
  srv = await startDevAuthServer();
  http = authHttp(srv.url);
});
afterAll(() => srv.stop());

/**
 * Exposes its map so that tests can inspect or corrupt the stored session. Handing the same cache
 * to a second client plays the part of an app restart.
 */
function memoryCache(): TokenCache & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getToken: async (k) => data.get(k) ?? null,
    saveToken: async (k, v) => void data.set(k, v),
    clearToken: async (k) => void data.delete(k),
  };
}

/**
 * The challenge is the base64url SHA-256 of the verifier's text, not of the 32 random bytes behind
 * it. Those bytes encode to 43 characters.
 */
const makePkce = async () => {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
};

/**
 * The extra options are spread last, so a test can override any default, the cache and makePkce
 * included.
 */
function authClient(cache: TokenCache = memoryCache(), extra: Partial<ConstructorParameters<typeof AuthClient>[0]> = {}) {
  return new AuthClient({ url: srv.url, tokenCache: cache, makePkce, ...extra });
}

/**
 * Turns a rejection into a value to inspect, and a success into a test failure. Both handlers go
 * to one then call: a catch chained after it would also swallow the 'expected a failure' error.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: { errors?: { code: string }[]; message: string }) => e,
  );

test('e-mail sign-up, activation, the backend as that user, a restart that keeps the session, and sign-out', async () => {
  const cache = memoryCache();
  const auth = authClient(cache);
  await auth.load();
  expect(auth.getState()).toEqual({ isLoaded: true, isSignedIn: false, userId: null, sessionId: null });
  expect(await auth.getToken()).toBeNull();

  await auth.signUp.create({ emailAddress: 'rae@example.com', password: 'tangerine-kayak-92' });
  await auth.signUp.prepareEmailAddressVerification({ strategy: 'email_code' });
  const done = await auth.signUp.attemptEmailAddressVerification({ code: await http.codeFor('rae@example.com') });
  expect(done).toMatchObject({ status: 'complete', createdSessionId: expect.any(String) });
  // The session token must not reach the caller in the attempt's result; the session id is enough
  // for setActive.
  expect(JSON.stringify(done)).not.toContain('sessionToken');
  await auth.setActive({ session: done.createdSessionId! });
  const { userId } = auth.getState();
  expect(auth.getState()).toMatchObject({ isSignedIn: true, userId: expect.any(String) });

  const backend = new BackendClient({ url: srv.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  // The backend client asks for a token through this callback, and forceRefresh has to be passed
  // on for it to get a new one.
  backend.setAuth(({ forceRefresh }) => auth.getToken({ forceRefresh }));
  try {
    // The predicate turns down null, so the check is made on a user row and not on an answer given
    // before the row exists.
    expect(await nextValue<any>(backend, api.users.getUserByClerkId, { clerkId: userId }, (v) => v !== null)).toMatchObject({
      email: 'rae@example.com',
    });
  } finally {
    backend.close();
  }

  const restarted = authClient(cache);
  await restarted.load();
  expect(restarted.getState()).toMatchObject({ isLoaded: true, isSignedIn: true, userId });

  await restarted.signOut();
  expect(restarted.getState().isSignedIn).toBe(false);
  expect(cache.data.has(SESSION_KEY)).toBe(false);
  // The first client's session was the same one: it has ended there too.
  expect(await auth.getToken({ forceRefresh: true })).toBeNull();
  // No signOut was called on this client: the forced refresh that returned null also changed its
  // state.
  expect(auth.getState().isSignedIn).toBe(false);
});

test('the phone screen order: sign-in fails, sign-up with a hidden password and a texted code', async () => {
  const auth = authClient();
  await auth.load();
  const phone = '+16505550142';
  // The refusal code is what tells a number without an account from other failures, so the sign-up
  // can follow.
  const refused = await failure(auth.signIn.create({ identifier: phone }));
  expect(refused.errors?.[0].code).toBe('form_identifier_not_found');
  await auth.signUp.create({ phoneNumber: phone });
  await auth.signUp.preparePhoneNumberVerification();
  // The password is set between preparing and attempting the verification. Its 18 random bytes
  // become 24 characters that the test does not keep, so the later sign-in has to use a texted
  // code.
  await auth.signUp.update({ password: randomBytes(18).toString('base64url') });
  const done = await auth.signUp.attemptPhoneNumberVerification({ code: await http.codeFor(phone) });
  await auth.setActive({ session: done.createdSessionId! });
  expect(auth.getState().isSignedIn).toBe(true);

  // Next time the same number signs in.
  const again = authClient();
  const { supportedFirstFactors } = await again.signIn.create({ identifier: phone });
  // The phoneNumberId needed to prepare the factor comes from the sign-in's own list of factors,
  // not from the number typed in.
  const factor = supportedFirstFactors.find((f) => f.strategy === 'phone_code')!;
  await again.signIn.prepareFirstFactor({ strategy: 'phone_code', phoneNumberId: factor.phoneNumberId! });
  const signedIn = await again.signIn.attemptFirstFactor({ strategy: 'phone_code', code: await http.codeFor(phone) });
  await again.setActive({ session: signedIn.createdSessionId! });
  // Equal user ids show that the second sign-in reached the existing account and did not create
  // another.
  expect(again.getState().userId).toBe(auth.getState().userId);
});

test('failures: a refusal carries its code, a network failure carries none', async () => {
  const auth = authClient();
  expect((await failure(auth.signIn.create({ identifier: 'rae@example.com', password: 'wrong-password-1' }))).errors?.[0].code).toBe(
    'form_password_incorrect',
  );
  // Nothing is expected to listen on port 1 of the local machine, so the connection fails without
  // a server answer.
  const offline = new AuthClient({ url: 'http://127.0.0.1:1', tokenCache: memoryCache() });
  const err = await failure(offline.signIn.create({ identifier: 'rae@example.com', password: 'x' }));
  // Callers can tell the two kinds of failure apart by whether errors is present.
  expect(err.errors).toBeUndefined();
  expect(err.message).toMatch(/network/i);
});

test('a stored session survives an offline start, but one that ended elsewhere starts signed out, as does an unreadable one', async () => {
  const cache = memoryCache();
  const auth = authClient(cache);
  await auth.signUp.create({ emailAddress: 'sam@example.com', password: 'tangerine-kayak-92' });
  await auth.signUp.prepareEmailAddressVerification();
  const done = await auth.signUp.attemptEmailAddressVerification({ code: await http.codeFor('sam@example.com') });
  await auth.setActive({ session: done.createdSessionId! });
  // Read now because the raw session token is needed below to end the session without going
  // through a client.
  const stored = JSON.parse(cache.data.get(SESSION_KEY)!);

  // Offline at start: the session is kept, to be checked once the server answers.
  const offline = new AuthClient({ url: 'http://127.0.0.1:1', tokenCache: cache });
  await offline.load();
  expect(offline.getState()).toMatchObject({ isLoaded: true, isSignedIn: true, userId: stored.userId });
  // Offline, getToken rejects instead of returning null, since null is what a signed-out client
  // returns.
  await expect(offline.getToken()).rejects.toThrow(/network/i);

  // Ends the session on the server but leaves the cache as it was, as a sign-out elsewhere would.
  // The next load finds a stored session the server no longer accepts and removes it.
  await http.post('/auth/sign-out', {}, stored.sessionToken);

  const restarted = authClient(cache);
  await restarted.load();
  expect(restarted.getState()).toMatchObject({ isLoaded: true, isSignedIn: false });
  expect(cache.data.has(SESSION_KEY)).toBe(false);

  // An entry that cannot be parsed must not make load reject or leave isLoaded false.
  cache.data.set(SESSION_KEY, '{not json');
  const garbled = authClient(cache);
  await garbled.load();
  expect(garbled.getState()).toMatchObject({ isLoaded: true, isSignedIn: false });
});

test('single sign-on through the system browser gives a session to activate; a closed browser gives none', async () => {
  const viaBrowser = authClient(memoryCache(), {
    // browse plays the system browser with the given profile, and the address it ends on is handed
    // back as the browser's result.
    openAuthSession: async (url) => ({
      type: 'success',
      url: (await browse(url, { email: 'tia@example.com', givenName: 'Tia' })).toString(),
    }),
  });
  const result = await viaBrowser.startSSOFlow({ strategy: 'oauth_google', redirectUrl: 'ulmora://oauth-native-callback' });
  expect(result.createdSessionId).toEqual(expect.any(String));
  await result.setActive({ session: result.createdSessionId! });
  expect(viaBrowser.getState().isSignedIn).toBe(true);

  // Cancelling is a normal result, not a rejection: the session id is null and the browser's
  // result type appears as the signIn status.
  const closed = authClient(memoryCache(), { openAuthSession: async () => ({ type: 'cancel' }) });
  expect(await closed.startSSOFlow({ strategy: 'oauth_google', redirectUrl: 'ulmora://oauth-native-callback' })).toMatchObject({
    createdSessionId: null,
    signIn: { status: 'cancel' },
  });
});

test("deleting an account after the backend's deletion signs the device out", async () => {
  const cache = memoryCache();
  const auth = authClient(cache);
  await auth.load();
  await auth.signUp.create({ emailAddress: 'gone@example.com', password: 'tangerine-kayak-92' });
  await auth.signUp.prepareEmailAddressVerification({ strategy: 'email_code' });
  const done = await auth.signUp.attemptEmailAddressVerification({ code: await http.codeFor('gone@example.com') });
  await auth.setActive({ session: done.createdSessionId! });
  const backend = new BackendClient({ url: srv.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  backend.setAuth(({ forceRefresh }) => auth.getToken({ forceRefresh }));
  try {
    // Two ids are in play: the query takes the identity service's user id, while the deletion
    // takes the _id of the backend's own row.
    const me = await nextValue<any>(backend, api.users.getUserByClerkId, { clerkId: auth.getState().userId }, (v) => !!v);
    await backend.mutation(api.users.deleteUserAccount, { userId: me._id });
  } finally {
    // Closed before the sessions end, or its own token refresh could sign the device out first.
    backend.close();
  }
  // The backend's deletion work has to finish first, so that deleteAccount is tested as the second
  // step.
  await srv.deletions.drain();
  await auth.deleteAccount();
  expect(auth.getState().isSignedIn).toBe(false);
  expect(cache.data.has(SESSION_KEY)).toBe(false);
});
