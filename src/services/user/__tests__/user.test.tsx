/*
 * Renders the user, pair and statistics hooks inside the real provider stack, against a live test
 * backend that all the tests share. Each wrapper gets its own pair of clients and notes the name
 * of each query its backend client subscribes to, so a test can prove that a query was skipped as
 * well as what was answered. Data flows in one chain: the sign-in gives the user record, its id
 * opens the pair query, and the pair's id opens the statistics. The last test then writes to the
 * backend while the hooks stay mounted, and expects the new counts to arrive by themselves.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  clientsFor,
  memoryTokenCache,
  startLiveBackend,
  type LiveBackend,
  type TestUser,
} from '@/components/navigation/__tests__/support/liveBackend';
import { AuthLoaded, AuthProvider, BackendProviderWithAuth } from '@/services/auth';
import type { BackendClient } from '@/services/backend';
import { pacificDate } from '@common/pacific';
import { usePairInfo, usePairStats, UserProvider, useUser } from '..';

// The user, pair and statistics views against the real server.

let backend: LiveBackend;
const backends: BackendClient[] = [];
/**
 * Numbers the addresses so that users created by different tests on the shared backend never
 * collide.
 */
let emails = 0;
const newEmail = () => `member${++emails}@example.com`;

beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);
// The optional call covers a start that failed: `backend` is then still unset, and the start's own
// error stays the one reported.
afterAll(() => backend?.stop());
// `splice(0)` empties the list while handing over its entries, so a client is closed once and not
// again after the next test.
afterEach(() => backends.splice(0).forEach((b) => b.close()));

/**
 * Builds the providers around one user, or around nobody when `user` is left out. The backend
 * client is registered for closing after the test.
 */
function wrapperFor(user?: TestUser) {
  const clients = clientsFor(backend.url, user);
  backends.push(clients.backend);
  const subscribed: string[] = [];
  // Taken before the method is replaced below, or the replacement would end up calling itself;
  // `bind` keeps the client as `this`.
  const subscribe = clients.backend.subscribeQuery.bind(clients.backend);
  clients.backend.subscribeQuery = ((ref: { name: string }, ...rest: never[]) => {
    subscribed.push(ref.name);
    return (subscribe as (...a: unknown[]) => () => void)(ref, ...rest);
  }) as typeof clients.backend.subscribeQuery;
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <AuthProvider client={clients.auth} tokenCache={memoryTokenCache()} url={backend.url}>
        <AuthLoaded>
          <BackendProviderWithAuth client={clients.backend}>
            <UserProvider>{children}</UserProvider>
          </BackendProviderWithAuth>
        </AuthLoaded>
      </AuthProvider>
    );
  }
  return { Wrapper, subscribed, clients };
}

test('useUser outside a UserProvider says so', async () => {
  await expect(renderHook(() => useUser())).rejects.toThrow('useUser must be used within a UserProvider');
});

test('signed out: no record, no pair info, and no backend query at all', async () => {
  const { Wrapper, subscribed, clients } = wrapperFor();
  const { result } = await renderHook(() => usePairInfo(), { wrapper: Wrapper });
  // Without this wait, an empty list of subscriptions could just mean that the sign-in state was
  // not known yet.
  await waitFor(() => expect(clients.auth.getState().isLoaded).toBe(true));
  expect(result.current).toEqual({ userInfo: null, pairInfo: undefined });
  expect(subscribed).toEqual([]);
});

test('an unpaired user: the record and an unpaired status; statistics skipped, loading, counts 0', async () => {
  const user = await backend.createUser(newEmail(), { name: 'Ada' });
  const { Wrapper, subscribed } = wrapperFor(user);
  const { result } = await renderHook(
    () => {
      const pair = usePairInfo();
      // With no pair there is no `pairId`, so the hook passes 'skip'. Its raw result stays
      // undefined, which reads as loading with counts of 0, and it stays that way for as long as
      // the user is unpaired.
      return { pair, stats: usePairStats({ pairId: pair.pairInfo?.pair?._id, userId: pair.userInfo?._id, partnerUserId: undefined }) };
    },
    { wrapper: Wrapper },
  );
  // Two queries run one after the other here, since the pair query needs the `_id` of the user
  // record; hence the longer timeout.
  await waitFor(() => expect(result.current.pair.pairInfo).toBeDefined(), { timeout: 10_000 });
  expect(result.current.pair.userInfo).toEqual(expect.objectContaining({ _id: user.userId, clerkId: user.clerkId, name: 'Ada' }));
  expect(result.current.pair.pairInfo?.status).not.toBe('paired');
  expect(result.current.stats).toEqual(expect.objectContaining({ isLoading: true, answeredTodayByUser: 0, answeredTodayByPartner: 0 }));
  expect(subscribed).not.toContain('answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized');
});

test('a paired user sees the partner, and the statistics follow the server live, renamed where the app says so', async () => {
  const user = await backend.createUser(newEmail());
  const partner = await backend.createUser(newEmail(), { name: 'Sam' });
  // The user under test sits in the second slot, so the partner has to be found relative to the
  // caller and not read from a fixed field.
  const pairId = await backend.insert('pairs', { user1Id: partner.userId, user2Id: user.userId });
  // The pair's running figures as the server keeps them, and one answer of today.
  const today = pacificDate(Date.now());
  const [y, m, d] = today.split('-');
  // Days are counted from Monday as 0: `getUTCDay` gives Sunday as 0, and (0 + 6) % 7 = 6, while
  // Wednesday gives (3 + 6) % 7 = 2. Noon UTC pins the weekday to the written date whatever zone
  // the tests run in.
  const weekday = String((new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7);
  await backend.patch('pairs', pairId, {
    stats: {
      currentStreak: 4,
      longestStreak: 9,
      lastStreakDate: `${m}/${d}/${y}`,
      completedDays: [today],
      totalQuestionsAnswered: 31,
      tier1: 5,
      tier2: 2,
      tier3: 1,
    },
  });
  const answered = (userId: string, n: number) =>
    backend.insert('dailyAnswers', { pairId, userId, day: today, answeredQuestionId: `q${n}` });
  await answered(user.userId, 1);
  const { Wrapper } = wrapperFor(user);
  const { result } = await renderHook(
    () => {
      const pair = usePairInfo();
      return {
        pair,
        stats: usePairStats({ pairId: pair.pairInfo?.pair?._id, userId: pair.userInfo?._id, partnerUserId: pair.pairInfo?.partner?._id }),
      };
    },
    { wrapper: Wrapper },
  );
  await waitFor(() => expect(result.current.stats.isLoading).toBe(false), { timeout: 10_000 });
  expect(result.current.pair.pairInfo).toEqual(
    expect.objectContaining({ status: 'paired', partner: expect.objectContaining({ _id: partner.userId, name: 'Sam' }) }),
  );
  // The whole object is compared, so an extra or missing defined field fails too.
  // `totalQuestionsAnswered` is the server's `numQuestionsAnswered`, and the completed date comes
  // back as a weekday number in text.
  expect(result.current.stats).toEqual({
    answeredTodayByUser: 1,
    answeredTodayByPartner: 0,
    dayAnswersByUser: 1,
    dayAnswersByPartner: 0,
    isLoading: false,
    currentStreak: 4,
    longestStreak: 9,
    daysCompleted: [weekday],
    totalQuestionsAnswered: 31,
    tier1: 5,
    tier2: 2,
    tier3: 1,
  });
  // The partner answers on the other phone.
  await answered(partner.userId, 2);
  await answered(partner.userId, 3);
  // Nothing is rendered again or asked again by the test: the open subscription has to bring the
  // new count.
  await waitFor(() => expect(result.current.stats.answeredTodayByPartner).toBe(2), { timeout: 10_000 });
  // A deck answer counts toward the day, not toward the daily cards.
  await backend.insert('dailyAnswers', { pairId, userId: partner.userId, day: today, answeredQuestionId: 'q4', deck: true });
  // The wait is on the count that changes, 2 daily answers + 1 deck answer = 3. Checking the
  // unchanged count first would pass before the deck answer had arrived.
  await waitFor(() => expect(result.current.stats.dayAnswersByPartner).toBe(3), { timeout: 10_000 });
  expect(result.current.stats.answeredTodayByPartner).toBe(2);
});
