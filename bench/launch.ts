// From the process start until the main window is on the screen, and until its page has drawn its first
// view of the app (the page asks for the view as it loads, and the frame draws it) and got the first
// snapshot pushed to it: the whole app (the Linux runtime on the system's Chromium, the shell) against
// the sandbox. Each round is a process of its own that loads only the app, so that its clock starts
// with the process; the X server's window events, heard over a connection of the benchmark's own, say
// when each window went on and off the screen.
//
// LAUNCH_AGAINST=path/to/another/checkout runs the same rounds with that checkout's app as well (its
// bench/app.ts starts it), one round of each in turn: "before" and "after" side by side.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { watchScreen } from '../test/support/x11/screen-watch.ts';
import type { startApp } from './app.ts';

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

async function round(): Promise<Round> {
  const watch = await watchScreen();
  // The app of the checkout this round is for.
  const start = ((await import(pathToFileURL(join(process.env.KL_BENCH_TREE!, 'bench/app.ts')).href)) as { startApp: typeof startApp }).startApp;
  const started = performance.now();
  const app = await start(process.env.KL_BENCH_ORIGIN!, process.env.KL_BENCH_UI!);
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
  // The watch's times are wall-clock milliseconds; the round's count from the process start.
  const seen = watch.changes.map((c) => ({ ...c, at: c.at - performance.timeOrigin }));
  await app.close();
  watch.close();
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
    const run = spawn(process.execPath, ['--import', 'tsx', new URL(import.meta.url).pathname, '--round'], { cwd: tree, env: { ...env, KL_BENCH_TREE: tree }, stdio: ['ignore', 'pipe', 'inherit'] });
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

function report(label: string, rounds: Round[], median: (xs: number[]) => number): void {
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

const { median, sandbox, stopSandbox } = await import('./app.ts');
const here = resolve(new URL('..', import.meta.url).pathname);
const against = process.env.LAUNCH_AGAINST ? resolve(process.env.LAUNCH_AGAINST) : null;
const ui = mkdtempSync(join(tmpdir(), 'kl-bench-ui-'));
// Loaded here only: a round loads nothing the app itself does not.
await (await import('../scripts/build-ui.ts')).buildUi(ui);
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
for (const tree of trees) report(tree === here ? (against ? 'after' : 'now') : 'before', results.get(tree)!, median);
console.log(`launch: median of ${ROUNDS} rounds, each a process of its own${against ? ', before and after in turn' : ''}; times since the process started`);
