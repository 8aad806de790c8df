import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keyFile, linuxSeal } from '../../../../src/main/platform/linux/seal.ts';
import { Vault } from '../../../../src/main/vault.ts';

const bus = process.env.DBUS_SESSION_BUS_ADDRESS;
const needsBus = bus ? {} : { skip: 'needs a session bus with the Secret Service (run under dbus-run-session, as scripts/check.sh does)' };
const names: string[] = [];
const fresh = () => {
  const name = `test-${randomUUID()}`;
  names.push(name);
  return name;
};
const stored = (name: string) => {
  try {
    return execFileSync('secret-tool', ['lookup', 'application', 'raverid-udurev-oduzeze', 'name', name], { encoding: 'utf8' });
  } catch {
    return '';
  }
};
after(() => {
  if (!bus) return;
  for (const name of names) execFileSync('secret-tool', ['clear', 'application', 'raverid-udurev-oduzeze', 'name', name]);
});

/** Runs `body` as if no Secret Service were there: the session bus points nowhere. */
async function withoutKeyRing<T>(body: () => Promise<T>): Promise<T> {
  const saved = { bus: process.env.DBUS_SESSION_BUS_ADDRESS, display: process.env.DISPLAY };
  process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/bus';
  delete process.env.DISPLAY;
  try {
    return await body();
  } finally {
    for (const [key, value] of [['DBUS_SESSION_BUS_ADDRESS', saved.bus], ['DISPLAY', saved.display]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

test('with the Secret Service: a master key made once, kept in the key ring, passed only on standard input', needsBus, async () => {
  const tools = mkdtempSync(join(tmpdir(), 'kl-tool-'));
  const log = join(tools, 'args.log');
  writeFileSync(join(tools, 'secret-tool'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\nexec /usr/bin/secret-tool "$@"\n`);
  chmodSync(join(tools, 'secret-tool'), 0o755);
  const path = process.env.PATH;
  process.env.PATH = `${tools}:${path}`;
  const name = fresh();
  const home = mkdtempSync(join(tmpdir(), 'kl-data-'));
  try {
    const seal = linuxSeal({ name, keyFile: keyFile(home) });
    await seal.ready();
    assert.equal(seal.available(), true);
    const text = JSON.stringify({ key: 'bearer-key', name: 'Zoë ✓' });
    const sealed = seal.encrypt(text);
    assert.equal(Buffer.from(sealed).includes('bearer-key'), false);
    assert.equal(seal.decrypt(sealed), text);

    const master = stored(name);
    assert.equal(Buffer.from(master, 'base64').length, 32);
    const calls = readFileSync(log, 'utf8');
    assert.match(calls, /^store --label /m);
    assert.equal(calls.includes(master), false, 'the key never goes into arguments');
    assert.equal(existsSync(keyFile(home)), false, 'no key file while the Secret Service works');

    const later = linuxSeal({ name });
    await later.ready();
    assert.equal(later.decrypt(sealed), text, 'a later start finds the same key');
    assert.equal(stored(name), master);
    const other = linuxSeal({ name: fresh() });
    await other.ready();
    assert.throws(() => other.decrypt(sealed), 'another key cannot open it');
    const bad = Buffer.from(sealed);
    bad[20]! ^= 1;
    assert.throws(() => seal.decrypt(bad));
    assert.throws(() => seal.decrypt(bad.subarray(0, 10)));
  } finally {
    process.env.PATH = path;
  }
});

/** A seal once its key was looked for, as the shell makes the vault only then. */
async function ready(options: Parameters<typeof linuxSeal>[0]) {
  const seal = linuxSeal(options);
  await seal.ready();
  return seal;
}

test('a vault sealed through the Secret Service opens again after a restart', needsBus, async () => {
  const name = fresh();
  const dir = mkdtempSync(join(tmpdir(), 'kl-data-'));
  new Vault(dir, await ready({ name })).set('key', 'bearer-key');
  const again = new Vault(dir, await ready({ name }));
  assert.equal(again.locked, false);
  assert.equal(again.get('key'), 'bearer-key');
  assert.equal(new Vault(dir, await ready({ name: fresh() })).locked, true, 'sealed for another key: locked');
});

test('without the Secret Service and without a key file, nothing can be sealed and the vault writes nothing', async () => {
  await withoutKeyRing(async () => {
    const seal = await ready({ name: 'unused' });
    assert.equal(seal.available(), false);
    assert.throws(() => seal.encrypt('x'), /not available/);
    const dir = mkdtempSync(join(tmpdir(), 'kl-data-'));
    const vault = new Vault(dir, seal);
    vault.set('key', 'k');
    assert.equal(vault.get('key'), 'k');
    assert.equal(existsSync(join(dir, 'account.bin')), false);
  });
});

test('a development build without the Secret Service keeps its key in a 0600 file beside the data folder', async () => {
  await withoutKeyRing(async () => {
    const root = mkdtempSync(join(tmpdir(), 'kl-dev-'));
    const data = join(root, 'data');
    assert.equal(keyFile(data + '/'), join(root, 'data.key'));
    const seal = await ready({ name: 'unused', keyFile: keyFile(data) });
    const sealed = seal.encrypt('record');
    const file = join(root, 'data.key');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(Buffer.from(readFileSync(file, 'utf8'), 'base64').length, 32);
    assert.equal((await ready({ keyFile: file })).decrypt(sealed), 'record');
    assert.deepEqual(readdirSync(root).sort(), ['data.key'], 'nothing else beside it');
  });
});

test('a key file that holds no key (cut short by a kill, or damaged) is reported, kept aside and replaced', async () => {
  await withoutKeyRing(async () => {
    for (const [why, content] of [['empty', ''], ['not a key', 'not a key'], ['cut short', 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0']] as const) {
      const root = mkdtempSync(join(tmpdir(), 'kl-dev-'));
      const file = join(root, 'data.key');
      writeFileSync(file, content, { mode: 0o600 });
      // A draft that a start killed before linking it leaves nothing behind either.
      writeFileSync(join(root, 'data.key.4242-abcd.new'), 'draft');
      const reports: string[] = [];
      const seal = await ready({ keyFile: file, report: (text) => reports.push(text) });
      assert.equal(seal.available(), true, why);
      assert.equal(seal.decrypt(seal.encrypt('record')), 'record', why);
      assert.equal(Buffer.from(readFileSync(file, 'utf8'), 'base64').length, 32, why);
      assert.equal(readFileSync(`${file}.unusable`, 'utf8'), content, `${why}: the old file kept aside`);
      assert.deepEqual(readdirSync(root).sort(), ['data.key', 'data.key.unusable'], why);
      assert.equal(reports.length, 1, why);
      assert.match(reports[0]!, /held no usable key/, why);
    }
  });
});

/** A session bus of its own, with nothing on it but what a test starts. */
async function privateBus(): Promise<{ address: string; stop: () => void }> {
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    daemon.once('exit', () => reject(new Error('dbus-daemon ended')));
  });
  return { address, stop: () => daemon.kill() };
}

/** Until `work` is done, the longest time the event loop could not run a timer. */
async function longestStall(work: Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  try {
    await work;
    return Math.max(longest, performance.now() - last);
  } finally {
    clearInterval(timer);
  }
}

test('where the key ring would ask (no service running, or a fresh one without a ring) nothing is asked: the key file, at once', async (t) => {
  const tools = mkdtempSync(join(tmpdir(), 'kl-tool-'));
  const log = join(tools, 'calls.log');
  // A key ring that asks waits for an answer nobody gives.
  writeFileSync(join(tools, 'secret-tool'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${log}'\nsleep 3\nexit 1\n`);
  chmodSync(join(tools, 'secret-tool'), 0o755);
  const bus = await privateBus();
  let ring: ChildProcess | null = null;
  try {
    const env = { ...process.env, PATH: `${tools}:${process.env.PATH ?? ''}`, DBUS_SESSION_BUS_ADDRESS: bus.address, XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'kl-home-')) };
    const check = async (why: string) => {
      const root = mkdtempSync(join(tmpdir(), 'kl-dev-'));
      const seal = linuxSeal({ name: 'never-stored', keyFile: join(root, 'data.key'), env: () => env });
      const started = performance.now();
      const stall = await longestStall(seal.ready());
      assert.ok(performance.now() - started < 2500, `${why}: the key is there without waiting for a key ring`);
      assert.ok(stall < 250, `${why}: the event loop ran all along (it stood still ${stall.toFixed(0)} ms)`);
      assert.equal(seal.available(), true, why);
      assert.equal(existsSync(join(root, 'data.key')), true, `${why}: the key file`);
      assert.equal(existsSync(log) ? readFileSync(log, 'utf8') : '', '', `${why}: the key ring is never asked`);
    };
    await check('a bus without a key ring service');
    if (!existsSync('/usr/bin/gnome-keyring-daemon')) return t.skip('gnome-keyring-daemon is not installed');
    ring = spawn('gnome-keyring-daemon', ['--foreground', '--components=secrets'], { env, stdio: 'ignore' });
    await until(() => execFileSync('gdbus', ['call', '--session', '--dest', 'org.freedesktop.DBus', '--object-path', '/org/freedesktop/DBus', '--method', 'org.freedesktop.DBus.NameHasOwner', 'org.freedesktop.secrets'], { env, encoding: 'utf8' }).includes('true'));
    await check('a key ring service with no ring yet');
  } finally {
    ring?.kill();
    bus.stop();
  }
});

async function until(what: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!what()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 50));
  }
}
