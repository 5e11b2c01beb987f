import { describe, expect, it } from 'vitest';
import { Phones, request, signIn, testStandIn, TEST_PASSWORD, type ErrorReply } from '../test-kit.ts';
import { SESSION_LIFETIME_MS } from '../world/world.ts';
import { normalizeSudanPhone, SUDAN_MOBILE_PATTERN } from '../../src/core/accounts/sudan-phone-number.ts';

const LOGIN = '/api/v1/auth/login';
const ME = '/api/v1/auth/me';
const LOGOUT = '/api/v1/auth/logout';
const DELETE = '/api/v1/auth/account/delete';

describe('POST /auth/login', () => {
  it('gives a token and the user object that the app reads', async () => {
    const standIn = testStandIn();
    const res = await request(standIn, 'POST', LOGIN, {
      json: { phone: Phones.coordinator, password: TEST_PASSWORD },
    });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { data: { token: unknown; user: unknown } };
    expect(typeof body.data.token).toBe('string');
    // An exact comparison, so a field that is added to or dropped from the reply fails the test.
    // For created_at just the leading date and the T are checked.
    expect(body.data.user).toEqual({
      id: 2,
      name: 'د. محمد الأمين حسن',
      phone: Phones.coordinator,
      role: 'coordinator',
      email: 'coordinator@tavel.sd',
      hospital_id: 1,
      hospital: { id: 1, name_ar: 'مستشفى الخرطوم التعليمي' },
      hospital_name: 'مستشفى الخرطوم التعليمي',
      is_active: true,
      must_change_password: false,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) as string,
    });
  });

  it('gives every sign-in its own token', async () => {
    const standIn = testStandIn();
    const first = await signIn(standIn, Phones.family);
    const second = await signIn(standIn, Phones.family);
    expect(first).not.toBe(second);
    // User 1 is the family account. Both sign-ins stay open side by side; the second does not
    // replace the first.
    expect(standIn.world.sessionCount(1)).toBe(2);
  });

  it('accepts the local form of the number', async () => {
    const standIn = testStandIn();
    const res = await request(standIn, 'POST', LOGIN, {
      json: { phone: '0912 000 002', password: TEST_PASSWORD },
    });
    expect(res.status).toBe(200);
  });

  // The app sends what it typed through its own rule; the stand-in reads it by the same one, so a number the
  // app would send in another form reaches the same account (the coordinator's, +249912000002).
  it.each([
    ['Arabic-Indic digits', '٠٩١٢٠٠٠٠٠٢', 200],
    ['the 00249 form', '00249 912 000 002', 200],
    ['249 without the plus', '249912000002', 200],
    ['a zero between the plus and the country code', '+0249912000002', 200],
    ['a zero after the plus', '+0912000002', 422],
    ['00 without the country', '00912000002', 422],
  ])('reads a number typed with %s as the app does', async (_case, typed, status) => {
    const standIn = testStandIn();
    const res = await request(standIn, 'POST', LOGIN, { json: { phone: typed, password: TEST_PASSWORD } });
    expect(res.status).toBe(status);
    // Ties the app's own rule to the server's answer: the typed number must normalise to the
    // coordinator's phone exactly when the sign-in succeeds. '00249 912 000 002' becomes
    // +249912000002 and gives 200, while '+0912000002' does not reach that number and gives 422.
    expect(normalizeSudanPhone(typed) === Phones.coordinator).toBe(status === 200);
    // A number the stand-in refuses as no number, the app's field refuses before sending.
    expect(SUDAN_MOBILE_PATTERN.test(normalizeSudanPhone(typed))).toBe(status !== 422);
  });

  // The row with the trailing blank shows that a password is compared as typed and not trimmed,
  // unlike the phone.
  it.each([
    ['a wrong password', Phones.coordinator, 'Tavel@2025'],
    ['the password with a trailing blank', Phones.coordinator, `${TEST_PASSWORD} `],
    ['an unknown phone', '+249911111111', TEST_PASSWORD],
  ])('refuses %s with 401 and one message for both cases', async (_case, phone, password) => {
    const standIn = testStandIn();
    const res = await request(standIn, 'POST', LOGIN, { json: { phone, password } });
    expect(res.status).toBe(401);
    // The whole body is the same for a wrong password and an unknown phone, so the reply does not
    // tell which of the two was wrong.
    expect(await res.json()).toEqual({
      message: 'رقم الهاتف أو كلمة المرور غير صحيحة',
      errors: {},
      code: 'invalid_credentials',
    });
  });

  // The rows with password 'x' expect an error on the phone alone: sign-in demands a password but
  // does not judge its strength. The phone sent as a number is refused for its type, although its
  // digits would make a valid mobile number.
  it.each([
    ['nothing', {}, ['phone', 'password']],
    ['a blank phone', { phone: '  ', password: 'x' }, ['phone']],
    ['a phone that is not Sudanese', { phone: '+201001234567', password: 'x' }, ['phone']],
    ['a phone given as a number', { phone: 912000002, password: 'x' }, ['phone']],
    ['an empty password', { phone: Phones.family, password: '' }, ['password']],
  ])('refuses %s with 422 and the field messages', async (_case, json, fields) => {
    const standIn = testStandIn();
    const res = await request(standIn, 'POST', LOGIN, { json });
    expect(res.status).toBe(422);
    const body = (await res.json()) as ErrorReply;
    // The order counts here: phone comes before password, and the next line expects the reply's
    // general message to be the first message of the first field.
    expect(Object.keys(body.errors)).toEqual(fields);
    expect(body.message).toBe(body.errors[fields[0]!]![0]);
    expect(body.code).toBe('validation_failed');
  });

  it('refuses a body that is not a JSON object with 422', async () => {
    const standIn = testStandIn();
    // The body is valid JSON, so it passes parsing and has to be refused for being an array.
    const res = await standIn.app.request(LOGIN, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '["phone"]',
    });
    expect(res.status).toBe(422);
  });

  it('answers other requests while a burst of sign-ins is hashing passwords', async () => {
    const standIn = testStandIn();
    // Signed in before the burst, so the later /auth/me request has no password of its own to
    // hash.
    const token = await signIn(standIn, Phones.family);
    const BURST = 20;
    // Collects results in the order in which they finish; that order is what the test judges.
    const finished: string[] = [];
    // From as many clients, so that the attempt limits hold back none of them.
    const logins = Array.from({ length: BURST }, (_, i) =>
      request(standIn, 'POST', LOGIN, {
        client: `10.8.0.${i}`,
        json: { phone: Phones.coordinator, password: TEST_PASSWORD },
      }).then((res) => finished.push(`login ${res.status}`)),
    );
    // One turn of the event loop: every sign-in has read its body and started hashing.
    await new Promise((resolve) => setImmediate(resolve));
    const me = await request(standIn, 'GET', ME, { token });
    finished.push(`me ${me.status}`);
    await Promise.all(logins);
    // Hashing on the event loop would finish every sign-in before the other request got a turn.
    expect(finished.indexOf('me 200')).toBeGreaterThanOrEqual(0);
    // The index equals the number of sign-ins that finished before /auth/me. If all 20 had come
    // first it would be 20 and fail. A missing entry would give -1 and pass here, which is why the
    // line above rules it out.
    expect(finished.indexOf('me 200')).toBeLessThan(BURST);
    expect(finished.filter((f) => f === 'login 200')).toHaveLength(BURST);
  });

  it('signs in again even when the request still carries an ended token', async () => {
    const standIn = testStandIn();
    // No sign-in issued this token. Login must not look at it, or an app holding a dead token
    // could not sign in again.
    const res = await request(standIn, 'POST', LOGIN, {
      token: 'ended-token',
      json: { phone: Phones.family, password: TEST_PASSWORD },
    });
    expect(res.status).toBe(200);
  });

  it('refuses a deactivated account after the password check, and ends its live tokens', async () => {
    // The token has to be taken while the account is still active, since a sign-in after the
    // switch is refused.
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.referringDoctor);
    // Switches the account off directly in the world, with no request that could end its tokens.
    // The 401 below therefore shows that a token is also checked against the account's present
    // state.
    standIn.world.userById(3)!.is_active = false;
    const login = await request(standIn, 'POST', LOGIN, {
      json: { phone: Phones.referringDoctor, password: TEST_PASSWORD },
    });
    expect(login.status).toBe(403);
    expect(((await login.json()) as ErrorReply).code).toBe('account_inactive');
    expect((await request(standIn, 'GET', ME, { token })).status).toBe(401);
  });
});

describe('GET /auth/me', () => {
  it('gives the signed-in user', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const res = await request(standIn, 'GET', ME, { token });
    expect(res.status).toBe(200);
    const user = ((await res.json()) as { data: unknown }).data;
    expect(user).toMatchObject({ id: 1, role: 'family_member', hospital_id: null, hospital: null });
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'not-a-token'],
    ['an empty bearer', ''],
  ])('answers 401 with %s', async (_case, token) => {
    const standIn = testStandIn();
    // Leaves the header out for undefined but sends it with nothing behind the scheme for an empty
    // string, so these two rows are different requests.
    const headers: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
    const res = await standIn.app.request(ME, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      message: 'يجب تسجيل الدخول أولاً.',
      errors: {},
      code: 'unauthenticated',
    });
  });
});

describe('the lifetime of a sign-in', () => {
  it('holds a token for its lifetime from the sign-in, using it does not extend it, then 401', async () => {
    const start = new Date('2026-03-01T06:00:00.000Z').getTime();
    let now = start;
    const standIn = testStandIn({ clock: () => new Date(now) });
    const token = await signIn(standIn, Phones.coordinator);
    // The last millisecond at which the token is good. This request is also the use that must not
    // prolong it: one millisecond later the same token is refused.
    now = start + SESSION_LIFETIME_MS - 1;
    expect((await request(standIn, 'GET', ME, { token })).status).toBe(200);
    now = start + SESSION_LIFETIME_MS;
    // The expiry has to hold on an ordinary read, on sign-out and on the broadcasting endpoint,
    // which lies outside /api/v1.
    for (const [method, path] of [
      ['GET', ME],
      ['POST', LOGOUT],
      ['POST', '/api/broadcasting/auth'],
    ] as const) {
      const res = await request(standIn, method, path, { token });
      expect(res.status).toBe(401);
      expect(((await res.json()) as ErrorReply).code).toBe('unauthenticated');
    }
    // User 2 is the coordinator; the expired sign-in no longer counts as a session.
    expect(standIn.world.sessionCount(2)).toBe(0);
  });

  it('lets a user whose token ran out sign in again, with the old token still in the header', async () => {
    let now = new Date('2026-03-01T06:00:00.000Z').getTime();
    const standIn = testStandIn({ clock: () => new Date(now) });
    const old = await signIn(standIn, Phones.family);
    // Moves to the exact end of the lifetime, where the old token has run out. The new one counts
    // from its own sign-in, so it works at this same moment.
    now += SESSION_LIFETIME_MS;
    const login = await request(standIn, 'POST', LOGIN, {
      token: old,
      json: { phone: Phones.family, password: TEST_PASSWORD },
    });
    expect(login.status).toBe(200);
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    expect((await request(standIn, 'GET', ME, { token })).status).toBe(200);
  });
});

describe('POST /auth/logout', () => {
  it('ends the token it carries and no other', async () => {
    const standIn = testStandIn();
    const ended = await signIn(standIn, Phones.coordinator);
    // A second sign-in of the same account, to show that sign-out goes by token and not by user.
    const kept = await signIn(standIn, Phones.coordinator);
    const res = await request(standIn, 'POST', LOGOUT, { token: ended, json: {} });
    expect(res.status).toBe(200);
    expect((await request(standIn, 'GET', ME, { token: ended })).status).toBe(401);
    expect((await request(standIn, 'GET', ME, { token: kept })).status).toBe(200);
  });

  it('answers 401 for a token that already ended', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    await request(standIn, 'POST', LOGOUT, { token });
    // Signing out twice is not a quiet success: once ended, the token is refused here as it is
    // elsewhere.
    expect((await request(standIn, 'POST', LOGOUT, { token })).status).toBe(401);
  });
});

describe('POST /auth/account/delete', () => {
  // A missing password and a wrong one get different messages but the same field and status.
  it.each([
    ['a wrong password', { password: 'wrong-password' }, 'كلمة المرور غير صحيحة'],
    ['no password', {}, 'أدخل كلمة المرور لتأكيد الحذف'],
  ])('refuses %s with 422 under "password" and keeps the account', async (_case, json, message) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    const res = await request(standIn, 'POST', DELETE, { token, json });
    expect(res.status).toBe(422);
    expect(((await res.json()) as ErrorReply).errors).toEqual({ password: [message] });
    // The token still works, so a failed confirmation neither removes the account nor ends the
    // sign-in.
    expect((await request(standIn, 'GET', ME, { token })).status).toBe(200);
  });

  it('removes the account with the right password and ends all its tokens', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.family);
    // Takes no part in the deletion request; it is there to show that the account's other sign-ins
    // end too.
    const other = await signIn(standIn, Phones.family);
    const res = await request(standIn, 'POST', DELETE, { token, json: { password: TEST_PASSWORD } });
    expect(res.status).toBe(200);
    for (const t of [token, other])
      expect((await request(standIn, 'GET', ME, { token: t })).status).toBe(401);
    expect(standIn.world.userById(1)).toBeUndefined();
    const again = await request(standIn, 'POST', LOGIN, {
      json: { phone: Phones.family, password: TEST_PASSWORD },
    });
    // The phone no longer belongs to an account, so the old credentials get the 401 of an unknown
    // phone, not the 403 of a deactivated account.
    expect(again.status).toBe(401);
  });

  it('needs a token', async () => {
    const standIn = testStandIn();
    const res = await request(standIn, 'POST', DELETE, { json: { password: TEST_PASSWORD } });
    expect(res.status).toBe(401);
    // Without a token the request names no account, so the right password alone must not remove
    // one.
    expect(standIn.world.userById(1)).toBeDefined();
  });
});

describe('accounts held back from the app', () => {
  it('lets a user who must change the password sign in, read /auth/me and sign out', async () => {
    const standIn = testStandIn();
    const login = await request(standIn, 'POST', LOGIN, {
      json: { phone: Phones.mustChange, password: TEST_PASSWORD },
    });
    // Signing in succeeds and the reply carries the flag, so the app can learn from it that a
    // change is due. Reading /auth/me and signing out stay open meanwhile.
    const { token, user } = ((await login.json()) as { data: { token: string; user: object } }).data;
    expect(user).toMatchObject({ must_change_password: true });
    expect((await request(standIn, 'GET', ME, { token })).status).toBe(200);
    expect((await request(standIn, 'POST', LOGOUT, { token })).status).toBe(200);
  });

  // The channel in the second row belongs to the user, so the refusal is due to the pending change
  // and not to someone else's channel. The same form is accepted once the password has been
  // changed, as the password change tests show.
  it.each([
    ['POST', DELETE, { json: { password: TEST_PASSWORD } }],
    ['POST', '/api/broadcasting/auth', { form: { socket_id: '1.2', channel_name: 'private-user.8' } }],
    ['GET', '/api/v1/hospitals', {}],
  ])('answers %s %s with 403 password_change_required for that user', async (method, path, call) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.mustChange);
    const res = await request(standIn, method, path, { token, ...call });
    expect(res.status).toBe(403);
    expect(((await res.json()) as ErrorReply).code).toBe('password_change_required');
    // For the deletion row this matters most: the right password was sent, and the account must
    // still be there.
    expect(standIn.world.userById(8)).toBeDefined();
  });

  it('gives a web-only account a token that every app endpoint refuses with 403 web_only', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.webOnly);
    // Even /auth/me is refused here, unlike for a user who must change the password. The deletion
    // carries the right password, so the kind of account is what blocks it.
    for (const [method, path, call] of [
      ['GET', ME, {}],
      ['POST', DELETE, { json: { password: TEST_PASSWORD } }],
    ] as const) {
      const res = await request(standIn, method, path, { token, ...call });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({
        message: 'هذا الحساب يعمل من لوحة الإدارة على الويب فقط',
        errors: {},
        code: 'web_only',
      });
    }
    // Sign-out is the exception to the refusals above. Without it, a web-only user who signed in
    // from the app could not end that session, and the count for user 9 would stay at one.
    expect((await request(standIn, 'POST', LOGOUT, { token })).status).toBe(200);
    expect(standIn.world.sessionCount(9)).toBe(0);
  });
});

describe('POST /auth/password/change', () => {
  const CHANGE = '/api/v1/auth/password/change';
  // Must satisfy the password rules and differ from TEST_PASSWORD, because repeating the current
  // password is refused.
  const NEW = 'Nile#Bridge-77';

  it('sets the new password, clears the flag and opens the other endpoints', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.mustChange);
    const res = await request(standIn, 'POST', CHANGE, {
      token,
      json: { current_password: TEST_PASSWORD, password: NEW, password_confirmation: NEW },
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: object }).data).toMatchObject({
      id: 8,
      must_change_password: false,
    });
    const form = { socket_id: '1.2', channel_name: 'private-user.8' };
    // Uses the token from before the change. The flag is read from the account as it stands now,
    // so no new sign-in is needed to open this endpoint.
    expect((await request(standIn, 'POST', '/api/broadcasting/auth', { token, form })).status).toBe(200);
    expect(await signIn(standIn, Phones.mustChange, NEW)).toEqual(expect.any(String));
    const old = await request(standIn, 'POST', LOGIN, {
      json: { phone: Phones.mustChange, password: TEST_PASSWORD },
    });
    expect(old.status).toBe(401);
  });

  it('ends every other sign-in of the account and keeps the one that made the change', async () => {
    const standIn = testStandIn();
    const changing = await signIn(standIn, Phones.family);
    // Both are opened before the change, which is what makes them sign-ins that the change has to
    // end.
    const others = [await signIn(standIn, Phones.family), await signIn(standIn, Phones.family)];
    // A sign-in of another account, to catch a change that ends tokens without regard to whose
    // they are.
    const someoneElse = await signIn(standIn, Phones.coordinator);
    const res = await request(standIn, 'POST', CHANGE, {
      token: changing,
      json: { current_password: TEST_PASSWORD, password: NEW, password_confirmation: NEW },
    });
    expect(res.status).toBe(200);
    expect((await request(standIn, 'GET', ME, { token: changing })).status).toBe(200);
    for (const token of others) expect((await request(standIn, 'GET', ME, { token })).status).toBe(401);
    expect((await request(standIn, 'GET', ME, { token: someoneElse })).status).toBe(200);
  });

  // A row breaks one rule and leaves the rest valid; where the new password is at fault, its
  // confirmation matches it. 'Nile912000008' is refused because it holds the national digits of
  // the phone. The last row differs from its confirmation by one added letter.
  it.each([
    [
      'a wrong current password',
      { current_password: 'nope', password: NEW, password_confirmation: NEW },
      'current_password',
    ],
    [
      'a short new password',
      { current_password: TEST_PASSWORD, password: 'Ab#1', password_confirmation: 'Ab#1' },
      'password',
    ],
    [
      'a new password holding the phone',
      { current_password: TEST_PASSWORD, password: 'Nile912000008', password_confirmation: 'Nile912000008' },
      'password',
    ],
    [
      'the current password again',
      { current_password: TEST_PASSWORD, password: TEST_PASSWORD, password_confirmation: TEST_PASSWORD },
      'password',
    ],
    [
      'a confirmation that differs',
      { current_password: TEST_PASSWORD, password: NEW, password_confirmation: `${NEW}x` },
      'password',
    ],
  ])('refuses %s with 422 and keeps the old password', async (_case, json, field) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.mustChange);
    const res = await request(standIn, 'POST', CHANGE, { token, json });
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as ErrorReply).errors)).toEqual([field]);
    // The flag must survive a refusal; cleared too early, it would let the user past the demanded
    // change with the old password still in force.
    expect(standIn.world.userById(8)!.must_change_password).toBe(true);
    // Signs in without naming a password, as before the attempt, which shows that the old one
    // still works.
    expect(await signIn(standIn, Phones.mustChange)).toEqual(expect.any(String));
  });
});
