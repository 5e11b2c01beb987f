/*
 * Answers a hospital's staff with their incoming referrals, a dashboard, bed totals, units and
 * beds, and saves the counts of a unit. Apart from the specialty list, each handler first calls
 * `granted`, which yields the user, hospital or unit it works on, then reads the shared world and
 * sends views of it. The bed-count save is the one route here that changes the world: it checks
 * the numbers, stores them, and only then announces and answers.
 */
import { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure, invalid, notFound } from '../http/errors.ts';
import { jsonBody, withBody, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import { bedsOf, bedView } from '../world/beds.ts';
import { OPEN_REFERRAL_STATUSES } from '../world/derive.ts';
import { perWorld } from '../world/per-world.ts';
import type { IcuUnitRecord } from '../world/records.ts';
import { currentShiftView, pendingHandoverView, shiftsOf } from '../world/shifts.ts';
import { unitView } from '../world/views.ts';
import type { Area } from './area.ts';

// The receiving hospital's coordination: its incoming queue, dashboard and bed counts, its care units and
// their beds, and the bed-count save. Every right is decided from the token (the rights table,
// `http/rights.ts`): the hospital is always the caller's own, and a path id of another hospital's unit is
// answered as unknown (404), so nothing is told.

export const CoordinatorMessages = {
  countRequired: 'مطلوب عدد صحيح غير سالب',
  maintenanceOverCapacity: (capacity: number) => `الصيانة لا تتجاوز سعة الوحدة (${capacity})`,
  availableOverRoom: (room: number) => `المتاح لا يتجاوز السعة ناقص الصيانة (${room})`,
  unitHasBeds: 'أعداد هذه الوحدة تتبع حالة كل سرير فيها؛ غيّرها من شاشة الأسرّة.',
} as const;

/** A control switch: the stand-in answers the bed-count summary with 404, as a server without it would. */
export const bedCountSummaryMissing = perWorld(() => ({ on: false }));

/** A whole number of at least 0, or null after adding the field's message. */
function count(body: Body, field: string, errors: Record<string, string[]>): number | null {
  // Numbers sent as text, fractions and missing fields are all refused. 0 is a valid count, so
  // callers must compare the result with null and not test whether it is truthy.
  const value = body[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    errors[field] = [CoordinatorMessages.countRequired];
    return null;
  }
  return value;
}

/**
 * Gives 0 for a hospital without units.
 */
function sum(
  units: readonly IcuUnitRecord[],
  key: 'capacity' | 'available' | 'occupied' | 'maintenance',
): number {
  return units.reduce((n, u) => n + u.counts[key], 0);
}

/** Midnight in Khartoum (UTC+2, no summer time) of the given moment, as a time. */
function startOfDayInKhartoum(now: Date): number {
  // Moving the time two hours ahead makes the UTC getters read Khartoum's calendar day; the same
  // two hours are then taken off again. 23:00 UTC on a Monday is 01:00 on Tuesday there, so the
  // result is 22:00 UTC on Monday.
  const local = new Date(now.getTime() + 2 * 3_600_000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - 2 * 3_600_000;
}

export const coordinatorArea: Area = {
  name: 'coordinator',
  bases: [API_BASE],
  routes: ({ world, announce, log }) => {
    const routes = new Hono<StandInEnv>();
    const beds = bedsOf(world);

    routes.get('/coordinator/queue', (c) => {
      const { user } = granted(c, 'own');
      return c.json({ data: world.referrals.incomingFor(user) });
    });

    routes.get('/coordinator/dashboard', (c) => {
      const { user, hospital } = granted(c, 'own');
      const now = world.now();
      const queue = world.referrals.incomingFor(user);
      // Accepted referrals still count as active on the sending side, while `pending_requests`
      // below counts only the open ones of the incoming queue.
      const sent = world.data.referrals.filter(
        (r) =>
          world.referrals.requestingHospitalId(r) === hospital.id &&
          [...OPEN_REFERRAL_STATUSES, 'accepted'].includes(r.status),
      );
      // One `now` serves all the views and the start of the day, so the figures of one answer
      // describe the same moment. A unit that was never counted has no status and is neither
      // updated today nor stale.
      const units = hospital.icu_units.map((u) => unitView(u, now));
      const today = startOfDayInKhartoum(now);
      return c.json({
        data: {
          pending_requests: queue.filter((r) => OPEN_REFERRAL_STATUSES.includes(r.status)).length,
          outgoing_active: sent.length,
          available_beds: sum(units, 'available'),
          occupied_beds: sum(units, 'occupied'),
          maintenance_beds: sum(units, 'maintenance'),
          capacity_beds: sum(units, 'capacity'),
          total_units: units.length,
          updated_today: units.filter(
            (u) => u.current_status !== null && Date.parse(u.current_status.confirmed_at) >= today,
          ).length,
          stale_units: units.filter((u) => u.current_status?.certainty === 'stale').length,
          current_shift: currentShiftView(shiftsOf(world).running(user), now),
          pending_handover: pendingHandoverView(shiftsOf(world).awaitingFor(user)),
        },
      });
    });

    routes.get('/coordinator/bed-counts', (c) => {
      const { hospital } = granted(c, 'own');
      // Comes after `granted`, so a caller without the right is refused in the same way whether
      // the switch is on or off.
      if (bedCountSummaryMissing(world).on) throw notFound();
      const now = world.now();
      // A `Map` keeps the order of insertion, so the groups appear in the order in which their
      // first units do. Units without a care type share the key null.
      const groups = new Map<number | null, IcuUnitRecord[]>();
      for (const unit of hospital.icu_units.map((u) => unitView(u, now))) {
        const key = unit.care_type?.id ?? null;
        groups.set(key, [...(groups.get(key) ?? []), unit]);
      }
      // A group is created together with its first unit, so `units[0]` exists, and its care type
      // stands for the whole group.
      const byCareType = [...groups.values()].map((units) => ({
        care_type: units[0]!.care_type,
        capacity: sum(units, 'capacity'),
        available: sum(units, 'available'),
        occupied: sum(units, 'occupied'),
        maintenance: sum(units, 'maintenance'),
        units,
      }));
      const all = hospital.icu_units;
      return c.json({
        data: {
          totals: {
            capacity: sum(all, 'capacity'),
            available: sum(all, 'available'),
            occupied: sum(all, 'occupied'),
            maintenance: sum(all, 'maintenance'),
          },
          by_care_type: byCareType,
          fetched_at: now.toISOString(),
        },
      });
    });

    routes.get('/hospitals/:id{[0-9]+}/icu-units', (c) => {
      const { hospital } = granted(c, 'hospital');
      const now = world.now();
      return c.json({ data: hospital.icu_units.map((u) => unitView(u, now)) });
    });

    routes.get('/icu-units/:id{[0-9]+}/beds', (c) => {
      const { unit } = granted(c, 'unit');
      return c.json({ data: beds.ofUnit(unit.id).map((bed) => bedView(world, bed)) });
    });

    routes.put(
      '/icu-units/:id{[0-9]+}/bed-counts',
      withBody(jsonBody, (c, body) => {
        const { user, hospital, unit } = granted(c, 'unit');
        const { capacity } = unit.counts;
        const errors: Record<string, string[]> = {};
        const available = count(body, 'available', errors);
        const maintenance = count(body, 'maintenance', errors);
        // The room for free beds is worked out only when both numbers are valid and maintenance
        // fits. With a capacity of 14 and 1 in maintenance the room is 13: 13 free passes, 14 is
        // refused. Maintenance of 15 is reported alone, as the room would be negative.
        if (maintenance !== null && maintenance > capacity) {
          errors.maintenance = [CoordinatorMessages.maintenanceOverCapacity(capacity)];
        } else if (available !== null && maintenance !== null && available > capacity - maintenance) {
          errors.available = [CoordinatorMessages.availableOverRoom(capacity - maintenance)];
        }
        // Bad numbers are answered before the conflict below, even for a unit with bed records.
        if (Object.keys(errors).length > 0) throw invalid(errors);
        // Such a unit's counts follow the state of its beds, so counts typed in by hand could
        // contradict them.
        if (beds.hasBeds(unit)) {
          throw new ApiFailure(409, CoordinatorMessages.unitHasBeds, 'unit_has_beds');
        }
        // Neither number can be null here, since `count` adds an error for each null and that has
        // already thrown. The counts are stored first because the announcement and the answer both
        // read the unit.
        world.setUnitCounts({ hospital, unit }, available!, maintenance!);
        log(`StandIn: user ${user.id} set the bed counts of unit ${unit.id}`);
        announce.bedStatusUpdated(hospital, unit);
        return c.json({ data: unitView(unit, world.now()) });
      }),
    );

    routes.get('/specialties', (c) => c.json({ data: world.data.specialties }));

    return routes;
  },
};
