import { QueryClient } from '@tanstack/react-query';
import { writeOutcomesProvider } from '../api/write-outcomes';
import { userDataResetsProvider } from '../session/user-data-resets';
import { provider } from './container';

// One query client for all server data. The HTTP client does its own retries, nothing refetches behind the
// user's back, and a value stays until something invalidates it: invalidation is the one way data refresh.
// Queries that the app releases when no screen reads them set gcTime: 0 themselves. Requests always run, also
// while the device reports no connection: the HTTP client's failure is what lets a list show its saved copy.
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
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
