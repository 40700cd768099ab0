/*
 * Runs the live query, mutation, pagination, action and client-access hooks end to end, over real
 * sockets. One server process is started before the tests and the address it prints lands in the
 * shared `url`, which `newClient` reads, so a client can only be made once `beforeAll` has
 * finished. Each client is also recorded and closed after its test. The server outlives the single
 * tests, so those that write use list names of their own. Several tests record what every render
 * saw, because states between two awaits would otherwise go unnoticed.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import WebSocket from 'ws';
import type { clientModules } from '../../../../server/__tests__/fixtures/clientBackend';
import {
  BackendClient,
  BackendProvider,
  createApi,
  useAction,
  useBackendClient,
  useMutation,
  usePaginatedQuery,
  useQuery,
  type BackendError,
  type OptimisticUpdate,
} from '..';

// The hooks against the real server, which runs in a child process because
// this test environment cannot load it.

const api = createApi<typeof clientModules>();
/**
 * Four levels up is the repository root, the working directory from which the child resolves `tsx`
 * and the relative script path.
 */
const root = join(__dirname, '../../../..');

let backend: ChildProcess;
let url: string;

beforeAll(async () => {
  backend = spawn(process.execPath, ['--import', 'tsx', 'server/__tests__/fixtures/serveClientBackend.ts'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Settles once, on whichever comes first: the address line or an early exit. The exit that
  // `afterAll` causes later finds the promise already resolved and changes nothing.
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    backend.stdout!.on('data', (d: Buffer) => {
      // Output can arrive in pieces, so it is gathered until a newline completes the first line;
      // parsing a partial chunk would throw.
      out += d.toString();
      if (out.includes('\n')) resolve((JSON.parse(out.split('\n')[0]) as { url: string }).url);
    });
    backend.once('exit', (code) => reject(new Error(`test backend exited with ${code}`)));
  });
}, 30_000);

afterAll(async () => {
  // A child that never started or has already exited sends no further exit event, and waiting for
  // one would hang.
  if (!backend || backend.exitCode !== null) return;
  // Listening starts before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((r) => backend.once('exit', r));
  backend.kill('SIGTERM');
  await exited;
});

const clients: BackendClient[] = [];
const subscribes: string[] = [];
function newClient() {
  const client = new BackendClient({
    url,
    WebSocket: class extends WebSocket {
      /**
       * Notes the function name of each subscribe frame, then passes the frame on unchanged, so
       * tests can count real subscriptions without altering the traffic.
       */
      override send(frame: string) {
        const m = JSON.parse(frame) as { type: string; name?: string };
        if (m.type === 'subscribe') subscribes.push(m.name!);
        super.send(frame);
      }
    },
  });
  clients.push(client);
  return client;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so none is closed again after a
  // later test.
  for (const c of clients.splice(0)) c.close();
  subscribes.length = 0;
});

/**
 * Call it once per test and keep the result: each call makes a new component type, and React would
 * remount the whole tree if it changed between renders.
 */
function withClient(client: BackendClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <BackendProvider client={client}>{children}</BackendProvider>;
  };
}

/**
 * Shows the code of an error thrown while rendering below it. The error is never cleared, so the
 * children stay replaced.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: BackendError }> {
  state: { error?: BackendError } = {};
  static getDerivedStateFromError(error: BackendError) {
    return { error };
  }
  render() {
    return this.state.error ? <Text testID="caught">{this.state.error.code}</Text> : this.props.children;
  }
}

/**
 * Does nothing while the list is still loading, and nothing when the text is already there. Over a
 * server result of old,new it therefore leaves old,new rather than old,new,new.
 */
const appendItem: OptimisticUpdate<{ list: string; text: string }> = (store, { list, text }) => {
  const current = store.getQuery(api.items.list, { list });
  if (current && !current.includes(text)) store.setQuery(api.items.list, { list }, [...current, text]);
};

describe('useQuery', () => {
  function Items({ list }: { list: string | null }) {
    const items = useQuery(api.items.list, list === null ? 'skip' : { list });
    // An empty array joins to an empty string, which becomes "empty"; that keeps a loaded list
    // without items apart from one still loading.
    return <Text testID="items">{items === undefined ? 'loading' : items.join(',') || 'empty'}</Text>;
  }

  test('is undefined when skipped or loading, then follows the live result', async () => {
    const client = newClient();
    const Wrapper = withClient(client);
    await render(
      <Wrapper>
        <Items list={null} />
      </Wrapper>,
    );
    expect(screen.getByTestId('items')).toHaveTextContent('loading');
    // A subscription made while skipped would go out with the next one, once the socket opens: the last check sees it.
    expect(subscribes).toEqual([]);

    await screen.rerender(
      <Wrapper>
        <Items list="q1" />
      </Wrapper>,
    );
    expect(screen.getByTestId('items')).toHaveTextContent('loading');
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('empty'));

    // The server sends the new result before the mutation's own, so it lands inside act.
    await act(() => client.mutation(api.items.add, { list: 'q1', text: 'added' }));
    expect(screen.getByTestId('items')).toHaveTextContent('added');
    // One subscription for the whole test: the added item arrived through it, not through a second
    // one.
    expect(subscribes).toEqual(['items.list']);
  });

  test('throws a query error to the nearest error boundary', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Bad() {
      // The cast gets a number past the type check, so the arguments are refused at run time
      // instead.
      useQuery(api.items.list, { list: 5 } as never);
      return <Text>rendered</Text>;
    }
    await render(
      <BackendProvider client={newClient()}>
        <Boundary>
          <Bad />
        </Boundary>
      </BackendProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('caught')).toHaveTextContent('invalid_arguments'));
    // The renderer reports the error the boundary caught, and nothing else.
    expect(quiet.mock.calls).toEqual([['Caught error:', expect.objectContaining({ code: 'invalid_arguments' }), expect.anything()]]);
    quiet.mockRestore();
  });
});

describe('useMutation', () => {
  function AddItem({ list, text }: { list: string; text: string }) {
    const items = useQuery(api.items.list, { list });
    const add = useMutation(api.items.add).withOptimisticUpdate(appendItem);
    const [outcome, setOutcome] = useState('');
    // Records the value of every render, including short-lived ones that the assertions between
    // awaits cannot see.
    shown.push(items);
    return (
      <>
        <Text testID="items">{items?.join(',') ?? 'loading'}</Text>
        <Pressable
          onPress={() => {
            // Not returned: the press must not wait for the server.
            void add({ list, text, delayMs: 200 }).then(
              () => setOutcome('done'),
              (e: BackendError) => setOutcome(e.code),
            );
          }}
        >
          <Text>add</Text>
        </Pressable>
        <Text testID="outcome">{outcome}</Text>
      </>
    );
  }
  let shown: (string[] | undefined)[] = [];
  beforeEach(() => (shown = []));

  test.each([
    ['kept once the server has it', 'new', 'done', 'old,new'],
    ['undone when the server refuses it', 'fail', 'app_error', 'old'],
  ])('shows an optimistic update at once: %s', async (_label, text, outcome, final) => {
    const client = newClient();
    const list = `m-${text}`;
    // Stored before anything is drawn, so the optimistic change has a loaded list to build on.
    await client.mutation(api.items.add, { list, text: 'old' });
    await render(
      <BackendProvider client={client}>
        <AddItem list={list} text={text} />
      </BackendProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('items')).toHaveTextContent('old'));

    await fireEvent.press(screen.getByText('add'));
    // The server holds its answer for the 200 ms delay, so this text can only come from the
    // optimistic update.
    expect(screen.getByTestId('items')).toHaveTextContent(`old,${text}`);
    expect(screen.getByTestId('outcome')).toHaveTextContent('');
    await waitFor(() => expect(screen.getByTestId('outcome')).toHaveTextContent(outcome));
    expect(screen.getByTestId('items')).toHaveTextContent(final);

    // From the press until the outcome, the change never went away.
    const first = shown.findIndex((v) => v?.includes(text));
    // The first render after the press that equals the final list. With renders loading, old,
    // old,fail, old the press shows at index 2 and the undo at 3, so only index 2 must hold the
    // text. A kept change is checked to the very end instead.
    const last = shown.findIndex((v, i) => i > first && v?.join(',') === final);
    expect(shown.slice(first, text === 'fail' ? last : undefined).every((v) => v?.includes(text))).toBe(true);
    // Asks the server itself, so a leftover optimistic value cannot pass for stored data.
    await expect(client.query(api.items.list, { list })).resolves.toEqual(final.split(','));
  });
});

describe('usePaginatedQuery', () => {
  test('loads more on request, keeps the shown page while the larger one loads, and stays live', async () => {
    const client = newClient();
    // Added one after another, since the expected pages depend on the order of insertion.
    for (const text of ['p1', 'p2', 'p3', 'p4', 'p5']) await client.mutation(api.items.add, { list: 'pages', text });
    await client.mutation(api.items.add, { list: 'other', text: 'o1' });

    const seen: { status: string; results: string[] }[] = [];
    const { result, rerender } = await renderHook(
      ({ list }: { list: string | null }) => {
        const r = usePaginatedQuery(api.items.page, list === null ? 'skip' : { list }, { initialNumItems: 2 });
        // Kept for each render, because the LoadingMore state can be over before an assertion
        // could look at it.
        seen.push({ status: r.status, results: r.results });
        return r;
      },
      { initialProps: { list: null as string | null }, wrapper: withClient(client) },
    );
    expect(result.current).toMatchObject({ status: 'LoadingFirstPage', results: [], isLoading: true });

    await rerender({ list: 'pages' });
    await waitFor(() => expect(result.current.status).toBe('CanLoadMore'));
    expect(result.current.results).toEqual(['p1', 'p2']);
    expect(result.current.isLoading).toBe(false);

    await act(() => result.current.loadMore(2));
    // The larger page may already be in when act returns; the drawn states tell.
    expect(seen).toContainEqual({ status: 'LoadingMore', results: ['p1', 'p2'] });
    await waitFor(() => expect(result.current.status).toBe('CanLoadMore'));
    expect(result.current.results).toEqual(['p1', 'p2', 'p3', 'p4']);

    // Asks for 4 + 2 = 6 items where only five exist, which is what turns the status to Exhausted.
    await act(() => result.current.loadMore(2));
    await waitFor(() => expect(result.current.status).toBe('Exhausted'));
    expect(result.current.results).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    // Once the first page was there, the list never went blank.
    const firstPage = seen.findIndex((s) => s.results.length > 0);
    // No render after the first page may show fewer than its two items, which a reset to an empty
    // list during loading would do.
    expect(seen.slice(firstPage).every((s) => s.results.length >= 2)).toBe(true);

    // Loading more when there is no more does nothing.
    await act(() => result.current.loadMore(10));
    expect(result.current.status).toBe('Exhausted');

    await act(() => client.mutation(api.items.add, { list: 'pages', text: 'p6' }));
    expect(result.current.results).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);

    // Other arguments start again from the first page.
    await rerender({ list: 'other' });
    await waitFor(() => expect(result.current.status).toBe('Exhausted'));
    // One item is fewer than the initial two, so this list is exhausted with its first page.
    expect(result.current.results).toEqual(['o1']);
  });
});

describe('useAction and useBackendClient', () => {
  test('run actions and one-shot queries through the provided client', async () => {
    const { result } = await renderHook(() => ({ run: useAction(api.items.addViaAction), client: useBackendClient() }), {
      wrapper: withClient(newClient()),
    });
    await expect(result.current.run({ list: 'act', text: 'a' })).resolves.toEqual(expect.any(String));
    // Reads back through the same client what the action wrote, so the action is shown to have
    // taken effect and not just to have answered.
    await expect(result.current.client.query(api.items.list, { list: 'act' })).resolves.toEqual(['a']);
  });

  test('a hook outside the provider says what is missing', async () => {
    // Rendered without a wrapper, so the hook throws during render; the pattern only requires that
    // the message names the provider.
    await expect(renderHook(() => useBackendClient())).rejects.toThrow(/BackendProvider/);
  });
});
