/*
 * Runs the sandbox as a separate process, the way a user starts it from the command line, and
 * tests it from outside by its printed output, its HTTP answers and its exit code. launch resolves
 * as soon as the expected lines are printed and rejects if the process ends first; stop ends it
 * and waits until it is gone. The main test does this twice on one data folder, first with the
 * admin hook and then without.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { describe, it } from 'node:test';
import { tempDir } from '../support/cleanup/release.ts';

/**
 * Two levels up from this file's folder. It serves as the working directory, against which the
 * relative path sandbox/main.ts is resolved.
 */
const ROOT = new URL('../..', import.meta.url).pathname;

/** Starts the command-line sandbox and gives the origin it prints, and with the admin hook its token. */
function launch(args: string[]): Promise<{ origin: string; token: string; child: ChildProcess }> {
  // Standard output is piped because the origin and token are read from it; standard error is
  // inherited, so messages of a failing start appear in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = args.includes('--admin') ? 2 : 1;
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const printed = out.split('\n');
      // Output can arrive in pieces, so it is collected until the last expected line has its line
      // break. Splitting "origin\n" gives two parts, which is more than one line; with the token,
      // three parts are needed.
      if (printed.length <= lines) return;
      const token = lines === 2 ? /^admin token: (\S+)$/.exec(printed[1]!.trim())?.[1] ?? '' : '';
      done({ origin: printed[0]!.trim(), token, child });
    });
    // After done has been called this rejection has no effect, so a later normal stop does not
    // fail the launch.
    child.once('exit', (code) => fail(new Error(`the sandbox exited with ${code}`)));
  });
}

/**
 * The listener is attached before the signal is sent, so the exit cannot be missed.
 */
const stop = (child: ChildProcess) => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM')));

describe('command line', () => {
  it('prints its loopback origin, keeps its world in the data folder, and serves the admin hook only when asked', async (t) => {
    const dir = tempDir(t, 'sandbox-cli-');
    for (const admin of [true, false]) {
      // Port 0 lets the system pick a free port, which is why the origin has to be read from the
      // output.
      const { origin, token, child } = await launch(['--port', '0', '--data', dir, ...(admin ? ['--admin'] : [])]);
      try {
        assert.match(origin, /^http:\/\/127\.0\.0\.1:\d+$/);
        if (admin) assert.match(token, /^[A-Za-z0-9_-]{43}$/);
        assert.equal((await fetch(`${origin}/download/tracker/latest`)).status, 200);
        // Without the hook there is no token, and the word none keeps the header filled. The
        // expected 404 then says that the path does not exist, not that access was denied.
        const hooked = { 'content-type': 'application/json', 'x-admin-token': token || 'none' };
        const hook = await fetch(`${origin}/_admin/clock`, { method: 'POST', headers: hooked, body: JSON.stringify({ advance: 60000 }) });
        assert.equal(hook.status, admin ? 200 : 404);
        if (admin) {
          const hookPost = (path: string, body: unknown) =>
            fetch(`${origin}/_admin/${path}`, { method: 'POST', headers: hooked, body: JSON.stringify(body) });
          // The fault holds for one request. The next line uses it up, so the later read of the
          // feed gets its JSON again.
          assert.equal((await hookPost('faults', { path: '/download/', status: 503, times: 1 })).status, 200);
          assert.equal((await fetch(`${origin}/download/tracker/latest`)).status, 503);
          assert.equal((await hookPost('faults', { path: 'download' })).status, 400);
          assert.equal((await hookPost('latest', { version: '9.9.9', size: 'big' })).status, 400);
          assert.equal((await hookPost('latest', { version: '9.9.9', sizeBytes: null })).status, 200);
          const feed = (await (await fetch(`${origin}/download/tracker/latest`)).json()) as { version: string; files: { mac: object } };
          assert.deepEqual([feed.version, Object.keys(feed.files.mac)], ['9.9.9', ['sha256']]);
        }
        const signIn = await fetch(`${origin}/api/tracker/sign-in`, {
          method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'Desk', os: 'linux', version: '1.2.0', email: 'seller@sandbox.test', password: 'sandbox' }),
        });
        assert.equal(((await signIn.json()) as { state: string }).state, 'ready');
      } finally {
        // Runs after a failed assertion too, so no process is left behind, and it frees the data
        // folder before the second round starts on it.
        await stop(child);
      }
    }
  });

  it('refuses a port that is no port', async () => {
    await assert.rejects(launch(['--port', 'http']), /exited with 2/);
  });
});
