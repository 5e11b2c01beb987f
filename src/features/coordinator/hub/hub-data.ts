import type { ProviderContainer } from '../../../core/di/container';
import { HOLD_LIMIT_MS, holdServerData } from '../../../core/di/server-data';
import { realtimeEventsProvider } from '../../../core/realtime/realtime-providers';
import { bedCountSummaryProvider, coordinatorDashboardProvider } from '../data/coordinator-providers';
import { incomingQueueProvider } from '../data/coordinator-queries';
import { onCoordinatorRealtimeEvent } from '../realtime/coordinator-realtime';

// What the hub reads, apart from its page: asked for during the splash of a coordinator's start.

/**
 * The dashboard, the bed counts and the incoming queue, asked for before the hub shows and kept until it
 * reads them. Meanwhile the hub's realtime rules hold for them, so that an event before the page is there
 * still reaches what the page will show. Settles when every hold has ended.
 */
export async function hubFirstData(container: ProviderContainer): Promise<void> {
  const stop = container
    .read(realtimeEventsProvider)
    .listen((event) => onCoordinatorRealtimeEvent(container, event));
  try {
    await Promise.all([
      container.read(coordinatorDashboardProvider).hold(HOLD_LIMIT_MS),
      container.read(bedCountSummaryProvider).hold(HOLD_LIMIT_MS),
      holdServerData(container, incomingQueueProvider(container)),
    ]);
  } finally {
    stop();
  }
}
