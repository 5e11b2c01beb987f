/*
 * Pins the Arabic wording, the pill colours and the fallback choices of the availability helpers
 * by calling them directly, with nothing rendered. Small builders make care-type entries,
 * summaries, units and hospitals, and each table row feeds one of them through a helper and
 * compares the result. Texts are spelled out as literals, so a changed word fails here, while
 * styles are compared with the shared AvailabilityStyles constants. Where an age depends on the
 * clock, a fixed moment is passed in, which keeps the results the same on any day.
 */
import { CareType, type UnitEquipment } from '../../../core/records/care-catalog';
import { Hospital, IcuUnit, type CareTypeAvailability } from '../../../core/records/hospital';
import { GeoPoint } from '../../../core/records/values';
import { AvailabilitySummary } from '../availability/availability-summary';
import { CachedList } from '../data/hospitals-repository';
import { hospitalJson, unitJson } from '../testing';
import {
  AvailabilityStyles,
  availabilityBadgeStyle,
  availabilityNumber,
  availabilityOverviewTexts,
  availabilityWord,
  bedStatusLabel,
  bedsLine,
  careTypeAvailabilityStyle,
  careTypeAvailableText,
  careTypeCertaintyText,
  careTypeSpokenLabel,
  equipmentTexts,
  highlightedFirst,
  hospitalCardLabel,
  hospitalDistanceText,
  hospitalPoint,
  hospitalRoute,
  patientTypeLabel,
  primaryPhone,
  remainingEquipmentTexts,
  staleDataWarningText,
  unitStatusStyle,
  unitTileTexts,
} from './availability-texts';

/**
 * Months count from 0, so this is 1 March at noon. It is local time, as is the fetch time used
 * further down, so the gap between them is the same in any time zone.
 */
const now = new Date(2026, 2, 1, 12, 0, 0);
/**
 * The ids 1, 4 and 2 are deliberately not in ascending order here: the reordering test can then
 * tell "kept in place" from "sorted by id".
 */
const icu = new CareType(1, 'icu', 'العناية المركزة', 'bed-pulse');
const ccu = new CareType(4, 'ccu', 'عناية القلب');
const nicu = new CareType(2, 'nicu', 'عناية حديثي الولادة');

/**
 * Builds a plain entry with a fixed capacity of 8. The defaults describe a counted care type of
 * unknown age, so a case names only what it is about.
 */
function entry(
  careType: CareType,
  available: number,
  certainty: string,
  minutes: number | null = null,
  counted = true,
) {
  return { care_type: careType, available, capacity: 8, certainty, minutes_since_update: minutes, counted };
}

/**
 * The two nulls in the middle are left out of the cases' concern: the helpers given these
 * summaries read only the free beds, the certainty and the warning.
 */
const summaryOf = (available: number, certainty: string, warning: string | null = null) =>
  new AvailabilitySummary(available, certainty, null, null, warning);

describe('hospitalRoute', () => {
  it('is the details page of the id', () => {
    expect(hospitalRoute(42)).toBe('/home/hospital/42');
  });
});

describe('care-type availability', () => {
  // Staleness is decided before the number: 2 stale beds are grey, not green, and 0 stale beds are
  // grey, not red. Only the fresh entries reach the choice between green and red.
  it.each<[CareTypeAvailability, (typeof AvailabilityStyles)[keyof typeof AvailabilityStyles]]>([
    [entry(icu, 2, 'stale'), AvailabilityStyles.grey],
    [entry(icu, 2, 'likely'), AvailabilityStyles.green],
    [entry(icu, 0, 'confirmed'), AvailabilityStyles.red],
    [entry(icu, 0, 'stale'), AvailabilityStyles.grey],
  ])('%o is drawn in %o', (e, style) => {
    expect(careTypeAvailabilityStyle(e)).toBe(style);
  });

  // A null age drops the part after the dot, and an unrecognised certainty falls back to the "no
  // data" word. Stale entries take a sentence of their own: 900 minutes reads as 15 hours, and
  // without an age it says "recently" instead.
  it.each<[CareTypeAvailability, string]>([
    [entry(icu, 1, 'confirmed', 5), 'مؤكد · محدث منذ 5 دقائق'],
    [entry(icu, 1, 'likely', 0), 'محتمل · محدث الآن'],
    [entry(icu, 1, 'unconfirmed', null), 'غير مؤكد'],
    [entry(icu, 1, 'whatever', 120), 'لا توجد بيانات · محدث منذ ساعتين'],
    [entry(icu, 2, 'stale', 900), 'قديمة — لم يحدّثها المنسق منذ 15 ساعة'],
    [entry(icu, 2, 'stale', null), 'قديمة — لم يحدّثها المنسق مؤخراً'],
  ])('certainty of %o reads "%s"', (e, text) => {
    expect(careTypeCertaintyText(e, now)).toBe(text);
  });

  it('shows a care type nobody has counted yet as unconfirmed and grey, never as full', () => {
    // The 0 here is no measurement, since counted is false; every helper has to look at that flag
    // before it trusts the number.
    const fresh = entry(icu, 0, 'unconfirmed', null, false);
    expect(careTypeAvailabilityStyle(fresh)).toBe(AvailabilityStyles.grey);
    expect(careTypeAvailableText(fresh)).toBe('؟');
    expect(careTypeCertaintyText(fresh, now)).toBe('غير مؤكد · لم تُعدّ الأسرّة بعد');
    expect(careTypeSpokenLabel(fresh)).toBe('العناية المركزة: لم تُعدّ الأسرّة بعد');
    // The same 0 with counted true is a real figure and is shown as such.
    expect(careTypeAvailableText(entry(icu, 0, 'confirmed'))).toBe('0');
  });

  it('puts the highlighted care type first and keeps the others in order', () => {
    const list = [entry(icu, 1, 'confirmed'), entry(ccu, 2, 'confirmed'), entry(nicu, 3, 'confirmed')];
    // Id 2 sits at index 2, so it moves to the front and the slice before it, 1 and 4, follows
    // unchanged.
    expect(highlightedFirst(list, 2).map((e) => e.care_type.id)).toEqual([2, 1, 4]);
    // No entry has id 9, so the order stays as given.
    expect(highlightedFirst(list, 9).map((e) => e.care_type.id)).toEqual([1, 4, 2]);
    // Even with nothing to move the result is a new array, so changing it can't disturb the
    // caller's list.
    expect(highlightedFirst(list, null)).not.toBe(list);
  });
});

describe('the hospital summary badge and warning', () => {
  // Unknown hides its 0 behind a question mark, but stale data keeps its 3 and loses only the
  // confident word and colour.
  it.each<[AvailabilitySummary, string, string, keyof typeof AvailabilityStyles]>([
    [summaryOf(0, 'unknown'), '؟', 'لا بيانات', 'grey'],
    [summaryOf(3, 'stale'), '3', 'غير مؤكد', 'grey'],
    [summaryOf(0, 'likely'), '0', 'ممتلئ', 'red'],
    [summaryOf(4, 'confirmed'), '4', 'متاح', 'green'],
  ])('%s shows %s over "%s" in %s', (summary, number, word, style) => {
    expect([availabilityNumber(summary), availabilityWord(summary)]).toEqual([number, word]);
    expect(availabilityBadgeStyle(summary)).toBe(AvailabilityStyles[style]);
  });

  // A warning of spaces alone counts as none, so the stale text takes its place; a fresh summary
  // without a warning gives null, which draws nothing.
  it.each<[AvailabilitySummary, string | null]>([
    [summaryOf(2, 'confirmed', 'اتصل للتأكد'), 'اتصل للتأكد'],
    [summaryOf(2, 'stale'), 'قد لا تعكس هذه البيانات الوضع الحالي — اتصل للتأكد قبل التحرك.'],
    [summaryOf(2, 'stale', '  '), 'قد لا تعكس هذه البيانات الوضع الحالي — اتصل للتأكد قبل التحرك.'],
    [summaryOf(2, 'likely'), null],
  ])('%s warns %j', (summary, text) => {
    expect(staleDataWarningText(summary)).toBe(text);
  });

  // The noun changes between 1 and 2, and a negative count falls into the same branch as 0 rather
  // than being printed.
  it.each<[AvailabilitySummary, string]>([
    [summaryOf(0, 'unknown'), 'لا توجد بيانات حالياً'],
    [summaryOf(1, 'confirmed'), '1 سرير متاح'],
    [summaryOf(2, 'confirmed'), '2 أسرّة متاحة'],
    [summaryOf(0, 'confirmed'), 'لا توجد أسرّة متاحة'],
    [summaryOf(-1, 'likely'), 'لا توجد أسرّة متاحة'],
  ])('the details line of %s reads "%s"', (summary, text) => {
    expect(bedsLine(summary)).toBe(text);
  });
});

describe('care-unit status', () => {
  // The 'toString' row guards the table lookup: every plain object inherits a member of that name,
  // so indexing without the own-key check would find a function instead of reporting no data.
  it.each<[string, number, string, keyof typeof AvailabilityStyles]>([
    ['available', 4, '4 متاح', 'green'],
    ['occupied', 0, 'ممتلئ', 'red'],
    ['reserved', 0, 'محجوز', 'orange'],
    ['maintenance', 0, 'صيانة', 'amber'],
    ['cleaning', 0, 'تنظيف', 'amber'],
    ['unavailable', 0, 'غير متاح', 'grey'],
    ['toString', 0, 'لا بيانات', 'grey'],
  ])('%s (%s) is "%s" in %s', (status, count, label, style) => {
    expect(bedStatusLabel(status, count)).toBe(label);
    expect(unitStatusStyle(status)).toBe(AvailabilityStyles[style]);
  });

  // The extra fields are spread last and so override both the sample unit and the fixed name.
  // Borrowing the parameter type from unitJson keeps this helper in step with it.
  const unit = (status: Parameters<typeof unitJson>[1], extra: Record<string, unknown> = {}) =>
    IcuUnit.fromJson({ ...unitJson(5, status), name_ar: 'العناية المركزة', ...extra });

  // An available unit with 0 beds must read as full and red, although bedStatusLabel alone would
  // give "0 متاح"; unitTileTexts catches that case first. The "as const" keeps each colour a
  // literal key, which the lookup in AvailabilityStyles needs.
  it.each([
    [
      'an available unit with 4 beds',
      unit({ available: 4 }),
      '4 متاح',
      'green',
      'العناية المركزة: 4 أسرّة متاحة',
    ],
    [
      'an available unit with 0 beds',
      unit({ available: 0 }),
      'ممتلئ',
      'red',
      'العناية المركزة: لا توجد أسرّة متاحة',
    ],
    [
      'a unit under maintenance',
      unit({ status: 'maintenance' }),
      'صيانة',
      'amber',
      'العناية المركزة: لا توجد أسرّة متاحة',
    ],
    ['a unit without a status', unit(null), 'لا بيانات', 'grey', 'العناية المركزة: لا توجد بيانات'],
  ] as const)('%s shows "%s" in %s', (_case, u, pill, style, spoken) => {
    const texts = unitTileTexts(u);
    expect([texts.pill, texts.style, texts.spoken]).toEqual([pill, AvailabilityStyles[style], spoken]);
  });

  // The unknown code 'burns' passes through untranslated, so a new patient type still shows
  // something.
  it.each([
    ['adult', 'بالغ · 10 أسرّة'],
    ['neonatal', 'حديث ولادة · 10 أسرّة'],
    ['burns', 'burns · 10 أسرّة'],
  ])('a %s unit reads "%s" under its name', (patientType, subtitle) => {
    expect(unitTileTexts(unit({}, { patient_type: patientType })).subtitle).toBe(subtitle);
  });

  it('reads no patient type as every group', () => {
    expect(patientTypeLabel(null)).toBe('كل الفئات');
    expect(patientTypeLabel('mixed')).toBe('مختلط');
  });
});

describe('equipment pills', () => {
  const type = (name: string, countable: boolean) => ({
    id: 1,
    key: name,
    name,
    name_en: null,
    icon_key: null,
    is_countable: countable,
  });
  const item = (name: string, quantity: number | null, countable = true): UnitEquipment => ({
    type: type(name, countable),
    quantity,
  });

  // A quantity is shown only when it is known and the type is countable: the last row has 2 but
  // drops it.
  it.each([
    [item('أجهزة تنفس', 6), 'أجهزة تنفس ×6', 'أجهزة تنفس: 6'],
    [item('أجهزة تنفس', null), 'أجهزة تنفس', 'أجهزة تنفس'],
    [item('غسيل كلوي', 2, false), 'غسيل كلوي', 'غسيل كلوي'],
  ])('%o reads "%s"', (e, label, spoken) => {
    expect(equipmentTexts(e)).toEqual({ label, spoken });
  });

  // The noun follows the number of items left, singular for 1, whatever their quantities are.
  it.each([
    [[item('أ', 1), item('ب', 1)], '+2', 'و2 تجهيزات أخرى: أ، ب'],
    [[item('ج', 1)], '+1', 'و1 تجهيز آخر: ج'],
  ])('folds the rest into one pill', (rest, label, spoken) => {
    expect(remainingEquipmentTexts(rest)).toEqual({ label, spoken });
  });
});

describe('a hospital’s numbers, place and spoken card', () => {
  // Goes through Hospital.fromJson, so the cases also cover how the raw fields are read. The id 3
  // shows up in the hospital's name in the card test.
  const h = (extra: Record<string, unknown>, units: Parameters<typeof hospitalJson>[1] = []) =>
    Hospital.fromJson(hospitalJson(3, units, extra));

  it.each<[string, Record<string, unknown>, string]>([
    ['the ICU line first', { phone_icu: '0912', phone_emergency: '0913', phone_main: '0914' }, '0912'],
    ['the emergency line without an ICU line', { phone_emergency: '0913', phone_main: '0914' }, '0913'],
    ['a blank ICU line passed over', { phone_icu: '  ', phone_main: '0914' }, '0914'],
    ['an empty ICU line passed over', { phone_icu: '', phone_main: '0914' }, '0914'],
    ['nothing without a number', { phone_icu: '' }, ''],
  ])('calls %s', (_case, phones, number) => {
    expect(primaryPhone(h(phones))).toBe(number);
  });

  it('passes over a blank number even in a hospital made by hand', () => {
    // Spreading over the parsed hospital puts the blank in after parsing, which proves that
    // primaryPhone skips blanks by itself.
    const hospital = { ...h({ phone_main: '0914' }), phone_icu: ' ' };
    expect(primaryPhone(hospital)).toBe('0914');
  });

  it.each<[string, Record<string, unknown>, GeoPoint | null]>([
    ['both coordinates', { latitude: 15.6, longitude: 32.5 }, GeoPoint.of(15.6, 32.5)],
    ['no longitude', { latitude: 15.6 }, null],
    ['a latitude beyond the pole', { latitude: 215.6, longitude: 32.5 }, null],
    ['a longitude out of range', { latitude: 15.6, longitude: -190 }, null],
  ])('has a point with %s', (_case, extra, point) => {
    expect(hospitalPoint(h(extra))).toEqual(point);
  });

  // In the first row the device is about 11 km away, yet the server's 2.5 is what must appear. The
  // escaped character is a no-break space, which keeps the number and its unit on one line.
  it.each<[string, Record<string, unknown>, GeoPoint | null, string | null]>([
    [
      'the server’s distance first',
      { distance_km: 2.5, latitude: 15.6, longitude: 32.5 },
      GeoPoint.of(15.7, 32.5),
      'على بعد 2.5\u00A0كم',
    ],
    [
      '0.1° of latitude from the device',
      { latitude: 15.6, longitude: 32.5 },
      GeoPoint.of(15.7, 32.5),
      'على بعد 11\u00A0كم',
    ],
    ['no position and no server distance', { latitude: 15.6, longitude: 32.5 }, null, null],
    ['a position but no hospital point', { latitude: 999, longitude: 32.5 }, GeoPoint.of(15.7, 32.5), null],
    ['a server distance that is no distance', { distance_km: -3 }, null, null],
  ])('gives %s', (_case, extra, device, text) => {
    expect(hospitalDistanceText(h(extra), device)).toBe(text);
  });

  it('0.1° of latitude at equal longitude is 11.12 km', () => {
    // One degree of latitude is about 111.2 km, so a tenth is 11.12; the card text above rounds
    // this to 11.
    expect(GeoPoint.of(15.6, 32.5).distanceKm(GeoPoint.of(15.7, 32.5))).toBeCloseTo(11.12, 2);
  });

  it('reads the card as name, availability, distance and each care type, stale ones marked', () => {
    // The care-type list is replaced after parsing so that one entry is fresh and the other stale,
    // which the expected sentence needs to show the mark on the second alone.
    const hospital = {
      ...h({ distance_km: 3.2 }, [{ available: 2, certainty: 'confirmed', minutes: 5 }]),
      availability_by_care_type: [entry(icu, 2, 'confirmed'), entry(ccu, 1, 'stale')],
    };
    expect(hospitalCardLabel(hospital, AvailabilitySummary.of(hospital), now)).toBe(
      'مستشفى 3، 2 أسرّة متاحة، مؤكد، محدث منذ 5 دقائق، على بعد 3.2\u00A0كم، العناية المركزة 2 متاح، عناية القلب 1 متاح (قديمة)',
    );
  });
});

describe('availabilityOverviewTexts', () => {
  // The status follows the number of beds, so a hospital with 0 free is occupied rather than
  // available with nothing left.
  const withBeds = (id: number, free: number) =>
    Hospital.fromJson(hospitalJson(id, [{ available: free, status: free > 0 ? 'available' : 'occupied' }]));
  const fetched = new Date(2026, 2, 1, 11, 0, 0);

  // The beds add up to 1 + 0 + 2 = 3, but only two hospitals have any, so the full one is left out
  // of the second number. Null means still loading, while an empty list is an answer and reads as
  // no free beds.
  it.each<[string, Hospital[] | null, string]>([
    ['nothing loaded yet', null, 'جارٍ التحقق من الأسرّة المتاحة…'],
    ['1, 0 and 2 free beds', [withBeds(1, 1), withBeds(2, 0), withBeds(3, 2)], '3 أسرّة متاحة في 2 مستشفيات'],
    ['one hospital with one bed', [withBeds(1, 1)], '1 سرير متاح في 1 مستشفى'],
    ['no free bed anywhere', [withBeds(1, 0)], 'لا توجد أسرّة متاحة مُبلّغ عنها الآن'],
    ['an empty list', [], 'لا توجد أسرّة متاحة مُبلّغ عنها الآن'],
  ])('%s reads "%s"', (_case, list, main) => {
    // A plain array carries no fetch time, hence the null.
    expect(availabilityOverviewTexts(list, now)).toEqual({ main, time: null });
  });

  it('adds the fetch time, and says so when the list is the saved copy', () => {
    // The two lists differ only in fromCache, so the suffix on the second can come from nothing
    // else; both were fetched an hour before the fixed moment.
    const fresh = new CachedList([withBeds(1, 1)], { cachedAt: fetched, fromCache: false });
    const saved = new CachedList([withBeds(1, 1)], { cachedAt: fetched, fromCache: true });
    expect(availabilityOverviewTexts(fresh, now).time).toBe(' · آخر تحديث ناجح منذ ساعة');
    expect(availabilityOverviewTexts(saved, now).time).toBe(' · آخر تحديث ناجح منذ ساعة (نسخة محفوظة)');
  });
});
