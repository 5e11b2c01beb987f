/*
 * Draws the page of one referral as two tabs, its details and its conversation, under a header
 * that stays while the body loads or fails. What is shown comes from server-data queries. Realtime
 * events change no data themselves: they mark queries as stale, and the reload brings the new
 * state. A conversation load that settles marks the detail, the lists and the inbox in turn, so
 * the unread count follows from reading. Taps, side swipes and the message bar's button all go
 * through one tab-selecting function, which reads the latest state from a ref because a bar can
 * outlive the render that made it.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { appPalette } from '../../../core/app/theme';
import { authNotifierProvider } from '../../../core/auth/auth-notifier';
import { signedInUser } from '../../../core/auth/auth-state';
import type { ProviderContainer } from '../../../kernel/di/container';
import { useContainer, useProvider } from '../../../kernel/di/react';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useServerData } from '../../../core/server-data/server-data';
import { notificationsProvider } from '../../../core/notifications/notifications-notifier';
import { Referral } from '../../../core/records/referral';
import type { RealtimeEvent } from '../../../core/records/values';
import { mayHaveMissedEvents } from '../../../core/realtime/realtime-names';
import { useRealtimeEvents } from '../../../core/realtime/realtime-providers';
import { dangerRed } from '../../../core/ui/colours';
import { FillScrollable } from '../../../core/ui/fill-scrollable';
import { barDurationMs, useMessenger, type MessageBarHost } from '../../../core/ui/message-bar';
import { AppPage } from '../../../core/ui/app-page';
import { useSideSwipe } from '../../../core/ui/side-swipe';
import { SkeletonList } from '../../../core/ui/skeletons';
import { WriteChanges } from '../../../core/server-data/resource-keys';
import { ErrorStateView } from '../../../core/ui/state-views';
import {
  referralDetailProvider,
  referralListProvider,
  referralMessagesProvider,
  refreshReferral,
} from '../data/referral-queries';
import type { ReferralMessage } from '../data/referral-records';
import { ReferralMessagesPanel } from '../messages/referral-messages-panel';
import { ReferralDetailView } from './referral-detail-view';
import { RefreshAction } from '../../../core/ui/refresh-action';

export const DetailsScreenTexts = {
  title: 'تفاصيل الطلب',
  refresh: 'تحديث',
  detailsTab: 'الحالة والتفاصيل',
  messagesTab: 'التواصل',
  // Spoken in place of the tab's visible label, because the badge that shows the number is hidden
  // from assistive technology.
  unreadLabel: (count: number) => `التواصل، ${count} غير مقروءة`,
  newMessage: 'وصلت رسالة جديدة على هذا الطلب',
  show: 'عرض',
} as const;

/**
 * These numbers are positions: the Tab elements below carry no value of their own, so Tabs gives
 * them their index. Reordering the tabs means changing these too.
 */
const DETAILS_TAB = 0;
const MESSAGES_TAB = 1;

/** Whether an event's "referral_id" names this referral, whether it came as a number or as text. */
export function concernsReferral(event: RealtimeEvent, id: number): boolean {
  const value = event.data.referral_id;
  if (value === undefined || value === null) return false;
  // Both sides are compared as text, so 42 and "42" match id 42 while "042" does not. The type
  // check comes first, so that an object or an array is never turned into text that happens to
  // match.
  return (typeof value === 'number' || typeof value === 'string') && String(value) === String(id);
}

interface RealtimeRuleContext {
  readonly container: ProviderContainer;
  readonly id: number;
  readonly tab: number;
  readonly messenger: MessageBarHost;
  readonly refresh: () => Promise<void>;
  readonly showMessages: () => void;
}

/** What one realtime event does to the open details of a referral. */
export function onRealtimeEvent(event: RealtimeEvent | null, context: RealtimeRuleContext): void {
  if (event === null) return;
  const { container, id } = context;
  // Tested before the referral's id, since after a possible gap the page has to reload whatever
  // referral the event names, if it names one.
  if (mayHaveMissedEvents(event)) {
    void context.refresh();
    return;
  }
  if (!concernsReferral(event, id)) return;
  const client = container.read(queryClientProvider);
  const detailKey = referralDetailProvider(container, id).queryKey;
  if (event.name === 'referral.communication') {
    // With the conversation open, just the messages are reloaded here. The detail needs no call of
    // its own: useMessagesRule reloads it once the messages have settled.
    if (context.tab === MESSAGES_TAB) {
      void client.invalidateQueries({ queryKey: referralMessagesProvider(container, id).queryKey });
      return;
    }
    // With the details open, the reloaded detail brings the unread count for the badge. The
    // conversation itself is left alone until selectTab opens it and finds that count above zero.
    void client.invalidateQueries({ queryKey: detailKey });
    context.messenger.hideCurrent();
    context.messenger.show({
      message: DetailsScreenTexts.newMessage,
      action: { label: DetailsScreenTexts.show, run: context.showMessages },
      durationMs: barDurationMs.plain,
    });
    return;
  }
  // Reached by the other referral events, as "referral.communication" has returned above. These
  // may change what the list shows as well as the detail, so both are reloaded.
  if (event.name.startsWith('referral.')) {
    void client.invalidateQueries({ queryKey: detailKey });
    void client.invalidateQueries({ queryKey: referralListProvider.queryKey });
  }
}

/**
 * Every settled load of the conversation (a new list, also a reload that failed but still holds the old
 * one) reloads what reading it may have changed: the referral's unread count, the lists and the inbox.
 */
function useMessagesRule(container: ProviderContainer, id: number): void {
  // Watched from the screen and not from the messages panel, so the rule also holds while the
  // details tab is open.
  const messages = useServerData(referralMessagesProvider(container, id));
  const settled = !messages.isFetching;
  const list: readonly ReferralMessage[] | undefined = messages.data;
  // Starting as unsettled with no list makes a conversation that is already loaded at the first
  // run count as a fresh load.
  const previous = useRef<{ settled: boolean; list: readonly ReferralMessage[] | undefined }>({
    settled: false,
    list: undefined,
  });
  useEffect(() => {
    const before = previous.current;
    // Stored before the early returns, so that the start of a reload is remembered too. Settled
    // with list A, then fetching with A, then settled with A again passes the check below,
    // although the list is the same object.
    previous.current = { settled, list };
    // A first load that failed has no list, so nothing was read and nothing needs reloading.
    if (list === undefined || !settled) return;
    // Skips a run in which neither the load nor the list changed. A new list that arrives without
    // a fetch still gets through.
    if (before.settled && before.list === list) return;
    const client = container.read(queryClientProvider);
    // The conversation's own key must stay out of these: reloading it would settle again, run this
    // effect again and go round without end.
    for (const queryKey of [
      referralDetailProvider(container, id).queryKey,
      referralListProvider.queryKey,
      ...WriteChanges.referral(),
      notificationsProvider.queryKey,
    ]) {
      void client.invalidateQueries({ queryKey });
    }
  }, [container, id, settled, list]);
}

/**
 * At zero the text stands alone. The count is printed in full, so the badge has a minimum width
 * and grows with its digits.
 */
function MessagesTabLabel({ count }: { count: number }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
      {DetailsScreenTexts.messagesTab}
      {count > 0 ? (
        <Box
          component="span"
          data-testid="messages-tab-badge"
          aria-hidden
          sx={{
            minWidth: 20,
            height: 20,
            px: '6px',
            borderRadius: '10px',
            backgroundColor: dangerRed,
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {count}
        </Box>
      ) : null}
    </Box>
  );
}

/** One tab's page, labelled by its tab; built once first shown, then only hidden while another shows. */
function TabPage({
  id,
  shown,
  built,
  children,
}: {
  /**
   * Ties the panel to its tab: the tab's id must be this one with "-tab" added, and its
   * aria-controls must name this one.
   */
  id: string;
  shown: boolean;
  /**
   * Must not go back to false once true, or the children are unmounted and lose their state;
   * `shown` merely hides them.
   */
  built: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      role="tabpanel"
      id={id}
      aria-labelledby={`${id}-tab`}
      hidden={!shown}
      sx={{ flex: 1, minHeight: 0, display: shown ? 'flex' : 'none', flexDirection: 'column' }}
    >
      {built ? children : null}
    </Box>
  );
}

export interface ReferralDetailsScreenProps {
  readonly id: number;
  /** Open on the conversation ("?tab=messages"). */
  readonly openOnMessages: boolean;
}

/** One referral's page: its status and details, and the conversation about it, kept current as others act. */
export function ReferralDetailsScreen({ id, openOnMessages }: ReferralDetailsScreenProps) {
  const container = useContainer();
  const messenger = useMessenger();
  const user = signedInUser(useStore(useProvider(authNotifierProvider).state));
  const detail = useServerData(referralDetailProvider(container, id));
  // openOnMessages sets the first tab and is not read again, so a later change of the prop does
  // not move the user.
  const [tab, setTab] = useState(openOnMessages ? MESSAGES_TAB : DETAILS_TAB);
  // A tab page is built when first shown and kept after, so a half-typed message survives a look elsewhere.
  const [visited, setVisited] = useState(() => new Set([tab]));
  const refresh = () => refreshReferral(container, id);

  // Null means that no detail has loaded yet; without an error, the skeleton is drawn then.
  const referral = detail.data ?? null;
  // The open conversation counts as read at once, before the server's count catches up: with 3
  // unread, the badge shows 3 on the details tab and disappears on the other. The ref below keeps
  // the raw 3, which selectTab needs.
  const unread = tab === MESSAGES_TAB ? 0 : (referral?.unread_messages_count ?? 0);

  // The latest tab and unread count, for a message bar's action that runs after later renders.
  const latest = useRef({ tab, unreadHeld: referral?.unread_messages_count ?? 0 });
  // Without a dependency list this runs after every render, and as a layout effect before the
  // browser paints, so a handler does not meet values older than the screen.
  useLayoutEffect(() => {
    latest.current = { tab, unreadHeld: referral?.unread_messages_count ?? 0 };
  });

  const selectTab = (next: number) => {
    // Compares with the ref, not with `tab`: a bar made on the details tab still holds the old
    // value. If the user has since opened the conversation, its button does nothing here.
    if (next === latest.current.tab) return;
    // Unread messages reached the detail, not the conversation held since: they come with the tab.
    if (next === MESSAGES_TAB && latest.current.unreadHeld > 0) {
      void container
        .read(queryClientProvider)
        .invalidateQueries({ queryKey: referralMessagesProvider(container, id).queryKey });
    }
    // Set at once, not left to the next render, so that a second call before it returns early and
    // does not reload the messages twice.
    latest.current = { ...latest.current, tab: next };
    setTab(next);
    // State is compared by reference, so a new tab needs a new Set; returning the old one for a
    // known tab avoids a needless change.
    setVisited((seen) => (seen.has(next) ? seen : new Set([...seen, next])));
  };

  useRealtimeEvents((event) =>
    onRealtimeEvent(event, {
      container,
      id,
      tab,
      messenger,
      refresh,
      // Goes through selectTab, so the bar's button also reloads the unread messages and marks the
      // tab as visited.
      showMessages: () => selectTab(MESSAGES_TAB),
    }),
  );
  useMessagesRule(container, id);

  // Right to left, the conversation lies to the left: a finger moving right brings it in.
  const swipe = useSideSwipe((step) => selectTab(step === 'next' ? MESSAGES_TAB : DETAILS_TAB));

  let body;
  // A failure shows in the content's place, also after an earlier success, until a load succeeds.
  if (detail.isError) {
    body = (
      <FillScrollable onRefresh={refresh}>
        {ErrorStateView.fromError(detail.error, () => void refresh())}
      </FillScrollable>
    );
  } else if (referral === null) {
    body = <SkeletonList count={3} height={96} />;
  } else {
    // The swipe handlers sit on the loaded content alone; before that, the tabs above are the way
    // to switch.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} {...swipe}>
        <TabPage id={`referral-${id}-details`} shown={tab === DETAILS_TAB} built={visited.has(DETAILS_TAB)}>
          <FillScrollable onRefresh={refresh} align="start">
            <ReferralDetailView referral={referral} refresh={refresh} />
          </FillScrollable>
        </TabPage>
        <TabPage
          id={`referral-${id}-messages`}
          shown={tab === MESSAGES_TAB}
          built={visited.has(MESSAGES_TAB)}
        >
          <ReferralMessagesPanel referralId={id} isMine={Referral.isMine(referral, user)} />
        </TabPage>
      </Box>
    );
  }

  // The header, refresh action and tabs are drawn in all three states of the body, so a tab chosen
  // during loading is the one that opens when the detail arrives.
  return (
    <AppPage
      back
      title={DetailsScreenTexts.title}
      actions={[
        <RefreshAction key="refresh" label={DetailsScreenTexts.refresh} onRefresh={() => void refresh()} />,
      ]}
    >
      <Tabs
        value={tab}
        onChange={(_event, next: number) => selectTab(next)}
        variant="fullWidth"
        textColor="inherit"
        TabIndicatorProps={{ sx: { backgroundColor: '#FFFFFF', height: 3 } }}
        sx={{ backgroundColor: appPalette.primary, color: '#FFFFFF', minHeight: 48 }}
      >
        <Tab
          id={`referral-${id}-details-tab`}
          aria-controls={`referral-${id}-details`}
          label={DetailsScreenTexts.detailsTab}
          sx={{ minHeight: 48, fontSize: 14, fontWeight: 700, opacity: 1 }}
        />
        <Tab
          id={`referral-${id}-messages-tab`}
          aria-controls={`referral-${id}-messages`}
          aria-label={unread > 0 ? DetailsScreenTexts.unreadLabel(unread) : DetailsScreenTexts.messagesTab}
          label={<MessagesTabLabel count={unread} />}
          sx={{ minHeight: 48, fontSize: 14, fontWeight: 700, opacity: 1 }}
        />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </AppPage>
  );
}
