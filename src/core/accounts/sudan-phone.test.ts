/*
 * Pins down how typed phone numbers become the "+249" form and which of them the fields accept.
 * Text goes through normalize first, and the patterns and field rules judge its result, so many
 * rows differ in spelling but share one canonical number. The input formatters are tested apart,
 * because they act on text while it is being typed, before any normalising.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters } from '../ui/text-input';
import { SudanPhone, SudanPhoneMessages } from './sudan-phone';

const N = '912345678';

describe('SudanPhone.normalize', () => {
  // The odd rows show the order of the branches. '24912345' has 8 digits, not 12, so its 249 is
  // not taken as the country code and another is put in front: +24924912345. '+0912345678' loses
  // its zero but gains no 249, since the plus marks it as already international.
  it.each([
    ['local mobile', `0${N}`, `+249${N}`],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨', `+249${N}`],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸', `+249${N}`],
    ['mixed digit sets', '٠9١2345678', `+249${N}`],
    ['hyphens and spaces', '091-234 56-78', `+249${N}`],
    ['surrounding blanks', `  0${N}\t`, `+249${N}`],
    ['national number alone', N, `+249${N}`],
    ['249 and the number', `249${N}`, `+249${N}`],
    ['00249 and the number', `00249${N}`, `+249${N}`],
    ['+249 in groups', '+249 912 345 678', `+249${N}`],
    ['fixed line', '0183123456', '+249183123456'],
    ['foreign number after 00', '00201001234567', '+201001234567'],
    ['plus then a zero', `+0${N}`, `+${N}`],
    ['249 and five digits', '24912345', '+24924912345'],
    ['249 and ten digits', '2491234567890', '+2492491234567890'],
    ['letters only', 'abc', ''],
    ['empty', '', ''],
    ['a plus sign alone', '+', ''],
  ])('%s: %j gives %j', (_name, typed, canonical) => {
    expect(SudanPhone.normalize(typed)).toBe(canonical);
  });

  it('folds Arabic-Indic and Persian digits and leaves other characters', () => {
    expect(SudanPhone.foldDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ +ab')).toBe('0123456789 0123456789 +ab');
  });
});

describe('SudanPhone patterns and field rules', () => {
  // Normalising does not make a number valid: '091234567' becomes +24991234567, one digit short.
  // '0131234567' fits the general pattern but not the mobile one, whose second digit after a 1
  // stops at 2.
  it.each([
    // typed, any Sudanese number, mobile
    [`0${N}`, true, true],
    ['0101234567', true, true],
    ['0111234567', true, true],
    ['0121234567', true, true],
    ['0131234567', true, false],
    ['0183123456', true, false],
    ['0812345678', false, false],
    [`091234567`, false, false],
    ['2491234567890', false, false],
    [`+0${N}`, false, false],
    ['00201001234567', false, false],
    ['', false, false],
  ])('%j: any %s, mobile %s', (typed, any, mobile) => {
    expect(SudanPhone.isValid(typed)).toBe(any);
    expect(SudanPhone.isValidMobile(typed)).toBe(mobile);
  });

  // Blank input splits the two rules: the mobile field demands a value, the optional one accepts
  // none. The fixed line '0183123456' fails the first and passes the second.
  it.each([
    [null, SudanPhoneMessages.required, undefined],
    ['', SudanPhoneMessages.required, undefined],
    ['   ', SudanPhoneMessages.required, undefined],
    [`0${N}`, undefined, undefined],
    ['0183123456', SudanPhoneMessages.invalidMobile, undefined],
    ['12', SudanPhoneMessages.invalidMobile, SudanPhoneMessages.invalidAny],
  ])('%j: mobile rule %j, optional rule %j', (value, mobile, optional) => {
    expect(SudanPhone.validateMobile(value)).toBe(mobile);
    expect(SudanPhone.validateOptional(value)).toBe(optional);
  });

  // In these patterns \d matches ASCII digits alone, so a caller that skips normalize would refuse
  // a number typed on an Arabic keyboard.
  it('tests only the normalised text, never what was typed', () => {
    expect(SudanPhone.mobilePattern.test('+249٩١٢٣٤٥٦٧٨')).toBe(false);
    expect(SudanPhone.isValidMobile('+249٩١٢٣٤٥٦٧٨')).toBe(true);
  });
});

describe('SudanPhone.inputFormatters', () => {
  const edit = (old: string, next: string) => applyFormatters(SudanPhone.inputFormatters, old, next);

  it.each([
    ['letters and punctuation are dropped', '09a1.2(3)', '09123'],
    ['Arabic letters are dropped', '09ب12', '0912'],
    ['plus, space and hyphen stay', '+249 91-2', '+249 91-2'],
    ['Eastern digits stay', '٠٩١۲', '٠٩١۲'],
    ['a pasted grouped number stays whole', '+249 912 345 678', '+249 912 345 678'],
  ])('%s', (_name, typed, kept) => {
    expect(edit('', typed)).toBe(kept);
  });

  // The filter runs before the length limit, so dropped characters do not use up the 18. Here all
  // characters are allowed ones, which leaves the limit alone to act.
  it('refuses a 19th character and cuts a longer paste to 18', () => {
    const full = '0912-345-678 00000';
    expect(full).toHaveLength(18);
    expect(edit(full, `${full}1`)).toBe(full);
    expect(edit('', `${full}123`)).toBe(full);
  });
});
