import { backendUrl } from '../backend/instance';
import { setAnalyticsAdapter, type AnalyticsAdapter, type AnalyticsEvent } from './index';
import { EventQueue, MAX_QUEUED, type QueuedEvent } from './queue';

// The default analytics adapter: events are batched to this app's server,
// which keeps them with the sender's user id. Events wait in a queue in device
// storage until a session exists, and leave it only once the server has them
// or has refused them for good.

export const ANALYTICS_PATH = '/analytics/events';
const FLUSH_DELAY_MS = 2000;
export const MAX_BATCH = 50;
export { MAX_QUEUED };
/** Longest wait between attempts while the server cannot be reached. */
const MAX_RETRY_DELAY_MS = 5 * 60_000;
/** Server failures in a row on the same events before they count as refused. */
export const MAX_SERVER_FAILURES = 5;

type TokenSource = () => Promise<string | null>;

export interface ServerAdapterOptions {
  url?: () => string;
  fetchImpl?: typeof fetch;
  now?: () => number;
  /** Where queued events are kept; device storage by default. */
  queue?: EventQueue;
  /** Wait before a send, so that events of one moment go together; also the first retry's wait. */
  flushDelayMs?: number;
}

type Outcome = 'sent' | 'refused' | 'later' | 'failed';

/** What an answer means for the batch: kept for later, or out of the queue. */
function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'sent';
  // The sender's sign-in or the rate, not the events: they wait.
  if (status === 401 || status === 408 || status === 429) return 'later';
  if (status >= 400 && status < 500) return 'refused';
  return 'failed';
}

export class ServerAnalyticsAdapter implements AnalyticsAdapter {
  readonly queue: EventQueue;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private tokenSource: TokenSource | null = null;
  private flushing = false;
  /** Events per request; halved while a refused batch is narrowed down to the event the server will not take. */
  private batchSize = MAX_BATCH;
  private retries = 0;
  private serverFailures = 0;

  constructor(private opts: ServerAdapterOptions = {}) {
    this.queue = opts.queue ?? new EventQueue();
  }

  private get delay(): number {
    return this.opts.flushDelayMs ?? FLUSH_DELAY_MS;
  }

  setTokenSource(source: TokenSource | null) {
    this.tokenSource = source;
    if (!source) return;
    // A new session is worth a prompt try, whatever the last one was waiting for.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.retries = 0;
    this.schedule(this.delay);
  }

  send(_apiKey: string, event: AnalyticsEvent): void {
    this.queue.push({ ...event, at: (this.opts.now ?? Date.now)() });
    this.schedule(this.delay);
  }

  private schedule(ms: number) {
    if (this.timer || !this.tokenSource) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }

  private retryLater() {
    this.retries++;
    this.schedule(Math.min(this.delay * 2 ** this.retries, MAX_RETRY_DELAY_MS));
  }

  private async post(batch: QueuedEvent[], token: string): Promise<Outcome> {
    try {
      const res = await (this.opts.fetchImpl ?? fetch)(new URL(ANALYTICS_PATH, (this.opts.url ?? backendUrl)()).toString(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          events: batch.map(({ event, properties, at }) => (properties ? { event, properties, at } : { event, at })),
        }),
      });
      return outcomeOf(res.status);
    } catch {
      // Unreachable server: the batch waits for the next try.
      return 'later';
    }
  }

  /**
   * Sends what is queued, a batch at a time. A batch that cannot be sent now
   * stays at the head and is tried again later; one the server refuses is
   * split until the events it refuses are found and dropped, so that they
   * never hold up the rest.
   */
  async flush(): Promise<void> {
    if (this.flushing || !this.tokenSource) return;
    this.flushing = true;
    try {
      await this.queue.ready;
      while (this.queue.length) {
        const source = this.tokenSource;
        if (!source) return;
        let token: string | null;
        try {
          token = await source();
        } catch {
          // Offline: the token could not be renewed.
          this.retryLater();
          return;
        }
        // Signed out: the next session sends them.
        if (!token) return;
        const batch = this.queue.peek(this.batchSize);
        let outcome = await this.post(batch, token);
        if (outcome === 'failed' && ++this.serverFailures >= MAX_SERVER_FAILURES) outcome = 'refused';
        if (outcome === 'sent') {
          this.queue.remove(batch);
          this.batchSize = Math.min(MAX_BATCH, this.batchSize * 2);
        } else if (outcome === 'refused') {
          if (batch.length > 1) this.batchSize = Math.ceil(batch.length / 2);
          else {
            this.queue.remove(batch);
            this.batchSize = MAX_BATCH;
          }
        } else {
          this.retryLater();
          return;
        }
        this.retries = 0;
        this.serverFailures = 0;
      }
    } finally {
      this.flushing = false;
    }
  }
}

let defaultAdapter: ServerAnalyticsAdapter | null = null;

/** Installs the server adapter once. */
export function ensureDefaultAdapter(): ServerAnalyticsAdapter {
  if (!defaultAdapter) {
    defaultAdapter = new ServerAnalyticsAdapter();
    setAnalyticsAdapter(defaultAdapter);
  }
  return defaultAdapter;
}

/** Gives the default adapter the signed-in session's token getter (null on sign-out). */
export function connectAnalyticsAuth(source: TokenSource | null): void {
  ensureDefaultAdapter().setTokenSource(source);
}
