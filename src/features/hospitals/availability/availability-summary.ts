import { daysPhrase, formatRelativeTime, hoursPhrase, minutesPhrase } from '../../../core/format/arabic';
import type { Hospital, IcuUnit, UnitStatus } from '../../../core/records/hospital';

// One answer per hospital from its care units: how many beds are free, how sure and how old that is.

/** How sure a unit's data are, to combine units: higher is surer. */
export const certaintyOrder: Readonly<Record<string, number>> = Object.freeze({
  stale: 0,
  unconfirmed: 1,
  likely: 2,
  confirmed: 3,
});

const certaintyNames = ['stale', 'unconfirmed', 'likely', 'confirmed'] as const;

/** A certainty text not in the order counts as "unconfirmed". */
function orderOf(certainty: string): number {
  return Object.hasOwn(certaintyOrder, certainty) ? (certaintyOrder[certainty] ?? 1) : 1;
}

const sortRanks: Readonly<Record<string, number>> = { confirmed: 0, likely: 1, unconfirmed: 2, stale: 3 };

/** The sort rank of a certainty, lower first; any other text after the four. */
export function certaintyRank(certainty: string): number {
  return Object.hasOwn(sortRanks, certainty) ? (sortRanks[certainty] ?? 4) : 4;
}

const certaintyLabels: Readonly<Record<string, string>> = {
  confirmed: 'مؤكد',
  likely: 'محتمل',
  unconfirmed: 'غير مؤكد',
  stale: 'بيانات قديمة',
};

/** The Arabic word of a certainty: "مؤكد", "محتمل", "غير مؤكد", "بيانات قديمة", else "لا توجد بيانات". */
export function certaintyWord(certainty: string): string {
  return Object.hasOwn(certaintyLabels, certainty)
    ? (certaintyLabels[certainty] ?? 'لا توجد بيانات')
    : 'لا توجد بيانات';
}

type ReportingUnit = IcuUnit & { readonly current_status: UnitStatus };

function gives(unit: ReportingUnit): number {
  return unit.current_status.status === 'available' ? unit.current_status.available_count : 0;
}

/** How old data are, from the minutes since their update: "محدث الآن", "محدث منذ 5 دقائق", … */
export function updatedLabelForMinutes(minutes: number): string {
  if (minutes <= 0) return 'محدث الآن';
  if (minutes < 60) return `محدث منذ ${minutesPhrase(minutes)}`;
  if (minutes < 1440) return `محدث منذ ${hoursPhrase(Math.trunc(minutes / 60))}`;
  return `محدث منذ ${daysPhrase(Math.trunc(minutes / 1440))}`;
}

export class AvailabilitySummary {
  constructor(
    /** Free beds of the hospital. */
    readonly available: number,
    /** "confirmed", "likely", "unconfirmed", "stale", or "unknown" when no unit reports a status. */
    readonly certainty: string,
    readonly minutesSinceUpdate: number | null,
    /** The hospital's last_data_at. */
    readonly lastDataAt: Date | null,
    readonly trustWarning: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Folds the units that report a status. Free beds count only from units whose status is "available". The
   * certainty and the age describe the beds a patient would be sent to: when some units give free beds, the
   * least sure and the oldest of those units; only when none does, the surest and the newest of all.
   */
  static of(hospital: Hospital): AvailabilitySummary {
    const units = hospital.icu_units.filter((u): u is ReportingUnit => u.current_status !== null);
    if (units.length === 0) {
      return new AvailabilitySummary(0, 'unknown', null, hospital.last_data_at, null);
    }
    const available = units.reduce((sum, u) => sum + gives(u), 0);
    const withBeds = units.filter((u) => gives(u) > 0);
    const basis = withBeds.length > 0 ? withBeds : units;
    const pick = withBeds.length > 0 ? Math.min : Math.max;
    const certainty = pick(...basis.map((u) => orderOf(u.current_status.certainty)));
    const minutes = basis
      .map((u) => u.current_status.minutes_since_update)
      .filter((m): m is number => m !== null);
    const age =
      minutes.length === 0 ? null : withBeds.length > 0 ? Math.max(...minutes) : Math.min(...minutes);
    const warning = units.find((u) => u.current_status.trust_warning !== null)?.current_status.trust_warning;
    return new AvailabilitySummary(
      available,
      certaintyNames[certainty] ?? 'unconfirmed',
      age,
      hospital.last_data_at,
      warning ?? null,
    );
  }

  /** True when some unit reports a status. */
  get hasData(): boolean {
    return this.certainty !== 'unknown';
  }

  /** How old the data are, in Arabic; none when nothing says. */
  updatedLabel(now: Date = new Date()): string | null {
    const minutes = this.minutesSinceUpdate;
    if (minutes === null) {
      return this.lastDataAt === null ? null : `محدث ${formatRelativeTime(this.lastDataAt, now)}`;
    }
    return updatedLabelForMinutes(minutes);
  }

  get certaintyLabel(): string {
    return certaintyWord(this.certainty);
  }

  /** The whole availability read aloud: beds, certainty and age. */
  description(now: Date = new Date()): string {
    const parts: string[] = [];
    if (this.hasData) {
      if (this.available > 0) {
        parts.push(`${this.available} ${this.available === 1 ? 'سرير متاح' : 'أسرّة متاحة'}`);
      } else {
        parts.push('لا توجد أسرّة متاحة');
      }
      parts.push(this.certaintyLabel);
    } else {
      parts.push('لا توجد بيانات عن الأسرّة');
    }
    const updated = this.updatedLabel(now);
    if (updated !== null) parts.push(updated);
    return parts.join('، ');
  }

  toString(): string {
    return `AvailabilitySummary(${this.available}, ${this.certainty}, ${this.minutesSinceUpdate ?? 'null'})`;
  }
}

type Indexed = readonly [index: number, hospital: Hospital];

function compareSummaries(ia: number, sa: AvailabilitySummary, ib: number, sb: AvailabilitySummary): number {
  const aHas = sa.available > 0;
  const bHas = sb.available > 0;
  if (aHas !== bHas) return aHas ? -1 : 1;
  if (aHas) {
    const byCertainty = certaintyRank(sa.certainty) - certaintyRank(sb.certainty);
    if (byCertainty !== 0) return byCertainty;
    if (sa.available !== sb.available) return sb.available - sa.available;
  }
  return ia - ib;
}

/**
 * Hospitals with beds first; among them the surer data first, then more beds; otherwise the list's own order
 * (certainty and age do not order hospitals without beds).
 */
export function compareByAvailability([ia, a]: Indexed, [ib, b]: Indexed): number {
  return compareSummaries(ia, AvailabilitySummary.of(a), ib, AvailabilitySummary.of(b));
}

/** A new list ordered by availability; equal hospitals keep the list's order. Each summary is made once. */
export function sortByAvailability(hospitals: readonly Hospital[]): Hospital[] {
  const entries = hospitals.map((hospital, index) => ({
    hospital,
    index,
    summary: AvailabilitySummary.of(hospital),
  }));
  entries.sort((x, y) => compareSummaries(x.index, x.summary, y.index, y.summary));
  return entries.map((e) => e.hospital);
}
