// Child processes of the benchmark: the sync server with the bench backend,
// and a plain WebSocket echo server as the baseline. Each reports its port
// over IPC and answers "stats" requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { startServer } from '../server/main';
import { answeredQuestions } from '../server/functions';
import { benchSchema, benchVerifier, counter, history } from './fixtures';

const send = (m: unknown) => process.send?.(m);

async function main() {
  const kind = process.argv[2];
  if (kind === 'echo') {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    wss.on('connection', (ws) => ws.on('message', (d, isBinary) => ws.send(d, { binary: isBinary })));
    await new Promise((r) => wss.once('listening', r));
    const addr = wss.address();
    send({ port: typeof addr === 'object' && addr ? addr.port : 0 });
    process.on('message', () => undefined);
    return;
  }
  const couples = Number(process.argv[3] ?? 1000);
  const historyRecords = Number(process.argv[4] ?? 5000);
  const dataDir = mkdtempSync(join(tmpdir(), 'ulmora-bench-'));
  const srv = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: join(dataDir, 'none'),
    logLevel: 'silent',
    modules: { counter, history, answeredQuestions },
    schema: benchSchema,
    verifier: benchVerifier,
  });
  const ctx = srv.runtime.actionCtx(null);
  const pairIds = await ctx.runMutation(counter.seed, { couples });
  const historyPair = await ctx.runMutation(history.seed, { records: historyRecords });
  // Written as an older server would have: the start-up fill gives them their history fields.
  await ctx.runMutation(answeredQuestions.fillHistoryFields, {});
  process.on('message', (m) => {
    if (m === 'stats') send({ stats: { ...srv.runtime.stats } });
    if (m === 'stop') void srv.close().then(() => (rmSync(dataDir, { recursive: true, force: true }), process.exit(0)));
  });
  send({ port: srv.port, pairIds, historyPair });
}

void main();
