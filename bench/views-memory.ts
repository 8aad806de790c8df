// What the marketplace views' own browser costs: PSS summed over its processes (the ones that start
// beside the UI's browser), at each step of the views' life against the sandbox: the main window alone,
// the messages view, both views, after the pages' close (a sign-out) and after the session's close (the
// app's quit). Each figure is the median of ROUNDS runs; the UI's browser is measured beside it in the
// same run, as the ratio to compare with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildUi } from '../scripts/build-ui.ts';
import { startSandbox } from '../sandbox/start.ts';
import { EmbeddedPages } from '../src/main/pages/pages.ts';
import { linuxPlatform } from '../src/main/platform/linux/index.ts';
import type { Rect } from '../src/main/platform/port.ts';
import { signIn, webEntry } from '../src/main/service/account.ts';
import { client } from '../src/main/service/transport.ts';
import { pss, tree } from './processes.ts';

if (!process.env.DISPLAY) {
  console.log('views-memory: skipped, it needs an X display (run it under xvfb-run)');
  process.exit(0);
}

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const RECT: Rect = { x: 220, y: 60, width: 900, height: 640 };
const STEPS = ['window', 'messages', 'both', 'closed', 'quit'] as const;
type Step = (typeof STEPS)[number];

/**
 * Takes in the processes of both browsers under this one; telling them apart is left to the
 * `before` set in `round`.
 */
const chromium = () => new Set(tree(process.pid).filter((p) => p.kind !== 'node' && p.kind !== 'helper').map((p) => p.pid));
/**
 * A process that ended since the listing adds 0, as `pss` gives 0 for it. Rounding comes after the
 * sum, so small processes are not lost one by one.
 */
const mb = (pids: Iterable<number>) => Math.round([...pids].reduce((sum, pid) => sum + pss(pid), 0) / 1048576);
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Looks at once and then every 50 ms, and throws when the time is up, which ends the whole
 * benchmark rather than measuring a page that is not there.
 */
const until = async (what: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; !what(); ) {
    if (Date.now() > end) throw new Error('views-memory: a view did not land');
    await settle(50);
  }
};

async function round(ui: string): Promise<Record<Step, { views: number; processes: number; ui: number }>> {
  const sandbox = await startSandbox();
  const platform = linuxPlatform({ argv: [], ui });
  await platform.app.ready();
  const main = platform.window({ kind: 'main', width: 1200, height: 760, title: 'Raverid Udurev Oduzeze', background: '#0e1014' });
  await main.load('https://ui.kl-app.invalid/index.html').catch(() => undefined);
  main.show(true);
  await settle(1500);
  // Must be taken once the UI's browser has settled and before any view is shown: from here on, a
  // browser process with a pid outside this set counts as the views'.
  const before = chromium();
  let key = '';
  // The client gets a function instead of a value, since signing in needs the client and the key
  // exists only after that.
  const c = client({ site: sandbox.origin, key: () => key, system: 'linux' });
  key = String((await signIn(c, 'seller@sandbox.test', 'sandbox')).key);
  const pages = new EmbeddedPages({
    web: platform.web, window: () => main, looking: () => true, origins: { page: sandbox.origin, site: sandbox.origin }, version: '1.2.0',
    development: false, entry: (m, next) => webEntry(c, m, next), open: () => {}, mode: () => 'seller', dark: () => true, notices: false,
    notify: () => {}, copy: () => {}, wall: () => Date.now(), after: (ms, work) => {
      const timer = setTimeout(work, ms);
      return () => clearTimeout(timer);
    }, report: () => {},
  });
  const views = pages as unknown as { views: Partial<Record<'msg' | 'con', { url(): string; loading(): boolean }>> };
  // Until the view exists the address is `about:blank`, whose path is `blank` and matches neither
  // wanted path, so the check stops before it reads `loading()` of a missing view.
  const landed = (k: 'msg' | 'con', path: string) => () => new URL(views.views[k]?.url() || 'about:blank').pathname === path && !views.views[k]!.loading();
  const out = {} as Record<Step, { views: number; processes: number; ui: number }>;
  // Waits 2.5 s for processes to start or end, then lists them afresh, since their number changes
  // between steps.
  const measure = async (step: Step) => {
    await settle(2500);
    const now = chromium();
    const own = [...now].filter((pid) => !before.has(pid));
    out[step] = { views: mb(own), processes: own.length, ui: mb([...now].filter((pid) => before.has(pid))) };
  };
  // The steps build on one another: each figure includes what the earlier ones left open, so their
  // order is part of the measurement.
  await measure('window');
  pages.show('msg', RECT, '', false);
  await until(landed('msg', '/messages'), 30000);
  await measure('messages');
  pages.show('con', RECT, '/seller-contracts', false);
  await until(landed('con', '/seller-contracts'), 30000);
  await measure('both');
  // The pages close before the web session does, so `closed` shows what the session still holds
  // without them and `quit` what remains after it.
  await pages.close();
  await measure('closed');
  await platform.web.close();
  await measure('quit');
  await platform.close();
  await sandbox.close();
  return out;
}

const ui = mkdtempSync(join(tmpdir(), 'kl-bench-ui-'));
try {
  await buildUi(ui);
  const runs = [];
  // One round after another: `chromium` sees every browser under this process, so rounds side by
  // side would count each other's.
  for (let i = 0; i < ROUNDS; i++) runs.push(await round(ui));
  // Sorts in place, which is harmless on the fresh arrays that `map` makes. An even number of
  // values gives the upper of the middle two: index 2 of 4.
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  for (const step of STEPS) {
    const views = median(runs.map((r) => r[step].views));
    const uiMb = median(runs.map((r) => r[step].ui));
    const processes = median(runs.map((r) => r[step].processes));
    // The ratio is a dash when the UI's figure is 0, which avoids a division by zero.
    console.log(`views-memory ${step.padEnd(8)} views' browser ${String(views).padStart(4)} MB in ${processes} processes; the UI's browser ${uiMb} MB (ratio ${uiMb ? (views / uiMb).toFixed(2) : '-'})`);
  }
} finally {
  rmSync(ui, { recursive: true, force: true });
}
