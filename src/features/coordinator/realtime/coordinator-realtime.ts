import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import type { ProviderContainer } from '../../../core/di/container';
import { useContainer } from '../../../core/di/react';
import { jsonText } from '../../../core/json/json';
import { RealtimeEventName } from '../../../core/realtime/realtime-names';
import { useRealtimeEvents } from '../../../core/realtime/realtime-providers';
import type { RealtimeEvent } from '../../../core/records/values';
import { BedCountsController } from '../data/bed-counts-controller';
import { coordinatorRepositoryProvider } from '../data/coordinator-providers';
import { invalidateIncomingQueue } from '../data/coordinator-queries';

// While a coordinator screen that shows beds or referrals is open, realtime events keep its data current:
// bed events patch the summaries in place, referral events reload the queue and the summaries.

/** The signed-in coordinator's hospital: the one the server confirmed, else the one signed in with. */
function ownHospitalId(container: ProviderContainer): number | null {
  const confirmed = container.read(coordinatorRepositoryProvider).confirmedHospital;
  if (confirmed !== null) return confirmed;
  return signedInUser(container.read(authNotifierProvider).state.getState())?.hospitalId ?? null;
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

/** What one event does to the coordinator's data. */
export function onCoordinatorRealtimeEvent(container: ProviderContainer, event: RealtimeEvent): void {
  const controller = BedCountsController.fromContainer(container);
  switch (event.name) {
    case RealtimeEventName.bedStatusUpdated:
      if (isOwnHospitalEvent(container, event)) controller.applyUnitEvent(event.data);
      return;
    case RealtimeEventName.referralStatusUpdated:
    case RealtimeEventName.reconnected:
      // After a reconnection events may have been missed: everything loads again.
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
      void controller.dashboardNotifier()?.refresh();
  }
}

/**
 * Listens while the calling screen is mounted (the hub, the incoming requests, the bed counts and the beds
 * screens); registered once however often the screen renders.
 */
export function useCoordinatorRealtime(): void {
  const container = useContainer();
  useRealtimeEvents((event) => onCoordinatorRealtimeEvent(container, event));
}
