import type { WebSocket } from 'ws';
import { clientMessage, type ClientMessage, type ErrorPayload, type ServerMessage } from '@common/protocol';
import { AppError, toErrorPayload } from './errors';
import type { SerializedUpdate, Subscriber, Subscription } from './live';
import { unexpired, type Identity, type TokenVerifier } from './registry';
import type { Runtime } from './runtime';

/** Renews a token this long before it runs out. */
const REAUTH_LEAD_MS = 30_000;

export interface SyncOptions {
  maxMessageBytes: number;
}

/** One app's live connection: its identity, its subscriptions and its requests. */
export class Connection implements Subscriber {
  identity: Identity | null = null;
  private authReady: Promise<void> = Promise.resolve();
  private subs = new Map<number, Subscription>();
  /** First runs of subscriptions not yet delivered. */
  private starting = new Set<Promise<unknown>>();
  private expiryTimers: unknown[] = [];
  private closed = false;
  private corked = false;

  constructor(
    private socket: WebSocket,
    private runtime: Runtime,
    private verifier: TokenVerifier,
    private opts: SyncOptions,
  ) {
    socket.on('message', (data, isBinary) => {
      void this.onMessage(data as Buffer, isBinary);
    });
    socket.on('close', () => this.close());
    // A socket error is the app going away (a close follows); it is not the server's to report.
    socket.on('error', () => this.close());
  }

  private send(msg: ServerMessage) {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.write(JSON.stringify(msg));
  }

  /**
   * Frames sent in one tick leave in one write to the network: a mutation's
   * updates and its result go together, not in a system call each.
   */
  private write(frame: string) {
    const raw = (this.socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    if (raw && !this.corked) {
      this.corked = true;
      raw.cork();
      process.nextTick(() => {
        this.corked = false;
        raw.uncork();
      });
    }
    this.socket.send(frame);
  }

  deliver(updates: SerializedUpdate[]) {
    if (!updates.length || this.closed || this.socket.readyState !== this.socket.OPEN) return;
    // Values are spliced in as serialized, rather than parsed and serialized again.
    const parts = updates.map((u) =>
      u.error
        ? JSON.stringify({ subId: u.subId, error: u.error })
        : u.json === undefined
          ? `{"subId":${u.subId}}`
          : `{"subId":${u.subId},"value":${u.json}}`,
    );
    this.write(`{"type":"updates","updates":[${parts.join(',')}]}`);
  }

  private protocolError(error: ErrorPayload, raw?: string) {
    // Name the request the frame carried, when it can be seen, so the client can fail it.
    const rid = raw?.slice(0, 512).match(/"requestId"\s*:\s*"([^"\\]{1,128})"/)?.[1];
    const sid = raw?.slice(0, 512).match(/"subId"\s*:\s*(\d{1,10})/)?.[1];
    this.send({ type: 'error', error, ...(rid ? { requestId: rid } : {}), ...(sid ? { subId: Number(sid) } : {}) });
  }

  async onMessage(data: Buffer, isBinary: boolean) {
    if (data.length > this.opts.maxMessageBytes) {
      this.protocolError(
        { code: 'too_large', message: `Message of ${data.length} bytes is over the limit of ${this.opts.maxMessageBytes}` },
        data.subarray(0, 512).toString(),
      );
      return;
    }
    const raw = data.toString('utf8');
    const msg = isBinary ? undefined : parseFrame(raw);
    if (!msg) {
      this.protocolError({ code: 'bad_message', message: 'Message is not valid JSON of a known kind' }, raw);
      return;
    }
    try {
      await this.handle(msg);
    } catch (err) {
      if (!(err instanceof AppError)) this.runtime.log.error({ err }, 'sync handler failed');
    }
  }

  private async handle(msg: ClientMessage) {
    switch (msg.type) {
      case 'authenticate': {
        const previous = this.authReady;
        this.authReady = previous.then(() => this.authenticate(msg.token));
        return this.authReady;
      }
      case 'subscribe': {
        await this.authReady;
        this.dropSub(msg.subId);
        let fn;
        let args;
        try {
          fn = this.runtime.resolve(msg.name, 'query', true);
          args = this.runtime.parseArgs(fn, msg.args);
        } catch (err) {
          this.deliver([{ subId: msg.subId, error: toErrorPayload(err) }]);
          return;
        }
        const placeholder = { dead: false } as Subscription;
        this.subs.set(msg.subId, placeholder);
        const start = this.runtime.subscribe(this, msg.subId, msg.name, fn, args);
        this.starting.add(start);
        const sub = await start.finally(() => this.starting.delete(start));
        if (this.subs.get(msg.subId) === placeholder && !this.closed) this.subs.set(msg.subId, sub);
        else this.runtime.unsubscribe(sub);
        return;
      }
      case 'unsubscribe':
        this.dropSub(msg.subId);
        return;
      case 'query':
      case 'mutation':
      case 'action': {
        await this.authReady;
        // A result must not overtake the first results of subscriptions sent before it.
        const before = [...this.starting];
        const { requestId: rid } = msg;
        try {
          const fn = this.runtime.resolve(msg.name, msg.type, true);
          const args = this.runtime.parseArgs(fn, msg.args);
          // Scoped by caller, so one user's request id never returns another's result.
          const key = `${this.identity?.subject ?? ''}\u0000${rid}`;
          const value =
            msg.type === 'query'
              ? await this.runtime.query(fn, args, this.identity)
              : msg.type === 'mutation'
                ? await this.runtime.mutate(fn, args, this.identity, key, this)
                : await this.runtime.action(fn, args, this.identity, key);
          if (before.length) await Promise.allSettled(before);
          this.send(
            value === undefined ? { type: 'result', requestId: rid, ok: true } : { type: 'result', requestId: rid, ok: true, value },
          );
        } catch (err) {
          if (!(err instanceof AppError)) this.runtime.log.error({ err, fn: msg.name }, `${msg.type} failed`);
          this.send({ type: 'result', requestId: rid, ok: false, error: toErrorPayload(err) });
        }
        return;
      }
    }
  }

  private dropSub(id: number) {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.subs.delete(id);
    if (sub.fn) this.runtime.unsubscribe(sub);
    else sub.dead = true;
  }

  private async authenticate(token: string | null) {
    for (const t of this.expiryTimers) this.runtime.clock.clearTimeout(t);
    this.expiryTimers = [];
    const before = this.identity?.subject ?? null;
    let identity: Identity | null = null;
    let error: ErrorPayload | undefined;
    if (token !== null) {
      try {
        identity = unexpired(await this.verifier.verify(token), this.runtime.clock.now());
      } catch (err) {
        identity = null;
        error = err instanceof AppError ? toErrorPayload(err) : { code: 'unauthenticated', message: 'Token is not valid' };
      }
    }
    this.identity = identity;
    if (identity?.expiresAt !== undefined) {
      const left = identity.expiresAt - this.runtime.clock.now();
      this.expiryTimers.push(
        this.runtime.clock.setTimeout(() => this.send({ type: 'reauth' }), Math.max(0, left - REAUTH_LEAD_MS)),
        this.runtime.clock.setTimeout(() => {
          this.identity = null;
          void this.rerunAll();
        }, left),
      );
    }
    this.send(error ? { type: 'authenticated', ok: false, error } : { type: 'authenticated', ok: true });
    if ((identity?.subject ?? null) !== before) await this.rerunAll();
  }

  private rerunAll() {
    const live = [...this.subs.values()].filter((s) => s.fn);
    return this.runtime.refresh(new Set(live), false);
  }

  /** Drops the connection's identity when it stands for access that has ended. */
  endAccess(ended: { sessionId: string } | { subject: string }) {
    const id = this.identity;
    if (!id) return;
    const matches = 'sessionId' in ended ? id.sessionId === ended.sessionId : id.subject === ended.subject;
    if (!matches) return;
    // Behind any authentication still being checked, so a newer token decides.
    this.authReady = this.authReady.then(async () => {
      if (this.identity !== id) return;
      for (const t of this.expiryTimers) this.runtime.clock.clearTimeout(t);
      this.expiryTimers = [];
      this.identity = null;
      await this.rerunAll();
      this.send({ type: 'reauth' });
    });
  }

  close() {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.expiryTimers) this.runtime.clock.clearTimeout(t);
    for (const id of [...this.subs.keys()]) this.dropSub(id);
  }
}

/** The message a text frame holds, or undefined when it is not JSON of a known kind. */
function parseFrame(raw: string): ClientMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined; // answered as a bad message
  }
  const parsed = clientMessage.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
