import { seedAsOf } from '../../server/world/seed.ts';
import type { HospitalRecord, SeedData } from '../../server/world/records.ts';

// Many hospitals for the list benchmarks: the seed's own, then copies of its active ones under new ids and
// names until `count` are listed, so that the copies have the mix of units, statuses and ages the seed has.

export function seedWithHospitals(count: number, now: Date = new Date()): SeedData {
  const seed = seedAsOf(now);
  const originals = seed.hospitals;
  let nextHospitalId = Math.max(...originals.map((h) => h.id)) + 1;
  let nextUnitId = Math.max(...originals.flatMap((h) => h.icu_units.map((u) => u.id))) + 1;
  const active = originals.filter((h) => h.is_active);
  const hospitals: HospitalRecord[] = [...originals];
  for (let listed = active.length, i = 0; listed < count; listed++, i++) {
    const original = active[i % active.length]!;
    const id = nextHospitalId++;
    const copy = structuredClone(original);
    copy.id = id;
    copy.name_ar = `${original.name_ar} ${id}`;
    for (const unit of copy.icu_units) {
      unit.id = nextUnitId++;
      unit.hospital_id = id;
    }
    hospitals.push(copy);
  }
  return { ...seed, hospitals };
}
