// The shell's memory while a timer runs for 15 real minutes with a screenshot per block: the Node
// process's resident memory in the first and the last five minutes, and the browser's processes beside
// it. The app runs bundled, once with the Node flags and environment of the start command and once with
// Node as it comes, side by side. Not part of the checks (it takes a quarter of an hour):
// `xvfb-run npm run bench -- memory` (MEMORY_MINUTES for a shorter run).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { APP_NODE_ENV, APP_NODE_FLAGS } from '../scripts/app-node.ts';
import { bundleNode } from '../scripts/build-main.ts';
import { buildUi } from '../scripts/build-ui.ts';
import { sandbox, stopSandbox } from './app.ts';

if (!process.env.DISPLAY) {
  console.log('memory: skipped, it needs an X display (run it under xvfb-run)');
  process.exit(0);
}
const MINUTES = Number(process.env.MEMORY_MINUTES ?? 15);

interface Sample {
  at: number;
  node: number;
  heap: number;
  browser: number;
}

const here = new URL('.', import.meta.url).pathname;
const bundle = join(here, 'out/memory-app.mjs');
await bundleNode(join(here, 'memory-app.ts'), bundle);
const ui = mkdtempSync(join(tmpdir(), 'kl-bench-ui-'));
await buildUi(ui);
/** One app against a sandbox of its own, so that the two runs' timers do not meet. */
async function run(flags: string[], tuning: Record<string, string>): Promise<{ samples: Sample[]; running: boolean }> {
  const s = await sandbox();
  try {
    return await report(flags, tuning, s.origin);
  } finally {
    stopSandbox(s);
  }
}

async function report(flags: string[], tuning: Record<string, string>, origin: string): Promise<{ samples: Sample[]; running: boolean }> {
  const env = { ...process.env, ...tuning, MEMORY_SITE: origin, MEMORY_UI: ui, MEMORY_MINUTES: String(MINUTES) };
  const child = spawn(process.execPath, [...flags, bundle], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const samples: Sample[] = [];
  let running = false;
  for await (const line of createInterface({ input: child.stdout! })) {
    const record = JSON.parse(line) as Sample | { running: boolean };
    if ('running' in record) running = record.running;
    else samples.push(record);
  }
  if (samples.length === 0) throw new Error('the app reported nothing');
  return { samples, running };
}

try {
  const [tuned, plain] = await Promise.all([run(APP_NODE_FLAGS, APP_NODE_ENV), run([], {})]);
  const mb = (n: number) => (n / 1048576).toFixed(1);
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  const part = Math.min(5, MINUTES / 3);
  for (const [name, { samples, running }] of [['as the start command runs it', tuned], ['with Node as it comes', plain]] as const) {
    const first = samples.filter((x) => x.at <= part * 60_000);
    const last = samples.filter((x) => x.at > (MINUTES - part) * 60_000);
    console.log(`memory (${name}): ${MINUTES} minutes, the timer ${running ? 'running' : 'stopped'} at the end, ${samples.length} samples`);
    console.log(`  Node resident ${mb(avg(first.map((x) => x.node)))} MB in the first ${+part.toFixed(1)} minutes, ${mb(avg(last.map((x) => x.node)))} MB in the last (max ${mb(Math.max(...samples.map((x) => x.node)))} MB); heap ${mb(avg(first.map((x) => x.heap)))} → ${mb(avg(last.map((x) => x.heap)))} MB`);
    const minutes = [...new Map(samples.map((x) => [Math.ceil(x.at / 60_000), x.node])).values()].map((rss) => Math.round(rss / 2 ** 20));
    console.log(`  Node resident by the minute (MB): ${minutes.join(' ')}`);
    console.log(`  the browser's processes ${mb(avg(first.map((x) => x.browser)))} MB → ${mb(avg(last.map((x) => x.browser)))} MB`);
  }
} finally {
  rmSync(ui, { recursive: true, force: true });
}
