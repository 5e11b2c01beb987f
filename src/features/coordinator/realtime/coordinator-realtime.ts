import { useEffect } from 'react';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { provider, type ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { ResourceKeys, WriteChanges } from '../../../core/server-data/resource-keys';
import { useContainer } from '../../../kernel/di/react';
import { jsonText } from '../../../core/json/json';
import { RealtimeEventName } from '../../../core/realtime/realtime-names';
import { realtimeEventsProvider } from '../../../core/realtime/realtime-providers';
import type { RealtimeEvent } from '../../../core/records/values';
import { userDataResetsProvider } from '../../../core/session/user-data-resets';
import { BedCountsController } from '../data/bed-counts-controller';
import { invalidateIncomingQueue } from '../data/coordinator-queries';

// Realtime events keep the coordinator's data current: bed events patch the summaries in place, referral
// events reload the queue and the summaries. One listener does it for every coordinator screen, from the
// first one shown until the sign-out, so an event is handled once however many of them the stack holds.

/** The signed-in coordinator's hospital: the one the server confirmed, once it has. */
function ownHospitalId(container: ProviderContainer): number | null {
  return container.read(authNotifierProvider).user?.hospitalId ?? null;
}

/**
 * Bed events reach every signed-in user for the public lists; only the own hospital's may change the
 * coordinator's summaries. An event that names no hospital is taken as the own one's.
 */
function isOwnHospitalEvent(container: ProviderContainer, event: RealtimeEvent): boolean {
  const named = event.data.hospital_id;
  if (named === undefined || named === null) return true;
  const own = ownHospitalId(container);
  return own !== null && jsonText(named) === String(own);
}

/** After a reconnection, or once the hospital's channel is first subscribed, events may have been missed. */
function missedEvents(event: RealtimeEvent): boolean {
  if (event.name === RealtimeEventName.reconnected) return true;
  return (
    event.name === RealtimeEventName.subscribed && (event.channel?.startsWith('private-hospital.') ?? false)
  );
}

/**
 * Everything loads again after events may have been missed. A load under way began before the channel was
 * there, and even a first load (which a reload would only join) may have missed one: it is given up first.
 */
function reloadAfterMissedEvents(container: ProviderContainer, controller: BedCountsController): void {
  const client = container.read(queryClientProvider);
  for (const queryKey of [ResourceKeys.queue(), ResourceKeys.summaries(), ...WriteChanges.unitCounts()]) {
    void client.cancelQueries({ queryKey });
  }
  invalidateIncomingQueue(container);
  controller.refreshAll();
}

/** What one event does to the coordinator's data. */
export function onCoordinatorRealtimeEvent(container: ProviderContainer, event: RealtimeEvent): void {
  const controller = BedCountsController.fromContainer(container);
  if (missedEvents(event)) {
    reloadAfterMissedEvents(container, controller);
    return;
  }
  switch (event.name) {
    case RealtimeEventName.bedStatusUpdated:
      if (isOwnHospitalEvent(container, event)) controller.applyUnitEvent(event.data);
      return;
    case RealtimeEventName.referralStatusUpdated:
      invalidateIncomingQueue(container);
      controller.refreshAll();
      return;
    case RealtimeEventName.referralCommunication:
      invalidateIncomingQueue(container);
      return;
    default:
      // "referral.created", and any other referral event the app does not know yet.
      if (!event.name.startsWith('referral.')) return;
      invalidateIncomingQueue(container);
      controller.refreshDashboard();
  }
}

/**
 * The coordinator's one realtime listener: started by the first coordinator screen shown (or by the start-up
 * fetching the hub's data), kept while any is shown or stacked, and ended by the sign-out.
 */
export class CoordinatorRealtime {
  private stop: (() => void) | null = null;

  constructor(private readonly container: ProviderContainer) {}

  get isListening(): boolean {
    return this.stop !== null;
  }

  /** Listens from now on; a second call changes nothing. */
  start(): void {
    if (this.stop !== null) return;
    const container = this.container;
    this.stop = container
      .read(realtimeEventsProvider)
      .listen((event) => onCoordinatorRealtimeEvent(container, event));
  }

  end(): void {
    this.stop?.();
    this.stop = null;
  }
}

export const coordinatorRealtimeProvider = provider(
  'coordinatorRealtimeProvider',
  (container) => {
    const realtime = new CoordinatorRealtime(container);
    container.read(userDataResetsProvider).register('coordinator realtime', () => realtime.end());
    return realtime;
  },
  (realtime) => realtime.end(),
);

/** A coordinator screen that shows beds or referrals: the listener runs from its first showing on. */
export function useCoordinatorRealtime(): void {
  const container = useContainer();
  useEffect(() => container.read(coordinatorRealtimeProvider).start(), [container]);
}
