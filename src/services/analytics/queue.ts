import { getItem, setItem } from '../storage/keyValue';
import type { AnalyticsEvent } from './index';

// Events waiting to be sent, kept in device storage so that those made before
// a session exists survive the app being closed. Bounded: past the limits the
// oldest go first.

export interface QueuedEvent extends AnalyticsEvent {
  at: number;
}

/** The part of device storage the queue uses. */
export interface QueueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const QUEUE_STORAGE_KEY = 'analytics_queue';
export const MAX_QUEUED = 200;
/** Kept well under what one storage entry holds on a phone. */
const MAX_QUEUED_CHARS = 500_000;

const deviceStorage: QueueStorage = { getItem, setItem };

function isQueuedEvent(v: unknown): v is QueuedEvent {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Partial<QueuedEvent>;
  return (
    typeof e.event === 'string' &&
    typeof e.at === 'number' &&
    Number.isFinite(e.at) &&
    (e.properties === undefined || (typeof e.properties === 'object' && e.properties !== null && !Array.isArray(e.properties)))
  );
}

function parseStored(raw: string | null): QueuedEvent[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isQueuedEvent) : [];
  } catch {
    // A damaged queue is dropped: analytics failures are ignored.
    return [];
  }
}

export class EventQueue {
  private items: QueuedEvent[] = [];
  private sizes = new Map<QueuedEvent, number>();
  private dirty = false;
  private writing: Promise<void> | null = null;
  /** Settles once what an earlier run left in storage is in the queue, ahead of newer events. */
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: QueueStorage = deviceStorage,
    private readonly key: string = QUEUE_STORAGE_KEY,
  ) {
    this.ready = this.load();
  }

  get length(): number {
    return this.items.length;
  }

  /** The oldest `n` events, still queued. */
  peek(n: number): QueuedEvent[] {
    return this.items.slice(0, n);
  }

  push(event: QueuedEvent): void {
    this.items.push(event);
    this.trim();
    this.persist();
  }

  /** Takes these events out (some may already have been dropped as the oldest). */
  remove(events: readonly QueuedEvent[]): void {
    const gone = new Set(events);
    this.items = this.items.filter((e) => !gone.has(e));
    for (const e of events) this.sizes.delete(e);
    this.persist();
  }

  /** Resolves once storage holds the queue as it is now. */
  async flushed(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async load(): Promise<void> {
    let stored: QueuedEvent[] = [];
    try {
      stored = parseStored(await this.storage.getItem(this.key));
    } catch {
      // Unreadable storage: start with what this run makes.
    }
    if (!stored.length) return;
    this.items = [...stored, ...this.items];
    this.trim();
    this.persist();
  }

  private size(e: QueuedEvent): number {
    let n = this.sizes.get(e);
    if (n === undefined) {
      n = JSON.stringify(e).length + 1;
      this.sizes.set(e, n);
    }
    return n;
  }

  private trim(): void {
    let total = 0;
    for (const e of this.items) total += this.size(e);
    let drop = Math.max(0, this.items.length - MAX_QUEUED);
    for (let i = 0; i < drop; i++) total -= this.size(this.items[i]);
    while (drop < this.items.length && total > MAX_QUEUED_CHARS) total -= this.size(this.items[drop++]);
    if (!drop) return;
    for (const e of this.items.slice(0, drop)) this.sizes.delete(e);
    this.items = this.items.slice(drop);
  }

  /** Writes the queue whole; writes coalesce, one at a time, never before the stored queue is read. */
  private persist(): void {
    this.dirty = true;
    this.writing ??= this.writeAll();
  }

  private async writeAll(): Promise<void> {
    await this.ready;
    while (this.dirty) {
      this.dirty = false;
      // Device storage failures are ignored: the events stay queued in memory for this run.
      await this.storage.setItem(this.key, JSON.stringify(this.items)).catch(() => undefined);
    }
    this.writing = null;
  }
}
