import {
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

export function unitView(unit: IcuUnitRecord, now: Date): IcuUnitRecord {
  return {
    ...unit,
    current_status: unit.current_status === null ? null : unitStatusView(unit.current_status, now),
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
