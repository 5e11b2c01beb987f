/*
 * Offers the choices of a care unit's form and the labels and icons that go with them. The care
 * type and specialty pickers work alike: each reads its query, shows a shared placeholder while
 * there is no data, and otherwise draws the options. A retry in the placeholder invalidates the
 * query, and the new data brings the picker back. Neither picker remembers a choice: the selected
 * id comes in, the new one goes out through onChanged, and null stands for no choice.
 */
import AirRounded from '@mui/icons-material/AirRounded';
import BabyChangingStationRounded from '@mui/icons-material/BabyChangingStationRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { Box, Button, ButtonBase, CircularProgress, MenuItem, TextField } from '@mui/material';
import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import { useServerData } from '../../../core/server-data/server-data';
import { careTypeIcon } from '../../../core/styles/icon-keys';
import { AppIcon, type IconComponent } from '../../../core/styles/icons';
import { dangerRed } from '../../../core/ui/colours';
import { appInputDecoration } from '../../../core/ui/forms';
import { careTypesProvider } from '../../hospitals';
import { specialtiesProvider } from '../data/coordinator-queries';
import type { ChoiceOption } from '../pieces/sheet-pieces';

// The pickers of the care-unit form: the care type from the app's catalogue, the specialty from the
// server's list, and the patient type. Each shows its catalogue's loading and failure (with a retry) in place.

export const UnitPickerTexts = {
  noCareType: 'بدون تحديد',
  careTypeHint: 'اختر نوع العناية',
  careTypesFailed: 'تعذّر تحميل أنواع العناية — إعادة المحاولة',
  general: 'عام',
  specialtiesFailed: 'تعذّر تحميل التخصصات — إعادة المحاولة',
} as const;

/** The four patient types, in the form's order, with the labels the units screen shows too. */
export const patientTypeOptions: readonly ChoiceOption[] = [
  {
    value: 'adult',
    label: 'بالغون',
    icon: PersonRounded,
    colour: appPalette.primary,
    tint: appPalette.highlight,
  },
  {
    value: 'pediatric',
    label: 'أطفال',
    icon: ChildCareRounded,
    colour: appPalette.primary,
    tint: appPalette.highlight,
  },
  {
    value: 'neonatal',
    label: 'حديثو الولادة',
    icon: BabyChangingStationRounded,
    colour: appPalette.primary,
    tint: appPalette.highlight,
  },
  {
    value: 'mixed',
    label: 'مختلط',
    icon: PeopleRounded,
    colour: appPalette.primary,
    tint: appPalette.highlight,
  },
];

/** A patient type's label; a value the app does not know is shown as it came. */
export function patientTypeLabel(value: string): string {
  // The match is exact, so "adult" gives "بالغون" while "Adult" comes back as it is. Falling back
  // to the raw value means that the line on a unit's card never loses this part.
  return patientTypeOptions.find((o) => o.value === value)?.label ?? value;
}

/**
 * Looked up through specialtyIcon, which covers keys that are not listed; a new key from the
 * server needs an entry here only to get an icon of its own.
 */
const specialtyIcons: Record<string, IconComponent> = {
  heart: FavoriteRounded,
  icu_general: LocalHospitalRounded,
  surgery: MedicalServicesRounded,
  pediatrics: ChildCareRounded,
  neonatal: BabyChangingStationRounded,
  brain: PsychologyRounded,
  kidney: WaterDropRounded,
  lungs: AirRounded,
  burns: LocalFireDepartmentRounded,
  emergency: EmergencyRounded,
};

/** A specialty's icon by its key, compared exactly; any other key, or none, the outlined medical services. */
export function specialtyIcon(key: string | null): IconComponent {
  // The own-property check matters because the key is outside data: a key such as "constructor"
  // exists on every plain object, and a bare lookup would return that function as if it were an
  // icon. So "heart" gives its own icon, while "constructor", "Heart" and null give the outlined
  // one.
  return key !== null && Object.hasOwn(specialtyIcons, key)
    ? (specialtyIcons[key] ?? MedicalServicesOutlined)
    : MedicalServicesOutlined;
}

/** The small box a catalogue shows while it loads. */
export function CatalogueLoading() {
  // The height equals the retry button's minimum of 48, so the form does not jump when one
  // replaces the other. The spinner has no visible text, hence its spoken label.
  return (
    <Box sx={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} thickness={4} aria-label="جارٍ التحميل" />
    </Box>
  );
}

/** A catalogue that could not be loaded: the red button that loads it again. */
export function CatalogueRetryButton({ label, onRetry }: { label: string; onRetry: () => void }) {
  // The label has to say what failed as well as offer the retry, because no other message
  // accompanies the button.
  return (
    <Button
      variant="text"
      startIcon={<RefreshRounded />}
      onClick={onRetry}
      sx={{ minHeight: 48, color: dangerRed, justifyContent: 'flex-start', fontSize: '13px' }}
    >
      {label}
    </Button>
  );
}

/** A catalogue without a value: its loading box, or once its load has failed, the button that loads it again. */
function CataloguePlaceholder({
  query,
  queryKey,
  failedLabel,
}: {
  /**
   * Typed as unknown because only the query's state is read, never its data, so any catalogue's
   * query fits.
   */
  query: UseQueryResult<unknown>;
  /**
   * Must be the key under which this same query is stored; with another key, the retry would
   * reload something else and the button would stay.
   */
  queryKey: QueryKey;
  failedLabel: string;
}) {
  // Taken before the early return, since a hook that ran only after a failure would change the
  // hook order between renders.
  const container = useContainer();
  // The spinner is the default, and the button needs a failure with no load running. A failed
  // query that is being loaded again therefore shows the spinner.
  if (!query.isError || query.isFetching) return <CatalogueLoading />;
  // Invalidating makes the query client load the query again at once, because the picker on screen
  // is still watching it. The promise is dropped: the outcome arrives through the query's state.
  const retry = () => void container.read(queryClientProvider).invalidateQueries({ queryKey });
  return <CatalogueRetryButton label={failedLabel} onRetry={retry} />;
}

export interface CareTypePickerProps {
  readonly selectedId: number | null;
  /**
   * Null is reported when the "no care type" entry is chosen.
   */
  readonly onChanged: (id: number | null) => void;
  /** The field's spoken name. */
  readonly label: string;
}

/** The care type, from the catalogue; an id the catalogue does not list shows "بدون تحديد". */
export function CareTypePicker({ selectedId, onChanged, label }: CareTypePickerProps) {
  const container = useContainer();
  const query = useServerData(careTypesProvider(container));
  // Only missing data leads to the placeholder. If a later load fails while earlier data is still
  // held, the picker stays usable and the failure is not shown here.
  if (query.data === undefined) {
    return (
      <CataloguePlaceholder
        query={query}
        queryKey={careTypesProvider.queryKey}
        failedLabel={UnitPickerTexts.careTypesFailed}
      />
    );
  }
  const careTypes = query.data;
  // The select works with strings, and its value must be one of its entries. With care types 1 and
  // 2, a selectedId of 2 gives "2", while 7 or null gives "", the entry for no choice. This
  // affects the display alone: the owner keeps its 7 until the user picks something.
  const shown = careTypes.some((t) => t.id === selectedId) ? String(selectedId) : '';
  const decoration = appInputDecoration(UnitPickerTexts.careTypeHint);
  // The empty string is tested before the conversion because Number('') is 0, which would be
  // reported as an id. displayEmpty makes the select show the text of the "" entry; without it,
  // the closed field would stay blank when nothing is chosen.
  return (
    <TextField
      {...decoration}
      select
      value={shown}
      onChange={(event) => onChanged(event.target.value === '' ? null : Number(event.target.value))}
      slotProps={{
        select: {
          displayEmpty: true,
          SelectDisplayProps: { 'aria-label': label },
        },
      }}
    >
      <MenuItem value="" sx={{ minHeight: 48 }}>
        {UnitPickerTexts.noCareType}
      </MenuItem>
      {careTypes.map((careType) => (
        <MenuItem key={careType.id} value={String(careType.id)} sx={{ minHeight: 48, gap: '8px' }}>
          <AppIcon
            icon={careTypeIcon(careType)}
            aria-hidden
            sx={{ fontSize: 20, color: appPalette.primary }}
          />
          <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {careType.name}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface SpecialtyChipsProps {
  readonly selectedId: number | null;
  /**
   * Called on every tap, also on the chip that is already on, which reports the same id again and
   * does not clear it. Going back to no specialty takes a tap on the general chip, which reports
   * null.
   */
  readonly onChanged: (id: number | null) => void;
  readonly label: string;
}

/** "عام" (no specialty) and one chip per specialty in the server's order; an unknown id selects none. */
export function SpecialtyChips({ selectedId, onChanged, label }: SpecialtyChipsProps) {
  const container = useContainer();
  const query = useServerData(specialtiesProvider(container));
  // The same rule as in the care type picker: without data, the placeholder takes the place of all
  // the chips, the general one included.
  if (query.data === undefined) {
    return (
      <CataloguePlaceholder
        query={query}
        queryKey={specialtiesProvider.queryKey}
        failedLabel={UnitPickerTexts.specialtiesFailed}
      />
    );
  }
  // The general choice is an ordinary chip whose value is null, so selection and taps need no
  // special case for it. It comes first and is there even when the server's list is empty.
  const chips: { value: number | null; label: string; icon: IconComponent }[] = [
    { value: null, label: UnitPickerTexts.general, icon: LocalHospitalOutlined },
    ...query.data.map((s) => ({ value: s.id, label: s.name_ar, icon: specialtyIcon(s.icon_key) })),
  ];
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      {chips.map((chip) => {
        // Strict comparison, so a null selectedId turns on the general chip alone. An id that is
        // not in the list, say 9 among 1 to 5, leaves every chip off, the general one too, and so
        // does not pass for "no specialty".
        const on = chip.value === selectedId;
        const colour = on ? appPalette.primary : appPalette.secondaryText;
        // The general chip has no id to serve as its React key, so it gets a fixed word.
        // aria-pressed tells screen readers the state that sighted users see from the colours.
        return (
          <ButtonBase
            key={chip.value ?? 'general'}
            aria-pressed={on}
            onClick={() => onChanged(chip.value)}
            sx={{
              minHeight: 48,
              px: '12px',
              gap: '4px',
              borderRadius: '24px',
              border: `1px solid ${on ? appPalette.primary : appPalette.border}`,
              backgroundColor: on ? appPalette.highlight : appPalette.surface,
              color: colour,
              fontFamily: 'inherit',
              fontSize: '11px',
              fontWeight: 500,
            }}
          >
            <AppIcon icon={chip.icon} aria-hidden sx={{ fontSize: 16, color: colour }} />
            {chip.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
