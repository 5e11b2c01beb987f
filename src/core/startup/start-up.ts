import { ProviderContainer, overrideWithValue, type ProviderOverride } from '../di/container';
import type { LocalBoxStore } from '../../platform/box-store';
import type { SystemUiAdapter } from '../../platform/system-ui';
import { localBoxStoreProvider, systemUiProvider } from '../../platform/providers';
import { notificationServiceProvider } from '../notifications/notification-service';
import { openLocalStore } from './local-boxes';

export interface StartUpEnvironment {
  readonly systemUi: SystemUiAdapter;
  readonly boxStore: LocalBoxStore;
  /** Tests put their fakes here. */
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * Everything between a usable configuration and the first frame, in order: portrait only, the status-bar
 * style, the local boxes, then the notification service. Gives the container the app root runs in.
 */
export async function startUp(env: StartUpEnvironment): Promise<ProviderContainer> {
  await env.systemUi.lockPortrait();
  await env.systemUi.setTransparentStatusBar();
  const boxStore = await openLocalStore(env.boxStore);
  const container = new ProviderContainer([
    ...(env.overrides ?? []),
    overrideWithValue(systemUiProvider, env.systemUi),
    overrideWithValue(localBoxStoreProvider, boxStore),
  ]);
  await container.read(notificationServiceProvider).init();
  return container;
}
