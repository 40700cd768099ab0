// Thumb-kiss figures through the real `kisses` functions: one partner's start
// or release to the other's `getPartnerStatus` update, one at a time, while a
// tenth of the couples touch as phones do (start, release 300 ms later, the
// 4 s repeat on long holds, quick taps, about one touch a second each).
import WebSocket from 'ws';
import type { ServerMessage } from '@common/protocol';
import type { BenchPair } from './fixtures';

const SAMPLES = Number(process.env.BENCH_KISS_SAMPLES ?? 1000);
const BUSY_SHARE = 0.1;

const open = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
const now = () => Number(process.hrtime.bigint()) / 1e6;
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One phone: its socket, its write order, and a hook for its partner-status updates. */
class Phone {
  private seq = 0;
  private n = 0;
  onUpdate?: () => void;
  constructor(
    readonly ws: WebSocket,
    readonly userId: string,
    private readonly clientId: string,
  ) {
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as ServerMessage;
      if (m.type === 'updates') this.onUpdate?.();
      else if (m.type === 'result' && !m.ok) throw new Error(`kiss write refused: ${m.error.message}`);
    });
  }
  send(isKissing: boolean, point?: { x: number; y: number }) {
    const args = { userId: this.userId, isKissing, ...point, customEmoji: '❤️', clientId: this.clientId, seq: ++this.seq };
    this.ws.send(JSON.stringify({ type: 'mutation', requestId: `${this.clientId}-${this.n++}`, name: 'kisses.updateKissingStatus', args }));
  }
}

async function couplePhones(url: string, c: BenchPair, i: number) {
  const phones: Phone[] = [];
  for (const [clerk, self, partner] of [
    [`a${i}`, c.a, c.b],
    [`b${i}`, c.b, c.a],
  ]) {
    const phone = new Phone(await open(url), self, `bench-${clerk}`);
    const first = new Promise<void>((resolve) => (phone.onUpdate = resolve));
    phone.ws.send(JSON.stringify({ type: 'authenticate', token: `bench:${clerk}` }));
    phone.ws.send(
      JSON.stringify({ type: 'subscribe', subId: 1, name: 'kisses.getPartnerStatus', args: { userId: self, partnerId: partner } }),
    );
    await first;
    phone.onUpdate = undefined;
    phones.push(phone);
  }
  return phones as [Phone, Phone];
}

/** A busy couple's thumb: touches about once a second, in the mix phones send. */
async function touchLoop(phone: Phone, running: () => boolean) {
  while (running()) {
    const kind = Math.random();
    const point = { x: Math.round(Math.random() * 360), y: Math.round(Math.random() * 200) };
    phone.send(true, point);
    if (kind < 0.1) {
      // A long hold: the start is repeated every 4 s until the thumb lifts.
      for (let held = 0; held < 2 && running(); held++) {
        await sleep(4000);
        phone.send(true, point);
      }
      await sleep(1000);
    } else {
      await sleep(kind < 0.3 ? 30 : 300);
    }
    phone.send(false);
    await sleep(400 + Math.random() * 600);
  }
}

/** `couples`: the bench's first couples, whose tokens follow their place in the list. */
export async function kissFigures(url: string, couples: BenchPair[], echoOnce: (s: number) => Promise<number>) {
  const all: [Phone, Phone][] = [];
  for (let i = 0; i < couples.length; i += 50) {
    all.push(...(await Promise.all(couples.slice(i, i + 50).map((c, k) => couplePhones(url, c, i + k)))));
  }
  const busyCount = Math.max(1, Math.round(couples.length * BUSY_SHARE));
  const busy = all.slice(0, busyCount);
  const measured = all.slice(busyCount);
  let on = true;
  const loops = busy.map(([a, b]) => {
    b.onUpdate = () => undefined;
    return touchLoop(a, () => on);
  });

  const once = async (s: number) => {
    const [a, b] = measured[s % measured.length];
    const start = Math.floor(s / measured.length) % 2 === 0;
    const t0 = now();
    await new Promise<void>((resolve) => {
      b.onUpdate = () => {
        b.onUpdate = undefined;
        resolve();
      };
      a.send(start, start ? { x: 10 + (s % 300), y: 20 } : undefined);
    });
    return now() - t0;
  };
  const lat: number[] = [];
  const rtt: number[] = [];
  for (let s = 0; s < SAMPLES + 100; s++) {
    const echo = await echoOnce(s);
    const t = await once(s);
    if (s < 100) continue; // warm-up
    rtt.push(echo);
    lat.push(t);
  }
  on = false;
  // Every measured thumb ends lifted, so nothing is left for the stale-status clearing.
  for (let s = SAMPLES + 100; Math.floor(s / measured.length) % 2 === 1 || s % measured.length !== 0; s++) await once(s);

  const p50 = percentile(lat, 50);
  const p99 = percentile(lat, 99);
  const echo50 = percentile(rtt, 50);
  console.log(
    `thumb kiss, start or release to the partner's status: p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (${SAMPLES} samples, ${busyCount} of ${couples.length} couples touching meanwhile)`,
  );
  console.log(`bench: kiss-p50-ratio=${(p50 / echo50).toFixed(2)} kiss-p99-ms=${p99.toFixed(2)}`);
  void Promise.race([Promise.all(loops), sleep(6000)]);
  for (const pair of all) for (const p of pair) p.ws.terminate();
}
