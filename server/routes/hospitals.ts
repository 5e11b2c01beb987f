import { Hono } from 'hono';
import { API_BASE, type StandInContext, type StandInEnv } from '../http/context.ts';
import { invalid, notFound } from '../http/errors.ts';
import type { HospitalRecord } from '../world/records.ts';
import { hospitalView } from '../world/views.ts';
import type { World } from '../world/world.ts';
import type { Area } from './area.ts';

// The public hospital reads: the list (in the server's order, or by distance from a given position), one
// hospital, and its admission protocol. Anyone may read them, signed in or not; inactive hospitals are not
// shown.

export const HospitalMessages = {
  latInvalid: 'خط العرض غير صحيح',
  lngInvalid: 'خط الطول غير صحيح',
  sortInvalid: 'طريقة الترتيب غير معروفة',
  hospitalNotFound: 'المستشفى غير موجود',
} as const;

interface Position {
  readonly lat: number;
  readonly lng: number;
}

/** A query number within its bounds, or null. */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^[+-]?\d+(\.\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/** The position of "lat" and "lng" when either is given (both must be); none when neither is. */
function positionOf(c: StandInContext): Position | null {
  const lat = c.req.query('lat');
  const lng = c.req.query('lng');
  if (lat === undefined && lng === undefined) return null;
  const errors: Record<string, string[]> = {};
  const latValue = coordinate(lat, 90);
  const lngValue = coordinate(lng, 180);
  if (latValue === null) errors.lat = [HospitalMessages.latInvalid];
  if (lngValue === null) errors.lng = [HospitalMessages.lngInvalid];
  if (latValue === null || lngValue === null) throw invalid(errors);
  return { lat: latValue, lng: lngValue };
}

/** Great-circle distance in kilometres, to two decimals. */
export function distanceKm(from: Position, lat: number, lng: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(lat - from.lat);
  const dLng = rad(lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.lat)) * Math.cos(rad(lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(12742 * Math.asin(Math.sqrt(a)) * 100) / 100;
}

function activeHospital(world: World, id: string): HospitalRecord {
  const hospital = world.hospitalById(Number(id));
  if (hospital === undefined || !hospital.is_active) throw notFound(HospitalMessages.hospitalNotFound);
  return hospital;
}

type ListedHospital = HospitalRecord & { distance_km?: number | null };

export const hospitalsArea: Area = {
  name: 'hospitals',
  bases: [API_BASE],
  routes: ({ world }) => {
    const routes = new Hono<StandInEnv>();

    routes.get('/hospitals', (c) => {
      const position = positionOf(c);
      const sort = c.req.query('sort');
      if (sort !== undefined && sort !== 'distance') throw invalid({ sort: [HospitalMessages.sortInvalid] });
      const now = world.now();
      let list: ListedHospital[] = world.data.hospitals
        .filter((h) => h.is_active)
        .map((h) => hospitalView(h, now));
      if (position !== null) {
        list = list.map((h) => ({
          ...h,
          distance_km:
            h.latitude === null || h.longitude === null
              ? null
              : distanceKm(position, h.latitude, h.longitude),
        }));
        // Hospitals without a known place come last.
        if (sort === 'distance') {
          list.sort((a, b) => (a.distance_km ?? Infinity) - (b.distance_km ?? Infinity));
        }
      }
      return c.json({ data: list });
    });

    routes.get('/hospitals/:id{[0-9]+}', (c) => {
      return c.json({ data: hospitalView(activeHospital(world, c.req.param('id')), world.now()) });
    });

    routes.get('/hospitals/:id{[0-9]+}/protocol', (c) => {
      const hospital = activeHospital(world, c.req.param('id'));
      const protocol = world.data.protocols.find((p) => p.hospital_id === hospital.id) ?? null;
      return c.json({ data: protocol });
    });

    return routes;
  },
};
