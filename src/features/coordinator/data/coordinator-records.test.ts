/*
 * Checks how the coordinator's records are read from replies and how they change afterwards. JSON
 * goes through the `fromJson` methods, which derive missing counts, drop entries that are no units
 * or groups, and reject impossible numbers. The resulting records are then altered by deltas,
 * events or a replaced unit, and each change gives a new record while the old one stays as it was.
 * Bed counts are compared as four numbers in one fixed order. The last tests count the open
 * referrals in a queue by urgency.
 */
import { describe, expect, it } from 'vitest';
import { CareType } from '../../../core/records/care-catalog';
import { IcuUnit, UnitBedCounts } from '../../../core/records/hospital';
import { Referral } from '../../../core/records/referral';
import {
  BedCountSummary,
  CareTypeBedCounts,
  CoordinatorDashboard,
  IncomingQueue,
  UnitBedCountStatus,
} from './coordinator-records';

/**
 * Capacity, available, occupied, maintenance: the same order as the arguments of `UnitBedCounts`,
 * so expected values and constructor calls can be read alike.
 */
type Four = [number, number, number, number];
const four = (c: UnitBedCounts): Four => [c.capacity, c.available, c.occupied, c.maintenance];

function unitJson(id: number, counts: Four, extra: Record<string, unknown> = {}) {
  const [capacity, available, occupied, maintenance] = counts;
  // `extra` is spread last, so a test can add keys or replace the ones set here.
  return { id, name_ar: `وحدة رقم ${id}`, counts: { capacity, available, occupied, maintenance }, ...extra };
}

describe('CoordinatorDashboard', () => {
  const now = new Date('2026-03-01T08:00:00');

  it('reads counts given as texts and the shift objects strictly', () => {
    const d = CoordinatorDashboard.fromJson(
      {
        pending_requests: '3',
        available_beds: 4,
        occupied_beds: null,
        current_shift: { id: 4, duration_minutes: 95 },
        pending_handover: { shift_id: 12, coordinator_name: 'سارة', handover_count: 2 },
      },
      now,
    );
    // An absent request count becomes 0, while a bed total given as null stays null: unknown is
    // kept apart from none.
    expect([d.pendingRequests, d.outgoingActive, d.availableBeds, d.occupiedBeds]).toEqual([3, 0, 4, null]);
    // The shift's id is not carried into the record, though a wrong type for it still makes the
    // reading fail, as a later test shows.
    expect(d.currentShift).toEqual({ durationMinutes: 95 });
    expect(d.pendingHandover).toEqual({
      shiftId: 12,
      coordinatorName: 'سارة',
      handoverCount: 2,
      handoverNotes: '',
    });
    expect(d.fetchedAt).toBe(now);
  });

  // Each case breaks one rule: a count is a whole number, not negative, not absurdly large, and no
  // bed count exceeds the capacity where one is given. 31 of 30 fails, while the next test accepts
  // 30 of 30.
  it.each<[string, Record<string, unknown>]>([
    ['-1 free beds', { available_beds: -1 }],
    ['a trillion free beds', { available_beds: 1e12 }],
    ['more free beds than the hospital has', { available_beds: 31, capacity_beds: 30 }],
    ['more beds in maintenance than the hospital has', { maintenance_beds: 31, capacity_beds: 30 }],
    ['-3 requests waiting', { pending_requests: -3 }],
    ['half a request', { pending_requests: 2.5 }],
    ['a count that is no number', { outgoing_active: 'ثلاثة' }],
    ['a count that is a truth value', { stale_units: true }],
    ['a negative capacity', { capacity_beds: -30 }],
  ])('is an unreadable reply with %s', (_, json) => {
    // The case is spread over an otherwise valid reply, so only its own keys can cause the
    // failure.
    expect(() => CoordinatorDashboard.fromJson({ pending_requests: 0, ...json })).toThrow(
      expect.objectContaining({ isUnreadableReply: true }),
    );
  });

  // Both ends of the range are allowed. Each count is held against the capacity by itself, so 30
  // free and 30 in maintenance pass together.
  it('takes every count from 0 to the capacity', () => {
    const d = CoordinatorDashboard.fromJson({
      pending_requests: 0,
      available_beds: 30,
      occupied_beds: 0,
      maintenance_beds: 30,
      capacity_beds: 30,
    });
    expect([d.availableBeds, d.occupiedBeds, d.maintenanceBeds, d.capacityBeds]).toEqual([30, 0, 30, 30]);
  });

  // Counts may arrive as texts, but the fields of the shift objects may not: '95' as a duration is
  // an error and is not converted.
  it.each([
    ['a shift id that is a text', { current_shift: { id: '4' } }],
    ['a duration that is a text', { current_shift: { duration_minutes: '95' } }],
    ['a handover shift id that is a text', { pending_handover: { shift_id: '12' } }],
    ['a handover name that is a number', { pending_handover: { coordinator_name: 7 } }],
  ])('fails on %s', (_, json) => {
    expect(() => CoordinatorDashboard.fromJson(json)).toThrow(TypeError);
  });

  it('shifts its totals by a delta, never below 0, leaving absent totals absent', () => {
    const d = CoordinatorDashboard.fromJson(
      { available_beds: 2, maintenance_beds: 1, capacity_beds: 20 },
      now,
    );
    // The counts serve as differences here: capacity +2, available -3, occupied +3, maintenance
    // -4. So 2 - 3 and 1 - 4 stop at 0, 20 becomes 22, and the unknown occupied total stays null
    // instead of turning into 3.
    const shifted = d.applyCountsDelta(new UnitBedCounts(2, -3, 3, -4));
    expect([
      shifted.availableBeds,
      shifted.occupiedBeds,
      shifted.maintenanceBeds,
      shifted.capacityBeds,
    ]).toEqual([0, null, 0, 22]);
    expect(shifted.fetchedAt).toBe(now);
    expect(shifted).not.toBe(d);
    // The original keeps its 2 free beds, so a caller holding it can still put it back.
    expect(d.availableBeds).toBe(2);
  });
});

describe('UnitBedCountStatus.fromJson', () => {
  // The certainty is given twice and the unit's own 'likely' wins over the status's 'stale'; the
  // minutes, label and confirmation time are found only in the status. Occupied is absent and
  // becomes 6 - 2 - 1 = 3.
  it('takes the unit’s keys before its status’s, and names a nameless unit by its id', () => {
    const u = UnitBedCountStatus.fromJson({
      id: '12',
      name_ar: '  ',
      counts: { capacity: 6, available: 2, maintenance: 1 },
      certainty: 'likely',
      current_status: {
        certainty: 'stale',
        minutes_since_update: 40,
        freshness_label_ar: 'محدّث منذ 40 دقيقة',
        confirmed_at: '2026-03-01T07:20:00',
      },
    })!;
    expect(u.id).toBe(12);
    expect(u.name).toBe('وحدة 12');
    expect(four(u.counts)).toEqual([6, 2, 3, 1]);
    expect([u.certainty, u.minutesSinceUpdate, u.freshnessLabel]).toEqual([
      'likely',
      40,
      'محدّث منذ 40 دقيقة',
    ]);
    expect(u.lastConfirmedAt).toEqual(new Date('2026-03-01T07:20:00'));
  });

  // A unit needs an object with a readable id. Without one the result is null rather than an
  // error, which lets a group skip the entry.
  it.each([null, [], 'unit', { name_ar: 'بلا رقم' }, { id: 'x' }])('is none for %j', (value) => {
    expect(UnitBedCountStatus.fromJson(value)).toBeNull();
  });

  it('is unconfirmed without any certainty', () => {
    expect(UnitBedCountStatus.fromJson({ id: 1 })!.certainty).toBe('unconfirmed');
  });

  // Zeros in `counts` do not show that anyone counted: 12 beds with 0 free and 0 occupied is what
  // a new unit looks like. Only a status, a certainty or a confirmation time does.
  it('is not yet counted without a status, a certainty or a confirmation; a confirmation counts it', () => {
    const fresh = UnitBedCountStatus.fromJson({
      id: 1,
      counts: { capacity: 12, available: 0, occupied: 0, maintenance: 0 },
      current_status: null,
    })!;
    expect([fresh.counted, fresh.certainty, four(fresh.counts)]).toEqual([
      false,
      'unconfirmed',
      [12, 0, 0, 0],
    ]);
    // Each sign is enough alone, even a status object with nothing in it.
    for (const json of [
      { current_status: {} },
      { certainty: 'likely' },
      { last_confirmed_at: '2026-03-01T07:20:00' },
    ]) {
      expect(UnitBedCountStatus.fromJson({ id: 1, ...json })!.counted).toBe(true);
    }
    // Copying with the same counts does not make a unit counted; giving the copy a confirmation
    // time does.
    expect(fresh.copyWith(fresh.counts).counted).toBe(false);
    expect(fresh.copyWith(fresh.counts, { lastConfirmedAt: new Date() }).counted).toBe(true);
    // Built from the units, as without a bed-count summary: a unit without a status is not counted either.
    const units = [IcuUnit.fromJson({ id: 5, counts: { capacity: 4, available: 0, occupied: 0 } })];
    expect(BedCountSummary.fromUnits(units).findUnit(5)!.counted).toBe(false);
  });
});

describe('UnitBedCountStatus.applyEvent', () => {
  const now = new Date('2026-03-01T08:00:00');
  // The starting point of the cases below: 10 beds, 3 free, 5 occupied, 2 in maintenance.
  const unit = UnitBedCountStatus.fromJson(unitJson(7, [10, 3, 5, 2], { certainty: 'stale' }))!;

  // Available is limited to the capacity less maintenance, and occupied is what remains. With 12
  // available and the unit's own maintenance of 2 kept, the result is 10 - 2 = 8 free and 0
  // occupied, and `exact` is false because the given number was changed.
  it.each<[string, Record<string, unknown>, Four, boolean]>([
    ['available above the room, no maintenance given', { available_count: 12 }, [10, 8, 0, 2], false],
    ['available and maintenance that fit', { available_count: 5, maintenance_count: 1 }, [10, 5, 4, 1], true],
    ['short keys', { available: '4', maintenance: 0 }, [10, 4, 6, 0], true],
    ['a correction is not exact', { available: 9, maintenance: 2 }, [10, 8, 0, 2], false],
    ['a new capacity', { available_count: 1, maintenance_count: 0, capacity: 4 }, [4, 1, 3, 0], true],
  ])('%s', (_, payload, expected, exact) => {
    const r = unit.applyEvent(payload, now)!;
    expect(four(r.unit.counts)).toEqual(expected);
    expect(r.exact).toBe(exact);
  });

  // Maintenance alone cannot be turned into new counts, so the result is null and the caller has
  // nothing to apply.
  it('says nothing without an available count', () => {
    expect(unit.applyEvent({ maintenance_count: 1 }, now)).toBeNull();
  });

  // A null `confirmed_at` is passed over in favour of `last_confirmed_at`, and 07:30 seen from
  // 08:00 gives 30 minutes. The label and name are absent from the event, so the unit's own
  // remain.
  it('takes the freshness it is given and keeps what it is not', () => {
    const r = unit.applyEvent(
      {
        available_count: 4,
        confirmed_at: null,
        last_confirmed_at: '2026-03-01T07:30:00',
        certainty: 'confirmed',
      },
      now,
    )!;
    expect(r.unit.certainty).toBe('confirmed');
    expect(r.unit.minutesSinceUpdate).toBe(30);
    expect(r.unit.freshnessLabel).toBe(unit.freshnessLabel);
    expect(r.unit.name).toBe(unit.name);
  });

  // 09:00 lies an hour after `now`; the difference of -60 minutes is raised to 0.
  it('counts a confirmation in the future as 0 minutes ago', () => {
    const r = unit.applyEvent({ available_count: 4, confirmed_at: '2026-03-01T09:00:00' }, now)!;
    expect(r.unit.minutesSinceUpdate).toBe(0);
  });
});

describe('the bed-count summary’s impossible counts', () => {
  // An event with too many free beds is corrected, but a summary with such counts is refused as a
  // whole, whether the number sits in a unit, a group or the totals. In the case without `counts`,
  // `total_beds` gives the capacity of 4 that the status's 5 exceeds. The trillion fails with no
  // capacity beside it.
  it.each<[string, Record<string, unknown>]>([
    ['a unit with more free beds than beds', { by_care_type: [{ units: [unitJson(1, [10, 12, 0, 0])] }] }],
    ['a unit with -1 free', { by_care_type: [{ units: [unitJson(1, [10, -1, 11, 0])] }] }],
    ['a unit with a fraction in maintenance', { by_care_type: [{ units: [unitJson(1, [10, 2, 7, 0.5])] }] }],
    [
      'a unit of total beds and a status above them',
      { by_care_type: [{ units: [{ id: 1, total_beds: 4, current_status: { available_count: 5 } }] }] },
    ],
    ['a group above its capacity', { by_care_type: [{ capacity: 8, available: 9, units: [] }] }],
    ['totals below zero', { totals: { capacity: 10, available: -2 } }],
    ['totals of a trillion', { totals: { available: 1e12 } }],
  ])('make the reply unreadable: %s', (_, json) => {
    expect(() => BedCountSummary.fromJson(json)).toThrow(
      expect.objectContaining({ isUnreadableReply: true }),
    );
  });

  it('takes a full unit, an empty one and texts of whole numbers', () => {
    const summary = BedCountSummary.fromJson({
      by_care_type: [
        { units: [unitJson(1, [10, 10, 0, 0]), unitJson(2, [6, 0, 6, 0])] },
        { units: [{ id: 3, name_ar: 'ج', counts: { capacity: '4', available: ' 1 ', maintenance: '0' } }] },
      ],
    });
    // The third unit's occupied is derived as 4 - 1 - 0 = 3, so the sums are 10 + 6 + 4 = 20, 10 +
    // 0 + 1 = 11 and 0 + 6 + 3 = 9.
    expect(four(summary.totals)).toEqual([20, 11, 9, 0]);
  });
});

describe('CareTypeBedCounts.fromJson', () => {
  // The two real units add up to 8, 3, 4 and 1; the text and the object with a null id are left
  // out.
  const units = [unitJson(1, [4, 1, 3, 0]), unitJson(2, [4, 2, 1, 1]), 'not a unit', { id: null }];

  // The group's capacity decides whether its own counts are used at all. Without it both 99s are
  // ignored.
  it('without a capacity uses only the units’ sums', () => {
    const g = CareTypeBedCounts.fromJson({ units, available: 99, occupied: 99 })!;
    expect(four(g.counts)).toEqual([8, 3, 4, 1]);
    expect(g.units.map((u) => u.id)).toEqual([1, 2]);
  });

  // Capacity 10 and available 5 are the group's own; occupied 4 and maintenance 1 come from the
  // units.
  it('with a capacity takes its own counts, a missing one from the sums', () => {
    const g = CareTypeBedCounts.fromJson({ units, capacity: '10', available: 5 })!;
    expect(four(g.counts)).toEqual([10, 5, 4, 1]);
  });

  it('is none for anything but an object', () => {
    expect(CareTypeBedCounts.fromJson([])).toBeNull();
  });
});

describe('BedCountSummary', () => {
  const careA = { id: 1, name_ar: 'العناية المركزة' };
  const careB = { id: 2, name_ar: 'العناية القلبية' };
  // The second group states a capacity of 10 although its single unit has 8 beds, so a test can
  // tell whether a capacity came from the reply or from the units.
  const reply = {
    by_care_type: [
      { care_type: careA, units: [unitJson(11, [4, 1, 3, 0]), unitJson(12, [4, 3, 1, 0])] },
      { care_type: careB, capacity: 10, units: [unitJson(21, [8, 2, 6, 0])] },
      'dropped',
    ],
  };

  it('without "totals" sums its groups; a partial "totals" fills the rest from the sums', () => {
    // 8 + 10 = 18 beds, 4 + 2 = 6 free and 4 + 6 = 10 occupied, with the second group's stated
    // capacity counted.
    expect(four(BedCountSummary.fromJson(reply).totals)).toEqual([18, 6, 10, 0]);
    expect(four(BedCountSummary.fromJson({ ...reply, totals: { available: 9 } }).totals)).toEqual([
      18, 9, 10, 0,
    ]);
  });

  it('takes "fetched_at", else the fallback', () => {
    const fallback = new Date('2026-03-01T07:00:00');
    expect(BedCountSummary.fromJson(reply, fallback).fetchedAt).toBe(fallback);
    expect(
      BedCountSummary.fromJson({ ...reply, fetched_at: '2026-03-01T06:00:00' }, fallback).fetchedAt,
    ).toEqual(new Date('2026-03-01T06:00:00'));
    expect(BedCountSummary.fromJson(reply).isCached).toBe(false);
  });

  it('finds a unit through the groups in order, and lists all of them in that order', () => {
    const s = BedCountSummary.fromJson(reply);
    expect(s.findUnit(21)?.name).toBe('وحدة رقم 21');
    expect(s.findUnit(99)).toBeNull();
    expect(s.allUnits.map((u) => u.id)).toEqual([11, 12, 21]);
  });

  // After a replacement all counts come from the units alone, so a capacity stated by the server
  // is lost even in a group that was not touched.
  it('recomputes every group when one unit is replaced, also groups that do not hold it', () => {
    const s = BedCountSummary.fromJson(reply);
    expect(four(s.groups[1]!.counts)).toEqual([10, 2, 6, 0]);
    const u = s.findUnit(11)!;
    const next = s.withUnit(u.copyWith(new UnitBedCounts(4, 4, 0, 0)));
    expect(four(next.groups[0]!.counts)).toEqual([8, 7, 1, 0]);
    // The server's capacity 10 gives way to its units' 8.
    expect(four(next.groups[1]!.counts)).toEqual([8, 2, 6, 0]);
    // The first group's 8, 7, 1 and the second's 8, 2, 6 give 16, 9 and 7.
    expect(four(next.totals)).toEqual([16, 9, 7, 0]);
    // A replaced unit is no new load, so the summary keeps the time at which it was fetched.
    expect(next.fetchedAt).toBe(s.fetchedAt);
    expect(s.findUnit(11)).toBe(u);
  });

  it('marks a copy as cached with its saved time', () => {
    const saved = new Date('2026-02-28T22:00:00');
    const copy = BedCountSummary.fromJson(reply).asCached(saved);
    expect([copy.isCached, copy.fetchedAt]).toEqual([true, saved]);
    // Replacing a unit must not make a saved copy pass for live counts: the quiet reload's rule
    // reads `isCached` to decide what may replace what.
    expect(copy.withUnit(copy.findUnit(11)!).isCached).toBe(true);
  });

  it('from units: groups in first-seen order of care type, units without one last', () => {
    const unit = (id: number, careType: unknown, extra: Record<string, unknown> = {}) =>
      IcuUnit.fromJson({
        id,
        name_ar: '',
        care_type: careType,
        counts: { capacity: 2, available: 1 },
        ...extra,
      });
    const now = new Date('2026-03-01T08:00:00');
    const s = BedCountSummary.fromUnits(
      [
        unit(1, careA, { current_status: { certainty: 'likely', minutes_since_update: 5 } }),
        unit(2, null),
        unit(3, careB),
        unit(4, { ...careA, name_ar: 'العناية المركزة للكبار' }),
      ],
      now,
    );
    // Unit 2 comes second in the list but has no care type, so its group is moved behind those of
    // units 1 and 3; unit 4 joins the group that unit 1 opened.
    expect(s.groups.map((g) => [g.careType?.id ?? null, g.units.map((u) => u.id)])).toEqual([
      [1, [1, 4]],
      [2, [3]],
      [null, [2]],
    ]);
    // The last unit of a care type names the group's care type.
    expect(s.groups[0]!.careType).toEqual(new CareType(1, 'care_1', 'العناية المركزة للكبار'));
    // Each unit has 2 beds and 1 free, which leaves 1 occupied; two units give 4, 2, 2 and four
    // give 8, 4, 4.
    expect(four(s.groups[0]!.counts)).toEqual([4, 2, 2, 0]);
    expect(four(s.totals)).toEqual([8, 4, 4, 0]);
    const first = s.findUnit(1)!;
    // The empty name stays empty on this path, whereas `UnitBedCountStatus.fromJson` replaces a
    // blank one with the id. The status gave minutes but no time, so the confirmation time is
    // null.
    expect([first.name, first.certainty, first.minutesSinceUpdate, first.lastConfirmedAt]).toEqual([
      '',
      'likely',
      5,
      null,
    ]);
    expect(s.findUnit(2)!.certainty).toBe('unconfirmed');
    expect([s.fetchedAt, s.isCached]).toEqual([now, false]);
  });
});

describe('IncomingQueue counts', () => {
  const referral = (status: string, urgency: string, extra: Record<string, unknown> = {}) =>
    Referral.fromJson({ id: 1, status, urgency_level: urgency, ...extra });
  const queue = (...referrals: Referral[]) => new IncomingQueue(referrals, new Date());

  // Pending and under review count as open, and expiry does not change that. Critical and high are
  // counted apart, so the critical ones are not part of `urgentCount`; the medium one and the
  // accepted high one are in neither.
  it('counts the open critical and high referrals, an expired open one among them', () => {
    const q = queue(
      referral('pending', 'critical'),
      referral('under_review', 'critical', { is_expired: true }),
      referral('pending', 'high'),
      referral('under_review', 'high'),
      referral('pending', 'medium'),
      referral('accepted', 'high'),
    );
    expect([q.criticalCount, q.urgentCount]).toEqual([2, 2]);
  });

  it('leaves out a critical referral that is no longer open', () => {
    expect(queue(referral('accepted', 'critical'), referral('rejected', 'critical')).criticalCount).toBe(0);
  });
});
