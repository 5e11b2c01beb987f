/*
 * Builds a full set of in-memory platform adapters for one test, together with the container
 * overrides that install them. Each call constructs new fakes, then wraps those same instances in
 * overrides, so what a test sets or reads on a returned fake is what the code under test meets
 * through its provider. Pass `overrides` to the container and keep the rest of the result as
 * handles for driving and inspecting the platform.
 */
import { overrideWithValue, type ProviderOverride } from '../kernel/di/container';
import { FakeAppLifecycle } from './app-lifecycle.fake';
import { FakeBoxStore } from './box-store.fake';
import { FakeGeolocation } from './geolocation.fake';
import { FakeImagePicker } from './image-picker.fake';
import { FakeClipboard, FakeUrlLauncher } from './launcher.fake';
import { FakeNetwork } from './network.fake';
import { FakeLocalNotifications, FakePush } from './push.fake';
import { FakeSecureRandom } from './secure-random.fake';
import { FakeSecureStorage } from './secure-storage.fake';
import { FakeSystemUi } from './system-ui.fake';
import { FakeRealtime } from './realtime-client.fake';
import { realtimeClientFactoryProvider } from './realtime-client';
import {
  appLifecycleProvider,
  clipboardProvider,
  geolocationProvider,
  imagePickerProvider,
  localBoxStoreProvider,
  localNotificationsProvider,
  networkProvider,
  pushProvider,
  secureRandomProvider,
  secureStorageProvider,
  systemUiProvider,
  urlLauncherProvider,
} from './providers';

/** Every platform adapter as a fake, with the overrides that put them into a test's container. */
export function fakePlatform() {
  const fakes = {
    secureStorage: new FakeSecureStorage(),
    boxStore: new FakeBoxStore(),
    systemUi: new FakeSystemUi(),
    lifecycle: new FakeAppLifecycle(),
    network: new FakeNetwork(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    geolocation: new FakeGeolocation(),
    imagePicker: new FakeImagePicker(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    realtime: new FakeRealtime(),
    secureRandom: new FakeSecureRandom(),
  };
  // One entry per fake above; a fake without an entry would leave its provider on the default
  // implementation. The realtime entry differs: its provider holds a factory, so the fake's
  // `factory` goes in, while the test keeps the whole `FakeRealtime`.
  const overrides: ProviderOverride[] = [
    overrideWithValue(secureStorageProvider, fakes.secureStorage),
    overrideWithValue(localBoxStoreProvider, fakes.boxStore),
    overrideWithValue(systemUiProvider, fakes.systemUi),
    overrideWithValue(appLifecycleProvider, fakes.lifecycle),
    overrideWithValue(networkProvider, fakes.network),
    overrideWithValue(urlLauncherProvider, fakes.urlLauncher),
    overrideWithValue(clipboardProvider, fakes.clipboard),
    overrideWithValue(geolocationProvider, fakes.geolocation),
    overrideWithValue(imagePickerProvider, fakes.imagePicker),
    overrideWithValue(pushProvider, fakes.push),
    overrideWithValue(localNotificationsProvider, fakes.localNotifications),
    overrideWithValue(realtimeClientFactoryProvider, fakes.realtime.factory),
    overrideWithValue(secureRandomProvider, fakes.secureRandom),
  ];
  // The spread copies references, not fakes: changing a fake's state reaches the container, but
  // assigning another object to a returned property does not.
  return { ...fakes, overrides };
}
