import { apiClientProvider } from '../../../core/api/api-client';
import { offlineCacheProvider } from '../../../core/cache/offline-cache';
import { provider, type ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { ResourceKeys } from '../../../core/server-data/resource-keys';
import { onQueryValueChange, serverData } from '../../../core/server-data/server-data';
import type { GeoPoint } from '../../../core/records/values';
import { deviceLocationProvider, samePosition } from '../location/device-location';
import { HospitalsRepository, loadHospitalProtocol, type CachedList } from './hospitals-repository';

/** The one hospitals repository, for the app's life. */
export const hospitalsRepositoryProvider = provider(
  'hospitalsRepositoryProvider',
  (c) => new HospitalsRepository(c.read(apiClientProvider), c.read(offlineCacheProvider)),
);

/** The list follows the device position: a new position (or nearest-first switched) fetches it again. */
const hospitalsFollowPositionProvider = provider(
  'hospitalsFollowPosition',
  (c) => {
    const client = c.read(queryClientProvider);
    return onQueryValueChange<GeoPoint | null>(client, deviceLocationProvider.queryKey, samePosition, () => {
      void client.invalidateQueries({ queryKey: hospitalsProvider.queryKey });
    });
  },
  (stop) => stop(),
);

/**
 * The hospital list: by distance when nearest-first is on and the device is inside Sudan, otherwise in the
 * server's own order (screens then order it by availability). From its first load on, a move of the device
 * position loads it again.
 */
export async function loadHospitals(container: ProviderContainer): Promise<CachedList> {
  container.read(hospitalsFollowPositionProvider);
  const client = container.read(queryClientProvider);
  const position = await client.fetchQuery(deviceLocationProvider(container));
  return container.read(hospitalsRepositoryProvider).fetchHospitals(position);
}

/**
 * The hospital list with its freshness, released when no screen reads it. Invalidate it with
 * `{ queryKey: hospitalsProvider.queryKey }`.
 */
export const hospitalsProvider = serverData('hospitalsProvider', {
  resource: ResourceKeys.hospitals(),
  fetch: ({ container }) => loadHospitals(container),
  // The list is a CachedList; sharing would copy it into a plain array and lose its freshness.
  structuralSharing: false,
});

/**
 * One hospital's details, each id released when no screen reads it. `hospitalDetailProvider.queryKey`
 * invalidates every hospital at once; afterwards `HospitalsRepository.cacheInfoFor` says whether the details
 * came from the saved copy.
 */
export const hospitalDetailProvider = serverData('hospitalDetailProvider', {
  resource: ResourceKeys.hospital(),
  fetch: ({ container }, id: number) => container.read(hospitalsRepositoryProvider).fetchHospital(id),
});

/** One hospital's admission protocol or none; it never fails. `.queryKey` invalidates every hospital's. */
export const hospitalProtocolProvider = serverData('hospitalProtocolProvider', {
  resource: ResourceKeys.protocol(),
  fetch: ({ container }, id: number) => loadHospitalProtocol(container.read(apiClientProvider), id),
});
