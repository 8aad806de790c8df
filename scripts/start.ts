// The start command: the sandbox marketplace with its demo world, and the app (the main process as the
// build bundled it) against it, each with a data folder of its own under .data/. Ctrl+C quits the app
// (asking first while a timer runs) and then stops the sandbox.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { APP_NODE_ENV, APP_NODE_FLAGS } from './app-node.ts';
import { MAIN_BUNDLE } from './build-main.ts';

const root = new URL('..', import.meta.url).pathname;
const node = (args: string[], env: NodeJS.ProcessEnv = process.env, detached = false) =>
  spawn(process.execPath, args, { cwd: root, env, detached, stdio: ['ignore', 'pipe', 'inherit'] });

mkdirSync(`${root}.data`, { recursive: true });
// In a process group of its own, so that Ctrl+C on the terminal does not reach it while the app quits.
const sandbox = node(['--import', 'tsx', 'sandbox/main.ts', '--port', process.env.SANDBOX_PORT ?? '4100', '--data', '.data/sandbox'], process.env, true);
const origin = await new Promise<string | null>((resolve) => {
  createInterface({ input: sandbox.stdout! }).once('line', (line) => resolve(line.trim()));
  sandbox.once('exit', () => resolve(null));
});
if (!origin) {
  console.error(`The sandbox did not start; is port ${process.env.SANDBOX_PORT ?? 4100} taken? Set SANDBOX_PORT to another port.`);
  process.exit(1);
}

const app: ChildProcess = node([...APP_NODE_FLAGS, MAIN_BUNDLE], { ...process.env, ...APP_NODE_ENV, KL_SITE: origin, KL_DATA: `${root}.data/app` });
app.stdout!.pipe(process.stdout);

console.log(`The sandbox marketplace runs at ${origin}; the app runs against it.`);
console.log('Sign in with seller@sandbox.test and the password "sandbox" (SANDBOX_PASSWORD), then agree to the rules.');
if (!process.env.DISPLAY) console.log('There is no display: the app runs without windows. Start it under xvfb-run to see it.');

// Ctrl+C asks the app to quit by its own steps; the sandbox stops once the app has gone.
process.on('SIGINT', () => app.kill('SIGINT'));
process.on('SIGTERM', () => app.kill('SIGTERM'));
process.on('exit', () => sandbox.kill('SIGTERM'));
const code = await new Promise<number>((resolve) => app.once('exit', (c) => resolve(c ?? 0)));
process.exit(code);
