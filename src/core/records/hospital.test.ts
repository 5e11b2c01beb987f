/*
 * Vitest suites that pin how server JSON becomes records of hospitals, units, bed counts, care
 * types and equipment, and how positions, location queries and value classes behave. Many suites
 * are tables: a row holds an input with its expected result, and one short body runs every row
 * through the same reader. Two degrees of strictness run side by side: bed counts, care types and
 * equipment fall back to defaults or null, while a hospital, and the text fields of a unit, throw
 * a TypeError on a wrong type. The fixtures are raw JSON shared between tests, so they are spread
 * into new objects and not changed in place.
 */
import { describe, expect, it } from 'vitest';
import { CareType, EquipmentSelection, EquipmentType, UnitEquipment } from './care-catalog';
import {
  CareTypeAvailability,
  Hospital,
  hospitalPath,
  IcuUnit,
  locationQuery,
  UnitBedCounts,
} from './hospital';
import { DeepLink, GeoPoint, RealtimeEvent } from './values';

/**
 * Raw server form, not a CareType, so that each use passes through the reader under test. The two
 * ids must stay different, because care types are equal by id alone and the grouping tests expect
 * two groups.
 */
const icu = { id: 1, key: 'icu', name_ar: 'العناية المركزة' };
const ccu = { id: 2, key: 'ccu', name_ar: 'العناية القلبية' };

/**
 * Fixes the order of every four-number array in these tests: capacity, available, occupied,
 * maintenance.
 */
function counts(c: UnitBedCounts): number[] {
  return [c.capacity, c.available, c.occupied, c.maintenance];
}

// Available is bounded by capacity, then maintenance by what is left: with capacity 10 and
// available 4, a maintenance of 9 becomes 6 and occupied 10 - 4 - 6 = 0. A limit of 0 bounds
// nothing, so available 12 of 10 becomes 10 and maintenance stays 3 although nothing is left.
// Occupied is derived only when it is not sent; a sent 50 is kept, a sent -2 becomes 0.
describe('UnitBedCounts.fromUnitJson', () => {
  it.each<[string, Record<string, unknown>, number[]]>([
    [
      'counts as sent',
      { counts: { capacity: 10, available: 4, occupied: 5, maintenance: 1 } },
      [10, 4, 5, 1],
    ],
    [
      'available above capacity, limit 0 bounds nothing',
      { counts: { capacity: 10, available: 12, maintenance: 3 } },
      [10, 10, 0, 3],
    ],
    ['maintenance above the rest', { counts: { capacity: 10, available: 4, maintenance: 9 } }, [10, 4, 0, 6]],
    ['occupied derived', { counts: { capacity: 10, available: 4, maintenance: 2 } }, [10, 4, 4, 2]],
    ['capacity 0 bounds nothing', { counts: { capacity: 0, available: 4 } }, [0, 4, 0, 0]],
    ['occupied below zero', { counts: { capacity: 10, available: 2, occupied: -2 } }, [10, 2, 0, 0]],
    [
      'occupied above capacity kept',
      { counts: { capacity: 10, available: 2, occupied: 50 } },
      [10, 2, 50, 0],
    ],
    ['negative counts', { counts: { capacity: 6, available: -1, maintenance: -3 } }, [6, 0, 6, 0]],
    [
      'capacity from total beds, numbers as texts',
      { total_beds: 8, counts: { available: '3', maintenance: ' 1 ' } },
      [8, 3, 4, 1],
    ],
    ['no counts: total and status', { total_beds: 8, current_status: { available_count: 3 } }, [8, 3, 5, 0]],
    [
      'no counts: total 0 bounds nothing',
      { total_beds: 0, current_status: { available_count: 3 } },
      [0, 3, 0, 0],
    ],
    [
      'no counts: available above total',
      { total_beds: 5, current_status: { available_count: 9 } },
      [5, 5, 0, 0],
    ],
    ['no counts, no status', { total_beds: 5 }, [5, 0, 5, 0]],
    [
      'counts not an object',
      { total_beds: 5, counts: [1, 2], current_status: { available_count: 2 } },
      [5, 2, 3, 0],
    ],
    ['nothing at all', {}, [0, 0, 0, 0]],
  ])('%s', (_, unit, expected) => {
    // Rows without a usable counts object take capacity from total_beds and available from the
    // status: 8 beds with 3 available give 5 occupied and no maintenance.
    expect(counts(UnitBedCounts.fromUnitJson(unit))).toEqual(expected);
  });

  it('adds, subtracts, compares and prints field by field', () => {
    const a = new UnitBedCounts(10, 4, 5, 1);
    const sum = UnitBedCounts.plus(a, new UnitBedCounts(2, 1, 1, 0));
    // Field by field: 10 + 2, 4 + 1, 5 + 1, 1 + 0.
    expect(counts(sum)).toEqual([12, 5, 6, 1]);
    // A difference is a shift, so it may be negative.
    expect(counts(UnitBedCounts.minus(new UnitBedCounts(10, 6, 2, 2), a))).toEqual([0, 2, -3, 1]);
    expect(a.equals(new UnitBedCounts(10, 4, 5, 1))).toBe(true);
    // Differs in occupied alone, so equality has to look beyond capacity and available.
    expect(a.equals(new UnitBedCounts(10, 4, 6, 1))).toBe(false);
    expect(String(a)).toBe('UnitBedCounts(capacity: 10, available: 4, occupied: 5, maintenance: 1)');
  });
});

describe('CareType and EquipmentType', () => {
  // A row expects id, key, name and icon key in that order, or null for an unreadable value. Blank
  // texts count as missing, so a key of spaces becomes care_4 and a blank Arabic name gives way to
  // the English one. An id may come as the text '4', but 'x' makes the whole care type null.
  it.each<[unknown, [number, string, string, string | null] | null]>([
    [{ id: 4, name_en: 'CCU' }, [4, 'care_4', 'CCU', null]],
    [
      { id: '4', key: 'ccu', name_ar: 'العناية القلبية', name_en: 'CCU', icon_key: 'heart' },
      [4, 'ccu', 'العناية القلبية', 'heart'],
    ],
    [{ id: 4, key: '  ', name_ar: '  ', name_en: 'CCU' }, [4, 'care_4', 'CCU', null]],
    [{ id: 4 }, null],
    [{ name_ar: 'عناية' }, null],
    [{ id: 'x', name_ar: 'عناية' }, null],
    ['icu', null],
    [null, null],
  ])('care type of %j', (json, expected) => {
    const t = CareType.fromJson(json);
    // Null is passed on as it is, since a rejected care type has no fields to list.
    expect(t === null ? null : [t.id, t.key, t.name, t.icon_key]).toEqual(expected);
  });

  it('equals another care type with the same id only', () => {
    const a = CareType.fromJson({ id: 4, name_ar: 'أ' })!;
    // Key and name both differ here (care_4 against other); only the id is shared.
    expect(a.equals(CareType.fromJson({ id: 4, key: 'other', name_ar: 'ب' }))).toBe(true);
    expect(a.equals(CareType.fromJson({ id: 5, name_ar: 'أ' }))).toBe(false);
    // A plain object with the right id is still unequal, because equals also asks for an instance
    // of CareType.
    expect(a.equals({ id: 4 })).toBe(false);
  });

  it('reads an equipment type with its defaults', () => {
    // With no Arabic name the English one fills both name and name_en, the key is built from the
    // id, and the text '1' reads as true.
    expect(EquipmentType.fromJson({ id: 9, name_en: 'Monitor', is_countable: '1' })).toEqual({
      id: 9,
      key: 'item_9',
      name: 'Monitor',
      name_en: 'Monitor',
      icon_key: null,
      is_countable: true,
    });
    expect(EquipmentType.fromJson({ id: 9 })).toBeNull();
    // An array does not count as a JSON object, even when its single element would be readable.
    expect(EquipmentType.fromJson([{ id: 9, name_ar: 'x' }])).toBeNull();
  });

  // The last row sends a quantity of 3 for a type that is not countable, and it is dropped. The
  // middle row shows that a countable type may lack its quantity.
  it.each<[Record<string, unknown>, number | null]>([
    [{ id: 1, name_ar: 'أجهزة تنفس', is_countable: true, quantity: '3' }, 3],
    [{ id: 1, name_ar: 'أجهزة تنفس', is_countable: true }, null],
    [{ id: 2, name_ar: 'غسيل كلوي', is_countable: false, quantity: 3 }, null],
  ])('unit equipment %j has quantity %j', (json, quantity) => {
    // An unreadable element would give undefined here, which toBe(null) refuses, so the null rows
    // also prove that the element itself was read.
    expect(UnitEquipment.fromJson(json)?.quantity).toBe(quantity);
  });

  it('prints an equipment selection and compares it by id and quantity', () => {
    expect(String(new EquipmentSelection(3, 12))).toBe('EquipmentSelection(3, 12)');
    expect(String(new EquipmentSelection(2))).toBe('EquipmentSelection(2, null)');
    // The quantity key stays in the body with an explicit null; a body without the key would fail
    // this comparison.
    expect(new EquipmentSelection(2).toJson()).toEqual({ id: 2, quantity: null });
    expect(new EquipmentSelection(3, 12).equals(new EquipmentSelection(3, 12))).toBe(true);
    expect(new EquipmentSelection(3, 12).equals(new EquipmentSelection(3, null))).toBe(false);
  });
});

describe('IcuUnit.fromJson', () => {
  it('reads a unit with defaults for what is missing', () => {
    const unit = IcuUnit.fromJson({
      id: '12',
      name_ar: 'العناية المركزة - الطابق الثاني',
      total_beds: 8,
      care_type: icu,
      current_status: { status: 'open', available_count: '3', certainty: 'likely', minutes_since_update: 40 },
    });
    // toMatchObject looks only at the fields listed, so the care type and the counts need their
    // own checks below.
    expect(unit).toMatchObject({
      id: 12,
      hospital_id: 0,
      specialty_id: null,
      patient_type: 'adult',
      total_beds: 8,
      notes_ar: null,
      current_status: { status: 'open', available_count: 3, certainty: 'likely', minutes_since_update: 40 },
    });
    expect(unit.care_type?.key).toBe('icu');
    // No counts were sent, so they come from total_beds 8 and the status text '3', which leaves 5
    // occupied.
    expect(counts(unit.counts)).toEqual([8, 3, 5, 0]);
    // A status that is not an object reads as no status at all, whereas the empty object further
    // down gives a status filled with defaults. The difference matters to code that treats a unit
    // without status as uncounted.
    const empty = IcuUnit.fromJson({ current_status: 'busy' });
    expect(empty).toMatchObject({ id: 0, name_ar: '', current_status: null, care_type: null, equipment: [] });
    expect(IcuUnit.fromJson({ current_status: {} }).current_status).toMatchObject({
      status: 'unknown',
      available_count: 0,
      certainty: 'unconfirmed',
    });
  });

  // The presence of the equipment key decides which source is read: an empty list, or even null,
  // switches the older flags off. Without the key, a ventilator item appears when its flag is true
  // or its count is above 0, so a count of 3 wins over a false flag, and a count of 0 alone gives
  // nothing.
  it.each<[string, Record<string, unknown>, [string, number | null][]]>([
    [
      'the equipment list, unreadable elements dropped',
      {
        equipment: [
          { id: 1, key: 'ventilator', name_ar: 'أجهزة تنفس', is_countable: 1, quantity: 4 },
          { id: 2, name_ar: 'ECMO', quantity: 1 },
          { name_ar: 'بلا رقم' },
          'x',
        ],
      },
      [
        ['ventilator', 4],
        ['item_2', null],
      ],
    ],
    ['an empty list wins over the flags', { equipment: [], has_ventilators: true }, []],
    ['a list that is not a list', { equipment: null, has_dialysis: true }, []],
    ['the ventilator flag', { has_ventilators: true }, [['ventilator', null]]],
    [
      'a ventilator count without the flag',
      { ventilator_count: 3, has_ventilators: false },
      [['ventilator', 3]],
    ],
    ['the flag as a text', { has_ventilators: 'yes' }, [['ventilator', null]]],
    [
      'all flags in order',
      { has_ecmo: 1, has_dialysis: 'true', ventilator_count: '2' },
      [
        ['ventilator', 2],
        ['dialysis', null],
        ['ecmo', null],
      ],
    ],
    ['no flags', { ventilator_count: 0 }, []],
  ])('equipment: %s', (_, json, expected) => {
    // Order is compared too: the flags give ventilator, dialysis, ecmo, whatever the order of the
    // keys in the JSON.
    expect(IcuUnit.fromJson(json).equipment.map((e) => [e.type.key, e.quantity])).toEqual(expected);
  });

  // The built-in items share the id 0, so code that has to tell them apart must use the key.
  it('gives the legacy items their built-in names', () => {
    const [item] = IcuUnit.fromJson({ has_ventilators: true }).equipment;
    expect(item?.type).toMatchObject({
      id: 0,
      name: 'أجهزة تنفس صناعي',
      icon_key: 'lungs',
      is_countable: true,
    });
  });

  // Text fields are not converted: a number or a list throws instead of reading as missing. Number
  // fields are more lenient, as the available count '3' in the first test of this suite shows.
  it.each([
    ['"specialty_name_ar" a number', { specialty_name_ar: 3 }],
    ['"notes_ar" a list', { notes_ar: [] }],
    ['"name_en" a number', { name_en: 1 }],
    ['"certainty" a number', { current_status: { certainty: 3 } }],
    ['"stale_at" a number', { current_status: { stale_at: 3 } }],
  ])('fails when %s', (_, json) => {
    // The call sits in a function so that expect can catch the error; called directly, it would
    // throw before expect runs.
    expect(() => IcuUnit.fromJson(json)).toThrow(TypeError);
  });
});

describe('Hospital.fromJson', () => {
  // The smallest hospital that reads: the failing rows below show that leaving out the id, the
  // name or the type throws. Tests spread it first, so their own keys override it.
  const base = { id: 3, name_ar: 'مستشفى الخرطوم التعليمي', type: 'teaching' };

  it('reads a hospital from the server', () => {
    const h = Hospital.fromJson({
      ...base,
      name_en: 'Khartoum Teaching Hospital',
      is_active: true,
      state: { id: 1, name_ar: 'الخرطوم' },
      city: null,
      address_ar: 'شارع الجامعة',
      latitude: 15.6,
      longitude: 32,
      phone_icu: '+249183000111',
      is_verified: true,
      last_data_at: '2025-03-01T09:30:00Z',
      specialties: [{ id: 1, name_ar: 'قلب', icon_key: 'heart' }],
      icu_units: [{ id: 1, care_type: icu, total_beds: 4 }, 'not a unit'],
      distance: '4.25',
      availability_by_care_type: [
        { care_type: icu, available: '2', capacity: 4, certainty: 'confirmed', minutes_since_update: 5 },
        { care_type: { id: 9 }, available: 1 },
        'x',
      ],
    });
    // The distance arrives as the text '4.25' under the older-style key distance and is read as a
    // number, since distance_km is absent. The main phone was not sent and reads as null.
    expect(h).toMatchObject({
      id: 3,
      type: 'teaching',
      latitude: 15.6,
      longitude: 32,
      phone_main: null,
      is_verified: true,
      specialties: [{ id: 1, name_ar: 'قلب', icon_key: 'heart' }],
      distance_km: 4.25,
    });
    expect(h.last_data_at?.toISOString()).toBe('2025-03-01T09:30:00.000Z');
    // The text among the units is dropped without failing the hospital.
    expect(h.icu_units).toHaveLength(1);
    // Three elements were sent. One is a text and one has a care type with an id but no name,
    // which CareType.fromJson turns into null, so one remains.
    expect(h.availability_by_care_type).toHaveLength(1);
    expect(h.availability_by_care_type[0]).toMatchObject({
      available: 2,
      capacity: 4,
      certainty: 'confirmed',
    });
  });

  // Blank means empty or white space only. A real number keeps even its outer spaces, so code that
  // dials or compares it must not expect trimmed text.
  it('reads an empty or blank phone as no phone, and keeps a real one as sent', () => {
    const h = Hospital.fromJson({
      ...base,
      phone_icu: '',
      phone_emergency: '  ',
      phone_main: ' 0183 772 000 ',
      whatsapp: '\t',
    });
    expect([h.phone_icu, h.phone_emergency, h.phone_main, h.whatsapp]).toEqual([
      null,
      null,
      ' 0183 772 000 ',
      null,
    ]);
    expect(() => Hospital.fromJson({ ...base, phone_icu: 912 })).toThrow(TypeError);
  });

  it('takes defaults for optional keys and prefers "distance_km"', () => {
    // Both values are present but unreadable, and both become null. For last_data_at this holds
    // only for texts: a number there throws, as a row further down shows.
    const h = Hospital.fromJson({ ...base, distance_km: 'far', last_data_at: 'yesterday' });
    expect(h).toMatchObject({
      is_verified: false,
      last_data_at: null,
      specialties: [],
      icu_units: [],
      distance_km: null,
    });
    // When both keys are sent, 1.5 from distance_km is taken and the 9 is ignored.
    expect(Hospital.fromJson({ ...base, distance_km: 1.5, distance: 9 }).distance_km).toBe(1.5);
  });

  // Each row spoils a single thing, so the failure can be traced to it. The hospital's id is
  // strict, where a unit's id may be a text. The last row shows that an error inside a unit passes
  // out through the hospital, although a unit that is not an object is merely dropped.
  it.each([
    ['no id', { name_ar: 'x', type: 'private' }],
    ['no name', { id: 1, type: 'private' }],
    ['no type', { id: 1, name_ar: 'x' }],
    ['"id" a text', { ...base, id: '3' }],
    ['"id" a fraction', { ...base, id: 3.5 }],
    ['"latitude" a text', { ...base, latitude: '15.6' }],
    ['"is_verified" a number', { ...base, is_verified: 1 }],
    ['"last_data_at" a number', { ...base, last_data_at: 1740820000 }],
    ['"name_en" a number', { ...base, name_en: 5 }],
    ['"is_active" a text', { ...base, is_active: 'true' }],
    ['"state" a number', { ...base, state: 1 }],
    ['"id" of the city a text', { ...base, city: { id: '2' } }],
    ['"specialties" an object', { ...base, specialties: {} }],
    ['a specialty that is a text', { ...base, specialties: ['قلب'] }],
    ['a specialty without a name', { ...base, specialties: [{ id: 1 }] }],
    ['a specialty without an id', { ...base, specialties: [{ name_ar: 'قلب' }] }],
    ['"icu_units" a text', { ...base, icu_units: 'none' }],
    ['a unit with a wrong type inside', { ...base, icu_units: [{ notes_ar: 5 }] }],
  ])('fails with %s', (_, json) => {
    expect(() => Hospital.fromJson(json)).toThrow(TypeError);
  });

  it('reads lists strictly: one bad hospital fails them all', () => {
    // Null stands for an empty list, while an object throws, even one that wraps a list under
    // data.
    expect(Hospital.listFromJson(null)).toEqual([]);
    expect(Hospital.listFromJson([base, { ...base, id: 4 }]).map((h) => h.id)).toEqual([3, 4]);
    expect(() => Hospital.listFromJson([base, 'x'])).toThrow(TypeError);
    expect(() => Hospital.listFromJson([base, { id: 4 }])).toThrow(TypeError);
    expect(() => Hospital.listFromJson({ data: [] })).toThrow(TypeError);
  });

  it('leaves a hospital switched off out of a list, in slices too', async () => {
    // The first hospital has no is_active key and is kept: only an explicit false removes one, so
    // ids 3 and 5 remain.
    const list = [base, { ...base, id: 4, is_active: false }, { ...base, id: 5, is_active: true }];
    expect(Hospital.listFromJson(list).map((h) => h.id)).toEqual([3, 5]);
    expect((await Hospital.listFromJsonInSlices(list)).map((h) => h.id)).toEqual([3, 5]);
  });

  it('reads a long list in slices to the same hospitals, and fails it where the list reader does', async () => {
    // The ids run from 1 to 250, so a hospital that is skipped, repeated or moved at the edge of a
    // slice shows up in the id comparison below.
    const many = Array.from({ length: 250 }, (_, i) => ({
      ...base,
      id: i + 1,
      icu_units: [{ care_type: icu }],
    }));
    const read = await Hospital.listFromJsonInSlices(many);
    expect(read).toEqual(Hospital.listFromJson(many));
    expect(read.map((h) => h.id)).toEqual(many.map((h) => h.id));
    await expect(Hospital.listFromJsonInSlices(null)).resolves.toEqual([]);
    await expect(Hospital.listFromJsonInSlices({ data: many })).rejects.toThrow(TypeError);
    // The bad element comes after 250 good ones: the promise must reject as a whole and not
    // resolve with the hospitals read before it.
    await expect(Hospital.listFromJsonInSlices([...many, 'x'])).rejects.toThrow(TypeError);
    await expect(Hospital.listFromJsonInSlices([...many, { id: 4 }])).rejects.toThrow(TypeError);
  });

  // An absent key and a null differ here: absent means the availability is worked out from the
  // units, null means the server gave none.
  it('keeps an explicit null availability empty instead of deriving it', () => {
    const units = [{ care_type: icu, total_beds: 4, current_status: { available_count: 2 } }];
    expect(
      Hospital.fromJson({ ...base, icu_units: units, availability_by_care_type: null })
        .availability_by_care_type,
    ).toEqual([]);
    expect(Hospital.fromJson({ ...base, icu_units: units }).availability_by_care_type).toHaveLength(1);
  });
});

describe('availability derived from the units', () => {
  // Builds a unit through the real reader. Leaving out the status gives a unit without
  // current_status, though its counts are still sent; passing an empty object gives a status with
  // default certainty.
  function unit(
    careType: object | null,
    available: number,
    capacity: number,
    status?: Record<string, unknown>,
  ) {
    return IcuUnit.fromJson({
      care_type: careType,
      total_beds: capacity,
      current_status: status === undefined ? undefined : { available_count: available, ...status },
      counts: { capacity, available },
    });
  }

  it('groups by care type in order of first occurrence and sums the counts', () => {
    const list = CareTypeAvailability.derive([
      unit(ccu, 1, 4, { certainty: 'confirmed' }),
      unit(null, 9, 9, { certainty: 'confirmed' }),
      unit(icu, 2, 6, { certainty: 'confirmed' }),
      unit({ ...ccu, name_ar: 'اسم آخر' }, 3, 5, { certainty: 'confirmed' }),
    ]);
    // The two ccu units add up to 1 + 3 = 4 available of 4 + 5 = 9. The unit without a care type
    // joins no group, so its 9 beds appear nowhere.
    expect(list.map((a) => [a.care_type.key, a.available, a.capacity])).toEqual([
      ['ccu', 4, 9],
      ['icu', 2, 6],
    ]);
    // The later ccu unit carries another name but the same id; it joins the group, and the first
    // unit's name stays.
    expect(list[0]?.care_type.name).toBe('العناية القلبية');
  });

  it('adds no free bed of a unit nobody has counted yet, and marks a care type of such units alone uncounted', () => {
    // A unit in the state before its first count: a capacity, zeros elsewhere and no status.
    const fresh = (careType: object) =>
      IcuUnit.fromJson({
        care_type: careType,
        total_beds: 12,
        counts: { capacity: 12, available: 0, occupied: 0, maintenance: 0 },
        current_status: null,
      });
    const [icuGroup, ccuGroup] = CareTypeAvailability.derive([
      unit(icu, 3, 10, { certainty: 'confirmed' }),
      fresh(icu),
      fresh(ccu),
    ]);
    // Capacity still grows to 10 + 12 = 22 while available stays 3. The fresh unit pulls the
    // certainty down to unconfirmed, but one counted unit is enough to mark the group as counted.
    expect(icuGroup).toMatchObject({ available: 3, capacity: 22, certainty: 'unconfirmed', counted: true });
    // Here 0 available means unknown and not full, and the counted flag is what tells the two
    // apart.
    expect(ccuGroup).toMatchObject({ available: 0, capacity: 12, certainty: 'unconfirmed', counted: false });
  });

  // The group takes its least certain unit, in the order confirmed, likely, unconfirmed, stale. An
  // unknown text ties with unconfirmed, and a tie keeps the first seen, so 'odd' stays. The
  // minutes are the largest known value: 5 and 40 give 40, and a unit without minutes does not
  // erase the 12 of another.
  it.each<[string, (Record<string, unknown> | undefined)[], string, number | null]>([
    ['confirmed and likely', [{ certainty: 'confirmed' }, { certainty: 'likely' }], 'likely', null],
    [
      'a unit without status counts as unconfirmed',
      [{ certainty: 'likely' }, undefined],
      'unconfirmed',
      null,
    ],
    ['stale is the least certain', [{ certainty: 'unconfirmed' }, { certainty: 'stale' }], 'stale', null],
    ['an unknown text ranks with unconfirmed, the first seen stays', [{ certainty: 'odd' }, {}], 'odd', null],
    [
      'the oldest update',
      [
        { certainty: 'confirmed', minutes_since_update: 5 },
        { certainty: 'confirmed', minutes_since_update: 40 },
      ],
      'confirmed',
      40,
    ],
    [
      'one unit with minutes and one without',
      [{ certainty: 'confirmed' }, { certainty: 'confirmed', minutes_since_update: 12 }],
      'confirmed',
      12,
    ],
  ])('%s', (_, statuses, certainty, minutes) => {
    // Every status becomes a unit of the same care type, so there is a single group to take.
    const [group] = CareTypeAvailability.derive(statuses.map((s) => unit(icu, 1, 2, s)));
    expect(group).toMatchObject({ certainty, minutes_since_update: minutes });
  });
});

describe('GeoPoint, locationQuery and hospitalPath', () => {
  // The first two rows are opposite corners of the box, which belong to it; 7.99 and 39.01 lie
  // just outside.
  it.each<[number, number, boolean]>([
    [8.0, 21.0, true],
    [23.0, 39.0, true],
    [15.5, 32.5, true],
    [7.99, 30.0, false],
    [15.5, 39.01, false],
    [NaN, 30, false],
    [15, Infinity, false],
  ])('(%s, %s) inside Sudan: %s', (lat, lng, expected) => {
    expect(GeoPoint.isInsideSudan(GeoPoint.of(lat, lng))).toBe(expected);
  });

  // Coordinates are rounded to three decimals: 15.50049 becomes 15.5 and 15.0625 becomes 15.063. A
  // point outside the box, a non-finite one or none gives an empty query, without even the sort.
  it.each<[GeoPoint | null, boolean, Record<string, unknown>]>([
    [GeoPoint.of(15.50049, 32.55951), true, { lat: 15.5, lng: 32.56, sort: 'distance' }],
    [GeoPoint.of(15.0625, 32.0014), false, { lat: 15.063, lng: 32.001 }],
    [GeoPoint.of(30.0, 31.2), true, {}],
    [GeoPoint.of(NaN, 31.2), true, {}],
    [null, true, {}],
  ])('locationQuery of %s (sort %s)', (point, sort, expected) => {
    const query = locationQuery(point, sort);
    expect(query).toEqual(expected);
    // toEqual ignores key order and keys set to undefined. Comparing the key lists catches both.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  it('sorts by distance unless told otherwise', () => {
    expect(locationQuery(GeoPoint.of(15.6, 32.5))).toEqual({ lat: 15.6, lng: 32.5, sort: 'distance' });
  });

  it('measures great-circle distances in kilometres', () => {
    const khartoum = GeoPoint.of(15.5881, 32.5288);
    // Both differences are 0, so the result is exactly 0 and needs no tolerance.
    expect(khartoum.distanceKm(khartoum)).toBe(0);
    // One degree of latitude on a sphere of radius 6371 km.
    expect(GeoPoint.of(15, 32).distanceKm(GeoPoint.of(16, 32))).toBeCloseTo(111.195, 3);
    // Khartoum to Port Sudan, about 675 km as the crow flies; the same both ways.
    const portSudan = GeoPoint.of(19.6158, 37.2164);
    // Swapping the points only flips the signs of the differences, which squaring removes; the
    // tolerance leaves room for rounding.
    expect(khartoum.distanceKm(portSudan)).toBeCloseTo(portSudan.distanceKm(khartoum), 9);
    expect(khartoum.distanceKm(portSudan)).toBeGreaterThan(660);
    expect(khartoum.distanceKm(portSudan)).toBeLessThan(690);
  });

  it('builds the path of one hospital', () => {
    expect(hospitalPath(12)).toBe('/hospitals/12');
  });
});

describe('GeoPoint.fromCoordinates', () => {
  // The limits themselves are accepted, and so is 0, 0: zero is a real coordinate, not a missing
  // one. The NaN row needs the finite check, because a comparison such as NaN > 90 is false and
  // would let it through.
  it.each<[number | null, number | null, GeoPoint | null]>([
    [15.5881, 32.5288, GeoPoint.of(15.5881, 32.5288)],
    [-90, 180, GeoPoint.of(-90, 180)],
    [0, 0, GeoPoint.of(0, 0)],
    [90.5, 32, null],
    [15, -180.01, null],
    [NaN, 32, null],
    [15, Infinity, null],
    [null, 32, null],
    [15, null, null],
  ])('(%s, %s) gives %s', (lat, lng, expected) => {
    expect(GeoPoint.fromCoordinates(lat, lng)).toEqual(expected);
  });
});

describe('value classes', () => {
  it('compare by value and print their fields', () => {
    expect(GeoPoint.of(15.5, 32.56).equals(GeoPoint.of(15.5, 32.56))).toBe(true);
    expect(GeoPoint.of(15.5, 32.56).equals(GeoPoint.of(15.5, 32.57))).toBe(false);
    expect(String(GeoPoint.of(15.5, 32.56))).toBe('GeoPoint(15.5, 32.56)');

    const link = new DeepLink('/home/referrals/4?tab=messages', true);
    expect(link.equals(new DeepLink('/home/referrals/4?tab=messages', true))).toBe(true);
    // The push flag is part of the value, so the same path with another flag is another link.
    expect(link.equals(new DeepLink('/home/referrals/4?tab=messages', false))).toBe(false);
    expect(String(link)).toBe('DeepLink(/home/referrals/4?tab=messages, push: true)');
  });

  // Events are equal by identity: two with the same name, data and channel may be two separate
  // happenings, and treating them as one would lose the second.
  it('never take two realtime events for one', () => {
    const a = new RealtimeEvent('bed.status.updated', { hospital_id: 3 }, 'private-hospital.3');
    const b = new RealtimeEvent('bed.status.updated', { hospital_id: 3 }, 'private-hospital.3');
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    // The channel is left out of the printed form.
    expect(String(a)).toBe('RealtimeEvent(bed.status.updated, {"hospital_id":3})');
  });

  it('cannot be changed after they are built', () => {
    const point = GeoPoint.of(15, 32);
    // The constructor freezes the point, and module code is strict, so the assignment throws
    // instead of being ignored. The cast only gets it past the compiler's readonly check.
    expect(() => {
      (point as { lat: number }).lat = 0;
    }).toThrow(TypeError);
  });
});
