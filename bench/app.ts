// The whole app in this process, as the benchmarks of launch time and memory run it: the Linux runtime,
// the shell and the desk, against a sandbox in a process of its own (so that its memory is not counted);
// and what the benchmarks share: that sandbox and the median.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { linuxPlatform, type LinuxPlatform } from '../src/main/platform/linux/index.ts';
import { keyFile, linuxSeal } from '../src/main/platform/linux/seal.ts';
import type { AppWindow } from '../src/main/platform/port.ts';
import { makeDesk } from '../src/main/shell/make-desk.ts';
import type { Shell } from '../src/main/shell/shell.ts';
import { startShell } from '../src/main/shell/start.ts';
import { stoppableTimers } from '../test/support/shell/timers.ts';

export interface Sandbox {
  origin: string;
  child: ChildProcess;
  dir: string;
}

/** A sandbox in a process of its own with a fresh data folder; fails when it ends before telling its address. */
export async function sandbox(): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'kl-bench-sandbox-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', '0', '--data', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', (l) => resolve(l.trim()));
      child.once('exit', (code) => reject(new Error(`the sandbox ended (${code}) before it told its address`)));
    });
    return { origin, child, dir };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export function stopSandbox(s: Sandbox): void {
  s.child.kill('SIGTERM');
  rmSync(s.dir, { recursive: true, force: true });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export interface Running {
  platform: LinuxPlatform;
  shell: Shell;
  /** performance.now() when the main window was sent its first view snapshot. */
  firstView: Promise<number>;
  close(): Promise<void>;
}

/** Starts the app against the sandbox in a fresh data folder. */
export async function startApp(origin: string, ui: string): Promise<Running> {
  const data = mkdtempSync(join(tmpdir(), 'kl-bench-data-'));
  const env = { ...process.env, KL_SITE: origin, KL_DATA: data };
  const platform = linuxPlatform({ ui, env, argv: [], seal: linuxSeal({ name: `bench-${randomUUID()}`, keyFile: keyFile(data) }) });
  platform.app.exit = () => undefined;
  let seen: (at: number) => void = () => undefined;
  const firstView = new Promise<number>((resolve) => (seen = resolve));
  const make = platform.window.bind(platform);
  platform.window = (options) => {
    const window: AppWindow = make(options);
    if (options.kind === 'main') {
      const view = window.view.bind(window);
      window.view = (snapshot) => {
        seen(performance.now());
        view(snapshot);
      };
    }
    return window;
  };
  const timers = stoppableTimers();
  const shell = await startShell(platform, { desk: makeDesk, timers });
  if (!shell) throw new Error('the app did not start');
  return {
    platform, shell, firstView,
    async close() {
      timers.stop();
      await platform.close();
      rmSync(data, { recursive: true, force: true });
      rmSync(keyFile(data), { force: true });
    },
  };
}
