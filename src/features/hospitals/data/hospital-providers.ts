import { queryOptions } from '@tanstack/react-query';
import { apiClientProvider } from '../../../core/api/api-client';
import { offlineCacheProvider } from '../../../core/cache/offline-cache';
import { provider, type ProviderContainer } from '../../../core/di/container';
import { queryClientProvider } from '../../../core/di/query-client';
import { onQueryValueChange } from '../../../core/di/server-data';
import type { GeoPoint } from '../../../core/records/values';
import { deviceLocationProvider, samePosition } from '../location/device-location';
import { HospitalsRepository, loadHospitalProtocol, type CachedList } from './hospitals-repository';

/** The one hospitals repository, for the app's life. */
export const hospitalsRepositoryProvider = provider(
  'hospitalsRepositoryProvider',
  (c) => new HospitalsRepository(c.read(apiClientProvider), c.read(offlineCacheProvider)),
);

const hospitalsKey = ['hospitalsProvider'] as const;
const hospitalDetailKey = ['hospitalDetailProvider'] as const;
const hospitalProtocolKey = ['hospitalProtocolProvider'] as const;

/** The list follows the device position: a new position (or nearest-first switched) fetches it again. */
const hospitalsFollowPositionProvider = provider(
  'hospitalsFollowPosition',
  (c) => {
    const client = c.read(queryClientProvider);
    return onQueryValueChange<GeoPoint | null>(client, deviceLocationProvider.queryKey, samePosition, () => {
      void client.invalidateQueries({ queryKey: hospitalsKey });
    });
  },
  (stop) => stop(),
);

/**
 * The hospital list: by distance when nearest-first is on and the device is inside Sudan, otherwise in the
 * server's own order (screens then order it by availability).
 */
export async function loadHospitals(container: ProviderContainer): Promise<CachedList> {
  const client = container.read(queryClientProvider);
  const position = await client.fetchQuery(deviceLocationProvider(container));
  return container.read(hospitalsRepositoryProvider).fetchHospitals(position);
}

/**
 * The hospital list with its freshness, released when no screen reads it. Invalidate it with
 * `{ queryKey: hospitalsProvider.queryKey }`.
 */
export const hospitalsProvider = Object.assign(
  (container: ProviderContainer) => {
    container.read(hospitalsFollowPositionProvider);
    return queryOptions({
      queryKey: hospitalsKey,
      queryFn: () => loadHospitals(container),
      gcTime: 0,
      // The list is a CachedList; sharing would copy it into a plain array and lose its freshness.
      structuralSharing: false,
    });
  },
  { queryKey: hospitalsKey },
);

/**
 * One hospital's details, each id released when no screen reads it. `hospitalDetailProvider.queryKey`
 * invalidates every hospital at once; afterwards `HospitalsRepository.cacheInfoFor` says whether the details
 * came from the saved copy.
 */
export const hospitalDetailProvider = Object.assign(
  (container: ProviderContainer, id: number) =>
    queryOptions({
      queryKey: [...hospitalDetailKey, id] as const,
      queryFn: () => container.read(hospitalsRepositoryProvider).fetchHospital(id),
      gcTime: 0,
    }),
  { queryKey: hospitalDetailKey },
);

/** One hospital's admission protocol or none; it never fails. `.queryKey` invalidates every hospital's. */
export const hospitalProtocolProvider = Object.assign(
  (container: ProviderContainer, id: number) =>
    queryOptions({
      queryKey: [...hospitalProtocolKey, id] as const,
      queryFn: () => loadHospitalProtocol(container.read(apiClientProvider), id),
      gcTime: 0,
    }),
  { queryKey: hospitalProtocolKey },
);
