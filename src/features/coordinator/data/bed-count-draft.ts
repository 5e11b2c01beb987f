// A care unit's bed counts while a coordinator edits them. Capacity is fixed; every edit keeps
// capacity = available + occupied + maintenance with no count below 0, and says in Arabic why a typed
// number was cut down. Counts from the server and from realtime events go through the same rules.

import { UnitBedCounts } from '../../../core/records/hospital';
import { defineEnum } from '../../../core/records/enum';

/** The counts a coordinator edits, in the order the card shows them. */
export const _Field = defineEnum('_Field', {
  available: 'available',
  occupied: 'occupied',
  maintenance: 'maintenance',
});
export type _Field = (typeof _Field.values)[number];

/** The minus sign between the two limits, with a space on each side. */
const capacityLessMaintenance = 'السعة − الصيانة';

/** Why a typed value was cut down to 0..max, or null when it fits. */
export function bedCountLimitMessage(
  value: number,
  max: number,
  label: string,
  maxLabel: string,
): string | null {
  if (value < 0) return `لا يمكن أن يكون ${label} سالباً`;
  if (value > max) return `الحد الأقصى لـ${label} ${max} (${maxLabel})`;
  return null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A draft after one edit, with the message of the limit that cut the typed value, if any. */
export interface BedCountEdit {
  readonly draft: BedCountDraft;
  readonly message: string | null;
}

export class BedCountDraft {
  private constructor(
    readonly capacity: number,
    readonly available: number,
    readonly occupied: number,
    readonly maintenance: number,
  ) {
    Object.freeze(this);
  }

  /** Counts from any source, normalised: maintenance first, then available; occupied takes the rest. */
  static fromCounts(counts: UnitBedCounts): BedCountDraft {
    const capacity = Math.max(0, counts.capacity);
    const maintenance = clamp(counts.maintenance, 0, capacity);
    const available = clamp(counts.available, 0, capacity - maintenance);
    return new BedCountDraft(capacity, available, capacity - available - maintenance, maintenance);
  }

  withAvailable(value: number): BedCountEdit {
    const limit = this.capacity - this.maintenance;
    const available = clamp(value, 0, limit);
    return {
      draft: new BedCountDraft(this.capacity, available, limit - available, this.maintenance),
      message: bedCountLimitMessage(value, limit, 'المتاح', capacityLessMaintenance),
    };
  }

  withOccupied(value: number): BedCountEdit {
    const limit = this.capacity - this.maintenance;
    const occupied = clamp(value, 0, limit);
    return {
      draft: new BedCountDraft(this.capacity, limit - occupied, occupied, this.maintenance),
      message: bedCountLimitMessage(value, limit, 'المشغول', capacityLessMaintenance),
    };
  }

  /** More beds in maintenance come out of the occupied beds first, and only then out of the available ones. */
  withMaintenance(value: number): BedCountEdit {
    const maintenance = clamp(value, 0, this.capacity);
    const rest = this.capacity - this.available - maintenance;
    const draft =
      rest >= 0
        ? new BedCountDraft(this.capacity, this.available, rest, maintenance)
        : new BedCountDraft(this.capacity, this.capacity - maintenance, 0, maintenance);
    return { draft, message: bedCountLimitMessage(value, this.capacity, 'الصيانة', 'السعة') };
  }

  /** The edit of one field, for the card that routes each field to its rule. */
  withField(field: _Field, value: number): BedCountEdit {
    switch (field) {
      case _Field.available:
        return this.withAvailable(value);
      case _Field.occupied:
        return this.withOccupied(value);
      case _Field.maintenance:
        return this.withMaintenance(value);
    }
  }

  /** The save body: the server works occupied out from the capacity it knows. */
  toJson(): { available: number; maintenance: number } {
    return { available: this.available, maintenance: this.maintenance };
  }

  toCounts(): UnitBedCounts {
    return new UnitBedCounts(this.capacity, this.available, this.occupied, this.maintenance);
  }

  /** Occupied follows from the other three. */
  equals(other: unknown): boolean {
    return (
      other instanceof BedCountDraft &&
      other.capacity === this.capacity &&
      other.available === this.available &&
      other.maintenance === this.maintenance
    );
  }

  toString(): string {
    return `BedCountDraft(cap ${this.capacity}, a ${this.available}, o ${this.occupied}, m ${this.maintenance})`;
  }
}
