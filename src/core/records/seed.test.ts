// The stand-in server's seed is in the wire shape of these records: every record must read into sensible
// values, so that what the app shows in local runs and end-to-end tests is what a real server would give.
import { describe, expect, it } from 'vitest';
import { CurrentUser, UserRole } from '../auth/current-user';
import { iconForKey } from '../styles/icon-keys';
import { referralStatusStyle } from '../styles/referral-status-style';
import { AdmissionProtocol } from './admission-protocol';
import { CareType, EquipmentType } from './care-catalog';
import { Hospital } from './hospital';
import { CaseSummary, Referral, ReferralStatus } from './referral';
import { GeoPoint } from './values';

// Loaded through the bundler: the seed lives outside the app's own type-checked files.
const seedFiles = import.meta.glob<unknown>('../../../server/seed/*.json', {
  eager: true,
  import: 'default',
});

type SeedRecord = Record<string, unknown>;

/**
 * Throws instead of returning an empty list. The calls below run as the module loads, so an absent
 * file stops the whole suite, while an empty list would let the loops in the tests pass without
 * checking a record.
 */
function seed(name: string): SeedRecord[] {
  const file = seedFiles[`../../../server/seed/${name}.json`];
  if (!Array.isArray(file)) throw new Error(`seed ${name} is missing or not a list`);
  return file as SeedRecord[];
}

const careTypesSeed = seed('care-types');
const equipmentSeed = seed('equipment');
const hospitalsSeed = [...seed('hospitals'), ...seed('demo-hospitals')];
const protocolsSeed = seed('protocols');
const referralsSeed = seed('referrals');
const usersSeed = seed('users');

const now = new Date('2026-03-01T06:00:00Z');

describe('the stand-in seed', () => {
  it('has care types and equipment types that all read, with known icons', () => {
    const careTypes = careTypesSeed.map((json) => CareType.fromJson(json));
    expect(careTypes).not.toContain(null);
    // The set collapses repeated ids, so its size falls short when two care types share one.
    // Availability is grouped by that id, and a shared id would merge two care types into one
    // figure.
    expect(new Set(careTypes.map((t) => t?.id)).size).toBe(careTypes.length);
    const equipment = equipmentSeed.map((json) => EquipmentType.fromJson(json));
    expect(equipment).not.toContain(null);
    for (const item of [...careTypesSeed, ...equipmentSeed]) {
      const key = item.icon_key as string;
      expect(iconForKey(key), key).not.toBe('medical_services_outlined');
    }
  });

  it('has hospitals that read strictly, inside Sudan, with consistent bed counts', () => {
    // Each on its own: a list leaves out the hospital that is switched off.
    const hospitals = hospitalsSeed.map((h: unknown) => Hospital.fromJson(h));
    for (const h of hospitals) {
      expect(h.name_ar).not.toBe('');
      // A missing coordinate becomes NaN, not 0, because 0 is a real latitude and longitude.
      expect(GeoPoint.isInsideSudan(GeoPoint.of(h.latitude ?? NaN, h.longitude ?? NaN)), h.name_ar).toBe(
        true,
      );
      expect(h.icu_units.length).toBeGreaterThan(0);
      for (const unit of h.icu_units) {
        const c = unit.counts;
        expect(unit.hospital_id).toBe(h.id);
        expect(unit.care_type, unit.name_ar).not.toBeNull();
        expect(c.capacity).toBe(unit.total_beds);
        // At most, not equal, because an occupied count that is sent is kept as it is. With
        // capacity 10, available 3 and maintenance 1, a sent 5 gives 9 and passes, 7 gives 11 and
        // fails, and none sent is derived as 6.
        expect(c.available + c.occupied + c.maintenance, unit.name_ar).toBeLessThanOrEqual(c.capacity);
        // The status count is read unbounded while the unit's count is capped at its capacity, so
        // a status of 12 on 10 beds shows up here as 12 against 10. A unit without a status is
        // compared with itself.
        expect(unit.current_status?.available_count ?? c.available).toBe(c.available);
        for (const e of unit.equipment) expect(e.quantity === null || e.type.is_countable).toBe(true);
      }
      const available = h.availability_by_care_type.reduce((sum, a) => sum + a.available, 0);
      // Holds for sent and for derived availability. Derivation skips units without a care type
      // and counts no free bed for units without a status, so such a unit with free beds in its
      // counts breaks the equality.
      expect(available).toBe(h.icu_units.reduce((sum, u) => sum + u.counts.available, 0));
    }
  });

  it('has referrals that read, with known statuses and a target among the hospitals', () => {
    const hospitalIds = new Set(hospitalsSeed.map((h) => h.id));
    for (const json of referralsSeed) {
      const r = Referral.fromJson(json, now);
      expect(r.id).toBeGreaterThan(0);
      expect(r.reference_code).not.toBe('');
      expect(ReferralStatus.values).toContain(r.status);
      expect(['critical', 'high', 'medium']).toContain(r.urgency_level);
      // Only a label that is sent can fail; a missing one falls back to the very label it is
      // compared with.
      expect(r.status_label_ar ?? referralStatusStyle(r.status).label).toBe(
        referralStatusStyle(r.status).label,
      );
      expect(hospitalIds.has(r.target_hospital_id ?? -1), r.reference_code).toBe(true);
      expect(r.created_at).not.toBeNull();
      expect(r.requester_id).not.toBeNull();
      // The last history entry must lead to the current status; an empty history passes.
      expect(r.status_history.at(-1)?.to_status ?? r.status, r.reference_code).toBe(r.status);
      // Asks the raw JSON, so that a summary which is present but reads as null fails instead of
      // being skipped.
      if (json.case_summary !== null && json.case_summary !== undefined) {
        expect(r.case_summary, r.reference_code).not.toBeNull();
        expect(CaseSummary.rows(r.case_summary!).length).toBeGreaterThan(0);
      }
    }
  });

  it('has admission protocols that read and are not empty', () => {
    for (const json of protocolsSeed) {
      const p = AdmissionProtocol.fromJson(json);
      expect(p).not.toBeNull();
      expect(AdmissionProtocol.isEmpty(p!)).toBe(false);
      expect(p!.admission_steps_ar.length).toBeGreaterThan(0);
    }
  });

  it('has users that read as signed-in users, every role among them', () => {
    const users = usersSeed.map((json) => CurrentUser.fromJson(json));
    // Set equality works both ways: a role without a user fails, and so does a user whose role is
    // not listed.
    expect(new Set(users.map((u) => u.role))).toEqual(new Set(UserRole.values));
    for (const u of users) expect(u.phone).toMatch(/^\+249\d{9}$/);
  });
});
