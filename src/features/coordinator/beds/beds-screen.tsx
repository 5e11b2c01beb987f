/*
 * Turns one hospital-wide beds overview into a page of units and tappable bed tiles, and routes
 * each tap to a sheet. The screen reads the overview through a query, adds up its beds for the
 * header pills, draws a section per unit and hands the same data to the admit bar at the bottom.
 * Tiles and the admit bar meet in one function that picks the sheet from the bed's state, so both
 * ways in follow the same rule. Nothing here changes bed data or keeps a local copy: sheets
 * receive the bed or unit as it was at the tap, and the page redraws when the query delivers a new
 * overview.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BedRounded from '@mui/icons-material/BedRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useId, type ReactElement } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { AppPill } from '../../../core/styles/app-pill';
import { AppIcon } from '../../../core/styles/icons';
import { PageHeaderStyle } from '../../../core/ui/page-frame';
import { useScreenContext, type ScreenContext } from '../../../core/ui/screen-context';
import { ScreenReaderText } from '../../../core/ui/screen-reader-text';
import { RefreshAction } from '../../../core/ui/refresh-action';
import { SheetDragHandle, showAppSheet } from '../../../core/ui/sheets';
import { EmptyStateView } from '../../../core/ui/state-views';
import { FieldLabel } from '../../../core/ui/field-label';
import { BedStatus, formatDaysInIcu, type Bed, type BedsOverview, type UnitBeds } from '../data/bed-records';
import { bedsOverviewProvider } from '../data/coordinator-queries';
import { AsyncSection, CoordinatorPage } from '../frame/coordinator-page';
import {
  BedGridSkeleton,
  bedGridSx,
  bedTileSx,
  CoordinatorSheetBody,
  LastSuccessfulUpdateLine,
} from '../frame/frame-pieces';
import { SheetIconHeader } from '../pieces/sheet-pieces';
import { bedStatusStyle } from '../pieces/status-looks';
import { warningTone } from '../pieces/tones';
import { useCoordinatorRealtime } from '../realtime/coordinator-realtime';
import { AdmitPatientSheet } from './admit-patient-sheet';
import {
  bedSheetKind,
  BedsTexts,
  bedsTitle,
  bedTileHint,
  bedTileSpoken,
  freeBeds,
  hospitalBeds,
  pickerGroups,
  runByCounts,
  unitBedsLine,
  type FreeBed,
} from './beds-rules';
import { DischargeSheet } from './discharge-sheet';
import { AddBedSheet, BedActionsSheet } from './maintenance';

// Every bed of the hospital, unit by unit, each a tile in its status's colours; the way to everything done
// to a single bed. What it shows comes from the beds overview alone, which the sheets reload after a change.

/** Opens the sheet that fits the bed; settles when it has closed. */
export async function openBedSheet(context: ScreenContext, bed: Bed): Promise<void> {
  // Decided once, before the sheet opens, from the bed object passed in. If the overview reloads
  // while the sheet is up, the kind and the bed it shows stay as they were at the tap.
  const kind = bedSheetKind(bed);
  // The await makes callers wait for the whole life of the sheet. It carries no result, so a
  // caller cannot tell from it whether the bed was changed or the sheet was just dismissed.
  await showAppSheet<void>(context, (close) => {
    // Gives the three sheets the same callback without arguments, so none of them has to know the
    // result type of the surrounding sheet.
    const done = () => close(undefined);
    if (kind === 'admit') return <AdmitPatientSheet bed={bed} close={done} />;
    if (kind === 'discharge') return <DischargeSheet bed={bed} close={done} />;
    // The fallback for every kind other than 'admit' and 'discharge'. A kind newly added to the
    // rules would land here without a type error, so it needs its own branch above if it has its
    // own sheet.
    return <BedActionsSheet bed={bed} close={done} />;
  });
}

/** The hospital's free, occupied and maintenance beds as three pills. */
export function BedsSummaryHeader({
  available,
  occupied,
  maintenance,
}: {
  /**
   * The three counts are printed as given, with no check against a total. A zero keeps its pill,
   * so 0 free beds still reads as a number instead of disappearing.
   */
  available: number;
  occupied: number;
  maintenance: number;
}) {
  // Takes only the colours of a status and leaves its icon out. Bed tiles use the same lookup,
  // which keeps a pill and the tiles it counts in matching colours.
  const look = (status: string) => bedStatusStyle(status).style;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}>
      <AppPill label={`${available} متاح`} style={look(BedStatus.available)} />
      <AppPill label={`${occupied} مشغول`} style={look(BedStatus.occupied)} />
      <AppPill label={`${maintenance} صيانة`} style={look(BedStatus.maintenance)} />
    </Box>
  );
}

/** One bed: its status's icon and word, and the patient's days in care; read as one sentence. */
export function BedTile({ bed, onTap }: { bed: Bed; onTap: () => void }) {
  // Links the button to the hint rendered next to it. It has to be unique per tile, since many
  // tiles stand on the page at once and a shared id would describe them all with the first hint.
  const hintId = useId();
  // The look may come without an icon, which is why the tile tests for one before drawing it; the
  // status word is shown either way.
  const look = bedStatusStyle(bed.status);
  const fg = look.style.foreground;
  return (
    <Box sx={bedTileSx}>
      <ButtonBase
        onClick={onTap}
        aria-describedby={hintId}
        sx={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: '12px',
          border: `1px solid ${look.style.border}`,
          backgroundColor: look.style.background,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '2px',
          p: '8px',
          overflow: 'hidden',
          fontFamily: 'inherit',
        }}
      >
        <ScreenReaderText>{bedTileSpoken(bed)}</ScreenReaderText>
        <Box aria-hidden sx={{ display: 'contents' }}>
          {look.icon ? <AppIcon icon={look.icon} sx={{ fontSize: 24, color: fg }} /> : null}
          <Typography noWrap sx={{ maxWidth: '100%', fontSize: '11px', color: appPalette.secondaryText }}>
            {BedsTexts.bed(bed.label)}
          </Typography>
          <Typography noWrap sx={{ maxWidth: '100%', fontSize: '13px', fontWeight: 900, color: fg }}>
            {bed.statusLabel}
          </Typography>
          {bed.currentPatient !== null ? (
            <Typography noWrap sx={{ maxWidth: '100%', fontSize: '10px', color: appPalette.secondaryText }}>
              {formatDaysInIcu(bed.currentPatient.daysAdmitted)}
            </Typography>
          ) : null}
        </Box>
      </ButtonBase>
      {/* Beside the button, so that it is its description and not part of its name. */}
      <ScreenReaderText id={hintId}>{bedTileHint(bed)}</ScreenReaderText>
    </Box>
  );
}

/** A unit run by its counts: what they hold, and where they are kept; or that nobody has counted it yet. */
function CountedPlaces({ unit }: { unit: UnitBeds }) {
  // Read before it is known whether anyone has counted the unit, so `counts` must be an object
  // even then. The numbers are drawn only in the counted branch; otherwise the warning text
  // replaces them, so that uncounted places are not taken for real figures.
  const { available, occupied, maintenance } = unit.counts;
  return (
    <Box
      sx={{
        p: '16px',
        borderRadius: '12px',
        border: `1px solid ${unit.counted ? appPalette.border : warningTone.border}`,
        backgroundColor: unit.counted ? appPalette.card : warningTone.background,
      }}
    >
      {unit.counted ? (
        <>
          <BedsSummaryHeader available={available} occupied={occupied} maintenance={maintenance} />
          <Typography sx={{ mt: '8px', fontSize: '13px', lineHeight: 1.6, color: appPalette.secondaryText }}>
            {BedsTexts.runByCounts}
          </Typography>
        </>
      ) : (
        <Typography sx={{ fontSize: '13px', lineHeight: 1.6, color: warningTone.foreground }}>
          {BedsTexts.notCounted}
        </Typography>
      )}
    </Box>
  );
}

/** One unit: its name and counts, the way to add a bed, and its beds' tiles (or its counts, without records). */
export function UnitBedsSection({ unit }: { unit: UnitBeds }) {
  const screen = useScreenContext();
  const headingId = useId();
  // Not the same as `unit.counted`: this one says the unit is run by counts, the other that its
  // counts have been entered. Run by counts and entered gives pills plus the add button; run by
  // counts but not entered gives the warning and no button; a unit with bed records gives tiles,
  // or the "no beds" text, and always the button.
  const counted = runByCounts(unit);
  // Passes the current counts for a unit run by counts and null for one with bed records, which is
  // how the sheet tells the two cases apart. The promise is dropped on purpose with `void`, as
  // nothing here depends on how the sheet ends.
  const addBed = () =>
    void showAppSheet<void>(screen, (close) => (
      <AddBedSheet
        unitId={unit.id}
        unitName={unit.name}
        counted={counted ? unit.counts : null}
        close={() => close(undefined)}
      />
    ));
  // The test for counts comes before the one for beds, so a unit run by counts shows its counts
  // panel even if its `beds` list holds something.
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mb: '24px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={headingId}
            component="h2"
            sx={{ fontSize: '15px', fontWeight: 700, color: appPalette.text }}
          >
            {unit.name}
          </Typography>
          <Typography sx={{ fontSize: '11px', color: appPalette.secondaryText }}>
            {unitBedsLine(unit)}
          </Typography>
        </Box>
        {/* Records are made from the counts: a unit nobody counted has none to give yet. */}
        {counted && !unit.counted ? null : (
          <Button
            variant="text"
            startIcon={<AddRounded />}
            onClick={addBed}
            sx={{ minHeight: 48, flexShrink: 0, fontSize: '13px' }}
          >
            {BedsTexts.addBed}
          </Button>
        )}
      </Box>
      {counted ? (
        <CountedPlaces unit={unit} />
      ) : unit.beds.length > 0 ? (
        <Box sx={bedGridSx}>
          {unit.beds.map((bed) => (
            <BedTile key={bed.id} bed={bed} onTap={() => void openBedSheet(screen, bed)} />
          ))}
        </Box>
      ) : (
        <Box
          sx={{
            p: '16px',
            borderRadius: '12px',
            border: `1px solid ${appPalette.border}`,
            backgroundColor: appPalette.card,
          }}
        >
          <Typography
            sx={{
              textAlign: 'center',
              whiteSpace: 'pre-line',
              fontSize: '13px',
              color: appPalette.secondaryText,
            }}
          >
            {BedsTexts.noBeds}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The free beds to choose from, grouped by unit; closes with the chosen bed. */
export function AvailableBedPicker({
  pairs,
  close,
}: {
  pairs: readonly FreeBed[];
  /**
   * Receives the very bed object from `pairs`, which the admit bar then uses to open the next
   * sheet.
   */
  close: (bed: Bed) => void;
}) {
  // One look serves all the choices, because `pairs` is expected to hold free beds only; the
  // status of the single bed is not read again here.
  const look = bedStatusStyle(BedStatus.available);
  return (
    <CoordinatorSheetBody>
      <SheetDragHandle />
      <SheetIconHeader
        icon={PersonAddRounded}
        title={BedsTexts.admit}
        subtitle={BedsTexts.pickerSubtitle(pairs.length)}
        accent={appPalette.primary}
        badge={appPalette.highlight}
      />
      {pickerGroups(pairs).map(({ unit, beds }) => (
        <Box key={unit.id} sx={{ mb: '12px' }}>
          <FieldLabel label={unit.name} required={false} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {beds.map((bed) => (
              <ButtonBase
                key={bed.id}
                onClick={() => close(bed)}
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: '4px',
                  minHeight: 48,
                  px: '12px',
                  borderRadius: '24px',
                  border: `1px solid ${look.style.border}`,
                  backgroundColor: look.style.background,
                  color: look.style.foreground,
                  fontFamily: 'inherit',
                  fontSize: '13px',
                  fontWeight: 700,
                }}
              >
                <ScreenReaderText>{`سرير ${bed.label}، متاح`}</ScreenReaderText>
                <Box aria-hidden sx={{ display: 'contents' }}>
                  <BedRounded sx={{ fontSize: 18 }} />
                  {BedsTexts.bed(bed.label)}
                </Box>
              </ButtonBase>
            ))}
          </Box>
        </Box>
      ))}
    </CoordinatorSheetBody>
  );
}

/** The bottom bar: one way to admit a patient into a free bed, with the reason when there is none. */
export function AdmitPatientButton({ overview }: { overview: BedsOverview }) {
  const screen = useScreenContext();
  // Worked out anew on every render, and the one list behind the disabled state, the note under
  // the button and the picker, so these cannot disagree.
  const free = freeBeds(overview);
  // Free places of units run by counts are no bed to admit into: the line says so rather than "none free".
  const freeCounted = hospitalBeds(overview).available > free.length;
  // Runs in two steps, choosing a bed and then opening its sheet. The picker has to close before
  // the second sheet opens, which the await ensures.
  const admit = async () => {
    // A single free bed needs no question, so the picker is skipped. Null means "ask", kept apart
    // from undefined, which the picker yields when nothing was chosen. The `!` holds because the
    // length was just checked.
    const only = free.length === 1 ? free[0]!.bed : null;
    const bed =
      only ?? (await showAppSheet<Bed>(screen, (close) => <AvailableBedPicker pairs={free} close={close} />));
    // Stops when the picker ended without a bed, or when the screen went away during the wait;
    // opening a sheet from a screen that is gone would have nothing to attach to.
    if (bed === undefined || !screen.mounted) return;
    // Goes through the same choice as a tapped tile, so the bed's state and not this button
    // decides that the admission sheet opens.
    await openBedSheet(screen, bed);
  };
  return (
    <Box
      sx={{
        px: '20px',
        pt: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: appPalette.card,
        borderTop: `1px solid ${appPalette.border}`,
      }}
    >
      <Button
        variant="contained"
        disableElevation
        fullWidth
        startIcon={<PersonAddRounded />}
        disabled={free.length === 0}
        onClick={() => void admit()}
        sx={{ minHeight: 52, borderRadius: '12px', fontSize: '15px', fontWeight: 700 }}
      >
        {BedsTexts.admit}
      </Button>
      {free.length === 0 ? (
        <Typography
          sx={{ mt: '8px', textAlign: 'center', fontSize: '12px', color: appPalette.secondaryText }}
        >
          {freeCounted ? BedsTexts.freeOnlyCounted : BedsTexts.noFreeBed}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Connects the query to the page frame. Loading, failure and stale data are left to
 * `AsyncSection`, while the header and the bottom bar look at the data directly and are left out
 * until there is something to show.
 */
export function BedsScreen() {
  // Called for its effect alone, and ahead of any condition, as hooks must run in the same order
  // on every render.
  useCoordinatorRealtime();
  const container = useContainer();
  const query = useServerData(bedsOverviewProvider(container));
  // Undefined until data is there; turned into null so that the title and the checks below deal
  // with one empty value.
  const v = query.data ?? null;
  // Treats an overview without units like no overview at all: no pills, no update time and no
  // admit bar. The body still receives the real overview and shows the "no units" message, so the
  // two cases stay distinct there.
  const shown = v !== null && v.units.length > 0 ? v : null;
  // Null exactly when `shown` is null. The header tests both only so that the type checker accepts
  // each of them.
  const beds = shown === null ? null : hospitalBeds(shown);

  /** Fetches the overview anew and settles when it has, never failing: the page shows a failure itself. */
  const refresh = () =>
    container.read(queryClientProvider).refetchQueries({ queryKey: bedsOverviewProvider.queryKey });

  // Called by `AsyncSection` once it has an overview to draw; `staleNotice` is its ready-made
  // element, or null, and is placed above the first unit.
  const body = (overview: BedsOverview, staleNotice: ReactElement | null) =>
    overview.units.length === 0 ? (
      <Box sx={{ height: 288, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <EmptyStateView icon={BedRounded} message={BedsTexts.noUnits} />
      </Box>
    ) : (
      <Box sx={{ px: '20px', pt: '16px', pb: '24px' }}>
        {staleNotice}
        {overview.units.map((unit) => (
          <UnitBedsSection key={unit.id} unit={unit} />
        ))}
      </Box>
    );

  // The title takes `v`, not `shown`, so it also reflects an overview without units. The header's
  // action and the body share one `refresh`, and the action is disabled during any fetch of this
  // query, including one it did not start.
  return (
    <CoordinatorPage
      header={{
        title: bedsTitle(v),
        subtitle: BedsTexts.subtitle,
        style: PageHeaderStyle.plain,
        bottom:
          shown === null || beds === null ? undefined : (
            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <BedsSummaryHeader
                  available={beds.available}
                  occupied={beds.occupied}
                  maintenance={beds.maintenance}
                />
              </Box>
              <LastSuccessfulUpdateLine time={shown.fetchedAt} />
            </Box>
          ),
      }}
      actions={[
        <RefreshAction
          key="refresh"
          label={BedsTexts.refresh}
          disabled={query.isFetching}
          onRefresh={() => void refresh()}
        />,
      ]}
      bottomBar={shown === null ? undefined : <AdmitPatientButton overview={shown} />}
      body={
        <AsyncSection
          value={query}
          onRefresh={refresh}
          skeleton={<BedGridSkeleton />}
          fetchedAt={(o) => o.fetchedAt}
          builder={body}
        />
      }
    />
  );
}
