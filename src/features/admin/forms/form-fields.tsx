import { Box, FormControlLabel, MenuItem, Switch, TextField, Typography } from '@mui/material';
import type { Ref } from 'react';
import { appPalette } from '../../../core/app/theme';
import { useFormattedChange, type TextInputFormatter } from '../../../core/ui/text-input';

// The fields of the administration forms. Each shows its own rule's message, else the server's last one for
// its key, else its note.

const noFormatters: readonly TextInputFormatter[] = [];

export interface FormTextFieldProps {
  readonly label: string;
  /** The wire key: the field's name, and where the server's messages come from. */
  readonly name: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: string;
  readonly note?: string;
  readonly hint?: string;
  readonly disabled?: boolean;
  /** Numbers and Latin names run left to right inside the right-to-left form. */
  readonly leftToRight?: boolean;
  readonly type?: 'text' | 'tel' | 'password';
  readonly autoComplete?: string;
  readonly formatters?: readonly TextInputFormatter[];
  /** The longest text the field takes (`TextLimits`). */
  readonly maxLength?: number;
  /** The keyboard's action key moves on to the next field. */
  readonly onNext?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
}

export function FormTextField({
  label,
  name,
  value,
  onChange,
  error,
  note,
  hint,
  disabled = false,
  leftToRight = false,
  type = 'text',
  autoComplete = 'off',
  formatters = noFormatters,
  maxLength,
  onNext,
  inputRef,
}: FormTextFieldProps) {
  const handleChange = useFormattedChange(formatters, value, onChange);
  return (
    <TextField
      label={label}
      name={name}
      value={value}
      onChange={handleChange}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onNext) {
          event.preventDefault();
          onNext();
        }
      }}
      placeholder={hint}
      error={error !== undefined}
      helperText={error ?? note}
      disabled={disabled}
      inputRef={inputRef}
      fullWidth
      slotProps={{
        htmlInput: {
          type,
          autoComplete,
          maxLength,
          ...(type === 'tel' && { inputMode: 'tel' }),
          ...(leftToRight && { dir: 'ltr', style: { textAlign: 'left' } }),
          enterKeyHint: onNext ? 'next' : undefined,
        },
      }}
    />
  );
}

export interface SelectOption<V> {
  readonly value: V;
  readonly label: string;
}

export interface FormSelectFieldProps<V extends string | number> {
  readonly label: string;
  readonly name: string;
  /** None shows the empty choice's text. */
  readonly value: V | null;
  readonly options: readonly SelectOption<V>[];
  /** The text in the field while nothing is chosen. */
  readonly emptyText?: string;
  readonly onChange: (value: V) => void;
  readonly error?: string;
  readonly disabled?: boolean;
}

/** A drop-down; a value that is not among the options shows as nothing chosen. */
export function FormSelectField<V extends string | number>({
  label,
  name,
  value,
  options,
  emptyText,
  onChange,
  error,
  disabled = false,
}: FormSelectFieldProps<V>) {
  const index = options.findIndex((o) => o.value === value);
  return (
    <TextField
      select
      label={label}
      name={name}
      value={index < 0 ? '' : String(index)}
      onChange={(event) => {
        const chosen = options[Number(event.target.value)];
        if (chosen !== undefined) onChange(chosen.value);
      }}
      error={error !== undefined}
      helperText={error}
      disabled={disabled}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          renderValue: (selected) =>
            selected === '' ? (
              <Box component="span" sx={{ color: appPalette.hint }}>
                {emptyText}
              </Box>
            ) : (
              options[Number(selected)]?.label
            ),
        },
      }}
    >
      {options.map((option, i) => (
        <MenuItem key={String(option.value)} value={String(i)} sx={{ minHeight: 48 }}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface FormSwitchProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The line under the switch, by its state. */
  readonly onText: string;
  readonly offText: string;
  readonly disabled?: boolean;
}

/** A switch with its label and a line saying what its state means. */
export function FormSwitch({ label, checked, onChange, onText, offText, disabled = false }: FormSwitchProps) {
  return (
    <Box>
      <FormControlLabel
        control={<Switch checked={checked} disabled={disabled} onChange={(_e, on) => onChange(on)} />}
        label={label}
        sx={{
          m: 0,
          minHeight: 48,
          width: '100%',
          justifyContent: 'space-between',
          flexDirection: 'row-reverse',
        }}
      />
      <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: appPalette.secondaryText }}>
        {checked ? onText : offText}
      </Typography>
    </Box>
  );
}
