// A referral: one request to move a critically ill patient to a receiving hospital, and the rules every
// referral screen shares (open, expired, whose it is, from which side it is seen, what may be done with it).

import { UserRole, type CurrentUser } from '../auth/current-user';
import {
  isJsonObject,
  jsonDate,
  jsonDouble,
  jsonInt,
  jsonIntOrZero,
  jsonText,
  strictBool,
  strictObject,
  strictText,
  type JsonObject,
} from '../json/json';
import { CareType } from './care-catalog';
import { defineEnum } from './enum';

/** A referral's status as the server sends it. Other texts may come and are shown as they are. */
export const ReferralStatus = defineEnum('ReferralStatus', {
  pending: 'pending',
  underReview: 'under_review',
  accepted: 'accepted',
  rejected: 'rejected',
  cancelled: 'cancelled',
  expired: 'expired',
  transferred: 'transferred',
});
/**
 * Covers the texts listed above only; Referral.status stays a plain string, so an unlisted text
 * from the server passes through and matches none of the checks below.
 */
export type ReferralStatus = (typeof ReferralStatus.values)[number];

/** What the receiving side may do with a referral. */
export const ReferralAction = defineEnum('ReferralAction', {
  review: 'review',
  reject: 'reject',
  accept: 'accept',
  markTransferred: 'markTransferred',
});
export type ReferralAction = (typeof ReferralAction.values)[number];

/** From which side the signed-in user sees a referral. */
export const ReferralViewerSide = defineEnum('ReferralViewerSide', {
  requester: 'requester',
  coordinator: 'coordinator',
  receiving: 'receiving',
  observer: 'observer',
});
export type ReferralViewerSide = (typeof ReferralViewerSide.values)[number];

/** One change of a referral's status. */
export interface StatusHistoryEntry {
  /**
   * None when the record names no earlier status.
   */
  readonly from_status: string | null;
  readonly to_status: string;
  readonly note: string | null;
  readonly changed_by: string | null;
  readonly changed_at: Date | null;
}

/**
 * The value shares its name with the interface. TypeScript keeps types and values apart, so one
 * import gives both the shape and its reader.
 */
export const StatusHistoryEntry = {
  // A missing "to_status" becomes the empty text instead of failing, while a text field of the
  // wrong type throws and so fails the whole referral being read.
  fromJson(json: JsonObject): StatusHistoryEntry {
    const r = 'StatusHistoryEntry';
    return {
      from_status: strictText(json, 'from_status', r),
      to_status: strictText(json, 'to_status', r) ?? '',
      note: strictText(json, 'note', r),
      changed_by: strictText(json, 'changed_by', r),
      changed_at: jsonDate(json.changed_at),
    };
  },
};

/** The medical case summary of a referral. */
export interface CaseSummary {
  readonly provisional_diagnosis: string | null;
  readonly vitals_summary: string | null;
  /** "none", "mask", "intubated" or "tracheostomy". */
  readonly ventilation_status: string | null;
  readonly ventilation_label_ar: string | null;
  readonly comorbidities: string | null;
  readonly allergies: string | null;
  readonly current_medications: string | null;
  /**
   * Shown out of 15, but the range is not checked here. Zero is a value of its own and shows as "0
   * / 15"; only null hides the row.
   */
  readonly gcs_score: number | null;
  /**
   * The wire text "unknown" is read as null, so it never takes a row.
   */
  readonly blood_type: string | null;
  /**
   * True only for true, 1 or "1" on the wire. Any other value, the text "true" among them, reads
   * as false.
   */
  readonly requires_isolation: boolean;
  readonly additional_notes: string | null;
}

export interface CaseSummaryRow {
  readonly label: string;
  readonly value: string;
}

/**
 * Used only when the server sends no label of its own. The keys must stay the wire values of
 * ventilation_status.
 */
const ventilationLabels: Record<string, string> = {
  none: 'يتنفس طبيعياً',
  mask: 'أكسجين بالقناع',
  intubated: 'على جهاز التنفس (أنبوب)',
  tracheostomy: 'فتحة رغامية',
};

/** The value's text form, trimmed; none when absent or empty. */
function summaryText(value: unknown): string | null {
  // Absent values leave before the conversion, so they cannot turn into a text. Blank text ends as
  // null too: "  " is trimmed to "" and dropped, which lets the rows be filtered on null alone.
  if (value === undefined || value === null) return null;
  const text = jsonText(value).trim();
  return text === '' ? null : text;
}

function ventilationLabel(summary: CaseSummary): string | null {
  // The server's own label wins, even when the status is one the table does not know.
  if (summary.ventilation_label_ar !== null) return summary.ventilation_label_ar;
  const status = summary.ventilation_status;
  // The own-key test matters because the status comes from the wire: a plain lookup of
  // "constructor" would find an inherited member of the object and not a label.
  if (status === null || !Object.hasOwn(ventilationLabels, status)) return null;
  return ventilationLabels[status] ?? null;
}

function caseSummaryRows(summary: CaseSummary): CaseSummaryRow[] {
  const gcs = summary.gcs_score;
  const vitals = summary.vitals_summary;
  // Every row is built first and the empty ones are dropped afterwards, so the order of this list
  // is the order on screen. Vitals joined by " · " are split into lines: "BP 90/60 · HR 120" shows
  // as two.
  const rows: [string, string | null][] = [
    ['التشخيص المبدئي', summary.provisional_diagnosis],
    ['التنفس', ventilationLabel(summary)],
    ['مقياس غلاسكو (GCS)', gcs === null ? null : `${gcs} / 15`],
    ['العلامات الحيوية', vitals === null ? null : vitals.replaceAll(' · ', '\n')],
    ['أمراض مزمنة', summary.comorbidities],
    ['الأدوية الحالية', summary.current_medications],
    ['الحساسية', summary.allergies],
    ['فصيلة الدم', summary.blood_type],
    ['العزل', summary.requires_isolation ? 'يحتاج عزل' : null],
    ['ملاحظات طبية', summary.additional_notes],
  ];
  // The filter's type predicate tells the compiler that the value is no longer null, so it must
  // run before the map.
  return rows
    .filter((row): row is [string, string] => row[1] !== null)
    .map(([label, value]) => ({ label, value }));
}

function caseSummaryFromJson(value: unknown): CaseSummary | null {
  if (!isJsonObject(value)) return null;
  const bloodType = summaryText(value.blood_type);
  // Compared case by case and not by truthiness, because the text "0" is truthy in JavaScript and
  // would mark the patient for isolation.
  const isolation = value.requires_isolation;
  const summary: CaseSummary = {
    provisional_diagnosis: summaryText(value.provisional_diagnosis),
    vitals_summary: summaryText(value.vitals_summary),
    ventilation_status: summaryText(value.ventilation_status),
    ventilation_label_ar: summaryText(value.ventilation_label_ar),
    comorbidities: summaryText(value.comorbidities),
    allergies: summaryText(value.allergies),
    current_medications: summaryText(value.current_medications),
    gcs_score: jsonInt(value.gcs_score),
    blood_type: bloodType === 'unknown' ? null : bloodType,
    requires_isolation: isolation === true || isolation === 1 || isolation === '1',
    additional_notes: summaryText(value.additional_notes),
  };
  // The rows themselves decide whether there is a summary. For example, { blood_type: 'unknown',
  // requires_isolation: false } yields no row and gives null, so a screen need not handle an empty
  // summary. A field added without a row in caseSummaryRows does not keep a summary alive.
  return caseSummaryRows(summary).length === 0 ? null : summary;
}

export const CaseSummary = {
  /** None for anything but an object, and for a summary that would show no row. */
  fromJson: caseSummaryFromJson,
  ventilationLabel,
  /** The (label, value) rows the screens show, in their fixed order, each only when it has a value. */
  rows: caseSummaryRows,
};

/**
 * A snapshot of one server record; nothing in it counts down or updates. Null means that the
 * server did not say, and several rules below treat that differently from zero or false.
 */
export interface Referral {
  readonly id: number;
  readonly reference_code: string;
  readonly status: string;
  /** "critical", "high" or "medium". */
  readonly urgency_level: string;
  readonly patient_age: number;
  readonly patient_gender: string;
  readonly patient_type: string;
  readonly condition_category: string;
  /**
   * Never null: a missing time is replaced by a copy of the reading moment, so later changes to
   * the caller's Date do not reach the referral.
   */
  readonly expires_at: Date;
  readonly current_location_ar: string | null;
  readonly referring_facility_ar: string | null;
  readonly notes: string | null;
  readonly rejection_reason: string | null;
  readonly target_hospital_id: number | null;
  readonly target_hospital_ar: string | null;
  readonly target_phone_icu: string | null;
  readonly target_phone_emergency: string | null;
  readonly target_latitude: number | null;
  readonly target_longitude: number | null;
  readonly status_label_ar: string | null;
  readonly urgency_label_ar: string | null;
  /**
   * The minutes left when the server answered. Null must not become 0, because zero or less counts
   * as expired.
   */
  readonly minutes_to_expire: number | null;
  /**
   * The server's own verdict. isExpired also looks at the clock, while canSeekAlternatives relies
   * on this flag alone.
   */
  readonly is_expired: boolean;
  readonly created_at: Date | null;
  readonly responded_at: Date | null;
  readonly status_history: readonly StatusHistoryEntry[];
  readonly care_type: CareType | null;
  /** The referral this one was redirected from. */
  readonly previous_referral_id: number | null;
  /** The new referral made by redirecting this one. */
  readonly redirected_to_referral_id: number | null;
  readonly transport_mode: string | null;
  readonly departed_at: Date | null;
  readonly expected_arrival_at: Date | null;
  readonly requester_id: number | null;
  /**
   * Three states: true and false settle the question in isMine, null passes it on to requester_id
   * and then to the role.
   */
  readonly is_mine: boolean | null;
  readonly direction: 'incoming' | 'outgoing' | null;
  readonly images_count: number | null;
  readonly requester_name: string | null;
  readonly requester_hospital_ar: string | null;
  readonly case_summary: CaseSummary | null;
  readonly unread_messages_count: number;
}

/**
 * The sender's id can come in three places, tried in order: "requester_id", "requested_by_id",
 * then "requested_by", which may be an object with an id or the bare id.
 */
function requesterId(json: JsonObject): number | null {
  const direct = jsonInt(json.requester_id) ?? jsonInt(json.requested_by_id);
  if (direct !== null) return direct;
  const by = json.requested_by;
  return isJsonObject(by) ? jsonInt(by.id) : jsonInt(by);
}

function isMineFlag(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  // Anything that is not a boolean counts as true only when its text form is "1", so the text
  // "true" gives false and not null.
  return jsonText(value) === '1';
}

/**
 * Reads a referral; fails on a strict field of the wrong type. A referral without "expires_at" expires at the
 * moment of reading (`now`).
 */
function referralFromJson(json: unknown, now: Date = new Date()): Referral {
  const r = 'Referral';
  if (!isJsonObject(json)) throw new TypeError(`${r}: not an object`);
  // The target is read strictly, so a wrong type fails the referral, whereas a malformed requester
  // or history below is merely ignored. Without a target its name falls back to the flat
  // "target_hospital_ar", but phones and position stay null.
  const target = strictObject(json, 'target_hospital', r);
  const requester = isJsonObject(json.requester) ? json.requester : null;
  const history = Array.isArray(json.status_history) ? (json.status_history as unknown[]) : [];
  // Kept raw so that an absent value can be told from a zero. Passed straight to jsonIntOrZero it
  // would become 0, and isExpired would then report the referral as expired.
  const minutes = json.minutes_to_expire;
  const direction = json.direction;
  const targetId = target?.id;
  // Missing texts get working defaults, and these steer the rules below: without a status the
  // referral is "pending" and therefore open, and without an urgency it is "medium" and ranks 1 in
  // the queue.
  return {
    id: jsonIntOrZero(json.id),
    reference_code: strictText(json, 'reference_code', r) ?? '',
    status: strictText(json, 'status', r) ?? 'pending',
    urgency_level: strictText(json, 'urgency_level', r) ?? 'medium',
    patient_age: jsonIntOrZero(json.patient_age),
    patient_gender: strictText(json, 'patient_gender', r) ?? 'male',
    patient_type: strictText(json, 'patient_type', r) ?? 'adult',
    condition_category: strictText(json, 'condition_category', r) ?? 'other',
    expires_at: jsonDate(json.expires_at) ?? new Date(now.getTime()),
    current_location_ar: strictText(json, 'current_location_ar', r),
    referring_facility_ar: strictText(json, 'referring_facility_ar', r),
    notes: strictText(json, 'notes', r),
    rejection_reason: strictText(json, 'rejection_reason', r),
    target_hospital_id: targetId === undefined || targetId === null ? null : jsonIntOrZero(targetId),
    target_hospital_ar:
      (target && strictText(target, 'name_ar', `${r}.target_hospital`)) ??
      strictText(json, 'target_hospital_ar', r),
    target_phone_icu: target && strictText(target, 'phone_icu', `${r}.target_hospital`),
    target_phone_emergency: target && strictText(target, 'phone_emergency', `${r}.target_hospital`),
    target_latitude: target && jsonDouble(target.latitude),
    target_longitude: target && jsonDouble(target.longitude),
    status_label_ar: strictText(json, 'status_label_ar', r),
    urgency_label_ar: strictText(json, 'urgency_label_ar', r),
    minutes_to_expire: minutes === undefined || minutes === null ? null : jsonIntOrZero(minutes),
    is_expired: strictBool(json, 'is_expired', r) ?? false,
    created_at: jsonDate(json.created_at),
    responded_at: jsonDate(json.responded_at),
    status_history: history.filter(isJsonObject).map((e) => StatusHistoryEntry.fromJson(e)),
    care_type: CareType.fromJson(json.care_type),
    previous_referral_id: jsonInt(json.previous_referral_id),
    redirected_to_referral_id: jsonInt(json.redirected_to_referral_id),
    transport_mode: strictText(json, 'transport_mode', r),
    departed_at: jsonDate(json.departed_at),
    expected_arrival_at: jsonDate(json.expected_arrival_at),
    requester_id: requesterId(json),
    is_mine: isMineFlag(json.is_mine),
    direction: direction === 'incoming' || direction === 'outgoing' ? direction : null,
    images_count: jsonInt(json.images_count),
    requester_name:
      (requester && strictText(requester, 'name', `${r}.requester`)) ?? strictText(json, 'requester_name', r),
    requester_hospital_ar:
      (requester && strictText(requester, 'hospital_name_ar', `${r}.requester`)) ??
      strictText(json, 'requester_hospital_ar', r),
    case_summary: caseSummaryFromJson(json.case_summary),
    unread_messages_count: jsonInt(json.unread_messages_count) ?? 0,
  };
}

function isOpen(referral: Referral): boolean {
  // Looks at the status alone, so a referral past its time is still open here until its status
  // changes.
  return referral.status === ReferralStatus.pending || referral.status === ReferralStatus.underReview;
}

function isExpired(referral: Referral, now: Date = new Date()): boolean {
  if (referral.is_expired) return true;
  // The comparison is strict: a referral expiring at exactly `now` is not yet expired by this
  // test, but one millisecond later it is.
  if (referral.expires_at.getTime() < now.getTime()) return true;
  return referral.minutes_to_expire !== null && referral.minutes_to_expire <= 0;
}

/** After a refusal, an expiry or a cancel (also an open one the server calls expired) another hospital may be sought. */
function canSeekAlternatives(referral: Referral): boolean {
  const status = referral.status;
  if (
    status === ReferralStatus.rejected ||
    status === ReferralStatus.expired ||
    status === ReferralStatus.cancelled
  ) {
    return true;
  }
  // Asks the server's flag and not isExpired. An open referral whose expires_at has passed by the
  // device's clock, with is_expired still false, does not qualify.
  return isOpen(referral) && referral.is_expired;
}

function isIncoming(referral: Referral): boolean {
  return referral.direction === 'incoming';
}

/** Whether the signed-in user sent this referral. */
function isMine(referral: Referral, user: CurrentUser | null): boolean {
  if (user === null) return false;
  // A false is as final as a true; the id is not consulted after it.
  if (referral.is_mine !== null) return referral.is_mine;
  if (referral.requester_id !== null) return referral.requester_id === user.id;
  // With neither a flag nor an id to go by, these two roles are taken to be the sender.
  // Coordinators may send as well, yet they are not presumed to have done so.
  return user.role === UserRole.familyMember || user.role === UserRole.referringDoctor;
}

function viewerSide(referral: Referral, user: CurrentUser | null): ReferralViewerSide {
  if (user === null) return ReferralViewerSide.observer;
  // Ownership comes before direction and role, so a coordinator who sent the referral sees it as
  // its requester even when it is marked incoming.
  if (isMine(referral, user)) return ReferralViewerSide.requester;
  if (referral.direction === 'outgoing') return ReferralViewerSide.observer;
  // Without a direction, the user's own hospital decides. The null check keeps a user without a
  // hospital from matching a referral without a target, since null === null is true.
  const incoming =
    referral.direction === 'incoming' ||
    (referral.direction === null &&
      user.hospitalId !== null &&
      user.hospitalId === referral.target_hospital_id);
  const role = user.role;
  if ((role === UserRole.coordinator || role === UserRole.hospitalAdmin) && incoming)
    return ReferralViewerSide.coordinator;
  // Receiving doctors and system admins come here for incoming referrals too. Coordinators and
  // hospital admins come here only when the referral is not known to be incoming: hospital 4
  // against target 7 with no direction gives "receiving".
  if (
    role === UserRole.coordinator ||
    role === UserRole.receivingDoctor ||
    role === UserRole.hospitalAdmin ||
    role === UserRole.systemAdmin
  ) {
    return ReferralViewerSide.receiving;
  }
  return ReferralViewerSide.observer;
}

const urgencyRanks: Record<string, number> = { critical: 3, high: 2, medium: 1 };

function urgencyRank(level: string): number {
  // An unlisted level ranks 0 and so sorts behind "medium".
  return Object.hasOwn(urgencyRanks, level) ? (urgencyRanks[level] ?? 0) : 0;
}

/** Queue order: more urgent first; among equals the one created (or else expiring) earlier. */
function compareByPriority(a: Referral, b: Referral): number {
  // Subtracting a from b puts the higher rank first: a critical and b high give 2 - 3 = -1, so a
  // stays ahead.
  const byRank = urgencyRank(b.urgency_level) - urgencyRank(a.urgency_level);
  if (byRank !== 0) return byRank;
  // Each side falls back on its own, so a creation time may be compared with an expiry time when
  // only one referral lacks created_at.
  return (a.created_at ?? a.expires_at).getTime() - (b.created_at ?? b.expires_at).getTime();
}

export const Referral = {
  fromJson: referralFromJson,
  isOpen,
  isExpired,
  canSeekAlternatives,
  isIncoming,
  isMine,
  viewerSide,
  compareByPriority,
};

/**
 * The receiving doctor is not in this set, so canSendReferral is false for that role.
 */
const senders: ReadonlySet<UserRole> = new Set([
  UserRole.familyMember,
  UserRole.referringDoctor,
  UserRole.systemAdmin,
  UserRole.coordinator,
  UserRole.hospitalAdmin,
]);

/** Whether the role may send referrals. */
export function canSendReferral(role: UserRole): boolean {
  return senders.has(role);
}

/** What the receiving side may do with a referral of this status. Only an accepted one survives expiry. */
export function referralActionsFor(status: string, expired: boolean): ReferralAction[] {
  switch (status) {
    case ReferralStatus.pending:
      // An expired referral offers nothing even while its status still reads "pending"; the caller
      // decides what counts as expired.
      return expired ? [] : [ReferralAction.review, ReferralAction.reject, ReferralAction.accept];
    case ReferralStatus.underReview:
      // Review is no longer offered, since the referral is already in that state.
      return expired ? [] : [ReferralAction.reject, ReferralAction.accept];
    case ReferralStatus.accepted:
      return [ReferralAction.markTransferred];
    default:
      // Closed statuses end here, and so does any text from the server that this code does not
      // know.
      return [];
  }
}

export { referralLocation } from './referral-location';
