import { queryOptions, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { apiClientProvider } from '../../../core/api/api-client';
import { unwrapData } from '../../../core/api/api-error';
import { provider, type ProviderContainer } from '../../../core/di/container';
import { Hospital } from '../../../core/records/hospital';

/**
 * What the receiving-hospital picker reads of the hospitals list: a query of every hospital, in the list's
 * own order. Fetching again means invalidating its key.
 */
export type HospitalChoicesQuery = (
  container: ProviderContainer,
) => UseQueryOptions<unknown, Error, readonly Hospital[], QueryKey> & { queryKey: QueryKey };

const choicesKey = ['referrals', 'hospital-choices'] as const;

/**
 * The plain hospitals list, read straight from the server, until the picker is pointed at the hospital
 * screens' own list (with its saved copy and position) by overriding `hospitalChoicesProvider`.
 */
const plainHospitalList: HospitalChoicesQuery = (container) =>
  queryOptions({
    queryKey: choicesKey,
    queryFn: async (): Promise<readonly Hospital[]> =>
      Hospital.listFromJson(unwrapData(await container.read(apiClientProvider).get('/hospitals'), 'list')),
    gcTime: 0,
  }) as ReturnType<HospitalChoicesQuery>;

export const hospitalChoicesProvider = provider<HospitalChoicesQuery>(
  'hospitalChoicesProvider',
  () => plainHospitalList,
);
