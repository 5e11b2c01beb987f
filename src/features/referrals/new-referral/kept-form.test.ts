/*
 * Checks that a half-filled referral form survives storage unchanged, and that anything malformed,
 * or kept for another user or route, reads as null. The parser is tested directly with plain
 * values, the storage class against an in-memory box store. Both groups start from one complete
 * valid form, and the broken cases each change a single part of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxNames } from '../../../core/startup/local-boxes';
import { MemoryBoxStore } from '../../../platform/box-store';
import { CaseSummaryForm } from '../case-summary/case-summary-form';
import {
  KEPT_FORM_KEY,
  KeptReferralForms,
  keptFieldsOf,
  readKeptForm,
  type KeptReferralForm,
} from './kept-form';
import { initialFields } from './new-referral-rules';

/**
 * Age and temperature hold Eastern digits on purpose: the form is kept as typed, and folding
 * happens elsewhere.
 */
const kept: KeptReferralForm = {
  userId: 7,
  routeHospitalId: 2,
  routeDropped: false,
  pickedHospitalId: null,
  fields: { ...keptFieldsOf(initialFields('')), age: '٦٤', gender: 'male', careTypeId: 1 },
  caseSummary: { ...CaseSummaryForm.empty, temp: '٣٩٫٥', gcs: 9, isolation: true },
  mayHaveBeenSent: false,
  sentReferralId: null,
};

/**
 * The box must be opened before use; the failure test below skips this step to make each operation
 * fail.
 */
async function keptForms() {
  const store = new MemoryBoxStore();
  await store.openBox(BoxNames.referrals);
  return { forms: new KeptReferralForms(store), box: store.box(BoxNames.referrals) };
}

describe('readKeptForm', () => {
  it('reads back what was kept, as it was', () => {
    // The trip through JSON gives the parser a plain copy, so equality cannot come from a shared
    // object.
    expect(readKeptForm(JSON.parse(JSON.stringify(kept)))).toEqual(kept);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'x'],
    ['a form without its fields', { ...kept, fields: undefined }],
    ['an age that is no text', { ...kept, fields: { ...kept.fields, age: 64 } }],
    ['a unit that is no whole number', { ...kept, fields: { ...kept.fields, unitId: 1.5 } }],
    ['a case summary missing a field', { ...kept, caseSummary: { ...kept.caseSummary, temp: undefined } }],
    ['a user that is no number', { ...kept, userId: '7' }],
    ['a sent referral that is no number', { ...kept, sentReferralId: 'x' }],
  ])('reads %s as no kept form', (_case, value) => {
    expect(readKeptForm(value)).toBeNull();
  });
});

describe('KeptReferralForms', () => {
  it('gives the form back only to its user, on the page of its route, until it is dropped', async () => {
    const { forms, box } = await keptForms();
    expect(forms.read(7, 2)).toBeNull();
    await forms.keep(kept);
    expect(box.get(KEPT_FORM_KEY)).toEqual(kept);
    expect(forms.read(7, 2)).toEqual(kept);
    expect(forms.read(8, 2)).toBeNull();
    expect(forms.read(7, 3)).toBeNull();
    // A page without a route hospital is a page of its own, so null does not match the kept 2.
    expect(forms.read(7, null)).toBeNull();
    await forms.drop();
    expect(forms.read(7, 2)).toBeNull();
  });

  it('never fails: a box that is not open reads as nothing and takes nothing, with a line each', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const forms = new KeptReferralForms(new MemoryBoxStore());
    expect(forms.read(7, 2)).toBeNull();
    await expect(forms.keep(kept)).resolves.toBeUndefined();
    await expect(forms.drop()).resolves.toBeUndefined();
    // Cutting each line at " (" leaves out the error's text, so the test fixes the order and the
    // operation but not the store's wording.
    expect(debug.mock.calls.map(([line]) => String(line).split(' (')[0])).toEqual([
      'KeptReferralForms: read failed',
      'KeptReferralForms: keep failed',
      'KeptReferralForms: drop failed',
    ]);
  });
});
