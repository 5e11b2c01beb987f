import { apiClientProvider, type ApiClient } from '../api/api-client';
import { noRetryOptions, unwrapData } from '../api/api-error';
import { provider } from '../../kernel/di/container';
import { isJsonObject } from '../json/json';
import { AppNotification } from './app-notification';

/** The signed-in user's notification inbox on the server. */
export class NotificationsRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * The list in the server's order. A reply that is not a "data" list fails: a broken reply must not look
   * like an empty inbox. Elements that are not objects are left out.
   */
  async fetchAll(): Promise<AppNotification[]> {
    const list = unwrapData(await this.api.get('/notifications'), 'list');
    return list.filter(isJsonObject).map((item) => AppNotification.fromJson(item));
  }

  async markRead(id: string): Promise<void> {
    await this.api.put(`/notifications/${encodeURIComponent(id)}/read`, undefined, noRetryOptions);
  }

  async markAllRead(): Promise<void> {
    await this.api.put('/notifications/read-all', undefined, noRetryOptions);
  }
}

export const notificationsRepositoryProvider = provider(
  'notificationsRepositoryProvider',
  (container) => new NotificationsRepository(container.read(apiClientProvider)),
);
