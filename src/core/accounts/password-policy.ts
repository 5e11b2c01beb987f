// The rules a newly chosen password must meet. Signing in with an existing password applies none of them.
// Lengths and runs are taken over code points, so a character outside the basic plane counts once.

import { defineEnum } from '../records/enum';
import { foldArabicDigits } from '../format/arabic';

export const PasswordLevel = defineEnum('PasswordLevel', { weak: 'weak', fair: 'fair', strong: 'strong' });
export type PasswordLevel = (typeof PasswordLevel.values)[number];

export const PasswordMessages = {
  required: 'كلمة المرور مطلوبة',
  weak: 'كلمة المرور ضعيفة. استخدم 8 أحرف على الأقل، وتجنّب الأرقام المتسلسلة أو المكررة أو رقم هاتفك أو الكلمات الشائعة',
} as const;

const commonPasswords: ReadonlySet<string> = new Set([
  'password',
  'password1',
  'password123',
  'passw0rd',
  'qwerty',
  'qwerty123',
  'qwertyui',
  'qwertyuiop',
  'asdfghjk',
  'asdfghjkl',
  'zxcvbnm1',
  '1q2w3e4r',
  '1qaz2wsx',
  'iloveyou',
  'admin123',
  'administrator',
  'welcome1',
  'abc12345',
  'abcd1234',
  '11223344',
  '12341234',
  '123123123',
  '12121212',
  '112233445566',
  'tavel123',
  'sudan123',
  'khartoum',
  'aa123456',
  'a1234567',
  '00000000',
  '147258369',
  '159753258',
  'letmein1',
  'changeme',
  'temp1234',
  'test1234',
]);

const minLength = 8;

const foldDigits = foldArabicDigits;

function westernDigits(text: string): string {
  return foldDigits(text).replace(/[^0-9]/g, '');
}

/** The last 9 digits of the user's own number, or null when it has fewer than 9. */
function phoneTail(phone: string | null | undefined): string | null {
  if (phone == null) return null;
  const digits = westernDigits(phone);
  return digits.length > 8 ? digits.slice(-9) : null;
}

/** Every step between neighbouring code points equals `step`. */
function isRun(points: readonly number[], step: number): boolean {
  for (let i = 1; i < points.length; i++) {
    if (points[i] !== (points[i - 1] ?? 0) + step) return false;
  }
  return true;
}

function isWeak(password: string, phone: string | null | undefined): boolean {
  const folded = foldDigits(password);
  const length = Array.from(folded).length;
  if (length < minLength) return true;
  const lower = folded.toLowerCase();
  const points = Array.from(lower, (c) => c.codePointAt(0) ?? 0);
  if (isRun(points, 0) || isRun(points, 1) || isRun(points, -1)) return true;
  if (commonPasswords.has(lower)) return true;
  const tail = phoneTail(phone);
  return tail !== null && westernDigits(folded).includes(tail);
}

function strength(password: string, phone: string | null | undefined): PasswordLevel {
  if (isWeak(password, phone)) return PasswordLevel.weak;
  const folded = foldDigits(password);
  const classes = new Set<string>();
  let length = 0;
  for (const c of folded) {
    length++;
    if (c >= 'a' && c <= 'z') classes.add('lower');
    else if (c >= 'A' && c <= 'Z') classes.add('upper');
    else if (c >= '0' && c <= '9') classes.add('digit');
    else classes.add('other');
  }
  return length >= 12 || classes.size > 2 ? PasswordLevel.strong : PasswordLevel.fair;
}

/** Rule of a new-password field: the message to show, or undefined when the password is acceptable. */
function validate(value: string | null | undefined, phone: string | null | undefined): string | undefined {
  // Never trimmed: spaces count as characters.
  const password = value ?? '';
  if (password === '') return PasswordMessages.required;
  if (isWeak(password, phone)) return PasswordMessages.weak;
  return undefined;
}

export const PasswordPolicy = {
  /** Lower-case texts that are weak whatever else holds. */
  commonPasswords,
  foldDigits,
  phoneTail,
  isWeak,
  strength,
  validate,
} as const;
