import {
  QueryObserver,
  hashKey,
  queryOptions,
  skipToken,
  useQuery,
  type QueryClient,
  type QueryFunctionContext,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { ProviderContainer } from '../../kernel/di/container';
import { queryClientProvider } from './query-client';
import { useProvider } from '../../kernel/di/react';

// The one way to read server data. A server-data provider is made by `serverData`: a function of the
// container (and of the value's arguments, for a family) that gives TanStack Query options, with the key
// prefix of the whole family on it. Screens read it with `useServerData`, through the container's own query
// client, so a tree needs no QueryClientProvider and always meets the same cache as the code outside React.

/** What a family's values are told apart by: ids, addresses, a role. */
export type ServerDataArg = string | number | null;

/** What a value's fetch is given. */
export interface ServerDataFetch {
  readonly container: ProviderContainer;
  /**
   * Aborted when the fetch is given up (a newer one took its place, a patch cancelled it, its last reader
   * left): handed to the HTTP client, it cancels the request on the wire. A fetch that never reads it runs
   * to its end.
   */
  readonly signal: AbortSignal;
}

export interface ServerDataSpec<A extends readonly ServerDataArg[], T> {
  /**
   * Loads the value. It runs when the value is first needed (a screen reads it, code fetches it), never while
   * a component renders, so it may read other providers and start following them.
   */
  readonly fetch: (fetching: ServerDataFetch, ...args: A) => Promise<T>;
  /**
   * The resource the value holds (`ResourceKeys`): its key is the resource's key, the arguments and the
   * provider's name, so that refreshing the resource reaches it. Without one the key is the name, then the
   * arguments.
   */
  readonly resource?: QueryKey;
  /** How long a value nobody reads is kept: 0 (the default) releases it at once, Infinity keeps it. */
  readonly gcTime?: number;
  /** While a screen reads the value, it is fetched again this long after each load. */
  readonly refetchInterval?: number;
  /** Off where every fetch must give a new value, or where the value is not plain data to compare. */
  readonly structuralSharing?: false;
  /** A failed value stays failed when a screen comes to read it, until it is invalidated. */
  readonly retryOnMount?: false;
  /**
   * A value kept on display for a long time: a reload nobody asked to see (its timer, an event, a save) keeps
   * the value shown when it fails, and replaces it only when `accepts` says so; an invalidation (a pull to
   * refresh) shows its failure beside the value, and its result whatever it is.
   */
  readonly quietReloads?: { readonly accepts?: (shown: T, result: T) => boolean };
}

/** The options of one value of a server-data provider, as `useServerData` and the query client take them. */
export type ServerDataQuery<T> = UseQueryOptions<T, Error, T, QueryKey>;

export type ServerData<A extends readonly ServerDataArg[], T> = ((
  container: ProviderContainer,
  ...args: A
) => ServerDataQuery<T>) & {
  /**
   * The prefix of every value's key: `invalidateQueries({ queryKey })` reaches the whole family. For a
   * provider of a resource it is the resource's key, which the resource's other providers share.
   */
  readonly queryKey: QueryKey;
};

/**
 * A quiet reload's result: the value shown stays when the reload failed or brought what may not replace it.
 * An invalidated value, or one not yet loaded, takes what its fetch gives.
 */
async function quietly<T>(
  context: QueryFunctionContext,
  accepts: (shown: T, result: T) => boolean,
  load: () => Promise<T>,
): Promise<T> {
  const before = context.client.getQueryState<T>(context.queryKey);
  if (before?.data === undefined || before.isInvalidated) return load();
  let result: T;
  try {
    result = await load();
  } catch (error) {
    const shown = context.client.getQueryData<T>(context.queryKey);
    if (shown === undefined) throw error;
    return shown;
  }
  const shown = context.client.getQueryData<T>(context.queryKey);
  return shown === undefined || accepts(shown, result) ? result : shown;
}

/**
 * Declares a server-data provider named `name`; a value's key is the name followed by its arguments
 * (`['hospitalDetailProvider', 42]`), or, for a provider of a resource, the resource's key, the arguments and
 * the name (`['hospital', 42, 'hospitalDetailProvider']`). Values stay until invalidated (the query client's
 * `staleTime` is Infinity) and, unless `gcTime` says otherwise, go as soon as no screen reads them.
 */
export function serverData<A extends readonly ServerDataArg[], T>(
  name: string,
  spec: ServerDataSpec<A, T>,
): ServerData<A, T> {
  const resource = spec.resource;
  const prefix: QueryKey = resource ?? [name];
  const keyOf = (args: A): QueryKey =>
    resource === undefined ? [name, ...args] : [...resource, ...args, name];
  const quiet = spec.quietReloads;
  const options = (container: ProviderContainer, ...args: A): ServerDataQuery<T> =>
    queryOptions<T, Error, T, QueryKey>({
      queryKey: keyOf(args),
      queryFn: (context) => {
        const fetching: ServerDataFetch = {
          container,
          // Read only when the fetch wants it: a fetch that consumes the signal is cancelled when its last
          // reader leaves, one that does not runs to its end.
          get signal() {
            return context.signal;
          },
        };
        const load = () => spec.fetch(fetching, ...args);
        return quiet === undefined ? load() : quietly(context, quiet.accepts ?? (() => true), load);
      },
      gcTime: spec.gcTime ?? 0,
      ...(spec.refetchInterval === undefined ? {} : { refetchInterval: spec.refetchInterval }),
      ...(spec.structuralSharing === false ? { structuralSharing: false } : {}),
      ...(spec.retryOnMount === false ? { retryOnMount: false } : {}),
    });
  return Object.assign(options, { queryKey: prefix });
}

const nothingToRead = queryOptions({ queryKey: ['useServerData: nothing to read'], queryFn: skipToken });

/**
 * Reads one value of a server-data provider in a component, re-rendering as its value, loading or error
 * state changes. Null reads nothing (a screen without a hospital to show yet): the result stays pending.
 */
export function useServerData<T>(query: ServerDataQuery<T> | null): UseQueryResult<T, Error> {
  return useQuery(
    query ?? (nothingToRead as unknown as ServerDataQuery<T>),
    useProvider(queryClientProvider),
  );
}

/** How long a value fetched ahead of its screen is kept at most while no screen reads it. */
export const HOLD_LIMIT_MS = 15_000;

/**
 * Fetches a value ahead of the screen that shows it (a start's first screen, during the splash) and keeps
 * it until a screen reads it, though a value nobody reads goes at once; after `limitMs` without a reader
 * the hold ends and the value goes as it would have. Settles when the hold ends, a failed fetch included:
 * the screen meets a failure when it reads the value.
 */
export function holdServerData<T>(
  container: ProviderContainer,
  query: ServerDataQuery<T>,
  limitMs: number = HOLD_LIMIT_MS,
): Promise<void> {
  const client = container.read(queryClientProvider);
  const observer = new QueryObserver(client, query);
  return new Promise((resolve) => {
    // Subscribing starts the fetch, as a screen reading the value would.
    const stopObserving = observer.subscribe(() => {});
    const release = () => {
      clearTimeout(timer);
      stopWatching();
      stopObserving();
      resolve();
    };
    const timer = setTimeout(release, limitMs);
    const stopWatching = client.getQueryCache().subscribe((event) => {
      const held = observer.getCurrentQuery();
      if (event.type === 'observerAdded' && event.query === held && event.observer !== observer) release();
      if (event.type === 'removed' && event.query === held) release();
    });
  });
}

/**
 * Calls `onChange` whenever a query's value is replaced by one that differs from the value before it. The first
 * value after the query was created (or removed) is no change. Returns the function that stops listening.
 * A query that reads another one's value uses it to fetch again when that value moves.
 */
export function onQueryValueChange<T>(
  client: QueryClient,
  queryKey: QueryKey,
  equals: (a: T, b: T) => boolean,
  onChange: (value: T) => void,
): () => void {
  const hash = hashKey(queryKey);
  const existing = client.getQueryData<T>(queryKey);
  let seen: { value: T } | null = existing === undefined ? null : { value: existing };
  return client.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== hash) return;
    if (event.type === 'removed') {
      seen = null;
      return;
    }
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const value = event.query.state.data as T;
    const before = seen;
    seen = { value };
    if (before !== null && !equals(before.value, value)) onChange(value);
  });
}
