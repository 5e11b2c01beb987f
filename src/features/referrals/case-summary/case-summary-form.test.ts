/*
 * Pins down the rules by which the case summary form becomes the server's JSON and is filled again
 * from a stored summary. The vital signs are the delicate part: several fields are joined into one
 * labelled text, and parsing must split that text again without losing anything. The tests
 * therefore cover writing, reading and the round trip between them, along with the folding of
 * Arabic digits and separators and the refusal of signs that are not a single number.
 */
import { describe, expect, it } from 'vitest';
import { CaseSummary } from '../../../core/records/referral';
import { CaseSummaryForm, VitalSigns } from './case-summary-form';

/**
 * A missing sign is null here, whereas the form's own fields use an empty string. Each table row
 * lists only the signs it cares about and is spread over this base.
 */
const noSigns: VitalSigns = { bp: null, pulse: null, spo2: null, temp: null, rr: null, other: null };

/**
 * Starts from the empty form, so a test names only the fields it is about.
 */
function form(changes: Partial<CaseSummaryForm>): CaseSummaryForm {
  return { ...CaseSummaryForm.empty, ...changes };
}

describe('CaseSummaryForm.toJson', () => {
  it('gives nothing for a fresh form, which is empty', () => {
    expect(CaseSummaryForm.isEmpty(CaseSummaryForm.empty)).toBe(true);
    expect(CaseSummaryForm.toJson(CaseSummaryForm.empty)).toBeNull();
  });

  it('gives exactly {"requires_isolation": true} for isolation alone', () => {
    // Isolation counts as content by itself. The strict comparison also rejects members that are
    // present but undefined, so the object must hold this one member alone.
    const isolation = form({ isolation: true });
    expect(CaseSummaryForm.isEmpty(isolation)).toBe(false);
    expect(CaseSummaryForm.toJson(isolation)).toStrictEqual({ requires_isolation: true });
  });

  it.each<[string, Partial<CaseSummaryForm>]>([
    ['a diagnosis of spaces', { diagnosis: '   ' }],
    ['notes of blanks and line breaks', { notes: ' \n\t ' }],
    ['vital signs of spaces', { bp: ' ', otherVitals: '  ' }],
  ])('counts %s as empty', (_case, changes) => {
    // Emptiness and the JSON must agree: a form counted as empty gives null, so blank text never
    // reaches the server as a summary.
    expect(CaseSummaryForm.isEmpty(form(changes))).toBe(true);
    expect(CaseSummaryForm.toJson(form(changes))).toBeNull();
  });

  // These are choices and a sign, not free text. Even the breathing status "none" counts, because
  // it is a recorded answer and differs from no answer.
  it.each<[string, Partial<CaseSummaryForm>]>([
    ['a breathing status', { ventilation: 'none' }],
    ['a GCS score', { gcs: 15 }],
    ['a blood type', { bloodType: 'O-' }],
    ['a temperature', { temp: '38' }],
  ])('counts %s alone as not empty', (_case, changes) => {
    expect(CaseSummaryForm.isEmpty(form(changes))).toBe(false);
  });

  it('writes every member trimmed, in the order the server reads them', () => {
    const json = CaseSummaryForm.toJson(
      form({
        diagnosis: '  التهاب رئوي  ',
        bp: '120/80',
        spo2: '92',
        comorbidities: ' سكري ',
        medications: 'إنسولين',
        allergies: 'البنسلين',
        notes: ' يحتاج مراقبة ',
        ventilation: 'mask',
        gcs: 14,
        bloodType: 'A+',
      }),
    );
    // The temperature, pulse and breathing rate were not given and leave no trace in the vitals
    // text. `requires_isolation` is written as false here, unlike for an empty form, which gives
    // no JSON at all.
    expect(json).toStrictEqual({
      provisional_diagnosis: 'التهاب رئوي',
      vitals_summary: 'الضغط: 120/80 · الأكسجين: 92%',
      ventilation_status: 'mask',
      comorbidities: 'سكري',
      allergies: 'البنسلين',
      current_medications: 'إنسولين',
      gcs_score: 14,
      blood_type: 'A+',
      requires_isolation: false,
      additional_notes: 'يحتاج مراقبة',
    });
    // The comparison above ignores the order of members, so the order needs this check of its own.
    expect(Object.keys(json!)).toEqual([
      'provisional_diagnosis',
      'vitals_summary',
      'ventilation_status',
      'comorbidities',
      'allergies',
      'current_medications',
      'gcs_score',
      'blood_type',
      'requires_isolation',
      'additional_notes',
    ]);
  });
});

describe('VitalSigns.summary', () => {
  // For oxygen, percent signs in the input are dropped and one is put at the end: "%9%7%" becomes
  // "97%". An inner space survives, so "٩٨ %" becomes "98 %". The free text has no label and comes
  // last.
  it.each<[string, Partial<VitalSigns>, string | null]>([
    ['no sign', {}, null],
    ['blank signs only', { bp: ' ', other: '\n' }, null],
    [
      'the example, a pulse in Arabic-Indic digits',
      { bp: '120/80', pulse: '٩٠', spo2: '95%', other: 'على الأكسجين' },
      'الضغط: 120/80 · النبض: 90 · الأكسجين: 95% · على الأكسجين',
    ],
    ['ninety-eight in Arabic-Indic digits, a space and "%"', { spo2: '٩٨ %' }, 'الأكسجين: 98 %'],
    ['ninety-eight', { spo2: '98' }, 'الأكسجين: 98%'],
    ['several percent signs', { spo2: '%9%7%' }, 'الأكسجين: 97%'],
    [
      'every sign',
      { bp: '90/60', pulse: '118', spo2: '91', temp: '38.5', rr: '24' },
      'الضغط: 90/60 · النبض: 118 · الأكسجين: 91% · الحرارة: 38.5 · معدل التنفس: 24',
    ],
    ['other text alone, digits folded', { other: ' سكر الدم ٢٥٠ ' }, 'سكر الدم 250'],
  ])('of %s', (_case, signs, summary) => {
    expect(VitalSigns.summary({ ...noSigns, ...signs })).toBe(summary);
  });
});

describe('decimal signs', () => {
  // Whatever separator the keyboard gave, a measured sign goes as one number with a point, or not at all.
  it.each<[string, string | null]>([
    ['٣٩٫٥', 'الحرارة: 39.5'],
    ['39,5', 'الحرارة: 39.5'],
    ['٣٩،٥', 'الحرارة: 39.5'],
    ['39.5', 'الحرارة: 39.5'],
    ['٣٩', 'الحرارة: 39'],
    ['۳۹٫۵', 'الحرارة: 39.5'],
    [' 39.5 ', 'الحرارة: 39.5'],
    ['3..9', null],
    ['39.', null],
    ['.5', null],
    ['3,9,5', null],
    ['٣٩٫٥٫', null],
  ])('a temperature typed as "%s" is sent as %s', (typed, sent) => {
    const typedForm = form({ temp: typed });
    // A null expectation means that the sign is reported by its field name; otherwise the list
    // must be empty and the vitals text is compared.
    if (sent === null) {
      expect(CaseSummaryForm.unreadableSigns(typedForm)).toEqual(['temp']);
    } else {
      expect(CaseSummaryForm.unreadableSigns(typedForm)).toEqual([]);
      expect(CaseSummaryForm.toJson(typedForm)?.vitals_summary).toBe(sent);
    }
  });

  it('reads the pulse, the oxygen and the breathing alike, and leaves the pressure alone', () => {
    // The pressure is two numbers with a slash, so its digits are folded but it is not held to the
    // single-number rule. The slash that is accepted there makes the pulse "9/0" unreadable below.
    const typed = form({ bp: '١٢٠/٨٠', pulse: '٩٠', spo2: '٩٧٫٥', temp: '37,2', rr: '18،5' });
    expect(CaseSummaryForm.unreadableSigns(typed)).toEqual([]);
    expect(CaseSummaryForm.toJson(typed)?.vitals_summary).toBe(
      'الضغط: 120/80 · النبض: 90 · الأكسجين: 97.5% · الحرارة: 37.2 · معدل التنفس: 18.5',
    );
    // The fields are reported in form order. An empty temperature is not listed, because a sign
    // left out is not an error.
    expect(
      CaseSummaryForm.unreadableSigns(form({ pulse: '9/0', spo2: '9 5', temp: '', rr: 'سريع' })),
    ).toEqual(['pulse', 'spo2', 'rr']);
  });
});

describe('VitalSigns.parse', () => {
  // The round trip must return the same values, including null for no signs at all. Free text may
  // contain the separator: in the last row the text after "مرتفع" stays whole, so the "النبض"
  // inside it does not become the pulse.
  it.each<[string, Partial<VitalSigns>]>([
    ['nothing', {}],
    ['one sign', { pulse: '90' }],
    ['every sign', { bp: '90/60', pulse: '118', spo2: '91', temp: '38.5', rr: '24' }],
    ['signs with gaps between them', { bp: '120/80', temp: '37', other: 'على الأكسجين' }],
    ['other text alone', { other: 'سكر الدم 250' }],
    ['other text holding the separator', { spo2: '95', other: 'قيء · إسهال' }],
    ['other text that names a sign later on', { bp: '110/70', other: 'مرتفع · النبض: غير منتظم' }],
  ])('gives back the signs of their own summary: %s', (_case, signs) => {
    const values = { ...noSigns, ...signs };
    expect(VitalSigns.parse(VitalSigns.summary(values))).toEqual(values);
  });

  // Known labels are accepted in any order, but a sign is taken only once: the second "النبض" goes
  // to the free text. A label without a value ends the reading, so the valid pulse after it also
  // stays in the free text and nothing is dropped.
  it.each<[string, string, Partial<VitalSigns>]>([
    [
      'a text in another wording',
      'ضغط 90/60 · نبض 118 · تشبع 91%',
      { other: 'ضغط 90/60 · نبض 118 · تشبع 91%' },
    ],
    ['signs in another order', 'النبض: 90 · الضغط: 120/80', { pulse: '90', bp: '120/80' }],
    ['oxygen without its percent sign', 'الأكسجين: 95', { spo2: '95' }],
    ['a sign named twice', 'النبض: 90 · النبض: 95', { pulse: '90', other: 'النبض: 95' }],
    ['a label without a value', 'الضغط:  · النبض: 90', { other: 'الضغط:  · النبض: 90' }],
    ['blanks around', '  الحرارة: 39  ', { temp: '39' }],
  ])('reads %s without losing any of it', (_case, text, signs) => {
    expect(VitalSigns.parse(text)).toEqual({ ...noSigns, ...signs });
  });
});

describe('CaseSummaryForm.fromSummary', () => {
  it('fills the form from a saved summary, the vital signs read back', () => {
    const summary = CaseSummary.fromJson({
      provisional_diagnosis: 'احتشاء',
      vitals_summary: 'الضغط: 90/60 · النبض: 118 · الأكسجين: 91% · بارد الأطراف',
      ventilation_status: 'intubated',
      comorbidities: 'سكري',
      current_medications: 'أسبرين',
      allergies: 'لا يوجد',
      gcs_score: 9,
      blood_type: 'B-',
      requires_isolation: true,
      additional_notes: 'ملاحظة',
    });
    // The temperature and breathing rate are absent from the text and become empty strings, the
    // form's value for an untouched field. The percent sign is removed from the oxygen, since
    // writing adds it again.
    expect(CaseSummaryForm.fromSummary(summary)).toEqual({
      diagnosis: 'احتشاء',
      bp: '90/60',
      pulse: '118',
      spo2: '91',
      temp: '',
      rr: '',
      otherVitals: 'بارد الأطراف',
      comorbidities: 'سكري',
      medications: 'أسبرين',
      allergies: 'لا يوجد',
      notes: 'ملاحظة',
      ventilation: 'intubated',
      gcs: 9,
      bloodType: 'B-',
      isolation: true,
    });
  });

  it('gives an empty form for no summary', () => {
    // No stored summary and an untouched form must be the same state, so that the editor treats a
    // new summary as empty.
    expect(CaseSummaryForm.fromSummary(null)).toEqual(CaseSummaryForm.empty);
  });

  it('keeps stored values the choices do not offer, so saving again keeps them', () => {
    // Neither value fits the form's choices: the score of 20 lies above the scale's top of 15.
    // Dropping them on reading would erase them on the next save, since a save replaces the whole
    // summary.
    const summary = CaseSummary.fromJson({
      provisional_diagnosis: 'x',
      ventilation_status: 'cpap',
      gcs_score: 20,
    });
    const json = CaseSummaryForm.toJson(CaseSummaryForm.fromSummary(summary));
    expect(json).toMatchObject({ ventilation_status: 'cpap', gcs_score: 20 });
  });

  it('saves an untouched summary as it was read', () => {
    // The false isolation flag has to be in the stored data, because any summary with content is
    // written with it. The vitals text is already in the form's own order and wording, so it comes
    // back unchanged.
    const stored = {
      provisional_diagnosis: 'حالة صرعية مستمرة',
      vitals_summary: 'الضغط: 100/60 · معدل التنفس: 30',
      ventilation_status: 'none',
      gcs_score: 9,
      requires_isolation: false,
    };
    expect(CaseSummaryForm.toJson(CaseSummaryForm.fromSummary(CaseSummary.fromJson(stored)))).toEqual(stored);
  });
});
