import {
  type Certainty,
  certaintyFor,
  freshnessLabelAr,
  minutesBetween,
  OPEN_REFERRAL_STATUSES,
  trustWarningFor,
  unitStateFor,
} from './derive.ts';
import type {
  HospitalRecord,
  IcuUnitRecord,
  ReferralRecord,
  UnitStatusRecord,
  UserRecord,
} from './records.ts';

// Records as a reply carries them at a given moment: the members that depend on the time are worked out
// afresh from the stored times, so a world that has run for an hour reports hour-old data as such.

export function unitStatusView(status: UnitStatusRecord, now: Date): UnitStatusRecord {
  const minutes = minutesBetween(status.confirmed_at, now);
  const certainty = certaintyFor(minutes);
  return {
    ...status,
    status: unitStateFor(status.available_count),
    certainty,
    minutes_since_update: minutes,
    freshness_label_ar: freshnessLabelAr(minutes),
    trust_warning: trustWarningFor(certainty),
  };
}

/**
 * Whether anyone has counted the unit's beds: a unit gets its status at its first count. Until then it is
 * "not yet counted": its counts say nothing of free or taken beds, and it is never shown as full.
 */
export function isCounted(unit: IcuUnitRecord): boolean {
  return unit.current_status !== null;
}

export function unitView(unit: IcuUnitRecord, now: Date): IcuUnitRecord {
  return {
    ...unit,
    current_status: unit.current_status === null ? null : unitStatusView(unit.current_status, now),
  };
}

/** Surer data rank higher. */
const certaintyRanks: Readonly<Record<Certainty, number>> = {
  stale: 0,
  unconfirmed: 1,
  likely: 2,
  confirmed: 3,
};

export interface BedsAvailability {
  /** Free beds of the units that are available. */
  readonly available: number;
  /** None when no unit reports a status. */
  readonly certainty: Certainty | null;
  /** When the data that certainty describes were confirmed. */
  readonly confirmedAt: string | null;
}

/**
 * What some units of one hospital offer at a moment, each unit's state and certainty worked out as
 * `unitStatusView` does for the hospital list, and folded as the app folds a hospital's units: when some
 * give free beds, the least sure and the oldest of those (the beds a patient would be sent to); when none
 * does, the surest and the newest of all. Wherever the stand-in speaks of a hospital's beds it says this.
 */
export function bedsAvailability(units: readonly IcuUnitRecord[], now: Date): BedsAvailability {
  const statuses = units.flatMap((u) =>
    u.current_status === null ? [] : [unitStatusView(u.current_status, now)],
  );
  if (statuses.length === 0) return { available: 0, certainty: null, confirmedAt: null };
  const free = (s: UnitStatusRecord) => (s.status === 'available' ? Math.max(0, s.available_count) : 0);
  const withBeds = statuses.filter((s) => free(s) > 0);
  const someFree = withBeds.length > 0;
  const basis = someFree ? withBeds : statuses;
  /** The unit of the basis whose measure is lowest (or highest); the first of equals. */
  const extreme = (measure: (s: UnitStatusRecord) => number, lowest: boolean) =>
    basis.reduce((best, s) =>
      (lowest ? measure(s) < measure(best) : measure(s) > measure(best)) ? s : best,
    );
  const sureness = (s: UnitStatusRecord) => certaintyRanks[s.certainty as Certainty];
  const age = (s: UnitStatusRecord) => s.minutes_since_update ?? 0;
  return {
    available: withBeds.reduce((sum, s) => sum + free(s), 0),
    certainty: extreme(sureness, someFree).certainty as Certainty,
    confirmedAt: extreme(age, !someFree).confirmed_at,
  };
}

export function hospitalView(hospital: HospitalRecord, now: Date): HospitalRecord {
  return { ...hospital, icu_units: hospital.icu_units.map((u) => unitView(u, now)) };
}

export function referralView(referral: ReferralRecord, now: Date): ReferralRecord {
  const open = OPEN_REFERRAL_STATUSES.includes(referral.status);
  const left = Math.ceil((Date.parse(referral.expires_at) - now.getTime()) / 60_000);
  return {
    ...referral,
    minutes_to_expire: open ? Math.max(0, left) : null,
    is_expired: referral.status === 'expired' || (open && left <= 0),
  };
}

/** The user object of the account replies. */
export function userView(user: UserRecord): UserRecord {
  return { ...user, hospital: user.hospital === null ? null : { ...user.hospital } };
}
