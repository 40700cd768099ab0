/** Counts kept where several servers see them: the database they share. */
export interface SharedCounter {
  /** Counts one send for `key` in a sliding minute; false, and nothing counted, past `perMinute`. */
  take(key: string, perMinute: number, now: number): Promise<boolean>;
}

export interface TakeOptions {
  /** The servers' shared counter, when the cap itself holds none (module-level caps get it per call). */
  counter?: SharedCounter;
  /**
   * The same object for every run of one call: a mutation that lost a race is
   * run again, and its send must not be counted twice.
   */
  once?: object;
}

/** Sliding one-minute window of send times per sender. */
export class SendCap {
  private sent = new Map<string, number[]>();
  /** Set when servers share a database, so the allowance holds across all of them. */
  private shared: { counter: SharedCounter; name: string } | null = null;
  private taken = new WeakMap<object, Promise<boolean>>();

  /** `name` keeps this cap's counts apart from other caps' in a counter given to `take`. */
  constructor(
    private perMinute: number,
    private name?: string,
  ) {}

  /** Keeps the counts in `counter` from now on, under `name`, apart from other caps there. */
  share(counter: SharedCounter, name: string) {
    this.shared = { counter, name };
  }

  /** Counts one send for `sender`; false, and nothing counted, once the minute's allowance is spent. */
  take(sender: string, now: number, opts: TakeOptions = {}): Promise<boolean> {
    if (!opts.once) return this.count(sender, now, opts.counter);
    let taken = this.taken.get(opts.once);
    if (!taken) this.taken.set(opts.once, (taken = this.count(sender, now, opts.counter)));
    return taken;
  }

  private async count(sender: string, now: number, given?: SharedCounter): Promise<boolean> {
    if (given && !this.name) throw new Error('A cap given a shared counter needs a name');
    const shared = given ? { counter: given, name: this.name! } : this.shared;
    if (shared) return shared.counter.take(`${shared.name}:${sender}`, this.perMinute, now);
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

declare module '../runtime/registry' {
  interface ActionServices {
    /** Set when servers share a database: the counts of every cap live there. */
    counter: SharedCounter;
  }
}
