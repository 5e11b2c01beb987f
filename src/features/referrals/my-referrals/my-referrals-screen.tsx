/*
 * Draws the referral list for the current role and keeps it up to date. The role selects the
 * query, the title, the empty state and whether a floating button is offered, while the query's
 * state selects the body: failure, placeholders, empty state or cards. Reloads by the user go
 * through `refresh`, which can be awaited; realtime events go through `onRealtimeEvent`, which
 * does not wait. Both invalidate the same query key, and the new data reach the screen through its
 * subscription to the query.
 */
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import OutboxRounded from '@mui/icons-material/OutboxRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box } from '@mui/material';
import type { ReactElement } from 'react';
import { appPalette } from '../../../core/app/theme';
import { currentRoleProvider } from '../../../core/auth/auth-notifier';
import { UserRole } from '../../../core/auth/current-user';
import type { ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer, useProviderStore } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { mayHaveMissedEvents, RealtimeEventName } from '../../../core/realtime/realtime-names';
import { useRealtimeEvents } from '../../../core/realtime/realtime-providers';
import { referralLocation } from '../../../core/records/referral';
import type { RealtimeEvent } from '../../../core/records/values';
import { useAppRouter } from '../../../core/router/page-context';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { AppPage } from '../../../core/ui/app-page';
import { SkeletonList } from '../../../core/ui/skeletons';
import { EmptyStateView, ErrorStateView } from '../../../core/ui/state-views';
import { WideFloatingButton } from '../../../core/ui/wide-floating-button';
import { referralListProvider } from '../data/referral-queries';
import { ReferralListItem } from './referral-list-item';
import { RefreshAction } from '../../../core/ui/refresh-action';

/**
 * The line breaks inside the two empty messages are part of the text, and the tests compare them
 * exactly.
 */
export const MyReferralsTexts = {
  outgoingTitle: 'الإحالات الصادرة',
  ownTitle: 'طلباتي',
  refresh: 'تحديث',
  newReferral: 'إحالة جديدة',
  outgoingEmpty: 'لم يُرسل مستشفاك أي إحالة صادرة بعد.\nأحِل مريضاً إلى مستشفى آخر به سرير متاح.',
  outgoingEmptyAction: 'إحالة مريض لمستشفى آخر',
  ownEmpty: 'لم ترسل أي طلب إحالة بعد.\nابحث عن مستشفى به سرير متاح وأرسل طلباً من صفحته.',
  ownEmptyAction: 'البحث عن سرير',
} as const;

export const newReferralRoute = '/home/referrals/new';
export const hospitalSearchRoute = '/home/search';

/** Coordinators and hospital admins see what their hospital sent; everyone else their own requests. */
export function isOutgoingMode(role: UserRole | null): boolean {
  // A null role gives false, so it gets the title and empty state of the user's own requests.
  return role === UserRole.coordinator || role === UserRole.hospitalAdmin;
}

/** Reloads the list and waits for it; never fails, since the list shows a failure itself. */
async function refresh(container: ProviderContainer, role: UserRole | null): Promise<void> {
  const client = container.read(queryClientProvider);
  // Has to come before the fetch: it marks the cached list stale, without which `fetchQuery` could
  // return cached data that still counts as fresh. It also starts the refetch for a mounted
  // screen; its promise is dropped because the next step does the waiting.
  void client.invalidateQueries({ queryKey: referralListProvider.queryKey });
  try {
    // Joins the refetch already under way instead of sending a second request. If no screen shows
    // the list, invalidating alone fetches nothing, and this call does the loading.
    await client.fetchQuery(referralListProvider(container, role));
  } catch {
    // Shown by the list's error state.
  }
}

/**
 * Typed as a set of plain strings so that the name of whatever event arrives can be looked up in
 * it.
 */
const reloadingEvents: ReadonlySet<string> = new Set([
  RealtimeEventName.referralStatusUpdated,
  RealtimeEventName.referralCreated,
  RealtimeEventName.referralCommunication,
]);

/** Any referral's news, or events perhaps missed, reload the list; its data are not looked at. */
function onRealtimeEvent(container: ProviderContainer, event: RealtimeEvent): void {
  // Events that may follow a gap, such as 'realtime.reconnected', pass although they are not in
  // the set; 'bed.status.updated' fails both tests and is ignored.
  if (!reloadingEvents.has(event.name) && !mayHaveMissedEvents(event)) return;
  // Not awaited, as nobody waits for an event's reload. A mounted list refetches now; a cached one
  // that is not shown is only marked stale.
  void container.read(queryClientProvider).invalidateQueries({ queryKey: referralListProvider.queryKey });
}

/**
 * The signed-in user's referrals at /home/referrals, and the hospital's outgoing ones at
 * /coordinator/outgoing: which of the two follows the role, not the route.
 */
function MyReferralsScreenView() {
  const container = useContainer();
  const router = useAppRouter();
  const role = useProviderStore(currentRoleProvider, (r) => r);
  const outgoing = isOutgoingMode(role);
  // The role goes into the query, so a change of role while the screen is open switches to another
  // list.
  const list = useServerData(referralListProvider(container, role));
  useRealtimeEvents((event) => onRealtimeEvent(container, event));

  // Returns the promise so that the pull gesture can end when the reload settles. The buttons
  // discard it, which is harmless because `refresh` does not reject.
  const reload = () => refresh(container, role);
  const referrals = list.data;

  // The order of the branches matters. An error status wins whatever data are present, and
  // undefined, meaning nothing has arrived yet, must be told apart from an empty array before the
  // length is read.
  let body: ReactElement;
  if (list.status === 'error') {
    body = ErrorStateView.fromError(list.error, () => void reload());
  } else if (referrals === undefined) {
    body = <SkeletonList count={5} height={96} />;
  } else if (referrals.length === 0) {
    body = outgoing ? (
      <EmptyStateView
        icon={OutboxRounded}
        message={MyReferralsTexts.outgoingEmpty}
        actionLabel={MyReferralsTexts.outgoingEmptyAction}
        onAction={() => router.push(newReferralRoute)}
      />
    ) : (
      <EmptyStateView
        icon={AssignmentRounded}
        message={MyReferralsTexts.ownEmpty}
        actionLabel={MyReferralsTexts.ownEmptyAction}
        onAction={() => router.push(hospitalSearchRoute)}
      />
    );
  } else {
    // Taken once per render, so all cards measure their times from the same moment.
    const now = new Date();
    body = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {referrals.map((referral) => (
          <li key={referral.id}>
            <ReferralListItem
              referral={referral}
              now={now}
              onTap={() => router.push(referralLocation(referral.id))}
            />
          </li>
        ))}
        {/* Room for the floating button below the last card. */}
        {outgoing ? <Box component="li" aria-hidden sx={{ height: 64 }} /> : null}
      </Box>
    );
  }
  // Placeholders and cards start at the top, while a failure or an empty state is centred. For
  // example, undefined data without an error gives true, and an empty array gives false.
  const atTop = list.status !== 'error' && (referrals === undefined || referrals.length > 0);

  return (
    <AppPage
      back
      title={outgoing ? MyReferralsTexts.outgoingTitle : MyReferralsTexts.ownTitle}
      actions={[
        <RefreshAction key="refresh" label={MyReferralsTexts.refresh} onRefresh={() => void reload()} />,
      ]}
    >
      <FillScrollable onRefresh={reload} align={atTop ? 'start' : 'center'}>
        {body}
      </FillScrollable>
      {outgoing && referrals !== undefined && referrals.length > 0 ? (
        <WideFloatingButton
          label={MyReferralsTexts.newReferral}
          icon={<SendRounded sx={{ transform: 'scaleX(-1)' }} />}
          colour={appPalette.primary}
          onClick={() => router.push(newReferralRoute)}
        />
      ) : null}
    </AppPage>
  );
}

/**
 * Attaches the two functions to the component itself, so they can be called with just a container,
 * without rendering, while it still works as a JSX element.
 */
export const MyReferralsScreen = Object.assign(MyReferralsScreenView, { refresh, onRealtimeEvent });
