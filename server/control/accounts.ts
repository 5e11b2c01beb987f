import type { Context } from 'hono';
import { notFound } from '../http/errors.ts';
import { canonicalPhone, Checks, jsonBody } from '../http/input.ts';
import { userView } from '../world/views.ts';
import type { ControlGroup } from './control.ts';

// Accounts by hand: read the password-reset code a user would receive by text message, and demand a
// password change of an account.

/** The body's "phone" in its "+249" form; `npm run control` sends a number typed as 0912… as a number. */
async function phoneOf(c: Context): Promise<string> {
  const body = await jsonBody(c);
  if (typeof body.phone === 'number') return canonicalPhone(String(body.phone));
  const checks = new Checks();
  const typed = checks.requiredText(body, 'phone', 'رقم الهاتف مطلوب');
  checks.done();
  return canonicalPhone(typed!);
}

export const accountsControl: ControlGroup = {
  name: 'accounts',
  routes: ({ world }, routes) => {
    // {"phone"} → {"phone", "code"}: the phone's code while it can still be used.
    routes.post('/accounts/reset-code', async (c) => {
      const phone = await phoneOf(c);
      const code = world.resetCodes.latest(phone);
      if (code === undefined) throw notFound('لا يوجد رمز صالح لهذا الرقم');
      return c.json({ data: { phone, code } });
    });

    // {"phone"} → the user: from now on the account must change its password before anything else.
    routes.post('/accounts/require-password-change', async (c) => {
      const phone = await phoneOf(c);
      const user = world.userByPhone(phone);
      if (user === undefined) throw notFound('لا يوجد حساب بهذا الرقم');
      user.must_change_password = true;
      return c.json({ data: userView(user) });
    });
  },
};
