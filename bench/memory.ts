// The shell's memory while a timer runs for 15 real minutes with a screenshot per block: the Node
// process's resident memory in the first and the last five minutes, and the browser's processes beside
// it. Not part of the checks (it takes a quarter of an hour): `xvfb-run npm run bench -- memory`.
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildUi } from '../scripts/build-ui.ts';
import { X11 } from '../test/support/x11.ts';
import { sandbox, startApp, stopSandbox } from './app.ts';

if (!process.env.DISPLAY) {
  console.log('memory: skipped, it needs an X display (run it under xvfb-run)');
  process.exit(0);
}
const MINUTES = Number(process.env.MEMORY_MINUTES ?? 15);
const EVERY = 15_000;

/** Resident memory in bytes of a process and all its descendants, from /proc. */
function treeRss(root: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) if (tree.has(parent) && !tree.has(pid)) grew = tree.add(pid) !== null;
  }
  let total = 0;
  for (const pid of tree) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // Gone.
    }
  }
  return total;
}

const ui = mkdtempSync(join(tmpdir(), 'kl-bench-ui-'));
await buildUi(ui);
const s = await sandbox();
const app = await startApp(s.origin, ui);
const x11 = await X11.open();
try {
  await x11.window({ title: 'Work in progress', color: 0x3a6ea5, x: 1300, y: 40, width: 560, height: 360 });
  let page = app.platform.pageOf(app.shell.desk.main()!);
  while (!page) {
    await new Promise((done) => setTimeout(done, 20));
    page = app.platform.pageOf(app.shell.desk.main()!);
  }
  await page.waitForFunction(() => document.body?.textContent?.includes('1.2.0'));
  const shown = page;
  const ask = (name: string, args: unknown = {}) => shown.evaluate(`klUi.ask(${JSON.stringify(name)}, ${JSON.stringify(args)})`) as Promise<{ data?: unknown; error?: unknown }>;
  await ask('signInWithPassword', { email: 'seller@sandbox.test', password: 'sandbox' });
  await ask('agreeToRules');
  app.shell.desk.main()!.hide();
  const listed = (await ask('listWindows')).data as { id: string; name: string }[];
  await ask('chooseWindows', { ids: listed.filter((w) => w.name === 'Work in progress').map((w) => w.id) });
  const started = await ask('startTimer', { id: 'c-landing-page', task: 'Memory' });
  if (started.error) throw new Error(JSON.stringify(started.error));

  const browser = app.platform.own().pids[0];
  const samples: { at: number; node: number; heap: number; browser: number }[] = [];
  const began = Date.now();
  while (Date.now() - began < MINUTES * 60_000) {
    await new Promise((done) => setTimeout(done, EVERY));
    const m = process.memoryUsage();
    samples.push({ at: Date.now() - began, node: m.rss, heap: m.heapUsed, browser: browser ? treeRss(browser) : 0 });
  }
  const shots = app.shell.engine.run ? 'running' : 'stopped';
  await ask('stopTimer');

  const mb = (n: number) => (n / 1048576).toFixed(1);
  const span = (from: number, to: number) => samples.filter((x) => x.at > from * 60_000 && x.at <= to * 60_000);
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  const first = span(0, Math.min(5, MINUTES / 3));
  const last = span(MINUTES - Math.min(5, MINUTES / 3), MINUTES);
  console.log(`memory: ${MINUTES} minutes with the timer ${shots}, ${samples.length} samples`);
  console.log(`memory: Node resident ${mb(avg(first.map((x) => x.node)))} MB in the first part, ${mb(avg(last.map((x) => x.node)))} MB in the last (max ${mb(Math.max(...samples.map((x) => x.node)))} MB); heap ${mb(avg(first.map((x) => x.heap)))} → ${mb(avg(last.map((x) => x.heap)))} MB`);
  console.log(`memory: the browser's processes ${mb(avg(first.map((x) => x.browser)))} MB → ${mb(avg(last.map((x) => x.browser)))} MB`);
} finally {
  x11.close();
  await app.close();
  stopSandbox(s);
  rmSync(ui, { recursive: true, force: true });
}
// The shell's own timers run until the app exits.
process.exit(0);
