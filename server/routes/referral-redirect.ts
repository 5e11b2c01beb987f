import { Hono } from 'hono';
import type { StandInEnv } from '../http/context.ts';
import { ApiFailure } from '../http/errors.ts';
import { idempotencyOf, keyReused } from '../http/idempotency.ts';
import { Checks, jsonBody, withBody } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import type { HospitalRecord, IcuUnitRecord, ReferralRecord } from '../world/records.ts';
import type { ReferralStore } from '../world/referrals.ts';
import type { World } from '../world/world.ts';
import { reportImagesOf } from '../world/report-images.ts';
import { bedsAvailability } from '../world/views.ts';
import type { Area } from './area.ts';
import { distanceKm } from './hospitals.ts';
import { readDestination } from './referrals.ts';

// After a refusal, an expiry or a cancel: the other hospitals with a free bed of the referral's care type,
// and sending the same referral on to one of them. Both are the requester's alone, decided from the token.

export const RedirectMessages = {
  notRedirectable: 'لا يُرسل الطلب إلى مستشفى آخر إلا بعد رفضه أو انتهاء مهلته أو إلغائه.',
  alreadyRedirected: 'أُرسل هذا الطلب إلى مستشفى آخر من قبل.',
  targetRequired: 'اختر المستشفى.',
  sameHospital: 'هذا هو المستشفى الذي أُرسل إليه الطلب — اختر مستشفى آخر.',
} as const;

/** How many hospitals are offered at most. */
export const MAX_ALTERNATIVES = 5;

/**
 * One hospital as offered: its free beds of the care type, how sure and how recent (worked out as for the
 * hospital list, so that one hospital reads alike on every screen), and each unit's beds.
 */
function alternativeOf(
  hospital: HospitalRecord,
  units: readonly IcuUnitRecord[],
  referral: ReferralRecord,
  origin: { lat: number; lng: number } | null,
  now: Date,
) {
  const beds = bedsAvailability(units, now);
  const freeBeds = (unit: IcuUnitRecord) => bedsAvailability([unit], now).available;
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
    available: beds.available,
    certainty: beds.certainty ?? 'unconfirmed',
    last_confirmed_at: beds.confirmedAt,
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
  const now = world.now();
  const offered = world.data.hospitals
    .filter((h) => h.is_active && !excluded.has(h.id))
    .map((h) => {
      const units = h.icu_units.filter((u) => careType === null || u.care_type?.id === careType);
      return alternativeOf(h, units, referral, origin, now);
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
    const images = reportImagesOf(world);

    routes.get('/referrals/:id{[0-9]+}/alternatives', (c) => {
      const { referral } = granted(c, 'referral');
      return c.json({ data: alternativesFor(world, store, referral) });
    });

    routes.post(
      '/referrals/:id{[0-9]+}/redirect',
      withBody(jsonBody, (c, body) => {
        const { user, referral } = granted(c, 'referral');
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
        const created = store.byId(outcome.body.data.id)!;
        // Nothing of the patient is typed again: the report images go with the referral, in the same step.
        images.carryOver(referral, created);
        log(`StandIn: user ${user.id} redirected referral ${referral.id} to ${created.id}`);
        announce.referralCreated(created);
        return c.json(outcome.body, outcome.status);
      }),
    );

    return routes;
  },
};
