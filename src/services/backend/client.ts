import type { ClientMessage, ErrorPayload, Json, ServerMessage, SubscriptionUpdate } from '@common/protocol';
import { DEFAULT_MAX_MESSAGE_BYTES, SYNC_PATH } from '@common/syncSocket';
import type { ActionReference, FunctionArgs, FunctionReference, FunctionResult, MutationReference, QueryReference } from './api';
import { BackendError } from './errors';
import { canonicalJson, queryKey, utf8Length } from './json';
import { QueryStore, type OptimisticUpdate, type QueryResult } from './localStore';

// The one connection between the app and the backend. Platform-neutral: it
// needs only a WebSocket implementation (the platform's, or `ws` in Node).

/** The part of the WebSocket interface the client uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  onmessage: ((ev: any) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** A token for the backend, or null when signed out. Throwing means "try again later". */
export type TokenFetcher = (opts: { forceRefresh: boolean }) => Promise<string | null>;

export interface BackendClientOptions {
  /** The backend's address: "https://host" (the sync path is added) or a full ws(s) URL. */
  url: string;
  WebSocket?: WebSocketConstructor;
  fetchToken?: TokenFetcher;
}

export interface MutationOptions<Args> {
  /** Applied at once to the cached query results, and undone if the mutation fails. */
  optimisticUpdate?: OptimisticUpdate<Args>;
}

const OPEN = 1;
const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 15_000;

interface Subscription {
  key: string;
  subId: number;
  name: string;
  args: Json;
  listeners: Set<() => void>;
  /** Socket generation this was last sent on. */
  sentOn: number;
  /** Socket generation this last had a result on. */
  answeredOn: number;
}

type Outcome = { ok: true; value?: Json } | { ok: false; error: ErrorPayload };

interface Request {
  frame: string;
  kind: 'query' | 'mutation' | 'action';
  resolve(value: unknown): void;
  reject(err: BackendError): void;
  sentOn: number;
}

export function syncUrl(url: string): string {
  let u = url.replace(/\/+$/, '').replace(/^http(s?):/i, 'ws$1:');
  if (!u.endsWith(SYNC_PATH)) u += SYNC_PATH;
  return u;
}

function randomSessionId(): string {
  const bytes = new Uint8Array(8);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') + Date.now().toString(36);
}

function tooLarge(bytes: number) {
  return new BackendError({
    code: 'too_large',
    message: `Message of ${bytes} bytes is over the limit of ${DEFAULT_MAX_MESSAGE_BYTES}`,
  });
}

/** The serialized message, or an error when the server would refuse it for its size. */
function encode(msg: ClientMessage): string | BackendError {
  const frame = JSON.stringify(msg);
  // Most frames are far below the limit; count exactly only near it.
  if (frame.length * 3 <= DEFAULT_MAX_MESSAGE_BYTES) return frame;
  const bytes = utf8Length(frame);
  return bytes > DEFAULT_MAX_MESSAGE_BYTES ? tooLarge(bytes) : frame;
}

export class BackendClient {
  private readonly url: string;
  private readonly WS: WebSocketConstructor;
  private fetchToken?: TokenFetcher;
  private onAuthChange?: (isAuthenticated: boolean) => void;

  private ws: WebSocketLike | null = null;
  /** Bumped for each new socket, so that handlers of an old one do nothing. */
  private generation = 0;
  /** The current socket has the caller's identity: subscriptions and requests may go. */
  private ready = false;
  private authRun = 0;
  /** A token is being fetched, and what is sent after it must wait for it. */
  private holdingForToken = false;
  /** Replies to authenticate messages not yet received on this socket. */
  private authReplies = 0;
  private sentToken: string | null = null;
  private retriedAuth = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private closed = false;

  private readonly session = randomSessionId();
  private requestCounter = 0;
  private nextSubId = 1;
  private subsByKey = new Map<string, Subscription>();
  private subsById = new Map<number, Subscription>();
  private requests = new Map<string, Request>();
  /** Answered mutations whose optimistic updates wait for re-sent subscriptions. */
  private deferred: [string, Request, Outcome][] = [];
  private store = new QueryStore();

  constructor(opts: BackendClientOptions) {
    this.url = syncUrl(opts.url);
    const WS = opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!WS) throw new Error('No WebSocket implementation: pass one as the `WebSocket` option');
    this.WS = WS;
    this.fetchToken = opts.fetchToken;
  }

  // --- auth ---

  /**
   * Signs the connection in with tokens from `fetchToken`. Requests made from
   * now on go out after the new token, so they run as the new caller.
   */
  setAuth(fetchToken: TokenFetcher, onChange?: (isAuthenticated: boolean) => void) {
    this.fetchToken = fetchToken;
    this.onAuthChange = onChange;
    this.retriedAuth = false;
    if (this.isOpen()) void this.authenticate(false, true);
    else this.connect();
  }

  clearAuth() {
    this.fetchToken = undefined;
    this.onAuthChange = undefined;
    this.authRun++;
    this.holdingForToken = false;
    if (this.isOpen()) {
      // The server takes messages in order, so what follows runs signed out.
      this.sendToken(null);
      this.becomeReady();
    }
  }

  // --- queries ---

  /**
   * Calls `listener` whenever the result of the query changes; read it with
   * `currentResult`. Watchers of the same (function, arguments) share one
   * subscription.
   */
  subscribeQuery<F extends QueryReference>(ref: F, args: FunctionArgs<F>, listener: () => void): () => void {
    const key = queryKey(ref.name, args);
    let sub = this.subsByKey.get(key);
    if (!sub) {
      sub = {
        key,
        subId: this.nextSubId++,
        name: ref.name,
        args: JSON.parse(canonicalJson(args ?? {})) as Json,
        listeners: new Set(),
        sentOn: 0,
        answeredOn: 0,
      };
      const frame = encode({ type: 'subscribe', subId: sub.subId, name: sub.name, args: sub.args });
      this.subsByKey.set(key, sub);
      this.subsById.set(sub.subId, sub);
      this.store.add(key);
      if (frame instanceof BackendError) {
        // Never sent, so the error is its only result.
        this.store.setServerResults([[key, { error: frame }]]);
        sub.sentOn = -1;
      } else {
        this.connect();
        this.flush();
      }
    }
    const s = sub;
    const entry = () => listener();
    s.listeners.add(entry);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      s.listeners.delete(entry);
      // Deferred, so that a component that unmounts and mounts again in one
      // commit keeps the subscription and its result.
      void Promise.resolve().then(() => this.dropIfUnused(s));
    };
  }

  /** The result watchers currently see (with optimistic updates), or undefined while loading. */
  currentResult<F extends QueryReference>(ref: F, args: FunctionArgs<F>): QueryResult<FunctionResult<F>> | undefined {
    return this.store.visible(queryKey(ref.name, args)) as QueryResult<FunctionResult<F>> | undefined;
  }

  /** Calls `onUpdate` with each new result of the query, at once if one is known. */
  watchQuery<F extends QueryReference>(
    ref: F,
    args: FunctionArgs<F>,
    onUpdate: (value: FunctionResult<F>) => void,
    onError?: (error: BackendError) => void,
  ): () => void {
    const emit = () => {
      const r = this.currentResult(ref, args);
      if (!r) return;
      if (r.error) onError?.(r.error);
      else onUpdate(r.value);
    };
    const unsubscribe = this.subscribeQuery(ref, args, emit);
    emit();
    return unsubscribe;
  }

  private dropIfUnused(sub: Subscription) {
    if (sub.listeners.size > 0 || this.subsByKey.get(sub.key) !== sub) return;
    this.subsByKey.delete(sub.key);
    this.subsById.delete(sub.subId);
    this.store.remove(sub.key);
    if (sub.sentOn === this.generation && this.isOpen()) this.send({ type: 'unsubscribe', subId: sub.subId });
    this.finishDeferred();
  }

  // --- requests ---

  query<F extends QueryReference>(ref: F, args: FunctionArgs<F>): Promise<FunctionResult<F>> {
    return this.request('query', ref, args) as Promise<FunctionResult<F>>;
  }

  mutation<F extends MutationReference>(
    ref: F,
    args: FunctionArgs<F>,
    opts?: MutationOptions<FunctionArgs<F>>,
  ): Promise<FunctionResult<F>> {
    return this.request('mutation', ref, args, opts?.optimisticUpdate) as Promise<FunctionResult<F>>;
  }

  action<F extends ActionReference>(ref: F, args: FunctionArgs<F>): Promise<FunctionResult<F>> {
    return this.request('action', ref, args) as Promise<FunctionResult<F>>;
  }

  private request(
    kind: Request['kind'],
    ref: FunctionReference,
    args: unknown,
    optimisticUpdate?: OptimisticUpdate<any>,
  ): Promise<unknown> {
    if (this.closed) return Promise.reject(new BackendError({ code: 'closed', message: 'The backend client is closed' }));
    // The session part keeps ids apart across reconnects and app restarts.
    const requestId = `${this.session}-${++this.requestCounter}`;
    const frame = encode({ type: kind, requestId, name: ref.name, args: (args ?? {}) as Json });
    if (frame instanceof BackendError) return Promise.reject(frame);
    return new Promise((resolve, reject) => {
      this.requests.set(requestId, { frame, kind, resolve, reject, sentOn: 0 });
      if (optimisticUpdate) this.notify(this.store.addOptimistic(requestId, optimisticUpdate, args));
      this.connect();
      this.flush();
    });
  }

  private settle(requestId: string, outcome: Outcome) {
    const req = this.requests.get(requestId);
    if (!req) return;
    this.requests.delete(requestId);
    if (this.store.hasOptimistic(requestId) && this.awaitingFirstResults()) {
      // Re-sent subscriptions may not have their first result on this socket
      // yet, and the cached one can predate the mutation: keep the update
      // until they have.
      this.deferred.push([requestId, req, outcome]);
      return;
    }
    this.finish(requestId, req, outcome);
  }

  private finish(requestId: string, req: Request, outcome: Outcome) {
    // The server sent the new results this mutation caused before its result,
    // so the update can go now without the view stepping back.
    this.notify(this.store.removeOptimistic(requestId));
    if (outcome.ok) req.resolve(outcome.value === undefined && req.kind === 'query' ? null : outcome.value);
    else req.reject(BackendError.from(outcome.error));
  }

  private awaitingFirstResults() {
    for (const sub of this.subsByKey.values()) if (sub.sentOn === this.generation && sub.answeredOn !== this.generation) return true;
    return false;
  }

  private finishDeferred() {
    if (this.deferred.length === 0 || this.awaitingFirstResults()) return;
    for (const [id, req, outcome] of this.deferred.splice(0)) this.finish(id, req, outcome);
  }

  // --- connection ---

  /** Stops for good: closes the socket and fails whatever is still waiting. */
  close() {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const ws = this.ws;
    this.dropSocket();
    ws?.close();
    for (const [id, req, outcome] of this.deferred.splice(0)) this.finish(id, req, outcome);
    const waiting = [...this.requests.values()];
    this.requests.clear();
    this.notify(this.store.clearOptimistic());
    for (const r of waiting) r.reject(new BackendError({ code: 'closed', message: 'The backend client is closed' }));
  }

  private isOpen() {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  private connect() {
    if (this.closed || this.ws || this.reconnectTimer) return;
    const gen = ++this.generation;
    const ws = new this.WS(this.url);
    this.ws = ws;
    this.ready = false;
    this.authReplies = 0;
    ws.onopen = () => {
      if (gen !== this.generation) return;
      this.retriedAuth = false;
      void this.authenticate(false, true);
    };
    ws.onmessage = (ev: { data: unknown }) => {
      if (gen !== this.generation) return;
      this.onMessage(ev.data);
    };
    ws.onclose = () => {
      if (gen !== this.generation) return;
      this.dropSocket();
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      // A close event follows; some platforms need the socket closed to send it.
      if (gen === this.generation && ws.readyState === OPEN) ws.close();
    };
  }

  private dropSocket() {
    const ws = this.ws;
    this.ws = null;
    this.ready = false;
    // Handlers of this socket are ignored from here on.
    this.generation++;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null;
      // Closing a socket that is still connecting reports an error; nobody needs it.
      ws.onerror = () => {};
    }
  }

  private scheduleReconnect() {
    if (this.closed || this.reconnectTimer) return;
    const base = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** this.attempts);
    this.attempts++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  /**
   * Sends the current token. With `hold`, subscriptions and requests wait
   * until the server has taken it, so that they run as the caller it names;
   * without, they keep going (a renewal of the same caller's token).
   */
  private async authenticate(forceRefresh: boolean, hold: boolean) {
    const gen = this.generation;
    const run = ++this.authRun;
    const fetchToken = this.fetchToken;
    if (hold) {
      this.ready = false;
      this.holdingForToken = true;
    }
    let token: string | null = null;
    if (fetchToken) {
      try {
        token = await fetchToken({ forceRefresh });
      } catch {
        // No token for now: start over on a new socket, with backoff.
        if (gen === this.generation && run === this.authRun) this.ws?.close();
        return;
      }
    }
    if (gen !== this.generation || run !== this.authRun || !this.isOpen()) return;
    this.holdingForToken = false;
    this.sendToken(token);
    // Signing out cannot be refused, and the server takes messages in order.
    if (token === null) this.becomeReady();
  }

  private sendToken(token: string | null) {
    this.sentToken = token;
    this.authReplies++;
    this.send({ type: 'authenticate', token });
  }

  private onAuthenticated(ok: boolean) {
    this.authReplies = Math.max(0, this.authReplies - 1);
    // A newer token is on its way or being fetched: its reply decides.
    if (this.authReplies > 0 || this.holdingForToken) return;
    if (!ok && this.fetchToken && !this.retriedAuth) {
      // A cached token may have gone stale: ask for a fresh one, once.
      this.retriedAuth = true;
      void this.authenticate(true, true);
      return;
    }
    if (ok) this.retriedAuth = false;
    // Refused twice: carry on signed out rather than stall.
    this.onAuthChange?.(ok && this.sentToken !== null);
    this.becomeReady();
  }

  private becomeReady() {
    // Only a socket that got this far resets the backoff: one that opens and
    // then fails (say, fetching its token) must not retry at full speed.
    this.attempts = 0;
    this.ready = true;
    this.flush();
  }

  /** Sends every subscription and request the current socket has not seen yet, in order. */
  private flush() {
    if (!this.ready || !this.isOpen()) return;
    const gen = this.generation;
    for (const sub of this.subsByKey.values()) {
      if (sub.sentOn === gen || sub.sentOn === -1) continue;
      sub.sentOn = gen;
      this.send({ type: 'subscribe', subId: sub.subId, name: sub.name, args: sub.args });
    }
    // Unanswered requests go again with the same id; the server answers a
    // repeat with the first result instead of running it twice.
    for (const req of this.requests.values()) {
      if (req.sentOn === gen) continue;
      req.sentOn = gen;
      this.sendFrame(req.frame);
    }
  }

  private send(msg: ClientMessage) {
    this.sendFrame(JSON.stringify(msg));
  }

  private sendFrame(frame: string) {
    try {
      this.ws?.send(frame);
    } catch {
      // The socket is going; what was not answered goes again on the next one.
    }
  }

  private onMessage(data: unknown) {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(String(data)) as ServerMessage;
    } catch {
      return;
    }
    switch (msg.type) {
      case 'updates':
        this.applyUpdates(msg.updates);
        return;
      case 'result':
        this.settle(msg.requestId, msg);
        return;
      case 'authenticated':
        this.onAuthenticated(msg.ok);
        return;
      case 'reauth':
        void this.authenticate(true, false);
        return;
      case 'error':
        if (msg.requestId !== undefined) this.settle(msg.requestId, { ok: false, error: msg.error });
        else if (msg.subId !== undefined) this.applyUpdates([{ subId: msg.subId, error: msg.error }]);
        return;
    }
  }

  private applyUpdates(updates: SubscriptionUpdate[]) {
    const results: [string, QueryResult][] = [];
    for (const u of updates) {
      const sub = this.subsById.get(u.subId);
      if (!sub) continue;
      sub.answeredOn = this.generation;
      // A query that returned nothing reads as null: undefined means loading.
      results.push([sub.key, u.error ? { error: BackendError.from(u.error) } : { value: u.value === undefined ? null : u.value }]);
    }
    if (results.length) this.notify(this.store.setServerResults(results));
    this.finishDeferred();
  }

  private notify(keys: string[]) {
    for (const key of keys) {
      const sub = this.subsByKey.get(key);
      if (!sub) continue;
      for (const l of [...sub.listeners]) {
        try {
          l();
        } catch (err) {
          console.error('Query listener failed', err);
        }
      }
    }
  }
}
