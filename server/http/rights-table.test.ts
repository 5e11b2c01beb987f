import { describe, expect, it } from 'vitest';
import type { StandIn } from '../app.ts';
import {
  HOSPITAL_CALLERS,
  newTestUser,
  request,
  testReferral,
  testStandIn,
  type HospitalCaller,
} from '../test-kit.ts';
import { bedsOf } from '../world/beds.ts';
import type { ReferralRecord, UserRecord } from '../world/records.ts';
import { reportImagesOf, solidPng } from '../world/report-images.ts';
import { shiftsOf } from '../world/shifts.ts';
import { ROUTE_RIGHTS, type ReferralParty, type Right } from './rights.ts';

// Every route of the rights table, for every role of an account of the hospital the path leads to ("own",
// hospital 1), of another hospital (2) and of none, built from the table itself. A refused cell must be
// refused with the answer the table gives it, and leave the world as it was; an allowed one must get past the
// rights to the route's own rules. Referrals are asked about twice: one that hospital 7 sent to hospital 1,
// and one that the caller sent (to hospital 3).

const OWN = 1;
const OTHER = 2;

type Whose = 'hospital 7’s' | 'the caller’s';
type Expected = 'allowed' | 403 | 404 | 409;

/** The caller's account, put straight into the world (no password to hash) with a sign-in of its own. */
function callerIn(standIn: StandIn, who: HospitalCaller): { user: UserRecord; token: string } {
  const hospitalId = who.hospital === 'none' ? null : who.hospital === 'own' ? OWN : OTHER;
  const user = newTestUser(standIn, who.role, hospitalId);
  standIn.world.data.users.push(user);
  return { user, token: standIn.world.startSession(user.id) };
}

/** The route's path with each parameter made one of hospital 1's records (or of the referral given). */
function concrete(standIn: StandIn, key: string, referral: ReferralRecord): string {
  const world = standIn.world;
  const path = key.slice(key.indexOf(' ') + 1);
  const shift = shiftsOf(world).start(world.userById(2)!, OWN, 3, null);
  shiftsOf(world).end(shift, 3, 'تقرير التسليم');
  const [image] = reportImagesOf(world).addAll(referral, [
    { type: 'image/png', bytes: solidPng(2, 2, [1, 2, 3]) },
  ]);
  const ids: Record<string, number | string> = {
    '/hospitals/{id}': OWN,
    '/icu-units/{id}': 103,
    '/beds/{id}': bedsOf(world).ofUnit(103)[0]!.id,
    '/coordinator/shifts/{id}': shift.id,
    '/admin/users/{id}': 10,
    '/referrals/{id}': referral.id,
    '/notifications/{id}': 1,
  };
  const start = Object.keys(ids).find((prefix) => path.startsWith(prefix));
  // The channel authorisation lives outside the API base.
  const base = path.startsWith('/broadcasting/') ? '/api' : '/api/v1';
  return `${base}${path}`
    .replace('{id}', String(start === undefined ? 1 : ids[start]))
    .replace('{imageId}', String(image!.id))
    .replace('{token}', 'device-token');
}

/** What the rights table gives a caller of a referral's route. */
function referralExpected(right: Right, party: ReferralParty, who: HospitalCaller, whose: Whose): Expected {
  const mine = whose === 'the caller’s';
  const team = ['coordinator', 'receiving_doctor', 'hospital_admin'].includes(who.role);
  // Hospital 1's staff read what hospital 7 sent it; system admins and ministry viewers read every referral.
  const reads =
    mine || who.hospital === 'own' || who.role === 'system_admin' || who.role === 'ministry_viewer';
  if (!reads) return 404;
  const listed = right.roles === 'all' || right.roles[who.role] !== undefined;
  const receiving = !mine && who.hospital === 'own';
  const isParty: Record<ReferralParty, boolean> = {
    reader: true,
    requester: mine,
    'receiving team': receiving && team,
    'accepting team': receiving && team,
    'either side': mine || (receiving && team),
    'summary editor': mine || receiving,
  };
  return listed && isParty[party] ? 'allowed' : 403;
}

/** The answer to a caller of another hospital, or of none, on a route of hospital 1's record in its path. */
function otherHospital(path: string): 403 | 404 {
  // Accounts and a hospital's record, which administrators list, are refused; everything else is not told of.
  return /^\/admin\/users\/\{id\}$|^\/hospitals\/\{id\}$/.test(path) ? 403 : 404;
}

function expected(key: string, right: Right, who: HospitalCaller, whose: Whose): Expected {
  if (right.referral !== undefined) return referralExpected(right, right.referral, who, whose);
  const reach = right.roles === 'all' ? 'any' : right.roles[who.role];
  if (reach === undefined) return 403;
  if (reach === 'any') return 'allowed';
  const path = key.slice(key.indexOf(' ') + 1);
  if (!path.includes('{id}')) return who.hospital === 'none' ? 409 : 'allowed';
  return who.hospital === 'own' ? 'allowed' : otherHospital(path);
}

/** What a refused request must leave as it was. */
function worldState(standIn: StandIn, referral: ReferralRecord): string {
  const world = standIn.world;
  return JSON.stringify({
    data: world.data,
    shifts: shiftsOf(world).list(),
    beds: bedsOf(world).ofUnit(103),
    images: reportImagesOf(world).forReferral(referral.id).length,
    sessions: world.signedInUserIds(),
  });
}

const cells = Object.entries(ROUTE_RIGHTS).flatMap(([key, right]) =>
  HOSPITAL_CALLERS.flatMap((who) =>
    (right.referral === undefined ? ['hospital 7’s'] : (['hospital 7’s', 'the caller’s'] as const)).map(
      (whose) => [key, who, whose as Whose, expected(key, right, who, whose as Whose)] as const,
    ),
  ),
);

describe('the rights table, role by role and hospital by hospital', () => {
  it.each(cells)('%s — %o, a referral %s: %s', async (key, who, whose, outcome) => {
    const standIn = testStandIn();
    const { user, token } = callerIn(standIn, who);
    const referral =
      whose === 'the caller’s'
        ? testReferral(standIn, 'pending', { requesterId: user.id, target: standIn.world.hospitalById(3)! })
        : testReferral(standIn, 'pending');
    const method = key.slice(0, key.indexOf(' '));
    const path = concrete(standIn, key, referral);
    const before = worldState(standIn, referral);

    const res = await request(standIn, method, path, method === 'GET' ? { token } : { token, json: {} });
    if (outcome === 'allowed') {
      expect(res.status).not.toBe(401);
      expect(res.status).not.toBe(403);
      // Whatever the path names the fixture made, so a 404 would be a refusal; only the caller's own inbox
      // items and devices are none of the fixture's.
      if (!/ \/(notifications|devices)\//.test(key)) expect(res.status).not.toBe(404);
      return;
    }
    expect(res.status).toBe(outcome);
    expect(worldState(standIn, referral)).toEqual(before);
  });
});
