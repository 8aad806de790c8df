// The browser's memory with the app running against the sandbox: proportional set size (PSS, from
// /proc/PID/smaps_rollup) summed over every browser process, with the main window shown, then with
// its window closed by the person. Prints one line of JSON; run it beside another build to compare.
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildUi } from '../scripts/build-ui.ts';
import { median, sandbox, startApp, stopSandbox } from './app.ts';

if (!process.env.DISPLAY) {
  console.log('browser-memory: skipped, it needs an X display (run it under xvfb-run)');
  process.exit(0);
}

/** Every descendant of this process, by its command name. */
function descendants(): { pid: number; name: string }[] {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      names.set(Number(entry), stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Set([process.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  tree.delete(process.pid);
  return [...tree].map((pid) => ({ pid, name: names.get(pid) ?? '' }));
}

/** PSS in MB of the browser's processes (the sandbox runs apart and is left out), and how many there are. */
function browserPss(sandboxPid: number): { mb: number; processes: number } {
  let kb = 0;
  let processes = 0;
  for (const { pid, name } of descendants()) {
    if (pid === sandboxPid || !/chrom/i.test(name)) continue;
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
      processes++;
    } catch {
      // Gone meanwhile.
    }
  }
  return { mb: Math.round(kb / 1024), processes };
}

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const ui = mkdtempSync(join(tmpdir(), 'kl-bench-ui-'));
await buildUi(ui);
const s = await sandbox();
const shown: number[] = [];
const closed: number[] = [];
const counts: number[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const app = await startApp(s.origin, ui);
    let page = app.platform.pageOf(app.shell.desk.main()!);
    for (; !page || !(await page.evaluate(() => document.body?.textContent?.includes('1.2.0')).catch(() => false)); page = app.platform.pageOf(app.shell.desk.main()!)) {
      await new Promise((done) => setTimeout(done, 20));
    }
    await new Promise((done) => setTimeout(done, 3000));
    const now = browserPss(s.child.pid!);
    shown.push(now.mb);
    counts.push(now.processes);
    await page.close();
    await new Promise((done) => setTimeout(done, 3000));
    closed.push(browserPss(s.child.pid!).mb);
    await app.close();
  }
} finally {
  stopSandbox(s);
  rmSync(ui, { recursive: true, force: true });
}
console.log(JSON.stringify({ shownMB: median(shown), closedMB: median(closed), processes: median(counts), shown, closed }));
