import type { QueryClient } from '@tanstack/react-query';
import { provider } from '../../kernel/di/container';
import { queryClientProvider } from '../server-data/query-client';
import { serverData } from '../server-data/server-data';
import { AppNotification } from './app-notification';
import { notificationsRepositoryProvider, type NotificationsRepository } from './notifications-repository';

/**
 * The inbox list. It is fetched again whenever a screen comes to read it, so an inbox opened later never
 * shows a list from before; other screens invalidate it to reload an open inbox. The stored list is kept
 * exactly as set, so a roll-back can tell whether the list is still the one an optimistic change made.
 */
export const notificationsProvider = serverData('notificationsProvider', {
  fetch: ({ container }) => container.read(notificationsRepositoryProvider).fetchAll(),
  structuralSharing: false,
});

const inboxKey = notificationsProvider.queryKey;

/**
 * Reloads and marks the inbox. Marking is optimistic: the list changes at once, the server is told after.
 * The list lives in the query cache, which every sign-out empties.
 */
export class NotificationsNotifier {
  constructor(
    private readonly queries: QueryClient,
    private readonly repository: NotificationsRepository,
  ) {}

  /** The list on screen; none while loading or after a failure. */
  get list(): readonly AppNotification[] | null {
    const state = this.queries.getQueryState<AppNotification[]>(inboxKey);
    return state?.status === 'success' ? (state.data ?? null) : null;
  }

  /**
   * Changes the list at once. A reload under way is cancelled first, so that a list it fetched before the
   * change cannot undo it; true when there was one, whose news are then still to be fetched.
   */
  private set(list: readonly AppNotification[]): boolean {
    const reloading = this.queries.isFetching({ queryKey: inboxKey, exact: true }) > 0;
    void this.queries.cancelQueries({ queryKey: inboxKey, exact: true });
    this.queries.setQueryData<readonly AppNotification[]>(inboxKey, list);
    return reloading;
  }

  /** Fetches again; the list on screen stays until the new list, or the error, replaces it. */
  refresh(): Promise<void> {
    return this.queries.refetchQueries({ queryKey: inboxKey, exact: true });
  }

  /**
   * Marks the item read at once; the server is told after. A failure there is not shown: the list is fetched
   * again, so that it shows what the server holds. So is a reload the mark cancelled, once the mark is in.
   */
  async markRead(id: string | null): Promise<void> {
    const list = this.list;
    // An item without an id cannot be named to the server.
    if (id === null || list === null) return;
    const item = list.find((n) => n.id === id);
    if (item === undefined || item.isRead) return;
    const cancelled = this.set(list.map((n) => (n.id === id ? AppNotification.asRead(n) : n)));
    let marked = true;
    await this.repository.markRead(id).catch(() => (marked = false));
    if (!marked || cancelled) await this.refresh();
  }

  /**
   * Marks every item read at once; false when the server refused. The earlier list comes back only while
   * the optimistic one is still shown; a list that was refreshed meanwhile is fetched again instead.
   */
  async markAllRead(): Promise<boolean> {
    const before = this.list;
    if (before === null) return true;
    const optimistic = before.map(AppNotification.asRead);
    const cancelled = this.set(optimistic);
    try {
      await this.repository.markAllRead();
      if (cancelled) void this.refresh();
      return true;
    } catch {
      if (this.queries.getQueryData(inboxKey) === optimistic) this.set(before);
      else void this.refresh();
      return false;
    }
  }
}

export const notificationsNotifierProvider = provider(
  'notificationsNotifierProvider',
  (container) =>
    new NotificationsNotifier(
      container.read(queryClientProvider),
      container.read(notificationsRepositoryProvider),
    ),
);
