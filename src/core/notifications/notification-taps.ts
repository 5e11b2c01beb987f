import { provider, type ProviderContainer } from '../../kernel/di/container';
import type { PushMessage } from '../../platform/push';

/** A push message's data: text keys and values, as the push service delivers them. */
export type PushData = Readonly<Record<string, string>>;

export type TapHandler = (data: PushData) => void;

/** Where taps go. Nothing is handled until the app root installs the handler after its first frame. */
export class NotificationTaps {
  private handler: TapHandler | null = null;

  get installed(): boolean {
    return this.handler !== null;
  }

  install(handler: TapHandler): void {
    this.handler = handler;
  }

  /** Hands the data to the handler; false when none is installed yet. */
  handle(data: PushData): boolean {
    if (this.handler === null) return false;
    this.handler(data);
    return true;
  }
}

export const notificationTapsProvider = provider('notificationTapsProvider', () => new NotificationTaps());

/** A tapped system notification (or the launching one): its data, when there are any, go to the handler. */
export function dispatchOpenedMessage(container: ProviderContainer, message: PushMessage): void {
  if (Object.keys(message.data).length === 0) return;
  container.read(notificationTapsProvider).handle(message.data);
}
