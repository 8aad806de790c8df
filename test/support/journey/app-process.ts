// The app as a journey runs it: the same composition as the shipped entry (the Linux runtime, its key file
// beside the data folder, the real shell and desk), on the journey's paced clock, in a process of its own
// so that a journey can kill it outright. The test only looks through this process's message channel
// (where an element of a window stands on the screen, what a window shows, what the shell holds); every
// input reaches the app through the X server, as a person's does.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { linuxPlatform } from '../../../src/main/platform/linux/index.ts';
import { keyFile, linuxSeal } from '../../../src/main/platform/linux/seal.ts';
import type { AppWindow } from '../../../src/main/platform/port.ts';
import { makeDesk } from '../../../src/main/shell/make-desk.ts';
import { startShell } from '../../../src/main/shell/start.ts';
import { paced, paceOf } from './pace.ts';

export type Which = 'main' | 'card';

/** What the test may ask, and what each question answers. */
export interface Looks {
  box: { args: { window: Which; selector: string; text?: string }; answer: { x: number; y: number; width: number; height: number } | null };
  text: { args: { window: Which; selector: string }; answer: string | null };
  /** The id of the element that has the keyboard in the window's page. */
  focused: { args: { window: Which }; answer: string | null };
  /** What a field holds. */
  value: { args: { window: Which; selector: string }; answer: string | null };
  /**
   * The computer sleeps: the monotonic clock stops and the process stands still until the test lets it go
   * on; then the wall clock has moved on by `ms`. The answer comes after the wake.
   */
  sleep: { args: { ms: number }; answer: null };
  /**
   * Answers when the corner card next shows a screenshot, having slowed the app's clock to `speed` from a
   * moment just after: the answer says from when, so the test's clock slows down with it.
   */
  slowAtCard: { args: { speed: number }; answer: { real: number; speed: number } };
  /** From the real moment `real` on, the journey's clock runs at `speed`. */
  pace: { args: { real: number; speed: number }; answer: null };
  shell: { args: Record<string, never>; answer: { signedIn: boolean; user: string | null; running: string | null; waiting: number; online: boolean; problems: string[] } };
}

export interface Question {
  id: number;
  look: keyof Looks;
  args: unknown;
}

const data = process.env.KL_DATA;
if (!data) throw new Error('a journey app needs its data folder');
const clock = paced(paceOf(process.env));
const platform = linuxPlatform({ seal: linuxSeal({ keyFile: keyFile(data) }) });
const idle = platform.idle.bind(platform);
Object.assign(platform, { wall: clock.wall, mono: clock.mono, idle: () => clock.idle(idle()) });
const shell = await startShell(platform, { desk: makeDesk, timers: clock.timers });

const exec = promisify(execFile);

async function origin(window: AppWindow): Promise<{ x: number; y: number } | null> {
  const id = platform.x11Of(window);
  if (!id) return null;
  const info = (await exec('xwininfo', ['-id', id], { encoding: 'utf8' })).stdout;
  const x = /Absolute upper-left X:\s+(-?\d+)/.exec(info)?.[1];
  const y = /Absolute upper-left Y:\s+(-?\d+)/.exec(info)?.[1];
  return x && y ? { x: Number(x), y: Number(y) } : null;
}

const windowOf = (which: Which) => (which === 'main' ? shell?.desk.main() : shell?.desk.card()) ?? null;

const looks: { [K in keyof Looks]: (args: Looks[K]['args']) => Promise<Looks[K]['answer']> } = {
  async box({ window, selector, text }) {
    const shown = windowOf(window);
    const page = shown && platform.pageOf(shown);
    if (!shown || !page || !shown.visible()) return null;
    const rect = await page.evaluate(([s, t]) => {
      const element = [...document.querySelectorAll(s)].find((e) => !t || (e.textContent ?? '').includes(t));
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest' });
      const r = element.getBoundingClientRect();
      return r.width && r.height ? { x: r.x, y: r.y, width: r.width, height: r.height, scale: devicePixelRatio } : null;
    }, [selector, text ?? ''] as const);
    const at = rect && (await origin(shown));
    if (!rect || !at) return null;
    return { x: at.x + rect.x * rect.scale, y: at.y + rect.y * rect.scale, width: rect.width * rect.scale, height: rect.height * rect.scale };
  },
  async text({ window, selector }) {
    const shown = windowOf(window);
    const page = shown && platform.pageOf(shown);
    if (!page) return null;
    return page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
  },
  async focused({ window }) {
    const shown = windowOf(window);
    const page = shown && platform.pageOf(shown);
    if (!page) return null;
    return page.evaluate(() => document.activeElement?.id ?? null);
  },
  async value({ window, selector }) {
    const shown = windowOf(window);
    const page = shown && platform.pageOf(shown);
    if (!page) return null;
    return page.evaluate((s) => (document.querySelector(s) as HTMLInputElement | null)?.value ?? null, selector);
  },
  async sleep({ ms }) {
    clock.sleep();
    process.kill(process.pid, 'SIGSTOP');
    clock.wake();
    clock.jump(ms);
    return null;
  },
  async slowAtCard({ speed }) {
    for (;;) {
      const card = shell?.desk.card();
      if (card?.visible() && shell?.state.shot) break;
      await new Promise((done) => setTimeout(done, 2));
    }
    const real = Date.now() + 20;
    clock.change(real, speed);
    return { real, speed };
  },
  async pace({ real, speed }) {
    clock.change(real, speed);
    return null;
  },
  async shell() {
    const state = shell!.state;
    const engine = shell!.engine;
    return {
      signedIn: state.key !== '',
      user: state.user?.id ?? null,
      running: engine.run?.contractId ?? null,
      waiting: engine.queue.length,
      online: engine.online,
      problems: engine.problems.map((p) => p.message),
    };
  },
};

process.on('message', (question: Question) => {
  const look = looks[question.look] as (args: unknown) => Promise<unknown>;
  void look(question.args).then(
    (answer) => process.send?.({ id: question.id, answer }),
    (error: Error) => process.send?.({ id: question.id, error: error.message }),
  );
});
process.send?.({ ready: Boolean(shell) });
