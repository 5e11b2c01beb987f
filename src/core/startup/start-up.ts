import { ProviderContainer, overrideWithValue, type ProviderOverride } from '../../kernel/di/container';
import type { LocalBoxStore } from '../../platform/box-store';
import type { SystemUiAdapter } from '../../platform/system-ui';
import { localBoxStoreProvider, systemUiProvider } from '../../platform/providers';
import { notificationServiceProvider } from '../notifications/notification-service';
import { TimeLimitExceeded, withinLimit } from '../async/time-limit';
import { debugLog, errorText } from '../../kernel/log/log';
import { memoryLocalStore, openLocalStore } from './local-boxes';

export interface StartUpEnvironment {
  readonly systemUi: SystemUiAdapter;
  readonly boxStore: LocalBoxStore;
  /** The app's composition (the route table and the like); tests put their fakes here too. */
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * How long each start-up step may take. A step that fails or takes longer is left behind and the app starts
 * without it: a blank page would help nobody.
 */
export const StartUpLimits = {
  portraitMs: 2_000,
  statusBarMs: 2_000,
  localBoxesMs: 8_000,
  notificationsMs: 5_000,
} as const;

/** Runs one step within its limit: its result, or one log line and null. */
async function step<T>(what: string, ms: number, work: () => Promise<T>): Promise<T | null> {
  try {
    return await withinLimit(work, ms);
  } catch (error) {
    const reason = error instanceof TimeLimitExceeded ? `not done after ${ms} ms` : errorText(error);
    debugLog(`main: ${what} left behind, starting without it (${reason})`);
    return null;
  }
}

/**
 * Everything between a usable configuration and the first frame, in order: portrait only, the status-bar
 * style, the local boxes, then the notification service. Gives the container the app root runs in; no step
 * can keep the app from starting. `made` is told the container as soon as it is there, before the
 * notification service starts.
 */
export async function startUp(
  env: StartUpEnvironment,
  made?: (container: ProviderContainer) => void,
): Promise<ProviderContainer> {
  await step('portrait lock', StartUpLimits.portraitMs, () => env.systemUi.lockPortrait());
  await step('status bar style', StartUpLimits.statusBarMs, () => env.systemUi.setTransparentStatusBar());
  const boxes =
    (await step('local boxes', StartUpLimits.localBoxesMs, () => openLocalStore(env.boxStore))) ??
    (await memoryLocalStore());
  const container = new ProviderContainer([
    ...(env.overrides ?? []),
    overrideWithValue(systemUiProvider, env.systemUi),
    overrideWithValue(localBoxStoreProvider, boxes),
  ]);
  made?.(container);
  await step('notifications', StartUpLimits.notificationsMs, () =>
    container.read(notificationServiceProvider).init(),
  );
  return container;
}
