/*
 * Drives both settings screens through the whole app with its routes, then compares what they show
 * with what the server holds. One backend serves all the tests, so each makes its own users and
 * opens the app as one of them. Failures are staged by making a single mutation on the app's
 * client reject, while other calls still reach the server. Alerts, analytics events and mutation
 * calls are collected so that a test can also check what was said, sent and in which order.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Linking } from 'react-native';
import { liveApp, tabRoutes } from '@/components/navigation/__tests__/support/liveApp';
import { clientsFor, startLiveBackend, type LiveBackend, type TestUser } from '@/components/navigation/__tests__/support/liveBackend';
import { initAnalytics, setAnalyticsAdapter, type AnalyticsEvent } from '@/services/analytics';
import '@/services/analytics/track';
import { api } from '@/services/backend';
import { registerForPushNotificationsAsync } from '@/services/notifications/register';
import { DELETE_FAILED } from '../AccountSettingsScreen';
import { NOTIFICATIONS_WRITE_FAILED } from '../SettingsScreen';

// The settings and account screens against the real server with the real
// auth and backend clients; only the push registration, which needs a phone,
// stands in.

jest.mock('@/services/notifications/register', () => ({ registerForPushNotificationsAsync: jest.fn() }));
/**
 * The same mock under a type that allows the mock methods; tests set through it which token the
 * device hands out.
 */
const register = registerForPushNotificationsAsync as jest.MockedFunction<typeof registerForPushNotificationsAsync>;

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = {
  ...tabRoutes,
  '(tabs)/(profile)/settings': require('@/app/(tabs)/(profile)/settings'),
  '(tabs)/(profile)/account-settings': require('@/app/(tabs)/(profile)/account-settings'),
  '(auth)/welcome': require('@/app/(auth)/welcome'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let backend: LiveBackend;
/**
 * Replaced by a new array before each test. The adapter looks the variable up on each send, so
 * later events land in the current array.
 */
let events: AnalyticsEvent[] = [];

// Starting the server can take long, hence the 60 seconds. Analytics gets an adapter that only
// collects, so no event leaves the test.
beforeAll(async () => {
  backend = await startLiveBackend();
  setAnalyticsAdapter({ send: (_key, e) => events.push(e) });
  initAnalytics('test');
}, 60_000);
// The ?. covers a failed start, where backend was never set.
afterAll(async () => {
  await backend?.stop();
});
let alert: jest.SpyInstance;
// Clears what an earlier test left behind, including queued one-time tokens. By default
// registration gives null, as if permission were refused, and Alert.alert is silenced but still
// recorded.
beforeEach(() => {
  events = [];
  register.mockReset();
  register.mockResolvedValue(null);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * The backend is passed as a function because this line runs when the module loads, before
 * beforeAll has set it.
 */
const live = liveApp(() => backend, routes);
const T = { timeout: 10_000 };
/**
 * Repeats a check until it passes or ten seconds are over, for results that arrive through the
 * live connection.
 */
const eventually = (check: () => Promise<void> | void) => waitFor(check, T);

/**
 * Counts across the whole run, since the users of earlier tests are still on the server and each
 * address has to be new.
 */
let emails = 0;
/**
 * The patch is spread last, so it can replace the defaults: couple() turns Ann into Sam this way.
 */
const newUser = (patch: Record<string, unknown> = {}) =>
  backend.createUser(`settings${++emails}@example.com`, { hasOnboarded: true, name: 'Ann', ...patch });

/**
 * Inserts the pair straight into the table instead of going through the pairing steps. The patch
 * applies to the first user; the partner is a plain Sam.
 */
async function couple(patch: Record<string, unknown> = {}) {
  const user = await newUser(patch);
  const partner = await newUser({ name: 'Sam' });
  const pairId = await backend.insert('pairs', { user1Id: user.userId, user2Id: partner.userId });
  return { user, partner, pairId };
}

/** What `user` reads through their own clients, with no screen open. */
function queryAs(user: TestUser, ref: any, args: Record<string, unknown>) {
  // Uses a second set of clients with its own sign-in, so the app under test and its recorded
  // mutations are left alone.
  return act(async () => {
    const c = clientsFor(backend.url, user);
    await c.auth.load();
    c.backend.setAuth(({ forceRefresh }) => c.auth.getToken({ forceRefresh }));
    try {
      return (await c.backend.query(ref, args)) as any;
    } finally {
      // Closes the connection even when the query throws, so it does not outlive the test.
      c.backend.close();
    }
  });
}

/**
 * Opens the app at a url as the given user and adds helpers that read the server through the app's
 * own client, thus with that user's rights.
 */
async function openApp(user: TestUser, url: string) {
  const app = await live.open(user, url);
  const realMutation = app.clients.backend.mutation.bind(app.clients.backend) as (ref: unknown, args: unknown) => Promise<unknown>;
  const mutation = jest.spyOn(app.clients.backend, 'mutation');
  const record = (clerkId = user.clerkId) =>
    act(async () => (await app.clients.backend.query(api.users.getUserByClerkId, { clerkId })) as Record<string, any> | null);
  const pairInfo = (userId = user.userId) => act(async () => (await app.clients.backend.query(api.pairs.getPairInfo, { userId })) as any);
  // Names of the mutations in call order, including those a test made fail.
  const sent = () => mutation.mock.calls.map(([ref]) => (ref as { name: string }).name);
  return { ...app, mutation, realMutation, record, pairInfo, sent };
}

/**
 * Drops the buttons, so a comparison covers the title and the message.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * The two differ in allowPushNotifications alone; the reminders preference has to survive a flip
 * unchanged.
 */
const on = { allowPushNotifications: true, allowActivityReminders: true };
const off = { allowPushNotifications: false, allowActivityReminders: true };

// Each row gives the starting record, what registration returns, whether the write fails, and the
// record, switch and alert expected at the end.
describe('the notifications switch', () => {
  test.each([
    {
      name: 'on, switched off: the empty token and the preference off in one write',
      start: { pushToken: 'tok-A', preferences: { notificationPreferences: on } },
      token: undefined,
      failWrite: false,
      end: { pushToken: '', notificationPreferences: off },
      switchAfter: false,
      alert: undefined,
    },
    {
      name: 'off, switched on: the new token and the preference on',
      start: { pushToken: '', preferences: { notificationPreferences: off } },
      token: 'tok-B',
      failWrite: false,
      end: { pushToken: 'tok-B', notificationPreferences: on },
      switchAfter: true,
      alert: undefined,
    },
    {
      name: 'off, permission refused: nothing written, the way to the device settings',
      start: { pushToken: '' },
      token: null,
      failWrite: false,
      end: { pushToken: '', notificationPreferences: undefined },
      switchAfter: false,
      alert: ['Enable Notifications', 'Please enable notifications for Ulmora in your device settings.'],
    },
    {
      name: 'on, the write fails: the switch shows the record again and says so',
      start: { pushToken: 'tok-A', preferences: { notificationPreferences: on } },
      token: undefined,
      failWrite: true,
      end: { pushToken: 'tok-A', notificationPreferences: on },
      switchAfter: true,
      alert: ['Notifications', NOTIFICATIONS_WRITE_FAILED],
    },
  ])(
    '$name',
    async ({ start, token, failWrite, end, switchAfter, alert: expected }) => {
      const user = await newUser(start);
      const app = await openApp(user, '/settings');
      const toggle = await screen.findByTestId('settings-notifications-switch', {}, T);
      // Waits for the switch to show the starting record; in these rows a non-empty token means
      // on.
      await eventually(() => expect(toggle.props.value).toBe(start.pushToken !== ''));
      // Undefined queues nothing, for the rows that switch off or never need a token; null queues
      // a refusal.
      if (token !== undefined) register.mockResolvedValueOnce(token);
      // Rejects just the next mutation, before it reaches the server, so the record keeps its
      // starting values.
      if (failWrite) app.mutation.mockRejectedValueOnce(new Error('offline'));
      await fireEvent(toggle, 'valueChange', !toggle.props.value);
      await eventually(() => expect(screen.getByTestId('settings-notifications-switch').props.value).toBe(switchAfter));
      const record = await app.record();
      // The refused row expects notificationPreferences to be undefined, which shows that not even
      // the preference was written.
      expect({ pushToken: record?.pushToken, notificationPreferences: record?.preferences?.notificationPreferences }).toEqual(end);
      expect(alerts()).toEqual(expected ? [expected] : []);
    },
    30_000,
  );

  // A token alone does not make the switch show on. The anniversary date is there to show that the
  // update merges into the preferences instead of replacing them.
  test('a token with the preference off shows off; the write keeps the other preferences', async () => {
    const user = await newUser({ pushToken: 'tok-A', preferences: { anniversaryDate: 1_600_000_000_000, notificationPreferences: off } });
    const app = await openApp(user, '/settings');
    const toggle = await screen.findByTestId('settings-notifications-switch', {}, T);
    expect(toggle.props.value).toBe(false);
    register.mockResolvedValueOnce('tok-A');
    await fireEvent(toggle, 'valueChange', true);
    await eventually(async () =>
      expect((await app.record())?.preferences).toEqual({ anniversaryDate: 1_600_000_000_000, notificationPreferences: on }),
    );
  }, 30_000);
});

describe('the settings rows', () => {
  test('the support mail names the platform, and "Account settings" passes the pair and partner', async () => {
    const { user, pairId } = await couple({ clerkId: undefined });
    // Keeps the mail address from being opened and records it for the check below.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const app = await openApp(user, '/settings');
    await fireEvent.press(await screen.findByTestId('settings-support', {}, T));
    const mail = openURL.mock.calls.at(-1)![0];
    expect(decodeURIComponent(mail)).toContain('Platform: ios');
    expect(events.map((e) => e.event)).toContain('Settings Support Email Tapped');
    await fireEvent.press(screen.getByTestId('settings-account'));
    await screen.findByTestId('account-settings-screen', {}, T);
    // The route carries the pair's id under partnerId, and the name comes from the partner's
    // record.
    expect(app.getSearchParams()).toEqual({ userId: user.userId, partnerId: pairId, partnerName: 'Sam' });
    openURL.mockRestore();
  }, 30_000);
});

describe('account settings', () => {
  // The url names another user and a partner called Eve, yet the row has to say Sam, as the
  // session does.
  test('a crafted link changes nothing: the screen and unpairing act on the signed-in user', async () => {
    const { user } = await couple();
    const other = await couple();
    const app = await openApp(user, `/account-settings?userId=${other.user.userId}&partnerName=Eve`);
    await fireEvent.press(await screen.findByText('Unpair with Sam', {}, T));
    const dialog = within(screen.getByTestId('unpair-dialog'));
    expect(dialog.getByText('Unpair with Sam?')).toBeTruthy();
    expect(dialog.getByText("Are you sure you want to unpair with Sam? You'll lose your shared data.")).toBeTruthy();
    await fireEvent.press(screen.getByTestId('unpair-dialog-confirm'));
    await eventually(async () => expect((await app.pairInfo())?.status).toBe('unpaired'));
    await eventually(() => expect(app.getPathname()).toBe('/'));
    // Asked as the first user, the server gives null for the other couple. That proves nothing
    // about their pair, so it is read below as the other user.
    expect(await app.pairInfo(other.user.userId)).toBeNull();
    // One mutation in all: neither the link nor the screen sent anything else.
    expect(app.sent()).toEqual(['pairs.unpairUsers']);
    // The other couple is still paired.
    expect((await queryAs(other.user, api.pairs.getPairInfo, { userId: other.user.userId }))?.status).toBe('paired');
  }, 30_000);

  // The route claims a partner, but the user has no pair. Waiting for the delete row first makes
  // sure the screen is drawn before the absence checks.
  test('unpaired: no relationship section', async () => {
    const user = await newUser();
    await openApp(user, '/account-settings?partnerId=p1&partnerName=Eve');
    await screen.findByTestId('account-delete', {}, T);
    expect(screen.queryByText('RELATIONSHIP')).toBeNull();
    expect(screen.queryByTestId('account-unpair')).toBeNull();
  }, 30_000);

  test('the delete button waits for the phrase; Cancel empties it', async () => {
    const user = await newUser();
    const app = await openApp(user, '/account-settings');
    await fireEvent.press(await screen.findByTestId('account-delete', {}, T));
    // Looked up anew at each use, because the dialog renders again after every step.
    const confirm = () => screen.getByTestId('delete-dialog-confirm');
    expect(confirm().props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByTestId('delete-phrase'), 'Delete Account');
    expect(confirm().props.accessibilityState.disabled).toBe(false);
    await fireEvent.press(screen.getByTestId('delete-dialog-cancel'));
    await fireEvent.press(screen.getByTestId('account-delete'));
    expect(screen.getByTestId('delete-phrase').props.value).toBe('');
    expect(confirm().props.accessibilityState.disabled).toBe(true);
    // Typing, cancelling and reopening must not send anything to the server.
    expect(app.sent()).toEqual([]);
  }, 30_000);

  // Goes through two presses in the same dialog: the first fails at the server mutation, the
  // second runs both deletions for real.
  test('a failed deletion shows the error with nothing deleted; the next try deletes, signs out, then tells and leaves', async () => {
    const { user, partner } = await couple();
    const app = await openApp(user, '/account-settings');
    const realDelete = app.clients.auth.deleteAccount;
    const authDelete = jest.spyOn(app.clients.auth, 'deleteAccount');
    await fireEvent.press(await screen.findByTestId('account-delete', {}, T));
    await fireEvent.changeText(screen.getByTestId('delete-phrase'), 'delete account');
    app.mutation.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    await eventually(() => expect(alerts()).toEqual([['Error', DELETE_FAILED]]));
    // The failure of the first step has to keep the second from starting, which leaves the user
    // signed in.
    expect(authDelete).not.toHaveBeenCalled();
    expect(await app.record()).toMatchObject({ _id: user.userId });
    // The phrase is still typed, so the second press below works without entering it again.
    expect(screen.getByTestId('delete-phrase').props.value).toBe('delete account');

    const order: string[] = [];
    app.mutation.mockImplementationOnce(async (ref, args) => {
      order.push((ref as { name: string }).name);
      return app.realMutation(ref, args);
    });
    authDelete.mockImplementationOnce(async () => {
      order.push('auth.deleteAccount');
      // Empties the collected events just before the auth deletion; the one found afterwards can
      // only have been sent later.
      events.length = 0;
      return realDelete();
    });
    await fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    await screen.findByTestId('welcome-screen', {}, T);
    expect(order).toEqual(['users.deleteUserAccount', 'auth.deleteAccount']);
    await eventually(() =>
      expect(events.filter((e) => e.event === 'Settings Account Deleted')).toEqual([
        { event: 'Settings Account Deleted', properties: { userId: user.userId } },
      ]),
    );
    expect(app.clients.auth.getState().isSignedIn).toBe(false);
    // The partner is left unpaired, with their own record.
    expect((await queryAs(partner, api.pairs.getPairInfo, { userId: partner.userId }))?.status).toBe('unpaired');
    // Read as the partner, whose record has to outlive the deletion of the other half of the pair.
    expect(await queryAs(partner, api.users.getUserByClerkId, { clerkId: partner.clerkId })).toMatchObject({ name: 'Sam' });
  }, 40_000);

  // The last column is the token on the record when the forget call ends: gone after a success,
  // still "tok-device" after a failure.
  test.each([
    ['the record forgets it before the sign-out', false, undefined],
    ['a failure there does not hold the sign-out back', true, 'tok-device'],
  ])(
    "sign-out and this device's token: %s",
    async (_name, failForget, tokenAtSignOut) => {
      // Set for every call, not once, so each registration the app makes gets this device's token.
      register.mockResolvedValue('tok-device');
      const user = await newUser({ pushToken: 'tok-device' });
      const app = await openApp(user, '/account-settings');
      // The screen leaves once the sign-out has ended; the test waits for that too.
      const realSignOut = app.clients.auth.signOut;
      let signedOut: Promise<void> | undefined;
      // Keeps the promise of the real sign-out, so the test can wait for its end after the welcome
      // screen has appeared.
      jest.spyOn(app.clients.auth, 'signOut').mockImplementation(() => (signedOut = realSignOut()));
      let atSignOut: { signedIn: boolean; token?: string } | null = null;
      // Wraps the one expected mutation and looks at the server in finally, before the screen gets
      // its answer. The snapshot is therefore taken whether the call succeeds or fails.
      app.mutation.mockImplementationOnce(async (ref, args) => {
        try {
          if (failForget) throw new Error('offline');
          return await app.realMutation(ref, args);
        } finally {
          const record = (await app.clients.backend.query(api.users.getUserByClerkId, { clerkId: user.clerkId })) as Record<string, any>;
          atSignOut = { signedIn: app.clients.auth.getState().isSignedIn, token: record.pushToken };
        }
      });
      await fireEvent.press(await screen.findByTestId('account-sign-out', {}, T));
      // The tabs learn this device's token from their registration at start.
      await eventually(() => expect(register).toHaveBeenCalled());
      // Lets the first registration resolve inside act, so the app has the token in its state
      // before sign-out is confirmed. Without a token the screen would skip the forget step.
      await act(async () => void (await register.mock.results[0].value));
      await fireEvent.press(screen.getByTestId('sign-out-dialog-confirm'));
      await screen.findByTestId('welcome-screen', {}, T);
      // Checks the arguments too: the token forgotten has to be this device's, on this user's
      // record.
      expect(app.mutation.mock.calls.map(([ref, args]) => [(ref as { name: string }).name, args])).toEqual([
        ['users.forgetPushToken', { userId: user.userId, pushToken: 'tok-device' }],
      ]);
      // signedIn is true in both rows, which shows that the forget call ended before the sign-out
      // took effect.
      expect(atSignOut).toEqual({ signedIn: true, token: tokenAtSignOut });
      // Waits for the real sign-out to finish before the state is checked, and keeps its updates
      // inside act.
      await act(async () => await signedOut);
      expect(app.clients.auth.getState().isSignedIn).toBe(false);
      await eventually(() => expect(app.getPathname()).toBe('/welcome'));
    },
    30_000,
  );
});
