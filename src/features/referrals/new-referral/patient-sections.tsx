/*
 * Draws two controlled parts of the form and keeps no field values of its own. Values and error
 * texts come in as props, and each choice or edit goes out through `dispatch` as a `FieldChange`
 * tagged by `kind`, so a control shows its new value only once the parent passes it back. Choices
 * that can still be empty also carry a missing flag, whose standard text appears only when there
 * is no specific error to show.
 */
import EmergencyRounded from '@mui/icons-material/EmergencyRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, TextField } from '@mui/material';
import { memo, useCallback, useId } from 'react';
import { digitsOnlyFormatters, useFormattedChange } from '../../../core/ui/text-input';
import {
  ChoiceRow,
  ChoiceWrap,
  conditionCategories,
  FieldErrorText,
  FormSection,
  UrgencySelector,
} from '../form/form-elements';
import { FieldLabel } from '../../../core/ui/field-label';
import { ageGroupChoices, genderChoices, NewReferralTexts, type FieldChange } from './new-referral-rules';

// The new referral's sections about the patient: how severe the case is, and who the patient is.

type Dispatch = (change: FieldChange) => void;

/**
 * Built once for the module, so each render hands `useFormattedChange` the same formatters.
 */
const ageFormatters = digitsOnlyFormatters(3);

/**
 * An edit passes through the formatters, then `onChange`, then `dispatch`, and returns as `value`.
 * Only null means no error: an empty `errorText` would still mark the field red, with no words
 * under it.
 */
function AgeField({
  value,
  dispatch,
  errorText,
}: {
  value: string;
  dispatch: Dispatch;
  errorText: string | null;
}) {
  // Keeps its identity while `dispatch` does. The age travels as text, so an empty or half-typed
  // value needs no number to stand for it.
  const onChange = useCallback((text: string) => dispatch({ kind: 'age', text }), [dispatch]);
  const handleChange = useFormattedChange(ageFormatters, value, onChange);
  // The digits run left to right but sit at the right edge, in line with the Arabic form.
  return (
    <TextField
      label={NewReferralTexts.age}
      placeholder={NewReferralTexts.ageHint}
      value={value}
      onChange={handleChange}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', dir: 'ltr', style: { textAlign: 'right' } },
      }}
    />
  );
}

interface SeveritySectionProps {
  readonly urgency: string;
  readonly urgencyError: string | null;
  readonly condition: string | null;
  /**
   * Decided by the caller: a null `condition` alone marks nothing here.
   */
  readonly conditionMissing: boolean;
  readonly conditionError: string | null;
  /**
   * Should stay the same function between renders, or `memo` cannot skip any.
   */
  readonly dispatch: Dispatch;
}

export const SeveritySection = memo(function SeveritySection({
  urgency,
  urgencyError,
  condition,
  conditionMissing,
  conditionError,
  dispatch,
}: SeveritySectionProps) {
  // Ties the visible label to the choices as their accessible name.
  const labelId = useId();
  return (
    <FormSection title={NewReferralTexts.severity} icon={EmergencyRounded}>
      <UrgencySelector selected={urgency} onChange={(value) => dispatch({ kind: 'urgency', value })} />
      <FieldErrorText message={urgencyError} />
      <Box sx={{ mt: '16px' }}>
        <FieldLabel label={NewReferralTexts.condition} id={labelId} />
        <ChoiceWrap
          options={conditionCategories}
          selected={condition}
          missing={conditionMissing}
          labelledBy={labelId}
          onChange={(value) => dispatch({ kind: 'condition', value })}
        />
        <FieldErrorText
          message={conditionError ?? (conditionMissing ? NewReferralTexts.conditionMissing : null)}
        />
      </Box>
    </FormSection>
  );
});

interface PatientSectionProps {
  readonly age: string;
  readonly ageError: string | null;
  readonly gender: string | null;
  readonly genderMissing: boolean;
  readonly genderError: string | null;
  /**
   * Never null, hence the fixed `missing={false}` below. Its changes are dispatched under the kind
   * `ageGroup`, not under this name.
   */
  readonly patientType: string;
  readonly patientTypeError: string | null;
  readonly dispatch: Dispatch;
}

export const PatientSection = memo(function PatientSection({
  age,
  ageError,
  gender,
  genderMissing,
  genderError,
  patientType,
  patientTypeError,
  dispatch,
}: PatientSectionProps) {
  // Two separate ids, so that each group of choices is named by its own label.
  const genderId = useId();
  const groupId = useId();
  return (
    <FormSection title={NewReferralTexts.patient} icon={PersonRounded}>
      <AgeField value={age} dispatch={dispatch} errorText={ageError} />
      <Box sx={{ mt: '16px' }}>
        <FieldLabel label={NewReferralTexts.gender} id={genderId} />
        <ChoiceRow
          options={genderChoices}
          selected={gender}
          missing={genderMissing}
          labelledBy={genderId}
          onChange={(value) => dispatch({ kind: 'gender', value })}
        />
        <FieldErrorText message={genderError ?? (genderMissing ? NewReferralTexts.genderMissing : null)} />
      </Box>
      <Box sx={{ mt: '16px' }}>
        <FieldLabel label={NewReferralTexts.ageGroup} id={groupId} />
        <ChoiceRow
          options={ageGroupChoices}
          selected={patientType}
          missing={false}
          labelledBy={groupId}
          onChange={(value) => dispatch({ kind: 'ageGroup', value })}
        />
        <FieldErrorText message={patientTypeError} />
      </Box>
    </FormSection>
  );
});
