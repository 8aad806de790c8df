/*
 * Checks both installers and the Mac swap script on real files in a temporary folder, with the
 * system tools replaced by `FakeProcesses`. A Mac install attaches the image, copies the app
 * beside the old one, detaches, deletes the image, and calls the close it was given; the follow-up
 * of that close starts the detached script. Failures must stop before the close, so the running
 * app stays open. The script itself runs in a real shell with its own `sleep` and `open`. `root`
 * holds a folder per case and is removed at the end.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installMac, installWindows, SWAP, type Machine } from '../../../../src/main/shell/update/install.ts';
import { diskFiles, FakeProcesses, type RunCall } from '../../../support/platform/desktop.ts';

const APP = 'Raverid Udurev Oduzeze.app';
let root = '';

before(async () => {
  root = await mkdtemp(join(tmpdir(), 'kl-desk-install-'));
});
after(async () => {
  await rm(root, { recursive: true, force: true });
});

/** An installed app in its own Applications folder, a disk image file, and a machine around them. */
async function mac(name: string, image: { app?: boolean } = {}) {
  const apps = join(root, name, 'Applications');
  const bundle = join(apps, APP);
  await mkdir(join(bundle, 'Contents', 'MacOS'), { recursive: true });
  await writeFile(join(bundle, 'Contents', 'MacOS', 'Raverid'), 'old');
  const dmg = join(root, name, 'Ruraroz-update-1.3.0.dmg');
  await writeFile(dmg, 'disk image');
  const processes = new FakeProcesses();
  // The system tools, as far as the install sees them: attach fills the mount point, ditto copies.
  processes.answer = async (call: RunCall) => {
    if (call.program === '/usr/bin/hdiutil' && call.args[0] === 'attach') {
      // The mount point is read from the argument after `-mountpoint`. Writing into it fails if
      // the folder does not exist, so the install has to create it before attaching.
      const mount = call.args[call.args.indexOf('-mountpoint') + 1]!;
      await writeFile(join(mount, 'ReadMe.txt'), 'hello');
      // Leaving out `app` means an image with an app; an explicit false gives one that holds
      // nothing but the text file.
      if (image.app !== false) {
        await mkdir(join(mount, APP, 'Contents', 'MacOS'), { recursive: true });
        await writeFile(join(mount, APP, 'Contents', 'MacOS', 'Raverid'), 'new');
      }
    }
    // The copy is real and merges into an existing folder, as a recursive `cp` does. A stale
    // `.new` folder would therefore keep its old files unless the install removes it first.
    if (call.program === '/usr/bin/ditto') await cp(call.args[0]!, call.args[1]!, { recursive: true });
    return { code: 0, stdout: '' };
  };
  const files = diskFiles(join(root, name, 'tmp'));
  const opened: string[] = [];
  // The machine carries the path of the executable but not of the bundle, so the install has to
  // work out the `.app` folder from it, three levels up.
  const machine: Machine = {
    files,
    processes,
    openPath: async (path) => void opened.push(path),
    exe: join(bundle, 'Contents', 'MacOS', 'Raverid'),
    pid: 777,
    env: {},
  };
  const closes: string[] = [];
  // Runs the follow-up at once and records the call, so `closes` tells whether an install got as
  // far as closing the app.
  const close = async (followUp: () => void) => {
    closes.push('close');
    followUp();
  };
  return { apps, bundle, dmg, processes, files, opened, machine, close, closes };
}

test('Mac: the new app is copied out of the image next to the old one, the image detached and deleted, the swap left to a detached script', async () => {
  const m = await mac('plain');
  await mkdir(m.bundle + '.new');
  await writeFile(join(m.bundle + '.new', 'stale'), 'x');
  await installMac(m.machine, m.dmg, m.close);

  const [attach, ditto, detach] = m.processes.runs;
  // The mount folder has a generated name, so it is taken from the first call and then expected
  // again in the copy and the detach.
  const mount = attach!.args[5]!;
  assert.deepEqual(attach, { program: '/usr/bin/hdiutil', args: ['attach', '-nobrowse', '-readonly', '-noautoopen', '-mountpoint', mount, m.dmg], limitMs: 120000 });
  assert.ok(mount.startsWith(join(root, 'plain', 'tmp', 'kl-update-')), mount);
  assert.deepEqual(ditto, { program: '/usr/bin/ditto', args: [join(mount, APP), m.bundle + '.new'], limitMs: 120000 });
  assert.deepEqual(detach, { program: '/usr/bin/hdiutil', args: ['detach', mount, '-force'], limitMs: 120000 });
  assert.equal(existsSync(m.dmg), false, 'the disk image is deleted');
  assert.equal(await readFile(join(m.bundle + '.new', 'Contents', 'MacOS', 'Raverid'), 'utf8'), 'new');
  assert.equal(existsSync(join(m.bundle + '.new', 'stale')), false, 'an earlier copy was removed first');

  assert.deepEqual(m.closes, ['close']);
  // Process id and paths travel in the environment and the script text stays constant. A bundle
  // name with spaces, like the one here, then needs no quoting inside the script.
  assert.deepEqual(m.processes.detached, [{
    program: '/bin/sh', args: ['-c', SWAP], env: { PATH: '/usr/bin:/bin', KL_PID: '777', KL_APP: m.bundle, KL_NEW: m.bundle + '.new' },
  }]);
  assert.ok(!SWAP.includes(root) && !SWAP.includes('Raverid'), 'no path or name in the script text');
});

test('Mac failures: a folder that cannot be written, an image without an app, a tool that fails', async () => {
  const locked = await mac('locked');
  locked.files.writableAnswer = false;
  await assert.rejects(installMac(locked.machine, locked.dmg, locked.close), { message: 'Please drag the new app into your Applications folder.' });
  assert.deepEqual(locked.opened, [locked.dmg], 'the image is opened for the person');
  // The write check comes before the first tool runs: nothing is attached and nothing closed, and
  // the image stays on disk for the person to open.
  assert.deepEqual([locked.processes.runs, locked.closes], [[], []]);

  const empty = await mac('empty', { app: false });
  await assert.rejects(installMac(empty.machine, empty.dmg, empty.close), { message: 'The new version could not be opened.' });
  assert.deepEqual(empty.processes.runs.map((r) => r.args[0]), ['attach', 'detach'], 'detached all the same');
  assert.equal(existsSync(empty.dmg), false);
  assert.deepEqual(empty.closes, []);

  const broken = await mac('broken');
  // The previous answer is kept so that attach still fills the mount point and just the copy
  // fails. Reading it inside the new function would make that function call itself.
  const answer = broken.processes.answer;
  broken.processes.answer = async (call) => (call.program === '/usr/bin/ditto' ? { code: 1, stdout: '' } : answer(call));
  // A failed tool gives an ordinary error, not an `UpdateFailure`, so its text is not one meant
  // for the person.
  await assert.rejects(installMac(broken.machine, broken.dmg, broken.close), (error: Error) => error.name !== 'UpdateFailure');
  const runs = broken.processes.runs;
  assert.deepEqual(runs.map((r) => r.program), ['/usr/bin/hdiutil', '/usr/bin/ditto', '/usr/bin/hdiutil'], 'detached after the failed copy');
  assert.deepEqual([runs[0]!.args[0], runs[2]!.args[0]], ['attach', 'detach']);
  assert.equal(existsSync(broken.dmg), false);
  assert.deepEqual(broken.closes, [], 'a failed copy never closes the app');

  const unmounted = await mac('unmounted');
  unmounted.processes.answer = async () => ({ code: 1, stdout: '' });
  await assert.rejects(installMac(unmounted.machine, unmounted.dmg, unmounted.close));
  // When the attach itself fails there is no mounted image, so no detach follows.
  assert.deepEqual(unmounted.processes.runs.map((r) => r.args[0]), ['attach']);
});

/**
 * Runs the swap script for real. Its `sleep` is a stand-in that ends the watched process on its third
 * call, so the test proves the script waits without waiting itself; `open` records what it was given.
 */
async function swap(bundle: string, fresh: string, folder: string): Promise<{ opened: string; slept: number }> {
  const bin = join(folder, 'bin');
  await mkdir(bin, { recursive: true });
  const log = join(folder, 'log');
  await writeFile(log, '');
  // Each call adds a line to the log; at the third line the watched process is killed. The final
  // `exit 0` is needed because the test in brackets fails on the first two calls and would
  // otherwise make `sleep` report an error.
  await writeFile(join(bin, 'sleep'), '#!/bin/sh\necho slept >> "$LOG"\n[ "$(wc -l < "$LOG")" -ge 3 ] && kill "$KL_PID"\nexit 0\n');
  await writeFile(join(bin, 'open'), '#!/bin/sh\nprintf "%s" "$1" > "$OPENED"\n');
  await chmod(join(bin, 'sleep'), 0o755);
  await chmod(join(bin, 'open'), 0o755);
  // The shell blocks in `read` because its input pipe stays open, so it lives until it is killed.
  const watched = spawn('/bin/sh', ['-c', 'read line'], { stdio: ['pipe', 'ignore', 'ignore'] });
  // The folder with the replacement tools stands first in PATH, so the script finds them before
  // the system's own `sleep` and `open`.
  const env = { PATH: `${bin}:/usr/bin:/bin`, KL_PID: String(watched.pid), KL_APP: bundle, KL_NEW: fresh, LOG: log, OPENED: join(folder, 'opened') };
  const script = spawn('/bin/sh', ['-c', SWAP], { env, stdio: 'ignore' });
  const code = await new Promise<number | null>((done) => script.on('exit', done));
  assert.equal(code, 0);
  watched.kill();
  const slept = (await readFile(log, 'utf8')).split('\n').filter(Boolean).length;
  // A missing file reads as empty text, so a script that never called `open` fails the comparison
  // in the test with a clear label, not with a file error.
  return { opened: await readFile(join(folder, 'opened'), 'utf8').catch(() => ''), slept };
}

test('the swap script: waits for the app to end, swaps the bundles, and opens the app in any case', async () => {
  const cases: { name: string; fresh: boolean; leftover: boolean; content: string }[] = [
    { name: 'a new copy', fresh: true, leftover: false, content: 'new' },
    { name: 'a leftover .old', fresh: true, leftover: true, content: 'new' },
    { name: 'no new copy: the old app goes back', fresh: false, leftover: false, content: 'old' },
  ];
  for (const [i, c] of cases.entries()) {
    const folder = join(root, `swap-${i}`);
    const bundle = join(folder, 'Applications', APP);
    await mkdir(bundle, { recursive: true });
    // The `which` file marks the origin of a bundle: old, new or older. After the swap its content
    // tells which copy ended up at the app's path.
    await writeFile(join(bundle, 'which'), 'old');
    if (c.fresh) {
      await mkdir(bundle + '.new');
      await writeFile(join(bundle + '.new', 'which'), 'new');
    }
    if (c.leftover) {
      await mkdir(bundle + '.old');
      await writeFile(join(bundle + '.old', 'which'), 'older');
    }
    const { opened, slept } = await swap(bundle, bundle + '.new', folder);
    assert.ok(slept >= 3, `${c.name}: waited while the app ran (${slept})`);
    assert.equal(await readFile(join(bundle, 'which'), 'utf8'), c.content, c.name);
    assert.equal(existsSync(bundle + '.old'), false, `${c.name}: no .old left`);
    assert.equal(existsSync(bundle + '.new'), false, `${c.name}: no .new left`);
    assert.equal(opened, bundle, `${c.name}: opened`);
  }
});

test('Windows: the installer starts detached with /S and --force-run and the app environment, through the close', async () => {
  const processes = new FakeProcesses();
  const order: string[] = [];
  processes.onDetach = () => order.push('detach');
  const machine: Machine = {
    files: diskFiles(root),
    processes,
    openPath: async () => undefined,
    exe: 'C:\\Program Files\\Raverid\\Raverid.exe',
    pid: 1,
    env: { SystemRoot: 'C:\\Windows', TEMP: 'C:\\Temp', GONE: undefined },
  };
  await installWindows(machine, 'C:\\Temp\\Ruraroz-update-1.3.0.exe', async (followUp) => {
    order.push('close');
    followUp();
  });
  // The installer starts inside the follow-up, after the close has begun. Started earlier, it
  // would meet an app that is still running.
  assert.deepEqual(order, ['close', 'detach']);
  assert.deepEqual(processes.detached, [{
    program: 'C:\\Temp\\Ruraroz-update-1.3.0.exe', args: ['/S', '--force-run'], env: { SystemRoot: 'C:\\Windows', TEMP: 'C:\\Temp' },
  }]);
});
