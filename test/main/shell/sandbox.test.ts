// The shell's sign-in, refresh and sign-out against the sandbox marketplace on loopback.
import { test, before, after, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { startSandbox, type Sandbox } from '../../../sandbox/start.ts';
import { boot, type Booted } from '../../support/shell/boot.ts';
import { quiet, refused } from '../../support/shell/session.ts';
import { T0, until } from '../../support/shell/clock.ts';

/**
 * The password alone makes this account ready, while the one below gets a challenge and needs a
 * second step. They belong to two people, u-sasha and u-cody, and the parking test relies on that
 * difference.
 */
const SELLER = 'seller@sandbox.test';
const CODE = 'code@sandbox.test';

let sb: Sandbox;
/** The sandbox's clock follows the wall clock of the shell under test; time only moves forward. */
let wall = () => T0;
/**
 * The last wall time the sandbox has read, kept across the tests because they share one sandbox.
 * Without it a new shell, whose clock starts afresh, could take the service back in time.
 */
let latest = T0;
before(async () => {
  // `set` and `advance` do nothing, so the sandbox's time comes from `wall` alone. Port 0 lets the
  // system choose a free port, which is why the tests take the address from `sb.origin`.
  sb = await startSandbox({ clock: { now: () => wall(), set: () => undefined, advance: () => undefined }, data: ':memory:', port: 0 });
});
after(() => sb.close());

async function shell(t: TestContext): Promise<Booted> {
  const b = await boot(t, {
    site: sb.origin,
    // Each shell starts one hour after the latest reading, the first one at T0 + 3,600,000 ms if
    // nothing moved the time before. The newest shell then becomes the sandbox's clock: when a
    // test boots two, advancing the earlier one no longer moves the service's time.
    before: (platform) => {
      platform.clock.wall = latest + 3_600_000;
      // The assignment inside the getter is intended: each reading is also recorded as the
      // starting point for the next shell.
      wall = () => (latest = platform.clock.wall);
    },
  });
  await quiet(b);
  return b;
}

async function password(b: Booted, email: string): Promise<void> {
  assert.deepEqual(await b.platform.ui.ask('signInWithPassword', { email, password: 'sandbox' }), { data: { state: 'ready' } });
  await quiet(b);
}

/**
 * Signs in in two steps: the password is answered with a challenge, and the code is read from the
 * sandbox's admin side instead of a mailbox. The challenge must go back with the code, so the
 * first answer is kept.
 */
async function withCode(b: Booted): Promise<void> {
  const step = (await b.platform.ui.ask('signInWithPassword', { email: CODE, password: 'sandbox' })) as { data: { state: string; challenge: string } };
  assert.equal(step.data.state, 'code');
  const code = sb.admin.lastCode();
  assert.ok(code);
  assert.deepEqual(await b.platform.ui.ask('signInWithCode', { challenge: step.data.challenge, code }), { data: { state: 'ready' } });
  await quiet(b);
}

/** Agrees to the rules, chooses a window and starts the timer. */
async function start(b: Booted, id: string): Promise<void> {
  // Agreement comes first, because `startTimer` is refused until the rules are accepted.
  assert.deepEqual(await b.platform.ui.ask('agreeToRules'), { data: null });
  b.capture.windows = [{ id: 'w-1', name: 'Editor' }];
  await b.platform.ui.ask('listWindows');
  await b.platform.ui.ask('chooseWindows', { ids: ['w-1'] });
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id, task: 'Sandbox work' }), { data: null });
  assert.equal(b.shell.engine.run?.contractId, id);
}

/** The service stops taking the key: the next heartbeat is answered 401. */
async function signedOutByService(b: Booted): Promise<void> {
  // With `times: 1` the fault is meant for a single request, so signing in again and delivering
  // the work afterwards can succeed.
  sb.faults.add({ path: '/api/tracker/app/contracts/', status: 401, times: 1 });
  await b.platform.clock.advance(61_000);
  // Waits for both conditions: the key is gone and the engine has finished ending the timer.
  // Callers read the end job from the queue right after this, so an empty key alone would be too
  // early.
  await until(() => b.shell.state.key === '' && !b.shell.engine.ending, 3000, 'the sign-out by the service');
}

/** The service holds a work log of that session, made by the app. */
async function delivered(b: Booted, id: string, session: string): Promise<void> {
  // The contract is loaded again because the logs are read from the shell's own state. The session
  // id then ties the queued job to the log the service made from it.
  assert.deepEqual(await b.platform.ui.ask('loadContract', { id }), { data: null });
  const logs = b.shell.state.contracts.find((c) => c.id === id)!.logs;
  const log = logs.find((l) => l.session === session);
  assert.ok(log, `a work log of session ${session}`);
  assert.equal(log.via, 'app');
  assert.ok(log.minutes >= 1);
}

/**
 * End jobs still waiting to be sent. A test that needs the session must take it from here before
 * signing in again, since delivery empties the queue.
 */
const ends = (b: Booted) => b.shell.engine.queue.filter((j) => j.k === 'end');

test('password sign-in against the sandbox: the account, its contracts, the first active one picked, the rules', async (t) => {
  const b = await shell(t);
  await password(b, SELLER);
  const { state } = b.shell;
  assert.equal(state.user?.id, 'u-sasha');
  assert.ok(state.contracts.length >= 5);
  assert.equal(state.contracts.find((c) => c.id === state.picked)?.state, 'active');
  assert.equal(b.shell.mode(), 'seller');
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id: 'c-landing-page' }), refused('Please read the rules first.'));
  await b.platform.ui.ask('agreeToRules');
  await b.platform.clock.advance(30);
  assert.deepEqual([b.main().last<{ agreed: boolean; rulesOk: boolean }>().agreed, b.main().last<{ rulesOk: boolean }>().rulesOk], [true, true]);
});

test('code sign-in against the sandbox: the second step, then the code it sent', async (t) => {
  const b = await shell(t);
  await withCode(b);
  assert.equal(b.shell.state.user?.id, 'u-cody');
  assert.deepEqual(b.shell.state.contracts.map((c) => c.id), ['c-translation']);
});

test('browser sign-in against the sandbox: allowed on the connect page, then denied for another code', async (t) => {
  const b = await shell(t);
  await b.platform.ui.ask('startBrowserLink');
  // The code is kept now because a successful sign-in sets `link` to null.
  const code = b.shell.state.link!.code;
  assert.equal(b.platform.opened.at(-1), `${sb.origin}/connect-tracker?code=${encodeURIComponent(code)}`);
  // Nobody has decided yet, so after 2.5 s the link must still be waiting. Allowing the code then
  // lets the next 2.5 s lead to the sign-in.
  await b.platform.clock.advance(2500);
  await quiet(b);
  assert.equal(b.shell.state.link?.state, 'waiting');
  assert.ok(sb.admin.linkAllow(code));
  await b.platform.clock.advance(2500);
  await until(() => b.shell.state.user?.id === 'u-sasha', 3000, 'the sign-in by link');
  assert.equal(b.shell.state.link, null);

  // A second shell starts signed out with a code of its own, so the denial cannot touch the
  // sign-in above.
  const other = await shell(t);
  await other.platform.ui.ask('startBrowserLink');
  assert.ok(sb.admin.linkDeny(other.shell.state.link!.code));
  await other.platform.clock.advance(2500);
  await until(() => other.shell.state.link?.state === 'denied', 3000, 'the denied link');
  assert.equal(other.shell.state.key, '');
});

test('a 401 while the timer runs ends it with "quit", says the work is safe, and the time reaches the service later', async (t) => {
  const b = await shell(t);
  await password(b, SELLER);
  await start(b, 'c-landing-page');
  // Two minutes of work come before the failing heartbeat, and 61 s more pass while it happens,
  // enough for the log of at least one minute that `delivered` expects.
  await b.platform.clock.advance(120_000);
  await signedOutByService(b);
  assert.equal(b.shell.state.bye, 'Your timer stopped, because this computer was signed out. Sign in again: your work until now is safe.');
  assert.deepEqual(ends(b).map((j) => j.k === 'end' && j.why), ['quit']);
  const session = ends(b)[0]!.session;
  await password(b, SELLER);
  await until(() => b.shell.engine.queue.length === 0, 3000, 'the delivery after signing in again');
  assert.deepEqual(b.shell.engine.problems, []);
  await delivered(b, 'c-landing-page', session);
});

test('a refresh that finds another person parks the work; it comes back to its person, who sends it', async (t) => {
  // The other person leaves by signing out, or because the service stops taking their key.
  for (const [how, id] of [['is signed out', 'c-support-inbox'], ['signs out', 'c-landing-page']] as const) {
    const b = await shell(t);
    await password(b, SELLER);
    await start(b, id);
    await b.platform.clock.advance(3 * 60_000);
    await signedOutByService(b);
    assert.equal(ends(b).length, 1);
    const session = ends(b)[0]!.session;
    await withCode(b);
    assert.equal(b.shell.state.user?.id, 'u-cody');
    // Cody's queue is empty although the work was never sent: the refresh moved it to the vault
    // under the id u-sasha. Left in the queue, it would go out with the wrong person's key.
    assert.deepEqual(b.shell.engine.queue, []);
    const parked = b.shell.vault.get('parked') as Record<string, { queue: { k: string; contractId: string }[] }>;
    assert.deepEqual(parked['u-sasha']!.queue.filter((j) => j.k === 'end').map((j) => j.contractId), [id]);
    assert.equal(b.shell.vault.get('who'), 'u-cody');
    if (how === 'signs out') {
      assert.deepEqual(await b.platform.ui.ask('signOut'), { data: null });
    } else {
      // No timer runs for Cody, so no heartbeat can bring the 401. The fault is put on the state
      // request instead, and `refreshNow` meets it.
      sb.faults.add({ path: '/api/tracker/app/state', status: 401, times: 1 });
      await b.platform.ui.ask('refreshNow');
    }
    assert.equal(b.shell.state.key, '');
    // Cody's leaving must not remove the parked work in either way of leaving; it waits for
    // u-sasha to return.
    assert.ok(b.shell.vault.get('parked'), how);
    await password(b, SELLER);
    await until(() => b.shell.engine.queue.length === 0, 3000, 'Sasha\'s work to be delivered');
    assert.deepEqual([b.shell.vault.get('parked'), b.shell.vault.get('who'), b.shell.engine.problems], [undefined, 'u-sasha', []], how);
    await delivered(b, id, session);
  }
});

test('sign-out with unsent work is refused with the rounded minutes; forced, it drops them', async (t) => {
  // 220 s is 3.67 minutes and is reported as 4; 20 s is a third of a minute and is reported as 1,
  // so a short piece of work is never shown as 0 unsent minutes.
  for (const [seconds, minutes, id] of [[220, 4, 'c-landing-page'], [20, 1, 'c-landing-page']] as const) {
    const b = await shell(t);
    await password(b, SELLER);
    await start(b, id);
    await b.platform.clock.advance(seconds * 1000);
    // This fault has no `times`, as it has to cover the plain and the forced sign-out. It is
    // cleared only after the forced one has dropped the work, and before the next round uses the
    // same contract.
    sb.faults.add({ path: `/api/tracker/app/contracts/${id}/finish`, status: 503 });
    assert.deepEqual(await b.platform.ui.ask('signOut'), refused('Please connect to the internet first. Some work is not sent yet.', { unsent: minutes }));
    assert.equal(b.shell.state.user?.id, 'u-sasha');
    assert.deepEqual(await b.platform.ui.ask('signOut', { force: true }), { data: null });
    sb.faults.clear();
    assert.deepEqual([b.shell.state.key, b.shell.engine.queue, b.shell.vault.get('key')], ['', [], undefined]);
  }
});
