import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  heldBody,
  Phones,
  request,
  requestHeld,
  signIn,
  signInNew,
  testStandIn,
  type ErrorReply,
  replyData as data,
} from '../test-kit.ts';
import { AdminUserMessages } from './admin-users.ts';

const USERS = '/api/v1/admin/users';

/**
 * `is_active` is left `unknown` so that the tests check its value at run time instead of trusting
 * a declared type.
 */
interface Listed {
  id: number;
  role: string;
  hospital_id: number | null;
  hospital_name: string | null;
  is_active: unknown;
}

/**
 * Kept as a number without its leading zero, which `freshPhone` puts back: 912400000 becomes
 * "0912400000", the next call gives "0912400001". The counter runs on through the whole module, so
 * no two bodies share a phone by accident.
 */
let nextPhone = 912400000;
const freshPhone = () => `0${nextPhone++}`;

/**
 * A body that passes every check when a system admin sends it with a known hospital. `extra` is
 * spread last, so a test can replace one field and know that the refusal comes from that field.
 */
const newCoordinator = (hospitalId: number | null, extra: Record<string, unknown> = {}) => ({
  name: 'منسقة جديدة',
  phone: freshPhone(),
  password: 'Nile#Bridge-77',
  role: 'coordinator',
  hospital_id: hospitalId,
  ...extra,
});

/**
 * Both helpers hand back the raw response, whatever its status, so a refusal can be checked as
 * easily as a success.
 */
const create = (standIn: StandIn, token: string, json: unknown) =>
  request(standIn, 'POST', USERS, { token, json });
const edit = (standIn: StandIn, token: string, id: number, json: unknown) =>
  request(standIn, 'PUT', `${USERS}/${id}`, { token, json });

describe('GET /admin/users', () => {
  it('gives a system admin every account of the app and a hospital admin its own hospital’s, never a password', async () => {
    const standIn = testStandIn();
    const system = await data<Listed[]>(
      await request(standIn, 'GET', USERS, { token: await signIn(standIn, Phones.systemAdmin) }),
    );
    // The web-only account (9) is not one the app can manage; 10 is hospital 1's second coordinator.
    expect(system.map((u) => u.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10]);
    const hospital = await data<Listed[]>(
      await request(standIn, 'GET', USERS, { token: await signIn(standIn, Phones.hospitalAdmin) }),
    );
    // The hospital admin's own account is in its list too, as id 5.
    expect(hospital.map((u) => u.id)).toEqual([2, 4, 5, 10]);
    expect(hospital[0]).toMatchObject({
      hospital_id: 1,
      hospital_name: 'مستشفى الخرطوم التعليمي',
      is_active: true,
    });
    // Keys are gathered from all listed accounts, so a secret field present on a single one would
    // be found. In the pattern, `^` binds to `password` alone: `must_change_password` is allowed,
    // while `password_hash` or a name with `token` anywhere in it is not.
    const keys = new Set(system.flatMap((u) => Object.keys(u)));
    expect([...keys].filter((k) => /^password|hash|salt|token/i.test(k))).toEqual([]);
  });

  it.each([Phones.coordinator, Phones.family, Phones.ministryViewer])(
    'refuses %s with 403',
    async (phone) => {
      const standIn = testStandIn();
      const res = await request(standIn, 'GET', USERS, { token: await signIn(standIn, phone) });
      expect(res.status).toBe(403);
    },
  );
});

describe('POST /admin/users', () => {
  it('makes an account that must change its temporary password at its first sign-in', async () => {
    const standIn = testStandIn();
    const admin = await signIn(standIn, Phones.hospitalAdmin);
    const body = newCoordinator(1);
    const res = await create(standIn, admin, body);
    expect(res.status).toBe(201);
    const made = await data<Listed & { must_change_password: boolean }>(res);
    expect(made).toMatchObject({
      role: 'coordinator',
      hospital_id: 1,
      is_active: true,
      must_change_password: true,
    });
    // Searching the whole serialised reply finds the password under any field name, even a nested
    // one.
    expect(JSON.stringify(made)).not.toContain(body.password);

    // Signs in with the international form of the number: dropping the first digit of "0912400000"
    // and adding the prefix gives "+249912400000". Signing in works with the temporary password;
    // it is the next request that is blocked.
    const token = await signIn(standIn, `+249${body.phone.slice(1)}`, body.password);
    const blocked = await request(standIn, 'GET', '/api/v1/coordinator/queue', { token });
    expect(((await blocked.json()) as ErrorReply).code).toBe('password_change_required');
    const changed = await request(standIn, 'POST', '/api/v1/auth/password/change', {
      token,
      json: {
        current_password: body.password,
        password: 'Blue#Nile-2030',
        password_confirmation: 'Blue#Nile-2030',
      },
    });
    expect(changed.status).toBe(200);
    // Read from the stored record, since the change has to outlast the reply.
    expect(standIn.world.userById(made.id)!.must_change_password).toBe(false);
  });

  // The second password is eight spaces, one longer than the refused seven characters, so it is
  // its sameness that is tried. Comparing the full list of error keys also proves that the rest of
  // the body was accepted.
  it.each([
    ['7 characters', 'Ab#1234', 'password'],
    ['a run of one character', '        ', 'password'],
    ['a common password', 'password123', 'password'],
  ])('refuses a temporary password of %s under "password"', async (_case, password, field) => {
    const standIn = testStandIn();
    const res = await create(
      standIn,
      await signIn(standIn, Phones.systemAdmin),
      newCoordinator(1, { password }),
    );
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as ErrorReply).errors)).toEqual([field]);
  });

  // Each row replaces one field of a valid body. The message is compared as a list of one, which
  // also covers the unknown hospital: `hospitalIdOf` reports it and returns null, and `placeFor`
  // must not add "required" on top. An unknown role stops at 422 because `roleOf` returns null,
  // which `mayGive` lets pass.
  it.each([
    [
      'a hospital role without a hospital',
      { hospital_id: null },
      'hospital_id',
      AdminUserMessages.hospitalRequired,
    ],
    ['an unknown hospital', { hospital_id: 999 }, 'hospital_id', AdminUserMessages.hospitalUnknown],
    ['an unknown role', { role: 'data_entry' }, 'role', AdminUserMessages.roleInvalid],
    ['a fixed-line number', { phone: '0183123456' }, 'phone', AdminUserMessages.mobileInvalid],
    ['a taken number', { phone: Phones.family }, 'phone', AdminUserMessages.phoneTaken],
    ['a blank name', { name: '   ' }, 'name', AdminUserMessages.nameRequired],
    ['a name of 101 characters', { name: 'ا'.repeat(101) }, 'name', 'يجب ألا يزيد النص عن 100 حرف.'],
    ['a name with a direction override', { name: 'منى\u202E' }, 'name', 'يحتوي النص على رموز غير مسموح بها.'],
  ])('refuses %s with 422 under the field', async (_case, change, field, message) => {
    const standIn = testStandIn();
    // Counted before the request so that a refusal can be shown to leave no account behind.
    const before = standIn.world.data.users.length;
    const res = await create(standIn, await signIn(standIn, Phones.systemAdmin), newCoordinator(1, change));
    expect(res.status).toBe(422);
    expect(((await res.json()) as ErrorReply).errors[field]).toEqual([message]);
    expect(standIn.world.data.users.length).toBe(before);
  });

  // The body names hospital 1, but `placeFor` returns null for a role outside hospitals before it
  // looks at the id.
  it('puts an account of a role outside hospitals in none, whatever the body names', async () => {
    const standIn = testStandIn();
    const res = await create(
      standIn,
      await signIn(standIn, Phones.systemAdmin),
      newCoordinator(1, { role: 'ministry_viewer' }),
    );
    expect((await data<Listed>(res)).hospital_id).toBeNull();
  });

  // The hospital is null so that the refusal can't come from the rule about other hospitals.
  // `mayGive` throws at once, so the answer is 403 and not a 422 with field errors.
  it.each(['system_admin', 'ministry_viewer'])('refuses a hospital admin giving %s (403)', async (role) => {
    const standIn = testStandIn();
    const res = await create(
      standIn,
      await signIn(standIn, Phones.hospitalAdmin),
      newCoordinator(null, { role }),
    );
    expect(res.status).toBe(403);
  });

  it('makes one account of two sent at once for the same number', async () => {
    const standIn = testStandIn();
    const admin = await signIn(standIn, Phones.systemAdmin);
    const body = newCoordinator(1);
    // Both requests are under way before either is answered. The phone check and the adding happen
    // without a pause between them, so whichever comes second finds the number taken. Sorting
    // makes the result independent of which one wins.
    const statuses = (await Promise.all([create(standIn, admin, body), create(standIn, admin, body)])).map(
      (r) => r.status,
    );
    expect(statuses.sort()).toEqual([201, 422]);
    // Compared in the stored form, with the country prefix, not as it was typed in the body.
    expect(standIn.world.data.users.filter((u) => u.phone === `+249${body.phone.slice(1)}`)).toHaveLength(1);
  });

  // The route reads the body before it looks at the caller, and this test holds the body back to
  // change the caller in between.
  it('decides on the caller as it is once the body has arrived', async () => {
    const standIn = testStandIn();
    const hospitalAdmin = await signIn(standIn, Phones.hospitalAdmin);
    const system = await signIn(standIn, Phones.systemAdmin);
    const before = standIn.world.data.users.length;
    const held = heldBody(JSON.stringify(newCoordinator(1)));
    const response = requestHeld(standIn, 'POST', USERS, held, { token: hospitalAdmin });
    // Waits until the route has asked for the body, so the request is surely in progress when
    // account 5, the sender, is switched off. Without this wait the order of the two would be
    // open.
    await held.asked;
    expect((await edit(standIn, system, 5, { is_active: false })).status).toBe(200);
    held.release();
    // 401 and not 403: switching the account off ended its session, so there is no caller left
    // whose role could be judged.
    expect((await response).status).toBe(401);
    expect(standIn.world.data.users.length).toBe(before);
  });
});

describe('PUT and DELETE /admin/users/{id}', () => {
  // Account 8 belongs to hospital 2. An absent `hospital_id` keeps that, whereas an explicit null
  // would mean no hospital and be refused for a hospital role.
  it('never moves an account: an edit without "hospital_id" leaves it where it is', async () => {
    const standIn = testStandIn();
    const res = await edit(standIn, await signIn(standIn, Phones.systemAdmin), 8, { name: 'اسم جديد' });
    expect(await data<Listed>(res)).toMatchObject({
      hospital_id: 2,
      hospital_name: 'مستشفى أم درمان التعليمي',
    });
  });

  it('keeps a hospital admin to its own hospital and away from system admins', async () => {
    const standIn = testStandIn();
    const admin = await signIn(standIn, Phones.hospitalAdmin);
    // Moving its coordinator to another hospital.
    expect((await edit(standIn, admin, 2, { role: 'coordinator', hospital_id: 3 })).status).toBe(403);
    // Promoting its coordinator to a role it may not give.
    expect((await edit(standIn, admin, 2, { role: 'system_admin', hospital_id: null })).status).toBe(403);
    // A system admin's account, even one placed in the same hospital.
    standIn.world.userById(6)!.hospital_id = 1;
    expect((await edit(standIn, admin, 6, { name: 'x' })).status).toBe(403);
    expect((await request(standIn, 'DELETE', `${USERS}/6`, { token: admin })).status).toBe(403);
    // The refused edits are checked on the record as well: the role and hospital must not have
    // been written before the refusal was thrown.
    expect(standIn.world.userById(2)).toMatchObject({ role: 'coordinator', hospital_id: 1 });
  });

  // The new viewer is put in hospital 1 so that this hospital admin manages it at all. Its role is
  // sent back unchanged, and `mayGive` is asked only when the role differs from the stored one.
  it('lets an account keep a role the editor could not give', async () => {
    const standIn = testStandIn();
    await signInNew(standIn, 'ministry_viewer', 1);
    // The sign-in helper gives no id, so it is taken from the last record, where the newest
    // account stands.
    const id = standIn.world.data.users.at(-1)!.id;
    const admin = await signIn(standIn, Phones.hospitalAdmin);
    const res = await edit(standIn, admin, id, { name: 'مراقب', role: 'ministry_viewer' });
    expect(res.status).toBe(200);
  });

  // Account 6 is both the caller and the last active system admin, so two rules could answer 409.
  // The message is compared to show that the rule about one's own account comes first.
  it.each([
    ['deactivating', (s: StandIn, t: string) => edit(s, t, 6, { is_active: false })],
    ['deleting', (s: StandIn, t: string) => request(s, 'DELETE', `${USERS}/6`, { token: t })],
  ])('refuses %s one’s own account (409)', async (_case, send) => {
    const standIn = testStandIn();
    const res = await send(standIn, await signIn(standIn, Phones.systemAdmin));
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).message).toBe(AdminUserMessages.ownAccount);
    expect(standIn.world.userById(6)!.is_active).toBe(true);
  });

  // The account stays active, so the rule about switching off oneself does not apply and the code
  // must be that of the last system admin.
  it('keeps one active system admin: the last one cannot give the role away', async () => {
    const standIn = testStandIn();
    const res = await edit(standIn, await signIn(standIn, Phones.systemAdmin), 6, {
      role: 'ministry_viewer',
    });
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe('last_system_admin');
    expect(standIn.world.userById(6)!.role).toBe('system_admin');
  });

  // The coordinator signs in before the change, so its token is a session that existed and was
  // ended. The change itself is expected to answer 200 first; otherwise a 401 afterwards would
  // prove little.
  it.each([
    ['deactivated', (s: StandIn, t: string) => edit(s, t, 2, { is_active: false })],
    ['moved', (s: StandIn, t: string) => edit(s, t, 2, { hospital_id: 3 })],
    ['deleted', (s: StandIn, t: string) => request(s, 'DELETE', `${USERS}/2`, { token: t })],
  ])('ends the sessions of an account %s', async (_case, send) => {
    const standIn = testStandIn();
    const coordinator = await signIn(standIn, Phones.coordinator);
    expect((await send(standIn, await signIn(standIn, Phones.systemAdmin))).status).toBe(200);
    expect((await request(standIn, 'GET', '/api/v1/auth/me', { token: coordinator })).status).toBe(401);
  });

  // Role, hospital and activity all equal the stored values here, so the route sees no change of
  // rights and leaves the sessions alone.
  it('keeps the sessions of an account whose name alone changed', async () => {
    const standIn = testStandIn();
    const coordinator = await signIn(standIn, Phones.coordinator);
    await edit(standIn, await signIn(standIn, Phones.systemAdmin), 2, { name: 'د. محمد الأمين' });
    expect((await request(standIn, 'GET', '/api/v1/auth/me', { token: coordinator })).status).toBe(200);
  });

  // The phone and password are well formed: sending either field at all is what is refused. For
  // `is_active`, the string "1" is not converted to true.
  it.each([
    ['a phone', { phone: '0912345678' }, 'phone'],
    ['a password', { password: 'Nile#Bridge-77' }, 'password'],
    ['an activity that is no truth value', { is_active: '1' }, 'is_active'],
  ])('refuses an edit that sends %s (422)', async (_case, json, field) => {
    const standIn = testStandIn();
    const res = await edit(standIn, await signIn(standIn, Phones.systemAdmin), 2, json);
    expect(res.status).toBe(422);
    expect(Object.keys(((await res.json()) as ErrorReply).errors)).toEqual([field]);
  });

  // 999 does not exist and 9 exists with a role the app does not know. Both get the same 404, so
  // the reply doesn't reveal that the second one is there.
  it('answers 404 for an unknown account and for a web-only one', async () => {
    const standIn = testStandIn();
    const admin = await signIn(standIn, Phones.systemAdmin);
    expect((await edit(standIn, admin, 999, { name: 'x' })).status).toBe(404);
    expect((await request(standIn, 'DELETE', `${USERS}/9`, { token: admin })).status).toBe(404);
  });
});
