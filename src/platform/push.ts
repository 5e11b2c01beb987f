import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { LocalNotifications } from '@capacitor/local-notifications';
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
  /** Starts the push service; rejects when there is none. */
  start(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device token; rejects when none can be had. */
  token(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user tapped a system notification while the app ran. */
  onOpenedMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null when none. */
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

function listen(handle: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  return () => void handle.then((h) => h.remove());
}

export class CapacitorPush implements PushAdapter {
  private latestToken: Promise<string> | null = null;
  private launchMessage: PushMessage | null = null;

  async start(): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw new Error('push is not available in a browser');
    this.latestToken = new Promise((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
    });
    await PushNotifications.register();
  }
  async requestPermission(): Promise<PushPermission> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted' ? 'granted' : status.receive === 'denied' ? 'denied' : 'prompt';
  }
  token(): Promise<string> {
    return this.latestToken ?? Promise.reject(new Error('push not started'));
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return listen(PushNotifications.addListener('registration', (t) => listener(t.value)));
  }
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return listen(PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n))));
  }
  onOpenedMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return listen(
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(toMessage(a.notification)),
      ),
    );
  }
  takeLaunchMessage(): Promise<PushMessage | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return Promise.resolve(message);
  }
  async deleteToken(): Promise<void> {
    await PushNotifications.unregister();
    this.latestToken = null;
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
