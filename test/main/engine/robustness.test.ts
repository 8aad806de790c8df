import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MIN } from '../../../src/main/engine/index.ts';
import { Host, contract, seconds } from '../../support/engine/host.ts';
import { settle } from '../../support/shell/clock.ts';
import type { Body } from '../../support/engine/host.ts';

// Answers of the wrong shape, given to every request of a whole run. None may throw out of the engine,
// leave a promise to reject unhandled, or lose the run's time without a word.
const answers: unknown[] = [
  {},
  { now: 'not a time' },
  { now: 12345 },
  { contract: null },
  { contract: 'yes' },
  { contract: { timer: 'soon', room: 'lots' } },
  { contract: { timer: { startedAt: 'never' }, room: { left: '12' } } },
  { running: 'true', timer: [], room: 5, mark: {}, dropped: 'no', state: 7 },
  { running: true, timer: { startedAt: {} }, room: { left: null } },
  { running: false, state: null },
  { saved: 'all', added: null, removed: {}, dropped: 'x', missed: 42 },
  { saved: -5, added: Infinity },
  [],
  null,
  42,
  'text',
];

test('answers of the wrong shape never break the engine', async () => {
  const unhandled: unknown[] = [];
  const listen = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', listen);
  try {
    for (const answer of answers) {
      const host = new Host({ rnd: () => 0 });
      host.answer = () => answer as Body;
      const engine = host.engine();
      await engine.start(contract('contract-1', 600)).catch(() => undefined);
      await seconds(host, engine, 25 * 60);
      await engine.removeNow();
      await engine.end(engine.t, 'user');
      await engine.flush(true);
      await settle();
      const label = JSON.stringify(answer);
      assert.equal(engine.run, null, label);
      assert.equal(engine.busy || !!engine.flushing || !!engine.ending || !!engine.syncing || !!engine.beating, false, label);
      // Every stretch worked is delivered, waiting or reported, unless the service ended the timer itself.
      assert.ok(host.of('ended').length >= 1, label);
      const accounted = host.of('saved').length + engine.queue.filter((j) => j.k === 'end').length + engine.problems.length;
      assert.ok(accounted >= 1 || host.names().includes('refresh'), label);
      for (const job of engine.queue) assert.ok(['shot', 'cut', 'end'].includes(job.k), label);
    }
  } finally {
    process.off('unhandledRejection', listen);
  }
  assert.deepEqual(unhandled, []);
});

test('host operations that throw or answer nonsense do not stop the tick', async () => {
  const host = new Host();
  const engine = host.engine();
  await engine.start(contract());
  host.deps.idle = () => { throw new Error('no idle time'); };
  host.deps.ready = () => { throw new Error('no windows'); };
  host.deps.settings = () => { throw new Error('no settings'); };
  host.deps.take = () => { throw new Error('no capture'); };
  host.deps.emit = () => { throw new Error('handler broke'); };
  await seconds(host, engine, 11 * 60);
  assert.ok(engine.run);
  assert.equal(engine.run.block.start - engine.run.first, 10 * MIN);
});

test('a failure that is not an error record still classes as no connection', async () => {
  for (const thrown of [undefined, null, 'boom', new Error('socket hang up'), { status: 'x' }, { status: 0, message: 'x' }]) {
    const host = new Host();
    const engine = host.engine();
    host.deps.call = () => Promise.reject(thrown);
    await assert.rejects(engine.ask('/x', {}), (e: { status?: number }) => e.status === undefined);
    assert.equal(engine.online, false, String(thrown));
  }
});
