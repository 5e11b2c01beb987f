import {
  hashKey,
  queryOptions,
  skipToken,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { ProviderContainer } from './container';
import { queryClientProvider } from './query-client';
import { useProvider } from './react';

// The one way to read server data. A server-data provider is made by `serverData`: a function of the
// container (and of the value's arguments, for a family) that gives TanStack Query options, with the key
// prefix of the whole family on it. Screens read it with `useServerData`, through the container's own query
// client, so a tree needs no QueryClientProvider and always meets the same cache as the code outside React.

/** What a family's values are told apart by: ids, addresses, a role. */
export type ServerDataArg = string | number | null;

export interface ServerDataSpec<A extends readonly ServerDataArg[], T> {
  /**
   * Loads the value. It runs when the value is first needed (a screen reads it, code fetches it), never while
   * a component renders, so it may read other providers and start following them.
   */
  readonly fetch: (container: ProviderContainer, ...args: A) => Promise<T>;
  /** How long a value nobody reads is kept: 0 (the default) releases it at once, Infinity keeps it. */
  readonly gcTime?: number;
  /** While a screen reads the value, it is fetched again this long after each load. */
  readonly refetchInterval?: number;
  /** Off where every fetch must give a new value, or where the value is not plain data to compare. */
  readonly structuralSharing?: false;
  /** A failed value stays failed when a screen comes to read it, until it is invalidated. */
  readonly retryOnMount?: false;
}

/** The options of one value of a server-data provider, as `useServerData` and the query client take them. */
export type ServerDataQuery<T> = UseQueryOptions<T, Error, T, QueryKey>;

export type ServerData<A extends readonly ServerDataArg[], T> = ((
  container: ProviderContainer,
  ...args: A
) => ServerDataQuery<T>) & {
  /** The prefix of every value's key: `invalidateQueries({ queryKey })` reaches the whole family. */
  readonly queryKey: readonly [string];
};

/**
 * Declares a server-data provider named `name`; a value's key is the name followed by its arguments
 * (`['hospitalDetailProvider', 42]`). Values stay until invalidated (the query client's `staleTime` is
 * Infinity) and, unless `gcTime` says otherwise, go as soon as no screen reads them.
 */
export function serverData<A extends readonly ServerDataArg[], T>(
  name: string,
  spec: ServerDataSpec<A, T>,
): ServerData<A, T> {
  const prefix = [name] as const;
  const options = (container: ProviderContainer, ...args: A): ServerDataQuery<T> =>
    queryOptions<T, Error, T, QueryKey>({
      queryKey: [name, ...args],
      queryFn: () => spec.fetch(container, ...args),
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
