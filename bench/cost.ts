// What the app costs the computer, each figure against its goal: memory (PSS summed over the Node process
// and every browser process, and per kind) with the main window shown, hidden and closed; the Node
// process alone; CPU per part (Node, helper programs, browser) with the window shown, hidden and closed;
// the launch; the outbox against a plain request loop (read from the outbox benchmark). The app runs
// bundled with the start command's Node flags, signed in with a timer over one chosen window while the
// pointer moves every 15 s, as a person's would. Each figure is the median of three runs. Not part of
// the checks (about a quarter of an hour): `xvfb-run npm run bench -- cost` (COST_RUNS, COST_SECONDS).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { APP_NODE_ENV, APP_NODE_FLAGS } from '../scripts/app-node.ts';
import { bundleNode, MAIN_BUNDLE } from '../scripts/build-main.ts';
import { buildUi } from '../scripts/build-ui.ts';
import { keyFile } from '../src/main/platform/linux/seal.ts';
import { X11 } from '../test/support/x11/client.ts';
import { median, sandbox, stopSandbox, type Sandbox } from './app.ts';
import { KINDS, cpuBetween, memory, pss, resident, tree, type Cpu, type Kind } from './processes.ts';
import { launch, type Launch } from './launch-window.ts';

if (!process.env.DISPLAY) {
  console.log('cost: skipped, it needs an X display (run it under xvfb-run)');
  process.exit(0);
}
const RUNS = Number(process.env.COST_RUNS ?? 3);
const SECONDS = Number(process.env.COST_SECONDS ?? 60);
const SETTLE = 10_000;
const MB = 1024 * 1024;

const here = new URL('.', import.meta.url).pathname;
/** A checkout whose app is measured: its benchmark app's bundle, its UI folder and its start command's bundle. */
interface Checkout {
  name: string;
  bundle: string;
  ui: string;
  main: string;
}
const ui = mkdtempSync(join(tmpdir(), 'kl-bench-ui-'));
await buildUi(ui);
const mine: Checkout = { name: 'this checkout', bundle: join(here, 'out/cost-app.mjs'), ui, main: MAIN_BUNDLE };
await bundleNode(join(here, 'cost-app.ts'), mine.bundle);
const againstRoot = process.env.COST_AGAINST ? resolve(process.env.COST_AGAINST) : null;
const against: Checkout | null = againstRoot === null ? null : { name: againstRoot, bundle: join(here, 'out/cost-app-against.mjs'), ui: join(againstRoot, 'dist/ui'), main: join(againstRoot, 'dist/main.js') };
if (against && againstRoot) await bundleNode(join(againstRoot, 'bench/cost-app.ts'), against.bundle);
const checkouts = against ? [mine, against] : [mine];
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const nudge = () => spawnSync('xdotool', ['mousemove_relative', '--', '1', '0'], { stdio: 'ignore', timeout: 5000 });

/** The app driven by the benchmark: bundled, with the start command's Node flags and environment. */
class App {
  readonly child: ChildProcess;
  private readonly lines: Interface;
  private readonly replies: { resolve: (record: Record<string, unknown>) => void; reject: (error: Error) => void }[] = [];

  constructor(origin: string, extra: Record<string, string>, checkout: Checkout = mine) {
    const env = { ...process.env, ...APP_NODE_ENV, COST_SITE: origin, COST_UI: checkout.ui, ...extra };
    this.child = spawn(process.execPath, [...APP_NODE_FLAGS, checkout.bundle], { env, stdio: ['pipe', 'pipe', 'inherit'] });
    this.lines = createInterface({ input: this.child.stdout! });
    this.lines.on('line', (line) => {
      if (line.startsWith('{')) this.replies.shift()?.resolve(JSON.parse(line) as Record<string, unknown>);
    });
    this.child.once('exit', (code) => {
      for (const reply of this.replies.splice(0)) reply.reject(new Error(`the app ended (${code})`));
    });
  }

  get pid(): number {
    return this.child.pid!;
  }

  next(): Promise<Record<string, unknown>> {
    if (this.child.exitCode !== null) return Promise.reject(new Error(`the app ended (${this.child.exitCode})`));
    return new Promise((resolve, reject) => this.replies.push({ resolve, reject }));
  }

  async tell(command: string): Promise<Record<string, unknown>> {
    const reply = this.next();
    this.child.stdin!.write(`${command}\n`);
    return reply;
  }

  async quit(): Promise<void> {
    const ended = new Promise((done) => this.child.once('exit', done));
    this.child.stdin!.write('quit\n');
    await Promise.race([ended, sleep(15_000)]);
    this.child.kill('SIGKILL');
  }
}

type Phase = 'shown' | 'hidden' | 'closed';
interface PhaseResult {
  bytes: Record<Kind, number>;
  count: Record<Kind, number>;
  /** PSS of the marketplace views' browser, within the browser's kinds. */
  views: number;
  node: { rss: number; shared: number };
  cpu: Cpu;
  running: boolean;
  /** Pushes asked for and snapshots sent to the main window during the CPU window. */
  asked: number;
  sent: number;
}

/** Waits, nudging the pointer every 15 s so that the timer does not stop for idleness. */
async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 15_000) {
    nudge();
    await sleep(Math.min(15_000, left));
  }
}

async function tracking(s: Sandbox, checkout: Checkout): Promise<Record<Phase, PhaseResult>> {
  const app = new App(s.origin, { COST_PLAN: 'tracking' }, checkout);
  try {
    nudge();
    await app.next();
    const out = {} as Record<Phase, PhaseResult>;
    for (const phase of ['shown', 'hidden', 'closed'] as const) {
      const reply = await app.tell(phase === 'shown' ? 'show' : phase === 'hidden' ? 'hide' : 'close');
      await pass(SETTLE);
      await app.tell('count');
      const before = tree(app.pid);
      await pass(SECONDS * 1000);
      const after = tree(app.pid);
      const counted = await app.tell('count');
      out[phase] = {
        ...memory(app.pid), node: resident(app.pid), cpu: cpuBetween(app.pid, before, after), running: reply.running === true,
        asked: Number(counted.asked), sent: Number(counted.sent),
      };
    }
    const end = await app.tell('status');
    for (const phase of Object.values(out)) phase.running &&= end.running === true;
    return out;
  } finally {
    await app.quit();
  }
}

/** The Node process signed in with nothing captured yet, the picture library loaded at start and on first use, side by side. */
async function signedIn(): Promise<{ eager: number; lazy: number }> {
  const [a, b] = await Promise.all([sandbox(), sandbox()]);
  const eager = new App(a.origin, { COST_PLAN: 'signed-in', COST_EAGER_SHARP: '1' });
  const lazy = new App(b.origin, { COST_PLAN: 'signed-in' });
  try {
    await Promise.all([eager.next(), lazy.next()]);
    await sleep(SETTLE);
    // A few readings a second apart, so that one moment of the collector does not decide.
    const e: number[] = [];
    const l: number[] = [];
    for (let i = 0; i < 5; i++) {
      e.push(pss(eager.pid));
      l.push(pss(lazy.pid));
      await sleep(1000);
    }
    return { eager: median(e), lazy: median(l) };
  } finally {
    await Promise.all([eager.quit(), lazy.quit()]);
    stopSandbox(a);
    stopSandbox(b);
  }
}

/** What loading the browser library as the app loads it (required, as the CommonJS package it is) costs a bare Node process run with the app's flags. */
function browserLibrary(): { bytes: number; ms: number } {
  const probe = `
    import { readFileSync } from 'node:fs';
    import { createRequire } from 'node:module';
    const pss = () => Number(/^Pss:\\s+(\\d+)/m.exec(readFileSync('/proc/self/smaps_rollup', 'utf8'))[1]) * 1024;
    const before = pss();
    const began = performance.now();
    createRequire(process.cwd() + '/')('playwright-core');
    const ms = performance.now() - began;
    await new Promise((done) => setTimeout(done, 1000));
    console.log(JSON.stringify({ bytes: pss() - before, ms }));`;
  const run = spawnSync(process.execPath, [...APP_NODE_FLAGS, '--input-type=module', '-e', probe], {
    env: { ...process.env, ...APP_NODE_ENV }, encoding: 'utf8', cwd: join(here, '..'),
  });
  return JSON.parse(run.stdout.trim()) as { bytes: number; ms: number };
}

/** The start command's app from its bundle, watched from outside until its main window is drawn. */
async function launched(s: Sandbox, checkout: Checkout): Promise<Launch> {
  const data = mkdtempSync(join(tmpdir(), 'kl-bench-launch-'));
  try {
    return await launch(checkout.main, { ...process.env, ...APP_NODE_ENV, KL_SITE: s.origin, KL_DATA: data }, APP_NODE_FLAGS);
  } finally {
    rmSync(data, { recursive: true, force: true });
    rmSync(keyFile(data), { force: true });
  }
}

function outbox(): number | null {
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, 'outbox.ts')], { encoding: 'utf8', cwd: join(here, '..') });
  const ratio = /ratio ([\d.]+)/.exec(run.stdout)?.[1];
  return ratio ? Number(ratio) : null;
}

const x11 = await X11.open();
const measured = new Map(checkouts.map((c) => [c, { runs: [] as Record<Phase, PhaseResult>[], launches: [] as Launch[] }]));
const nodes: { eager: number; lazy: number }[] = [];
const library: { bytes: number; ms: number }[] = [];
try {
  await x11.window({ title: 'Work in progress', color: 0x3a6ea5, x: 1300, y: 40, width: 560, height: 360 });
  for (let run = 0; run < RUNS; run++) {
    // In turn, each checkout first in every other run, so that neither always meets the machine as it was left.
    for (const checkout of run % 2 ? [...checkouts].reverse() : checkouts) {
      const s = await sandbox();
      try {
        measured.get(checkout)!.runs.push(await tracking(s, checkout));
        measured.get(checkout)!.launches.push(await launched(s, checkout));
      } finally {
        stopSandbox(s);
      }
    }
    nodes.push(await signedIn());
    library.push(browserLibrary());
  }
} finally {
  x11.close();
  rmSync(ui, { recursive: true, force: true });
}
const ratio = outbox();


const mb = (n: number) => `${Math.round(n / MB)} MB`;
const pct = (seconds: number) => (seconds / SECONDS) * 100;
const verdict = (value: number, goal: number) => (value <= goal ? 'met' : 'over');
const total = (r: PhaseResult) => KINDS.reduce((sum, k) => sum + r.bytes[k], 0);
const NAMES: Record<Kind, string> = {
  node: 'Node', browser: 'browser process', renderer: 'renderers', gpu: 'GPU', network: 'network', storage: 'storage',
  zygote: 'zygotes', other: 'other browser processes', helper: 'helper programs',
};
const GOALS: Record<Phase, { memory: number | null; cpu: number }> = { shown: { memory: 350, cpu: 1 }, hidden: { memory: null, cpu: 0.3 }, closed: { memory: 250, cpu: 0.3 } };

/** The figures of one checkout's app, each line led by `lead`. */
function report(checkout: Checkout, lead: string): void {
  const { runs, launches } = measured.get(checkout)!;
  const say = (line: string) => console.log(`${lead}${line}`);
  const mid = (pick: (r: PhaseResult) => number, phase: Phase) => median(runs.map((r) => pick(r[phase])));
  for (const phase of ['shown', 'hidden', 'closed'] as const) {
    const m = mid(total, phase) / MB;
    const goal = GOALS[phase].memory;
    const parts = KINDS.filter((k) => runs.some((r) => r[phase].count[k] > 0))
      .map((k) => `${NAMES[k]} ${Math.round(mid((r) => r.bytes[k], phase) / MB)}${k === 'renderer' || k === 'zygote' || k === 'other' ? ` (${mid((r) => r.count[k], phase)})` : ''}`);
    const views = Math.round(mid((r) => r.views, phase) / MB);
    say(`memory, main window ${phase}: ${Math.round(m)} MB${goal ? ` (goal ${goal} MB) — ${verdict(m, goal)}` : ''}; ${parts.join(', ')}; of it the marketplace views' browser ${views} MB`);
  }
  const node = mid((r) => r.bytes.node, 'shown') / MB;
  say(`memory of the Node process, tracking with the main window shown: ${Math.round(node)} MB (goal 70 MB) — ${verdict(node, 70)}; its resident size ${mb(mid((r) => r.node.rss, 'shown'))}, of which ${mb(mid((r) => r.node.shared, 'shown'))} shared with other processes`);
  for (const phase of ['shown', 'hidden', 'closed'] as const) {
    const part = (k: keyof Cpu) => mid((r) => pct(r.cpu[k]), phase);
    const all = mid((r) => pct(r.cpu.node + r.cpu.helpers + r.cpu.browser), phase);
    const perMinute = (n: (r: PhaseResult) => number) => (mid(n, phase) * 60) / SECONDS;
    say(`CPU, main window ${phase}: ${all.toFixed(2)} % of one core (goal ${GOALS[phase].cpu} %) — ${verdict(all, GOALS[phase].cpu)}; Node ${part('node').toFixed(2)}, helper programs ${part('helpers').toFixed(2)}, browser ${part('browser').toFixed(2)} (of it the marketplace views' browser ${part('views').toFixed(2)}); per minute ${perMinute((r) => r.asked).toFixed(1)} pushes asked for, ${perMinute((r) => r.sent).toFixed(1)} snapshots sent to the main window`);
  }
  const stopped = runs.filter((r) => !r.closed.running).length;
  if (stopped) say(`in ${stopped} of ${RUNS} runs the timer was not running to the end; those figures are not of tracking`);
  const appeared = median(launches.map((l) => l.appeared ?? Infinity));
  const drawn = median(launches.map((l) => l.drawn ?? Infinity));
  const once = launches.every((l) => l.appearances === 1 && l.others.length === 0 && l.drawnAtFirstSight);
  say(`launch: the main window appeared at ${appeared.toFixed(0)} ms, its page drawn at ${drawn.toFixed(0)} ms (goal: appears once, already drawn, within 1000 ms) — ${once && drawn <= 1000 ? 'met' : 'over'}`);
  for (const l of launches) say(`launch:   ${l.story}`);
  for (const [i, r] of runs.entries()) {
    const line = (['shown', 'hidden', 'closed'] as const).map((p) => `${p} ${mb(total(r[p]))} / Node ${mb(r[p].bytes.node)} / CPU ${pct(r[p].cpu.node + r[p].cpu.helpers + r[p].cpu.browser).toFixed(2)} %`);
    say(`run ${i + 1}: ${line.join('; ')}`);
  }
}

console.log(`cost: ${RUNS} runs, CPU over ${SECONDS} s per phase after ${SETTLE / 1000} s of settling, the medians:`);
for (const checkout of checkouts) {
  if (against) console.log(`cost: ${checkout.name}:`);
  report(checkout, against ? '  ' : '');
}
console.log(`memory of the Node process, signed in and nothing captured yet: ${mb(median(nodes.map((n) => n.lazy)))} with the picture library loaded on first use, ${mb(median(nodes.map((n) => n.eager)))} with it loaded at start (side by side)`);
console.log(`memory of the Node process: loading the browser library costs a bare Node ${mb(median(library.map((l) => l.bytes)))} and ${median(library.map((l) => l.ms)).toFixed(0)} ms`);
console.log(ratio === null ? 'outbox: the outbox benchmark gave no ratio' : `outbox of 1,000 jobs against a plain request loop: ${ratio.toFixed(2)} × (goal 1.2 ×) — ${verdict(ratio, 1.2)}`);
