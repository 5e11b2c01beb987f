/*
 * Draws the destination part of the form from data handed in as props and keeps no state of its
 * own. A choice leaves as a FieldChange through dispatch, changeFields in the rules turns it into
 * new fields, and those come back as props. Reloading takes another path: the query of the
 * hospital or of the care types is invalidated in the shared query client, and the fresh data
 * reach these sections through their props again.
 */
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, LinearProgress, MenuItem, TextField } from '@mui/material';
import { memo, useCallback, useMemo } from 'react';
import { appPalette } from '../../../core/app/theme';
import { queryClientProvider } from '../../../core/server-data/query-client';
import { useContainer } from '../../../kernel/di/react';
import type { CareType } from '../../../core/records/care-catalog';
import type { Hospital, IcuUnit } from '../../../core/records/hospital';
import { careTypesProvider, hospitalDetailProvider } from '../../hospitals';
import { DestinationAvailabilityPanel, DestinationHeader } from '../form/destination';
import { ChoiceWrap, FieldErrorText, FormSection } from '../form/form-elements';
import { NewReferralTexts, type FieldChange } from './new-referral-rules';

// The new referral's sections about where it goes: the receiving hospital, the care type with the target's
// availability, and the unit when the target has more than one of that type.

type Dispatch = (change: FieldChange) => void;

function RetryLine({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <Button
      variant="text"
      onClick={onRetry}
      startIcon={<RefreshRounded />}
      sx={{ minHeight: 48, justifyContent: 'flex-start', color: appPalette.primary }}
    >
      {label}
    </Button>
  );
}

/** Invalidates one hospital's details, so that the screens showing them fetch them again. */
export function useReloadHospital(): (id: number) => void {
  const container = useContainer();
  // Invalidating marks the query stale and refetches it at once where a mounted component uses it.
  // The callback keeps its identity while the container is the same, and void drops the promise,
  // so callers can neither await the reload nor see its outcome.
  return useCallback(
    (id: number) =>
      void container
        .read(queryClientProvider)
        .invalidateQueries({ queryKey: hospitalDetailProvider(container, id).queryKey }),
    [container],
  );
}

interface DestinationSectionProps {
  /**
   * Null until the details are loaded, hence the separate target below: a retry needs the id at
   * the very moment there is no hospital to take it from.
   */
  readonly hospital: Hospital | null;
  /** The target's details are on their way. */
  readonly loading: boolean;
  /** The target's details did not come: a line offers to fetch them again. */
  readonly failed: boolean;
  readonly target: number | null;
  readonly errorMessage: string | null;
  /** A hospital staff member's own hospital, which the referral goes from. */
  readonly ownHospitalName: string | null;
  /** Opens the picker again (hospital staff, while nothing is being sent); none offers no change. */
  readonly onChange: (() => void) | null;
}

/** Where the referral goes: the receiving hospital, or the way to choose one again. */
export function DestinationSection({
  hospital,
  loading,
  failed,
  target,
  errorMessage,
  ownHospitalName,
  onChange,
}: DestinationSectionProps) {
  const reloadHospital = useReloadHospital();
  return (
    <Box>
      <DestinationHeader
        hospitalName={hospital?.name_ar ?? (failed ? NewReferralTexts.chosenHospital : null)}
        loading={loading}
        errorMessage={errorMessage}
        ownHospitalName={ownHospitalName}
        onChange={onChange}
      />
      {failed && target !== null ? (
        <RetryLine label={NewReferralTexts.hospitalFailed} onRetry={() => reloadHospital(target)} />
      ) : null}
    </Box>
  );
}

interface CareTypeSectionProps {
  readonly careTypes: readonly CareType[] | undefined;
  /**
   * Looked at only while careTypes is undefined, so a failed refetch leaves the choices in place
   * as long as careTypes still holds them.
   */
  readonly careTypesFailed: boolean;
  readonly careTypeId: number | null;
  readonly error: string | null;
  readonly hospital: Hospital | null;
  readonly cachedAt: Date | null;
  readonly fromCache: boolean;
  readonly dispatch: Dispatch;
}

/**
 * Memo skips the redraw while each prop is identical, so typing in other fields costs nothing here
 * as long as the parent hands in the same dispatch and the same cachedAt object.
 */
export const CareTypeSection = memo(function CareTypeSection({
  careTypes,
  careTypesFailed,
  careTypeId,
  error,
  hospital,
  cachedAt,
  fromCache,
  dispatch,
}: CareTypeSectionProps) {
  const container = useContainer();
  const reloadHospital = useReloadHospital();
  // The choices work with text values, so ids go out as strings here and come back through Number
  // in onChange.
  const options = useMemo(() => careTypes?.map((t) => [String(t.id), t.name] as const) ?? [], [careTypes]);
  let choices;
  if (careTypes !== undefined) {
    // Tapping the chosen type dispatches its id again, and changeFields reads that as taking it
    // back: with careTypeId 2, a change of id 2 gives null.
    choices = (
      <ChoiceWrap
        options={options}
        selected={careTypeId === null ? null : String(careTypeId)}
        missing={false}
        onChange={(value) => dispatch({ kind: 'careType', id: Number(value) })}
      />
    );
  } else if (careTypesFailed) {
    const retry = () =>
      void container.read(queryClientProvider).invalidateQueries({ queryKey: careTypesProvider.queryKey });
    choices = <RetryLine label={NewReferralTexts.careTypesFailed} onRetry={retry} />;
  } else {
    choices = <LinearProgress aria-label="جارٍ تحميل أنواع العناية" sx={{ height: 2 }} />;
  }
  return (
    <FormSection
      title={NewReferralTexts.careTypes}
      note={NewReferralTexts.careTypesNote}
      icon={LocalHospitalRounded}
    >
      {choices}
      <FieldErrorText message={error} />
      {hospital !== null ? (
        <Box sx={{ mt: '12px' }}>
          <DestinationAvailabilityPanel
            hospital={hospital}
            careTypeId={careTypeId}
            cachedAt={cachedAt}
            fromCache={fromCache}
            onRefresh={() => reloadHospital(hospital.id)}
          />
        </Box>
      ) : null}
    </FormSection>
  );
});

interface UnitFieldProps {
  readonly units: readonly IcuUnit[];
  readonly unitId: number | null;
  readonly error: string | null;
  readonly disabled: boolean;
  readonly dispatch: Dispatch;
}

/**
 * candidateUnits builds a new array each time it filters, so memo helps only when the caller holds
 * on to its result.
 */
export const UnitField = memo(function UnitField({
  units,
  unitId,
  error,
  disabled,
  dispatch,
}: UnitFieldProps) {
  // A unit outside the offered list is shown as any unit: with 53 chosen and only 52 offered,
  // shown is null. A select value without a matching item would leave the field blank and make MUI
  // warn. The form's own unitId is not touched here.
  const shown = units.some((u) => u.id === unitId) ? unitId : null;
  // Select values are text, so the empty string stands for null, any unit, both ways. displayEmpty
  // draws that item's text although the value is empty, and shrink lifts the label off it.
  return (
    <TextField
      select
      label={NewReferralTexts.unit}
      value={shown === null ? '' : String(shown)}
      onChange={(event) =>
        dispatch({ kind: 'unit', id: event.target.value === '' ? null : Number(event.target.value) })
      }
      disabled={disabled}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      sx={{ mt: '8px', '& .MuiOutlinedInput-root': { backgroundColor: appPalette.card } }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="" sx={{ minHeight: 48 }}>
        {NewReferralTexts.anyUnit}
      </MenuItem>
      {units.map((unit) => (
        <MenuItem key={unit.id} value={String(unit.id)} sx={{ minHeight: 48 }}>
          {unit.name_ar}
        </MenuItem>
      ))}
    </TextField>
  );
});
