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
// - throughput and latency with many writes in flight at BENCH_BIG_COUPLES;
// - the day change with BENCH_MIDNIGHT_COUPLES couples, each partner watching
//   the two stats queries, while requests keep coming;
// - the web app's first load against the blank template, and Lighthouse
//   (BENCH_WEB=0 leaves both out).
// The last line is always `bench: p50-ratio=R p99-ms=M reruns-per-write=K`, for the first path.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ServerMessage } from '@common/protocol';
import type { BenchPair } from './fixtures';
import { dateIdeaFigures } from './dateIdeas';
import { deckFigures } from './decks';
import { kissFigures } from './kisses';
import type { SyncOptions } from './servers';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const COUPLES = num('BENCH_COUPLES', 1000);
const BIG_COUPLES = num('BENCH_BIG_COUPLES', 5000);
const MIDNIGHT_COUPLES = num('BENCH_MIDNIGHT_COUPLES', 2500);
const INFLIGHT = num('BENCH_INFLIGHT', 1000);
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

// ---- clients ----

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

interface Sub {
  subId: number;
  name: string;
  args: unknown;
}

/** One app's connection, as the bench drives it. */
class Conn {
  /** Called with the subscriptions each update message carried. */
  onUpdate?: (subIds: number[]) => void;
  private results = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private firstRuns?: { left: Set<number>; done: () => void };
  private authed?: () => void;
  private static seq = 0;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as ServerMessage;
      if (m.type === 'updates') {
        const ids = m.updates.map((u) => u.subId);
        const first = this.firstRuns;
        if (first) {
          for (const id of ids) first.left.delete(id);
          if (!first.left.size) {
            this.firstRuns = undefined;
            first.done();
          }
          return;
        }
        this.onUpdate?.(ids);
      } else if (m.type === 'result') {
        const waiting = this.results.get(m.requestId);
        this.results.delete(m.requestId);
        if (m.ok) waiting?.resolve();
        else waiting?.reject(new Error(`${m.requestId}: ${m.error.message}`));
      } else if (m.type === 'authenticated') {
        if (!m.ok) throw new Error(`sign-in refused: ${m.error.message}`);
        this.authed?.();
      }
    });
  }

  static async open(url: string, token: string): Promise<Conn> {
    const c = new Conn(await open(url));
    await new Promise<void>((resolve) => {
      c.authed = resolve;
      c.ws.send(JSON.stringify({ type: 'authenticate', token }));
    });
    return c;
  }

  call(type: 'query' | 'mutation', name: string, args: unknown): Promise<void> {
    const requestId = `r${Conn.seq++}`;
    return new Promise((resolve, reject) => {
      this.results.set(requestId, { resolve, reject });
      this.ws.send(JSON.stringify({ type, requestId, name, args }));
    });
  }

  /** Subscribes, and waits for every first result. */
  subscribe(subs: Sub[]): Promise<void> {
    return new Promise((resolve) => {
      this.firstRuns = { left: new Set(subs.map((s) => s.subId)), done: resolve };
      for (const s of subs) this.ws.send(JSON.stringify({ type: 'subscribe', ...s }));
    });
  }

  unsubscribe(subIds: number[]) {
    for (const subId of subIds) this.ws.send(JSON.stringify({ type: 'unsubscribe', subId }));
  }

  /** Resolves at the next update message. */
  nextUpdate(): Promise<void> {
    return new Promise((resolve) => {
      this.onUpdate = () => {
        this.onUpdate = undefined;
        resolve();
      };
    });
  }
}

interface Couple {
  i: number;
  pair: BenchPair;
  a: Conn;
  b: Conn;
  /** Writes of the current path so far. */
  writes: number;
}

async function inBatches<T, R>(items: T[], size: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map((x, k) => fn(x, i + k)))));
  return out;
}

const connectCouples = (url: string, pairs: BenchPair[]) =>
  inBatches(pairs, 100, async (pair, i): Promise<Couple> => {
    const [a, b] = await Promise.all([Conn.open(url, `bench:a${i}`), Conn.open(url, `bench:b${i}`)]);
    return { i, pair, a, b, writes: 0 };
  });

const subscribeCouples = (couples: Couple[], subs: (c: Couple, who: 'a' | 'b') => Sub[]) =>
  inBatches(couples, 100, (c) => Promise.all([c.a.subscribe(subs(c, 'a')), c.b.subscribe(subs(c, 'b'))]));

function closeCouples(couples: Couple[]) {
  for (const c of couples) for (const conn of [c.a, c.b]) conn.ws.terminate();
}

// ---- figures ----

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const since = (t: bigint) => Number(process.hrtime.bigint() - t) / 1e6;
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

/** A write by one partner, seen by the other. */
interface Write {
  name: string;
  args: unknown;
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

const increment = (c: Couple): Write => ({ name: 'counter.increment', args: { pairId: c.pair.pairId } });
const counterSub = (c: Couple): Sub[] => [{ subId: 1, name: 'counter.get', args: { pairId: c.pair.pairId } }];

/** Every couple's first partner keeps one mutation in flight; mutations a second, with raw transactions in the same process. */
async function throughput(sync: Child, couples: Couple[]) {
  let done = 0;
  let sent = 0;
  const t0 = process.hrtime.bigint();
  await new Promise<void>((resolve, reject) => {
    const fire = (c: Couple) => {
      if (sent >= THROUGHPUT_OPS) return;
      sent++;
      const w = increment(c);
      c.a.call('mutation', w.name, w.args).then(() => {
        if (++done === THROUGHPUT_OPS) resolve();
        else fire(c);
      }, reject);
    };
    couples.forEach(fire);
  });
  const perSecond = THROUGHPUT_OPS / (since(t0) / 1000);
  const { rawTxPerS } = await ask<{ rawTxPerS: number }>(sync.child, { type: 'raw', count: THROUGHPUT_OPS });
  return {
    perSecond,
    rawTxPerS,
    line: `throughput: mutations-per-s=${perSecond.toFixed(0)} raw-tx-per-s=${rawTxPerS.toFixed(0)} ratio=${(perSecond / rawTxPerS).toFixed(3)} couples=${couples.length}`,
  };
}

/** `inflight` couples each keep a write going; each write's time to the partner's update. */
async function loaded(couples: Couple[], inflight: number, rounds: number) {
  const writers = couples.slice(0, inflight);
  const lat: number[] = [];
  await Promise.all(
    writers.map(async (c) => {
      for (let r = 0; r < rounds + 1; r++) {
        const w = increment(c);
        const t0 = process.hrtime.bigint();
        const seen = c.b.nextUpdate();
        const done = c.a.call('mutation', w.name, w.args);
        await seen;
        if (r > 0) lat.push(since(t0)); // the first round fills the pipe
        await done;
      }
    }),
  );
  for (const c of writers) c.b.onUpdate = undefined;
  return `loaded: inflight=${inflight} p50-ms=${f2(percentile(lat, 50))} p99-ms=${f2(percentile(lat, 99))} couples=${couples.length}`;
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
  const small = await throughput(sync, couples);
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

  // The socket limit is per process: at this size the echo baseline is not kept open beside the clients.
  const big = await startSync({ couples: BIG_COUPLES, history: 0, questions: 1 });
  const bigCouples = await connectCouples(big.url, big.info.pairs);
  await subscribeCouples(bigCouples, counterSub);
  const large = await throughput(big, bigCouples);
  console.log(large.line);
  console.log(`throughput at ${BIG_COUPLES} couples: ${f2(large.perSecond / small.perSecond)} times that at ${COUPLES}`);
  console.log(await loaded(bigCouples, Math.min(INFLIGHT, BIG_COUPLES), 10));
  closeCouples(bigCouples);
  await stopSync(big);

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
