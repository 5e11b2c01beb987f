/*
 * Checks that the stored seed files agree with one another and with the labels, roles and state
 * rule the server derives from. One copy of the seed is read when the tests load, and the checks
 * of the first group follow ids through it from referral to hospital to unit to catalogue entry.
 * The seed files are also walked raw, for the naming and language of their members. The last group
 * compares that same stored copy with one moved to another moment.
 */
import { describe, expect, it } from 'vitest';
import { REFERRAL_STATUS_LABELS_AR, unitStateFor, URGENCY_LABELS_AR } from './derive.ts';
import { APP_ROLES, isAppRole } from './records.ts';
import { buildDemoHospitals } from './demo-hospitals.ts';
import { DEMO_HOSPITALS_FILE, readSeed, readSeedFile, SEED_FILES, SEED_TIME, seedAsOf } from './seed.ts';

/**
 * Stays at the stored times: seedAsOf reads a copy of its own, so the shift it applies never
 * reaches this one and the two can be compared.
 */
const seed = readSeed();
/**
 * A null or unknown id gives undefined, so a dangling reference fails the expectation that uses
 * the result.
 */
const byId = <T extends { id: number }>(list: readonly T[], id: number | null): T | undefined =>
  list.find((r) => r.id === id);

describe('seed files', () => {
  // An acronym such as "ECMO" is how Arabic speakers name some machines too.
  it('name every member in snake_case and write every "_ar" text in Arabic or as an acronym', () => {
    // Gathered rather than asserted one by one, so that a failing run lists every fault with its
    // path.
    const faults: string[] = [];
    const walk = (value: unknown, path: string): void => {
      if (Array.isArray(value)) return value.forEach((v, i) => walk(v, `${path}[${i}]`));
      if (typeof value !== 'object' || value === null) return;
      for (const [key, member] of Object.entries(value)) {
        // "care_type_id" passes; "careType", "_id" and "care__type" do not.
        if (!/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(key)) faults.push(`${path}.${key}`);
        // One Arabic letter anywhere is enough, so mixed text passes; without one, the whole text
        // must be two to six capitals. Null members are left alone.
        if (
          key.endsWith('_ar') &&
          typeof member === 'string' &&
          !/[\u0600-\u06ff]|^[A-Z]{2,6}$/.test(member)
        ) {
          faults.push(`${path}.${key} = ${member}`);
        }
        walk(member, `${path}.${key}`);
      }
    };
    // The demo file is not among SEED_FILES, so it has to be named here to be walked.
    for (const file of [...Object.values(SEED_FILES), DEMO_HOSPITALS_FILE]) walk(readSeedFile(file), file);
    expect(faults).toEqual([]);
  });

  it('hold the 18 states, the first eight in the order of the app’s built-in list', () => {
    expect(new Set(seed.states.map((s) => s.id)).size).toBe(18);
    expect(seed.states.slice(0, 8).map((s) => [s.id, s.name_ar])).toEqual([
      [1, 'الخرطوم'],
      [2, 'الجزيرة'],
      [3, 'النيل الأبيض'],
      [4, 'كسلا'],
      [5, 'البحر الأحمر'],
      [6, 'شمال دارفور'],
      [7, 'جنوب دارفور'],
      [8, 'شمال كردفان'],
    ]);
  });

  it('count the active hospitals of each state', () => {
    for (const state of seed.states) {
      const active = seed.hospitals.filter((h) => h.state.id === state.id && h.is_active).length;
      // The name stands on both sides so that a failure tells which state is off.
      expect([state.name_ar, state.hospitals_count]).toEqual([state.name_ar, active]);
    }
  });

  it('give hospitals known states, catalogue specialties and units that belong to them', () => {
    // Unit ids are unique across all hospitals, not just within one.
    const unitIds = seed.hospitals.flatMap((h) => h.icu_units.map((u) => u.id));
    expect(new Set(unitIds).size).toBe(unitIds.length);
    for (const hospital of seed.hospitals) {
      expect(byId(seed.states, hospital.state.id)?.name_ar).toBe(hospital.state.name_ar);
      for (const specialty of hospital.specialties)
        expect(byId(seed.specialties, specialty.id)).toEqual(specialty);
      for (const unit of hospital.icu_units) {
        expect(unit.hospital_id).toBe(hospital.id);
        expect(unit.care_type).toEqual(byId(seed.careTypes, unit.care_type_id));
        if (unit.specialty_id !== null) {
          expect(byId(seed.specialties, unit.specialty_id)?.name_ar).toBe(unit.specialty_name_ar);
        }
        // The quantity belongs to the unit; what remains must equal the catalogue's entry member
        // for member.
        for (const { quantity, ...type } of unit.equipment) {
          expect(byId(seed.equipment, type.id)).toEqual(type);
          if (!type.is_countable) expect(quantity).toBeNull();
        }
      }
    }
  });

  it('keep every unit’s counts whole: the parts add up to the capacity and the status agrees', () => {
    for (const unit of seed.hospitals.flatMap((h) => h.icu_units)) {
      const { capacity, available, occupied, maintenance } = unit.counts;
      // For a capacity of 10, parts of 6, 3 and 1 pass, provided total_beds is 10 too.
      expect([unit.id, available + occupied + maintenance, unit.total_beds]).toEqual([
        unit.id,
        capacity,
        capacity,
      ]);
      // The sum alone would accept 12, -2 and 0 for a capacity of 10.
      expect(Math.min(available, occupied, maintenance)).toBeGreaterThanOrEqual(0);
      expect(unit.current_status).toMatchObject({
        icu_unit_id: unit.id,
        available_count: available,
        status: unitStateFor(available),
      });
    }
  });

  it('send referrals to units of another hospital than the requester’s, of the care type asked for', () => {
    for (const referral of seed.referrals) {
      // A referral without a known target hospital throws in this step or the next, which fails
      // the test as well.
      const target = byId(seed.hospitals, referral.target_hospital!.id)!;
      expect(referral.target_hospital).toMatchObject({
        name_ar: target.name_ar,
        phone_icu: target.phone_icu,
      });
      if (referral.target_icu_unit_id !== null) {
        // Looked up among the target's own units, so another hospital's unit is not found.
        const unit = byId(target.icu_units, referral.target_icu_unit_id);
        expect(unit?.care_type?.id).toBe(referral.care_type?.id);
      }
      expect(byId(seed.users, referral.requester_id)?.name).toBe(referral.requester.name);
      // A hospital never refers a patient to itself.
      expect(byId(seed.users, referral.requester_id)?.hospital_id).not.toBe(target.id);
      expect(referral.status_label_ar).toBe(REFERRAL_STATUS_LABELS_AR[referral.status]);
      expect(referral.urgency_label_ar).toBe(URGENCY_LABELS_AR[referral.urgency_level]);
      // The history runs oldest to newest, and its last entry must carry the status the referral
      // has now.
      expect(referral.status_history.at(-1)?.to_status).toBe(referral.status);
      // The link holds both ways: if referral 3 was redirected to 7, then 7 names 3 as its
      // previous one.
      if (referral.redirected_to_referral_id !== null) {
        expect(byId(seed.referrals, referral.redirected_to_referral_id)?.previous_referral_id).toBe(
          referral.id,
        );
      }
    }
    // Equal sets mean that each labelled status occurs in at least one referral.
    expect(new Set(seed.referrals.map((r) => r.status))).toEqual(
      new Set(Object.keys(REFERRAL_STATUS_LABELS_AR)),
    );
  });

  it('hold a plain account per app role (two coordinators of hospital 1), one that must change its password and one web-only account', () => {
    const plain = seed.users.filter((u) => isAppRole(u.role) && !u.must_change_password);
    // Sorted on both sides, since the order of the accounts does not matter here.
    expect(plain.map((u) => u.role).sort()).toEqual([...APP_ROLES, 'coordinator'].sort());
    expect(plain.filter((u) => u.role === 'coordinator').map((u) => u.hospital_id)).toEqual([1, 1]);
    expect(seed.users.filter((u) => u.must_change_password)).toHaveLength(1);
    expect(seed.users.filter((u) => !isAppRole(u.role))).toHaveLength(1);
    expect(new Set(seed.users.map((u) => u.phone)).size).toBe(seed.users.length);
    for (const user of seed.users) {
      // After +249 come nine digits, starting with 9 or with 10, 11 or 12.
      expect(user.phone).toMatch(/^\+249(9\d|1[0-2])\d{7}$/);
      if (user.hospital_id !== null) {
        expect(user.hospital).toEqual({
          id: user.hospital_id,
          name_ar: byId(seed.hospitals, user.hospital_id)?.name_ar,
        });
      }
    }
  });

  it('hold the demo hospitals exactly as their table builds them, after the hand-written ones', () => {
    const handWritten = readSeedFile(SEED_FILES.hospitals) as { id: number }[];
    // Fails when the builder's result changes and the stored file is not written again.
    expect(readSeedFile(DEMO_HOSPITALS_FILE)).toEqual(buildDemoHospitals(seed));
    expect(seed.hospitals.map((h) => h.id)).toEqual([
      ...handWritten.map((h) => h.id),
      ...buildDemoHospitals(seed).map((h) => h.id),
    ]);
    expect(new Set(seed.hospitals.map((h) => h.id)).size).toBe(seed.hospitals.length);
  });

  it('give protocols only to hospitals that exist, one each', () => {
    const ids = seed.protocols.map((p) => p.hospital_id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(byId(seed.hospitals, id)).toBeDefined();
  });
});

describe('seedAsOf', () => {
  it('moves every time so that the seed moment falls on the given one', () => {
    const now = new Date('2027-01-10T12:00:00.000Z');
    const placed = seedAsOf(now);
    // From 1 March 2026, 06:00 to 10 January 2027, 12:00 is 315 days and 6 hours, or
    // 27,237,600,000 ms.
    const shift = now.getTime() - Date.parse(SEED_TIME);
    const original = seed.referrals[0]!;
    const moved = placed.referrals[0]!;
    expect(Date.parse(moved.created_at) - Date.parse(original.created_at)).toBe(shift);
    expect(Date.parse(moved.status_history[0]!.changed_at)).toBe(
      Date.parse(original.status_history[0]!.changed_at) + shift,
    );
    // Lies several levels down, in a unit of a hospital, so it shows that the shift reaches nested
    // members.
    const status = placed.hospitals[0]!.icu_units[0]!.current_status!;
    expect(Date.parse(status.confirmed_at)).toBe(
      Date.parse(seed.hospitals[0]!.icu_units[0]!.current_status!.confirmed_at) + shift,
    );
    // Only members ending in "_at" move; any other text stays as stored.
    expect(moved.reference_code).toBe(original.reference_code);
  });
});
