import { queryOptions } from '@tanstack/react-query';
import { apiClientProvider } from '../../../core/api/api-client';
import { provider, type ProviderContainer } from '../../../core/di/container';
import { queryClientProvider } from '../../../core/di/query-client';
import { useContainer } from '../../../core/di/react';
import { useServerData } from '../../../core/di/server-data';
import { builtInStates, type StateOption } from './admin-records';
import { AdminRepository } from './admin-repository';

// The administration's server data: three lists, each released as soon as no screen reads it, so that
// every visit loads them afresh.

export const adminRepositoryProvider = provider(
  'adminRepositoryProvider',
  (c) => new AdminRepository(c.read(apiClientProvider)),
);

const repository = (container: ProviderContainer) => container.read(adminRepositoryProvider);

const hospitalsKey = ['adminHospitalsProvider'] as const;
const usersKey = ['adminUsersProvider'] as const;
const statesKey = ['adminStatesProvider'] as const;

export const adminHospitalsProvider = Object.assign(
  (container: ProviderContainer) =>
    queryOptions({
      queryKey: hospitalsKey,
      queryFn: () => repository(container).fetchHospitals(),
      gcTime: 0,
    }),
  { queryKey: hospitalsKey },
);

export const adminUsersProvider = Object.assign(
  (container: ProviderContainer) =>
    queryOptions({ queryKey: usersKey, queryFn: () => repository(container).fetchUsers(), gcTime: 0 }),
  { queryKey: usersKey },
);

export const adminStatesProvider = Object.assign(
  (container: ProviderContainer) =>
    queryOptions({ queryKey: statesKey, queryFn: () => repository(container).fetchStates(), gcTime: 0 }),
  { queryKey: statesKey },
);

export function useAdminHospitals() {
  return useServerData(adminHospitalsProvider(useContainer()));
}

export function useAdminUsers() {
  return useServerData(adminUsersProvider(useContainer()));
}

/** The states the hospital form offers: the loaded ones, or the built-in ones while loading, after a failure or for none. */
export function useAdminStateOptions(): readonly StateOption[] {
  const states = useServerData(adminStatesProvider(useContainer())).data;
  return states !== undefined && states.length > 0 ? states : builtInStates;
}

/** Loads a list again and waits for it; a failure is the list's to show. */
export async function reloadList(container: ProviderContainer, queryKey: readonly unknown[]): Promise<void> {
  await container.read(queryClientProvider).invalidateQueries({ queryKey });
}
