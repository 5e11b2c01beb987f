import {
  hashKey,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { queryClientProvider } from './query-client';
import { useProvider } from './react';

// Server-data providers are TanStack Query options built from the container. Screens read them through the
// container's own query client, so a tree needs no QueryClientProvider of its own (the gallery and component
// tests have none) and always meets the same cache as the code outside React.

/** Reads a server-data provider in a component, re-rendering as its value, loading or error state changes. */
export function useServerData<
  TQueryFnData,
  TError = Error,
  TData = TQueryFnData,
  TQueryKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TQueryKey>): UseQueryResult<TData, TError> {
  return useQuery(options, useProvider(queryClientProvider));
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
