import { Hono } from 'hono';
import { PasswordPolicy } from '../../src/core/accounts/password-policy.ts';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure, forbidden } from '../http/errors.ts';
import { canonicalPhone, Checks, jsonBody, SUDAN_MOBILE, withBody, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import {
  adminUserView,
  assignableRoles,
  isHospitalRole,
  isLastActiveSystemAdmin,
  managesUser,
  placeUser,
} from '../world/administration.ts';
import { isAppRole, type UserRecord } from '../world/records.ts';
import { shiftsOf } from '../world/shifts.ts';
import type { World } from '../world/world.ts';
import type { Area } from './area.ts';

// The administrators' accounts: the list, a new account with a temporary password, an edit (name, role,
// hospital, active) and a deletion. Every right is decided from the caller's stored record (who may call
// which route, and for which hospital's accounts, by the rights table); a body is read in full before
// anything else is checked, and the checks and the change then happen in one synchronous step.
// An account switched off, moved, given another role or deleted loses its sessions, and with them its
// sockets, and its running shift ends at its hospital without a handover.

export const AdminUserMessages = {
  roleNotYours: 'لا يمكنك منح هذا الدور.',
  otherHospital: 'يمكنك إدارة حسابات مستشفاك فقط.',
  ownAccount: 'لا يمكنك تعطيل حسابك أو حذفه.',
  lastSystemAdmin: 'لا يمكن تعطيل آخر مدير نظام نشط أو حذفه أو تغيير دوره.',
  nameRequired: 'الاسم مطلوب',
  phoneRequired: 'رقم الهاتف مطلوب',
  mobileInvalid: 'رقم غير صحيح — يُقبل رقم جوال سوداني فقط يبدأ بـ 09 أو 01، مثال: 0912345678',
  phoneTaken: 'رقم الهاتف مسجّل لحساب آخر.',
  phoneFixed: 'لا يمكن تغيير رقم الهاتف',
  passwordFixed: 'لا يمكن تغيير كلمة المرور من هنا',
  roleInvalid: 'اختر الدور',
  hospitalRequired: 'اختر المستشفى — هذا الدور يتبع مستشفى',
  hospitalUnknown: 'المستشفى غير موجود',
  activeInvalid: 'قيمة غير صحيحة',
  deleted: 'تم حذف المستخدم',
} as const;

function roleOf(checks: Checks, body: Body): string | null {
  const role = body.role;
  if (typeof role !== 'string' || !isAppRole(role)) {
    checks.add('role', AdminUserMessages.roleInvalid);
    return null;
  }
  return role;
}

/** "hospital_id": null or absent for none, else the id of a hospital of the world. */
function hospitalIdOf(checks: Checks, world: World, body: Body): number | null {
  const value = body.hospital_id;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || world.hospitalById(value) === undefined) {
    checks.add('hospital_id', AdminUserMessages.hospitalUnknown);
    return null;
  }
  return value;
}

function activeOf(checks: Checks, body: Body): boolean | null {
  if (!('is_active' in body)) return null;
  if (typeof body.is_active !== 'boolean') {
    checks.add('is_active', AdminUserMessages.activeInvalid);
    return null;
  }
  return body.is_active;
}

/**
 * Where an account of `role` ends up: nowhere for a role outside hospitals; otherwise the hospital asked
 * for, which must be there and, for a hospital admin, its own.
 */
function placeFor(
  caller: UserRecord,
  checks: Checks,
  role: string | null,
  hospitalId: number | null,
): number | null {
  if (role === null || !isHospitalRole(role)) return null;
  if (hospitalId === null) {
    if (!checks.has('hospital_id')) checks.add('hospital_id', AdminUserMessages.hospitalRequired);
    return null;
  }
  if (caller.role === 'hospital_admin' && hospitalId !== caller.hospital_id) {
    throw forbidden(AdminUserMessages.otherHospital);
  }
  return hospitalId;
}

function mayGive(caller: UserRecord, role: string | null): void {
  if (role !== null && !(assignableRoles(caller) as readonly string[]).includes(role)) {
    throw forbidden(AdminUserMessages.roleNotYours);
  }
}

/** A person's name: the app's limit, required. */
const nameRule = { max: TextLimits.personName, required: AdminUserMessages.nameRequired } as const;

const conflict = (message: string, code: string) => new ApiFailure(409, message, code);

export const adminUsersArea: Area = {
  name: 'admin-users',
  bases: [API_BASE],
  routes: ({ world, log }) => {
    const routes = new Hono<StandInEnv>();

    routes.get('/admin/users', (c) => {
      const { user: caller } = granted(c);
      const users = world.data.users.filter((u) => managesUser(caller, u));
      return c.json({ data: users.map((u) => adminUserView(world, u)) });
    });

    // A new account starts with the temporary password it was given and must change it at first sign-in.
    routes.post('/admin/users', async (c) => {
      const body = await jsonBody(c);
      const { user: caller } = granted(c);
      const checks = new Checks();
      const name = checks.text(body, 'name', nameRule);
      const typed = checks.requiredText(body, 'phone', AdminUserMessages.phoneRequired);
      let phone = typed === null ? null : canonicalPhone(typed);
      if (phone !== null && !SUDAN_MOBILE.test(phone)) {
        checks.add('phone', AdminUserMessages.mobileInvalid);
        phone = null;
      }
      if (phone !== null && world.userByPhone(phone) !== undefined) {
        checks.add('phone', AdminUserMessages.phoneTaken);
      }
      const password = typeof body.password === 'string' ? body.password : '';
      const weak = PasswordPolicy.validate(password, phone);
      if (weak !== undefined) checks.add('password', weak);
      const role = roleOf(checks, body);
      mayGive(caller, role);
      const hospitalId = placeFor(caller, checks, role, hospitalIdOf(checks, world, body));
      checks.done();

      const user: UserRecord = {
        id: world.nextId('users'),
        name: name!,
        phone: phone!,
        role: role!,
        email: null,
        hospital_id: null,
        hospital: null,
        hospital_name: null,
        is_active: true,
        must_change_password: true,
        created_at: world.now().toISOString(),
      };
      placeUser(world, user, hospitalId);
      // The account is in the world from here on (a second request for the phone is refused); the hash follows.
      const added = world.addUser(user, password);
      log(`StandIn: user ${caller.id} added user ${user.id} (${user.role})`);
      await added;
      return c.json({ data: adminUserView(world, user) }, 201);
    });

    routes.put(
      '/admin/users/:id{[0-9]+}',
      withBody(jsonBody, (c, body) => {
        const { user: caller, account: target } = granted(c, 'account');
        const checks = new Checks();
        if ('phone' in body) checks.add('phone', AdminUserMessages.phoneFixed);
        if ('password' in body) checks.add('password', AdminUserMessages.passwordFixed);
        const name = 'name' in body ? checks.text(body, 'name', nameRule) : target.name;
        const role = 'role' in body ? roleOf(checks, body) : target.role;
        // An account may keep a role the caller could not give; a new role must be one the caller gives.
        if (role !== target.role) mayGive(caller, role);
        // An edit moves nobody: without "hospital_id" the account stays where it is.
        const asked = 'hospital_id' in body ? hospitalIdOf(checks, world, body) : target.hospital_id;
        const hospitalId = placeFor(caller, checks, role, asked);
        const active = activeOf(checks, body) ?? target.is_active;
        checks.done();

        const staysSystemAdmin = role === 'system_admin' && active;
        if (target.id === caller.id && !active) throw conflict(AdminUserMessages.ownAccount, 'own_account');
        if (!staysSystemAdmin && isLastActiveSystemAdmin(world, target)) {
          throw conflict(AdminUserMessages.lastSystemAdmin, 'last_system_admin');
        }

        const rightsChange = role !== target.role || hospitalId !== target.hospital_id || !active;
        target.name = name!;
        target.role = role!;
        target.is_active = active;
        placeUser(world, target, hospitalId);
        // Whoever lost rights signs in again, with the rights the account has now; a shift of the old
        // hospital or role is over, with nothing handed over to anyone.
        if (rightsChange) {
          world.endSessionsOf(target.id);
          shiftsOf(world).endForLeaver(target.id);
        }
        log(`StandIn: user ${caller.id} changed user ${target.id}`);
        return c.json({ data: adminUserView(world, target) });
      }),
    );

    routes.delete('/admin/users/:id{[0-9]+}', (c) => {
      const { user: caller, account: target } = granted(c, 'account');
      if (target.id === caller.id) throw conflict(AdminUserMessages.ownAccount, 'own_account');
      if (isLastActiveSystemAdmin(world, target)) {
        throw conflict(AdminUserMessages.lastSystemAdmin, 'last_system_admin');
      }
      world.removeUser(target.id);
      shiftsOf(world).endForLeaver(target.id);
      log(`StandIn: user ${caller.id} deleted user ${target.id}`);
      return c.json({ data: {}, message: AdminUserMessages.deleted });
    });

    return routes;
  },
};
