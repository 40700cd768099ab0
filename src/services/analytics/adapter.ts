import { backendUrl } from '../backend/instance';
import { setAnalyticsAdapter, type AnalyticsAdapter, type AnalyticsEvent } from './index';

// The default analytics adapter: events are batched to this app's server,
// which keeps them with the sender's user id. Events made before sign-in wait
// (a bounded number) until a session exists; a failed batch is dropped.

export const ANALYTICS_PATH = '/analytics/events';
export const FLUSH_DELAY_MS = 2000;
export const MAX_BATCH = 50;
export const MAX_QUEUED = 200;

type TokenSource = () => Promise<string | null>;

interface Queued extends AnalyticsEvent {
  at: number;
}

export interface ServerAdapterOptions {
  url?: () => string;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

export class ServerAnalyticsAdapter implements AnalyticsAdapter {
  private queue: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private tokenSource: TokenSource | null = null;
  private flushing = false;

  constructor(private opts: ServerAdapterOptions = {}) {}

  setTokenSource(source: TokenSource | null) {
    this.tokenSource = source;
    if (source && this.queue.length) this.schedule();
  }

  send(_apiKey: string, event: AnalyticsEvent): void {
    this.queue.push({ ...event, at: (this.opts.now ?? Date.now)() });
    // Oldest go first when nobody is signed in for a long time.
    if (this.queue.length > MAX_QUEUED) this.queue.splice(0, this.queue.length - MAX_QUEUED);
    this.schedule();
  }

  private schedule() {
    if (this.timer || !this.tokenSource) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, FLUSH_DELAY_MS);
  }

  /** Sends what is queued, a batch at a time; a refused or failed batch is lost, as analytics may be. */
  async flush(): Promise<void> {
    if (this.flushing || !this.tokenSource) return;
    this.flushing = true;
    try {
      while (this.queue.length) {
        const token = await this.tokenSource().catch(() => null);
        if (!token) return;
        const batch = this.queue.splice(0, MAX_BATCH);
        await (this.opts.fetchImpl ?? fetch)(new URL(ANALYTICS_PATH, (this.opts.url ?? backendUrl)()).toString(), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ events: batch.map(({ event, properties, at }) => (properties ? { event, properties, at } : { event, at })) }),
        }).catch(() => undefined);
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
