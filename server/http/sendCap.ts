/** Sliding one-minute window of send times per sender. */
export class SendCap {
  private sent = new Map<string, number[]>();
  constructor(private perMinute: number) {}

  /** Counts one send for `sender`; false, and nothing counted, once the minute's allowance is spent. */
  take(sender: string, now: number): boolean {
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
