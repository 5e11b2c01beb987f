import { Hono } from 'hono';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import { PasswordPolicy } from '../../src/core/accounts/password-policy.ts';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure, forbidden, invalid } from '../http/errors.ts';
import { canonicalPhone, Checks, jsonBody, SUDAN_MOBILE, SUDAN_PHONE, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import { clientOf, KnownClients, Throttle } from '../http/throttle.ts';
import { hashPassword, verifyPassword } from '../world/passwords.ts';
import type { UserRecord } from '../world/records.ts';
import { shiftsOf } from '../world/shifts.ts';
import { userView } from '../world/views.ts';
import type { Area } from './area.ts';

// The account endpoints: sign-in and registration, the signed-in user, sign-out, password change and
// recovery, and account deletion. New passwords meet the app's own rules, so the app and the server refuse
// the same passwords.
//
// Each reads its body first and starts its attempt (the throttle) before any costly rule. A route that awaits
// a password hash takes the caller and the account again after the wait, and then makes its change in one
// step: a sign-out, a reset or a deletion may have come in between.

export const AuthMessages = {
  phoneRequired: 'رقم الهاتف مطلوب',
  phoneInvalid: 'رقم غير صحيح — يُقبل رقم سوداني فقط، مثال: 0912345678',
  passwordRequired: 'كلمة المرور مطلوبة',
  wrongCredentials: 'رقم الهاتف أو كلمة المرور غير صحيحة',
  inactive: 'تم إيقاف هذا الحساب. تواصل مع إدارة النظام.',
  loggedOut: 'تم تسجيل الخروج',
  deletePasswordRequired: 'أدخل كلمة المرور لتأكيد الحذف',
  wrongPassword: 'كلمة المرور غير صحيحة',
  deleted: 'تم حذف حسابك',
  currentRequired: 'أدخل كلمة المرور الحالية',
  currentWrong: 'كلمة المرور الحالية غير صحيحة',
  newSameAsCurrent: 'اختر كلمة مرور مختلفة عن الحالية',
  confirmationMismatch: 'كلمتا المرور غير متطابقتين',
  nameRequired: 'الاسم مطلوب',
  mobileInvalid: 'رقم غير صحيح — يُقبل رقم جوال سوداني فقط يبدأ بـ 09 أو 01، مثال: 0912345678',
  phoneTaken: 'رقم الهاتف مسجّل مسبقاً. سجّل الدخول أو استعد كلمة المرور.',
  codeSent: 'إذا كان الرقم مسجّلاً لدينا فستصلك رسالة نصية برمز التحقق.',
  codeRequired: 'رمز التحقق مطلوب',
  codeFormat: 'الرمز يتكون من 6 أرقام',
  codeWrong: 'رمز التحقق غير صحيح أو انتهت صلاحيته',
  passwordReset: 'تم تغيير كلمة المرور',
} as const;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const WINDOW = 15 * MINUTE;

/**
 * Attempt limits of the entry points: sign-ins and registrations that did not succeed, code requests and
 * wrong codes. A phone is held back tightly from one client. From all strangers together (clients that have
 * never signed in with it) it is only slowed down, by a growing delay, so that guessing stays bounded and
 * its owner is never shut out; the owner's own devices are not counted with strangers at all.
 */
export const EntryLimits = {
  loginPerPhoneClient: { attempts: 5, windowMs: WINDOW },
  // At most about 50 strangers' guesses in any 15 minutes, and a wait of a minute at worst.
  loginPerPhone: { attempts: 30, windowMs: WINDOW, pace: { firstDelayMs: SECOND, maxDelayMs: MINUTE } },
  loginPerClient: { attempts: 20, windowMs: WINDOW },
  registerPerClient: { attempts: 20, windowMs: WINDOW },
  forgotPerPhoneClient: { attempts: 3, windowMs: WINDOW },
  // Each code is a text message to the owner: about seven from strangers in any 15 minutes.
  forgotPerPhone: { attempts: 3, windowMs: WINDOW, pace: { firstDelayMs: MINUTE, maxDelayMs: 5 * MINUTE } },
  forgotPerClient: { attempts: 10, windowMs: WINDOW },
  resetPerPhoneClient: { attempts: 10, windowMs: WINDOW },
  resetPerPhone: { attempts: 10, windowMs: WINDOW, pace: { firstDelayMs: 5 * SECOND, maxDelayMs: MINUTE } },
  resetPerClient: { attempts: 30, windowMs: WINDOW },
} as const;

/** Spent on unknown phones so that a wrong phone takes as long as a wrong password. */
const decoy = hashPassword('decoy password of no account');

/** A password member: any non-empty text, used exactly as sent (never trimmed). */
function passwordOf(
  checks: Checks,
  body: Record<string, unknown>,
  field: string,
  message: string,
): string | null {
  const value = body[field];
  if (typeof value !== 'string' || value.length === 0) {
    checks.add(field, message);
    return null;
  }
  return value;
}

/** The "phone" member in its "+249" form, or null after adding the message; `pattern` is the accepted plan. */
function phoneOf(checks: Checks, body: Body, pattern: RegExp, invalidMessage: string): string | null {
  const typed = checks.requiredText(body, 'phone', AuthMessages.phoneRequired);
  const phone = typed === null ? null : canonicalPhone(typed);
  if (phone !== null && !pattern.test(phone)) {
    checks.add('phone', invalidMessage);
    return null;
  }
  return phone;
}

/**
 * A new password: the app's rules with the account's phone, then the confirmation. Both messages go under
 * "password", where the app shows them.
 */
function newPasswordOf(checks: Checks, body: Body, phone: string | null): string | null {
  const value = body.password;
  const password = typeof value === 'string' ? value : '';
  const refusal = PasswordPolicy.validate(password, phone);
  if (refusal !== undefined) {
    checks.add('password', refusal);
    return null;
  }
  if (body.password_confirmation !== password) {
    checks.add('password', AuthMessages.confirmationMismatch);
    return null;
  }
  return password;
}

export const authArea: Area = {
  name: 'auth',
  bases: [API_BASE],
  routes: ({ world, log }) => {
    const routes = new Hono<StandInEnv>();
    const now = () => world.now();
    const loginThrottle = new Throttle(
      {
        phoneClient: EntryLimits.loginPerPhoneClient,
        phone: EntryLimits.loginPerPhone,
        client: EntryLimits.loginPerClient,
      },
      now,
    );
    const registerThrottle = new Throttle({ client: EntryLimits.registerPerClient }, now);
    const forgotThrottle = new Throttle(
      {
        phoneClient: EntryLimits.forgotPerPhoneClient,
        phone: EntryLimits.forgotPerPhone,
        client: EntryLimits.forgotPerClient,
      },
      now,
    );
    const resetThrottle = new Throttle(
      {
        phoneClient: EntryLimits.resetPerPhoneClient,
        phone: EntryLimits.resetPerPhone,
        client: EntryLimits.resetPerClient,
      },
      now,
    );
    const known = new KnownClients(now);
    /** The keys of an attempt for a phone: the owner's own devices are not counted with strangers. */
    const keysFor = (phone: string, client: string) => ({
      phoneClient: `${phone} ${client}`,
      phone: known.has(phone, client) ? null : phone,
      client,
    });

    const signedIn = (user: UserRecord) => ({ token: world.startSession(user.id), user: userView(user) });

    routes.post('/auth/login', async (c) => {
      const body = await jsonBody(c);
      const checks = new Checks();
      const phone = phoneOf(checks, body, SUDAN_PHONE, AuthMessages.phoneInvalid);
      const password = passwordOf(checks, body, 'password', AuthMessages.passwordRequired);
      checks.done();
      const client = clientOf(c);
      const keys = keysFor(phone!, client);
      const attempt = loginThrottle.start(keys);
      const user = world.userByPhone(phone!);
      if (user === undefined) await verifyPassword(password!, await decoy);
      // An account deleted while its hash was worked out is gone.
      const matches = user !== undefined && (await world.checkPassword(user.id, password!));
      if (user === undefined || !matches || world.userById(user.id) !== user) {
        throw new ApiFailure(401, AuthMessages.wrongCredentials, 'invalid_credentials');
      }
      attempt.withdraw();
      loginThrottle.clear('phoneClient', keys.phoneClient);
      known.add(phone!, client);
      if (!user.is_active) throw forbidden(AuthMessages.inactive, 'account_inactive');
      log(`StandIn: user ${user.id} signed in`);
      return c.json({ data: signedIn(user) });
    });

    // Registration makes a family member's account, whatever role the body names.
    routes.post('/auth/register', async (c) => {
      const body = await jsonBody(c);
      const attempt = registerThrottle.start({ client: clientOf(c) });
      const checks = new Checks();
      const name = checks.text(body, 'name', {
        max: TextLimits.personName,
        required: AuthMessages.nameRequired,
      });
      const phone = phoneOf(checks, body, SUDAN_MOBILE, AuthMessages.mobileInvalid);
      if (phone !== null && world.userByPhone(phone) !== undefined) {
        checks.add('phone', AuthMessages.phoneTaken);
      }
      const password = newPasswordOf(checks, body, phone);
      checks.done();
      const user: UserRecord = {
        id: world.nextId('users'),
        name: name!,
        phone: phone!,
        role: 'family_member',
        email: null,
        hospital_id: null,
        hospital: null,
        hospital_name: null,
        is_active: true,
        must_change_password: false,
        created_at: world.now().toISOString(),
      };
      const added = world.addUser(user, password!);
      attempt.withdraw();
      await added;
      log(`StandIn: user ${user.id} registered`);
      return c.json({ data: signedIn(user) }, 201);
    });

    // The same answer whether or not the phone has an account; only a known phone gets a code.
    routes.post('/auth/password/forgot', async (c) => {
      const body = await jsonBody(c);
      const checks = new Checks();
      const phone = phoneOf(checks, body, SUDAN_PHONE, AuthMessages.phoneInvalid);
      checks.done();
      forgotThrottle.start(keysFor(phone!, clientOf(c)));
      if (world.userByPhone(phone!) !== undefined) world.resetCodes.issue(phone!);
      return c.json({ data: {}, message: AuthMessages.codeSent });
    });

    routes.post('/auth/password/reset', async (c) => {
      const body = await jsonBody(c);
      const checks = new Checks();
      const phone = phoneOf(checks, body, SUDAN_PHONE, AuthMessages.phoneInvalid);
      checks.done();
      // Before the rules of the new password: a client past its limit costs nothing more.
      const client = clientOf(c);
      const keys = keysFor(phone!, client);
      const attempt = resetThrottle.start(keys);
      const typed = checks.requiredText(body, 'code', AuthMessages.codeRequired);
      const code = typed === null ? null : PasswordPolicy.foldDigits(typed.trim());
      if (code !== null && !/^[0-9]{6}$/.test(code)) checks.add('code', AuthMessages.codeFormat);
      const password = newPasswordOf(checks, body, phone);
      checks.done();
      const user = world.userByPhone(phone!);
      if (!world.resetCodes.redeem(phone!, code!, client) || user === undefined) {
        throw invalid({ code: [AuthMessages.codeWrong] });
      }
      attempt.withdraw();
      resetThrottle.clear('phone', phone!);
      resetThrottle.clear('phoneClient', keys.phoneClient);
      // In one step: the new password (checks from now on compare with it), the demanded change done with (the
      // new password meets the rules), and every earlier token ended.
      const set = world.setPassword(user.id, password!);
      user.must_change_password = false;
      world.endSessionsOf(user.id);
      await set;
      log(`StandIn: user ${user.id} reset the password`);
      return c.json({ data: {}, message: AuthMessages.passwordReset });
    });

    routes.get('/auth/me', (c) => c.json({ data: userView(granted(c).user) }));

    routes.post('/auth/logout', (c) => {
      const { caller } = granted(c);
      world.endSession(caller.token);
      return c.json({ data: {}, message: AuthMessages.loggedOut });
    });

    // The other sign-ins of the account end: a user changing a leaked password shuts out whoever has it.
    routes.post('/auth/password/change', async (c) => {
      const body = await jsonBody(c);
      const { user } = granted(c);
      const checks = new Checks();
      const current = passwordOf(checks, body, 'current_password', AuthMessages.currentRequired);
      const matches = current !== null && (await world.checkPassword(user.id, current));
      // The sign-in may have ended while the hash was worked out.
      const { caller } = granted(c);
      if (current !== null && !matches) checks.add('current_password', AuthMessages.currentWrong);
      const next = newPasswordOf(checks, body, user.phone);
      if (next !== null && next === current) checks.add('password', AuthMessages.newSameAsCurrent);
      checks.done();
      const set = world.setPassword(user.id, next!);
      user.must_change_password = false;
      world.endSessionsOf(user.id, caller.session);
      await set;
      return c.json({ data: userView(user) });
    });

    routes.post('/auth/account/delete', async (c) => {
      const body = await jsonBody(c);
      const { user } = granted(c);
      const checks = new Checks();
      const password = passwordOf(checks, body, 'password', AuthMessages.deletePasswordRequired);
      checks.done();
      const matches = await world.checkPassword(user.id, password!);
      granted(c); // the sign-in may have ended meanwhile
      if (!matches) {
        checks.add('password', AuthMessages.wrongPassword);
        checks.done();
      }
      world.removeUser(user.id);
      shiftsOf(world).endForLeaver(user.id);
      log(`StandIn: user ${user.id} deleted the account`);
      return c.json({ data: {}, message: AuthMessages.deleted });
    });

    return routes;
  },
};
