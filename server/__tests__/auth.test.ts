/*
 * Takes e-mail and phone accounts through sign-up, sign-in, token exchange, sign-out and deletion
 * over real HTTP and WebSocket connections. HTTP answers give a session token, which is exchanged
 * for a short-lived JWT that the backend connection accepts; many tests check both sides, since
 * ending a session must reach each. Most tests share one server and its mailbox, so each uses its
 * own address and filters what it reads. Where time matters, the process clock is replaced for a
 * moment and put back.
 */
import { internalMutation } from '../builders';
import { rawClient } from './support/server';
import { api, authHttp, backendFor, errorCode, nextValue, signUpByEmail, startAuthServer, type AuthServer } from './support/auth';

let srv: AuthServer;
let http: ReturnType<typeof authHttp>;

beforeAll(async () => {
  srv = await startAuthServer();
  http = authHttp(srv.url);
});
afterAll(async () => {
  await srv.stop();
});

describe('e-mail accounts', () => {
  test('sign-up with the mailed code ends in a session, and the user record exists with it', async () => {
    // The mixed-case address is deliberate: the record below must hold it in lower case.
    const { sessionToken, userId } = await signUpByEmail(http, 'Ann@Example.com');
    const client = backendFor(srv, sessionToken);
    try {
      // Waits for the first value that is not null instead of reading once, so a null delivered
      // before the record is visible does not fail the test.
      const user = await nextValue<any>(client, api.users.getUserByClerkId, { clerkId: userId }, (v) => v !== null);
      expect(user).toMatchObject({ clerkId: userId, email: 'ann@example.com', hasOnboarded: false });
      expect(user.name).toBeUndefined();
    } finally {
      client.close();
    }
    // The code went only to the mailbox: no answer carried it.
    const mail = (await http.mailbox()).find((m) => m.to === 'ann@example.com')!;
    expect(mail.channel).toBe('mail');
  });

  test('sign-in with the password, then sign-out ends the session for tokens and the backend', async () => {
    await signUpByEmail(http, 'bea@example.com');
    const signIn = await http.post('/auth/sign-ins', { identifier: 'bea@example.com', password: 'tangerine-kayak-92' });
    expect(signIn.body).toMatchObject({ status: 'complete', createdSessionId: expect.any(String) });
    const token = signIn.body.sessionToken as string;
    // The database keeps no usable copy of the session's secret.
    expect(JSON.stringify(await srv.identity.adapter.findMany({ model: 'session' }))).not.toContain(token);
    // Fetched while the session is still live. Its refusal after sign-out therefore shows that the
    // backend looks at the session too, not just at the token's signature and expiry.
    const jwt = (await http.post('/auth/token', {}, token)).body.jwt as string;

    expect((await http.post('/auth/sign-out', {}, token)).status).toBe(200);
    expect(errorCode(await http.post('/auth/token', {}, token))).toBe('session_invalid');
    // A new connection, so nothing from an earlier authentication can influence the answer.
    const raw = await rawClient(srv.wsUrl);
    raw.send({ type: 'authenticate', token: jwt });
    expect(await raw.next((m) => m.type === 'authenticated')).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    raw.close();
  });

  test('signing out ends the live access of a connection that was already signed in', async () => {
    const { sessionToken, userId } = await signUpByEmail(http, 'cal@example.com');
    const jwt = (await http.post('/auth/token', {}, sessionToken)).body.jwt as string;
    const raw = await rawClient(srv.wsUrl);
    raw.send({ type: 'authenticate', token: jwt });
    await raw.next((m) => m.type === 'authenticated');
    // The subscription has to be open and answered before the sign-out; otherwise the null below
    // could be an ordinary first result.
    raw.send({ type: 'subscribe', subId: 1, name: 'users.getUserByClerkId', args: { clerkId: userId } });
    expect(await raw.next((m) => m.type === 'updates')).toMatchObject({ updates: [{ subId: 1, value: { clerkId: userId } }] });
    await http.post('/auth/sign-out', {}, sessionToken);
    // The server pushes this without being asked: the open query falls back to what a caller
    // without a session may see. The reauth message then tells the client that it must
    // authenticate again.
    expect(await raw.next((m) => m.type === 'updates')).toEqual({ type: 'updates', updates: [{ subId: 1, value: null }] });
    await raw.next((m) => m.type === 'reauth');
    raw.close();
  });

  test('a sign-up whose verification was never finished can start over', async () => {
    // Creating a sign-up does not reserve the address. If it did, the complete sign-up that
    // follows would be refused because the identifier exists.
    const first = await http.post('/auth/sign-ups', { emailAddress: 'cy@example.com', password: 'tangerine-kayak-92' });
    expect(first.status).toBe(200);
    await signUpByEmail(http, 'cy@example.com');
    // The first attempt's code window is gone with the newer send.
    expect(
      errorCode(await http.post(`/auth/sign-ups/${first.body.id}/attempt-verification`, { strategy: 'email_code', code: '000000' })),
    ).toBe('verification_expired');
  });
});

describe('phone accounts', () => {
  // Shared by both tests in order: the first registers this number and the second signs in with
  // it, so the second cannot run alone.
  const phone = '+16505550101';

  test('an unknown number cannot sign in; it signs up with a texted code and a password the app made', async () => {
    expect(errorCode(await http.post('/auth/sign-ins', { identifier: phone }))).toBe('form_identifier_not_found');
    const created = await http.post('/auth/sign-ups', { phoneNumber: phone });
    // The sign-up is accepted but incomplete: neither the code nor a password has been given yet.
    expect(created.body).toMatchObject({ status: 'missing_requirements', phoneNumber: phone });
    const id = created.body.id;
    await http.post(`/auth/sign-ups/${id}/prepare-verification`, { strategy: 'phone_code' });
    // The password arrives between the sending of the code and the try, so changing the sign-up
    // must not cancel the code already sent.
    expect((await http.patch(`/auth/sign-ups/${id}`, { password: 'Zq8!vR2#kLm4pX7w' })).status).toBe(200);
    const done = await http.post(`/auth/sign-ups/${id}/attempt-verification`, { strategy: 'phone_code', code: await http.codeFor(phone) });
    expect(done.body).toMatchObject({ status: 'complete', createdSessionId: expect.any(String) });

    const client = backendFor(srv, done.body.sessionToken);
    try {
      const user = await nextValue<any>(client, api.users.getUserByClerkId, { clerkId: done.body.createdUserId }, (v) => v !== null);
      expect(user).toMatchObject({ phoneNumber: phone, hasOnboarded: false });
      // A phone account has no e-mail address, and the field stays absent instead of being filled
      // with a substitute.
      expect(user.email).toBeUndefined();
    } finally {
      client.close();
    }
  });

  test('a known number signs in with the phone-code factor it is offered', async () => {
    const start = await http.post('/auth/sign-ins', { identifier: phone });
    expect(start.body.status).toBe('needs_first_factor');
    // Chosen by strategy, not by position, so the order in which factors are offered does not
    // matter. The id it carries is what the prepare call needs to name the number.
    const factor = start.body.supportedFirstFactors.find((f: any) => f.strategy === 'phone_code');
    expect(factor.phoneNumberId).toEqual(expect.any(String));
    await http.post(`/auth/sign-ins/${start.body.id}/prepare-first-factor`, {
      strategy: 'phone_code',
      phoneNumberId: factor.phoneNumberId,
    });
    const done = await http.post(`/auth/sign-ins/${start.body.id}/attempt-first-factor`, {
      strategy: 'phone_code',
      code: await http.codeFor(phone),
    });
    expect(done.body).toMatchObject({ status: 'complete', createdSessionId: expect.any(String), sessionToken: expect.any(String) });
  });
});

describe('refusals', () => {
  // Two rows of the table need this account: the wrong password, and the sign-up with an address
  // already taken. It runs after the outer setup, which provides the client.
  beforeAll(async () => {
    await signUpByEmail(http, 'dee@example.com');
  });

  // Some rows fix finer rules: an address with a leading blank is refused, not trimmed; a phone
  // number needs its country prefix; and a taken address is recognised in another letter case. Two
  // rows can share one new address because neither creates an account.
  test.each([
    ['form_password_incorrect', '/auth/sign-ins', { identifier: 'dee@example.com', password: 'not-her-password' }],
    ['form_identifier_not_found', '/auth/sign-ins', { identifier: 'nobody@example.com', password: 'whatever-123' }],
    ['form_param_format_invalid', '/auth/sign-ups', { emailAddress: 'not-an-address', password: 'tangerine-kayak-92' }],
    ['form_param_format_invalid', '/auth/sign-ups', { emailAddress: ' dee2@example.com', password: 'tangerine-kayak-92' }],
    ['form_param_format_invalid', '/auth/sign-ups', { phoneNumber: '6505550199' }],
    ['form_identifier_exists', '/auth/sign-ups', { emailAddress: 'DEE@example.com', password: 'tangerine-kayak-92' }],
    ['form_password_pwned', '/auth/sign-ups', { emailAddress: 'eli@example.com', password: 'password1' }],
    ['form_password_length_too_short', '/auth/sign-ups', { emailAddress: 'eli@example.com', password: 'k7#xQ2' }],
  ])('%s for %j', async (code, path, body) => {
    expect(errorCode(await http.post(path, body))).toBe(code);
  });

  test('a wrong code is incorrect; five wrong tries spend the code, and a new send replaces it', async () => {
    const to = 'fay@example.com';
    const { body } = await http.post('/auth/sign-ups', { emailAddress: to, password: 'tangerine-kayak-92' });
    const attempt = (code: string) => http.post(`/auth/sign-ups/${body.id}/attempt-verification`, { strategy: 'email_code', code });
    await http.post(`/auth/sign-ups/${body.id}/prepare-verification`, { strategy: 'email_code' });
    const code = await http.codeFor(to);
    // Picks a guess that cannot be the real code: if the code happens to be 111111, the guess
    // becomes 222222.
    const wrong = code === '111111' ? '222222' : '111111';
    // The first try sends a different input from the other four but counts the same. After five,
    // the sixth try is refused although its code is right.
    for (let i = 0; i < 5; i++) expect(errorCode(await attempt(i === 0 ? '' : wrong))).toBe('form_code_incorrect');
    expect(errorCode(await attempt(code))).toBe('too_many_requests');

    // A new send brings a new allowance of tries as well as a new code; otherwise the attempts
    // below would still be refused.
    await http.post(`/auth/sign-ups/${body.id}/prepare-verification`, { strategy: 'email_code' });
    const fresh = await http.codeFor(to);
    // Two random codes can coincide, and then the old one is rightly accepted, so the check is
    // skipped. When it does run, it uses one of the new code's tries and leaves enough for the
    // right one.
    if (fresh !== code) expect(errorCode(await attempt(code))).toBe('form_code_incorrect');
    expect((await attempt(fresh)).body.status).toBe('complete');
  });

  test('wrong passwords for one account are capped, the right one too once over', async () => {
    await signUpByEmail(http, 'ike@example.com');
    const signIn = (password: string) => http.post('/auth/sign-ins', { identifier: 'ike@example.com', password });
    // Ten failures in sequence reach the cap, so the eleventh request is refused even with the
    // right password. The account is used nowhere else here, which keeps its failures away from
    // other tests.
    for (let i = 0; i < 10; i++) expect(errorCode(await signIn(`guess-number-${i}`))).toBe('form_password_incorrect');
    expect(errorCode(await signIn('tangerine-kayak-92'))).toBe('too_many_requests');
  });

  test('sends to one address are throttled', async () => {
    const to = 'gil@example.com';
    const { body } = await http.post('/auth/sign-ups', { emailAddress: to, password: 'tangerine-kayak-92' });
    const send = () => http.post(`/auth/sign-ups/${body.id}/prepare-verification`, { strategy: 'email_code' });
    // Five sends pass and the sixth is refused. All of them concern one sign-up and one address.
    for (let i = 0; i < 5; i++) expect((await send()).status).toBe(200);
    const over = await send();
    expect([over.status, errorCode(over)]).toEqual([429, 'too_many_requests']);
    // The refused send must not deliver either: five messages, not six. The filter is needed
    // because other tests' mail lies in the same mailbox.
    expect((await http.mailbox()).filter((m) => m.to === to)).toHaveLength(5);
  });

  test('a code stops working after ten minutes', async () => {
    const to = 'hal@example.com';
    const { body } = await http.post('/auth/sign-ups', { emailAddress: to, password: 'tangerine-kayak-92' });
    await http.post(`/auth/sign-ups/${body.id}/prepare-verification`, { strategy: 'email_code' });
    const code = await http.codeFor(to);
    const realNow = Date.now;
    // The clock keeps running but 601 seconds ahead, one second past the ten minutes. This reaches
    // the server because it runs in the same process, and it is why the real function must be
    // restored in the finally block.
    Date.now = () => realNow() + 10 * 60 * 1000 + 1000;
    try {
      expect(errorCode(await http.post(`/auth/sign-ups/${body.id}/attempt-verification`, { strategy: 'email_code', code }))).toBe(
        'verification_expired',
      );
    } finally {
      Date.now = realNow;
    }
  });
});

test('an expired backend token is refused', async () => {
  // A server of its own, because the one-second token life would disturb every other test that
  // uses a token.
  const short = await startAuthServer({ AUTH_TOKEN_TTL_SECONDS: '1' });
  try {
    const { sessionToken } = await signUpByEmail(authHttp(short.url), 'ivy@example.com');
    const { jwt, expiresAt } = (await authHttp(short.url).post('/auth/token', {}, sessionToken)).body;
    const raw = await rawClient(short.wsUrl);
    // The clock is a second past the token's end.
    const realNow = Date.now;
    // Never sets the clock back: if the token ends at 5,000 ms and real time is 4,200, the clock
    // reads 6,000; if real time is already 6,300, that value stands. No actual waiting is needed.
    Date.now = () => Math.max(realNow(), expiresAt + 1000);
    try {
      raw.send({ type: 'authenticate', token: jwt });
      expect(await raw.next((m) => m.type === 'authenticated')).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    } finally {
      Date.now = realNow;
      raw.close();
    }
  } finally {
    await short.stop();
  }
});

describe('the user record over the wire', () => {
  test('a stranger can neither read nor change it; an unknown field writes nothing', async () => {
    const kim = await signUpByEmail(http, 'kim@example.com');
    const lou = await signUpByEmail(http, 'lou@example.com');
    const asKim = backendFor(srv, kim.sessionToken);
    const asLou = backendFor(srv, lou.sessionToken);
    try {
      // Supplies the record id for the writes and also a full copy to compare with afterwards.
      const kimRecord = await nextValue<any>(asKim, api.users.getUserByClerkId, { clerkId: kim.userId }, (v) => v !== null);
      // A stranger's read gives null, the same as for a user who does not exist, while a
      // stranger's write is rejected with an error.
      expect(await asLou.query(api.users.getUserByClerkId, { clerkId: kim.userId })).toBeNull();
      await expect(asLou.mutation(api.users.updateUser, { userId: kimRecord._id, data: { name: 'Lou was here' } })).rejects.toMatchObject({
        code: 'forbidden',
      });
      // The cast gets the extra field past the type checker so that the server's own check is
      // tested. The name beside it is valid, which makes the call a test of partial writes.
      await expect(
        asKim.mutation(api.users.updateUser, { userId: kimRecord._id, data: { name: 'Kim', activePairCodeId: 'x' } as never }),
      ).rejects.toMatchObject({ code: 'invalid_arguments', message: expect.stringContaining('activePairCodeId') });
      // The whole record is unchanged, so the valid name was not written either. The next call
      // sends that name alone and succeeds, which shows that the extra field was the reason for
      // the refusal.
      expect(await asKim.query(api.users.getUserByClerkId, { clerkId: kim.userId })).toEqual(kimRecord);
      await asKim.mutation(api.users.updateUser, { userId: kimRecord._id, data: { name: 'Kim' } });
      expect((await asKim.query(api.users.getUserByClerkId, { clerkId: kim.userId }))?.name).toBe('Kim');
    } finally {
      asKim.close();
      asLou.close();
    }
  });

  test('deleting the account removes the identity and the record', async () => {
    const max = await signUpByEmail(http, 'max@example.com');
    expect((await http.del('/auth/account', max.sessionToken)).status).toBe(200);
    // Reads the store directly. The public query would prove nothing, because it also returns null
    // for a record that exists but may not be seen.
    expect(await srv.runtime.store.query({ range: { table: 'users', index: 'by_clerkId', eq: [max.userId] }, order: 'asc' })).toEqual([]);
    expect(errorCode(await http.post('/auth/sign-ins', { identifier: 'max@example.com', password: 'tangerine-kayak-92' }))).toBe(
      'form_identifier_not_found',
    );
    // The session opened before the deletion ends with the account.
    expect(errorCode(await http.post('/auth/token', {}, max.sessionToken))).toBe('session_invalid');
  });
});

test('the mailbox answers only requests made on this machine, not ones a proxy relays', async () => {
  expect((await fetch(`${srv.url}/dev/mailbox`)).status).toBe(200);
  // Only the forwarding header differs from the request above. The answer is 404 instead of a
  // refusal, so it does not admit that the mailbox exists.
  expect((await fetch(`${srv.url}/dev/mailbox`, { headers: { 'x-forwarded-for': '203.0.113.9' } })).status).toBe(404);
});

test('identity writes wait for a running mutation instead of failing on its lock', async () => {
  // A mutation holds the document store's write lock across a timer.
  const slow = internalMutation({
    args: {},
    // The insert comes first so that the write lock is already taken when the 300 ms pause begins.
    handler: async (ctx) => {
      await ctx.db.insert('appConfig', { key: 'slow', value: 1 });
      await new Promise((r) => setTimeout(r, 300));
    },
  });
  // Not awaited here, so the sign-up below overlaps the open mutation. Awaiting it would release
  // the lock first and leave nothing to test.
  const running = srv.runtime.mutate(slow, {}, null);
  const signUp = await http.post('/auth/sign-ups', { emailAddress: 'ned@example.com', password: 'tangerine-kayak-92' });
  expect(signUp.status).toBe(200);
  // Lets the mutation finish inside the test and brings any error from it to light before the
  // shared server is stopped.
  await running;
});
