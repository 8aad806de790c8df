/*
 * Follows a timer from start to end or discard and checks what is sent, queued and reported on the
 * way, including the stop rules that the engine applies at its ticks. A Host plays the clock,
 * input, windows and network; seconds() ticks through time, while host.pass() and host.sleep()
 * make a jump that a later call then discovers. Cutting the network before an end keeps the jobs
 * in engine.queue, where they can be read. The last group overlaps two operations with deferred
 * answers, so there the order in which answers are released is the very thing under test.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MIN, dayKey, iso } from '../../../src/main/engine/index.ts';
import type { EndJob } from '../../../src/main/engine/index.ts';
import { Host, at, contract, deferred, fail, friendly, seconds } from '../../support/engine/host.ts';
import type { Body } from '../../support/engine/host.ts';
import { settle } from '../../support/shell/clock.ts';

/**
 * Asks for no more than a queue, and gives the first end job or undefined when there is none.
 */
const endJob = (h: { queue: unknown[] }) => h.queue.find((j) => (j as EndJob).k === 'end') as EndJob | undefined;

describe('start', () => {
  test('sends the session, texts, take-over and day, and "after" only when an end job waits', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract(), { task: 'Build', memo: 'Login page', takeOver: true });
    const body = host.requests[0]!.body;
    // The queue is empty here, so "after" has to be missing as a key; an undefined value would
    // show up in this list.
    assert.deepEqual(Object.keys(body), ['session', 'task', 'memo', 'takeOver', 'day']);
    assert.equal(host.requests[0]!.path, '/contracts/contract-1/start');
    // The pattern is that of a random UUID: version digit 4 opens the third group, and one of 8,
    // 9, a or b opens the fourth.
    assert.match(String(body.session), /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.deepEqual([body.task, body.memo, body.takeOver, body.day], ['Build', 'Login page', true, dayKey(at(10, 0))]);
    assert.equal(engine.run!.synced, true);

    // Ending without a network leaves the end job in the queue. The unanswered finish below then
    // keeps it waiting, so the second start has an earlier session to name.
    host.down = true;
    await engine.end(engine.t, 'user');
    const waiting = endJob(engine)!;
    host.down = false;
    host.next('/finish', 'hang');
    await engine.start(contract('contract-2'));
    const second = host.requests.filter((r) => r.path.endsWith('/start'))[1]!.body;
    assert.equal(second.after, waiting.session);
  });

  test('offline, it starts unsynced when the room estimate leaves at least a minute', async () => {
    // Waiting minutes of the same contract come off the estimate: 30 less 25 leaves 5. Those of
    // another contract do not count, so the room stays 30. 25.5 less 25 leaves half a minute,
    // which is under the limit of one, and a text in place of a number counts as no room.
    const cases = [
      { left: 0.5, waiting: 0, other: 0, starts: false },
      { left: 'lots', waiting: 0, other: 0, starts: false },
      { left: 30, waiting: 25, other: 0, starts: true, room: 5 },
      { left: 30, waiting: 0, other: 25, starts: true, room: 30 },
      { left: 25.5, waiting: 25, other: 0, starts: false },
    ];
    for (const c of cases) {
      const host = new Host();
      const engine = host.engine();
      // The length from a to b is what the estimate subtracts, so a job of 25 minutes runs from
      // 9:00 to 9:25.
      const job = (id: string, minutes: number): EndJob => ({ k: 'end', contractId: id, session: crypto.randomUUID(), a: at(9, 0), b: at(9, 0) + minutes * MIN, task: '', memo: '', cuts: [], why: 'user' });
      if (c.waiting) engine.queue.push(job('contract-1', c.waiting));
      if (c.other) engine.queue.push(job('contract-9', c.other));
      host.down = true;
      const started = engine.start(contract('contract-1', c.left));
      if (!c.starts) {
        await assert.rejects(started, { message: 'Nothing more fits into this week.', status: 409 });
        assert.equal(engine.run, null);
        continue;
      }
      await started;
      assert.equal(engine.run!.synced, false, JSON.stringify(c));
      assert.equal(engine.run!.room, c.room);
      // A contact of 0 marks a run that the service has not answered yet.
      assert.equal(engine.run!.contact, 0);
      // The estimate is binding even without the service: five minutes of room end the run as
      // "full" at 10:05.
      if (c.room === 5) {
        await seconds(host, engine, 5 * 60);
        assert.deepEqual(host.of('ended').map((e) => [e.why, e.at]), [['full', at(10, 5)]]);
      }
    }
  });

  test('a refusal fails with the service error and opens no run', async () => {
    const host = new Host();
    const engine = host.engine();
    const running = { title: 'Logo', startedAt: iso(at(9, 0)), via: 'web' };
    host.next('/start', fail(409, 'A timer runs elsewhere.', { running }));
    // The details must survive on the error, since they tell the caller which timer is in the way.
    await assert.rejects(engine.start(contract()), { message: 'A timer runs elsewhere.', status: 409, details: { running } });
    assert.equal(engine.run, null);
    assert.equal(engine.busy, false);
  });

  test('waits at most 8 s for earlier work that cannot be delivered, then goes on', async (t) => {
    // With setTimeout mocked, the eight seconds pass at the tick calls below and the test does not
    // really wait.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const host = new Host();
    const engine = host.engine();
    engine.queue.push({ k: 'cut', contractId: 'contract-1', session: crypto.randomUUID(), block: at(9, 0) });
    host.next('/cut', 'hang');
    const started = engine.start(contract());
    await settle();
    assert.equal(engine.run, null);
    assert.deepEqual(host.paths(), ['cut']);
    // One millisecond short of the limit the start is still held back; the next one releases it
    // although the cut has had no answer.
    t.mock.timers.tick(7999);
    await settle();
    assert.equal(host.paths().length, 1);
    t.mock.timers.tick(1);
    await started;
    assert.deepEqual(host.paths(), ['cut', 'start']);
    assert.ok(engine.run);
  });

  test('the service\'s session start sets the run\'s start; one ahead of our clock moves the clock', async () => {
    // A start at 9:57 leaves the clock at 10:00. One at 10:02 lies ahead, so the clock moves up to
    // it; otherwise the run would begin with negative time.
    for (const shift of [-3 * MIN, 2 * MIN]) {
      const host = new Host();
      const engine = host.engine();
      host.next('/start', { contract: { id: 'contract-1', room: { left: 100 }, timer: { startedAt: iso(at(10, 0) + shift) } } });
      await engine.start(contract());
      assert.equal(engine.run!.first, at(10, 0) + shift);
      assert.equal(engine.run!.startedAt, at(10, 0) + shift);
      assert.equal(engine.t, Math.max(at(10, 0), at(10, 0) + shift));
    }
  });

  test('a second start while one is under way or a run exists does nothing', async () => {
    const host = new Host();
    const engine = host.engine();
    // Both calls are made in the same turn, before the first can have opened a run, so the guard
    // has to cover a start in progress as well as an existing run.
    await Promise.all([engine.start(contract()), engine.start(contract())]);
    await engine.start(contract());
    assert.deepEqual(host.paths(), ['start']);
  });
});

describe('the stop rules of the tick', () => {
  test('idle: ends at the last input after the chosen idle time, with the minutes away', async () => {
    // Without a setting, or with 0, the limit is ten minutes, and a numeric text is accepted as a
    // number.
    for (const [setting, limit] of [[5, 5], [undefined, 10], [0, 10], ['15', 15]] as const) {
      const host = new Host({ idleMinutes: setting });
      const engine = host.engine();
      await engine.start(contract());
      host.idleSeconds = 0;
      await seconds(host, engine, 60);
      const last = engine.t;
      let idle = 0;
      // The idle time grows in step with the clock, as it would with nobody at the computer, until
      // the engine itself ends the run.
      while (engine.run) {
        idle += 1;
        host.idleSeconds = idle;
        await seconds(host, engine, 1);
      }
      const [ended] = host.of('ended');
      // The end is dated back to the last input at 10:01, not to the second in which the limit was
      // reached, so the idle minutes are not counted as work.
      assert.deepEqual([ended!.why, ended!.at, ended!.away], ['idle', last, limit], `setting ${setting}`);
      assert.equal(engine.t - last, limit * MIN);
    }
  });

  test('sleep: a step of more than a minute ends at the last tick, or at the last input before that', async () => {
    // After 100 seconds without input the user still counts as present, so the end is the last
    // tick, 10:02:40. After 150 seconds it falls back to the last input at 10:01. Both lie well
    // below the ten minutes of the idle rule.
    for (const idleBefore of [100, 150]) {
      const host = new Host();
      const engine = host.engine();
      await engine.start(contract());
      await seconds(host, engine, 60);
      for (let i = 1; i <= idleBefore; i++) {
        host.idleSeconds = i;
        await seconds(host, engine, 1);
      }
      const lastTick = engine.run!.lastTick;
      const lastActive = engine.run!.lastActive;
      // The clock jumps 90 seconds with no tick in between, which is how the engine recognises a
      // sleep.
      host.pass(90_000);
      await engine.tick();
      const [ended] = host.of('ended');
      assert.equal(ended!.why, 'sleep');
      assert.equal(lastActive, at(10, 1));
      assert.equal(ended!.at, idleBefore > 120 ? lastActive : lastTick);
    }
  });

  test('12 hours: counts from the later of the run\'s start and its session start', async () => {
    const host = new Host();
    host.answer = () => ({ running: true, mark: 1 });
    const engine = host.engine();
    await engine.start(contract());
    // The room of 600 minutes would run out after ten hours and end the run as "full" first. The
    // answers above carry no room, so heartbeats do not bring it back.
    engine.run!.room = null;
    await seconds(host, engine, 3 * 3600);
    // Moves the session start to 13:00, as a resync would. Twelve hours from there end at 1:00,
    // fifteen hours after the run began.
    engine.run!.startedAt = engine.t;
    await seconds(host, engine, 9 * 3600);
    assert.ok(engine.run, 'still running 12 hours after the first start');
    await seconds(host, engine, 3 * 3600);
    assert.deepEqual(host.of('ended').map((e) => [e.why, e.at]), [['long', at(10, 0) + 15 * 3600_000]]);
  });

  test('room: a warning at ten minutes left, the end when it runs out', async () => {
    // With 15 minutes the mark is reached after five minutes and brings the warning. A run that
    // starts with 12 passes the same mark after two minutes and gets none.
    for (const [room, warned] of [[15, true], [12, false]] as const) {
      const host = new Host();
      host.answer = () => ({ running: true });
      const engine = host.engine();
      host.next('/start', { contract: { id: 'contract-1', room: { left: room }, timer: { startedAt: iso(at(10, 0)) } } });
      await engine.start(contract());
      await seconds(host, engine, (room - 10) * 60 - 1);
      assert.equal(host.names().includes('soon'), false);
      await seconds(host, engine, 1);
      assert.equal(host.names().includes('soon'), warned);
      await seconds(host, engine, 10 * 60);
      assert.deepEqual(host.of('ended').map((e) => [e.why, e.at]), [['full', at(10, room)]]);
      assert.equal(host.of('soon').length, warned ? 1 : 0);
    }
  });

  test('window: "no-window" at the first missing second, an end after ten minutes, reset by a window', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    host.windows = false;
    await seconds(host, engine, 4 * 60);
    host.windows = true;
    await seconds(host, engine, 1);
    host.windows = false;
    await seconds(host, engine, 10 * 60);
    assert.ok(engine.run);
    assert.equal(host.of('no-window').length, 2);
    await seconds(host, engine, 1);
    const [ended] = host.of('ended');
    // The window shown at 10:04:01 restarts the count, so the first missing second is 10:04:02 and
    // the end comes at 10:14:02. Without the reset the run would have ended about four minutes
    // earlier.
    assert.deepEqual([ended!.why, ended!.at], ['window', at(10, 4, 2) + 10 * MIN]);
  });

  test('rules apply in order: sleep before idle before the room', async () => {
    const host = new Host({ idleMinutes: 5 });
    const engine = host.engine();
    host.next('/start', { contract: { id: 'contract-1', room: { left: 1 }, timer: { startedAt: iso(at(10, 0)) } } });
    await engine.start(contract());
    // Three rules hold at once: the step is 90 seconds, 400 idle seconds exceed the five minutes,
    // and the one minute of room is used up. The single reason reported shows which is tested
    // first.
    host.idleSeconds = 400;
    host.pass(90_000);
    await engine.tick();
    assert.deepEqual(host.of('ended').map((e) => e.why), ['sleep']);
  });
});

describe('end', () => {
  test('a stop takes a final screenshot after 20 s of the block, and queues shot and end', async () => {
    const host = new Host({ rnd: () => 0.99 });
    const engine = host.engine();
    await engine.start(contract(), { task: 'T', memo: 'M' });
    host.down = true;
    await seconds(host, engine, 25);
    await engine.end(engine.t, 'user');
    // The screenshot has to stand before the end job, because the queue is delivered in order and
    // the finish closes the session.
    assert.deepEqual(engine.queue.map((j) => j.k), ['shot', 'end']);
    const end = endJob(engine)!;
    assert.deepEqual(
      { a: end.a, b: end.b, task: end.task, memo: end.memo, cuts: end.cuts, why: end.why },
      { a: at(10, 0), b: at(10, 0, 25), task: 'T', memo: 'M', cuts: [], why: 'user' },
    );
    assert.deepEqual(host.of('ended'), [{ why: 'user', message: '', at: at(10, 0, 25), contractId: 'contract-1', minutes: 0, away: 0 }]);
  });

  test('no final screenshot within 20 s of the block, nor for sleep, idle or window', async () => {
    // Fifteen seconds are too short for a picture even when the user stops. In the other rows the
    // block is long enough, and the reason alone rules the picture out.
    for (const [after, why] of [[15, 'user'], [60, 'idle'], [60, 'window'], [60, 'sleep']] as const) {
      const host = new Host({ rnd: () => 0.99 });
      const engine = host.engine();
      await engine.start(contract());
      host.down = true;
      await seconds(host, engine, after);
      await engine.end(engine.t, why);
      assert.equal(host.takes, 0, why);
      assert.deepEqual(engine.queue.map((j) => j.k), ['end'], why);
    }
  });

  test('a block wholly after the stop sends nothing, and its picture is deleted', async () => {
    const host = new Host({ rnd: () => 0 });
    // Starting at 10:08, four minutes lead past the slot border at 10:10 into a second block,
    // which already holds a picture of its own. An end at 10:09 then lies before that whole block.
    host.wallTime = at(10, 8);
    const engine = host.engine();
    await engine.start(contract());
    host.down = true;
    await seconds(host, engine, 4 * 60);
    await settle();
    const shot = engine.run!.block.shot!;
    assert.equal(engine.run!.block.start, at(10, 10));
    host.pictures.set('keep-me', new Uint8Array([1]));
    await engine.end(at(10, 9), 'idle');
    await settle();
    assert.equal(host.pictures.has(shot.id), false);
    assert.deepEqual(engine.queue.map((j) => j.k), ['shot', 'end'], 'only the earlier block\'s screenshot');
    assert.equal(endJob(engine)!.b, at(10, 9));
  });

  test('the stop time is clamped between the session start and the present; minutes round halves up', async () => {
    // The session start is 10:00 and the present 10:02:30. A stop asked for at 9:00 is raised to
    // 10:00 and one at 11:00 lowered to 10:02:30, where 2.5 minutes become 3. 10:01:29 lies inside
    // and rounds down to 1.
    for (const [askAt, stop, minutes] of [[at(9, 0), at(10, 0), 0], [at(11, 0), at(10, 2, 30), 3], [at(10, 1, 29), at(10, 1, 29), 1]] as const) {
      const host = new Host();
      const engine = host.engine();
      await engine.start(contract());
      host.down = true;
      host.pass(150_000);
      engine.now();
      await engine.end(askAt, 'quit');
      assert.deepEqual([host.of('ended')[0]!.at, host.of('ended')[0]!.minutes], [stop, minutes]);
    }
  });

  test('a remote end queues no end job and asks for a refresh after its delivery pass', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    await seconds(host, engine, 30);
    await engine.end(engine.t, 'elsewhere', { remote: true, message: 'Stopped on the website.' });
    // A remote end means that the service has closed the session already, so a finish for it would
    // have nothing to close.
    assert.equal(endJob(engine), undefined);
    const names = host.names();
    // The final screenshot of the 30-second block goes out in the delivery pass before the refresh.
    assert.deepEqual(names.slice(names.indexOf('ended')), ['ended', 'view', 'refresh']);
    assert.equal(host.of('ended')[0]!.message, 'Stopped on the website.');
  });

  test('a second end joins the first; a discard meanwhile gives false', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    const gate = deferred();
    // The gate holds the first end open, so that the second end and the discard both arrive while
    // it is under way. The first reason stands, and the discard waits for the outcome and then
    // finds no run to throw away.
    host.gate = gate.promise;
    const first = engine.end(engine.t, 'user');
    const second = engine.end(engine.t, 'quit');
    const discarded = engine.discard();
    await settle();
    assert.equal(engine.view().ending, true);
    host.gate = null;
    gate.resolve();
    await Promise.all([first, second]);
    assert.equal(await discarded, false);
    assert.deepEqual(host.of('ended').map((e) => e.why), ['user']);
  });

  test('the screen lock ends the run as "idle" at the presence time', async () => {
    // After 100 quiet seconds the user counts as present up to the lock itself: 10:01 plus 100
    // seconds plus the 10 below gives 10:02:50. After 150 the last input at 10:01 is taken.
    for (const [quiet, stop] of [[100, at(10, 2, 50)], [150, at(10, 1)]] as const) {
      const host = new Host();
      const engine = host.engine();
      await engine.start(contract());
      await seconds(host, engine, 60);
      for (let i = 1; i <= quiet; i++) {
        host.idleSeconds = i;
        await seconds(host, engine, 1);
      }
      host.pass(10_000);
      await engine.away();
      const [ended] = host.of('ended');
      assert.deepEqual([ended!.why, ended!.at], ['idle', stop]);
    }
  });
});

describe('discard', () => {
  test('without internet it fails and the timer goes on unchanged', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    const run = engine.run;
    host.down = true;
    await assert.rejects(engine.discard(), { message: 'fetch failed' });
    // The same object is expected, not an equal one: a failed discard must not close the run and
    // open a copy.
    assert.equal(engine.run, run);
    await seconds(host, engine, 5);
    assert.equal(engine.run, run);
  });

  test('with internet the run, every job of all its sessions and their pictures are gone', async () => {
    const host = new Host({ rnd: () => 0 });
    const engine = host.engine();
    await engine.start(contract());
    host.down = true;
    await seconds(host, engine, 12 * 60);
    const old = engine.run!.session;
    engine.run!.sessions.push('aaaaaaaa-0000-4000-8000-000000000000');
    // This job belongs to another contract and must outlast the discard; the unanswered cut below
    // keeps it from simply being delivered.
    engine.queue.push({ k: 'cut', contractId: 'other', session: 'bbbbbbbb-0000-4000-8000-000000000000', block: 0 });
    // Makes sure that there is a picture to delete, as the empty store at the end would prove
    // nothing otherwise.
    assert.ok(host.pictures.size >= 1);
    host.down = false;
    host.next('/cut', 'hang');
    assert.equal(await engine.discard(), true);
    const body = host.requests.find((r) => r.path.endsWith('/discard'))!.body;
    // Earlier sessions come first and the current one last, so the service can drop the parts that
    // were closed by a resync too.
    assert.deepEqual(body, { sessions: ['aaaaaaaa-0000-4000-8000-000000000000', old] });
    assert.equal(engine.run, null);
    assert.deepEqual(engine.queue.map((j) => j.session), ['bbbbbbbb-0000-4000-8000-000000000000']);
    assert.equal(host.pictures.size, 0);
    assert.ok(host.names().includes('view'));
  });

  test('names at most the last 200 sessions', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    // 249 earlier sessions and the current one make 250. Keeping the last 200 drops s0 to s49, so
    // the list opens with s50 and still includes the current session.
    for (let i = 0; i < 249; i++) engine.run!.sessions.push(`s${i}`);
    await engine.discard();
    const sessions = host.requests.find((r) => r.path.endsWith('/discard'))!.body.sessions as string[];
    assert.equal(sessions.length, 200);
    assert.equal(sessions[0], 's50');
  });
});

test('a text change is kept and goes with the end job', async () => {
  const host = new Host();
  const engine = host.engine();
  await engine.start(contract(), { task: 'a', memo: 'b' });
  const saves = host.saves;
  engine.setText('New task', 'New memo');
  // The change is saved at once, so that it is not lost before the end job picks it up.
  assert.equal(host.saves, saves + 1);
  host.down = true;
  await engine.end(engine.t, 'user');
  assert.deepEqual([endJob(engine)!.task, endJob(engine)!.memo], ['New task', 'New memo']);
});

describe('one run\'s end or resync and another run', () => {
  test('a timer started while the last one is still being delivered counts, beats, shoots, and ends for a sleep', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const host = new Host({ rnd: () => 0 });
    const engine = host.engine();
    await engine.start(contract());
    await seconds(host, engine, 5 * 60);
    const finish = deferred<Body>();
    // The first run's finish stays open for nearly the whole test. Whatever the second run does
    // must therefore not depend on that delivery being over.
    host.next('/finish', finish.promise);
    const stopped = engine.end(engine.t, 'user');
    await settle();
    assert.equal(engine.run, null, 'the first run is over; its finish is on its way');
    const started = engine.start(contract());
    await settle();
    // The second start waits for the earlier delivery up to its limit; this passes the eight
    // seconds at once.
    t.mock.timers.tick(8000);
    await started;
    const second = engine.run!;
    const sent = host.requests.length;
    const takes = host.takes;
    await seconds(host, engine, 3 * 60);
    assert.equal(second.block.act.reduce((a, b) => a + b, 0), 3 * 60, 'every second with input counts');
    assert.ok(host.paths().slice(sent).includes('alive'), 'heartbeats go out');
    assert.ok(host.takes > takes, 'the new block gets its screenshot');
    const lastTick = second.lastTick;

    host.sleep(5 * MIN);
    // Not awaited here, because the end it causes may wait for the delivery that is still blocked.
    // The events are checked first, then the finish is released.
    const ticked = engine.tick();
    await settle();
    assert.deepEqual(host.of('ended').map((e) => [e.why, e.at]), [['user', at(10, 5)], ['sleep', lastTick]]);
    finish.resolve({ saved: 5, added: 5 });
    await Promise.all([ticked, stopped]);
  });

  test('a sleep while the run\'s resync is under way ends the run at the last second seen', async () => {
    const host = new Host({ rnd: () => 0.99 });
    const engine = host.engine();
    await engine.start(contract());
    host.down = true;
    await seconds(host, engine, 15 * 60);
    host.down = false;
    host.next('/alive', { running: false, state: 'active' });
    const answer = deferred<Body>();
    host.next('/start', answer.promise);
    // The exact second of the next heartbeat is not assumed: time moves on until its answer has
    // set off the resync, which then hangs on the deferred start.
    while (!engine.syncing) await seconds(host, engine, 1);
    await settle();
    const run = engine.run!;
    const lastTick = run.lastTick;
    host.sleep(5 * MIN);
    await engine.tick();
    // The answer comes after the sleep has been noticed. Finishing the resync must not wipe out
    // that finding, or the five minutes would count as work under the new session.
    answer.resolve({ contract: { id: 'contract-1', state: 'active', room: { left: 600 }, timer: { startedAt: iso(lastTick) } } });
    await engine.syncing;
    await seconds(host, engine, 1);
    assert.equal(engine.run, null);
    assert.deepEqual(host.of('ended').map((e) => [e.why, e.at]), [['sleep', lastTick]]);
    const finished = host.requests.filter((r) => r.path.endsWith('/finish')).map((r) => r.body);
    assert.equal(finished.length, 2, 'the part before the resync and the new session');
    // Adds up both finished parts. Their total has to reach from 10:00 to the last second seen,
    // which rules out a gap, an overlap and any share of the sleep.
    const worked = finished.reduce((sum, b) => sum + Date.parse(String(b.endedAt)) - Date.parse(String(b.startedAt)), 0);
    assert.equal(worked, lastTick - at(10, 0), 'the sleep is not counted');
  });

  test('after a discard nothing of the run reaches the service, though its probe was answered meanwhile', async () => {
    const host = new Host({ rnd: () => 0 });
    const engine = host.engine();
    host.down = true;
    await engine.start(contract());
    await seconds(host, engine, 50);
    assert.equal(engine.run!.synced, false);
    host.down = false;
    const probe = deferred<Body>();
    host.next('/alive', probe.promise);
    // Completes the first minute, so the probe goes out now and stays unanswered while the discard
    // is sent.
    await seconds(host, engine, 10);
    assert.ok(engine.beating, 'the probe is on its way');
    const agreed = deferred<Body>();
    host.next('/discard', agreed.promise);
    const discarded = engine.discard();
    await settle();
    const sent = host.requests.length;
    assert.equal(host.paths().at(-1), 'discard');
    // For an unsynced run this answer would normally lead to a new start. It comes while the
    // discard is still open, so the engine has to hold back until that is decided.
    probe.resolve({ running: false });
    await settle();
    agreed.resolve({ contract: { id: 'contract-1', state: 'active' } });
    assert.equal(await discarded, true);
    await seconds(host, engine, 3 * 60);
    await settle();
    assert.deepEqual(host.paths().slice(sent), []);
    assert.deepEqual([engine.run, engine.queue, host.pictures.size], [null, [], 0]);
  });

  test('a heartbeat that joins a failing discard leaves the run going, sends no finish and rejects nothing', async () => {
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => unhandled.push(reason);
    // A promise that fails with nobody waiting for it would not show in the checks of the run, so
    // such failures are collected here. The listener is removed in the finally block, or it would
    // stay on for later tests.
    process.on('unhandledRejection', listen);
    try {
      // Either answer would end the run by itself, the first as "elsewhere" and the second as
      // "refused".
      for (const alive of [{ running: false, state: 'active' }, fail(422, 'Refused.')]) {
        const host = new Host();
        const engine = host.engine();
        await engine.start(contract());
        const run = engine.run;
        const answer = deferred<Body>();
        host.next('/alive', answer.promise);
        await seconds(host, engine, 60);
        const refusal = deferred<Body>();
        host.next('/discard', refusal.promise);
        const discarded = engine.discard();
        await settle();
        answer.resolve(alive);
        await settle();
        // The discard fails after the heartbeat's answer has arrived. The run must then be left as
        // it was, and the heartbeat that waited on the discard must not pass the failure on.
        refusal.resolve(fail(409, 'This time cannot be discarded.'));
        await assert.rejects(discarded, { message: 'This time cannot be discarded.' });
        await engine.beating;
        await settle();
        const label = JSON.stringify(alive);
        assert.equal(engine.run, run, label);
        assert.equal(host.paths().includes('finish'), false, label);
        assert.deepEqual(host.of('ended'), [], label);
      }
    } finally {
      process.off('unhandledRejection', listen);
    }
    assert.deepEqual(unhandled, []);
  });

  test('"soon" comes ten minutes before the room runs out while heartbeats bring the room', async () => {
    const host = new Host();
    host.answer = friendly(host, 15);
    const engine = host.engine();
    await engine.start(contract('contract-1', 15));
    await seconds(host, engine, 5 * 60 - 1);
    // Four answers have set the room again by now. If one of them failed to take off the minutes
    // already run, the warning would come late.
    assert.ok(host.of('beat').length >= 4, 'the heartbeats answered with the room');
    assert.equal(host.names().includes('soon'), false);
    await seconds(host, engine, 1);
    assert.equal(host.of('soon').length, 1);
    await seconds(host, engine, 10 * 60);
    assert.deepEqual(host.of('ended').map((e) => [e.why, e.at]), [['full', at(10, 15)]]);
    // Later heartbeats go on bringing the room while less than ten minutes are left, and they must
    // not raise the warning again.
    assert.equal(host.of('soon').length, 1);
  });
});
