import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  clockedStandIn,
  newReferralBody,
  Phones,
  request,
  signIn,
  signInNew,
  testStandIn,
  type ErrorReply,
  replyData as data,
} from '../test-kit.ts';
import type { ReferralRecord } from '../world/records.ts';
import { EXPIRED_NOTE } from '../world/referrals.ts';
import { IdempotencyMessages } from '../http/idempotency.ts';
import { InputMessages } from '../http/input.ts';
import { ReferralMessages } from './referrals.ts';

const REFERRALS = '/api/v1/referrals';

/**
 * Gives a valid body with the changes laid over it; its target is hospital 2 unless changed. A
 * change to `undefined` removes the member, because JSON leaves such members out.
 */
const newReferral = newReferralBody;

/**
 * The body goes through as it is, valid or not. Without a key the header is left out altogether.
 */
function post(standIn: StandIn, token: string, body: unknown, key?: string) {
  return request(standIn, 'POST', REFERRALS, {
    token,
    json: body,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

describe('GET /referrals', () => {
  it('gives the caller their own referrals, newest first, each seen from the caller', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    const list = await data<ReferralRecord[]>(await request(standIn, 'GET', REFERRALS, { token: doctor }));
    // The order follows the time of sending and not the id: among the seeded referrals a lower id
    // can be the more recent one, as the family's list of 5, 4, 8 below also shows.
    expect(list.map((r) => r.id)).toEqual([1, 2, 3, 6, 7]);
    for (const r of list) {
      expect(r).toMatchObject({ requester_id: 3, is_mine: true, direction: 'outgoing' });
      expect(typeof r.expires_at).toBe('string');
    }

    const family = await signIn(standIn, Phones.family);
    const own = await data<ReferralRecord[]>(await request(standIn, 'GET', REFERRALS, { token: family }));
    // The direction is told from the caller's hospital. A family member has none, so it stays null
    // even for requests they sent themselves.
    expect(own.map((r) => [r.id, r.is_mine, r.direction])).toEqual([
      [5, true, null],
      [4, true, null],
      [8, true, null],
    ]);
  });

  it('with scope=outgoing gives what the caller’s hospital sent, whoever sent it', async () => {
    const standIn = testStandIn();
    const coordinator = await signIn(standIn, Phones.coordinator);
    // Sent by the coordinator and read below by the admin, both of hospital 1: a different person
    // of the same hospital is what sets this scope apart from the plain list.
    const created = await data<ReferralRecord>(await post(standIn, coordinator, newReferral(), 'k-out'));
    const admin = await signIn(standIn, Phones.hospitalAdmin);

    const outgoing = await data<ReferralRecord[]>(
      await request(standIn, 'GET', `${REFERRALS}?scope=outgoing`, { token: admin }),
    );
    // The exact list also relies on the seed holding no referral sent from hospital 1. `is_mine`
    // follows the person and `direction` the hospital, so the admin sees false together with
    // "outgoing".
    expect(outgoing.map((r) => [r.id, r.is_mine, r.direction])).toEqual([[created.id, false, 'outgoing']]);
    // Without the scope the admin has sent nothing.
    expect(await data(await request(standIn, 'GET', REFERRALS, { token: admin }))).toEqual([]);
    // Without a hospital there is nothing outgoing.
    const family = await signIn(standIn, Phones.family);
    expect(
      await data(await request(standIn, 'GET', `${REFERRALS}?scope=outgoing`, { token: family })),
    ).toEqual([]);

    // An unknown scope is refused under its own field. Falling back to the default list would hide
    // a misspelt query from the caller.
    const bad = await request(standIn, 'GET', `${REFERRALS}?scope=all`, { token: admin });
    expect(bad.status).toBe(422);
    expect(((await bad.json()) as ErrorReply).errors.scope).toEqual([ReferralMessages.scopeUnknown]);
  });

  it('refuses a request without a session', async () => {
    const res = await request(testStandIn(), 'GET', REFERRALS);
    expect(res.status).toBe(401);
  });
});

describe('rights on the referral lists', () => {
  // Four referrals to hospital 2: three sent from hospital 1 (by its coordinator, its admin and one of its
  // referring doctors), one from hospital 7. Each caller's own list and outgoing list show exactly these.
  const senders = {
    coordinator: (s: StandIn) => signIn(s, Phones.coordinator),
    admin: (s: StandIn) => signIn(s, Phones.hospitalAdmin),
    doctor: (s: StandIn) => signInNew(s, 'referring_doctor', 1),
    elsewhere: (s: StandIn) => signIn(s, Phones.referringDoctor),
  } as const;
  type Sender = keyof typeof senders;
  // What the coordinator and the admin of hospital 1 each find in their outgoing list: all three
  // sent from there, their own included.
  const hospital1: readonly Sender[] = ['coordinator', 'admin', 'doctor'];

  // Who asks, and which of the four their own list and their outgoing list hold.
  const table: [string, Sender | ((s: StandIn) => Promise<string>), Sender[], readonly Sender[]][] = [
    ['hospital 1’s coordinator', 'coordinator', ['coordinator'], hospital1],
    ['hospital 1’s admin', 'admin', ['admin'], hospital1],
    ['hospital 1’s referring doctor', 'doctor', ['doctor'], []],
    ['hospital 1’s receiving doctor', (s) => signIn(s, Phones.receivingDoctor), [], []],
    ['hospital 7’s referring doctor', 'elsewhere', ['elsewhere'], []],
    ['hospital 7’s coordinator', (s) => signInNew(s, 'coordinator', 7), [], ['elsewhere']],
    ['hospital 7’s admin', (s) => signInNew(s, 'hospital_admin', 7), [], ['elsewhere']],
    ['the receiving hospital’s coordinator', (s) => signInNew(s, 'coordinator', 2), [], []],
    ['a system admin', (s) => signIn(s, Phones.systemAdmin), [], []],
    ['a ministry viewer', (s) => signIn(s, Phones.ministryViewer), [], []],
    ['a family member', (s) => signIn(s, Phones.family), [], []],
  ];

  // Being of the sending hospital is not enough for the outgoing list. Coordinators and admins see
  // what it sent, while its referring and receiving doctors get an empty list, even a doctor who
  // sent one of the referrals. The receiving side and the callers without a hospital get nothing
  // here either, and always with status 200, not a refusal.
  it.each(table)('%s sees only what is theirs', async (_who, caller, own, outgoing) => {
    const standIn = testStandIn();
    const tokens = new Map<Sender, string>();
    // From the id of a new referral to the name of its sender, so that the expected lists can be
    // written with names and do not depend on the ids handed out.
    const made = new Map<number, Sender>();
    for (const [name, signInAs] of Object.entries(senders) as [Sender, (s: StandIn) => Promise<string>][]) {
      const token = await signInAs(standIn);
      tokens.set(name, token);
      const created = await data<ReferralRecord>(await post(standIn, token, newReferral(), `k-${name}`));
      made.set(created.id, name);
    }
    // A name in the table means the very user who sent that referral, so the token kept above is
    // used again. A function signs in somebody who sent none of the four.
    const token = typeof caller === 'string' ? tokens.get(caller)! : await caller(standIn);
    const listed = async (query: string) => {
      const res = await request(standIn, 'GET', `${REFERRALS}${query}`, { token });
      expect(res.status).toBe(200);
      const list = await data<ReferralRecord[]>(res);
      // Drops the seeded referrals and keeps the names of the new ones. The doctor of hospital 7,
      // for example, also gets the seeded 1, 2, 3, 6 and 7, and what remains is just "elsewhere".
      // Sorting takes the order out of the comparison, which is about who sees what.
      return list.flatMap((r) => (made.has(r.id) ? [made.get(r.id)!] : [])).sort();
    };
    // Copied before sorting, since `sort` changes its array and `hospital1` is shared by several
    // rows of the table.
    expect(await listed('')).toEqual([...own].sort());
    expect(await listed('?scope=outgoing')).toEqual([...outgoing].sort());
  });
});

describe('rights on one referral', () => {
  // Referral 1: sent by the referring doctor of hospital 7 to hospital 1, still pending.
  const callers: [string, (s: StandIn) => Promise<string>][] = [
    ['the requester', (s) => signIn(s, Phones.referringDoctor)],
    ['a coordinator of the requesting hospital', (s) => signInNew(s, 'coordinator', 7)],
    ['the receiving coordinator', (s) => signIn(s, Phones.coordinator)],
    ['a receiving doctor of the receiving hospital', (s) => signIn(s, Phones.receivingDoctor)],
    ['the receiving hospital’s admin', (s) => signIn(s, Phones.hospitalAdmin)],
    ['a referring doctor of a third hospital', (s) => signInNew(s, 'referring_doctor', 3)],
    ['a coordinator of a third hospital', (s) => signInNew(s, 'coordinator', 3)],
    ['a hospital admin of a third hospital', (s) => signInNew(s, 'hospital_admin', 3)],
    ['a system admin', (s) => signIn(s, Phones.systemAdmin)],
    ['a ministry viewer', (s) => signIn(s, Phones.ministryViewer)],
    ['a family member', (s) => signIn(s, Phones.family)],
  ];
  // Reading, and replacing the case summary.
  const expected: Record<string, [number, number]> = {
    'the requester': [200, 200],
    'a coordinator of the requesting hospital': [200, 403],
    'the receiving coordinator': [200, 200],
    'a receiving doctor of the receiving hospital': [200, 200],
    'the receiving hospital’s admin': [200, 200],
    'a referring doctor of a third hospital': [404, 404],
    'a coordinator of a third hospital': [404, 404],
    'a hospital admin of a third hospital': [404, 404],
    'a system admin': [200, 403],
    'a ministry viewer': [200, 403],
    'a family member': [404, 404],
  };

  // Reading and writing are separate rights. The sender's colleague, the system admin and the
  // ministry viewer may read but get 403 on a save; callers with no part in the referral get 404
  // for both, so a save does not reveal more than a read does.
  it.each(callers)('for %s', async (who, signInAs) => {
    const standIn = testStandIn();
    const token = await signInAs(standIn);
    const [read, write] = expected[who]!;
    // A deep copy, because a save could change the summary object in place, and a plain reference
    // would then change along with it and hide the difference.
    const before = structuredClone(standIn.world.referrals.byId(1)!.case_summary);

    const res = await request(standIn, 'GET', `${REFERRALS}/1`, { token });
    expect(res.status).toBe(read);
    // The code is the general one for something not found, so the answer does not hint that the
    // referral exists.
    if (read === 404) expect(((await res.json()) as ErrorReply).code).toBe('not_found');

    const save = await request(standIn, 'POST', `${REFERRALS}/1/case-summary`, {
      token,
      json: { provisional_diagnosis: 'تعديل' },
    });
    expect(save.status).toBe(write);
    // Read from the world and not from the reply, so that a save which is refused and yet written
    // would be noticed.
    const after = standIn.world.referrals.byId(1)!.case_summary;
    if (write === 200) expect(after?.provisional_diagnosis).toBe('تعديل');
    else expect(after).toEqual(before);
  });

  it('a family member cannot read another family’s referral', async () => {
    const standIn = testStandIn();
    const other = await signInNew(standIn, 'family_member', null);
    // Both callers have the same role and no hospital; who sent the request is all that separates
    // them, and the stranger must get 404, not 403.
    expect((await request(standIn, 'GET', `${REFERRALS}/4`, { token: other })).status).toBe(404);
    const own = await signIn(standIn, Phones.family);
    const referral = await data<ReferralRecord>(
      await request(standIn, 'GET', `${REFERRALS}/4`, { token: own }),
    );
    expect(referral).toMatchObject({ id: 4, is_mine: true, direction: null });
  });

  it('tells each side which way the referral goes', async () => {
    const standIn = testStandIn();
    const read = async (token: string) =>
      data<ReferralRecord>(await request(standIn, 'GET', `${REFERRALS}/1`, { token }));
    // One referral seen from three places: hospital 1 receives it, a colleague at hospital 7
    // belongs to the sending side without being the sender, and the ministry viewer stands on
    // neither side and gets null.
    expect(await read(await signIn(standIn, Phones.coordinator))).toMatchObject({
      is_mine: false,
      direction: 'incoming',
    });
    expect(await read(await signInNew(standIn, 'coordinator', 7))).toMatchObject({
      is_mine: false,
      direction: 'outgoing',
    });
    expect(await read(await signIn(standIn, Phones.ministryViewer))).toMatchObject({
      is_mine: false,
      direction: null,
    });
  });

  // Zero, an unknown number, a word and a fraction all end as not found, never as a validation
  // error. The system admin may read referrals of hospitals not their own, so a missing right
  // cannot be the cause of the 404.
  it.each(['0', '99', 'abc', '1.5'])('answers 404 for the referral id %s', async (id) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.systemAdmin);
    expect((await request(standIn, 'GET', `${REFERRALS}/${id}`, { token })).status).toBe(404);
  });
});

describe('POST /referrals', () => {
  it('creates a pending referral that the receiving hospital can read and a third cannot', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    // The changes here also test how input is tidied: the location is sent with spaces around it
    // and comes back trimmed, and empty notes come back as null.
    const res = await post(
      standIn,
      doctor,
      newReferral({
        target_icu_unit_id: 104,
        current_location_ar: '  قسم الطوارئ  ',
        notes: '',
        case_summary: { provisional_diagnosis: 'التهاب رئوي', gcs_score: 13, ventilation_status: 'mask' },
        origin_latitude: 14.401,
        origin_longitude: 33.52,
      }),
      'key-1',
    );
    expect(res.status).toBe(201);
    const created = await data<ReferralRecord>(res);
    // The labels, the care type and the minutes left are worked out by the server; the body did
    // not send them in this form. Inside the summary, members left out are filled in: isolation
    // becomes false and the allergies null.
    expect(created).toMatchObject({
      status: 'pending',
      status_label_ar: 'قيد الانتظار',
      urgency_label_ar: 'عاجل',
      target_hospital: { id: 2, name_ar: 'مستشفى أم درمان التعليمي' },
      target_icu_unit_id: 104,
      care_type: { id: 1 },
      current_location_ar: 'قسم الطوارئ',
      notes: null,
      requester_id: 3,
      is_mine: true,
      is_expired: false,
      minutes_to_expire: 120,
      case_summary: {
        provisional_diagnosis: 'التهاب رئوي',
        gcs_score: 13,
        ventilation_status: 'mask',
        ventilation_label_ar: 'أكسجين بالقناع',
        requires_isolation: false,
        allergies: null,
      },
    });
    expect(created.reference_code).toMatch(/^TVL-\d{4}-\d{6}$/);
    // 120 minutes are 7,200,000 ms. The span is taken between two moments of the same reply, so
    // the time the test itself runs has no influence on it.
    expect(Date.parse(created.expires_at) - Date.parse(created.created_at)).toBe(120 * 60_000);

    // Hospital 1 is neither side of it.
    const elsewhere = await signIn(standIn, Phones.coordinator);
    // The caller is a coordinator, a role that may read referrals its own hospital sends or
    // receives. The 404 therefore comes from the hospital and not from the role.
    expect((await request(standIn, 'GET', `${REFERRALS}/${created.id}`, { token: elsewhere })).status).toBe(
      404,
    );
    const receiving = await signInNew(standIn, 'receiving_doctor', 2);
    expect(
      await data(await request(standIn, 'GET', `${REFERRALS}/${created.id}`, { token: receiving })),
    ).toMatchObject({ id: created.id, direction: 'incoming', is_mine: false });
  });

  it('tells the receiving team of a new referral once, not again for a repeat of its key', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    // Hospital 1's coordinator, receiving doctor and admin.
    const team = [2, 4, 5];
    // Counts are compared as differences from `before`, because seeded users may already have
    // notifications.
    const inboxes = () => team.map((id) => standIn.world.notifications.forUser(id).length);
    const before = inboxes();
    const created = await data<ReferralRecord>(
      await post(standIn, doctor, newReferral({ target_hospital_id: 1 }), 'news'),
    );
    // The reply to a repeated key comes from the store, and such a replay must not announce
    // anything: one notification each, not two.
    await post(standIn, doctor, newReferral({ target_hospital_id: 1 }), 'news');
    expect(inboxes()).toEqual(before.map((n) => n + 1));
    // The first entry of the coordinator's inbox must be the new one and must name the referral,
    // so that the app can open it from there.
    expect(standIn.world.notifications.forUser(2)[0]?.data).toMatchObject({ referral_id: created.id });
    // An open request reaches the teams of the hospitals with a unit of its care type: hospital 1 has
    // general intensive care, and no newborn care.
    const family = await signIn(standIn, Phones.family);
    // An open request has no target, so the care type decides who is told. With type 1 the team of
    // hospital 1 goes from one to two new notifications.
    await post(standIn, family, newReferral({ target_hospital_id: undefined, care_type_id: 1 }), 'open');
    expect(inboxes()).toEqual(before.map((n) => n + 2));
    // Type 2 does not reach hospital 1, so the count has to stay at two. Both keys differ, so this
    // really is a new request and not a replay that would stay silent anyway.
    await post(standIn, family, newReferral({ target_hospital_id: undefined, care_type_id: 2 }), 'open-nicu');
    expect(inboxes()).toEqual(before.map((n) => n + 2));
  });

  it('answers a repeat of the same key from the same user with the stored reply and creates nothing', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    // A function and not a number, so that each use reads the length at that moment.
    const count = () => standIn.world.data.referrals.length;
    const before = count();

    const first = await post(standIn, doctor, newReferral(), 'same-key');
    // The same request, its members in another order.
    const again = await post(
      standIn,
      doctor,
      Object.fromEntries(Object.entries(newReferral()).reverse()),
      'same-key',
    );
    expect(again.status).toBe(201);
    expect(again.headers.get('Idempotency-Replayed')).toBe('true');
    // The whole body has to match, which includes the id, the reference code and the times given
    // to the first request.
    expect(await again.json()).toEqual(await first.json());
    expect(count()).toBe(before + 1);

    // Another key, or the same key from another user, is another request.
    await post(standIn, doctor, newReferral(), 'other-key');
    const family = await signIn(standIn, Phones.family);
    // Keys belong to a user. Two people may hit on the same one, and neither may be answered with
    // the other's referral.
    const theirs = await post(standIn, family, newReferral(), 'same-key');
    expect(theirs.headers.get('Idempotency-Replayed')).toBeNull();
    // Three more than at the start: the first request, the one with another key and the family's
    // own. The replay adds nothing.
    expect(count()).toBe(before + 3);
  });

  it('refuses a key used again for another request, and still replays the first one', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    const first = await post(standIn, doctor, newReferral(), 'reused');
    const count = standIn.world.data.referrals.length;
    // The notes alone differ. That is enough to make it another request, and replaying the old
    // reply would tell the sender that text had arrived which was never stored.
    const other = await post(standIn, doctor, newReferral({ notes: 'إرسال ثانٍ' }), 'reused');
    expect(other.status).toBe(422);
    // The refusal has a code of its own and its message stands under `idempotency_key`, so a
    // client can tell it from a 422 about the patient data.
    expect(await other.json()).toMatchObject({
      code: 'idempotency_key_reused',
      errors: { idempotency_key: [IdempotencyMessages.keyReused] },
    });
    expect(standIn.world.data.referrals.length).toBe(count);
    // A conflict leaves the stored reply untouched, and the original request can still be repeated
    // afterwards.
    const again = await post(standIn, doctor, newReferral(), 'reused');
    expect(again.headers.get('Idempotency-Replayed')).toBe('true');
    expect(await again.json()).toEqual(await first.json());
  });

  it('creates one referral for two sends of one key that arrive together', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    const before = standIn.world.data.referrals.length;
    // All three posts are started before any reply is awaited; the numbers only say how many. If
    // looking up the key and storing the referral were apart, each could find the key unused and
    // create a referral of its own.
    const replies = await Promise.all([1, 2, 3].map(() => post(standIn, doctor, newReferral(), 'racing')));
    const ids = await Promise.all(replies.map(async (r) => (await data<ReferralRecord>(r)).id));
    // A set drops equal ids, so a size of 1 means that every reply names the same referral.
    expect(new Set(ids).size).toBe(1);
    expect(standIn.world.data.referrals.length).toBe(before + 1);
  });

  it('does not spend a key on a refused request', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    // An age of 150 fails validation. Had the refusal kept the key, the corrected body below would
    // count as another request under the same key and get 422 again, leaving the user stuck until
    // the app chose a new key.
    expect((await post(standIn, doctor, newReferral({ patient_age: 150 }), 'k')).status).toBe(422);
    const fixed = await post(standIn, doctor, newReferral(), 'k');
    expect(fixed.status).toBe(201);
    expect(fixed.headers.get('Idempotency-Replayed')).toBeNull();
  });

  // The last column is the hospital the caller belongs to, which is also the one they try to send
  // to.
  it.each([
    ['a coordinator', Phones.coordinator, 1],
    ['a hospital admin', Phones.hospitalAdmin, 1],
    ['a referring doctor', Phones.referringDoctor, 7],
  ])('refuses %s a referral to their own hospital', async (_who, phone, own) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, phone);
    const before = standIn.world.data.referrals.length;
    const res = await post(standIn, token, newReferral({ target_hospital_id: own }), `own-${own}`);
    expect(res.status).toBe(422);
    // `toEqual` on the whole object: this must be the sole complaint, so nothing else in the body
    // can be what caused the refusal.
    expect(((await res.json()) as ErrorReply).errors).toEqual({
      target_hospital_id: [ReferralMessages.ownHospital],
    });
    expect(standIn.world.data.referrals.length).toBe(before);
  });

  it('lets a family member send an open request or one to any hospital', async () => {
    const standIn = testStandIn();
    const family = await signIn(standIn, Phones.family);
    // The target is left out of the body altogether, which makes an open request to no hospital in
    // particular.
    const open = await post(standIn, family, newReferral({ target_hospital_id: undefined }), 'open');
    expect(open.status).toBe(201);
    expect(await data(open)).toMatchObject({ target_hospital: null, target_hospital_ar: null });
    // The rule against one's own hospital has nothing to compare with for a family member, so
    // hospital 1 is as good a target as another.
    expect((await post(standIn, family, newReferral({ target_hospital_id: 1 }), 'to-1')).status).toBe(201);
  });

  it.each([
    ['a receiving doctor', Phones.receivingDoctor],
    ['a ministry viewer', Phones.ministryViewer],
  ])('refuses %s, who may not send referrals', async (_who, phone) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, phone);
    // The body is valid, so the 403 is about the role. It is not the 404 used for hidden
    // referrals, since there is no record here whose existence could be given away.
    expect((await post(standIn, token, newReferral(), 'x')).status).toBe(403);
  });

  // Each row lays its changes over a valid body and lists every error expected from them. A value
  // outside the known choices, such as 'elderly' or 'urgent', gets the same message as a missing
  // one. Unit 101 belongs to another hospital than the target, while 105 is the target's own but
  // of another care type, so the two fail with different messages. Text just one character over
  // its limit, 1001 or 501, marks the edge.
  it.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    [
      'required choices missing',
      {
        patient_age: undefined,
        patient_gender: undefined,
        patient_type: 'elderly',
        condition_category: undefined,
        urgency_level: 'urgent',
      },
      {
        patient_age: [ReferralMessages.ageRequired],
        patient_gender: [ReferralMessages.genderRequired],
        patient_type: [ReferralMessages.patientTypeRequired],
        condition_category: [ReferralMessages.conditionRequired],
        urgency_level: [ReferralMessages.urgencyRequired],
      },
    ],
    ['an age above 120', { patient_age: 121 }, { patient_age: [ReferralMessages.ageRange] }],
    ['an age in text', { patient_age: '40' }, { patient_age: [ReferralMessages.ageRange] }],
    [
      'an unknown hospital',
      { target_hospital_id: 999 },
      { target_hospital_id: [ReferralMessages.targetUnknown] },
    ],
    [
      'a closed hospital',
      { target_hospital_id: 12 },
      { target_hospital_id: [ReferralMessages.targetUnknown] },
    ],
    [
      'a unit of another hospital',
      { target_icu_unit_id: 101 },
      { target_icu_unit_id: [ReferralMessages.unitUnknown] },
    ],
    [
      'a unit of another care type',
      { target_icu_unit_id: 105 },
      { target_icu_unit_id: [ReferralMessages.unitOtherCareType] },
    ],
    ['an unknown care type', { care_type_id: 77 }, { care_type_id: [ReferralMessages.careTypeUnknown] }],
    ['notes too long', { notes: 'ن'.repeat(1001) }, { notes: [InputMessages.tooLong(1000)] }],
    [
      'a position outside Sudan',
      { origin_latitude: 30, origin_longitude: 31 },
      { origin_latitude: [ReferralMessages.originOutside] },
    ],
    [
      'bad case summary members',
      {
        case_summary: {
          gcs_score: 20,
          blood_type: 'Z+',
          allergies: 'ح'.repeat(501),
          ventilation_status: 'cpap',
          requires_isolation: 'yes',
        },
      },
      {
        'case_summary.ventilation_status': [ReferralMessages.ventilationUnknown],
        'case_summary.gcs_score': [ReferralMessages.gcsRange],
        'case_summary.blood_type': [ReferralMessages.bloodTypeUnknown],
        'case_summary.requires_isolation': [ReferralMessages.isolationNotBool],
        'case_summary.allergies': [InputMessages.tooLong(500)],
      },
    ],
    [
      'a case summary that is no object',
      { case_summary: 'سكري' },
      { case_summary: [ReferralMessages.summaryNotObject] },
    ],
  ])('answers 422 with field messages for %s', async (_case, changes, errors) => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    const res = await post(standIn, doctor, newReferral(changes), 'v');
    expect(res.status).toBe(422);
    const body = (await res.json()) as ErrorReply;
    // Compares the complete set of fields, so an extra complaint about a valid member fails the
    // case as well.
    expect(body.errors).toEqual(errors);
    // The general message repeats the first field message, so the order of the keys in a row's
    // expected errors matters. In the row of bad summary members, ventilation comes first although
    // the body sends the score first: the order is that of the server's checks.
    expect(body.message).toBe(Object.values(errors)[0]![0]);
  });
});

describe('POST /referrals/{id}/case-summary', () => {
  it('replaces the whole summary: what the new one leaves out is cleared', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    // Two members only. A save is a replacement and not a merge, so a client that wants to keep
    // the others has to send them again.
    const res = await request(standIn, 'POST', `${REFERRALS}/1/case-summary`, {
      token: doctor,
      json: { vitals_summary: ' الضغط: 100/70 ', requires_isolation: true },
    });
    expect(res.status).toBe(200);
    const read = await data<ReferralRecord>(
      await request(standIn, 'GET', `${REFERRALS}/1`, { token: doctor }),
    );
    // All members are present even when empty, as null, and the vitals lose the spaces around
    // them. The label belongs to the ventilation status and is null along with it.
    expect(read.case_summary).toEqual({
      provisional_diagnosis: null,
      vitals_summary: 'الضغط: 100/70',
      ventilation_status: null,
      ventilation_label_ar: null,
      comorbidities: null,
      allergies: null,
      current_medications: null,
      gcs_score: null,
      blood_type: null,
      requires_isolation: true,
      additional_notes: null,
    });
  });

  it('gives field messages under the summary’s own keys', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    const res = await request(standIn, 'POST', `${REFERRALS}/1/case-summary`, {
      token: doctor,
      json: { provisional_diagnosis: 'ت'.repeat(1001) },
    });
    expect(res.status).toBe(422);
    // Here the summary is the body itself, so the key stands bare. The same error in a new
    // referral would come under "case_summary." followed by the name.
    expect(((await res.json()) as ErrorReply).errors).toEqual({
      provisional_diagnosis: [InputMessages.tooLong(1000)],
    });
  });

  // Each row signs in the one who sent that referral, and a sender may normally change the
  // summary. The 409 therefore comes from the status and not from a missing right.
  it.each([
    ['rejected', 4, Phones.family],
    ['cancelled', 8, Phones.family],
    ['transferred', 6, Phones.referringDoctor],
  ])('refuses a change once the referral is %s', async (_status, id, phone) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, phone);
    const res = await request(standIn, 'POST', `${REFERRALS}/${id}/case-summary`, {
      token,
      json: { provisional_diagnosis: 'x' },
    });
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe('referral_closed');
  });

  it('still takes a change while the referral is accepted', async () => {
    const standIn = testStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    // Accepted does not mean closed: referral 3 is seeded as accepted, and details about the
    // patient may still change until the transfer.
    const res = await request(standIn, 'POST', `${REFERRALS}/3/case-summary`, {
      token: doctor,
      json: { gcs_score: 10 },
    });
    expect(res.status).toBe(200);
  });
});

describe('expiry', () => {
  it('turns an unanswered referral expired at its time, everywhere, and closes it to changes', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    const doctor = await signIn(standIn, Phones.referringDoctor);
    // Critical urgency gives 60 minutes to answer, against the 120 of the default body, which sets
    // the two steps of the clock below.
    const created = await data<ReferralRecord>(
      await post(standIn, doctor, newReferral({ urgency_level: 'critical' }), 'exp'),
    );
    const read = async () =>
      data<ReferralRecord>(await request(standIn, 'GET', `${REFERRALS}/${created.id}`, { token: doctor }));

    advanceMinutes(59);
    // At 59 of 60 minutes the referral still waits, with 1 minute left.
    expect(await read()).toMatchObject({ status: 'pending', is_expired: false, minutes_to_expire: 1 });

    // Exactly 60 minutes have now passed. The limit itself already counts as expired, not just the
    // time after it.
    advanceMinutes(1);
    const expired = await read();
    expect(expired).toMatchObject({ status: 'expired', status_label_ar: 'منتهي الصلاحية', is_expired: true });
    // The entry bears the moment the time ran out, not the moment somebody noticed. An expiry
    // found hours later therefore still gets the right place in the history, and `changed_by` is
    // null because no user did it.
    expect(expired.status_history.at(-1)).toEqual({
      from_status: 'pending',
      to_status: 'expired',
      note: EXPIRED_NOTE,
      changed_by: null,
      changed_at: created.expires_at,
    });
    // The list must not lag behind the single referral; both are asked at the same moment of the
    // test clock.
    const list = await data<ReferralRecord[]>(await request(standIn, 'GET', REFERRALS, { token: doctor }));
    expect(list.find((r) => r.id === created.id)?.status).toBe('expired');
    const save = await request(standIn, 'POST', `${REFERRALS}/${created.id}/case-summary`, {
      token: doctor,
      json: { provisional_diagnosis: 'x' },
    });
    expect(save.status).toBe(409);

    // Expiring again later adds nothing.
    advanceMinutes(30);
    // Two entries: the one from creation and the one for the expiry. Reading an expired referral
    // again must not write the expiry a second time.
    expect((await read()).status_history).toHaveLength(2);
  });

  it('expires a referral before a change by hand, so the change starts from the expired status', () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    advanceMinutes(90);
    // Referral 1 waited for 50 minutes.
    const moved = standIn.world.setReferralStatus(1, 'accepted', null, 'بالتحكم');
    // The last two entries in order: first the expiry, then the change by hand, so nothing is lost
    // from the history.
    expect(moved?.status_history.map((h) => h.to_status).slice(-2)).toEqual(['expired', 'accepted']);
  });

  it('leaves an accepted referral accepted past its time', async () => {
    const { standIn, advanceMinutes } = clockedStandIn();
    // A whole day, 1440 minutes, goes far beyond the answering times of 60 and 120 minutes seen
    // above. The time limit is for the answer, and once that has been given it has no further
    // effect.
    advanceMinutes(24 * 60);
    const doctor = await signIn(standIn, Phones.referringDoctor);
    const read = await data<ReferralRecord>(
      await request(standIn, 'GET', `${REFERRALS}/3`, { token: doctor }),
    );
    expect(read.status).toBe('accepted');
  });
});
