import { ApiError, ApiErrorKind, ApiMessages } from '../../../core/api/api-error';
import { UserRole } from '../../../core/auth/current-user';
import {
  isJsonObject,
  required,
  strictInt,
  strictNumber,
  strictObject,
  strictText,
  type JsonObject,
} from '../../../core/json/json';

// The records of the administration lists, read by their own rules: a hospital or an account here is a row to
// manage, not the shared hospital or signed-in user.

/**
 * The truth values the server may send: true, 1, "1" and "true". Anything else is false, so a flag the
 * server writes as a number or text reads as it meant it, and the next save sends it back unchanged.
 */
function wireTruth(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** One hospital of the administrators' list. */
export interface AdminHospital {
  readonly id: number;
  readonly nameAr: string;
  readonly nameEn: string | null;
  /** One of the codes of `hospitalTypeOptions`, or another code held unchanged. */
  readonly type: string;
  /** 0 when the hospital has no state. */
  readonly stateId: number;
  readonly stateName: string;
  readonly isActive: boolean;
  readonly phoneMain: string | null;
  readonly phoneEmergency: string | null;
  readonly phoneIcu: string | null;
}

/** A hospital element; a member of the wrong type, or no integer "id", fails the whole list. */
function adminHospitalFromJson(json: JsonObject): AdminHospital {
  const r = 'AdminHospital';
  const state = strictObject(json, 'state', r);
  return Object.freeze({
    id: required(strictInt(json, 'id', r), r, 'id'),
    nameAr: strictText(json, 'name_ar', r) ?? '',
    nameEn: strictText(json, 'name_en', r),
    type: strictText(json, 'type', r) ?? 'government',
    stateId: state === null ? 0 : (strictInt(state, 'id', `${r}.state`) ?? 0),
    stateName: state === null ? '' : (strictText(state, 'name_ar', `${r}.state`) ?? ''),
    isActive: wireTruth(json.is_active),
    phoneMain: strictText(json, 'phone_main', r),
    phoneEmergency: strictText(json, 'phone_emergency', r),
    phoneIcu: strictText(json, 'phone_icu', r),
  });
}

export const AdminHospital = { fromJson: adminHospitalFromJson };

/** One account of the administrators' list. */
export interface AdminUser {
  readonly id: number;
  readonly name: string;
  /** As the server stores it. */
  readonly phone: string;
  /** The role's wire text, as sent ("family_member" when none was). */
  readonly role: string;
  readonly isActive: boolean;
  readonly hospitalId: number | null;
  readonly hospitalName: string | null;
}

function adminUserFromJson(json: JsonObject): AdminUser {
  const r = 'AdminUser';
  return Object.freeze({
    id: required(strictInt(json, 'id', r), r, 'id'),
    name: strictText(json, 'name', r) ?? '',
    phone: strictText(json, 'phone', r) ?? '',
    role: strictText(json, 'role', r) ?? 'family_member',
    isActive: wireTruth(json.is_active),
    hospitalId: strictInt(json, 'hospital_id', r),
    hospitalName: strictText(json, 'hospital_name', r),
  });
}

export const AdminUser = { fromJson: adminUserFromJson };

/** One choice of the hospital form's state field. */
export interface StateOption {
  readonly id: number;
  readonly name: string;
}

/** "id" any JSON number, its fraction dropped (3.0 is 3); "name_ar" a text, empty when absent. */
function stateOptionFromJson(json: JsonObject): StateOption {
  const r = 'StateOption';
  return Object.freeze({
    id: Math.trunc(required(strictNumber(json, 'id', r), r, 'id')),
    name: strictText(json, 'name_ar', r) ?? '',
  });
}

export const StateOption = { fromJson: stateOptionFromJson };

/** The states the form offers whenever no loaded list is at hand. */
export const builtInStates: readonly StateOption[] = Object.freeze(
  (
    [
      [1, 'الخرطوم'],
      [2, 'الجزيرة'],
      [3, 'النيل الأبيض'],
      [4, 'كسلا'],
      [5, 'البحر الأحمر'],
      [6, 'شمال دارفور'],
      [7, 'جنوب دارفور'],
      [8, 'شمال كردفان'],
    ] as const
  ).map(([id, name]) => Object.freeze({ id, name })),
);

export interface HospitalTypeOption {
  readonly code: string;
  readonly label: string;
}

/** The five hospital types, in the order the form and the chips offer them. */
export const hospitalTypeOptions: readonly HospitalTypeOption[] = Object.freeze(
  (
    [
      ['government', 'حكومي'],
      ['private', 'خاص'],
      ['military', 'عسكري'],
      ['teaching', 'تعليمي'],
      ['charity', 'خيري'],
    ] as const
  ).map(([code, label]) => Object.freeze({ code, label })),
);

/**
 * The elements of a list reply: only a "data" list of objects is a list. Anything else (a bare list, "data"
 * missing, null or of another kind, an element that is not an object) is an unexpected reply, shown with a
 * retry, never as an empty list.
 */
export function adminDataList(body: unknown): JsonObject[] {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!Array.isArray(data) || !data.every(isJsonObject)) {
    throw new ApiError(ApiErrorKind.server, ApiMessages.badReply);
  }
  return [...data];
}

/** The roles whose accounts belong to a hospital. */
export const hospitalRoles: readonly UserRole[] = Object.freeze([
  UserRole.coordinator,
  UserRole.referringDoctor,
  UserRole.receivingDoctor,
  UserRole.hospitalAdmin,
]);

export function isHospitalRole(role: UserRole | null): boolean {
  return role !== null && hospitalRoles.includes(role);
}

/**
 * The roles a signed-in user of this role may give: a system admin every role, a hospital admin every role
 * but system admin and ministry viewer, anyone else (and nobody) none.
 */
export function assignableRoles(role: UserRole | null): readonly UserRole[] {
  if (role === UserRole.systemAdmin) return UserRole.values;
  if (role === UserRole.hospitalAdmin) {
    return UserRole.values.filter((r) => r !== UserRole.systemAdmin && r !== UserRole.ministryViewer);
  }
  return [];
}
