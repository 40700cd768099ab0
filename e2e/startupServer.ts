import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { z } from 'zod';
import { internalMutation, internalQuery } from '../server/builders';
import * as appModules from '../server/functions';
import { startServer, type RunningServer } from '../server/main';
import type { Clock } from '../server/runtime/clock';
import type { FunctionModules } from '../server/runtime/registry';
import { E2E_WEB_DIR, ensureWebBuild } from '../scripts/webBuild';

// Test-only: the real server with a temporary database, plus record set-up that
// no production route offers (a user whose record says onboarded, a pair with
// waiting questions). Everything goes through the runtime, so live queries see it.

const json = z.json();

/** Sets fields of a user record; `null` removes a field. */
const patchUser = internalMutation({
  args: { userId: z.string(), patch: z.record(z.string(), json) },
  handler: async (ctx, { userId, patch }) => {
    const user = await ctx.db.get('users', userId);
    if (!user) throw new Error(`no user ${userId}`);
    const next: Record<string, unknown> = { ...user };
    delete next._id;
    delete next._creationTime;
    for (const [k, v] of Object.entries(patch)) {
      if (v === null) delete next[k];
      else next[k] = v;
    }
    await ctx.db.replace('users', userId, next as never);
  },
});

const insertDoc = internalMutation({
  args: { table: z.string(), doc: z.record(z.string(), json) },
  handler: async (ctx, { table, doc }): Promise<string> => ctx.db.insert(table as never, doc as never),
});

const findUserQuery = internalQuery({
  args: { clerkId: z.string() },
  handler: async (ctx, { clerkId }) =>
    ctx.db
      .query('users')
      .withIndex('by_clerkId', (q) => q.eq('clerkId', clerkId))
      .unique(),
});

const patchDoc = internalMutation({
  args: { table: z.string(), id: z.string(), patch: z.record(z.string(), json) },
  handler: async (ctx, { table, id, patch }) => {
    await ctx.db.patch(table as never, id, patch as never);
  },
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

export interface TestUser {
  userId: string;
  clerkId: string;
  session: { sessionToken: string; sessionId: string; userId: string };
}

export interface StartupServer {
  url: string;
  dataDir: string;
  server: RunningServer;
  /** A new identity with its user record and a live session, the record patched as given. */
  createUser(email: string, patch?: Record<string, unknown>): Promise<TestUser>;
  patchUser(userId: string, patch: Record<string, unknown>): Promise<void>;
  insert(table: string, doc: Record<string, unknown>): Promise<string>;
  patch(table: string, id: string, patch: Record<string, unknown>): Promise<void>;
  replaceBank(questions: Record<string, unknown>[]): Promise<void>;
  stop(): Promise<void>;
}

/** `web`: serve the web export, built first when it is missing or stale. */
export async function startStartupServer(opts: { web?: boolean; clock?: Clock } = {}): Promise<StartupServer> {
  if (opts.web) await ensureWebBuild({ outDir: E2E_WEB_DIR });
  const dataDir = mkdtempSync(join(tmpdir(), 'ulmora-startup-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    dataDir,
    webDir: opts.web ? E2E_WEB_DIR : join(dataDir, 'no-web'),
    clock: opts.clock,
    // Internal functions: the runtime runs only registered ones, and no client can call these.
    modules: { ...appModules, testFixtures: { patchUser, insertDoc, patchDoc, findUserQuery, replaceBank } } as unknown as FunctionModules,
  });
  const run = (fn: Parameters<RunningServer['runtime']['mutate']>[0], args: unknown) =>
    server.runtime.mutate(fn, server.runtime.parseArgs(fn, args), null);

  const self: StartupServer = {
    url: server.url,
    dataDir,
    server,
    async createUser(email, patch) {
      const identity = await server.identity.createIdentity({ email, method: 'email' });
      const session = await server.identity.createSession(identity.id);
      const record = (await server.runtime.actionCtx(null).runQuery(findUserQuery, { clerkId: identity.id })) as { _id: string } | null;
      if (!record) throw new Error('the identity service made no user record');
      if (patch) await self.patchUser(record._id, patch);
      return {
        userId: record._id,
        clerkId: identity.id,
        session: { sessionToken: session.token, sessionId: session.id, userId: identity.id },
      };
    },
    async patchUser(userId, patch) {
      await run(patchUser, { userId, patch });
    },
    async insert(table, doc) {
      return (await run(insertDoc, { table, doc })) as string;
    },
    async patch(table, id, patch) {
      await run(patchDoc, { table, id, patch });
    },
    async replaceBank(questions) {
      await run(replaceBank, { questions });
    },
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return self;
}

// Run as a child process (the app's component tests): one JSON command per
// line on stdin, one JSON answer per line on stdout; the first line is the address.
if (require.main === module) {
  void (async () => {
    const s = await startStartupServer();
    process.stdout.write(`${JSON.stringify({ url: s.url })}\n`);
    const lines = createInterface({ input: process.stdin });
    lines.on('line', (line) => {
      const { id, op, args } = JSON.parse(line) as { id: number; op: keyof StartupServer; args: unknown[] };
      const fn = s[op] as (...a: unknown[]) => Promise<unknown>;
      fn(...args).then(
        (value) => process.stdout.write(`${JSON.stringify({ id, value: value ?? null })}\n`),
        (err: unknown) => process.stdout.write(`${JSON.stringify({ id, error: String(err) })}\n`),
      );
    });
    const stop = () => void s.stop().finally(() => process.exit(0));
    lines.on('close', stop);
    process.on('SIGTERM', stop);
  })();
}
