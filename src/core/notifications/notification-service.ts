import { provider } from '../di/container';

/**
 * Push and local notifications. Start-up awaits `init`, which never fails. Until the push service is wired
 * in, push stays unavailable for the run: no token is registered and no permission is asked.
 */
export class NotificationService {
  private started = false;
  private available = false;

  get pushAvailable(): boolean {
    return this.available;
  }

  init(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return Promise.resolve();
  }
}

export const notificationServiceProvider = provider(
  'notificationServiceProvider',
  () => new NotificationService(),
);
