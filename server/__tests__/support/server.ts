import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';
import WebSocket from 'ws';
import { serverMessage, SYNC_PATH, type ClientMessage, type ServerMessage } from '@common/protocol';
import { freshDatabase } from '../../../scripts/pgCluster';
import { startServer, type ServerOptions } from '../../main';
import type { DocumentStore } from '../../runtime/store';
import { testModules, testRoutes, testSchema, testVerifier } from './fixtures';

export const tempDir = () => mkdtempSync(join(tmpdir(), 'ulmora-test-'));

/**
 * With TEST_DATABASE_URL set, the server tests run on PostgreSQL: each server
 * gets a new empty database on that cluster. They are dropped after the whole
 * run (scripts/testPg.ts), as dropping one waits on every other session.
 */
export const testDatabaseUrl = () => process.env.TEST_DATABASE_URL || undefined;
const databases = new Map<string, Awaited<ReturnType<typeof freshDatabase>>>();

/** Rows of a table of the identity service whose `column` is `value`, on either database. */
export async function countRows(
  srv: { settings: { DATABASE_URL?: string }; runtime: { store: unknown } },
  table: string,
  column: string,
  value: string,
) {
  const url = srv.settings.DATABASE_URL;
  if (!url) {
    const { db } = srv.runtime.store as DocumentStore;
    return (db.prepare(`SELECT count(*) AS n FROM "${table}" WHERE "${column}" = ?`).get(value) as { n: number }).n;
  }
  const c = new Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ n: string }>(`SELECT count(*) AS n FROM "${table}" WHERE "${column}" = $1`, [value]);
    return Number(rows[0].n);
  } finally {
    await c.end();
  }
}

/** The real server on a free port with a temporary database and the test backend. */
export async function startTestServer(opts: ServerOptions = {}) {
  const dataDir = opts.dataDir ?? tempDir();
  const base = testDatabaseUrl();
  const givenEnv = opts.env ?? process.env;
  // A restart on the same data folder finds its database again.
  let database = databases.get(dataDir);
  if (!database && base && !givenEnv.DATABASE_URL) databases.set(dataDir, (database = await freshDatabase(base)));
  const env = database ? { ...givenEnv, DATABASE_URL: database.url } : opts.env;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    logLevel: 'silent',
    webDir: join(dataDir, 'no-web'),
    modules: testModules,
    schema: testSchema,
    routes: testRoutes,
    verifier: testVerifier,
    ...opts,
    env,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    wsUrl: server.url.replace(/^http/, 'ws') + SYNC_PATH,
    async stop(keepData = false) {
      await server.close();
      if (!keepData) {
        rmSync(dataDir, { recursive: true, force: true });
        databases.delete(dataDir);
      }
    },
  };
}

/**
 * A bare protocol-level client: send messages, wait for the ones that match.
 * A frame outside the protocol's server messages fails every wait from then on.
 */
export async function rawClient(url: string) {
  const ws = new WebSocket(url);
  const inbox: ServerMessage[] = [];
  const waiters: { pred: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void; reject: (e: Error) => void }[] = [];
  let outside: Error | undefined;
  ws.on('message', (d) => {
    const text = d.toString();
    const m = JSON.parse(text) as ServerMessage;
    if (!outside && !serverMessage.safeParse(m).success) {
      outside = new Error(`frame outside the protocol: ${text.slice(0, 300)}`);
      for (const w of waiters.splice(0)) w.reject(outside);
    }
    const i = waiters.findIndex((w) => w.pred(m));
    if (i >= 0) waiters.splice(i, 1)[0].resolve(m);
    else inbox.push(m);
  });
  await new Promise((res, rej) => {
    ws.once('open', res);
    ws.once('error', rej);
  });
  return {
    ws,
    inbox,
    send: (m: ClientMessage | string) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    next(pred: (m: ServerMessage) => boolean, timeoutMs = 3000): Promise<ServerMessage> {
      if (outside) return Promise.reject(outside);
      const i = inbox.findIndex(pred);
      if (i >= 0) return Promise.resolve(inbox.splice(i, 1)[0]);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('timed out waiting for a message')), timeoutMs);
        waiters.push({ pred, resolve: (m) => (clearTimeout(t), resolve(m)), reject: (e) => (clearTimeout(t), reject(e)) });
      });
    },
    close: () => ws.close(),
  };
}
