// `npm run bench:scale`: two servers on one PostgreSQL database, with
// SCALE_COUPLES couples whose partners sit on different servers, each partner
// watching the pair counter. Figures:
// - the cross-server partner update: one partner's increment on one server
//   until the other's update arrives from the other server, as a ratio to a
//   plain WebSocket echo round trip measured in the same run;
// - mutations per second with many in flight, on the two servers and on one
//   SQLite server in the same run;
// - lost and doubled writes: every acknowledged increment is counted once.
// PostgreSQL is DATABASE_URL's, or a throw-away cluster started here.
// The last line is always
// `scale: servers=2 couples=N cross-p50-ratio=R cross-p99-ms=M lost=L doubled=D`.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ServerMessage } from '@common/protocol';
import { freshDatabase, startCluster, type Cluster } from '../scripts/pgCluster';
import type { BenchPair } from './fixtures';

const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const COUPLES = num('SCALE_COUPLES', 9000);
const SAMPLES = num('SCALE_SAMPLES', 2000);
const OPS = num('SCALE_OPS', 20000);
const INFLIGHT = num('SCALE_INFLIGHT', 500);
/** Couples of the single SQLite server the throughput is set beside. */
const SQLITE_COUPLES = num('SCALE_SQLITE_COUPLES', 1000);

interface Child {
  child: ChildProcess;
  port: number;
  pairs: BenchPair[];
}

function startChild(file: string, args: string[], env: NodeJS.ProcessEnv): Promise<Child> {
  const child = fork(join(__dirname, file), args, { execArgv: ['--import', 'tsx'], env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) =>
      resolve({ child, ...(m as { port: number; pairs?: BenchPair[] }), pairs: (m as { pairs?: BenchPair[] }).pairs ?? [] }),
    );
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

async function stop(c: Child) {
  const exited = new Promise((r) => c.child.once('exit', r));
  c.child.send({ type: 'stop' });
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  c.child.kill();
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** One partner's connection, watching its pair's counter. */
class Conn {
  value = -1;
  onValue?: (v: number) => void;
  private results = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private first?: () => void;
  private static seq = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as ServerMessage;
      if (m.type === 'updates') {
        for (const u of m.updates) if ('value' in u && typeof u.value === 'number') this.value = u.value;
        this.first?.();
        this.first = undefined;
        this.onValue?.(this.value);
      } else if (m.type === 'result') {
        const waiting = this.results.get(m.requestId);
        this.results.delete(m.requestId);
        if (m.ok) waiting?.resolve();
        else waiting?.reject(new Error(`${m.requestId}: ${m.error.message}`));
      }
    });
  }

  static async open(port: number, token: string, pairId: string): Promise<Conn> {
    const c = new Conn(await open(`ws://127.0.0.1:${port}/sync`));
    c.ws.send(JSON.stringify({ type: 'authenticate', token }));
    await new Promise<void>((resolve) => {
      c.first = resolve;
      c.ws.send(JSON.stringify({ type: 'subscribe', subId: 1, name: 'counter.get', args: { pairId } }));
    });
    return c;
  }

  increment(pairId: string): Promise<void> {
    const requestId = `r${Conn.seq++}`;
    return new Promise((resolve, reject) => {
      this.results.set(requestId, { resolve, reject });
      this.ws.send(JSON.stringify({ type: 'mutation', requestId, name: 'counter.increment', args: { pairId } }));
    });
  }
}

interface Couple {
  pair: BenchPair;
  a: Conn;
  b: Conn;
  /** Increments acknowledged. */
  acked: number;
}

async function inBatches<T, R>(items: T[], size: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map((x, k) => fn(x, i + k)))));
  return out;
}

const connect = (pairs: BenchPair[], portA: number, portB: number) =>
  inBatches(pairs, 200, async (pair, i): Promise<Couple> => ({
    pair,
    a: await Conn.open(portA, `bench:a${i}`, pair.pairId),
    b: await Conn.open(portB, `bench:b${i}`, pair.pairId),
    acked: 0,
  }));

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

async function echoRoundTrip(): Promise<number> {
  const echo = await startChild('servers.ts', ['echo'], process.env);
  const ws = await open(`ws://127.0.0.1:${echo.port}`);
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t0 = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ type: 'mutation', requestId: `e${i}`, name: 'counter.increment', args: { pairId: 'x'.repeat(20) } }));
    });
    times.push(ms(t0));
  }
  ws.close();
  echo.child.kill();
  return quantile(
    times.sort((x, y) => x - y),
    0.5,
  );
}

/** One partner's increment on its server until the other partner hears of it. */
async function crossLatency(couples: Couple[]): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const c = couples[Math.floor(Math.random() * couples.length)];
    const [writer, watcher] = i % 2 ? [c.a, c.b] : [c.b, c.a];
    const want = watcher.value + 1;
    const t0 = process.hrtime.bigint();
    // Timed to the partner's update; the writer's own answer is waited for apart.
    const heard = new Promise<number>((resolve) => {
      watcher.onValue = (v) => {
        if (v < want) return;
        watcher.onValue = undefined;
        resolve(ms(t0));
      };
    });
    const [, at] = await Promise.all([writer.increment(c.pair.pairId).then(() => c.acked++), heard]);
    times.push(at);
  }
  return times.sort((x, y) => x - y);
}

/** Increments per second with `INFLIGHT` in flight, from both partners of random couples. */
async function throughput(couples: Couple[]): Promise<number> {
  let started = 0;
  const t0 = process.hrtime.bigint();
  const worker = async () => {
    while (started < OPS) {
      started++;
      const c = couples[Math.floor(Math.random() * couples.length)];
      await (started % 2 ? c.a : c.b).increment(c.pair.pairId);
      c.acked++;
    }
  };
  await Promise.all(Array.from({ length: INFLIGHT }, worker));
  return OPS / (ms(t0) / 1000);
}

/** Waits until every watcher has seen its pair's last write, then counts what is missing or extra. */
async function tally(couples: Couple[]) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && couples.some((c) => c.a.value !== c.acked || c.b.value !== c.acked)) {
    await new Promise((r) => setTimeout(r, 100));
  }
  let lost = 0;
  let doubled = 0;
  for (const c of couples) {
    for (const seen of [c.a.value, c.b.value]) {
      if (seen < c.acked) lost += c.acked - seen;
      if (seen > c.acked) doubled += seen - c.acked;
    }
  }
  return { lost, doubled };
}

function close(couples: Couple[]) {
  for (const c of couples) {
    c.a.ws.close();
    c.b.ws.close();
  }
}

async function main() {
  let cluster: Cluster | undefined;
  const given = process.env.DATABASE_URL;
  if (!given) cluster = await startCluster();
  try {
    const echoMs = await echoRoundTrip();
    console.log(`echo: p50-ms=${echoMs.toFixed(3)}`);

    // One SQLite server, for the figure the shared set-up is set beside.
    const lone = await startChild('scaleServer.ts', [JSON.stringify({ seed: SQLITE_COUPLES })], { ...process.env, DATABASE_URL: '' });
    const loneCouples = await connect(lone.pairs, lone.port, lone.port);
    const sqliteRate = await throughput(loneCouples);
    const loneTally = await tally(loneCouples);
    close(loneCouples);
    await stop(lone);
    console.log(
      `sqlite: servers=1 couples=${SQLITE_COUPLES} mutations-per-s=${Math.round(sqliteRate)} lost=${loneTally.lost} doubled=${loneTally.doubled}`,
    );

    const { url } = await freshDatabase(given ?? cluster!.url);
    const env = { ...process.env, DATABASE_URL: url };
    const a = await startChild('scaleServer.ts', [JSON.stringify({ seed: COUPLES })], env);
    const b = await startChild('scaleServer.ts', ['{}'], env);
    const t0 = process.hrtime.bigint();
    const couples = await connect(a.pairs, a.port, b.port);
    console.log(`connected: clients=${couples.length * 2} in ${(ms(t0) / 1000).toFixed(1)} s`);
    const cross = await crossLatency(couples);
    const p50 = quantile(cross, 0.5);
    const p99 = quantile(cross, 0.99);
    const pgRate = await throughput(couples);
    console.log(
      `postgres: servers=2 couples=${COUPLES} mutations-per-s=${Math.round(pgRate)} (sqlite ratio ${(pgRate / sqliteRate).toFixed(2)})`,
    );
    const { lost, doubled } = await tally(couples);
    close(couples);
    await Promise.all([stop(a), stop(b)]);
    console.log(
      `scale: servers=2 couples=${COUPLES} cross-p50-ratio=${(p50 / echoMs).toFixed(2)} cross-p99-ms=${p99.toFixed(2)} lost=${lost + loneTally.lost} doubled=${doubled + loneTally.doubled}`,
    );
  } finally {
    await cluster?.stop();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
