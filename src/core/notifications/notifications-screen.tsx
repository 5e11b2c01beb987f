/*
 * Draws the inbox as placeholders, an error, an empty message or a list of tiles, depending on the
 * state of the cached query. It holds no list of its own: marking and reloading go through the
 * notifier, which changes the same cache entry, and the result returns through `useServerData`.
 * Realtime events and the pull gesture reload it the same way.
 */
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import { Box, Button } from '@mui/material';
import { useProvider } from '../../kernel/di/react';
import { queryClientProvider } from '../server-data/query-client';
import { useServerData } from '../server-data/server-data';
import { RealtimeEventName } from '../realtime/realtime-names';
import { useRealtimeEvents } from '../realtime/realtime-providers';
import { referralLocation } from '../records/referral';
import { deepLinkFromPushData, openDeepLink, opensMessages } from '../router/deep-link';
import { useAppRouter } from '../router/page-context';
import { FillScrollable } from '../ui/fill-scrollable';
import { useMessenger } from '../ui/message-bar';
import { AppPage } from '../ui/app-page';
import { useScreenContext } from '../ui/screen-context';
import { SkeletonList } from '../ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../ui/state-views';
import type { AppNotification } from './app-notification';
import { NotificationTile } from './notification-tile';
import { notificationsNotifierProvider, notificationsProvider } from './notifications-notifier';

export const NotificationsTexts = {
  title: 'الإشعارات',
  readAll: 'قراءة الكل',
  readAllFailed: 'تعذّر تحديث الإشعارات. حاول مجدداً.',
  empty: 'لا توجد إشعارات بعد.\nستصلك هنا تحديثات طلبات الإحالة فور حدوثها.',
} as const;

/** The signed-in user's inbox at /home/notifications. */
export function NotificationsScreen() {
  const screen = useScreenContext();
  const { container } = screen;
  const query = useServerData(notificationsProvider(container));
  const notifier = useProvider(notificationsNotifierProvider);
  const router = useAppRouter();
  const messenger = useMessenger();

  // Bed counts are not inbox news; every other event (a reconnection too) may have brought some.
  useRealtimeEvents((event) => {
    if (event.name !== RealtimeEventName.bedStatusUpdated) void notifier.refresh();
  });

  // After a failed reload the query can still hold the earlier data, but its status is "error";
  // the list then counts as absent and the read-all button goes away with the tiles.
  const list = query.status === 'success' ? query.data : null;
  const hasUnread = list?.some((item) => !item.isRead) ?? false;
  // With two items this is true; with an empty list or an error it is false, which leaves the body
  // without the growing box.
  const atTop = query.status === 'pending' || (list !== null && list.length > 0);

  const readAll = async () => {
    const done = await notifier.markAllRead();
    // The answer may arrive after the user has left, so the message is shown only while the screen
    // is still mounted.
    if (!done && screen.mounted)
      messenger.show({ message: NotificationsTexts.readAllFailed, durationMs: 4000 });
  };

  const openItem = (item: AppNotification) => {
    // Not awaited, so navigation does not wait for the server. The notifier itself ignores items
    // that are already read or have no id.
    void notifier.markRead(item.id);
    // A referral takes precedence over an action in the same item: referral 9 with "open_tab" set
    // to "messages" opens `/home/referrals/9?tab=messages`.
    if (item.referralId !== null) router.push(referralLocation(item.referralId, opensMessages(item.data)));
    else if (Object.hasOwn(item.data, 'action') || Object.hasOwn(item.data, 'target_screen')) {
      // Reached only when the map names an action or a target screen; an item with neither is just
      // marked read.
      openDeepLink(router, deepLinkFromPushData(item.data));
    }
  };

  let body;
  if (query.status === 'pending') {
    body = <SkeletonList count={5} height={72} />;
  } else if (query.status === 'error') {
    // Retrying resets the query instead of refreshing it: the state returns to pending, so the
    // placeholders replace the error while the new request runs.
    body = ErrorStateView.fromError(query.error, () => {
      void container
        .read(queryClientProvider)
        .resetQueries({ queryKey: notificationsProvider.queryKey, exact: true });
    });
  } else if (query.data.length === 0) {
    body = <EmptyStateView message={NotificationsTexts.empty} icon={NotificationsNoneRounded} />;
  } else {
    // Taken once per render, so the ages on all tiles are measured from the same moment.
    const now = new Date();
    body = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {query.data.map((item, index) => (
          <li key={item.id ?? `item-${index}`}>
            <NotificationTile item={item} now={now} onTap={() => openItem(item)} />
          </li>
        ))}
      </Box>
    );
  }

  return (
    <AppPage
      back
      title={NotificationsTexts.title}
      actions={
        hasUnread
          ? [
              <Button
                key="read-all"
                onClick={() => void readAll()}
                startIcon={<DoneAllRounded />}
                sx={{ color: '#FFFFFF', minHeight: 48, fontWeight: 700 }}
              >
                {NotificationsTexts.readAll}
              </Button>,
            ]
          : []
      }
    >
      <FillScrollable onRefresh={() => notifier.refresh()}>
        {/* The list and the placeholders start at the top; the empty and error states sit in the middle. */}
        {atTop ? <Box sx={{ flexGrow: 1 }}>{body}</Box> : body}
      </FillScrollable>
    </AppPage>
  );
}
