// Loopback benchmark: N couples (2N WebSocket clients, each subscribed to a
// query of its own pair). Measures partner-to-partner update latency and
// mutation throughput, and a plain WebSocket echo round trip in the same run
// as the baseline; prints the figures as ratios to it. Then the first page of
// a long history (5,000 answered questions) by tab and by search, each read
// after a write to the pair so that no cached rows serve it.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ServerMessage } from '@common/protocol';

const COUPLES = Number(process.env.BENCH_COUPLES ?? 1000);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 2000);
const THROUGHPUT_OPS = Number(process.env.BENCH_OPS ?? 20000);
const HISTORY_RECORDS = Number(process.env.BENCH_HISTORY ?? 5000);
const HISTORY_SAMPLES = Number(process.env.BENCH_HISTORY_SAMPLES ?? 500);

interface HistoryPair {
  pairId: string;
  userId: string;
  partnerUserId: string;
  recordIds: string[];
}

type ChildInfo = { port: number; pairIds?: string[]; historyPair?: HistoryPair };

function startChild(args: string[]): Promise<{ child: ChildProcess; info: ChildInfo }> {
  const child = fork(join(__dirname, 'servers.ts'), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info: info as ChildInfo }));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

function ask<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(what);
  });
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (ns: bigint) => Number(ns) / 1e6;

interface Partner {
  ws: WebSocket;
  onUpdate?: () => void;
  onResult?: (id: string) => void;
}

async function main() {
  const echo = await startChild(['echo']);
  const sync = await startChild(['sync', String(COUPLES), String(HISTORY_RECORDS)]);
  const pairIds = sync.info.pairIds!;
  const url = `ws://127.0.0.1:${sync.info.port}/sync`;

  // Connect and subscribe everyone.
  const partners: Partner[][] = [];
  for (let i = 0; i < COUPLES; i += 50) {
    const batch = await Promise.all(
      pairIds.slice(i, i + 50).map(async (pairId, k) => {
        const couple: Partner[] = [];
        for (const who of ['a', 'b']) {
          const p: Partner = { ws: await open(url) };
          await new Promise<void>((resolve) => {
            p.ws.on('message', (d) => {
              const m = JSON.parse(d.toString()) as ServerMessage;
              if (m.type === 'updates') {
                if (p.onUpdate) p.onUpdate();
                else resolve();
              } else if (m.type === 'result') p.onResult?.(m.requestId);
            });
            p.ws.send(JSON.stringify({ type: 'authenticate', token: `bench:${who}${i + k}` }));
            p.ws.send(JSON.stringify({ type: 'subscribe', subId: 1, name: 'counter.get', args: { pairId } }));
          });
          couple.push(p);
        }
        return couple;
      }),
    );
    partners.push(...batch);
  }
  console.log(`connected ${COUPLES * 2} clients, each subscribed to its pair's counter`);

  // Baseline: a plain WebSocket echo server, with as many sockets open.
  const echoUrl = `ws://127.0.0.1:${echo.info.port}`;
  const echoSockets: WebSocket[] = [];
  for (let i = 0; i < COUPLES * 2; i += 100) {
    echoSockets.push(...(await Promise.all(Array.from({ length: Math.min(100, COUPLES * 2 - i) }, () => open(echoUrl)))));
  }
  const payload = JSON.stringify({ type: 'mutation', requestId: 'e', name: 'counter.increment', args: { pairId: pairIds[0] } });
  const echoOnce = async (s: number) => {
    const ws = echoSockets[s % echoSockets.length];
    const t = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(payload);
    });
    return ms(process.hrtime.bigint() - t);
  };

  // Latency: one partner's mutation to the other's update, one at a time,
  // each sample next to an echo round trip so both see the same machine.
  let seq = 0;
  const partnerOnce = async (s: number) => {
    const [a, b] = partners[s % COUPLES];
    const t0 = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      b.onUpdate = () => {
        b.onUpdate = () => undefined;
        resolve();
      };
      a.ws.send(
        JSON.stringify({ type: 'mutation', requestId: `m${seq++}`, name: 'counter.increment', args: { pairId: pairIds[s % COUPLES] } }),
      );
    });
    return ms(process.hrtime.bigint() - t0);
  };
  const WARMUP = Math.min(200, SAMPLES);
  for (let s = 0; s < WARMUP; s++) {
    await echoOnce(s);
    await partnerOnce(s);
  }
  const before = await ask<{ stats: Record<string, number> }>(sync.child, 'stats');
  const lat: number[] = [];
  const rtt: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    rtt.push(await echoOnce(s));
    lat.push(await partnerOnce(s));
  }
  const after = await ask<{ stats: Record<string, number> }>(sync.child, 'stats');
  const rerunsPerWrite = (after.stats.reruns - before.stats.reruns) / (after.stats.mutations - before.stats.mutations);
  for (const c of partners) for (const p of c) p.onUpdate = () => undefined;

  // Throughput: every couple's first partner keeps one mutation in flight.
  let done = 0;
  let sent = 0;
  const t0 = process.hrtime.bigint();
  await new Promise<void>((resolve) => {
    const fire = (i: number) => {
      if (sent >= THROUGHPUT_OPS) return;
      sent++;
      partners[i][0].ws.send(
        JSON.stringify({ type: 'mutation', requestId: `t${seq++}`, name: 'counter.increment', args: { pairId: pairIds[i] } }),
      );
    };
    partners.forEach((c, i) => {
      c[0].onResult = () => {
        done++;
        if (done === THROUGHPUT_OPS) resolve();
        else fire(i);
      };
      fire(i);
    });
  });
  const seconds = ms(process.hrtime.bigint() - t0) / 1000;
  const throughput = THROUGHPUT_OPS / seconds;

  const p50 = percentile(lat, 50);
  const p99 = percentile(lat, 99);
  const echo50 = percentile(rtt, 50);
  console.log(`partner update latency: p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (${SAMPLES} samples)`);
  console.log(`echo round trip (baseline): p50 ${echo50.toFixed(3)} ms, p99 ${percentile(rtt, 99).toFixed(3)} ms`);
  console.log(`mutation throughput: ${throughput.toFixed(0)} per second (${THROUGHPUT_OPS} mutations, ${COUPLES} in flight)`);
  console.log(`subscription re-runs per write: ${rerunsPerWrite.toFixed(2)} (each pair has 2 subscriptions)`);
  console.log(`bench: p50-ratio=${(p50 / echo50).toFixed(2)} p99-ms=${p99.toFixed(2)} reruns-per-write=${rerunsPerWrite.toFixed(2)}`);

  await historyFigures(url, sync.info.historyPair!, echoOnce);

  for (const c of partners) for (const p of c) p.ws.terminate();
  for (const ws of echoSockets) ws.terminate();
  echo.child.kill();
  const exited = new Promise((r) => sync.child.once('exit', r));
  sync.child.send('stop');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  sync.child.kill();
  process.exit(0);
}

/** One request over a socket of its own, answered by its result. */
function caller(ws: WebSocket) {
  let n = 0;
  const waiting = new Map<string, () => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as ServerMessage;
    if (m.type === 'result') {
      if (!m.ok) throw new Error(`${m.requestId}: ${m.error.message}`);
      waiting.get(m.requestId)?.();
      waiting.delete(m.requestId);
    }
  });
  return (type: 'query' | 'mutation', name: string, args: unknown) =>
    new Promise<void>((resolve) => {
      const requestId = `h${n++}`;
      waiting.set(requestId, resolve);
      ws.send(JSON.stringify({ type, requestId, name, args }));
    });
}

async function historyFigures(url: string, pair: HistoryPair, echoOnce: (s: number) => Promise<number>) {
  const ws = await open(url);
  ws.send(JSON.stringify({ type: 'authenticate', token: 'bench:hist-b' }));
  const call = caller(ws);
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
      await call('mutation', 'answeredQuestions.toggleSavedAnswer', { answeredQuestionId, userId: pair.userId });
      const echo = await echoOnce(s);
      const t = process.hrtime.bigint();
      await call('query', 'answeredQuestions.getAnsweredQuestionsByPairIdPaginated', { ...base, ...extra });
      if (s < 50) continue; // warm-up
      rtt.push(echo);
      times.push(ms(process.hrtime.bigint() - t));
    }
    figures.push([label, percentile(times, 99)]);
  }
  const echo99 = percentile(rtt, 99);
  for (const [label, p99] of figures) {
    console.log(
      `history first page of 50 of ${HISTORY_RECORDS}, ${label}: p99 ${p99.toFixed(3)} ms (${(p99 / echo99).toFixed(2)}x the echo p99)`,
    );
  }
  console.log(`bench: history-p99-ms=${figures.map(([l, p]) => `${l.replace(/[^A-Za-z]+/g, '_')}:${p.toFixed(2)}`).join(',')}`);
  ws.terminate();
}

void main();
