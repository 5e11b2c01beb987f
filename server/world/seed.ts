import { readFileSync } from 'node:fs';
import type { SeedData } from './records.ts';

/** The moment the seed files describe; on loading, every time in them moves so that this moment is now. */
export const SEED_TIME = '2026-03-01T06:00:00.000Z';

export const SEED_FILES = {
  states: 'states.json',
  careTypes: 'care-types.json',
  equipment: 'equipment.json',
  specialties: 'medical-fields.json',
  hospitals: 'hospitals.json',
  protocols: 'protocols.json',
  users: 'users.json',
  referrals: 'referrals.json',
  communications: 'communications.json',
} as const satisfies Record<keyof SeedData, string>;

/** The bulk demo hospitals, written by `npm run seed:demo`; the world lists them after the hand-written ones. */
export const DEMO_HOSPITALS_FILE = 'demo-hospitals.json';

/** The seed file's JSON exactly as stored. */
export function readSeedFile(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`../seed/${name}`, import.meta.url), 'utf8')) as unknown;
}

/** A fresh copy of the whole seed, as stored (times as of SEED_TIME). */
export function readSeed(): SeedData {
  const entries = Object.entries(SEED_FILES).map(([key, file]) => [key, readSeedFile(file)]);
  const seed = Object.fromEntries(entries) as SeedData;
  seed.hospitals.push(...(readSeedFile(DEMO_HOSPITALS_FILE) as SeedData['hospitals']));
  return seed;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** Moves every time member ("…_at") of the value by the given milliseconds, in place. */
export function shiftTimes(value: unknown, byMs: number): void {
  if (Array.isArray(value)) {
    for (const item of value) shiftTimes(item, byMs);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const record = value as Record<string, unknown>;
  for (const [key, member] of Object.entries(record)) {
    if (key.endsWith('_at') && typeof member === 'string' && ISO_TIME.test(member)) {
      record[key] = new Date(Date.parse(member) + byMs).toISOString();
    } else {
      shiftTimes(member, byMs);
    }
  }
}

/** The seed with its times moved so that SEED_TIME falls on `now`. */
export function seedAsOf(now: Date): SeedData {
  const seed = readSeed();
  shiftTimes(seed, now.getTime() - Date.parse(SEED_TIME));
  return seed;
}
