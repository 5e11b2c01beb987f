// The two summaries of the coordinator's own hospital (the dashboard and the bed counts per care type and
// unit), the incoming queue, and the pure patches the bed-count controller makes to them. Every record is
// immutable: a change makes a new one. Summaries have no value equality on purpose: a summary is "still the
// one set" only when it is the very same record, which is how a roll-back tells its own patch from newer data.

import {
  isJsonObject,
  jsonDate,
  jsonInt,
  jsonNonEmptyString,
  strictInt,
  strictText,
  type JsonObject,
} from '../../../core/json/json';
import { unreadableReply } from '../../../core/api/api-error';
import { CareType } from '../../../core/records/care-catalog';
import { UnitBedCounts, type IcuUnit } from '../../../core/records/hospital';
import { Referral } from '../../../core/records/referral';
import { BedCountDraft } from './bed-count-draft';

/** No hospital's count of beds, units or requests comes near this: a bigger one is a broken reply. */
export const COUNT_CEILING = 100_000;

/**
 * A count of a summary reply: absent (or null) is none; anything else must be a whole number (or a text of
 * one) from 0 to `max`, the capacity it counts within, else the whole reply is unreadable. A reply that
 * would show -1 free beds, 10^12 of them or -3 requests waiting is an error with a retry, never a figure.
 */
export function replyCount(value: unknown, max: number = COUNT_CEILING): number | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value.trim() : null;
  const n = typeof value === 'number' ? value : text !== null && /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n < 0 || n > max) throw unreadableReply();
  return n;
}

/**
 * A unit's four counts as the shared reader takes them, once every count the unit object gives has been
 * found whole and within its capacity: a unit of 10 beds never has 12 free or -1 in maintenance.
 */
function checkedUnitCounts(unit: JsonObject): UnitBedCounts {
  const total = replyCount(unit.total_beds);
  const counts = unit.counts;
  if (isJsonObject(counts)) {
    const capacity = replyCount(counts.capacity) ?? total ?? 0;
    for (const key of ['available', 'occupied', 'maintenance'] as const) replyCount(counts[key], capacity);
  } else if (isJsonObject(unit.current_status)) {
    replyCount(unit.current_status.available_count, total ?? 0);
  }
  return UnitBedCounts.fromUnitJson(unit);
}

/** Counts of a group or of the totals: whole, and within the capacity when one is given. */
function checkedCounts(json: JsonObject): void {
  const capacity = replyCount(json.capacity) ?? COUNT_CEILING;
  for (const key of ['available', 'occupied', 'maintenance'] as const) replyCount(json[key], capacity);
}

/** The shift the signed-in coordinator runs now. */
export interface CurrentShift {
  readonly durationMinutes: number;
}

/** A shift handed over to this coordinator and not yet confirmed. */
export interface PendingHandover {
  readonly shiftId: number;
  readonly coordinatorName: string;
  readonly handoverCount: number;
  readonly handoverNotes: string;
}

// The shift objects are read strictly: a value of the wrong JSON type makes the whole dashboard unreadable.
function currentShiftFromJson(json: JsonObject): CurrentShift {
  const r = 'CurrentShift';
  strictInt(json, 'id', r);
  return Object.freeze({ durationMinutes: strictInt(json, 'duration_minutes', r) ?? 0 });
}

function pendingHandoverFromJson(json: JsonObject): PendingHandover {
  const r = 'PendingHandover';
  return Object.freeze({
    shiftId: strictInt(json, 'shift_id', r) ?? 0,
    coordinatorName: strictText(json, 'coordinator_name', r) ?? '',
    handoverCount: strictInt(json, 'handover_count', r) ?? 0,
    handoverNotes: strictText(json, 'handover_notes', r) ?? '',
  });
}

function shiftMax(value: number, delta: number): number {
  return Math.max(0, value + delta);
}

/** The hub's figures: work waiting, the bed totals, the shift. */
export class CoordinatorDashboard {
  constructor(
    readonly pendingRequests: number,
    readonly outgoingActive: number,
    readonly availableBeds: number,
    readonly occupiedBeds: number | null,
    readonly maintenanceBeds: number | null,
    readonly capacityBeds: number | null,
    readonly totalUnits: number,
    readonly updatedToday: number,
    readonly staleUnits: number,
    readonly currentShift: CurrentShift | null,
    readonly pendingHandover: PendingHandover | null,
    readonly fetchedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** The reply's "data"; a count that cannot be (negative, a fraction, above the capacity) fails it. */
  static fromJson(json: JsonObject, now: Date = new Date()): CoordinatorDashboard {
    const shift = json.current_shift;
    const handover = json.pending_handover;
    const capacity = replyCount(json.capacity_beds);
    const beds = (value: unknown) => replyCount(value, capacity ?? COUNT_CEILING);
    return new CoordinatorDashboard(
      replyCount(json.pending_requests) ?? 0,
      replyCount(json.outgoing_active) ?? 0,
      beds(json.available_beds) ?? 0,
      beds(json.occupied_beds),
      beds(json.maintenance_beds),
      capacity,
      replyCount(json.total_units) ?? 0,
      replyCount(json.updated_today) ?? 0,
      replyCount(json.stale_units) ?? 0,
      isJsonObject(shift) ? currentShiftFromJson(shift) : null,
      isJsonObject(handover) ? pendingHandoverFromJson(handover) : null,
      now,
    );
  }

  /** The totals shifted by one unit's change, never below 0; totals the server did not send stay absent. */
  applyCountsDelta(d: UnitBedCounts): CoordinatorDashboard {
    const shifted = (value: number | null, delta: number) => (value === null ? null : shiftMax(value, delta));
    return new CoordinatorDashboard(
      this.pendingRequests,
      this.outgoingActive,
      shiftMax(this.availableBeds, d.available),
      shifted(this.occupiedBeds, d.occupied),
      shifted(this.maintenanceBeds, d.maintenance),
      shifted(this.capacityBeds, d.capacity),
      this.totalUnits,
      this.updatedToday,
      this.staleUnits,
      this.currentShift,
      this.pendingHandover,
      this.fetchedAt,
    );
  }
}

/** What the realtime event or decision reply said of a unit, and whether it said all of it exactly. */
export interface UnitEventResult {
  /** Available and maintenance were both given, and the available count needed no correction. */
  readonly exact: boolean;
  readonly unit: UnitBedCountStatus;
}

/** The optional fields of `UnitBedCountStatus.copyWith`; a field left out (or null) keeps its value. */
export interface UnitStatusChanges {
  readonly certainty?: string | null;
  readonly minutesSinceUpdate?: number | null;
  readonly freshnessLabel?: string | null;
  readonly lastConfirmedAt?: Date | null;
}

/** 2^30: the most minutes since an update that a status carries. */
const MAX_MINUTES = 1_073_741_824;

/** One care unit's counts with how certain and how fresh they are. */
export class UnitBedCountStatus {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly careType: CareType | null,
    readonly counts: UnitBedCounts,
    readonly certainty: string,
    readonly minutesSinceUpdate: number | null,
    readonly freshnessLabel: string | null,
    readonly lastConfirmedAt: Date | null,
    /**
     * Someone has counted the unit's beds: false for a unit without a status, certainty or confirmation
     * time, whose counts say nothing of free or taken beds (a new unit); never shown as full.
     */
    readonly counted: boolean = true,
  ) {
    Object.freeze(this);
  }

  /**
   * None for anything but an object with a readable id; the unit's own keys win over its status's. A count
   * outside the unit's capacity fails the reply.
   */
  static fromJson(value: unknown): UnitBedCountStatus | null {
    if (!isJsonObject(value)) return null;
    const id = jsonInt(value.id);
    if (id === null) return null;
    const status = isJsonObject(value.current_status) ? value.current_status : {};
    const certainty = jsonNonEmptyString(value.certainty) ?? jsonNonEmptyString(status.certainty);
    const lastConfirmedAt =
      jsonDate(value.last_confirmed_at) ??
      jsonDate(status.last_confirmed_at) ??
      jsonDate(status.confirmed_at);
    return new UnitBedCountStatus(
      id,
      jsonNonEmptyString(value.name_ar) ?? `وحدة ${id}`,
      CareType.fromJson(value.care_type),
      checkedUnitCounts(value),
      certainty ?? 'unconfirmed',
      jsonInt(value.minutes_since_update) ?? jsonInt(status.minutes_since_update),
      jsonNonEmptyString(value.freshness_label_ar) ?? jsonNonEmptyString(status.freshness_label_ar),
      lastConfirmedAt,
      isJsonObject(value.current_status) || certainty !== null || lastConfirmedAt !== null,
    );
  }

  /** New counts; each other field is replaced only when a value is given (none cannot clear one). */
  copyWith(counts: UnitBedCounts, changes: UnitStatusChanges = {}): UnitBedCountStatus {
    return new UnitBedCountStatus(
      this.id,
      this.name,
      this.careType,
      counts,
      changes.certainty ?? this.certainty,
      changes.minutesSinceUpdate ?? this.minutesSinceUpdate,
      changes.freshnessLabel ?? this.freshnessLabel,
      changes.lastConfirmedAt ?? this.lastConfirmedAt,
      // A confirmation is a count.
      this.counted || (changes.lastConfirmedAt ?? null) !== null,
    );
  }

  /**
   * The unit as a "bed.status.updated" payload (or a decision reply's bed change) describes it, normalised
   * as a draft would be; none when the payload gives no available count.
   */
  applyEvent(p: JsonObject, now: Date = new Date()): UnitEventResult | null {
    const available = jsonInt(p.available_count) ?? jsonInt(p.available);
    if (available === null) return null;
    const maintenanceGiven = jsonInt(p.maintenance_count) ?? jsonInt(p.maintenance);
    const capacity = jsonInt(p.capacity) ?? this.counts.capacity;
    const counts = BedCountDraft.fromCounts(
      new UnitBedCounts(capacity, available, 0, maintenanceGiven ?? this.counts.maintenance),
    ).toCounts();
    const confirmed = p.confirmed_at;
    const confirmedAt = jsonDate(
      confirmed === undefined || confirmed === null ? p.last_confirmed_at : confirmed,
    );
    const minutes =
      confirmedAt === null
        ? null
        : Math.min(Math.max(Math.trunc((now.getTime() - confirmedAt.getTime()) / 60_000), 0), MAX_MINUTES);
    const unit = this.copyWith(counts, {
      certainty: jsonNonEmptyString(p.certainty),
      minutesSinceUpdate: minutes,
      freshnessLabel: jsonNonEmptyString(p.freshness_label_ar),
      lastConfirmedAt: confirmedAt,
    });
    return { exact: maintenanceGiven !== null && counts.available === available, unit };
  }
}

/** The four counts of the units added up, from all zero. */
export function sumUnitCounts(units: readonly UnitBedCountStatus[]): UnitBedCounts {
  return units.reduce((sum, u) => UnitBedCounts.plus(sum, u.counts), UnitBedCounts.zero);
}

/** One care type's counts and its units. */
export class CareTypeBedCounts {
  constructor(
    readonly careType: CareType | null,
    readonly counts: UnitBedCounts,
    readonly units: readonly UnitBedCountStatus[],
  ) {
    Object.freeze(units);
    Object.freeze(this);
  }

  /**
   * None for anything but an object. A group with a readable capacity takes its own counts (a missing one
   * from its units' sum); without one, only the units' sum counts, whatever its other keys say.
   */
  static fromJson(value: unknown): CareTypeBedCounts | null {
    if (!isJsonObject(value)) return null;
    checkedCounts(value);
    const units = Array.isArray(value.units) ? unitList(value.units) : [];
    const sum = sumUnitCounts(units);
    const capacity = jsonInt(value.capacity);
    const counts =
      capacity === null
        ? sum
        : new UnitBedCounts(
            capacity,
            jsonInt(value.available) ?? sum.available,
            jsonInt(value.occupied) ?? sum.occupied,
            jsonInt(value.maintenance) ?? sum.maintenance,
          );
    return new CareTypeBedCounts(CareType.fromJson(value.care_type), counts, units);
  }
}

function unitList(values: readonly unknown[]): UnitBedCountStatus[] {
  return values.map((v) => UnitBedCountStatus.fromJson(v)).filter((u) => u !== null);
}

function sumGroups(groups: readonly CareTypeBedCounts[]): UnitBedCounts {
  return groups.reduce((sum, g) => UnitBedCounts.plus(sum, g.counts), UnitBedCounts.zero);
}

/** The hospital's bed counts per care type and unit, live or as the saved copy. */
export class BedCountSummary {
  constructor(
    readonly totals: UnitBedCounts,
    readonly groups: readonly CareTypeBedCounts[],
    readonly fetchedAt: Date,
    /** Read back from the device's saved copy rather than from the server just now. */
    readonly isCached: boolean = false,
  ) {
    Object.freeze(groups);
    Object.freeze(this);
  }

  /** The reply's "data" object; its "fetched_at" when it reads, else the fallback, else now. */
  static fromJson(json: JsonObject, fallback: Date | null = null, now: Date = new Date()): BedCountSummary {
    const groups = Array.isArray(json.by_care_type)
      ? json.by_care_type.map((g) => CareTypeBedCounts.fromJson(g)).filter((g) => g !== null)
      : [];
    const sum = sumGroups(groups);
    const t = json.totals;
    if (isJsonObject(t)) checkedCounts(t);
    const totals = isJsonObject(t)
      ? new UnitBedCounts(
          jsonInt(t.capacity) ?? sum.capacity,
          jsonInt(t.available) ?? sum.available,
          jsonInt(t.occupied) ?? sum.occupied,
          jsonInt(t.maintenance) ?? sum.maintenance,
        )
      : sum;
    return new BedCountSummary(totals, groups, jsonDate(json.fetched_at) ?? fallback ?? now);
  }

  /**
   * The summary of a hospital's unit list, for a server without a bed-count summary: one group per care
   * type in the order each first appears, units without a care type last.
   */
  static fromUnits(units: readonly IcuUnit[], now: Date = new Date()): BedCountSummary {
    const byKey = new Map<number | null, { careType: CareType | null; units: UnitBedCountStatus[] }>();
    for (const unit of units) {
      const key = unit.care_type?.id ?? null;
      const status = unit.current_status;
      const entry = byKey.get(key) ?? { careType: null, units: [] };
      entry.careType = unit.care_type;
      entry.units.push(
        new UnitBedCountStatus(
          unit.id,
          unit.name_ar,
          unit.care_type,
          unit.counts,
          status?.certainty ?? 'unconfirmed',
          status?.minutes_since_update ?? null,
          status?.freshness_label_ar ?? null,
          null,
          status !== null,
        ),
      );
      byKey.set(key, entry);
    }
    const keys: (number | null)[] = [...byKey.keys()].filter((k) => k !== null);
    if (byKey.has(null)) keys.push(null);
    const groups = keys.map((k) => {
      const entry = byKey.get(k)!;
      return new CareTypeBedCounts(entry.careType, sumUnitCounts(entry.units), entry.units);
    });
    return new BedCountSummary(sumGroups(groups), groups, now);
  }

  /** The same figures marked as the saved copy of the given time. */
  asCached(savedAt: Date): BedCountSummary {
    return new BedCountSummary(this.totals, this.groups, savedAt, true);
  }

  /** The units of every group, in group order. */
  get allUnits(): UnitBedCountStatus[] {
    return this.groups.flatMap((g) => g.units);
  }

  findUnit(id: number): UnitBedCountStatus | null {
    for (const group of this.groups) {
      const unit = group.units.find((u) => u.id === id);
      if (unit !== undefined) return unit;
    }
    return null;
  }

  /**
   * The unit replaced wherever its id stands. Every group's counts are worked out again from its units, also
   * in groups that do not hold it, so figures the server gave beyond the units' sums give way to the sums.
   */
  withUnit(u: UnitBedCountStatus): BedCountSummary {
    const groups = this.groups.map((g) => {
      const units = g.units.map((x) => (x.id === u.id ? u : x));
      return new CareTypeBedCounts(g.careType, sumUnitCounts(units), units);
    });
    return new BedCountSummary(sumGroups(groups), groups, this.fetchedAt, this.isCached);
  }
}

/** The hospital's incoming referrals in the server's order, with when they were fetched. */
export class IncomingQueue {
  constructor(
    readonly referrals: readonly Referral[],
    readonly fetchedAt: Date,
  ) {
    Object.freeze(referrals);
    Object.freeze(this);
  }

  /**
   * The open referrals (pending or under review) of the urgency, over the whole queue as received: an open
   * one past its expiry time still counts, since only its status is asked.
   */
  private openOf(urgency: string): number {
    return this.referrals.filter((r) => Referral.isOpen(r) && r.urgency_level === urgency).length;
  }

  get criticalCount(): number {
    return this.openOf('critical');
  }

  /** The open referrals of urgency "high". */
  get urgentCount(): number {
    return this.openOf('high');
  }
}
