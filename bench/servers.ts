// Child processes of the benchmark: the sync server with the bench backend,
// and a plain WebSocket echo server as the baseline. Each reports its port
// over IPC and answers requests for figures.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { nextPacificMidnight, pacificDate } from '@common/pacific';
import { startServer } from '../server/main';
import { answeredQuestions, decks, kisses, pairs, users } from '../server/functions';
import type { Clock } from '../server/runtime/clock';
import { benchSchema, benchVerifier, counter, couples, history } from './fixtures';

const send = (m: unknown) => process.send?.(m);

export interface SyncOptions {
  couples: number;
  /** Answered questions of the one couple with a long history; 0 for none. */
  history: number;
  /** Questions the couples can answer. */
  questions: number;
  /** Each partner has answered one question today. */
  answeredToday?: boolean;
}

/** The system clock, but one that can be moved forward at once, timers and all. */
class ShiftClock implements Clock {
  private offset = 0;
  private timers = new Map<object, { at: number; fn: () => void; t: NodeJS.Timeout }>();

  now() {
    return Date.now() + this.offset;
  }

  setTimeout(fn: () => void, ms: number) {
    const handle = {};
    this.arm(handle, this.now() + Math.max(0, ms), fn);
    return handle;
  }

  clearTimeout(handle: unknown) {
    const timer = this.timers.get(handle as object);
    if (timer) clearTimeout(timer.t);
    this.timers.delete(handle as object);
  }

  jumpTo(at: number) {
    this.offset = at - Date.now();
    for (const [handle, { at: due, fn, t }] of this.timers) {
      clearTimeout(t);
      this.arm(handle, due, fn);
    }
  }

  private arm(handle: object, at: number, fn: () => void) {
    const t = setTimeout(
      () => {
        this.timers.delete(handle);
        fn();
      },
      Math.min(Math.max(0, at - this.now()), 2 ** 31 - 1),
    ) as unknown as NodeJS.Timeout;
    t.unref();
    this.timers.set(handle, { at, fn, t });
  }
}

/** Single-row write transactions per second straight on SQLite, set up as the store sets up its database. */
function rawTransactions(dataDir: string, count: number): number {
  const db = new Database(join(dataDir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const put = db.prepare('INSERT OR REPLACE INTO t (id, body) VALUES (?, ?)');
  const tx = db.transaction((i: number) => put.run(i % 1000, JSON.stringify({ pairId: `p${i % 1000}`, value: i })));
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < count; i++) tx(i);
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  db.close();
  return count / seconds;
}

async function main() {
  // A bench that fails leaves no server behind.
  process.on('disconnect', () => process.exit(1));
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
  const opts = JSON.parse(process.argv[3]) as SyncOptions;
  const dataDir = mkdtempSync(join(tmpdir(), 'ulmora-bench-'));
  const clock = new ShiftClock();
  const srv = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: join(dataDir, 'none'),
    logLevel: 'silent',
    modules: { counter, couples, history, answeredQuestions, pairs, users, kisses, decks },
    schema: benchSchema,
    verifier: benchVerifier,
    clock,
  });
  const ctx = srv.runtime.actionCtx(null);
  const answeredOn = opts.answeredToday ? pacificDate(clock.now()) : undefined;
  const benchPairs = [];
  // In parts, so that no one transaction grows large.
  for (let from = 0; from < opts.couples; from += 1000) {
    benchPairs.push(...(await ctx.runMutation(couples.seed, { from, couples: Math.min(1000, opts.couples - from), answeredOn })));
  }
  const questionIds = await ctx.runMutation(couples.questions, { count: opts.questions });
  let historyPair;
  if (opts.history > 0) {
    historyPair = await ctx.runMutation(history.seed, { records: opts.history });
    // Written as an older server would have: the start-up fill gives them their history fields.
    await ctx.runMutation(answeredQuestions.fillHistoryFields, {});
  }
  process.on('message', (m: { type: string; count?: number }) => {
    if (m.type === 'stats') send({ stats: { ...srv.runtime.stats } });
    if (m.type === 'raw') send({ rawTxPerS: rawTransactions(dataDir, m.count ?? 20000) });
    if (m.type === 'midnight') {
      // A moment before the day changes, so the clients' clocks and the server's agree on the moment.
      clock.jumpTo(nextPacificMidnight(clock.now()) - 1);
      send({ subs: srv.runtime.live.clockReaders.size });
    }
    if (m.type === 'stop') void srv.close().then(() => (rmSync(dataDir, { recursive: true, force: true }), process.exit(0)));
  });
  send({ port: srv.port, pairs: benchPairs, questionIds, historyPair });
}

void main();
