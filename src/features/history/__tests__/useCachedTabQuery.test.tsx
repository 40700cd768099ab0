/*
 * Steps the hook through query states set by hand. `answer()` replaces the shared `live` value,
 * and the hook sees it at the next mount or rerender, so each step is an answer followed by a
 * draw. The expectations then tell apart what comes from the live query and what from the list
 * stored under the tab key.
 */
import { renderHook } from '@testing-library/react-native';
import type { PaginationStatus, UsePaginatedQueryResult } from '@/services/backend';
import { useCachedTabQuery, type CachedTabQueryResult } from '../useCachedTabQuery';

// The cache over a paginated query whose answers the test writes: what each
// tab shows while the live query reloads.

let live: UsePaginatedQueryResult<string>;
/**
 * Reads `live` at call time, so a later `answer()` takes effect. The arguments are dropped on the
 * way: changing them in a rerender does not alter the result by itself.
 */
const mockPaginated = jest.fn(() => live);
jest.mock('@/services/backend', () => ({ ...jest.requireActual('@/services/backend'), usePaginatedQuery: () => mockPaginated() }));

const ref = {} as never;
const options = { initialNumItems: 50 };

/**
 * Each call makes a new `loadMore` and returns it, so a test can tell by identity which answer the
 * hook is passing on.
 */
function answer(status: PaginationStatus, results: string[] = []) {
  const loadMore = jest.fn();
  live = { results, status, isLoading: status === 'LoadingFirstPage' || status === 'LoadingMore', loadMore };
  return loadMore;
}

function mount(tab: string, args: object | 'skip' = {}) {
  return renderHook<CachedTabQueryResult<string>, { tab: string; args: object | 'skip' }>(
    ({ tab: key, args: a }) => useCachedTabQuery(ref, a as never, options, key) as CachedTabQueryResult<string>,
    { initialProps: { tab, args } },
  );
}

test('a tab that never settled, also while withheld, is a first load with the live empty list', async () => {
  answer('LoadingFirstPage');
  const hook = await mount('ALL', 'skip');
  expect(hook.result.current).toMatchObject({ results: [], status: 'LoadingFirstPage', isLoading: true, isFirstLoad: true });
  await hook.rerender({ tab: 'ALL', args: {} });
  expect(hook.result.current.isFirstLoad).toBe(true);
});

test('a settled list stays under its tab while new arguments reload, and a new page keeps the loaded items', async () => {
  const firstLoadMore = answer('CanLoadMore', ['a', 'b']);
  const hook = await mount('ALL');
  expect(hook.result.current).toMatchObject({ results: ['a', 'b'], status: 'CanLoadMore', isLoading: false, isFirstLoad: false });

  // A search under the same tab: the previous list, marked as loading.
  answer('LoadingFirstPage');
  await hook.rerender({ tab: 'ALL', args: { searchQuery: 'x' } });
  // Only `isLoading` comes from the live query here; list and status are the stored ones.
  expect(hook.result.current).toMatchObject({ results: ['a', 'b'], status: 'CanLoadMore', isLoading: true, isFirstLoad: false });
  // The function is kept along with its list. The second `answer()` made a different one, which
  // must not be paired with the old results.
  expect(hook.result.current.loadMore).toBe(firstLoadMore);

  answer('CanLoadMore', ['c']);
  await hook.rerender({ tab: 'ALL', args: { searchQuery: 'x' } });
  expect(hook.result.current).toMatchObject({ results: ['c'], isLoading: false });

  // A further page: the stored status, not "LoadingMore", so nothing shows a foot spinner.
  answer('LoadingMore', ['c']);
  await hook.rerender({ tab: 'ALL', args: { searchQuery: 'x' } });
  expect(hook.result.current).toMatchObject({ results: ['c'], status: 'CanLoadMore', isLoading: true });
});

test('each tab keeps its own last list; a settled empty list is kept like any other', async () => {
  answer('Exhausted', ['a']);
  const hook = await mount('ALL');
  answer('LoadingFirstPage');
  await hook.rerender({ tab: 'SAVED', args: { tab: 'SAVED' } });
  // "ALL" has a stored list, but "SAVED" has no entry yet, so the live empty list is shown and not
  // the other tab's "a".
  expect(hook.result.current).toMatchObject({ results: [], isFirstLoad: true });
  // An empty list with status "Exhausted" is settled and is stored. The later return to "SAVED" is
  // therefore a reload, not a first load.
  answer('Exhausted', []);
  await hook.rerender({ tab: 'SAVED', args: { tab: 'SAVED' } });

  answer('LoadingFirstPage');
  await hook.rerender({ tab: 'ALL', args: { tab: 'ALL' } });
  expect(hook.result.current).toMatchObject({ results: ['a'], status: 'Exhausted', isLoading: true, isFirstLoad: false });
  await hook.rerender({ tab: 'SAVED', args: { tab: 'SAVED' } });
  expect(hook.result.current).toMatchObject({ results: [], status: 'Exhausted', isLoading: true, isFirstLoad: false });
});
