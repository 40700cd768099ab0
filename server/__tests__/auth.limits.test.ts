/*
 * Sends auth requests in simultaneous bursts and counts the answers by error code, so a cap that
 * parallel requests could slip past shows up as a wrong total. One helper launches a burst,
 * another reduces its answers to counts, and each test then tries the right password, the right
 * code or a fresh identifier to see what the spent cap still lets through. One server serves the
 * whole run and keeps its counters from test to test, so each test also brings identifiers of its
 * own. Expected totals are computed from the imported caps.
 */
import { CODE_MAX_ATTEMPTS, LOOKUPS_PER_ADDRESS, LOOKUPS_PER_IDENTIFIER, PASSWORD_FAILURE_LIMIT, addressKey } from '../auth/service';
import { authHttp, errorCode, signUpByEmail, startAuthServer, type Answer, type AuthServer } from './support/auth';

// The sign-in caps under requests that arrive all at once. Each test speaks
// from a loopback address of its own, so the per-address cap of one test does
// not reach into another.

let srv: AuthServer;

beforeAll(async () => {
  srv = await startAuthServer();
});
afterAll(() => srv.stop());

/**
 * Answers without an error code are counted under their HTTP status, so a single unexpected 200
 * adds a key and fails the exact comparison. With a cap of 10, sixty guesses give 10 of one code
 * and 50 of the other.
 */
const tally = (answers: Answer[]) => {
  const counts: Record<string, number> = {};
  for (const a of answers) {
    const key = errorCode(a) ?? String(a.status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
};
/**
 * Array.from starts all n calls before Promise.all waits for any, so no request is held back until
 * another's answer. Answers come back in index order.
 */
const burst = <T>(n: number, one: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => one(i)));

test('sixty password guesses at once: no more than the cap are checked, and the right password after them gets no session', async () => {
  const http = authHttp(srv.url, '127.0.0.2');
  await signUpByEmail(http, 'pam@example.com');
  // The spy still runs the real verify. Its count separates guesses that were compared from
  // guesses refused beforehand, which the answers alone cannot prove.
  const verify = jest.spyOn(srv.identity.ctx.password, 'verify');
  try {
    const answers = await burst(60, (i) => http.post('/auth/sign-ins', { identifier: 'pam@example.com', password: `guess-number-${i}` }));
    expect(verify).toHaveBeenCalledTimes(PASSWORD_FAILURE_LIMIT);
    expect(tally(answers)).toEqual({ form_password_incorrect: PASSWORD_FAILURE_LIMIT, too_many_requests: 60 - PASSWORD_FAILURE_LIMIT });

    const right = await http.post('/auth/sign-ins', { identifier: 'pam@example.com', password: 'tangerine-kayak-92' });
    expect([right.status, errorCode(right), right.body.sessionToken]).toEqual([429, 'too_many_requests', undefined]);
    // The count has not moved, so the right password was refused without being compared.
    expect(verify).toHaveBeenCalledTimes(PASSWORD_FAILURE_LIMIT);
  } finally {
    // The server is shared with the later tests, so the real method must return even when an
    // expectation throws.
    verify.mockRestore();
  }
});

test('a right password does not use up the cap of wrong ones', async () => {
  const http = authHttp(srv.url, '127.0.0.3');
  await signUpByEmail(http, 'rob@example.com');
  const signIn = (password: string) => http.post('/auth/sign-ins', { identifier: 'rob@example.com', password });
  for (let i = 0; i < PASSWORD_FAILURE_LIMIT - 1; i++) expect(errorCode(await signIn(`guess-number-${i}`))).toBe('form_password_incorrect');
  // With a cap of 10, nine failures stand here. If successes counted, these three would pass the
  // cap; if they reset the count, the final right password below would still be accepted. Only the
  // tenth failure may close the account.
  for (let i = 0; i < 3; i++) expect((await signIn('tangerine-kayak-92')).body.status).toBe('complete');
  expect(errorCode(await signIn('last-guess-0'))).toBe('form_password_incorrect');
  expect(errorCode(await signIn('tangerine-kayak-92'))).toBe('too_many_requests');
});

// Each road: start it from `http`, and give back how to try a code and the code that was sent.
const codeRoads: [string, (http: ReturnType<typeof authHttp>) => Promise<{ attempt(code: string): Promise<Answer>; code: string }>][] = [
  [
    'the e-mailed sign-up code',
    async (http) => {
      const to = 'sue@example.com';
      const { body } = await http.post('/auth/sign-ups', { emailAddress: to, password: 'tangerine-kayak-92' });
      await http.post(`/auth/sign-ups/${body.id}/prepare-verification`, { strategy: 'email_code' });
      return {
        attempt: (code) => http.post(`/auth/sign-ups/${body.id}/attempt-verification`, { strategy: 'email_code', code }),
        code: await http.codeFor(to),
      };
    },
  ],
  [
    'the texted sign-in code',
    async (http) => {
      const phone = '+16505550177';
      // A sign-in code is sent only to a number that has an account, so this road first completes
      // a whole sign-up.
      const up = await http.post('/auth/sign-ups', { phoneNumber: phone });
      await http.post(`/auth/sign-ups/${up.body.id}/prepare-verification`, { strategy: 'phone_code' });
      await http.patch(`/auth/sign-ups/${up.body.id}`, { password: 'Zq8!vR2#kLm4pX7w' });
      await http.post(`/auth/sign-ups/${up.body.id}/attempt-verification`, { strategy: 'phone_code', code: await http.codeFor(phone) });
      const start = await http.post('/auth/sign-ins', { identifier: phone });
      const { phoneNumberId } = start.body.supportedFirstFactors[0];
      await http.post(`/auth/sign-ins/${start.body.id}/prepare-first-factor`, { strategy: 'phone_code', phoneNumberId });
      // Every try goes to the same sign-in id, so the burst counts against one code. That code is
      // read after the second send to this number.
      return {
        attempt: (code) => http.post(`/auth/sign-ins/${start.body.id}/attempt-first-factor`, { strategy: 'phone_code', code }),
        code: await http.codeFor(phone),
      };
    },
  ],
];

test.each(codeRoads.map(([name, road], i) => [name, road, `127.0.0.${10 + i}`] as const))(
  'sixty tries of %s at once: no more than the cap are checked, and the right code after them gets no session',
  async (_name, road, from) => {
    const { attempt, code } = await road(authHttp(srv.url, from));
    // Offsets 1 to 60 give sixty different codes, none of them the right one. For 999990, i = 9
    // reaches 1,000,000, wraps to 0 and is padded to six zeros.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    const answers = await burst(60, (i) => attempt(wrong(i)));
    expect(tally(answers)).toEqual({ form_code_incorrect: CODE_MAX_ATTEMPTS, too_many_requests: 60 - CODE_MAX_ATTEMPTS });
    const right = await attempt(code);
    expect([errorCode(right), right.body.sessionToken]).toEqual(['too_many_requests', undefined]);
  },
);

describe('account look-ups', () => {
  // Every way of asking the server whether an identifier has an account.
  const lookups = (http: ReturnType<typeof authHttp>, emailAddress: string) => [
    () => http.post('/auth/sign-ins', { identifier: emailAddress }),
    () => http.post('/auth/sign-ins', { identifier: emailAddress, password: 'tangerine-kayak-91' }),
    () => http.post('/auth/sign-ups', { emailAddress, password: 'tangerine-kayak-92' }),
  ];

  test('one identifier is answered a limited number of times, from anywhere, and a known one is refused like an unknown one', async () => {
    const first = authHttp(srv.url, '127.0.0.20');
    const known = 'tom@example.com';
    const unknown = 'una@example.com';
    await signUpByEmail(first, known);
    // The sign-up above was the known address's first look-up.
    const ask = (emailAddress: string, n: number) => burst(n, (i) => lookups(first, emailAddress)[i % 3]());
    // The known address has one look-up fewer left, so 4 and 5 extra requests leave both with
    // exactly five refusals.
    const [forKnown, forUnknown] = await Promise.all([ask(known, LOOKUPS_PER_IDENTIFIER + 4), ask(unknown, LOOKUPS_PER_IDENTIFIER + 5)]);

    const answered = (answers: Answer[]) => answers.filter((a) => errorCode(a) !== 'too_many_requests').length;
    expect([answered(forKnown), answered(forUnknown)]).toEqual([LOOKUPS_PER_IDENTIFIER - 1, LOOKUPS_PER_IDENTIFIER]);
    const refusals = [...forKnown, ...forUnknown].filter((a) => errorCode(a) === 'too_many_requests');
    // A set with one entry means that status and body are identical for both addresses, so a
    // refusal does not tell which one has an account.
    expect(new Set(refusals.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify(refusals[0])]));
    expect(refusals[0].status).toBe(429);

    // Another client gets no more answers about either, by any road.
    const other = authHttp(srv.url, '127.0.0.21');
    for (const emailAddress of [known, unknown]) {
      for (const lookup of lookups(other, emailAddress)) expect(errorCode(await lookup())).toBe('too_many_requests');
    }
    // A fresh identifier is still answered here, so the refusals above came from the identifiers'
    // counters, not from this client's.
    expect(errorCode(await other.post('/auth/sign-ins', { identifier: 'vic@example.com' }))).toBe('form_identifier_not_found');
  });

  test('one client address is answered a limited number of times, whatever it asks about', async () => {
    const http = authHttp(srv.url, '127.0.0.30');
    // Only the two sign-in look-ups are used, because a sign-up for an unknown address would
    // succeed and add a third key. Each probe address is new, so no identifier cap interferes.
    const answers = await burst(LOOKUPS_PER_ADDRESS + 10, (i) => lookups(http, `probe-${i}@example.com`)[i % 2]());
    expect(tally(answers)).toEqual({ form_identifier_not_found: LOOKUPS_PER_ADDRESS, too_many_requests: 10 });
    expect(errorCode(await http.post('/auth/sign-ups', { emailAddress: 'wyn@example.com', password: 'tangerine-kayak-92' }))).toBe(
      'too_many_requests',
    );
    // The refused address did not use up the identifier's own allowance.
    const other = authHttp(srv.url, '127.0.0.31');
    expect((await other.post('/auth/sign-ups', { emailAddress: 'wyn@example.com', password: 'tangerine-kayak-92' })).status).toBe(200);
  });

  // IPv4 addresses must match in full, also when written in mapped IPv6 form. IPv6 addresses match
  // on their first four groups: a fourth group of 2 against 3 makes two clients, while differences
  // after it, letter case and a zone suffix do not.
  test.each([
    ['203.0.113.9', '203.0.113.9', true],
    ['::ffff:203.0.113.9', '203.0.113.9', true],
    ['203.0.113.9', '203.0.113.10', false],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::9', true],
    ['2001:DB8:1:2::1', '2001:db8:1:2:ffff::', true],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['::1', '::2', true],
    ['fe80::1%eth0', 'fe80::2', true],
  ])('%s and %s count as one client: %s', (a, b, same) => {
    expect(addressKey(a) === addressKey(b)).toBe(same);
  });
});
