/*
 * Signs Ann in through the real auth and backend providers, then sends a notification and an
 * analytics event through the plain service functions. Bob is the receiver: his inbox shows what
 * the server delivered, while the answered list shows how it replied to each request. Signing Ann
 * out and sending again shows that the session was withdrawn from the senders too.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import {
  clientsFor,
  memoryTokenCache,
  nodeFetch,
  startLiveBackend,
  type LiveBackend,
} from '@/components/navigation/__tests__/support/liveBackend';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { AuthLoaded, AuthProvider, BackendProviderWithAuth } from '@/services/auth';
import { api } from '@/services/backend';
import { initAnalytics } from '@/services/analytics';
import { sendNotificationToPartner, sendPushNotification } from '@/services/notifications';
import type { PairInfo, UserProfile } from '@/services/user/types';
import { SESSION_TOKEN_SINKS } from '../sessionTokens';

// The providers as the root nests them, against the real server, with no
// screen and no notification provider mounted: what is sent beside the
// backend client (a partner notification, analytics) goes out as the
// signed-in user from the start, and stops doing so on sign-out.

let mockBackendUrl = '';
// The arrow reads mockBackendUrl when called, so a module loaded before beforeAll still gets the
// running server's URL.
jest.mock('@/services/backend/instance', () => ({ backendUrl: () => mockBackendUrl }));

let backend: LiveBackend;
/** What the app's HTTP requests were answered, by path. */
const answered: { path: string; status: number }[] = [];

beforeAll(async () => {
  backend = await startLiveBackend();
  mockBackendUrl = backend.url;
  initAnalytics('key');
  // Requests really go out through nodeFetch; an entry is added only once its response is in, so a
  // pending request is not listed.
  jest.spyOn(globalThis, 'fetch').mockImplementation((async (url: string, init: never) => {
    const res = await nodeFetch(url, init);
    answered.push({ path: new URL(url).pathname, status: res.status });
    return res;
  }) as never);
}, 60_000);
// backend is still undefined if starting the server failed.
afterAll(() => backend?.stop());

test('a partner notification and analytics sent with no screen mounted carry the session, until sign-out', async () => {
  const ann = await backend.createUser('ann@example.com', { name: 'Ann', hasOnboarded: false });
  const bob = await backend.createUser('bob@example.com', { name: 'Bob', pushToken: 'live:bob-phone' });
  await backend.insert('pairs', { user1Id: ann.userId, user2Id: bob.userId });
  const annClients = clientsFor(backend.url, ann);
  const bobClients = clientsFor(backend.url, bob);
  await bobClients.auth.load();
  // Bob has no provider tree, so his client is given its token source by hand; Ann's gets it from
  // BackendProviderWithAuth.
  bobClients.backend.setAuth(({ forceRefresh }) => bobClients.auth.getToken({ forceRefresh }));
  try {
    await render(
      <AuthProvider client={annClients.auth} tokenCache={memoryTokenCache()} url={backend.url}>
        <AuthLoaded>
          <BackendProviderWithAuth client={annClients.backend} tokenSinks={SESSION_TOKEN_SINKS} />
        </AuthLoaded>
      </AuthProvider>,
    );
    await waitFor(() => expect(annClients.auth.getState().isSignedIn).toBe(true));

    const pairInfo = { status: 'paired', partner: { _id: bob.userId, name: 'Bob', pushToken: 'live:bob-phone' } } as PairInfo;
    void sendNotificationToPartner({
      userInfo: { _id: ann.userId, name: 'Ann' } as UserProfile,
      pairInfo,
      notificationType: 'successful_pairing',
    });
    track(OnboardingEventType.ONBOARDING_PAIRING_COMPLETE_BUTTON_CLICKED);

    const inbox = () => bobClients.backend.query(api.notifications.inbox, { userId: bob.userId }) as Promise<{ title: string }[]>;
    await waitFor(async () => expect((await inbox()).map((n) => n.title)).toEqual([expect.stringMatching(/Ann/)]), { timeout: 10_000 });
    await waitFor(() => expect(answered).toContainEqual({ path: '/analytics/events', status: 204 }), { timeout: 10_000 });
    // Exactly one entry, with status 200: the push was not first refused and then repeated.
    expect(answered.filter((a) => a.path === '/--/api/v2/push/send')).toEqual([{ path: '/--/api/v2/push/send', status: 200 }]);

    await act(() => annClients.auth.signOut());
    // Emptied in place, so the check below sees only requests answered after sign-out.
    answered.length = 0;
    await sendPushNotification('live:bob-phone', 'Ann', 'After sign-out');
    // The request is still made, but the server refuses it with 401, and Bob's inbox stays at one
    // notification.
    expect(answered).toEqual([{ path: '/--/api/v2/push/send', status: 401 }]);
    expect(await inbox()).toHaveLength(1);
  } finally {
    // In finally, so both clients are closed even when an expectation fails.
    annClients.backend.close();
    bobClients.backend.close();
  }
}, 30_000);
