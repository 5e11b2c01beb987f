// The beds of the coordinator's hospital, unit by unit, as the beds screen and the admit, maintenance and
// discharge sheets read them. Readers are strict: a bed the app cannot read fails the whole beds fetch
// rather than being left out of a unit that would then look emptier than it is.

import { isJsonObject, required, strictInt, strictText, type JsonObject } from '../../../core/json/json';
import { UnitBedCounts } from '../../../core/records/hospital';

/** The patient who lies in a bed. */
export interface BedPatient {
  readonly patientCode: string;
  readonly patientAge: number;
  /** The gender as Arabic display text; "" when the server gave none. */
  readonly genderLabel: string;
  /** "critical", "high" or "medium". */
  readonly urgencyLevel: string;
  readonly urgencyLabel: string;
  /** Whole days since admission, as the server counts them. */
  readonly daysAdmitted: number;
  readonly conditionSummary: string | null;
}

function bedPatientFromJson(json: JsonObject): BedPatient {
  const r = 'BedPatient';
  required(strictInt(json, 'id', r), r, 'id');
  strictText(json, 'patient_type', r);
  return Object.freeze({
    patientCode: required(strictText(json, 'patient_code', r), r, 'patient_code'),
    patientAge: required(strictInt(json, 'patient_age', r), r, 'patient_age'),
    genderLabel: strictText(json, 'patient_gender_ar', r) ?? '',
    urgencyLevel: strictText(json, 'urgency_level', r) ?? 'medium',
    urgencyLabel: strictText(json, 'urgency_label_ar', r) ?? '',
    daysAdmitted: strictInt(json, 'days_admitted', r) ?? 0,
    conditionSummary: strictText(json, 'condition_summary', r),
  });
}

export const BedPatient = { fromJson: bedPatientFromJson };

export const BedStatus = {
  available: 'available',
  occupied: 'occupied',
  maintenance: 'maintenance',
  reserved: 'reserved',
} as const;

const bedStatusLabels: Readonly<Record<string, string>> = {
  available: 'متاح',
  occupied: 'مشغول',
  maintenance: 'صيانة',
  reserved: 'محجوز',
};

/** The Arabic word of a bed status; an unknown status is shown as it came. */
export function bedStatusLabel(status: string): string {
  return Object.hasOwn(bedStatusLabels, status) ? (bedStatusLabels[status] ?? status) : status;
}

/** The referral whose patient a reserved bed is held for. */
export interface BedReservation {
  readonly referralId: number;
  readonly referenceCode: string;
}

export interface Bed {
  readonly id: number;
  /** The bed's number or name as the coordinator typed it. */
  readonly label: string;
  /** "available", "occupied", "maintenance", "reserved", or another value kept as it came. */
  readonly status: string;
  readonly statusLabel: string;
  readonly currentPatient: BedPatient | null;
  /** For a reserved bed held for a referral's patient, that referral; none for any other bed. */
  readonly reservedFor: BedReservation | null;
}

function reservationFromJson(json: JsonObject): BedReservation {
  const r = 'BedReservation';
  return Object.freeze({
    referralId: required(strictInt(json, 'referral_id', r), r, 'referral_id'),
    referenceCode: required(strictText(json, 'reference_code', r), r, 'reference_code'),
  });
}

function bedFromJson(json: JsonObject): Bed {
  const r = 'Bed';
  required(strictInt(json, 'icu_unit_id', r), r, 'icu_unit_id');
  const status = required(strictText(json, 'status', r), r, 'status');
  const patient = json.current_patient;
  const reservation = json.reserved_for;
  return Object.freeze({
    id: required(strictInt(json, 'id', r), r, 'id'),
    label: required(strictText(json, 'label', r), r, 'label'),
    status,
    statusLabel: strictText(json, 'status_ar', r) ?? bedStatusLabel(status),
    currentPatient: isJsonObject(patient) ? bedPatientFromJson(patient) : null,
    // Only a reserved bed is held for someone.
    reservedFor:
      status === BedStatus.reserved && isJsonObject(reservation) ? reservationFromJson(reservation) : null,
  });
}

export const Bed = { fromJson: bedFromJson };

/** One care unit with its beds in the server's order. */
export interface UnitBeds {
  readonly id: number;
  readonly name: string;
  /** The unit's own counts; a unit without bed records is run by them alone. */
  readonly counts: UnitBedCounts;
  /** Someone has counted the unit's beds (it has a status); a new unit's counts say nothing yet. */
  readonly counted: boolean;
  readonly beds: readonly Bed[];
}

/**
 * A unit object of the units reply: its id and name, read strictly (a wrong type fails the load), its
 * counts, and whether they were ever counted.
 */
export function unitBedsHead(unit: JsonObject): Omit<UnitBeds, 'beds'> {
  const r = 'UnitBeds';
  return {
    id: required(strictInt(unit, 'id', r), r, 'id'),
    name: strictText(unit, 'name_ar', r) ?? '',
    counts: UnitBedCounts.fromUnitJson(unit),
    counted: isJsonObject(unit.current_status),
  };
}

/** Every bed of the hospital. Its counts are worked out from the beds whenever asked, never stored. */
export class BedsOverview {
  constructor(
    readonly units: readonly UnitBeds[],
    readonly fetchedAt: Date,
  ) {
    Object.freeze(units);
    Object.freeze(this);
  }

  private count(status: string): number {
    let n = 0;
    for (const unit of this.units) for (const bed of unit.beds) if (bed.status === status) n += 1;
    return n;
  }

  get availableCount(): number {
    return this.count(BedStatus.available);
  }

  get occupiedCount(): number {
    return this.count(BedStatus.occupied);
  }

  get maintenanceCount(): number {
    return this.count(BedStatus.maintenance);
  }

  /** Every bed, reserved ones and those of other statuses included. */
  get totalBeds(): number {
    return this.units.reduce((n, u) => n + u.beds.length, 0);
  }

  get anyUnitHasBeds(): boolean {
    return this.units.some((u) => u.beds.length > 0);
  }

  /**
   * Whether the overview already shows the unit with these free, maintenance and total counts (as the units
   * reply gave them, read with its beds): a change that says no more needs no new overview.
   */
  showsUnit(unitId: number, counts: UnitBedCounts): boolean {
    const shown = this.units.find((u) => u.id === unitId)?.counts;
    return (
      shown !== undefined &&
      shown.available === counts.available &&
      shown.maintenance === counts.maintenance &&
      shown.capacity === counts.capacity
    );
  }

  /** The free beds of the units that keep no bed records, by their own counts. */
  get availableWithoutBeds(): number {
    return this.units.reduce((n, u) => (u.beds.length === 0 ? n + u.counts.available : n), 0);
  }

  /** The hospital's capacity: every unit's, by its counts. */
  get capacity(): number {
    return this.units.reduce((n, u) => n + u.counts.capacity, 0);
  }
}

/** How long a patient has been in intensive care, in Arabic. */
export function formatDaysInIcu(days: number): string {
  if (days <= 0) return 'دخل اليوم';
  if (days === 1) return 'يوم واحد';
  if (days === 2) return 'يومان';
  if (days <= 10) return `${days} أيام`;
  return `${days} يوماً`;
}

/** The line under a patient's code: age, gender and days in care, the days as a plain number. */
export function patientSummaryLine(p: BedPatient): string {
  return `${p.patientAge} سنة • ${p.genderLabel} • ${p.daysAdmitted} يوم في العناية`;
}
