/*
 * Runs two server processes against one fresh database and checks that they behave as one: changes
 * cross over live, jobs and limits are counted together, re-sent requests are applied once, and
 * one server's death loses nothing. The parent talks to the children over an IPC channel, for
 * their port and counters, and otherwise through HTTP and WebSocket. The tests share three couples
 * and must run in order: the first stores the record ids that later ones use, and the last kills
 * server A.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';
import WebSocket from 'ws';
import { SYNC_PATH, type ServerMessage } from '@common/protocol';
import { BackendClient, type WebSocketConstructor } from '../../src/services/backend/client';
import { freshDatabase } from '../../scripts/pgCluster';
import type { RuntimeStats } from '../runtime/runtime';
import { MAX_SAVES_PER_MINUTE } from '@common/ballGame';
import { PASSWORD_FAILURE_LIMIT } from '../auth/service';
import { SEARCHES_PER_MINUTE } from '../functions/maps';
import { api, authHttp, errorCode, nextValue, signUpByEmail, type Answer } from './support/auth';
import { rawClient } from './support/server';

// Two server processes on one PostgreSQL database, reached at nothing but
// their ports; each couple has one partner on each server. Run by
// `npm run test:scale`, which starts the database when none is given.

const base = process.env.SCALE_DATABASE_URL;
/**
 * Without a database address the suite is reported as skipped, not failed, so an ordinary test run
 * passes.
 */
const onScale = base ? describe : describe.skip;
if (!base) console.info('two-process scale test skipped: run it with npm run test:scale');

jest.setTimeout(120_000);

interface Proc {
  child: ChildProcess;
  url: string;
}

/**
 * Starts a server as a real child process, which can be killed without touching the test. It is
 * ready when its first message brings the port the system chose, since PORT is passed as 0.
 */
function startProcess(env: Record<string, string>): Promise<Proc> {
  const child = fork(join(__dirname, '../../scripts/scaleServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, url: `http://127.0.0.1:${(m as { port: number }).port}` }));
    // Makes a failed start an error instead of a wait until the timeout. After the port has come,
    // an exit changes nothing, because the promise is already settled.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Asks one process for its counters. Messages without stats are passed over, and the listener
 * removes itself after the answer. A dead process gives no answer, so this is for use while both
 * servers run.
 */
function statsOf(p: Proc): Promise<RuntimeStats> {
  return new Promise((resolve) => {
    const on = (m: unknown) => {
      const s = (m as { stats?: RuntimeStats }).stats;
      if (!s) return;
      p.child.off('message', on);
      resolve(s);
    };
    p.child.on('message', on);
    p.child.send('stats');
  });
}

const PASSWORD = 'tangerine-kayak-92';
/**
 * Handed to both servers as a setting below, so the number tested and the number enforced are the
 * same.
 */
const ANALYTICS_PER_MINUTE = 10;
/** Error reports one address may send in a minute. */
const REPORTS_PER_MINUTE = 60;
/**
 * Numbers the email addresses, so that no two people sign up with the same one.
 */
let people = 0;

/**
 * A signed-up person whose app starts on `home` and, when a connection drops,
 * connects to the next server in `all`, as a phone that knows both addresses.
 */
async function person(home: Proc, all: Proc[]) {
  const email = `scale${++people}@example.com`;
  const http = authHttp(home.url);
  const session = await signUpByEmail(http, email, PASSWORD);
  // Either server takes the other's tokens: they share the signing key.
  const jwt = (await http.post('/auth/token', {}, session.sessionToken)).body.jwt as string;
  // Shared by all sockets of this person: each closed socket moves it on by one. Ann starts at 0,
  // server A; when that socket closes it becomes 1, server B, and another close leads back to A
  // through the remainder.
  let at = all.indexOf(home);
  const servers = { connects: [] as string[] };
  // Ignores the address the client asks for and picks the server itself, so the client's ordinary
  // reconnecting becomes a move to the other server.
  class Failover extends WebSocket {
    constructor(_url: string, protocols?: string | string[]) {
      // The http scheme becomes ws, and https would become wss, as just the first four letters are
      // replaced.
      const url = all[at % all.length].url.replace(/^http/, 'ws') + SYNC_PATH;
      super(url, protocols);
      servers.connects.push(url);
      this.once('close', () => {
        at++;
      });
    }
  }
  const client = new BackendClient({ url: home.url, WebSocket: Failover as unknown as WebSocketConstructor });
  client.setAuth(async () => jwt);
  // Waits until the user record can be read, since its id is needed in nearly every call that
  // follows.
  const me = await nextValue<any>(client, api.users.getUserByClerkId, { clerkId: session.userId }, (v) => !!v, 10_000);
  return { email, jwt, client, id: me._id as string, servers };
}
type Person = Awaited<ReturnType<typeof person>>;

/** Waits for a live value of `ref` other than `before`. */
const changed = <T>(p: Person, ref: any, args: any, pred: (v: T) => boolean) => nextValue<T>(p.client, ref, args, pred, 15_000);

onScale('two servers on one PostgreSQL database', () => {
  let a: Proc;
  let b: Proc;
  let dbUrl: string;
  const dirs: string[] = [];
  const couples: { ann: Person; bob: Person; pairId: string; recordId: string }[] = [];

  beforeAll(async () => {
    // A new database for the run, so counts over whole tables see nothing from earlier runs.
    dbUrl = (await freshDatabase(base!)).url;
    const media = mkdtempSync(join(tmpdir(), 'ulmora-scale-media-'));
    dirs.push(media);
    // Both servers need the same values here: the secrets, so that either accepts the other's
    // tokens, and the media directory, so that both see the same files.
    const shared = {
      DATABASE_URL: dbUrl,
      MEDIA_DIR: media,
      AUTH_SECRET: randomBytes(24).toString('base64url'),
      TOKEN_SECRET: randomBytes(24).toString('base64url'),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      ANALYTICS_BATCHES_PER_MINUTE: String(ANALYTICS_PER_MINUTE),
    };
    // Each process gets a data directory of its own; everything else is shared.
    const own = () => {
      const d = mkdtempSync(join(tmpdir(), 'ulmora-scale-'));
      dirs.push(d);
      return { ...shared, DATA_DIR: d };
    };
    // One at a time: the first creates the tables.
    a = await startProcess(own());
    b = await startProcess(own());
    for (let i = 0; i < 3; i++) {
      const ann = await person(a, [a, b]);
      const bob = await person(b, [a, b]);
      const code = await ann.client.mutation(api.pairs.generatePairingCode, { userId: ann.id });
      // The code is made on server A and used on server B, so pairing already depends on the
      // common database.
      expect(await bob.client.mutation(api.pairs.connectWithCode, { userId: bob.id, code: code! })).toEqual({});
      // Bob's request went to B, so this also waits for the news of the pairing to reach Ann's
      // live query on A.
      const info = await changed<any>(ann, api.pairs.getPairInfo, { userId: ann.id }, (v) => v?.status === 'paired');
      couples.push({ ann, bob, pairId: info.pair._id as string, recordId: '' });
    }
  });

  afterAll(async () => {
    for (const c of couples) {
      c.ann.client.close();
      c.bob.client.close();
    }
    // A process that has exited or been killed is left alone; the check for p covers a start that
    // failed in beforeAll.
    for (const p of [a, b]) if (p && p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
    // A process that is already gone will not emit exit again, so it is resolved at once; waiting
    // for the event would hang.
    await Promise.all(
      [a, b].map((p) => p && new Promise((r) => (p.child.exitCode !== null || p.child.signalCode ? r(null) : p.child.once('exit', r)))),
    );
    // Removed after both processes have ended, so that nothing is still writing to the
    // directories.
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  test("a partner's answer, reply, kiss touch and canvas save reach the other server's client live", async () => {
    for (const c of couples) {
      const { ann, bob, pairId } = c;
      // The same pair seen from either side: user and partner swap places.
      const statsArgs = (me: Person, partner: Person) => ({ pairId, userId: me.id, partnerUserId: partner.id });
      const questions = await bob.client.query(api.templateQuestions.getNewCoreDailyQuestions, { quantity: 20, pairId });
      // Not a daily-repeat card: those are answered by their dated text, and the deck's order changes by the day.
      const question = questions.find((q) => q.questionType === 'YES_OR_NO' && q.setNumber !== 0)!;
      const answer = (p: Person) =>
        p.client.mutation(api.answeredQuestions.answerQuestion, {
          pairId,
          userId: p.id,
          templateQuestionId: question._id,
          templateQuestion: { questionType: question.questionType, content: question.content },
          answer: { createdAt: Date.now(), response: { type: 'YES_OR_NO', value: true } },
        });

      // The state before Ann's answer, as text, so that any change in Bob's statistics can be
      // noticed without naming the field.
      const before = JSON.stringify(
        await bob.client.query(api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized, statsArgs(bob, ann)),
      );
      // Watching starts before the mutation; the predicate passes over the first value, which
      // equals the one read above.
      const seen = changed<unknown>(
        bob,
        api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized,
        statsArgs(bob, ann),
        (v) => JSON.stringify(v) !== before,
      );
      await answer(ann);
      await seen;
      await answer(bob);

      const page = await ann.client.query(api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated, {
        ...statsArgs(ann, bob),
        tab: 'ALL',
        paginationOpts: { numItems: 5, cursor: null },
      });
      // The pair is new and has answered one question, so the first record is that one. Later
      // tests post replies to it.
      c.recordId = page.page[0]._id as string;
      const reply = changed<any>(bob, api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: c.recordId }, (v) =>
        JSON.stringify(v ?? '').includes('over here'),
      );
      await ann.client.mutation(api.replies.createReply, { answeredQuestionId: c.recordId, senderId: ann.id, content: 'over here' });
      await reply;

      const kiss = changed<any>(bob, api.kisses.getPartnerStatus, { userId: bob.id, partnerId: ann.id }, (v) => v?.isKissing === true);
      await ann.client.mutation(api.kisses.updateKissingStatus, {
        userId: ann.id,
        isKissing: true,
        x: 0.5,
        y: 0.5,
        clientId: 'scale',
        seq: 1,
      });
      await kiss;

      // The canvas is left with one stroke, which the last test counts on when it waits for two.
      const drawn = changed<any>(bob, api.canvas.getCanvasForPair, { pairId }, (v) => v?.paths?.length === 1);
      await ann.client.mutation(api.canvas.saveCanvas, {
        pairId,
        paths: [{ id: `stroke-${pairId}`.slice(0, 40), path: 'M1,2 L3,4', color: '#FF4757' }],
        lastDrawnBy: ann.id,
      });
      await drawn;
    }
  });

  test('scheduled jobs run once between the two servers', async () => {
    // Each kiss start above left a job to lift a forgotten thumb after ten seconds.
    const total = async () => {
      // A job may be scheduled by one server and run by the other, so only the sums can be
      // compared.
      const s = await Promise.all([a, b].map(statsOf));
      return { scheduled: s[0].jobsScheduled + s[1].jobsScheduled, run: s[0].jobsRun + s[1].jobsRun };
    };
    expect((await total()).scheduled).toBeGreaterThanOrEqual(couples.length);
    // Up to 300 looks, 100 ms apart, so at least thirty seconds are allowed for jobs due after
    // ten.
    for (let i = 0; i < 300; i++) {
      const t = await total();
      if (t.run >= t.scheduled) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    // Both have looked for due work again since.
    await new Promise((r) => setTimeout(r, 2500));
    const t = await total();
    // Checked for equality after the additional wait: a job run by both servers would make the
    // runs exceed the jobs scheduled.
    expect(t.run).toBe(t.scheduled);
    const db = new Client({ connectionString: dbUrl });
    await db.connect();
    try {
      // The table is read directly to show that finished jobs are also gone from it.
      expect((await db.query('SELECT count(*)::int AS n FROM "_scheduled"')).rows[0].n).toBe(0);
    } finally {
      await db.end();
    }
  });

  test('the sign-in cap holds across both servers under a concurrent burst', async () => {
    const { email } = couples[0].ann;
    // Alternating by i % 2 sends 20 of the 40 attempts to each server, for one account and with
    // the same address value.
    const from = [authHttp(a.url, '127.0.0.3'), authHttp(b.url, '127.0.0.3')];
    const answers: Answer[] = await Promise.all(
      Array.from({ length: 40 }, (_, i) => from[i % 2].post('/auth/sign-ins', { identifier: email, password: `guess-number-${i}` })),
    );
    const tally: Record<string, number> = {};
    // Counts by error code, or by status where an answer has no code, so that an unexpected
    // outcome appears in the tally under its own name.
    for (const x of answers) tally[errorCode(x) ?? String(x.status)] = (tally[errorCode(x) ?? String(x.status)] ?? 0) + 1;
    // Exactly the limit is judged as wrong passwords. With separate counts on each server, up to
    // twice as many could be.
    expect(tally).toEqual({ form_password_incorrect: PASSWORD_FAILURE_LIMIT, too_many_requests: 40 - PASSWORD_FAILURE_LIMIT });
  });

  test('the caps on analytics, error reports, place searches and ball-game saves hold across both servers under a concurrent burst', async () => {
    const { ann, pairId } = couples[2];
    // Ann's app is on server A; this one is hers on B.
    const onB = new BackendClient({ url: b.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    onB.setAuth(async () => ann.jwt);
    const clients = [ann.client, onB];
    const servers = [a, b];
    // Reduces an answer to 'refused' for 429 or to its status. The body is read to the end
    // although it is not used, so that the connection is freed.
    const post = async (server: number, path: string, body: unknown, token?: string) => {
      const res = await fetch(servers[server].url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      await res.arrayBuffer();
      return res.status === 429 ? 'refused' : String(res.status);
    };
    // The counterpart for client calls: errors become words too, so no rejection can end the burst
    // early.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: { code?: string }) => (e.code === 'too_many_requests' ? 'refused' : String(e.code)),
      );
    /** What is capped, its allowance, one send to a server, and the outcomes a send within the allowance may have. */
    const caps: [string, number, (server: number, i: number) => Promise<string>, string[]][] = [
      [
        'analytics batches',
        ANALYTICS_PER_MINUTE,
        (s) => post(s, '/analytics/events', { events: [{ event: 'Scale Burst', at: 1 }] }, ann.jwt),
        ['204'],
      ],
      ['error reports', REPORTS_PER_MINUTE, (s) => post(s, '/telemetry/errors', { kind: 'navigation', durationMs: 5 }), ['204']],
      ['place searches', SEARCHES_PER_MINUTE, (s) => outcome(clients[s].action(api.maps.searchPlaces, { input: 'lis' })), ['ok']],
      // Half of the saves are implausible times: refused, and counted all the same.
      [
        'ball-game saves',
        MAX_SAVES_PER_MINUTE,
        (s, i) =>
          outcome(clients[s].mutation(api.gameLeaderboards.saveBallGameScore, { pairId, userId: ann.id, score: i % 4 < 2 ? 30 + i : -1 })),
        ['invalid_arguments', 'ok'],
      ],
    ];
    try {
      // One cap after the other, with the sends inside a cap all started together. Ball-game
      // scores turn on i % 4 and servers on i % 2, so each server gets plausible and implausible
      // times alike.
      for (const [what, allowance, send, within] of caps) {
        const extra = 20;
        // For analytics that is 10 + 20 sends, 15 to each server. If each counted for itself, 20
        // would pass and 10 be refused; one common count refuses 20.
        const outcomes = await Promise.all(Array.from({ length: allowance + extra }, (_, i) => send(i % 2, i)));
        const refused = outcomes.filter((o) => o === 'refused').length;
        // The kinds of outcome among the sends that were let through. Timing does not decide which
        // these are, so membership in the allowed list is checked and not their order.
        const others = new Set(outcomes.filter((o) => o !== 'refused'));
        expect([what, refused, [...others].every((o) => within.includes(o))]).toEqual([what, extra, true]);
      }
    } finally {
      onB.close();
    }
  });

  test('a request re-sent to the other server after a drop is applied once', async () => {
    const { ann, recordId } = couples[1];
    // Reads the thread and counts by text, so a doubled reply would give 2.
    const count = async () =>
      (
        (await ann.client.query(api.answeredQuestions.getAnsweredQuestionWithReplies, { answeredQuestionId: recordId })) as any
      ).replies.filter((r: { content: string }) => r.content === 'sent twice').length;
    // One message object for both sends. The request id is the same each time, and it marks the
    // second as a repeat of the first.
    const mutation = {
      type: 'mutation',
      requestId: 'resent-1',
      name: 'replies.createReply',
      args: { answeredQuestionId: recordId, senderId: ann.id, content: 'sent twice' },
    };
    const first = await rawClient(a.url.replace(/^http/, 'ws') + SYNC_PATH);
    first.send({ type: 'authenticate', token: ann.jwt });
    await first.next((m) => m.type === 'authenticated');
    first.send(mutation as never);
    // Dropped before any answer can come back.
    first.ws.terminate();
    // The second connection signs in as the same person on the other server, so a record of the
    // first request has to be found through the database.
    const second = await rawClient(b.url.replace(/^http/, 'ws') + SYNC_PATH);
    second.send({ type: 'authenticate', token: ann.jwt });
    await second.next((m) => m.type === 'authenticated');
    second.send(mutation as never);
    // Whether or not the first send was carried out before the drop, this one must get a success.
    const result = await second.next((m: ServerMessage) => m.type === 'result' && m.requestId === 'resent-1', 15_000);
    expect(result).toMatchObject({ ok: true });
    second.close();
    expect(await count()).toBe(1);
  });

  // Stays last, because server A is not started again.
  test('kill -9 of one server under a write burst loses no acknowledged write; its clients move to the other and re-subscribe', async () => {
    const sent: { c: (typeof couples)[number]; content: string; done: Promise<unknown> }[] = [];
    // 15 rounds for three couples make 45 mutations, all from clients on server A and none awaited
    // here.
    for (let round = 0; round < 15; round++) {
      for (const c of couples) {
        const content = `burst ${round}`;
        sent.push({
          c,
          content,
          done: c.ann.client.mutation(api.replies.createReply, { answeredQuestionId: c.recordId, senderId: c.ann.id, content }),
        });
      }
    }
    // Some are acknowledged, some in flight, when the server dies.
    await Promise.race(sent.map((s) => s.done));
    // SIGKILL cannot be handled, so the process has no chance to finish or hand over its work.
    a.child.kill('SIGKILL');
    // A client keeps its unanswered requests and sends them again after reconnecting, so each
    // promise must be fulfilled in the end, by one server or the other.
    const outcomes = await Promise.allSettled(sent.map((s) => s.done));
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    for (const c of couples) {
      // Read through Bob, whose client has been on the surviving server from the start.
      const thread = (await c.bob.client.query(api.answeredQuestions.getAnsweredQuestionWithReplies, {
        answeredQuestionId: c.recordId,
      })) as any;
      const burst = (thread.replies as { content: string }[]).filter((r) => r.content.startsWith('burst '));
      // Every write once: none lost, none doubled by the re-send.
      expect(burst.map((r) => r.content).sort()).toEqual(Array.from({ length: 15 }, (_, i) => `burst ${i}`).sort());
    }
    // Each partner on the dead server is now on the other, and its live queries run there.
    for (const c of couples) {
      // The last address opened must have B's port; earlier entries hold A's.
      expect(c.ann.servers.connects.at(-1)).toContain(new URL(b.url).port);
      // The stroke from the live test is still there, so Bob's new one makes two. Ann sees it only
      // if her client subscribes on the server it moved to.
      const seen = changed<any>(c.ann, api.canvas.getCanvasForPair, { pairId: c.pairId }, (v) => v?.paths?.length === 2);
      await c.bob.client.mutation(api.canvas.saveCanvas, {
        pairId: c.pairId,
        paths: [{ id: `after-${c.pairId}`.slice(0, 40), path: 'M5,6 L7,8', color: '#FF4757' }],
        lastDrawnBy: c.bob.id,
      });
      await seen;
    }
  });
});
