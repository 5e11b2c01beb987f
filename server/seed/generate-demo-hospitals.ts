import { writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { buildDemoHospitals } from '../world/demo-hospitals.ts';
import { DEMO_HOSPITALS_FILE, readSeed } from '../world/seed.ts';

// Writes seed/demo-hospitals.json from the table in world/demo-hospitals.ts (`npm run seed:demo`). The
// states' hospital counts in seed/states.json are kept by hand; the seed tests check them.

const seed = readSeed();
const hospitals = buildDemoHospitals(seed);
const target = new URL(DEMO_HOSPITALS_FILE, import.meta.url);
const options = await resolveConfig(target);
writeFileSync(target, await format(JSON.stringify(hospitals), { ...options, parser: 'json' }));
console.log(`${hospitals.length} demo hospitals written to ${target.pathname}`);
