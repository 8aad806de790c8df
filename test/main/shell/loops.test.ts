/*
 * Checks the work the shell does by the clock: engine ticks, snapshots, the window check, the
 * keep-awake blocker, refreshes, update checks and the reminder, with the badge beside them. The
 * tests share one market, but each boots its own shell on a platform whose clock moves only when
 * the test advances it, so periods can be checked to the millisecond. Requests to the market run
 * over real loopback, which the fake clock does not wait for; tests that depend on an answer
 * therefore let the shell settle before they count. Counts are compared with a number taken
 * earlier in the same test, since the lists only grow.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract } from '../../support/market/market.ts';
import { signedIn, startOn, quiet } from '../../support/shell/session.ts';
import { boot } from '../../support/shell/boot.ts';
import { deferred } from '../../support/engine/host.ts';
import { until } from '../../support/shell/clock.ts';
import { remind } from '../../../src/main/shell/loops.ts';
import { badge } from '../../../src/main/shell/badge.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

test('the tick never overlaps: ticks due while one runs are skipped, not queued, and a failing tick stops nothing', async (t) => {
  const b = await boot(t);
  const engine = b.shell.engine;
  let calls = 0;
  let gate = deferred();
  // The gate is read at each call, so a test step can swap in another one. While it is open the
  // tick hangs, as it would on a slow answer.
  engine.tick = () => {
    calls += 1;
    return gate.promise;
  };
  await b.platform.clock.advance(1000);
  assert.equal(calls, 1);
  // Four more ticks fall due while the first one hangs, and none of them starts.
  await b.platform.clock.advance(4000);
  assert.equal(calls, 1);
  gate.resolve();
  // No time passes here; only the work waiting on the gate goes on. A tick that had been queued
  // would show now.
  await b.platform.clock.advance(0);
  assert.equal(calls, 1);
  // A gate that is already resolved lets the following tick end at once.
  gate = deferred();
  gate.resolve();
  await b.platform.clock.advance(1000);
  assert.equal(calls, 2);
  // Three failing ticks in three seconds bring the count from 2 to 5. If a failure left `ticking`
  // set, the first one would block the others.
  engine.tick = () => {
    calls += 1;
    return Promise.reject(new Error('tick failed'));
  };
  await b.platform.clock.advance(3000);
  assert.equal(calls, 5);
  assert.equal(b.shell.flags.ticking, false);
});

test('with a timer running and the window visible a snapshot goes out every 4 to 5 s; hidden, the tick sends none', async (t) => {
  const b = await signedIn(t, market, [contract('contract-k1')]);
  await startOn(b, 'contract-k1');
  // The snapshots that come with the start itself are let out first, so they do not blur the gaps
  // measured below.
  await b.platform.clock.advance(6000);
  const main = b.main();
  const times: number[] = [];
  // The original is bound because the replacement calls it as a plain function, without `main` in
  // front.
  const view = main.view.bind(main);
  main.view = (snapshot) => {
    times.push(b.platform.clock.mono);
    view(snapshot);
  };
  await b.platform.clock.advance(20_000);
  // Each time is compared with the one before it: the slice drops the first, so index i points at
  // the predecessor. Times of 1000, 5000 and 10000 give gaps of 4000 and 5000.
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  assert.ok(times.length >= 4, `${times.length} snapshots`);
  assert.ok(gaps.every((g) => g <= 5000), JSON.stringify(gaps));
  // Hidden, the tick pushes nothing (other events, such as a screenshot, still may).
  main.hide();
  // `pushed` holds the wall time of the last push, as the comparison with the clock at the end
  // shows. If it stands still, no push took place.
  const pushed = b.shell.state.pushed;
  await b.platform.clock.advance(14_000);
  assert.equal(b.shell.state.pushed, pushed);
  main.show(false);
  await b.platform.clock.advance(1000);
  assert.equal(b.shell.state.pushed, b.platform.clock.wall);
});

test('with the window visible the tick sends only what changed: the growing activity, not the clock or the room running down', async (t) => {
  const b = await signedIn(t, market, [contract('contract-k9')]);
  await startOn(b, 'contract-k9');
  await b.platform.clock.advance(6000);
  const main = b.main();
  // This counts views that reached the window, while `state.pushed` moves whenever a push is asked
  // for. The test needs both: pushes go on, but an unchanged snapshot is not sent.
  const sends = () => main.views.length;
  // Second by second, each tick's heartbeat on loopback let finish, so that no tick is skipped and the
  // engine's clock keeps in step with the page's.
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await b.platform.clock.advance(1000);
      await until(() => !b.shell.flags.ticking);
    }
  };
  type Seen = { now: number; run: { room: number; block: { act: number[] } } };
  // No input for a while (far from the idle limit): the activity counts stand still.
  b.platform.idleSeconds = 30;
  // Input counted before the idle time was set may still cause one snapshot, so two seconds pass
  // before the count is taken.
  await seconds(2);
  const still = sends();
  const pushed = b.shell.state.pushed;
  await seconds(20);
  assert.notEqual(b.shell.state.pushed, pushed, 'the tick still asked for snapshots');
  assert.equal(sends(), still);
  // The room moves for another reason than the clock (a heartbeat's answer): sent.
  b.shell.engine.run!.room! -= 30;
  // Five seconds cover one full push period, so the changed room has to go out, and only once.
  await seconds(5);
  assert.equal(sends(), still + 1);
  const roomed = main.last<Seen>();
  // The room in a view is the engine's figure less the minutes since it was noted. A room of 100
  // noted 90 s before the view's own `now` shows as 98.5. The tolerance is for floating-point
  // rounding.
  assert.ok(Math.abs(roomed.run.room - (b.shell.engine.run!.room! - (roomed.now - b.shell.engine.run!.roomAt) / 60_000)) < 1e-9);
  // Input again: the counts grow, and a snapshot goes out every 4 to 5 s.
  b.platform.idleSeconds = 0;
  const times: number[] = [];
  const view = main.view.bind(main);
  main.view = (snapshot) => {
    times.push(b.platform.clock.mono);
    view(snapshot);
  };
  await seconds(20);
  assert.ok(times.length >= 4, `${times.length} snapshots`);
  assert.ok(times.slice(1).every((t, i) => t - times[i]! <= 5000), JSON.stringify(times));
  const acts = main.last<Seen>().run.block.act;
  assert.ok(acts.some((n) => n > 0));
});

test('the window check: a renamed open window stays under its new name; one back under another name is dropped', async (t) => {
  const b = await signedIn(t, market, [contract('contract-k2')]);
  b.capture.windows = [{ id: 'w-a', name: 'Editor' }, { id: 'w-b', name: 'Browser' }];
  await b.platform.ui.ask('listWindows');
  await b.platform.ui.ask('chooseWindows', { ids: ['w-a', 'w-b'] });
  await b.platform.ui.ask('startTimer', { id: 'contract-k2' });
  // Each window reads as id, name and whether it is open now, so `w-b:Browser:false` is a chosen
  // window that is closed but not forgotten.
  const names = () => b.shell.state.windows.map((w) => `${w.id}:${w.name}:${w.here}`);
  b.capture.windows = [{ id: 'w-a', name: 'Editor - file.txt' }];
  const worked = b.shell.state.worked!;
  // One check period. The window w-a was open at the last check too, so its new name is taken
  // over, while w-b is only marked as closed.
  await b.platform.clock.advance(15_000);
  assert.deepEqual(names(), ['w-a:Editor - file.txt:true', 'w-b:Browser:false']);
  assert.equal(b.shell.state.worked, worked + 15_000);
  // One chosen window is still open. `gone` turns true only further down, when none of them is.
  assert.equal(b.shell.state.gone, false);
  // w-b comes back under another name: it is another window now.
  b.capture.windows = [{ id: 'w-b', name: 'Mail' }];
  // Coming back is judged by the name last known: w-b was closed as "Browser" and returns as
  // "Mail", so it leaves the list. The window w-a closes now and keeps the name it had taken on.
  await b.platform.clock.advance(15_000);
  assert.deepEqual(names(), ['w-a:Editor - file.txt:false']);
  assert.equal(b.shell.state.gone, true);
  await b.platform.clock.advance(30);
  assert.equal(b.main().last<{ gone: boolean }>().gone, true);
  // Back under its own name, w-a is open again; a failing check changes nothing.
  b.capture.windows = [{ id: 'w-a', name: 'Editor - file.txt' }];
  await b.platform.clock.advance(15_000);
  assert.deepEqual(names(), ['w-a:Editor - file.txt:true']);
  b.capture.openFails = true;
  // The empty list sits behind the failure. A failed check taken for "nothing is open" would mark
  // w-a as closed.
  b.capture.windows = [];
  await b.platform.clock.advance(15_000);
  assert.deepEqual(names(), ['w-a:Editor - file.txt:true']);
  // The mark must be cleared after a failure too, or it would hold back the checks that follow.
  assert.equal(b.shell.marks.checking, null);
  b.capture.openFails = false;
  // A check while one is running is not run twice.
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before the first check can wait on
  // the gate.
  b.capture.openGate = new Promise((r) => (release = r));
  const calls = b.capture.openCalls.length;
  // Two periods pass, but the first check is still waiting on the gate, so the second does not
  // start.
  await b.platform.clock.advance(30_000);
  assert.equal(b.capture.openCalls.length, calls + 1);
  release();
  b.capture.openGate = null;
  await quiet(b);
  // Without a running timer there is no check.
  await b.platform.ui.ask('stopTimer');
  const stopped = b.capture.openCalls.length;
  await b.platform.clock.advance(45_000);
  assert.equal(b.capture.openCalls.length, stopped);
});

test('the keep-awake blocker is held exactly while a timer runs, give or take 5 s', async (t) => {
  const b = await signedIn(t, market, [contract('contract-k3')]);
  await b.platform.clock.advance(10_000);
  assert.equal(b.platform.power.held.size, 0);
  await startOn(b, 'contract-k3');
  await b.platform.clock.advance(5000);
  assert.equal(b.platform.power.held.size, 1);
  await b.platform.clock.advance(20_000);
  // `held` is what is held now, `taken` how often a blocker was taken. One of each after 20 s
  // means that it is kept, not given back and taken anew.
  assert.deepEqual([b.platform.power.held.size, b.platform.power.taken], [1, 1]);
  await b.platform.ui.ask('stopTimer');
  await b.platform.clock.advance(5000);
  assert.equal(b.platform.power.held.size, 0);
});

test('the state refresh every 150 s while signed in, and the update check after 4 s and every 6 hours', async (t) => {
  const b = await signedIn(t, market, [contract('contract-k4')]);
  // The market is shared by the tests of this file, so only requests of this person count.
  const states = () => market.asked.filter((a) => a.path.endsWith('/state') && a.who === b.person.id).length;
  const at = states();
  assert.equal(b.desk.updates, 0);
  await b.platform.clock.advance(4000);
  assert.equal(b.desk.updates, 1);
  // With the 4 s above this makes 150 s, the first refresh.
  await b.platform.clock.advance(146_000);
  await quiet(b);
  assert.equal(states(), at + 1);
  b.shell.state.key = '';
  await b.platform.clock.advance(150_000);
  await quiet(b);
  assert.equal(states(), at + 1);
  // The steps above took 300 s, so this reaches six hours from the start. The second update check
  // is due there, not six hours after the first one.
  await b.platform.clock.advance(6 * 3600_000 - 300_000);
  assert.equal(b.desk.updates, 2);
});

test('the reminder comes only after 15 minutes of work with the timer off, within 4 hours of the timer, once an hour', async (t) => {
  const b = await boot(t);
  const { shell, platform } = b;
  const now = () => platform.clock.wall;
  // Sets every condition so that the card is due. Each case then changes a single thing, so a card
  // that stays away can be put down to that change alone. `stretch` is when the present spell of
  // work began, here 1 ms more than 15 minutes ago.
  const base = () => {
    shell.state.key = 'key';
    shell.state.contracts = [{ ...contract('contract-r1'), deep: false }] as never;
    shell.state.worked = now() - 60_000;
    shell.marks.stretch = now() - 900_001;
    shell.marks.reminded = null;
    platform.idleSeconds = 0;
    shell.vault.set('settings', null);
  };
  // The limits are tested at their edges. Work of exactly 900,000 ms is too short, a timer exactly
  // 4 hours back is too old, and a reminder exactly an hour ago still holds the next one back,
  // while 1 ms more lets it come.
  const cases: [string, () => void, boolean][] = [
    ['all conditions hold', () => undefined, true],
    ['signed out', () => (shell.state.key = ''), false],
    ['reminders off', () => shell.vault.set('settings', { remind: false }), false],
    ['away for over a minute', () => (platform.idleSeconds = 61), false],
    ['the first 15 minutes', () => (shell.marks.stretch = now() - 900_000), false],
    ['the timer never ran', () => (shell.state.worked = undefined), false],
    ['the timer last ran over 4 hours ago', () => (shell.state.worked = now() - 14_400_000), false],
    ['reminded within the hour', () => (shell.marks.reminded = now() - 3_600_000), false],
    ['reminded over an hour ago', () => (shell.marks.reminded = now() - 3_600_001), true],
    ['no active contract', () => (shell.state.contracts[0]!.state = 'paused'), false],
    ['no room left', () => (shell.state.contracts[0]!.room.left = 0), false],
    ['no room record', () => ((shell.state.contracts[0] as { room: unknown }).room = null), false],
  ];
  for (const [what, change, reminds] of cases) {
    base();
    change();
    const cards = b.desk.cards.length;
    remind(shell);
    assert.equal(b.desk.cards.length - cards, reminds ? 1 : 0, what);
  }
  // Away or signed out forgets the stretch: it begins again from the next check.
  base();
  platform.idleSeconds = 120;
  remind(shell);
  assert.equal(shell.marks.stretch, null);
  // Back at the computer, the next check starts a new stretch at the present moment, so another 15
  // minutes must pass.
  platform.idleSeconds = 0;
  remind(shell);
  assert.equal(shell.marks.stretch, now());
});

test('the reminder never comes while the timer runs; the 30 s check opens the card after 15 minutes', async (t) => {
  const b = await signedIn(t, market, [contract('contract-r2')]);
  await startOn(b, 'contract-r2');
  await b.platform.clock.advance(16 * 60_000);
  assert.ok(!b.desk.cards.includes('remind'));
  await b.platform.ui.ask('stopTimer');
  await quiet(b);
  // Time worked with the timer on does not count: 16 minutes with it and 15 without still bring no
  // card.
  await b.platform.clock.advance(15 * 60_000);
  assert.ok(!b.desk.cards.includes('remind'));
  // Two of the 30 s checks fit in this minute, yet only one card is opened.
  await b.platform.clock.advance(60_000);
  assert.deepEqual(b.desk.cards.filter((c) => c === 'remind'), ['remind']);
  assert.equal(b.shell.state.card, 'remind');
});

test('the badge: whole numbers of at least 0; "99+" above 99 on a Mac; nothing where there is no badge', async (t) => {
  const mac = await boot(t, { system: 'mac' });
  // Fractions are cut (7.9 gives 7), and negative numbers, texts and NaN count as 0. The check
  // looks at the last seven entries because the boot may have set a badge before.
  for (const value of [150, 99, 7.9, 0, -3, 'x', NaN]) badge(mac.shell.platform.app, value);
  assert.deepEqual(mac.platform.app.badges.slice(-7), [
    { count: 150, text: '99+' }, { count: 99, text: '99' }, { count: 7, text: '7' }, { count: 0, text: '' },
    { count: 0, text: '' }, { count: 0, text: '' }, { count: 0, text: '' },
  ]);
  const linux = await boot(t);
  badge(linux.shell.platform.app, 150);
  // The count stays 150 here as on the Mac; only the text differs.
  assert.deepEqual(linux.platform.app.badges.at(-1), { count: 150, text: '' });
  const none = await boot(t, { abilities: { badge: false } });
  badge(none.shell.platform.app, 5);
  assert.deepEqual(none.platform.app.badges, []);
});

test('a running timer ticks the engine every second against the real clock of the shell', async (t) => {
  const b = await signedIn(t, market, [contract('contract-t9')]);
  await startOn(b, 'contract-t9');
  const first = b.shell.engine.run!.lastTick;
  await b.platform.clock.advance(5000);
  assert.equal(b.shell.engine.run!.lastTick - first, 5000);
});
