/*
 * Checks the life of a ten-minute block in the engine: when its screenshot falls due, how input
 * seconds are counted, how a capture is tried, and how the block becomes a queued job or is taken
 * back. The tests drive a real engine against a fake host whose clocks, capture, store and network
 * they control, and time moves only when a test passes it on. A typical test passes seconds tick
 * by tick, lets pending promises settle, then reads the run, the queue and the events the host
 * recorded. Draws are fixed through `rnd`, so due times can be stated exactly.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Engine } from '../../../src/main/engine/index.ts';
import { Host, at, contract, deferred, seconds } from '../../support/engine/host.ts';
import { settle } from '../../support/shell/clock.ts';

/**
 * Starts a run at 10:00:00 with a draw of 0.5 unless told otherwise. The host is taken down before
 * the engine starts, so an offline case is already offline when the first block gets its
 * screenshot time.
 */
async function running(options: { start?: number; rnd?: number; offline?: boolean } = {}) {
  const host = new Host({ rnd: () => options.rnd ?? 0.5 });
  host.wallTime = options.start ?? at(10, 0);
  if (options.offline) host.down = true;
  const engine = host.engine();
  await engine.start(contract());
  return { host, engine };
}

describe('the screenshot moment', () => {
  test('is drawn from the block, or from a short window when offline or unsynced', async () => {
    // A draw of 0 gives 8 s after opening: 10:03:20 becomes 10:03:28. A draw just under 1 reaches
    // 15 s before the block's end when online, but only 20 s after opening when offline. No due
    // time passes 10:09:58, so a block opened at 10:09:52 is due then and not at 10:10:00, and one
    // opened at 10:09:59 is due a second before it opened.
    const cases = [
      { opened: at(10, 3, 20), rnd: 0, offline: false, due: at(10, 3, 28) },
      { opened: at(10, 3, 20), rnd: 0.999999, offline: false, near: at(10, 9, 45) },
      { opened: at(10, 3, 20), rnd: 0, offline: true, due: at(10, 3, 28) },
      { opened: at(10, 3, 20), rnd: 0.999999, offline: true, near: at(10, 3, 40) },
      { opened: at(10, 9, 52), rnd: 0.5, offline: false, due: at(10, 9, 58) },
      { opened: at(10, 9, 59), rnd: 0.3, offline: false, due: at(10, 9, 58) },
      { opened: at(10, 9, 59), rnd: 0.3, offline: true, due: at(10, 9, 58) },
    ];
    for (const c of cases) {
      const { engine } = await running({ start: c.opened, rnd: c.rnd, offline: c.offline });
      const shotAt = engine.run!.block.shotAt;
      // The `near` cases draw just below 1, so the moment must fall less than 20 ms short of the
      // limit and never on it.
      if (c.due !== undefined) assert.equal(shotAt, c.due, JSON.stringify(c));
      else assert.ok(shotAt < c.near! && shotAt > c.near! - 20, JSON.stringify(c));
      // Blocks lie on the ten-minute grid, so a run started at 10:03:20 still belongs to the block
      // of 10:00.
      assert.equal(engine.run!.block.start, at(10, 0));
    }
  });

  test('a block opened in its last seconds is shot at the first tick', async () => {
    // The due time of 10:09:58 is already half a second past at the start, and the tick at
    // 10:09:59.5 is still inside the block.
    const { host, engine } = await running({ start: at(10, 9, 58) + 500 });
    await seconds(host, engine, 1);
    assert.equal(host.takes, 1);
  });
});

describe('activity', () => {
  test('each second with input counts once per block, at most 60 a minute', async () => {
    const { host, engine } = await running();
    // 120 ticks in 60 s: two ticks within the same second must add one to the minute's count, not
    // two.
    for (let i = 0; i < 60; i++) {
      host.pass(500);
      await engine.tick();
      host.pass(500);
      await engine.tick();
    }
    assert.equal(engine.run!.block.act[0], 60);
    // An idle time of a full second means no input during it, so these 30 ticks add nothing. The
    // ten ticks at 0.4 s each count, which with the one already in minute 1 makes 11.
    host.idleSeconds = 1;
    await seconds(host, engine, 30);
    host.idleSeconds = 0.4;
    await seconds(host, engine, 10);
    // The last of the half-second ticks fell on 10:01:00, the first second of minute 1.
    assert.deepEqual(engine.run!.block.act.slice(0, 3), [60, 11, 0]);
  });

  test('an idle time that is no number counts as input now', async () => {
    const { host, engine } = await running();
    // A missing, negative or unreadable idle time must not cost the person activity: four odd
    // answers, one tick each, give a count of four.
    for (const idle of ['x', null, -5, NaN]) {
      host.idleSeconds = idle;
      await seconds(host, engine, 1);
    }
    assert.equal(engine.run!.block.act[0], 4);
  });
});

describe('taking a screenshot', () => {
  test('a capture that never answers gives up after 25 s, tries every 20 s, at most 12 times', async (t) => {
    // Only `setTimeout` is mocked, and before the engine starts, so the 25 s limit on a capture
    // moves with `tick` while the engine's own time moves with the host. The two are advanced
    // separately below.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { host, engine } = await running({ rnd: 0 });
    host.capture = 'hang';
    await seconds(host, engine, 8);
    assert.equal(host.takes, 1);
    t.mock.timers.tick(24_999);
    await settle();
    assert.equal(host.of('no-picture').length, 0);
    t.mock.timers.tick(1);
    await settle();
    assert.equal(host.of('no-picture').length, 1);
    const block = engine.run!.block;
    // The wait of 20 s runs from the moment the attempt gave up, in engine time.
    assert.equal(block.again, engine.t + 20_000);
    await seconds(host, engine, 19);
    assert.equal(host.takes, 1, 'not before 20 s');
    await seconds(host, engine, 1);
    assert.equal(host.takes, 2);
    // Twenty rounds would allow far more than 12 attempts. They end about seven minutes into the
    // block, so it is the limit that stops the captures and not the change to a new block.
    for (let i = 0; i < 20; i++) {
      t.mock.timers.tick(25_000);
      await settle();
      await seconds(host, engine, 20);
    }
    assert.equal(host.takes, 12);
    assert.equal(block.tried, 12);
    assert.equal(block.shot, null);
  });

  test('a failing capture or store raises "no-picture" and counts as an attempt', async () => {
    for (const trouble of ['fail', 'none', 'store'] as const) {
      const { host, engine } = await running({ rnd: 0 });
      if (trouble === 'store') host.putFails = true;
      else host.capture = trouble;
      // The capture is due at 8 s and the next attempt comes only 20 s after a failure, so nine
      // seconds hold exactly one. `busy` must be false again, or no later attempt could start.
      await seconds(host, engine, 9);
      assert.equal(host.of('no-picture').length, 1, trouble);
      assert.equal(engine.run!.block.tried, 1, trouble);
      assert.equal(engine.run!.block.busy, false, trouble);
    }
  });

  test('a stored screenshot is saved and shown; its moment is inside the block', async () => {
    const { host, engine } = await running({ rnd: 0 });
    const saves = host.saves;
    await seconds(host, engine, 8);
    await settle();
    const shot = engine.run!.block.shot!;
    assert.ok(host.pictures.has(shot.id));
    assert.ok(host.saves > saves);
    assert.deepEqual(host.of('shot'), [{ block: at(10, 0), at: shot.at, id: shot.id, session: engine.run!.session, contractId: 'contract-1' }]);
    assert.equal(shot.at, at(10, 0, 8));
  });

  test('taking the block back while its picture is being taken stores nothing and tries no more', async () => {
    const { host, engine } = await running({ rnd: 0 });
    const gate = deferred();
    // Holds the capture open, so the block is taken back between the start of the capture and the
    // storing of its picture.
    host.captureGate = gate.promise;
    await seconds(host, engine, 8);
    assert.equal(engine.run!.block.busy, true);
    assert.equal(await engine.removeNow(), true);
    gate.resolve();
    await settle();
    assert.equal(host.pictures.size, 0);
    assert.equal(engine.run!.block.shot, null);
    assert.equal(host.of('shot').length, 0);
    // Sixty seconds is well past the 20 s wait for another attempt, so the single take shows that
    // a cut block is not tried again.
    await seconds(host, engine, 60);
    assert.equal(host.takes, 1);
    assert.deepEqual(engine.run!.cuts, [at(10, 0)]);
  });
});

describe('closing a block', () => {
  test('queues its screenshot once, and nothing without one', async () => {
    const { host, engine } = await running({ rnd: 0 });
    const run = engine.run!;
    // Closing before the screenshot's moment queues nothing; after it, closing the same block
    // twice still gives one job.
    engine.closeBlock(run, run.block);
    assert.equal(engine.queue.length, 0);
    await seconds(host, engine, 8);
    await settle();
    engine.closeBlock(run, run.block);
    engine.closeBlock(run, run.block);
    assert.equal(engine.queue.length, 1);
    assert.deepEqual(Object.keys(engine.queue[0]!), ['k', 'id', 'contractId', 'session', 'block', 'at', 'activity']);
    // The run goes on counting in its own array, so a queued job must not change with it.
    run.block.act[0] = 99;
    assert.notEqual(engine.queue[0]!.k === 'shot' && engine.queue[0]!.activity[0], 99, 'the counts are a copy');
  });
});

describe('taking a screenshot back', () => {
  async function withQueuedShots() {
    const { host, engine } = await running({ rnd: 0 });
    host.down = true;
    // 20 min 20 s from 10:00 covers two whole blocks and the start of a third. All three have
    // shown a screenshot, but only the two closed ones have become jobs, and with the service down
    // they stay queued.
    await seconds(host, engine, 20 * 60 + 20);
    const shown = host.of<{ id: string; session: string; block: number; contractId: string }>('shot');
    assert.equal(shown.length, 3);
    assert.deepEqual(engine.queue.map((j) => j.k), ['shot', 'shot']);
    return { host, engine, shown };
  }

  // The recorded `shot` event itself serves as the record to take back, since it carries the id,
  // session, block and contract that `remove` needs.
  const ref = (e: Engine, s: { id: string; session: string; block: number; contractId: string }) => e.remove(s);

  test('of the open block: the block is cut and a cut job follows; a second time gives false', async () => {
    const { host, engine } = await running({ rnd: 0 });
    await seconds(host, engine, 9);
    await settle();
    const id = engine.run!.block.shot!.id;
    // With the service down the cut cannot be delivered, so it stays in the queue to be looked at.
    // The open block had no job yet, which is why the cut stands alone.
    host.down = true;
    assert.equal(await engine.removeNow(), true);
    assert.equal(host.pictures.has(id), false);
    assert.deepEqual(engine.queue.map((j) => j.k), ['cut']);
    assert.equal(await engine.removeNow(), false);
    assert.ok(host.names().includes('view'));
  });

  test('of a closed block whose job waits second in line: the job and its picture go, a cut follows', async () => {
    const { host, engine, shown } = await withQueuedShots();
    const [first, second] = engine.queue;
    assert.equal(await ref(engine, shown[1]!), true);
    // The cut goes to the end of the queue and the job ahead keeps its place.
    assert.deepEqual(engine.queue, [first, { k: 'cut', contractId: 'contract-1', session: shown[1]!.session, block: shown[1]!.block }]);
    assert.equal(host.pictures.has(second!.k === 'shot' ? second!.id : ''), false);
    assert.equal(host.pictures.has(shown[0]!.id), true);
  });

  test('of the first job while a pass runs: it stays, is delivered, and the cut follows it', async () => {
    const { host, engine, shown } = await withQueuedShots();
    // Ending the run closes the third block too, so the queue now holds three screenshots and the
    // end job.
    await engine.end(engine.t, 'user');
    const gate = deferred();
    host.gate = gate.promise;
    host.down = false;
    const pass = engine.flush();
    // Lets the pass reach its first request, which the gate holds. From here the first job is in
    // flight and can no longer simply be dropped.
    await settle();
    assert.equal(await ref(engine, shown[0]!), true);
    assert.equal(engine.queue[0]!.k, 'shot');
    host.gate = null;
    gate.resolve();
    assert.equal(await pass, true);
    const sent = host.requests.filter((r) => !r.path.endsWith('/alive') && !r.path.endsWith('/start'));
    // The picture taken back is still sent, and its cut goes out last, so the service hears of the
    // cut after the screenshot it removes. The end job is the request to `finish`.
    assert.deepEqual(sent.slice(-5).map((r) => r.path.split('/').pop()), ['shots', 'shots', 'shots', 'finish', 'cut']);
    assert.equal(host.pictures.size, 0);
  });

  test('after delivery: only a cut is sent, and the waiting end job of that session lists the block', async () => {
    const host = new Host({ rnd: () => 0 });
    const engine = host.engine();
    await engine.start(contract());
    // Five seconds into the second block its own screenshot, due at 8 s, is not yet taken, so
    // there is exactly one shown and delivered.
    await seconds(host, engine, 10 * 60 + 5);
    await settle();
    const [shown] = host.of<{ id: string; session: string; block: number; contractId: string }>('shot');
    assert.equal(engine.queue.length, 0, 'delivered');
    host.down = true;
    await engine.end(engine.t, 'user');
    assert.equal(await ref(engine, shown!), true);
    const end = engine.queue.find((j) => j.k === 'end');
    // The end job was queued before the cut, so it has to be amended in place to name the removed
    // block.
    assert.deepEqual(end?.k === 'end' && end.cuts, [at(10, 0)]);
    assert.deepEqual(engine.queue.map((j) => j.k), ['end', 'cut']);
  });

  test('a record of the wrong shape takes nothing back', async () => {
    const { engine } = await running();
    // The cast gets the bad records past the type checker; an empty record, a numeric id and a
    // block given as text must each be refused at run time without queueing a cut.
    for (const bad of [{}, { id: 1, session: 's', block: 0, contractId: 'c' }, { id: 'x', session: 's', block: 'no', contractId: 'c' }]) {
      assert.equal(await engine.remove(bad as never), false);
    }
    assert.equal(engine.queue.length, 0);
  });
});
