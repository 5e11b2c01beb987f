/*
 * Checks how a new password is graded and turned into a field message. The first table feeds each
 * row to both strength and isWeak, so the two cannot drift apart; the helpers and validate then
 * get tables of their own. One nine-digit number runs through the rows, bare, behind +249 and
 * inside passwords, so that the phone test has something to find.
 */
import { describe, expect, it } from 'vitest';
import { PasswordLevel, PasswordMessages, PasswordPolicy } from './password-policy';

const N = '912345678';
const phone = `+249${N}`;

describe('PasswordPolicy.strength', () => {
  // Several rules have a row that trips them and a near miss. '9a1b2c3d4e5f6g7h8' is weak because
  // its digits alone read 912345678, the tail of the phone. 'ab912345678' without a phone is fair:
  // eleven characters in two classes miss both ways to strong, twelve characters or three classes.
  it.each<[string, string | null, PasswordLevel, string]>([
    // password, phone, level, why
    ['Ab1!xyz', null, 'weak', 'seven characters, four classes'],
    ['abcdefgh', null, 'weak', 'ascending letters'],
    ['12345678', null, 'weak', 'ascending digits'],
    ['١٢٣٤٥٦٧٨', null, 'weak', 'ascending Arabic-Indic digits'],
    ['۸۷۶۵۴۳۲۱', null, 'weak', 'descending Persian digits'],
    ['87654321', null, 'weak', 'descending digits'],
    ['٠٠٠٠٠٠٠٠', null, 'weak', 'eight Arabic-Indic zeros'],
    ['AAAAaaaa', null, 'weak', 'one letter repeated, in both cases'],
    ['PASSWORD', null, 'weak', 'common password in upper case'],
    ['Khartoum', null, 'weak', 'common password in mixed case'],
    ['١٢٣٤١٢٣٤', null, 'weak', 'common password after folding'],
    [`ab${N}`, phone, 'weak', 'letters, then the phone tail'],
    ['9a1b2c3d4e5f6g7h8', phone, 'weak', 'phone tail through letters'],
    [`x${'٩١٢٣٤٥٦٧٨'}`, phone, 'weak', 'phone tail in Arabic-Indic digits'],
    [`ab${N}`, '0912345678', 'weak', 'local phone form gives the same tail'],
    [`ab${N}`, null, 'fair', 'no phone: no phone test'],
    [`ab${N}`, '12345678', 'fair', 'a phone of eight digits: no phone test'],
    ['12345678a', null, 'fair', 'a run followed by a letter is no run'],
    ['qwmxptzr', null, 'fair', 'eight lower-case letters'],
    ['شمسقمرنج', null, 'fair', 'eight Arabic letters: one class'],
    ['Qw3!zxpm', null, 'strong', 'four classes'],
    ['Qwmxptz3', null, 'strong', 'three classes'],
    ['qwmxptzrvbnk', null, 'strong', 'twelve lower-case letters'],
    ['ab cd ef gh', null, 'fair', 'letters and spaces: two classes, eleven characters'],
    ['ab cd ef gh1', null, 'strong', 'twelve characters'],
  ])('%j with phone %j is %s (%s)', (password, userPhone, level, _why) => {
    expect(PasswordPolicy.strength(password, userPhone)).toBe(level);
    expect(PasswordPolicy.isWeak(password, userPhone)).toBe(level === PasswordLevel.weak);
  });

  // The last case fails if runs are taken over UTF-16 units: each emoji is a surrogate pair, so
  // high and low halves would alternate and no constant step would show.
  it('counts code points, not storage units', () => {
    // Seven emoji are fourteen UTF-16 units but only seven characters.
    expect(PasswordPolicy.isWeak('😀😃😄😁😆😅🤣', null)).toBe(true);
    // Eight non-consecutive emoji with no other class: acceptable, fair.
    expect(PasswordPolicy.strength('😀😃😄😁😆😅🤣🙂', null)).toBe(PasswordLevel.fair);
    // Code points one apart across the whole text are a run, also outside the basic plane.
    expect(PasswordPolicy.isWeak('😀😁😂😃😄😅😆😇', null)).toBe(true);
  });
});

describe('PasswordPolicy helpers', () => {
  // Nine digits are the least that give a tail; eight give null, which switches the phone test
  // off.
  it.each([
    [null, null],
    ['', null],
    ['12345678', null],
    ['123456789', '123456789'],
    [phone, N],
    ['+249 ٩١٢ ٣٤٥ ٦٧٨', N],
  ])('phoneTail(%j) is %j', (value, tail) => {
    expect(PasswordPolicy.phoneTail(value)).toBe(tail);
  });

  it('folds digits code point by code point and keeps the rest', () => {
    expect(PasswordPolicy.foldDigits('a٣۴😀')).toBe('a34😀');
  });

  // Eight spaces are a run of one repeated character, so they are weak, not missing. ' qwmxptz'
  // reaches eight characters through its leading space, so trimming would turn it weak.
  it.each([
    [null, PasswordMessages.required],
    ['', PasswordMessages.required],
    ['        ', PasswordMessages.weak],
    ['1234567', PasswordMessages.weak],
    [' qwmxptz', undefined],
    ['qwmxptzr', undefined],
  ])('validate(%j) gives %j', (value, message) => {
    expect(PasswordPolicy.validate(value, phone)).toBe(message);
  });

  it('refuses a password holding the phone tail only when the phone is given', () => {
    expect(PasswordPolicy.validate(`pass${N}`, phone)).toBe(PasswordMessages.weak);
    expect(PasswordPolicy.validate(`pass${N}`, null)).toBeUndefined();
  });
});
