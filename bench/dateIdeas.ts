// Date-idea figures: the place search over the whole place list, and the
// partner-update latency of couples (one renames, the other's live pair info
// hears it) while other couples' generations wait on a slow model and then
// store their ideas, as a ratio to the same latency with no generation running.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { ServerMessage } from '@common/protocol';
import { startStartupServer, type StartupServer } from '../e2e/startupServer';
import { gazetteer } from '../server/dateIdeas/gazetteer';
import { dateIdeaServiceFrom } from '../server/dateIdeas/generator';

/**
 * This has to come out as a positive number. With no samples the percentile below has nothing to
 * pick, and the printing in dateIdeaFigures fails on toFixed.
 */
const SEARCH_SAMPLES = Number(process.env.BENCH_SEARCH_SAMPLES ?? 5000);
const PARTNER_SAMPLES = Number(process.env.BENCH_DATE_IDEA_SAMPLES ?? 600);
/**
 * Samples rotate over these couples, so 600 samples give each one 30 renames. The generating
 * couples are numbered from this value on, which keeps their e-mail addresses apart from these.
 */
const PARTNER_COUPLES = 20;
const GENERATORS = 40;

/**
 * Picks one measured value by rank, without interpolation: 600 values at p 99 give index 594, the
 * 595th smallest. It sorts a copy, so the caller's order stays. The Math.min keeps p 100 on the
 * last element, and an empty list gives undefined.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (ns: bigint) => Number(ns) / 1e6;

function searchFigure() {
  const places = gazetteer();
  const names = [
    'New',
    'San',
    'Lisb',
    'Sao',
    'São Pa',
    'port',
    'Spring',
    'Springfield, Ill',
    'Paris, Fr',
    'ber',
    'Los Ang',
    'kyo',
    'Cairo',
    'zzzq',
  ];
  // Untimed searches over the same names come first, so the engine has compiled the hot path
  // before the samples count.
  for (let i = 0; i < 200; i++) places.search(names[i % names.length]);
  const times: number[] = [];
  for (let i = 0; i < SEARCH_SAMPLES; i++) {
    const q = names[i % names.length];
    // The query is picked before the clock starts, so the measured span holds the search alone.
    // One reading per search, not one total, is what makes a p99 possible.
    const t = process.hrtime.bigint();
    places.search(q);
    times.push(ms(process.hrtime.bigint() - t));
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** A model that answers every request after a while, with ideas inside the asked range. */
function slowModel(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      const { startDate, city } = JSON.parse(body) as { startDate: string; city: string };
      const ideas = Array.from({ length: 12 }, (_, i) => ({
        text: `Idea ${i + 1} in ${city || 'town'}: a walk, a meal and a show`,
        category: 'outdoors',
        date: startDate,
        location: city,
        link: 'https://example.com/event',
      }));
      // Each answer waits between 300 and just under 1800 ms. The random part spreads the endings,
      // so some jobs are storing ideas while others are still waiting.
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(ideas)), 300 + Math.random() * 1500);
    });
  });
  // Port 0 lets the system pick a free port. The number is known once the server listens, so the
  // address is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` })),
  );
}

interface Client {
  ws: WebSocket;
  onUpdate?: () => void;
  results: Map<string, (m: ServerMessage) => void>;
}

/**
 * Resolves once the socket is open and the sign-in message is sent, without waiting for its
 * answer. Whatever the caller sends next follows it on the same socket.
 */
async function connect(url: string, token: string): Promise<Client> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  const c: Client = { ws, results: new Map() };
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as ServerMessage;
    // The subscription id is not looked at, which is enough because a client here holds at most
    // one subscription.
    if (m.type === 'updates') c.onUpdate?.();
    else if (m.type === 'result') {
      c.results.get(m.requestId)?.(m);
      c.results.delete(m.requestId);
    }
  });
  ws.send(JSON.stringify({ type: 'authenticate', token }));
  return c;
}

let seq = 0;
/**
 * Resolves with the server's result message even when that message is a refusal, so a caller that
 * cares must look at `ok`. The resolver is stored before sending, so the answer finds it.
 */
function call(c: Client, name: string, args: unknown): Promise<ServerMessage> {
  const requestId = `r${seq++}`;
  return new Promise((resolve) => {
    c.results.set(requestId, resolve);
    c.ws.send(JSON.stringify({ type: 'mutation', requestId, name, args }));
  });
}

async function tokenOf(server: StartupServer, session: { sessionToken: string }) {
  const res = await fetch(`${server.url}/auth/token`, { method: 'POST', headers: { authorization: `Bearer ${session.sessionToken}` } });
  return ((await res.json()) as { jwt: string }).jwt;
}

async function couple(server: StartupServer, n: number) {
  const a = await server.createUser(`bench-dates-a${n}@example.com`, { hasOnboarded: true, name: 'A' });
  const b = await server.createUser(`bench-dates-b${n}@example.com`, { hasOnboarded: true, name: 'B' });
  const pairId = await server.insert('pairs', { user1Id: a.userId, user2Id: b.userId });
  return { a, b, pairId };
}

export async function dateIdeaFigures() {
  const search = searchFigure();
  console.log(`place search: p50 ${search.p50.toFixed(3)} ms, p99 ${search.p99.toFixed(3)} ms (${SEARCH_SAMPLES} searches)`);

  const model = await slowModel();
  const server = await startStartupServer();
  server.server.runtime.services.dateIdeas = dateIdeaServiceFrom({ DATE_IDEA_GENERATOR_URL: model.url });
  // Replacing just the leading "http" turns http into ws and https into wss.
  const sync = `${server.url.replace(/^http/, 'ws')}/sync`;

  // Partner couples: A renames, B's live pair info hears it.
  const partners: { a: Client; b: Client; userId: string }[] = [];
  for (let i = 0; i < PARTNER_COUPLES; i++) {
    const { a, b } = await couple(server, i);
    const ca = await connect(sync, await tokenOf(server, a.session));
    const cb = await connect(sync, await tokenOf(server, b.session));
    // The hook is set before the subscribe message goes out. Waiting for the first result here
    // keeps it from being taken for the effect of a rename later.
    await new Promise<void>((resolve) => {
      cb.onUpdate = resolve;
      cb.ws.send(JSON.stringify({ type: 'subscribe', subId: 1, name: 'pairs.getPairInfo', args: { userId: b.userId } }));
    });
    partners.push({ a: ca, b: cb, userId: a.userId });
  }
  // One rename at a time, timed from before the send until the partner's next update. The name
  // carries the sample number, so couple 3 goes through A3, A23, A43 and its partner's watched
  // data changes. The rename's own answer is not part of the time.
  const partnerOnce = async (s: number) => {
    const p = partners[s % PARTNER_COUPLES];
    const t = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      p.b.onUpdate = resolve;
      void call(p.a, 'users.updateUser', { userId: p.userId, data: { name: `A${s}` } });
    });
    return ms(process.hrtime.bigint() - t);
  };
  const sample = async () => {
    const out: number[] = [];
    for (let s = 0; s < PARTNER_SAMPLES; s++) out.push(await partnerOnce(s));
    return percentile(out, 99);
  };
  // A hundred discarded renames, five for each couple, before the baseline. The quiet figure must
  // be taken before the generating couples start, as it is the divisor of the ratio.
  for (let s = 0; s < 100; s++) await partnerOnce(s);
  const quiet = await sample();

  // Generating couples ask again as soon as a job ends, up to the weekly limit.
  const generators: { c: Client; pairId: string; userId: string; left: number }[] = [];
  for (let i = 0; i < GENERATORS; i++) {
    const { a, pairId } = await couple(server, PARTNER_COUPLES + i);
    generators.push({ c: await connect(sync, await tokenOf(server, a.session)), pairId, userId: a.userId, left: 3 });
  }
  let running = true;
  const loops = generators.map(async (g) => {
    while (running && g.left-- > 0) {
      // The 2000 ms pause after each request is longer than the model's slowest answer, which
      // stays under 1800 ms. `left` starts at 3, so a couple asks at most three times.
      await call(g.c, 'dateIdeas.requestDateIdeas', {
        pairId: g.pairId,
        userId: g.userId,
        prompt: 'Date ideas in Lisbon',
        location: 'Lisbon, Lisbon, Portugal, PT',
        dateRange: '',
        latitude: 38.72,
        longitude: -9.13,
      });
      // The job's end shows as the pair's request being taken again.
      await new Promise((r) => setTimeout(r, 2000));
    }
  });
  // Gives the jobs a head start. The model's quickest answer takes 300 ms, so sampling begins with
  // some jobs possibly storing and others still waiting.
  await new Promise((r) => setTimeout(r, 500));
  const busy = await sample();
  // Each loop finishes its current request and pause, then stops. They are awaited before the
  // sockets close, since a call whose socket is gone would never settle.
  running = false;
  await Promise.all(loops);

  console.log(`partner update p99: ${quiet.toFixed(3)} ms quiet, ${busy.toFixed(3)} ms while ${GENERATORS} couples generate`);
  // The ratio is busy over quiet, so 2 ms quiet and 3 ms busy print as 1.50.
  console.log(`bench: place-search-p99-ms=${search.p99.toFixed(2)} partner-p99-ratio-while-generating=${(busy / quiet).toFixed(2)}`);
  for (const c of [...partners.flatMap((p) => [p.a, p.b]), ...generators.map((g) => g.c)]) c.ws.terminate();
  await server.stop();
  model.server.close();
}

// Runs the figures when the module is started directly; importing it just provides the function.
// The explicit exit ends the process even if handles are still open.
if (require.main === module) {
  dateIdeaFigures().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
