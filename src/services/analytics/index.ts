// Product analytics: started once at launch with its key. Events are sent by
// the tracking functions built on `getAnalyticsClient`.

export interface AnalyticsEvent {
  event: string;
  properties?: Record<string, unknown>;
}

/** Where events go; a vendor adapter can stand in for the default one. */
export interface AnalyticsAdapter {
  send(apiKey: string, event: AnalyticsEvent): void;
}

export interface AnalyticsClient {
  readonly apiKey: string;
  track(event: string, properties?: Record<string, unknown>): void;
}

let client: AnalyticsClient | null = null;

/** Until an adapter is set, events are dropped: analytics never holds up the app. */
let adapter: AnalyticsAdapter = { send: () => undefined };

export function setAnalyticsAdapter(next: AnalyticsAdapter): void {
  adapter = next;
}

/** Starts product analytics with its key and nothing else (no user identity). */
export function initAnalytics(apiKey: string): AnalyticsClient {
  client = {
    apiKey,
    track(event, properties) {
      try {
        adapter.send(apiKey, properties ? { event, properties } : { event });
      } catch {
        // analytics failures are ignored
      }
    },
  };
  return client;
}

/** The started client, or null before `initAnalytics`. */
export function getAnalyticsClient(): AnalyticsClient | null {
  return client;
}
