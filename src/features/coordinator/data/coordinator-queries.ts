import type { QueryKey } from '@tanstack/react-query';
import type { ProviderContainer } from '../../../core/di/container';
import { queryClientProvider } from '../../../core/di/query-client';
import { serverData } from '../../../core/di/server-data';
import {
  hospitalDetailProvider,
  hospitalProtocolProvider,
  hospitalsProvider,
} from '../../hospitals/data/hospital-providers';
import { AUTO_REFRESH_PERIOD_MS } from './auto-refresh-notifier';
import { coordinatorRepositoryProvider } from './coordinator-providers';

// The coordinator's server data in the query cache, each released as soon as no screen reads it. The queue
// and the beds overview are fetched again 180 s after each load while read. Their records are compared by
// identity (a reload is told from a re-render by it), so structural sharing is off for them.

const repository = (container: ProviderContainer) => container.read(coordinatorRepositoryProvider);

/**
 * The incoming queue. Its key is `incomingQueueKey` of the referral feature, whose refresh marks it stale
 * without reading this feature.
 */
export const incomingQueueProvider = serverData('incomingQueueProvider', {
  fetch: (container) => repository(container).fetchIncomingQueue(),
  refetchInterval: AUTO_REFRESH_PERIOD_MS,
  structuralSharing: false,
});

/** Every bed of the hospital, unit by unit. */
export const bedsOverviewProvider = serverData('bedsOverviewProvider', {
  fetch: (container) => repository(container).fetchBedsOverview(),
  refetchInterval: AUTO_REFRESH_PERIOD_MS,
  structuralSharing: false,
});

/** Each care unit's last recorded availability, read by the start-of-shift page. */
export const shiftStatusProvider = serverData('shiftStatusProvider', {
  fetch: (container) => repository(container).fetchShiftStatus(),
});

/** The own hospital with its care units. */
export const myHospitalProvider = serverData('myHospitalProvider', {
  fetch: (container) => repository(container).fetchMyHospital(),
  structuralSharing: false,
});

/** The own hospital's admission protocol (the empty one when it has none). */
export const myProtocolProvider = serverData('myProtocolProvider', {
  fetch: (container) => repository(container).fetchMyProtocol(),
});

/** The specialties the unit form offers; loaded afresh each time a form comes to read them. */
export const specialtiesProvider = serverData('specialtiesProvider', {
  fetch: (container) => repository(container).fetchSpecialties(),
});

/** The hospitals a discharged patient may be moved to: of the first 100, every other one still in service. */
export const hospitalOptionsProvider = serverData('hospitalOptionsProvider', {
  fetch: (container) => repository(container).fetchHospitalOptions(),
});

function invalidate(container: ProviderContainer, keys: readonly QueryKey[]): void {
  const client = container.read(queryClientProvider);
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}

/** The beds overview, the own hospital, and the public hospital list and every hospital's details. */
export function invalidateBedQueries(container: ProviderContainer): void {
  invalidate(container, [
    bedsOverviewProvider.queryKey,
    myHospitalProvider.queryKey,
    hospitalsProvider.queryKey,
    hospitalDetailProvider.queryKey,
  ]);
}

export function invalidateIncomingQueue(container: ProviderContainer): void {
  invalidate(container, [incomingQueueProvider.queryKey]);
}

/** After a protocol save: the own protocol and every hospital's, so the details and the referral form show it. */
export function invalidateProtocolProviders(container: ProviderContainer): void {
  invalidate(container, [myProtocolProvider.queryKey, hospitalProtocolProvider.queryKey]);
}
