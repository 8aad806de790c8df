// The real tray, main window, corner card and self-update, joined to the shell, on the scripted platform
// and against the sandbox marketplace.
import { test, before, after, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { startSandbox, type Sandbox } from '../../../sandbox/start.ts';
import { boot, type Booted } from '../../support/shell/boot.ts';
import { quiet } from '../../support/shell/session.ts';
import { type FakeWindow } from '../../support/platform/platform.ts';
import { T0, until } from '../../support/shell/clock.ts';
import { tempDir } from '../../support/cleanup/release.ts';

let sb: Sandbox;
/**
 * Replaced at each sign-in. The sandbox calls it through a closure, so the one sandbox follows the
 * clock of whichever shell was booted last.
 */
let wall = () => T0;
before(async () => {
  // Setting and advancing do nothing here, because time comes only from the scripted platform.
  sb = await startSandbox({ clock: { now: () => wall(), set: () => undefined, advance: () => undefined } });
});
after(() => sb.close());

type Live = Booted<{ realDesk: true }>;

/**
 * Brings a shell to the point where a timer can start: signed in, settled, rules agreed and a
 * window chosen. Each call has its own temp folder, so installer files of different tests never
 * mix.
 */
async function signedIn(t: TestContext): Promise<Live> {
  const temp = tempDir(t, 'kl-desk-temp-');
  // The clock is joined in `before`, ahead of the shell's first request, so both sides agree on
  // the time from the start.
  const b = await boot(t, { site: sb.origin, realDesk: true, folders: { temp }, before: (p) => { wall = () => p.clock.wall; } });
  assert.deepEqual(await b.platform.ui.ask('signInWithPassword', { email: 'seller@sandbox.test', password: 'sandbox' }), { data: { state: 'ready' } });
  await quiet(b);
  assert.deepEqual(await b.platform.ui.ask('agreeToRules'), { data: null });
  b.capture.windows = [{ id: 'w-1', name: 'Editor' }];
  await b.platform.ui.ask('listWindows');
  await b.platform.ui.ask('chooseWindows', { ids: ['w-1'] });
  return b;
}

const tray = (b: Live) => b.platform.trays[0]!;
const labels = (b: Live) => tray(b).labels();

test('the real desk: main window, tray, corner card and a snapshot to both windows', async (t) => {
  const b = await signedIn(t);
  await b.platform.clock.advance(1000);
  const main = b.platform.made.find((w) => w.options.kind === 'main') as FakeWindow;
  assert.deepEqual([main.options.width, main.options.height, main.options.minWidth, main.options.minHeight], [1240, 800, 920, 620]);
  assert.deepEqual(labels(b), ['(Timer is off)', '---', 'Start timer', 'Open', '---', 'Quit']);

  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: 'c-landing-page', task: 'Hero' }), { data: null });
  assert.equal(labels(b)[0], '(0:00   Landing page redesign)');
  // 65 minutes on the clock, shown as 1:05 in the tooltip below.
  await b.platform.clock.advance(65 * 60_000);
  assert.equal(tray(b).tooltips.at(-1), '1:05 on Landing page redesign');
  await until(() => b.shell.state.shot !== null, 3000, 'a screenshot');
  await b.platform.clock.advance(100);
  const card = b.platform.made.find((w) => w.options.kind === 'card') as FakeWindow;
  assert.ok(card, 'the corner card opened for the screenshot');
  assert.equal(b.shell.state.card, 'shot');
  // The card sits in the bottom right corner of a 1920 by 1080 screen, with margins of 14 and 12:
  // x is 1534 and y is 952.
  assert.deepEqual(card.bounds, { x: 1920 - 14 - 372, y: 1080 - 12 - 116, width: 372, height: 116 });
  const last = card.views.at(-1) as { shot: { at: number } };
  // The card must show the same screenshot that the shell holds, so their times are compared.
  assert.equal(last.shot.at, b.shell.state.shot!.at);
  await b.platform.ui.ask('stopTimer');
  assert.equal(labels(b)[0], '(Timer is off)');
});

test('the update from the sandbox ends the running timer with "quit" before the installer starts', async (t) => {
  const b = await signedIn(t);
  sb.admin.setLatest({ version: '1.3.0', notes: ['Faster start'] });
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: 'c-landing-page' }), { data: null });
  await b.platform.clock.advance(5000);
  await until(() => b.shell.state.update !== null, 3000, 'the offer');
  const offer = b.shell.state.update!;
  // A SHA-256 digest written in hex has 64 characters.
  assert.deepEqual([offer.version, offer.must, offer.ask, offer.file?.sha256.length], ['1.3.0', false, true, 64]);

  const engine = b.shell.engine;
  const ended: string[] = [];
  const end = engine.end.bind(engine);
  // Wraps the real ending and notes the reason only once it has finished, even if it failed.
  // `bind` is needed because the original is called without its object.
  engine.end = (at, why, options) => end(at, why, options).finally(() => ended.push(why));
  // Not awaited: the checks look at the moment when the installer has started and the app is still
  // running.
  const updating = b.platform.ui.ask('updateNow');
  await until(() => b.platform.processes.detached.length > 0, 5000, 'the installer');
  // The list is read as soon as the installer shows up, so a reason found here proves that the
  // ending came first.
  assert.deepEqual(ended, ['quit'], 'the timer ended before the installer started');
  assert.equal(engine.run, null);
  const [installer] = b.platform.processes.detached;
  assert.match(installer!.program, /Ruraroz-update-1\.3\.0\.exe$/);
  assert.deepEqual(installer!.args, ['/S', '--force-run']);
  assert.deepEqual(b.platform.app.exits, []);
  // The app stays for 300 ms after the installer starts: at 299 there is no exit, and one more
  // millisecond brings it.
  await b.platform.clock.advance(299);
  assert.deepEqual(b.platform.app.exits, []);
  await b.platform.clock.advance(1);
  assert.deepEqual(b.platform.app.exits, [0]);
  void updating;
});

test('a second "Update now" joins the download, and a damaged download fails without installing', async (t) => {
  const b = await signedIn(t);
  // A well-formed digest that does not belong to the file, which makes a complete download count
  // as damaged.
  sb.admin.setLatest({ version: '1.3.1', digest: 'a'.repeat(64) });
  await b.platform.clock.advance(5000);
  await until(() => b.shell.state.update?.version === '1.3.1', 3000, 'the offer');
  // Asked together, so the second finds the first still running. Both get the same failure.
  const [first, second] = await Promise.all([b.platform.ui.ask('updateNow'), b.platform.ui.ask('updateNow')]);
  const damaged = { error: { message: 'The download was damaged. Please try again.', status: 0, unsent: 0, running: null, choose: false } };
  assert.deepEqual([first, second], [damaged, damaged]);
  assert.deepEqual(b.shell.state.updating, { state: 'error', message: 'The download was damaged. Please try again.' });
  assert.deepEqual(b.platform.processes.detached, []);
  assert.deepEqual(b.platform.app.exits, []);
});

test('a file redirected to another host fails before any byte is written; a file without its length still shows progress', async (t) => {
  // A second sandbox on another host gives the redirect a real place to lead to.
  const other = await startSandbox({ host: '127.0.0.2' });
  try {
    const b = await signedIn(t);
    const temp = b.platform.app.folders.temp;
    sb.admin.setLatest({ version: '1.3.2', redirect: other.origin });
    await b.platform.clock.advance(5000);
    await until(() => b.shell.state.update?.version === '1.3.2', 3000, 'the offer');
    const failed = (await b.platform.ui.ask('updateNow')) as { error: { message: string } };
    assert.equal(failed.error.message, 'The new version could not be downloaded. Please try again.');
    // The folder belongs to this test alone, so an empty list speaks for this download.
    assert.deepEqual(readdirSync(temp).filter((f) => f.startsWith('Ruraroz-update-')), [], 'nothing was written');

    // The size is left out of the offer, and the chunked answer carries no length either, so the
    // shell has no total to reckon with.
    sb.admin.setLatest({ version: '1.3.3', chunked: true, sizeBytes: null, size: 300_000 });
    await b.platform.clock.advance(6 * 3600_000);
    await until(() => b.shell.state.update?.version === '1.3.3', 3000, 'the second offer');
    const shown: number[] = [];
    // The original push is kept and still called, so the windows go on getting snapshots while
    // each percentage is noted.
    const push = b.shell.push;
    b.shell.push = () => {
      const p = b.shell.state.updating;
      if (p?.state === 'download') shown.push(p.pct);
      push();
    };
    await b.platform.ui.ask('updateNow');
    await until(() => b.platform.processes.detached.length > 0, 5000, 'the installer');
    // With no known total the progress stops at 99 while the download lasts, never claiming to be
    // complete.
    assert.deepEqual([shown[0], shown.at(-1)], [0, 99], 'from nothing to 99 % without a length');
  } finally {
    // Closed even when a check fails, so the second server does not outlive the test.
    await other.close();
  }
});
