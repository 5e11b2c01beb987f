/*
 * Checks how a hospital's care units are folded into one answer of free beds, certainty and age,
 * how that answer reads in Arabic, and how hospitals are ordered by it. Small unit shapes are
 * turned into hospital records first, so the fold is tested on parsed data. The text tests build
 * summaries directly and pass a fixed time, which keeps them independent of the clock. The last
 * test compares the bed totals with the seed data.
 */
import { Hospital } from '../../../core/records/hospital';
import { hospitalJson, type UnitShape } from '../testing';
import {
  AvailabilitySummary,
  certaintyRank,
  compareByAvailability,
  sortByAvailability,
} from './availability-summary';

/**
 * Months count from zero here, so 2 is March. Both times are built from local parts, to agree with
 * the last_data_at text below, which names no zone.
 */
const now = new Date(2026, 2, 1, 12, 0, 0);
const threeHoursAgo = new Date(2026, 2, 1, 9, 0, 0);

/**
 * A null unit stands for one that reports no status. The extra fields belong to the hospital
 * itself, such as last_data_at.
 */
function hospital(id: number, units: readonly (UnitShape | null)[], extra: Record<string, unknown> = {}) {
  return Hospital.fromJson(hospitalJson(id, units, extra));
}

function summary(units: readonly (UnitShape | null)[], extra: Record<string, unknown> = {}) {
  return AvailabilitySummary.of(hospital(1, units, extra));
}

const stale3 = { status: 'available', available: 3, certainty: 'stale', minutes: 900 };
/**
 * Surer and newer than the stale unit, so its values would show up if full units were wrongly
 * mixed into the age or certainty of free beds.
 */
const confirmedFull = { status: 'occupied', available: 0, certainty: 'confirmed', minutes: 5 };

describe('AvailabilitySummary.of', () => {
  // Columns: case name, units, then the expected beds, certainty and minutes. With free beds in a
  // confirmed unit of 3 minutes and a likely one of 12, the least sure and the oldest win: likely,
  // 12. Without free beds the choice turns round: confirmed, 3. In the negative case 2 and -5 sum
  // to -3, but only the unit with 2 gives beds, so certainty and age come from it alone.
  it.each<[string, (UnitShape | null)[], number, string, number | null]>([
    ['no units', [], 0, 'unknown', null],
    ['units without a status', [null, null], 0, 'unknown', null],
    // The beds come from the stale unit: the confirmed full unit must not lend them its certainty or age.
    ['3 free beds in a stale unit beside a confirmed full unit', [stale3, confirmedFull], 3, 'stale', 900],
    [
      'free beds in two units: the least sure and oldest of them',
      [
        { available: 2, certainty: 'confirmed', minutes: 3 },
        { available: 1, certainty: 'likely', minutes: 12 },
        confirmedFull,
      ],
      3,
      'likely',
      12,
    ],
    [
      'no free beds: the surest and newest of all units',
      [
        { status: 'occupied', certainty: 'likely', minutes: 12 },
        { status: 'occupied', certainty: 'confirmed', minutes: 3 },
      ],
      0,
      'confirmed',
      3,
    ],
    [
      'an unknown certainty counts as unconfirmed',
      [{ available: 1, certainty: 'verified' }],
      1,
      'unconfirmed',
      null,
    ],
    [
      'free beds only from units whose status is "available"',
      [
        { status: 'maintenance', available: 4, certainty: 'confirmed' },
        { status: 'available', available: 2, certainty: 'likely', minutes: 30 },
      ],
      2,
      'likely',
      30,
    ],
    [
      'a negative count sums like any other',
      [
        { available: 2, certainty: 'confirmed', minutes: 1 },
        { available: -5, certainty: 'stale', minutes: 4000 },
      ],
      -3,
      'confirmed',
      1,
    ],
  ])('%s', (_case, units, available, certainty, minutes) => {
    const s = summary(units);
    expect([s.available, s.certainty, s.minutesSinceUpdate]).toEqual([available, certainty, minutes]);
  });

  it('takes the trust warning of the first unit that gives one, and the hospital’s last data time', () => {
    // The warning is looked for in all units with a status, not just those with free beds, so the
    // full second unit supplies it.
    const s = summary(
      [
        { available: 1, certainty: 'confirmed' },
        { available: 0, status: 'occupied', warning: 'اتصل أولاً' },
        { available: 1, warning: 'تحذير آخر' },
      ],
      { last_data_at: '2026-03-01T09:00:00' },
    );
    expect(s.trustWarning).toBe('اتصل أولاً');
    // Dates are separate objects, so they are compared by value with toEqual rather than by
    // identity.
    expect(s.lastDataAt).toEqual(threeHoursAgo);
  });
});

describe('AvailabilitySummary texts', () => {
  // The bed count and certainty are fixed because the age label reads neither.
  const withMinutes = (minutes: number | null, lastDataAt: Date | null = null) =>
    new AvailabilitySummary(1, 'confirmed', minutes, lastDataAt, null);

  // The pairs 59 and 60, 1439 and 1440 sit on either side of a change of unit. Parts are cut off,
  // not rounded: 1439 / 60 is 23.98 and reads 23 hours, 4000 / 1440 is 2.78 and reads two days.
  // The last data time is used only when the minutes are null.
  it.each<[number | null, Date | null, string | null]>([
    [null, null, null],
    [null, threeHoursAgo, 'محدث منذ 3 ساعات'],
    [-4, null, 'محدث الآن'],
    [0, null, 'محدث الآن'],
    [3, null, 'محدث منذ 3 دقائق'],
    [59, null, 'محدث منذ 59 دقيقة'],
    [60, null, 'محدث منذ ساعة'],
    [1439, null, 'محدث منذ 23 ساعة'],
    [1440, null, 'محدث منذ يوم'],
    [4000, null, 'محدث منذ يومين'],
  ])('%s minutes (last data %s) read "%s"', (minutes, lastDataAt, label) => {
    expect(withMinutes(minutes, lastDataAt).updatedLabel(now)).toBe(label);
  });

  it.each([
    ['confirmed', 'مؤكد'],
    ['likely', 'محتمل'],
    ['unconfirmed', 'غير مؤكد'],
    ['stale', 'بيانات قديمة'],
    ['unknown', 'لا توجد بيانات'],
  ])('labels the certainty %s "%s"', (certainty, label) => {
    const s = new AvailabilitySummary(0, certainty, null, null, null);
    expect(s.certaintyLabel).toBe(label);
    // Having data depends on the certainty alone: these summaries have no free beds, yet only the
    // unknown one counts as without data.
    expect(s.hasData).toBe(certainty !== 'unknown');
  });

  // A count of 1 takes the singular, and a negative count reads like zero. Without minutes or a
  // last data time the age is left out, and without data the certainty word is too, though the age
  // still follows.
  it.each<[AvailabilitySummary, string]>([
    [new AvailabilitySummary(3, 'confirmed', 5, null, null), '3 أسرّة متاحة، مؤكد، محدث منذ 5 دقائق'],
    [new AvailabilitySummary(1, 'likely', null, null, null), '1 سرير متاح، محتمل'],
    [new AvailabilitySummary(0, 'stale', 1440, null, null), 'لا توجد أسرّة متاحة، بيانات قديمة، محدث منذ يوم'],
    [new AvailabilitySummary(-2, 'confirmed', 0, null, null), 'لا توجد أسرّة متاحة، مؤكد، محدث الآن'],
    [
      new AvailabilitySummary(0, 'unknown', null, threeHoursAgo, null),
      'لا توجد بيانات عن الأسرّة، محدث منذ 3 ساعات',
    ],
  ])('describes %s as "%s"', (s, text) => {
    expect(s.description(now)).toBe(text);
  });
});

describe('ordering by availability', () => {
  // These ranks run opposite to the order used for folding, since the lowest sorts first. An
  // unlisted text such as 'verified' ranks last here, while the fold turns it into unconfirmed
  // before any sorting.
  it.each([
    ['confirmed', 0],
    ['likely', 1],
    ['unconfirmed', 2],
    ['stale', 3],
    ['unknown', 4],
    ['verified', 4],
  ])('ranks %s as %i', (certainty, rank) => {
    expect(certaintyRank(certainty)).toBe(rank);
  });

  it('puts beds first, then surer data, then more beds, keeping the list’s order otherwise', () => {
    const a = hospital(1, [{ status: 'occupied', certainty: 'confirmed' }]);
    const b = hospital(2, [{ available: 2, certainty: 'likely' }]);
    const c = hospital(3, [{ available: 5, certainty: 'likely' }]);
    const d = hospital(4, [{ available: 1, certainty: 'confirmed' }]);
    const e = hospital(5, []);
    // Ids 1 to 5 map to the letters A to E, so the expected order can be read against the
    // constants above.
    const names = (list: readonly Hospital[]) => list.map((h) => 'ABCDE'[h.id - 1]);

    // D leads with a single bed because confirmed goes before likely. C and B are equally sure, so
    // 5 beds go before 2. A and E have none and keep their places.
    expect(names(sortByAvailability([a, b, c, d, e]))).toEqual(['D', 'C', 'B', 'A', 'E']);
    // Without beds, certainty is not compared: E (no data) stays before A (confirmed, full).
    expect(names(sortByAvailability([e, a]))).toEqual(['E', 'A']);
  });

  it('ties on equal hospitals by their place in the list', () => {
    const x = hospital(1, [{ available: 2 }]);
    const y = hospital(2, [{ available: 2 }]);
    // Each pair holds a list position and a hospital. Everything else being equal, the sign comes
    // from the positions alone, so swapping them in the next line turns it round.
    expect(compareByAvailability([0, x], [1, y])).toBeLessThan(0);
    expect(compareByAvailability([1, x], [0, y])).toBeGreaterThan(0);
    expect(compareByAvailability([0, x], [0, x])).toBe(0);
  });

  it('leaves the given list as it was', () => {
    const list = [hospital(1, []), hospital(2, [{ available: 1 }])];
    const sorted = sortByAvailability(list);
    expect(sorted.map((h) => h.id)).toEqual([2, 1]);
    // The sort works on a separate array of entries, so the caller's list must still be in its
    // first order.
    expect(list.map((h) => h.id)).toEqual([1, 2]);
  });
});

describe('the stand-in’s hospitals', () => {
  // Loaded through the bundler: the seed lives outside the app's own type-checked files.
  const seed = import.meta.glob<unknown>('../../../../server/seed/hospitals.json', {
    eager: true,
    import: 'default',
  });

  it('count every free bed their units report', () => {
    // The glob gives an object keyed by path; its single entry is the parsed JSON.
    const hospitals = Hospital.listFromJson(Object.values(seed)[0]);
    for (const h of hospitals) {
      // This sum ignores the unit's status, whereas the summary counts only units marked
      // available. The two agree as long as seed units with another status add no beds.
      const free = h.icu_units.reduce((sum, u) => sum + (u.current_status?.available_count ?? 0), 0);
      // The name appears on both sides so that a failed comparison shows which hospital differs.
      expect([h.name_ar, AvailabilitySummary.of(h).available]).toEqual([h.name_ar, free]);
    }
  });
});
