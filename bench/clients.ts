// Bench clients: app connections driven over a real WebSocket, a couple's
// two partners at a time. The runner uses them in its own process; for the
// largest sizes it spreads them over worker processes (clientWorker.ts), since
// sockets count against each process's open-file limit.
import WebSocket from 'ws';
import type { ServerMessage } from '@common/protocol';
import type { BenchPair } from './fixtures';

export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
export const since = (t: bigint) => Number(process.hrtime.bigint() - t) / 1e6;

export function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

export interface Sub {
  subId: number;
  name: string;
  args: unknown;
}

/** One app's connection, as the bench drives it. */
export class Conn {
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

export interface Couple {
  i: number;
  pair: BenchPair;
  a: Conn;
  b: Conn;
  /** Writes of the current path so far. */
  writes: number;
}

export async function inBatches<T, R>(items: T[], size: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map((x, k) => fn(x, i + k)))));
  return out;
}

/** `from`: the index of the first pair among all the bench's pairs, which names its partners. */
export const connectCouples = (url: string, pairs: BenchPair[], from = 0) =>
  inBatches(pairs, 100, async (pair, k): Promise<Couple> => {
    const i = from + k;
    const [a, b] = await Promise.all([Conn.open(url, `bench:a${i}`), Conn.open(url, `bench:b${i}`)]);
    return { i, pair, a, b, writes: 0 };
  });

export const subscribeCouples = (couples: Couple[], subs: (c: Couple, who: 'a' | 'b') => Sub[]) =>
  inBatches(couples, 100, (c) => Promise.all([c.a.subscribe(subs(c, 'a')), c.b.subscribe(subs(c, 'b'))]));

export function closeCouples(couples: Couple[]) {
  for (const c of couples) for (const conn of [c.a, c.b]) conn.ws.terminate();
}

/** A write by one partner, seen by the other. */
export interface Write {
  name: string;
  args: unknown;
}

export const increment = (c: Couple): Write => ({ name: 'counter.increment', args: { pairId: c.pair.pairId } });
export const counterSub = (c: Couple): Sub[] => [{ subId: 1, name: 'counter.get', args: { pairId: c.pair.pairId } }];

/** Each couple's first partner keeps one mutation going until `ops` have been answered in all. */
export function keepWriting(couples: Couple[], ops: number): Promise<void> {
  let done = 0;
  let sent = 0;
  return new Promise<void>((resolve, reject) => {
    if (ops <= 0) return resolve();
    const fire = (c: Couple) => {
      if (sent >= ops) return;
      sent++;
      const w = increment(c);
      c.a.call('mutation', w.name, w.args).then(() => {
        if (++done === ops) resolve();
        else fire(c);
      }, reject);
    };
    couples.forEach(fire);
  });
}

/** Each couple keeps a write going, `rounds` after a first that fills the pipe; each write's time to the partner's update. */
export async function timedWrites(couples: Couple[], rounds: number): Promise<number[]> {
  const lat: number[] = [];
  await Promise.all(
    couples.map(async (c) => {
      for (let r = 0; r < rounds + 1; r++) {
        const w = increment(c);
        const t0 = process.hrtime.bigint();
        const seen = c.b.nextUpdate();
        const done = c.a.call('mutation', w.name, w.args);
        await seen;
        if (r > 0) lat.push(since(t0));
        await done;
      }
    }),
  );
  for (const c of couples) c.b.onUpdate = undefined;
  return lat;
}
