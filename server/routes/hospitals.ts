import { Hono } from 'hono';
import type { StandInContext, StandInEnv } from '../http/context.ts';
import { invalid, notFound } from '../http/errors.ts';
import { pathId } from '../http/ids.ts';
import { API_BASE } from '../http/rights.ts';
import { isAdministrator } from '../world/administration.ts';
import type { HospitalRecord, IcuUnitRecord } from '../world/records.ts';
import { hospitalView } from '../world/views.ts';
import type { World } from '../world/world.ts';
import type { Area } from './area.ts';

// The public hospital reads: the list (in the server's order, or by distance from a given position), the
// filtered search, one hospital, and its admission protocol. Anyone may read them, signed in or not;
// inactive hospitals are not shown, but for administrators, whose list holds them too.

export const HospitalMessages = {
  latInvalid: 'خط العرض غير صحيح',
  lngInvalid: 'خط الطول غير صحيح',
  sortInvalid: 'طريقة الترتيب غير معروفة',
  hospitalNotFound: 'المستشفى غير موجود',
  idInvalid: 'القيمة يجب أن تكون رقماً صحيحاً',
  patientTypeInvalid: 'فئة المرضى غير معروفة',
  hasBedsInvalid: 'قيمة الأسرّة المتاحة غير صحيحة',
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

function activeHospital(world: World, c: StandInContext): HospitalRecord {
  const hospital = world.hospitalById(pathId(c));
  if (hospital === undefined || !hospital.is_active) throw notFound(HospitalMessages.hospitalNotFound);
  return hospital;
}

type ListedHospital = HospitalRecord & { distance_km?: number | null };

/**
 * The active hospitals as a reply lists them: with a position each carries its distance, and with
 * "sort=distance" the list is ordered by it (hospitals without a known place last).
 */
function listed(
  c: StandInContext,
  world: World,
  hospitals: readonly HospitalRecord[],
  withInactive = false,
): ListedHospital[] {
  const position = positionOf(c);
  const sort = c.req.query('sort');
  if (sort !== undefined && sort !== 'distance') throw invalid({ sort: [HospitalMessages.sortInvalid] });
  const now = world.now();
  let list: ListedHospital[] = hospitals
    .filter((h) => withInactive || h.is_active)
    .map((h) => hospitalView(h, now));
  if (position !== null) {
    list = list.map((h) => ({
      ...h,
      distance_km:
        h.latitude === null || h.longitude === null ? null : distanceKm(position, h.latitude, h.longitude),
    }));
    if (sort === 'distance') {
      list.sort((a, b) => (a.distance_km ?? Infinity) - (b.distance_km ?? Infinity));
    }
  }
  return list;
}

export const PATIENT_TYPES = ['adult', 'pediatric', 'neonatal', 'mixed'] as const;

/** What a search asks of a hospital; a filter that is not given is none. */
export interface SearchFilters {
  /** Plain text looked for in the Arabic name (both folded by `searchFold`); never read as a pattern. */
  readonly q: string | null;
  readonly specialtyId: number | null;
  readonly patientType: string | null;
  readonly careTypeId: number | null;
  readonly stateId: number | null;
  readonly hasBeds: boolean;
  readonly equipmentIds: readonly number[];
}

/** The search's query read as values; a key that is not what it should be is refused with 422. */
export function searchFilters(c: StandInContext): SearchFilters {
  const errors: Record<string, string[]> = {};
  const id = (key: string): number | null => {
    const text = c.req.query(key);
    if (text === undefined || text.trim() === '') return null;
    if (/^\d{1,9}$/.test(text.trim())) return Number(text.trim());
    errors[key] = [HospitalMessages.idInvalid];
    return null;
  };
  const equipmentTexts = [
    ...(c.req.queries('equipment_ids[]') ?? []),
    ...(c.req.queries('equipment_ids') ?? []),
  ];
  const equipmentIds = equipmentTexts.flatMap((text) => {
    if (/^\d{1,9}$/.test(text.trim())) return [Number(text.trim())];
    errors['equipment_ids'] = [HospitalMessages.idInvalid];
    return [];
  });
  const patientType = c.req.query('patient_type')?.trim() || null;
  if (patientType !== null && !(PATIENT_TYPES as readonly string[]).includes(patientType)) {
    errors.patient_type = [HospitalMessages.patientTypeInvalid];
  }
  const hasBedsText = c.req.query('has_beds')?.trim().toLowerCase();
  let hasBeds = false;
  if (hasBedsText === '1' || hasBedsText === 'true') hasBeds = true;
  else if (
    hasBedsText !== undefined &&
    hasBedsText !== '0' &&
    hasBedsText !== 'false' &&
    hasBedsText !== ''
  ) {
    errors.has_beds = [HospitalMessages.hasBedsInvalid];
  }
  const filters: SearchFilters = {
    q: c.req.query('q')?.trim() || null,
    specialtyId: id('specialty_id'),
    patientType,
    careTypeId: id('care_type_id'),
    stateId: id('state_id'),
    hasBeds,
    equipmentIds: [...new Set(equipmentIds)],
  };
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return filters;
}

/**
 * A name as the search compares it: the letter forms people type for one another made one (أ إ آ ٱ as ا,
 * ى as ي, ة as ه), and the tatweel and the diacritics (hamza marks written apart included) taken out. The
 * result is still compared as plain text.
 */
export function searchFold(text: string): string {
  return text
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647');
}

/** A unit of the patient type asked for; a mixed unit takes adults and children alike. */
function servesPatientType(unit: IcuUnitRecord, patientType: string | null): boolean {
  if (patientType === null) return true;
  return unit.patient_type === patientType || (unit.patient_type === 'mixed' && patientType !== 'neonatal');
}

/**
 * Whether a hospital answers the search. The unit filters (care type, patient type, equipment, a free bed)
 * must all hold for one and the same unit: a free adult bed and a ventilator in the children's unit are no
 * bed for a ventilated adult.
 */
export function matchesSearch(hospital: HospitalRecord, filters: SearchFilters): boolean {
  if (filters.q !== null && !searchFold(hospital.name_ar).includes(searchFold(filters.q))) return false;
  if (filters.stateId !== null && hospital.state.id !== filters.stateId) return false;
  if (
    filters.specialtyId !== null &&
    !hospital.specialties.some((s) => s.id === filters.specialtyId) &&
    !hospital.icu_units.some((u) => u.specialty_id === filters.specialtyId)
  ) {
    return false;
  }
  const unitFilters =
    filters.careTypeId !== null ||
    filters.patientType !== null ||
    filters.hasBeds ||
    filters.equipmentIds.length > 0;
  if (!unitFilters) return true;
  return hospital.icu_units.some(
    (unit) =>
      (filters.careTypeId === null || unit.care_type_id === filters.careTypeId) &&
      servesPatientType(unit, filters.patientType) &&
      (!filters.hasBeds || (unit.current_status?.available_count ?? 0) > 0) &&
      filters.equipmentIds.every((id) => unit.equipment.some((e) => e.id === id)),
  );
}

export const hospitalsArea: Area = {
  name: 'hospitals',
  bases: [API_BASE],
  routes: ({ world }) => {
    const routes = new Hono<StandInEnv>();

    routes.get('/hospitals', (c) => {
      const caller = c.get('caller');
      const admin = caller !== null && isAdministrator(caller.user);
      return c.json({ data: listed(c, world, world.data.hospitals, admin) });
    });

    routes.get('/hospitals/search', (c) => {
      const filters = searchFilters(c);
      return c.json({
        data: listed(
          c,
          world,
          world.data.hospitals.filter((h) => matchesSearch(h, filters)),
        ),
      });
    });

    routes.get('/hospitals/:id{[0-9]+}', (c) => {
      return c.json({ data: hospitalView(activeHospital(world, c), world.now()) });
    });

    routes.get('/hospitals/:id{[0-9]+}/protocol', (c) => {
      const hospital = activeHospital(world, c);
      const protocol = world.data.protocols.find((p) => p.hospital_id === hospital.id) ?? null;
      return c.json({ data: protocol });
    });

    return routes;
  },
};
