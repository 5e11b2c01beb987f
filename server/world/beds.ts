import type { HospitalRecord, IcuUnitRecord } from './records.ts';
import { perWorld } from './per-world.ts';
import type { World } from './world.ts';

// Single beds with their patients, for the units that keep bed records. Some of hospital 1's units have them
// and others do not, so the app meets both kinds. A unit with bed records keeps its counts equal to its beds:
// available and maintenance are the beds of those statuses, occupied the rest (reserved beds among them).

export interface BedPatientRecord {
  id: number;
  patient_code: string;
  patient_age: number;
  patient_gender_ar: string;
  patient_type: string;
  urgency_level: string;
  urgency_label_ar: string;
  days_admitted: number;
  condition_summary: string | null;
  admitted_at: string;
}

export interface BedRecord {
  id: number;
  icu_unit_id: number;
  label: string;
  status: 'available' | 'occupied' | 'maintenance' | 'reserved';
  status_ar: string;
  current_patient: BedPatientRecord | null;
}

/** The units whose beds are kept one by one (hospital 1's cardiac and surgical units). */
export const UNITS_WITH_BEDS: readonly number[] = [102, 103];

const STATUS_AR: Record<BedRecord['status'], string> = {
  available: 'متاح',
  occupied: 'مشغول',
  maintenance: 'صيانة',
  reserved: 'محجوز',
};

const URGENCIES = [
  ['critical', 'حرج'],
  ['high', 'عاجل'],
  ['medium', 'متوسط'],
] as const;

const CONDITIONS = ['احتشاء عضلة القلب', 'ما بعد جراحة البطن', null, 'فشل تنفسي حاد', 'نزيف دماغي'] as const;

export class BedStore {
  private readonly beds: BedRecord[] = [];

  constructor(world: World) {
    const now = world.now().getTime();
    let bedId = 1;
    let patientId = 1;
    for (const unitId of UNITS_WITH_BEDS) {
      const unit = world.unitById(unitId)?.unit;
      if (unit === undefined) continue;
      const { available, maintenance, capacity } = unit.counts;
      // The last occupied place of a unit with three or more occupied beds is held for an accepted patient.
      const occupied = capacity - available - maintenance;
      for (let n = 1; n <= capacity; n += 1) {
        let status: BedRecord['status'];
        if (n <= available) status = 'available';
        else if (n <= available + maintenance) status = 'maintenance';
        else if (occupied >= 3 && n === capacity) status = 'reserved';
        else status = 'occupied';
        let patient: BedPatientRecord | null = null;
        if (status === 'occupied') {
          const i = patientId - 1;
          const [level, label] = URGENCIES[i % URGENCIES.length]!;
          const days = (i * 3) % 13;
          patient = {
            id: patientId,
            patient_code: `P-${unitId}-${String(n).padStart(2, '0')}`,
            patient_age: 25 + ((i * 7) % 55),
            patient_gender_ar: i % 2 === 0 ? 'ذكر' : 'أنثى',
            patient_type: 'adult',
            urgency_level: level,
            urgency_label_ar: label,
            days_admitted: days,
            condition_summary: CONDITIONS[i % CONDITIONS.length] ?? null,
            admitted_at: new Date(now - days * 86_400_000).toISOString(),
          };
          patientId += 1;
        }
        this.beds.push({
          id: bedId++,
          icu_unit_id: unitId,
          label: `سرير ${n}`,
          status,
          status_ar: STATUS_AR[status],
          current_patient: patient,
        });
      }
    }
  }

  /** The unit's beds in their order; none for a unit without bed records. */
  ofUnit(unitId: number): BedRecord[] {
    return this.beds.filter((b) => b.icu_unit_id === unitId);
  }

  /** Holds the unit's first free bed for an accepted patient; none when the unit keeps no bed records. */
  reserveFree(unitId: number): BedRecord | null {
    const bed = this.beds.find((b) => b.icu_unit_id === unitId && b.status === 'available');
    if (bed === undefined) return null;
    bed.status = 'reserved';
    bed.status_ar = STATUS_AR.reserved;
    return bed;
  }

  /** Whether the unit's counts follow its beds, so that they cannot be set by hand. */
  hasBeds(unit: IcuUnitRecord): boolean {
    return this.beds.some((b) => b.icu_unit_id === unit.id);
  }
}

export const bedsOf = perWorld((world) => new BedStore(world));

/**
 * One free bed of the unit held for an accepted patient, confirmed now: its bed record when the unit keeps
 * them, and its counts (occupied counts reserved beds). The caller checks that a bed is free.
 */
export function reserveBed(world: World, found: { hospital: HospitalRecord; unit: IcuUnitRecord }): void {
  bedsOf(world).reserveFree(found.unit.id);
  world.setUnitCounts(found, found.unit.counts.available - 1, found.unit.counts.maintenance);
}
