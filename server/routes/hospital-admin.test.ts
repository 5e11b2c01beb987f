import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  newReferralBody,
  Phones,
  request,
  signIn,
  signInNew,
  testStandIn,
  type ErrorReply,
  replyData as data,
} from '../test-kit.ts';
import type { HospitalRecord } from '../world/records.ts';
import { HospitalAdminMessages } from './hospital-admin.ts';

const HOSPITALS = '/api/v1/hospitals';

/**
 * `extra` is spread last, so it can replace a default. A key set to undefined vanishes when the
 * body becomes JSON, which is how the "no state" case leaves `state_id` out.
 */
const newHospital = (extra: Record<string, unknown> = {}) => ({
  name_ar: 'مستشفى الدمازين',
  type: 'government',
  state_id: 1,
  ...extra,
});

/**
 * Checks the 201 here, so a failed setup stops the test at once and not later at a missing id.
 */
async function addHospital(standIn: StandIn, token: string, extra: Record<string, unknown> = {}) {
  const res = await request(standIn, 'POST', HOSPITALS, { token, json: newHospital(extra) });
  expect(res.status).toBe(201);
  return data<HospitalRecord>(res);
}

/** Puts something in the hospital that points at it. */
type Attach = (standIn: StandIn, hospitalId: number) => void | Promise<void>;

const ids = (list: readonly { id: number }[]) => list.map((h) => h.id);

describe('GET /hospitals', () => {
  it('holds the inactive hospitals for administrators only, and the search never', async () => {
    const standIn = testStandIn();
    // Without a phone the request carries no token and stands for an anonymous visitor. The second
    // parameter lets the same helper read the search.
    const list = async (phone?: string, path = HOSPITALS) =>
      ids(
        await data<HospitalRecord[]>(
          await request(
            standIn,
            'GET',
            path,
            phone === undefined ? {} : { token: await signIn(standIn, phone) },
          ),
        ),
      );
    // Hospital 12 is the inactive one among the seeded hospitals.
    expect(await list(Phones.systemAdmin)).toContain(12);
    expect(await list(Phones.hospitalAdmin)).toContain(12);
    for (const phone of [undefined, Phones.family, Phones.coordinator, Phones.ministryViewer]) {
      expect(await list(phone)).not.toContain(12);
    }
    // Asked as system admin, who does see it in the plain list, so its absence here comes from the
    // search and not from the role.
    expect(await list(Phones.systemAdmin, `${HOSPITALS}/search`)).not.toContain(12);
  });
});

describe('POST /hospitals', () => {
  it('adds an active hospital with its numbers in the "+249" form, listed for everyone', async () => {
    const standIn = testStandIn();
    const made = await addHospital(standIn, await signIn(standIn, Phones.systemAdmin), {
      name_en: 'Damazin Hospital',
      phone_icu: '0912345678',
      phone_main: '',
    });
    // The leading 0 gives way to the country code: 0912345678 becomes +249912345678. An empty text
    // and a number not sent both end as null.
    expect(made).toMatchObject({
      name_ar: 'مستشفى الدمازين',
      name_en: 'Damazin Hospital',
      is_active: true,
      state: { id: 1, name_ar: 'الخرطوم' },
      phone_icu: '+249912345678',
      phone_main: null,
      phone_emergency: null,
    });
    expect(ids(await data(await request(standIn, 'GET', HOSPITALS)))).toContain(made.id);
  });

  it.each([
    ['a blank name', { name_ar: ' ' }, 'name_ar'],
    ['an unknown type', { type: 'clinic' }, 'type'],
    ['no state', { state_id: undefined }, 'state_id'],
    ['an unknown state', { state_id: 99 }, 'state_id'],
    ['a number that is not Sudanese', { phone_emergency: '+20123456789' }, 'phone_emergency'],
    ['a number that is no text', { phone_main: 912345678 }, 'phone_main'],
  ])('refuses %s with 422 under the field', async (_case, change, field) => {
    const standIn = testStandIn();
    // Counted beforehand because the world starts with seeded hospitals; a refusal must leave the
    // count as it was.
    const before = standIn.world.data.hospitals.length;
    const res = await request(standIn, 'POST', HOSPITALS, {
      token: await signIn(standIn, Phones.systemAdmin),
      json: newHospital(change),
    });
    expect(res.status).toBe(422);
    // Each row spoils a single field, so exactly that key must come back.
    expect(Object.keys(((await res.json()) as ErrorReply).errors)).toEqual([field]);
    expect(standIn.world.data.hospitals.length).toBe(before);
  });
});

describe('PUT /hospitals/{id}', () => {
  it('clears a number sent as null and keeps one not sent; the accounts carry a new name', async () => {
    const standIn = testStandIn();
    const admin = await signIn(standIn, Phones.systemAdmin);
    const res = await request(standIn, 'PUT', `${HOSPITALS}/1`, {
      token: admin,
      json: { name_ar: 'مستشفى الخرطوم', phone_emergency: null, is_active: true },
    });
    const hospital = await data<HospitalRecord>(res);
    expect(hospital.phone_emergency).toBeNull();
    expect(hospital.phone_icu).not.toBeNull();
    // The new name has to show in both places where an account carries it: `hospital_name` in the
    // admin list, and the `hospital` object of user 2 in the world.
    const users = await data<{ id: number; hospital_name: string }[]>(
      await request(standIn, 'GET', '/api/v1/admin/users', { token: admin }),
    );
    expect(users.find((u) => u.id === 2)!.hospital_name).toBe('مستشفى الخرطوم');
    expect(standIn.world.userById(2)!.hospital?.name_ar).toBe('مستشفى الخرطوم');
  });

  it.each(['name_en', 'type', 'state_id'])('refuses a change of "%s" after creation (422)', async (key) => {
    const standIn = testStandIn();
    // The body pairs an acceptable new name with the one forbidden key. The old name must survive,
    // so the request is refused as a whole and not applied in part.
    const res = await request(standIn, 'PUT', `${HOSPITALS}/1`, {
      token: await signIn(standIn, Phones.systemAdmin),
      json: { name_ar: 'مستشفى', [key]: 'x' },
    });
    expect(res.status).toBe(422);
    expect(((await res.json()) as ErrorReply).errors[key]).toEqual([
      HospitalAdminMessages.fixedAfterCreation,
    ]);
    expect(standIn.world.hospitalById(1)!.name_ar).toBe('مستشفى الخرطوم التعليمي');
  });

  it('lets a hospital admin correct its hospital but not switch it off', async () => {
    const standIn = testStandIn();
    const admin = await signIn(standIn, Phones.hospitalAdmin);
    const edit = (json: unknown) => request(standIn, 'PUT', `${HOSPITALS}/1`, { token: admin, json });
    // Sending `is_active: true` is allowed here, because the hospital is already active and the
    // value changes nothing. It is the switch to false that answers 403.
    expect((await edit({ name_ar: 'مستشفى الخرطوم', phone_icu: '0912000111', is_active: true })).status).toBe(
      200,
    );
    const off = await edit({ name_ar: 'مستشفى الخرطوم', is_active: false });
    expect(off.status).toBe(403);
    expect(((await off.json()) as ErrorReply).message).toBe(HospitalAdminMessages.activeSystemAdminOnly);
    expect(standIn.world.hospitalById(1)!.is_active).toBe(true);
  });
});

describe('DELETE /hospitals/{id}', () => {
  it('deletes a hospital nothing points at', async () => {
    const standIn = testStandIn();
    const admin = await signIn(standIn, Phones.systemAdmin);
    // A hospital made just now has no accounts, units or referrals yet, which makes it the one
    // that can go.
    const made = await addHospital(standIn, admin);
    expect((await request(standIn, 'DELETE', `${HOSPITALS}/${made.id}`, { token: admin })).status).toBe(200);
    expect(standIn.world.hospitalById(made.id)).toBeUndefined();
  });

  // Each row attaches one kind of thing to a new hospital, so the 409 can be traced to that thing
  // alone.
  it.each([
    [
      'an account',
      async (s: StandIn, id: number) => {
        await signInNew(s, 'receiving_doctor', id);
      },
    ],
    [
      'a care unit',
      (s: StandIn, id: number) => {
        // Copies a unit of hospital 1 and gives the copy the new id, leaving the unit of hospital
        // 1 untouched.
        const unit = { ...s.world.hospitalById(1)!.icu_units[0]!, hospital_id: id };
        s.world.hospitalById(id)!.icu_units.push(unit);
      },
    ],
    [
      'a referral sent to it',
      (s: StandIn, id: number) => {
        const referral = s.world.data.referrals[0]!;
        // Replaces the target with a copy under the new id, so the object it had before is not
        // altered.
        referral.target_hospital = { ...referral.target_hospital!, id };
      },
    ],
    [
      'a referral sent from it, by an account since moved',
      async (s: StandIn, id: number) => {
        const token = await signInNew(s, 'referring_doctor', id);
        // `signInNew` has just added this account, so it is the last in the list.
        const doctor = s.world.data.users.at(-1)!;
        const sent = await request(s, 'POST', '/api/v1/referrals', { token, json: newReferralBody() });
        // Without this check a referral that was never created would leave nothing to block the
        // deletion, and the failure would show far from its cause.
        expect(sent.status).toBe(201);
        // Moves the doctor to hospital 3, or the account itself would still point at the hospital
        // and cause the 409. Only the referral it sent is left to do so.
        doctor.hospital_id = 3;
      },
    ],
  ] satisfies ReadonlyArray<[string, Attach]>)(
    'refuses to delete a hospital with %s (409, deactivate instead)',
    async (_case, attach) => {
      const standIn = testStandIn();
      const admin = await signIn(standIn, Phones.systemAdmin);
      const made = await addHospital(standIn, admin);
      // Some rows attach at once and others return a promise; `Promise.resolve` lets both be
      // awaited, so the deletion starts after the attachment is in place.
      await Promise.resolve(attach(standIn, made.id));
      const res = await request(standIn, 'DELETE', `${HOSPITALS}/${made.id}`, { token: admin });
      expect(res.status).toBe(409);
      expect(((await res.json()) as ErrorReply).message).toBe(HospitalAdminMessages.inUse);
      expect(standIn.world.hospitalById(made.id)).toBeDefined();
    },
  );
});
