// What the server says about hospitals: the hospital, its care units with their status, bed counts and
// equipment, and its availability per care type.

import {
  isBlankText,
  isJsonObject,
  jsonBool,
  jsonDouble,
  jsonInt,
  jsonNonEmptyString,
  parseIsoDateTime,
  required,
  strictBool,
  strictInt,
  strictList,
  strictNumber,
  strictObject,
  strictText,
  type JsonObject,
} from '../json/json';
import { mapInSlices } from '../async/slices';
import { CareType, EquipmentType, UnitEquipment } from './care-catalog';
import { GeoPoint } from './values';

/** A unit's capacity and how many of its beds are available, occupied and in maintenance. */
export class UnitBedCounts {
  constructor(
    readonly capacity: number,
    readonly available: number,
    readonly occupied: number,
    readonly maintenance: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new UnitBedCounts(0, 0, 0, 0);

  static plus(a: UnitBedCounts, b: UnitBedCounts): UnitBedCounts {
    return new UnitBedCounts(
      a.capacity + b.capacity,
      a.available + b.available,
      a.occupied + b.occupied,
      a.maintenance + b.maintenance,
    );
  }

  /** The field-wise difference a − b, unclamped: the shift that turns b into a. */
  static minus(a: UnitBedCounts, b: UnitBedCounts): UnitBedCounts {
    return new UnitBedCounts(
      a.capacity - b.capacity,
      a.available - b.available,
      a.occupied - b.occupied,
      a.maintenance - b.maintenance,
    );
  }

  /** The counts of a care-unit object: its "counts" when it has them, else its total beds and status. */
  static fromUnitJson(unit: JsonObject): UnitBedCounts {
    const total = jsonInt(unit.total_beds) ?? 0;
    const counts = unit.counts;
    if (isJsonObject(counts)) {
      const capacity = jsonInt(counts.capacity) ?? total;
      const available = bounded(jsonInt(counts.available) ?? 0, capacity);
      const maintenance = bounded(jsonInt(counts.maintenance) ?? 0, capacity - available);
      const occupied = jsonInt(counts.occupied) ?? capacity - available - maintenance;
      return new UnitBedCounts(capacity, available, Math.max(0, occupied), maintenance);
    }
    const status = unit.current_status;
    const available = bounded(isJsonObject(status) ? (jsonInt(status.available_count) ?? 0) : 0, total);
    return new UnitBedCounts(total, available, Math.max(0, total - available), 0);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UnitBedCounts &&
      other.capacity === this.capacity &&
      other.available === this.available &&
      other.occupied === this.occupied &&
      other.maintenance === this.maintenance
    );
  }

  toString(): string {
    return `UnitBedCounts(capacity: ${this.capacity}, available: ${this.available}, occupied: ${this.occupied}, maintenance: ${this.maintenance})`;
  }
}

/** Never below 0; above the limit only when the limit is positive (a limit of 0 or less bounds nothing). */
function bounded(value: number, limit: number): number {
  if (value < 0) return 0;
  return limit > 0 && value > limit ? limit : value;
}

/** A unit's current status as its coordinator last reported it. */
export interface UnitStatus {
  readonly status: string;
  readonly available_count: number;
  /** "confirmed", "likely", "unconfirmed" or "stale" (other texts may come). */
  readonly certainty: string;
  readonly minutes_since_update: number | null;
  readonly freshness_label_ar: string | null;
  readonly trust_warning: string | null;
}

export const UnitStatus = {
  fromJson(json: JsonObject): UnitStatus {
    const r = 'UnitStatus';
    strictText(json, 'confirmed_at', r);
    strictText(json, 'stale_at', r);
    return {
      status: strictText(json, 'status', r) ?? 'unknown',
      available_count: jsonInt(json.available_count) ?? 0,
      certainty: strictText(json, 'certainty', r) ?? 'unconfirmed',
      minutes_since_update: jsonInt(json.minutes_since_update),
      freshness_label_ar: strictText(json, 'freshness_label_ar', r),
      trust_warning: strictText(json, 'trust_warning', r),
    };
  },
};

/** A care (intensive-care) unit of a hospital. */
export interface IcuUnit {
  readonly id: number;
  readonly hospital_id: number;
  readonly name_ar: string;
  readonly specialty_id: number | null;
  readonly specialty_name_ar: string | null;
  readonly patient_type: string;
  readonly total_beds: number;
  readonly equipment: readonly UnitEquipment[];
  readonly notes_ar: string | null;
  readonly current_status: UnitStatus | null;
  readonly care_type: CareType | null;
  readonly counts: UnitBedCounts;
}

/** The unit's "equipment" list when it has that key; otherwise the items its legacy flags name. */
function unitEquipment(json: JsonObject): UnitEquipment[] {
  if ('equipment' in json) {
    const list = json.equipment;
    if (!Array.isArray(list)) return [];
    return list.map((e) => UnitEquipment.fromJson(e)).filter((e): e is UnitEquipment => e !== null);
  }
  const items: UnitEquipment[] = [];
  const count = jsonInt(json.ventilator_count) ?? 0;
  if (jsonBool(json.has_ventilators) || count > 0) {
    items.push({ type: EquipmentType.legacyVentilator, quantity: count > 0 ? count : null });
  }
  if (jsonBool(json.has_dialysis)) items.push({ type: EquipmentType.legacyDialysis, quantity: null });
  if (jsonBool(json.has_ecmo)) items.push({ type: EquipmentType.legacyEcmo, quantity: null });
  return items;
}

export const IcuUnit = {
  fromJson(json: JsonObject): IcuUnit {
    const r = 'IcuUnit';
    strictText(json, 'name_en', r);
    strictText(json, 'specialty_icon', r);
    const status = json.current_status;
    return {
      id: jsonInt(json.id) ?? 0,
      hospital_id: jsonInt(json.hospital_id) ?? 0,
      name_ar: jsonNonEmptyString(json.name_ar) ?? '',
      specialty_id: jsonInt(json.specialty_id),
      specialty_name_ar: strictText(json, 'specialty_name_ar', r),
      patient_type: strictText(json, 'patient_type', r) ?? 'adult',
      total_beds: jsonInt(json.total_beds) ?? 0,
      equipment: unitEquipment(json),
      notes_ar: strictText(json, 'notes_ar', r),
      current_status: isJsonObject(status) ? UnitStatus.fromJson(status) : null,
      care_type: CareType.fromJson(json.care_type),
      counts: UnitBedCounts.fromUnitJson(json),
    };
  },
};

/** How many beds of one care type a hospital has free, and how sure and fresh that is. */
export interface CareTypeAvailability {
  readonly care_type: CareType;
  readonly available: number;
  readonly capacity: number;
  readonly certainty: string;
  readonly minutes_since_update: number | null;
  /**
   * Someone has counted the beds of at least one of its units; false when none has a status yet (new
   * units): its figures say nothing, and it is never shown as full.
   */
  readonly counted: boolean;
}

const certaintyRanks: Record<string, number> = { stale: 0, unconfirmed: 1, likely: 2, confirmed: 3 };

function certaintyRank(certainty: string): number {
  return Object.hasOwn(certaintyRanks, certainty) ? (certaintyRanks[certainty] ?? 1) : 1;
}

export const CareTypeAvailability = {
  /** None for anything but an object, and when its care type cannot be read. */
  fromJson(value: unknown): CareTypeAvailability | null {
    if (!isJsonObject(value)) return null;
    const careType = CareType.fromJson(value.care_type);
    if (careType === null) return null;
    return {
      care_type: careType,
      available: jsonInt(value.available) ?? 0,
      capacity: jsonInt(value.capacity) ?? 0,
      certainty: jsonNonEmptyString(value.certainty) ?? 'unconfirmed',
      minutes_since_update: jsonInt(value.minutes_since_update),
      counted: true,
    };
  },

  derive: deriveAvailability,
};

/**
 * Availability per care type from the units, for servers that do not send it: the groups in the order their
 * care type first occurs, counts summed, the least certain status and the oldest update of the group. A unit
 * nobody has counted yet (no status) adds no free bed, only its capacity and its "unconfirmed" certainty.
 */
function deriveAvailability(units: readonly IcuUnit[]): CareTypeAvailability[] {
  const groups = new Map<number, { -readonly [K in keyof CareTypeAvailability]: CareTypeAvailability[K] }>();
  for (const unit of units) {
    if (unit.care_type === null) continue;
    const counted = unit.current_status !== null;
    const certainty = unit.current_status?.certainty ?? 'unconfirmed';
    const minutes = unit.current_status?.minutes_since_update ?? null;
    const available = counted ? unit.counts.available : 0;
    const capacity = unit.counts.capacity;
    const group = groups.get(unit.care_type.id);
    if (group === undefined) {
      groups.set(unit.care_type.id, {
        care_type: unit.care_type,
        available,
        capacity,
        certainty,
        minutes_since_update: minutes,
        counted,
      });
      continue;
    }
    group.available += available;
    group.capacity += capacity;
    group.counted ||= counted;
    if (certaintyRank(certainty) < certaintyRank(group.certainty)) group.certainty = certainty;
    if (minutes !== null && (group.minutes_since_update === null || minutes > group.minutes_since_update)) {
      group.minutes_since_update = minutes;
    }
  }
  return [...groups.values()].map((g) => Object.freeze({ ...g }));
}

/**
 * A specialty of the catalogue ("/specialties") or of a hospital: the one record of both, read strictly (an
 * id that is not a JSON integer or a name that is not a text fails the whole reply).
 */
export interface Specialty {
  readonly id: number;
  readonly name_ar: string;
  readonly icon_key: string | null;
}

function specialtyFromJson(json: JsonObject): Specialty {
  const r = 'Specialty';
  strictText(json, 'name_en', r);
  return Object.freeze({
    id: required(strictInt(json, 'id', r), r, 'id'),
    name_ar: required(strictText(json, 'name_ar', r), r, 'name_ar'),
    icon_key: strictText(json, 'icon_key', r),
  });
}

export const Specialty = { fromJson: specialtyFromJson };

export interface Hospital {
  readonly id: number;
  readonly name_ar: string;
  /** "government", "private", "military", "teaching", "charity" or another code. */
  readonly type: string;
  readonly address_ar: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly phone_main: string | null;
  readonly phone_emergency: string | null;
  readonly phone_icu: string | null;
  readonly whatsapp: string | null;
  readonly is_verified: boolean;
  readonly last_data_at: Date | null;
  readonly specialties: readonly Specialty[];
  readonly icu_units: readonly IcuUnit[];
  readonly distance_km: number | null;
  readonly availability_by_care_type: readonly CareTypeAvailability[];
}

function strictElementObject(value: unknown, record: string, key: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}: an element of "${key}" is not an object`);
  return value;
}

/**
 * A number of the hospital; an empty or blank text is no number. Counted as present, it would hide the
 * next number a caller falls back to and draw a row that dials nothing.
 */
function phoneText(json: JsonObject, key: string): string | null {
  const text = strictText(json, key, 'Hospital');
  return isBlankText(text) ? null : text;
}

function hospitalFromJson(json: unknown): Hospital {
  const r = 'Hospital';
  if (!isJsonObject(json)) throw new TypeError(`${r}: not an object`);
  // Read for their types only: a wrong type here means the reply is not what the app understands.
  strictText(json, 'name_en', r);
  strictBool(json, 'is_active', r);
  for (const key of ['state', 'city']) {
    const place = strictObject(json, key, r);
    if (place !== null) strictInt(place, 'id', `${r}.${key}`);
  }
  const lastData = strictText(json, 'last_data_at', r);
  const specialties = (strictList(json, 'specialties', r) ?? []).map((e) =>
    specialtyFromJson(strictElementObject(e, r, 'specialties')),
  );
  const units = (strictList(json, 'icu_units', r) ?? []).filter(isJsonObject).map((u) => IcuUnit.fromJson(u));
  let availability: CareTypeAvailability[];
  if ('availability_by_care_type' in json) {
    const list = json.availability_by_care_type;
    availability = Array.isArray(list)
      ? list.map((e) => CareTypeAvailability.fromJson(e)).filter((e): e is CareTypeAvailability => e !== null)
      : [];
  } else {
    availability = CareTypeAvailability.derive(units);
  }
  return {
    id: required(strictInt(json, 'id', r), r, 'id'),
    name_ar: required(strictText(json, 'name_ar', r), r, 'name_ar'),
    type: required(strictText(json, 'type', r), r, 'type'),
    address_ar: strictText(json, 'address_ar', r),
    latitude: strictNumber(json, 'latitude', r),
    longitude: strictNumber(json, 'longitude', r),
    phone_main: phoneText(json, 'phone_main'),
    phone_emergency: phoneText(json, 'phone_emergency'),
    phone_icu: phoneText(json, 'phone_icu'),
    whatsapp: phoneText(json, 'whatsapp'),
    is_verified: strictBool(json, 'is_verified', r) ?? false,
    last_data_at: lastData === null ? null : parseIsoDateTime(lastData),
    specialties,
    icu_units: units,
    distance_km: jsonDouble(json.distance_km) ?? jsonDouble(json.distance),
    availability_by_care_type: availability,
  };
}

/**
 * The elements of a hospital list: none for null, and a failure for anything but a list. A hospital switched
 * off (an administrator's list holds those too) is left out: no one is offered it.
 */
function listElements(value: unknown): readonly unknown[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError('Hospital: the list is not a list');
  return value.filter((e) => !isJsonObject(e) || e.is_active !== false);
}

function listElementFromJson(value: unknown): Hospital {
  return hospitalFromJson(strictElementObject(value, 'Hospital', 'list'));
}

export const Hospital = {
  /** Fails on a strict field of the wrong type and on a missing id, name or type. */
  fromJson: hospitalFromJson,
  /** Null gives no hospitals; otherwise a list of objects, where one bad hospital fails the whole list. */
  listFromJson(value: unknown): Hospital[] {
    return listElements(value).map(listElementFromJson);
  },
  /**
   * The same hospitals as `listFromJson`, read in slices that give the main thread back in between (a long
   * list from the server); it rejects where `listFromJson` throws.
   */
  async listFromJsonInSlices(value: unknown): Promise<Hospital[]> {
    return mapInSlices(listElements(value), listElementFromJson);
  },
  deriveAvailability,
};

/** The server path of one hospital, and the base of its sub-resources. */
export function hospitalPath(id: number): string {
  return `/hospitals/${id}`;
}

/** Halves away from zero, to three decimals. */
function round3(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 1000)) / 1000;
}

/**
 * The query that sends a position to the server: nothing for no position or one outside Sudan (a position
 * that far off is a wrong fix, not a patient's place); otherwise "lat" and "lng" to three decimals and,
 * when asked for, "sort" by distance.
 */
export function locationQuery(
  point: GeoPoint | null,
  sortByDistance = true,
): Record<string, number | string> {
  if (point === null || !GeoPoint.isInsideSudan(point)) return {};
  const query: Record<string, number | string> = { lat: round3(point.lat), lng: round3(point.lng) };
  if (sortByDistance) query.sort = 'distance';
  return query;
}
