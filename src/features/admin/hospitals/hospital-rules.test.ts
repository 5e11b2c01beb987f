/*
 * Checks the hospital rules as plain functions, without rendering or a server: what the search and
 * the chips let through, which number a row shows, the bodies for a new and an edited hospital,
 * the messages that stop a save, and where the messages of a failed save go. Hospitals are built
 * from wire records by AdminHospital.fromJson, so a key left out is read as it would be from a
 * reply. The form cases start from initialHospitalForm and change only what they are about.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/api/api-error';
import { AdminHospital } from '../data/admin-records';
import { saveFailureOf } from '../forms/form-save';
import {
  hospitalCreateBody,
  hospitalEditBody,
  hospitalFormRules,
  hospitalMatches,
  hospitalTypeFilterOptions,
  initialHospitalForm,
  rowPhone,
  type HospitalForm,
} from './hospital-rules';

const hospital = (json: Record<string, unknown>) => AdminHospital.fromJson({ id: 1, ...json });

const military = hospital({
  name_ar: 'مستشفى السلاح الطبي',
  name_en: 'Military Medical Corps',
  type: 'military',
  state: { id: 1, name_ar: 'الخرطوم' },
});
const teaching = hospital({
  name_ar: 'مستشفى ود مدني التعليمي',
  name_en: 'Wad Madani TEACHING',
  type: 'teaching',
  state: { id: 2, name_ar: 'الجزيرة' },
});

describe('hospitalMatches', () => {
  // The columns are the case's name, the search, the chip, and whether the military and the
  // teaching hospital are shown. The last case shows that search and chip must both hold: the
  // search fits only the teaching hospital, the chip only the military one, so neither is left.
  it.each([
    ['an empty search', '', null, true, true],
    ['a search of blanks', '   ', null, true, true],
    ['Latin capitals against small letters', 'MEDICAL', null, true, false],
    ['Latin small letters against capitals', 'teaching', null, false, true],
    ['part of the Arabic name', 'ود مدني', null, false, true],
    ['the state’s name', 'الخرطوم', null, true, false],
    ['a trimmed search', '  الجزيرة ', null, false, true],
    ['the military chip', '', 'military', true, false],
    ['the military chip with a search of another', 'مدني', 'military', false, false],
  ])('%s', (_case, search, type, showsMilitary, showsTeaching) => {
    expect(hospitalMatches(military, search, type)).toBe(showsMilitary);
    expect(hospitalMatches(teaching, search, type)).toBe(showsTeaching);
  });

  it('shows an unknown type under "الكل" only', () => {
    const clinic = hospital({ type: 'clinic' });
    expect(hospitalTypeFilterOptions.map((c) => c.value)).toEqual([
      null,
      'government',
      'private',
      'military',
      'teaching',
      'charity',
    ]);
    // Turns the question round: of all the chips, only the first, whose value is null, lets the
    // unknown type through.
    expect(hospitalTypeFilterOptions.filter((c) => hospitalMatches(clinic, '', c.value))).toEqual([
      hospitalTypeFilterOptions[0],
    ]);
  });
});

describe('rowPhone', () => {
  it('prefers the intensive-care number, then the emergency one, then the main one', () => {
    expect(rowPhone(hospital({ phone_main: '1', phone_emergency: '2', phone_icu: '3' }))).toBe('3');
    // An empty string counts as no number, so the choice moves on to the emergency one.
    expect(rowPhone(hospital({ phone_main: '1', phone_emergency: '2', phone_icu: '' }))).toBe('2');
    expect(rowPhone(hospital({ phone_main: '1' }))).toBe('1');
    expect(rowPhone(hospital({}))).toBeNull();
  });
});

/**
 * A valid new hospital, with blanks around the name so that the bodies show it trimmed.
 */
const form = (change: Partial<HospitalForm> = {}): HospitalForm => ({
  ...initialHospitalForm(null),
  nameAr: ' مستشفى الدمازين ',
  stateId: 4,
  ...change,
});
/**
 * A change to the form replaces its phones as a whole, so the numbers a case does not set are
 * filled in here.
 */
const phones = (change: Partial<HospitalForm['phones']>) => ({
  ...initialHospitalForm(null).phones,
  ...change,
});

describe('hospital bodies', () => {
  it('sends a new hospital with its numbers in the "+249" form and leaves empty ones out', () => {
    // The leading 0 of 0912345678 gives way to "+249"; a number of blanks only counts as empty and
    // is left out.
    expect(
      hospitalCreateBody(form({ phones: phones({ phone_icu: '0912345678', phone_main: '  ' }) })),
    ).toEqual({
      name_ar: 'مستشفى الدمازين',
      type: 'government',
      state_id: 4,
      phone_icu: '+249912345678',
    });
    // Looks at the keys themselves because toEqual overlooks a key whose value is undefined.
    expect(Object.keys(hospitalCreateBody(form({ nameEn: 'Damazin ' })))).toEqual([
      'name_ar',
      'name_en',
      'type',
      'state_id',
    ]);
  });

  it('clears a number on an edit with null, and never sends the type, the state or the English name', () => {
    const edited = initialHospitalForm(
      hospital({ name_ar: 'أ', phone_emergency: '+249912000111', type: 'private' }),
    );
    // Each empty number is sent as null, not left out. The record has no activity, which is read
    // as inactive, so the body says false.
    expect(hospitalEditBody({ ...edited, phones: { ...edited.phones, phone_emergency: '' } })).toEqual({
      name_ar: 'أ',
      phone_main: null,
      phone_emergency: null,
      phone_icu: null,
      is_active: false,
    });
  });

  it('starts a hospital without a state with none chosen', () => {
    expect(initialHospitalForm(hospital({})).stateId).toBeNull();
    expect(initialHospitalForm(null)).toMatchObject({ type: 'government', active: true, stateId: null });
  });
});

describe('hospitalFormRules', () => {
  it('asks for a name, a state when adding, and Sudanese numbers', () => {
    // The base form passes, so the messages below come from the changes made to it.
    expect(hospitalFormRules(form(), true)).toEqual({});
    // Three faults at once give three messages: the check does not stop at the first.
    expect(
      hospitalFormRules(form({ nameAr: ' ', stateId: null, phones: phones({ phone_main: '12345' }) }), true),
    ).toEqual({
      name_ar: 'الاسم مطلوب',
      state_id: 'اختر الولاية',
      phone_main: 'رقم غير صحيح — يُقبل رقم سوداني فقط، مثال: 0912345678 أو 0183123456',
    });
    // An edit passes without a state, since its body does not send one.
    expect(hospitalFormRules(form({ stateId: null }), false)).toEqual({});
  });
});

describe('saveFailureOf', () => {
  // The error's own message is the first message of the first field, so each case needs at least
  // one field with a message.
  const refusal = (errors: Record<string, string[]>) =>
    new ApiError('validation', Object.values(errors)[0]![0]!, { fieldErrors: errors, status: 422 });

  it('puts a message for a shown field under it, with no bar', () => {
    // The number's key is shown too but has no message, so it is absent from the result instead of
    // holding an empty list.
    expect(saveFailureOf(refusal({ name_ar: ['الاسم مستخدم'] }), ['name_ar', 'phone_icu'])).toEqual({
      fieldErrors: { name_ar: ['الاسم مستخدم'] },
      barMessage: null,
    });
  });

  it('shows a message for a hidden key on the bar', () => {
    // The only message belongs to a key outside the list, so no field takes it and the error's own
    // message goes to the bar.
    expect(saveFailureOf(refusal({ state_id: ['لا يمكن تعديل هذا الحقل'] }), ['name_ar'])).toEqual({
      fieldErrors: {},
      barMessage: 'لا يمكن تعديل هذا الحقل',
    });
  });

  it('shows a refusal without field errors on the bar', () => {
    const forbidden = new ApiError('forbidden', 'ليس لديك صلاحية', { status: 403 });
    expect(saveFailureOf(forbidden, ['name_ar']).barMessage).toBe('ليس لديك صلاحية');
  });
});
