// The app side of the memory benchmark: the whole app in this process, bundled as the start command
// runs it (no TypeScript loader), signed in with a timer running over one chosen window while the
// pointer moves now and then, as a person's would, so that the timer does not stop for idleness.
// Prints one line of JSON per sample and a last line when the time is up.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { X11 } from '../test/support/x11/client.ts';
import { startApp } from './app.ts';

const MINUTES = Number(process.env.MEMORY_MINUTES ?? 15);
const EVERY = 15_000;

/** Resident memory in bytes of every descendant of a process (not the process itself), from /proc. */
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
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  tree.delete(root);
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

const app = await startApp(process.env.MEMORY_SITE!, process.env.MEMORY_UI!);
const x11 = await X11.open();
try {
  await x11.window({ title: 'Work in progress', color: 0x3a6ea5, x: 1300, y: 40, width: 560, height: 360 });
  let page = app.platform.pageOf(app.shell.desk.main()!);
  while (!page) {
    await new Promise((done) => setTimeout(done, 20));
    page = app.platform.pageOf(app.shell.desk.main()!);
  }
  await page.waitForFunction(() => document.body?.textContent?.includes('Welcome back'));
  const shown = page;
  const ask = (name: string, args: unknown = {}) => shown.evaluate(`klUi.ask(${JSON.stringify(name)}, ${JSON.stringify(args)})`) as Promise<{ data?: unknown; error?: unknown }>;
  await ask('signInWithPassword', { email: 'seller@sandbox.test', password: 'sandbox' });
  await ask('agreeToRules');
  app.shell.desk.main()!.hide();
  const listed = (await ask('listWindows')).data as { id: string; name: string }[];
  await ask('chooseWindows', { ids: listed.filter((w) => w.name === 'Work in progress').map((w) => w.id) });
  const started = await ask('startTimer', { id: 'c-landing-page', task: 'Memory' });
  if (started.error) throw new Error(JSON.stringify(started.error));

  const began = Date.now();
  while (Date.now() - began < MINUTES * 60_000) {
    await new Promise((done) => setTimeout(done, EVERY));
    spawnSync('xdotool', ['mousemove_relative', '--', '1', '0'], { stdio: 'ignore', timeout: 5000 });
    const m = process.memoryUsage();
    console.log(JSON.stringify({ at: Date.now() - began, node: m.rss, heap: m.heapUsed, browser: treeRss(process.pid) }));
  }
  console.log(JSON.stringify({ running: app.shell.engine.run !== null }));
  await ask('stopTimer');
} finally {
  x11.close();
  await app.close();
}
// The shell's own timers run until the app exits.
process.exit(0);
