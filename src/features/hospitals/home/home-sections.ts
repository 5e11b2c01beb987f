import type { Hospital } from '../../../core/records/hospital';
import { AvailabilitySummary, sortByAvailability } from '../availability/availability-summary';

/** The home's two groups: hospitals with free beds, then the others. */
export interface HomeSections {
  readonly withBeds: readonly Hospital[];
  readonly others: readonly Hospital[];
}

/**
 * Each group in the order received when the device position is known (the server ordered it by distance),
 * by availability otherwise.
 */
export function homeSections(hospitals: readonly Hospital[], hasPosition: boolean): HomeSections {
  const ordered = hasPosition ? hospitals : sortByAvailability(hospitals);
  const withBeds: Hospital[] = [];
  const others: Hospital[] = [];
  for (const hospital of ordered) {
    (AvailabilitySummary.of(hospital).available > 0 ? withBeds : others).push(hospital);
  }
  return { withBeds, others };
}
