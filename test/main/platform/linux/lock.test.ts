// The single-instance lock between real processes: a second start gets false and the first shows
// itself, `--quit` and SIGINT make the first quit on purpose, SIGTERM is a shutdown, a socket left by a
// crash is taken over (by exactly one of several starts), a deep data folder still locks, and relaunch
// lets the new instance take the lock.
import '../../../support/x11/own-display.ts';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { linuxPlatform, type LinuxPlatform } from '../../../../src/main/platform/linux/index.ts';
import { socketPath } from '../../../../src/main/platform/linux/lock.ts';
import { tempDir, until } from './support.ts';

const SCRIPT = fileURLToPath(new URL('./fixtures/instance.ts', import.meta.url));

interface Start {
  child: ChildProcess;
  /**
   * Resolves with the exit code, or with null when a signal ended the process. An expected 0
   * therefore also shows that a SIGINT or SIGTERM was handled and did not simply kill the process.
   */
  ended: Promise<number | null>;
}

/**
 * Starts the fixture in a process of its own. Its output is ignored, so the report file is how a
 * test learns what happened there. The exit listener is attached in the same turn as the spawn, so
 * even a process that ends at once is not missed.
 */
function start(dir: string, report: string, then: 'stay' | 'hold' | 'relaunch', ...args: string[]): Start {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, dir, report, then, ...args], { stdio: 'ignore' });
  const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, ended };
}

/** The report's lines, each "pid what". */
function lines(report: string): { pid: number; what: string }[] {
  // Tests poll this while a process is still loading, before the file exists; that counts as
  // nothing said yet.
  if (!existsSync(report)) return [];
  // Dropping empty strings removes the piece after the last line break. The cut is at the first
  // space, so "412 lock true" gives pid 412 and "lock true", with the second space kept.
  return readFileSync(report, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => ({ pid: Number(line.split(' ')[0]), what: line.slice(line.indexOf(' ') + 1) }));
}

/**
 * Several processes write to one report, so a test asks by pid and gets that process's lines in
 * the order they were written.
 */
const said = (report: string, pid: number | undefined) => lines(report).filter((line) => line.pid === pid).map((line) => line.what);

/**
 * An instance inside the test's own process, whose events land in arrays the test can watch. The
 * listeners are attached before the caller asks for the lock, so an early knock from another start
 * is recorded too.
 */
function first(): { platform: LinuxPlatform; seconds: number[]; quits: boolean[] } {
  const platform = linuxPlatform({ argv: [] });
  const seconds: number[] = [];
  const quits: boolean[] = [];
  platform.app.onSecond(() => seconds.push(Date.now()));
  platform.app.onQuit((intent) => quits.push(intent));
  return { platform, seconds, quits };
}

test('a second start gets false and the first shows itself; --quit makes the first quit on purpose', async (t) => {
  const dir = join(tempDir(t, 'kl-lock-'), 'data');
  const report = join(tempDir(t, 'kl-report-'), 'report');
  const { platform, seconds, quits } = first();
  try {
    assert.equal(await platform.app.lock(dir), true);
    // The mask keeps the permission bits and drops the file type that `mode` also carries. The
    // test did not create `data` itself, so the lock call has to.
    assert.equal(statSync(dir).mode & 0o777, 0o700, 'the data folder is made private');
    const second = start(dir, report, 'stay');
    assert.equal(await second.ended, 0);
    assert.deepEqual(said(report, second.child.pid), ['lock false']);
    // The second process may be gone before the first has handled its message, hence the polling
    // after the exit.
    await until(() => seconds.length === 1, 5000, 'the first to hear it');

    const quitter = start(dir, report, 'stay', '--quit');
    assert.equal(await quitter.ended, 0);
    assert.deepEqual(said(report, quitter.child.pid), ['lock false']);
    await until(() => quits.length === 1, 5000, 'the quit');
    assert.deepEqual(quits, [true]);
    assert.equal(seconds.length, 1, '--quit does not show the window');
  } finally {
    await platform.close();
  }
  // Same folder, same process: this works only if closing the first platform really gave up the
  // lock.
  const later = first();
  assert.equal(await later.platform.app.lock(dir), true, 'a released lock is free again');
  await later.platform.close();
});

test('a socket left by a crash is taken over, by exactly one of several starts at once', async (t) => {
  const dir = join(tempDir(t, 'kl-lock-'), 'data');
  const report = join(tempDir(t, 'kl-report-'), 'report');
  const crashed = start(dir, report, 'hold');
  // Killing before the lock is held would leave no socket, and the takeover below would not be
  // tested.
  await until(() => said(report, crashed.child.pid).includes('lock true'), 10000, 'the first lock');
  // SIGKILL cannot be handled, so no cleanup runs and the socket file stays.
  crashed.child.kill('SIGKILL');
  await crashed.ended;
  assert.equal(existsSync(socketPath(dir, process.env)), true, 'the crash left its socket behind');

  const starts = [start(dir, report, 'stay'), start(dir, report, 'stay'), start(dir, report, 'stay')];
  const pids = starts.map((one) => one.child.pid);
  await until(() => pids.every((pid) => said(report, pid).some((what) => what.startsWith('lock'))), 15000, 'every start to decide');
  // Kept in the order of `starts`, because the winner is looked up by its index; that is why the
  // comparison below sorts a copy.
  const got = pids.map((pid) => said(report, pid).find((what) => what.startsWith('lock')));
  assert.deepEqual([...got].sort(), ['lock false', 'lock false', 'lock true']);
  const winner = starts[got.indexOf('lock true')]!;
  // Each of the two losers knocks once, so the winner hears two. This also shows that the losers
  // reached the new owner and not the dead socket.
  await until(() => said(report, winner.child.pid).filter((what) => what === 'second').length === 2, 5000, 'the other two knocked');
  winner.child.kill('SIGINT');
  assert.equal(await winner.ended, 0);
});

test('a data folder too deep for a socket path locks through a short private path', async (t) => {
  const dir = join(tempDir(t, 'kl-lock-'), 'a-folder-name-that-is-long'.repeat(5), 'data');
  // The repeated name alone is 26 × 5 = 130 bytes. Linux gives a socket path 108 bytes, one of
  // them for the closing zero, so 107 is the longest that fits. The limit counts bytes, not
  // characters, hence `byteLength`.
  assert.ok(Buffer.byteLength(join(dir, 'instance.sock')) > 107);
  const path = socketPath(dir, process.env);
  assert.ok(Buffer.byteLength(path) <= 107, path);
  assert.equal(path.startsWith(dir), false);
  // Separate processes have to work out the same path from the folder alone, or a second start
  // would not find the first.
  assert.equal(socketPath(dir, process.env), path, 'the same folder always gets the same path');
  // Two data folders must not share a lock, even when one path begins with the other.
  assert.notEqual(socketPath(`${dir}-other`, process.env), path);

  const report = join(tempDir(t, 'kl-report-'), 'report');
  const { platform, seconds } = first();
  try {
    assert.equal(await platform.app.lock(dir), true);
    const second = start(dir, report, 'stay');
    assert.equal(await second.ended, 0);
    assert.deepEqual(said(report, second.child.pid), ['lock false']);
    await until(() => seconds.length === 1, 5000, 'the first to hear it');
  } finally {
    await platform.close();
  }
  assert.equal(existsSync(path), false, 'released with the runtime');
});

test('--quit with no instance running quits nothing and starts nothing', async (t) => {
  const dir = join(tempDir(t, 'kl-lock-'), 'data');
  const report = join(tempDir(t, 'kl-report-'), 'report');
  const quitter = start(dir, report, 'stay', '--quit');
  assert.equal(await quitter.ended, 0);
  assert.deepEqual(said(report, quitter.child.pid), ['lock false']);
  assert.equal(existsSync(socketPath(dir, process.env)), false);
});

test('SIGINT is a quit on purpose; SIGTERM is a shutdown, then a quit nobody asked for', async (t) => {
  const dir = join(tempDir(t, 'kl-lock-'), 'data');
  const report = join(tempDir(t, 'kl-report-'), 'report');
  // Both rounds use one folder, so the "lock true" of the second also shows that the first gave
  // the lock back on its way out. The lists are compared whole: an extra event or another order
  // fails.
  for (const [signal, expected] of [
    ['SIGINT', ['lock true', 'quit true']],
    ['SIGTERM', ['lock true', 'shutdown', 'quit false']],
  ] as const) {
    const app = start(dir, report, 'stay');
    await until(() => said(report, app.child.pid).includes('lock true'), 10000, 'the lock');
    app.child.kill(signal);
    assert.equal(await app.ended, 0, signal);
    assert.deepEqual(said(report, app.child.pid), expected, signal);
  }
});

test('relaunch releases the lock before the new instance asks for it', async (t) => {
  const dir = join(tempDir(t, 'kl-lock-'), 'data');
  const report = join(tempDir(t, 'kl-report-'), 'report');
  const old = start(dir, report, 'relaunch');
  assert.equal(await old.ended, 0);
  assert.deepEqual(said(report, old.child.pid), ['lock true', 'relaunched']);
  // The new instance was started by the old one, so the test holds no handle to it; its pid is
  // known from the report alone.
  const fresh = await until(() => lines(report).find((line) => line.pid !== old.child.pid), 10000, 'the new instance');
  assert.equal(fresh.what, 'lock true');
  process.kill(fresh.pid, 'SIGINT');
  // With no child object there is no exit to await, so the reported quit stands in for it.
  await until(() => said(report, fresh.pid).includes('quit true'), 5000, 'the new instance to quit');
});
