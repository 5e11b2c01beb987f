import { beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  clockedStandIn,
  Phones,
  request,
  signIn,
  signInNew,
  testReferral,
  testStandIn,
  type ErrorReply,
  replyData as data,
} from '../test-kit.ts';
import { minutesBetween } from '../world/derive.ts';
import { reportImagesOf, solidPng } from '../world/report-images.ts';
import type { ReferralRecord } from '../world/records.ts';
import type { NewReferral } from '../world/referrals.ts';
import { MAX_ALTERNATIVES, RedirectMessages } from './referral-redirect.ts';

const REFERRALS = '/api/v1/referrals';

/**
 * The members of an offered hospital that these cases read; the reply also carries phone numbers
 * and the care type. The distance is null when the referral gives no position for the patient, or
 * when the hospital has no coordinates of its own.
 */
interface Alternative {
  hospital: { id: number; name_ar: string };
  distance_km: number | null;
  available: number;
  certainty: string;
  last_confirmed_at: string | null;
  units: { id: number; available: number }[];
}

/**
 * A referral of the referring doctor of hospital 7 (user 3) to hospital 1 for the first care type, moved
 * to `status` by hand.
 */
const freshReferral = (standIn: StandIn, status = 'rejected', extra: Partial<NewReferral> = {}) =>
  testReferral(standIn, status, {
    careType: { ...standIn.world.data.careTypes[0]! },
    currentLocation: 'قسم الطوارئ',
    notes: 'يحتاج تنفساً صناعياً',
    ...extra,
  });

const alternatives = (standIn: StandIn, token: string, id: number) =>
  request(standIn, 'GET', `${REFERRALS}/${id}/alternatives`, { token });
/**
 * The body is `unknown` so that cases can send malformed ones. Without a key no Idempotency-Key
 * header is sent at all, rather than an empty one.
 */
const redirect = (standIn: StandIn, token: string, id: number, json: unknown, key?: string) =>
  request(standIn, 'POST', `${REFERRALS}/${id}/redirect`, {
    token,
    json,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

/** A hospital of the world, other than 1 and 7, offered for the first care type. */
async function someAlternative(standIn: StandIn, token: string, id: number): Promise<Alternative> {
  const list = await data<Alternative[]>(await alternatives(standIn, token, id));
  // Takes for granted that the seeded world has an offer. With an empty list this would be
  // undefined, and the caller would fail on reading `hospital`, not here.
  return list[0]!;
}

describe('rights on alternatives and redirect, from the token alone', () => {
  type Caller =
    | 'requester'
    | 'requesting colleague'
    | 'other family'
    | 'own coordinator'
    | 'other coordinator'
    | 'own receiving doctor'
    | 'own hospital admin'
    | 'system admin'
    | 'ministry viewer';
  type Action = 'alternatives' | 'redirect';
  const callers: Caller[] = [
    'requester',
    'requesting colleague',
    'other family',
    'own coordinator',
    'other coordinator',
    'own receiving doctor',
    'own hospital admin',
    'system admin',
    'ministry viewer',
  ];
  // Those who may read the referral are told they may not act; the others are not told it exists.
  const readers: Caller[] = [
    'requester',
    'requesting colleague',
    'own coordinator',
    'own receiving doctor',
    'own hospital admin',
    'system admin',
    'ministry viewer',
  ];

  let standIn: StandIn;
  // Filled in by beforeAll, like the tokens below, so both may be read inside a running case but
  // not while the table of cases is being built.
  let target = 0;
  const tokens = {} as Record<Caller, string>;
  beforeAll(async () => {
    standIn = testStandIn();
    // Typing this as a Record over Caller makes the type checker ask for a sign-in whenever a
    // caller is added. The "other" callers belong to neither side: a coordinator of hospital 3,
    // and a family member who did not send the referral.
    const signIns: Record<Caller, () => Promise<string>> = {
      requester: () => signIn(standIn, Phones.referringDoctor),
      'requesting colleague': () => signInNew(standIn, 'referring_doctor', 7),
      'other family': () => signInNew(standIn, 'family_member', null),
      'own coordinator': () => signIn(standIn, Phones.coordinator),
      'other coordinator': () => signInNew(standIn, 'coordinator', 3),
      'own receiving doctor': () => signIn(standIn, Phones.receivingDoctor),
      'own hospital admin': () => signIn(standIn, Phones.hospitalAdmin),
      'system admin': () => signIn(standIn, Phones.systemAdmin),
      'ministry viewer': () => signIn(standIn, Phones.ministryViewer),
    };
    for (const [caller, signInAs] of Object.entries(signIns)) tokens[caller as Caller] = await signInAs();
    // This referral serves just to find a hospital with a free bed. The redirect cases then all
    // name that same valid target, so a refusal there comes from the caller's rights and not from
    // the body.
    const probe = freshReferral(standIn);
    target = (await someAlternative(standIn, tokens.requester, probe.id)).hospital.id;
  });

  // Built while the tests are collected, before beforeAll has run, so a row holds names and the
  // token is looked up later. Nine callers times two actions make 18 cases, and the two with the
  // requester are the ones allowed.
  const cells = (['alternatives', 'redirect'] as Action[]).flatMap((action) =>
    callers.map((caller) => [caller, action, caller === 'requester'] as const),
  );

  it.each(cells)('%s — %s: allowed %s', async (caller, action, isAllowed) => {
    const referral = freshReferral(standIn);
    // Counted after the referral of this case has been added, so that any difference later can
    // come from the redirect alone.
    const before = standIn.world.data.referrals.length;
    const res =
      action === 'alternatives'
        ? await alternatives(standIn, tokens[caller], referral.id)
        : await redirect(standIn, tokens[caller], referral.id, { target_hospital_id: target });
    // Covers both successes: the list answers 200 and a redirect 201.
    if (isAllowed) {
      expect(res.status).toBeLessThan(300);
      return;
    }
    // The status itself must not give the referral away: 403 admits that it exists, so it goes to
    // those who may read it anyway, and the rest get the same 404 as for an id that is unknown.
    expect(res.status).toBe(readers.includes(caller) ? 403 : 404);
    expect(referral.redirected_to_referral_id).toBeNull();
    expect(standIn.world.data.referrals.length).toBe(before);
  });

  it('refuses both without a session', async () => {
    const referral = freshReferral(standIn);
    expect((await request(standIn, 'GET', `${REFERRALS}/${referral.id}/alternatives`)).status).toBe(401);
    const res = await request(standIn, 'POST', `${REFERRALS}/${referral.id}/redirect`, {
      json: { target_hospital_id: target },
    });
    expect(res.status).toBe(401);
  });
});

describe('GET /referrals/{id}/alternatives', () => {
  let standIn: StandIn;
  let token = '';
  beforeAll(async () => {
    standIn = testStandIn();
    token = await signIn(standIn, Phones.referringDoctor);
  });

  it('offers at most five other hospitals with a free bed of the care type, each with its units', async () => {
    const referral = freshReferral(standIn);
    const list = await data<Alternative[]>(await alternatives(standIn, token, referral.id));
    // An empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(MAX_ALTERNATIVES);
    const careType = referral.care_type!.id;
    for (const offer of list) {
      // Hospital 1 is where the referral went and hospital 7 is the sender's own; neither may be
      // offered.
      expect([1, 7]).not.toContain(offer.hospital.id);
      expect(offer.available).toBeGreaterThan(0);
      const hospital = standIn.world.hospitalById(offer.hospital.id)!;
      // Units are compared in the order of the hospital's own record, and units of the care type
      // without a free bed are listed too, with a count of 0.
      const ofType = hospital.icu_units.filter((u) => u.care_type?.id === careType).map((u) => u.id);
      expect(offer.units.map((u) => u.id)).toEqual(ofType);
      expect(offer.units.reduce((sum, u) => sum + u.available, 0)).toBe(offer.available);
    }
    // Without the patient's position: no distance, the most free beds first.
    expect(list.every((a) => a.distance_km === null)).toBe(true);
    // The copy matters in the next line: `sort` works in place, so sorting `beds` itself would
    // compare the array with itself and pass for any order.
    const beds = list.map((a) => a.available);
    expect(beds).toEqual([...beds].sort((a, b) => b - a));
  });

  it('puts the hospitals nearest to the patient first when the referral says where the patient is', async () => {
    const portSudan = { lat: 19.6158, lng: 37.2164 };
    // With an origin the order changes from most free beds to least distance; the bed count then
    // decides only between hospitals equally far away.
    const referral = freshReferral(standIn, 'rejected', { origin: portSudan });
    const list = await data<Alternative[]>(await alternatives(standIn, token, referral.id));
    const distances = list.map((a) => a.distance_km!);
    // Checked before the order, because a null distance would count as 0 in the subtraction and
    // could slip through the sort.
    expect(distances.every((d) => typeof d === 'number')).toBe(true);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });
});

describe('one hospital reads alike in the alternatives and in the hospital list', () => {
  interface ListedUnit {
    care_type: { id: number } | null;
    current_status: {
      status: string;
      available_count: number;
      certainty: string;
      minutes_since_update: number;
    } | null;
  }
  // From least to most sure, so that the position serves as a rank and the lowest position among
  // some units is the least sure of them.
  const sureness = ['stale', 'unconfirmed', 'likely', 'confirmed'];

  /**
   * What the home says of each listed hospital (the list fetched as the app fetches it), for a care type: the
   * free beds of its available units, and the least sure and the oldest of the units that have some.
   */
  async function listedSummaries(standIn: StandIn, careTypeId: number | null) {
    const list = await data<{ id: number; icu_units: ListedUnit[] }[]>(
      await request(standIn, 'GET', '/api/v1/hospitals'),
    );
    return new Map(
      list.map((h) => {
        // For example, a unit with 2 free beds, confirmed 10 minutes ago, and one with 1 free bed,
        // likely and 40 minutes old, give 3 beds, "likely" and 40 minutes. A full or closed unit
        // has no say in the certainty or the age, however old its figure is.
        const withBeds = h.icu_units
          .filter((u) => careTypeId === null || u.care_type?.id === careTypeId)
          .map((u) => u.current_status)
          .filter((s) => s !== null && s.status === 'available' && s.available_count > 0)
          .map((s) => s!);
        // With no unit left, Math.min gives Infinity and the certainty comes out undefined, just
        // as the oldest age becomes -Infinity. The comparison therefore looks at `available` first
        // and leaves the other two alone when it is 0.
        const least = Math.min(...withBeds.map((s) => sureness.indexOf(s.certainty)));
        return [
          h.id,
          {
            available: withBeds.reduce((sum, s) => sum + s.available_count, 0),
            certainty: sureness[least],
            minutesSinceUpdate: Math.max(...withBeds.map((s) => s.minutes_since_update)),
          },
        ];
      }),
    );
  }

  /** A family's cancelled open request: it names neither a hospital nor a sender's hospital to leave out. */
  function openRequest(standIn: StandIn, careTypeId: number | null): number {
    const world = standIn.world;
    const family = world.data.users.find((u) => u.phone === Phones.family)!;
    // A null id matches no care type, which yields the request that names none and so counts every
    // unit of a hospital.
    const careType = world.data.careTypes.find((t) => t.id === careTypeId) ?? null;
    const { body } = world.referrals.create(
      family,
      {
        target: null,
        unitId: null,
        careType: careType === null ? null : { ...careType },
        patientAge: 40,
        patientGender: 'male',
        patientType: 'adult',
        conditionCategory: 'cardiac',
        urgency: 'medium',
        currentLocation: null,
        referringFacility: null,
        notes: null,
        caseSummary: null,
      },
      null,
    );
    world.setReferralStatus(body.data.id, 'cancelled', null, 'تجهيز الاختبار');
    return body.data.id;
  }

  // Each seeded hospital in turn is the only active one while the alternatives are asked, so that the limit
  // of five keeps none out.
  it.each([
    ['at the seed’s moment', 0],
    ['three hours on, when confirmed figures have aged', 180],
    ['a day on, when every figure is stale', 24 * 60],
  ])('for every seeded hospital, for all its units and for each care type, %s', async (_case, minutes) => {
    const clocked = clockedStandIn();
    const { standIn } = clocked;
    const world = standIn.world;
    const token = await signIn(standIn, Phones.family);
    const careTypes = [null, ...world.data.careTypes.map((t) => t.id)];
    // Made before the clock moves, so the requests date from the seed's moment and only the age of
    // the bed figures differs between the three cases.
    const requests = careTypes.map((careTypeId) => ({ careTypeId, id: openRequest(standIn, careTypeId) }));
    clocked.advanceMinutes(minutes);

    // Taken once, while the seeded flags still stand. The loop below switches `is_active` on these
    // records, so filtering again inside it would lose hospitals.
    const active = world.data.hospitals.filter((h) => h.is_active);
    let compared = 0;
    for (const { careTypeId, id } of requests) {
      // Fetched while all of these hospitals are active; the flags are put back after each
      // question so that the next care type finds the full list again.
      const listed = await listedSummaries(standIn, careTypeId);
      for (const alone of active) {
        for (const h of active) h.is_active = h === alone;
        const offered = await data<Alternative[]>(await alternatives(standIn, token, id));
        for (const h of active) h.is_active = true;
        const summary = listed.get(alone.id)!;
        // A hospital without a free bed of the care type must be missing from the offers, not
        // offered with 0.
        if (summary.available === 0) {
          expect(offered).toEqual([]);
          continue;
        }
        compared++;
        expect(offered.map((o) => [o.hospital.id, o.available, o.certainty])).toEqual([
          [alone.id, summary.available, summary.certainty],
        ]);
        // The offer gives a moment and the list gives minutes, so the moment is turned into
        // minutes by the same test clock. Both must describe the oldest figure among the units
        // with free beds.
        expect(minutesBetween(offered[0]!.last_confirmed_at!, clocked.now())).toBe(
          summary.minutesSinceUpdate,
        );
      }
    }
    // One round of the care types can add at most one comparison per active hospital. A total
    // above that number proves that at least two rounds compared something, so the test cannot
    // pass on empty offers.
    expect(compared).toBeGreaterThan(active.length);
  });
});

describe('POST /referrals/{id}/redirect', () => {
  let standIn: StandIn;
  let token = '';
  beforeAll(async () => {
    standIn = testStandIn();
    token = await signIn(standIn, Phones.referringDoctor);
  });

  it('makes a new referral with the same patient data, linked both ways', async () => {
    const referral = freshReferral(standIn);
    const offer = await someAlternative(standIn, token, referral.id);
    const res = await redirect(standIn, token, referral.id, { target_hospital_id: offer.hospital.id }, 'k-1');
    expect(res.status).toBe(201);
    const created = await data<ReferralRecord>(res);
    // The age and the condition come from the test kit's referral, the notes and care type from
    // `freshReferral`. None of them is in the redirect's body, so they can only have been copied
    // from the old referral.
    expect(created).toMatchObject({
      status: 'pending',
      previous_referral_id: referral.id,
      target_hospital: { id: offer.hospital.id },
      patient_age: 40,
      condition_category: 'cardiac',
      notes: 'يحتاج تنفساً صناعياً',
      care_type: { id: referral.care_type!.id },
      is_mine: true,
    });
    // `referral` is the record the server itself works on, not a copy from a reply, so the link
    // back shows here without another read.
    expect(referral.redirected_to_referral_id).toBe(created.id);
  });

  it('carries the report images over: the new referral lists and serves them, the old keeps its own', async () => {
    const referral = freshReferral(standIn);
    // Two different colours, so that images swapped or doubled on the way would not equal this
    // list.
    const files = [solidPng(4, 4, [200, 10, 10]), solidPng(4, 4, [10, 200, 10])];
    reportImagesOf(standIn.world).addAll(
      referral,
      files.map((bytes) => ({ type: 'image/png' as const, bytes })),
    );
    const offer = await someAlternative(standIn, token, referral.id);
    const json = { target_hospital_id: offer.hospital.id };
    const created = await data<ReferralRecord>(await redirect(standIn, token, referral.id, json, 'imgs'));
    expect(created.images_count).toBe(2);

    const listOf = async (id: number) =>
      data<{ id: number; url: string }[]>(
        await request(standIn, 'GET', `${REFERRALS}/${id}/images`, { token }),
      );
    // Follows the address given in the list instead of building one, which shows that each listed
    // address really serves its image to the requester.
    const bytesAt = async (url: string) =>
      new Uint8Array(await (await request(standIn, 'GET', url, { token })).arrayBuffer());
    const carried = await listOf(created.id);
    expect(await Promise.all(carried.map((image) => bytesAt(image.url)))).toEqual(files);
    const kept = await listOf(referral.id);
    expect(await Promise.all(kept.map((image) => bytesAt(image.url)))).toEqual(files);
    // Same bytes under other ids: the new referral has entries of its own and does not point at
    // those of the old one.
    expect(carried.map((i) => i.id)).not.toEqual(kept.map((i) => i.id));

    // A repeat of the same redirect carries nothing a second time.
    await redirect(standIn, token, referral.id, json, 'imgs');
    expect(await listOf(created.id)).toHaveLength(2);
    const again = await request(standIn, 'GET', `${REFERRALS}/${created.id}`, { token });
    expect((await data<ReferralRecord>(again)).images_count).toBe(2);
  });

  it('gives the stored reply again for the same key, and refuses a second redirect under another', async () => {
    const referral = freshReferral(standIn, 'expired');
    const offer = await someAlternative(standIn, token, referral.id);
    const json = { target_hospital_id: offer.hospital.id };
    const first = await data<ReferralRecord>(await redirect(standIn, token, referral.id, json, 'same'));
    const count = standIn.world.data.referrals.length;
    const again = await redirect(standIn, token, referral.id, json, 'same');
    expect(again.status).toBe(201);
    expect((await data<ReferralRecord>(again)).id).toBe(first.id);
    expect(standIn.world.data.referrals.length).toBe(count);

    // A new key finds no earlier redirect to replay, so the request goes on to the check of the
    // link already set and gets 409.
    const second = await redirect(standIn, token, referral.id, json, 'other');
    expect(second.status).toBe(409);
    expect(((await second.json()) as ErrorReply).message).toBe(RedirectMessages.alreadyRedirected);
    expect(standIn.world.data.referrals.length).toBe(count);
  });

  it('refuses the key of a redirect used again for another hospital', async () => {
    const referral = freshReferral(standIn, 'cancelled');
    // Needs two offers from the seeded world: the same key is sent first with one hospital and
    // then with the other.
    const [first, second] = await data<Alternative[]>(await alternatives(standIn, token, referral.id));
    const json = { target_hospital_id: first!.hospital.id };
    expect((await redirect(standIn, token, referral.id, json, 'one')).status).toBe(201);
    const other = await redirect(
      standIn,
      token,
      referral.id,
      { target_hospital_id: second!.hospital.id },
      'one',
    );
    // The key is looked at before the state of the referral. Were it the other way round, this
    // would answer 409 for a referral already redirected.
    expect(other.status).toBe(422);
    expect(((await other.json()) as ErrorReply).code).toBe('idempotency_key_reused');
    // The refused attempt must not have replaced the stored reply of the first one.
    const again = await redirect(standIn, token, referral.id, json, 'one');
    expect(again.status).toBe(201);
    expect(again.headers.get('Idempotency-Replayed')).toBe('true');
  });

  it('does not let a key of one referral replay the redirect of another', async () => {
    const a = freshReferral(standIn);
    const b = freshReferral(standIn, 'cancelled');
    // One offer serves for both referrals, so key, user and body are identical and only the
    // referral in the path tells the two requests apart.
    const offer = await someAlternative(standIn, token, a.id);
    const json = { target_hospital_id: offer.hospital.id };
    const fromA = await data<ReferralRecord>(await redirect(standIn, token, a.id, json, 'shared'));
    const fromB = await data<ReferralRecord>(await redirect(standIn, token, b.id, json, 'shared'));
    expect(fromB.id).not.toBe(fromA.id);
    expect(fromB.previous_referral_id).toBe(b.id);
  });

  it.each(['pending', 'under_review', 'accepted', 'transferred'])(
    'refuses a referral that is %s',
    async (status) => {
      const referral = freshReferral(standIn, status);
      // The list of alternatives does not look at the status, so a valid target can be had even
      // here. That leaves the referral's status as the reason for the 409.
      const offer = await someAlternative(standIn, token, referral.id);
      const res = await redirect(standIn, token, referral.id, { target_hospital_id: offer.hospital.id });
      expect(res.status).toBe(409);
      expect(referral.redirected_to_referral_id).toBeNull();
    },
  );

  // Hospital 1 is the target of a fresh referral and 7 the hospital of its sender. The text '2' is
  // not turned into a number: it is refused like a hospital that does not exist.
  it.each<[string, unknown, string]>([
    ['no hospital', {}, RedirectMessages.targetRequired],
    ['the hospital that refused', { target_hospital_id: 1 }, RedirectMessages.sameHospital],
    ['the sender’s own hospital', { target_hospital_id: 7 }, 'لا يمكن إحالة مريض إلى مستشفاك نفسه'],
    ['an unknown hospital', { target_hospital_id: 99999 }, 'المستشفى المختار غير موجود.'],
    ['a text id', { target_hospital_id: '2' }, 'المستشفى المختار غير موجود.'],
  ])('refuses %s with a message under the field', async (_case, json, message) => {
    const referral = freshReferral(standIn);
    const res = await redirect(standIn, token, referral.id, json);
    expect(res.status).toBe(422);
    const body = (await res.json()) as ErrorReply;
    expect(body.errors.target_hospital_id?.[0]).toContain(message);
    expect(referral.redirected_to_referral_id).toBeNull();
  });

  it('refuses a unit of another hospital', async () => {
    const referral = freshReferral(standIn);
    const offer = await someAlternative(standIn, token, referral.id);
    // The hospital alone would be accepted; the unit belongs to hospital 1, which is never among
    // the offers here, so the pair cannot match.
    const res = await redirect(standIn, token, referral.id, {
      target_hospital_id: offer.hospital.id,
      target_icu_unit_id: standIn.world.hospitalById(1)!.icu_units[0]!.id,
    });
    expect(res.status).toBe(422);
    expect(referral.redirected_to_referral_id).toBeNull();
  });
});
