/*
 * Draws a hospital's care units as a list of cards and sends each tap on to the unit form. One
 * server query feeds the whole page: the list is built from it through AsyncSection, while the
 * title, pills and floating button read the same query's data directly. A card tap and the add
 * button both end in openUnitForm, the first with its unit and the second with null. What the form
 * answers is not read here, so a saved change appears once the hospital query delivers new data.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BedRounded from '@mui/icons-material/BedRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, ButtonBase, Fab, Tooltip, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useServerData } from '../../../core/server-data/server-data';
import { formatBedCount } from '../../../core/format/arabic';
import type { Hospital, IcuUnit } from '../../../core/records/hospital';
import { AppPill } from '../../../core/styles/app-pill';
import { careTypeIcon } from '../../../core/styles/icon-keys';
import { PageHeaderStyle } from '../../../core/ui/page-frame';
import { useScreenContext, type ScreenContext } from '../../../core/ui/screen-context';
import { showAppSheet } from '../../../core/ui/sheets';
import { SkeletonBlock, SkeletonLine } from '../../../core/ui/skeletons';
import { EmptyStateView } from '../../../core/ui/state-views';
import { EquipmentChipRow } from '../../hospitals';
import { myHospitalProvider } from '../data/coordinator-queries';
import { AsyncSection, CoordinatorPage } from '../frame/coordinator-page';
import { RefreshAction } from '../../../core/ui/refresh-action';
import { hintLineSx, IconBadge } from '../pieces/sheet-pieces';
import { neutralTone, occupiedTone, primaryTone, successTone, warningTone } from '../pieces/tones';
import { IcuUnitFormSheet } from './icu-unit-form-sheet';
import { patientTypeLabel } from './unit-pickers';
import { lineClamp } from '../../../core/ui/line-clamp';

// The coordinator's set-up of the hospital's care units: every unit with its care type, capacity, counts,
// equipment and notes, and the one way to add a unit or change one (the unit form, in a sheet). It keeps
// nothing of its own: everything comes from the own hospital.

export const IcuUnitsTexts = {
  title: 'وحدات العناية المركزة',
  subtitle: 'إعداد وحدات العناية',
  verified: 'مستشفى موثّق',
  refresh: 'تحديث',
  add: 'إضافة وحدة',
  units: (n: number) => `${n} وحدة`,
  noUnits: 'لا توجد وحدات عناية مسجّلة.\nاضغط "إضافة وحدة" للبدء.',
  noCareType: 'بدون نوع عناية',
  noEquipment: 'لا توجد تجهيزات',
  notCounted: 'لم تُعدّ أسرّتها بعد',
} as const;

/** The sum of the units' total beds, which the header shows (a card shows its counts' capacity). */
export function totalBeds(hospital: Hospital): number {
  // The starting 0 makes a hospital without units give 0; without it, reduce would throw on an
  // empty list. Two units with total_beds of 10 and 6 give 16. This field is separate from the
  // counts.capacity on the cards, so the header's sum need not equal the sum of the figures below
  // it.
  return hospital.icu_units.reduce((n, unit) => n + unit.total_beds, 0);
}

/** The card's second line: the care type, the patient type and the specialty when there is one. */
export function unitDescription(unit: IcuUnit): string {
  // The first two parts are there for every unit, since a missing care type gets a fallback text.
  // The specialty is spread in as a list of one or of none, so a null or empty name leaves no
  // dangling separator. A unit with no care type, patient type "adult" and no specialty reads
  // "بدون نوع عناية · بالغون".
  return [
    unit.care_type?.name ?? IcuUnitsTexts.noCareType,
    patientTypeLabel(unit.patient_type),
    ...(unit.specialty_name_ar ? [unit.specialty_name_ar] : []),
  ].join(' · ');
}

/** Opens the unit form: a new unit of the hospital, or a change of the given one. */
function openUnitForm(context: ScreenContext, hospitalId: number, unit: IcuUnit | null) {
  // The sheet's promise is dropped on purpose with void: nothing here waits for the form or uses
  // its boolean. The form receives the sheet's own close function, so it decides when the sheet
  // ends. A null unit goes to the form unchanged and stands for a new one.
  void showAppSheet<boolean>(context, (close) => (
    <IcuUnitFormSheet hospitalId={hospitalId} unit={unit} close={close} />
  ));
}

/**
 * Shows one unit and reports a tap; it opens nothing itself, so the caller decides what the tap
 * does. The pills depend on current_status, not on the numbers: with it null, a unit of capacity 8
 * shows its capacity and the "not counted" pill only. Once counted with 3 available, 5 occupied
 * and 0 in maintenance, it shows capacity, available and occupied, and the maintenance pill stays
 * away until its count is above 0.
 */
export function IcuUnitCard({ unit, onTap }: { unit: IcuUnit; onTap: () => void }) {
  const { counts } = unit;
  // The whole card is a single button, so the pencil is only a sign, hidden from screen readers,
  // and not a second target. The start alignment and the inherited font undo what browsers give a
  // button by default: centred text in a font of its own. At most three equipment chips and two
  // lines of notes are shown, which keeps a card with long data from growing without end.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'start',
        boxSizing: 'border-box',
        p: '16px',
        borderRadius: '16px',
        border: `1px solid ${appPalette.border}`,
        backgroundColor: appPalette.card,
        overflow: 'hidden',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge icon={careTypeIcon(unit.care_type)} tone={primaryTone} side={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: '15px', fontWeight: 700, color: appPalette.text }}
          >
            {unit.name_ar}
          </Typography>
          <Typography component="span" sx={{ ...hintLineSx, display: 'block' }}>
            {unitDescription(unit)}
          </Typography>
        </Box>
        <EditRounded aria-hidden sx={{ fontSize: 24, color: appPalette.hint }} />
      </Box>
      <Box sx={{ mt: '16px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        <AppPill label={`السعة ${formatBedCount(counts.capacity)}`} icon={BedRounded} style={primaryTone} />
        {unit.current_status === null ? (
          // Nobody has counted its beds yet: its noughts would read as a full unit.
          <AppPill label={IcuUnitsTexts.notCounted} style={warningTone} />
        ) : (
          <>
            <AppPill label={`${counts.available} متاح`} style={successTone} />
            <AppPill label={`${counts.occupied} مشغول`} style={occupiedTone} />
            {counts.maintenance > 0 ? (
              <AppPill label={`${counts.maintenance} صيانة`} style={warningTone} />
            ) : null}
          </>
        )}
      </Box>
      <Box sx={{ mt: '4px' }}>
        <EquipmentChipRow equipment={unit.equipment} maxShown={3} emptyText={IcuUnitsTexts.noEquipment} />
      </Box>
      {unit.notes_ar ? (
        <Typography
          component="span"
          sx={{
            mt: '8px',
            fontSize: '11px',
            fontWeight: 300,
            color: appPalette.secondaryText,
            ...lineClamp(2),
          }}
        >
          {unit.notes_ar}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Stands in for the list while AsyncSection has no hospital to show: two blocks of 144 pixels,
 * with the same side padding and gap as the real cards, so the page moves less when they arrive.
 */
function UnitsSkeleton() {
  return (
    <SkeletonBlock sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SkeletonLine height={144} />
      <SkeletonLine height={144} />
    </SkeletonBlock>
  );
}

/**
 * The bed sum and the unit count come from the same hospital object, so they agree with each other
 * and with the list below. The address pill is left out for a null or empty address.
 */
function HeaderPills({ hospital }: { hospital: Hospital }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      <AppPill label={formatBedCount(totalBeds(hospital))} icon={BedRounded} style={primaryTone} />
      <AppPill
        label={IcuUnitsTexts.units(hospital.icu_units.length)}
        icon={MedicalServicesRounded}
        style={primaryTone}
      />
      {hospital.address_ar ? (
        <AppPill label={hospital.address_ar} icon={LocationOnRounded} style={neutralTone} />
      ) : null}
    </Box>
  );
}

/**
 * Runs the hospital query and shares its result between the page's header, body, refresh action
 * and floating button. Reloading goes through the query client by key, so anything else that
 * watches this key gets the new hospital too.
 */
export function IcuUnitsScreen() {
  const context = useScreenContext();
  const { container } = context;
  const query = useServerData(myHospitalProvider(container));
  // Undefined data becomes null, which the header and the floating button test as the single sign
  // that there is no hospital yet.
  const hospital = query.data ?? null;

  /** Loads the hospital again; settles when it has loaded (or failed), never failing itself. */
  const reload = () =>
    container.read(queryClientProvider).invalidateQueries({ queryKey: myHospitalProvider.queryKey });

  // AsyncSection calls this with a loaded hospital, so no null check is needed inside, and the
  // notice it hands over, if there is one, goes above the units. The 96 pixels of bottom padding
  // let the last card scroll clear of the floating button. An existing unit opens the form with
  // its own hospital_id.
  const list = (h: Hospital, notice: ReactElement | null) => (
    <Box sx={{ px: '20px', pt: '20px', pb: '96px' }}>
      {notice}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '16px' }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: '16px', fontWeight: 700, color: appPalette.text }}
        >
          {IcuUnitsTexts.title}
        </Typography>
        <Typography sx={{ fontSize: '11px', fontWeight: 300, color: appPalette.secondaryText }}>
          {IcuUnitsTexts.units(h.icu_units.length)}
        </Typography>
      </Box>
      {h.icu_units.length === 0 ? (
        <Box sx={{ minHeight: 240, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <EmptyStateView icon={LocalHospitalOutlined} message={IcuUnitsTexts.noUnits} />
        </Box>
      ) : (
        h.icu_units.map((unit) => (
          <Box key={unit.id} sx={{ mb: '12px' }}>
            <IcuUnitCard unit={unit} onTap={() => openUnitForm(context, unit.hospital_id, unit)} />
          </Box>
        ))
      )}
    </Box>
  );

  // Before the hospital is there, the title falls back to the screen's name, and the badge, the
  // pills and the add button are absent; the add button could not work earlier, because
  // openUnitForm needs hospital.id. Refresh is disabled while a load runs, so repeated taps do not
  // pile up. The refresh action discards reload's promise, while AsyncSection is given the
  // function itself and can wait for it.
  return (
    <CoordinatorPage
      header={{
        title: hospital?.name_ar ?? IcuUnitsTexts.title,
        subtitle: IcuUnitsTexts.subtitle,
        style: PageHeaderStyle.plain,
        trailing: hospital?.is_verified ? (
          <Tooltip title={IcuUnitsTexts.verified}>
            <VerifiedRounded titleAccess={IcuUnitsTexts.verified} sx={{ fontSize: 24, color: '#2E86AB' }} />
          </Tooltip>
        ) : undefined,
        bottom: hospital === null ? undefined : <HeaderPills hospital={hospital} />,
      }}
      actions={[
        <RefreshAction
          key="refresh"
          label={IcuUnitsTexts.refresh}
          disabled={query.isFetching}
          onRefresh={() => void reload()}
        />,
      ]}
      body={<AsyncSection value={query} onRefresh={reload} skeleton={<UnitsSkeleton />} builder={list} />}
      floatingButton={
        hospital === null ? undefined : (
          <Fab
            variant="extended"
            onClick={() => openUnitForm(context, hospital.id, null)}
            sx={{
              gap: '6px',
              minHeight: 48,
              borderRadius: '12px',
              fontSize: 15,
              fontWeight: 700,
              color: '#FFFFFF',
              backgroundColor: appPalette.primary,
              '&:hover': { backgroundColor: appPalette.primary },
            }}
          >
            <AddRounded />
            {IcuUnitsTexts.add}
          </Fab>
        )
      }
    />
  );
}
