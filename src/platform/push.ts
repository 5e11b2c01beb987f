import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog, errorText } from '../kernel/log/log';
import type { Unsubscribe } from './app-lifecycle';

// Push messages (Firebase Cloud Messaging through the Capacitor plugin) and local notifications. In a
// browser there is no push service: `start` fails, and the app runs with push off.

export interface PushMessage {
  readonly id: string;
  readonly notification: {
    readonly title: string;
    readonly body: string;
    readonly smallIcon?: string;
  } | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushAdapter {
  /** Starts the push service, once however often it is called; rejects when there is none. */
  start(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's current token; rejects when none can be had (push not started, none within a time limit). */
  token(): Promise<string>;
  /** A new token replaced the one handed out before. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user tapped a system notification while the app ran (taps before the launch message was taken count as launching). */
  onOpenedMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null when none or without push. */
  takeLaunchMessage(): Promise<PushMessage | null>;
  deleteToken(): Promise<void>;
}

export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly smallIcon: string;
  readonly color: string;
  /** Handed back on tap. */
  readonly payload: string;
}

export interface LocalNotificationsAdapter {
  init(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

function toMessage(raw: { id?: string; title?: string; body?: string; data?: unknown }): PushMessage {
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === 'object') {
    for (const [k, v] of Object.entries(raw.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
    }
  }
  const hasNotification = raw.title !== undefined || raw.body !== undefined;
  return {
    id: raw.id ?? '',
    notification: hasNotification ? { title: raw.title ?? '', body: raw.body ?? '' } : null,
    data,
  };
}

/** How long `token` waits for the push service to hand out a token. */
export const PUSH_TOKEN_WAIT_MS = 10_000;

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(listener: Listener<T>): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice cancels separately.
    const entry: Listener<T> = (value) => listener(value);
    this.set.add(entry);
    return () => this.set.delete(entry);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch (error) {
        debugLog(`Push: listener failed (${errorText(error)})`);
      }
    }
  }
}

/**
 * Push through the Capacitor plugin. The plugin's listeners are added once, by `start`, and fan out to the
 * app's; nothing here rejects unless a caller waits for it. The plugin hands the notification tap that
 * launched the app to the first tap listener, like any later tap: taps that arrive before the launch message
 * has been taken are kept as the launch message (the last one wins), later taps go to `onOpenedMessage`.
 */
export class CapacitorPush implements PushAdapter {
  private starting: Promise<void> | null = null;
  /** The last token the push service gave; stale once deleted, until the next one arrives. */
  private latestToken: string | null = null;
  private tokenDeleted = false;
  /** The last registration failed: the next `token` asks for one again. */
  private registrationFailed = false;
  private tokenWaiters: Array<{ resolve: (token: string) => void; reject: (error: Error) => void }> = [];
  private launchMessage: PushMessage | null = null;
  private launchTaken = false;
  private readonly refreshed = new Listeners<string>();
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();

  start(): Promise<void> {
    this.starting ??= this.startOnce();
    return this.starting;
  }

  private async startOnce(): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw new Error('push is not available in a browser');
    await Promise.all([
      PushNotifications.addListener('registration', (t) => this.onToken(t.value)),
      PushNotifications.addListener('registrationError', (e) => this.failTokenWaiters(new Error(e.error))),
      PushNotifications.addListener('pushNotificationReceived', (n) => this.foreground.emit(toMessage(n))),
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        this.onTap(toMessage(a.notification)),
      ),
    ]);
    await PushNotifications.register();
  }

  private onToken(token: string): void {
    const previous = this.latestToken;
    this.latestToken = token;
    this.tokenDeleted = false;
    this.registrationFailed = false;
    const waiters = this.tokenWaiters.splice(0);
    for (const waiter of waiters) waiter.resolve(token);
    if (previous !== null && previous !== token) this.refreshed.emit(token);
  }

  private failTokenWaiters(error: Error): void {
    debugLog(`Push: registration failed (${errorText(error)})`);
    this.registrationFailed = true;
    const waiters = this.tokenWaiters.splice(0);
    for (const waiter of waiters) waiter.reject(error);
  }

  private onTap(message: PushMessage): void {
    if (this.launchTaken) this.opened.emit(message);
    else this.launchMessage = message;
  }

  async requestPermission(): Promise<PushPermission> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted' ? 'granted' : status.receive === 'denied' ? 'denied' : 'prompt';
  }

  async token(): Promise<string> {
    if (this.starting === null) throw new Error('push not started');
    await this.starting;
    if (this.latestToken !== null && !this.tokenDeleted) return this.latestToken;
    if (!this.registrationFailed) return this.nextToken();
    this.registrationFailed = false;
    const [token] = await Promise.all([this.nextToken(), PushNotifications.register()]);
    return token;
  }

  /** The next token the push service hands out, or its next registration error; fails after a limit. */
  private nextToken(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const waiter = {
        resolve: (token: string) => {
          clearTimeout(timer);
          resolve(token);
        },
        reject: (error: Error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this.tokenWaiters = this.tokenWaiters.filter((w) => w !== waiter);
        reject(new Error('no push token'));
      }, PUSH_TOKEN_WAIT_MS);
      this.tokenWaiters.push(waiter);
    });
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshed.add(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }
  onOpenedMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async takeLaunchMessage(): Promise<PushMessage | null> {
    // The plugin hands a kept launch tap over as soon as its listener is added, which `start` waits for.
    await this.starting?.catch(() => {});
    const message = this.launchMessage;
    this.launchMessage = null;
    this.launchTaken = true;
    return message;
  }

  /** Drops the device's token and asks for a new one, which `token` then waits for. */
  async deleteToken(): Promise<void> {
    await PushNotifications.unregister();
    this.tokenDeleted = true;
    await PushNotifications.register();
  }
}

export class CapacitorLocalNotifications implements LocalNotificationsAdapter {
  async init(onTap: (payload: string | null) => void): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      onTap(typeof extra === 'string' ? extra : null);
    });
  }
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 4,
      visibility: 1,
      sound: undefined,
      vibration: true,
      lights: false,
    });
  }
  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: n.smallIcon.replace('@drawable/', ''),
          iconColor: n.color,
          autoCancel: true,
          extra: n.payload,
        },
      ],
    });
  }
}
