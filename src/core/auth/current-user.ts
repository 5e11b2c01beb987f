import { defineEnum } from '../records/enum';
import { isJsonObject, required, strictBool, strictInt, strictObject, strictText } from '../json/json-core';

// The signed-in user and the roles the server knows.

const roles = defineEnum('UserRole', {
  familyMember: 'familyMember',
  coordinator: 'coordinator',
  referringDoctor: 'referringDoctor',
  receivingDoctor: 'receivingDoctor',
  hospitalAdmin: 'hospitalAdmin',
  systemAdmin: 'systemAdmin',
  ministryViewer: 'ministryViewer',
});
export type UserRole = (typeof roles.values)[number];

const wireTexts: Record<UserRole, string> = {
  familyMember: 'family_member',
  coordinator: 'coordinator',
  referringDoctor: 'referring_doctor',
  receivingDoctor: 'receiving_doctor',
  hospitalAdmin: 'hospital_admin',
  systemAdmin: 'system_admin',
  ministryViewer: 'ministry_viewer',
};

export const UserRole = {
  ...roles,
  /** The role's text on the wire and in storage. */
  wire: (role: UserRole): string => wireTexts[role],
  /** The role whose wire text is exactly the text; anything else is a family member. */
  fromWire: (text: string): UserRole => roles.values.find((r) => wireTexts[r] === text) ?? roles.familyMember,
  /** A stored role: the member name ("hospitalAdmin") or, failing that, the wire text. */
  fromName: (text: string): UserRole => roles.values.find((r) => r === text) ?? UserRole.fromWire(text),
};

export interface CurrentUser {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly role: UserRole;
  readonly email: string | null;
  readonly hospitalId: number | null;
  readonly hospitalName: string | null;
  readonly isActive: boolean;
  readonly mustChangePassword: boolean;
}

/** Reads the user object of the account replies; a member of the wrong type fails the whole record. */
export function currentUserFromJson(json: unknown): CurrentUser {
  if (!isJsonObject(json)) throw new TypeError('CurrentUser: not an object');
  const record = 'CurrentUser';
  const hospital = strictObject(json, 'hospital', record);
  const mustChange = json.must_change_password;
  return {
    id: required(strictInt(json, 'id', record), record, 'id'),
    name: strictText(json, 'name', record) ?? '',
    phone: strictText(json, 'phone', record) ?? '',
    role: UserRole.fromWire(strictText(json, 'role', record) ?? ''),
    email: strictText(json, 'email', record),
    hospitalId: strictInt(json, 'hospital_id', record),
    hospitalName: hospital ? strictText(hospital, 'name_ar', record) : null,
    isActive: strictBool(json, 'is_active', record) ?? true,
    mustChangePassword:
      mustChange === true || mustChange === 1 || mustChange === '1' || mustChange === 'true',
  };
}

export const CurrentUser = { fromJson: currentUserFromJson };
