import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { z } from 'zod';
import { nextPacificMidnight } from '../common/pacific';
import { internalMutation, internalQuery } from '../server/builders';
import * as appModules from '../server/functions';
import { startServer, type RunningServer } from '../server/main';
import { ManualClock } from '../server/runtime/clock';
import type { FunctionModules } from '../server/runtime/registry';

// Test-only: the real server in this process on a clock the test moves, and
// a paired, onboarded couple made directly, until the pairing screens exist.

const json = z.json();

const patchUser = internalMutation({
  args: { userId: z.string(), patch: z.record(z.string(), json) },
  handler: async (ctx, { userId, patch }) => {
    await ctx.db.patch('users', userId, patch as never);
  },
});

const findUser = internalQuery({
  args: { clerkId: z.string() },
  handler: async (ctx, { clerkId }) =>
    ctx.db
      .query('users')
      .withIndex('by_clerkId', (q) => q.eq('clerkId', clerkId))
      .unique(),
});

const makePair = internalMutation({
  args: { user1Id: z.string(), user2Id: z.string() },
  handler: async (ctx, args): Promise<string> => ctx.db.insert('pairs', args as never),
});

/** Leaves only the given questions in the bank, so a test knows the day's cards. */
const replaceBank = internalMutation({
  args: { questions: z.array(z.record(z.string(), json)) },
  handler: async (ctx, { questions }) => {
    for (const t of await ctx.db.query('templateQuestions').collect()) {
      if (!t.retired) await ctx.db.patch('templateQuestions', t._id, { retired: true });
    }
    for (const q of questions) await ctx.db.insert('templateQuestions', q as never);
  },
});

export interface CardsUser {
  userId: string;
  clerkId: string;
  name: string;
  session: { sessionToken: string; sessionId: string; userId: string };
}

export interface CardsServer {
  url: string;
  clock: ManualClock;
  /** The next Pacific midnight after the clock's start. */
  midnight: number;
  couple(names: [string, string]): Promise<{ a: CardsUser; b: CardsUser; pairId: string }>;
  replaceBank(questions: Record<string, unknown>[]): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the server on a clock set `minutesBefore` the Pacific midnight nearest to now. */
export async function startCardsServer(webDir: string, minutesBefore = 20): Promise<CardsServer> {
  const now = Date.now();
  const next = nextPacificMidnight(now);
  const previous = nextPacificMidnight(now - 86_400_000);
  // The nearer midnight keeps the app's clock close to real time (tokens carry real times).
  const midnight = previous <= now && now - previous < next - now ? previous : next;
  const clock = new ManualClock(midnight - minutesBefore * 60_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'ulmora-cards-'));
  const server: RunningServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    dataDir,
    webDir,
    clock,
    modules: { ...appModules, cardsFixtures: { patchUser, findUser, makePair, replaceBank } } as unknown as FunctionModules,
  });
  const run = (fn: Parameters<RunningServer['runtime']['mutate']>[0], args: unknown) =>
    server.runtime.mutate(fn, server.runtime.parseArgs(fn, args), null);

  async function createUser(email: string, name: string): Promise<CardsUser> {
    const identity = await server.identity.createIdentity({ email, method: 'email' });
    const session = await server.identity.createSession(identity.id);
    const record = (await server.runtime.actionCtx(null).runQuery(findUser, { clerkId: identity.id })) as { _id: string } | null;
    if (!record) throw new Error('the identity service made no user record');
    await run(patchUser, { userId: record._id, patch: { hasOnboarded: true, name } });
    return { userId: record._id, clerkId: identity.id, name, session: { sessionToken: session.token, sessionId: session.id, userId: identity.id } };
  }

  let emails = 0;
  return {
    url: server.url,
    clock,
    midnight,
    async couple([nameA, nameB]) {
      const a = await createUser(`cards-a${++emails}@example.com`, nameA);
      const b = await createUser(`cards-b${emails}@example.com`, nameB);
      const pairId = (await run(makePair, { user1Id: a.userId, user2Id: b.userId })) as string;
      return { a, b, pairId };
    },
    async replaceBank(questions) {
      await run(replaceBank, { questions });
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A browser context signed in as `user`, its clock at the server's, open on `path`. */
export async function openSignedIn(browser: Browser, server: CardsServer, user: CardsUser, path: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  await context.clock.install({ time: server.clock.now() });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.addInitScript((session) => localStorage.setItem('ulmora.session', session), JSON.stringify(user.session));
  await page.goto(`${server.url}${path}`);
  return { context, page, errors };
}
