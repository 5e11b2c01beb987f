import { Hono } from 'hono';
import { API_BASE, type StandInEnv } from '../http/context.ts';
import { ApiFailure, forbidden } from '../http/errors.ts';
import { idempotencyOf, keyReused } from '../http/idempotency.ts';
import { Checks, jsonBody, withBody } from '../http/input.ts';
import type { HospitalRecord, IcuUnitRecord, ReferralRecord } from '../world/records.ts';
import type { ReferralStore } from '../world/referrals.ts';
import type { World } from '../world/world.ts';
import type { Area } from './area.ts';
import { distanceKm } from './hospitals.ts';
import { readableReferral, readDestination } from './referrals.ts';

// After a refusal, an expiry or a cancel: the other hospitals with a free bed of the referral's care type,
// and sending the same referral on to one of them. Both are the requester's alone, decided from the token.

export const RedirectMessages = {
  notRequester: 'إرسال الطلب إلى مستشفى آخر لمقدم الطلب وحده.',
  notRedirectable: 'لا يُرسل الطلب إلى مستشفى آخر إلا بعد رفضه أو انتهاء مهلته أو إلغائه.',
  alreadyRedirected: 'أُرسل هذا الطلب إلى مستشفى آخر من قبل.',
  targetRequired: 'اختر المستشفى.',
  sameHospital: 'هذا هو المستشفى الذي أُرسل إليه الطلب — اختر مستشفى آخر.',
} as const;

/** How many hospitals are offered at most. */
export const MAX_ALTERNATIVES = 5;

const certaintyRanks: Readonly<Record<string, number>> = {
  confirmed: 0,
  likely: 1,
  unconfirmed: 2,
  stale: 3,
};

function freeBeds(unit: IcuUnitRecord): number {
  const status = unit.current_status;
  return status !== null && status.status === 'available' ? Math.max(0, status.available_count) : 0;
}

function rank(certainty: string): number {
  return certaintyRanks[certainty] ?? 4;
}

/** One hospital as offered: its free beds of the care type, how sure and how recent, and each unit's beds. */
function alternativeOf(
  hospital: HospitalRecord,
  units: readonly IcuUnitRecord[],
  referral: ReferralRecord,
  origin: { lat: number; lng: number } | null,
) {
  const withBeds = units.filter((u) => freeBeds(u) > 0);
  const surest = [...withBeds].sort(
    (a, b) => rank(a.current_status!.certainty) - rank(b.current_status!.certainty),
  )[0];
  const confirmed = withBeds
    .map((u) => u.current_status!.confirmed_at)
    .sort()
    .at(-1);
  return {
    hospital: {
      id: hospital.id,
      name_ar: hospital.name_ar,
      phone_icu: hospital.phone_icu,
      phone_main: hospital.phone_main,
    },
    distance_km:
      origin === null || hospital.latitude === null || hospital.longitude === null
        ? null
        : distanceKm(origin, hospital.latitude, hospital.longitude),
    care_type: referral.care_type,
    available: withBeds.reduce((sum, u) => sum + freeBeds(u), 0),
    certainty: surest?.current_status?.certainty ?? 'unconfirmed',
    last_confirmed_at: confirmed ?? null,
    units: units.map((u) => ({ id: u.id, available: freeBeds(u) })),
  };
}

/**
 * Active hospitals other than the one the referral went to and the sender's own, with a free bed of its care
 * type (of any type when it names none); nearest to the patient first when the referral says where the
 * patient is, else the most free beds first.
 */
export function alternativesFor(world: World, store: ReferralStore, referral: ReferralRecord) {
  const careType = referral.care_type?.id ?? null;
  const origin = store.originOf(referral);
  const excluded = new Set([referral.target_hospital?.id ?? null, store.requestingHospitalId(referral)]);
  const offered = world.data.hospitals
    .filter((h) => h.is_active && !excluded.has(h.id))
    .map((h) => {
      const units = h.icu_units.filter((u) => careType === null || u.care_type?.id === careType);
      return alternativeOf(h, units, referral, origin);
    })
    .filter((a) => a.available > 0);
  offered.sort((a, b) => {
    if (origin !== null) {
      const byDistance = (a.distance_km ?? Infinity) - (b.distance_km ?? Infinity);
      if (byDistance !== 0) return byDistance;
    }
    return b.available - a.available || a.hospital.id - b.hospital.id;
  });
  return offered.slice(0, MAX_ALTERNATIVES);
}

export const referralRedirectArea: Area = {
  name: 'referral-redirect',
  bases: [API_BASE],
  routes: ({ world, announce, log }) => {
    const routes = new Hono<StandInEnv>();
    const store = world.referrals;

    routes.get('/referrals/:id/alternatives', (c) => {
      const { user, referral } = readableReferral(c, store);
      if (!store.isRequester(user, referral)) throw forbidden(RedirectMessages.notRequester);
      return c.json({ data: alternativesFor(world, store, referral) });
    });

    routes.post(
      '/referrals/:id/redirect',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = readableReferral(c, store);
        if (!store.isRequester(user, referral)) throw forbidden(RedirectMessages.notRequester);
        const request = idempotencyOf(c, body);
        // A repeat of a redirect that went through gets its reply again, though the referral has moved on.
        const earlier = store.earlierRedirect(user, referral, request);
        if (earlier === 'reused') throw keyReused();
        if (earlier !== undefined) {
          c.header('Idempotency-Replayed', 'true');
          return c.json(earlier.body, earlier.status);
        }
        if (referral.redirected_to_referral_id !== null) {
          throw new ApiFailure(409, RedirectMessages.alreadyRedirected, 'already_redirected');
        }
        if (!store.canRedirect(referral)) {
          throw new ApiFailure(409, RedirectMessages.notRedirectable, 'referral_not_redirectable');
        }
        const checks = new Checks();
        const destination = readDestination(
          world,
          checks,
          body,
          store.requestingHospitalId(referral),
          referral.care_type?.id ?? null,
        );
        if (body.target_hospital_id === undefined || body.target_hospital_id === null) {
          checks.add('target_hospital_id', RedirectMessages.targetRequired);
        } else if (destination.target !== null && destination.target.id === referral.target_hospital?.id) {
          checks.add('target_hospital_id', RedirectMessages.sameHospital);
        }
        checks.done();
        const outcome = store.redirect(user, referral, destination.target!, destination.unitId, request);
        log(`StandIn: user ${user.id} redirected referral ${referral.id} to ${outcome.body.data.id}`);
        announce.referralCreated(store.byId(outcome.body.data.id)!);
        return c.json(outcome.body, outcome.status);
      }),
    );

    return routes;
  },
};
