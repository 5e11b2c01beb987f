import { useEffect, useLayoutEffect, useRef } from 'react';
import { apiClientProvider } from '../api/api-client';
import { authNotifierProvider } from '../auth/auth-notifier';
import { provider } from '../di/container';
import { useProvider } from '../di/react';
import type { RealtimeEvent } from '../records/values';
import { sessionStoreProvider } from '../session/session-store';
import { BASE_URL } from '../startup/config';
import {
  appLifecycleProvider,
  networkProvider,
  realtimeClientFactoryProvider,
} from '../../platform/providers';
import { createRealtimeClient, realtimeSettings } from './realtime-client';
import { realtimeAuthUrl } from './realtime-names';
import { RealtimeService, type RealtimeEvents } from './realtime-service';

/** The one realtime service; the app root keeps it for the whole run. It follows the signed-in user at once. */
export const realtimeServiceProvider = provider(
  'realtimeServiceProvider',
  (container) => {
    const service = new RealtimeService({
      api: container.read(apiClientProvider),
      client: createRealtimeClient(container.read(realtimeClientFactoryProvider)),
      sessionStore: container.read(sessionStoreProvider),
      settings: realtimeSettings(),
      authUrl: realtimeAuthUrl(BASE_URL),
    });
    service.follow({
      lifecycle: container.read(appLifecycleProvider),
      network: container.read(networkProvider),
      auth: container.read(authNotifierProvider).state,
    });
    return service;
  },
  (service) => void service.dispose(),
);

/** The realtime events; the only part of the realtime channel that screens see. */
export const realtimeEventsProvider = provider<RealtimeEvents>(
  'realtimeEventsProvider',
  (container) => container.read(realtimeServiceProvider).events,
);

/** Calls the listener with every realtime event while the component is mounted. */
export function useRealtimeEvents(listener: (event: RealtimeEvent) => void): void {
  const events = useProvider(realtimeEventsProvider);
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => events.listen((event) => latest.current(event)), [events]);
}
