// The launch as a person sees it, watched from outside the app: from the start of its process, every
// window of its browser that becomes visible and every one that vanishes, which of them is the main
// window, and when the main window first shows its page's pixels rather than a blank background.
import { spawn, spawnSync } from 'node:child_process';
import { tree } from './processes.ts';

export interface Launch {
  /** Milliseconds from the process start until the main window was first visible, and drawn; null when never. */
  appeared: number | null;
  drawn: number | null;
  /** How often the main window became visible. */
  appearances: number;
  /** The first look after it became visible already showed the page. */
  drawnAtFirstSight: boolean;
  /** Other windows that became visible, with their names. */
  others: string[];
  story: string;
}

const WATCH_MS = 5000;
/** Watched on after the page is drawn, to see a window that vanishes again. */
const AFTER_MS = 500;
const APP_NAME = 'Raverid Udurev Oduzeze';

const run = (command: string, args: string[]) => spawnSync(command, args, { encoding: 'utf8', timeout: 5000 }).stdout?.trim() ?? '';

/** Distinct colours in the lower part of a window, where its page is, whatever frame stands above it. */
function colours(id: string): number {
  return Number(run('import', ['-window', id, '-gravity', 'south', '-crop', '100%x60%+0+0', '+repage', '-format', '%k', 'info:'])) || 0;
}

export async function launch(bundle: string, env: NodeJS.ProcessEnv, flags: string[]): Promise<Launch> {
  const began = performance.now();
  const child = spawn(process.execPath, [...flags, bundle], { env, stdio: 'ignore' });
  const at = () => Math.round(performance.now() - began);
  const visible = new Set<string>();
  const names = new Map<string, string>();
  const events: { at: number; id: string; shown: boolean }[] = [];
  let drawn: number | null = null;
  let firstLook: boolean | null = null;
  let main: string | null = null;
  try {
    while (performance.now() - began < WATCH_MS && (drawn === null || at() < drawn + AFTER_MS)) {
      const browser = tree(child.pid!).find((p) => p.kind === 'browser' && p.ppid === child.pid);
      const now = new Set(browser ? run('xdotool', ['search', '--onlyvisible', '--pid', String(browser.pid)]).split('\n').filter(Boolean) : []);
      for (const id of now) {
        if (visible.has(id)) continue;
        events.push({ at: at(), id, shown: true });
        names.set(id, run('xdotool', ['getwindowname', id]));
      }
      for (const id of visible) if (!now.has(id)) events.push({ at: at(), id, shown: false });
      visible.clear();
      for (const id of now) visible.add(id);
      // The main window carries the app's name once its page set its title.
      for (const id of now) if (!main && run('xdotool', ['getwindowname', id]).startsWith(APP_NAME)) main = id;
      if (main && visible.has(main)) {
        const page = colours(main) > 2;
        firstLook ??= page;
        if (page) drawn ??= at();
      }
      await new Promise((done) => setTimeout(done, 20));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => {
      const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => done(clearTimeout(hard)));
    });
  }
  const mine = events.filter((e) => e.id === main);
  const others = [...new Set(events.filter((e) => e.id !== main && e.shown).map((e) => names.get(e.id) ?? e.id))];
  const story = events.map((e) => `${e.at} ms ${e.id === main ? 'main window' : JSON.stringify(names.get(e.id))} ${e.shown ? 'shown' : 'gone'}`).join(', ') + (drawn === null ? ', never drawn' : `, drawn at ${drawn} ms`);
  return {
    appeared: mine.find((e) => e.shown)?.at ?? null,
    drawn,
    appearances: mine.filter((e) => e.shown).length,
    drawnAtFirstSight: firstLook === true,
    others,
    story,
  };
}
