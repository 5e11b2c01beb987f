/*
 * Turns referral requests into checked records and hands them to the store in `world.referrals`.
 * The readers note each refusal in a shared `Checks` and carry on, so one reply can name several
 * bad fields; `checks.done()` then stands between reading a body and changing the store. Handlers
 * take the user, and the referral where the path names one, from `granted`. Creating first looks
 * for an earlier reply, so a body is validated and stored, and the receiving side told, only when
 * the request is new.
 */
import { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import { ApiFailure, invalid } from '../http/errors.ts';
import { idempotencyOf, keyReused } from '../http/idempotency.ts';
import { Checks, jsonBody, withBody, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import type { CaseSummaryRecord } from '../world/records.ts';
import type { NewReferral } from '../world/referrals.ts';
import type { World } from '../world/world.ts';
import type { Area } from './area.ts';

// The referral endpoints: the caller's referrals, one referral, creating one (idempotent by key) and replacing
// its case summary. Who may see or change what is decided from the token, never from the request: by the
// rights table (`http/rights.ts`) and the referral's own rules.

export const ReferralMessages = {
  targetUnknown: 'المستشفى المختار غير موجود.',
  ownHospital: 'لا يمكن إحالة مريض إلى مستشفاك نفسه — اختر مستشفى آخر.',
  unitWithoutTarget: 'اختر المستشفى قبل وحدة العناية.',
  unitUnknown: 'وحدة العناية المختارة لا تتبع هذا المستشفى.',
  unitOtherCareType: 'وحدة العناية المختارة ليست من نوع العناية المطلوب.',
  careTypeUnknown: 'نوع العناية المختار غير موجود.',
  ageRequired: 'العمر مطلوب',
  ageRange: 'أدخل عمراً بين 0 و 120',
  genderRequired: 'اختر الجنس',
  patientTypeRequired: 'اختر الفئة العمرية',
  conditionRequired: 'اختر نوع الحالة',
  urgencyRequired: 'اختر درجة الخطورة',
  originOutside: 'موقع المريض خارج السودان.',
  originPair: 'أرسل خط العرض وخط الطول معاً.',
  summaryNotObject: 'صيغة الملخص الطبي غير صحيحة.',
  ventilationUnknown: 'حالة التنفس غير معروفة.',
  gcsRange: 'مقياس غلاسكو بين 3 و 15.',
  bloodTypeUnknown: 'فصيلة الدم غير معروفة.',
  isolationNotBool: 'قيمة العزل غير صحيحة.',
  scopeUnknown: 'نطاق غير معروف.',
  summaryClosed: 'لا يمكن تعديل الملخص الطبي بعد إغلاق الطلب.',
} as const;

const GENDERS = ['male', 'female'];
const PATIENT_TYPES = ['adult', 'pediatric', 'neonatal'];
const CONDITIONS = ['cardiac', 'respiratory', 'trauma', 'neurological', 'renal', 'surgical', 'other'];
const URGENCIES = ['critical', 'high', 'medium'];
/**
 * The keys double as the accepted values of `ventilation_status`, so adding an entry both admits a
 * value and gives it its label.
 */
const VENTILATION_LABELS_AR: Readonly<Record<string, string>> = {
  none: 'يتنفس طبيعياً',
  mask: 'أكسجين بالقناع',
  intubated: 'على جهاز التنفس (أنبوب)',
  tracheostomy: 'فتحة رغامية',
};
/**
 * 'unknown' is a stored answer, unlike null, which means none was given; a summary holding just
 * 'unknown' still counts as having content.
 */
const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-', 'unknown'];

/** Reads the members of one object, putting each message under `prefix` + the member's name. */
class Fields {
  /**
   * With the prefix 'case_summary.' a bad `gcs_score` is reported as 'case_summary.gcs_score'; the
   * empty default leaves the names as they are.
   */
  constructor(
    private readonly checks: Checks,
    private readonly body: Body,
    private readonly prefix = '',
  ) {}

  add(field: string, message: string): void {
    this.checks.add(this.prefix + field, message);
  }

  /**
   * Null counts as absent, but false, 0 and '' count as present. An empty `ventilation_status`
   * therefore goes on to `oneOf` and is refused.
   */
  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  /** An optional free text of several lines, trimmed; none when absent or blank. */
  text(field: string, max: number): string | null {
    // The value is read under its bare name and reported under the prefixed one, hence the fourth
    // argument.
    return this.checks.text(this.body, field, { max, lines: true }, this.prefix + field);
  }

  /** A required member that must be one of the values. */
  oneOf(field: string, values: readonly string[], message: string): string | null {
    // A missing member fails the type test and gets the same message as a wrong one. Callers with
    // an optional member must ask `has` first.
    const value = this.body[field];
    if (typeof value === 'string' && values.includes(value)) return value;
    this.add(field, message);
    return null;
  }

  /** An optional whole number; a value of any other kind is refused. */
  id(field: string, message: string): number | null {
    const value = this.body[field];
    if (value === undefined || value === null) return null;
    // Refuses '3', 1.5 and whole numbers beyond 2^53 - 1. Null comes back both for an absent value
    // and for a refused one; only the entry in `checks` tells them apart.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    this.add(field, message);
    return null;
  }
}

/** A case summary as stored: texts trimmed, blanks none, the breathing label filled in. */
function readCaseSummary(checks: Checks, value: unknown, prefix: string): CaseSummaryRecord | null {
  // Null and arrays also have the type 'object', so they need tests of their own before the
  // members are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    // 'case_summary.' loses its final dot to name the field itself. With no prefix the whole body
    // is the summary, so a fixed name stands in.
    checks.add(prefix === '' ? 'case_summary' : prefix.slice(0, -1), ReferralMessages.summaryNotObject);
    return null;
  }
  const f = new Fields(checks, value as Body, prefix);
  const body = value as Body;
  let ventilation: string | null = null;
  if (f.has('ventilation_status')) {
    ventilation = f.oneOf(
      'ventilation_status',
      Object.keys(VENTILATION_LABELS_AR),
      ReferralMessages.ventilationUnknown,
    );
  }
  let gcs: number | null = null;
  if (f.has('gcs_score')) {
    // `id` settles that the score is a whole number and the range is tested here: 3 and 15 pass, 2
    // and 16 are refused. A null result skips the range test, so a value such as '7' gets one
    // message, not two.
    gcs = f.id('gcs_score', ReferralMessages.gcsRange);
    if (gcs !== null && (gcs < 3 || gcs > 15)) {
      f.add('gcs_score', ReferralMessages.gcsRange);
      gcs = null;
    }
  }
  let bloodType: string | null = null;
  if (f.has('blood_type')) bloodType = f.oneOf('blood_type', BLOOD_TYPES, ReferralMessages.bloodTypeUnknown);
  // Absent and null both end up as false in the record; any other non-boolean is noted as an
  // error.
  const isolation = body.requires_isolation;
  if (isolation !== undefined && isolation !== null && typeof isolation !== 'boolean') {
    f.add('requires_isolation', ReferralMessages.isolationNotBool);
  }
  const limits = TextLimits.caseSummary;
  // The label is derived from the accepted status and not read from the request, so the two cannot
  // disagree.
  const summary: CaseSummaryRecord = {
    provisional_diagnosis: f.text('provisional_diagnosis', limits.provisional_diagnosis),
    vitals_summary: f.text('vitals_summary', limits.vitals_summary),
    ventilation_status: ventilation,
    ventilation_label_ar: ventilation === null ? null : (VENTILATION_LABELS_AR[ventilation] ?? null),
    comorbidities: f.text('comorbidities', limits.comorbidities),
    allergies: f.text('allergies', limits.allergies),
    current_medications: f.text('current_medications', limits.current_medications),
    gcs_score: gcs,
    blood_type: bloodType,
    requires_isolation: isolation === true,
    additional_notes: f.text('additional_notes', limits.additional_notes),
  };
  // `requires_isolation` is a boolean even when nothing was sent, so it would make every summary
  // look filled and is judged apart. A body with only `requires_isolation: false` gives null; with
  // `true` the summary is kept.
  const hasValue = Object.entries(summary).some(([key, v]) => key !== 'requires_isolation' && v !== null);
  return hasValue || summary.requires_isolation ? summary : null;
}

/** Sudan's bounding box, as the app checks it. */
function insideSudan(lat: number, lng: number): boolean {
  // The edges count as inside: 15.5, 32.5 passes and 30, 31.2 fails on latitude. Being a
  // rectangle, it also admits points across the border.
  return lat >= 8 && lat <= 23 && lng >= 21 && lng <= 39;
}

/** The patient's position when the request gives one inside Sudan; none otherwise (the checks say why). */
function readOrigin(checks: Checks, body: Body): { lat: number; lng: number } | null {
  const lat = body.origin_latitude;
  const lng = body.origin_longitude;
  // Leaving out both coordinates is allowed and means no position, so nothing is noted.
  if ((lat === undefined || lat === null) && (lng === undefined || lng === null)) return null;
  if (typeof lat !== 'number' || typeof lng !== 'number') {
    // The message lands on the member that is not a number: latitude 15.5 with no longitude blames
    // `origin_longitude`. When neither is a number, latitude takes it.
    checks.add(typeof lat === 'number' ? 'origin_longitude' : 'origin_latitude', ReferralMessages.originPair);
    return null;
  }
  if (!insideSudan(lat, lng)) {
    checks.add('origin_latitude', ReferralMessages.originOutside);
    return null;
  }
  return { lat, lng };
}

/** The receiving hospital and unit a request names, checked against the world and the sender's hospital. */
export function readDestination(
  world: World,
  checks: Checks,
  body: Body,
  requesterHospitalId: number | null,
  careTypeId: number | null,
) {
  const f = new Fields(checks, body);
  const targetId = f.id('target_hospital_id', ReferralMessages.targetUnknown);
  const target = targetId === null ? null : (world.hospitalById(targetId) ?? null);
  // An unknown hospital and an inactive one get the same message, and the own-hospital test is
  // reached only by an active one.
  if (targetId !== null && (target === null || !target.is_active)) {
    f.add('target_hospital_id', ReferralMessages.targetUnknown);
  } else if (target !== null && target.id === requesterHospitalId) {
    f.add('target_hospital_id', ReferralMessages.ownHospital);
  }
  const unitId = f.id('target_icu_unit_id', ReferralMessages.unitUnknown);
  // Null means there was nothing to look up; undefined means the hospital has no such unit. The
  // tests below depend on that difference.
  const unit = unitId === null || target === null ? null : target.icu_units.find((u) => u.id === unitId);
  // When a hospital was named but not found, none of these branches applies: its own error is
  // enough, and the unit is not blamed as well.
  if (unitId !== null && targetId === null) f.add('target_icu_unit_id', ReferralMessages.unitWithoutTarget);
  else if (unitId !== null && target !== null && unit === undefined) {
    f.add('target_icu_unit_id', ReferralMessages.unitUnknown);
  } else if (unit && careTypeId !== null && unit.care_type?.id !== careTypeId) {
    f.add('target_icu_unit_id', ReferralMessages.unitOtherCareType);
  }
  // `unitId` is returned even when it was refused, so a caller must let `checks.done()` run before
  // using the result.
  return { target: target !== null && target.is_active ? target : null, unitId, unit: unit ?? null };
}

function readNewReferral(world: World, body: Body, requesterHospitalId: number | null): NewReferral {
  const checks = new Checks();
  const f = new Fields(checks, body);

  const careTypeId = f.id('care_type_id', ReferralMessages.careTypeUnknown);
  const careType =
    careTypeId === null ? null : (world.data.careTypes.find((t) => t.id === careTypeId) ?? null);
  if (careTypeId !== null && careType === null) f.add('care_type_id', ReferralMessages.careTypeUnknown);
  // An unknown care type is passed on as null, so the unit is not also refused for a mismatch with
  // it.
  const { target, unitId, unit } = readDestination(
    world,
    checks,
    body,
    requesterHospitalId,
    careType?.id ?? null,
  );

  const age = body.patient_age;
  // Absent, null and '' are told the age is required; '35', 4.5 and 121 get the range message.
  // Zero is a valid age.
  if (age === undefined || age === null || age === '')
    checks.add('patient_age', ReferralMessages.ageRequired);
  else if (typeof age !== 'number' || !Number.isInteger(age) || age < 0 || age > 120) {
    checks.add('patient_age', ReferralMessages.ageRange);
  }
  const gender = f.oneOf('patient_gender', GENDERS, ReferralMessages.genderRequired);
  const patientType = f.oneOf('patient_type', PATIENT_TYPES, ReferralMessages.patientTypeRequired);
  const condition = f.oneOf('condition_category', CONDITIONS, ReferralMessages.conditionRequired);
  const urgency = f.oneOf('urgency_level', URGENCIES, ReferralMessages.urgencyRequired);
  const currentLocation = f.text('current_location_ar', TextLimits.currentLocation);
  const referringFacility = f.text('referring_facility_ar', TextLimits.referringFacility);
  const notes = f.text('notes', TextLimits.referralNotes);
  const summary = f.has('case_summary') ? readCaseSummary(checks, body.case_summary, 'case_summary.') : null;
  const origin = readOrigin(checks, body);
  // The cast and the `!` marks below hold only because every failed required value has noted an
  // entry by now, and this call does not return when there are any.
  checks.done();

  // Without a chosen care type the unit's own is used, as a copy, so the referral does not share
  // that object with the unit.
  return {
    target,
    unitId,
    careType: careType ?? (unit?.care_type ? { ...unit.care_type } : null),
    patientAge: age as number,
    patientGender: gender!,
    patientType: patientType!,
    conditionCategory: condition!,
    urgency: urgency!,
    currentLocation,
    referringFacility,
    notes,
    caseSummary: summary,
    origin,
  };
}

export const referralsArea: Area = {
  name: 'referrals',
  bases: [API_BASE],
  routes: ({ world, announce, log }) => {
    const routes = new Hono<StandInEnv>();
    const store = world.referrals;

    routes.get('/referrals', (c) => {
      const { user } = granted(c);
      const scope = c.req.query('scope');
      // An empty `scope` is refused too; only leaving the parameter out means no filter by scope.
      if (scope !== undefined && scope !== 'outgoing')
        throw invalid({ scope: [ReferralMessages.scopeUnknown] });
      return c.json({ data: store.listFor(user, scope === 'outgoing') });
    });

    routes.post(
      '/referrals',
      withBody(jsonBody, (c, body) => {
        const { user } = granted(c);
        const request = idempotencyOf(c, body);
        // A repeat gets its reply again, whatever has changed in the world since.
        const earlier = store.earlierReply(user, request);
        // `earlierReply` has three outcomes: 'reused' is refused, a stored reply is sent back with
        // its original status, and undefined lets the creation go on.
        if (earlier === 'reused') throw keyReused();
        if (earlier !== undefined) {
          c.header('Idempotency-Replayed', 'true');
          return c.json(earlier.body, earlier.status);
        }
        // The body is read before `create` is called, so a refused one changes nothing in the
        // store. The same `request` goes along so that a later repeat can be matched.
        const outcome = store.create(user, readNewReferral(world, body, user.hospital_id), request);
        log(`StandIn: user ${user.id} created referral ${outcome.body.data.id}`);
        // The stored record, not the caller's view of it: the receiving team's news is not the requester's.
        announce.referralCreated(store.byId(outcome.body.data.id)!);
        return c.json(outcome.body, outcome.status);
      }),
    );

    // Someone who may not see a referral is not told that it exists (the rights gate answers 404).
    routes.get('/referrals/:id{[0-9]+}', (c) => {
      const { user, referral } = granted(c, 'referral');
      return c.json({ data: store.viewFor(user, referral) });
    });

    routes.post(
      '/referrals/:id{[0-9]+}/case-summary',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = granted(c, 'referral');
        // Tested before the summary is read, so a closed referral answers 409 even when the
        // summary has bad fields.
        if (!store.summaryEditable(referral)) {
          throw new ApiFailure(409, ReferralMessages.summaryClosed, 'referral_closed');
        }
        const checks = new Checks();
        // Here the body is the summary itself, so field names carry no prefix. It replaces the
        // stored one whole: a member left out is not kept from before, and an empty body stores
        // null.
        const summary = readCaseSummary(checks, body, '');
        checks.done();
        store.replaceCaseSummary(referral, summary);
        return c.json({ data: store.viewFor(user, referral) });
      }),
    );

    return routes;
  },
};
