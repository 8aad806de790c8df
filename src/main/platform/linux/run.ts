// Runs a system program: an argument list (never a shell line), a time limit, a cap on its output.
import { execFile } from 'node:child_process';

export interface RunOptions {
  limitMs: number;
  env?: NodeJS.ProcessEnv;
  /** Most bytes of standard output taken; the program fails beyond it. */
  maxBytes?: number;
}

/** Standard output of the program; rejects when it cannot start, fails, or runs out of time. */
export function run(program: string, args: readonly string[], options: RunOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      {
        encoding: 'buffer',
        timeout: options.limitMs,
        killSignal: 'SIGKILL',
        maxBuffer: options.maxBytes ?? 4 * 1024 * 1024,
        env: options.env ?? process.env,
        windowsHide: true,
      },
      (error, stdout, stderr) => {
        if (error) {
          const said = stderr.toString('utf8').trim().split('\n')[0] ?? '';
          reject(new Error(`${program} failed${said ? `: ${said}` : ''}`, { cause: error }));
        } else resolve(stdout);
      },
    );
  });
}
