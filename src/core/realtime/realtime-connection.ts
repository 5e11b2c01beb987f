import { apiClientProvider } from '../api/api-client';
import { authNotifierProvider } from '../auth/auth-notifier';
import { provider } from '../../kernel/di/container';
import { sessionStoreProvider } from '../session/session-store';
import { BASE_URL } from '../startup/config';
import { appLifecycleProvider, networkProvider } from '../../platform/providers';
import { realtimeClientFactoryProvider } from '../../platform/realtime-client';
import { createRealtimeClient, realtimeSettings } from './realtime-client';
import { realtimeEventStreamProvider } from './realtime-events';
import { realtimeAuthUrl } from './realtime-names';
import { RealtimeService } from './realtime-service';

// The realtime connection's code: a chunk of its own, loaded once a user is signed in (realtime-code.ts).

/** The one realtime service, kept for the whole run. It follows the signed-in user at once. */
export const realtimeServiceProvider = provider(
  'realtimeServiceProvider',
  (container) => {
    const service = new RealtimeService({
      api: container.read(apiClientProvider),
      client: createRealtimeClient(container.read(realtimeClientFactoryProvider)),
      sessionStore: container.read(sessionStoreProvider),
      settings: realtimeSettings(),
      authUrl: realtimeAuthUrl(BASE_URL),
      stream: container.read(realtimeEventStreamProvider),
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
