/*
 * Tests how server-data providers key, fetch, keep and release values, against the query client
 * that a fresh container supplies in each test. Fetches return a running number, so the value on
 * display tells which load produced it. A plain query observer stands in for a mounted screen in
 * the cache tests, which run on fake timers because gcTime, refetchInterval and the hold limit are
 * all timer-driven. The hook tests render real components on real timers and pass their container
 * and provider through a shared variable set before rendering.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { ProviderContainer } from '../../kernel/di/container';
import { queryClientProvider } from './query-client';
import { ProviderScope } from '../../kernel/di/react';
import { holdServerData, serverData, useServerData, type ServerDataQuery } from './server-data';

/** A family whose every fetch gives the next count, with the container and arguments it was given. */
function counting() {
  const fetches: unknown[][] = [];
  const provider = serverData('countingProvider', {
    fetch: ({ container }, id: number) => {
      // Pushing before taking the length makes the first result 1. The count is shared by all ids,
      // and the signal is not read, so a fetch whose reader has left still runs to its end.
      fetches.push([container, id]);
      return Promise.resolve(fetches.length);
    },
  });
  return { provider, fetches };
}

function setUp() {
  const container = new ProviderContainer();
  // Registered up front, so the container is disposed even when an assertion fails. The hook needs
  // a running test, so this helper must be called from a test body.
  onTestFinished(() => container.dispose());
  return { container, client: container.read(queryClientProvider) };
}

/** A screen reading the value until it leaves. */
function read<T>(client: ReturnType<typeof setUp>['client'], query: ServerDataQuery<T>) {
  const observer = new QueryObserver(client, query);
  // Subscribing mounts the observer and starts the fetch; creating it does not. Calling `leave`
  // removes its one listener, which detaches it from the query and lets the gcTime countdown
  // begin.
  const leave = observer.subscribe(() => undefined);
  return { value: () => observer.getCurrentResult().data, leave };
}

describe('serverData', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keys each value by the name and its arguments, and the family by the name', async () => {
    const { container, client } = setUp();
    const { provider, fetches } = counting();
    expect(provider(container, 42).queryKey).toEqual(['countingProvider', 42]);
    expect(provider.queryKey).toEqual(['countingProvider']);
    await expect(client.fetchQuery(provider(container, 42))).resolves.toBe(1);
    expect(fetches).toEqual([[container, 42]]);
  });

  it('keys a value of a resource under the resource, so that refreshing the resource reaches it', async () => {
    const { container, client } = setUp();
    let loads = 0;
    const provider = serverData('detailProvider', {
      resource: ['hospital'],
      fetch: (_fetching, _id: number) => Promise.resolve(++loads),
    });
    // The argument comes before the provider's name, so the shorter key ['hospital', 42] is a
    // prefix of this one and matches it.
    expect(provider(container, 42).queryKey).toEqual(['hospital', 42, 'detailProvider']);
    expect(provider.queryKey).toEqual(['hospital']);
    const screen = read(client, provider(container, 42));
    // Advancing by zero still flushes pending promises, so load 1 has landed before the
    // invalidation starts load 2.
    await vi.advanceTimersByTimeAsync(0);
    // The invalidation refetches active queries and waits for them, so the value can be checked
    // right away. Without the reader above, the query would merely be marked stale.
    await client.invalidateQueries({ queryKey: ['hospital', 42] });
    expect(screen.value()).toBe(2);
    screen.leave();
  });

  it('builds its options without loading or starting anything', () => {
    const { container, client } = setUp();
    const { provider, fetches } = counting();
    provider(container, 1);
    expect(fetches).toEqual([]);
    // Making the options must not even create a cache entry, since components call the provider on
    // each render.
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  it('releases a value as soon as no screen reads it, and loads it again for the next reader', async () => {
    const { container, client } = setUp();
    const { provider } = counting();
    const first = read(client, provider(container, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.value()).toBe(1);
    first.leave();
    // A gcTime of 0 still removes the value through a timer, so the clock has to be run before
    // looking.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getQueryData(provider(container, 1).queryKey)).toBeUndefined();

    const second = read(client, provider(container, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(second.value()).toBe(2);
    second.leave();
  });

  it('keeps a value nobody reads for as long as its gcTime says', async () => {
    const { container, client } = setUp();
    const provider = serverData('keptProvider', { fetch: () => Promise.resolve('kept'), gcTime: 180_000 });
    // The reader leaves while the fetch is in flight. The fetch ignores its signal, so it
    // completes and its value is cached with no reader at all.
    read(client, provider(container)).leave();
    await vi.advanceTimersByTimeAsync(179_999);
    // With no arguments, the family's prefix and the value's own key are the same, so the prefix
    // can be used for an exact lookup.
    expect(client.getQueryData(provider.queryKey)).toBe('kept');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.getQueryData(provider.queryKey)).toBeUndefined();
  });

  it('fetches again the interval after each load, only while a screen reads it', async () => {
    const { container, client } = setUp();
    let loads = 0;
    const provider = serverData('refreshedProvider', {
      fetch: () => Promise.resolve(++loads),
      refetchInterval: 180_000,
    });
    const screen = read(client, provider(container));
    await vi.advanceTimersByTimeAsync(0);
    // A load in between (an invalidation) starts the interval again.
    await vi.advanceTimersByTimeAsync(100_000);
    await client.invalidateQueries({ queryKey: provider.queryKey });
    expect(loads).toBe(2);
    // Load 2 came at 100,000 ms, so the next is due at 280,000. This stops at 279,999, well past
    // the 180,000 at which the first interval would have fired had it not been restarted.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(loads).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toBe(3);
    screen.leave();
    // More than three intervals pass without a reader, and the count stays at 3.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(loads).toBe(3);
  });
});

describe('useServerData', () => {
  function Count({ id }: { id: number | null }) {
    // Read at render time, so each test must assign `harness` before it renders.
    const { container, provider } = harness;
    const count = useServerData(id === null ? null : provider(container, id));
    // Showing both states tells "pending idle", where nothing is being fetched, from "pending
    // fetching", where a load is under way.
    return (
      <p>{count.status === 'success' ? `count ${count.data}` : `${count.status} ${count.fetchStatus}`}</p>
    );
  }
  let harness: { container: ProviderContainer; provider: ReturnType<typeof counting>['provider'] };

  it('reads through the container’s own query client, with no provider of the library above it', async () => {
    const { container, client } = setUp();
    const { provider } = counting();
    harness = { container, provider };
    render(
      <ProviderScope container={container}>
        <Count id={3} />
      </ProviderScope>,
    );
    expect(await screen.findByText('count 1')).toBeInTheDocument();
    // Finding the value in the container's client proves that the hook used that cache.
    expect(client.getQueryData(['countingProvider', 3])).toBe(1);
  });

  it('reads nothing for null, and the value once there is one to read', async () => {
    const { container } = setUp();
    const { provider, fetches } = counting();
    harness = { container, provider };
    const view = render(
      <ProviderScope container={container}>
        <Count id={null} />
      </ProviderScope>,
    );
    expect(screen.getByText('pending idle')).toBeInTheDocument();
    // Gives a fetch started after the render a chance to be recorded before the list is checked
    // for being empty.
    await act(() => Promise.resolve());
    expect(fetches).toEqual([]);
    view.rerender(
      <ProviderScope container={container}>
        <Count id={5} />
      </ProviderScope>,
    );
    expect(await screen.findByText('count 1')).toBeInTheDocument();
  });
});

describe('holdServerData', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches a value before any screen reads it and keeps it for the first one', async () => {
    const { container, client } = setUp();
    const { provider, fetches } = counting();
    // Not awaited here: the promise settles when a reader arrives, the query is removed or the
    // limit passes, none of which has happened yet.
    const held = holdServerData(container, provider(container, 7));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(1);
    // Ten seconds is within the default limit of 15. Without the hold, a gcTime of 0 would have
    // dropped the value long before.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.getQueryData(provider(container, 7).queryKey)).toBe(1);

    const screenReads = read(client, provider(container, 7));
    // The clock is not moved here, so the promise can settle only because the screen's observer
    // joined the query. That observer is attached before the hold lets go, so the query is never
    // left without one.
    await held;
    await vi.advanceTimersByTimeAsync(0);
    // The same value, not fetched again; the screen keeps it from now on.
    expect(screenReads.value()).toBe(1);
    expect(fetches).toHaveLength(1);
    screenReads.leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getQueryData(provider(container, 7).queryKey)).toBeUndefined();
  });

  it('lets go after its limit when no screen comes, and the value goes as it would have', async () => {
    const { container, client } = setUp();
    const { provider } = counting();
    let ended = false;
    // A flag records the end, because awaiting the promise would hang until the fake clock is
    // moved.
    void holdServerData(container, provider(container, 7), 1_000).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).toBe(false);
    expect(client.getQueryData(provider(container, 7).queryKey)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    // Ending the hold starts the removal timer of an unread value, so the clock must run once more
    // before the value is gone.
    await vi.advanceTimersByTimeAsync(1);
    expect(client.getQueryData(provider(container, 7).queryKey)).toBeUndefined();
  });

  it('ends quietly when the fetch fails or the values are cleared, leaving the failure to the screen', async () => {
    const { container, client } = setUp();
    const failing = serverData('failingProvider', { fetch: () => Promise.reject(new Error('offline')) });
    const held = holdServerData(container, failing(container));
    await vi.advanceTimersByTimeAsync(0);
    // The failure does not end the hold: its observer stays subscribed, which keeps the error
    // state in the cache for a screen to find.
    expect(client.getQueryState(failing(container).queryKey)?.status).toBe('error');
    // Clearing removes the held query, and that removal event releases the hold without waiting
    // for the limit.
    client.clear();
    await expect(held).resolves.toBeUndefined();
  });
});
