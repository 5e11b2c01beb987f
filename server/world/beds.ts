import type { HospitalRecord, IcuUnitRecord } from './records.ts';
import { perWorld } from './per-world.ts';
import type { BedHold } from './referrals.ts';
import type { World } from './world.ts';

// Single beds with their patients, for the units that keep bed records. Some of hospital 1's units have them
// and others do not, so the app meets both kinds. A unit with bed records keeps its counts equal to its beds:
// its capacity is the number of its beds, available and maintenance are the beds of those statuses, occupied
// the rest (reserved beds among them). Every change below keeps it so, confirmed at the moment of the change.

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
  /** The referral the patient came with, when one was attached at the admission. */
  referral_id: number | null;
}

export type BedStatus = 'available' | 'occupied' | 'maintenance' | 'reserved';

export interface BedRecord {
  id: number;
  icu_unit_id: number;
  label: string;
  status: BedStatus;
  status_ar: string;
  current_patient: BedPatientRecord | null;
}

/** How a patient left a bed. */
export const DISCHARGE_OUTCOMES = ['home', 'transfer', 'travel', 'death'] as const;
export type DischargeOutcome = (typeof DISCHARGE_OUTCOMES)[number];

/** One patient's leaving, as the stand-in keeps it. */
export interface DischargeRecord {
  bed_id: number;
  icu_unit_id: number;
  patient: BedPatientRecord;
  outcome: DischargeOutcome;
  transfer_to: string | null;
  transfer_hospital_id: number | null;
  discharge_notes: string | null;
  discharged_at: string;
  discharged_by: number;
}

/** What an admission records of the patient. */
export interface AdmittedPatient {
  readonly age: number;
  readonly gender: 'male' | 'female';
  readonly type: string;
  readonly urgency: string;
  readonly summary: string | null;
  readonly referral: { readonly id: number; readonly code: string } | null;
}

/** The units whose beds are kept one by one from the start (two of hospital 1's, one of hospital 10's). */
export const UNITS_WITH_BEDS: readonly number[] = [102, 103, 122];

const STATUS_AR: Record<BedStatus, string> = {
  available: 'متاح',
  occupied: 'مشغول',
  maintenance: 'صيانة',
  reserved: 'محجوز',
};

export const BED_URGENCY_LABELS_AR: Readonly<Record<string, string>> = {
  critical: 'حرج',
  high: 'عاجل',
  medium: 'متوسط',
};

const URGENCY_CYCLE = ['critical', 'high', 'medium'] as const;

const CONDITIONS = ['احتشاء عضلة القلب', 'ما بعد جراحة البطن', null, 'فشل تنفسي حاد', 'نزيف دماغي'] as const;

/**
 * A referral's reference code, when the admitted patient came with one, is the patient's code; otherwise
 * the code names the unit and the admission.
 */
function patientCode(unitId: number, serial: number, referral: AdmittedPatient['referral']): string {
  return referral?.code ?? `P-${unitId}-${String(serial).padStart(2, '0')}`;
}

type Found = { hospital: HospitalRecord; unit: IcuUnitRecord };

/** The label of a unit's n-th place when its records are made: "01", "02", … */
const placeLabel = (n: number): string => String(n).padStart(2, '0');

export class BedStore {
  private readonly beds: BedRecord[] = [];
  private nextBedId = 1;
  private nextPatientId = 1;
  /** Every patient who left a bed, oldest first. */
  readonly discharges: DischargeRecord[] = [];

  constructor(private readonly world: World) {
    for (const unitId of UNITS_WITH_BEDS) {
      const found = world.unitById(unitId);
      if (found !== undefined) this.seedPlaces(found.unit);
    }
  }

  /**
   * The seeded units' records: the free places first, then those in maintenance, then the occupied ones with
   * made-up patients, so that the app meets every kind of bed. The last occupied place of a unit with three
   * or more occupied beds is reserved, held for nobody (a bed that can only go into maintenance).
   */
  private seedPlaces(unit: IcuUnitRecord): void {
    const now = this.world.now().getTime();
    const { available, maintenance, capacity } = unit.counts;
    const occupied = capacity - available - maintenance;
    for (let n = 1; n <= capacity; n += 1) {
      let status: BedStatus;
      if (n <= available) status = 'available';
      else if (n <= available + maintenance) status = 'maintenance';
      else if (occupied >= 3 && n === capacity) status = 'reserved';
      else status = 'occupied';
      let patient: BedPatientRecord | null = null;
      if (status === 'occupied') {
        const i = this.nextPatientId - 1;
        const level = URGENCY_CYCLE[i % URGENCY_CYCLE.length]!;
        const days = (i * 3) % 13;
        patient = {
          id: this.nextPatientId++,
          patient_code: `P-${unit.id}-${String(n).padStart(2, '0')}`,
          patient_age: 25 + ((i * 7) % 55),
          patient_gender_ar: i % 2 === 0 ? 'ذكر' : 'أنثى',
          patient_type: 'adult',
          urgency_level: level,
          urgency_label_ar: BED_URGENCY_LABELS_AR[level]!,
          days_admitted: days,
          condition_summary: CONDITIONS[i % CONDITIONS.length] ?? null,
          admitted_at: new Date(now - days * 86_400_000).toISOString(),
          referral_id: null,
        };
      }
      this.beds.push(this.bed(unit.id, placeLabel(n), status, patient));
    }
  }

  private bed(unitId: number, label: string, status: BedStatus, patient: BedPatientRecord | null) {
    return {
      id: this.nextBedId++,
      icu_unit_id: unitId,
      label,
      status,
      status_ar: STATUS_AR[status],
      current_patient: patient,
    };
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

  /** The bed with its unit and hospital. */
  byId(bedId: number): ({ bed: BedRecord } & Found) | undefined {
    const bed = this.beds.find((b) => b.id === bedId);
    const found = bed === undefined ? undefined : this.world.unitById(bed.icu_unit_id);
    return bed === undefined || found === undefined ? undefined : { bed, ...found };
  }

  /** The bed in which the referral's patient lies, if any. */
  bedOfReferral(referralId: number): BedRecord | undefined {
    return this.beds.find((b) => b.current_patient?.referral_id === referralId);
  }

  /**
   * Whether the unit already has a bed of this label (compared as typed, without blanks around); for a unit
   * kept by its counts, whether one of the records its places will get takes it ("01" to its capacity).
   */
  hasLabel(unitId: number, label: string): boolean {
    const beds = this.ofUnit(unitId);
    if (beds.length > 0) return beds.some((b) => b.label.trim() === label);
    const capacity = this.world.unitById(unitId)?.unit.counts.capacity ?? 0;
    return Array.from({ length: capacity }, (_, i) => placeLabel(i + 1)).includes(label);
  }

  /** Sets a bed's status; occupied beds keep their patient, every other status has none. */
  private setStatus(bed: BedRecord, status: BedStatus, patient: BedPatientRecord | null = null): void {
    bed.status = status;
    bed.status_ar = STATUS_AR[status];
    bed.current_patient = status === 'occupied' ? patient : null;
  }

  /** The unit's capacity and counts as its beds now are, confirmed now. */
  private follow(found: Found): Found {
    const beds = this.ofUnit(found.unit.id);
    const of = (status: BedStatus) => beds.filter((b) => b.status === status).length;
    found.unit.total_beds = beds.length;
    found.unit.counts = { ...found.unit.counts, capacity: beds.length };
    return this.world.setUnitCounts(found, of('available'), of('maintenance'));
  }

  /** Puts the patient into the bed, which the caller checked is free. */
  admit(bed: BedRecord, patient: AdmittedPatient): Found {
    const found = this.world.unitById(bed.icu_unit_id)!;
    const id = this.nextPatientId++;
    this.setStatus(bed, 'occupied', {
      id,
      patient_code: patientCode(bed.icu_unit_id, id, patient.referral),
      patient_age: patient.age,
      patient_gender_ar: patient.gender === 'female' ? 'أنثى' : 'ذكر',
      patient_type: patient.type,
      urgency_level: patient.urgency,
      urgency_label_ar: BED_URGENCY_LABELS_AR[patient.urgency] ?? patient.urgency,
      days_admitted: 0,
      condition_summary: patient.summary,
      admitted_at: this.world.now().toISOString(),
      referral_id: patient.referral?.id ?? null,
    });
    return this.follow(found);
  }

  /**
   * Gives back the place held for an accepted patient who has been put into a bed: the very bed reserved for
   * them, or for a unit kept by its counts alone one occupied place of its counts. None when nothing is
   * held any more (another patient's hold, or one the unit had before, stays as it is).
   */
  giveBack(hold: BedHold): Found | null {
    const found = this.world.unitById(hold.unitId);
    if (found === undefined) return null;
    if (hold.bedId !== null) {
      const held = this.beds.find((b) => b.id === hold.bedId && b.status === 'reserved');
      if (held === undefined) return null;
      this.setStatus(held, 'available');
      return this.follow(found);
    }
    const { capacity, available, maintenance } = found.unit.counts;
    if (this.hasBeds(found.unit) || available + maintenance >= capacity) return null;
    return this.world.setUnitCounts(found, available + 1, maintenance);
  }

  /** Puts a free bed into maintenance or a bed in maintenance back into service. */
  setMaintenance(bed: BedRecord, inMaintenance: boolean): Found {
    this.setStatus(bed, inMaintenance ? 'maintenance' : 'available');
    return this.follow(this.world.unitById(bed.icu_unit_id)!);
  }

  /**
   * Records for the places of a unit kept by its counts alone, as its counts hold them and no more: the free
   * ones, those in maintenance, a reserved bed for each patient accepted into the unit (whose hold moves to
   * it), and the other occupied places without a patient, since nobody recorded who lies there.
   */
  private recordCountedPlaces(unit: IcuUnitRecord): void {
    const { available, maintenance, capacity } = unit.counts;
    const holds = this.world.referrals.placeHoldsOf(unit.id);
    for (let n = 1; n <= capacity; n += 1) {
      if (n <= available) this.beds.push(this.bed(unit.id, placeLabel(n), 'available', null));
      else if (n <= available + maintenance)
        this.beds.push(this.bed(unit.id, placeLabel(n), 'maintenance', null));
      else {
        const hold = holds.shift();
        const bed = this.bed(unit.id, placeLabel(n), hold === undefined ? 'occupied' : 'reserved', null);
        this.beds.push(bed);
        if (hold !== undefined) this.world.referrals.holdBed(hold.referralId, bed.id);
      }
    }
  }

  /**
   * A new free bed at the end of the unit; the unit's capacity rises by one. A unit kept by its counts alone
   * gets records for the places its counts held first, so that its counts go on following its beds.
   */
  add(found: Found, label: string): BedRecord {
    if (!this.hasBeds(found.unit)) this.recordCountedPlaces(found.unit);
    const bed = this.bed(found.unit.id, label, 'available', null);
    this.beds.push(bed);
    this.follow(found);
    return bed;
  }

  /** The patient of an occupied bed leaves; the bed is free again and the leaving is kept. */
  discharge(
    bed: BedRecord,
    leaving: Omit<DischargeRecord, 'bed_id' | 'icu_unit_id' | 'patient' | 'discharged_at'>,
  ): DischargeRecord {
    const record: DischargeRecord = {
      bed_id: bed.id,
      icu_unit_id: bed.icu_unit_id,
      patient: bed.current_patient!,
      discharged_at: this.world.now().toISOString(),
      ...leaving,
    };
    this.discharges.push(record);
    this.setStatus(bed, 'available');
    this.follow(this.world.unitById(bed.icu_unit_id)!);
    return record;
  }
}

export const bedsOf = perWorld((world: World) => new BedStore(world));

/** The referral a reserved bed is held for, as a bed's reply names it. */
export interface ReservedFor {
  readonly referral_id: number;
  readonly reference_code: string;
  readonly status: string;
}

/** A bed as the replies carry it: a bed held for a referral's patient names that referral. */
export type BedView = BedRecord & { readonly reserved_for: ReservedFor | null };

export function bedView(world: World, bed: BedRecord): BedView {
  const holder = bed.status === 'reserved' ? world.referrals.holderOfBed(bed.id) : undefined;
  return {
    ...bed,
    reserved_for:
      holder === undefined
        ? null
        : { referral_id: holder.id, reference_code: holder.reference_code, status: holder.status },
  };
}

/**
 * One free bed of the unit held for an accepted patient, confirmed now: its bed record when the unit keeps
 * them, and its counts (occupied counts reserved beds). The caller checks that a bed is free.
 */
export function reserveBed(world: World, found: { hospital: HospitalRecord; unit: IcuUnitRecord }): BedHold {
  const bed = bedsOf(world).reserveFree(found.unit.id);
  world.setUnitCounts(found, found.unit.counts.available - 1, found.unit.counts.maintenance);
  return { unitId: found.unit.id, bedId: bed?.id ?? null };
}
