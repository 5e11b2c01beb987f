import type { HospitalRecord, UserRecord, WireRole } from './records.ts';
import { isAppRole } from './records.ts';
import type { World } from './world.ts';

// Who may manage which accounts and hospitals. Every rule reads the caller's stored record, never the request.

/** The roles of accounts that belong to a hospital: such an account must name one. */
export const HOSPITAL_ROLES: readonly WireRole[] = [
  'coordinator',
  'referring_doctor',
  'receiving_doctor',
  'hospital_admin',
];

export function isHospitalRole(role: string): boolean {
  return (HOSPITAL_ROLES as readonly string[]).includes(role);
}

/** The roles a caller may give: a system admin any, a hospital admin its hospital's and families', others none. */
export function assignableRoles(caller: UserRecord): readonly WireRole[] {
  switch (caller.role) {
    case 'system_admin':
      return [
        'family_member',
        'coordinator',
        'referring_doctor',
        'receiving_doctor',
        'hospital_admin',
        'system_admin',
        'ministry_viewer',
      ];
    case 'hospital_admin':
      return ['family_member', 'coordinator', 'referring_doctor', 'receiving_doctor', 'hospital_admin'];
    default:
      return [];
  }
}

export function isAdministrator(user: UserRecord): boolean {
  return user.role === 'system_admin' || user.role === 'hospital_admin';
}

/**
 * The accounts a caller sees and may change: a system admin every account of the app's roles; a hospital
 * admin those of its own hospital but system admins'.
 */
export function managesUser(caller: UserRecord, target: UserRecord): boolean {
  if (!isAppRole(target.role)) return false;
  if (caller.role === 'system_admin') return true;
  return (
    caller.role === 'hospital_admin' &&
    caller.hospital_id !== null &&
    target.hospital_id === caller.hospital_id &&
    target.role !== 'system_admin'
  );
}

/** Whether the account is the only active system admin left. */
export function isLastActiveSystemAdmin(world: World, user: UserRecord): boolean {
  if (user.role !== 'system_admin' || !user.is_active) return false;
  return !world.data.users.some((u) => u.id !== user.id && u.role === 'system_admin' && u.is_active);
}

/** Whether anything still points at the hospital: an account, a care unit, or a referral to or from it. */
export function hospitalInUse(world: World, hospital: HospitalRecord): boolean {
  if (hospital.icu_units.length > 0) return true;
  if (world.data.users.some((u) => u.hospital_id === hospital.id)) return true;
  return world.data.referrals.some(
    (r) => r.target_hospital?.id === hospital.id || world.referrals.requestingHospitalId(r) === hospital.id,
  );
}

/** An account as the administration lists it: the hospital's current name, and never a password. */
export function adminUserView(world: World, user: UserRecord): Record<string, unknown> {
  const hospital = user.hospital_id === null ? undefined : world.hospitalById(user.hospital_id);
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    role: user.role,
    email: user.email,
    is_active: user.is_active,
    must_change_password: user.must_change_password,
    hospital_id: user.hospital_id,
    hospital_name: hospital?.name_ar ?? null,
    created_at: user.created_at,
  };
}

/** Puts an account in a hospital (or none), with the hospital's name as the account replies carry it. */
export function placeUser(world: World, user: UserRecord, hospitalId: number | null): void {
  const hospital = hospitalId === null ? undefined : world.hospitalById(hospitalId);
  user.hospital_id = hospital?.id ?? null;
  user.hospital = hospital ? { id: hospital.id, name_ar: hospital.name_ar } : null;
  user.hospital_name = hospital?.name_ar ?? null;
}
