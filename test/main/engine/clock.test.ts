/*
 * Checks how the engine keeps its own time and what follows when that time is corrected. Its clock
 * advances by the host's monotonic and wall clocks, is corrected by times the service sends, and a
 * correction backwards must carry the run's marks and its open block along. The last groups cover
 * how the outcome of a request sets the online state, and how times are written for the service
 * and for day keys. The tests move the fake host's two clocks separately, which is how a sleep, a
 * clock set by hand and a slow answer are told apart.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BLOCK, MIN, iso, dayKey } from '../../../src/main/engine/index.ts';
import { Host, at, contract, fail, offline } from '../../support/engine/host.ts';
import { settle } from '../../support/shell/clock.ts';

describe('the clock step', () => {
  test('a wall-clock jump counts only after a sleep, and a clock set by hand adds nothing', () => {
    // The wall clock is believed only when it runs well ahead and the host confirms a sleep;
    // otherwise the monotonic step of 1000 ms counts. In the last case the wall gains 5 s against
    // 1 s, a lead of 4 s that is too small to ask about, so the host's sleep flag is left
    // standing.
    const cases = [
      { name: 'moved an hour forward by hand', move: (h: Host) => { h.wallTime += 3_600_000; h.mono += 1000; }, step: 1000, wokeLeft: false },
      { name: 'set back by hand', move: (h: Host) => { h.wallTime -= 3_600_000; h.mono += 1000; }, step: 1000, wokeLeft: false },
      { name: 'slept 30 minutes with the monotonic clock standing', move: (h: Host) => h.sleep(30 * MIN), step: 30 * MIN, wokeLeft: false },
      { name: 'the wall 4 s ahead after a sleep: woke is not asked', move: (h: Host) => { h.sleep(4000); h.mono += 1000; h.wallTime += 1000; }, step: 1000, wokeLeft: true },
    ];
    for (const c of cases) {
      const host = new Host();
      const engine = host.engine();
      const t = engine.t;
      c.move(host);
      assert.equal(engine.advance(), c.step, c.name);
      assert.equal(engine.t, t + c.step, c.name);
      assert.equal(host.sleptFlag, c.wokeLeft, c.name);
    }
  });

  test('without a woke operation every wall-clock jump counts', () => {
    // Without `woke` the host cannot tell a sleep from a clock set by hand, so the full ten
    // minutes count although the monotonic clock stood still.
    const host = new Host({ woke: false });
    const engine = host.engine();
    host.wallTime += 10 * MIN;
    assert.equal(engine.advance(), 10 * MIN);
  });

  test('a quiet advance keeps a long step for the next tick, which ends the run as "sleep"', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    host.pass(1000);
    await engine.tick();
    const lastTick = engine.run!.lastTick;
    host.sleep(30 * MIN);
    // Reading the time between ticks already moves the clock past the sleep. The long step has to
    // be remembered in `slept`, or the next tick would see only its own second and let the run go
    // on.
    engine.now();
    assert.equal(engine.slept, 30 * MIN);
    host.pass(1000);
    await engine.tick();
    assert.equal(engine.run, null);
    // The run ends at the last tick before the sleep, so none of the 30 minutes counts as work.
    assert.deepEqual(host.of('ended').map((e) => [e.why, e.at]), [['sleep', lastTick]]);
  });
});

describe('sync with the service clock', () => {
  test('corrects only beyond 1500 ms, adding half the round trip capped at 5000 ms', () => {
    const cases = [
      { offset: 1400, trip: 0, moved: false },
      { offset: 1600, trip: 0, moved: true },
      { offset: 10_000, trip: 2000, moved: true },
      { offset: 10_000, trip: 60_000, moved: true },
    ];
    for (const c of cases) {
      const host = new Host();
      const engine = host.engine();
      const sent = host.mono;
      // Both clocks move by the trip, as they do while an answer is on its way, and `now` takes
      // that in before the correction is measured.
      host.mono += c.trip;
      host.wallTime += c.trip;
      const before = engine.now();
      engine.sync(iso(before + c.offset), sent);
      // Half the trip stands for the way back: an offset of 10,000 ms with a 2000 ms trip moves
      // the clock by 11,000 ms. A trip of 60,000 ms counts as 5000 and adds 2500, so a very slow
      // answer cannot push the clock far ahead.
      const expected = c.moved ? before + c.offset + Math.min(c.trip, 5000) / 2 : before;
      assert.equal(engine.t, expected, JSON.stringify(c));
    }
  });

  test('an unparsable time or a non-text changes nothing', () => {
    const host = new Host();
    const engine = host.engine();
    const t = engine.t;
    for (const bad of ['yesterday', '', null, 42, {}]) engine.sync(bad, host.mono);
    assert.equal(engine.t, t);
  });

  test('pulling back pulls every mark back and reopens a block that now starts after it', async () => {
    const host = new Host();
    host.wallTime = at(10, 3);
    const fresh = host.engine();
    await fresh.start(contract());
    // 750 s from 10:03 lead to about 10:15:30, in the block of 10:10. Six minutes back is
    // 10:09:30, before that block begins, so the block of 10:00 has to be opened again.
    for (let i = 0; i < 750; i++) { host.pass(1000); await fresh.tick(); await settle(1); }
    const run = fresh.run!;
    assert.ok(run.block.shot, 'the block has its screenshot');
    const picture = run.block.shot.id;
    const oldBlock = run.block.start;
    const target = fresh.t - 6 * MIN;
    fresh.sync(iso(target), host.mono);
    assert.equal(fresh.t, target);
    // A mark left in the future would make the time since it negative and hold back whatever waits
    // on it until the clock caught up.
    for (const mark of [fresh.lastBeat, fresh.lastFlush, fresh.lastSave, run.lastActive, run.lastTick, run.roomAt, run.contact]) {
      assert.ok(mark <= target);
    }
    assert.equal(run.block.start, oldBlock - BLOCK);
    assert.equal(run.block.act.reduce((a, b) => a + b), 0, 'the old counts are dropped');
    await settle();
    assert.equal(host.pictures.has(picture), false, 'its picture is deleted');
  });

  test('a block replaced by a pull-back while its screenshot is taken keeps no picture and shows none', async () => {
    const host = new Host({ rnd: () => 0 });
    // Opened at 10:10:05 with a draw of 0, the screenshot is due at 10:10:13, which is the eighth
    // tick; the gate then keeps it unfinished.
    host.wallTime = at(10, 10, 5);
    const engine = host.engine();
    await engine.start(contract());
    let release!: () => void;
    host.captureGate = new Promise((resolve) => { release = resolve; });
    for (let i = 0; i < 8; i++) { host.pass(1000); await engine.tick(); await settle(1); }
    const old = engine.run!.block;
    assert.equal(old.busy, true, 'the picture is being taken');
    // The pull-back replaces the block while its capture still holds the old one. When the capture
    // finishes it must notice this, or it would store a picture for a block the run no longer has.
    engine.sync(iso(at(10, 7)), host.mono);
    assert.equal(engine.run!.block.start, at(10, 0));
    release();
    await settle();
    assert.deepEqual([host.pictures.size, host.of('shot'), old.shot], [0, [], null]);
  });

  test('a pull-back of a few seconds into a block already closed takes no second screenshot of it', async () => {
    const host = new Host({ rnd: () => 0 });
    host.wallTime = at(10, 3);
    const engine = host.engine();
    await engine.start(contract());
    // The first block gets its screenshot at 10:03:08 and is closed at 10:10:00, so its job exists
    // before the clock is set back.
    while (engine.t < at(10, 10, 1)) { host.pass(1000); await engine.tick(); await settle(1); }
    const run = engine.run!;
    assert.equal(run.block.start, at(10, 10), 'the first block is closed');
    // An answer that took its time set the clock ahead; the next, quick one sets it back over the boundary.
    engine.sync(iso(at(10, 9, 58)), host.mono);
    // Three seconds back is beyond the 1500 ms tolerance, so the correction applies. A block first
    // opened this late would be shot at the next tick, so the reopened one must know that its
    // screenshot was already taken.
    assert.equal(run.block.start, at(10, 0));
    while (engine.t < at(10, 11)) { host.pass(1000); await engine.tick(); await settle(1); }
    // Sends what is still waiting, so a second job for the same block would show among the
    // requests counted below.
    await engine.flush();
    const shotsOf = (block: number) => host.requests.filter((r) => r.path.endsWith('/shots') && r.body.block === iso(block));
    assert.equal(host.of('shot').filter((e) => e.block === at(10, 0)).length, 1, 'one screenshot of the block is taken');
    assert.equal(shotsOf(at(10, 0)).length, 1, 'and delivered once');
    assert.equal(run.block.start, at(10, 10), 'the next block is open again');
  });

  test('moving forward leaves every mark as it was', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    const marks = () => [engine.lastBeat, engine.lastSave, engine.run!.lastActive, engine.run!.lastTick, engine.run!.roomAt, engine.run!.contact];
    const before = marks();
    // The counterpart of the pull-back: marks in the past stay valid when the clock moves ahead.
    engine.sync(iso(engine.t + 3 * MIN), host.mono);
    assert.deepEqual(marks(), before);
  });
});

describe('requests and the online state', () => {
  test('failures are classed as network, signed out or refused', async () => {
    // A server error, a timeout, a rate limit and a broken connection all count as being offline.
    // A 404 or 409 is an answer from a service that was reached, so the engine stays online, and
    // 401 also raises `signed-out`.
    const cases = [
      { reply: fail(500), online: false, signedOut: false },
      { reply: fail(408), online: false, signedOut: false },
      { reply: fail(429), online: false, signedOut: false },
      { reply: { fail: offline }, online: false, signedOut: false },
      { reply: fail(404), online: true, signedOut: false },
      { reply: fail(409), online: true, signedOut: false },
      { reply: fail(401), online: true, signedOut: true },
    ];
    for (const c of cases) {
      const host = new Host();
      const engine = host.engine();
      host.next('/x', c.reply);
      // The engine sorts the failure for its own state but still passes it on to the caller with
      // its message unchanged.
      await assert.rejects(engine.ask('/x', {}), (e: { message: string }) => e.message === c.reply.fail.message);
      assert.equal(engine.online, c.online, JSON.stringify(c));
      assert.equal(host.names().includes('signed-out'), c.signedOut, JSON.stringify(c));
      assert.equal(engine.good, 0);
    }
  });

  test('a success counts, syncs the clock from "now" and goes back online', async () => {
    const host = new Host();
    const engine = host.engine();
    // Starts offline so that the success has a state to change; the two `online` events are this
    // call and the return. The answer's time is a minute ahead, beyond the tolerance, so the clock
    // moves to 10:01.
    engine.setOnline(false);
    host.next('/x', { now: iso(engine.t + MIN) });
    await engine.ask('/x', {});
    assert.equal(engine.good, 1);
    assert.equal(engine.online, true);
    assert.equal(engine.t, at(10, 1));
    assert.deepEqual(host.of('online'), [false, true]);
  });

  test('going offline makes a pending screenshot due now, and nothing else moves a shot time', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    const block = engine.run!.block;
    block.shotAt = engine.t + 7 * MIN;
    // The engine is already online here, so this must not touch the time set seven minutes ahead;
    // only the change to offline pulls it to now.
    engine.setOnline(true);
    assert.equal(block.shotAt, engine.t + 7 * MIN, 'going online changes nothing');
    engine.setOnline(false);
    assert.equal(block.shotAt, engine.t);

    // With a screenshot already in the block, going offline has nothing to hurry, so the time set
    // by hand must survive the round trip.
    block.shot = { id: 'x', at: engine.t };
    block.shotAt = engine.t + 5 * MIN;
    engine.setOnline(true);
    engine.setOnline(false);
    assert.equal(block.shotAt, engine.t + 5 * MIN, 'after the screenshot nothing changes');
  });
});

test('wire times cut fractions of a millisecond, and day keys are local dates', () => {
  assert.equal(iso(at(9, 30) + 0.9), '2026-12-15T09:30:00.000Z');
  // Rounding would give .002 here; cutting keeps a written time from lying after the moment it
  // stands for.
  assert.equal(iso(at(9, 30) + 1.5), '2026-12-15T09:30:00.001Z');
  // Built from local parts, so the expected day holds in whatever time zone the test runs. One
  // minute before and exactly at midnight are where a day taken from UTC would differ in zones
  // away from it.
  const local = new Date(2026, 0, 5, 23, 59).getTime();
  assert.equal(dayKey(local), '2026-01-05');
  assert.equal(dayKey(new Date(2026, 11, 31, 0, 0).getTime()), '2026-12-31');
});
