// A server of the scale bench, as a child process: the bench backend on the
// database its environment names (DATABASE_URL, or SQLite in a temporary
// folder). Seeds couples when asked, reports its port and figures over IPC.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main';
import { benchSchema, benchVerifier, counter, couples, type BenchPair } from './fixtures';

const send = (m: unknown) => process.send?.(m);

async function main() {
  const { seed } = JSON.parse(process.argv[2] ?? '{}') as { seed?: number };
  const dataDir = mkdtempSync(join(tmpdir(), 'ulmora-bench-scale-'));
  const srv = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: join(dataDir, 'none'),
    logLevel: (process.env.SCALE_LOG_LEVEL as 'silent' | undefined) ?? 'silent',
    modules: { counter, couples },
    schema: benchSchema,
    verifier: benchVerifier,
  });
  const pairs: BenchPair[] = [];
  const ctx = srv.runtime.actionCtx(null);
  // In parts, so that no one transaction grows large.
  for (let from = 0; from < (seed ?? 0); from += 1000) {
    pairs.push(...(await ctx.runMutation(couples.seed, { from, couples: Math.min(1000, seed! - from) })));
  }
  process.on('message', (m: { type: string }) => {
    if (m.type === 'stats') send({ stats: { ...srv.runtime.stats } });
    if (m.type === 'stop') void srv.close().then(() => (rmSync(dataDir, { recursive: true, force: true }), process.exit(0)));
  });
  send({ port: srv.port, pairs });
}

void main();
