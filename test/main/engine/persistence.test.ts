/*
 * Checks what survives when the engine goes away and comes back, or when the person using it
 * changes. Saved state enters through host.stored, which must be set before host.engine() because
 * the state is loaded there, and it leaves through host.snapshot; copying snapshot to stored and
 * building another engine therefore acts as a restart. The loading tests feed in whole and damaged
 * snapshots and look at the queue, problems and events that result. The later ones run a live
 * engine and compare its snapshot, its view and the work that park and unpark move.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MIN, iso } from '../../../src/main/engine/index.ts';
import type { EndJob, Job } from '../../../src/main/engine/index.ts';
import { Host, at, contract, deferred, fail, seconds } from '../../support/engine/host.ts';
import { settle } from '../../support/shell/clock.ts';

const S = '11111111-1111-4111-8111-111111111111';
/**
 * n has to be a single digit, or the id no longer has the length of a UUID.
 */
const P = (n: number) => `${n}2222222-2222-4222-8222-222222222222`;

/**
 * block is merged into the default block field by field, while over is spread last and replaces
 * top-level fields outright. Passing block: null in over therefore removes the whole block, which
 * is different from passing an empty second argument.
 */
const savedRun = (over: Record<string, unknown> = {}, block: Record<string, unknown> = {}) => ({
  contractId: 'contract-1', session: S, startedAt: at(10, 0), first: at(9, 30), lastTick: at(10, 42, 10), lastActive: at(10, 41),
  task: 'T', memo: 'M', cuts: [at(10, 10)], sessions: [],
  block: { start: at(10, 40), act: [5, 6, 7, 0, 0, 0, 0, 0, 0, 0], shot: null, gone: false, sent: false, ...block },
  ...over,
});

describe('loading', () => {
  test('the saved offset corrects the clock only when it is sane', () => {
    // A shift of three minutes back is taken over. One of 500 days is refused like a value that is
    // no number, and the engine then runs on the plain wall time.
    for (const [offset, shift] of [[-180_000, -180_000], [500 * 24 * 3600_000, 0], ['x', 0], [NaN, 0], [null, 0]] as const) {
      const host = new Host();
      host.stored = { queue: [], problems: [], run: null, offset };
      const engine = host.engine();
      assert.equal(engine.t, host.wallTime + shift, String(offset));
    }
  });

  test('a timer running when the app ended becomes an end job "closed" at the last second seen', () => {
    // Activity at 10:41 is 70 seconds before the last tick, so the run ends at that tick,
    // 10:42:10. Activity at 10:38 is more than four minutes before it, so the end moves back to
    // 10:38 and the idle time is not claimed. The job starts at startedAt, 10:00, but the event's
    // minutes count from first, 9:30: 72 in the first case and 68 in the second.
    const cases = [
      { lastActive: at(10, 41), stop: at(10, 42, 10) },
      { lastActive: at(10, 38), stop: at(10, 38) },
    ];
    for (const c of cases) {
      const host = new Host();
      host.stored = { queue: [], problems: [], run: savedRun({ lastActive: c.lastActive }), offset: 0 };
      const engine = host.engine();
      assert.equal(engine.run, null);
      assert.deepEqual(engine.queue, [{
        k: 'end', contractId: 'contract-1', session: S, a: at(10, 0), b: c.stop, task: 'T', memo: 'M', cuts: [at(10, 10)], why: 'closed',
      }]);
      assert.deepEqual(host.of('ended'), [{ why: 'closed', at: c.stop, contractId: 'contract-1', minutes: Math.round((c.stop - at(9, 30)) / MIN), away: 0 }]);
      assert.equal(host.snapshot?.run, null, 'saved at once');
    }
  });

  test('a saved screenshot not yet queued goes before the end job; a queued one adds nothing', () => {
    // sent says the block's screenshot already has its own job. Queuing it again would deliver it
    // twice; skipping it while sent is false would lose it, and its picture would be swept away as
    // belonging to nothing.
    for (const sent of [false, true]) {
      const host = new Host();
      host.stored = { queue: [], problems: [], run: savedRun({}, { shot: { id: P(1), at: at(10, 41) }, sent }), offset: 0 };
      host.pictures.set(P(1), Uint8Array.of(1));
      const engine = host.engine();
      assert.deepEqual(engine.queue.map((j) => j.k), sent ? ['end'] : ['shot', 'end']);
      if (!sent) {
        assert.deepEqual(engine.queue[0], { k: 'shot', id: P(1), contractId: 'contract-1', session: S, block: at(10, 40), at: at(10, 41), activity: [5, 6, 7, 0, 0, 0, 0, 0, 0, 0] });
        assert.ok(host.pictures.has(P(1)));
      }
    }
  });

  test('pictures that belong to no waiting screenshot are deleted', () => {
    const host = new Host();
    const job: Job = { k: 'shot', id: P(1), contractId: 'c-1', session: S, block: 0, at: 1, activity: [] };
    host.stored = { queue: [job], problems: [], run: null, offset: 0 };
    for (const n of [1, 2, 3]) host.pictures.set(P(n), Uint8Array.of(n));
    host.engine();
    assert.deepEqual([...host.pictures.keys()], [P(1)]);
  });

  test('a snapshot that cannot be read gives an empty engine; a readable one is taken field by field', () => {
    const good: Job = { k: 'cut', contractId: 'c-1', session: S, block: at(10, 0) };
    // One bad part does not cost the rest. Entries that are no object, lack a needed field or have
    // an unknown k are dropped, and the good cut beside them stays. A run without a block is
    // dropped with no end job, whereas one whose times are damaged but whose start is readable
    // still ends, which makes the queue 2.
    const cases: { stored: unknown; queue: number; problems?: number; ended?: boolean }[] = [
      { stored: 'garbage', queue: 0 },
      { stored: [1, 2], queue: 0 },
      { stored: { queue: 'no', problems: {}, run: 5, offset: 'x' }, queue: 0 },
      { stored: { queue: [good], run: 'broken', offset: {} }, queue: 1 },
      { stored: { queue: [good, null, 7, { k: 'cut' }, { k: 'shot', contractId: 'c', session: S }, { k: 'zap', contractId: 'c', session: S }], run: null }, queue: 1 },
      { stored: { queue: [], problems: [{ id: 'p', contractId: 'c', a: 1, b: 2, minutes: 3, message: 'x' }, 'junk'] }, queue: 0, problems: 1 },
      { stored: { queue: [good], run: { ...savedRun(), block: null } }, queue: 1 },
      { stored: { queue: [good], run: savedRun({ lastTick: 'soon', lastActive: null, first: 'x', cuts: 'no' }) }, queue: 2, ended: true },
    ];
    for (const c of cases) {
      const host = new Host();
      host.stored = c.stored;
      const engine = host.engine();
      assert.equal(engine.run, null);
      assert.equal(engine.queue.length, c.queue, JSON.stringify(c.stored));
      assert.equal(engine.problems.length, c.problems ?? 0);
      assert.equal(host.names().includes('ended'), c.ended === true);
    }
  });

  test('saved jobs that cannot be sent are refused; a damaged end with its contract and start becomes a problem', () => {
    const end = { k: 'end', contractId: 'c-1', session: S, a: at(10, 0), b: at(10, 30), task: 'T', memo: '', cuts: [], why: 'user' };
    // problem holds the expected end and minutes. An unusable b falls back to the start with 0
    // minutes, since the length is unknown. With b intact and the session missing, the real 30
    // minutes are reported, but 40 seconds are too short to mention. Without a usable start or
    // contract there is nothing to attach a problem to, and damaged cuts and screenshots go
    // silently.
    const cases: { job: Record<string, unknown>; problem?: [number, number] }[] = [
      { job: { ...end, b: 1e16 }, problem: [at(10, 0), 0] },
      { job: { ...end, b: 'later' }, problem: [at(10, 0), 0] },
      { job: { ...end, session: undefined }, problem: [at(10, 30), 30] },
      { job: { ...end, session: undefined, b: at(10, 0, 40) } },
      { job: { ...end, a: 'x' } },
      { job: { ...end, a: 1e16, session: 7 } },
      { job: { ...end, contractId: '' } },
      { job: { k: 'cut', contractId: 'c-1', session: S, block: 1e16 } },
      { job: { k: 'shot', id: P(1), contractId: 'c-1', session: S, block: at(10, 0), at: -1e16, activity: [] } },
    ];
    for (const c of cases) {
      const host = new Host();
      host.stored = { queue: [c.job, { ...end, session: P(9) }], problems: [], run: null, offset: 0 };
      const engine = host.engine();
      const label = JSON.stringify(c.job);
      // The healthy job behind the damaged one has its own session, so this shows which of the two
      // was kept.
      assert.deepEqual(engine.queue.map((j) => j.session), [P(9)], label);
      assert.deepEqual(engine.problems.map((p) => [p.contractId, p.a, p.b, p.minutes, p.message]),
        c.problem ? [['c-1', at(10, 0), c.problem[0], c.problem[1], 'This time could not be saved.']] : [], label);
      if (c.problem) assert.equal(host.snapshot?.problems.length, 1, 'the problem is saved at once');
    }
  });

  test('a damaged run still ends at a time it can stand behind', () => {
    const host = new Host();
    host.stored = { queue: [], run: savedRun({ lastTick: 'soon', lastActive: null, cuts: [1, 'x', 2] }) };
    const engine = host.engine();
    const end = engine.queue[0] as EndJob;
    // With neither lastTick nor lastActive readable, the start is the one time left, so the job
    // has length zero. Damaged cuts are filtered one by one: [1, 'x', 2] keeps 1 and 2.
    assert.deepEqual([end.a, end.b, end.cuts], [at(10, 0), at(10, 0), [1, 2]]);
  });
});

describe('saving', () => {
  test('the snapshot holds the whole outbox, the last 20 problems, the run and the offset', async () => {
    const host = new Host();
    const engine = host.engine();
    for (let i = 0; i < 25; i++) engine.problems.push({ id: `p${i}`, contractId: 'c', a: 0, b: MIN, minutes: 1, message: 'x' });
    await engine.start(contract());
    await seconds(host, engine, 3);
    const saved = host.snapshot!;
    assert.deepEqual(Object.keys(saved), ['queue', 'problems', 'run', 'offset']);
    assert.equal(engine.view().problems.length, 25);
    // The limit applies to the saved copy, not to the engine: 25 stay in the view while p5 to p24
    // are written, so the oldest five are gone after a restart.
    assert.deepEqual(saved.problems.map((p) => p.id), Array.from({ length: 20 }, (_, i) => `p${i + 5}`));
    assert.deepEqual(Object.keys(saved.run!), ['contractId', 'session', 'startedAt', 'first', 'lastTick', 'lastActive', 'task', 'memo', 'cuts', 'sessions', 'block']);
    assert.deepEqual(Object.keys(saved.run!.block), ['start', 'act', 'shot', 'gone', 'sent']);
    assert.equal(saved.offset, 0);
  });

  test('saves at least every 15 seconds while a run goes', async () => {
    const host = new Host({ rnd: () => 0.99 });
    const engine = host.engine();
    await engine.start(contract());
    const before = host.saves;
    await seconds(host, engine, 60);
    // The count is exact, so saving more often than needed fails the test as well as saving too
    // rarely.
    assert.equal(host.saves - before, 3);
  });

  test('a restart resends at most the job under way: the snapshot follows every delivered job', async () => {
    const host = new Host();
    const engine = host.engine();
    for (let i = 0; i < 3; i++) engine.queue.push({ k: 'cut', contractId: 'c-1', session: S, block: at(10, i * 10) });
    host.next('/cut', {});
    // The second request gets no answer, so the pass never ends and is not awaited. The snapshot
    // must already lack the first cut while the second, still under way, remains in it.
    host.next('/cut', 'hang');
    void engine.flush();
    await settle();
    assert.equal(host.snapshot!.queue.length, 2);
  });
});

describe('the view', () => {
  test('shows the room left now, never negative, and null without a room rule', async () => {
    for (const [room, after, shown] of [[30, 40, 0], [30, 10, 20], [null, 10, null]] as const) {
      const host = new Host();
      host.answer = () => ({ running: true });
      const engine = host.engine();
      host.next('/start', { contract: { id: 'contract-1', ...(room === null ? {} : { room: { left: room } }) } });
      await engine.start(contract());
      host.pass(after * MIN);
      // Moves the engine's own clock on to the Host's time. view works from that clock without
      // advancing it, so without this call the room would still be the full 30.
      engine.now();
      assert.equal(engine.view().run!.room, shown);
    }
  });

  test('has the engine\'s part of the snapshot and does not advance the clock', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract(), { task: 'T' });
    host.pass(5000);
    const view = engine.view();
    assert.deepEqual(Object.keys(view), ['now', 'online', 'waiting', 'problems', 'ending', 'run']);
    assert.equal(view.now, at(10, 0));
    assert.deepEqual(Object.keys(view.run!), ['contractId', 'startedAt', 'first', 'task', 'memo', 'offline', 'room', 'block']);
    assert.deepEqual(Object.keys(view.run!.block), ['start', 'act', 'shot', 'gone']);
    assert.equal(view.run!.offline, false);
    engine.setOnline(false);
    assert.equal(engine.view().run!.offline, true);
  });
});

describe('hand-over between people', () => {
  const job = (n: number): Job => ({ k: 'cut', contractId: 'c-1', session: S, block: n });

  test('park takes the outbox and problems out, and gives nothing when the outbox is empty', () => {
    const host = new Host();
    const engine = host.engine();
    engine.problems.push({ id: 'p', contractId: 'c', a: 0, b: 1, minutes: 1, message: 'x' }, { id: 'q', contractId: 'c', a: 0, b: 1, minutes: 1, message: 'y' });
    // An empty outbox gives nothing to hand over, yet the problems are cleared all the same, so
    // the next person does not see them.
    assert.equal(engine.park(), undefined);
    assert.equal(engine.problems.length, 0);
    engine.queue.push(job(1));
    const parked = engine.park()!;
    assert.deepEqual(parked.queue, [job(1)]);
    assert.equal(engine.queue.length, 0);
    assert.deepEqual(host.snapshot!.queue, []);
  });

  test('unpark puts the parked work in front of the current work', () => {
    const host = new Host();
    const engine = host.engine();
    engine.queue.push(job(3));
    engine.problems.push({ id: 'now', contractId: 'c', a: 0, b: 1, minutes: 1, message: '' });
    engine.unpark({ queue: [job(1), job(2)], problems: [{ id: 'then', contractId: 'c', a: 0, b: 1, minutes: 1, message: '' }] });
    // Parked work is older, so it goes first and delivery keeps the order in which the jobs arose.
    assert.deepEqual(engine.queue, [job(1), job(2), job(3)]);
    assert.deepEqual(engine.problems.map((p) => p.id), ['then', 'now']);
    assert.equal(host.snapshot!.queue.length, 3);
    engine.unpark(undefined);
    assert.equal(engine.queue.length, 3);
  });

  test('forget drops the run, the outbox and the problems, and saves', async () => {
    const host = new Host();
    const engine = host.engine();
    await engine.start(contract());
    engine.queue.push(job(1));
    engine.forget();
    assert.deepEqual([engine.run, engine.queue, engine.problems], [null, [], []]);
    assert.deepEqual(host.snapshot, { queue: [], problems: [], run: null, offset: 0 });
  });

  test('a delivery under way when the work is parked is delivered once, also after a restart', async () => {
    for (const restart of [false, true]) {
      const host = new Host();
      let engine = host.engine();
      engine.queue.push(job(1), job(2));
      const answer = deferred<Record<string, unknown>>();
      host.next('/cut', answer.promise);
      const pass = engine.flush();
      await settle();
      // Job 1 is still under way, so the parked copy contains it. The trip through JSON makes new
      // objects, which means the engine has to recognise the delivered job by its content. After a
      // restart that knowledge can come from the saved state alone. Forgetting it would send block
      // 1 a second time once the work is unparked.
      const parked = JSON.parse(JSON.stringify(engine.park()));
      answer.resolve({});
      await pass;
      if (restart) {
        host.stored = host.snapshot;
        engine = host.engine();
      }
      engine.unpark(parked);
      await engine.flush();
      assert.deepEqual(host.requests.map((r) => r.body.block), [iso(1), iso(2)], `restart ${restart}`);
      assert.equal(engine.queue.length, 0);
    }
  });

  test('a delivery under way that fails when the work is parked stays with that work', async () => {
    const host = new Host();
    const engine = host.engine();
    engine.queue.push(job(1));
    const answer = deferred<Record<string, unknown>>();
    host.next('/cut', answer.promise);
    const pass = engine.flush();
    await settle();
    const parked = JSON.parse(JSON.stringify(engine.park()));
    answer.resolve(fail(422, 'No such block.'));
    await pass;
    // The refusal arrives after the work has changed hands, so it is neither queued nor reported
    // here. The parked copy still has the job, which is sent again after unpark and then reports
    // its failure to the person it belongs to.
    assert.deepEqual([engine.queue, engine.problems, host.of('cut-failed')], [[], [], []], 'nothing of it reaches the next person');
    engine.unpark(parked);
    host.next('/cut', fail(422, 'No such block.'));
    await engine.flush();
    assert.deepEqual(host.requests.map((r) => r.body.block), [iso(1), iso(1)]);
    assert.deepEqual(host.of('cut-failed'), [{ message: 'No such block.' }]);
  });

  test('a screenshot finishing after the person was forgotten is not kept or shown', async () => {
    const host = new Host({ rnd: () => 0 });
    const engine = host.engine();
    await engine.start(contract());
    let release!: () => void;
    // Holds the capture open, so that forget runs between its beginning and its end. The picture
    // arriving afterwards belongs to a run that is gone; keeping it would leave one person's
    // screen in the next person's storage.
    host.captureGate = new Promise((resolve) => { release = resolve; });
    await seconds(host, engine, 8);
    engine.forget();
    release();
    await settle();
    assert.equal(host.pictures.size, 0);
    assert.equal(host.of('shot').length, 0);
  });
});
