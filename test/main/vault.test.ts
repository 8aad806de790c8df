/*
 * Checks the vault against real temporary folders: its sealed account file, the `.old` copy beside
 * it, and the encrypted pictures under `waiting`. Most tests write through one vault and then open
 * a second one on the same folder with the same seal, because only the second shows what reached
 * the disk. The seal decides whether a record can be opened or written, and tests switch it off,
 * swap it or make it fail. Retries run on a fake clock, so they happen only when a test advances
 * it.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs, { existsSync, rmSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { Vault } from '../../src/main/vault.ts';
import { TestSeal } from '../support/platform/platform.ts';
import { FakeClock } from '../support/shell/clock.ts';
import { tempDir } from '../support/cleanup/release.ts';

const home = (t: TestContext) => tempDir(t, 'kl-vault-');
/**
 * `st_mode` also holds the file type, so the mask leaves only the permission bits.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * Sorted because the order in which a folder is listed is not promised.
 */
const files = (dir: string) => readdirSync(join(dir, 'waiting')).sort();
const shotJob = (id: string) => ({ k: 'shot', id, contractId: 'c-1234', session: randomUUID(), block: 0, at: 0, activity: [] });

test('a vault on an empty folder: no record, not locked, waiting made, a picture key, no file until a set', (t) => {
  // The `data` folder does not exist yet, so the vault has to make it as well as `waiting`.
  const dir = join(home(t), 'data');
  const vault = new Vault(dir, new TestSeal());
  assert.equal(vault.locked, false);
  assert.equal(mode(join(dir, 'waiting')), 0o700);
  assert.equal(mode(dir), 0o700);
  assert.equal(Buffer.from(String(vault.get('pics')), 'base64').length, 32);
  assert.equal(vault.get('key', 'none'), 'none');
  // The picture key above exists only in memory at this point; making it does not cause a write.
  assert.equal(existsSync(join(dir, 'account.bin')), false);
});

test('values survive a new vault on the same folder, through a sealed file of mode 0600', (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  const vault = new Vault(dir, seal);
  vault.set('key', 'secret-key');
  vault.set('settings', { idleMinutes: 5 });
  vault.set('mode', 'buyer');
  // Setting null takes the key out, so the fallback 'seller' is returned below and not null.
  vault.set('mode', null);
  const file = join(dir, 'account.bin');
  assert.equal(mode(file), 0o600);
  assert.equal(readFileSync(file).includes('secret-key'), false, 'the record is never on disk in the clear');
  assert.equal(existsSync(file + '.new'), false);
  const again = new Vault(dir, seal);
  assert.equal(again.locked, false);
  assert.equal(again.get('key'), 'secret-key');
  assert.deepEqual(again.get('settings'), { idleMinutes: 5 });
  assert.equal(again.get('mode', 'seller'), 'seller', 'none removes a key');
  // The picture key was never set by hand, yet it is saved with the other values. Without that,
  // pictures could not be read after a restart.
  assert.equal(again.get('pics'), vault.get('pics'));
});

test('a value changed in place and set again is written as it is now, beside values set before', (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  const vault = new Vault(dir, seal);
  const seen = { contracts: [{ id: 'c-1234', title: 'Old' }] };
  vault.set('seen', seen);
  vault.set('engine', { queue: [1] });
  // The object is the same one the vault already holds. A check by identity would find no change
  // at the next `set` and leave 'Old' on disk.
  seen.contracts[0]!.title = 'New';
  vault.set('seen', seen);
  vault.set('engine', { queue: [] });
  const again = new Vault(dir, seal);
  assert.deepEqual(again.get('seen'), { contracts: [{ id: 'c-1234', title: 'New' }] });
  assert.deepEqual(again.get('engine'), { queue: [] });
});

test('a damaged account.bin with an intact .old: the .old record is used, not locked', (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  const vault = new Vault(dir, seal);
  // The second write keeps the first record as `.old`. Reading 1 and not 2 at the end therefore
  // proves which file was used.
  vault.set('n', 1);
  vault.set('n', 2);
  const file = join(dir, 'account.bin');
  const bytes = readFileSync(file);
  // Flipping one bit keeps the length, so the damage can only be noticed by opening the record.
  bytes[bytes.length - 1]! ^= 1;
  writeFileSync(file, bytes);
  const again = new Vault(dir, seal);
  assert.equal(again.locked, false);
  assert.equal(again.get('n'), 1);
});

test('a store that does not open is locked: memory changes, nothing on disk is written over or deleted', async (t) => {
  const dir = home(t);
  const mine = new Vault(dir, new TestSeal());
  mine.set('key', 'first-person');
  // A second write makes the `.old` copy too, so a vault with another seal finds two records and
  // can open neither.
  mine.set('key', 'first-person-2');
  const id = randomUUID();
  await mine.disk().put(id, Buffer.from('picture'));
  const before = readFileSync(join(dir, 'account.bin'));

  // Two ways of not opening: a seal other than the one that wrote the file, and a seal that
  // refuses.
  for (const seal of [new TestSeal(), Object.assign(new TestSeal(), { refuse: true })]) {
    const other = new Vault(dir, seal);
    assert.equal(other.locked, true);
    assert.equal(other.get('key'), undefined);
    assert.equal(Buffer.from(String(other.get('pics')), 'base64').length, 32, 'a new picture key in memory');
    other.set('key', 'someone-else');
    other.disk().save({ queue: [], problems: [], run: null, offset: 0 });
    assert.equal(other.get('key'), 'someone-else');
    // On an unlocked vault an empty list would delete the picture. Here the file must stay, as it
    // belongs to the record that could not be opened.
    other.disk().keep!([]);
    assert.deepEqual(readFileSync(join(dir, 'account.bin')), before);
    assert.deepEqual(files(dir), [id + '.bin']);
  }

  const other = new Vault(dir, new TestSeal());
  // The lock is a plain flag that the caller may lift. From then on a `set` replaces the record
  // that could not be opened.
  other.locked = false;
  other.set('key', 'someone-else');
  assert.notDeepEqual(readFileSync(join(dir, 'account.bin')), before, 'once unlocked, writes go through');
});

test('while the seal is not available nothing is written, and writes resume when it is', (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  seal.up = false;
  const vault = new Vault(dir, seal);
  vault.set('key', 'k-1');
  assert.equal(vault.get('key'), 'k-1');
  assert.equal(existsSync(join(dir, 'account.bin')), false);
  assert.equal(existsSync(join(dir, 'account.bin.new')), false);
  seal.up = true;
  // This set concerns another key, but the whole record is written, so 'k-1' from the time without
  // a seal reaches the disk with it.
  vault.set('mode', 'seller');
  assert.equal(new Vault(dir, seal).get('key'), 'k-1');
});

test('a stored picture key that is not 32 bytes of Base64 is made anew', (t) => {
  // 32 bytes take 43 Base64 characters and one '='. A string of 44 characters without '=' has the
  // right length but holds 33 bytes, so checking the length of the text is not enough.
  for (const pics of ['', 'c2hvcnQ=', 'A'.repeat(44), 42, Buffer.alloc(33).toString('base64')]) {
    const dir = home(t);
    const seal = new TestSeal();
    // `set` accepts the bad value and writes it; the check happens when the next vault loads the
    // record.
    new Vault(dir, seal).set('pics', pics);
    const again = new Vault(dir, seal).get('pics');
    assert.notEqual(again, pics);
    assert.match(String(again), /^[A-Za-z0-9+/]{43}=$/);
  }
});

test('pictures: put then get gives the bytes back; the file is IV, tag, ciphertext with mode 0600', async (t) => {
  const dir = home(t);
  const disk = new Vault(dir, new TestSeal()).disk();
  const id = randomUUID();
  // With 'latin1' each \x escape becomes exactly one byte; UTF-8 would turn \xff into two.
  const picture = Buffer.from('\xff\xd8 a jpeg picture of some length \xff\xd9', 'latin1');
  await disk.put(id, picture);
  const path = join(dir, 'waiting', id + '.bin');
  assert.equal(mode(path), 0o600);
  const stored = readFileSync(path);
  assert.equal(stored.length, 12 + 16 + picture.length);
  // Ten bytes from the readable middle of the picture are looked for, since a match on one or two
  // bytes could be chance.
  assert.equal(stored.includes(picture.subarray(2, 12)), false);
  assert.deepEqual(Buffer.from((await disk.get(id))!), picture);

  const other = randomUUID();
  await disk.put(other, picture);
  // The picture and the key are the same both times, so a different start of the file can only
  // come from a new IV.
  assert.notDeepEqual(readFileSync(join(dir, 'waiting', other + '.bin')).subarray(0, 12), stored.subarray(0, 12), 'a fresh IV per file');
});

test('a picture file with one byte changed anywhere, cut short, or missing reads as none', async (t) => {
  const dir = home(t);
  const disk = new Vault(dir, new TestSeal()).disk();
  const id = randomUUID();
  const path = join(dir, 'waiting', id + '.bin');
  await disk.put(id, Buffer.from('picture bytes'));
  const good = readFileSync(path);
  // The first and last byte of each part: 0 and 11 for the IV, 12 and 27 for the tag, 28 and the
  // end for the ciphertext.
  for (const at of [0, 11, 12, 27, 28, good.length - 1]) {
    const bad = Buffer.from(good);
    bad[at]! ^= 0x01;
    writeFileSync(path, bad);
    assert.equal(await disk.get(id), null, `byte ${at} changed`);
  }
  // 20 bytes hold the whole IV but only 8 of the 16 tag bytes, so the reader must cope with a file
  // shorter than its own header.
  writeFileSync(path, good.subarray(0, 20));
  assert.equal(await disk.get(id), null);
  await disk.drop(id);
  assert.equal(existsSync(path), false);
  assert.equal(await disk.get(id), null);
  // Dropping a picture that is already gone must not reject.
  await disk.drop(id);
});

test('an id that is not 36 characters of lower-case hex and "-" is refused before a path is made', async (t) => {
  const root = home(t);
  const dir = join(root, 'a', 'b');
  const disk = new Vault(dir, new TestSeal()).disk();
  const good = randomUUID();
  // Several of these are exactly 36 characters long, so a length check alone would let them
  // through: '../../../../' is 12 and the rest of the id 24. Others have only the length wrong, at
  // 35 and 37.
  const bad = [
    '../../../../' + good.slice(12),
    good.slice(0, 35) + '/',
    '..' + good.slice(2),
    good.toUpperCase(),
    good.slice(1),
    good + '0',
    '',
    'x'.repeat(36),
    42 as unknown as string,
  ];
  for (const id of bad) {
    await assert.rejects(disk.put(id, Buffer.from('p')), { message: 'bad id' }, String(id));
    await assert.rejects(disk.drop(id), { message: 'bad id' }, String(id));
    // Reading does not reject as `put` and `drop` do: a bad id gives null, the same as a missing
    // picture.
    assert.equal(await disk.get(id), null);
  }
  assert.deepEqual(files(dir), []);
  assert.deepEqual(readdirSync(root), ['a']);
});

test('keep leaves exactly the listed pictures and those of parked work; locked or without a folder it is harmless', async (t) => {
  const dir = home(t);
  const vault = new Vault(dir, new TestSeal());
  const disk = vault.disk();
  const [a, b, parked, orphan, other] = Array.from({ length: 5 }, () => randomUUID());
  // One user has a good screenshot job among an end job, a null and a screenshot whose id is a
  // number, and another user has a string for a record. Only the good id may come out.
  vault.set('parked', { 'user-2': { queue: [{ k: 'end' }, shotJob(parked!), null, { k: 'shot', id: 7 }], problems: [] }, 'user-3': 'odd' });
  for (const id of [a, b, parked, orphan, other]) await disk.put(id!, Buffer.from(id!));
  writeFileSync(join(dir, 'waiting', 'stray.tmp'), 'x');
  assert.deepEqual(vault.parked(), [parked]);

  vault.locked = true;
  disk.keep!([a!]);
  // Five pictures and the stray file: while locked, `keep` deletes nothing.
  assert.equal(files(dir).length, 6);
  vault.locked = false;

  // `parked` is not in the list, but its picture survives because the vault adds the ids of parked
  // work itself. `orphan`, `other` and the stray file go.
  disk.keep!([a!, b!]);
  assert.deepEqual(files(dir), [a, b, parked].map((id) => id + '.bin').sort());
  assert.deepEqual(Buffer.from((await disk.get(parked!))!).toString(), parked);

  rmSync(join(dir, 'waiting'), { recursive: true });
  // With the folder gone there is nothing to list, and the call must still return without
  // throwing.
  disk.keep!([]);
});

test('parked() reads only screenshot ids and never throws on odd parked records', (t) => {
  const vault = new Vault(home(t), new TestSeal());
  // Odd at each level in turn: the whole value, a user's record, the queue, and the items in it.
  // 'cut' is a well-formed item of another kind, so it gives no id.
  for (const parked of [undefined, 'x', [], { u: null }, { u: { queue: 'no' } }, { u: { queue: [1, 'a', { k: 'cut' }] } }]) {
    vault.set('parked', parked);
    assert.deepEqual(vault.parked(), []);
  }
});

test('the engine reads and writes its snapshot under "engine"', (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  const disk = new Vault(dir, seal).disk();
  assert.equal(disk.load(), null);
  const snapshot = { queue: [], problems: [], run: null, offset: -180000 };
  disk.save(snapshot);
  // Read through a second vault, so the snapshot has come from the disk and not from memory.
  assert.deepEqual(new Vault(dir, seal).disk().load(), snapshot);
  assert.deepEqual(new Vault(dir, seal).get('engine'), snapshot);
});

test('clear keeps the settings, the parked work and its pictures and picture key; everything else goes', async (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  const vault = new Vault(dir, seal);
  const disk = vault.disk();
  const [mine, theirs] = [randomUUID(), randomUUID()];
  const parked = { 'user-2': { queue: [shotJob(theirs)], problems: [] } };
  for (const [key, value] of Object.entries({
    key: 'k', seen: { user: {} }, who: 'user-1', mode: 'seller', askedScreen: 2, updateLater: { version: '1.3.0' },
    settings: { idleMinutes: 15 }, parked, engine: { queue: [], problems: [], run: null, offset: 0 },
  })) vault.set(key, value);
  await disk.put(mine, Buffer.from('mine'));
  await disk.put(theirs, Buffer.from('theirs'));
  const pics = vault.get('pics');
  // Set by hand to show that `clear` works on a locked vault too and lifts the lock, unlike
  // `keep`.
  vault.locked = true;

  vault.clear();
  assert.equal(vault.locked, false);
  assert.deepEqual(files(dir), [theirs + '.bin']);
  // The `.old` copy would still hold the key and the other values that were just cleared.
  assert.equal(existsSync(join(dir, 'account.bin.old')), false);
  const again = new Vault(dir, seal);
  for (const key of ['key', 'seen', 'who', 'mode', 'askedScreen', 'updateLater', 'engine']) assert.equal(again.get(key), undefined, key);
  assert.deepEqual(again.get('settings'), { idleMinutes: 15 });
  assert.deepEqual(again.get('parked'), parked);
  assert.equal(again.get('pics'), pics);
  // The parked picture can be opened only because the picture key stayed. With a new key the file
  // would still be there but would read as none.
  assert.equal(Buffer.from((await again.disk().get(theirs))!).toString(), 'theirs');
});

test('clear without parked work makes a new picture key at once and deletes every picture', async (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  const vault = new Vault(dir, seal);
  const disk = vault.disk();
  const id = randomUUID();
  vault.set('key', 'k');
  vault.set('key', 'k2');
  await disk.put(id, Buffer.from('mine'));
  const pics = vault.get('pics');
  vault.clear();
  // No parked picture depends on the old key here, so it can be replaced, in the same vault and
  // without a restart.
  assert.notEqual(vault.get('pics'), pics);
  assert.deepEqual(files(dir), []);
  // `disk` was taken before the clear, so it has to use the vault's present key and not one it
  // copied earlier.
  await disk.put(id, Buffer.from('new'));
  assert.equal(Buffer.from((await disk.get(id))!).toString(), 'new');
  const again = new Vault(dir, seal);
  assert.deepEqual([...['settings', 'parked', 'key'].map((k) => again.get(k))], [undefined, undefined, undefined]);
  assert.equal(again.get('pics'), vault.get('pics'));
});

test('clear while the seal is not available leaves no account file of the person behind', (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  const vault = new Vault(dir, seal);
  vault.set('key', 'k');
  // Two writes, so that both the account file and its `.old` copy are there to be removed.
  vault.set('key', 'k2');
  seal.up = false;
  vault.clear();
  // No cleared record can be sealed now, so both files have to be deleted instead of being
  // replaced.
  assert.deepEqual(readdirSync(dir), ['waiting']);
  assert.equal(vault.get('key'), undefined);
});

test('a data folder that cannot be made leaves a working vault in memory', async (t) => {
  const root = home(t);
  // A plain file stands where a parent folder is needed, so making the data folder fails on any
  // system, whatever the user's rights.
  writeFileSync(join(root, 'file'), 'not a folder');
  const vault = new Vault(join(root, 'file', 'data'), new TestSeal());
  vault.set('key', 'k');
  assert.equal(vault.get('key'), 'k');
  assert.equal(vault.locked, false);
  // A picture that cannot be stored must be reported, so `put` rejects, while reading, `keep` and
  // `clear` carry on quietly.
  await assert.rejects(vault.disk().put(randomUUID(), Buffer.from('p')));
  assert.equal(await vault.disk().get(randomUUID()), null);
  vault.disk().keep!([]);
  vault.clear();
});

test('a write is durable before it counts: the new file and the .old copy are synced before the rename, the folder after it', (t) => {
  const dir = home(t);
  const vault = new Vault(dir, new TestSeal());
  // Written before the mocks are in place, so that the recorded write has an earlier account file
  // to copy to `.old`.
  vault.set('key', 'first');
  const paths = new Map<number, string>();
  const events: string[] = [];
  // The real functions are taken before mocking; the mocks call them, so the files are still
  // written.
  const { openSync, fsyncSync, renameSync, closeSync } = fs;
  const name = (path: string) => (path === dir ? 'folder' : path.slice(dir.length + 1));
  t.mock.method(fs, 'openSync', (path: string, ...rest: unknown[]) => {
    const fd = (openSync as (...a: unknown[]) => number)(path, ...rest);
    // `fsyncSync` gets only a descriptor, so the path is remembered when the file is opened.
    paths.set(fd, name(String(path)));
    return fd;
  });
  t.mock.method(fs, 'closeSync', (fd: number) => {
    // The system hands out a closed descriptor's number again, so a stale entry would give a later
    // sync the wrong name.
    paths.delete(fd);
    closeSync(fd);
  });
  t.mock.method(fs, 'fsyncSync', (fd: number) => {
    events.push(`sync ${paths.get(fd)}`);
    fsyncSync(fd);
  });
  t.mock.method(fs, 'renameSync', (from: string, to: string) => {
    events.push(`rename ${name(from)} ${name(to)}`);
    renameSync(from, to);
  });
  // Named imports from a built-in module do not follow changes to its default object until this
  // call. Without it, a module that imports `fsyncSync` by name would go round the mocks. The
  // clean-up needs the same call after restoring.
  syncBuiltinESMExports();
  t.after(() => {
    t.mock.restoreAll();
    syncBuiltinESMExports();
  });
  vault.set('key', 'second');
  // A rename that reached the disk before the data could leave `account.bin` naming an incomplete
  // file after a power cut. The folder is synced last because the rename itself is a change to the
  // folder.
  assert.deepEqual(events, ['sync account.bin.new', 'sync account.bin.old', 'rename account.bin.new account.bin', 'sync folder']);
});

/** A key store that is there but fails to seal while `broken`, as a full disk fails a write. */
class BrokenSeal extends TestSeal {
  broken = false;
  override encrypt(text: string): Uint8Array {
    if (this.broken) throw new Error('cannot seal now');
    return super.encrypt(text);
  }
}

test('a failed write is tried again; when it keeps failing the person is told, and again when it works', async (t) => {
  const dir = home(t);
  const seal = new BrokenSeal();
  const clock = new FakeClock();
  const told: boolean[] = [];
  const vault = new Vault(dir, seal, { timers: clock, trouble: (failing) => told.push(failing) });
  vault.set('key', 'k');
  seal.broken = true;
  // The write fails here, but `set` does not throw; the value stays in memory and waits for a
  // retry.
  vault.set('settings', { idleMinutes: 15 });
  await clock.advance(1000);
  assert.deepEqual(told, [], 'one or two failures are not yet worth a word');
  await clock.advance(5000);
  assert.deepEqual(told, [true]);
  await clock.advance(120_000);
  assert.deepEqual(told, [true], 'told once while it keeps failing');
  // The disk still holds the last good record, from before the settings were set.
  assert.equal(new Vault(dir, seal).get('settings'), undefined);
  seal.broken = false;
  // No `set` is made in between: the retry alone has to write the value and report that the
  // trouble is over.
  await clock.advance(60_000);
  assert.deepEqual(told, [true, false]);
  assert.deepEqual(new Vault(dir, seal).get('settings'), { idleMinutes: 15 }, 'the retry wrote what was waiting');
  // A count is compared and not zero, so other timers on the clock do not matter.
  const pending = clock.pending();
  vault.set('mode', 'buyer');
  assert.equal(clock.pending(), pending, 'a write that works leaves no retry behind');
});

test('a value that cannot be written as JSON costs only itself: every other value is still written', async (t) => {
  const dir = home(t);
  const seal = new TestSeal();
  const clock = new FakeClock();
  const told: boolean[] = [];
  const vault = new Vault(dir, seal, { timers: clock, trouble: (failing) => told.push(failing) });
  vault.set('engine', { queue: [1] });
  let deep: Record<string, unknown> = {};
  // 20,000 levels are too deep for the recursion in `JSON.stringify`, which throws a RangeError.
  for (let i = 0; i < 20_000; i++) deep = { a: deep };
  vault.set('engine', deep);
  // This write has to succeed although the record in memory still holds the deep value; for
  // `engine` the last text that could be written is used.
  vault.set('settings', { idleMinutes: 5 });
  const again = new Vault(dir, seal);
  assert.deepEqual(again.get('settings'), { idleMinutes: 5 });
  assert.deepEqual(again.get('engine'), { queue: [1] }, 'the last value that could be written stays');
  assert.equal(vault.get('engine'), deep, 'in memory the value is as it was set');
  await clock.advance(10_000);
  assert.deepEqual(told, [true], 'the person hears that it is not saved');
  // The good value reports the recovery at once, without the clock being moved, so it does not
  // depend on a retry.
  vault.set('engine', { queue: [2] });
  assert.deepEqual(told, [true, false]);
  assert.deepEqual(new Vault(dir, seal).get('engine'), { queue: [2] });
});
