// The finer points of signing in and out (deadlines, late answers, races, the wipe) against a scripted
// marketplace whose answers a test can hold back; the whole flows run against the sandbox in sandbox.test.ts.
import { test, before, after, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { boot, type Booted } from '../../support/shell/boot.ts';
import { Market, contract } from '../../support/market/market.ts';
import { until } from '../../support/shell/clock.ts';

/**
 * One market serves all the tests below, so its links, keys and lists of asked and finished work
 * pile up from test to test. That is why the tests use person ids of their own, and why several
 * take a count first and compare against it.
 */
let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

/** A shell against the market; the clock of the market follows the shell's wall clock. */
async function shell(t: TestContext, options: Parameters<typeof boot>[1] = {}): Promise<Booted> {
  // A caller may override the site, but not `before`, which is written after the spread. The
  // market reads the wall clock anew at each call, so advancing the shell's clock ages the market
  // too. Each boot rebinds `market.now`, so with two shells at once the market would follow the
  // one booted last.
  const b = await boot(t, { site: market.origin, ...options, before: (platform) => (market.now = () => platform.clock.wall) });
  return b;
}

/**
 * Waits out the refresh and the delivery that a boot with a stored key may have under way. A fault
 * with `once` set before that could be used up by the boot's own request instead of the one the
 * test means.
 */
const idle = (b: Booted) => until(() => b.shell.marks.refreshing === null && !b.shell.engine.flushing, 3000, 'the shell to settle');

test('browser link: gone 9.8 minutes after a 10-minute answer, denied at once, an unknown state is gone', async (t) => {
  const b = await shell(t);
  // Finds the market's own record of the link now shown. It is looked up again at each call
  // because every start brings a new code.
  const poll = () => [...market.links.values()].find((l) => l.code === b.shell.state.link?.code)!;
  await b.platform.ui.ask('startBrowserLink');
  // 9.8 minutes are 588,000 ms, so at 587,900 the link must still wait. The 2,600 ms after that
  // reach 590,500, which is past the limit and also longer than one 2,500 ms poll interval.
  await b.platform.clock.advance(9.8 * 60_000 - 100);
  await until(() => !b.shell.marks.refreshing);
  assert.equal(b.shell.state.link?.state, 'waiting');
  await b.platform.clock.advance(2600);
  await until(() => b.shell.state.link?.state === 'gone', 3000, 'the link to be gone');

  await b.platform.ui.ask('startBrowserLink');
  poll().state = 'denied';
  await b.platform.clock.advance(2500);
  await until(() => b.shell.state.link?.state === 'denied', 3000, 'the link to be denied');
  const code = b.shell.state.link!.code;
  // Ten seconds would hold four polls. A denied link is final, so neither its state nor its code
  // may move in that time.
  await b.platform.clock.advance(10_000);
  assert.equal(b.shell.state.link?.state, 'denied');
  assert.equal(b.shell.state.link?.code, code);

  await b.platform.ui.ask('startBrowserLink');
  // Stands for an answer the shell does not know: it must end the link rather than leave it
  // waiting.
  poll().state = 'strange';
  await b.platform.clock.advance(2500);
  await until(() => b.shell.state.link?.state === 'gone', 3000, 'an unknown state to count as gone');
  await b.platform.clock.advance(30);
  // The comparison is exact: the window gets only the code and the state, while the shell's own
  // link also holds its poll value, deadline and timer.
  assert.deepEqual(b.main().last<{ link: unknown }>().link, { code: b.shell.state.link!.code, state: 'gone' });

  await b.platform.ui.ask('stopBrowserLink');
  assert.equal(b.shell.state.link, null);
});

test('browser link: the answer of an older link is ignored, even when it comes later', async (t) => {
  const dee = market.person({ id: 'dee-4' });
  const b = await shell(t);
  await b.platform.ui.ask('startBrowserLink');
  // Taken before the second start, since afterwards the shell's code leads to the newer link.
  const old = [...market.links.values()].find((l) => l.code === b.shell.state.link!.code)!;
  let release!: () => void;
  // Holds back a single poll answer; with `once`, the polls of the newer link are not held. The
  // promise runs its function at once, so `release` is set before anything can call it.
  market.fault({ match: '/link/poll', gate: new Promise<void>((r) => (release = r)), once: true });
  await b.platform.clock.advance(2500);
  await until(() => market.asked.some((a) => a.path === '/api/tracker/link/poll'));
  await b.platform.ui.ask('startBrowserLink');
  // The old link gets a working key before the gate opens, so that an answer made after that
  // moment has a sign-in to offer. Accepting it would fill `state.key`.
  old.state = 'ready';
  old.key = market.keyFor(dee.id);
  release();
  // Real time, not the scripted clock: the right outcome is that nothing changes, so there is no
  // condition to wait for.
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(b.shell.state.key, '');
  assert.equal(b.shell.state.link?.state, 'waiting');
});

test('browser link: a start answered after a stop, or after a newer start, shows no link and opens no page', async (t) => {
  const b = await shell(t);
  const starts = () => market.asked.filter((a) => a.path === '/api/tracker/link/start').length;
  // Earlier tests have asked for links as well, so starts are counted from here.
  const asked = starts();
  const link = () => b.shell.state.link;
  let release!: () => void;
  market.fault({ match: '/link/start', gate: new Promise<void>((r) => (release = r)), once: true });
  const started = b.platform.ui.ask('startBrowserLink');
  // The start must have reached the market before the stop is asked, or the test would not cover
  // an answer that is under way.
  await until(() => starts() === asked + 1);
  await b.platform.ui.ask('stopBrowserLink');
  release();
  await started;
  assert.equal(link(), null);
  assert.deepEqual(b.platform.opened, []);

  market.fault({ match: '/link/start', gate: new Promise<void>((r) => (release = r)), once: true });
  const older = b.platform.ui.ask('startBrowserLink');
  await until(() => starts() === asked + 2);
  await b.platform.ui.ask('startBrowserLink');
  const newer = link()!.code;
  release();
  // Waits until the late answer has been fully handled; checking sooner would pass even if it
  // replaced the newer link.
  await older;
  assert.equal(link()?.code, newer);
  // Three starts were asked for in this test, but only the last was still wanted when its answer
  // came, so one page is opened.
  assert.equal(b.platform.opened.length, 1);
});

/** Chooses one open window and starts the timer on the contract. */
async function startOn(b: Booted, id: string): Promise<void> {
  // The steps build on each other: the capture offers a window, the list reads it, the choice
  // names its id, and then the timer starts. Comparing the answer makes a refused start fail here
  // instead of confusing a later check.
  b.capture.windows = [{ id: 'w-1', name: 'Editor' }];
  await b.platform.ui.ask('listWindows');
  await b.platform.ui.ask('chooseWindows', { ids: ['w-1'] });
  assert.deepEqual(await b.platform.ui.ask('startTimer', { id }), { data: null });
}

function revoke(personId: string): void {
  // Removes every key of the person, so the shell's next request is refused. Deleting from a Map
  // while walking it is allowed in JavaScript.
  for (const [key, id] of market.keys) if (id === personId) market.keys.delete(key);
}

test('a 401 without a timer: the plain sign-out text', async (t) => {
  const hal = market.person({ id: 'hal-8' }, [contract('contract-h1')]);
  const b = await shell(t, { vault: { key: market.keyFor(hal.id) } });
  await idle(b);
  revoke(hal.id);
  await b.platform.ui.ask('refreshNow');
  assert.equal(b.shell.state.bye, 'This computer was signed out. Please sign in again.');
  assert.equal(b.shell.state.key, '');
});

test('a state answer that comes after the person signed out and in under another key changes nothing but loading', async (t) => {
  const jo = market.person({ id: 'jo-9' }, [contract('contract-j1')]);
  const kim = market.person({ id: 'kim-10' }, [contract('contract-k1')]);
  const b = await shell(t, { vault: { key: market.keyFor(jo.id) } });
  await idle(b);
  let release!: () => void;
  market.fault({ match: '/state', gate: new Promise<void>((r) => (release = r)), once: true });
  const late = b.shell.refresh();
  await until(() => market.asked.filter((a) => a.path.endsWith('/state')).length >= 2);
  // Meanwhile the key changes to someone else's, by hand, without a refresh of its own.
  b.shell.state.key = market.keyFor(kim.id);
  // Set by hand so that the `false` checked at the end has to come from the late answer's
  // handling.
  b.shell.state.loading = true;
  // Kept as text so that a change made inside the same objects shows up too; comparing references
  // would miss it.
  const before = JSON.stringify([b.shell.state.user, b.shell.state.contracts, b.shell.vault.get('who')]);
  release();
  await late;
  assert.equal(JSON.stringify([b.shell.state.user, b.shell.state.contracts, b.shell.vault.get('who')]), before);
  assert.equal(b.shell.state.loading, false);
});

test('after a refresh without the picked contract, the first active one is picked; failures follow their rule', async (t) => {
  const lou = market.person({ id: 'lou-11' }, [contract('contract-l1', { state: 'paused' }), contract('contract-l2'), contract('contract-l3')]);
  const b = await shell(t, { vault: { key: market.keyFor(lou.id) } });
  await idle(b);
  // contract-l1 comes first but is paused, so the first active one is contract-l2.
  assert.equal(b.shell.state.picked, 'contract-l2');
  await b.platform.ui.ask('pickContract', { id: 'contract-l3' });
  // The picked contract-l3 disappears from the service. The pick must not keep pointing at it, and
  // the paused contract-l1 is passed over again.
  market.contracts.set(lou.id, [contract('contract-l1', { state: 'paused' }), contract('contract-l2')]);
  await b.platform.ui.ask('refreshNow');
  assert.equal(b.shell.state.picked, 'contract-l2');
  // The stored copy must follow as well: it holds the new pick and both remaining contracts, the
  // paused one included.
  const seen = b.shell.vault.get('seen') as { picked: string; contracts: { id: string }[] };
  assert.deepEqual([seen.picked, seen.contracts.map((c) => c.id)], ['contract-l2', ['contract-l1', 'contract-l2']]);

  // With contracts held, a failure shows no error; the engine is online only below 500.
  for (const [fault, online] of [[{ status: 404 }, true], [{ status: 503 }, false], [{ drop: true }, false]] as const) {
    market.fault({ match: '/state', once: true, ...fault });
    await b.platform.ui.ask('refreshNow');
    // The count stays at 2 in each case, because a failed refresh keeps the contracts already
    // held.
    assert.deepEqual([b.shell.state.error, b.shell.engine.online, b.shell.state.contracts.length], ['', online, 2], JSON.stringify(fault));
  }
  // Without contracts, the failure is shown.
  b.shell.state.contracts = [];
  market.fault({ match: '/state', once: true, status: 409, message: 'The service is busy.' });
  await b.platform.ui.ask('refreshNow');
  assert.equal(b.shell.state.error, 'The service is busy.');
  // A dropped connection brings no message to quote, so the shell uses a text of its own, whereas
  // the 409 above is shown in the service's words.
  market.fault({ match: '/state', once: true, drop: true });
  await b.platform.ui.ask('refreshNow');
  assert.equal(b.shell.state.error, 'No internet connection.');
  // Both faults are used up, so this refresh succeeds and must clear the old error.
  await b.platform.ui.ask('refreshNow');
  assert.equal(b.shell.state.error, '');
});

test('a plain sign-out ends a running timer, delivers it, tells the service and forgets the person; settings stay', async (t) => {
  const max = market.person({ id: 'max-12' }, [contract('contract-m1')]);
  const b = await shell(t, { vault: { key: market.keyFor(max.id), settings: { size: 'large' } } });
  await idle(b);
  await startOn(b, 'contract-m1');
  await b.platform.clock.advance(90_000);
  const cleared = b.platform.ui.cleared;
  assert.deepEqual(await b.platform.ui.ask('signOut'), { data: null });
  // The finished work and the leave call are both logged under max-12, so they were sent while the
  // key was still held. Forgetting the key first would leave them without a sender.
  assert.ok(market.finished.some((f) => f.who === 'max-12' && f.contractId === 'contract-m1'));
  assert.ok(market.asked.some((a) => a.path.endsWith('/leave') && a.who === 'max-12'));
  const { state, vault, engine } = b.shell;
  assert.deepEqual([state.key, state.user, state.contracts, engine.run, engine.queue], ['', null, [], null, []]);
  assert.deepEqual([vault.get('key'), vault.get('who'), vault.get('seen'), vault.get('settings')], [undefined, undefined, undefined, { size: 'large' }]);
  assert.equal(b.platform.ui.cleared, cleared + 1);
});

test('the wipe forgets everything shown of a person and leaves the key, link, loading, sure, bye and update', async (t) => {
  const { wipe } = await import('../../../src/main/shell/signout.ts');
  const pages = { unread: 3, closed: 0, show() {}, async remode() {}, async close() { this.closed += 1; }, warm() {}, theme() {} };
  const b = await shell(t, { pages: () => pages });
  const { state } = b.shell;
  const link = { code: 'C', poll: 'P', state: 'waiting' as const, deadline: 0, timer: null };
  const update = { version: '9.9.9', notes: [], must: false, file: null, ask: true };
  // Each field that the wipe must clear gets a value different from its cleared one, so a field
  // that was skipped cannot pass as cleared.
  Object.assign(state, {
    key: 'k', link, loading: true, sure: false, bye: 'bye', update, user: { id: 'u', name: 'U', roles: [] }, computer: { name: 'c' },
    rules: { agreed: null, current: 'x' }, contracts: [{ ...contract('contract-w1'), deep: false }], picked: 'contract-w1',
    shot: { id: 's', session: 's', contractId: 'c', block: 0, at: 0, img: '' }, note: { title: 't', text: '' },
    windows: [{ id: 'w', name: 'n', icon: '', here: true }], gone: true, error: 'e',
  });
  b.shell.listed = [{ id: 'w', name: 'n', icon: '' }];
  b.desk.calls = [];
  // Called directly, without a sign-out around it, so that the kept fields show what the wipe
  // alone leaves in place.
  wipe(b.shell);
  assert.deepEqual(
    [state.user, state.computer, state.rules, state.contracts, state.picked, state.shot, state.note, state.windows, state.gone, state.error, b.shell.listed],
    [null, null, null, [], '', null, null, [], false, '', []],
  );
  assert.deepEqual([state.key, state.link, state.loading, state.sure, state.bye, state.update], ['k', link, true, false, 'bye', update]);
  // The wipe also reaches beyond the state: the card is hidden, the embedded pages are closed once
  // and the badge goes back to zero.
  assert.deepEqual([b.desk.calls, pages.closed, b.platform.app.badges.at(-1)], [['hideCard'], 1, { count: 0, text: '' }]);
});

test('a sign-out asked for while no key is held drops nothing of the work that waits for the person signed out', async (t) => {
  const ned = market.person({ id: 'ned-13' }, [contract('contract-n1')]);
  const b = await shell(t, { vault: { key: market.keyFor(ned.id) } });
  await idle(b);
  await startOn(b, 'contract-n1');
  await b.platform.clock.advance(120_000);
  // The key goes while the timer runs, so the shell is signed out by the service with two minutes
  // of work on its hands.
  revoke(ned.id);
  await b.platform.clock.advance(61_000);
  // Also waits for the timer to finish ending, since the queue can still change until then.
  await until(() => b.shell.state.key === '' && !b.shell.engine.ending, 3000, 'the sign-out');
  const waiting = b.shell.engine.queue.length;
  assert.ok(waiting > 0);
  // Even `force` drops nothing here. The queue belongs to the person whose key was refused, and
  // `who` stays in the vault to say whose it is, unlike after a plain sign-out.
  assert.deepEqual(await b.platform.ui.ask('signOut', { force: true }), { data: null });
  assert.equal(b.shell.engine.queue.length, waiting);
  assert.equal(b.shell.vault.get('who'), 'ned-13');
});

test('sign-in steps: a wrong password or code is an error record, a code can be sent again, no key before the last step', async (t) => {
  const ann = market.person({ id: 'ann-14' }, [contract('contract-a1')]);
  const bo = market.person({ id: 'bo-15', code: '123456' }, [contract('contract-b1')]);
  const b = await shell(t);
  // bo has a code set in the market, so the right password leads only to a challenge.
  const step = (await b.platform.ui.ask('signInWithPassword', { email: bo.email, password: 'secret' })) as { data: { state: string; challenge: string } };
  assert.equal(step.data.state, 'code');
  const { challenge } = step.data;
  const wrong = (message: string) => ({ error: { message, status: 403, unsent: 0, running: null, choose: false } });
  const cases: [string, Record<string, unknown>, unknown][] = [
    ['signInWithPassword', { email: ann.email, password: 'nope' }, wrong('The e-mail or the password is not right.')],
    ['signInWithCode', { challenge, code: '000000' }, wrong('The code is not right.')],
    ['resendCode', { challenge }, { data: { ok: true } }],
  ];
  // The order matters: the code is sent again after a wrong one, which shows that a wrong code
  // does not use up the challenge.
  for (const [name, args, answer] of cases) {
    assert.deepEqual(await b.platform.ui.ask(name, args), answer, name);
    assert.equal(b.shell.state.key, '', `${name}: no key yet`);
  }
  b.desk.calls = [];
  // ann has no code, so for her the password is the last step.
  assert.deepEqual(await b.platform.ui.ask('signInWithPassword', { email: ann.email, password: 'secret' }), { data: { state: 'ready' } });
  assert.ok(b.desk.calls.includes('show'), 'the window is shown on sign-in');
});

test('browser link: each poll 2.5 s after the answer to the one before; once signed in, reopening opens no page', async (t) => {
  const cy = market.person({ id: 'cy-16' }, [contract('contract-c1')]);
  const b = await shell(t);
  await b.platform.ui.ask('startBrowserLink');
  const polls = () => market.asked.filter((a) => a.path === '/api/tracker/link/poll').length;
  const before = polls();
  for (const n of [1, 2]) {
    // One millisecond short of the interval: 2,499 must bring no poll, and the 1 ms added below
    // must bring exactly one.
    await b.platform.clock.advance(2499);
    // Time for a poll asked too early to reach the market.
    await new Promise((r) => setTimeout(r, 30));
    assert.equal(polls(), before + n - 1, `poll ${n} not yet`);
    await b.platform.clock.advance(1);
    // Waiting for the timer matters as much as the count. The next one is set once the answer is
    // in, and advancing the clock before that would lose part of the following interval.
    await until(() => polls() === before + n && b.shell.state.link?.timer != null, 3000, `poll ${n} and its answer`);
  }
  const entry = [...market.links.values()].find((l) => l.code === b.shell.state.link!.code)!;
  entry.state = 'ready';
  entry.key = market.keyFor(cy.id);
  await b.platform.clock.advance(2500);
  await until(() => b.shell.state.user?.id === cy.id, 3000, 'the sign-in by link');
  await b.platform.ui.ask('reopenBrowserLink');
  // The one page is from the start; reopening after the sign-in adds none.
  assert.equal(b.platform.opened.length, 1);
});
