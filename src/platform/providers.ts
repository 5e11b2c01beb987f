import { provider } from '../core/di/container';
import { CapacitorAppLifecycle, type AppLifecycleAdapter } from './app-lifecycle';
import { IndexedDbBoxStore, type LocalBoxStore } from './box-store';
import { CapacitorGeolocation, type GeolocationAdapter } from './geolocation';
import { CapacitorImagePicker, type ImagePickerAdapter } from './image-picker';
import {
  CapacitorClipboard,
  CapacitorUrlLauncher,
  type ClipboardAdapter,
  type UrlLauncherAdapter,
} from './launcher';
import { CapacitorNetwork, type NetworkAdapter } from './network';
import {
  CapacitorLocalNotifications,
  CapacitorPush,
  type LocalNotificationsAdapter,
  type PushAdapter,
} from './push';
import { createPusherClient, type RealtimeClientFactory } from './realtime-client';
import { WebCryptoRandom, type SecureRandomSource } from './secure-random';
import { CapacitorSecureStorage, type SecureStorageAdapter } from './secure-storage';
import { CapacitorSystemUi, type SystemUiAdapter } from './system-ui';

// One provider per platform adapter. The defaults are the device's; tests override them with the fakes of
// ./fakes.ts.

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
export const urlLauncherProvider = provider<UrlLauncherAdapter>(
  'urlLauncherProvider',
  () => new CapacitorUrlLauncher(),
);
export const clipboardProvider = provider<ClipboardAdapter>(
  'clipboardProvider',
  () => new CapacitorClipboard(),
);
export const geolocationProvider = provider<GeolocationAdapter>(
  'geolocationProvider',
  () => new CapacitorGeolocation(),
);
export const imagePickerProvider = provider<ImagePickerAdapter>(
  'imagePickerProvider',
  () => new CapacitorImagePicker(),
);
export const pushProvider = provider<PushAdapter>('pushProvider', () => new CapacitorPush());
export const localNotificationsProvider = provider<LocalNotificationsAdapter>(
  'localNotificationsProvider',
  () => new CapacitorLocalNotifications(),
);
export const realtimeClientFactoryProvider = provider<RealtimeClientFactory>(
  'realtimeClientFactoryProvider',
  () => createPusherClient,
);
export const secureRandomProvider = provider<SecureRandomSource>(
  'secureRandomProvider',
  () => new WebCryptoRandom(),
);
