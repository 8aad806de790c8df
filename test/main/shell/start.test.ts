/*
 * Starts the shell on a fake platform with varied builds, switches, folders and vaults, and checks
 * what start-up did from the platform's log, the desk's calls and the vault. `boot` is used where
 * a running shell is expected, `start` where the app may exit and leave the shell null. The tests
 * that need a service share one market, so its requests are counted from a baseline. Much of what
 * is checked is order: the lock comes before ready, and the saved state is loaded before the first
 * window opens.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { Market, contract } from '../../support/market/market.ts';
import { boot, start } from '../../support/shell/boot.ts';
import { quiet } from '../../support/shell/session.ts';
import { TestSeal } from '../../support/platform/platform.ts';
import { T0, until } from '../../support/shell/clock.ts';
import { REFUSED } from '../../../src/main/shell/build.ts';
import type { Pages as EmbeddedPages } from '../../../src/main/shell/pages.ts';
import { tempDir } from '../../support/cleanup/release.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

/** A saved engine whose timer was running when the app ended. */
const runningEngine = {
  queue: [], problems: [], offset: 0,
  run: {
    contractId: 'contract-o1', session: '6d0d2c52-1111-4111-8111-111111111111', startedAt: T0 - 600_000, first: T0 - 600_000,
    lastTick: T0 - 120_000, lastActive: T0 - 120_000, task: '', memo: '', cuts: [], sessions: [],
    block: { start: T0 - 600_000, act: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], shot: null, gone: false, sent: false },
  },
};

test('start-up runs its steps in order, each finding what the steps before it made', async (t) => {
  const person = market.person({ id: 'order-1' }, [contract('contract-o1')]);
  const key = market.keyFor(person.id);
  // The last state saved beside the key. The window can show this person and contract before the
  // service has answered.
  const seen = { user: { id: 'order-1', name: 'O', roles: ['seller'] }, computer: { name: 'C' }, rules: null, contracts: [contract('contract-o1')], picked: 'contract-o1' };
  const steps: string[] = [];
  const statesAt = () => market.asked.filter((a) => a.path.endsWith('/state')).length;
  // The market is shared, so the count before the boot is the baseline for telling whether this
  // shell has asked for its state.
  const states = statesAt();
  const b = await boot(t, {
    site: market.origin, system: 'mac', vault: { key, seen, engine: runningEngine },
    // The market follows the shell's clock, so both agree on the time of the saved timer.
    before: (platform) => (market.now = () => platform.clock.wall),
    desk: (desk) => {
      // Runs in the middle of start-up, where the checks can see what is ready at each step and
      // what is not. Checks made after `boot` returns could not show that order.
      desk.onStep = (step) => {
        const s = desk.shell;
        steps.push(step);
        if (step === 'open') {
          assert.equal(s.state.key, key);
          // A key is present and no refresh has finished, so the shell is loading while it already
          // shows the saved person.
          assert.equal(s.state.loading, true);
          assert.equal(s.state.user?.id, 'order-1');
          assert.equal(s.state.picked, 'contract-o1');
          // The engine has loaded its state: the timer that was open ended as "closed", its note waits.
          assert.equal(s.state.note?.title, 'The app was closed');
          assert.deepEqual(s.engine.queue.map((j) => j.k === 'end' && j.why), ['closed']);
          assert.ok(s.platform.ui instanceof Object && (s.platform as unknown as { ui: { server: unknown; handler: unknown } }).ui.server);
          assert.ok((s.platform as unknown as { ui: { handler: unknown } }).ui.handler);
        }
        // By the tray step the power events are not subscribed and the service has not been asked.
        // Both happen later, as the checks after the boot show.
        if (step === 'tray') {
          assert.deepEqual((s.platform as unknown as { power: { subscribed(): string[] } }).power.subscribed(), []);
          assert.equal(statesAt(), states);
        }
      };
    },
  });
  assert.deepEqual(steps, ['open', 'menu', 'tray']);
  // The lock has to be first: a second instance must leave before it gets ready or opens a window.
  assert.deepEqual(b.platform.log.slice(0, 5), ['lock', 'ready', 'clear default cache', 'window main', 'tray']);
  assert.deepEqual(b.platform.power.subscribed().sort(), ['lock', 'resume', 'shutdown', 'suspend']);
  assert.ok(b.platform.clock.pending() >= 7);
  assert.deepEqual(b.platform.ui.imageOrigins, [market.origin]);
  await quiet(b);
  assert.ok(statesAt() > states);
  // The first refresh is followed by a flush: the closed timer's time reaches the service.
  await until(() => market.finished.some((f) => f.who === 'order-1'), 3000, 'the flush after the refresh');
  // On the Mac no app id is set. The boot in the next test names no system and sets one.
  assert.deepEqual(b.platform.app.appIds, []);
});

test('the key and the last state come from the vault; without a key nothing loads', async (t) => {
  const b = await boot(t);
  assert.deepEqual([b.shell.state.key, b.shell.state.loading, b.shell.state.contracts], ['', false, []]);
  assert.deepEqual(b.platform.app.appIds, ['com.ruraroz.tracker']);
});

test('a packaged build refuses each listed switch with exit code 1 before any window; a development build starts', async (t) => {
  for (const name of REFUSED) {
    // Four spellings of each switch: plain, with a value, with a single dash, and in upper case
    // with a value. Each must be caught, so the comparison cannot depend on case or on the text
    // after the equals sign.
    for (const arg of [`--${name}`, `--${name}=1`, `-${name}`, `--${name.toUpperCase()}=x`]) {
      const s = await start(t, { packaged: true, argv: ['--quiet', arg] });
      assert.equal(s.shell, null, arg);
      assert.deepEqual(s.platform.app.exits, [1], arg);
      // The exit is the sole entry, so the refusal comes even before the lock is taken.
      assert.deepEqual(s.platform.log, ['exit 1'], arg);
    }
  }
  // On Windows a switch may also begin with a slash, so that form is refused there too.
  const win = await start(t, { packaged: true, system: 'win', argv: ['/remote-debugging-port=9222'] });
  assert.deepEqual(win.platform.app.exits, [1]);
  for (const argv of [['--user-data-dir=/tmp/x'], ['/user-data-dir']]) {
    // `packaged` is true just for the argument with the slash. The dashed switch passes because
    // the build is a development one; the slashed one passes in a packaged build that, unlike the
    // one above, is not started as `win`.
    const dev = await start(t, { packaged: argv[0]!.startsWith('/'), argv });
    assert.ok(dev.shell, argv.join());
    assert.deepEqual(dev.platform.app.exits, []);
  }
});

test('a second start exits with code 0 before ready; the first instance shows its window on the second start', async (t) => {
  // `taken` makes the lock fail, as if another instance held it. The log ends at the exit, with no
  // ready and no window.
  const second = await start(t, { taken: true });
  assert.deepEqual([second.shell, second.platform.app.exits, second.platform.log], [null, [0], ['lock', 'exit 0']]);
  const first = await boot(t, { argv: ['--quiet'] });
  assert.equal(first.main().shows.length, 0);
  for (const handler of first.platform.app.handlers.second) handler();
  assert.deepEqual(first.main().shows, [true]);
  for (const handler of first.platform.app.handlers.activate) handler();
  // One show came from the second start and one from the activate event.
  assert.equal(first.desk.calls.filter((c) => c === 'show').length, 2);
});

test('the data folder: KL_DATA in development, a folder of its own for a packaged review build', async (t) => {
  const base = tempDir(t, 'kl-folders-');
  const folders = { userData: join(base, 'user'), appData: join(base, 'appdata') };
  // In order: development follows KL_DATA, a packaged build ignores it, a packaged review build
  // gets a folder under appData, and a development build with a review account still follows
  // KL_DATA.
  const cases: [Parameters<typeof boot>[1], string][] = [
    [{ env: { KL_DATA: join(base, 'env') } }, join(base, 'env')],
    [{ packaged: true, env: { KL_DATA: join(base, 'env') } }, join(base, 'user')],
    [{ packaged: true, review: { site: 'https://review.example', email: 'r@example.com', password: 'pw' } }, join(base, 'appdata', 'Raverid Udurev Oduzeze Review')],
    [{ review: { site: 'https://review.example', email: 'r@example.com', password: 'pw' }, env: { KL_DATA: join(base, 'rev') } }, join(base, 'rev')],
  ];
  for (const [options, dir] of cases) {
    // The `unused` folder is offered in each case and must lose to the expected one.
    const b = await boot(t, { ...options, dir: join(base, 'unused'), folders });
    assert.equal(b.shell.dir, dir, JSON.stringify(options));
    assert.deepEqual(b.platform.app.locked, [dir]);
    b.shell.vault.set('probe', 1);
    // A fresh vault over the same folder and seal reads the value back, which shows that the shell
    // writes into this folder and does not merely report it.
    assert.equal(new (await import('../../../src/main/vault.ts')).Vault(dir, b.platform.seal).get('probe'), 1);
  }
});

test('a review build: its site, its ".review" identifier, and its account in the view', async (t) => {
  // The site is given with a closing slash and expected without one, so that paths can be joined
  // to it.
  const review = { site: 'https://review.example/', email: 'review@example.com', password: 'review-pass' };
  const b = await boot(t, { packaged: true, review, env: { KL_SITE: 'http://127.0.0.1:9' }, folders: { appData: tempDir(t, 'kl-rev-') } });
  b.shell.push();
  await b.platform.clock.advance(30);
  const view = b.main().last<{ review: unknown; site: string }>();
  assert.deepEqual(view.review, { email: 'review@example.com', password: 'review-pass' });
  assert.equal(view.site, 'https://review.example');
  assert.equal(b.shell.build.page, 'https://review.example');
  assert.equal(b.shell.build.bundleId, 'com.ruraroz.tracker.review');
  b.capture.allow = false;
  // The first ask does not reset the system's decision, so it takes a second one to see which
  // identifier the reset uses.
  await b.platform.ui.ask('allowScreen');
  await b.platform.ui.ask('allowScreen');
  assert.deepEqual(b.capture.startedOver, ['com.ruraroz.tracker.review']);
  // A development build takes KL_SITE over the review site; a regular packaged build has neither.
  const dev = await boot(t, { review, env: { KL_SITE: 'http://127.0.0.1:9/' } });
  assert.equal(dev.shell.build.site, 'http://127.0.0.1:9');
  const regular = await boot(t, { packaged: true, env: { KL_SITE: 'http://127.0.0.1:9' }, folders: { userData: tempDir(t, 'kl-reg-') } });
  // The regular build has separate addresses for the service and for its pages, while the review
  // build above uses its one site for the pages as well.
  assert.deepEqual([regular.shell.build.site, regular.shell.build.page, regular.shell.build.review], ['https://ruraroz.com', 'https://www.ruraroz.com', null]);
});

test('a locked vault shows the main window at start, even after a quiet start', async (t) => {
  const dir = tempDir(t, 'kl-locked-');
  // The folder is first written under one seal and then opened under a different one, which leaves
  // the second shell with a vault it cannot unlock.
  await boot(t, { dir, vault: { key: 'k' }, seal: new TestSeal() }).then((b) => b.shell.vault.set('x', 1));
  const b = await boot(t, { dir, argv: ['--quiet'], seal: new TestSeal() });
  assert.equal(b.shell.vault.locked, true);
  assert.ok(b.desk.calls.includes('show'));
  // `--quiet` normally keeps the window hidden at start; a locked vault overrides it, so the
  // person learns of it at once.
  assert.deepEqual(b.main().shows, [true]);
  b.shell.push();
  await b.platform.clock.advance(30);
  assert.equal(b.main().last<{ locked: boolean }>().locked, true);
});

test('the app-wide handlers: theme, and the crash handlers that save the engine and go on', async (t) => {
  const pages = { themes: 0, unread: 0, show() {}, async remode() {}, async close() {}, warm() {}, theme() { this.themes += 1; } };
  const b = await boot(t, { pages: () => pages as EmbeddedPages });
  // Drops the calls made during the boot, so that the single paint below can come only from the
  // theme handler.
  b.desk.calls = [];
  for (const handler of b.platform.app.handlers.theme) handler();
  await b.platform.clock.advance(30);
  assert.deepEqual([b.desk.calls, pages.themes], [['paint'], 1]);
  // Placed in memory without saving. Finding it in the vault after the exception shows that the
  // crash handler wrote the engine's state.
  b.shell.engine.problems = [{ id: 'p-1', contractId: 'c', a: 0, b: 1, minutes: 1, message: 'kept' }];
  b.crashes.emit('uncaughtException', new Error('boom'));
  assert.deepEqual((b.shell.vault.get('engine') as { problems: { id: string }[] }).problems.map((p) => p.id), ['p-1']);
  b.crashes.emit('unhandledRejection', new Error('later'));
  // Neither the exception nor the rejection ends the app.
  assert.deepEqual(b.platform.app.exits, []);
});
