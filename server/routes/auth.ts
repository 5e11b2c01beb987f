import { Hono } from 'hono';
import { API_BASE, requireCaller, type StandInEnv } from '../http/context.ts';
import { ApiFailure, forbidden } from '../http/errors.ts';
import { canonicalPhone, Checks, jsonBody, SUDAN_PHONE } from '../http/input.ts';
import { hashPassword, verifyPassword } from '../world/passwords.ts';
import { userView } from '../world/views.ts';
import type { Area } from './area.ts';

// The account endpoints: sign-in, the signed-in user, sign-out, password change and account deletion.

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
  newTooShort: 'كلمة المرور يجب أن تكون 8 أحرف على الأقل',
  newSameAsCurrent: 'اختر كلمة مرور مختلفة عن الحالية',
  confirmationMismatch: 'كلمتا المرور غير متطابقتين',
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

export const authArea: Area = {
  name: 'auth',
  bases: [API_BASE],
  routes: ({ world, log }) => {
    const routes = new Hono<StandInEnv>();

    routes.post('/auth/login', async (c) => {
      const body = await jsonBody(c);
      const checks = new Checks();
      const typed = checks.requiredText(body, 'phone', AuthMessages.phoneRequired);
      const phone = typed === null ? null : canonicalPhone(typed);
      if (phone !== null && !SUDAN_PHONE.test(phone)) checks.add('phone', AuthMessages.phoneInvalid);
      const password = passwordOf(checks, body, 'password', AuthMessages.passwordRequired);
      checks.done();
      const user = world.userByPhone(phone!);
      if (user === undefined) await verifyPassword(password!, await decoy);
      if (user === undefined || !(await world.checkPassword(user.id, password!))) {
        throw new ApiFailure(401, AuthMessages.wrongCredentials, 'invalid_credentials');
      }
      if (!user.is_active) throw forbidden(AuthMessages.inactive, 'account_inactive');
      const token = world.startSession(user.id);
      log(`StandIn: user ${user.id} signed in`);
      return c.json({ data: { token, user: userView(user) } });
    });

    routes.get('/auth/me', (c) => c.json({ data: userView(requireCaller(c).user) }));

    routes.post('/auth/logout', (c) => {
      const caller = requireCaller(c);
      world.endSession(caller.token);
      return c.json({ data: {}, message: AuthMessages.loggedOut });
    });

    routes.post('/auth/password/change', async (c) => {
      const caller = requireCaller(c);
      const body = await jsonBody(c);
      const checks = new Checks();
      const current = passwordOf(checks, body, 'current_password', AuthMessages.currentRequired);
      const next = passwordOf(checks, body, 'password', AuthMessages.passwordRequired);
      if (current !== null && !(await world.checkPassword(caller.user.id, current))) {
        checks.add('current_password', AuthMessages.currentWrong);
      }
      if (next !== null && [...next].length < 8) checks.add('password', AuthMessages.newTooShort);
      else if (next !== null && next === current) checks.add('password', AuthMessages.newSameAsCurrent);
      if (next !== null && body.password_confirmation !== next) {
        checks.add('password', AuthMessages.confirmationMismatch);
      }
      checks.done();
      await world.setPassword(caller.user.id, next!);
      caller.user.must_change_password = false;
      return c.json({ data: userView(caller.user) });
    });

    routes.post('/auth/account/delete', async (c) => {
      const caller = requireCaller(c);
      const body = await jsonBody(c);
      const checks = new Checks();
      const password = passwordOf(checks, body, 'password', AuthMessages.deletePasswordRequired);
      checks.done();
      if (!(await world.checkPassword(caller.user.id, password!))) {
        checks.add('password', AuthMessages.wrongPassword);
        checks.done();
      }
      world.removeUser(caller.user.id);
      log(`StandIn: user ${caller.user.id} deleted the account`);
      return c.json({ data: {}, message: AuthMessages.deleted });
    });

    return routes;
  },
};
