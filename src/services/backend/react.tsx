import { createContext, useCallback, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type {
  ActionReference,
  EmptyArgs,
  FunctionArgs,
  FunctionReference,
  FunctionResult,
  MutationReference,
  OptionalArgs,
  PaginationOptions,
  PaginationResult,
  QueryReference,
} from './api';
import type { BackendClient } from './client';
import { canonicalJson } from './json';
import type { OptimisticUpdate, QueryResult } from './localStore';

const BackendContext = createContext<BackendClient | null>(null);

export function BackendProvider({ client, children }: { client: BackendClient; children?: ReactNode }) {
  return <BackendContext.Provider value={client}>{children}</BackendContext.Provider>;
}

/** The client itself, for one-shot queries and other imperative calls. */
export function useBackendClient(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackendClient needs a <BackendProvider> above it');
  return client;
}

type QueryArgsOrSkip<F> = EmptyArgs extends FunctionArgs<F> ? [args?: FunctionArgs<F> | 'skip'] : [args: FunctionArgs<F> | 'skip'];

const noSubscription = () => () => {};
const nothing = () => undefined;

/** The live result of a query, without throwing its error. */
function useQueryResult<F extends QueryReference>(ref: F, args: FunctionArgs<F> | 'skip' | undefined) {
  const client = useBackendClient();
  const skip = args === 'skip';
  // Keyed by content, so a new object with the same arguments each render is the same query.
  const argsJson = skip ? null : canonicalJson(args ?? {});
  const name = ref.name;
  const subscribe = useMemo(() => {
    if (argsJson === null) return noSubscription;
    const parsed = JSON.parse(argsJson) as FunctionArgs<F>;
    return (onChange: () => void) => client.subscribeQuery({ name } as F, parsed, onChange);
  }, [client, name, argsJson]);
  const getSnapshot = useMemo(() => {
    if (argsJson === null) return nothing;
    const parsed = JSON.parse(argsJson) as FunctionArgs<F>;
    return () => client.currentResult({ name } as F, parsed);
  }, [client, name, argsJson]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot) as QueryResult<FunctionResult<F>> | undefined;
}

/**
 * The live result of a query: undefined while loading or when skipped. A
 * query error is thrown, for the nearest error boundary.
 */
export function useQuery<F extends QueryReference>(ref: F, ...rest: QueryArgsOrSkip<F>): FunctionResult<F> | undefined {
  const result = useQueryResult(ref, rest[0]);
  if (result?.error) throw result.error;
  return result?.value;
}

export type PaginatedQueryReference = FunctionReference<'query', { paginationOpts: PaginationOptions }, PaginationResult<any>>;
export type PaginatedQueryArgs<F> = Omit<FunctionArgs<F>, 'paginationOpts'>;
export type PaginatedQueryItem<F> = FunctionResult<F> extends PaginationResult<infer T> ? T : never;
export type PaginationStatus = 'LoadingFirstPage' | 'CanLoadMore' | 'LoadingMore' | 'Exhausted';

export interface UsePaginatedQueryResult<T> {
  results: T[];
  status: PaginationStatus;
  isLoading: boolean;
  loadMore(numItems: number): void;
}

interface PageState {
  argsJson: string | null;
  numItems: number;
  /** While a larger window loads, the smaller one stays live and on screen. */
  shownNumItems?: number;
}

/**
 * A growing, live list from a paginated query. It is one subscription to the
 * first N items; `loadMore` raises N, and the old window stays until the
 * larger one arrives.
 */
export function usePaginatedQuery<F extends PaginatedQueryReference>(
  ref: F,
  args: PaginatedQueryArgs<F> | 'skip',
  options: { initialNumItems: number },
): UsePaginatedQueryResult<PaginatedQueryItem<F>> {
  const skip = args === 'skip';
  const argsJson = skip ? null : canonicalJson(args);
  const fresh: PageState = { argsJson, numItems: options.initialNumItems };
  const [stored, setStored] = useState<PageState>(fresh);
  // New arguments start over from the first page.
  const state = stored.argsJson === argsJson ? stored : fresh;

  const windowArgs = (numItems: number | undefined) =>
    skip || numItems === undefined
      ? 'skip'
      : ({ ...(args as object), paginationOpts: { numItems, cursor: null } } as unknown as FunctionArgs<F>);
  const current = useQueryResult(ref, windowArgs(state.numItems));
  const shown = useQueryResult(ref, windowArgs(state.shownNumItems));

  // The larger window is here: let the smaller one go.
  if (current !== undefined && state.shownNumItems !== undefined) setStored({ ...state, shownNumItems: undefined });

  if (current?.error) throw current.error;
  const page = (current ?? (shown?.error ? undefined : shown))?.value as PaginationResult<PaginatedQueryItem<F>> | undefined;
  const status: PaginationStatus =
    skip || !page ? 'LoadingFirstPage' : !current ? 'LoadingMore' : page.isDone ? 'Exhausted' : 'CanLoadMore';

  const loadMore = useCallback(
    (numItems: number) => {
      if (status !== 'CanLoadMore' || !(numItems > 0)) return;
      setStored((s) => {
        const base = s.argsJson === argsJson ? s : { argsJson, numItems: options.initialNumItems };
        return { argsJson, numItems: base.numItems + numItems, shownNumItems: base.shownNumItems ?? base.numItems };
      });
    },
    [status, argsJson, options.initialNumItems],
  );

  return {
    results: page?.page ?? emptyPage,
    status,
    isLoading: status === 'LoadingFirstPage' || status === 'LoadingMore',
    loadMore,
  };
}

const emptyPage: never[] = [];

export type ReactMutation<F extends MutationReference> = ((...args: OptionalArgs<F>) => Promise<FunctionResult<F>>) & {
  /** A mutation that also applies `update` at once, until its result arrives (or undoes it on failure). */
  withOptimisticUpdate(update: OptimisticUpdate<FunctionArgs<F>>): ReactMutation<F>;
};

function makeMutation<F extends MutationReference>(
  client: BackendClient,
  ref: F,
  update?: OptimisticUpdate<FunctionArgs<F>>,
): ReactMutation<F> {
  const call = (...args: OptionalArgs<F>) =>
    client.mutation(ref, (args[0] ?? {}) as FunctionArgs<F>, update ? { optimisticUpdate: update } : undefined);
  return Object.assign(call, {
    withOptimisticUpdate(next: OptimisticUpdate<FunctionArgs<F>>) {
      if (update) throw new Error(`${ref.name} already has an optimistic update`);
      return makeMutation(client, ref, next);
    },
  });
}

export function useMutation<F extends MutationReference>(ref: F): ReactMutation<F> {
  const client = useBackendClient();
  const name = ref.name;
  return useMemo(() => makeMutation(client, { name } as F), [client, name]);
}

export function useAction<F extends ActionReference>(ref: F): (...args: OptionalArgs<F>) => Promise<FunctionResult<F>> {
  const client = useBackendClient();
  const name = ref.name;
  return useCallback((...args: OptionalArgs<F>) => client.action({ name } as F, (args[0] ?? {}) as FunctionArgs<F>), [client, name]);
}
