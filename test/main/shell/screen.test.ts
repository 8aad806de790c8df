/*
 * Drives the screen permission flow with a fake capture whose answers are scripted and a clock
 * moved by hand. Asking leaves the mark `askedScreen` in the vault and starts a watch that probes
 * on a timer. A successful probe, or a start with permission already given, removes the mark; a
 * watch that gives up leaves it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { boot } from '../../support/shell/boot.ts';
import { FakeCapture } from '../../support/shell/capture.ts';

test('allowScreen: the first ask stores 1 and asks; a later ask first makes the system forget its decision', async (t) => {
  const capture = new FakeCapture();
  capture.allow = false;
  const b = await boot(t, { capture });
  assert.deepEqual(await b.platform.ui.ask('allowScreen'), { data: false });
  assert.deepEqual([capture.startedOver, capture.asked, b.shell.vault.get('askedScreen')], [[], 1, 1]);
  assert.deepEqual(await b.platform.ui.ask('allowScreen'), { data: false });
  assert.deepEqual(capture.startedOver, ['com.ruraroz.tracker']);
});

test('the permission watch probes every 3 s and ends at the first success, which removes the mark', async (t) => {
  const capture = new FakeCapture();
  capture.allow = false;
  // One answer for each probe: they fall at 3, 6, 9 and 12 s, and the fourth succeeds. The steps
  // below are 2999 + 1 + 9000 ms, which ends exactly on it.
  capture.probes = [false, false, false, true];
  const b = await boot(t, { capture });
  await b.platform.ui.ask('allowScreen');
  await b.platform.clock.advance(2999);
  assert.equal(capture.probed, 0);
  await b.platform.clock.advance(1);
  assert.equal(capture.probed, 1);
  await b.platform.clock.advance(9000);
  assert.equal(capture.probed, 4);
  assert.equal(b.shell.vault.get('askedScreen'), undefined);
  await b.platform.clock.advance(30);
  assert.equal(b.main().last<{ screen: boolean; asked: number }>().screen, true);
  // Another 30 s would hold ten more rounds if the watch had not ended.
  await b.platform.clock.advance(30_000);
  assert.equal(capture.probed, 4);
});

test('the watch gives up on its 42nd round without probing; a new watch replaces a running one', async (t) => {
  const capture = new FakeCapture();
  capture.allow = false;
  // More failures than the test can use up, so the watch can end only by giving up.
  capture.probes = Array(100).fill(false);
  const b = await boot(t, { capture });
  await b.platform.ui.ask('allowScreen');
  await b.platform.clock.advance(30_000);
  await b.platform.ui.ask('allowScreen');
  const at = capture.probed;
  await b.platform.clock.advance(42 * 3000);
  // 42 rounds pass and the last one stops without a probe, which leaves 41. Had the first watch
  // gone on after its ten rounds, its remaining 31 probes would have made this 72.
  assert.equal(capture.probed - at, 41);
  await b.platform.clock.advance(60_000);
  assert.equal(capture.probed - at, 41);
  assert.equal(b.shell.vault.get('askedScreen'), 1);
});

test('at start: not allowed after asking, one probe and the watch; allowed, the mark goes', async (t) => {
  const capture = new FakeCapture();
  capture.allow = false;
  capture.probes = [false, true];
  // The mark from an earlier run makes the start probe at once. That probe fails and the mark
  // stays at 2; the watch's first round, 3 s later, succeeds and clears it.
  const b = await boot(t, { capture, vault: { askedScreen: 2 } });
  assert.equal(capture.probed, 1);
  assert.equal(b.shell.vault.get('askedScreen'), 2);
  await b.platform.clock.advance(3000);
  assert.equal(capture.probed, 2);
  assert.equal(b.shell.vault.get('askedScreen'), undefined);
  const allowed = await boot(t, { vault: { askedScreen: 1 } });
  assert.equal(allowed.shell.vault.get('askedScreen'), undefined);
  assert.equal(allowed.capture.probed, 0);
});
