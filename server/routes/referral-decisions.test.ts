/*
 * Tests referral decisions through the HTTP routes: a signed-in caller sends a decision, and the
 * outcome is read from the reply and from `standIn.world` directly. The first block crosses
 * callers with actions in one shared world; the later tests each build their own, so their bed
 * counts start from the same data. `snapshot` and `counts` show what a decision changed or had to
 * leave alone. Spies sit on `Announcer.prototype`, so they see calls without the test holding the
 * instance.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  clockedStandIn,
  HOSPITAL_CALLERS,
  Phones,
  request,
  signIn,
  signInNew,
  testReferral,
  testStandIn,
  type ErrorReply,
  type HospitalCaller,
  okData as data,
  unitCounts as counts,
} from '../test-kit.ts';
import { Announcer } from '../world/announce.ts';
import { bedsOf } from '../world/beds.ts';
import type { ReferralRecord, WireRole } from '../world/records.ts';
import { RightsMessages } from '../http/rights.ts';
import { FollowingMessages } from './referral-following.ts';

// The receiving team's decisions on a referral: the status changes and the acceptance with a reserved bed,
// who may take them, what a bed reservation changes, and an open request that two hospitals race for.

const REFERRALS = '/api/v1/referrals';

// The spies are on a shared prototype; left in place, their calls would carry over and break the
// `toHaveBeenCalledTimes(1)` checks.
afterEach(() => {
  vi.restoreAllMocks();
});

const setStatus = (standIn: StandIn, token: string, id: number, json: unknown) =>
  request(standIn, 'PUT', `${REFERRALS}/${id}/status`, { token, json });
/**
 * `json` is unknown so that tests can also send malformed bodies, such as a unit id as text.
 */
const assignBed = (standIn: StandIn, token: string, id: number, json: unknown) =>
  request(standIn, 'POST', `${REFERRALS}/${id}/assign-bed`, { token, json });

/** The intensive-care type (1) of the catalogue: units 101 (hospital 1), 104 (hospital 2), 107 (hospital 3). */
const icu = (standIn: StandIn) => ({ ...standIn.world.data.careTypes.find((t) => t.id === 1)! });

/** A pending referral of the intensive-care type from the referring doctor of hospital 7 to hospital 1. */
const icuReferral = (standIn: StandIn, status = 'pending') =>
  testReferral(standIn, status, { careType: icu(standIn) });

/** An open request (sent to no hospital) of the intensive-care type, from the family member. */
const openIcuRequest = (standIn: StandIn) =>
  testReferral(standIn, 'pending', { requesterId: 1, target: null, careType: icu(standIn) });

/** What a refused decision must leave as it was. */
function snapshot(standIn: StandIn, referral: ReferralRecord) {
  return {
    status: referral.status,
    history: referral.status_history.length,
    target: referral.target_hospital?.id ?? null,
    unit: counts(standIn, 101),
    notified: standIn.world.notifications.forUser(referral.requester_id).length,
  };
}

describe('who may decide on a referral, from the token alone', () => {
  type Action = 'review' | 'accept' | 'reject' | 'transferred' | 'assign bed';
  // `from` is a status in which the action is possible, so a refusal in the table comes from the
  // caller's rights and not from the transition. Marking a pending referral as transferred, for
  // one, would fail for anybody.
  const actions: Record<Action, { from: string; send: (t: string, id: number) => Promise<Response> }> = {
    review: { from: 'pending', send: (t, id) => setStatus(standIn, t, id, { status: 'under_review' }) },
    accept: { from: 'pending', send: (t, id) => setStatus(standIn, t, id, { status: 'accepted' }) },
    reject: {
      from: 'under_review',
      send: (t, id) => setStatus(standIn, t, id, { status: 'rejected', rejection_reason: 'لا توجد أسرّة' }),
    },
    transferred: {
      from: 'accepted',
      send: (t, id) => setStatus(standIn, t, id, { status: 'transferred' }),
    },
    'assign bed': { from: 'pending', send: (t, id) => assignBed(standIn, t, id, { icu_unit_id: 101 }) },
  };
  const team: readonly WireRole[] = ['coordinator', 'receiving_doctor', 'hospital_admin'];
  /** Who reads a referral sent to hospital 1 from hospital 7 but may not decide on it. */
  const isReader = (who: HospitalCaller) =>
    who.role === 'system_admin' ||
    who.role === 'ministry_viewer' ||
    (who.hospital === 'own' && !team.includes(who.role));
  // Role and hospital must both fit: a coordinator of hospital 2 gets 404, while a system admin,
  // who may read the referral, gets 403.
  const mayDecide = (who: HospitalCaller) => who.hospital === 'own' && team.includes(who.role);

  // One world for the table, one sign-in per caller; "own" is hospital 1, "other" hospital 2.
  const standIn = testStandIn();
  // Keyed by the caller objects themselves; the table rows carry the same objects, so the lookup
  // by identity works.
  const tokens = new Map<HospitalCaller, string>();
  beforeAll(async () => {
    for (const who of HOSPITAL_CALLERS) {
      const hospital = who.hospital === 'none' ? null : who.hospital === 'own' ? 1 : 2;
      tokens.set(who, await signInNew(standIn, who.role, hospital));
    }
  });

  // Built while the tests are being collected, before `beforeAll` has signed anyone in. That is
  // why rows hold the caller and the token is looked up inside the test.
  const cells = HOSPITAL_CALLERS.flatMap((who) =>
    (Object.keys(actions) as Action[]).map((action) => [who, action] as const),
  );

  it.each(cells)('%o: %s', async (who, action) => {
    // The world is shared, and each successful "assign bed" row takes a bed of unit 101. Setting
    // the free count again keeps a row from failing because earlier rows used the beds up.
    standIn.world.setUnitAvailable(101, 3);
    const referral = icuReferral(standIn, actions[action].from);
    const before = snapshot(standIn, referral);
    const res = await actions[action].send(tokens.get(who)!, referral.id);
    if (mayDecide(who)) {
      expect(res.status).toBe(200);
      // Checks that the decision took effect; the exact resulting status is left to the tests
      // below.
      expect(referral.status).not.toBe(actions[action].from);
      return;
    }
    // Whoever may not even read the referral is not told that it exists.
    expect(res.status).toBe(isReader(who) ? 403 : 404);
    expect(snapshot(standIn, referral)).toEqual(before);
  });

  it('refuses an acceptance with a bed without a session', async () => {
    const referral = icuReferral(standIn);
    expect((await assignBed(standIn, '', referral.id, { icu_unit_id: 101 })).status).toBe(401);
  });
});

describe('POST /referrals/{id}/assign-bed', () => {
  it('reserves a bed of the unit and accepts the referral in one step, and everyone concerned hears', async () => {
    // The controlled clock lets the timestamps below be compared exactly.
    const { standIn, now } = clockedStandIn();
    const referral = icuReferral(standIn, 'under_review');
    const token = await signIn(standIn, Phones.coordinator);
    // `spyOn` still calls the real method, so the notification checked at the end is really made.
    const statusNews = vi.spyOn(Announcer.prototype, 'referralStatusChanged');
    const bedNews = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');

    const view = await data<ReferralRecord>(
      await assignBed(standIn, token, referral.id, { icu_unit_id: 101 }),
    );

    expect(view).toMatchObject({
      status: 'accepted',
      target_icu_unit_id: 101,
      responded_at: now().toISOString(),
    });
    expect(view.status_history.at(-1)).toMatchObject({
      from_status: 'under_review',
      to_status: 'accepted',
      changed_by: 'د. محمد الأمين حسن',
    });
    // One bed moves from available to occupied: 3 free become 2, and 2 + 11 + 1 still add up to
    // the capacity of 14.
    expect(counts(standIn, 101)).toEqual({ capacity: 14, available: 2, occupied: 11, maintenance: 1 });
    const unit = standIn.world.unitById(101)!.unit;
    // Reserving a bed also renews the time at which the unit's counts were confirmed.
    expect(unit.current_status).toMatchObject({ available_count: 2, confirmed_at: now().toISOString() });
    expect(statusNews).toHaveBeenCalledTimes(1);
    expect(bedNews).toHaveBeenCalledWith(standIn.world.hospitalById(1), unit);
    expect(standIn.world.notifications.forUser(3)[0]).toMatchObject({ title: 'تم قبول طلب الإحالة' });
  });

  it('holds a free bed of a unit that keeps bed records, whose counts follow its beds', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.receivingDoctor);
    // Unit 102 (cardiac care, type 4) has one free bed.
    const cardiac = { ...standIn.world.data.careTypes.find((t) => t.id === 4)! };
    const first = testReferral(standIn, 'pending', { careType: cardiac });
    // A function, so that the beds are counted afresh before and after the request.
    const reserved = () =>
      bedsOf(standIn.world)
        .ofUnit(102)
        .filter((b) => b.status === 'reserved').length;
    // The unit may already have reserved beds, so the test checks for one more and not for a fixed
    // number.
    const before = reserved();

    expect((await assignBed(standIn, token, first.id, { icu_unit_id: 102 })).status).toBe(200);
    expect(reserved()).toBe(before + 1);
    expect(
      bedsOf(standIn.world)
        .ofUnit(102)
        .some((b) => b.status === 'available'),
    ).toBe(false);
    expect(counts(standIn, 102)).toMatchObject({ available: 0, occupied: 8 });

    // The only free bed is now held, so a second referral for the same unit must be refused and
    // stay pending.
    const second = testReferral(standIn, 'pending', { careType: cardiac });
    const res = await assignBed(standIn, token, second.id, { icu_unit_id: 102 });
    expect(res.status).toBe(409);
    expect(((await res.json()) as ErrorReply).code).toBe('bed_unavailable');
    expect(second.status).toBe('pending');
  });

  // A full, a foreign and an unknown unit share one code and message, so the reply does not tell
  // them apart. Unit 104 belongs to hospital 2, while the coordinator decides for hospital 1.
  it.each<[string, (s: StandIn) => void, number, string]>([
    ['a full unit', (s) => void s.world.setUnitAvailable(101, 0), 101, FollowingMessages.noFreeBed],
    ['another hospital’s unit', () => undefined, 104, FollowingMessages.noFreeBed],
    ['an unknown unit', () => undefined, 999, FollowingMessages.noFreeBed],
  ])('answers %s with 409 "bed_unavailable" and changes nothing', async (_case, arrange, unitId, message) => {
    const standIn = testStandIn();
    // Runs before the snapshot, so emptying the unit is part of the starting point and not seen as
    // a change.
    arrange(standIn);
    const referral = icuReferral(standIn);
    const token = await signIn(standIn, Phones.coordinator);
    // Unit 999 has no counts to read, so those of unit 101 are compared in that case.
    const before = [snapshot(standIn, referral), counts(standIn, unitId === 999 ? 101 : unitId)];
    const res = await assignBed(standIn, token, referral.id, { icu_unit_id: unitId });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code: 'bed_unavailable', message });
    expect([snapshot(standIn, referral), counts(standIn, unitId === 999 ? 101 : unitId)]).toEqual(before);
  });

  it('reserves a bed in a unit of another care type than the one asked for', async () => {
    const standIn = testStandIn();
    // Unit 103 is of the intermediate surgical type (5); the referral asks for intensive care (1).
    const referral = icuReferral(standIn);
    const token = await signIn(standIn, Phones.coordinator);
    const view = await data<ReferralRecord>(
      await assignBed(standIn, token, referral.id, { icu_unit_id: 103 }),
    );
    expect(view).toMatchObject({ status: 'accepted', target_icu_unit_id: 103 });
    expect(counts(standIn, 103).available).toBe(testStandIn().world.unitById(103)!.unit.counts.available - 1);
  });

  // These are errors of form, hence 422; a whole number that names no usable unit gets 409
  // instead. The text '101' is not converted, although unit 101 exists.
  it.each<[string, unknown]>([
    ['no unit', {}],
    ['a unit id as text', { icu_unit_id: '101' }],
    ['a fraction', { icu_unit_id: 101.5 }],
  ])('refuses %s with 422 on the field', async (_case, body) => {
    const standIn = testStandIn();
    const referral = icuReferral(standIn);
    const res = await assignBed(standIn, await signIn(standIn, Phones.coordinator), referral.id, body);
    expect(res.status).toBe(422);
    expect(((await res.json()) as ErrorReply).errors).toEqual({
      icu_unit_id: [FollowingMessages.unitRequired],
    });
    expect(referral.status).toBe('pending');
  });

  // Accepted, rejected and transferred share a code and name whoever decided, here the name the
  // prepared referral carries and not the signed-in coordinator's. Cancelled and expired have
  // codes of their own.
  it.each([
    ['accepted', 'already_decided', FollowingMessages.decidedByOther('تجهيز الاختبار', 'مقبول')],
    ['rejected', 'already_decided', FollowingMessages.decidedByOther('تجهيز الاختبار', 'مرفوض')],
    ['transferred', 'already_decided', FollowingMessages.decidedByOther('تجهيز الاختبار', 'تم النقل')],
    ['cancelled', 'referral_cancelled', FollowingMessages.cancelled],
    ['expired', 'referral_expired', FollowingMessages.expired],
  ])('refuses a referral already %s with its own code, and no bed is held', async (status, code, message) => {
    const standIn = testStandIn();
    const referral = icuReferral(standIn, status);
    const res = await assignBed(standIn, await signIn(standIn, Phones.coordinator), referral.id, {
      icu_unit_id: 101,
    });
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ code, message });
    // Unit 101 starts with 3 free beds, so none was taken.
    expect(counts(standIn, 101).available).toBe(3);
  });

  it('carries the unit’s counts with the transfer of a patient whose bed it held, and none without', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const withBed = icuReferral(standIn);
    await data(await assignBed(standIn, token, withBed.id, { icu_unit_id: 101 }));
    // Read after the assignment, which renews the time; the transfer is expected to report it
    // unchanged.
    const confirmedAt = standIn.world.unitById(101)!.unit.current_status!.confirmed_at;

    const moved = await setStatus(standIn, token, withBed.id, { status: 'transferred' });
    // `bed_change` stands beside `data` in the reply, so the body is read whole here. Available is
    // still 2: the bed was taken at the acceptance, and the transfer does not take another.
    expect(((await moved.json()) as { bed_change: unknown }).bed_change).toEqual({
      icu_unit_id: 101,
      care_type_id: 1,
      counts: { capacity: 14, available: 2, maintenance: 1, occupied: 11 },
      last_confirmed_at: confirmedAt,
    });

    // Put straight into "accepted" without a bed having been assigned, so the transfer has no unit
    // to report on.
    const withoutBed = icuReferral(standIn, 'accepted');
    const plain = await setStatus(standIn, token, withoutBed.id, { status: 'transferred' });
    expect(plain.status).toBe(200);
    expect(await plain.json()).not.toHaveProperty('bed_change');
  });
});

describe('two members of one team deciding at once', () => {
  it('gives the referral to the first; the second is told who decided it, and nothing of theirs is made', async () => {
    const standIn = testStandIn();
    const referral = icuReferral(standIn);
    const first = await signIn(standIn, Phones.coordinator);
    const second = await signIn(standIn, Phones.secondCoordinator);

    // Both requests are started before either is awaited, so the second is sent without knowing of
    // the first's success.
    const [one, two] = await Promise.all([
      assignBed(standIn, first, referral.id, { icu_unit_id: 101 }),
      assignBed(standIn, second, referral.id, { icu_unit_id: 101 }),
    ]);

    // The order is fixed here: the request started first must win. The race between hospitals
    // below accepts either winner.
    expect([one.status, two.status]).toEqual([200, 409]);
    expect(await two.json()).toMatchObject({
      code: 'already_decided',
      message: FollowingMessages.decidedByOther('د. محمد الأمين حسن', 'مقبول'),
    });
    // One acceptance in the history and one bed gone (3 to 2) show that the losing request left
    // nothing half done.
    expect(referral.status_history.filter((h) => h.to_status === 'accepted')).toHaveLength(1);
    expect(counts(standIn, 101).available).toBe(2);

    // A refusal after the acceptance is the same news, from the status route.
    const late = await setStatus(standIn, second, referral.id, {
      status: 'rejected',
      rejection_reason: 'لا توجد أسرّة',
    });
    expect([late.status, ((await late.json()) as ErrorReply).code]).toEqual([409, 'already_decided']);
    expect(referral.status).toBe('accepted');
  });

  it('tells the one who decided, pressing again after a lost reply, that it was their decision', async () => {
    const standIn = testStandIn();
    const referral = icuReferral(standIn);
    const token = await signIn(standIn, Phones.coordinator);
    expect((await setStatus(standIn, token, referral.id, { status: 'under_review' })).status).toBe(200);

    // Repeating the same decision is not answered as a success, but the message says "you" where a
    // colleague would be given a name.
    const again = await setStatus(standIn, token, referral.id, { status: 'under_review' });
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({
      code: 'already_decided',
      message: FollowingMessages.decidedByYou('قيد المراجعة'),
    });
  });

  it('keeps "invalid_transition" for a move the referral never takes', async () => {
    const standIn = testStandIn();
    const referral = icuReferral(standIn);
    // Nobody has decided on this pending referral yet, so the refusal is about the step itself: a
    // transfer has to follow an acceptance.
    const res = await setStatus(standIn, await signIn(standIn, Phones.coordinator), referral.id, {
      status: 'transferred',
    });
    expect([res.status, ((await res.json()) as ErrorReply).code]).toEqual([409, 'invalid_transition']);
  });
});

describe('an open request, sent to no hospital in particular', () => {
  /** Hospitals 1 and 3 both have an intensive-care unit (101 and 107), so both are offered the request. */
  async function race() {
    const standIn = testStandIn();
    // Hides the imported `request` helper within this function; the tests take it out as `open` so
    // that they can still call the helper.
    const request = openIcuRequest(standIn);
    const one = await signIn(standIn, Phones.coordinator);
    const three = await signInNew(standIn, 'coordinator', 3);
    return { standIn, request, one, three };
  }

  // Ids are enough to tell whether the open request is still offered to a hospital's coordinator.
  const queueIds = async (standIn: StandIn, token: string) =>
    (await data<ReferralRecord[]>(await request(standIn, 'GET', '/api/v1/coordinator/queue', { token }))).map(
      (r) => r.id,
    );

  it('goes to the first hospital that accepts it with a bed; the other gets 409 and loses it', async () => {
    const { standIn, request: open, one, three } = await race();
    const taken = vi.spyOn(Announcer.prototype, 'referralTaken');

    const [fromOne, fromThree] = await Promise.all([
      assignBed(standIn, one, open.id, { icu_unit_id: 101 }),
      assignBed(standIn, three, open.id, { icu_unit_id: 107 }),
    ]);

    // Either hospital may win, so the statuses are sorted before they are compared.
    const statuses = [fromOne.status, fromThree.status].sort();
    expect(statuses).toEqual([200, 409]);
    // If hospital 1 won, the loser is hospital 3 with unit 107; otherwise the loser is hospital 1
    // with unit 101. The checks below hold for both outcomes.
    const [winner, loser, winnerHospital, loserUnit] =
      fromOne.status === 200 ? [one, three, 1, 107] : [three, one, 3, 101];
    const refused = fromOne.status === 200 ? fromThree : fromOne;
    // A request lost to another hospital has its own code, unlike the "already_decided" that a
    // colleague in the same team gets.
    expect(await refused.json()).toMatchObject({ code: 'referral_taken', message: RightsMessages.taken });
    // The request had no target hospital until now; the acceptance fills in the winner.
    expect(open).toMatchObject({ status: 'accepted', target_hospital: { id: winnerHospital } });
    expect(open.status_history.filter((h) => h.to_status === 'accepted')).toHaveLength(1);
    // The losing hospital must not keep a bed held for a patient it did not get, so its unit is
    // compared with an untouched world.
    expect(counts(standIn, loserUnit).available).toBe(
      testStandIn().world.unitById(loserUnit)!.unit.counts.available,
    );
    expect(taken).toHaveBeenCalledTimes(1);

    expect(await queueIds(standIn, winner)).toContain(open.id);
    expect(await queueIds(standIn, loser)).not.toContain(open.id);
    // A hospital that was offered the request is still told that it was taken when it tries to
    // decide, though reading the referral below already gives 404.
    const late = await setStatus(standIn, loser, open.id, { status: 'under_review' });
    expect([late.status, ((await late.json()) as ErrorReply).code]).toEqual([409, 'referral_taken']);
    expect((await request(standIn, 'GET', `${REFERRALS}/${open.id}`, { token: loser })).status).toBe(404);
  });

  it('is decided on by its status only once taken: a review or a refusal before that is refused with why', async () => {
    const { standIn, request: open, one } = await race();
    // Reviewing would leave the request without a hospital, so it has to be taken with a bed
    // first. The 403 carries that reason, since this coordinator was offered the request and may
    // know of it.
    const res = await setStatus(standIn, one, open.id, { status: 'under_review' });
    expect(res.status).toBe(403);
    expect(((await res.json()) as ErrorReply).message).toBe(RightsMessages.openRequest);
    expect(open.status).toBe('pending');
  });

  it('stays unknown to a hospital it was never offered to, before and after it is taken', async () => {
    const { standIn, request: open, one } = await race();
    // Hospital 6 has cardiac units only, no intensive-care one.
    const stranger = await signInNew(standIn, 'coordinator', 6);
    // Both attempts must give 404. A "referral_taken" after the acceptance would reveal to
    // hospital 6 that the request existed.
    expect((await assignBed(standIn, stranger, open.id, { icu_unit_id: 113 })).status).toBe(404);
    await data(await assignBed(standIn, one, open.id, { icu_unit_id: 101 }));
    expect((await assignBed(standIn, stranger, open.id, { icu_unit_id: 113 })).status).toBe(404);
  });
});
