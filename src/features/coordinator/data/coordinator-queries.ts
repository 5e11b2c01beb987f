import type { QueryKey } from '@tanstack/react-query';
import type { ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { invalidateResources, ResourceKeys } from '../../../core/server-data/resource-keys';
import { serverData, type ServerDataQuery } from '../../../core/server-data/server-data';
import { coordinatorRepositoryProvider } from './coordinator-providers';

// The coordinator's server data in the query cache, each released as soon as no screen reads it. The two
// summaries, the queue and the beds overview are fetched again 180 s after each load while read. Their
// records are compared by identity (a roll-back tells its own patch from a reload by it), so structural
// sharing is off for them.

export const AUTO_REFRESH_PERIOD_MS = 180_000;

const repository = (container: ProviderContainer) => container.read(coordinatorRepositoryProvider);

/**
 * The hub's dashboard. A reload nobody asked to see (its timer, an event, a save) keeps it on screen when it
 * fails; a pull to refresh shows its failure beside it.
 */
export const coordinatorDashboardProvider = serverData('coordinatorDashboardProvider', {
  resource: ResourceKeys.summaries('dashboard'),
  fetch: ({ container, signal }) => repository(container).summaries.fetchDashboard(signal),
  refetchInterval: AUTO_REFRESH_PERIOD_MS,
  structuralSharing: false,
  quietReloads: {},
});

/**
 * The bed counts per care type and unit, reloaded as the dashboard is. A saved copy never replaces live
 * counts in a quiet reload, though a newer copy replaces an older one.
 */
export const bedCountSummaryProvider = serverData('bedCountSummaryProvider', {
  resource: ResourceKeys.summaries('bedCounts'),
  fetch: ({ container, signal }) => repository(container).summaries.fetchBedCountSummary(signal),
  refetchInterval: AUTO_REFRESH_PERIOD_MS,
  structuralSharing: false,
  quietReloads: { accepts: (shown, result) => shown.isCached || !result.isCached },
});

/** The incoming queue; the referrals feature refreshes it through `ResourceKeys.queue()`. */
export const incomingQueueProvider = serverData('incomingQueueProvider', {
  resource: ResourceKeys.queue(),
  fetch: ({ container, signal }) => repository(container).queue.fetchIncomingQueue(signal),
  refetchInterval: AUTO_REFRESH_PERIOD_MS,
  structuralSharing: false,
});

/** Every bed of the hospital, unit by unit. */
export const bedsOverviewProvider = serverData('bedsOverviewProvider', {
  resource: ResourceKeys.beds('own'),
  fetch: ({ container, signal }) => repository(container).beds.fetchBedsOverview(signal),
  refetchInterval: AUTO_REFRESH_PERIOD_MS,
  structuralSharing: false,
});

/** Each care unit's last recorded availability, read by the start-of-shift page. */
export const shiftStatusProvider = serverData('shiftStatusProvider', {
  fetch: ({ container, signal }) => repository(container).shifts.fetchShiftStatus(signal),
});

/** The own hospital with its care units. */
export const myHospitalProvider = serverData('myHospitalProvider', {
  resource: ResourceKeys.hospital('own'),
  fetch: ({ container, signal }) => repository(container).units.fetchMyHospital(signal),
  structuralSharing: false,
});

/** The own hospital's admission protocol (the empty one when it has none). */
export const myProtocolProvider = serverData('myProtocolProvider', {
  resource: ResourceKeys.protocol('own'),
  fetch: ({ container, signal }) => repository(container).protocol.fetchMyProtocol(signal),
});

/** The specialties the unit form offers; loaded afresh each time a form comes to read them. */
export const specialtiesProvider = serverData('specialtiesProvider', {
  fetch: ({ container, signal }) => repository(container).units.fetchSpecialties(signal),
});

/** The hospitals a discharged patient may be moved to: of the first 100, every other one still in service. */
export const hospitalOptionsProvider = serverData('hospitalOptionsProvider', {
  resource: ResourceKeys.hospitals(),
  fetch: ({ container, signal }) => repository(container).beds.fetchHospitalOptions(signal),
});

/**
 * Loads a value again in the open (a pull to refresh): the screen shows it reloading, then the new value or
 * the failure beside the old one. Settles when the load has ended; never fails.
 */
export function reloadShown<T>(container: ProviderContainer, query: ServerDataQuery<T>): Promise<void> {
  return container.read(queryClientProvider).invalidateQueries({ queryKey: query.queryKey, exact: true });
}

/**
 * Reloads the values quietly where they have a reader, sharing a reload under way: any number of calls
 * meanwhile (a tick, events, saves) cause one request. A summary's failed quiet reload keeps it on screen.
 */
export function refreshQuietly(container: ProviderContainer, keys: readonly QueryKey[]): void {
  const client = container.read(queryClientProvider);
  for (const queryKey of keys) {
    void client.refetchQueries({ queryKey, exact: true, type: 'active' }, { cancelRefetch: false });
  }
}

/** The queue loads again where it is shown (a referral event, a decision). */
export function invalidateIncomingQueue(container: ProviderContainer): void {
  invalidateResources(container, [ResourceKeys.queue()]);
}
