import { provider } from '../../kernel/di/container';
import { pushProvider } from '../../platform/providers';
import type { PushAdapter } from '../../platform/push';
import type { Unsubscribe } from '../../platform/app-lifecycle';
import { notificationServiceProvider } from './notification-service';

/** The push service's token and its refreshes, as the device-token registration needs them. */
export interface PushMessaging {
  /** The current token; null when there is none. Rejects when the push service cannot give one. */
  getToken(): Promise<string | null>;
  /** A new token replaced the one handed out before. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

export function pushMessagingOf(push: PushAdapter): PushMessaging {
  return {
    getToken: async () => {
      const token = await push.token();
      return token === '' ? null : token;
    },
    onTokenRefresh: (listener) => push.onTokenRefresh(listener),
  };
}

/** The push messaging while push is available; null for the whole run otherwise. */
export const pushMessagingProvider = provider<PushMessaging | null>('pushMessagingProvider', (container) =>
  container.read(notificationServiceProvider).pushAvailable
    ? pushMessagingOf(container.read(pushProvider))
    : null,
);
