import { useState } from 'react';
import {
  usePaginatedQuery,
  type PaginatedQueryArgs,
  type PaginatedQueryItem,
  type PaginatedQueryReference,
  type PaginationStatus,
  type UsePaginatedQueryResult,
} from '@/services/backend';

export interface CachedTabQueryResult<T> {
  results: T[];
  status: PaginationStatus;
  loadMore: (numItems: number) => void;
  /** The live query is fetching; what is returned may be an older list of the tab. */
  isLoading: boolean;
  /** Nothing has ever settled for this tab: the results are the live, empty ones. */
  isFirstLoad: boolean;
}

type Settled<T> = Pick<UsePaginatedQueryResult<T>, 'results' | 'status' | 'loadMore'>;

const isSettled = (status: PaginationStatus) => status !== 'LoadingFirstPage' && status !== 'LoadingMore';

/**
 * A paginated live query that keeps, per tab key, the last list that settled,
 * and shows it while the query reloads for new arguments or a further page:
 * switching tabs or searching shows the previous list, not a blank one.
 */
export function useCachedTabQuery<F extends PaginatedQueryReference>(
  ref: F,
  args: PaginatedQueryArgs<F> | 'skip',
  options: { initialNumItems: number },
  tabKey: string,
): CachedTabQueryResult<PaginatedQueryItem<F>> {
  const live = usePaginatedQuery(ref, args, options);
  // Written while drawing: the entry is what the same drawing returns.
  const [store] = useState(() => new Map<string, Settled<PaginatedQueryItem<F>>>());

  if (isSettled(live.status)) store.set(tabKey, { results: live.results, status: live.status, loadMore: live.loadMore });
  const entry = store.get(tabKey);

  if (!entry) return { results: live.results, status: live.status, loadMore: live.loadMore, isLoading: true, isFirstLoad: true };
  if (!isSettled(live.status)) return { ...entry, isLoading: true, isFirstLoad: false };
  return { results: live.results, status: live.status, loadMore: live.loadMore, isLoading: false, isFirstLoad: false };
}
