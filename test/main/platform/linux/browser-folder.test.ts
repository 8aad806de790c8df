// What the app's browser keeps on the disk: everything in one folder under the app's data, nothing in
// the temporary folder or the person's own browser folder, no crash reports; a run that was killed
// leaves only that folder, and the next start removes it first.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { needsChromium } from '../../../support/browser/chromium.ts';
import { tempDir } from './support.ts';

const SCRIPT = fileURLToPath(new URL('./fixtures/browser-run.ts', import.meta.url));

/** Runs the browser in a process of its own under its own home and temporary folder, and kills it once its page crashed. */
async function killedRun(home: string, temp: string, data: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache'), TMPDIR: temp };
  delete env.DISPLAY;
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, data], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const ended = new Promise((done) => child.once('exit', done));
  const line = await new Promise<string>((resolve) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', () => resolve('ended'));
  });
  assert.equal(line, 'ready', 'the run got its browser up and its page crashed');
  // The whole process group: the app and the browser it started, as a kill of the app leaves them.
  child.kill('SIGKILL');
  await ended;
}

/** Every path under a folder, relative to it. */
const under = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true }).map(String) : []);

test('a killed run leaves nothing outside its folder under the app’s data, and the next start removes that folder first', needsChromium(), async (t) => {
  const home = tempDir(t, 'kl-home-');
  const temp = tempDir(t, 'kl-temp-');
  const data = join(tempDir(t, 'kl-data-'), 'app');
  mkdirSync(data);
  await killedRun(home, temp, data);
  // The test's own TypeScript loader keeps its cache there; nothing else may be.
  assert.deepEqual(under(temp).filter((path) => !path.startsWith('tsx-')), [], 'nothing of the browser in the temporary folder');
  assert.deepEqual(under(join(home, '.config')), [], 'no crash report or profile in the person’s own browser folder');
  // (The desktop's settings store may keep its own file there.)
  assert.deepEqual(under(join(home, '.cache')).filter((path) => !path.startsWith('dconf')), [], 'no browser cache either');
  assert.ok(existsSync(join(data, 'browser')), 'the browser kept its files in its own folder');
  const crashFiles = under(join(data, 'browser')).filter((path) => /\.dmp$|Crash Reports\/(pending|completed)\/./.test(path));
  assert.deepEqual(crashFiles, [], 'no crash dump anywhere');

  writeFileSync(join(data, 'browser', 'left-by-the-last-run'), 'x');
  await killedRun(home, temp, data);
  assert.equal(existsSync(join(data, 'browser', 'left-by-the-last-run')), false, 'the next start began with an empty folder');
});
