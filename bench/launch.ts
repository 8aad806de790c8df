// From the process start until the main window is on the screen, and until its page has drawn its first
// view of the app (the page asks for the view as it loads, and the frame draws it) and got the first
// snapshot pushed to it: the whole app (the Linux runtime on the system's Chromium, the shell) against the sandbox. Each round is a
// process of its own, so that its clock starts with the process; the X server's map events, heard over
// a connection of the benchmark's own, say when each window went on and off the screen.
//
// LAUNCH_AGAINST=path/to/another/checkout runs the same rounds with that checkout's app as well, one
// round of each in turn ("before" and "after" side by side); that checkout needs this file as its
// bench/launch.ts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildUi } from '../scripts/build-ui.ts';
import { EVENTS, X11Display, type XEvent } from '../src/main/platform/linux/x11/display.ts';
import { median, sandbox, startApp, stopSandbox } from './app.ts';

if (!process.env.DISPLAY) {
  console.log('launch: skipped, it needs an X display (run it under xvfb-run)');
  process.exit(0);
}
const ROUNDS = Number(process.env.LAUNCH_ROUNDS ?? 5);
/** How long after the first view a round still listens for the main window to go off and on again. */
const SETTLE_MS = 700;
const GOAL_MS = 1000;
const GIVE_UP_MS = 30000;

interface Round {
  /** When the app was started, after the process had loaded its code. */
  started: number;
  /** Each time the main window came onto the screen (mapped where the screen is), and went off it. */
  mainShown: number[];
  mainHidden: number[];
  /** Other windows of the browser that came onto the screen, and when. */
  others: number[];
  drawn: number;
  firstView: number;
}

/** The windows the X server tells of, and each time one came onto the screen or went off it. */
function screenWatch(width: number, height: number) {
  const windows = new Map<number, { mapped: boolean; x: number; y: number; width: number; height: number; on: boolean }>();
  const changes: { window: number; at: number; on: boolean }[] = [];
  const hear = (event: XEvent): void => {
    if (event.kind === 'create') windows.set(event.window, { mapped: false, x: event.x, y: event.y, width: event.width, height: event.height, on: false });
    const w = 'window' in event ? windows.get(event.window) : undefined;
    if (!w) return;
    if (event.kind === 'map' || event.kind === 'unmap') w.mapped = event.kind === 'map';
    if (event.kind === 'configure') Object.assign(w, { x: event.x, y: event.y, width: event.width, height: event.height });
    const on = w.mapped && w.x + w.width > 0 && w.y + w.height > 0 && w.x < width && w.y < height;
    if (on !== w.on) changes.push({ window: (event as { window: number }).window, at: performance.now(), on });
    w.on = on;
  };
  return { hear, changes };
}

async function round(): Promise<Round> {
  const display = new X11Display({ ...process.env });
  const root = await display.root();
  const watch = screenWatch(root.width, root.height);
  display.listen(watch.hear);
  if (!(await display.select(root.xid, EVENTS.substructure))) throw new Error('the X server does not tell this benchmark of its windows');
  const started = performance.now();
  const app = await startApp(process.env.KL_BENCH_ORIGIN!, process.env.KL_BENCH_UI!);
  for (;;) {
    const page = app.platform.pageOf(app.shell.desk.main()!);
    // The frame draws each view into #app: something there is the first view.
    if (page && (await page.evaluate(() => (document.getElementById('app')?.childElementCount ?? 0) > 0).catch(() => false))) break;
    if (performance.now() - started > GIVE_UP_MS) throw new Error('the main window drew no view');
    await new Promise((done) => setTimeout(done, 5));
  }
  const drawn = performance.now();
  const firstView = await app.firstView;
  await new Promise((done) => setTimeout(done, SETTLE_MS));
  const main = Number(app.platform.x11Of(app.shell.desk.main()!));
  const seen = watch.changes.slice();
  await app.close();
  display.close();
  return {
    started,
    mainShown: seen.filter((c) => c.window === main && c.on).map((c) => c.at),
    mainHidden: seen.filter((c) => c.window === main && !c.on).map((c) => c.at),
    others: seen.filter((c) => c.window !== main && c.on).map((c) => c.at),
    drawn,
    firstView,
  };
}

/** Runs one round in a process of its own, in the given checkout; its last line is the round. */
function child(tree: string, env: NodeJS.ProcessEnv): Promise<Round> {
  return new Promise((done, fail) => {
    const run = spawn(process.execPath, ['--import', 'tsx', 'bench/launch.ts', '--round'], { cwd: tree, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    run.once('error', fail);
    run.once('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      try {
        if (code !== 0) throw new Error(`a round ended with ${code}`);
        done(JSON.parse(last) as Round);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

function report(label: string, rounds: Round[]): void {
  const ms = (xs: number[]) => (xs.length ? `${median(xs).toFixed(0)} ms` : '—');
  const first = rounds.map((r) => r.mainShown[0] ?? Number.NaN).filter(Number.isFinite);
  // On the screen for good: the last time it came on, or the first view if that was later.
  const ready = rounds.map((r) => Math.max(r.drawn, r.mainShown.at(-1) ?? Number.NaN)).filter(Number.isFinite);
  const blank = rounds.filter((r) => r.mainShown.some((at) => at < r.drawn)).length;
  console.log(`launch ${label}: the app started ${ms(rounds.map((r) => r.started))} after the process; the main window first on the screen after ${ms(first)}, its page's first view drawn after ${ms(rounds.map((r) => r.drawn))}, on the screen drawn for good after ${ms(ready)} (goal: once, already drawn, within ${GOAL_MS} ms of the process start)`);
  console.log(`launch ${label}: the main window came onto the screen ${median(rounds.map((r) => r.mainShown.length))} time(s) and went off it ${median(rounds.map((r) => r.mainHidden.length))} time(s) (medians), blank before its first view in ${blank} of ${rounds.length} rounds; other windows on the screen: ${median(rounds.map((r) => r.others.length))}; first pushed snapshot after ${ms(rounds.map((r) => r.firstView))}`);
  console.log(`launch ${label}: each round, on the screen / drawn: ${rounds.map((r) => `[${r.mainShown.map((at) => at.toFixed(0)).join(' ')}]/${r.drawn.toFixed(0)}`).join(', ')}`);
}

if (process.argv.includes('--round')) {
  console.log(JSON.stringify(await round()));
  process.exit(0);
}

const here = resolve(new URL('..', import.meta.url).pathname);
const against = process.env.LAUNCH_AGAINST ? resolve(process.env.LAUNCH_AGAINST) : null;
const ui = mkdtempSync(join(tmpdir(), 'kl-bench-ui-'));
await buildUi(ui);
const s = await sandbox();
const trees = against ? [against, here] : [here];
const results = new Map<string, Round[]>(trees.map((tree) => [tree, []]));
try {
  const env = { ...process.env, KL_BENCH_ORIGIN: s.origin, KL_BENCH_UI: ui };
  for (let r = 0; r < ROUNDS; r++) for (const tree of trees) results.get(tree)!.push(await child(tree, env));
} finally {
  stopSandbox(s);
  rmSync(ui, { recursive: true, force: true });
}
for (const tree of trees) report(tree === here ? (against ? 'after' : 'now') : 'before', results.get(tree)!);
console.log(`launch: median of ${ROUNDS} rounds, each a process of its own${against ? ', before and after in turn' : ''}; times since the process started`);
