import type { FunctionArgs, FunctionReference, FunctionResult, QueryReference } from './api';
import type { BackendError } from './errors';
import { canonicalJson, queryKey } from './json';

export type QueryResult<T = unknown> = { value: T; error?: undefined } | { error: BackendError; value?: undefined };

/**
 * What an optimistic update may read and write: the cached result of one
 * (function, arguments). The update is replayed over every fresh server
 * result until the mutation's result arrives, and such a result may already
 * include the change: write updates so that they change nothing then (check
 * before appending).
 */
export interface OptimisticLocalStore {
  /** The result as the app currently sees it; undefined while loading, on error, or when nothing watches it. Do not modify it. */
  getQuery<F extends QueryReference>(ref: F, args: FunctionArgs<F>): FunctionResult<F> | undefined;
  /** Shows `value` until the mutation's result arrives; undefined shows it as loading. */
  setQuery<F extends QueryReference>(ref: F, args: FunctionArgs<F>, value: FunctionResult<F> | undefined): void;
}

export type OptimisticUpdate<Args> = (localStore: OptimisticLocalStore, args: Args) => void;

interface Entry {
  server?: QueryResult;
  /** What watchers see: the server's result with the pending updates over it. */
  visible?: QueryResult;
  /** `visible` came from an optimistic update. */
  optimistic?: boolean;
}

interface Pending {
  id: string;
  update: OptimisticUpdate<any>;
  args: unknown;
}

/**
 * Results of the watched queries, and the optimistic updates of mutations in
 * flight. Every change replays the pending updates, in order, over the
 * latest server results, so a fresh result never undoes an update early.
 */
export class QueryStore {
  private entries = new Map<string, Entry>();
  private pending: Pending[] = [];

  constructor(private onUpdateError: (err: unknown) => void = (err) => console.error('Optimistic update failed', err)) {}

  add(key: string) {
    if (!this.entries.has(key)) this.entries.set(key, {});
  }

  remove(key: string) {
    this.entries.delete(key);
  }

  visible(key: string): QueryResult | undefined {
    return this.entries.get(key)?.visible;
  }

  /** Keys whose visible result changed. */
  setServerResults(results: [key: string, result: QueryResult][]): string[] {
    for (const [key, result] of results) {
      const e = this.entries.get(key);
      if (e) e.server = result;
    }
    return this.recompute();
  }

  addOptimistic(id: string, update: OptimisticUpdate<any>, args: unknown): string[] {
    this.pending.push({ id, update, args });
    return this.recompute();
  }

  removeOptimistic(id: string): string[] {
    const i = this.pending.findIndex((p) => p.id === id);
    if (i < 0) return [];
    this.pending.splice(i, 1);
    return this.recompute();
  }

  hasOptimistic(id: string) {
    return this.pending.some((p) => p.id === id);
  }

  clearOptimistic(): string[] {
    this.pending = [];
    return this.recompute();
  }

  private recompute(): string[] {
    const overlay = new Map<string, QueryResult | undefined>();
    const read = (key: string) => (overlay.has(key) ? overlay.get(key) : this.entries.get(key)?.server);
    const store: OptimisticLocalStore = {
      getQuery: (ref: FunctionReference, args: unknown) => read(queryKey(ref.name, args))?.value as never,
      setQuery: (ref: FunctionReference, args: unknown, value: unknown) => {
        const key = queryKey(ref.name, args);
        // Nothing watches it, so nothing would show it.
        if (this.entries.has(key)) overlay.set(key, value === undefined ? undefined : { value });
      },
    };
    for (const p of this.pending) {
      try {
        p.update(store, p.args);
      } catch (err) {
        this.onUpdateError(err);
      }
    }
    const changed: string[] = [];
    for (const [key, e] of this.entries) {
      const fromOverlay = overlay.has(key);
      const next = fromOverlay ? overlay.get(key) : e.server;
      if (next === e.visible) continue;
      // A replayed update builds new objects each time, and the server's result
      // often comes to equal it: equal content is not a change.
      const optimistic = fromOverlay || e.optimistic;
      if (optimistic && next && e.visible && !next.error && !e.visible.error && sameJson(next.value, e.visible.value)) {
        continue;
      }
      e.visible = next;
      e.optimistic = fromOverlay;
      changed.push(key);
    }
    return changed;
  }
}

function sameJson(a: unknown, b: unknown) {
  return a === b || canonicalJson(a) === canonicalJson(b);
}
