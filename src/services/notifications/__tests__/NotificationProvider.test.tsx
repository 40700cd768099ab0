/*
 * Mounts the provider inside the real auth and backend providers, against a live server, and
 * checks which tokens reach the user record and which taps reach the router. Each test creates its
 * own user, sets what the mocked registration answers and then mounts. The mocked listeners module
 * keeps its tap listeners in a set, through which a test plays the system delivering a tap.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import {
  clientsFor,
  memoryTokenCache,
  startLiveBackend,
  type LiveBackend,
  type TestUser,
} from '@/components/navigation/__tests__/support/liveBackend';
import { AuthLoaded, AuthProvider, BackendProviderWithAuth, type AuthClient } from '@/services/auth';
import { api, type BackendClient } from '@/services/backend';
import type { UserProfile } from '../../user/types';
import { addReceivedListener, addTapListener } from '../listeners';
import { NotificationProvider, useNotification } from '../NotificationProvider';
import { registerForPushNotificationsAsync } from '../register';
import type { ShownNotification } from '../types';

// The provider against the real server; only the device's push facilities
// (token, system notifications) and the router are stood in for.

jest.mock('../register', () => ({ registerForPushNotificationsAsync: jest.fn() }));
// Removing a subscription really deletes it from the set, so the set's size shows whether the
// provider still listens.
jest.mock('../listeners', () => {
  const mockTaps = new Set<(mockN: unknown) => void>();
  return {
    mockTaps,
    addReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addTapListener: jest.fn((mockL: (mockN: unknown) => void) => (mockTaps.add(mockL), { remove: () => mockTaps.delete(mockL) })),
    presentLive: jest.fn(async () => undefined),
  };
});
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * The mock registry hands out the same module object the provider imports, so this is the very set
 * its listener is added to.
 */
const taps: Set<(n: ShownNotification) => void> = jest.requireMock('../listeners').mockTaps;
const register = registerForPushNotificationsAsync as jest.Mock;

let backend: LiveBackend;
const opened: { auth: AuthClient; backend: BackendClient }[] = [];
/**
 * Counted up for each created user, so no two tests share an email address on the one server.
 */
let emails = 0;

beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);
afterAll(() => backend?.stop());
// Taking the entries out with splice closes each client once. Clearing the mocks drops recorded
// calls but keeps implementations, so each test sets its own registration answer.
afterEach(() => {
  for (const c of opened.splice(0)) c.backend.close();
  jest.clearAllMocks();
});

/**
 * The record goes into the userInfo prop only; a test that needs the server to agree must pass the
 * same fields to createUser as well.
 */
async function mount(user: TestUser, record: Partial<UserProfile>) {
  const clients = clientsFor(backend.url, user);
  opened.push(clients);
  // The spy still calls through, so writes reach the server and are recorded too. It is set before
  // rendering, so an early write is not missed.
  const mutation = jest.spyOn(clients.backend, 'mutation');
  const userInfo = { _id: user.userId, _creationTime: 0, clerkId: user.clerkId, ...record } as UserProfile;
  const view = await render(
    <AuthProvider client={clients.auth} tokenCache={memoryTokenCache()} url={backend.url}>
      <AuthLoaded>
        <BackendProviderWithAuth client={clients.backend}>
          <NotificationProvider userInfo={userInfo} />
        </BackendProviderWithAuth>
      </AuthLoaded>
    </AuthProvider>,
  );
  // Asks the server for the record, since the userInfo prop does not change when a token is
  // stored.
  const storedToken = async () =>
    ((await clients.backend.query(api.users.getUserByClerkId, { clerkId: user.clerkId })) as UserProfile | null)?.pushToken;
  /** The push tokens the provider has sent to the user record. */
  const tokenWrites = () =>
    mutation.mock.calls.map(([, args]) => (args as { data?: { pushToken?: string } })?.data).filter((d) => d && 'pushToken' in d);
  return { view, storedToken, tokenWrites };
}

const off = { allowPushNotifications: false, allowActivityReminders: false };

describe('NotificationProvider', () => {
  it('stores the device token on a record without one', async () => {
    register.mockResolvedValue('ExponentPushToken[dev-1]');
    const user = await backend.createUser(`n${++emails}@example.com`, { hasOnboarded: true });
    const { storedToken } = await mount(user, {});
    // The write follows the render asynchronously, so the server is asked repeatedly for up to
    // five seconds.
    await waitFor(async () => expect(await storedToken()).toBe('ExponentPushToken[dev-1]'), { timeout: 5000 });
  }, 20_000);

  // In the second row the stored token differs from the device's, so the switched-off preferences
  // are what must hold the write back.
  it.each([
    ['the empty token', { pushToken: '' }],
    ['notifications switched off', { pushToken: 'old', preferences: { notificationPreferences: off } }],
  ])(
    'does not store a token over %s',
    async (_what, record) => {
      register.mockResolvedValue('ExponentPushToken[dev-2]');
      const user = await backend.createUser(`n${++emails}@example.com`, { hasOnboarded: true, ...record });
      const { storedToken, tokenWrites } = await mount(user, record);
      // A write that never happens gives no signal to wait for, so the test waits for the
      // registration call and then lets its answer be handled.
      await waitFor(() => expect(register).toHaveBeenCalled());
      // The provider decides as soon as the registration answers.
      await act(async () => undefined);
      // Checks both ends: no token was sent, and the server's value is unchanged.
      expect(tokenWrites()).toEqual([]);
      expect(await storedToken()).toBe(record.pushToken);
    },
    20_000,
  );

  it("opens a tapped notification's own route and ignores any other address; unmounting stops listening", async () => {
    // A null token keeps storing out of this test.
    register.mockResolvedValue(null);
    const user = await backend.createUser(`n${++emails}@example.com`, { hasOnboarded: true });
    const { view } = await mount(user, {});
    await waitFor(() => expect(addTapListener).toHaveBeenCalled());
    const tap = (url: unknown) => act(async () => taps.forEach((l) => l({ title: 't', body: 'b', data: { url } })));
    await tap('/(tabs)/(cards)');
    await tap('https://evil.example/');
    await tap('/(tabs)/(home)/answered-questions-page?answeredQuestionId=q1');
    // Three taps, two pushes: the complete call list is compared, so a push for the outside
    // address would fail here.
    expect((router.push as jest.Mock).mock.calls).toEqual([
      ['/(tabs)/(cards)'],
      ['/(tabs)/(home)/answered-questions-page?answeredQuestionId=q1'],
    ]);
    await view.unmount();
    // An empty set proves that the effect's cleanup removed the tap listener.
    expect(taps.size).toBe(0);
    // One subscription for the whole mount, however often the provider rendered.
    expect(addReceivedListener).toHaveBeenCalledTimes(1);
  }, 20_000);
});

// The hook throws while Probe renders, and the awaited render passes that on as a rejection.
it('useNotification outside the provider says where it belongs', async () => {
  function Probe() {
    useNotification();
    return null;
  }
  await expect(render(<Probe />)).rejects.toThrow('useNotification must be used within a NotificationProvider');
});
