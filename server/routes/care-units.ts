import { Hono } from 'hono';
import { TextLimits } from '../../src/core/records/text-limits.ts';
import type { StandInEnv } from '../http/context.ts';
import { Checks, jsonBody, withBody, type Body } from '../http/input.ts';
import { granted } from '../http/rights-gate.ts';
import { API_BASE } from '../http/rights.ts';
import { bedsOf, type BedStore } from '../world/beds.ts';
import type { HospitalRecord, IcuUnitRecord, UnitEquipmentRecord } from '../world/records.ts';
import { isCounted, unitView } from '../world/views.ts';
import type { World } from '../world/world.ts';
import type { Area } from './area.ts';
import { PATIENT_TYPES } from './hospitals.ts';

// The set-up of a hospital's care units: a new unit, and a change of one. Only the hospital's own
// coordinators and admins may make them, for their own hospital; another hospital's unit or hospital is
// answered as unknown (404). A change sends the unit's fields; a field left out keeps its value, null clears
// it. The capacity never drops below the beds in use, nor below the free and maintenance counts (occupied
// takes the rest), and a unit with bed records keeps the capacity of its beds.

export const UnitMessages = {
  nameRequired: 'يرجى إدخال اسم الوحدة',
  patientType: 'فئة المرضى غير معروفة',
  capacity: 'أدخل سعة صحيحة للوحدة (1 – 500 سرير)',
  specialty: 'التخصص غير معروف',
  careType: 'نوع العناية غير معروف',
  equipmentList: 'قائمة التجهيزات غير صحيحة',
  equipmentUnknown: 'تجهيز غير معروف',
  equipmentTwice: 'هذا التجهيز مكرر في القائمة',
  equipmentCount: 'أدخل عدداً بين 1 و 500',
  belowTaken: (n: number) => `السعة أقل من الأسرّة المشغولة والمحجوزة حالياً (${n})`,
  belowCounts: (n: number) =>
    `السعة أقل من المتاح + الصيانة الحاليين (${n}). حدّث الأعداد من «تحديث الأسرة» أولاً.`,
  followsBeds: (n: number) => `سعة هذه الوحدة تتبع أسرّتها المسجّلة (${n})؛ عدّلها من شاشة الأسرّة.`,
} as const;

/** The most items an equipment list may hold. */
const MAX_EQUIPMENT = 100;
const MAX_BEDS = 500;

/** A whole number within the bounds, or null. */
function whole(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max
    ? value
    : null;
}

/** What a body says of a unit: each field it gives, read and checked (undefined where it gives none). */
interface UnitFields {
  name_ar?: string;
  patient_type?: string;
  total_beds?: number;
  specialty?: { id: number; name_ar: string; icon_key: string | null } | null;
  care_type_id?: number | null;
  equipment?: UnitEquipmentRecord[];
  notes_ar?: string | null;
}

function readFields(world: World, body: Body, current: IcuUnitRecord | null, checks: Checks): UnitFields {
  const fields: UnitFields = {};
  const given = (key: string) => current === null || key in body;
  if (given('name_ar')) {
    const name = checks.text(body, 'name_ar', {
      max: TextLimits.unitName,
      required: UnitMessages.nameRequired,
    });
    if (name !== null) fields.name_ar = name;
  }
  if (given('patient_type')) {
    const type = body.patient_type ?? (current === null ? 'adult' : undefined);
    if (typeof type === 'string' && (PATIENT_TYPES as readonly string[]).includes(type))
      fields.patient_type = type;
    else checks.add('patient_type', UnitMessages.patientType);
  }
  if (given('total_beds')) {
    const total = whole(body.total_beds, 1, MAX_BEDS);
    if (total === null) checks.add('total_beds', UnitMessages.capacity);
    else fields.total_beds = total;
  }
  if ('specialty_id' in body) {
    const id = body.specialty_id;
    const specialty = id === null ? null : world.data.specialties.find((s) => s.id === id);
    if (specialty === undefined) checks.add('specialty_id', UnitMessages.specialty);
    else fields.specialty = specialty;
  }
  if ('care_type_id' in body) {
    const id = body.care_type_id;
    if (id === null || world.data.careTypes.some((t) => t.id === id))
      fields.care_type_id = id as number | null;
    else checks.add('care_type_id', UnitMessages.careType);
  }
  if ('equipment' in body) {
    const equipment = readEquipment(world, body.equipment, current, checks);
    if (equipment !== null) fields.equipment = equipment;
  }
  if ('notes_ar' in body) {
    const notes = checks.text(body, 'notes_ar', { max: TextLimits.unitNotes, lines: true });
    if (!checks.has('notes_ar')) fields.notes_ar = notes;
  }
  return fields;
}

/**
 * The unit's equipment from the list sent: each an item of the catalogue (or one the unit already holds),
 * once, with a count of 1 to 500 when it is countable. A message names the item by its place in the list
 * sent ("equipment.{i}.quantity").
 */
function readEquipment(
  world: World,
  value: unknown,
  current: IcuUnitRecord | null,
  checks: Checks,
): UnitEquipmentRecord[] | null {
  if (!Array.isArray(value) || value.length > MAX_EQUIPMENT) {
    checks.add('equipment', UnitMessages.equipmentList);
    return null;
  }
  const items: UnitEquipmentRecord[] = [];
  const seen = new Set<number>();
  value.forEach((element: unknown, i) => {
    const entry = typeof element === 'object' && element !== null ? (element as Body) : {};
    const id = entry.id;
    const type = world.data.equipment.find((t) => t.id === id) ?? current?.equipment.find((t) => t.id === id);
    if (type === undefined || typeof id !== 'number') {
      checks.add(`equipment.${i}.id`, UnitMessages.equipmentUnknown);
      return;
    }
    if (seen.has(id)) {
      checks.add(`equipment.${i}.id`, UnitMessages.equipmentTwice);
      return;
    }
    seen.add(id);
    const quantity = type.is_countable ? whole(entry.quantity, 1, MAX_BEDS) : null;
    if (type.is_countable && quantity === null) {
      checks.add(`equipment.${i}.quantity`, UnitMessages.equipmentCount);
      return;
    }
    const { key, name_ar, name_en, icon_key, is_countable } = type;
    items.push({ id, key, name_ar, name_en, icon_key, is_countable, quantity });
  });
  return items;
}

/** A capacity that the unit's beds and counts leave room for; the message under "total_beds" otherwise. */
function checkCapacity(unit: IcuUnitRecord, total: number, beds: BedStore, checks: Checks): void {
  const { capacity, available, occupied, maintenance } = unit.counts;
  if (total === capacity) return;
  if (total < occupied) checks.add('total_beds', UnitMessages.belowTaken(occupied));
  else if (beds.hasBeds(unit))
    checks.add('total_beds', UnitMessages.followsBeds(beds.ofUnit(unit.id).length));
  else if (total < available + maintenance) {
    checks.add('total_beds', UnitMessages.belowCounts(available + maintenance));
  }
}

/** Writes the fields into the unit; a new capacity keeps the free and maintenance counts, occupied the rest. */
function applyFields(world: World, unit: IcuUnitRecord, fields: UnitFields): void {
  if (fields.name_ar !== undefined) unit.name_ar = fields.name_ar;
  if (fields.patient_type !== undefined) unit.patient_type = fields.patient_type;
  if (fields.specialty !== undefined) {
    unit.specialty_id = fields.specialty?.id ?? null;
    unit.specialty_name_ar = fields.specialty?.name_ar ?? null;
    unit.specialty_icon = fields.specialty?.icon_key ?? null;
  }
  if (fields.care_type_id !== undefined) {
    const careType = world.data.careTypes.find((t) => t.id === fields.care_type_id);
    unit.care_type = careType === undefined ? null : { ...careType };
    unit.care_type_id = careType?.id ?? null;
  }
  if (fields.equipment !== undefined) unit.equipment = fields.equipment;
  if (fields.notes_ar !== undefined) unit.notes_ar = fields.notes_ar;
  if (fields.total_beds !== undefined) {
    const { available, maintenance } = unit.counts;
    unit.total_beds = fields.total_beds;
    // A unit nobody has counted yet still counts no bed as taken; a counted one, the rest of its capacity.
    unit.counts = {
      capacity: fields.total_beds,
      available,
      maintenance,
      occupied: isCounted(unit) ? fields.total_beds - available - maintenance : 0,
    };
  }
}

function nextUnitId(world: World): number {
  return world.data.hospitals.flatMap((h) => h.icu_units).reduce((max, u) => Math.max(max, u.id), 0) + 1;
}

/**
 * A new unit of the hospital. Nobody has counted its beds yet: it has no status until its first count, and
 * its counts hold its capacity alone, no bed free, taken or in maintenance, so that nothing reads it as
 * full (`isCounted`).
 */
function newUnit(world: World, hospital: HospitalRecord, fields: UnitFields): IcuUnitRecord {
  const unit: IcuUnitRecord = {
    id: nextUnitId(world),
    hospital_id: hospital.id,
    name_ar: '',
    name_en: null,
    care_type: null,
    care_type_id: null,
    specialty_id: null,
    specialty_name_ar: null,
    specialty_icon: null,
    patient_type: 'adult',
    total_beds: 0,
    counts: { capacity: 0, available: 0, occupied: 0, maintenance: 0 },
    equipment: [],
    notes_ar: null,
    current_status: null,
  };
  applyFields(world, unit, fields);
  return unit;
}

export const careUnitsArea: Area = {
  name: 'care-units',
  bases: [API_BASE],
  routes: ({ world, announce, log }) => {
    const routes = new Hono<StandInEnv>();
    const beds = bedsOf(world);

    routes.post(
      '/hospitals/:id{[0-9]+}/icu-units',
      withBody(jsonBody, (c, body) => {
        const { user, hospital } = granted(c, 'hospital');
        const checks = new Checks();
        const fields = readFields(world, body, null, checks);
        checks.done();
        const unit = newUnit(world, hospital, fields);
        hospital.icu_units.push(unit);
        log(`StandIn: user ${user.id} added unit ${unit.id} to hospital ${hospital.id}`);
        announce.bedStatusUpdated(hospital, unit);
        return c.json({ data: unitView(unit, world.now()) }, 201);
      }),
    );

    routes.put(
      '/icu-units/:id{[0-9]+}',
      withBody(jsonBody, (c, body) => {
        const { user, hospital, unit } = granted(c, 'unit');
        const checks = new Checks();
        const fields = readFields(world, body, unit, checks);
        if (fields.total_beds !== undefined) checkCapacity(unit, fields.total_beds, beds, checks);
        checks.done();
        const capacityChanged = fields.total_beds !== undefined && fields.total_beds !== unit.counts.capacity;
        applyFields(world, unit, fields);
        log(`StandIn: user ${user.id} changed unit ${unit.id}`);
        if (capacityChanged) announce.bedStatusUpdated(hospital, unit);
        return c.json({ data: unitView(unit, world.now()) });
      }),
    );

    return routes;
  },
};
