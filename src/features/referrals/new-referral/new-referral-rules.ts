import { ApiError, ApiErrorKind, type FieldErrors } from '../../../core/api/api-error';
import { UserRole, type CurrentUser } from '../../../core/auth/current-user';
import { foldArabicDigits } from '../../../core/format/arabic';
import type { JsonObject } from '../../../core/json/json';
import type { Hospital, IcuUnit } from '../../../core/records/hospital';
import { GeoPoint } from '../../../core/records/values';
import { withinLimit } from '../../../core/async/time-limit';
import { CaseSummaryForm } from '../case-summary/case-summary-form';

// The new-referral form's rules, apart from its screen: who chooses the destination, which units are offered,
// the age and its age group, the body sent and what a failed send means.

export const NewReferralTexts = {
  title: 'طلب إحالة عاجل',
  sentTitle: 'تم إرسال الطلب',
  careTypes: 'نوع العناية المطلوبة',
  careTypesNote: 'اختياري — يساعد المستشفى على تجهيز السرير المناسب.',
  careTypesFailed: 'تعذّر تحميل أنواع العناية — إعادة المحاولة',
  hospitalFailed: 'تعذّر تحميل بيانات المستشفى — إعادة المحاولة',
  chosenHospital: 'المستشفى المختار',
  unit: 'وحدة العناية (اختياري)',
  anyUnit: 'أي وحدة مناسبة',
  severity: 'ما مدى خطورة الحالة؟',
  condition: 'نوع الحالة',
  conditionMissing: 'اختر نوع الحالة',
  patient: 'بيانات المريض',
  age: 'العمر بالسنوات *',
  ageHint: 'مثال: 45 (اكتب 0 للرضيع)',
  ageRequired: 'العمر مطلوب',
  ageRange: 'أدخل عمراً بين 0 و 120',
  gender: 'الجنس',
  genderMissing: 'اختر الجنس',
  ageGroup: 'الفئة العمرية',
  diagnosis: 'التشخيص والعلامات الحيوية (اختياري)',
  diagnosisNote: 'تساعد المستشفى على تجهيز السرير والقرار بسرعة.',
  more: 'معلومات إضافية (اختياري)',
  moreNote: 'تساعد الفريق الطبي لكن يمكنك تخطيها.',
  location: 'أين المريض الآن؟',
  locationHint: 'المستشفى أو الحي الحالي',
  facility: 'المنشأة المحيلة',
  notes: 'ملاحظات للطبيب',
  notesHint: 'الأعراض، الأدوية الحالية، الحساسية…',
  imagesLater: 'يمكنك إرفاق صور التقرير الطبي بعد إرسال الطلب.',
  extra: 'تفاصيل طبية إضافية (اختياري)',
  extraNote: 'التنفس، غلاسكو، الأمراض المزمنة، الأدوية والحساسية.',
  protocol: 'شروط استقبال المستشفى',
  protocolNote: 'اقرأها قبل الإرسال',
  incomplete: 'أكمل الحقول المطلوبة المعلّمة بـ *',
  outcomeUnknown: 'قد يكون الطلب قد أُرسل — تحقق من «طلباتي» قبل الإرسال مجدداً',
  notSent: ' لم يُرسل الطلب، بياناتك محفوظة — اضغط إرسال مجدداً.',
  myReferrals: 'عرض «طلباتي»',
  send: 'إرسال طلب الإحالة',
  sending: 'جارٍ الإرسال…',
} as const;

export const genderChoices: readonly (readonly [string, string])[] = [
  ['male', 'ذكر'],
  ['female', 'أنثى'],
];

export const ageGroupChoices: readonly (readonly [string, string])[] = [
  ['adult', 'بالغ'],
  ['pediatric', 'طفل'],
  ['neonatal', 'حديث ولادة'],
];

/** Coordinators and hospital admins refer from their hospital: they choose where to, and never to it. */
export function isHospitalStaff(role: UserRole | null | undefined): boolean {
  return role === UserRole.coordinator || role === UserRole.hospitalAdmin;
}

/** The roles that see the referring facility field. */
export function seesReferringFacility(role: UserRole | null | undefined): boolean {
  return (
    role === UserRole.referringDoctor ||
    role === UserRole.systemAdmin ||
    role === UserRole.coordinator ||
    role === UserRole.hospitalAdmin
  );
}

export interface Destination {
  /** The "hospital_id" of the route. */
  readonly routeHospitalId: number | null;
  /** The route's hospital was set aside with "تغيير". */
  readonly routeDropped: boolean;
  /** The hospital chosen in the picker. */
  readonly pickedHospitalId: number | null;
}

/**
 * Where the referral goes: the route's hospital, else the picked one; none for an open request, and none
 * when hospital staff would refer to their own hospital.
 */
export function targetHospitalId(destination: Destination, user: CurrentUser | null): number | null {
  const ownHospital = user !== null && isHospitalStaff(user.role) ? user.hospitalId : null;
  const usable = (id: number | null) => (id === null || id === ownHospital ? null : id);
  return (
    usable(destination.routeDropped ? null : destination.routeHospitalId) ??
    usable(destination.pickedHospitalId)
  );
}

/** Whether the page was opened with the staff member's own hospital as destination, and nothing else since. */
export function namesOwnHospital(destination: Destination, user: CurrentUser | null): boolean {
  return (
    user !== null &&
    !destination.routeDropped &&
    destination.routeHospitalId !== null &&
    destination.routeHospitalId === user.hospitalId &&
    destination.pickedHospitalId === null
  );
}

/** The units to choose from: those of the chosen care type; all of them without one, or when none has it. */
export function candidateUnits(hospital: Hospital, careTypeId: number | null): readonly IcuUnit[] {
  if (careTypeId === null) return hospital.icu_units;
  const matching = hospital.icu_units.filter((unit) => unit.care_type?.id === careTypeId);
  return matching.length === 0 ? hospital.icu_units : matching;
}

/** The age as typed (Eastern digits folded), or none when it is not a whole number. */
export function ageOf(text: string): number | null {
  const folded = foldArabicDigits(text.trim());
  return /^[0-9]+$/.test(folded) ? Number(folded) : null;
}

/** The age field's check: required, a whole number from 0 to 120. */
export function validateAge(text: string): string | null {
  if (text.trim() === '') return NewReferralTexts.ageRequired;
  const age = ageOf(text);
  return age !== null && age <= 120 ? null : NewReferralTexts.ageRange;
}

/** The age group an age suggests: a child up to 14, else an adult; none for what is not an age. */
export function ageGroupForAge(text: string): 'pediatric' | 'adult' | null {
  const age = ageOf(text);
  if (age === null) return null;
  return age <= 14 ? 'pediatric' : 'adult';
}

/** How long a send waits for the device's position. */
export const POSITION_WAIT_MS = 2_000;

/** The position if it arrives within the wait, else none; a failure is none too. Nothing here asks for it. */
export async function awaitPositionBriefly(
  position: Promise<GeoPoint | null>,
  waitMs: number = POSITION_WAIT_MS,
): Promise<GeoPoint | null> {
  try {
    return await withinLimit(() => position, waitMs);
  } catch {
    return null;
  }
}

/** Rounds half away from zero at the given decimal place, on the number as written (15.0005 → 15.001). */
export function roundHalfAwayFromZero(value: number, decimals: number): number {
  const magnitude = Math.round(Number(`${Math.abs(value)}e${decimals}`));
  return Math.sign(value) * Number(`${magnitude}e-${decimals}`);
}

/** Where the patient was sent from: only a position inside Sudan, each coordinate to three decimals. */
export function originLocationFields(point: GeoPoint | null): JsonObject {
  if (point === null || !GeoPoint.isInsideSudan(point)) return {};
  return {
    origin_latitude: roundHalfAwayFromZero(point.lat, 3),
    origin_longitude: roundHalfAwayFromZero(point.lng, 3),
  };
}

/** What the form holds when it is sent. */
export interface ReferralDraft {
  readonly target: number | null;
  readonly unitId: number | null;
  readonly careTypeId: number | null;
  readonly age: string;
  readonly gender: string;
  readonly patientType: string;
  readonly conditionCategory: string;
  readonly urgency: string;
  readonly currentLocation: string;
  readonly referringFacility: string;
  readonly notes: string;
  readonly caseSummary: CaseSummaryForm;
  readonly origin: GeoPoint | null;
}

/** The creation body, its keys always in this order; optional members only when they hold something. */
export function referralBody(draft: ReferralDraft): JsonObject {
  const body: JsonObject = {};
  if (draft.target !== null) body.target_hospital_id = draft.target;
  if (draft.unitId !== null) body.target_icu_unit_id = draft.unitId;
  if (draft.careTypeId !== null) body.care_type_id = draft.careTypeId;
  body.patient_age = ageOf(draft.age);
  body.patient_gender = draft.gender;
  body.patient_type = draft.patientType;
  body.condition_category = draft.conditionCategory;
  body.urgency_level = draft.urgency;
  const texts: ReadonlyArray<readonly [string, string]> = [
    ['current_location_ar', draft.currentLocation],
    ['referring_facility_ar', draft.referringFacility],
    ['notes', draft.notes],
  ];
  for (const [key, text] of texts) {
    if (text.trim() !== '') body[key] = text.trim();
  }
  const summary = CaseSummaryForm.toJson(draft.caseSummary);
  if (summary !== null) body.case_summary = summary;
  return { ...body, ...originLocationFields(draft.origin) };
}

export interface SendFailure {
  /** The request may have reached the server: its time ran out before any reply. */
  readonly outcomeUnknown: boolean;
  readonly message: string;
  readonly fieldErrors: FieldErrors;
}

/** What the form says after a failed send; the form's key follows its own rule (a reply spends it). */
export function sendFailureOf(thrown: unknown): SendFailure {
  const error = ApiError.from(thrown);
  // A time-out without a reply, or a success whose reply cannot be read: the referral may exist.
  const outcomeUnknown = (error.isTimeout && !error.hasResponse) || error.isUnreadableReply;
  let message: string = error.message;
  if (outcomeUnknown) message = NewReferralTexts.outcomeUnknown;
  else if (error.kind === ApiErrorKind.network) message = error.message + NewReferralTexts.notSent;
  return { outcomeUnknown, message, fieldErrors: error.fieldErrors };
}

/** The form's own fields, with the server's messages of the last send. */
export interface ReferralFields {
  readonly age: string;
  /** The age field's own check, made on send. */
  readonly ageError: string | null;
  readonly currentLocation: string;
  readonly referringFacility: string;
  readonly notes: string;
  readonly urgency: string;
  readonly conditionCategory: string | null;
  readonly gender: string | null;
  readonly patientType: string;
  /** The age group was picked by hand: the age no longer sets it. */
  readonly patientTypeChosen: boolean;
  readonly unitId: number | null;
  readonly careTypeId: number | null;
  readonly fieldErrors: FieldErrors;
}

export function initialFields(referringFacility: string): ReferralFields {
  return {
    age: '',
    ageError: null,
    currentLocation: '',
    referringFacility,
    notes: '',
    urgency: 'high',
    conditionCategory: null,
    gender: null,
    patientType: 'adult',
    patientTypeChosen: false,
    unitId: null,
    careTypeId: null,
    fieldErrors: Object.freeze({}),
  };
}

export type TextFieldName = 'currentLocation' | 'referringFacility' | 'notes';

export type FieldChange =
  | { readonly kind: 'age'; readonly text: string }
  | { readonly kind: 'text'; readonly field: TextFieldName; readonly text: string }
  | { readonly kind: 'urgency' | 'condition' | 'gender' | 'ageGroup'; readonly value: string }
  | { readonly kind: 'careType'; readonly id: number }
  | { readonly kind: 'unit'; readonly id: number | null }
  /** Another hospital was picked: its units are others, and the last send's messages are about the old one. */
  | { readonly kind: 'picked' }
  /** The destination was set aside to pick again. */
  | { readonly kind: 'unpicked' }
  | { readonly kind: 'checked'; readonly fieldErrors: FieldErrors };

const textKeys: Readonly<Record<TextFieldName, string>> = {
  currentLocation: 'current_location_ar',
  referringFacility: 'referring_facility_ar',
  notes: 'notes',
};

const choiceKeys = {
  urgency: 'urgency_level',
  condition: 'condition_category',
  gender: 'patient_gender',
  ageGroup: 'patient_type',
} as const;

/** The errors without the server's message for one field; the same object when it had none. */
export function clearFieldError(errors: FieldErrors, key: string): FieldErrors {
  if (!Object.hasOwn(errors, key)) return errors;
  const rest: Record<string, readonly string[]> = { ...errors };
  delete rest[key];
  return rest;
}

/** A new age: its server message goes, and it sets the age group unless one was picked by hand. */
export function onAgeChanged(fields: ReferralFields, text: string): ReferralFields {
  const group = fields.patientTypeChosen ? null : ageGroupForAge(text);
  return {
    ...fields,
    age: text,
    ageError: null,
    patientType: group ?? fields.patientType,
    fieldErrors: clearFieldError(fields.fieldErrors, 'patient_age'),
  };
}

/**
 * One change of the form. Each field's change takes that field's server message away; the age sets the age
 * group until one is picked by hand; a new care type (or none) clears the unit.
 */
export function changeFields(fields: ReferralFields, change: FieldChange): ReferralFields {
  const without = (key: string) => clearFieldError(fields.fieldErrors, key);
  switch (change.kind) {
    case 'age':
      return onAgeChanged(fields, change.text);
    case 'text':
      return { ...fields, [change.field]: change.text, fieldErrors: without(textKeys[change.field]) };
    case 'urgency':
      return { ...fields, urgency: change.value, fieldErrors: without(choiceKeys.urgency) };
    case 'condition':
      return { ...fields, conditionCategory: change.value, fieldErrors: without(choiceKeys.condition) };
    case 'gender':
      return { ...fields, gender: change.value, fieldErrors: without(choiceKeys.gender) };
    case 'ageGroup':
      return {
        ...fields,
        patientType: change.value,
        patientTypeChosen: true,
        fieldErrors: without(choiceKeys.ageGroup),
      };
    case 'careType':
      return {
        ...fields,
        careTypeId: change.id === fields.careTypeId ? null : change.id,
        unitId: null,
        fieldErrors: without('care_type_id'),
      };
    case 'unit':
      return { ...fields, unitId: change.id, fieldErrors: without('target_icu_unit_id') };
    case 'picked':
      return { ...fields, unitId: null, fieldErrors: Object.freeze({}) };
    case 'unpicked':
      return { ...fields, unitId: null };
    case 'checked':
      return { ...fields, ageError: validateAge(fields.age), fieldErrors: change.fieldErrors };
  }
}
