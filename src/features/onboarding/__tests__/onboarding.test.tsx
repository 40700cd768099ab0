/*
 * Drives the onboarding steps and the pairing screens as a user would, then checks the path shown,
 * the events sent and the record on the server. One backend serves the whole file, while each test
 * makes its own users and opens the app through `openApp`. Analytics events collect in `events`,
 * which is emptied before each test along with the mocks. Since saves cross a real server, most
 * checks retry until they pass or time out.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { liveApp, tabRoutes } from '@/components/navigation/__tests__/support/liveApp';
import { startLiveBackend, takeClock, type LiveBackend, type TestUser } from '@/components/navigation/__tests__/support/liveBackend';
import { initAnalytics, setAnalyticsAdapter, type AnalyticsEvent } from '@/services/analytics';
import '@/services/analytics/track';
import { api } from '@/services/backend';
import { pickImage } from '@/services/media/picker';
import { registerForPushNotificationsAsync } from '@/services/notifications/register';

// The onboarding steps and the pairing screens against the real server with
// the real auth and backend clients. Only what needs a phone is stood in for:
// the photo library and the push registration.

jest.mock('@/services/notifications/register', () => ({ registerForPushNotificationsAsync: jest.fn() }));
// Library permission is granted in these tests. `pickImage` has no answer of its own until a test
// gives it one.
jest.mock('@/services/media/picker', () => ({ requestLibraryPermission: jest.fn(async () => true), pickImage: jest.fn() }));
const register = registerForPushNotificationsAsync as jest.MockedFunction<typeof registerForPushNotificationsAsync>;
const pick = pickImage as jest.MockedFunction<typeof pickImage>;

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = {
  ...tabRoutes,
  '(tabs)/(profile)/pair': require('@/app/(tabs)/(profile)/pair'),
  '(onboarding)/_layout': require('@/app/(onboarding)/_layout'),
  '(onboarding)/step-1': require('@/app/(onboarding)/step-1'),
  '(onboarding)/step-2': require('@/app/(onboarding)/step-2'),
  '(onboarding)/step-3': require('@/app/(onboarding)/step-3'),
  '(onboarding)/step-4': require('@/app/(onboarding)/step-4'),
  '(onboarding)/step-5': require('@/app/(onboarding)/step-5'),
  '(onboarding)/step-6': require('@/app/(onboarding)/step-6'),
  '(onboarding)/step-7': require('@/app/(onboarding)/step-7'),
  '(onboarding)/step-8': require('@/app/(onboarding)/step-8'),
  '(onboarding)/step-9': require('@/app/(onboarding)/step-9'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let backend: LiveBackend;
/**
 * Replaced by a new array before each test, so read it through the variable and do not keep a
 * reference to it.
 */
let events: AnalyticsEvent[] = [];

// Starting the backend gets a minute, as it is done once for all tests and may take far longer
// than one of them.
beforeAll(async () => {
  backend = await startLiveBackend();
  // The arrow looks up `events` on each call, so events land in the current test's array even
  // though the adapter is set only once.
  setAnalyticsAdapter({ send: (_key, e) => events.push(e) });
  initAnalytics('test');
}, 60_000);
afterAll(async () => {
  // `backend` is still undefined if starting it failed; the `?.` keeps this hook from adding a
  // second error to that one.
  await backend?.stop();
});
beforeEach(() => {
  events = [];
  // A reset drops recorded calls and answers alike, so call counts start from zero and no token
  // set by one test reaches the next.
  register.mockReset();
  // The tabs' notification provider registers too.
  register.mockResolvedValue(null);
  // After the reset `pickImage` returns undefined; a test that opens the library has to set its
  // own implementation.
  pick.mockReset();
});

/**
 * The backend is passed as a function because this line runs while the file loads, before
 * `beforeAll` has assigned it.
 */
const live = liveApp(() => backend, routes);

let emails = 0;
const newUser = (patch?: Record<string, unknown>) => backend.createUser(`onboarding${++emails}@example.com`, patch);
const named = (name: string) => events.filter((e) => e.event === name);

/**
 * Opens the app at `url` for the given user and returns ways to look at it. `record` asks the
 * server anew, while `held` reads what the client already has, so the two can differ for a moment
 * after a write. The spy is set once the app is open and lets calls through, so `sent` lists only
 * mutations made from then on.
 */
async function openApp(user: TestUser, url: string) {
  const { getPathname, getSegments, clients } = await live.open(user, url);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  /** The user's record as the server holds it now. */
  const record = () =>
    act(async () => (await clients.backend.query(api.users.getUserByClerkId, { clerkId: user.clerkId })) as Record<string, any>);
  /** The user's record as the app holds it now. */
  const held = () =>
    clients.backend.currentResult(api.users.getUserByClerkId, { clerkId: user.clerkId })?.value as Record<string, any> | undefined;
  /** The names of the mutations the app has sent. */
  const sent = () => mutation.mock.calls.map(([ref]) => (ref as { name: string }).name);
  return { getPathname, getSegments, record, held, sent };
}

/** Retries `check` until it passes (server writes land a moment after the press that made them). */
const eventually = (check: () => Promise<void> | void) => waitFor(check, { timeout: 10_000 });

/**
 * For the waiting helpers, whose default of about a second can be too short for a round trip to
 * the server.
 */
const T = { timeout: 10_000 };
/**
 * Queries are scoped to one step because ids such as `step-next` occur on several steps, and an
 * earlier step can stay mounted below the current one.
 */
const stepScreen = async (n: number) => within(await screen.findByTestId(`onboarding-step-${n}`, {}, T));
/** The progress fill's width, in percent of the bar. */
const fillPercent = () => {
  // Styles may come as nested arrays, in which the last width wins, as it does in React Native.
  // For example `[{ width: '10%' }, [{ width: '20%' }]]` gives 20. With no width the result is
  // NaN, which fails the closeness checks.
  const style = [screen.getByTestId('onboarding-progress-fill').props.style].flat(Infinity) as { width?: string }[];
  return parseFloat(
    style
      .map((x) => x?.width)
      .filter(Boolean)
      .at(-1) ?? 'NaN',
  );
};
/**
 * A button that sets no disabled state counts as enabled.
 */
const isDisabled = (el: { props: { accessibilityState?: { disabled?: boolean } } }) => el.props.accessibilityState?.disabled === true;

describe('question steps', () => {
  test('step 1: a blank name keeps Next off; the name is saved trimmed, sent as typed, once per press run; back and Next again saves again', async () => {
    const user = await newUser();
    const app = await openApp(user, '/step-1');
    const s1 = await stepScreen(1);
    expect(isDisabled(screen.getByTestId('onboarding-back'))).toBe(true);
    await fireEvent.changeText(s1.getByTestId('name-input'), '   ');
    // Three spaces are not a name: they trim to nothing.
    expect(isDisabled(s1.getByTestId('step-next'))).toBe(true);

    await fireEvent.changeText(s1.getByTestId('name-input'), '  Ann  ');
    const next = s1.getByTestId('step-next');
    await fireEvent.press(next);
    // The second press follows without waiting for step 2 to appear. The single event checked
    // below shows that it started no second run.
    await fireEvent.press(next);
    await stepScreen(2);
    expect(app.getPathname()).toBe('/step-2');
    // The event carries the spaces as typed, while the stored name further down has lost them.
    expect(named('Onboarding Name Submitted')).toEqual([{ event: 'Onboarding Name Submitted', properties: { name: '  Ann  ' } }]);
    await eventually(async () => expect((await app.record())?.name).toBe('Ann'));
    // Step 2 of 9 is 200 / 9, about 22.2 percent. A precision of 1 allows a difference of less
    // than 0.05.
    await waitFor(() => expect(fillPercent()).toBeCloseTo(200 / 9, 1), T);

    await fireEvent.press(screen.getByTestId('onboarding-back'));
    await waitFor(() => expect(app.getPathname()).toBe('/step-1'), T);
    await waitFor(() => expect(fillPercent()).toBeCloseTo(100 / 9, 1), T);
    const again = await stepScreen(1);
    // A different name lets the check on the record tell this save from the first.
    await fireEvent.changeText(again.getByTestId('name-input'), 'Annie');
    await fireEvent.press(again.getByTestId('step-next'));
    await waitFor(() => expect(app.getPathname()).toBe('/step-2'), T);
    await eventually(async () => expect((await app.record())?.name).toBe('Annie'));
    // One event from the first visit, where two presses counted once, and one from the visit after
    // going back.
    expect(named('Onboarding Name Submitted')).toHaveLength(2);
  }, 30_000);

  test('a refused save shows the generic message and Next works again', async () => {
    const user = await newUser();
    const app = await openApp(user, '/step-1');
    const s1 = await stepScreen(1);
    // The server takes names of up to 50 characters; the field has no limit.
    await fireEvent.changeText(s1.getByTestId('name-input'), 'x'.repeat(51));
    // The name is one character over the server's limit, so the press goes through and it is the
    // save that fails.
    await fireEvent.press(s1.getByTestId('step-next'));
    expect(await screen.findByText('Something went wrong. Please try again.', {}, T)).toBeTruthy();
    expect(app.getPathname()).toBe('/step-1');
    // Closing the dialog and pressing Next on the same mounted screen shows that the failure left
    // nothing locked.
    await fireEvent.press(screen.getByText('Try Again'));
    await fireEvent.changeText(s1.getByTestId('name-input'), 'Bo');
    await fireEvent.press(s1.getByTestId('step-next'));
    await waitFor(() => expect(app.getPathname()).toBe('/step-2'), T);
  }, 30_000);

  test('steps 2, 3 and 5 send the preferences whole: a saved date goes on without the picker, areas keep their order', async () => {
    // Two years of 365 days are 730 days, or about 23.98 mean months, which falls in the "1-3"
    // range expected below.
    const anniversaryDate = Date.now() - 2 * 365 * 86_400_000;
    const user = await newUser({ name: 'Cy', preferences: { anniversaryDate, timeCommitment: '5' } });
    const app = await openApp(user, '/step-2');
    const s2 = await stepScreen(2);
    // Next is pressed with no date chosen on the screen; the saved one is enough.
    await fireEvent.press(s2.getByTestId('step-next'));
    const s3 = await stepScreen(3);
    // The comparison is exact, so it also fails if the save loses the date or the time commitment
    // stored before.
    await eventually(async () =>
      expect((await app.record())?.preferences).toEqual({ anniversaryDate, relationshipLength: '1-3', timeCommitment: '5' }),
    );

    expect(isDisabled(s3.getByTestId('step-next'))).toBe(true);
    // Intimacy is pressed first although the option list has Communication before it, so the
    // stored order can only come from the presses.
    await fireEvent.press(s3.getByTestId('area-Intimacy'));
    await fireEvent.press(s3.getByTestId('area-Communication'));
    await fireEvent.press(s3.getByTestId('step-next'));
    await stepScreen(4);
    await eventually(async () => expect((await app.record())?.preferences?.areasToNurture).toEqual(['Intimacy', 'Communication']));
    expect((await app.record())?.preferences).toMatchObject({ anniversaryDate, timeCommitment: '5' });
  }, 30_000);

  test('step 5 stores "15+" for fifteen minutes and opens step 6', async () => {
    const user = await newUser({ name: 'Di' });
    const app = await openApp(user, '/step-5');
    const s5 = await stepScreen(5);
    // The id is built from the option's stored value, "15+", and not from its label, "15 minutes /
    // day".
    await fireEvent.press(s5.getByTestId('time-15+'));
    await fireEvent.press(s5.getByTestId('step-next'));
    await stepScreen(6);
    await eventually(async () => expect((await app.record())?.preferences).toEqual({ timeCommitment: '15+' }));
  }, 30_000);

  test('step 4: Next is off while a pick runs; a cancelled pick keeps the saved picture', async () => {
    const user = await newUser({ name: 'Ed', profileImage: 'https://media.example/ed.jpg' });
    // Keeps the resolver of the running pick. The promise stays open until the test calls it,
    // which leaves time to see Next switched off.
    let finish: (uri: string | null) => void = () => undefined;
    pick.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await openApp(user, '/step-4');
    const s4 = await stepScreen(4);
    // The saved picture alone is enough for Next; nothing has been picked yet.
    expect(isDisabled(s4.getByTestId('step-next'))).toBe(false);
    await fireEvent.press(s4.getByTestId('photo-library'));
    await waitFor(() => expect(isDisabled(s4.getByTestId('step-next'))).toBe(true), T);
    // Null is the picker's answer for a cancelled pick. The `act` lets the screen settle after the
    // promise resolves.
    await act(async () => finish(null));
    await waitFor(() => expect(isDisabled(s4.getByTestId('step-next'))).toBe(false), T);
    expect(s4.getByTestId('photo-preview-image')).toBeTruthy();
    // The event is there even though the pick brought no picture.
    expect(named('Onboarding Profile Photo Selected')[0]?.properties).toMatchObject({ source: 'gallery' });
  }, 30_000);
});

describe('the layout and step 1 redirect', () => {
  test('an onboarded user opening step 1 goes to the profile tab', async () => {
    const user = await newUser({ name: 'Fi', hasOnboarded: true });
    const app = await openApp(user, '/step-1');
    // Segments are compared because a pathname leaves out the groups in parentheses, which are
    // what tells the tabs apart here.
    await waitFor(() => expect(app.getSegments()).toEqual(['(tabs)', '(profile)']), T);
  }, 30_000);

  test('step 1 under a later step does not redirect when onboarding ends', async () => {
    const user = await newUser({ name: 'Gus' });
    const app = await openApp(user, '/step-1');
    // The stored name already fills the field, so Next works without typing. Step 1 then stays
    // mounted under step 2, which is the state under test.
    await fireEvent.press((await stepScreen(1)).getByTestId('step-next'));
    await stepScreen(2);
    // Written straight to the backend, so the app learns of it only through its live query.
    await backend.patchUser(user.userId, { hasOnboarded: true });
    // A redirect would follow the app's own copy of the record within one flush.
    await waitFor(() => expect(app.held()?.hasOnboarded).toBe(true), T);
    // Lets effects queued by that update run first; without this the path could be checked before
    // a redirect had its chance.
    await act(async () => undefined);
    expect(app.getPathname()).toBe('/step-2');
  }, 30_000);
});

describe('step 6, notifications', () => {
  test('declining stores the empty token without asking the system, whatever token was stored', async () => {
    // The record starts with a token and a stored "no" at once, so the test can tell which of them
    // the switch follows.
    const user = await newUser({
      name: 'Hal',
      pushToken: 'ExponentPushToken[old]',
      preferences: { notificationPreferences: { allowPushNotifications: false, allowActivityReminders: false } },
    });
    const app = await openApp(user, '/step-6');
    const s6 = await stepScreen(6);
    // The stored "no" wins over the stored token.
    expect(s6.getByTestId('push-switch').props.value).toBe(false);
    await fireEvent.press(s6.getByTestId('step-next'));
    await stepScreen(7);
    expect(register).not.toHaveBeenCalled();
    // The old token is overwritten with an empty string, not left in place.
    await eventually(async () => expect((await app.record())?.pushToken).toBe(''));
    expect((await app.record())?.preferences?.notificationPreferences).toEqual({
      allowPushNotifications: false,
      allowActivityReminders: false,
    });
    expect(named('Onboarding Notification Preferences Permissions Denied')).toHaveLength(1);
  }, 30_000);

  test('allowing saves the token and opens a fresh step 6 from the record; a refused permission only alerts', async () => {
    // The alert is replaced by a stub, so none of its buttons is ever pressed and the test sees
    // only the refusal.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const user = await newUser({ name: 'Ivy' });
    const app = await openApp(user, '/step-6');
    const s6 = await stepScreen(6);
    // `register` still answers null from `beforeEach`, which plays the refused permission.
    await fireEvent(s6.getByTestId('push-switch'), 'valueChange', true);
    await waitFor(
      () => expect(alert).toHaveBeenCalledWith('Permission Required', expect.any(String), expect.any(Array), expect.anything()),
      T,
    );
    // Turning the switch on without getting a token has saved no choice.
    expect((await app.record())?.preferences).toBeUndefined();

    // The token is made available now, but the next press turns the switch off; only the fresh
    // step 6 uses it.
    register.mockResolvedValue('ExponentPushToken[new]');
    await fireEvent(s6.getByTestId('push-switch'), 'valueChange', false);
    // The switch showed "on" after the refusal, so this press asks for "off": nothing is asked of the system.
    await eventually(async () => expect((await app.record())?.pushToken).toBe(''));
    // The first step 6 lies hidden under the new one, so hidden elements must be included to count
    // both. The later one in the tree, at index 1, is the one to press.
    await waitFor(() => expect(screen.getAllByTestId('onboarding-step-6', { includeHiddenElements: true })).toHaveLength(2), T);
    const fresh = within(screen.getAllByTestId('onboarding-step-6', { includeHiddenElements: true })[1]);
    await fireEvent(fresh.getByTestId('push-switch'), 'valueChange', true);
    await eventually(async () => expect((await app.record())?.pushToken).toBe('ExponentPushToken[new]'));
    expect((await app.record())?.preferences?.notificationPreferences).toEqual({
      allowPushNotifications: true,
      allowActivityReminders: true,
    });
    // One call for the refusal and one for the grant; switching off in between made none.
    expect(register).toHaveBeenCalledTimes(2);
    alert.mockRestore();
  }, 30_000);
});

test('step 8: "Time to connect" does nothing for two seconds, then opens step 9', async () => {
  const user = await newUser({ name: 'Jo' });
  // The test enters at step 7 so that step 8 mounts only after the clock has been taken over.
  const app = await openApp(user, '/step-7');
  const s7 = await stepScreen(7);
  // Step 8 starts its two seconds, and its endless pulse, on the test's clock.
  takeClock();
  try {
    await fireEvent.press(s7.getByTestId('celebration-continue'));
    // Looked up at once instead of waited for: step 8 has to be there as soon as the press is
    // handled.
    const button = within(screen.getByTestId('onboarding-step-8')).getByTestId('review-connect');
    const connect = () => fireEvent.press(button);
    await connect();
    await act(() => jest.advanceTimersByTimeAsync(1999));
    // At 1999 ms the press is still ignored. The one millisecond added below completes the 2000,
    // and the next press counts.
    await connect();
    expect(app.getPathname()).toBe('/step-8');
    await act(() => jest.advanceTimersByTimeAsync(1));
    await connect();
    // A second press right after the accepted one; the single event below shows that it is
    // ignored.
    await connect();
    expect(app.getPathname()).toBe('/step-9');
    expect(named('Onboarding Ratings/Review Button Clicked')).toHaveLength(1);
  } finally {
    // Runs even when a check above fails, as later tests need real time to wait for the server.
    jest.useRealTimers();
  }
}, 30_000);

describe('pairing', () => {
  test('step 9 shows the live code; own code, short code, the partner pairing live, and Complete', async () => {
    const user = await newUser({ name: 'Kai' });
    const app = await openApp(user, '/step-9');
    // The code is not there on the first render, so the test waits for six capital letters or
    // digits.
    await waitFor(() => expect(screen.getByTestId('pairing-code').props.children).toMatch(/^[A-Z0-9]{6}$/), T);
    const code = screen.getByTestId('pairing-code').props.children as string;
    await eventually(async () => expect((await app.record())?.activePairCodeId).toBeDefined());

    const input = screen.getByTestId('pairing-code-input');
    // Five of the six characters: submitting must neither send a mutation nor open the error
    // dialog.
    await fireEvent.changeText(input, code.slice(0, 5));
    await fireEvent(input, 'submitEditing');
    expect(app.sent()).not.toContain('pairs.connectWithCode');
    expect(screen.queryByText('Oops!')).toBeNull();

    // Typed in lower case, the code is still recognised as the user's own.
    await fireEvent.changeText(input, code.toLowerCase());
    await fireEvent(input, 'submitEditing');
    expect(await screen.findByText('You cannot pair with your own code. Please ask your partner for their code.', {}, T)).toBeTruthy();
    await fireEvent.press(screen.getByText('Try Again'));
    // After the refusal the field is empty, ready for another code.
    expect(screen.getByTestId('pairing-code-input').props.value).toBe('');

    // The partner pairs on the other phone: this screen follows without any action.
    const partner = await newUser({ name: 'Sam', hasOnboarded: true });
    // The pair is put straight into the database, so only the live query can bring it to the
    // screen.
    await backend.insert('pairs', { user1Id: user.userId, user2Id: partner.userId });
    expect(await screen.findByText('Connected with Sam', {}, T)).toBeTruthy();
    // Once paired, the way to leave unpaired is gone.
    expect(screen.queryByTestId('pairing-later')).toBeNull();

    await fireEvent.press(screen.getByTestId('pairing-complete'));
    await waitFor(() => expect(app.getSegments()).toEqual(['(tabs)', '(cards)']), T);
    expect((await app.record())?.hasOnboarded).toBe(true);
    expect(named('Onboarding Pairing Complete Button Clicked')).toHaveLength(1);
  }, 30_000);

  test('"Pair later" ends onboarding unpaired', async () => {
    const user = await newUser({ name: 'Lu' });
    const app = await openApp(user, '/step-9');
    await fireEvent.press(await screen.findByTestId('pairing-later', {}, T));
    await waitFor(() => expect(app.getSegments()).toEqual(['(tabs)', '(cards)']), T);
    expect((await app.record())?.hasOnboarded).toBe(true);
  }, 30_000);

  test('the profile twin connects by code, offers no "Pair later", and its Complete writes nothing', async () => {
    const owner = await newUser({ name: 'Mo', hasOnboarded: true });
    const user = await newUser({ name: 'Ny', hasOnboarded: true });
    // The code belongs to another user and is valid for one more hour, 3,600,000 ms from now.
    const codeId = await backend.insert('pairingCodes', { code: 'K7Q2ZP', ownerId: owner.userId, expiresAt: Date.now() + 3_600_000 });
    // Code and owner point at each other, and the code's id exists only after the insert, hence a
    // second write.
    await backend.patchUser(owner.userId, { activePairCodeId: codeId });
    const app = await openApp(user, '/(tabs)/(profile)/pair');
    await screen.findByTestId('pairing-code-view', {}, T);
    expect(screen.queryByTestId('pairing-later')).toBeNull();
    const input = screen.getByTestId('pairing-code-input');
    await fireEvent.changeText(input, 'k7q2zp');
    await fireEvent(input, 'submitEditing');
    expect(await screen.findByText('Connected with Mo', {}, T)).toBeTruthy();
    expect(named('Onboarding Pairing Code Connected')).toHaveLength(1);
    // Outside onboarding the connection is still reported under the onboarding name, but the page
    // view is not.
    expect(named('Onboarding Pairing Code Page Viewed')).toHaveLength(0);

    await fireEvent.press(screen.getByTestId('pairing-complete'));
    await waitFor(() => expect(app.getSegments()).toEqual(['(tabs)', '(profile)']), T);
    expect(named('Onboarding Pairing Complete Button Clicked')).toHaveLength(0);
  }, 30_000);
});
