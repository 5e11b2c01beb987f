import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../app.ts';
import {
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
import { bedsOf, type BedRecord } from '../world/beds.ts';
import type { BedCounts } from '../world/records.ts';
import { BedMessages } from './beds.ts';

/**
 * Prefix of the app's endpoints. The `control` helper further down does not use it, because its
 * paths start at /__control.
 */
const API = '/api/v1';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns the raw response, so that the caller decides whether to expect success (`data`) or an
 * error (`refusal`). A call without a body sends an empty object, which is how the maintenance
 * tests ask for a change without naming a status.
 */
const post = (standIn: StandIn, token: string, path: string, json: unknown = {}) =>
  request(standIn, 'POST', `${API}${path}`, { token, json });

/** The unit's beds as plain copies, to compare before and after. */
const bedsCopy = (standIn: StandIn, unitId: number): BedRecord[] =>
  structuredClone(bedsOf(standIn.world).ofUnit(unitId));

/**
 * Gives back the world's own record and not a copy, so a test can read `bed.status` after a
 * request and see the change. It takes the first match in the unit's order, so a second call after
 * that bed was filled finds another one. `withPatient` skips occupied beds that have no patient
 * recorded.
 */
function firstBed(standIn: StandIn, unitId: number, status: string, withPatient = false): BedRecord {
  const bed = bedsOf(standIn.world)
    .ofUnit(unitId)
    .find((b) => b.status === status && (!withPatient || b.current_patient !== null));
  // Fails here with the status and the unit named when the beds have run out, instead of later on
  // an undefined bed.
  if (bed === undefined) throw new Error(`no ${status} bed in unit ${unitId}`);
  return bed;
}

/** What a unit's counts must be: its beds, counted by status. */
function countsOfBeds(standIn: StandIn, unitId: number): BedCounts {
  const beds = bedsOf(standIn.world).ofUnit(unitId);
  const of = (status: string) => beds.filter((b) => b.status === status).length;
  // Occupied is what remains, so reserved beds are counted in it: of 10 beds with 3 available and
  // 1 in maintenance, 6 are occupied however they split between occupied and reserved. A unit
  // without bed records gives all zeros, so this cannot be compared with a unit kept by its
  // counts.
  return {
    capacity: beds.length,
    available: of('available'),
    occupied: beds.length - of('available') - of('maintenance'),
    maintenance: of('maintenance'),
  };
}

/**
 * A body that the endpoint accepts as it is. The changes are spread last and win, so a test states
 * just the member it is about; a member set to undefined disappears when the body becomes JSON,
 * which is how a missing age is sent.
 */
const admission = (changes: Record<string, unknown> = {}) => ({
  patient_age: 45,
  patient_gender: 'male',
  patient_type: 'adult',
  urgency_level: 'high',
  ...changes,
});

/**
 * The status is compared before the body is read, so an unexpected success fails on its status and
 * not on a missing error member. A response body can be read only once, so callers keep the
 * returned reply.
 */
async function refusal(res: Response, status: number): Promise<ErrorReply> {
  expect(res.status).toBe(status);
  return (await res.json()) as ErrorReply;
}

describe('who may change beds, from the token alone', () => {
  type Action = 'admit' | 'maintenance' | 'add bed' | 'discharge';
  let labels = 0;
  // Hospital 1's unit 103 in every cell: an account of hospital 2 asks for another hospital's bed or unit.
  const send: Record<Action, (s: StandIn, token: string) => Promise<Response>> = {
    admit: (s, token) => post(s, token, `/beds/${firstBed(s, 103, 'available').id}/admit`, admission()),
    maintenance: (s, token) => post(s, token, `/beds/${firstBed(s, 103, 'available').id}/maintenance`),
    'add bed': (s, token) => post(s, token, '/icu-units/103/beds', { label: `ج${++labels}` }),
    discharge: (s, token) =>
      post(s, token, `/beds/${firstBed(s, 103, 'occupied', true).id}/discharge`, { outcome: 'home' }),
  };
  const actions = Object.keys(send) as Action[];

  const team = ['coordinator', 'receiving_doctor', 'hospital_admin'];
  // A new bed raises the unit's capacity: that is the unit's set-up, not the receiving doctor's.
  const roles = (action: Action) => (action === 'add bed' ? ['coordinator', 'hospital_admin'] : team);
  // Both conditions must hold. A receiving_doctor of hospital 1 may admit but not add a bed, and a
  // coordinator of hospital 2 may do neither in unit 103.
  const allowed = (who: HospitalCaller, action: Action) =>
    roles(action).includes(who.role) && who.hospital === 'own';

  // Pairs every caller with every action. The caller object itself goes into the pair, and the
  // token map below is keyed by that same object, so a copy of it would find no token.
  const cells = HOSPITAL_CALLERS.flatMap((who) => actions.map((action) => [who, action] as const));

  const standIn = testStandIn();
  const tokens = new Map<HospitalCaller, string>();
  // Sessions are made once for the whole table. The cells are laid out before this hook runs, so
  // they carry the caller and not the token, which is looked up inside the test.
  beforeAll(async () => {
    for (const who of HOSPITAL_CALLERS) {
      // "own" becomes hospital 1, which has unit 103, "other" becomes hospital 2, and "none" an
      // account without a hospital.
      const hospital = who.hospital === 'none' ? null : who.hospital === 'own' ? 1 : 2;
      tokens.set(who, await signInNew(standIn, who.role, hospital));
    }
  });

  it.each(cells)('%o: %s', async (who, action) => {
    // A deep copy is needed because the server changes the bed records in place; a list of the
    // live records would always equal itself, and a forbidden change would go unseen.
    const before = bedsCopy(standIn, 103);
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    const res = await send[action](standIn, tokens.get(who)!);
    if (allowed(who, action)) {
      // A range and not one status, because adding a bed answers 201 while admitting and
      // discharging answer 200.
      expect(res.status).toBeLessThan(300);
      expect(bedsCopy(standIn, 103)).not.toEqual(before);
      expect(announced).toHaveBeenCalledTimes(1);
    } else {
      // A refusal has to be a client error, so a crash with a 5xx status cannot pass for one. As
      // an example of the exact status checked next, a receiving_doctor of hospital 2 would get
      // 404 for an admission but 403 for a new bed, since that role may not add beds even at home.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      // A role that may act is told nothing of another hospital's beds; any other role is refused.
      expect(res.status).toBe(roles(action).includes(who.role) && who.hospital === 'other' ? 404 : 403);
      expect(bedsCopy(standIn, 103)).toEqual(before);
      expect(announced).not.toHaveBeenCalled();
    }
    // Runs after allowed and refused calls alike: whatever the cell did, the unit's totals must
    // still agree with its bed records.
    expect(counts(standIn, 103)).toEqual(countsOfBeds(standIn, 103));
  });

  it('answers 401 without a token', async () => {
    for (const action of actions) expect((await send[action](standIn, '')).status).toBe(401);
  });
});

describe('admitting a patient', () => {
  it('fills the free bed, keeps the counts equal to the beds and announces the unit', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const before = counts(standIn, 103);
    const bed = firstBed(standIn, 103, 'available');
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    const admitted = await data<BedRecord>(
      await post(
        standIn,
        token,
        `/beds/${bed.id}/admit`,
        admission({ patient_gender: 'female', urgency_level: 'critical', condition_summary: '  نزيف  ' }),
      ),
    );
    // The Arabic labels must agree with the codes that were sent, the summary loses its outer
    // spaces, and the referral id is null because the body named none. Members not listed here are
    // not compared.
    expect(admitted).toMatchObject({
      status: 'occupied',
      status_ar: 'مشغول',
      current_patient: {
        patient_age: 45,
        patient_gender_ar: 'أنثى',
        urgency_level: 'critical',
        urgency_label_ar: 'حرج',
        days_admitted: 0,
        condition_summary: 'نزيف',
        referral_id: null,
      },
    });
    // Compares the whole object, so capacity and maintenance must stay as they were while one
    // place moves from available to occupied.
    expect(counts(standIn, 103)).toEqual({
      ...before,
      available: before.available - 1,
      occupied: before.occupied + 1,
    });
    expect(announced).toHaveBeenCalledTimes(1);
    // The second argument of the announcement is the unit, so this proves that the right unit was
    // announced and not merely that something was.
    expect(announced.mock.calls[0]![1].id).toBe(103);
  });

  // The last column is the one field that must be refused, or null where the admission must
  // succeed. Ages are whole numbers from 0 to 120 with both ends allowed, and a number sent as
  // text is refused, not converted. The summary limit counts characters and not bytes: 300 Arabic
  // letters pass although they take 600 bytes in UTF-8.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['age 0', { patient_age: 0 }, null],
    ['age 120', { patient_age: 120 }, null],
    ['age 121', { patient_age: 121 }, 'patient_age'],
    ['age -1', { patient_age: -1 }, 'patient_age'],
    ['age as text', { patient_age: '45' }, 'patient_age'],
    ['no age', { patient_age: undefined }, 'patient_age'],
    ['a fraction of a year', { patient_age: 4.5 }, 'patient_age'],
    ['an unknown gender', { patient_gender: 'x' }, 'patient_gender'],
    ['an unknown patient type', { patient_type: 'elderly' }, 'patient_type'],
    ['an unknown urgency', { urgency_level: 'low' }, 'urgency_level'],
    ['a summary over 300 characters', { condition_summary: 'أ'.repeat(301) }, 'condition_summary'],
    ['a summary of 300 characters', { condition_summary: 'أ'.repeat(300) }, null],
    ['a referral id as text', { referral_id: '1' }, 'referral_id'],
  ])('%s', async (_, changes, field) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const bed = firstBed(standIn, 103, 'available');
    const res = await post(standIn, token, `/beds/${bed.id}/admit`, admission(changes));
    if (field === null) {
      expect(res.status).toBe(200);
      return;
    }
    const reply = await refusal(res, 422);
    // Exactly one field may be reported, so an error in one member must not bring complaints about
    // valid ones with it.
    expect(Object.keys(reply.errors)).toEqual([field]);
    expect(bed.status).toBe('available');
  });

  it('stores a blank summary as none', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const bed = firstBed(standIn, 103, 'available');
    // The text holds a zero-width space between two ordinary ones. JavaScript's own `trim` does
    // not remove that character, so a plain trim would store a summary that looks empty but has
    // length 1.
    await post(standIn, token, `/beds/${bed.id}/admit`, admission({ condition_summary: ' \u200B ' }));
    expect(bed.current_patient?.condition_summary).toBeNull();
  });

  // The reserved case uses a bed that no referral holds, and it must be refused just like an
  // occupied one: an admission without a referral takes only an available bed.
  it.each(['occupied', 'maintenance', 'reserved'])(
    'refuses a %s bed as taken, changing nothing',
    async (status) => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      const bed = firstBed(standIn, 103, status);
      const before = bedsCopy(standIn, 103);
      const reply = await refusal(await post(standIn, token, `/beds/${bed.id}/admit`, admission()), 409);
      expect(reply.code).toBe('bed_unavailable');
      expect(reply.message).toBe('هذا السرير لم يعد متاحاً');
      expect(bedsCopy(standIn, 103)).toEqual(before);
    },
  );

  describe('with a referral', () => {
    it('accepts an open referral of the hospital, takes its code and tells its requester', async () => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      const bed = firstBed(standIn, 103, 'available');
      const changed = vi.spyOn(Announcer.prototype, 'referralStatusChanged');
      const admitted = await data<BedRecord>(
        await post(standIn, token, `/beds/${bed.id}/admit`, admission({ referral_id: 1 })),
      );
      // The request names only the referral id, so the patient's code in the reply can come only
      // from the referral.
      expect(admitted.current_patient).toMatchObject({ patient_code: 'TVL-2026-001001', referral_id: 1 });
      expect(standIn.world.referralById(1)!.status).toBe('accepted');
      expect(changed).toHaveBeenCalledTimes(1);
    });

    it('keeps an accepted referral accepted without telling anyone again', async () => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      // The status is set in the world directly and before the spy is placed, so anything
      // announced by this step is not counted. What remains is the admission itself, which must
      // not announce a status that did not change.
      standIn.world.setReferralStatus(2, 'accepted', null, 'test');
      const changed = vi.spyOn(Announcer.prototype, 'referralStatusChanged');
      const bed = firstBed(standIn, 103, 'available');
      await data(await post(standIn, token, `/beds/${bed.id}/admit`, admission({ referral_id: 2 })));
      expect(standIn.world.referralById(2)!.status).toBe('accepted');
      expect(changed).not.toHaveBeenCalled();
    });

    // Each case is a function because some referrals must first be moved into the wanted state in
    // that test's world; the comma expression does so and then yields id 1. Another hospital's
    // referral and an unknown one get the same 422, so the reply does not tell them apart, while
    // the hospital's own referral in a closed state gets a 409 with its reason.
    it.each<[string, (s: StandIn) => number, number, string]>([
      ['another hospital’s', () => 3, 422, 'validation_failed'],
      ['an unknown', () => 9999, 422, 'validation_failed'],
      [
        'a refused',
        (s) => (s.world.setReferralStatus(1, 'rejected', 'لا سرير', 'test'), 1),
        409,
        'invalid_transition',
      ],
      [
        'an expired',
        (s) => (s.world.setReferralStatus(1, 'expired', null, 'test'), 1),
        409,
        'referral_expired',
      ],
    ])('refuses %s referral and changes nothing', async (_, referral, status, code) => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      const id = referral(standIn);
      const bed = firstBed(standIn, 103, 'available');
      const before = bedsCopy(standIn, 103);
      const reply = await refusal(
        await post(standIn, token, `/beds/${bed.id}/admit`, admission({ referral_id: id })),
        status,
      );
      expect(reply.code).toBe(code);
      expect(bedsCopy(standIn, 103)).toEqual(before);
    });

    // The place reserved on acceptance becomes the patient's: the hospital has one free bed fewer than
    // before the acceptance, not two, whichever unit held it and whichever bed the patient is put into.
    it.each<[string, number]>([
      ['a reserved bed of the same unit', 103],
      ['a reserved bed of another unit', 102],
      ['a reserved place of a unit kept by its counts', 101],
    ])('admits a referral accepted with a bed by giving back %s', async (_, heldUnit) => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      const referral = testReferral(standIn);
      // Sums the free places of three units, because the hold may be in a different unit from the
      // bed that is filled. With 10 free at the start, the acceptance leaves 9, filling another
      // bed would leave 8, and giving back the held place makes it 9 again.
      const free = () => [101, 102, 103].reduce((sum, id) => sum + counts(standIn, id).available, 0);
      const freeBefore = free();
      await data(
        await post(standIn, token, `/referrals/${referral.id}/assign-bed`, { icu_unit_id: heldUnit }),
      );
      expect(free()).toBe(freeBefore - 1);
      const held = counts(standIn, heldUnit);
      const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
      const bed = firstBed(standIn, 103, 'available');
      await data(
        await post(standIn, token, `/beds/${bed.id}/admit`, admission({ referral_id: referral.id })),
      );
      expect(free()).toBe(freeBefore - 1);
      // When the hold is in unit 103 itself, the place given back and the bed filled cancel out in
      // the same counts. In another unit only the return shows: one more available, one fewer
      // occupied, since a held place counts as occupied.
      if (heldUnit !== 103) {
        expect(counts(standIn, heldUnit)).toMatchObject({
          available: held.available + 1,
          occupied: held.occupied - 1,
        });
      }
      // Unit 101 is left out because it is kept by its counts and has no bed records to compare
      // with.
      for (const id of [102, 103]) expect(counts(standIn, id)).toEqual(countsOfBeds(standIn, id));
      // Every unit whose beds changed is announced once: the set merges the two ids into one when
      // the hold was in unit 103. Both sides are sorted, so the order of the two announcements
      // does not matter.
      expect(announced.mock.calls.map(([, unit]) => unit.id).sort()).toEqual(
        [...new Set([103, heldUnit])].sort(),
      );
      expect(standIn.world.referrals.reservedUnitOf(referral)).toBeNull();
    });

    // Unit 103 already holds its last bed for a patient of its own; two referrals hold two more of its beds.
    it('gives back the bed held for that referral, and leaves every other hold as it is', async () => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      const [first, second] = [testReferral(standIn), testReferral(standIn)];
      const heldBefore = bedsOf(standIn.world)
        .ofUnit(103)
        .filter((b) => b.status === 'reserved')
        .map((b) => b.id);
      // Picks the bed before the request and then checks that this very bed became reserved, so it
      // relies on the server holding the first available bed in the unit's order. The returned
      // record is live and shows later changes.
      const heldFor = async (referral: { id: number }) => {
        const bed = firstBed(standIn, 103, 'available');
        await data(await post(standIn, token, `/referrals/${referral.id}/assign-bed`, { icu_unit_id: 103 }));
        expect(bed.status).toBe('reserved');
        return bed;
      };
      const firstHold = await heldFor(first);
      const secondHold = await heldFor(second);
      const bed = firstBed(standIn, 103, 'available');
      await data(await post(standIn, token, `/beds/${bed.id}/admit`, admission({ referral_id: second.id })));
      // The patient of the second referral goes into a third bed. Only the second hold is given
      // back; releasing simply the first reserved bed of the unit would leave the wrong status on
      // one of these three or on a bed that was reserved beforehand.
      expect([bed.status, secondHold.status, firstHold.status]).toEqual([
        'occupied',
        'available',
        'reserved',
      ]);
      for (const id of heldBefore) expect(bedsOf(standIn.world).byId(id)!.bed.status).toBe('reserved');
      expect(counts(standIn, 103)).toEqual(countsOfBeds(standIn, 103));
    });

    it('refuses to put a referral’s patient into a second bed', async () => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      const first = firstBed(standIn, 103, 'available');
      await data(await post(standIn, token, `/beds/${first.id}/admit`, admission({ referral_id: 1 })));
      // The first bed is occupied by now, so the same lookup gives a different, free bed. The
      // refusal is therefore about the referral and not about the bed.
      const second = firstBed(standIn, 103, 'available');
      const reply = await refusal(
        await post(standIn, token, `/beds/${second.id}/admit`, admission({ referral_id: 1 })),
        409,
      );
      expect(reply.code).toBe('referral_admitted');
      // The message has to name the bed in which the patient already lies.
      expect(reply.message).toContain(first.label);
      expect(second.status).toBe('available');
    });
  });
});

describe('a reserved bed, whose hold ends with its referral', () => {
  /**
   * The unit's counts against its beds by status (a reserved bed counts as occupied), and every place held
   * for a referral of the hospital is a reserved bed of the unit or, for a unit kept by its counts, an
   * occupied place.
   */
  function expectCountsOfBeds(standIn: StandIn, unitId: number) {
    const beds = bedsOf(standIn.world).ofUnit(unitId);
    const of = (status: string) => beds.filter((b) => b.status === status).length;
    const c = counts(standIn, unitId);
    if (beds.length > 0) {
      // Adds occupied and reserved beds by name, where `countsOfBeds` takes the remainder. A bed
      // with any other status would be hidden by the remainder but breaks the equality here.
      expect({
        available: c.available,
        occupied: c.occupied,
        maintenance: c.maintenance,
        capacity: c.capacity,
      }).toEqual({
        available: of('available'),
        occupied: of('occupied') + of('reserved'),
        maintenance: of('maintenance'),
        capacity: beds.length,
      });
    } else {
      // Without bed records only the sum can be checked: the three counts must fill the capacity
      // exactly, so a place lost or counted twice shows up.
      expect(c.available + c.occupied + c.maintenance).toBe(c.capacity);
    }
    for (const referral of standIn.world.data.referrals) {
      const hold = standIn.world.referrals.holdOf(referral);
      if (hold === null) continue;
      // Only an accepted or transferred referral may still hold a place. A hold without a bed id
      // belongs to a unit kept by its counts, so there is no bed to look at.
      expect(['accepted', 'transferred']).toContain(referral.status);
      if (hold.bedId !== null) expect(bedsOf(standIn.world).byId(hold.bedId)!.bed.status).toBe('reserved');
    }
  }

  /** A referral accepted into unit 103, and the bed held for it. */
  async function heldBed(standIn: StandIn, token: string) {
    // The bed is chosen before the assignment and checked afterwards, so this helper too depends
    // on the first available bed being the one held.
    const referral = testReferral(standIn);
    const bed = firstBed(standIn, 103, 'available');
    await data(await post(standIn, token, `/referrals/${referral.id}/assign-bed`, { icu_unit_id: 103 }));
    expect(bed.status).toBe('reserved');
    expectCountsOfBeds(standIn, 103);
    return { referral, bed };
  }

  // Reads through the endpoint and not from the world, because `reserved_for` is added in the
  // reply and is not a member of `BedRecord`.
  const bedsOfUnit = async (standIn: StandIn, token: string) =>
    data<Array<BedRecord & { reserved_for: unknown }>>(
      await request(standIn, 'GET', `${API}/icu-units/103/beds`, { token }),
    );

  it('names the referral it is held for; a reserved bed that nobody holds names none', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // Has to be taken before the hold is made. Afterwards the unit has two kinds of reserved bed,
    // and the lookup could return the one held for the referral.
    const seeded = firstBed(standIn, 103, 'reserved');
    const { referral, bed } = await heldBed(standIn, token);
    const listed = await bedsOfUnit(standIn, token);
    expect(listed.find((b) => b.id === bed.id)!.reserved_for).toEqual({
      referral_id: referral.id,
      reference_code: referral.reference_code,
      status: 'accepted',
    });
    expect(listed.find((b) => b.id === seeded.id)!.reserved_for).toBeNull();
    expect(listed.filter((b) => b.status !== 'reserved').every((b) => b.reserved_for === null)).toBe(true);
  });

  it.each(['accepted', 'transferred'])(
    'takes the patient of its %s referral, which uses the hold and stays as it is',
    async (status) => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      const { referral, bed } = await heldBed(standIn, token);
      // `heldBed` leaves the referral accepted, so only the transferred case needs another step
      // before the admission.
      if (status === 'transferred') {
        await data(
          await request(standIn, 'PUT', `${API}/referrals/${referral.id}/status`, {
            token,
            json: { status: 'transferred' },
          }),
        );
      }
      const before = counts(standIn, 103);
      const admitted = await data<BedRecord & { reserved_for: unknown }>(
        await post(standIn, token, `/beds/${bed.id}/admit`, admission({ referral_id: referral.id })),
      );
      expect(admitted).toMatchObject({
        id: bed.id,
        status: 'occupied',
        reserved_for: null,
        current_patient: { patient_code: referral.reference_code, referral_id: referral.id },
      });
      expect(referral.status).toBe(status);
      expect(standIn.world.referrals.holdOf(referral)).toBeNull();
      // The place was counted as taken already: the unit's free beds stay as they were.
      expect(counts(standIn, 103)).toEqual(before);
      expectCountsOfBeds(standIn, 103);
    },
  );

  it('gives its place back when its transferred patient is put into another bed', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const { referral, bed } = await heldBed(standIn, token);
    await data(
      await request(standIn, 'PUT', `${API}/referrals/${referral.id}/status`, {
        token,
        json: { status: 'transferred' },
      }),
    );
    // The held bed is reserved, so this lookup gives a different one. After the admission the two
    // have swapped: the held bed is available and the other is occupied, which leaves the number
    // of free beds as it was after the hold.
    const other = firstBed(standIn, 103, 'available');
    await data(
      await post(standIn, token, `/beds/${other.id}/admit`, admission({ referral_id: referral.id })),
    );
    expect([bed.status, other.status]).toEqual(['available', 'occupied']);
    expectCountsOfBeds(standIn, 103);
  });

  it.each<[string, (standIn: StandIn) => Record<string, unknown>]>([
    ['no referral', () => admission()],
    ['another referral', (s) => admission({ referral_id: testReferral(s).id })],
  ])('refuses a patient of %s and changes nothing', async (_case, body) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const { referral, bed } = await heldBed(standIn, token);
    const before = bedsCopy(standIn, 103);
    // The body is built here because the other referral must exist in this same world. Creating it
    // after the snapshot does no harm, since it touches no bed.
    const reply = await refusal(await post(standIn, token, `/beds/${bed.id}/admit`, body(standIn)), 409);
    // The code is the same as for any bed that is taken; only the message differs, naming the
    // referral that holds the bed.
    expect(reply).toMatchObject({
      code: 'bed_unavailable',
      message: `هذا السرير محجوز لمريض الطلب ${referral.reference_code}`,
    });
    expect(bedsCopy(standIn, 103)).toEqual(before);
  });

  function control(standIn: StandIn, action: string, body: unknown) {
    return Promise.resolve(
      standIn.app.request(`/__control/${action}`, {
        method: 'POST',
        headers: { 'X-Tavel-Control': standIn.controlToken, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  }

  // A referral leaves "accepted" without an admission only by hand on this stand-in; the rule is the world's.
  it.each([
    ['cancelled', 103],
    ['expired', 103],
    ['rejected', 103],
    ['cancelled', 101],
  ])(
    'is freed in the same step when its referral is %s (unit %i), and the unit is announced',
    async (status, unitId) => {
      const standIn = testStandIn();
      const token = await signIn(standIn, Phones.coordinator);
      const referral = testReferral(standIn);
      const free = firstBed(standIn, 103, 'available');
      const before = counts(standIn, unitId);
      await data(await post(standIn, token, `/referrals/${referral.id}/assign-bed`, { icu_unit_id: unitId }));
      // Placed after the assignment, which changes the unit's counts too. Only the freeing of the
      // place is recorded, so the list checked below must hold this one unit.
      const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');

      expect(
        (await control(standIn, 'changes/referral-status', { referral_id: referral.id, status })).status,
      ).toBe(200);

      expect(referral.status).toBe(status);
      expect(standIn.world.referrals.holdOf(referral)).toBeNull();
      // Compared with the counts from before the assignment: the hold took one place and the end
      // of the referral gives it back, so the net change is zero. This also covers unit 101, where
      // there is no bed record to turn free.
      expect(counts(standIn, unitId)).toMatchObject({
        available: before.available,
        occupied: before.occupied,
        maintenance: before.maintenance,
      });
      if (unitId === 103) expect(free.status).toBe('available');
      expect(announced.mock.calls.map(([, unit]) => unit.id)).toEqual([unitId]);
      expectCountsOfBeds(standIn, unitId);
    },
  );

  it('that no live referral holds goes into maintenance, which frees it, and comes back free', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const seeded = firstBed(standIn, 103, 'reserved');
    const before = counts(standIn, 103);
    await data(await post(standIn, token, `/beds/${seeded.id}/maintenance`, { status: 'maintenance' }));
    expect(seeded.status).toBe('maintenance');
    // A reserved bed was counted as occupied, so moving it to maintenance lowers occupied by one
    // and leaves available alone. Coming back, it is available and not reserved again.
    expect(counts(standIn, 103)).toMatchObject({
      occupied: before.occupied - 1,
      maintenance: before.maintenance + 1,
    });
    expectCountsOfBeds(standIn, 103);
    await data(await post(standIn, token, `/beds/${seeded.id}/maintenance`, { status: 'available' }));
    expect(seeded.status).toBe('available');
    expectCountsOfBeds(standIn, 103);
  });

  it('that no live referral holds any more (its referral withdrawn) is free again, not held for nobody', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const { referral, bed } = await heldBed(standIn, token);
    standIn.world.setReferralStatus(referral.id, 'cancelled', null, 'test');
    expect(bed.status).toBe('available');
    // The body names no referral. While the hold lasted this admission would have been refused, so
    // its success shows that nothing of the hold remains on the bed.
    const again = await data<BedRecord>(await post(standIn, token, `/beds/${bed.id}/admit`, admission()));
    expect(again.status).toBe('occupied');
    expectCountsOfBeds(standIn, 103);
  });
});

describe('maintenance', () => {
  it('takes a free bed out of service and brings it back, the counts following', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const bed = firstBed(standIn, 103, 'available');
    const before = counts(standIn, 103);
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    expect(await data<BedRecord>(await post(standIn, token, `/beds/${bed.id}/maintenance`))).toMatchObject({
      status: 'maintenance',
      status_ar: 'صيانة',
    });
    expect(counts(standIn, 103)).toMatchObject({
      available: before.available - 1,
      maintenance: before.maintenance + 1,
    });
    // With no status in the body the request switches the bed over: the first call took it out of
    // service, and this identical one brings it back.
    await data(await post(standIn, token, `/beds/${bed.id}/maintenance`));
    expect(bed.status).toBe('available');
    expect(counts(standIn, 103)).toEqual(before);
    expect(announced).toHaveBeenCalledTimes(2);
  });

  // Each case prepares its own bed inside the test's world, and the snapshot is taken only after
  // that. Making the reservation is therefore not mistaken for a change caused by the refused
  // request.
  it.each<[string, (standIn: StandIn, token: string) => Promise<BedRecord>]>([
    ['an occupied bed with its patient', (s) => Promise.resolve(firstBed(s, 103, 'occupied', true))],
    [
      'a bed reserved for an accepted referral',
      async (s, token) => {
        const bed = firstBed(s, 103, 'available');
        await post(s, token, `/referrals/${testReferral(s).id}/assign-bed`, { icu_unit_id: 103 });
        return bed;
      },
    ],
  ])('refuses %s with its own code', async (_case, arrange) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const bed = await arrange(standIn, token);
    const before = bedsCopy(standIn, 103);
    const reply = await refusal(await post(standIn, token, `/beds/${bed.id}/maintenance`), 409);
    expect(reply.code).toBe('bed_in_use');
    expect(reply.message).toBe('لا يمكن تغيير صيانة سرير مشغول أو محجوز.');
    expect(bedsCopy(standIn, 103)).toEqual(before);
  });

  it('does what the named status says, so a second press after a lost reply changes nothing', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const bed = firstBed(standIn, 103, 'available');
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    // Sends the same named status twice. A switch would turn the bed back to available on the
    // second pass; here it stays in maintenance, and the single announcement shows that the repeat
    // was not treated as a change.
    for (let i = 0; i < 2; i += 1) {
      await data(await post(standIn, token, `/beds/${bed.id}/maintenance`, { status: 'maintenance' }));
      expect(bed.status).toBe('maintenance');
    }
    expect(announced).toHaveBeenCalledTimes(1);
    const reply = await refusal(
      await post(standIn, token, `/beds/${bed.id}/maintenance`, { status: 'broken' }),
      422,
    );
    expect(Object.keys(reply.errors)).toEqual(['status']);
  });
});

describe('adding a bed', () => {
  it('adds a free bed under its trimmed label and raises the unit’s capacity', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const before = counts(standIn, 103);
    const bed = await data<BedRecord>(
      await post(standIn, token, '/icu-units/103/beds', { label: '  A1  ' }),
      201,
    );
    expect(bed).toMatchObject({ label: 'A1', status: 'available', icu_unit_id: 103, current_patient: null });
    // The new bed goes to the end of the unit's list, so the order of the existing beds does not
    // move.
    expect(bedsOf(standIn.world).ofUnit(103).at(-1)!.id).toBe(bed.id);
    expect(counts(standIn, 103)).toEqual({
      ...before,
      capacity: before.capacity + 1,
      available: before.available + 1,
    });
    // The unit's own record carries its size as well and must grow together with the counts.
    expect(standIn.world.unitById(103)!.unit.total_beds).toBe(before.capacity + 1);
  });

  // Labels are trimmed before they are judged, so spaces alone count as no label and " 01 "
  // clashes with the bed "01". The longest label allowed has 30 characters.
  it.each<[string, unknown, string]>([
    ['a blank label', '   ', 'أدخل رقم أو اسم السرير'],
    ['no label', undefined, 'أدخل رقم أو اسم السرير'],
    ['a label over 30 characters', 'س'.repeat(31), 'يجب ألا يزيد النص عن 30 حرف.'],
    ['a label the unit has', ' 01 ', 'يوجد سرير بهذا الرقم في الوحدة.'],
  ])('refuses %s on the field', async (_, label, message) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const before = bedsCopy(standIn, 103);
    const reply = await refusal(await post(standIn, token, '/icu-units/103/beds', { label }), 422);
    expect(reply.errors.label).toEqual([message]);
    expect(bedsCopy(standIn, 103)).toEqual(before);
  });

  it('gives a unit run by its counts a record for every place, so that its counts follow its beds', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const before = counts(standIn, 101);
    await data(await post(standIn, token, '/icu-units/101/beds', { label: '99' }), 201);
    expect(bedsOf(standIn.world).ofUnit(101)).toHaveLength(before.capacity + 1);
    expect(counts(standIn, 101)).toEqual({
      ...before,
      capacity: before.capacity + 1,
      available: before.available + 1,
    });
    expect(counts(standIn, 101)).toEqual(countsOfBeds(standIn, 101));
    // Once the unit has bed records its totals follow from them, so saving counts by hand is
    // refused; accepting both zeros would make the counts contradict the beds.
    const save = await request(standIn, 'PUT', `${API}/icu-units/101/bed-counts`, {
      token,
      json: { available: 0, maintenance: 0 },
    });
    expect((await refusal(save, 409)).code).toBe('unit_has_beds');
  });

  it('records the counted places as they are: no made-up patient, a reserved bed for each accepted one', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    // Unit 101: 14 places, 3 free, 1 in maintenance, 10 occupied; one patient accepted into it.
    const referral = testReferral(standIn);
    await data(await post(standIn, token, `/referrals/${referral.id}/assign-bed`, { icu_unit_id: 101 }));
    await data(await post(standIn, token, '/icu-units/101/beds', { label: 'A1' }), 201);

    const beds = bedsOf(standIn.world).ofUnit(101);
    const statuses = beds.map((b) => b.status);
    // The acceptance turns 3 free and 10 occupied into 2 and 11, and the new bed makes 3 free
    // again. The 11 taken places become 10 occupied beds and 1 reserved one, which with the bed in
    // maintenance gives 15 records for the 14 places and the new bed.
    expect(statuses.filter((x) => x === 'available')).toHaveLength(3);
    expect(statuses.filter((x) => x === 'maintenance')).toHaveLength(1);
    expect(statuses.filter((x) => x === 'occupied')).toHaveLength(10);
    expect(beds.every((b) => b.current_patient === null)).toBe(true);
    // The accepted patient's place is now a bed of its own, held for them and taking them.
    const held = beds.filter((b) => b.status === 'reserved');
    expect(held).toHaveLength(1);
    // The hold must now point at the new bed record. If it did not, the admission below would find
    // a reserved bed that is not held for this referral.
    expect(standIn.world.referrals.holdOf(referral)).toEqual({ unitId: 101, bedId: held[0]!.id });
    expect(counts(standIn, 101)).toEqual(countsOfBeds(standIn, 101));
    await data(
      await post(standIn, token, `/beds/${held[0]!.id}/admit`, admission({ referral_id: referral.id })),
    );
    expect(held[0]!.status).toBe('occupied');
    // An occupied place without a patient's record is not stuck: it goes into maintenance.
    const unknown = bedsOf(standIn.world)
      .ofUnit(101)
      .find((b) => b.status === 'occupied' && b.current_patient === null)!;
    await data(await post(standIn, token, `/beds/${unknown.id}/maintenance`, { status: 'maintenance' }));
    expect(unknown.status).toBe('maintenance');
    expect(counts(standIn, 101)).toEqual(countsOfBeds(standIn, 101));
  });

  it('refuses a label that one of the counted places will take', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const reply = await refusal(await post(standIn, token, '/icu-units/101/beds', { label: '07' }), 422);
    expect(reply.errors).toEqual({ label: [BedMessages.labelTaken] });
    // The clash is with a label that a counted place would receive, as the unit has no bed records
    // yet. The refusal must come before any record is made, or the unit would be left switched
    // over without the bed that was asked for.
    expect(bedsOf(standIn.world).ofUnit(101)).toHaveLength(0);
  });
});

describe('discharging a patient', () => {
  // Keeps the live bed and the patient object as it was before the request, and does not judge the
  // response, so the same steps serve both the accepted and the refused discharges.
  const discharge = async (json: Record<string, unknown>) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const bed = firstBed(standIn, 103, 'occupied', true);
    const patient = bed.current_patient!;
    const res = await post(standIn, token, `/beds/${bed.id}/discharge`, json);
    return { standIn, bed, patient, res };
  };

  it('frees the bed, keeps the leaving with the patient and announces the unit', async () => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const bed = firstBed(standIn, 103, 'occupied', true);
    // Copied before the request, since the bed loses its patient. The discharge entry is later
    // compared with this copy, which shows that the patient's details were kept unchanged.
    const patient = structuredClone(bed.current_patient);
    const before = counts(standIn, 103);
    const announced = vi.spyOn(Announcer.prototype, 'bedStatusUpdated');
    await data(await post(standIn, token, `/beds/${bed.id}/discharge`, {}));
    expect(bed).toMatchObject({ status: 'available', current_patient: null });
    expect(counts(standIn, 103)).toEqual({
      ...before,
      available: before.available + 1,
      occupied: before.occupied - 1,
    });
    expect(bedsOf(standIn.world).discharges).toEqual([
      expect.objectContaining({ bed_id: bed.id, patient, outcome: 'home', discharged_by: 2 }),
    ]);
    expect(announced).toHaveBeenCalledTimes(1);
  });

  // An outcome that is sent always wins, even over notes or a destination that suggest another.
  // Only without one is it worked out: notes that begin as a death give "death", the travel
  // wording as destination gives "travel", a listed hospital gives "transfer", and an empty body
  // gives "home".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the outcome sent, over notes that begin like a death',
      { outcome: 'home', discharge_notes: 'وفاة المريض. خطأ' },
      'home',
    ],
    [
      'a transfer to an unlisted hospital typed as travel',
      { outcome: 'transfer', transfer_to: 'سفر خارج البلاد' },
      'transfer',
    ],
    ['travel', { outcome: 'travel', transfer_to: 'سفر خارج البلاد' }, 'travel'],
    ['a death', { outcome: 'death', discharge_notes: 'وفاة المريض.' }, 'death'],
    ['no outcome, notes of a death', { discharge_notes: 'وفاة المريض. توقف القلب' }, 'death'],
    ['no outcome, travel', { transfer_to: 'سفر خارج البلاد' }, 'travel'],
    [
      'no outcome, a listed hospital',
      { transfer_to: 'مستشفى أم درمان التعليمي', transfer_hospital_id: 2 },
      'transfer',
    ],
    ['no outcome, nothing', {}, 'home'],
  ])('records %s', async (_, json, outcome) => {
    const { standIn, res } = await discharge(json);
    expect(res.status).toBe(200);
    expect(bedsOf(standIn.world).discharges[0]!.outcome).toBe(outcome);
  });

  // Each case breaks one rule and must be reported under one field. A transfer needs a
  // destination, a hospital id must be a known one, and the texts are refused at one character
  // over their limits of 1000 and 150.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown outcome', { outcome: 'escape' }, 'outcome'],
    ['a transfer without a destination', { outcome: 'transfer' }, 'transfer_to'],
    [
      'an unknown hospital',
      { outcome: 'transfer', transfer_to: 'س', transfer_hospital_id: 9999 },
      'transfer_hospital_id',
    ],
    ['notes over 1000 characters', { discharge_notes: 'ن'.repeat(1001) }, 'discharge_notes'],
    ['a destination over 150 characters', { transfer_to: 'م'.repeat(151) }, 'transfer_to'],
  ])('refuses %s on the field and keeps the patient', async (_, json, field) => {
    const { bed, patient, res } = await discharge(json);
    expect(Object.keys((await refusal(res, 422)).errors)).toEqual([field]);
    // Compares identity and not content: the bed must still have the very same patient object, not
    // one removed and put back.
    expect(bed.current_patient).toBe(patient);
  });

  it.each(['available', 'maintenance', 'reserved'])('refuses a %s bed', async (status) => {
    const standIn = testStandIn();
    const token = await signIn(standIn, Phones.coordinator);
    const bed = firstBed(standIn, 103, status);
    const reply = await refusal(await post(standIn, token, `/beds/${bed.id}/discharge`, {}), 409);
    expect(reply.code).toBe('bed_not_occupied');
    expect(bed.status).toBe(status);
    // A refused discharge must leave no entry behind, or the list would record a leaving for a bed
    // that had no patient.
    expect(bedsOf(standIn.world).discharges).toEqual([]);
  });
});
