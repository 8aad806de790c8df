// System programs: always an argument list (never a shell line), always a time limit, never more
// output than a cap. Long-lived watchers (bus monitors) are the one kind without a limit; they live as
// long as the runtime and are stopped with it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Processes, Ran } from '../port.ts';

export type Env = Readonly<Record<string, string | undefined>>;

export interface RunOptions {
  /** Written to the program's standard input, which is then closed. */
  input?: string;
  /** Most bytes of standard output taken; the run fails beyond it. */
  maxBytes?: number;
  /** Standard output as the bytes it is (pictures), not as text. */
  binary?: boolean;
  /** Keep what the program wrote to standard error too. */
  errors?: boolean;
}

/** A run whose standard output was kept as bytes. */
export interface RanBytes {
  code: number | null;
  stdout: Buffer;
  stderr?: string;
}

/** Runs a program to its end; rejects when it cannot start or runs past its limit. Any exit code resolves. */
export function run(env: Env, program: string, args: readonly string[], limitMs: number, options: RunOptions & { binary: true }): Promise<RanBytes>;
export function run(env: Env, program: string, args: readonly string[], limitMs: number, options?: RunOptions): Promise<Ran & { stderr?: string }>;
export async function run(env: Env, program: string, args: readonly string[], limitMs: number, options: RunOptions = {}): Promise<(Ran & { stderr?: string }) | RanBytes> {
  const ran = await new Promise<RanBytes>((resolve, reject) => {
    const child = execFile(
      program,
      [...args],
      { env: env as NodeJS.ProcessEnv, timeout: limitMs, killSignal: 'SIGKILL', maxBuffer: options.maxBytes ?? 1024 * 1024, encoding: 'buffer', windowsHide: true },
      (error, stdout, stderr) => {
        const kept = options.errors ? { stderr: stderr.toString('utf8') } : {};
        if (!error) return resolve({ code: 0, stdout, ...kept });
        if (!error.killed && typeof error.code === 'number') return resolve({ code: error.code, stdout, ...kept });
        if (!error.killed && error.signal) return resolve({ code: null, stdout, ...kept });
        const why = error.killed ? `ran longer than ${limitMs} ms` : error.message;
        reject(new Error(`${program}: ${why}`, { cause: error }));
      },
    );
    child.stdin?.on('error', () => {});
    child.stdin?.end(options.input ?? '');
  });
  if (options.binary) return ran;
  return { code: ran.code, stdout: ran.stdout.toString('utf8'), ...(options.errors ? { stderr: ran.stderr ?? '' } : {}) };
}

/** Whether a program ran and ended with code 0; false for every failure, never a rejection. */
export async function succeeds(env: Env, program: string, args: readonly string[], limitMs: number, options?: RunOptions): Promise<boolean> {
  try {
    return (await run(env, program, args, limitMs, options)).code === 0;
  } catch {
    return false;
  }
}

/** Starts a program that outlives the app, with nothing attached and only the given environment. */
export function detach(program: string, args: readonly string[], env: Record<string, string>): void {
  const child = spawn(program, [...args], { detached: true, stdio: 'ignore', env });
  child.on('error', () => {});
  child.unref();
}

export function processes(env: Env): Processes {
  return { run: (program, args, limitMs) => run(env, program, args, limitMs), detach };
}

/** A long-running program whose output is read line by line. */
export interface Watcher {
  stop(): void;
}

export interface WatchOptions {
  /** Called once when the program has ended, for any reason except `stop`; `early` when it ended within `earlyMs`. */
  ended?: (early: boolean) => void;
  earlyMs?: number;
  /** Keep the program's standard input open (and so its end tied to ours). */
  input?: boolean;
}

/** Watchers still running; they end with the process even when it ends without stopping them. */
const running = new Set<ChildProcess>();
let hooked = false;

function track(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (hooked) return;
  hooked = true;
  process.once('exit', () => {
    for (const each of running) each.kill('SIGTERM');
  });
}

export function watch(env: Env, program: string, args: readonly string[], line: (text: string) => void, options: WatchOptions = {}): Watcher {
  const started = Date.now();
  let stopped = false;
  let child: ChildProcess;
  try {
    child = spawn(program, [...args], { env: env as NodeJS.ProcessEnv, stdio: [options.input ? 'pipe' : 'ignore', 'pipe', 'ignore'] });
  } catch {
    queueMicrotask(() => options.ended?.(true));
    return { stop() {} };
  }
  track(child);
  let ended = false;
  const end = (): void => {
    if (ended || stopped) return;
    ended = true;
    options.ended?.(Date.now() - started < (options.earlyMs ?? 5000));
  };
  child.on('error', end);
  child.on('exit', end);
  child.stdin?.on('error', () => {});
  if (child.stdout) createInterface({ input: child.stdout }).on('line', (text) => stopped || line(text));
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      child.stdin?.end();
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    },
  };
}
