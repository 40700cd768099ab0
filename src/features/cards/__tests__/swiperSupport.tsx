import type { Config } from '@jest/types';
import { Stack } from 'expo-router';
import type { MockContextConfig } from 'expo-router/testing-library';
import { renderRouterOnRealClock } from '@/components/navigation/__tests__/support/routerOnRealClock';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import {
  clientsFor,
  memoryTokenCache,
  startLiveBackend,
  type LiveBackend,
  type TestUser,
} from '@/components/navigation/__tests__/support/liveBackend';
import { AuthLoaded, AuthProvider, BackendProviderWithAuth } from '@/services/auth';
import type { BackendClient } from '@/services/backend';
import { FlagClient, FlagsProvider } from '@/services/flags';
import { UserProvider, usePairInfo, usePairStats } from '@/services/user';
import { DailySwiper } from '../DailySwiper';
import type { TemplateQuestion } from '../questions';

// The real server and real clients for the cards screens' tests: a couple,
// questions of their own, the providers the screens sit in, and the router
// and swiper harness around them.

export interface Couple {
  user: TestUser;
  partner: TestUser;
  pairId: string;
}

export function cardsBackend() {
  let backend: LiveBackend;
  const opened: BackendClient[] = [];
  let emails = 0;

  beforeAll(async () => {
    backend = await startLiveBackend();
  }, 60_000);
  afterAll(() => backend?.stop());
  afterEach(() => opened.splice(0).forEach((c) => c.close()));

  const self = {
    get url() {
      return backend.url;
    },
    backend: () => backend,
    async couple(unpaired = false): Promise<Couple> {
      const tag = `${process.pid}-${++emails}`;
      const user = await backend.createUser(`cards-user-${tag}@example.com`, { hasOnboarded: true, name: 'Ada' });
      const partner = await backend.createUser(`cards-partner-${tag}@example.com`, { hasOnboarded: true, name: 'Sam' });
      const pairId = unpaired ? '' : await backend.insert('pairs', { user1Id: user.userId, user2Id: partner.userId });
      return { user, partner, pairId };
    },
    /** Questions stored as the server's own templates, served as the app gets them. */
    async questions(...list: Omit<TemplateQuestion, '_creationTime'>[]): Promise<TemplateQuestion[]> {
      const out: TemplateQuestion[] = [];
      for (const q of list) {
        const { _id, ...doc } = q;
        const id = _id ?? (await backend.insert('templateQuestions', doc as Record<string, unknown>));
        out.push({ ...q, _id: id, _creationTime: Date.now() });
      }
      return out;
    },
    /** Providers signed in as `user`, and the real backend client under them. */
    clients(user: TestUser) {
      const clients = clientsFor(backend.url, user);
      opened.push(clients.backend);
      function Providers({ children }: { children?: ReactNode }) {
        return (
          <AuthProvider client={clients.auth} tokenCache={memoryTokenCache()} url={backend.url}>
            <AuthLoaded>
              <BackendProviderWithAuth client={clients.backend}>
                <UserProvider>
                  <FlagsProvider client={new FlagClient()}>{children}</FlagsProvider>
                </UserProvider>
              </BackendProviderWithAuth>
            </AuthLoaded>
          </AuthProvider>
        );
      }
      return { ...clients, Providers };
    },
  };
  return self;
}

/** The arguments of each call a spied client method made for the function `name`. */
export function argsOf(spy: jest.SpyInstance, name: string): unknown[] {
  return spy.mock.calls.filter(([ref]) => (ref as { name: string }).name === name).map(([, args]) => args);
}

// Everything but the calendar stays real, for the real server's answers.
const REAL_TIMERS: Config.FakeableAPI[] = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
];

/**
 * Puts the test's clock at `now`; timers keep running in real time. With
 * `running` the clock moves on with them: a JS-driven animation reads the
 * clock, and on a stopped one it never ends.
 */
export function fakeCalendar(now: number, running = false) {
  jest.useFakeTimers({ doNotFake: REAL_TIMERS, now, advanceTimers: running });
}

/** The router over `routes` inside `Providers`, opened at `initialUrl`, with real timers again afterwards. */
export async function openRouter(Providers: ComponentType<{ children?: ReactNode }>, routes: object, initialUrl: string) {
  function Root() {
    return (
      <Providers>
        <Stack screenOptions={{ headerShown: false }} />
      </Providers>
    );
  }
  const { getPathname, getSearchParams } = await renderRouterOnRealClock({ _layout: Root, ...routes } as MockContextConfig, { initialUrl });
  return { getPathname, getSearchParams };
}

/** The daily swiper over `deck`, fed the signed-in user's pair and counts, with the count shown beside it. */
export function SwiperHarness({ deck }: { deck: TemplateQuestion[] }) {
  const pairData = usePairInfo();
  const { userInfo, pairInfo } = pairData;
  const stats = usePairStats({ pairId: pairInfo?.pair?._id, userId: userInfo?._id, partnerUserId: pairInfo?.partner?._id });
  if (!pairInfo?.pair || stats.isLoading) return null;
  return (
    <>
      <Text testID="count">{stats.answeredTodayByUser}</Text>
      <DailySwiper
        questionsInDeck={deck}
        pairData={pairData}
        answeredTodayByUser={stats.answeredTodayByUser}
        answeredTodayByPartner={stats.answeredTodayByPartner}
      />
    </>
  );
}
