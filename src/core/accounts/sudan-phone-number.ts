import { foldArabicDigits } from '../format/arabic';

// The canonical "+249…" form of a Sudanese phone number and the numbering plan, the one rule of the app and
// of the stand-in (which reads this file), so that both take the same numbers the same way.

/** +249, then 9 (mobile) or 1 (fixed line), then 8 more digits. */
export const SUDAN_PHONE_PATTERN = /^\+249[19]\d{8}$/;

/** +249, then 9x, 10, 11 or 12, then 7 more digits: a mobile number. */
export const SUDAN_MOBILE_PATTERN = /^\+249(9\d|1[0-2])\d{7}$/;

/**
 * The typed number in its "+249" form: trimmed, Arabic-Indic and Persian digits folded, every other character
 * dropped. "00249…" loses its "00", "249" and nine digits stays; after a "+" or "00" the leading zeros go,
 * otherwise one leading "0" gives way to "249". Nothing but separators gives the empty text.
 */
export function normalizeSudanPhone(text: string): string {
  const folded = foldArabicDigits(text.trim());
  const digits = folded.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('00249')) return `+${digits.slice(2)}`;
  if (digits.startsWith('249') && digits.length === 12) return `+${digits}`;
  if (folded.startsWith('+') || digits.startsWith('00')) return `+${digits.replace(/^0+/, '')}`;
  return `+249${digits.startsWith('0') ? digits.slice(1) : digits}`;
}
