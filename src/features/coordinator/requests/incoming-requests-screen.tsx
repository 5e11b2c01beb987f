import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, Tab, Tabs } from '@mui/material';
import { useId, useState, type ReactElement } from 'react';
import { appPalette } from '../../../core/app/theme';
import type { ProviderContainer } from '../../../kernel/di/container';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import type { Referral } from '../../../core/records/referral';
import { AppPill } from '../../../core/styles/app-pill';
import { PageHeaderStyle } from '../../../core/ui/page-frame';
import { useSideSwipe } from '../../../core/ui/side-swipe';
import { EmptyStateView } from '../../../core/ui/state-views';
import { incomingQueueProvider } from '../data/coordinator-queries';
import { AsyncSection, CoordinatorPage } from '../frame/coordinator-page';
import { RefreshAction } from '../../../core/ui/refresh-action';
import { LastSuccessfulUpdateLine } from '../frame/frame-pieces';
import { dangerTone } from '../pieces/tones';
import { useCoordinatorRealtime } from '../realtime/coordinator-realtime';
import { IncomingListSkeleton, IncomingRequestCard } from './incoming-request-card';
import { splitQueue } from './incoming-rules';

// The receiving hospital's queue, in two tabs: what it still has to act on, and what is closed. Its data
// live in the incoming queue, which realtime events and every decision reload, so a referral moves to the
// closed tab as soon as its new status arrives.

export const IncomingTexts = {
  title: 'طلبات الإحالة',
  subtitle: 'الطلبات الواردة',
  refresh: 'تحديث',
  // The screen builds this text only for a count above zero, so zero needs no wording of its own.
  critical: (n: number) => `${n} حرج`,
  // Null means the queue has not loaded yet and gives the bare label; a loaded but empty queue
  // passes 0 and reads "(0)", so the two cases stay apart.
  needsAction: (n: number | null) => (n === null ? 'بحاجة لإجراء' : `بحاجة لإجراء (${n})`),
  closed: 'مُغلقة',
  emptyOpen: 'لا توجد طلبات بانتظار إجراء منك حالياً.\nستظهر الطلبات الجديدة هنا تلقائياً.',
  emptyClosed: 'لا توجد طلبات تمت معالجتها خلال آخر 24 ساعة.',
} as const;

/** Loads the queue again, keeping the shown one until the new one arrives; settles when it has. */
export function refreshIncomingQueue(container: ProviderContainer): Promise<void> {
  // The key comes from the same provider the screen reads, so the invalidation meets that very
  // entry. It refetches only while something is observing the query; otherwise the entry is just
  // marked stale. A failed refetch does not reject this promise: the failure shows through the
  // query's own state.
  return container
    .read(queryClientProvider)
    .invalidateQueries({ queryKey: incomingQueueProvider(container).queryKey });
}

/**
 * The bar is controlled: it draws `selected` and reports taps, but the index itself changes only
 * when the owner passes a new one.
 */
export interface IncomingTabBarProps {
  /**
   * Order matters: a title's position is its tab index and the number in its ids, so it must match
   * the order of the pages.
   */
  readonly titles: readonly string[];
  readonly selected: number;
  /**
   * Gets the index of the tapped tab. Tapping the tab already selected does not call it.
   */
  readonly onSelect: (tab: number) => void;
  /** The prefix of the tabs' and their pages' ids. */
  readonly idPrefix: string;
}

/** Tabs sharing the width equally in a pale rounded box; the selected one is a white box. */
export function IncomingTabBar({ titles, selected, onSelect, idPrefix }: IncomingTabBarProps) {
  // The tabs are given no `value`, so MUI uses their position: `selected`, the number in onChange
  // and the id suffixes all count from 0. With the prefix "x", the second tab is "x-tab-1" and
  // controls "x-page-1". The usual underline is hidden because the selected tab's own background
  // and border mark it.
  return (
    <Box
      sx={{
        p: '4px',
        borderRadius: '12px',
        border: `1px solid ${appPalette.border}`,
        backgroundColor: appPalette.surface,
      }}
    >
      <Tabs
        value={selected}
        onChange={(_event, tab: number) => onSelect(tab)}
        variant="fullWidth"
        TabIndicatorProps={{ sx: { display: 'none' } }}
        sx={{ minHeight: 48 }}
      >
        {titles.map((title, i) => (
          <Tab
            key={i}
            id={`${idPrefix}-tab-${i}`}
            aria-controls={`${idPrefix}-page-${i}`}
            label={title}
            sx={{
              minHeight: 48,
              borderRadius: '8px',
              border: '1px solid transparent',
              fontSize: '13px',
              fontWeight: 500,
              color: appPalette.secondaryText,
              opacity: 1,
              '&.Mui-selected': {
                backgroundColor: appPalette.card,
                borderColor: '#C5DBEA',
                color: appPalette.primary,
                fontWeight: 700,
              },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
}

/**
 * What one page needs. Both pages get the same time and notice, because one load fills them both;
 * only the list and the empty text differ.
 */
export interface IncomingTabListProps {
  /**
   * Drawn in the order given, so it must arrive filtered and sorted. The ids serve as React keys
   * and have to be unique within the list.
   */
  readonly referrals: readonly Referral[];
  readonly fetchedAt: Date;
  /** The stale-data notice while a reload has failed. */
  readonly notice: ReactElement | null;
  readonly emptyText: string;
}

/** One tab's cards, under the time of the last good load; the empty text when there are none. */
export function IncomingTabList({ referrals, fetchedAt, notice, emptyText }: IncomingTabListProps) {
  // The notice and the update time stand outside the empty check, so a reader of an empty tab can
  // still tell how old that answer is.
  return (
    <Box sx={{ p: '20px' }}>
      {notice}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: '12px' }}>
        <LastSuccessfulUpdateLine time={fetchedAt} />
      </Box>
      {referrals.length === 0 ? (
        <Box sx={{ mt: '48px' }}>
          <EmptyStateView message={emptyText} icon={AssignmentTurnedInRounded} />
        </Box>
      ) : (
        referrals.map((referral) => (
          <Box key={referral.id} sx={{ mb: '24px' }}>
            <IncomingRequestCard referral={referral} />
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * These are positions, not mere names: the titles given to the tab bar and the array of pages in
 * the body follow the same order. Reordering one alone would put a list under the wrong tab.
 */
const NEEDS_ACTION = 0;
const CLOSED = 1;

export function IncomingRequestsScreen() {
  useCoordinatorRealtime();
  const container = useContainer();
  const queue = useServerData(incomingQueueProvider(container));
  const [tab, setTab] = useState(NEEDS_ACTION);
  const idPrefix = useId();
  // Right to left, the closed tab lies to the left: a finger moving right brings it in.
  const swipe = useSideSwipe((step) => setTab(step === 'next' ? CLOSED : NEEDS_ACTION));

  const shown = queue.data ?? null;
  const { needsAction, closed, critical } = splitQueue(shown?.referrals ?? []);
  const refresh = () => refreshIncomingQueue(container);

  return (
    <CoordinatorPage
      header={{
        title: IncomingTexts.title,
        subtitle: IncomingTexts.subtitle,
        style: PageHeaderStyle.plain,
        trailing:
          critical > 0 ? (
            <AppPill label={IncomingTexts.critical(critical)} style={dangerTone} icon={WarningRounded} />
          ) : null,
        bottom: (
          <IncomingTabBar
            titles={[
              IncomingTexts.needsAction(shown === null ? null : needsAction.length),
              IncomingTexts.closed,
            ]}
            selected={tab}
            onSelect={setTab}
            idPrefix={idPrefix}
          />
        ),
      }}
      actions={[
        <RefreshAction
          key="refresh"
          label={IncomingTexts.refresh}
          disabled={queue.isFetching}
          onRefresh={() => void refresh()}
        />,
      ]}
      body={
        <AsyncSection
          value={queue}
          onRefresh={refresh}
          skeleton={<IncomingListSkeleton />}
          fetchedAt={(q) => q.fetchedAt}
          builder={(q, notice) => (
            <Box {...swipe}>
              {[
                { list: needsAction, empty: IncomingTexts.emptyOpen },
                { list: closed, empty: IncomingTexts.emptyClosed },
              ].map((page, i) => (
                <Box
                  key={i}
                  role="tabpanel"
                  id={`${idPrefix}-page-${i}`}
                  aria-labelledby={`${idPrefix}-tab-${i}`}
                  hidden={tab !== i}
                >
                  <IncomingTabList
                    referrals={page.list}
                    fetchedAt={q.fetchedAt}
                    notice={notice}
                    emptyText={page.empty}
                  />
                </Box>
              ))}
            </Box>
          )}
        />
      }
    />
  );
}
