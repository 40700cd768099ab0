import { Client } from 'pg';
import type { Logger, Runtime } from '../runtime';
import { keyDigest, WRITES_CHANNEL, writeSetOf, type PgStore } from './store';

// Live queries across servers: every server listens on the writes channel
// and re-runs its own subscriptions that another server's commit touched.
// While the listening connection is down nothing is heard, so once it is back
// every subscription held here runs again, once; reads kept in memory for
// re-runs are kept only while listening.

const RETRY_MIN_MS = 100;
const RETRY_MAX_MS = 5000;

export interface SharedLive {
  close(): Promise<void>;
  /** Resolves once the channel is listened to (again). */
  ready(): Promise<void>;
  /** Ends the listening connection as a dropped network would (tests). */
  drop(): void;
}

export function shareLiveQueries(url: string, store: PgStore, runtime: Runtime, log: Logger): SharedLive {
  runtime.live.trackDigests(keyDigest);
  let client: Client | null = null;
  let closed = false;
  let delay = RETRY_MIN_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let first = true;
  let readyWaiters: (() => void)[] = [];
  let listening = false;

  const onWrite = (payload: string) => {
    const set = writeSetOf(payload);
    if (!set) return;
    store.liveReads.written(set.ids, set.keys);
    // Found between re-runs, so that a re-run under way when the commit landed is run again.
    void runtime
      .refresh(() => runtime.live.affectedByKeys(set.ids, set.keys))
      .catch((err: unknown) => log.warn({ err }, 'live update from another server failed'));
  };

  const connect = async () => {
    if (closed) return;
    const c = new Client({ connectionString: url });
    client = c;
    const lost = () => {
      if (client !== c) return;
      client = null;
      listening = false;
      // Commits may go unheard from now on: nothing read before may be served.
      store.liveReads.keep(false);
      c.removeAllListeners('notification');
      void c.end().catch(() => undefined);
      if (!closed) retry();
    };
    c.on('error', (err) => {
      // The address and password are settings: only what went wrong is logged.
      log.warn({ err: err.message }, 'writes channel lost');
      lost();
    });
    c.on('end', lost);
    c.on('notification', (msg) => {
      // Our own commits were re-run when they were made.
      if (msg.channel !== WRITES_CHANNEL || msg.processId === store.processId || !msg.payload) return;
      onWrite(msg.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${WRITES_CHANNEL}`);
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'writes channel unreachable');
      lost();
      return;
    }
    if (client !== c) return;
    listening = true;
    store.liveReads.keep(true);
    delay = RETRY_MIN_MS;
    const wasFirst = first;
    first = false;
    for (const w of readyWaiters.splice(0)) w();
    if (!wasFirst) {
      // What was missed while away is unknown: everything held here runs again.
      void runtime.refresh(runtime.live.all()).catch((err: unknown) => log.warn({ err }, 'catching up after reconnect failed'));
    }
  };

  const retry = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void connect(), delay);
    delay = Math.min(delay * 2, RETRY_MAX_MS);
  };

  void connect();

  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      const c = client;
      client = null;
      for (const w of readyWaiters.splice(0)) w();
      await c?.end().catch(() => undefined);
    },
    ready() {
      if (listening || closed) return Promise.resolve();
      return new Promise((resolve) => readyWaiters.push(resolve));
    },
    drop() {
      const c = client;
      if (!c) return;
      c.emit('error', new Error('dropped'));
    },
  };
}
