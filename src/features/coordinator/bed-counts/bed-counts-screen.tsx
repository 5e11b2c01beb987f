/*
 * Shows the hospital's bed totals in the page header and, below, its units grouped by care type.
 * Two server queries feed it: the summary supplies the figures, and the beds overview only decides
 * which cards are locked because their counts follow bed records. `AsyncSection` takes the summary
 * query and calls `body` with its data and any stale notice, while the header and refresh button
 * read the same query directly. Every reload started from this page goes through `refresh`.
 */
import BedRounded from '@mui/icons-material/BedRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { appPalette } from '../../../core/app/theme';
import { lastSuccessfulUpdateText } from '../../../core/format/arabic';
import { useAppRouter } from '../../../core/router/page-context';
import { AppPill } from '../../../core/styles/app-pill';
import { StaleDataNotice } from '../../../core/ui/notices';
import { PageHeaderStyle } from '../../../core/ui/page-frame';
import { SkeletonBlock, SkeletonLine } from '../../../core/ui/skeletons';
import { EmptyStateView } from '../../../core/ui/state-views';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { bedCountSummaryProvider, bedsOverviewProvider, reloadShown } from '../data/coordinator-queries';
import type { BedCountSummary } from '../data/coordinator-records';
import { AsyncSection, CoordinatorPage } from '../frame/coordinator-page';
import { RefreshAction } from '../../../core/ui/refresh-action';
import { useCoordinatorRealtime } from '../realtime/coordinator-realtime';
import { occupiedTone, successTone, warningTone } from '../pieces/tones';
import { CareTypeGroupHeader } from './summary-views';
import { UnitBedCountCard } from './unit-bed-count-card';

// The coordinator's page for keeping the hospital's bed counts current, one care unit at a time: the
// summary grouped by care type, with one card per unit; all editing and saving happens inside the cards.

export const BedCountsTexts = {
  title: 'تحديث الأسرة',
  subtitle: 'لوحة المنسق',
  refresh: 'تحديث',
  noUnits: 'لا توجد وحدات عناية مسجّلة بعد.\nأضف وحدة وحدّد سعتها ونوع العناية أولاً.',
  setUp: 'إعداد الوحدات',
} as const;

/**
 * The figures are the summary's own totals and aren't added up from the cards, so whatever changes
 * a unit's counts has to move the totals too for the two to agree.
 */
function TotalsPills({ summary }: { summary: BedCountSummary }) {
  const t = summary.totals;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}>
      <AppPill label={`${t.available} متاح`} style={successTone} icon={BedRounded} />
      <AppPill label={`${t.occupied} مشغول`} style={occupiedTone} icon={MonitorHeartRounded} />
      <AppPill label={`${t.maintenance} صيانة`} style={warningTone} icon={BuildRounded} />
    </Box>
  );
}

/** The first freshness line that applies: the failed reload's notice, the saved copy's, or the last good load. */
function FreshnessLine({
  summary,
  staleNotice,
  onRetry,
}: {
  summary: BedCountSummary;
  staleNotice: ReactElement | null;
  onRetry: () => void;
}) {
  // The order matters: after a failed reload the notice wins even over a saved copy, so two
  // warnings never stack.
  if (staleNotice !== null) return staleNotice;
  // A saved copy is never given the green "last successful update" line, since its figures didn't
  // come from a fresh load. `offline` is false because being cached says nothing about the
  // connection.
  if (summary.isCached)
    return <StaleDataNotice lastUpdated={summary.fetchedAt} onRetry={onRetry} offline={false} />;
  // Reached only with a summary that is neither cached nor followed by a failed reload.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '16px' }}>
      <CloudDoneRounded aria-hidden sx={{ fontSize: 16, color: '#1B7F4E' }} />
      <Typography sx={{ fontSize: '11px', color: appPalette.secondaryText }}>
        {lastSuccessfulUpdateText(summary.fetchedAt)}
      </Typography>
    </Box>
  );
}

/**
 * Stands in for the cards through `AsyncSection`; the header isn't part of it and simply has no
 * pills until a summary exists.
 */
function BedCountsSkeleton() {
  return (
    <SkeletonBlock sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SkeletonLine height={240} />
      <SkeletonLine height={240} />
    </SkeletonBlock>
  );
}

export function BedCountsScreen() {
  useCoordinatorRealtime();
  const router = useAppRouter();
  const container = useContainer();
  // `refresh` reloads this same provider from the same container; if the two came to differ, the
  // button would reload something the page doesn't show.
  const query = useServerData(bedCountSummaryProvider(container));
  const summary = query.data ?? null;
  // The units whose counts follow their bed records, once the beds are known.
  const beds = useServerData(bedsOverviewProvider(container)).data ?? null;
  // False while the beds overview is still loading, so each card starts with its editor and may
  // lock afterwards. A unit listed with no bed records also gives false: with `beds` of length 3
  // the counts follow the beds, with length 0 they are typed by hand.
  const followsBeds = (unitId: number) =>
    beds?.units.some((u) => u.id === unitId && u.beds.length > 0) ?? false;

  /** Loads the summary afresh and settles when it has, never failing: the page shows a failure itself. */
  const refresh = () => reloadShown(container, bedCountSummaryProvider(container));

  // Without units the page offers the setup screen, pushed so that this page stays beneath it.
  // Otherwise groups with no units are dropped, so no care-type header stands alone. The group
  // without a care type is keyed "none", which is unique only while the summary holds at most one
  // such group.
  const body = (s: BedCountSummary, staleNotice: ReactElement | null) => (
    <Box sx={{ px: '20px', pt: '16px', pb: '48px' }}>
      <FreshnessLine summary={s} staleNotice={staleNotice} onRetry={() => void refresh()} />
      {s.allUnits.length === 0 ? (
        <Box sx={{ height: 288, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <EmptyStateView
            icon={LocalHospitalOutlined}
            message={BedCountsTexts.noUnits}
            actionLabel={BedCountsTexts.setUp}
            onAction={() => router.push('/coordinator/setup')}
          />
        </Box>
      ) : (
        s.groups
          .filter((g) => g.units.length > 0)
          .map((group) => (
            <Box component="section" key={group.careType?.id ?? 'none'} sx={{ mb: '8px' }}>
              <CareTypeGroupHeader group={group} />
              {group.units.map((unit) => (
                <Box key={unit.id} sx={{ mb: '12px' }}>
                  <UnitBedCountCard status={unit} followsBeds={followsBeds(unit.id)} />
                </Box>
              ))}
            </Box>
          ))
      )}
    </Box>
  );

  // The pills wait for the first summary, and the button is disabled during any fetch of it, so a
  // press can't start a second one meanwhile. The button and the notices discard the promise of
  // `refresh`, which is fine because it settles without failing; the section receives the function
  // itself and can wait for it.
  return (
    <CoordinatorPage
      header={{
        title: BedCountsTexts.title,
        subtitle: BedCountsTexts.subtitle,
        style: PageHeaderStyle.plain,
        bottom: summary === null ? undefined : <TotalsPills summary={summary} />,
      }}
      actions={[
        <RefreshAction
          key="refresh"
          label={BedCountsTexts.refresh}
          disabled={query.isFetching}
          onRefresh={() => void refresh()}
        />,
      ]}
      body={
        <AsyncSection
          value={query}
          onRefresh={refresh}
          skeleton={<BedCountsSkeleton />}
          fetchedAt={(s) => s.fetchedAt}
          builder={body}
        />
      }
    />
  );
}
