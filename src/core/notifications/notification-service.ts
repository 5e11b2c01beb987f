import { provider, type ProviderContainer } from '../../kernel/di/container';
import { debugLog, errorText } from '../../kernel/log/log';
import { localNotificationsProvider, pushProvider } from '../../platform/providers';
import type {
  LocalNotificationChannel,
  LocalNotificationsAdapter,
  PushAdapter,
  PushMessage,
} from '../../platform/push';
import { dispatchOpenedMessage, notificationTapsProvider, type PushData } from './notification-taps';

/** The channel every notification of the app is shown on. */
export const notificationChannel: LocalNotificationChannel = {
  id: 'tavel_high',
  name: 'إشعارات تافل',
  description: 'إشعارات طلبات الإحالة وحالة الأسرة',
};

export const defaultSmallIcon = '@drawable/ic_stat_tavel';
const accentColour = '#1B4F72';

/**
 * A notification number for a message: the same for one message (a message delivered twice replaces its
 * notification), different between messages, and within the signed 32-bit range the device takes.
 */
export function notificationIdOf(messageId: string): number {
  // FNV-1a over the UTF-16 units, kept signed 32-bit.
  let hash = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) {
    hash ^= messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** The data of a tapped local notification's payload; null for a payload that is not a JSON object. */
export function pushDataOfPayload(payload: string): PushData | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

export interface NotificationServiceDeps {
  readonly push: PushAdapter;
  readonly localNotifications: LocalNotificationsAdapter;
  /** A tapped system notification while the app runs. */
  readonly onOpenedMessage: (message: PushMessage) => void;
  /** The data of a tapped local notification; false when no tap handler is installed yet. */
  readonly onTapData: (data: PushData) => boolean;
}

/**
 * Push messages and local notifications. `init` starts the push service once per run; when it cannot start
 * (a browser, a build without the Firebase configuration) the app runs with push off: no token, no
 * permission asked, no launch message read. A message that arrives while the app is in front is shown as a
 * local notification carrying the message's data, and taps on either kind go to the deep-link handling.
 *
 * When the app is not in front the system shows a message's notification itself; Capacitor runs no
 * JavaScript for it, so there is no background handler here.
 */
export class NotificationService {
  private isStarted = false;
  private available = false;
  private unnamed = 0;

  constructor(private readonly deps: NotificationServiceDeps) {}

  get started(): boolean {
    return this.isStarted;
  }

  /** Set for the whole run once the push service has started. */
  get pushAvailable(): boolean {
    return this.available;
  }

  /** Never fails. */
  async init(): Promise<void> {
    if (this.isStarted) return;
    this.isStarted = true;
    try {
      await this.deps.push.start();
    } catch (error) {
      debugLog(`NotificationService: Firebase unavailable, push disabled (${errorText(error)})`);
      return;
    }
    this.available = true;
    // Taps on system notifications do not depend on the local notifications: they are followed even when
    // the channel cannot be set up.
    this.deps.push.onOpenedMessage((message) => this.deps.onOpenedMessage(message));
    try {
      await this.deps.localNotifications.init((payload) => this.onLocalNotificationTap(payload));
      await this.deps.localNotifications.createChannel(notificationChannel);
      this.deps.push.onForegroundMessage((message) => this.onForegroundMessage(message));
    } catch (error) {
      debugLog(`NotificationService: init failed (${errorText(error)})`);
    }
  }

  /** A message received while the app is in front: shown as a local notification unless it is data only. */
  onForegroundMessage(message: PushMessage): void {
    const notification = message.notification;
    if (notification === null) return;
    const id = notificationIdOf(message.id !== '' ? message.id : `unnamed:${Date.now()}:${this.unnamed++}`);
    this.deps.localNotifications
      .show({
        id,
        title: notification.title,
        body: notification.body,
        channelId: notificationChannel.id,
        smallIcon: notification.smallIcon ?? defaultSmallIcon,
        color: accentColour,
        payload: JSON.stringify(message.data),
      })
      .catch((error: unknown) =>
        debugLog(`NotificationService: showing a message failed (${errorText(error)})`),
      );
  }

  /** A tapped local notification: its payload is the message's data as JSON. A broken payload does nothing. */
  onLocalNotificationTap(payload: string | null): void {
    if (payload === null || payload === '') return;
    const data = pushDataOfPayload(payload);
    if (data === null) return;
    try {
      this.deps.onTapData(data);
    } catch {
      // A tap that cannot be followed is dropped; the notification is gone either way.
    }
  }
}

export const notificationServiceProvider = provider(
  'notificationServiceProvider',
  (container) =>
    new NotificationService({
      push: container.read(pushProvider),
      localNotifications: container.read(localNotificationsProvider),
      onOpenedMessage: (message) => dispatchOpenedMessage(container, message),
      onTapData: (data) => container.read(notificationTapsProvider).handle(data),
    }),
);

/** Hands the message whose notification launched the app, if any, to the tap handling; failures are ignored. */
export async function deliverInitialMessage(container: ProviderContainer): Promise<void> {
  if (!container.read(notificationServiceProvider).pushAvailable) return;
  try {
    const message = await container.read(pushProvider).takeLaunchMessage();
    if (message !== null) dispatchOpenedMessage(container, message);
  } catch {
    // Nothing to open: the app starts at its normal first page.
  }
}

/** Asks for the notification permission when there is a push service; failures are ignored. */
export async function requestPushPermission(container: ProviderContainer): Promise<void> {
  if (!container.read(notificationServiceProvider).pushAvailable) return;
  try {
    await container.read(pushProvider).requestPermission();
  } catch {
    // Without permission the system shows nothing; the app works on.
  }
}
