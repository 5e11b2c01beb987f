import { useCallback, type ChangeEvent } from 'react';

// Input rules of text fields: each takes the text before and after an edit and returns the text to keep,
// like a keyboard filter. Lengths count code points, so a character outside the basic plane counts once.

export type TextInputFormatter = (oldValue: string, newValue: string) => string;

function codePoints(text: string): string[] {
  return Array.from(text);
}

/** Drops every typed or pasted character that the pattern (tested one character at a time) refuses. */
export function allowCharactersFormatter(allowed: RegExp): TextInputFormatter {
  const single = new RegExp(`^(?:${allowed.source})$`, allowed.flags.replace('g', ''));
  return (_old, next) =>
    codePoints(next)
      .filter((c) => single.test(c))
      .join('');
}

/** At most `max` characters: a text that is already full refuses more, a longer paste is cut. */
export function lengthLimitFormatter(max: number): TextInputFormatter {
  return (old, next) => {
    const points = codePoints(next);
    if (points.length <= max) return next;
    if (codePoints(old).length >= max) return old;
    return points.slice(0, max).join('');
  };
}

/** Runs the rules in order over one edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: string,
  newValue: string,
): string {
  return formatters.reduce((text, format) => format(oldValue, text), newValue);
}

const digitCharacter = /[0-9\u0660-\u0669\u06F0-\u06F9]/u;

/**
 * Digits only (Western, Arabic-Indic or Persian), at most `maxLength` of them. The digits are folded to ASCII
 * only when the value is read.
 */
export function digitsOnlyFormatters(maxLength = 3): readonly TextInputFormatter[] {
  return [allowCharactersFormatter(digitCharacter), lengthLimitFormatter(maxLength)];
}

/**
 * The change handler of a controlled field with input rules. When a rule changed the edit, the field's
 * text is put right at once, with the caret where the kept characters end, so the caret does not jump.
 */
export function useFormattedChange(
  formatters: readonly TextInputFormatter[],
  value: string,
  onChange: (value: string) => void,
): (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void {
  return useCallback(
    (event) => {
      const input = event.target;
      const raw = input.value;
      const next = applyFormatters(formatters, value, raw);
      if (next !== raw) {
        const caret = input.selectionStart ?? raw.length;
        const kept =
          next === value
            ? Math.max(0, caret - (raw.length - value.length))
            : Math.min(next.length, applyFormatters(formatters, '', raw.slice(0, caret)).length);
        input.value = next;
        try {
          input.setSelectionRange(kept, kept);
        } catch {
          // Some input types have no caret; the text is right either way.
        }
      }
      if (next !== value) onChange(next);
    },
    [formatters, value, onChange],
  );
}
