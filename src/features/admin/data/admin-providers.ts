import { apiClientProvider } from '../../../core/api/api-client';
import { provider, type ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { ResourceKeys } from '../../../core/server-data/resource-keys';
import { serverData } from '../../../core/server-data/server-data';
import { builtInStates, type StateOption } from './admin-records';
import { AdminRepository } from './admin-repository';

// The administration's server data: three lists, each released as soon as no screen reads it, so that
// every visit loads them afresh.

/** The one administration repository, for the app's life. */
export const adminRepositoryProvider = provider(
  'adminRepositoryProvider',
  (c) => new AdminRepository(c.read(apiClientProvider)),
);

const repository = (container: ProviderContainer) => container.read(adminRepositoryProvider);

/** Every hospital GET "/hospitals" gives an administrator, switched off or not, in the server's order. */
export const adminHospitalsProvider = serverData('adminHospitalsProvider', {
  resource: ResourceKeys.adminHospitals(),
  fetch: ({ container, signal }) => repository(container).fetchHospitals(signal),
});

/** The accounts the signed-in administrator manages, in the server's order. */
export const adminUsersProvider = serverData('adminUsersProvider', {
  resource: ResourceKeys.adminUsers(),
  fetch: ({ container, signal }) => repository(container).fetchUsers(signal),
});

/** The states of the hospital form; read through `adminStateOptions`, loaded each time the form opens. */
export const adminStatesProvider = serverData('adminStatesProvider', {
  fetch: ({ container, signal }) => repository(container).fetchStates(signal),
});

/** The states the form offers: the loaded ones, else (loading, failed, none) the built-in ones. */
export function adminStateOptions(loaded: readonly StateOption[] | undefined): readonly StateOption[] {
  return loaded !== undefined && loaded.length > 0 ? loaded : builtInStates;
}

/** Loads a list again and waits for it; a failure is the list's to show. */
export async function reloadList(container: ProviderContainer, queryKey: readonly unknown[]): Promise<void> {
  await container.read(queryClientProvider).invalidateQueries({ queryKey });
}
