import { MutationCache, QueryClient, type Mutation, type QueryKey } from '@tanstack/react-query';
import { ApiError } from '../api/api-error';
import { writeOutcomesProvider } from '../api/write-outcomes';
import { debugLog, errorText } from '../../kernel/log/log';
import { userDataResetsProvider } from '../session/user-data-resets';
import { provider } from '../../kernel/di/container';

// One query client for all server data, reads and writes. The HTTP client does its own retries, nothing
// refetches on focus or reconnect, and a value never goes stale by itself: it stays until something
// invalidates it, reloads it or patches it. Queries that the app releases when no screen reads them set
// gcTime: 0 themselves.
// Requests always run, also while the device reports no connection: the HTTP client's failure is what lets a
// list show its saved copy.

/** What a write tells the mutation cache (`useWrite`): what it changes, and which failures reload that too. */
export interface WriteMeta {
  readonly changes?: readonly QueryKey[];
  /** Every failure (true), or those the test holds for; none by default. */
  readonly refreshesAfterFailure?: boolean | ((error: ApiError) => boolean);
}

/** What every write's variables carry for the mutation cache. */
export interface WriteVariables {
  readonly meta: WriteMeta;
}

/** A refusal that says the record is gone (404) or has changed since it was shown (409). */
export function refusedAsGoneOrChanged(error: ApiError): boolean {
  return error.status === 404 || error.status === 409;
}

/**
 * The one mutation cache: every failed write is one log line (the error's message only), and what a write
 * changes loads again where it is shown — after its success, and after the failures the write names.
 */
function createMutationCache(): MutationCache {
  return new MutationCache({
    onSuccess: (_data, variables, _undo, _mutation, context) =>
      reload(context.client, metaOf(variables).changes),
    onError: (error, variables, _undo, mutation, context) => {
      debugLog(`Write failed: ${labelOf(mutation)} (${errorText(error)})`);
      const { changes, refreshesAfterFailure: after } = metaOf(variables);
      const failure = ApiError.from(error);
      if (after === true || (typeof after === 'function' && after(failure))) reload(context.client, changes);
    },
  });
}

function metaOf(variables: unknown): WriteMeta {
  return (variables as Partial<WriteVariables> | undefined)?.meta ?? {};
}

function labelOf(mutation: Mutation<unknown, unknown, unknown>): string {
  return (mutation.options.mutationKey ?? []).map(String).join(' ');
}

function reload(client: QueryClient, keys: readonly QueryKey[] = []): void {
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    mutationCache: createMutationCache(),
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always', gcTime: 0 },
    },
  });
}

/** The one query client; every sign-out empties it, since nothing in it ever goes stale by itself. */
export const queryClientProvider = provider(
  'queryClientProvider',
  (container) => {
    const client = createQueryClient();
    container.read(userDataResetsProvider).register('query cache', () => client.clear());
    // A write whose outcome is unknown may have changed whatever is shown, or not: all of it loads again.
    container.read(writeOutcomesProvider).listen(() => void client.invalidateQueries());
    return client;
  },
  (client) => client.clear(),
);
