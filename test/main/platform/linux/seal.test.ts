import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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
function withoutKeyRing<T>(body: () => T): T {
  const saved = { bus: process.env.DBUS_SESSION_BUS_ADDRESS, display: process.env.DISPLAY };
  process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/bus';
  delete process.env.DISPLAY;
  try {
    return body();
  } finally {
    for (const [key, value] of [['DBUS_SESSION_BUS_ADDRESS', saved.bus], ['DISPLAY', saved.display]] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

test('with the Secret Service: a master key made once, kept in the key ring, passed only on standard input', needsBus, () => {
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
    assert.equal(later.decrypt(sealed), text, 'a later start finds the same key');
    assert.equal(stored(name), master);
    assert.throws(() => linuxSeal({ name: fresh() }).decrypt(sealed), 'another key cannot open it');
    const bad = Buffer.from(sealed);
    bad[20]! ^= 1;
    assert.throws(() => seal.decrypt(bad));
    assert.throws(() => seal.decrypt(bad.subarray(0, 10)));
  } finally {
    process.env.PATH = path;
  }
});

test('a vault sealed through the Secret Service opens again after a restart', needsBus, () => {
  const name = fresh();
  const dir = mkdtempSync(join(tmpdir(), 'kl-data-'));
  new Vault(dir, linuxSeal({ name })).set('key', 'bearer-key');
  const again = new Vault(dir, linuxSeal({ name }));
  assert.equal(again.locked, false);
  assert.equal(again.get('key'), 'bearer-key');
  assert.equal(new Vault(dir, linuxSeal({ name: fresh() })).locked, true, 'sealed for another key: locked');
});

test('without the Secret Service and without a key file, nothing can be sealed and the vault writes nothing', () => {
  withoutKeyRing(() => {
    const seal = linuxSeal({ name: 'unused' });
    assert.equal(seal.available(), false);
    assert.throws(() => seal.encrypt('x'), /not available/);
    const dir = mkdtempSync(join(tmpdir(), 'kl-data-'));
    const vault = new Vault(dir, seal);
    vault.set('key', 'k');
    assert.equal(vault.get('key'), 'k');
    assert.equal(existsSync(join(dir, 'account.bin')), false);
  });
});

test('a development build without the Secret Service keeps its key in a 0600 file beside the data folder', () => {
  withoutKeyRing(() => {
    const root = mkdtempSync(join(tmpdir(), 'kl-dev-'));
    const data = join(root, 'data');
    assert.equal(keyFile(data + '/'), join(root, 'data.key'));
    const seal = linuxSeal({ name: 'unused', keyFile: keyFile(data) });
    const sealed = seal.encrypt('record');
    const file = join(root, 'data.key');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(Buffer.from(readFileSync(file, 'utf8'), 'base64').length, 32);
    assert.equal(linuxSeal({ keyFile: file }).decrypt(sealed), 'record');

    writeFileSync(file, 'not a key');
    const damaged = linuxSeal({ keyFile: file });
    assert.equal(damaged.available(), false);
    assert.equal(readFileSync(file, 'utf8'), 'not a key', 'a key file that is not a key is never replaced');
  });
});
