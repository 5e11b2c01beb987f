import type { StoreApi } from 'zustand/vanilla';
import { provider, type ProviderContainer } from '../../kernel/di/container';
import { authNotifierProvider } from '../auth/auth-notifier';
import type { AuthState } from '../auth/auth-state';
import { realtimeEventsProvider } from '../realtime/realtime-providers';
import { RealtimeEventName } from '../realtime/realtime-names';
import { onlineProvider } from '../ui/online';
import { appLifecycleProvider } from '../../platform/providers';
import type { Unsubscribe } from '../../platform/app-lifecycle';
import { deviceTokenServiceProvider, type DeviceTokenService } from './device-token-service';

/** The moments when a failed registration is worth another try. */
export interface RegistrationTriggers {
  onResume(listener: () => void): Unsubscribe;
  /** The device has a connection again. */
  onOnline(listener: () => void): Unsubscribe;
  /** The realtime connection came back after it was lost. */
  onRealtimeReconnected(listener: () => void): Unsubscribe;
}

/**
 * Ties the registration to the auth state (a user activates it, signed out deactivates it; the first
 * restore still running does nothing) and to the retry triggers. Once a token is registered the triggers
 * send nothing. Returns the function that stops it all.
 */
export function wirePushRegistration(
  service: DeviceTokenService,
  auth: StoreApi<AuthState>,
  triggers: RegistrationTriggers,
): Unsubscribe {
  const follow = (state: AuthState) => {
    if (state.status === 'loading') return;
    if (state.user === null) service.deactivate();
    else void service.activate();
  };
  const retry = () => void service.register();
  const stops = [
    auth.subscribe(follow),
    triggers.onResume(retry),
    triggers.onOnline(retry),
    triggers.onRealtimeReconnected(retry),
  ];
  follow(auth.getState());
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}

/** Each report of a connection after none (or after nothing was known). */
function onOnline(container: ProviderContainer, listener: () => void): Unsubscribe {
  return container.read(onlineProvider).state.subscribe((next, previous) => {
    if (next.online === true && previous.online !== true) listener();
  });
}

/** Each return of the realtime connection after it was lost. */
function onRealtimeReconnected(container: ProviderContainer, listener: () => void): Unsubscribe {
  return container.read(realtimeEventsProvider).listen((event) => {
    if (event.name === RealtimeEventName.reconnected) listener();
  });
}

/** Kept alive by the app root: building it wires the registration; without push it does nothing. */
export const pushRegistrationProvider = provider<{ readonly stop: Unsubscribe }>(
  'pushRegistrationProvider',
  (container) => {
    const service = container.read(deviceTokenServiceProvider);
    if (service === null) return { stop: () => {} };
    const stop = wirePushRegistration(service, container.read(authNotifierProvider).state, {
      onResume: (listener) => container.read(appLifecycleProvider).onResume(listener),
      onOnline: (listener) => onOnline(container, listener),
      onRealtimeReconnected: (listener) => onRealtimeReconnected(container, listener),
    });
    return { stop };
  },
  (registration) => registration.stop(),
);
