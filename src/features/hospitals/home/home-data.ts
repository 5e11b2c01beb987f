import type { ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { holdServerData } from '../../../core/server-data/server-data';
import type { RealtimeEvent } from '../../../core/records/values';
import { mayHaveMissedEvents } from '../../../core/realtime/realtime-names';
import { realtimeEventsProvider } from '../../../core/realtime/realtime-providers';
import { hospitalsProvider } from '../data/hospital-providers';

// What the home reads, apart from its page: small enough to arrive ahead of the page's own code, so that a
// start asks for the list during the splash.

/** A bed change anywhere, or events perhaps missed, reload the whole list. */
export function homeReloadsOn(event: RealtimeEvent): boolean {
  return event.name === 'bed.status.updated' || mayHaveMissedEvents(event);
}

/** Loads the list again; `refresh` also waits for the new list. */
export function reloadHospitals(container: ProviderContainer, refresh = false): Promise<void> {
  return container
    .read(queryClientProvider)
    .invalidateQueries({ queryKey: hospitalsProvider.queryKey }, { throwOnError: refresh });
}

/**
 * The home's list, asked for before the home shows (during the splash) and kept until the home reads it.
 * Meanwhile the home's realtime rule holds for it, so that a bed change before the page is there still
 * reaches the list the page will show.
 */
export function homeFirstData(container: ProviderContainer): Promise<void> {
  const stop = container.read(realtimeEventsProvider).listen((event) => {
    if (homeReloadsOn(event)) void reloadHospitals(container);
  });
  return holdServerData(container, hospitalsProvider(container)).finally(stop);
}
