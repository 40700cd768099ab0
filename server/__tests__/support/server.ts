import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { serverMessage, SYNC_PATH, type ClientMessage, type ServerMessage } from '@common/protocol';
import { startServer, type ServerOptions } from '../../main';
import { testModules, testRoutes, testSchema, testVerifier } from './fixtures';

export const tempDir = () => mkdtempSync(join(tmpdir(), 'ulmora-test-'));

/** The real server on a free port with a temporary database and the test backend. */
export async function startTestServer(opts: ServerOptions = {}) {
  const dataDir = opts.dataDir ?? tempDir();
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
    dataDir,
  });
  return {
    ...server,
    dataDir,
    wsUrl: server.url.replace(/^http/, 'ws') + SYNC_PATH,
    async stop(keepData = false) {
      await server.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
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
