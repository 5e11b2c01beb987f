import { Hono } from 'hono';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure } from '../http/errors.ts';
import { Checks, jsonBody, withBody, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import {
  bedsOf,
  bedView,
  DISCHARGE_OUTCOMES,
  type BedRecord,
  type DischargeOutcome,
  type DischargeRecord,
} from '../world/beds.ts';
import { OPEN_REFERRAL_STATUSES } from '../world/derive.ts';
import type { UserRecord } from '../world/records.ts';
import { isCounted } from '../world/views.ts';
import type { Area } from './area.ts';

// Single beds of the caller's hospital: admitting a patient, maintenance, new beds and discharges. Each is
// for the hospital's team alone (a new bed, which raises the unit's capacity, for those who set the unit up),
// decided from the token by the rights table; another hospital's bed or unit is answered as unknown (404).
// Every change keeps the unit's counts equal to its beds and is announced.

export const BedMessages = {
  bedTaken: 'هذا السرير لم يعد متاحاً',
  bedHeld: (code: string) => `هذا السرير محجوز لمريض الطلب ${code}`,
  bedInUse: 'لا يمكن تغيير صيانة سرير مشغول أو محجوز.',
  notOccupied: 'لا يوجد مريض في هذا السرير.',
  ageRange: 'أدخل عمراً صحيحاً (0 – 120)',
  genderUnknown: 'اختر جنس المريض.',
  typeUnknown: 'اختر نوع المريض.',
  urgencyUnknown: 'اختر مستوى الحالة.',
  statusUnknown: 'الحالة المطلوبة "maintenance" أو "available".',
  referralUnknown: 'طلب الإحالة غير موجود.',
  referralClosed: (status: string) => `لا يمكن تسجيل مريض من طلب حالته «${status}».`,
  referralExpired: 'انتهت صلاحية هذا الطلب ولم يعد بالإمكان الرد عليه.',
  referralAdmitted: (label: string) => `مريض هذا الطلب مسجّل في السرير ${label}.`,
  labelRequired: 'أدخل رقم أو اسم السرير',
  labelTaken: 'يوجد سرير بهذا الرقم في الوحدة.',
  notCounted: 'لم تُعدّ أسرّة هذه الوحدة بعد: سجّل أعدادها من «تحديث الأسرة» أولاً، ثم أضف الأسرّة.',
  outcomeUnknown: 'سبب الخروج غير معروف.',
  destinationRequired: 'اختر المستشفى المستقبلة',
  hospitalUnknown: 'المستشفى غير موجود.',
} as const;

export const PATIENT_GENDERS = ['male', 'female'] as const;
export const PATIENT_TYPES = ['adult', 'pediatric', 'neonatal'] as const;
export const URGENCY_LEVELS = ['critical', 'high', 'medium'] as const;

/** What the discharges of a server that is told no outcome would make of the notes and the destination. */
export const DEATH_NOTE = 'وفاة المريض.';
export const TRAVEL_DESTINATION = 'سفر خارج البلاد';

function oneOf<T extends string>(
  checks: Checks,
  body: Body,
  field: string,
  values: readonly T[],
  message: string,
): T | null {
  const value = body[field];
  if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
  checks.add(field, message);
  return null;
}

/** A whole number member, or null when absent; a member of another kind adds the message. */
function optionalId(checks: Checks, body: Body, field: string, message: string): number | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  checks.add(field, message);
  return null;
}

/**
 * The outcome of a discharge: the code the app sends, when it sends one; otherwise what the notes and the
 * destination say, as a server told no outcome would read them.
 */
export function dischargeOutcome(
  sent: DischargeOutcome | null,
  notes: string | null,
  transferTo: string | null,
  hospitalId: number | null,
): DischargeOutcome {
  if (sent !== null) return sent;
  if (notes?.startsWith(DEATH_NOTE)) return 'death';
  if (transferTo === TRAVEL_DESTINATION && hospitalId === null) return 'travel';
  if (transferTo !== null || hospitalId !== null) return 'transfer';
  return 'home';
}

export const bedsArea: Area = {
  name: 'beds',
  bases: [API_BASE],
  routes: ({ world, announce, log }) => {
    const routes = new Hono<StandInEnv>();
    const beds = bedsOf(world);
    const store = world.referrals;

    /**
     * The referral an admission carries: one of the caller's hospital's, open, accepted or transferred (its
     * patient has come), not yet in a bed.
     */
    function attachedReferral(user: UserRecord, id: number) {
      const referral = store.byId(id);
      if (referral === undefined || !store.isReceivingTeam(user, referral)) {
        throw new ApiFailure(422, BedMessages.referralUnknown, 'validation_failed', {
          referral_id: [BedMessages.referralUnknown],
        });
      }
      if (referral.status === 'expired') {
        throw new ApiFailure(409, BedMessages.referralExpired, 'referral_expired');
      }
      if (!['pending', 'under_review', 'accepted', 'transferred'].includes(referral.status)) {
        throw new ApiFailure(409, BedMessages.referralClosed(referral.status_label_ar), 'invalid_transition');
      }
      const inBed = beds.bedOfReferral(referral.id);
      if (inBed !== undefined) {
        throw new ApiFailure(409, BedMessages.referralAdmitted(inBed.label), 'referral_admitted');
      }
      return referral;
    }

    routes.post(
      '/beds/:id{[0-9]+}/admit',
      withBody(jsonBody, (c, body) => {
        const { user, bed } = granted(c, 'bed');
        const checks = new Checks();
        const age = body.patient_age;
        if (typeof age !== 'number' || !Number.isInteger(age) || age < 0 || age > 120) {
          checks.add('patient_age', BedMessages.ageRange);
        }
        const gender = oneOf(checks, body, 'patient_gender', PATIENT_GENDERS, BedMessages.genderUnknown);
        const type = oneOf(checks, body, 'patient_type', PATIENT_TYPES, BedMessages.typeUnknown);
        const urgency = oneOf(checks, body, 'urgency_level', URGENCY_LEVELS, BedMessages.urgencyUnknown);
        const summary = checks.text(body, 'condition_summary', {
          max: TextLimits.conditionSummary,
          lines: true,
        });
        const referralId = optionalId(checks, body, 'referral_id', BedMessages.referralUnknown);
        checks.done();
        // A reserved bed takes the patient it is held for, and no one else.
        const holder = bed.status === 'reserved' ? store.holderOfBed(bed.id) : undefined;
        if (holder !== undefined && holder.id !== referralId) {
          throw new ApiFailure(409, BedMessages.bedHeld(holder.reference_code), 'bed_unavailable');
        }
        if (bed.status !== 'available' && holder === undefined) {
          throw new ApiFailure(409, BedMessages.bedTaken, 'bed_unavailable');
        }
        const referral = referralId === null ? null : attachedReferral(user, referralId);
        // A patient accepted with a bed takes the place held for them: the hold is given back as the chosen
        // bed is filled (the reserved bed itself, or another), so no second free bed is taken.
        const held = referral === null ? null : store.takeReservation(referral);
        const given = held === null ? null : beds.giveBack(held);
        const { hospital, unit } = beds.admit(bed, {
          age: age as number,
          gender: gender!,
          type: type!,
          urgency: urgency!,
          summary,
          referral: referral === null ? null : { id: referral.id, code: referral.reference_code },
        });
        log(`StandIn: user ${user.id} admitted a patient into bed ${bed.id}`);
        announce.bedStatusUpdated(hospital, unit);
        if (given !== null && given.unit.id !== unit.id)
          announce.bedStatusUpdated(given.hospital, given.unit);
        if (referral !== null && OPEN_REFERRAL_STATUSES.includes(referral.status)) {
          store.decide(referral, 'accepted', null, user);
          announce.referralStatusChanged(referral);
        }
        return c.json({ data: bedView(world, bed) });
      }),
    );

    routes.post(
      '/beds/:id{[0-9]+}/maintenance',
      withBody(jsonBody, (c, body) => {
        const { user, bed } = granted(c, 'bed');
        // The status asked for, when the app names it: a second press after a lost reply then changes
        // nothing, where a bare toggle would undo the first.
        let wanted: 'maintenance' | 'available' | null = null;
        if (body.status !== undefined) {
          const checks = new Checks();
          wanted = oneOf(checks, body, 'status', ['maintenance', 'available'], BedMessages.statusUnknown);
          checks.done();
        }
        const to = wanted ?? (bed.status === 'maintenance' ? 'available' : 'maintenance');
        if (bed.status === to) return c.json({ data: bedView(world, bed) });
        // Out of service goes a free bed, and one that holds nobody the app knows of: a reserved bed that
        // no live referral holds, an occupied bed without a patient's record. Back comes one in maintenance.
        const idle =
          bed.status === 'available' ||
          (bed.status === 'reserved' && store.holderOfBed(bed.id) === undefined) ||
          (bed.status === 'occupied' && bed.current_patient === null);
        if (to === 'maintenance' ? !idle : bed.status !== 'maintenance') {
          throw new ApiFailure(409, BedMessages.bedInUse, 'bed_in_use');
        }
        const { hospital, unit } = beds.setMaintenance(bed, to === 'maintenance');
        log(`StandIn: user ${user.id} set bed ${bed.id} to ${to}`);
        announce.bedStatusUpdated(hospital, unit);
        return c.json({ data: bedView(world, bed) });
      }),
    );

    routes.post(
      '/icu-units/:id{[0-9]+}/beds',
      withBody(jsonBody, (c, body) => {
        // A new bed raises the unit's capacity: the unit's set-up, as its other settings are.
        const { user, hospital, unit } = granted(c, 'unit');
        const checks = new Checks();
        const label = checks.text(body, 'label', {
          max: TextLimits.bedLabel,
          required: BedMessages.labelRequired,
        });
        if (label !== null && beds.hasLabel(unit.id, label)) checks.add('label', BedMessages.labelTaken);
        checks.done();
        // The records of a unit run by its counts are made from them: a unit nobody counted has none to give.
        if (!isCounted(unit) && !beds.hasBeds(unit)) {
          throw new ApiFailure(409, BedMessages.notCounted, 'unit_not_counted');
        }
        const bed: BedRecord = beds.add({ hospital, unit }, label!);
        log(`StandIn: user ${user.id} added bed ${bed.id} to unit ${unit.id}`);
        announce.bedStatusUpdated(hospital, unit);
        return c.json({ data: bedView(world, bed) }, 201);
      }),
    );

    routes.post(
      '/beds/:id{[0-9]+}/discharge',
      withBody(jsonBody, (c, body) => {
        const { user, bed, hospital, unit } = granted(c, 'bed');
        const checks = new Checks();
        const notes = checks.text(body, 'discharge_notes', { max: TextLimits.dischargeNotes, lines: true });
        const transferTo = checks.text(body, 'transfer_to', { max: TextLimits.hospitalName });
        const hospitalId = optionalId(checks, body, 'transfer_hospital_id', BedMessages.hospitalUnknown);
        if (hospitalId !== null && world.hospitalById(hospitalId) === undefined) {
          checks.add('transfer_hospital_id', BedMessages.hospitalUnknown);
        }
        const sent =
          body.outcome === undefined
            ? null
            : oneOf(checks, body, 'outcome', DISCHARGE_OUTCOMES, BedMessages.outcomeUnknown);
        if (sent === 'transfer' && transferTo === null && hospitalId === null) {
          checks.add('transfer_to', BedMessages.destinationRequired);
        }
        checks.done();
        if (bed.status !== 'occupied' || bed.current_patient === null) {
          throw new ApiFailure(409, BedMessages.notOccupied, 'bed_not_occupied');
        }
        const record: DischargeRecord = beds.discharge(bed, {
          outcome: dischargeOutcome(sent, notes, transferTo, hospitalId),
          transfer_to: transferTo,
          transfer_hospital_id: hospitalId,
          discharge_notes: notes,
          discharged_by: user.id,
        });
        log(`StandIn: user ${user.id} discharged bed ${bed.id} (${record.outcome})`);
        announce.bedStatusUpdated(hospital, unit);
        return c.json({ data: { bed: bedView(world, bed), discharge: record } });
      }),
    );

    return routes;
  },
};
