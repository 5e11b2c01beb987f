import { provider } from '../kernel/di/container';
import { CapacitorAppLifecycle, type AppLifecycleAdapter } from './app-lifecycle';
import { IndexedDbBoxStore, type LocalBoxStore } from './box-store';
import type { GeolocationAdapter } from './geolocation';
import type { ImagePickerAdapter } from './image-picker';
import { lazyAdapter } from './lazy-adapter';
import type { ClipboardAdapter, UrlLauncherAdapter } from './launcher';
import { CapacitorNetwork, type NetworkAdapter } from './network';
import {
  CapacitorLocalNotifications,
  CapacitorPush,
  type LocalNotificationsAdapter,
  type PushAdapter,
} from './push';
import { WebCryptoRandom, type SecureRandomSource } from './secure-random';
import { CapacitorSecureStorage, type SecureStorageAdapter } from './secure-storage';
import { CapacitorSystemUi, type SystemUiAdapter } from './system-ui';

// One provider per platform adapter. The defaults are the device's; tests override them with the fakes of
// ./fakes.ts. The realtime client's factory lives with its code (./realtime-client.ts), which is loaded
// only once a user is signed in. Adapters that only screens loaded later use are fetched on their first call (`lazyAdapter`):
// a screen that reads one does not pull its code into the first script.

export const secureStorageProvider = provider<SecureStorageAdapter>(
  'secureStorageProvider',
  () => new CapacitorSecureStorage(),
);
export const localBoxStoreProvider = provider<LocalBoxStore>(
  'localBoxStoreProvider',
  () => new IndexedDbBoxStore(),
);
export const systemUiProvider = provider<SystemUiAdapter>('systemUiProvider', () => new CapacitorSystemUi());
export const appLifecycleProvider = provider<AppLifecycleAdapter>(
  'appLifecycleProvider',
  () => new CapacitorAppLifecycle(),
);
export const networkProvider = provider<NetworkAdapter>('networkProvider', () => new CapacitorNetwork());
export const urlLauncherProvider = provider<UrlLauncherAdapter>('urlLauncherProvider', () =>
  lazyAdapter(() => import('./launcher').then((m) => new m.CapacitorUrlLauncher())),
);
export const clipboardProvider = provider<ClipboardAdapter>('clipboardProvider', () =>
  lazyAdapter(() => import('./launcher').then((m) => new m.CapacitorClipboard())),
);
export const geolocationProvider = provider<GeolocationAdapter>('geolocationProvider', () =>
  lazyAdapter(() => import('./geolocation').then((m) => new m.CapacitorGeolocation())),
);
export const imagePickerProvider = provider<ImagePickerAdapter>('imagePickerProvider', () =>
  lazyAdapter(() => import('./image-picker').then((m) => new m.CapacitorImagePicker())),
);
export const pushProvider = provider<PushAdapter>('pushProvider', () => new CapacitorPush());
export const localNotificationsProvider = provider<LocalNotificationsAdapter>(
  'localNotificationsProvider',
  () => new CapacitorLocalNotifications(),
);
export const secureRandomProvider = provider<SecureRandomSource>(
  'secureRandomProvider',
  () => new WebCryptoRandom(),
);
