import { foldArabicDigits } from '../format/arabic';
import { normalizeSudanPhone, SUDAN_MOBILE_PATTERN, SUDAN_PHONE_PATTERN } from './sudan-phone-number';
import { lengthLimitFormatter, allowCharactersFormatter, type TextInputFormatter } from '../ui/text-input';

// Every phone number the user types goes through these rules; the server only ever sees the canonical
// "+249…" form.

const anyPattern = SUDAN_PHONE_PATTERN;
const mobilePattern = SUDAN_MOBILE_PATTERN;

/** Characters a phone field lets through: Western, Arabic-Indic and Persian digits, "+", space and "-". */
const phoneCharacter = /[0-9\u0660-\u0669\u06F0-\u06F9+ -]/u;

/** Longest text a phone field takes. */
const phoneMaxLength = 18;

const inputFormatters: readonly TextInputFormatter[] = Object.freeze([
  allowCharactersFormatter(phoneCharacter),
  lengthLimitFormatter(phoneMaxLength),
]);

export const SudanPhoneMessages = {
  required: 'رقم الهاتف مطلوب',
  invalidAny: 'رقم غير صحيح — يُقبل رقم سوداني فقط، مثال: 0912345678 أو 0183123456',
  invalidMobile: 'رقم غير صحيح — يُقبل رقم جوال سوداني فقط يبدأ بـ 09 أو 01، مثال: 0912345678',
} as const;

const foldDigits = foldArabicDigits;

const normalize = normalizeSudanPhone;

function isValid(text: string): boolean {
  return anyPattern.test(normalize(text));
}

function isValidMobile(text: string): boolean {
  return mobilePattern.test(normalize(text));
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

/** Rule of an optional number field: the message to show, or undefined when the value passes. */
function validateOptional(text: string | null | undefined): string | undefined {
  if (isBlank(text)) return undefined;
  return isValid(text ?? '') ? undefined : SudanPhoneMessages.invalidAny;
}

/** Rule of a required mobile number field: the message to show, or undefined when the value passes. */
function validateMobile(text: string | null | undefined): string | undefined {
  if (isBlank(text)) return SudanPhoneMessages.required;
  return isValidMobile(text ?? '') ? undefined : SudanPhoneMessages.invalidMobile;
}

/** Sudanese phone numbers: normalisation to "+249…", the numbering-plan tests and the field rules. */
export const SudanPhone = {
  /** +249, then 9 (mobile) or 1 (fixed line), then 8 more digits. */
  anyPattern,
  /** +249, then 9x, 10, 11 or 12, then 7 more digits. */
  mobilePattern,
  /** Input rules of a phone field: allowed characters only, then at most 18 of them. */
  inputFormatters,
  foldDigits,
  normalize,
  isValid,
  isValidMobile,
  validateOptional,
  validateMobile,
} as const;
