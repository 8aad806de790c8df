// Runs every benchmark of this folder, each in its own process so that none disturbs another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const here = new URL('.', import.meta.url).pathname;
const only = process.argv.slice(2);
/** Helpers of the benchmarks, not benchmarks themselves. */
const HELPERS = ['run.ts', 'app.ts', 'memory-app.ts', 'tracking-work.ts', 'cost-app.ts', 'processes.ts', 'launch-window.ts'];
/** Benchmarks that take long, run only when named. */
const LONG = ['memory.ts', 'morph.ts', 'soak.ts', 'cost.ts'];
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !HELPERS.includes(f))
  .filter((f) => (only.length === 0 ? !LONG.includes(f) : only.some((o) => f.startsWith(o))));
let failed = 0;
for (const file of benches) {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', here + file], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
