// Loopback benchmark of the sync server. Every figure is a ratio to, or read
// beside, a baseline measured in the same run: a plain WebSocket echo round
// trip for latency, raw SQLite transactions for throughput, a blank Expo app
// for the web first load. Phases:
// - the partner update on a pair counter, and mutation throughput, at
//   BENCH_COUPLES couples (2 clients a couple);
// - the first page of a long history, read after a write to the pair;
// - the app's own hot paths (PATHS), each partner watching what the tab
//   layout watches;
// - a thumb-kiss start or release to the partner's status, while a tenth of
//   BENCH_KISS_COUPLES couples touch (bench/kisses.ts);
// - the place search, and the partner update while couples' date-idea
//   generations wait on a slow model (bench/dateIdeas.ts);
// - a deck answer to the answerer's deck rings, beside a daily answer to
//   the answerer's day figures, at BENCH_COUPLES couples (bench/decks.ts);
// - throughput at each of BENCH_BIG_COUPLES (a list), and the latency with
//   many writes in flight at the largest,
//   the clients spread over processes of BENCH_COUPLES_PER_WORKER couples;
// - the day change with BENCH_MIDNIGHT_COUPLES couples, each partner watching
//   the two stats queries, while requests keep coming;
// - the web app's first load against the blank template, and Lighthouse
//   (BENCH_WEB=0 leaves both out).
// The last line is always `bench: p50-ratio=R p99-ms=M reruns-per-write=K`, for the first path.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  closeCouples,
  Conn,
  connectCouples,
  counterSub,
  inBatches,
  increment,
  keepWriting,
  open,
  percentile,
  since,
  subscribeCouples,
  type Couple,
  type Sub,
  type Write,
} from './clients';
import type { BenchPair } from './fixtures';
import { dateIdeaFigures } from './dateIdeas';
import { deckFigures } from './decks';
import { kissFigures } from './kisses';
import type { SyncOptions } from './servers';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const COUPLES = num('BENCH_COUPLES', 1000);
const BIG_COUPLES = (process.env.BENCH_BIG_COUPLES ?? '5000,9000').split(',').map(Number);
const MIDNIGHT_COUPLES = num('BENCH_MIDNIGHT_COUPLES', 2500);
const INFLIGHT = num('BENCH_INFLIGHT', 1000);
/** Couples whose clients one process holds: two sockets each, well under the open-file limit. */
const COUPLES_PER_WORKER = num('BENCH_COUPLES_PER_WORKER', 2500);
const SAMPLES = num('BENCH_SAMPLES', 2000);
const THROUGHPUT_OPS = num('BENCH_OPS', 20000);
const HISTORY_RECORDS = num('BENCH_HISTORY', 5000);
const HISTORY_SAMPLES = num('BENCH_HISTORY_SAMPLES', 500);
const WEB = process.env.BENCH_WEB !== '0';
const KISS_COUPLES = num('BENCH_KISS_COUPLES', 200);

interface HistoryPair {
  pairId: string;
  userId: string;
  partnerUserId: string;
  recordIds: string[];
}

type ChildInfo = { port: number; pairs: BenchPair[]; questionIds: string[]; historyPair?: HistoryPair };
type Stats = Record<string, number>;

// ---- child processes ----

interface Child {
  child: ChildProcess;
  info: ChildInfo;
  url: string;
}

function startChild(args: string[]): Promise<Child> {
  const child = fork(join(__dirname, 'servers.ts'), args, {
    // BENCH_PROFILE=<dir>: each server writes a CPU profile there when it stops.
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => {
      const i = info as ChildInfo;
      resolve({ child, info: i, url: `ws://127.0.0.1:${i.port}/sync` });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

const startSync = (opts: SyncOptions) => startChild(['sync', JSON.stringify(opts)]);

function ask<T>(child: ChildProcess, what: Record<string, unknown>): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(what);
  });
}

const stats = async (c: Child) => (await ask<{ stats: Stats }>(c.child, { type: 'stats' })).stats;

async function stopSync(c: Child) {
  const exited = new Promise((r) => c.child.once('exit', r));
  c.child.send({ type: 'stop' });
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  c.child.kill();
}

// ---- figures ----

const f2 = (x: number) => x.toFixed(2);

type EchoOnce = (s: number) => Promise<number>;

async function startEcho(sockets: number): Promise<{ child: ChildProcess; echoOnce: EchoOnce; close: () => void }> {
  const echo = await startChild(['echo']);
  const url = `ws://127.0.0.1:${echo.info.port}`;
  const all: WebSocket[] = [];
  for (let i = 0; i < sockets; i += 100)
    all.push(...(await Promise.all(Array.from({ length: Math.min(100, sockets - i) }, () => open(url)))));
  const payload = JSON.stringify({ type: 'mutation', requestId: 'e', name: 'counter.increment', args: { pairId: 'p' } });
  const echoOnce = async (s: number) => {
    const ws = all[s % all.length];
    const t = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(payload);
    });
    return since(t);
  };
  return {
    child: echo.child,
    echoOnce,
    close: () => {
      for (const ws of all) ws.terminate();
      echo.child.kill();
    },
  };
}

interface PathFigures {
  p50: number;
  p99: number;
  echo50: number;
  rerunsPerWrite: number;
}

/**
 * One partner's write to the other's update, one write at a time, each
 * sample next to an echo round trip so both see the same machine.
 */
async function partnerLatency(sync: Child, couples: Couple[], write: (c: Couple) => Write, echoOnce: EchoOnce): Promise<PathFigures> {
  const once = async (s: number) => {
    const c = couples[s % couples.length];
    const w = write(c);
    c.writes++;
    const t0 = process.hrtime.bigint();
    const seen = c.b.nextUpdate();
    const done = c.a.call('mutation', w.name, w.args);
    await seen;
    const t = since(t0);
    await done;
    return t;
  };
  const warmup = Math.min(200, SAMPLES);
  for (let s = 0; s < warmup; s++) {
    await echoOnce(s);
    await once(s);
  }
  const before = await stats(sync);
  const lat: number[] = [];
  const rtt: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    rtt.push(await echoOnce(s));
    lat.push(await once(warmup + s));
  }
  const after = await stats(sync);
  for (const c of couples) c.b.onUpdate = undefined;
  return {
    p50: percentile(lat, 50),
    p99: percentile(lat, 99),
    echo50: percentile(rtt, 50),
    rerunsPerWrite: (after.reruns - before.reruns) / (after.mutations - before.mutations),
  };
}

/** Every couple's first partner keeps one mutation in flight; mutations a second, with raw transactions in the same process. */
/** Mutations a second while `write` keeps `couples` couples writing, beside raw transactions in the server's process. */
async function throughput(sync: Child, couples: number, write: (ops: number) => Promise<void>) {
  const t0 = process.hrtime.bigint();
  await write(THROUGHPUT_OPS);
  const perSecond = THROUGHPUT_OPS / (since(t0) / 1000);
  const { rawTxPerS } = await ask<{ rawTxPerS: number }>(sync.child, { type: 'raw', count: THROUGHPUT_OPS });
  return {
    perSecond,
    rawTxPerS,
    line: `throughput: mutations-per-s=${perSecond.toFixed(0)} raw-tx-per-s=${rawTxPerS.toFixed(0)} ratio=${(perSecond / rawTxPerS).toFixed(3)} couples=${couples}`,
  };
}

/** Client processes, each with its share of the couples connected and watching their counter. */
async function startWorkers(sync: Child): Promise<Worker[]> {
  const pairs = sync.info.pairs;
  const per = Math.ceil(pairs.length / Math.ceil(pairs.length / COUPLES_PER_WORKER));
  const workers: Promise<Worker>[] = [];
  for (let from = 0; from < pairs.length; from += per) {
    const child = fork(join(__dirname, 'clientWorker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const size = Math.min(per, pairs.length - from);
    workers.push(ask(child, { type: 'start', url: sync.url, pairs: pairs.slice(from, from + size), from }).then(() => ({ child, size })));
  }
  return Promise.all(workers);
}

interface Worker {
  child: ChildProcess;
  size: number;
}

/** Splits `n` over the workers by their share of the couples. */
function shares(workers: Worker[], n: number) {
  const total = workers.reduce((t, w) => t + w.size, 0);
  let left = n;
  return workers.map((w, k) => {
    const share = k === workers.length - 1 ? left : Math.min(left, Math.round((n * w.size) / total));
    left -= share;
    return share;
  });
}

async function bigFigures(small: { perSecond: number }, couples: number, last: boolean) {
  // The sockets count against each process's open-file limit: the clients go in several processes, the echo baseline is not kept open.
  const big = await startSync({ couples, history: 0, questions: 1 });
  const workers = await startWorkers(big);
  console.log(`connected ${couples * 2} clients in ${workers.length} processes, each subscribed to its pair's counter`);
  const large = await throughput(big, couples, async (ops) => {
    const n = shares(workers, ops);
    await Promise.all(workers.map((w, k) => ask(w.child, { type: 'write', ops: n[k] })));
  });
  console.log(large.line);
  console.log(`throughput at ${couples} couples: ${f2(large.perSecond / small.perSecond)} times that at ${COUPLES}`);
  if (last) {
    const inflight = Math.min(INFLIGHT, couples);
    const n = shares(workers, inflight);
    const lat = (
      await Promise.all(workers.map((w, k) => ask<{ lat: number[] }>(w.child, { type: 'timed', couples: n[k], rounds: 10 })))
    ).flatMap((r) => r.lat);
    console.log(`loaded: inflight=${inflight} p50-ms=${f2(percentile(lat, 50))} p99-ms=${f2(percentile(lat, 99))} couples=${couples}`);
  }
  for (const w of workers) w.child.kill();
  await stopSync(big);
}

// ---- the app's own hot paths ----

/** The tab layout's live queries for one partner: the pair info and the two stats queries. */
function tabLayoutSubs(c: Couple, who: 'a' | 'b', base: number): Sub[] {
  const userId = who === 'a' ? c.pair.a : c.pair.b;
  const pairArgs = { pairId: c.pair.pairId, userId, partnerUserId: who === 'a' ? c.pair.b : c.pair.a };
  return [
    { subId: base + 1, name: 'pairs.getPairInfo', args: { userId } },
    { subId: base + 2, name: 'answeredQuestions.getAnsweredQuestionStats', args: pairArgs },
    { subId: base + 3, name: 'answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized', args: pairArgs },
  ];
}

interface RealPath {
  name: string;
  /** What each partner watches while the path runs. */
  subs: (c: Couple, who: 'a' | 'b', base: number) => Sub[];
  /** Partner a's next write, which partner b must see. */
  write: (c: Couple, questionIds: string[]) => Write;
}

// Each write answers a question the pair has not answered yet, so the partner's figures change.
const PATHS: RealPath[] = [
  {
    name: 'answeredQuestions.answerQuestion',
    subs: tabLayoutSubs,
    write: (c, questionIds) => {
      const k = c.writes % questionIds.length;
      return {
        name: 'answeredQuestions.answerQuestion',
        args: {
          pairId: c.pair.pairId,
          userId: c.pair.a,
          templateQuestionId: questionIds[k],
          templateQuestion: { questionType: 'SHORT_ANSWER', content: { text: `What would you cook for dinner number ${k}?` } },
          answer: { createdAt: 1, response: { type: 'SHORT_ANSWER', value: 'Pancakes' } },
        },
      };
    },
  },
];

async function realPaths(sync: Child, couples: Couple[], echoOnce: EchoOnce) {
  const results: [string, PathFigures][] = [];
  let previous: number[] = [1];
  for (const [n, path] of PATHS.entries()) {
    const base = 100 * (n + 1);
    for (const c of couples) {
      c.a.unsubscribe(previous);
      c.b.unsubscribe(previous);
      c.writes = 0;
    }
    await subscribeCouples(couples, (c, who) => path.subs(c, who, base));
    previous = path.subs(couples[0], 'a', base).map((s) => s.subId);
    results.push([path.name, await partnerLatency(sync, couples, (c) => path.write(c, sync.info.questionIds), echoOnce)]);
  }
  return results;
}

const pathLine = (name: string, f: PathFigures) =>
  `path ${name}: p50-ratio=${f2(f.p50 / f.echo50)} p99-ms=${f2(f.p99)} reruns-per-write=${f2(f.rerunsPerWrite)}`;

// ---- the day change ----

/**
 * Moves the server to just before midnight, then keeps requests coming from
 * a few clients until every date-reading subscription has its new result.
 */
async function midnight() {
  const sync = await startSync({ couples: MIDNIGHT_COUPLES, history: 0, questions: 1, answeredToday: true });
  const couples = await connectCouples(sync.url, sync.info.pairs);
  await subscribeCouples(couples, (c, who) => tabLayoutSubs(c, who, 0).slice(1));
  const probes = await inBatches(couples.slice(0, 10), 10, (c) => Conn.open(sync.url, `bench:a${c.i}`));

  const total = couples.length * 4;
  let seen = 0;
  let allSeen!: () => void;
  const finished = new Promise<void>((r) => (allSeen = r));
  for (const c of couples) {
    for (const conn of [c.a, c.b]) {
      const left = new Set([2, 3]);
      conn.onUpdate = (ids) => {
        for (const id of ids) if (left.delete(id)) seen++;
        if (seen === total) allSeen();
      };
    }
  }
  let turning = true;
  const lat: number[] = [];
  const probing = probes.map(async (p, k) => {
    while (turning) {
      const t = process.hrtime.bigint();
      await p.call('query', 'pairs.getPairInfo', { userId: couples[k].pair.a });
      lat.push(since(t));
    }
  });
  const t0 = process.hrtime.bigint();
  const { subs } = await ask<{ subs: number }>(sync.child, { type: 'midnight' });
  await finished;
  const turnoverMs = since(t0);
  turning = false;
  await Promise.all(probing);
  closeCouples(couples);
  for (const p of probes) p.ws.terminate();
  await stopSync(sync);
  return `midnight: subs=${subs} turnover-ms=${turnoverMs.toFixed(0)} request-p99-ms=${f2(percentile(lat, 99))} requests=${lat.length}`;
}

// ---- the long history ----

async function historyFigures(url: string, pair: HistoryPair, echoOnce: EchoOnce) {
  const conn = await Conn.open(url, 'bench:hist-b');
  const cases: [string, Record<string, unknown>][] = [
    ['ALL', { tab: 'ALL' }],
    ['YOUR_MOVE', { tab: 'YOUR_MOVE', combineUnreads: true }],
    ['search, nearly all', { tab: 'ALL', searchQuery: 'pack trip' }],
    ['search, a few', { tab: 'ALL', searchQuery: 'lighthouse' }],
  ];
  const base = {
    pairId: pair.pairId,
    userId: pair.userId,
    partnerUserId: pair.partnerUserId,
    paginationOpts: { numItems: 50, cursor: null },
  };
  const rtt: number[] = [];
  const figures: [string, number][] = [];
  let k = 0;
  for (const [label, extra] of cases) {
    const times: number[] = [];
    for (let s = 0; s < HISTORY_SAMPLES + 50; s++) {
      // A write to the pair first, so the read finds nothing cached.
      const answeredQuestionId = pair.recordIds[k++ % pair.recordIds.length];
      await conn.call('mutation', 'answeredQuestions.toggleSavedAnswer', { answeredQuestionId, userId: pair.userId });
      const echo = await echoOnce(s);
      const t = process.hrtime.bigint();
      await conn.call('query', 'answeredQuestions.getAnsweredQuestionsByPairIdPaginated', { ...base, ...extra });
      if (s < 50) continue; // warm-up
      rtt.push(echo);
      times.push(since(t));
    }
    figures.push([label, percentile(times, 99)]);
  }
  const echo99 = percentile(rtt, 99);
  for (const [label, p99] of figures) {
    console.log(`history first page of 50 of ${HISTORY_RECORDS}, ${label}: p99 ${p99.toFixed(3)} ms (${f2(p99 / echo99)}x the echo p99)`);
  }
  console.log(`bench: history-p99-ms=${figures.map(([l, p]) => `${l.replace(/[^A-Za-z]+/g, '_')}:${f2(p)}`).join(',')}`);
  conn.ws.terminate();
}

// ---- run ----

async function main() {
  const questions = Math.ceil((SAMPLES + 200) / COUPLES) + 1;
  const echo = await startEcho(COUPLES * 2);
  const sync = await startSync({ couples: COUPLES, history: HISTORY_RECORDS, questions });
  const couples = await connectCouples(sync.url, sync.info.pairs);
  await subscribeCouples(couples, counterSub);
  console.log(`connected ${COUPLES * 2} clients, each subscribed to its pair's counter`);

  const counterFigures = await partnerLatency(sync, couples, increment, echo.echoOnce);
  const { p50, p99, echo50 } = counterFigures;
  const small = await throughput(sync, COUPLES, (ops) => keepWriting(couples, ops));
  console.log(`partner update latency: p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (${SAMPLES} samples)`);
  console.log(`echo round trip (baseline): p50 ${echo50.toFixed(3)} ms`);
  console.log(`mutation throughput: ${small.perSecond.toFixed(0)} per second (${THROUGHPUT_OPS} mutations, ${COUPLES} in flight)`);
  console.log(`subscription re-runs per write: ${f2(counterFigures.rerunsPerWrite)} (each pair has 2 subscriptions)`);
  console.log(pathLine('counter.increment', counterFigures));
  console.log(small.line);

  await historyFigures(sync.url, sync.info.historyPair!, echo.echoOnce);
  const paths = await realPaths(sync, couples, echo.echoOnce);
  for (const [name, f] of paths) console.log(pathLine(name, f));
  await kissFigures(sync.url, sync.info.pairs.slice(0, KISS_COUPLES), echo.echoOnce);
  await dateIdeaFigures();
  await deckFigures(sync.url, sync.info.pairs, sync.info.questionIds, echo.echoOnce);
  closeCouples(couples);
  await stopSync(sync);
  echo.close();

  for (const [k, n] of BIG_COUPLES.entries()) await bigFigures(small, n, k === BIG_COUPLES.length - 1);

  console.log(await midnight());

  if (WEB) {
    const { webFigures } = await import('./web');
    for (const line of await webFigures()) console.log(line);
  }

  const [, first] = paths[0];
  console.log(`bench: p50-ratio=${f2(first.p50 / first.echo50)} p99-ms=${f2(first.p99)} reruns-per-write=${f2(first.rerunsPerWrite)}`);
  process.exit(0);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
