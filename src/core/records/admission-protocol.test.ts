/*
 * Pins down how an admission protocol is read from server JSON, judged empty and written back.
 * Steps may arrive as one text or as a list, and parseLines turns both into trimmed items without
 * their leading number or bullet. Writing joins the steps into one text again, so toJson has to
 * protect items that parseLines would alter; the round-trip cases hold the two to each other. Most
 * cases are table rows of an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { AdmissionProtocol } from './admission-protocol';

describe('AdmissionProtocol.parseLines', () => {
  it('splits a block of text into clean lines', () => {
    // Covers both line endings, an empty line that must vanish, and three kinds of marker in one
    // text.
    const text = '1. اتصل بالمستشفى\r\n2) أحضر التقرير\n\n• بطاقة الهوية';
    expect(AdmissionProtocol.parseLines(text)).toEqual(['اتصل بالمستشفى', 'أحضر التقرير', 'بطاقة الهوية']);
  });

  // A marker is a bullet, or a number in Western or Arabic digits with punctuation after it, and
  // it counts only at the start of the line. Just one is removed, so "1. 2." leaves "2.". A digit
  // right after the punctuation means a value and not a marker: "12:30", "1.5" and "1-2" stay
  // whole, while "2-" before a word goes. A number with no punctuation, such as 2024, stays too.
  it.each<[string, string]>([
    ['٣٫ خطوة', 'خطوة'],
    ['4 - خطوة', 'خطوة'],
    ['* خطوة', 'خطوة'],
    ['- خطوة', 'خطوة'],
    ['  12 ) خطوة', 'خطوة'],
    ['٢: خطوة', 'خطوة'],
    ['3: خطوة', 'خطوة'],
    ['1. 2. خطوة', '2. خطوة'],
    ['• - خطوة', '- خطوة'],
    ['2024 خطوة', '2024 خطوة'],
    ['12:30 موعد الزيارة', '12:30 موعد الزيارة'],
    ['٨:٣٠ صباحاً', '٨:٣٠ صباحاً'],
    ['1.5 لتر من المحلول', '1.5 لتر من المحلول'],
    ['٣٫٥ ملغ', '٣٫٥ ملغ'],
    ['1-2 ساعة صيام', '1-2 ساعة صيام'],
    ['2- إحضار التقرير', 'إحضار التقرير'],
    ['3.إحضار التقرير', 'إحضار التقرير'],
    ['خطوة 1. أخيرة', 'خطوة 1. أخيرة'],
  ])('%j gives %j', (line, expected) => {
    expect(AdmissionProtocol.parseLines(line)).toEqual([expected]);
  });

  // Inside a list a number becomes text and null or blank items drop out, so [' أولاً ', '', 3]
  // gives two items. A bare number or an object as the whole value gives an empty list instead of
  // an error.
  it.each<[unknown, string[]]>([
    [
      [' أولاً ', '', 3],
      ['أولاً', '3'],
    ],
    [
      ['1. أولاً', null, '2. ثانياً'],
      ['أولاً', 'ثانياً'],
    ],
    [['  ', '•'], []],
    ['', []],
    [null, []],
    [42, []],
    [{ steps: 'x' }, []],
  ])('%j gives %j', (value, expected) => {
    expect(AdmissionProtocol.parseLines(value)).toEqual(expected);
  });
});

describe('AdmissionProtocol.fromJson', () => {
  it('reads a protocol from the server', () => {
    // The two list fields come in different shapes here, text for the steps and an array for the
    // documents. The notes arrive under the fallback key "notes_ar", and "yes" has to count as
    // true. Excluded conditions keep their outer spaces, whereas an empty payment note becomes
    // null.
    const p = AdmissionProtocol.fromJson({
      admission_steps_ar: '1. اتصل بمنسق العناية\n2. أرسل التقرير الطبي',
      required_documents: ['بطاقة الهوية', 'التقرير الطبي'],
      excluded_conditions_ar: ' حالات الحروق الشديدة ',
      payment_notes_ar: '',
      notes_ar: 'يتوفر أخصائي قلب',
      emergency_contact: '+249912345678',
      required_referral: 'yes',
      updated_at: '2025-03-01T09:00:00Z',
    });
    expect(p).toMatchObject({
      admission_steps_ar: ['اتصل بمنسق العناية', 'أرسل التقرير الطبي'],
      required_documents: ['بطاقة الهوية', 'التقرير الطبي'],
      excluded_conditions_ar: ' حالات الحروق الشديدة ',
      payment_notes_ar: null,
      specialist_notes_ar: 'يتوفر أخصائي قلب',
      emergency_contact: '+249912345678',
      required_referral: true,
    });
    // Compared as an ISO string because the reader turns the server's text into a Date.
    expect(p?.updated_at?.toISOString()).toBe('2025-03-01T09:00:00.000Z');
  });

  // For the steps, null or a missing key lets "steps_ar" take over, but an empty list is an answer
  // in itself and stays. For the specialist notes, blank text is enough to fall back.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    [
      'steps from "steps_ar" when the first key is null',
      { admission_steps_ar: null, steps_ar: 'x' },
      { admission_steps_ar: ['x'] },
    ],
    [
      'steps from "steps_ar" when the first key is absent',
      { steps_ar: ['y'] },
      { admission_steps_ar: ['y'] },
    ],
    [
      'an empty list ignores "steps_ar"',
      { admission_steps_ar: [], steps_ar: 'x' },
      { admission_steps_ar: [] },
    ],
    [
      'blank specialist notes fall back',
      { specialist_notes_ar: '   ', notes_ar: 'y' },
      { specialist_notes_ar: 'y' },
    ],
    ['a number as update time', { updated_at: 1740820000 }, { updated_at: null }],
    [
      'wrong types are read softly',
      { payment_notes_ar: 5, required_referral: 0, required_documents: 7 },
      { payment_notes_ar: null, required_referral: false, required_documents: [] },
    ],
  ])('%s', (_, json, expected) => {
    // Only the keys named in the row are compared, so each row states just the fields its case is
    // about.
    expect(AdmissionProtocol.fromJson(json)).toMatchObject(expected);
  });

  // Each value is wrapped in an array of its own, since the table spreads a row into arguments;
  // the row [[]] therefore passes an empty list, which must not be taken for an object.
  it.each<[unknown]>([[null], ['text'], [[]], [3]])('is none for %j', (value) => {
    expect(AdmissionProtocol.fromJson(value)).toBeNull();
  });
});

describe('AdmissionProtocol.isEmpty', () => {
  // Blank text counts as nothing, but a required referral letter alone makes a protocol worth
  // showing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing at all', {}, true],
    ['only blanks', { admission_steps_ar: '\n  \n', payment_notes_ar: '  ', emergency_contact: '' }, true],
    ['only the referral letter', { required_referral: true }, false],
    ['one step', { steps_ar: '1. اتصل' }, false],
    ['one document', { required_documents: ['هوية'] }, false],
    ['an emergency contact', { emergency_contact: '0912345678' }, false],
    ['excluded conditions', { excluded_conditions_ar: 'الحروق' }, false],
  ])('%s: %s', (_, json, expected) => {
    expect(AdmissionProtocol.isEmpty(AdmissionProtocol.fromJson(json)!)).toBe(expected);
  });
});

describe('AdmissionProtocol.toJson', () => {
  // Starts from the empty protocol, so a case names only the fields it changes.
  const protocol = (changes: Partial<AdmissionProtocol>): AdmissionProtocol => ({
    ...AdmissionProtocol.empty,
    ...changes,
  });

  it('writes the keys in their order, steps as lines, documents as a list and blank notes as null', () => {
    const json = AdmissionProtocol.toJson(
      protocol({
        admission_steps_ar: [' أولاً ', '', 'ثانياً'],
        required_documents: ['  ', 'تقرير طبي'],
        payment_notes_ar: '   ',
        specialist_notes_ar: '  أخصائي قلب  ',
        emergency_contact: '+249912345678',
        required_referral: true,
        updated_at: new Date(),
      }),
    );
    // The order needs its own check, as toEqual below ignores it. The update time is set above yet
    // missing here: it is read from the server and not sent back.
    expect(Object.keys(json)).toEqual([
      'admission_steps_ar',
      'required_documents',
      'excluded_conditions_ar',
      'payment_notes_ar',
      'specialist_notes_ar',
      'emergency_contact',
      'required_referral',
    ]);
    expect(json).toEqual({
      admission_steps_ar: 'أولاً\nثانياً',
      required_documents: ['تقرير طبي'],
      excluded_conditions_ar: null,
      payment_notes_ar: null,
      specialist_notes_ar: 'أخصائي قلب',
      emergency_contact: '+249912345678',
      required_referral: true,
    });
  });

  // The two fields differ when nothing is left: steps are sent as text, so none is null, while
  // documents remain a list.
  it('sends null for no steps left and an empty list for no documents left', () => {
    expect(
      AdmissionProtocol.toJson(protocol({ admission_steps_ar: [' ', ''], required_documents: [''] })),
    ).toMatchObject({ admission_steps_ar: null, required_documents: [] });
  });

  // What a user types comes back from the reader as typed: a line break inside an item would have made two
  // items, and a leading number or bullet of the user's own would have been taken off.
  it.each<[string, string]>([
    ['اتصل بالعناية\nقبل التحرك', 'اتصل بالعناية قبل التحرك'],
    ['سطر أول \r\n\n  سطر ثان', 'سطر أول سطر ثان'],
    ['1) اتصل بالعناية', '1) اتصل بالعناية'],
    ['2. أحضر التقرير', '2. أحضر التقرير'],
    ['٣- صورة الهوية', '٣- صورة الهوية'],
    ['- بند', '- بند'],
    ['• بند', '• بند'],
    ['* مهم', '* مهم'],
    ['12:30 موعد الزيارة', '12:30 موعد الزيارة'],
    ['1.5 لتر', '1.5 لتر'],
    ['خطوة عادية', 'خطوة عادية'],
  ])('%j is read back as %j, among steps and documents alike', (typed, back) => {
    const sent = AdmissionProtocol.toJson(
      protocol({ admission_steps_ar: ['قبل', typed, 'بعد'], required_documents: [typed] }),
    );
    // Going through JSON text gives the reader plain data, as a server reply would.
    const read = AdmissionProtocol.fromJson(JSON.parse(JSON.stringify(sent)));
    expect(read?.admission_steps_ar).toEqual(['قبل', back, 'بعد']);
    expect(read?.required_documents).toEqual([back]);
  });

  it('writes a plain item as it is and marks only the one the reader would change', () => {
    const json = AdmissionProtocol.toJson(protocol({ admission_steps_ar: ['اتصل', '1) أرسل'] }));
    // The added bullet is what the reader strips: "• 1) أرسل" loses its one marker and comes back
    // as "1) أرسل". Without it the user's own "1)" would be lost.
    expect(json.admission_steps_ar).toBe('اتصل\n• 1) أرسل');
  });
});
