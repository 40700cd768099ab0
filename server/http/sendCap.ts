/** Counts kept where several servers see them: the database they share. */
export interface SharedCounter {
  /** Counts one send for `key` in a sliding minute; false, and nothing counted, past `perMinute`. */
  take(key: string, perMinute: number, now: number): Promise<boolean>;
}

/** Sliding one-minute window of send times per sender. */
export class SendCap {
  private sent = new Map<string, number[]>();
  /** Set when servers share a database, so the allowance holds across all of them. */
  private shared: { counter: SharedCounter; name: string } | null = null;

  constructor(private perMinute: number) {}

  /** Keeps the counts in `counter` from now on, under `name`, apart from other caps there. */
  share(counter: SharedCounter, name: string) {
    this.shared = { counter, name };
  }

  /** Counts one send for `sender`; false, and nothing counted, once the minute's allowance is spent. */
  async take(sender: string, now: number): Promise<boolean> {
    if (this.shared) return this.shared.counter.take(`${this.shared.name}:${sender}`, this.perMinute, now);
    const recent = (this.sent.get(sender) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= this.perMinute) {
      this.sent.set(sender, recent);
      return false;
    }
    recent.push(now);
    this.sent.set(sender, recent);
    // Senders seen once stay in the map until it grows large.
    if (this.sent.size > 10_000) {
      for (const [k, times] of this.sent) if (!times.some((t) => now - t < 60_000)) this.sent.delete(k);
    }
    return true;
  }
}
