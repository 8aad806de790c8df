// The app of a journey, seen from the test: a process started as a person starts the app (on the journey's
// display and pace, against the sandbox), moved only by the pointer and the keyboard through the X server,
// and looked at through the app process's message channel. It can be killed outright and started again on
// the same data folder.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { APP_NODE_ENV, APP_NODE_FLAGS } from '../../../scripts/app-node.ts';
import { until } from '../shell/clock.ts';
import type { Looks, Question, Which } from './app-process.ts';
import type { Pace } from './pace.ts';

const exec = promisify(execFile);
const ENTRY = new URL('./app-process.ts', import.meta.url).pathname;
const ANSWER_MS = 10_000;

export interface AppOptions {
  site: string;
  data: string;
  pace: Pace;
  /** More environment: a PATH with recording programs, a time zone. */
  env?: NodeJS.ProcessEnv;
}

/** Signals a process; one that has ended meanwhile (a helper program's short run) is left alone. */
function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Gone already.
  }
}

export class JourneyApp {
  private next = 1;
  private readonly waiting = new Map<number, { done: (answer: unknown) => void; fail: (error: Error) => void }>();
  readonly exited: Promise<number | null>;

  private constructor(private readonly child: ChildProcess) {
    this.exited = new Promise((done) => child.once('exit', (code) => done(code)));
    child.on('message', (message: { id?: number; answer?: unknown; error?: string }) => {
      const asked = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (!asked) return;
      this.waiting.delete(message.id!);
      if (message.error !== undefined) asked.fail(new Error(message.error));
      else asked.done(message.answer);
    });
    void this.exited.then(() => {
      for (const asked of this.waiting.values()) asked.fail(new Error('the app ended'));
      this.waiting.clear();
    });
  }

  /** Starts the app and waits until its shell is up. */
  static async start(options: AppOptions): Promise<JourneyApp> {
    const child = spawn(process.execPath, [...APP_NODE_FLAGS, '--import', 'tsx', ENTRY], {
      env: { ...process.env, ...APP_NODE_ENV, ...options.env, KL_SITE: options.site, KL_DATA: options.data, KL_JOURNEY_EPOCH: String(options.pace.epoch), KL_JOURNEY_SPEED: String(options.pace.speed) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const ready = await new Promise<boolean>((done, fail) => {
      child.once('message', (message: { ready?: boolean }) => done(Boolean(message.ready)));
      child.once('exit', (code) => fail(new Error(`the app ended at its start (${code})`)));
    });
    if (!ready) throw new Error('the shell did not start');
    return new JourneyApp(child);
  }

  look<K extends keyof Looks>(look: K, args: Looks[K]['args'], limitMs = ANSWER_MS): Promise<Looks[K]['answer']> {
    const id = this.next++;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        fail(new Error(`no answer to ${look}`));
      }, limitMs);
      this.waiting.set(id, {
        done: (answer) => {
          clearTimeout(timer);
          done(answer as Looks[K]['answer']);
        },
        fail: (error) => {
          clearTimeout(timer);
          fail(error);
        },
      });
      this.child.send({ id, look, args } satisfies Question);
    });
  }

  shell(): Promise<Looks['shell']['answer']> {
    return this.look('shell', {});
  }

  /** Waits until what the shell holds passes `test`; a timeout tells what it held last. */
  async until(test: (shell: Looks['shell']['answer']) => boolean, label: string, limitMs = 30_000): Promise<Looks['shell']['answer']> {
    let last: Looks['shell']['answer'] | null = null;
    try {
      return await until(async () => {
        last = await this.shell().catch(() => last);
        return last && test(last) ? last : null;
      }, limitMs, label, 100);
    } catch (error) {
      throw new Error(`${(error as Error).message}; the shell held ${JSON.stringify(last)}`);
    }
  }

  /** Waits until the element shows in the window, and gives where it stands on the screen. */
  async where(selector: string, window: Which = 'main', text = '', limitMs = 20_000) {
    // A look while the page loads fails; the next one sees the page.
    return until(() => this.look('box', { window, selector, text }).catch(() => null), limitMs, `${selector} ${text} on the screen`, 100);
  }

  /** Waits until the element's text holds `wanted`, and gives the text. */
  async reads(selector: string, wanted: string | RegExp, window: Which = 'main', limitMs = 20_000): Promise<string> {
    const fits = (text: string | null) => text !== null && (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text));
    let last: string | null = null;
    try {
      return await until(async () => {
        last = await this.look('text', { window, selector }).catch(() => last);
        return fits(last) ? last : null;
      }, limitMs, `${selector} reading ${wanted}`, 100);
    } catch (error) {
      throw new Error(`${(error as Error).message}; it read ${JSON.stringify(last)}`);
    }
  }

  /** Moves the pointer to the middle of the element (the first that shows `text`, when given) and clicks it, as a person does. */
  async click(selector: string, text = '', window: Which = 'main'): Promise<void> {
    const box = await this.where(selector, window, text);
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 2);
    await exec('xdotool', ['mousemove', '--sync', String(x), String(y), 'click', '1']);
  }

  /** Types into whatever has the keyboard focus. */
  async type(text: string): Promise<void> {
    await exec('xdotool', ['type', '--delay', '15', text]);
  }

  async key(...keys: string[]): Promise<void> {
    await exec('xdotool', ['key', ...keys]);
  }

  /** Every process of the app: its own and the browser's, as a suspend freezes them all. */
  private async tree(): Promise<number[]> {
    const found = [this.child.pid!];
    for (let i = 0; i < found.length; i++) {
      const children = await exec('pgrep', ['-P', String(found[i])]).then((r) => r.stdout.split('\n').filter(Boolean).map(Number), () => []);
      found.push(...children);
    }
    return found;
  }

  /**
   * The computer sleeps for `ms` of the journey's time: the browser's processes and then the app's own stand
   * still (the app stops its monotonic clock as it stops itself), a moment of real time passes, the wall
   * clocks of the app and of the test (`jump`, which the sandbox reads) move on by `ms`, and all goes on.
   */
  async sleep(ms: number, jump: (ms: number) => void, realMs = 1000): Promise<void> {
    const browser = (await this.tree()).slice(1);
    for (const pid of browser) signal(pid, 'SIGSTOP');
    try {
      const woke = this.look('sleep', { ms });
      await until(async () => (await readFile(`/proc/${this.child.pid}/stat`, 'utf8')).split(') ')[1]?.startsWith('T'), 10_000, 'the app asleep', 20);
      await new Promise((done) => setTimeout(done, realMs));
      jump(ms);
      signal(this.child.pid!, 'SIGCONT');
      await woke;
    } finally {
      // Whatever happened, nothing of the app is left standing still.
      signal(this.child.pid!, 'SIGCONT');
      for (const pid of browser.reverse()) signal(pid, 'SIGCONT');
    }
  }

  /**
   * From a moment just ahead on, the app and the test's own clock (`change`, which the sandbox reads) run at
   * `speed`: both take the new speed at the same real moment.
   */
  async pace(speed: number, change: (real: number, speed: number) => void): Promise<void> {
    const real = Date.now() + 250;
    change(real, speed);
    await this.look('pace', { real, speed });
    if (Date.now() > real) throw new Error('the app heard of the new pace too late');
  }

  /** Waits for the corner card's next screenshot, and slows the app and the test's clock to `speed` as it shows. */
  async slowAtCard(speed: number, change: (real: number, speed: number) => void, limitMs = 60_000): Promise<void> {
    const slowed = await this.look('slowAtCard', { speed }, limitMs);
    change(slowed.real, slowed.speed);
  }

  /** Ends the process at once, with no chance to save or say goodbye; its browser ends by itself after it. */
  async kill(): Promise<void> {
    const tree = this.child.exitCode === null ? await this.tree() : [];
    this.child.kill('SIGKILL');
    await this.exited;
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Whatever is left once the browser had its moment is ended too, so nothing writes into a folder being removed.
    await until(() => !tree.some(alive), 10_000, 'the browser gone', 100).catch(() => {
      for (const pid of tree.filter(alive)) signal(pid, 'SIGKILL');
    });
  }

  /** Ends the app as its own quit does, and waits for it. */
  async quit(limitMs = 20_000): Promise<number | null> {
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), limitMs);
    const code = await this.exited;
    clearTimeout(timer);
    return code;
  }
}

/** A person at the desk: the pointer moves a little every so often, so the computer is not idle. */
export function busyHands(everyMs = 250): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step = (step + 1) % 2;
    void exec('xdotool', ['mousemove_relative', '--', step ? '3' : '-3', '0']).catch(() => {});
  }, everyMs);
  return () => clearInterval(timer);
}
