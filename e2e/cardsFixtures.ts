import type { Browser } from 'playwright-core';
import { nextPacificMidnight } from '@common/pacific';
import { ManualClock } from '../server/runtime/clock';
import { openPage, type OpenedPage } from './helpers';
import { startStartupServer, type TestUser } from './startupServer';

// Test-only: the real server in this process on a clock the test moves, and
// a paired, onboarded couple made directly, until the pairing screens exist.

export interface CardsServer {
  url: string;
  clock: ManualClock;
  /** The next Pacific midnight after the clock's start. */
  midnight: number;
  /** `extra` holds more fields of each partner's user record. */
  couple(
    names: [string, string],
    extra?: [Record<string, unknown>?, Record<string, unknown>?],
  ): Promise<{ a: TestUser; b: TestUser; pairId: string }>;
  replaceBank(questions: Record<string, unknown>[]): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the server with the web app on a clock set `minutesBefore` the Pacific midnight nearest to now. */
export async function startCardsServer(minutesBefore = 20): Promise<CardsServer> {
  const now = Date.now();
  const next = nextPacificMidnight(now);
  const previous = nextPacificMidnight(now - 86_400_000);
  // The nearer midnight keeps the app's clock close to real time (tokens carry real times).
  const midnight = previous <= now && now - previous < next - now ? previous : next;
  const clock = new ManualClock(midnight - minutesBefore * 60_000);
  const server = await startStartupServer({ web: true, clock });

  let emails = 0;
  return {
    url: server.url,
    clock,
    midnight,
    async couple([nameA, nameB], [extraA, extraB]: [Record<string, unknown>?, Record<string, unknown>?] = []) {
      const a = await server.createUser(`cards-a${++emails}@example.com`, { hasOnboarded: true, name: nameA, ...extraA });
      const b = await server.createUser(`cards-b${emails}@example.com`, { hasOnboarded: true, name: nameB, ...extraB });
      const pairId = await server.insert('pairs', { user1Id: a.userId, user2Id: b.userId });
      return { a, b, pairId };
    },
    replaceBank: server.replaceBank,
    stop: server.stop,
  };
}

/** A browser context signed in as `user`, its clock at the server's, open on `path`. */
export function openSignedIn(browser: Browser, server: CardsServer, user: TestUser, path: string): Promise<OpenedPage> {
  return openPage(browser, `${server.url}${path}`, {
    session: user.session,
    viewport: { width: 420, height: 900 },
    clockAt: server.clock.now(),
  });
}
