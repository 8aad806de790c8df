/*
 * Checks how the shell behaves when the computer sleeps, locks or shuts down and when the app is
 * quit. The tests raise power events and quits by hand, then compare the saved engine snapshot,
 * the questions asked and the exit codes. An answer to the quit question is put in the queue
 * before the quit, as the index of a button. Ending a timer goes through the market, so those
 * tests wait for the result instead of reading it at once.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract } from '../../support/market/market.ts';
import { signedIn, startOn, quiet } from '../../support/shell/session.ts';
import { boot } from '../../support/shell/boot.ts';
import { until } from '../../support/shell/clock.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

/**
 * Reads the snapshot last put in the vault, not the live engine, so it shows whether an event
 * really saved.
 */
const saved = (b: { shell: { vault: { get(k: string): unknown } } }) => b.shell.vault.get('engine') as { run: unknown; queue: { k: string; why?: string }[] };

test('suspend and resume raise the woke flag (suspend also saves); a locked screen ends the timer as away', async (t) => {
  const b = await signedIn(t, market, [contract('contract-w1')]);
  await startOn(b, 'contract-w1');
  await b.platform.clock.advance(3 * 60_000);
  // Changed directly on the run, without a save, so the new text can only be in the vault if
  // suspend wrote it.
  b.shell.engine.run!.task = 'unsaved change';
  b.platform.power.emit('suspend');
  assert.equal(b.shell.flags.woke, true);
  assert.equal((saved(b).run as { task: string }).task, 'unsaved change');
  // The engine reads the flag once and clears it.
  assert.equal(b.shell.engine.deps.woke!(), true);
  assert.equal(b.shell.engine.deps.woke!(), false);
  b.platform.power.emit('resume');
  assert.equal(b.shell.flags.woke, true);
  b.platform.power.emit('lock');
  await until(() => b.shell.engine.run === null, 3000, 'the end at lock');
  await quiet(b);
  assert.equal(b.shell.state.note?.title, 'You were away');
});

test('quitting without a timer asks nothing, saves and exits with code 0', async (t) => {
  const b = await boot(t);
  b.platform.app.quit();
  await until(() => b.platform.app.exits.length > 0);
  assert.deepEqual([b.platform.dialogs.questions, b.platform.app.exits, b.shell.flags.quitting], [[], [0], true]);
  assert.ok(b.shell.vault.get('engine'));
});

test('quitting with a running timer asks; "Keep working" leaves everything running', async (t) => {
  const b = await signedIn(t, market, [contract('contract-q1')]);
  await startOn(b, 'contract-q1');
  // Index 1 is "Keep working".
  b.platform.dialogs.answers.push(1);
  b.platform.app.quit();
  // The second quit comes while the first is still being dealt with and must not open another
  // question.
  b.platform.app.quit();
  await until(() => b.platform.dialogs.questions.length > 0);
  await quiet(b);
  assert.deepEqual(b.platform.dialogs.questions, [{
    message: 'Your timer is running', detail: 'Stop the timer, save the time and quit?', buttons: ['Stop and quit', 'Keep working'], defaultId: 0, cancelId: 1,
  }]);
  assert.deepEqual([b.platform.app.exits, b.shell.flags.quitting, b.shell.engine.run?.contractId], [[], false, 'contract-q1']);
  await b.platform.clock.advance(5000);
  assert.ok(b.shell.engine.run);
});

test('"Stop and quit" ends the timer with reason "quit", saves, and exits with code 0', async (t) => {
  const b = await signedIn(t, market, [contract('contract-q2')]);
  await startOn(b, 'contract-q2');
  await b.platform.clock.advance(120_000);
  b.platform.dialogs.answers.push(0);
  b.platform.app.quit();
  await until(() => b.platform.app.exits.length > 0, 3000, 'the exit');
  assert.deepEqual(b.platform.app.exits, [0]);
  assert.equal(b.shell.engine.run, null);
  assert.ok(market.finished.some((f) => f.contractId === 'contract-q2'));
  assert.equal(saved(b).run, null);
});

test('an end that takes longer than 6 s does not hold the quit: the app saves and exits, the time waits here', async (t) => {
  const b = await signedIn(t, market, [contract('contract-q3')]);
  await startOn(b, 'contract-q3');
  await b.platform.clock.advance(120_000);
  let release!: () => void;
  // The market takes the finish request but holds back its answer until `release` is called.
  market.fault({ match: '/finish', gate: new Promise<void>((r) => (release = r)) });
  b.platform.dialogs.answers.push(0);
  const finishes = () => market.asked.filter((a) => a.path.endsWith('/finish') && a.who === b.person.id).length;
  b.platform.app.quit();
  // The request must be on its way before the clock moves, so that the 6 s pass while its answer
  // is awaited.
  await until(() => finishes() > 0, 3000, 'the finish request');
  await b.platform.clock.advance(5999);
  assert.deepEqual(b.platform.app.exits, []);
  await b.platform.clock.advance(1);
  assert.deepEqual(b.platform.app.exits, [0]);
  // The unanswered end is still in the saved queue with its reason, so the time is not lost with
  // the exit.
  assert.deepEqual(saved(b).queue.filter((j) => j.k === 'end').map((j) => j.why), ['quit']);
  market.faults = [];
  // The held answer is let go, so that no request is left open on the shared market.
  release();
});

test('a shutdown only saves; the quit that follows asks nothing, even with a timer running', async (t) => {
  const b = await signedIn(t, market, [contract('contract-q4')]);
  await startOn(b, 'contract-q4');
  await b.platform.clock.advance(30_000);
  // An unsaved change again, this time to show that shutdown writes the snapshot.
  b.shell.engine.run!.memo = 'before shutdown';
  b.platform.power.emit('shutdown');
  assert.equal(b.shell.state.down, true);
  assert.equal((saved(b).run as { memo: string }).memo, 'before shutdown');
  b.platform.app.quit(false);
  // Checked without waiting: after a shutdown the exit comes within the quit call itself, where
  // the quits above needed time for their steps.
  assert.deepEqual([b.platform.dialogs.questions, b.platform.app.exits, b.shell.flags.quitting], [[], [0], true]);
  // A quit while quitting is left to the steps under way.
  b.platform.app.quit();
  assert.deepEqual(b.platform.app.exits, [0]);
});
