import { Hono } from 'hono';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure, notFound } from '../http/errors.ts';
import { Checks, jsonBody, withBody, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE, RightsMessages } from '../http/rights.ts';
import type { HospitalRecord } from '../world/records.ts';
import { shiftsOf, shiftView } from '../world/shifts.ts';
import { unitView } from '../world/views.ts';
import type { Area } from './area.ts';
import { CoordinatorMessages } from './coordinator.ts';

// Shifts and their handover. Every right comes from the token: the shift started or ended is always the
// caller's own, in the caller's hospital, and a handover is confirmed only by someone it waits for. A second
// start while a shift runs, a second end of an ended shift and a second confirmation are refused with a code
// of their own, so that an app whose first request lost its reply can tell that the change was made.

export const ShiftMessages = {
  overCapacity: (capacity: number) => `العدد يتجاوز سعة المستشفى (${capacity} سرير)`,
  reportRequired: 'اكتب تقرير التسليم (5 أحرف على الأقل)',
  alreadyActive: 'لديك وردية نشطة بالفعل.',
  alreadyEnded: 'انتهت هذه الوردية مسبقاً.',
  noActiveShift: 'لا توجد وردية نشطة لإنهائها.',
  alreadyConfirmed: 'أكّدت استلام هذه الوردية مسبقاً.',
  takenByOther: 'استلم منسق آخر هذه الوردية.',
} as const;

export const ShiftCodes = {
  alreadyActive: 'shift_already_active',
  alreadyEnded: 'shift_already_ended',
  noActiveShift: 'no_active_shift',
  alreadyConfirmed: 'handover_already_confirmed',
  takenByOther: 'handover_taken',
} as const;

/** The shortest handover report, in characters once trimmed. */
const MIN_REPORT_LENGTH = 5;

const conflict = (message: string, code: string) => new ApiFailure(409, message, code);

function capacityOf(hospital: HospitalRecord): number {
  return hospital.icu_units.reduce((n, u) => n + u.counts.capacity, 0);
}

/** A count of free beds: a whole number from 0 to the hospital's capacity; null (with its message) otherwise. */
function bedCount(body: Body, field: string, capacity: number, checks: Checks): number | null {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    checks.add(field, CoordinatorMessages.countRequired);
    return null;
  }
  if (value > capacity) {
    checks.add(field, ShiftMessages.overCapacity(capacity));
    return null;
  }
  return value;
}

const notesRule = { max: TextLimits.shiftNotes, lines: true } as const;

export const shiftsArea: Area = {
  name: 'shifts',
  bases: [API_BASE],
  routes: ({ world, log }) => {
    const routes = new Hono<StandInEnv>();
    const shifts = shiftsOf(world);

    // Each unit's last recorded availability, as the coordinator checks it before starting a shift.
    routes.get('/coordinator/shifts/status', (c) => {
      const { hospital } = granted(c, 'own');
      const now = world.now();
      return c.json({
        data: hospital.icu_units.map((record) => {
          const unit = unitView(record, now);
          const status = unit.current_status;
          return {
            icu_unit_id: unit.id,
            unit_name: unit.name_ar,
            available_count: unit.counts.available,
            certainty: status?.certainty ?? 'unconfirmed',
            freshness_label_ar: status?.freshness_label_ar ?? 'لم يُحدَّث بعد',
            ...(status?.trust_warning ? { trust_warning_ar: status.trust_warning } : {}),
          };
        }),
      });
    });

    routes.post(
      '/coordinator/shifts/start',
      withBody(jsonBody, (c, body) => {
        const { user, hospital } = granted(c, 'own');
        const checks = new Checks();
        const count = bedCount(body, 'available_count', capacityOf(hospital), checks);
        const notes = checks.text(body, 'notes', notesRule);
        checks.done();
        if (shifts.running(user) !== undefined) {
          throw conflict(ShiftMessages.alreadyActive, ShiftCodes.alreadyActive);
        }
        const shift = shifts.start(user, hospital.id, count!, notes);
        log(`StandIn: user ${user.id} started shift ${shift.id}`);
        return c.json({ data: shiftView(shift, world.now()) }, 201);
      }),
    );

    routes.post(
      '/coordinator/shifts/end',
      withBody(jsonBody, (c, body) => {
        const { user, hospital } = granted(c, 'own');
        const checks = new Checks();
        const count = bedCount(body, 'available_count', capacityOf(hospital), checks);
        const report = checks.text(body, 'notes', { ...notesRule, required: ShiftMessages.reportRequired });
        if (report !== null && [...report].length < MIN_REPORT_LENGTH) {
          checks.add('notes', ShiftMessages.reportRequired);
        }
        checks.done();
        const shift = shifts.running(user);
        if (shift === undefined) {
          if (shifts.latestOf(user) !== undefined) {
            throw conflict(ShiftMessages.alreadyEnded, ShiftCodes.alreadyEnded);
          }
          throw conflict(ShiftMessages.noActiveShift, ShiftCodes.noActiveShift);
        }
        shifts.end(shift, count!, report!);
        log(`StandIn: user ${user.id} ended shift ${shift.id}`);
        return c.json({ data: shiftView(shift, world.now()) });
      }),
    );

    routes.post(
      '/coordinator/shifts/:id{[0-9]+}/confirm-handover',
      withBody(jsonBody, (c, body) => {
        // Another hospital's shift is unknown here (the rights gate answers 404); a running one, one that
        // handed nothing over (its account left) or the caller's own is no handover for the caller either.
        const { user, hospital, shift } = granted(c, 'shift');
        if (shift.ended_at === null || shift.handover_count === null || shift.coordinator_id === user.id) {
          throw notFound(RightsMessages.noHandover);
        }
        const checks = new Checks();
        const corrected =
          body.corrected_count === undefined || body.corrected_count === null
            ? null
            : bedCount(body, 'corrected_count', capacityOf(hospital), checks);
        const notes = checks.text(body, 'notes', notesRule);
        checks.done();
        if (shift.confirmed_by === user.id) {
          throw conflict(ShiftMessages.alreadyConfirmed, ShiftCodes.alreadyConfirmed);
        }
        if (!shifts.awaits(shift, user)) {
          throw conflict(ShiftMessages.takenByOther, ShiftCodes.takenByOther);
        }
        const own = shifts.confirm(shift, user, corrected, notes);
        log(`StandIn: user ${user.id} took over shift ${shift.id}`);
        return c.json({ data: shiftView(own, world.now()) });
      }),
    );

    return routes;
  },
};
