import { onTestFinished, vi } from 'vitest';
import type { ProviderContainer } from '../../kernel/di/container';
import { realtimeEventsProvider } from './realtime-providers';

/**
 * Test support for screens that listen to realtime events: waits until an event has reached every listener
 * that was there before it, the screens included. A test that checks a screen did nothing on an event checks
 * it after this, rather than after a while.
 */
export function deliveredEvents(container: ProviderContainer): (name: string) => Promise<void> {
  const names: string[] = [];
  const stop = container.read(realtimeEventsProvider).listen((event) => names.push(event.name));
  onTestFinished(stop);
  let seen = 0;
  return (name) =>
    vi.waitFor(() => {
      const at = names.indexOf(name, seen);
      if (at === -1) throw new Error(`${name} has not reached the screens`);
      seen = at + 1;
    });
}
