import type { QueryClient } from '@tanstack/react-query';
import { provider, type ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { serverData } from '../../../core/server-data/server-data';
import { GeoPoint } from '../../../core/records/values';
import { withinLimit } from '../../../core/async/time-limit';
import { locationServiceProvider } from './location-service';
import { nearestFirstProvider } from './nearest-first';

/** How long a list waits for the device before it loads without distance. */
export const DEVICE_LOCATION_WAIT_MS = 3_000;

/** Runs the device position again, even while no screen reads it, so the lists that follow it move too. */
export function invalidateDeviceLocation(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: deviceLocationProvider.queryKey, refetchType: 'all' });
}

/**
 * The position used for ordering: none while nearest-first is off (the device is not even asked), and none
 * for a position outside Sudan. It never prompts. A slow device gets 3 s; when the same request brings a
 * fix later, the value runs again and finds that fix fresh. From its first load on, switching nearest-first
 * runs it again.
 */
async function loadDeviceLocation(container: ProviderContainer): Promise<GeoPoint | null> {
  container.read(followsNearestFirstProvider);
  if (!container.read(nearestFirstProvider).value) return null;
  const request = container.read(locationServiceProvider).positionOrNull();
  let position: GeoPoint | null;
  try {
    position = await withinLimit(() => request, DEVICE_LOCATION_WAIT_MS);
  } catch {
    void request.then((late) => {
      if (late !== null && container.read(nearestFirstProvider).value) {
        return invalidateDeviceLocation(container.read(queryClientProvider));
      }
    });
    return null;
  }
  return position !== null && GeoPoint.isInsideSudan(position) ? position : null;
}

/** Switching nearest-first on or off runs the device position again. */
const followsNearestFirstProvider = provider(
  'deviceLocationFollowsNearestFirst',
  (c) => {
    const client = c.read(queryClientProvider);
    return c.read(nearestFirstProvider).state.subscribe(() => void invalidateDeviceLocation(client));
  },
  (stop) => stop(),
);

export function samePosition(a: GeoPoint | null, b: GeoPoint | null): boolean {
  return a === null ? b === null : a.equals(b);
}

/** The device position for ordering hospitals, kept for the app's life once read. */
export const deviceLocationProvider = serverData('deviceLocationProvider', {
  fetch: ({ container }) => loadDeviceLocation(container),
  gcTime: Infinity,
  structuralSharing: false,
});
