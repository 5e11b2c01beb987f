import { Hono } from 'hono';
import { API_BASE, requireRole, type Caller, type StandInContext, type StandInEnv } from '../http/context.ts';
import { ApiFailure, invalid, notFound } from '../http/errors.ts';
import { jsonBody, withBody, type Body } from '../http/input.ts';
import { bedsOf, bedView } from '../world/beds.ts';
import { OPEN_REFERRAL_STATUSES } from '../world/derive.ts';
import { perWorld } from '../world/per-world.ts';
import type { HospitalRecord, IcuUnitRecord, WireRole } from '../world/records.ts';
import { currentShiftView, pendingHandoverView, shiftsOf } from '../world/shifts.ts';
import { unitView } from '../world/views.ts';
import type { World } from '../world/world.ts';
import type { Area } from './area.ts';

// The receiving hospital's coordination: its incoming queue, dashboard and bed counts, its care units and
// their beds, and the bed-count save. Every right is decided from the token: the hospital is always the
// caller's own, and a path id of another hospital's unit is answered as unknown (404), so nothing is told.

export const CoordinatorMessages = {
  noHospital: 'لا يوجد مستشفى مرتبط بحسابك.',
  unitNotFound: 'الوحدة غير موجودة.',
  hospitalNotFound: 'المستشفى غير موجود',
  countRequired: 'مطلوب عدد صحيح غير سالب',
  maintenanceOverCapacity: (capacity: number) => `الصيانة لا تتجاوز سعة الوحدة (${capacity})`,
  availableOverRoom: (room: number) => `المتاح لا يتجاوز السعة ناقص الصيانة (${room})`,
  unitHasBeds: 'أعداد هذه الوحدة تتبع حالة كل سرير فيها؛ غيّرها من شاشة الأسرّة.',
} as const;

/** Who may read the coordination of their own hospital. */
export const COORDINATION_READERS: readonly WireRole[] = [
  'coordinator',
  'receiving_doctor',
  'hospital_admin',
  'system_admin',
];

/** Who may set their hospital's bed counts. */
export const BED_COUNT_WRITERS: readonly WireRole[] = ['coordinator', 'hospital_admin'];

/** A control switch: the stand-in answers the bed-count summary with 404, as a server without it would. */
export const bedCountSummaryMissing = perWorld(() => ({ on: false }));

/** The caller's hospital; 409 "no_hospital" for an account without one. */
export function ownHospital(world: World, caller: Caller): HospitalRecord {
  const id = caller.user.hospital_id;
  const hospital = id === null ? undefined : world.hospitalById(id);
  if (hospital === undefined) throw new ApiFailure(409, CoordinatorMessages.noHospital, 'no_hospital');
  return hospital;
}

/** The path's id as a whole number; 404 for anything else. */
export function pathId(c: StandInContext): number {
  const text = c.req.param('id') ?? '';
  const id = /^[0-9]{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}

/** The unit of the path when it belongs to the caller's hospital; 404 for any other. */
function ownUnit(world: World, caller: Caller, c: StandInContext) {
  const found = world.unitById(pathId(c));
  if (found === undefined || found.hospital.id !== caller.user.hospital_id) {
    throw notFound(CoordinatorMessages.unitNotFound);
  }
  return found;
}

/** A whole number of at least 0, or null after adding the field's message. */
function count(body: Body, field: string, errors: Record<string, string[]>): number | null {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    errors[field] = [CoordinatorMessages.countRequired];
    return null;
  }
  return value;
}

function sum(
  units: readonly IcuUnitRecord[],
  key: 'capacity' | 'available' | 'occupied' | 'maintenance',
): number {
  return units.reduce((n, u) => n + u.counts[key], 0);
}

/** Midnight in Khartoum (UTC+2, no summer time) of the given moment, as a time. */
function startOfDayInKhartoum(now: Date): number {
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
      const caller = requireRole(c, COORDINATION_READERS);
      ownHospital(world, caller);
      return c.json({ data: world.referrals.incomingFor(caller.user) });
    });

    routes.get('/coordinator/dashboard', (c) => {
      const caller = requireRole(c, COORDINATION_READERS);
      const hospital = ownHospital(world, caller);
      const now = world.now();
      const queue = world.referrals.incomingFor(caller.user);
      const sent = world.data.referrals.filter(
        (r) =>
          world.referrals.requestingHospitalId(r) === hospital.id &&
          [...OPEN_REFERRAL_STATUSES, 'accepted'].includes(r.status),
      );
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
          current_shift: currentShiftView(shiftsOf(world).running(caller.user), now),
          pending_handover: pendingHandoverView(shiftsOf(world).awaitingFor(caller.user)),
        },
      });
    });

    routes.get('/coordinator/bed-counts', (c) => {
      const caller = requireRole(c, COORDINATION_READERS);
      const hospital = ownHospital(world, caller);
      if (bedCountSummaryMissing(world).on) throw notFound();
      const now = world.now();
      const groups = new Map<number | null, IcuUnitRecord[]>();
      for (const unit of hospital.icu_units.map((u) => unitView(u, now))) {
        const key = unit.care_type?.id ?? null;
        groups.set(key, [...(groups.get(key) ?? []), unit]);
      }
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
      const caller = requireRole(c, COORDINATION_READERS);
      const hospital = world.hospitalById(pathId(c));
      if (hospital === undefined || hospital.id !== caller.user.hospital_id) {
        throw notFound(CoordinatorMessages.hospitalNotFound);
      }
      const now = world.now();
      return c.json({ data: hospital.icu_units.map((u) => unitView(u, now)) });
    });

    routes.get('/icu-units/:id{[0-9]+}/beds', (c) => {
      const caller = requireRole(c, COORDINATION_READERS);
      const { unit } = ownUnit(world, caller, c);
      return c.json({ data: beds.ofUnit(unit.id).map((bed) => bedView(world, bed)) });
    });

    routes.put(
      '/icu-units/:id{[0-9]+}/bed-counts',
      withBody(jsonBody, (c, body) => {
        const caller = requireRole(c, BED_COUNT_WRITERS);
        const found = ownUnit(world, caller, c);
        const { capacity } = found.unit.counts;
        const errors: Record<string, string[]> = {};
        const available = count(body, 'available', errors);
        const maintenance = count(body, 'maintenance', errors);
        if (maintenance !== null && maintenance > capacity) {
          errors.maintenance = [CoordinatorMessages.maintenanceOverCapacity(capacity)];
        } else if (available !== null && maintenance !== null && available > capacity - maintenance) {
          errors.available = [CoordinatorMessages.availableOverRoom(capacity - maintenance)];
        }
        if (Object.keys(errors).length > 0) throw invalid(errors);
        if (beds.hasBeds(found.unit)) {
          throw new ApiFailure(409, CoordinatorMessages.unitHasBeds, 'unit_has_beds');
        }
        const { hospital, unit } = world.setUnitCounts(found, available!, maintenance!);
        log(`StandIn: user ${caller.user.id} set the bed counts of unit ${unit.id}`);
        announce.bedStatusUpdated(hospital, unit);
        return c.json({ data: unitView(unit, world.now()) });
      }),
    );

    routes.get('/specialties', (c) => c.json({ data: world.data.specialties }));

    return routes;
  },
};
