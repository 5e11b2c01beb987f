import { QueryClient } from '@tanstack/react-query';
import { provider } from './container';

// One query client for all server data. The HTTP client does its own retries, nothing refetches behind the
// user's back, and a value stays until something invalidates it: invalidation is the one way data refresh.
// Queries that the app releases when no screen reads them set gcTime: 0 themselves.
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Infinity,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClientProvider = provider('queryClientProvider', createQueryClient, (client) =>
  client.clear(),
);
