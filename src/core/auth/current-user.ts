import { defineEnum } from '../enum';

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

function fail(key: string, expected: string): never {
  throw new TypeError(`CurrentUser: "${key}" is not ${expected}`);
}

function strictText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key, 'a text');
}

function strictInt(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(key, 'a whole number');
}

function strictBool(json: Record<string, unknown>, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(key, 'a truth value');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads the user object of the account replies; a member of the wrong type fails the whole record. */
export function currentUserFromJson(json: unknown): CurrentUser {
  if (!isObject(json)) throw new TypeError('CurrentUser: not an object');
  const id = strictInt(json, 'id') ?? fail('id', 'present');
  const hospital = json.hospital;
  if (hospital !== undefined && hospital !== null && !isObject(hospital)) fail('hospital', 'an object');
  const mustChange = json.must_change_password;
  return {
    id,
    name: strictText(json, 'name') ?? '',
    phone: strictText(json, 'phone') ?? '',
    role: UserRole.fromWire(strictText(json, 'role') ?? ''),
    email: strictText(json, 'email'),
    hospitalId: strictInt(json, 'hospital_id'),
    hospitalName: isObject(hospital) ? strictText(hospital, 'name_ar') : null,
    isActive: strictBool(json, 'is_active') ?? true,
    mustChangePassword:
      mustChange === true || mustChange === 1 || mustChange === '1' || mustChange === 'true',
  };
}

export const CurrentUser = { fromJson: currentUserFromJson };
