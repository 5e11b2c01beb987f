/*
 * In-memory push and local-notification adapters that a test drives by hand. The push half settles
 * its calls from public fields the test may set beforehand, and its emit methods pass messages and
 * tokens straight to the subscribed listeners. The notification half records channels and shown
 * notifications, and `tap` plays a user's tap through the callback that `init` stored.
 */
import type { Unsubscribe } from './app-lifecycle';
import type {
  LocalNotification,
  LocalNotificationChannel,
  LocalNotificationsAdapter,
  PushAdapter,
  PushMessage,
  PushPermission,
} from './push';

type Listener<T> = (value: T) => void;

/**
 * The set holds the function itself, so one function subscribed twice is called once per event,
 * and either cancel removes it.
 */
function subscribe<T>(set: Set<Listener<T>>, l: Listener<T>): Unsubscribe {
  set.add(l);
  return () => set.delete(l);
}

export class FakePush implements PushAdapter {
  available = true;
  permission: PushPermission = 'granted';
  currentToken: string | null = 'fake-device-token';
  launchMessage: PushMessage | null = null;
  startCalls = 0;
  private readonly refresh = new Set<Listener<string>>();
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly opened = new Set<Listener<PushMessage>>();

  start(): Promise<void> {
    // Counted before the availability check, so failed and repeated starts count too.
    this.startCalls += 1;
    return this.available ? Promise.resolve() : Promise.reject(new Error('push unavailable'));
  }
  requestPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }
  token(): Promise<string> {
    return this.currentToken ? Promise.resolve(this.currentToken) : Promise.reject(new Error('no token'));
  }
  onTokenRefresh(l: Listener<string>): Unsubscribe {
    return subscribe(this.refresh, l);
  }
  onForegroundMessage(l: Listener<PushMessage>): Unsubscribe {
    return subscribe(this.foreground, l);
  }
  onOpenedMessage(l: Listener<PushMessage>): Unsubscribe {
    return subscribe(this.opened, l);
  }
  takeLaunchMessage(): Promise<PushMessage | null> {
    const m = this.launchMessage;
    this.launchMessage = null;
    return Promise.resolve(m);
  }
  deleteToken(): Promise<void> {
    this.currentToken = null;
    return Promise.resolve();
  }
  emitForeground(m: PushMessage): void {
    // Loops over a copy, so a listener may cancel or subscribe during the call. A listener that
    // throws stops the rest, and its error reaches the test.
    for (const l of [...this.foreground]) l(m);
  }
  emitOpened(m: PushMessage): void {
    for (const l of [...this.opened]) l(m);
  }
  emitTokenRefresh(token: string): void {
    // Set before the listeners run, so one that calls `token` gets the new value.
    this.currentToken = token;
    for (const l of [...this.refresh]) l(token);
  }
}

export class FakeLocalNotifications implements LocalNotificationsAdapter {
  channels: LocalNotificationChannel[] = [];
  shown: LocalNotification[] = [];
  private onTap: ((payload: string | null) => void) | null = null;
  init(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    return Promise.resolve();
  }
  createChannel(channel: LocalNotificationChannel): Promise<void> {
    // The first channel with an id wins; a later one is dropped.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }
  show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
    return Promise.resolve();
  }
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
