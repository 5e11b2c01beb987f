import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { TextField } from '@mui/material';
import type { KeyboardEvent, Ref } from 'react';
import { useFormattedChange } from '../../../core/ui/text-input';
import { fieldIcon } from '../account-form';
import { SudanPhone } from '../../../core/accounts/sudan-phone';

export const phoneFieldLabel = 'رقم الهاتف';
/** The left-to-right mark keeps the plus sign of +249 on the left inside the right-to-left line. */
export const phoneFieldNote = 'رقم سوداني: يبدأ بـ 09 أو 01 أو \u200E+249';
export const phoneFieldPlaceholder = '0912345678';

export interface SudanPhoneFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The message under the field (a rule's or the server's); the note shows when there is none. */
  readonly error?: string | null;
  readonly disabled?: boolean;
  /** What the keyboard's action key (Enter) does. */
  readonly onSubmitEditing?: () => void;
  /** The action key's label; "next" by default. */
  readonly enterKeyHint?: 'next' | 'send' | 'done';
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autoFocus?: boolean;
  readonly name?: string;
}

/**
 * The phone field of the account screens: only digits, "+", spaces and hyphens, at most 18 characters;
 * the number runs left to right. The screens send `SudanPhone.normalize` of its text.
 */
export function SudanPhoneField({
  value,
  onChange,
  error,
  disabled = false,
  onSubmitEditing,
  inputRef,
  autoFocus,
  name = 'phone',
  enterKeyHint = 'next',
}: SudanPhoneFieldProps) {
  const handleChange = useFormattedChange(SudanPhone.inputFormatters, value, onChange);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && onSubmitEditing) {
      event.preventDefault();
      onSubmitEditing();
    }
  };
  return (
    <TextField
      label={phoneFieldLabel}
      value={value}
      onChange={handleChange}
      onKeyDown={onKeyDown}
      placeholder={phoneFieldPlaceholder}
      error={Boolean(error)}
      helperText={error || phoneFieldNote}
      disabled={disabled}
      autoFocus={autoFocus}
      name={name}
      inputRef={inputRef}
      fullWidth
      slotProps={{
        input: {
          startAdornment: fieldIcon(PhoneRounded),
        },
        htmlInput: {
          type: 'tel',
          inputMode: 'tel',
          autoComplete: 'tel',
          dir: 'ltr',
          enterKeyHint: onSubmitEditing ? enterKeyHint : undefined,
          // A typed right-to-left line would put the placeholder on the right; the number reads left to right.
          style: { textAlign: 'left' },
        },
      }}
    />
  );
}
