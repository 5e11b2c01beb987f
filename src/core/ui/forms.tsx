import type { TextFieldProps } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import type { FieldErrors } from '../api/api-error';
import { appPalette } from '../app/theme';

/**
 * The form-field look of the app's forms, as TextField props: the hint, an optional help text under the
 * field and an optional suffix, white fill, inner spacing 16, corners 12, #E8EDF2 border (#1B4F72 when
 * focused).
 */
export function appInputDecoration(
  hint: string,
  options: { readonly helpText?: string | null; readonly suffixText?: string | null } = {},
): Partial<TextFieldProps> {
  const suffix = options.suffixText ?? null;
  return {
    placeholder: hint,
    helperText: options.helpText ?? undefined,
    variant: 'outlined',
    fullWidth: true,
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: appPalette.card,
        borderRadius: '12px',
        '& .MuiOutlinedInput-notchedOutline': { borderColor: appPalette.border },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: appPalette.primary },
      },
      '& .MuiOutlinedInput-input': { padding: '16px' },
      '& .MuiOutlinedInput-input::placeholder': { fontSize: '12px', color: appPalette.hint, opacity: 1 },
    },
    slotProps: suffix ? { input: { endAdornment: <span>{suffix}</span> } } : undefined,
  };
}

/** The first message the server gave for a field in the last failed save, or undefined. */
export function fieldErrorOf(fieldErrors: FieldErrors | null | undefined, field: string): string | undefined {
  if (!fieldErrors || !Object.hasOwn(fieldErrors, field)) return undefined;
  return fieldErrors[field]?.[0];
}

/** The keyboard's action key (Enter) runs `action`, moving on or sending, in place of the browser's default. */
export function onEnter(event: KeyboardEvent, action: (() => void) | undefined): void {
  if (event.key === 'Enter' && action) {
    event.preventDefault();
    action();
  }
}

/**
 * What counts as a form's message: a note or alert, an error line marked as one (`data-field-message`), and
 * the help text of a field in its error state.
 */
export const formMessageSelector = '[role="alert"], [data-field-message], .MuiFormHelperText-root.Mui-error';

/**
 * For a form whose button stands in a fixed bar: after a refused save (`reveal`), the first message in the
 * form is scrolled into view once it is drawn, since it may lie out of sight above or below the bar.
 */
export function useRevealFirstMessage<T extends HTMLElement = HTMLElement>(): {
  readonly formRef: RefObject<T | null>;
  readonly reveal: () => void;
} {
  const formRef = useRef<T | null>(null);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (asked === 0) return;
    const first = formRef.current?.querySelector<HTMLElement>(formMessageSelector);
    first?.scrollIntoView?.({ block: 'center' });
  }, [asked]);
  return { formRef, reveal: () => setAsked((n) => n + 1) };
}
