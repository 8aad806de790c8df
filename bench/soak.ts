// The concurrency soak over many seeds: the real shell and engine against the scripted service, a few
// thousand random steps per seed (see test/support/soak.ts). Prints each seed, its steps and what it
// found, and ends with code 1 when anything was found. SOAK_SEEDS, SOAK_STEPS and SOAK_FIRST (the first
// seed) change the run; a seed found here runs again alone with SOAK_FIRST=<seed> SOAK_SEEDS=1.
import { soak } from '../test/support/soak/soak.ts';

const count = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
const seeds = count('SOAK_SEEDS', 40);
const steps = count('SOAK_STEPS', 3000);
const first = count('SOAK_FIRST', 1);

let found = 0;
let current = first;
let done = false;
// A seed whose steps wait for something that never comes leaves nothing to run: that is a finding too.
process.on('exit', () => {
  if (!done) console.log(`soak: seed ${current} stopped before its end: the app waited for something that never came`);
});
const began = Date.now();
for (let seed = first; seed < first + seeds; seed++) {
  current = seed;
  const result = await soak(seed, steps);
  found += result.violations.length;
  console.log(`soak: seed ${seed}, ${result.steps} steps, ${result.violations.length} violations`);
  for (const v of result.violations) console.log(`  ${v}`);
}
done = true;
console.log(`soak: ${seeds} seeds of ${steps} steps in ${((Date.now() - began) / 1000).toFixed(1)} s, ${found} violations`);
process.exit(found > 0 ? 1 : 0);
