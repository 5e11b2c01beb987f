import { describe, expect, it } from 'vitest';
import { SLOW_DOWN, TOO_MANY_ATTEMPTS } from '../http/throttle.ts';
import { Phones, request, signIn, testStandIn, TEST_PASSWORD, type ErrorReply } from '../test-kit.ts';
import { EntryLimits } from './auth.ts';

const REGISTER = '/api/v1/auth/register';
const FORGOT = '/api/v1/auth/password/forgot';
const RESET = '/api/v1/auth/password/reset';
const LOGIN = '/api/v1/auth/login';
const ME = '/api/v1/auth/me';

/**
 * Meets the password rules, so when a case changes another field the refusal can be traced to that
 * field.
 */
const NEW_PASSWORD = 'Nile#Bridge-77';
const MINUTE = 60_000;

/** A stand-in whose clock the test moves by hand. */
function clockedStandIn() {
  let now = new Date('2026-03-01T08:00:00.000Z');
  const standIn = testStandIn({ clock: () => now });
  return {
    standIn,
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms);
    },
  };
}

/**
 * Repeats the password as its confirmation, so a body fails on the confirmation only if a test
 * overrides it.
 */
const resetBody = (phone: string, code: string, password = NEW_PASSWORD) => ({
  phone,
  code,
  password,
  password_confirmation: password,
});

/**
 * Checks the 200 first, then takes the code from the world. The non-null assertion holds only for
 * a phone with an account, since an unknown one gets no code. Each call also uses up one of the
 * phone's code requests.
 */
async function requestCode(standIn: ReturnType<typeof testStandIn>, phone: string): Promise<string> {
  const res = await request(standIn, 'POST', FORGOT, { json: { phone } });
  expect(res.status).toBe(200);
  return standIn.world.resetCodes.latest(phone)!;
}

/** A six-digit code that is not the given one. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('POST /auth/register', () => {
  // Name and phone are deliberately untidy: the name has spaces around it and the phone is in
  // local form with gaps. The account must hold the trimmed name and +249912777000.
  const body = {
    name: '  هبة عبد الله  ',
    phone: '0912 777 000',
    password: NEW_PASSWORD,
    password_confirmation: NEW_PASSWORD,
  };

  it('makes a family member account whatever role the body names, and signs it in', async () => {
    const standIn = testStandIn();
    // The extra keys try to raise the role, attach a hospital and demand a password change. The
    // reply must show the defaults instead.
    const res = await request(standIn, 'POST', REGISTER, {
      json: { ...body, role: 'system_admin', hospital_id: 1, must_change_password: true },
    });
    expect(res.status).toBe(201);
    const { token, user } = ((await res.json()) as { data: { token: string; user: object } }).data;
    expect(user).toMatchObject({
      name: 'هبة عبد الله',
      phone: '+249912777000',
      role: 'family_member',
      hospital_id: null,
      hospital: null,
      is_active: true,
      must_change_password: false,
    });
    // Using the token on another route proves that it is a working sign-in, and that the reply
    // described the stored account.
    const me = await request(standIn, 'GET', ME, { token });
    expect(((await me.json()) as { data: object }).data).toEqual(user);
    // Signing in with the canonical phone shows that the password was stored under that form and
    // not as typed.
    expect(await signIn(standIn, '+249912777000', NEW_PASSWORD)).toEqual(expect.any(String));
  });

  // Each row gives a case name, the fields it changes in the valid body, the field the error must
  // stand under and a piece of its message. Password rows change the confirmation too, so that a
  // mismatch does not hide the rule being tested. Hiba912777000 contains the body's phone without
  // its leading zero, so the check must look past the way the number is written.
  it.each([
    ['a blank name', { name: '   ' }, 'name', 'الاسم مطلوب'],
    ['a phone that already has an account', { phone: '0912000001' }, 'phone', 'رقم الهاتف مسجّل مسبقاً'],
    ['a fixed-line number', { phone: '0183123456' }, 'phone', 'رقم جوال سوداني'],
    ['a short password', { password: 'Ab#1x', password_confirmation: 'Ab#1x' }, 'password', 'ضعيفة'],
    [
      'a password holding the phone',
      { password: 'Hiba912777000', password_confirmation: 'Hiba912777000' },
      'password',
      'ضعيفة',
    ],
    [
      'a common password',
      { password: 'Password123', password_confirmation: 'Password123' },
      'password',
      'ضعيفة',
    ],
    ['a run of digits', { password: '12345678', password_confirmation: '12345678' }, 'password', 'ضعيفة'],
    ['a confirmation that differs', { password_confirmation: `${NEW_PASSWORD}!` }, 'password', 'متطابقتين'],
  ])('refuses %s with 422 under its field and makes no account', async (_case, change, field, text) => {
    const standIn = testStandIn();
    const users = standIn.world.data.users.length;
    const res = await request(standIn, 'POST', REGISTER, { json: { ...body, ...change } });
    expect(res.status).toBe(422);
    const reply = (await res.json()) as ErrorReply;
    // Compares the whole list of keys, so an extra error under another field fails the case too.
    expect(Object.keys(reply.errors)).toEqual([field]);
    expect(reply.errors[field]![0]).toContain(text);
    expect(standIn.world.data.users.length).toBe(users);
  });
});

describe('POST /auth/password/forgot', () => {
  it('answers a known and an unknown phone alike, and makes a code only for the known one', async () => {
    const standIn = testStandIn();
    const known = await request(standIn, 'POST', FORGOT, { json: { phone: Phones.family } });
    const unknown = await request(standIn, 'POST', FORGOT, { json: { phone: '+249911111111' } });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    const knownText = await known.text();
    // The bodies are compared as raw text, so any difference that would tell a registered phone
    // from an unregistered one fails here.
    expect(knownText).toBe(await unknown.text());

    const code = standIn.world.resetCodes.latest(Phones.family);
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(knownText).not.toContain(code);
    // The difference between the two phones shows in the world alone: no code exists for the
    // unknown one.
    expect(standIn.world.resetCodes.latest('+249911111111')).toBeUndefined();
  });

  it("hands the code to the local run's console only, never to the debug log", async () => {
    const announced: Array<[string, string]> = [];
    const logged: string[] = [];
    // Two separate collectors: one for the callback that hands over codes, one for the debug
    // lines.
    const standIn = testStandIn({
      onResetCode: (phone, code) => announced.push([phone, code]),
      log: (line) => logged.push(line),
    });
    await request(standIn, 'POST', FORGOT, { json: { phone: Phones.family } });
    const code = standIn.world.resetCodes.latest(Phones.family)!;
    expect(announced).toEqual([[Phones.family, code]]);
    // The reset runs before the log is searched, so lines written while the code and the new
    // password are handled are covered as well.
    await request(standIn, 'POST', RESET, { json: resetBody(Phones.family, code) });
    expect(logged.join('\n')).not.toContain(code);
    expect(logged.join('\n')).not.toContain(NEW_PASSWORD);
  });

  it.each([
    ['a user who must change the password', Phones.mustChange],
    ['a web-only account', Phones.webOnly],
  ])('answers %s whose token is still in the header', async (_who, phone) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, phone);
    // The route needs no sign-in, but a client may still send its old token. The states of these
    // accounts must not block the request.
    const res = await request(standIn, 'POST', FORGOT, { token, json: { phone } });
    expect(res.status).toBe(200);
  });

  it('refuses a number that is not Sudanese with 422 on "phone"', async () => {
    const standIn = testStandIn();
    const res = await request(standIn, 'POST', FORGOT, { json: { phone: '+201001234567' } });
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as ErrorReply).errors)).toEqual(['phone']);
  });
});

describe('POST /auth/password/reset', () => {
  it('sets the new password once, ends the tokens issued before and clears a demanded change', async () => {
    const standIn = testStandIn();
    // Taken before the reset on purpose: this is the token that must stop working afterwards.
    const before = await signIn(standIn, Phones.mustChange);
    const code = await requestCode(standIn, Phones.mustChange);

    const res = await request(standIn, 'POST', RESET, { json: resetBody(Phones.mustChange, code) });
    expect(res.status).toBe(200);
    expect((await request(standIn, 'GET', ME, { token: before })).status).toBe(401);
    // The id must stay that of the account behind Phones.mustChange, or this would read the flag
    // of someone else.
    expect(standIn.world.userById(8)!.must_change_password).toBe(false);
    const old = await request(standIn, 'POST', LOGIN, {
      json: { phone: Phones.mustChange, password: TEST_PASSWORD },
    });
    expect(old.status).toBe(401);
    const after = await signIn(standIn, Phones.mustChange, NEW_PASSWORD);
    expect((await request(standIn, 'GET', '/api/v1/auth/me', { token: after })).status).toBe(200);

    // The code worked once.
    const again = await request(standIn, 'POST', RESET, {
      json: resetBody(Phones.mustChange, code, 'Other#Pass-2026'),
    });
    // The second try has a different, acceptable password, so the used code is the one reason left
    // to refuse it. The error under "code" confirms that.
    expect(again.status).toBe(422);
    expect(((await again.json()) as ErrorReply).errors).toEqual({
      code: ['رمز التحقق غير صحيح أو انتهت صلاحيته'],
    });
  });

  // Tests both sides of the limit: after 599,000 ms the code is taken, after exactly 600,000 ms it
  // is refused. The expiry moment itself is therefore already too late.
  it.each([
    ['takes', 'a second before it expires', 10 * MINUTE - 1_000, 200],
    ['refuses', '10 minutes after it was made', 10 * MINUTE, 422],
  ])('%s a code used %s', async (_verdict, _case, wait, status) => {
    const { standIn, advance } = clockedStandIn();
    const code = await requestCode(standIn, Phones.family);
    advance(wait);
    const res = await request(standIn, 'POST', RESET, { json: resetBody(Phones.family, code) });
    expect(res.status).toBe(status);
  });

  // The fifth wrong code ends the right one. Its refusal must be 422 and not 429, so the reset
  // limits have to leave room for six attempts from one client on one phone; lowering them below
  // that breaks the second row.
  it.each([
    [4, 200],
    [5, 422],
  ])('after %i wrong codes answers the right one with %i', async (wrong, status) => {
    const standIn = testStandIn();
    const code = await requestCode(standIn, Phones.family);
    for (let i = 0; i < wrong; i++) {
      const res = await request(standIn, 'POST', RESET, { json: resetBody(Phones.family, otherCode(code)) });
      expect(res.status).toBe(422);
    }
    const res = await request(standIn, 'POST', RESET, { json: resetBody(Phones.family, code) });
    expect(res.status).toBe(status);
  });

  it('takes only the latest code of a phone', async () => {
    const standIn = testStandIn();
    const first = await requestCode(standIn, Phones.family);
    let second = await requestCode(standIn, Phones.family);
    // Two codes can come out equal, and then the first would rightly be accepted. Asking again
    // until they differ removes that chance failure, at the price of another counted request.
    while (second === first) second = await requestCode(standIn, Phones.family);
    const old = await request(standIn, 'POST', RESET, { json: resetBody(Phones.family, first) });
    expect(old.status).toBe(422);
    const res = await request(standIn, 'POST', RESET, { json: resetBody(Phones.family, second) });
    expect(res.status).toBe(200);
  });

  it('reads a code typed in Arabic-Indic digits', async () => {
    const standIn = testStandIn();
    const code = await requestCode(standIn, Phones.family);
    // Arabic-Indic digits follow one another from U+0660, so adding the value gives the character:
    // 7 becomes U+0667. The spaces added around the code below must be dropped as well.
    const arabic = code.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const res = await request(standIn, 'POST', RESET, { json: resetBody(Phones.family, ` ${arabic} `) });
    expect(res.status).toBe(200);
  });

  // The first two rows are refused for the form of the code, the last two for the password while
  // the code is right. Neither kind may count as a wrong guess.
  it.each([
    ['a code of 5 digits', { code: '12345' }, 'code', 'الرمز يتكون من 6 أرقام'],
    ['no code', { code: '' }, 'code', 'رمز التحقق مطلوب'],
    ['a weak password', { password: 'abcdefgh', password_confirmation: 'abcdefgh' }, 'password', 'ضعيفة'],
    [
      'a password holding the phone',
      { password: 'x912000001x', password_confirmation: 'x912000001x' },
      'password',
      'ضعيفة',
    ],
  ])('refuses %s without spending the code', async (_case, change, field, text) => {
    const standIn = testStandIn();
    const code = await requestCode(standIn, Phones.family);
    // Five rounds, because five wrong codes would end the code. If these refusals were counted the
    // same way, the valid reset after the loop would get 422.
    for (let i = 0; i < 5; i++) {
      const res = await request(standIn, 'POST', RESET, {
        json: { ...resetBody(Phones.family, code), ...change },
      });
      expect(res.status).toBe(422);
      expect(((await res.json()) as ErrorReply).errors[field]![0]).toContain(text);
    }
    const res = await request(standIn, 'POST', RESET, { json: resetBody(Phones.family, code) });
    expect(res.status).toBe(200);
  });

  it('answers an unknown phone as it answers a wrong code', async () => {
    const standIn = testStandIn();
    const res = await request(standIn, 'POST', RESET, { json: resetBody('+249911111111', '123456') });
    expect(res.status).toBe(422);
    // The same error as for a wrong code, so the reply does not reveal whether the phone has an
    // account.
    expect(((await res.json()) as ErrorReply).errors).toEqual({
      code: ['رمز التحقق غير صحيح أو انتهت صلاحيته'],
    });
  });
});

describe('throttling of the entry points', () => {
  type StandIn = ReturnType<typeof testStandIn>;
  /** One attempt that the limit counts, for a phone from a client. */
  type Attempt = (standIn: StandIn, phone: string, client: string) => Promise<Response>;

  // These three return the reply unchecked, since one test may expect an ordinary answer and the
  // next a 429 from the same call.
  const wrongLogin: Attempt = (standIn, phone, client) =>
    request(standIn, 'POST', LOGIN, { client, json: { phone, password: 'Wrong#Pass-1' } });
  const codeRequest: Attempt = (standIn, phone, client) =>
    request(standIn, 'POST', FORGOT, { client, json: { phone } });
  const wrongCode: Attempt = (standIn, phone, client) =>
    request(standIn, 'POST', RESET, { client, json: resetBody(phone, '000000') });

  // Each row holds a label, the attempt, its limit per phone and its limit per client. The two
  // parametrised tests below read the same rows, so an entry point added here gets both checks.
  const entryPoints: Array<[string, Attempt, { attempts: number }, { attempts: number }]> = [
    ['sign-in', wrongLogin, EntryLimits.loginPerPhone, EntryLimits.loginPerClient],
    ['code request', codeRequest, EntryLimits.forgotPerPhone, EntryLimits.forgotPerClient],
    ['reset', wrongCode, EntryLimits.resetPerPhone, EntryLimits.resetPerClient],
  ];

  /** Distinct unknown mobile numbers. */
  const phone = (i: number) => `+2499110${String(i).padStart(5, '0')}`;

  // Compares the whole body, so the message tells which kind of refusal it was: the default one
  // for a client held back, SLOW_DOWN for a phone slowed down across strangers.
  async function expectRefused(res: Response, message = TOO_MANY_ATTEMPTS) {
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ message, errors: {}, code: 'too_many_attempts' });
  }

  it.each(entryPoints)(
    'slows a phone down after its %s attempts from strangers, until the window has passed',
    async (_entry, attempt, perPhone) => {
      const { standIn, advance } = clockedStandIn();
      // A new address for each attempt keeps the counts per client low, so the phone's own count
      // is the one that fills up.
      for (let i = 0; i < perPhone.attempts; i++) {
        expect((await attempt(standIn, Phones.family, `10.0.0.${i}`)).status).not.toBe(429);
      }
      await expectRefused(await attempt(standIn, Phones.family, '10.0.1.1'), SLOW_DOWN);
      // The address just refused gets through for another phone, which ties the refusal to the
      // phone and not to the client.
      expect((await attempt(standIn, Phones.coordinator, '10.0.1.1')).status).not.toBe(429);
      advance(15 * MINUTE);
      expect((await attempt(standIn, Phones.family, '10.0.1.1')).status).not.toBe(429);
    },
  );

  it.each(entryPoints)(
    'holds back a client after its %s attempts for any phone',
    async (_entry, attempt, _perPhone, perClient) => {
      const standIn = testStandIn();
      // The reverse of the test above: the client stays the same and the phone changes each time,
      // as +249911000000, +249911000001 and so on, so no phone reaches its own limit.
      for (let i = 0; i < perClient.attempts; i++) {
        expect((await attempt(standIn, phone(i), '10.0.0.9')).status).not.toBe(429);
      }
      await expectRefused(await attempt(standIn, phone(999), '10.0.0.9'));
      // The phone that was just refused passes from another address, so the refusal belonged to
      // the client.
      expect((await attempt(standIn, phone(999), '10.0.0.10')).status).not.toBe(429);
    },
  );

  it('refuses a held-back phone even with the right password, and a success clears its failures', async () => {
    const standIn = testStandIn();
    const limit = EntryLimits.loginPerPhoneClient.attempts;
    const rightLogin = () =>
      request(standIn, 'POST', LOGIN, {
        client: 'a',
        json: { phone: Phones.family, password: TEST_PASSWORD },
      });
    for (let i = 0; i < limit - 1; i++) await wrongLogin(standIn, Phones.family, 'a');
    expect((await rightLogin()).status).toBe(200);
    // Stays one short of the limit again after the success. With a limit of 5, for example, that
    // is 4 failures before and 4 after; had the first ones not been cleared, the next wrong
    // password would get 429 and not the 401 expected below.
    for (let i = 0; i < limit - 1; i++) await wrongLogin(standIn, Phones.family, 'a');
    expect((await wrongLogin(standIn, Phones.family, 'a')).status).toBe(401);
    // The failure just before filled the count, so now even the right password is turned away: the
    // limit is applied before the password can help.
    await expectRefused(await rightLogin());
  });

  it('holds back a phone tried from one client after that client’s own few attempts', async () => {
    const standIn = testStandIn();
    for (let i = 0; i < EntryLimits.loginPerPhoneClient.attempts; i++) {
      expect((await wrongLogin(standIn, Phones.family, '10.0.0.1')).status).toBe(401);
    }
    await expectRefused(await wrongLogin(standIn, Phones.family, '10.0.0.1'));
    // The same client may still try another phone, since its limit for any phone is a separate
    // count.
    expect((await wrongLogin(standIn, Phones.coordinator, '10.0.0.1')).status).toBe(401);
  });
});
