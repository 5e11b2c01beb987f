/*
 * Checks the protocol editor's plain functions without drawing a screen or calling a server. Each
 * case starts from a form built over the empty one, passes it through a function, and compares the
 * returned form or the JSON a save would send. The first group covers what is sent, the second
 * what blocks sending, and the third how loading, editing, a failed save and the list operations
 * change the form.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiErrorKind } from '../../../core/api/api-error';
import { AdmissionProtocol } from '../../../core/records/admission-protocol';
import {
  addItem,
  buildProtocol,
  edited,
  emptyProtocolForm,
  fieldError,
  loadIntoFields,
  moveItem,
  ProtocolTexts,
  removeItem,
  saveFailed,
  saveProblem,
  type ListItem,
  type ProtocolForm,
} from './protocol-form';

/**
 * Keys are the array positions, so a list made here starts at key 0; a form that later adds items
 * needs a nextKey beyond them.
 */
const items = (...texts: string[]): ListItem[] => texts.map((text, key) => ({ key, text }));
const form = (changes: Partial<ProtocolForm> = {}): ProtocolForm => ({ ...emptyProtocolForm, ...changes });
/**
 * Goes through both steps, building the protocol and turning it into JSON, so expectations are on
 * the wire shape: the steps are one text joined by line feeds there, while the built protocol
 * still holds an array.
 */
const sent = (f: ProtocolForm) => AdmissionProtocol.toJson(buildProtocol(f));

describe('building the protocol a save sends', () => {
  it('trims the items and drops the blank ones; a list of blank steps is null, of blank documents empty', () => {
    expect(sent(form({ steps: items(' أولاً ', '', 'ثانياً'), documents: items('  ') }))).toMatchObject({
      admission_steps_ar: 'أولاً\nثانياً',
      required_documents: [],
    });
    // Nothing is left after trimming, and the empty list must arrive as null rather than as an
    // empty string.
    expect(sent(form({ steps: items('', ' ') })).admission_steps_ar).toBeNull();
  });

  it.each<[string, string | null]>([
    ['   ', null],
    ['  رسوم رمزية  ', 'رسوم رمزية'],
  ])('sends the payment note %j as %j', (payment, value) => {
    expect(sent(form({ payment })).payment_notes_ar).toBe(value);
  });

  // The leading 0 gives way to +249, and Arabic-Indic digits give the same result as Latin ones.
  // Blank input is turned into null before the number is normalized.
  it.each<[string, string | null]>([
    ['0912345678', '+249912345678'],
    ['٠٩١٢٣٤٥٦٧٨', '+249912345678'],
    ['  ', null],
  ])('sends the emergency number %j as %j', (emergency, value) => {
    expect(sent(form({ emergency })).emergency_contact).toBe(value);
  });
});

describe('what stops a save', () => {
  it('refuses an emergency number that is not Sudanese, under its field', () => {
    expect(saveProblem(form({ emergency: '12345' }))).toEqual({
      phone: 'رقم غير صحيح — يُقبل رقم سوداني فقط، مثال: 0912345678 أو 0183123456',
    });
    // The number is optional, so an empty field passes the phone check and the steps are looked at
    // next.
    expect(saveProblem(form({ emergency: '' }))).toBeNull();
  });

  it.each<[number, boolean]>([
    [2000, false],
    [2001, true],
  ])('steps of %i characters as sent: refused %s', (length, refused) => {
    // Ten steps of equal length and the nine line feeds between them.
    const per = (length - 9) / 10;
    const whole = Math.floor(per);
    // The remainder goes to the first steps as one extra character each. For 2000, 1991 characters
    // are shared: one step of 200 and nine of 199, plus nine line feeds. For 2001 there are two of
    // 200 and eight of 199.
    const steps = Array.from({ length: 10 }, (_, i) => 'س'.repeat(i < (length - 9) % 10 ? whole + 1 : whole));
    expect(sent(form({ steps: items(...steps) })).admission_steps_ar).toHaveLength(length);
    expect(saveProblem(form({ steps: items(...steps) }))).toEqual(
      refused ? { steps: ProtocolTexts.stepsTooLong } : null,
    );
  });
});

describe('the form’s state', () => {
  const protocol: AdmissionProtocol = {
    ...AdmissionProtocol.empty,
    admission_steps_ar: ['اتصل', 'أرسل'],
    required_documents: ['هوية'],
    payment_notes_ar: 'مجاني',
    required_referral: true,
  };

  it('loads a protocol clean, keeping the last save’s messages, and gives each item its own key', () => {
    const failed = form({ dirty: true, saveError: 'خطأ', fieldErrors: { payment_notes_ar: ['طويل'] } });
    const loaded = loadIntoFields(failed, protocol);
    expect(loaded).toMatchObject({
      dirty: false,
      saveError: 'خطأ',
      payment: 'مجاني',
      excluded: '',
      referralLetter: true,
      loaded: protocol,
    });
    expect(fieldError(loaded, 'payment_notes_ar')).toBe('طويل');
    const keys = [...loaded.steps, ...loaded.documents].map((i) => i.key);
    expect(new Set(keys).size).toBe(3);
    // Keys continue from nextKey instead of restarting: the first load gives the steps 0 and 1 and
    // the document 2, so the second load gives the steps 3 and 4.
    expect(loadIntoFields(loaded, protocol).steps.map((i) => i.key)).not.toEqual(
      loaded.steps.map((i) => i.key),
    );
  });

  it('turns dirty on an edit and drops the save error, not the field errors', () => {
    const failed = form({ saveError: 'خطأ', fieldErrors: { emergency_contact: ['رقم'] }, phoneError: 'رقم' });
    const next = edited(failed, { payment: 'x' });
    expect(next).toMatchObject({ dirty: true, saveError: null, phoneError: 'رقم' });
    expect(fieldError(next, 'emergency_contact')).toBe('رقم');
    // The phone error goes only when the change contains the emergency field; the payment edit
    // above left it in place.
    expect(edited(failed, { emergency: '09' }).phoneError).toBeNull();
    // An inherited property name must not pass for a server field, which is why the lookup tests
    // for own keys.
    expect(fieldError(next, 'toString')).toBeNull();
  });

  it.each<[ApiError, string]>([
    [new ApiError(ApiErrorKind.network, 'x'), ProtocolTexts.offline],
    [
      new ApiError(ApiErrorKind.validation, 'الرقم غير صحيح', {
        fieldErrors: { emergency_contact: ['الرقم غير صحيح'] },
      }),
      'لم تُحفظ الشروط: الرقم غير صحيح',
    ],
  ])('shows a failed save as %s', (error, message) => {
    // A network error shows the fixed offline text and ignores its own message 'x'; the other kind
    // puts its message after the prefix.
    const failed = saveFailed(form({ dirty: true, payment: 'x' }), error);
    expect(failed).toMatchObject({ saveError: message, dirty: true, payment: 'x' });
    expect(failed.fieldErrors).toBe(error.fieldErrors);
  });

  it('adds an empty item at the end, moves only within the list and deletes one', () => {
    const added = addItem(form({ steps: items('أ'), nextKey: 5 }), 'steps');
    expect(added.steps).toEqual([
      { key: 0, text: 'أ' },
      { key: 5, text: '' },
    ]);
    expect(added).toMatchObject({ dirty: true, nextKey: 6 });
    const list = items('أ', 'ب', 'ج');
    // An out-of-range target returns the very same array, so identity is checked, not just equal
    // content. Index 3 is already outside a list of three.
    expect(moveItem(list, 0, -1)).toBe(list);
    expect(moveItem(list, 2, 3)).toBe(list);
    // The item is taken out first and then inserted at the target: removing index 2 leaves two
    // items, and inserting at 1 puts it between them.
    expect(moveItem(list, 2, 1).map((i) => i.text)).toEqual(['أ', 'ج', 'ب']);
    expect(removeItem(list, 1).map((i) => i.text)).toEqual(['أ', 'ج']);
  });
});
