/*
 * Exercises how an engine keeps a running timer in step with the service: the request a minute to
 * /alive, what its answers do to the run, and how a run without contact moves to a new session.
 * The tests share one pattern: a Host supplies the clock, network and answers, while recording
 * requests and events. An answer is queued with host.next before the call that will use it, time
 * is moved on or engine.beat() called directly, and then the run, the queue and the recorded
 * events are compared. The closing test checks the room arithmetic on its own.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MIN, iso } from '../../../src/main/engine/index.ts';
import type { EndJob, Engine } from '../../../src/main/engine/index.ts';
import { Host, at, contract, deferred, fail, seconds } from '../../support/engine/host.ts';
import { settle } from '../../support/shell/clock.ts';
import type { Body } from '../../support/engine/host.ts';

/**
 * Starts with the network up, so the run is synced before a test begins. The /alive answer is
 * queued after that and meets the first heartbeat. With rnd at 0.99 no screenshot request turns up
 * among the paths of the first minute.
 */
async function synced(alive?: Body) {
  const host = new Host({ rnd: () => 0.99 });
  const engine = host.engine();
  await engine.start(contract());
  if (alive) host.next('/alive', alive);
  return { host, engine };
}

/**
 * The type predicate narrows the queue to end jobs, so that the tests can read a, b and why
 * without a cast.
 */
const ends = (e: Engine) => e.queue.filter((j): j is EndJob => j.k === 'end');

describe('the heartbeat', () => {
  test('once a minute; two asked for in the same second send one request', async () => {
    const { host, engine } = await synced();
    await seconds(host, engine, 59);
    assert.deepEqual(host.paths(), ['start']);
    await seconds(host, engine, 1);
    assert.deepEqual(host.paths(), ['start', 'alive']);
    const body = host.requests[1]!.body;
    assert.deepEqual(body, { session: engine.run!.session, active: iso(at(10, 1)) });
    // Both calls are made before anything is awaited. The strict comparison is of the promises
    // themselves: the second caller gets the pending one back, so the total is two requests, one
    // from the minute and one shared.
    const [a, b] = [engine.beat(), engine.beat()];
    assert.equal(a, b);
    await a;
    assert.equal(host.paths().filter((p) => p === 'alive').length, 2);
  });

  test('a running answer updates contact, the week cut and the room as its table says', async () => {
    // timer is the service's start as an offset in milliseconds from 10:00, and null leaves it out
    // of the answer. An offset of 500 leaves the run's start where it was, while 90,000 moves it
    // to 10:01:30.
    const cases = [
      { timer: 500, room: undefined, startedAt: at(10, 0), room2: 600 },
      { timer: 90_000, room: undefined, startedAt: at(10, 0) + 90_000, room2: 600 },
      { timer: null, room: 120, startedAt: at(10, 0), room2: 120 - 30 },
      { timer: 0, room: 120, startedAt: at(10, 0), room2: 120 - 30 },
    ];
    for (const c of cases) {
      const { host, engine } = await synced();
      host.pass(30 * MIN);
      engine.now();
      const answer: Body = { running: true, mark: 'm7' };
      if (c.timer !== null) answer.timer = { startedAt: iso(at(10, 0) + c.timer) };
      if (c.room !== undefined) answer.room = { left: c.room, used: 0 };
      host.next('/alive', answer);
      await engine.beat();
      const run = engine.run!;
      assert.equal(run.contact, engine.t, JSON.stringify(c));
      assert.equal(run.startedAt, c.startedAt, JSON.stringify(c));
      assert.equal(run.first, at(10, 0));
      // The room in an answer counts from the session's start, so the minutes run since then come
      // off: 120 less 30 gives 90. The tolerance allows for rounding in the division.
      if (c.room === undefined) assert.equal(run.room, 600, 'a missing room leaves the room');
      else assert.ok(Math.abs(run.room! - (c.room - (30 * MIN - (c.timer ?? 0)) / MIN)) < 1e-9, JSON.stringify(c));
      // The event passes on the room as the service sent it, not the reduced figure. Strict
      // comparison also wants the room key present, with undefined, when the answer had none.
      assert.deepEqual(host.of('beat').at(-1), { contractId: 'contract-1', room: answer.room, mark: 'm7' });
    }
  });

  test('an answer that does not run ends the run remotely, or resyncs a quiet run', async () => {
    // Five minutes without contact are too few for a resync, so the answer ends the run; "paused"
    // and "ended" become the reason and other states turn into "elsewhere". After fifteen minutes
    // the run is carried on, unless the answer says it was dropped.
    const cases = [
      { offline: 5, answer: { running: false, state: 'active' }, why: 'elsewhere' },
      { offline: 5, answer: { running: false, state: 'waiting' }, why: 'elsewhere' },
      { offline: 5, answer: { running: false, state: 'paused' }, why: 'paused' },
      { offline: 5, answer: { running: false, state: 'ended' }, why: 'ended' },
      { offline: 5, answer: { running: false }, why: 'elsewhere' },
      { offline: 15, answer: { running: false, dropped: true, state: 'active' }, why: 'elsewhere' },
      { offline: 15, answer: { running: false, state: 'active' }, why: null },
    ];
    for (const c of cases) {
      const { host, engine } = await synced();
      host.down = true;
      await seconds(host, engine, c.offline * 60);
      host.down = false;
      host.next('/alive', c.answer);
      await engine.beat();
      await settle();
      if (c.why === null) {
        assert.ok(engine.run, 'a quiet run is carried on');
        // One start opened the run and the other comes from the resync, which shows that the run
        // was moved rather than left alone.
        assert.equal(host.paths().filter((p) => p === 'start').length, 2);
        continue;
      }
      assert.equal(engine.run, null, JSON.stringify(c));
      assert.deepEqual(host.of('ended').map((e) => e.why), [c.why]);
      assert.equal(ends(engine).length, 0, 'ended on the service\'s side: no end job');
      assert.ok(host.names().includes('refresh'));
    }
  });

  test('a refusal ends the run as "refused"; network failures and 401 change nothing', async () => {
    // Of these replies just the 422 is a verdict on the run. The others say that the request did
    // not get through properly, and ending on them would cost the user a running timer.
    for (const [reply, ended] of [[fail(422, 'Contract paused by the buyer.'), true], [fail(503), false], [fail(401), false], [fail(408), false]] as const) {
      const { host, engine } = await synced();
      host.next('/alive', reply);
      await seconds(host, engine, 60);
      await settle();
      assert.equal(engine.run === null, ended, JSON.stringify(reply));
      if (ended) {
        assert.deepEqual(host.of('ended').map((e) => [e.why, e.message]), [['refused', 'Contract paused by the buyer.']]);
        // The end job may still wait or may have gone out as a finish by now, so both places are
        // counted together. The sum of one proves that the time is neither lost nor saved twice.
        assert.equal(ends(engine).length + host.paths().filter((p) => p === 'finish').length, 1, 'its time is saved');
      }
    }
  });

  test('an answer without a boolean "running" tells nothing and ends nothing', async () => {
    // Neither a truthy string nor null may pass for a boolean, and the state "ended" has no effect
    // without a proper "running".
    for (const answer of [{}, { running: 'yes' }, { running: null, state: 'ended' }]) {
      const { host, engine } = await synced(answer);
      await seconds(host, engine, 60);
      await settle();
      assert.ok(engine.run, JSON.stringify(answer));
      assert.equal(host.names().includes('ended'), false);
    }
  });

  test('a heartbeat whose run ended meanwhile does nothing more', async () => {
    const { host, engine } = await synced();
    const gate = deferred();
    // The order matters: the heartbeat is held at the gate first, the user's end comes next, and
    // the held request gets its "paused" answer after that. If the late answer were still applied,
    // a second "ended" event would appear.
    host.gate = gate.promise;
    host.pass(MIN);
    const beat = engine.beat();
    await settle();
    host.gate = null;
    host.down = true;
    const ended = engine.end(engine.t, 'user');
    host.down = false;
    host.next('/alive', { running: false, state: 'paused' });
    gate.resolve();
    await Promise.all([beat, ended]);
    assert.deepEqual(host.of('ended').map((e) => e.why), ['user']);
  });
});

describe('the resync', () => {
  test('an unsynced run is carried over to a new session once the service can be reached', async () => {
    const host = new Host({ rnd: () => 0 });
    host.down = true;
    const engine = host.engine();
    await engine.start(contract());
    const offline = engine.run!.session;
    await seconds(host, engine, 12 * 60);
    assert.equal(engine.run!.synced, false);
    host.down = false;
    await seconds(host, engine, 60);
    await settle();
    const run = engine.run!;
    assert.equal(run.synced, true);
    assert.deepEqual(run.sessions, [offline]);
    assert.equal(run.first, at(10, 0));
    const probe = host.requests.find((r) => r.path.endsWith('/alive'))!;
    // A heartbeat of a synced run also carries "active"; the probe for a run that the service has
    // not confirmed names the session alone.
    assert.deepEqual(Object.keys(probe.body), ['session']);
    const start = host.requests.filter((r) => r.path.endsWith('/start')).at(-1)!;
    assert.deepEqual(Object.keys(start.body), ['session', 'after', 'task', 'memo', 'day']);
    assert.equal(start.body.after, offline);
    const finish = host.requests.find((r) => r.path.endsWith('/finish'))!;
    assert.equal(finish.body.session, offline);
    assert.equal(finish.body.startedAt, iso(at(10, 0)));
    // The old part closes exactly where the new session starts, so no time is counted twice and
    // none falls between the two.
    assert.equal(finish.body.endedAt, iso(run.startedAt));
    assert.equal(host.of('saved')[0]!.why, '', 'a part closed by a resync has no reason');
  });

  test('a start answer lost in flight sends the same new session again', async () => {
    const { host, engine } = await synced();
    host.down = true;
    await seconds(host, engine, 13 * 60);
    host.down = false;
    host.next('/alive', { running: false, state: 'active' });
    // From this side a 504 leaves open whether the service opened the session. The engine
    // therefore keeps the new id in run.next and sends it again, instead of making up another one
    // and risking two sessions. Once a start is answered, the id moves to run.session and next is
    // empty.
    host.next('/start', fail(504));
    await engine.beat();
    const next = engine.run!.next;
    assert.notEqual(next, '');
    host.next('/alive', { running: false, state: 'active' });
    await engine.beat();
    const starts = host.requests.filter((r) => r.path.endsWith('/start')).slice(1);
    assert.deepEqual(starts.map((r) => r.body.session), [next, next]);
    assert.equal(engine.run!.session, next);
    assert.equal(engine.run!.next, '');
  });

  test('a refused resync ends the run, keeping what was worked as an end job up to now', async () => {
    // A refusal whose details name a running timer is reported as "elsewhere", one without details
    // as "refused".
    for (const [details, why] of [[{ running: { title: 'Other', startedAt: iso(at(9, 0)), via: 'app' } }, 'elsewhere'], [undefined, 'refused']] as const) {
      const host = new Host();
      host.down = true;
      const engine = host.engine();
      await engine.start(contract());
      await seconds(host, engine, 5 * 60);
      host.down = false;
      host.next('/start', fail(409, 'A timer runs on another computer.', details));
      // The finish stays unanswered, which keeps the end job in the queue where the checks below
      // can read it.
      host.next('/finish', 'hang');
      await engine.resync();
      assert.equal(engine.run, null);
      const [ended] = host.of('ended');
      assert.deepEqual(ended, { why, message: 'A timer runs on another computer.', at: engine.t, contractId: 'contract-1' });
      const [end] = ends(engine);
      assert.deepEqual([end!.a, end!.b, end!.why], [at(10, 0), engine.t, null]);
    }
  });

  test('a slot taken back stays taken back under the new session', async () => {
    const host = new Host({ rnd: () => 0 });
    host.wallTime = at(10, 20);
    const engine = host.engine();
    await engine.start(contract());
    host.down = true;
    await seconds(host, engine, 3 * 60);
    assert.equal(await engine.removeNow(), true);
    await seconds(host, engine, 2 * 60);
    const old = engine.run!.session;
    const from = host.requests.length;
    host.down = false;
    await engine.resync();
    const run = engine.run!;
    assert.equal(run.block.start, at(10, 20));
    assert.equal(run.block.gone, true);
    // The cut belongs to the run and outlives the change of session. The new session begins inside
    // the same slot, so the cut has to be sent for it as well.
    assert.deepEqual(run.cuts, [at(10, 20)]);
    // The first cut may be on its way already; after it come the old part and the slot cut again.
    const appended = engine.queue.filter((j) => !(j.k === 'cut' && j.session === old));
    assert.deepEqual(appended.map((j) => [j.k, j.session]), [['end', old], ['cut', run.session]], 'the old part, then the slot cut again');
    assert.equal(await engine.flush(), true);
    const sent = host.requests.slice(from).map((r) => [r.path.split('/').pop(), r.body.session]);
    // The old session's cut goes out before its finish, and the cut for the new session follows
    // after the new start has been accepted.
    assert.deepEqual(sent, [['start', run.session], ['cut', old], ['finish', old], ['cut', run.session]]);
    const finish = host.requests.find((r) => r.path.endsWith('/finish'))!;
    assert.equal(finish.body.endedAt, iso(run.startedAt));
    const takes = host.takes;
    await seconds(host, engine, 60);
    assert.equal(host.takes, takes, 'the slot gets no screenshot');
  });

  test('the tick only advances the clock while a resync is under way', async () => {
    const { host, engine } = await synced();
    host.down = true;
    await seconds(host, engine, 13 * 60);
    host.down = false;
    const gate = deferred();
    host.next('/alive', { running: false, state: 'active' });
    // The start's answer hangs on the gate, which keeps the resync open while the 30 seconds below
    // pass.
    host.next('/start', gate.promise.then(() => ({ contract: { id: 'contract-1', room: { left: 90 }, timer: { startedAt: iso(at(10, 13, 30)) } } })));
    const beat = engine.beat();
    await settle();
    assert.ok(engine.syncing);
    const lastTick = engine.run!.lastTick;
    await seconds(host, engine, 30);
    assert.equal(engine.run!.lastTick, lastTick);
    gate.resolve();
    await beat;
    assert.equal(engine.run!.startedAt, at(10, 13, 30));
    assert.equal(engine.run!.room, 90);
    // lastTick stood still during the wait and is now brought up to the present, so the next tick
    // measures its step from here.
    assert.equal(engine.run!.lastTick, engine.t);
  });
});

test('left: the answer\'s room less the running minutes, never below zero', async () => {
  const { engine } = await synced();
  const run = engine.run!;
  // With 120 left and 30 minutes running, 90 remain; without a timer nothing is taken off. 10 less
  // 30 would be negative and gives 0, as do a room that is not a number and a missing answer.
  const cases = [
    { answer: { room: { left: 120 }, timer: { startedAt: iso(engine.t - 30 * MIN) } }, left: 90 },
    { answer: { room: { left: 120 } }, left: 120 },
    { answer: { room: { left: 10 }, timer: { startedAt: iso(engine.t - 30 * MIN) } }, left: 0 },
    { answer: { room: { left: 'x' } }, left: 0 },
    { answer: null, left: 0 },
  ];
  for (const c of cases) assert.equal(engine.left(c.answer, run), c.left, JSON.stringify(c));
});
