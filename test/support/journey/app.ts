// The app of a journey, seen from the test: a process started as a person starts the app (on the journey's
// display and pace, against the sandbox), moved only by the pointer and the keyboard through the X server,
// and looked at through the app process's message channel. It can be killed outright and started again on
// the same data folder.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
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

  look<K extends keyof Looks>(look: K, args: Looks[K]['args']): Promise<Looks[K]['answer']> {
    const id = this.next++;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        fail(new Error(`no answer to ${look}`));
      }, ANSWER_MS);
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

  /** Waits until the element shows in the window, and gives where it stands on the screen. */
  async where(selector: string, window: Which = 'main', text = '', limitMs = 20_000) {
    // A look while the page loads fails; the next one sees the page.
    return until(() => this.look('box', { window, selector, text }).catch(() => null), limitMs, `${selector} ${text} on the screen`, 100);
  }

  /** Waits until the element's text holds `wanted`, and gives the text. */
  async reads(selector: string, wanted: string | RegExp, window: Which = 'main', limitMs = 20_000): Promise<string> {
    const fits = (text: string | null) => text !== null && (typeof wanted === 'string' ? text.includes(wanted) : wanted.test(text));
    return until(async () => {
      const text = await this.look('text', { window, selector }).catch(() => null);
      return fits(text) ? text : null;
    }, limitMs, `${selector} reading ${wanted}`, 100);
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

  /** The computer sleeps: the monotonic clock stops and every process of the app stands still. */
  async sleep(): Promise<void> {
    await this.look('computer', { asleep: true });
    for (const pid of await this.tree()) process.kill(pid, 'SIGSTOP');
  }

  /** The computer wakes: the processes go on, and so does the monotonic clock. */
  async wake(): Promise<void> {
    for (const pid of (await this.tree()).reverse()) process.kill(pid, 'SIGCONT');
    await this.look('computer', { asleep: false });
  }

  /** Ends the process at once, with no chance to save or say goodbye. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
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
