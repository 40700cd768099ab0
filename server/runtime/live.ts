import type { ErrorPayload } from '@common/protocol';
import type { ReadSet } from './db';
import { idKey, indexesOf, inRange, prefixKey, prefixKeys, toScalar, type IndexRange, type WriteRecord } from './keys';
import type { AnyFunction, Identity } from './registry';
import type { SchemaDef } from './schema';

/** A new result of a subscription, its value already serialized (absent: the query returned nothing). */
export interface SerializedUpdate {
  subId: number;
  json?: string;
  error?: ErrorPayload;
}

/** Whoever holds subscriptions: a WebSocket connection, or a test. */
export interface Subscriber {
  readonly identity: Identity | null;
  deliver(updates: SerializedUpdate[]): void;
}

export interface Subscription {
  subscriber: Subscriber;
  subId: number;
  name: string;
  fn: AnyFunction;
  args: unknown;
  reads: ReadSet;
  lastJson?: string;
  /** Set once unsubscribed, so that a queued re-run does not bring it back. */
  dead?: boolean;
}

// Inverted index from what queries read to the subscriptions that read it, so
// that a write costs in proportion to the subscriptions it touches.
export class LiveIndex {
  private byId = new Map<string, Set<Subscription>>();
  private byPrefix = new Map<string, Map<Subscription, IndexRange[]>>();
  readonly clockReaders = new Set<Subscription>();
  /** Set when other servers write too: digests of the read prefixes, by which their write sets name them. */
  private digests?: { of: (key: string) => string; prefixes: Map<string, string> };

  constructor(private schema: SchemaDef) {}

  /** Keeps the prefixes read findable by `digest` of their key, for `affectedByKeys`. */
  trackDigests(digest: (key: string) => string) {
    this.digests = { of: digest, prefixes: new Map() };
  }

  add(sub: Subscription) {
    for (const k of sub.reads.ids) {
      let s = this.byId.get(k);
      if (!s) this.byId.set(k, (s = new Set()));
      s.add(sub);
    }
    for (const r of sub.reads.ranges) {
      const k = prefixKey(r.table, r.index, r.eq);
      let m = this.byPrefix.get(k);
      if (!m) {
        this.byPrefix.set(k, (m = new Map()));
        this.digests?.prefixes.set(this.digests.of(k), k);
      }
      const list = m.get(sub);
      if (list) list.push(r);
      else m.set(sub, [r]);
    }
    if (sub.reads.clock) this.clockReaders.add(sub);
  }

  /**
   * Gives a subscription what its latest run read. A re-run mostly reads
   * what the run before it did: then the index stays as it is.
   */
  update(sub: Subscription, reads: ReadSet) {
    if (sameReads(sub.reads, reads)) return;
    this.remove(sub);
    sub.reads = reads;
    this.add(sub);
  }

  remove(sub: Subscription) {
    for (const k of sub.reads.ids) {
      const s = this.byId.get(k);
      if (s && s.delete(sub) && s.size === 0) this.byId.delete(k);
    }
    for (const r of sub.reads.ranges) {
      const k = prefixKey(r.table, r.index, r.eq);
      const m = this.byPrefix.get(k);
      if (m && m.delete(sub) && m.size === 0) {
        this.byPrefix.delete(k);
        this.digests?.prefixes.delete(this.digests.of(k));
      }
    }
    this.clockReaders.delete(sub);
  }

  /**
   * Subscriptions that read any of the ids, or any prefix whose key has one of
   * the digests, as another server's write set names them. Without values no
   * range can be checked, so every range on a named prefix counts.
   */
  affectedByKeys(ids: string[], digests: string[]): Set<Subscription> {
    const out = new Set<Subscription>();
    for (const id of ids) for (const sub of this.byId.get(id) ?? []) out.add(sub);
    for (const d of digests) {
      const k = this.digests?.prefixes.get(d);
      for (const sub of (k && this.byPrefix.get(k)?.keys()) || []) out.add(sub);
    }
    return out;
  }

  /** Every subscription held. */
  all(): Set<Subscription> {
    const out = new Set<Subscription>(this.clockReaders);
    for (const s of this.byId.values()) for (const sub of s) out.add(sub);
    for (const m of this.byPrefix.values()) for (const sub of m.keys()) out.add(sub);
    return out;
  }

  affected(writes: WriteRecord[]): Set<Subscription> {
    const out = new Set<Subscription>();
    if (this.byId.size === 0 && this.byPrefix.size === 0) return out;
    for (const w of writes) {
      for (const sub of this.byId.get(idKey(w.table, w.id)) ?? []) out.add(sub);
      const indexes = indexesOf(this.schema, w.table);
      for (const doc of [w.before, w.after]) {
        if (!doc) continue;
        for (const ix of indexes) {
          const values = ix.fields.map((f) => toScalar(doc[f]));
          const keys = prefixKeys(w.table, ix.name, values);
          for (let k = 0; k <= values.length; k++) {
            const m = this.byPrefix.get(keys[k]);
            if (!m) continue;
            for (const [sub, ranges] of m) {
              if (out.has(sub)) continue;
              const hit = ranges.some((r) => (!r.lower && !r.upper) || (k < values.length && inRange(values[k], r)));
              if (hit) out.add(sub);
            }
          }
        }
      }
    }
    return out;
  }
}

const sameBound = (a: IndexRange['lower'], b: IndexRange['lower']) =>
  a === b || (a !== undefined && b !== undefined && a.value === b.value && a.inclusive === b.inclusive);

function sameRange(a: IndexRange, b: IndexRange): boolean {
  if (a.table !== b.table || a.index !== b.index || a.eq.length !== b.eq.length) return false;
  for (let i = 0; i < a.eq.length; i++) if (a.eq[i] !== b.eq[i]) return false;
  return sameBound(a.lower, b.lower) && sameBound(a.upper, b.upper);
}

/** Whether two runs read the same: then they are in the live index alike. */
export function sameReads(a: ReadSet, b: ReadSet): boolean {
  if (a.clock !== b.clock || a.ids.size !== b.ids.size || a.ranges.length !== b.ranges.length) return false;
  for (const id of a.ids) if (!b.ids.has(id)) return false;
  for (let i = 0; i < a.ranges.length; i++) if (!sameRange(a.ranges[i], b.ranges[i])) return false;
  return true;
}
