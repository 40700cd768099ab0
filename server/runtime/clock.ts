/**
 * Supplies time and timers behind one interface, from the system or from a clock moved by hand,
 * whose timers wait in a map until `advance` reaches them.
 */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    // Node fires a timer with a delay above this cap almost at once.
    const t = setTimeout(fn, Math.min(ms, 2 ** 31 - 1));
    // A pending timer must not keep the process alive.
    (t as unknown as { unref?: () => void }).unref?.();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as Parameters<typeof clearTimeout>[0]),
};

/** A clock that moves only when told to; for tests of day changes and expiry. */
export class ManualClock implements Clock {
  private timers = new Map<number, { at: number; fn: () => void }>();
  private nextHandle = 1;
  constructor(private current: number) {}

  now() {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number) {
    const h = this.nextHandle++;
    this.timers.set(h, { at: this.current + Math.max(0, ms), fn });
    return h;
  }

  clearTimeout(handle: unknown) {
    this.timers.delete(handle as number);
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number) {
    const target = this.current + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void }] | undefined;
      // Picks the earliest due timer afresh each round, so one set by a callback can still fire in
      // this call. With timers at 30 and 50, advancing from 0 by 100 runs them at 30 and 50, then
      // stops at 100.
      for (const entry of this.timers) if (entry[1].at <= target && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.timers.delete(due[0]);
      this.current = Math.max(this.current, due[1].at);
      due[1].fn();
    }
    this.current = target;
  }
}
