/*
 * Expands a compact table of hospitals into full hospital records with nested care units. The
 * exported builder maps every row through `hospitalRecord`, which calls `unitRecord` for each unit
 * and then adds phones, state, specialties and the time of the newest data. Ids in the table are
 * resolved against the catalogues passed in, and an id that is not found throws and ends the whole
 * build. Ages in minutes are subtracted from `SEED_TIME`, not from the current clock, so
 * certainty, labels and timestamps all describe that one moment. The functions of `derive.ts` turn
 * those ages and the free bed counts into the status fields.
 */
import { certaintyFor, freshnessLabelAr, staleAt, trustWarningFor, unitStateFor } from './derive.ts';
import type {
  CareTypeRecord,
  EquipmentTypeRecord,
  HospitalRecord,
  IcuUnitRecord,
  SpecialtyRecord,
} from './records.ts';
import { SEED_TIME } from './seed.ts';

// The bulk demo hospitals beside the hand-written ones: one short line per hospital and per care unit here,
// expanded into full records in the wire shape by `buildDemoHospitals`. They spread over more states, care
// types, patient types, equipment and ages of data, so that every filter of the search and every section
// of the home can be seen in a local run. `npm run seed:demo` writes them to seed/demo-hospitals.json.

type PatientType = 'adult' | 'pediatric' | 'neonatal' | 'mixed';

/** A care unit: care type id, patient type, beds, free beds, beds in maintenance, equipment, data age. */
interface DemoUnit {
  /**
   * Looked up in the care type catalogue, which also supplies the unit's name, and used as the key
   * into `unitSpecialty`.
   */
  readonly care: number;
  readonly patients: PatientType;
  /**
   * Becomes both `total_beds` and the capacity, and is the fallback quantity for countable
   * equipment written without a colon.
   */
  readonly beds: number;
  /**
   * Free beds and beds in maintenance together must not exceed `beds`: the occupied count is what
   * remains after subtracting both, and nothing here checks that it stays at 0 or above.
   */
  readonly free: number;
  /**
   * Left out when no bed is in maintenance; it then counts as 0.
   */
  readonly maintenance?: number;
  /** Equipment type ids; a countable type gets the quantity after a colon ("1:6"), else the bed count. */
  readonly equipment: readonly (number | string)[];
  /** Minutes before the seed moment that its coordinator last confirmed the counts. */
  readonly minutesAgo: number;
}

/**
 * One row of the table. Catalogue entries are given by id alone, while the city is written out in
 * full.
 */
interface DemoHospital {
  /**
   * Must be unique, because unit ids and phone numbers are both computed from it. It must also
   * stay below 100000, or it would run into the digit that tells the phone lines apart.
   */
  readonly id: number;
  readonly name: string;
  readonly type: 'government' | 'private' | 'military' | 'teaching' | 'charity';
  /**
   * Id in the states catalogue; the name in the finished record comes from there.
   */
  readonly state: number;
  /**
   * Copied into the record without any lookup, so rows in the same city have to repeat the same
   * pair, as hospitals 27 and 28 do with city 33.
   */
  readonly city: readonly [id: number, name: string];
  readonly address: string;
  /**
   * Latitude comes first; the two are read by position, so swapping them would still compile.
   */
  readonly at: readonly [lat: number, lng: number];
  readonly verified: boolean;
  /** Which of the numbers it has: ICU line, emergency, switchboard, WhatsApp (the ICU line's number). */
  readonly phones: 'all' | 'no-whatsapp' | 'icu-only' | 'main-only';
  /**
   * The hospital's own list, kept in this order. It is not derived from the units, whose specialty
   * comes from `unitSpecialty`.
   */
  readonly specialties: readonly number[];
  /**
   * Needs at least one unit, and the order matters: a unit's id is built from its position, so
   * inserting or moving one renumbers those after it.
   */
  readonly units: readonly DemoUnit[];
}

// Ages of data: confirmed within the hour, likely within 4 hours, unconfirmed within 12, stale beyond.
const FRESH = 20;
/**
 * Lies between the limits of 60 and 240 minutes in `certaintyFor`; the freshness label rounds it
 * down to two hours.
 */
const LIKELY = 150;
/**
 * Lies between 240 and 720 minutes, so it carries no trust warning yet; the label shows six hours.
 */
const UNSURE = 400;
/**
 * Beyond 720 minutes, so these units get the trust warning. 1900 minutes is 31 whole hours, which
 * the label shows as one day.
 */
const STALE = 1900;

// One line per unit reads better than the formatter's layout.
// prettier-ignore
export const demoHospitalTable: readonly DemoHospital[] = [
  // الجزيرة
  {
    id: 13, name: 'مستشفى الحصاحيصا', type: 'government', state: 2, city: [20, 'الحصاحيصا'],
    address: 'السوق الكبير، الحصاحيصا', at: [14.7236, 33.2986], verified: true, phones: 'all',
    specialties: [1, 3],
    units: [
      { care: 1, patients: 'adult', beds: 8, free: 2, equipment: ['1:6', '4:8', 9], minutesAgo: FRESH },
      { care: 5, patients: 'mixed', beds: 6, free: 1, equipment: ['4:6', '5:10'], minutesAgo: LIKELY },
    ],
  },
  {
    id: 14, name: 'مستشفى المناقل', type: 'government', state: 2, city: [21, 'المناقل'],
    address: 'حي المستشفى، المناقل', at: [14.2497, 32.9853], verified: false, phones: 'no-whatsapp',
    specialties: [1],
    units: [{ care: 1, patients: 'adult', beds: 6, free: 0, maintenance: 1, equipment: ['1:3', '4:6'], minutesAgo: 45 }],
  },
  {
    id: 15, name: 'مركز الجزيرة لأمراض وجراحة الكلى', type: 'teaching', state: 2, city: [4, 'ود مدني'],
    address: 'شارع النيل، ود مدني', at: [14.3968, 33.5241], verified: true, phones: 'all',
    specialties: [1, 7],
    units: [
      { care: 1, patients: 'adult', beds: 10, free: 3, equipment: ['1:8', 2, '4:10', '5:12', 9], minutesAgo: 35 },
    ],
  },
  // النيل الأبيض
  {
    id: 16, name: 'مستشفى كوستي التعليمي', type: 'teaching', state: 3, city: [22, 'كوستي'],
    address: 'شارع الجمهورية، كوستي', at: [13.1629, 32.6635], verified: true, phones: 'all',
    specialties: [1, 2, 4, 10],
    units: [
      { care: 1, patients: 'adult', beds: 12, free: 4, maintenance: 1, equipment: ['1:10', '4:12', 2, 9], minutesAgo: 10 },
      { care: 4, patients: 'adult', beds: 6, free: 0, equipment: ['4:6', '6:2'], minutesAgo: 25 },
      { care: 3, patients: 'pediatric', beds: 6, free: 2, equipment: ['1:3', '4:6'], minutesAgo: LIKELY },
    ],
  },
  {
    id: 17, name: 'مستشفى ربك', type: 'government', state: 3, city: [23, 'ربك'],
    address: 'وسط مدينة ربك', at: [13.1807, 32.7402], verified: false, phones: 'icu-only',
    specialties: [1],
    units: [{ care: 1, patients: 'adult', beds: 4, free: 1, equipment: ['1:2', '4:4'], minutesAgo: STALE }],
  },
  {
    id: 18, name: 'مستشفى الدويم', type: 'government', state: 3, city: [24, 'الدويم'],
    address: 'شارع المستشفى، الدويم', at: [13.9974, 32.3125], verified: true, phones: 'no-whatsapp',
    specialties: [1, 5],
    units: [
      { care: 1, patients: 'adult', beds: 6, free: 0, equipment: ['1:4', '4:6'], minutesAgo: UNSURE },
      { care: 2, patients: 'neonatal', beds: 8, free: 2, equipment: ['7:8', '4:8'], minutesAgo: UNSURE },
    ],
  },
  // كسلا
  {
    id: 19, name: 'مستشفى حلفا الجديدة', type: 'government', state: 4, city: [25, 'حلفا الجديدة'],
    address: 'المربع الأول، حلفا الجديدة', at: [15.3211, 35.6011], verified: true, phones: 'all',
    specialties: [1],
    units: [{ care: 1, patients: 'mixed', beds: 6, free: 2, equipment: ['1:4', '4:6', 9], minutesAgo: 55 }],
  },
  // البحر الأحمر
  {
    id: 20, name: 'مستشفى سواكن', type: 'government', state: 5, city: [26, 'سواكن'],
    address: 'طريق الميناء، سواكن', at: [19.1031, 37.3306], verified: false, phones: 'main-only',
    specialties: [1],
    units: [{ care: 5, patients: 'adult', beds: 4, free: 0, equipment: ['4:4'], minutesAgo: STALE }],
  },
  // جنوب دارفور
  {
    id: 21, name: 'مستشفى نيالا التعليمي', type: 'teaching', state: 7, city: [27, 'نيالا'],
    address: 'حي الوادي، نيالا', at: [12.0489, 24.8807], verified: true, phones: 'all',
    specialties: [1, 3, 4, 9, 10],
    units: [
      { care: 1, patients: 'adult', beds: 10, free: 1, maintenance: 2, equipment: ['1:6', '4:10', 8, 9], minutesAgo: LIKELY },
      { care: 3, patients: 'pediatric', beds: 6, free: 0, equipment: ['1:2', '4:6'], minutesAgo: LIKELY },
      { care: 2, patients: 'neonatal', beds: 10, free: 3, equipment: ['7:10', '4:10', 9], minutesAgo: FRESH },
    ],
  },
  // شمال كردفان
  {
    id: 22, name: 'مستشفى أم روابة', type: 'government', state: 8, city: [28, 'أم روابة'],
    address: 'السوق، أم روابة', at: [12.9057, 31.2157], verified: false, phones: 'no-whatsapp',
    specialties: [1],
    units: [{ care: 1, patients: 'adult', beds: 4, free: 1, equipment: ['1:2', '4:4'], minutesAgo: UNSURE }],
  },
  // الشمالية
  {
    id: 23, name: 'مستشفى دنقلا التعليمي', type: 'teaching', state: 9, city: [29, 'دنقلا'],
    address: 'شارع النيل، دنقلا', at: [19.1698, 30.4749], verified: true, phones: 'all',
    specialties: [1, 2, 6],
    units: [
      { care: 1, patients: 'adult', beds: 8, free: 2, equipment: ['1:6', '4:8', 2], minutesAgo: 30 },
      { care: 6, patients: 'adult', beds: 4, free: 1, equipment: ['1:4', '4:4', '5:8'], minutesAgo: 30 },
    ],
  },
  {
    id: 24, name: 'مستشفى مروي', type: 'military', state: 9, city: [30, 'مروي'],
    address: 'حي الضباط، مروي', at: [18.4837, 31.8166], verified: true, phones: 'no-whatsapp',
    specialties: [1, 3],
    units: [{ care: 1, patients: 'adult', beds: 6, free: 3, equipment: ['1:6', '4:6', 8, '6:1'], minutesAgo: LIKELY }],
  },
  // نهر النيل
  {
    id: 25, name: 'مستشفى شندي التعليمي', type: 'teaching', state: 10, city: [31, 'شندي'],
    address: 'حي المطار، شندي', at: [16.6915, 33.4341], verified: true, phones: 'all',
    specialties: [1, 2, 5, 7],
    units: [
      { care: 1, patients: 'adult', beds: 10, free: 2, equipment: ['1:8', 2, '4:10', 9], minutesAgo: 15 },
      { care: 4, patients: 'adult', beds: 6, free: 2, equipment: ['4:6', '6:2', 3], minutesAgo: 15 },
      { care: 2, patients: 'neonatal', beds: 8, free: 0, equipment: ['7:8'], minutesAgo: 15 },
    ],
  },
  {
    id: 26, name: 'مستشفى الدامر', type: 'government', state: 10, city: [32, 'الدامر'],
    address: 'السوق الكبير، الدامر', at: [17.5928, 33.9721], verified: false, phones: 'icu-only',
    specialties: [1],
    units: [{ care: 5, patients: 'mixed', beds: 6, free: 0, maintenance: 2, equipment: ['4:6'], minutesAgo: 90 }],
  },
  // القضارف
  {
    id: 27, name: 'مستشفى القضارف التعليمي', type: 'teaching', state: 11, city: [33, 'القضارف'],
    address: 'حي الكرامة، القضارف', at: [14.0349, 35.3834], verified: true, phones: 'all',
    specialties: [1, 3, 8, 10],
    units: [
      { care: 1, patients: 'adult', beds: 12, free: 5, maintenance: 1, equipment: ['1:10', '4:12', 2, 8, '5:14', 9], minutesAgo: 40 },
      { care: 5, patients: 'adult', beds: 8, free: 3, equipment: ['4:8', '5:8'], minutesAgo: UNSURE },
    ],
  },
  {
    id: 28, name: 'مستشفى القضارف للأطفال', type: 'charity', state: 11, city: [33, 'القضارف'],
    address: 'شارع الجامعة، القضارف', at: [14.0296, 35.3951], verified: true, phones: 'all',
    specialties: [4, 5],
    units: [
      { care: 3, patients: 'pediatric', beds: 8, free: 3, equipment: ['1:4', '4:8', '5:8'], minutesAgo: 50 },
      { care: 2, patients: 'neonatal', beds: 12, free: 4, equipment: ['7:12', '4:12', '1:2'], minutesAgo: 50 },
    ],
  },
  // سنار
  {
    id: 29, name: 'مستشفى سنار', type: 'government', state: 12, city: [34, 'سنار'],
    address: 'حي القلعة، سنار', at: [13.5497, 33.6011], verified: true, phones: 'no-whatsapp',
    specialties: [1],
    units: [{ care: 1, patients: 'adult', beds: 6, free: 2, equipment: ['1:4', '4:6'], minutesAgo: STALE }],
  },
  {
    id: 30, name: 'مستشفى سنجة', type: 'government', state: 12, city: [35, 'سنجة'],
    address: 'وسط مدينة سنجة', at: [13.1484, 33.9313], verified: false, phones: 'main-only',
    specialties: [1],
    units: [{ care: 1, patients: 'adult', beds: 4, free: 0, equipment: ['1:2', '4:4'], minutesAgo: STALE }],
  },
  // النيل الأزرق
  {
    id: 31, name: 'مستشفى الدمازين', type: 'government', state: 13, city: [36, 'الدمازين'],
    address: 'حي الزهور، الدمازين', at: [11.7891, 34.3592], verified: true, phones: 'all',
    specialties: [1, 4],
    units: [
      { care: 1, patients: 'adult', beds: 6, free: 1, equipment: ['1:4', '4:6', 9], minutesAgo: LIKELY },
      { care: 3, patients: 'pediatric', beds: 4, free: 1, equipment: ['4:4'], minutesAgo: LIKELY },
    ],
  },
  // جنوب كردفان
  {
    id: 32, name: 'مستشفى كادقلي', type: 'military', state: 14, city: [37, 'كادقلي'],
    address: 'حي الموظفين، كادقلي', at: [11.0167, 29.7167], verified: false, phones: 'no-whatsapp',
    specialties: [1, 3],
    units: [{ care: 1, patients: 'adult', beds: 6, free: 2, equipment: ['1:4', '4:6', 8], minutesAgo: UNSURE }],
  },
  // غرب كردفان
  {
    id: 33, name: 'مستشفى الفولة', type: 'government', state: 15, city: [38, 'الفولة'],
    address: 'وسط مدينة الفولة', at: [11.7333, 28.3333], verified: false, phones: 'icu-only',
    specialties: [1],
    units: [{ care: 5, patients: 'mixed', beds: 4, free: 1, equipment: ['4:4'], minutesAgo: 180 }],
  },
  // غرب دارفور
  {
    id: 34, name: 'مستشفى الجنينة التعليمي', type: 'teaching', state: 16, city: [39, 'الجنينة'],
    address: 'حي الجمارك، الجنينة', at: [13.4513, 22.4472], verified: true, phones: 'all',
    specialties: [1, 3, 9],
    units: [
      { care: 1, patients: 'adult', beds: 8, free: 0, maintenance: 1, equipment: ['1:4', '4:8', 8, 9], minutesAgo: 70 },
      { care: 2, patients: 'neonatal', beds: 6, free: 2, equipment: ['7:6'], minutesAgo: 70 },
    ],
  },
  // كسلا, a private one with ECMO
  {
    id: 35, name: 'مستشفى الشرق التخصصي', type: 'private', state: 4, city: [6, 'كسلا'],
    address: 'حي الختمية، كسلا', at: [15.4612, 36.3902], verified: true, phones: 'all',
    specialties: [1, 2, 6],
    units: [
      { care: 4, patients: 'adult', beds: 6, free: 2, equipment: ['4:6', '6:2', 3, '1:4', '5:6'], minutesAgo: 5 },
      { care: 6, patients: 'adult', beds: 4, free: 0, equipment: ['1:4', '4:4'], minutesAgo: 5 },
    ],
  },
  // الجزيرة, the one whose figures are the oldest
  {
    id: 36, name: 'مستشفى رفاعة', type: 'government', state: 2, city: [40, 'رفاعة'],
    address: 'شارع السوق، رفاعة', at: [14.7758, 33.3616], verified: false, phones: 'main-only',
    specialties: [1],
    units: [{ care: 1, patients: 'adult', beds: 4, free: 2, equipment: ['4:4'], minutesAgo: 4 * 1440 }],
  },
];

/** The catalogues a demo hospital's records are drawn from. */
export interface DemoCatalogs {
  /**
   * Must hold each care type the table uses, ids 1 to 6.
   */
  readonly careTypes: readonly CareTypeRecord[];
  /**
   * Its `is_countable` flag decides whether a unit's item gets a quantity or null.
   */
  readonly equipment: readonly EquipmentTypeRecord[];
  /**
   * Serves two lookups: the hospital's own list and the single specialty of each unit.
   */
  readonly specialties: readonly SpecialtyRecord[];
  readonly states: readonly { id: number; name_ar: string }[];
}

// The specialty each care type's unit works under.
const unitSpecialty: Readonly<Record<number, number>> = { 1: 1, 2: 5, 3: 4, 4: 2, 5: 3, 6: 6 };

/**
 * Finds a catalogue entry by id; the first match wins. It returns the catalogue's own object,
 * which is why callers spread it or pick out fields before putting it into a record.
 */
function byId<T extends { id: number }>(list: readonly T[], id: number, what: string): T {
  const found = list.find((r) => r.id === id);
  // Failing here names the kind and id that did not resolve, such as "no state 99", instead of
  // letting an undefined entry reach a record.
  if (found === undefined) throw new Error(`demo hospitals: no ${what} ${id}`);
  return found;
}

/** A phone of the demo range: "+249912" and six digits made from the hospital and the line. */
function demoPhone(hospital: number, line: number): string {
  return `+249912${String(line * 100_000 + hospital).padStart(6, '0')}`;
}

/**
 * Builds one unit's record. `index` is the unit's position in its hospital's row and serves only
 * to form the id.
 */
function unitRecord(
  hospital: DemoHospital,
  unit: DemoUnit,
  index: number,
  catalogs: DemoCatalogs,
): IcuUnitRecord {
  // The third unit of hospital 16 has index 2 and gets id 1603. Ids stay unique across hospitals
  // while each has fewer than 100 units.
  const id = hospital.id * 100 + index + 1;
  const careType = byId(catalogs.careTypes, unit.care, 'care type');
  // Care type 5, for example, maps to specialty 3. A care type without an entry in the map falls
  // back to specialty 1.
  const specialty = byId(catalogs.specialties, unitSpecialty[unit.care] ?? 1, 'specialty');
  const maintenance = unit.maintenance ?? 0;
  // The age is in minutes and timestamps are in milliseconds, hence the factor: an age of 20
  // becomes 1,200,000 ms before the seed moment.
  const confirmedAt = new Date(Date.parse(SEED_TIME) - unit.minutesAgo * 60_000).toISOString();
  // Computed once and used for both `certainty` and `trust_warning`, so the two cannot disagree.
  const certainty = certaintyFor(unit.minutesAgo);
  // Occupied beds are derived, not stored in the table: 12 beds with 4 free and 1 in maintenance
  // leave 7. The status looks at free beds alone, so a unit with none free reads "occupied" even
  // if some are in maintenance. `stale_at` is counted from `confirmedAt`, so for old data it
  // already lies before the seed moment.
  return {
    id,
    hospital_id: hospital.id,
    name_ar: careType.name_ar,
    name_en: null,
    care_type: { ...careType },
    care_type_id: careType.id,
    specialty_id: specialty.id,
    specialty_name_ar: specialty.name_ar,
    specialty_icon: specialty.icon_key,
    patient_type: unit.patients,
    total_beds: unit.beds,
    counts: {
      capacity: unit.beds,
      available: unit.free,
      occupied: unit.beds - unit.free - maintenance,
      maintenance,
    },
    equipment: unit.equipment.map((item) => {
      // `String` lets plain numbers and "id:quantity" texts take the same path: '1:6' splits into
      // '1' and '6', while 2 gives only '2' and leaves `quantityText` undefined.
      const [idText, quantityText] = String(item).split(':');
      const type = byId(catalogs.equipment, Number(idText), 'equipment type');
      // A countable type written without a colon takes the unit's bed count. For a type that is
      // not countable the result is null, even if a quantity was written.
      const quantity = type.is_countable ? Number(quantityText ?? unit.beds) : null;
      // Copies the catalogue entry, so adding a quantity for this unit does not change the shared
      // one.
      return { ...type, quantity };
    }),
    notes_ar: null,
    current_status: {
      icu_unit_id: id,
      status: unitStateFor(unit.free),
      available_count: unit.free,
      certainty,
      minutes_since_update: unit.minutesAgo,
      freshness_label_ar: freshnessLabelAr(unit.minutesAgo),
      trust_warning: trustWarningFor(certainty),
      confirmed_at: confirmedAt,
      stale_at: staleAt(confirmedAt),
    },
  };
}

/**
 * Builds the hospital's record around its units. The table has no English names, so `name_en` is
 * null, and every row is marked active.
 */
function hospitalRecord(hospital: DemoHospital, catalogs: DemoCatalogs): HospitalRecord {
  const units = hospital.units.map((u, i) => unitRecord(hospital, u, i, catalogs));
  // The smallest age belongs to the latest confirmation: units aged 40 and 400 minutes give 40.
  // With no units `Math.min` returns Infinity, and `toISOString` below would throw on the invalid
  // date.
  const newest = Math.min(...hospital.units.map((u) => u.minutesAgo));
  const state = byId(catalogs.states, hospital.state, 'state');
  // Turns the one `phones` word into a flag per number. The ICU and main flags are written as
  // exclusions, so a new word added to the type would switch both on unless these tests are
  // changed too.
  const has = {
    icu: hospital.phones !== 'main-only',
    emergency: hospital.phones === 'all' || hospital.phones === 'no-whatsapp',
    main: hospital.phones !== 'icu-only',
    whatsapp: hospital.phones === 'all',
  };
  return {
    id: hospital.id,
    name_ar: hospital.name,
    name_en: null,
    type: hospital.type,
    address_ar: hospital.address,
    latitude: hospital.at[0],
    longitude: hospital.at[1],
    phone_main: has.main ? demoPhone(hospital.id, 3) : null,
    phone_emergency: has.emergency ? demoPhone(hospital.id, 2) : null,
    phone_icu: has.icu ? demoPhone(hospital.id, 1) : null,
    whatsapp: has.whatsapp ? demoPhone(hospital.id, 1) : null,
    is_verified: hospital.verified,
    is_active: true,
    last_data_at: new Date(Date.parse(SEED_TIME) - newest * 60_000).toISOString(),
    state: { id: state.id, name_ar: state.name_ar },
    city: { id: hospital.city[0], name_ar: hospital.city[1] },
    specialties: hospital.specialties.map((id) => ({ ...byId(catalogs.specialties, id, 'specialty') })),
    icu_units: units,
  };
}

/** The demo hospitals as full records, their times as of the seed moment. */
export function buildDemoHospitals(catalogs: DemoCatalogs): HospitalRecord[] {
  // Keeps the table's order and builds new records on each call; one row with an unknown id makes
  // the whole call throw.
  return demoHospitalTable.map((h) => hospitalRecord(h, catalogs));
}
