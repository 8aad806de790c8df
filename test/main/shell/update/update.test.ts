/*
 * Drives the updater from the version check to the exit, with real HTTP servers on this computer
 * and fakes for engine, processes and timers. `feed` describes what the server answers; `reset`
 * restores a good release, and a test then changes the fields it needs. `rig` builds an updater
 * whose callbacks write into one object `s`, so offers, progress, pushes and exits can be read
 * afterwards. The usual path is `checkUpdate`, which sets an offer, then `startUpdate`, which
 * downloads, verifies the digest, installs, closes and exits. Downloads share one temporary
 * folder, so some tests delete the file first.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UpdateKey } from '../../../../src/main/platform/port.ts';
import { client } from '../../../../src/main/service/transport.ts';
import { STALL_MS, trustedHost, WHOLE_MS } from '../../../../src/main/shell/update/download.ts';
import { newer, type Offer } from '../../../../src/main/shell/update/offer.ts';
import { updater, type Progress } from '../../../../src/main/shell/update/update.ts';
import { deferred } from '../../../support/engine/host.ts';
import { loopback, type Loopback } from '../../../support/market/loopback.ts';
import { FakeClock, settle, until } from '../../../support/shell/clock.ts';
import { FakeEngine } from '../../../support/shell/desk-pieces.ts';
import { diskFiles, FakeProcesses } from '../../../support/platform/desktop.ts';

const DAY = 86400000;
const T0 = Date.UTC(2026, 11, 15, 9, 0, 0);
/**
 * 13 bytes repeated 4000 times give 52,000 bytes, the figure behind the percentages and size
 * limits below.
 */
const FILE = Buffer.from('MZ installer '.repeat(4000));
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** What the feed server answers; each test sets what it needs. */
interface Feed {
  /**
   * Typed as unknown so that a test can send malformed answers, which the updater must cope with.
   */
  latest: unknown;
  latestStatus: number;
  file: Buffer;
  fileStatus: number;
  length: boolean;
  /** When set, this many bytes go out first and the rest only once `gate` opens. */
  first?: number;
  gate?: Promise<void>;
  /** The file's address answers with a redirect here. */
  redirect?: string;
  /** The file goes out in this many pieces, a few milliseconds apart. */
  pieces?: number;
  /** The connection breaks after the first part. */
  cut?: boolean;
  /** The file's answer is given to the test after its head, to send what it likes. */
  hold?: (response: ServerResponse) => void;
}

let site: Loopback;
let feed: Feed;
let other: Server;
let otherOrigin = '';
const otherHits: string[] = [];
let temp = '';

/**
 * `first` needs `gate` beside it, since the rest of the file is sent when the gate opens. Without
 * `length` no Content-Length is sent, and the client cannot learn the size from the head.
 */
function serveFile(response: ServerResponse, file: Buffer, length: boolean, first?: number, gate?: Promise<void>) {
  response.writeHead(200, { 'Content-Type': 'application/octet-stream', ...(length ? { 'Content-Length': String(file.length) } : {}) });
  if (first === undefined) return void response.end(file);
  response.write(file.subarray(0, first));
  void gate!.then(() => response.end(file.subarray(first)));
}

function trickle(response: ServerResponse, file: Buffer, pieces: number) {
  response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(file.length) });
  // Rounded up so that no remainder is lost. With 100 pieces of the usual file each piece has 520
  // bytes; `subarray` clips the end if the last one would run past the file.
  const size = Math.ceil(file.length / pieces);
  const next = (at: number) => {
    if (at >= file.length) return void response.end();
    response.write(file.subarray(at, at + size));
    // A pause between pieces, so that a busy machine still reads them one by one instead of in a few large reads.
    setTimeout(() => next(at + size), 3);
  };
  next(0);
}

function reset(): void {
  // A whole new object is assigned, so optional fields such as `redirect` or `cut` from an earlier
  // test vanish. The server reads `feed` at each request and so sees the new one.
  feed = {
    latest: { version: '1.3.0', notes: ['Faster start'], must: false, files: { windows: { sha256: sha(FILE), sizeBytes: FILE.length } } },
    latestStatus: 200,
    file: FILE,
    fileStatus: 200,
    length: true,
  };
}

before(async () => {
  temp = await mkdtemp(join(tmpdir(), 'kl-desk-update-'));
  reset();
  site = await loopback((seen, response) => {
    // Has to come before the prefix check below, because the address of the version answer starts
    // with the same prefix as the files.
    if (seen.url === '/download/tracker/latest') return { status: feed.latestStatus, body: JSON.stringify(feed.latest) };
    // The target of redirects lies outside the download prefix; inside it, a request would be
    // redirected again and again.
    if (seen.url === '/final') return void serveFile(response, feed.file, feed.length);
    // The first matching setting wins: redirect, then status, pieces, hold and cut, and the plain
    // file last. Branches that write to the response themselves return nothing.
    if (seen.url.startsWith('/download/tracker/')) {
      if (feed.redirect) return { status: 302, headers: { Location: feed.redirect } };
      if (feed.fileStatus !== 200) return { status: feed.fileStatus, body: 'no' };
      if (feed.pieces) return void trickle(response, feed.file, feed.pieces);
      if (feed.hold) {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        return void feed.hold(response);
      }
      if (feed.cut) {
        // The head promises the full length but just 1000 bytes follow before the connection is
        // destroyed, so the client sees a broken transfer, not a short file.
        response.writeHead(200, { 'Content-Length': String(feed.file.length) });
        response.write(feed.file.subarray(0, 1000));
        setImmediate(() => response.destroy());
        return;
      }
      serveFile(response, feed.file, feed.length, feed.first, feed.gate);
      return;
    }
    return { status: 404 };
  });
  // Another host of this computer, which is not a local address by the update's rule.
  other = createServer((request, response) => {
    otherHits.push(request.url ?? '');
    serveFile(response, feed.file, true);
  });
  // Port 0 lets the system pick a free port, which is then read back for the origin.
  await new Promise<void>((done) => other.listen(0, '127.0.0.2', done));
  otherOrigin = `http://127.0.0.2:${(other.address() as AddressInfo).port}`;
});

after(async () => {
  await site.close();
  // `close` waits for open connections to end, and fetch may keep some alive, so they are closed
  // first.
  other.closeAllConnections();
  await new Promise<void>((done) => other.close(() => done()));
  await rm(temp, { recursive: true, force: true });
});

function rig(options: { key?: UpdateKey | null; version?: string; exe?: string; web?: string } = {}) {
  const engine = new FakeEngine();
  engine.t = T0;
  const clock = new FakeClock();
  const processes = new FakeProcesses();
  const files = diskFiles(join(temp, 'made'));
  const vault = new Map<string, unknown>();
  // The callbacks below read and write this object when they are called. A test can therefore move
  // `wall`, clear `offer` or swap `onProgress` after the updater has been built.
  const s = {
    offer: null as Offer | null,
    progress: [] as Progress[],
    pushes: 0,
    quitting: false,
    exits: [] as number[],
    wall: T0,
    opened: [] as string[],
    onProgress: (_p: Progress) => undefined as void,
  };
  const up = updater({
    client: client({ site: site.origin, key: () => 'held-key', system: 'win' }),
    web: options.web ?? site.origin,
    domain: 'ruraroz.test',
    version: options.version ?? '1.2.0',
    fileKey: options.key === undefined ? 'windows' : options.key,
    engine,
    vault: { get: (k) => vault.get(k), set: (k, v) => vault.set(k, v) },
    offer: () => s.offer,
    setOffer: (offer) => (s.offer = offer),
    setProgress: (p) => {
      s.progress.push(p);
      s.onProgress(p);
    },
    push: () => s.pushes++,
    markQuitting: () => {
      s.quitting = true;
      // Written to the engine's log, like the detach further down, so that one list shows the
      // order of steps taken by different parts.
      engine.log.push('quitting');
    },
    exit: (code) => s.exits.push(code),
    wall: () => s.wall,
    machine: {
      files,
      processes,
      openPath: async (path) => void s.opened.push(path),
      exe: options.exe ?? join(temp, 'app', 'Raverid.exe'),
      pid: 4242,
      env: { SystemRoot: 'C:\\Windows', NOTHING: undefined },
    },
    temp,
    timers: clock,
  });
  processes.onDetach = (call) => engine.log.push(`detach ${call.program}`);
  return { up, engine, clock, processes, files, vault, s };
}

const downloadPath = (version = '1.3.0', ext = 'exe') => join(temp, `Ruraroz-update-${version}.${ext}`);
/**
 * Counts over the site's whole record, not per test. The expected 0 and 1 below hold because no
 * earlier test fetches a file; a test placed before them that downloads would change both.
 */
const fileRequests = () => site.seen.filter((seen) => seen.url.startsWith('/download/tracker/') && !seen.url.endsWith('/latest')).length;

test('version comparison by parts', () => {
  // Parts compare as numbers: 10 beats 9 in 1.10.0 against 1.9.3, where text order would say the
  // opposite. Missing parts count as zero, so 1.2 equals 1.2.0, and a fourth part is ignored.
  // Values that are not text are never newer.
  const cases: [unknown, string, boolean][] = [
    ['1.10.0', '1.9.3', true],
    ['1.2.0', '1.2.0', false],
    ['2', '1.9.9', true],
    ['1.3', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2.0', true],
    ['1.1.9', '1.2.0', false],
    ['0.9.9', '1.2.0', false],
    ['1.x.5', '1.2.0', false],
    ['1.2.x', '1.2.0', false],
    ['1.2.0.7', '1.2.0', false],
    ['', '1.2.0', false],
    [undefined, '1.2.0', false],
    [3, '1.2.0', false],
  ];
  for (const [offered, own, expected] of cases) assert.equal(newer(offered, own), expected, `${String(offered)} against ${own}`);
});

test('the check: a newer version is offered with its cuts, an older one removes the offer, a failure changes nothing', async () => {
  reset();
  const { up, s } = rig();
  feed.latest = {
    version: '1.3.0-preview.twelve',
    notes: ['One', 7, 'x'.repeat(200), 'Three', 'Four', 'Five', 'Six'],
    must: 'yes',
    files: { windows: { sha256: sha(FILE) }, mac: { sha256: 'f'.repeat(64), sizeBytes: 9 } },
  };
  await up.checkUpdate();
  // The version is cut to 12 characters. Notes that are not text are dropped before the list is
  // cut to five; cutting first would have left four. The long note shrinks from 200 to 120
  // letters, "yes" is not accepted as a must, and a missing size becomes 0.
  assert.deepEqual(s.offer, {
    version: '1.3.0-previe',
    notes: ['One', 'x'.repeat(120), 'Three', 'Four', 'Five'],
    must: false,
    file: { sha256: sha(FILE), sizeBytes: 0 },
    ask: true,
  });
  assert.equal(s.pushes, 1);
  const asked = site.seen.filter((seen) => seen.url === '/download/tracker/latest');
  assert.equal(asked.at(-1)!.headers.authorization, undefined, 'the check carries no key although one is held');

  feed.latestStatus = 503;
  await up.checkUpdate();
  assert.equal(s.offer?.version, '1.3.0-previe', 'a failed check leaves the offer');
  // No second push either: a failed check neither changes the offer nor refreshes the screen.
  assert.equal(s.pushes, 1);

  feed.latestStatus = 200;
  feed.latest = { version: '1.2.0', files: {} };
  await up.checkUpdate();
  assert.equal(s.offer, null, 'no longer newer: no offer');
  assert.equal(s.pushes, 2);

  feed.latest = { version: '2.0.0' };
  await up.checkUpdate();
  assert.deepEqual(s.offer, { version: '2.0.0', notes: [], must: false, file: null, ask: true }, 'an answer without notes or files');
});

test('the digest rule and the file key decide whether an offer has a file', async () => {
  const good = 'a'.repeat(64);
  const cases: { name: string; sha: unknown; key: UpdateKey | null; file: object | null }[] = [
    { name: 'lower-case, 64 digits', sha: good, key: 'windows', file: { sha256: good, sizeBytes: 12 } },
    { name: 'upper-case', sha: 'A'.repeat(64), key: 'windows', file: null },
    { name: '63 digits', sha: 'a'.repeat(63), key: 'windows', file: null },
    { name: '65 digits', sha: 'a'.repeat(65), key: 'windows', file: null },
    { name: 'not hexadecimal', sha: 'g'.repeat(64), key: 'windows', file: null },
    { name: 'not a text', sha: 7, key: 'windows', file: null },
    { name: 'no entry for this computer', sha: good, key: 'mac-intel', file: null },
    { name: 'a computer without update (Linux)', sha: good, key: null, file: null },
  ];
  for (const c of cases) {
    reset();
    feed.latest = { version: '1.3.0', files: { windows: { sha256: c.sha, sizeBytes: 12 } } };
    // A version without a usable file is still offered, with `file` null. The refusal comes from
    // `startUpdate`, which sends the person to the website and reports the same text as progress.
    const { up, s } = rig({ key: c.key });
    await up.checkUpdate();
    assert.deepEqual(s.offer?.file, c.file, c.name);
    if (c.file === null) {
      await assert.rejects(up.startUpdate(), { message: 'Please download the new version from our website.' }, c.name);
      assert.deepEqual(s.progress, [{ state: 'error', message: 'Please download the new version from our website.' }]);
    }
  }
  // This updater has never checked, so its offer is still null; it must refuse in the same words.
  const { up } = rig();
  await assert.rejects(up.startUpdate(), { message: 'Please download the new version from our website.' }, 'no offer at all');
  assert.equal(fileRequests(), 0, 'nothing was fetched');
});

test('"Later" silences a version for one day; another version or a must is asked at once', async () => {
  reset();
  const { up, s, vault } = rig();
  await up.checkUpdate();
  assert.equal(s.offer!.ask, true);
  const pushes = s.pushes;
  up.updateLater();
  assert.deepEqual(vault.get('updateLater'), { v: '1.3.0', at: T0 });
  assert.equal(s.offer!.ask, false);
  assert.equal(s.pushes, pushes + 1);

  // The quiet time ends exactly one day after "Later": at one millisecond less the person is not
  // asked, at the full day they are. The order of the cases matters, because the must of the last
  // one is the offer used after the loop.
  const checks: { name: string; wall: number; latest: object; ask: boolean }[] = [
    { name: 'same version within the day', wall: T0 + DAY - 1, latest: { version: '1.3.0' }, ask: false },
    { name: 'same version a day later', wall: T0 + DAY, latest: { version: '1.3.0' }, ask: true },
    { name: 'another version within the day', wall: T0 + 1000, latest: { version: '1.3.1' }, ask: true },
    { name: 'a must within the day', wall: T0 + 1000, latest: { version: '1.3.0', must: true }, ask: true },
  ];
  for (const c of checks) {
    s.wall = c.wall;
    feed.latest = c.latest;
    await up.checkUpdate();
    assert.equal(s.offer!.ask, c.ask, c.name);
  }

  // Emptied first, so that an entry found afterwards could come only from the call below.
  vault.delete('updateLater');
  const before = s.pushes;
  up.updateLater();
  assert.equal(vault.has('updateLater'), false, 'a must cannot be put off');
  assert.equal(s.offer!.ask, true);
  assert.equal(s.pushes, before);
  s.offer = null;
  up.updateLater();
  assert.equal(vault.has('updateLater'), false, 'nothing offered: nothing stored');
});

test('the whole Windows update: one download for two callers, a running timer ended with quit, the installer started, exit 300 ms later', async () => {
  reset();
  const { up, s, engine, clock, processes } = rig();
  engine.run = { first: T0 - 3600000, contractId: 'c-alpha-1' };
  // Moved on from the start so that the end of the run can be told apart: it must carry the
  // engine's time at closing.
  engine.t = T0 + 5000;
  await up.checkUpdate();

  const first = up.startUpdate();
  const second = up.startUpdate();
  // Compares the promises themselves, not their outcomes. Both callers hold the same attempt, so
  // one download and one install serve them both.
  assert.equal(second, first, 'the second "Update now" joins the first');
  await first;
  assert.equal(fileRequests(), 1, 'one download');

  assert.deepEqual(s.progress[0], { state: 'download', pct: 0 });
  assert.deepEqual(s.progress.at(-1), { state: 'install', pct: 100 });
  // Leaves out the opening 0 and the closing install step. Another state in between would become
  // -1 and fail the growth check, which starts counting from 0.
  const shown = s.progress.slice(1, -1).map((p) => (p.state === 'download' ? p.pct : -1));
  assert.ok(shown.length > 0, 'progress was shown');
  for (let i = 0; i < shown.length; i++) {
    assert.ok(shown[i]! <= 99 && shown[i]! - (i ? shown[i - 1]! : 0) >= 2, `progress ${shown.join(',')} grows by 2 or more up to 99`);
  }
  assert.equal(s.pushes, s.progress.length + 1, 'a push for the check and for each progress');

  assert.deepEqual(await readFile(downloadPath()), FILE);
  assert.deepEqual(engine.ends, [{ at: T0 + 5000, why: 'quit' }]);
  // The order protects the tracked time: the app is marked as quitting, the run is ended, the
  // state is saved, and the installer starts last.
  assert.deepEqual(engine.log, ['quitting', 'end quit', 'save', `detach ${downloadPath()}`]);
  assert.deepEqual(processes.detached, [{ program: downloadPath(), args: ['/S', '--force-run'], env: { SystemRoot: 'C:\\Windows' } }]);

  // One millisecond short of 300 nothing has happened yet; the next one brings exit code 0.
  await clock.advance(299);
  assert.deepEqual(s.exits, []);
  await clock.advance(1);
  assert.deepEqual(s.exits, [0]);
});

test('progress: Content-Length, else sizeBytes, else 1 (99 % after the first chunk)', async () => {
  // Worked through: 26,000 of 52,000 bytes is 50 %, although `sizeBytes` says 999,999. Without a
  // Content-Length, 26,000 of 208,000 is 12.5 %, shown as 13. With neither, 1000 bytes against a
  // total of 1 is capped at 99.
  const cases: { name: string; length: boolean; sizeBytes?: number; first: number; pct: number }[] = [
    { name: 'Content-Length', length: true, sizeBytes: 999999, first: FILE.length / 2, pct: 50 },
    { name: 'sizeBytes without Content-Length', length: false, sizeBytes: FILE.length * 4, first: FILE.length / 2, pct: 13 },
    { name: 'neither', length: false, first: 1000, pct: 99 },
  ];
  for (const c of cases) {
    reset();
    // Holds back the rest of the file until the first percentage above 0 has been checked;
    // otherwise the download could finish before the test looks.
    const gate = deferred();
    Object.assign(feed, { length: c.length, first: c.first, gate: gate.promise });
    feed.latest = { version: '1.3.0', files: { windows: { sha256: sha(FILE), ...(c.sizeBytes ? { sizeBytes: c.sizeBytes } : {}) } } };
    const { up, s } = rig();
    await up.checkUpdate();
    const firstShown = deferred<Progress>();
    s.onProgress = (p) => {
      if (p.state === 'download' && p.pct > 0) firstShown.resolve(p);
    };
    const running = up.startUpdate();
    assert.deepEqual(await firstShown.promise, { state: 'download', pct: c.pct }, c.name);
    gate.resolve();
    // The case without any size also completes, so a size of 0 in the offer does not limit the
    // download.
    await running;
    assert.deepEqual(s.progress.at(-1), { state: 'install', pct: 100 });
  }
});

test('a damaged download fails and is deleted; nothing is installed; the next attempt starts afresh', async () => {
  reset();
  const { up, s, engine, processes } = rig();
  engine.run = { first: T0, contractId: 'c-alpha-1' };
  // The digest belongs to other bytes while the server still sends the usual file, so the transfer
  // succeeds and the comparison fails.
  feed.latest = { version: '1.3.0', files: { windows: { sha256: sha(Buffer.from('something else')) } } };
  await up.checkUpdate();
  await assert.rejects(up.startUpdate(), { name: 'UpdateFailure', message: 'The download was damaged. Please try again.' });
  assert.deepEqual(s.progress.at(-1), { state: 'error', message: 'The download was damaged. Please try again.' });
  assert.equal(existsSync(downloadPath()), false);
  // The digest is checked before the close: the timer keeps running, no installer starts, and the
  // app is not marked as quitting.
  assert.deepEqual([engine.ends, processes.detached, s.quitting], [[], [], false]);

  feed.latest = { version: '1.3.0', files: { windows: { sha256: sha(FILE) } } };
  await up.checkUpdate();
  const attempt = up.startUpdate();
  // Checked without waiting, which means `startUpdate` replaces the old error before its first
  // pause.
  assert.deepEqual(s.progress.at(-1), { state: 'download', pct: 0 }, 'the error gives way to a new download');
  await attempt;
  assert.equal(processes.detached.length, 1);
});

test('the host after redirects: another host fails before a byte is written; a local one is fine; a failed answer fails', async () => {
  const cases: { name: string; set(): void; ok: boolean }[] = [
    { name: 'redirect to 127.0.0.2', set: () => (feed.redirect = `${otherOrigin}/installer.exe`), ok: false },
    { name: 'redirect to localhost', set: () => (feed.redirect = `${site.origin.replace('127.0.0.1', 'localhost')}/final`), ok: true },
    { name: 'status 404', set: () => (feed.fileStatus = 404), ok: false },
  ];
  for (const c of cases) {
    reset();
    // Earlier tests leave a finished download at this path. Without the delete, the check that no
    // file was written would find that one.
    await rm(downloadPath(), { force: true });
    const { up, s } = rig();
    await up.checkUpdate();
    // Applied after `reset`, which would wipe it, and after the check, so that just the file
    // request is affected.
    c.set();
    const hits = otherHits.length;
    if (c.ok) {
      await up.startUpdate();
      assert.deepEqual(s.progress.at(-1), { state: 'install', pct: 100 }, c.name);
      assert.deepEqual(await readFile(downloadPath()), FILE);
      continue;
    }
    await assert.rejects(up.startUpdate(), { message: 'The new version could not be downloaded. Please try again.' }, c.name);
    assert.equal(existsSync(downloadPath()), false, `${c.name}: no file`);
    assert.deepEqual(s.progress.at(-1), { state: 'error', message: 'The new version could not be downloaded. Please try again.' });
    // One more hit on the other server shows that the refusal depends on the host that finally
    // answers, not on the address first asked for.
    if (c.name.includes('127.0.0.2')) assert.equal(otherHits.length, hits + 1, 'the redirect was followed, then refused');
  }
});

test('trusted hosts: the own domain and its subdomains, localhost and 127.0.0.1 only', () => {
  const cases: [string, boolean][] = [
    ['ruraroz.test', true], ['dl.ruraroz.test', true], ['a.b.ruraroz.test', true], ['RURAROZ.TEST', true],
    ['localhost', true], ['127.0.0.1', true],
    ['127.0.0.2', false], ['evilruraroz.test', false], ['ruraroz.test.evil.net', false], ['[::1]', false], ['', false],
  ];
  for (const [host, ok] of cases) assert.equal(trustedHost(host, 'ruraroz.test'), ok, host);
  assert.equal(trustedHost('anything', ''), false, 'an empty domain trusts nothing but this computer');
});

test('closing for an update: a timer that does not end in 6 s is left, a failing end is dropped, the app still saves and exits', async () => {
  const cases: { name: string; ending: () => Promise<unknown>; waits: boolean }[] = [
    { name: 'an end that never finishes', ending: () => new Promise(() => undefined), waits: true },
    { name: 'an end that fails', ending: () => Promise.reject(new Error('offline')), waits: false },
  ];
  for (const c of cases) {
    const { up, engine, clock, s } = rig();
    engine.run = { first: T0, contractId: 'c-alpha-1' };
    engine.ending = c.ending;
    let followed = 0;
    const closing = up.closeForUpdate(() => followed++);
    // Lets pending promise steps run, so that the six-second wait has begun before the fake clock
    // is moved.
    await settle();
    if (c.waits) {
      await clock.advance(5999);
      assert.equal(followed, 0, `${c.name}: still waiting`);
      await clock.advance(1);
    }
    await closing;
    // Both cases end alike: the follow-up runs once, the engine saves once, and the app is marked
    // as quitting. A timer that cannot be ended must not block the update.
    assert.deepEqual([followed, engine.saves, s.quitting], [1, 1, true], c.name);
    await clock.advance(300);
    assert.deepEqual(s.exits, [0], c.name);
  }

  const idle = rig();
  await idle.up.closeForUpdate(() => undefined);
  assert.deepEqual([idle.engine.ends, idle.engine.saves], [[], 1], 'without a timer nothing is ended');
});

test('a file name from the version cannot leave the temporary folder', async () => {
  reset();
  feed.latest = { version: '9../../x', files: { windows: { sha256: sha(FILE) } } };
  const { up, processes } = rig();
  await up.checkUpdate();
  await up.startUpdate();
  // The version 9../../x is newer because 9 is greater than 1. Its slashes become underscores in
  // the file name, so the dots that remain cannot climb out of the folder.
  assert.equal(processes.detached[0]!.program, join(temp, 'Ruraroz-update-9.._.._x.exe'));
});

test('progress in many small pieces is shown in steps of at least 2, never above 99', async () => {
  reset();
  // Each piece is one percent of the file, less than the smallest step shown, so several pieces
  // have to be gathered into one update.
  feed.pieces = 100;
  const { up, s } = rig();
  await up.checkUpdate();
  await up.startUpdate();
  const shown = s.progress.filter((p) => p.state === 'download').map((p) => (p as { pct: number }).pct);
  assert.equal(shown[0], 0);
  for (let i = 1; i < shown.length; i++) assert.ok(shown[i]! - shown[i - 1]! >= 2 && shown[i]! <= 99, shown.join(','));
  // A loose lower bound, because the network may join pieces and the exact number of steps varies
  // from run to run.
  assert.ok(shown.length > 10, `shown ${shown.length} times`);
});

test('a Mac fetches its own file key into a disk image and hands it to the Mac install', async () => {
  reset();
  // The two digests differ and just the mac one fits the file, so getting past the download proves
  // that the right entry was used.
  feed.latest = { version: '1.3.0', files: { mac: { sha256: sha(FILE) }, windows: { sha256: 'b'.repeat(64) } } };
  const apps = join(temp, 'mac', 'Applications');
  await mkdir(apps, { recursive: true });
  const { up, s, processes } = rig({ key: 'mac', exe: join(apps, 'Raverid.app', 'Contents', 'MacOS', 'Raverid') });
  await up.checkUpdate();
  // The fake tools put no app into the mount point here, so the install stops at that stage. That
  // is enough to show that the image was handed over.
  await assert.rejects(up.startUpdate(), { message: 'The new version could not be opened.' });
  assert.equal(site.seen.at(-1)!.url, '/download/tracker/mac');
  assert.equal(processes.runs[0]!.args.at(-1), downloadPath('1.3.0', 'dmg'));
  assert.equal(existsSync(downloadPath('1.3.0', 'dmg')), false, 'the image is deleted after the failed install');
  assert.deepEqual(s.progress.slice(-2), [{ state: 'install', pct: 100 }, { state: 'error', message: 'The new version could not be opened.' }]);
  // The Mac install fails before it reaches the close, so the app carries on as usual.
  assert.equal(s.quitting, false);
});

test('a failure of this computer without a message of its own reads "The update did not work. Please try again."', async () => {
  reset();
  const { up, s, files } = rig();
  // Fails with a system error before the download can be written. Its technical text must not
  // reach the person, who gets the general message instead.
  files.create = async () => {
    throw new Error('EACCES: permission denied');
  };
  await up.checkUpdate();
  await assert.rejects(up.startUpdate(), { message: 'The update did not work. Please try again.' });
  assert.deepEqual(s.progress.at(-1), { state: 'error', message: 'The update did not work. Please try again.' });
});

test('a connection that breaks during the download fails as not downloaded', async () => {
  reset();
  feed.cut = true;
  const { up, s } = rig();
  await up.checkUpdate();
  await assert.rejects(up.startUpdate(), { message: 'The new version could not be downloaded. Please try again.' });
  assert.deepEqual(s.progress.at(-1), { state: 'error', message: 'The new version could not be downloaded. Please try again.' });
});

const NOT_DOWNLOADED = 'The new version could not be downloaded. Please try again.';
/**
 * A missing file counts as 0 bytes, so the tests can poll the size before the download has created
 * the file.
 */
const sizeOf = (path: string) => stat(path).then((info) => info.size, () => 0);

test('the download is capped at the offered size: no more than it is written, with or without Content-Length', async () => {
  // With a Content-Length the 52,000 bytes are announced against an offer of 1000. Without one,
  // the excess shows only while bytes arrive, so both paths need the limit.
  for (const length of [true, false]) {
    reset();
    await rm(downloadPath(), { force: true });
    feed.length = length;
    feed.latest = { version: '1.3.0', files: { windows: { sha256: sha(FILE), sizeBytes: 1000 } } };
    const { up, s } = rig();
    await up.checkUpdate();
    await assert.rejects(up.startUpdate(), { message: NOT_DOWNLOADED }, `Content-Length ${length}`);
    assert.ok((await sizeOf(downloadPath())) <= 1000, `Content-Length ${length}: ${await sizeOf(downloadPath())} bytes written`);
    assert.deepEqual(s.progress.at(-1), { state: 'error', message: NOT_DOWNLOADED });
  }
});

test('a download that started over https never goes on over plain HTTP, not even to this computer', async (t) => {
  reset();
  const asked: string[] = [];
  // Kept before the mock is set, because the mock passes other addresses on and would otherwise
  // call itself.
  const real = globalThis.fetch;
  // The page origin of a real build is https; this stands in for it and sends the file on to plain HTTP.
  t.mock.method(globalThis, 'fetch', async (input: string | URL, init?: RequestInit) => {
    const url = String(input);
    asked.push(url);
    if (!url.startsWith('https://dl.ruraroz.test/')) return real(url, init);
    const local = `${site.origin.replace('127.0.0.1', 'localhost')}/final`;
    // The mock serves both ways of fetching. A caller that handles redirects itself gets the 302
    // and can refuse the next address; one that lets fetch follow would reach the plain address,
    // which the count below would reveal.
    if (init?.redirect === 'manual') return new Response(null, { status: 302, headers: { Location: local } });
    const followed = await real(local, { ...init, redirect: 'follow' });
    // Built by hand because a constructed Response cannot be given a url, and the final address
    // matters to the caller.
    return { ok: followed.ok, status: followed.status, headers: followed.headers, body: followed.body, url: followed.url } as Response;
  });
  // Just the page origin is https; the version check still goes to the local site through the
  // client.
  const { up } = rig({ web: 'https://dl.ruraroz.test' });
  await up.checkUpdate();
  const finals = site.seen.filter((seen) => seen.url === '/final').length;
  await assert.rejects(up.startUpdate(), { message: NOT_DOWNLOADED });
  assert.equal(site.seen.filter((seen) => seen.url === '/final').length, finals, 'the plain address was not asked');
  assert.deepEqual(asked.filter((url) => url.startsWith('http://') && url.endsWith('/final')), []);
});

test('a download that stalls, or drips for ever, gives up with the update\'s message; a second "Update now" joins it', async () => {
  for (const kind of ['stall', 'drip'] as const) {
    reset();
    await rm(downloadPath(), { force: true });
    let held: ServerResponse | null = null;
    feed.hold = (response) => {
      held = response;
      response.write(FILE.subarray(0, 1000));
    };
    const { up, s, clock } = rig();
    await up.checkUpdate();
    const first = up.startUpdate();
    const second = up.startUpdate();
    // Attached at once, since the promises reject while the test is still moving the clock.
    // Without a handler by then, Node would report an unhandled rejection.
    const failed = Promise.allSettled([first, second]);
    // The bytes travel over a real connection, so the test waits until they are on disk before it
    // moves the fake clock.
    await until(async () => (await sizeOf(downloadPath())) === 1000, 5000, 'the first bytes');
    if (kind === 'stall') {
      // Stops a second short of the limit, then goes a second past it.
      await clock.advance(STALL_MS - 1000);
      assert.equal(s.progress.at(-1)!.state, 'download', 'still going before the limit');
      await clock.advance(2000);
    } else {
      // A byte now and then, always within the stall limit, until the whole download's limit has passed.
      for (let at = 0, size = 1000; at <= WHOLE_MS; at += STALL_MS / 2) {
        // Arguments are evaluated from left to right, so this sends exactly one byte: with `size`
        // at 1000 it takes the range 1000 to 1001 and leaves 1001 as the size expected on disk.
        held!.write(FILE.subarray(size, ++size));
        // Once the overall limit has struck, no further byte is written; the error state ends the
        // wait in that case.
        await until(async () => (await sizeOf(downloadPath())) === size || s.progress.at(-1)!.state === 'error', 5000, 'the byte');
        await clock.advance(STALL_MS / 2);
      }
    }
    const [a, b] = await failed;
    for (const result of [a, b]) assert.deepEqual(result.status === 'rejected' && (result.reason as Error).message, NOT_DOWNLOADED, kind);
    assert.deepEqual(s.progress.at(-1), { state: 'error', message: NOT_DOWNLOADED });
    held!.destroy();
    // Without the hold, the server sends the whole file again, so the last attempt can succeed and
    // show that the failed one left nothing behind that blocks it.
    feed.hold = undefined;
    await up.startUpdate();
    assert.deepEqual(s.progress.at(-1), { state: 'install', pct: 100 }, `${kind}: the next attempt starts afresh`);
  }
});
