/*
 * Checks the plain rules behind the beds screen: what the admission and discharge forms hold and
 * send, which sheet a bed opens, and the words and counts shown for beds and units. Builders make
 * real Bed and Referral records from server-shaped JSON, so a case names just the fields it
 * depends on. Form cases go from a tap or typed text through the form functions to the value or
 * request body that results. Nothing is rendered and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { UnitBedCounts } from '../../../core/records/hospital';
import { Referral } from '../../../core/records/referral';
import { Bed, BedsOverview, type UnitBeds } from '../data/bed-records';
import { admissionBody, dischargeBody } from '../data/repository/beds';
import { IncomingQueue } from '../data/coordinator-records';
import { urgencyStyle } from '../pieces/status-looks';
import { patientJson } from '../testing';
import {
  acceptsReferral,
  admissionOf,
  admitCandidates,
  AdmitTexts,
  fillFromReferral,
  initialAdmitForm,
  readAge,
  urgencyOptions,
  type AdmitForm,
} from './admit-rules';
import {
  bedSheetKind,
  bedsTitle,
  bedTileHint,
  bedTileSpoken,
  freeBeds,
  hospitalBeds,
  pickerGroups,
  runByCounts,
  unitBedsLine,
} from './beds-rules';
import {
  chooseOption,
  chooseOther,
  dischargeOf,
  DischargeOption,
  dischargeQuestion,
  initialDischargeForm,
  pickHospital,
  transferTo,
  type DischargeForm,
} from './discharge-rules';

/**
 * The changes are spread last and so win over the defaults. Label "03" is the one the expected
 * Arabic sentences contain, and id 7 is shared by the beds that do not set their own.
 */
const bed = (status: string, changes: Record<string, unknown> = {}) =>
  Bed.fromJson({ id: 7, icu_unit_id: 102, label: '03', status, ...changes });

/**
 * The same 'reserved' status as a plain reserved bed; reserved_for alone makes the difference,
 * turning the expected sheet from 'actions' into 'admit'.
 */
const held = () =>
  bed('reserved', {
    reserved_for: { referral_id: 9, reference_code: 'TVL-2026-001009', status: 'accepted' },
  });

const withPatient = (changes: Record<string, unknown> = {}) =>
  bed('occupied', { current_patient: patientJson(changes) });

/**
 * The counts give a total but zero available, occupied and maintenance. A free count expected for
 * such a unit can therefore only come from its bed records.
 */
const unit = (id: number, name: string, beds: readonly Bed[]): UnitBeds => ({
  id,
  name,
  counts: new UnitBedCounts(beds.length, 0, 0, 0),
  counted: true,
  beds,
});

/**
 * Pending, and so open, by default: admitting with it also accepts it. The fixed created_at is
 * what the ordering case moves by an hour to break a tie.
 */
const referral = (changes: Record<string, unknown> = {}) =>
  Referral.fromJson({
    id: 5,
    reference_code: 'TVL-2026-001005',
    status: 'pending',
    urgency_level: 'high',
    patient_age: 60,
    patient_gender: 'female',
    patient_type: 'adult',
    condition_category: 'cardiac',
    created_at: '2026-03-01T06:00:00Z',
    ...changes,
  });

describe('the urgency choice', () => {
  it('takes each level’s words, icon and colours from the coordinator’s one urgency look', () => {
    expect(urgencyOptions.map((o) => o.value)).toEqual(['critical', 'high', 'medium']);
    expect(urgencyOptions.map((o) => o.label)).toEqual(['حرج', 'عاجل', 'متوسط']);
    // Compared with urgencyStyle and not with literal colours, so a new palette passes while a
    // separate copy of the look inside the options would fail.
    for (const o of urgencyOptions) {
      const look = urgencyStyle(o.value);
      expect([o.icon, o.colour, o.tint]).toEqual([look.icon, look.style.foreground, look.style.background]);
    }
  });
});

describe('the admission form', () => {
  // Both ends of the range are valid, 0 for a newborn and 120 as the highest. Western,
  // Arabic-Indic and Persian digits give the same kind of number, and surrounding spaces are
  // ignored. Blank text must give null, not 0, or an empty field would be sent as a newborn's age.
  it.each<[string, number | null]>([
    ['0', 0],
    ['120', 120],
    [' 45 ', 45],
    ['٤٥', 45],
    ['۱۲۰', 120],
    ['121', null],
    ['', null],
    ['   ', null],
    ['4.5', null],
  ])('reads the age %j as %j', (text, age) => {
    expect(readAge(text)).toBe(age);
  });

  it('sends the typed patient with the trimmed summary, and refuses an age out of range', () => {
    const form: AdmitForm = { ...initialAdmitForm, ageText: '٤٥', summaryText: '  نزيف  ' };
    expect(admissionOf(form)).toEqual({
      admission: {
        age: 45,
        gender: 'male',
        patientType: 'adult',
        urgency: 'high',
        conditionSummary: 'نزيف',
        referralId: null,
      },
    });
    // An invalid age comes back as a value with a problem and no admission, so the caller can show
    // it without catching anything.
    expect(admissionOf({ ...form, ageText: '121' })).toEqual({ problem: AdmitTexts.ageInvalid });
  });

  // An empty summary and a null referral leave their keys out of the body, yet age 0 must stay in
  // it. Dropping every falsy value would lose a newborn's age.
  it.each<[string, Parameters<typeof admissionBody>[0], Record<string, unknown>]>([
    [
      'without a summary or a referral',
      {
        age: 0,
        gender: 'female',
        patientType: 'neonatal',
        urgency: 'critical',
        conditionSummary: '',
        referralId: null,
      },
      { patient_age: 0, patient_gender: 'female', patient_type: 'neonatal', urgency_level: 'critical' },
    ],
    [
      'with both',
      {
        age: 45,
        gender: 'male',
        patientType: 'adult',
        urgency: 'high',
        conditionSummary: 'نزيف',
        referralId: 5,
      },
      {
        patient_age: 45,
        patient_gender: 'male',
        patient_type: 'adult',
        urgency_level: 'high',
        condition_summary: 'نزيف',
        referral_id: 5,
      },
    ],
  ])('builds the body %s, its keys in one order', (_, admission, body) => {
    expect(admissionBody(admission)).toEqual(body);
    // toEqual ignores key order and keys holding undefined; comparing the key lists catches both.
    expect(Object.keys(admissionBody(admission))).toEqual(Object.keys(body));
  });

  it('fills the form from a referral, replacing the typed summary, and detaches it on a second tap', () => {
    // Starts with a summary and an error so that the fill can be seen to replace the one and clear
    // the other.
    const typed: AdmitForm = { ...initialAdmitForm, summaryText: 'نص', error: 'خطأ' };
    const filled = fillFromReferral(typed, referral());
    expect(filled).toMatchObject({
      ageText: '60',
      gender: 'female',
      patientType: 'adult',
      urgency: 'high',
      summaryText: 'حالة قلبية',
      error: null,
    });
    expect(filled.referral?.id).toBe(5);
    expect(acceptsReferral(filled)).toBe(true);
    // The second tap passes a newly built referral with the same id 5, so the match has to be by
    // id and not by object. The age edited to 61 shows that detaching keeps the fields as they
    // stand.
    const detached = fillFromReferral({ ...filled, ageText: '61' }, referral());
    expect(detached).toMatchObject({ referral: null, ageText: '61', summaryText: 'حالة قلبية' });
    expect(acceptsReferral(detached)).toBe(false);
    expect(admissionOf(detached)).toMatchObject({ admission: { referralId: null } });
  });

  // Values the form has no choice for fall back to one it has, so a choice is always selected. An
  // age of 0 must become the text "0", not an empty field.
  it.each<[string, Record<string, unknown>, Partial<AdmitForm>]>([
    ['an unknown patient type as adult', { patient_type: 'elderly' }, { patientType: 'adult' }],
    ['an unknown urgency as high', { urgency_level: 'low' }, { urgency: 'high' }],
    ['a male', { patient_gender: 'male' }, { gender: 'male' }],
    ['a gender it does not know as male', { patient_gender: 'x' }, { gender: 'male' }],
    ['a newborn', { patient_type: 'neonatal', patient_age: 0 }, { patientType: 'neonatal', ageText: '0' }],
  ])('fills %s', (_, changes, expected) => {
    expect(fillFromReferral(initialAdmitForm, referral(changes))).toMatchObject(expected);
  });

  it('sends an accepted referral’s id without accepting it again', () => {
    // Sending the id and accepting the referral are separate matters: an accepted referral still
    // travels with the admission, but no question is asked first.
    const form = fillFromReferral(initialAdmitForm, referral({ status: 'accepted' }));
    expect(acceptsReferral(form)).toBe(false);
    expect(admissionOf(form)).toMatchObject({ admission: { referralId: 5 } });
  });

  it('offers the open and accepted referrals of the queue, the most urgent and oldest first', () => {
    // Referrals 2 (rejected) and 6 (transferred) drop out, though 2 is critical and would
    // otherwise compete for first place. Of the rest, 3 is critical, 4 and 5 are both high with 4
    // created an hour earlier, and 1 is medium: 3, 4, 5, 1.
    const queue = new IncomingQueue(
      [
        referral({ id: 1, urgency_level: 'medium' }),
        referral({ id: 2, status: 'rejected', urgency_level: 'critical' }),
        referral({ id: 3, status: 'accepted', urgency_level: 'critical' }),
        referral({ id: 4, status: 'under_review', created_at: '2026-03-01T05:00:00Z' }),
        referral({ id: 5 }),
        referral({ id: 6, status: 'transferred' }),
      ],
      new Date(),
    );
    expect(admitCandidates(queue).map((r) => r.id)).toEqual([3, 4, 5, 1]);
    expect(admitCandidates(null)).toEqual([]);
  });
});

describe('the discharge form', () => {
  const form = (changes: Partial<DischargeForm>): DischargeForm => ({ ...initialDischargeForm, ...changes });
  const transfer = (changes: Partial<DischargeForm> = {}) =>
    form({ option: DischargeOption.transfer, ...changes });

  // The outcome follows the chosen option, never the wording: a typed name that reads like travel
  // abroad stays a transfer, and notes that begin like a death stay a discharge home. Blank names
  // and notes are trimmed first, so an unlisted hospital left blank gets the general name, and a
  // death carries its fixed sentence with or without notes.
  it.each<[string, DischargeForm, Record<string, unknown>]>([
    ['home without notes', form({}), { outcome: 'home' }],
    ['home with notes', form({ notesText: '  تحسّن  ' }), { discharge_notes: 'تحسّن', outcome: 'home' }],
    [
      'a transfer to a listed hospital',
      transfer({ pickedId: 2, pickedName: 'مستشفى أم درمان التعليمي' }),
      { transfer_to: 'مستشفى أم درمان التعليمي', transfer_hospital_id: 2, outcome: 'transfer' },
    ],
    [
      'a transfer to an unlisted hospital with an empty name',
      transfer({ other: true, otherText: '  ' }),
      { transfer_to: 'مستشفى أخرى', outcome: 'transfer' },
    ],
    [
      'an unlisted hospital typed as travel abroad',
      transfer({ other: true, otherText: ' سفر خارج البلاد ' }),
      { transfer_to: 'سفر خارج البلاد', outcome: 'transfer' },
    ],
    [
      'travel',
      form({ option: DischargeOption.travel }),
      { transfer_to: 'سفر خارج البلاد', outcome: 'travel' },
    ],
    [
      'a death without notes',
      form({ option: DischargeOption.death }),
      { discharge_notes: 'وفاة المريض.', outcome: 'death' },
    ],
    [
      'a death with notes',
      form({ option: DischargeOption.death, notesText: ' توقف القلب ' }),
      { discharge_notes: 'وفاة المريض. توقف القلب', outcome: 'death' },
    ],
    [
      'ordinary notes that begin like a death',
      form({ notesText: 'وفاة المريض. لا' }),
      { discharge_notes: 'وفاة المريض. لا', outcome: 'home' },
    ],
  ])('sends %s', (_, f, body) => {
    const taken = dischargeOf(f);
    // Narrows the result to its discharge side for the compiler, and makes an unexpected refusal
    // fail with its own message.
    if (!('discharge' in taken)) throw new Error(taken.problem);
    expect(dischargeBody(taken.discharge)).toEqual(body);
  });

  it('asks for the receiving hospital of a transfer before anything is sent', () => {
    // A transfer with neither a picked hospital nor the unlisted choice has no destination, so it
    // yields the problem text instead of a discharge.
    expect(dischargeOf(transfer())).toEqual({ problem: 'اختر المستشفى المستقبلة' });
  });

  it('uses a hospital picked after a name was typed, and keeps an earlier pick when transfer is chosen again', () => {
    const typed = chooseOther(chooseOption(form({ otherText: 'مستشفى خاص' }), DischargeOption.transfer));
    // The typed name stays in the form after the pick, but other is now false, so transferTo reads
    // the picked name and the hospital's id is sent.
    const picked = pickHospital({ ...typed, otherText: 'مستشفى خاص' }, 3, 'مستشفى بحري التعليمي');
    expect(picked).toMatchObject({ other: false, otherText: 'مستشفى خاص' });
    expect(transferTo(picked)).toBe('مستشفى بحري التعليمي');
    expect(dischargeOf(picked)).toMatchObject({ discharge: { transferHospitalId: 3 } });
    // Choosing the current option again is no change and keeps the pick. Moving to home clears the
    // pick and the typed name, so a later return to transfer starts without a hospital.
    expect(chooseOption(picked, DischargeOption.transfer)).toMatchObject({ pickedId: 3 });
    const away = chooseOption(picked, DischargeOption.home);
    expect(away).toMatchObject({ pickedId: null, pickedName: null, other: false, otherText: '' });
    expect(chooseOption(away, DischargeOption.transfer)).toMatchObject({ pickedId: null });
  });

  it('asks about a death in the destructive style, naming the patient, and about the rest plainly', () => {
    // The code P-7 appears in the death question alone; the travel question names the option and
    // the bed.
    const occupied = withPatient({ patient_code: 'P-7' });
    expect(dischargeQuestion(form({ option: DischargeOption.death }), occupied)).toEqual({
      title: 'تأكيد تسجيل الوفاة',
      message: 'سيتم تسجيل وفاة المريض P-7 وتحرير سرير 03. لا يمكن التراجع عن هذا الإجراء.',
      confirm: 'تسجيل الوفاة',
      destructive: true,
    });
    expect(dischargeQuestion(form({ option: DischargeOption.travel }), occupied)).toEqual({
      title: 'تأكيد خروج المريض',
      message: 'سفر خارج البلاد — سيصبح سرير 03 متاحاً.',
      confirm: 'تأكيد الخروج',
      destructive: false,
    });
  });
});

describe('the beds screen’s words', () => {
  // The status is matched exactly, so "Available" is not a free bed. An occupied bed opens the
  // discharge sheet only when it has patient data, and an unknown status falls back to the general
  // actions.
  it.each<[string, Bed, string]>([
    ['a free bed admits', bed('available'), 'admit'],
    ['an occupied bed with its patient discharges', withPatient(), 'discharge'],
    ['an occupied bed without patient data acts on the bed', bed('occupied'), 'actions'],
    ['a bed in maintenance', bed('maintenance'), 'actions'],
    ['a reserved bed that nobody holds', bed('reserved'), 'actions'],
    ['a bed held for a referral’s patient admits', held(), 'admit'],
    ['a status the app does not know', bed('cleaning'), 'actions'],
    ['"Available" in another case', bed('Available'), 'actions'],
  ])('%s', (_, b, kind) => {
    expect(bedSheetKind(b)).toBe(kind);
  });

  // No data gives the bare title, while loaded data without units gives a count of 0. A single
  // unit lends its own name to the title; with more, the count runs over all of them, here 1 + 0.
  // Reserved beds count as beds, which makes two in the single unit.
  it.each<[string, BedsOverview | null, string]>([
    ['before the first value', null, 'الأسرة والمرضى'],
    ['without units', new BedsOverview([], new Date()), 'الأسرة والمرضى · 0 سرير'],
    [
      'with one unit',
      new BedsOverview([unit(1, 'وحدة أ', [bed('available'), bed('reserved')])], new Date()),
      'وحدة أ · سريران',
    ],
    [
      'with more units',
      new BedsOverview([unit(1, 'أ', [bed('available')]), unit(2, 'ب', [])], new Date()),
      'الأسرة والمرضى · سرير واحد',
    ],
  ])('titles the screen %s', (_, v, title) => {
    expect(bedsTitle(v)).toBe(title);
  });

  it('counts a unit run by its counts by them, in the line, the title and the header', () => {
    // Has 14 places but no bed records, so its numbers can only come from its counts.
    const counted: UnitBeds = {
      id: 2,
      name: 'ب',
      counts: new UnitBedCounts(14, 4, 9, 1),
      counted: true,
      beds: [],
    };
    const recorded = unit(1, 'أ', [bed('available'), bed('reserved'), bed('maintenance')]);
    expect(unitBedsLine(counted)).toBe('14 سريراً · 4 متاح');
    const v = new BedsOverview([recorded, counted], new Date());
    expect(bedsTitle(v)).toBe('الأسرة والمرضى · 17 سريراً');
    // The recorded unit adds its three beds, the other its counts: total 3 + 14, available 1 + 4,
    // occupied 0 + 9, maintenance 1 + 1. The reserved bed is in the total and in none of the other
    // three, so those add up to 16, not 17.
    expect(hospitalBeds(v)).toEqual({ total: 17, available: 5, occupied: 9, maintenance: 2 });
    // A unit without places adds nothing, and is not run by counts.
    const none: UnitBeds = { id: 3, name: 'ج', counts: UnitBedCounts.zero, counted: true, beds: [] };
    // All three units have counted set to true, so that flag alone does not decide; it takes a
    // total above zero and no bed records.
    expect([runByCounts(counted), runByCounts(none), runByCounts(recorded)]).toEqual([true, false, false]);
    expect(unitBedsLine(none)).toBe('0 سرير · 0 متاح');
  });

  it('counts a unit’s beds and its free ones', () => {
    // The reserved bed is one of the three but not free, which leaves one available.
    expect(unitBedsLine(unit(1, 'أ', [bed('available'), bed('reserved'), bed('occupied')]))).toBe(
      '3 أسرّة · 1 متاح',
    );
  });

  // Zero days admitted is read as "entered today" and not left out as missing. A status without an
  // Arabic word is spoken as the server sent it, here "cleaning".
  it.each<[string, Bed, string, string]>([
    ['a free bed', bed('available'), 'سرير 03، متاح', 'اضغط لتسجيل دخول مريض'],
    [
      'an occupied bed with its patient',
      withPatient({ patient_code: 'P-9', urgency_label_ar: 'حرج', days_admitted: 0 }),
      'سرير 03، مشغول، المريض P-9، حرج، دخل اليوم في العناية',
      'اضغط لتسجيل الخروج',
    ],
    ['an occupied bed without patient data', bed('occupied'), 'سرير 03، مشغول', 'اضغط لتسجيل الخروج'],
    ['a bed in maintenance', bed('maintenance'), 'سرير 03، صيانة', 'اضغط لإنهاء الصيانة'],
    ['a reserved bed', bed('reserved'), 'سرير 03، محجوز', 'اضغط للخيارات'],
    [
      'a bed held for a referral’s patient',
      held(),
      'سرير 03، محجوز، لمريض الطلب TVL-2026-001009',
      'اضغط لتسجيل دخول المريض المحجوز له',
    ],
    ['an unknown status', bed('cleaning'), 'سرير 03، cleaning', 'اضغط للخيارات'],
  ])('reads %s', (_, b, spoken, hint) => {
    expect([bedTileSpoken(b), bedTileHint(b)]).toEqual([spoken, hint]);
  });

  it('lists the free beds in unit and bed order, grouped by unit for the picker', () => {
    const a1 = bed('available', { id: 1 });
    const a2 = bed('available', { id: 2 });
    const b1 = bed('available', { id: 3 });
    const v = new BedsOverview(
      [unit(10, 'أ', [a1, bed('occupied'), a2]), unit(20, 'ب', [bed('maintenance')]), unit(30, 'ج', [b1])],
      new Date(),
    );
    // The order is that of the units and of the beds within them; the occupied bed between the two
    // free ones is skipped without disturbing it.
    const free = freeBeds(v);
    expect(free.map((p) => p.bed.id)).toEqual([1, 2, 3]);
    // Unit 20 has only a bed in maintenance, so it gets no group at all instead of an empty one.
    expect(pickerGroups(free).map((g) => [g.unit.id, g.beds.map((b) => b.id)])).toEqual([
      [10, [1, 2]],
      [30, [3]],
    ]);
  });
});
