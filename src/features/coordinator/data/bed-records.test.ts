/*
 * Checks the strict readers of beds and patients, the Arabic texts made for them, and the figures
 * `BedsOverview` derives. It needs no server or cache: most bed inputs are one valid `base` object
 * with a field or two changed, so a failure points at that change. The last block keeps two
 * sources of numbers apart, the statuses of the bed records and the units' own counts.
 */
import { UnitBedCounts } from '../../../core/records/hospital';
import { describe, expect, it } from 'vitest';
import { Bed, BedPatient, BedsOverview, formatDaysInIcu, patientSummaryLine } from './bed-records';

describe('formatDaysInIcu', () => {
  // The rows stand on both sides of each limit: 0 and below read as admitted today, 1 and 2 have
  // words of their own, 3 to 10 take one plural form, and 11 upwards takes another.
  it.each([
    [-1, 'دخل اليوم'],
    [0, 'دخل اليوم'],
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '3 أيام'],
    [10, '10 أيام'],
    [11, '11 يوماً'],
    [120, '120 يوماً'],
  ])('%i days: %s', (days, text) => {
    expect(formatDaysInIcu(days)).toBe(text);
  });
});

describe('Bed.fromJson', () => {
  // Holds just the fields a bed must have. Without "status_ar" the label falls back to
  // `bedStatusLabel`, which returns a status it does not know, such as "cleaning", unchanged.
  const base = { id: 1, icu_unit_id: 101, label: 'B1', status: 'available' };

  it.each([
    ['available', 'متاح'],
    ['occupied', 'مشغول'],
    ['maintenance', 'صيانة'],
    ['reserved', 'محجوز'],
    ['cleaning', 'cleaning'],
  ])('labels a %s bed without "status_ar" as %s', (status, label) => {
    expect(Bed.fromJson({ ...base, status }).statusLabel).toBe(label);
  });

  it('takes the server’s label and a patient only when it is an object', () => {
    // A patient that is not an object reads as no patient and does not throw, whereas an object
    // with a bad field fails the whole bed.
    const bed = Bed.fromJson({ ...base, status_ar: 'جاهز', current_patient: 'P-1' });
    expect([bed.statusLabel, bed.currentPatient]).toEqual(['جاهز', null]);
  });

  it('names the referral a reserved bed is held for, and none for any other bed or shape', () => {
    // The referral's own `status` is not read, so the expected record has two fields only.
    const reservedFor = { referral_id: 9, reference_code: 'TVL-2026-001009', status: 'transferred' };
    expect(Bed.fromJson({ ...base, status: 'reserved', reserved_for: reservedFor }).reservedFor).toEqual({
      referralId: 9,
      referenceCode: 'TVL-2026-001009',
    });
    expect(Bed.fromJson({ ...base, status: 'reserved', reserved_for: null }).reservedFor).toBeNull();
    expect(Bed.fromJson({ ...base, status: 'reserved' }).reservedFor).toBeNull();
    // The bed's status is tested before the reservation is read, so an occupied bed drops even a
    // well-formed one.
    expect(Bed.fromJson({ ...base, status: 'occupied', reserved_for: reservedFor }).reservedFor).toBeNull();
  });

  // A number sent as text is refused, not converted. The unit id and the patient type are checked
  // too, although neither is kept on the record: those reads are there only to fail.
  it.each([
    [
      'a reservation without its referral',
      { ...base, status: 'reserved', reserved_for: { reference_code: 'T' } },
    ],
    [
      'a reservation of a text id',
      { ...base, status: 'reserved', reserved_for: { referral_id: '9', reference_code: 'T' } },
    ],
    ['no id', { ...base, id: undefined }],
    ['a text id', { ...base, id: '1' }],
    ['no label', { ...base, label: null }],
    ['no status', { ...base, status: undefined }],
    ['no unit id', { ...base, icu_unit_id: undefined }],
    ['a patient without a code', { ...base, current_patient: { id: 1, patient_age: 40 } }],
    [
      'a patient of a text age',
      { ...base, current_patient: { id: 1, patient_code: 'P', patient_age: '40' } },
    ],
    [
      'a patient type that is a number',
      { ...base, current_patient: { id: 1, patient_code: 'P', patient_age: 4, patient_type: 2 } },
    ],
  ])('fails on %s', (_, json) => {
    expect(() => Bed.fromJson(json)).toThrow(TypeError);
  });
});

describe('BedPatient', () => {
  it('defaults what it may and keeps an empty summary as it came', () => {
    // "admitted_at" is not read, so its odd value neither fails the load nor appears in the
    // result. The id is required but not kept.
    const p = BedPatient.fromJson({ id: 1, patient_code: 'P-7', patient_age: 63, admitted_at: 'yesterday' });
    expect(p).toEqual({
      patientCode: 'P-7',
      patientAge: 63,
      genderLabel: '',
      urgencyLevel: 'medium',
      urgencyLabel: '',
      daysAdmitted: 0,
      conditionSummary: null,
    });
    // The line puts the bare number before one fixed word, so 3 days read differently here than
    // from `formatDaysInIcu`.
    expect(patientSummaryLine({ ...p, genderLabel: 'ذكر', daysAdmitted: 3 })).toBe(
      '63 سنة • ذكر • 3 يوم في العناية',
    );
  });
});

describe('BedsOverview counts', () => {
  // Every bed gets the same id, which does no harm because the counts look at the status alone.
  const bed = (status: string) => Bed.fromJson({ id: 1, icu_unit_id: 1, label: 'B', status });

  const counts = (capacity: number, available: number) =>
    new UnitBedCounts(capacity, available, capacity - available, 0);
  // A unit without bed records: 6 beds, 2 of them free by its own counts.
  const countOnly = { id: 3, name: 'ج', counts: counts(6, 2), counted: true, beds: [] };

  it('counts each status exactly; reserved and others count only in the total', () => {
    const o = new BedsOverview(
      [
        {
          id: 1,
          name: 'أ',
          counts: counts(3, 1),
          counted: true,
          beds: [bed('available'), bed('reserved'), bed('Available')],
        },
        {
          id: 2,
          name: 'ب',
          counts: counts(2, 0),
          counted: true,
          beds: [bed('occupied'), bed('maintenance')],
        },
        countOnly,
      ],
      new Date(),
    );
    // "Available" with a capital is not the status "available", so one bed counts as free, and the
    // total is 3 + 2 = 5 records. Capacity comes from the units' counts instead: 3 + 2 + 6 = 11.
    expect([o.availableCount, o.occupiedCount, o.maintenanceCount, o.totalBeds, o.anyUnitHasBeds]).toEqual([
      1,
      1,
      1,
      5,
      true,
    ]);
    // A unit run by its counts alone adds its own free beds; every unit adds its capacity.
    expect([o.availableWithoutBeds, o.capacity]).toEqual([2, 11]);
    expect(new BedsOverview([countOnly], new Date()).anyUnitHasBeds).toBe(false);
  });
});
