import AirRounded from '@mui/icons-material/AirRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MedicalInformationRounded from '@mui/icons-material/MedicalInformationRounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { appPalette } from '../../../core/app/theme';
import { TextLimits } from '../../../core/records/text-limits';
import {
  allowCharactersFormatter,
  lengthLimitFormatter,
  useFormattedChange,
  type TextInputFormatter,
} from '../../../core/ui/text-input';
import {
  bloodTypes,
  gcsScores,
  CaseSummaryForm,
  NOT_A_NUMBER,
  ventilationOptions,
  VitalSigns,
  type CaseSummaryTextField,
  type DecimalSign,
} from './case-summary-form';

/** Which half of the medical details to show. */
export const CaseSummaryPart = {
  /** Diagnosis and vital signs. */
  primary: 'primary',
  /** Breathing, GCS, blood type, history, medicines, allergies, notes and isolation. */
  extra: 'extra',
  all: 'all',
} as const;
export type CaseSummaryPart = (typeof CaseSummaryPart)[keyof typeof CaseSummaryPart];

/** The first server message for a field key, or none. */
export type FieldErrorLookup = (key: string) => string | null | undefined;

const pressureCharacters = /[0-9\u0660-\u0669\u06F0-\u06F9/]/u;
/** Digits of the three kinds and every decimal separator a keyboard gives: ".", "٫", "," and "،". */
const measureCharacters = /[0-9\u0660-\u0669\u06F0-\u06F9.\u066B,\u060C]/u;

/**
 * Blood pressure: digits and the slash; the other signs: digits and a decimal separator, which reads as the
 * point whichever the keyboard gave.
 */
export const vitalSignFormatters = {
  pressure: [allowCharactersFormatter(pressureCharacters), lengthLimitFormatter(10)],
  measure: [allowCharactersFormatter(measureCharacters), lengthLimitFormatter(10)],
} as const satisfies Record<string, readonly TextInputFormatter[]>;

interface TextInputProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly enabled: boolean;
}

function startIcon(Icon: SvgIconComponent | undefined) {
  return Icon ? (
    <InputAdornment position="start">
      <Icon aria-hidden sx={{ color: appPalette.secondaryText }} />
    </InputAdornment>
  ) : undefined;
}

export interface VitalSignFieldProps extends TextInputProps {
  readonly hint: string;
  /** The unit, written after the value ("%", "/د"). */
  readonly suffix?: string;
  /**
   * The sign measured as one number, whose text must read as one (said under the field once it is left);
   * none for the blood pressure, which takes a slash and the plain keyboard.
   */
  readonly sign?: DecimalSign;
}

const VitalSignInput = memo(function VitalSignInput({
  label,
  value,
  onChange,
  enabled,
  hint,
  suffix,
  sign,
}: VitalSignFieldProps) {
  const pressure = sign === undefined;
  const formatters = pressure ? vitalSignFormatters.pressure : vitalSignFormatters.measure;
  const handleChange = useFormattedChange(formatters, value, onChange);
  // Said once the field is left, not while a number is half typed.
  const [editing, setEditing] = useState(false);
  const unreadable = !pressure && !editing && !VitalSigns.readsAsNumber(sign, value);
  return (
    <TextField
      label={label}
      value={value}
      onChange={handleChange}
      onFocus={() => setEditing(true)}
      onBlur={() => setEditing(false)}
      placeholder={hint}
      disabled={!enabled}
      error={unreadable}
      helperText={unreadable ? NOT_A_NUMBER : undefined}
      fullWidth
      sx={{ flex: '1 1 0', minWidth: 0 }}
      slotProps={{
        input: {
          // The value reads left to right, so its unit goes on the right: the start of this line.
          startAdornment: suffix ? <InputAdornment position="start">{suffix}</InputAdornment> : undefined,
        },
        htmlInput: {
          dir: 'ltr',
          inputMode: pressure ? 'text' : 'decimal',
          style: { textAlign: 'center' },
        },
      }}
    />
  );
});

/** One vital-sign input: left to right and centred, at most 10 characters of its own kind. */
export function vitalSignField(props: VitalSignFieldProps): ReactElement {
  return <VitalSignInput {...props} />;
}

export interface NotesFieldProps extends TextInputProps {
  readonly errorText?: string | null;
  readonly icon?: SvgIconComponent;
  readonly hint?: string;
  /** Characters; 1000 unless given. */
  readonly maxLength?: number;
  /** Lines the field grows to; 2 unless given. */
  readonly maxLines?: number;
  readonly testId?: string;
}

const NotesInput = memo(function NotesInput({
  label,
  value,
  onChange,
  enabled,
  errorText,
  icon,
  hint,
  maxLength = 1000,
  maxLines = 2,
  testId,
}: NotesFieldProps) {
  const formatters = useMemo(() => [lengthLimitFormatter(maxLength)], [maxLength]);
  const handleChange = useFormattedChange(formatters, value, onChange);
  return (
    <TextField
      label={label}
      value={value}
      onChange={handleChange}
      placeholder={hint}
      disabled={!enabled}
      error={Boolean(errorText)}
      helperText={errorText || undefined}
      multiline
      minRows={1}
      maxRows={maxLines}
      fullWidth
      slotProps={{
        input: { startAdornment: startIcon(icon) },
        htmlInput: testId ? { 'data-testid': testId } : undefined,
      }}
    />
  );
});

/** A free-text input of the medical details, with the server's message for its key under it. */
export function notesField(props: NotesFieldProps): ReactElement {
  return <NotesInput {...props} />;
}

interface SelectFieldProps<T extends string | number> {
  readonly label: string;
  /** None, or a stored value the list does not offer, shows nothing selected. */
  readonly value: T | null;
  readonly options: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
  readonly enabled: boolean;
  readonly icon?: SvgIconComponent;
  readonly ltr?: boolean;
}

function SelectFieldView<T extends string | number>({
  label,
  value,
  options,
  onChange,
  enabled,
  icon,
  ltr = false,
}: SelectFieldProps<T>) {
  const index = options.findIndex(([v]) => v === value);
  return (
    <TextField
      select
      label={label}
      value={index < 0 ? '' : String(index)}
      onChange={(event) => {
        const chosen = options[Number(event.target.value)];
        if (chosen) onChange(chosen[0]);
      }}
      disabled={!enabled}
      fullWidth
      sx={{ flex: '1 1 0', minWidth: 0 }}
      slotProps={{ input: { startAdornment: startIcon(icon) } }}
    >
      {options.map(([v, text], i) => (
        <MenuItem key={String(v)} value={String(i)} dir={ltr ? 'ltr' : undefined} sx={{ minHeight: 48 }}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Redrawn only when its own value, state or message changes, not on every keystroke elsewhere. */
const SelectField = memo(SelectFieldView) as typeof SelectFieldView;

const gcsOptions = gcsScores.map((n) => [n, String(n)] as const);
const bloodTypeOptions = bloodTypes.map((t) => [t, t] as const);

export interface MedicalDetailsFieldsProps {
  readonly form: CaseSummaryForm;
  /** The members a change sets; the owner of the form merges them in. */
  readonly onChange: (patch: Partial<CaseSummaryForm>) => void;
  readonly part: CaseSummaryPart;
  readonly enabled: boolean;
  /** The server's first message for a field key. */
  readonly fieldError: FieldErrorLookup;
}

/** A form's state for its owner: the form, and the change that `MedicalDetailsFields` reports. */
export function useCaseSummaryForm(
  initial: () => CaseSummaryForm,
): [CaseSummaryForm, (patch: Partial<CaseSummaryForm>) => void] {
  const [form, setForm] = useState(initial);
  const patch = useCallback(
    (changes: Partial<CaseSummaryForm>) => setForm((f) => ({ ...f, ...changes })),
    [],
  );
  return [form, patch];
}

type Setters = { readonly [K in keyof CaseSummaryForm]: (value: CaseSummaryForm[K]) => void };

const formKeys = Object.keys(CaseSummaryForm.empty) as (keyof CaseSummaryForm)[];

/**
 * The medical case summary's inputs, the primary half, the extra half or both. They carry no rules of their
 * own beyond what may be typed; the server's messages show under the fields whose keys they name. Each input
 * is redrawn only when its own value changes, so typing stays quick with the whole form on screen.
 */
export function MedicalDetailsFields({
  form,
  onChange,
  part,
  enabled,
  fieldError,
}: MedicalDetailsFieldsProps) {
  const set = useMemo(
    () =>
      Object.fromEntries(
        formKeys.map((key) => [key, (value: unknown) => onChange({ [key]: value })]),
      ) as Setters,
    [onChange],
  );
  const text = (field: CaseSummaryTextField) => ({ value: form[field], onChange: set[field], enabled });
  const errorOf = (key: string) => fieldError(key) ?? null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {part !== CaseSummaryPart.extra ? (
        <>
          <NotesInput
            label="التشخيص المبدئي"
            hint="مثال: التهاب رئوي حاد مع هبوط في الأكسجين"
            icon={MedicalInformationRounded}
            maxLength={TextLimits.caseSummary.provisional_diagnosis}
            maxLines={3}
            errorText={errorOf('provisional_diagnosis')}
            testId="case-diagnosis"
            {...text('diagnosis')}
          />
          <Typography
            sx={{ mt: '16px', mb: '8px', fontSize: '13px', fontWeight: 500, color: appPalette.text }}
          >
            العلامات الحيوية
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
            {vitalSignField({ label: 'الضغط', hint: '120/80', ...text('bp') })}
            {vitalSignField({ label: 'النبض', hint: '90', suffix: '/د', sign: 'pulse', ...text('pulse') })}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '8px' }}>
            {vitalSignField({ label: 'الأكسجين', hint: '95', suffix: '%', sign: 'spo2', ...text('spo2') })}
            {vitalSignField({ label: 'الحرارة', hint: '37', suffix: '°', sign: 'temp', ...text('temp') })}
            {vitalSignField({ label: 'التنفس', hint: '18', suffix: '/د', sign: 'rr', ...text('rr') })}
          </Box>
          <Box sx={{ mt: '16px' }}>
            {notesField({
              label: 'علامات أخرى',
              hint: 'مثال: سكر الدم 250',
              maxLength: 300,
              errorText: errorOf('vitals_summary'),
              ...text('otherVitals'),
            })}
          </Box>
        </>
      ) : null}
      {part === CaseSummaryPart.all ? <Box sx={{ height: 16 }} /> : null}
      {part !== CaseSummaryPart.primary ? (
        <>
          <SelectField
            label="حالة التنفس"
            icon={AirRounded}
            value={form.ventilation}
            options={ventilationOptions}
            onChange={set.ventilation}
            enabled={enabled}
          />
          <Box sx={{ display: 'flex', gap: '8px', mt: '16px' }}>
            <SelectField
              label="غلاسكو (GCS)"
              value={form.gcs}
              options={gcsOptions}
              onChange={set.gcs}
              enabled={enabled}
            />
            <SelectField
              label="فصيلة الدم"
              value={form.bloodType}
              options={bloodTypeOptions}
              onChange={set.bloodType}
              enabled={enabled}
              ltr
            />
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', mt: '16px' }}>
            {notesField({
              label: 'أمراض مزمنة',
              icon: HistoryRounded,
              hint: 'سكري، ضغط، فشل كلوي…',
              maxLength: TextLimits.caseSummary.comorbidities,
              errorText: errorOf('comorbidities'),
              ...text('comorbidities'),
            })}
            {notesField({
              label: 'الأدوية الحالية',
              icon: MedicationRounded,
              maxLength: TextLimits.caseSummary.current_medications,
              errorText: errorOf('current_medications'),
              ...text('medications'),
            })}
            {notesField({
              label: 'الحساسية',
              icon: WarningAmberRounded,
              maxLength: TextLimits.caseSummary.allergies,
              errorText: errorOf('allergies'),
              ...text('allergies'),
            })}
            {notesField({
              label: 'ملاحظات طبية إضافية',
              maxLength: TextLimits.caseSummary.additional_notes,
              maxLines: 4,
              errorText: errorOf('additional_notes'),
              ...text('notes'),
            })}
          </Box>
          <FormControlLabel
            labelPlacement="start"
            disabled={!enabled}
            control={<Switch checked={form.isolation} onChange={(_, on) => set.isolation(on)} />}
            label={<Typography sx={{ fontSize: '14px' }}>يحتاج عزل (حالة معدية)</Typography>}
            sx={{ mt: '8px', mx: 0, minHeight: 48, justifyContent: 'space-between' }}
          />
        </>
      ) : null}
    </Box>
  );
}
