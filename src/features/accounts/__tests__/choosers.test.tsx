/*
 * Drives the signed-out screens through the app's router against a live backend shared by the
 * tests here. Helpers build a client, signed in or not, and open a route with it; the tests then
 * press buttons and compare the path, the visible screen and the recorded events. Browser steps of
 * the Google flow are replaced by stubs. The return screen's tests take over the clock once the
 * app is open, so that its wait can be checked to the millisecond.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { startLiveBackend, takeClock, type LiveBackend } from '@/components/navigation/__tests__/support/liveBackend';
import { AuthApiError } from '@/services/auth';
import { captureEvents, emailAccount, names, openScreens, recordingClient, UNREACHABLE } from './support';

// The welcome screen, the two choosers, the group's redirect, the Google
// button and the return screen, against the real server.

let mockLocales: { languageTag: string; regionCode: string | null }[] = [{ languageTag: 'en-US', regionCode: 'US' }];
// Jest moves this call above the imports and accepts outside variables in the factory only if
// their names begin with "mock". The inner function reads the variable on each call, so a test can
// change the region later.
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));

let backend: LiveBackend;
// Starting the server can take longer than Jest's default limit for a hook, hence the longer one.
beforeAll(async () => {
  // The local OpenID provider, so that single sign-on can start. It warns on
  // start that it keeps its state in memory, and that this Node is older than it likes.
  backend = await startLiveBackend({ DEV_MODE: '1' }, /^oidc-provider WARNING: /);
}, 60_000);
// Optional, because `backend` is still undefined if starting it failed; the original error then
// stays the one reported.
afterAll(() => backend?.stop());

const events = captureEvents();
let serial = 0;
/**
 * The counter gives each call a new address, so accounts made by different tests do not collide on
 * the shared server.
 */
const newEmail = () => `chooser${++serial}@example.com`;
const PASSWORD = 'tangerine-kayak-92';

/**
 * Registers a new account and signs in to it through a second, loaded client. The session is made
 * current before the client is returned, so a screen opened with it sees a signed-in user from the
 * start.
 */
async function signedInClient() {
  const email = newEmail();
  await emailAccount(backend.url, email, PASSWORD);
  const { client } = recordingClient(backend.url);
  await client.load();
  const r = await client.signIn.create({ identifier: email, password: PASSWORD });
  await client.setActive({ session: r.createdSessionId! });
  return client;
}

describe('the group layout', () => {
  test.each(['/welcome', '/sign-up', '/email-sign-in', '/phone-sign-in'])(
    'a signed-in user at %s lands on the cards tab without seeing it',
    async (url) => {
      const app = await openScreens(await signedInClient(), url);
      await screen.findByTestId('cards-tab');
      // Route groups in parentheses are not part of the path, so the cards tab appears as the
      // root.
      expect(app.getPathname()).toBe('/');
      expect(screen.queryByTestId('welcome-screen')).toBeNull();
      // The welcome and phone screens send a view event when they mount. An empty list therefore
      // shows that those were never mounted, not even briefly, which the check on the final screen
      // could not.
      expect(names(events)).toEqual([]);
    },
  );

  test('a session made on a screen of the group replaces it with the cards tab', async () => {
    const email = newEmail();
    await emailAccount(backend.url, email, PASSWORD);
    const { client } = recordingClient(backend.url);
    await client.load();
    await openScreens(client, '/sign-in');
    await screen.findByTestId('sign-in-options-screen');
    // The session is created outside any screen, so `act` lets React handle the resulting state
    // change and redirect before the test goes on.
    await act(async () => {
      const r = await client.signIn.create({ identifier: email, password: PASSWORD });
      await client.setActive({ session: r.createdSessionId! });
    });
    await screen.findByTestId('cards-tab');
  });
});

describe('welcome and the choosers', () => {
  // Loads the client before opening the route, so the screens start out knowing that nobody is
  // signed in.
  async function signedOut(url = '/welcome') {
    const { client } = recordingClient(backend.url);
    await client.load();
    return openScreens(client, url);
  }

  test('welcome, Begin, "Sign in", then back: the welcome screen shows again; each step sends its event', async () => {
    const app = await signedOut();
    await screen.findByTestId('welcome-screen');
    // The player must loop, be muted and be playing without a press.
    expect(screen.getByTestId('welcome-video').props.player).toMatchObject({ loop: true, muted: true, playing: true });
    await fireEvent.press(screen.getByText('Begin'));
    await screen.findByText('Sign up for Ulmora');
    expect(app.getPathname()).toBe('/sign-up');
    await fireEvent.press(screen.getByText('Sign in'));
    await screen.findByText('Sign in to Ulmora');
    expect(app.getPathname()).toBe('/sign-in');
    // One step back skips the sign-up chooser, because the "Sign in" link replaced it instead of
    // adding to the stack.
    await fireEvent.press(screen.getByTestId('back-button'));
    await screen.findByTestId('welcome-screen');
    expect(app.getPathname()).toBe('/welcome');
    // The welcome screen was visible twice but is listed once: it stayed mounted beneath the
    // choosers, and its event belongs to mounting.
    expect(names(events)).toEqual(['Welcome Page Viewed', 'Welcome Page Begin Button Clicked']);
  });

  test('the terms and privacy links open the site pages; a page that cannot open changes nothing', async () => {
    // The first opening fails and later ones succeed, so pressing both links covers a rejected
    // page and a working one in a single run.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser')).mockResolvedValue(true);
    await signedOut();
    await screen.findByTestId('welcome-screen');
    await fireEvent.press(screen.getByText('Terms of Service'));
    await fireEvent.press(screen.getByText('Privacy Policy'));
    // Both calls are compared with their full addresses, which also checks how the origin is cut
    // from the support address. The second call shows that the first failure did not stop the
    // screen from working.
    expect(open.mock.calls).toEqual([['https://ulmora.app/terms'], ['https://ulmora.app/privacy']]);
    expect(names(events)).toEqual(['Welcome Page Viewed', 'Terms of Service Clicked', 'Privacy Policy Clicked']);
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    open.mockRestore();
  });

  test.each([
    ['/sign-in', 'Sign in'],
    ['/sign-up', 'Sign up'],
  ])('the phone button on %s opens the phone screen titled %s', async (url, title) => {
    const app = await signedOut(url);
    await fireEvent.press(await screen.findByText('Continue with phone'));
    await screen.findByTestId('phone-number-view');
    expect(app.getPathname()).toBe('/phone-sign-in');
    // The title is how the phone screen learns its mode: it compares it with "Sign in" exactly, so
    // a changed title here would also change its e-mail link.
    expect(app.getSearchParams()).toEqual({ title });
    expect(names(events)).toEqual(['Phone Sign In Button Clicked', 'Phone Sign In Page Viewed']);
  });

  test.each([
    ['/sign-in', '/email-sign-in', 'email-sign-in-screen'],
    ['/sign-up', '/email-sign-up', 'email-sign-up-screen'],
  ])('the e-mail button on %s opens %s', async (url, path, id) => {
    const app = await signedOut(url);
    await fireEvent.press(await screen.findByText('Continue with email'));
    await screen.findByTestId(id);
    expect(app.getPathname()).toBe(path);
    // Only the first event is compared, so events sent by the e-mail screen itself do not matter
    // here.
    expect(names(events)[0]).toBe('Continue With Email Button Clicked');
  });

  test('a device in Great Britain is offered Google and e-mail only', async () => {
    // Set before the screen opens, since the chooser asks for the region while rendering.
    mockLocales = [{ languageTag: 'en-GB', regionCode: 'GB' }];
    try {
      await signedOut('/sign-up');
      await screen.findByText('Continue with Google');
      expect(screen.getByText('Continue with email')).toBeTruthy();
      expect(screen.queryByText('Continue with phone')).toBeNull();
    } finally {
      // The variable is shared by the whole suite, so it is restored even when an expectation
      // above throws; otherwise later tests would run with the British region.
      mockLocales = [{ languageTag: 'en-US', regionCode: 'US' }];
    }
  });
});

describe('the Google button', () => {
  // A function rather than a stored list, so each call filters the events recorded up to that
  // moment.
  const failures = () => events.filter((e) => e.event === 'Authentication With Google Failed');

  // Presses the button on the sign-up chooser and returns the properties of the single failure
  // event. It also checks that the click was recorded first and that the chooser is still showing,
  // so the tests below need to look only at the failure's details.
  async function pressGoogle(client: ReturnType<typeof recordingClient>['client']) {
    await client.load();
    await openScreens(client, '/sign-up');
    await fireEvent.press(await screen.findByText('Continue with Google'));
    await waitFor(() => expect(failures()).toHaveLength(1));
    // The failure is the flow's last step: anything more would follow within a turn.
    await act(async () => undefined);
    // Checked a second time after the extra turn: waitFor stops as soon as one failure exists and
    // would miss a duplicate sent right after it.
    expect(failures()).toHaveLength(1);
    expect(names(events)[0]).toBe('Sign In With Google Button Clicked');
    expect(screen.getByTestId('sign-up-options-screen')).toBeTruthy();
    return failures()[0].properties!;
  }

  test('a browser closed before the end sends one failure with the attempt, the redirect to the return route', async () => {
    // The router's test kit answers every deep link with a scheme of its own; this keeps the app's.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const createURL = jest.spyOn(require('expo-linking') as { createURL: (path: string, o?: { scheme?: string }) => string }, 'createURL');
    // Joins the requested scheme and the path. If the app passed no scheme, the result would begin
    // with "none" and the redirect check below would fail.
    createURL.mockImplementation((path, o) => `${o?.scheme ?? 'none'}://${path}`);
    // Stands in for the system browser being closed by the user.
    const openAuthSession = jest.fn(async () => ({ type: 'dismiss' }));
    const { client, sent } = recordingClient(backend.url, {
      openAuthSession,
      // Fixed values make the flow repeatable and spare the test real random numbers and hashing.
      makePkce: async () => ({ verifier: 'v'.repeat(43), challenge: 'c'.repeat(43) }),
    });
    const props = await pressGoogle(client);
    // The outcome is reported as JSON text indented by two spaces, so the line breaks are part of
    // the expected value. No `error` key is expected, since nothing was thrown.
    expect(props).toEqual({ appLocation: 'GoogleSignInButton', signInValue: '{\n  "status": "dismiss"\n}' });
    // The start request did reach the server, so the failure comes from the closed browser and not
    // from an earlier step.
    expect(sent.find((s) => s.path === '/auth/sso/start')?.body).toMatchObject({ strategy: 'oauth_google' });
    // The second argument is the address the browser returns to; it must name the route of the
    // return screen.
    expect(openAuthSession.mock.calls[0]).toEqual([expect.any(String), 'ulmora://oauth-native-callback']);
    createURL.mockRestore();
  });

  test('a flow that throws sends one failure with the error, and no secret in it', async () => {
    const { client } = recordingClient(backend.url, {
      // The browser came back with a ticket the server never issued: redeeming it is refused.
      openAuthSession: async () => ({ type: 'success', url: 'ulmora://oauth-native-callback?ticket=FORGED-TICKET' }),
      // The verifier is built from a recognisable word, so that the last check of this test can
      // find any piece of it in the event.
      makePkce: async () => ({ verifier: 'VERIFIER'.repeat(6), challenge: 'c'.repeat(43) }),
    });
    const props = await pressGoogle(client);
    expect(props.appLocation).toBe('GoogleSignInButton');
    expect(props.signInValue).toBeUndefined();
    // The error travels as a JSON string and has to be parsed first. Any code is accepted, because
    // the test is about the shape and not about the server's wording.
    expect(JSON.parse(props.error as string)).toMatchObject({ name: 'AuthApiError', errors: [{ code: expect.any(String) }] });
    // Neither the ticket from the return address nor the verifier may show up in analytics.
    expect(props.error).not.toMatch(/FORGED|VERIFIER/);
  });

  test('a session that cannot be made current counts as a failure', async () => {
    // No server is needed: the flow itself is replaced below.
    const { client } = recordingClient(UNREACHABLE);
    // The flow reports a completed sign-in with a session id, and only the last step, making it
    // current, is refused. A button that judged by the status alone would miss this failure.
    client.startSSOFlow = async () => ({
      createdSessionId: 'sess_1',
      setActive: () => Promise.reject(new AuthApiError(404, [{ code: 'session_invalid', message: 'No such session on this device.' }])),
      signIn: { status: 'complete' },
    });
    const props = await pressGoogle(client);
    expect(JSON.parse(props.error as string)).toMatchObject({ errors: [{ code: 'session_invalid' }] });
  });
});

describe('the return screen', () => {
  /** How long the screen waits for a session. */
  const WAIT_MS = 1000;
  /** Moves the test's clock on by `ms`; the screen's timer fires when due. */
  const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Also runs after a failed test, so a stopped clock does not carry over into the next one.
  afterEach(() => jest.useRealTimers());

  /** Opens the return screen as the browser's redirect would, its wait on the test's clock. */
  async function openReturn(client: ReturnType<typeof recordingClient>['client']) {
    await client.load();
    // The app opens on the welcome screen first, which is why a welcome event comes first in the
    // lists below.
    const app = await openScreens(client, '/welcome');
    // Taken after the app has loaded, since loading talks to the server and needs real time, but
    // before the return screen mounts and sets its timer.
    takeClock();
    await act(() => router.replace('/oauth-native-callback'));
    expect(screen.getByText('Signing you in...')).toBeTruthy();
    return app;
  }

  test('still signed out a second after it shows: one failure event, then e-mail sign-in', async () => {
    const app = await openReturn(recordingClient(backend.url).client);
    // At 999 ms the timer is not yet due: no failure event, and the waiting text still shows. The
    // single millisecond that follows completes the wait.
    await pass(WAIT_MS - 1);
    expect(names(events)).toEqual(['Welcome Page Viewed']);
    expect(screen.getByText('Signing you in...')).toBeTruthy();
    await pass(1);
    await screen.findByTestId('email-sign-in-screen');
    expect(app.getPathname()).toBe('/email-sign-in');
    // Index 0 is the welcome event. The location tells this failure apart from one sent by the
    // Google button under the same name.
    expect(events[1]).toEqual({ event: 'Authentication With Google Failed', properties: { appLocation: 'OAuthNativeCallback' } });
  });

  test('a session that arrives 600 ms in restarts the wait and ends on the cards tab, with no failure', async () => {
    const email = newEmail();
    await emailAccount(backend.url, email, PASSWORD);
    const { client } = recordingClient(backend.url);
    // Creates the session without making it current, so the return screen still starts signed out.
    const r = await client.signIn.create({ identifier: email, password: PASSWORD });
    await openReturn(client);
    await pass(600);
    // The change of `isSignedIn` clears the running timer and sets a new one of 1000 ms. The first
    // would have fired at 1000 ms; the new one is due at 1600 ms.
    await act(() => client.setActive({ session: r.createdSessionId! }));
    // Past the first second, but not a second after the change: still waiting.
    await pass(WAIT_MS - 1);
    // The clock now stands at 600 + 999 = 1599 ms, one short of the new deadline. Without the
    // restart the screen would have left long before.
    expect(screen.getByText('Signing you in...')).toBeTruthy();
    await pass(1);
    await screen.findByTestId('cards-tab');
    expect(names(events)).not.toContain('Authentication With Google Failed');
  });

  test('leaving before the wait ends sends nothing and goes nowhere', async () => {
    const app = await openReturn(recordingClient(backend.url).client);
    await pass(300);
    // Unmounting runs the effect's cleanup, which clears the timer with 700 ms still to go.
    await screen.unmount();
    // Moves on to 1300 ms in all, past the moment when the cleared timer would have fired.
    await pass(WAIT_MS);
    expect(names(events)).toEqual(['Welcome Page Viewed']);
    expect(app.getPathname()).toBe('/oauth-native-callback');
  });
});
