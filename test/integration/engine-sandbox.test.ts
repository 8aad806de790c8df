// The real engine, transport and vault against the sandbox over loopback.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Engine, MIN, iso } from '../../src/main/engine/index.ts';
import { listShots } from '../../src/main/service/account.ts';
import { T0 } from '../support/shell/clock.ts';
import { drive, live, quiet, type Live } from '../support/market/live.ts';

const CONTRACT = { id: 'c-landing-page', room: { left: 600 } };

async function shots(l: Live, from: number, to: number) {
  const answer = await listShots(l.client, CONTRACT.id, iso(from), iso(to));
  return (answer as { shots: { session: string; block: string; gone: boolean; a: number[] }[] }).shots;
}

describe('the engine against the sandbox', () => {
  test('a tracked hour is saved to the minute, with a screenshot per block', async (t) => {
    const l = await live(t);
    const engine = l.engine();
    await engine.start(CONTRACT, { task: 'Hero section', memo: 'New layout' });
    const session = engine.run!.session;
    await drive(l, engine, 3600);
    await engine.end(engine.t, 'user');
    await quiet(engine);

    assert.deepEqual(l.host.of('saved').map((s) => [s.sum, s.why]), [[60, 'user']]);
    assert.equal(await l.logged(CONTRACT.id, [session]), 60);
    const listed = (await shots(l, T0, T0 + 60 * MIN)).filter((s) => s.session === session);
    assert.equal(listed.length, 6);
    // Every second had input; the run began on the first second of its first minute, which no tick saw.
    const counts = listed.flatMap((s) => s.a);
    assert.deepEqual([counts.length, counts[0], counts.slice(1).every((n) => n === 60)], [60, 59, true]);
    assert.ok(listed.every((s) => !s.gone));
    assert.deepEqual([engine.queue, engine.problems, l.pictures()], [[], [], []]);
  });

  test('a spell without internet is carried through a resync as one timer', async (t) => {
    const l = await live(t);
    const engine = l.engine();
    await engine.start(CONTRACT);
    const first = engine.run!.first;
    await drive(l, engine, 2 * 60);
    l.sandbox.faults.add({ path: '/api/tracker/app/', status: 503 });
    await drive(l, engine, 20 * 60);
    assert.equal(engine.online, false);
    assert.ok(engine.queue.length >= 2, 'screenshots wait on this computer');
    l.sandbox.faults.clear();
    await drive(l, engine, 30 * 60);
    const run = engine.run!;
    assert.equal(run.first, first, 'the person keeps seeing one timer');
    assert.equal(run.sessions.length, 1);
    await engine.end(engine.t, 'user');
    await quiet(engine);

    const sessions = [...run.sessions, run.session];
    // Two minutes up to the last heartbeat, the late rest of the first session, and the second session.
    assert.equal(await l.logged(CONTRACT.id, sessions), 52);
    assert.deepEqual(engine.problems, []);
    const listed = (await shots(l, T0, T0 + 60 * MIN)).filter((s) => sessions.includes(s.session));
    assert.equal(new Set(listed.map((s) => s.block)).size, 6, 'every block of the run has its screenshot');
  });

  test('screenshots taken back before and after their block closed remove their ten minutes', async (t) => {
    const l = await live(t);
    const engine = l.engine();
    await engine.start(CONTRACT);
    await drive(l, engine, 5 * 60);
    assert.equal(await engine.removeNow(), true);
    await drive(l, engine, 20 * 60);
    const seen = l.host.of<{ id: string; session: string; block: number; contractId: string }>('shot');
    const second = seen.find((s) => s.block === T0 + 10 * MIN)!;
    assert.equal(engine.queue.length, 0, 'the second block\'s screenshot was delivered');
    assert.equal(await engine.remove(second), true);
    await drive(l, engine, 5 * 60);
    await engine.end(engine.t, 'user');
    await quiet(engine);

    assert.equal(await l.logged(CONTRACT.id, [second.session]), 10);
    assert.deepEqual(engine.problems, []);
    const listed = await shots(l, T0, T0 + 30 * MIN);
    const gone = listed.filter((s) => s.session === second.session && s.gone).map((s) => Date.parse(s.block));
    assert.deepEqual(gone.sort(), [T0 + 10 * MIN]);
  });

  test('a restart with a running timer ends it as "closed" and saves its time', async (t) => {
    const l = await live(t);
    const engine = l.engine();
    await engine.start(CONTRACT);
    const session = engine.run!.session;
    await drive(l, engine, 7 * 60);
    // The app ends without a word; a new one starts on the same vault a little later.
    l.host.pass(30_000);
    const again = new Engine(l.host.deps);
    l.host.events.length = 0;
    again.load();
    // It stops at the last second the saved snapshot knew, at most one save spacing before the end.
    const [closed] = l.host.of<{ why: string; at: number }>('ended');
    assert.equal(closed!.why, 'closed');
    assert.ok(closed!.at <= T0 + 7 * MIN && closed!.at >= T0 + 7 * MIN - 16_000, String(closed!.at - T0));
    assert.equal(await again.flush(), true);
    assert.equal(await l.logged(CONTRACT.id, [session]), Math.round((closed!.at - T0) / MIN));
    assert.deepEqual(l.pictures(), []);
  });

  test('answers lost in flight never count work twice', async (t) => {
    const l = await live(t);
    const engine = l.engine();
    l.sandbox.faults.add({ path: `/api/tracker/app/contracts/${CONTRACT.id}/start`, drop: true, times: 1 });
    await engine.start(CONTRACT);
    assert.equal(engine.run!.synced, false, 'the start answer was lost');
    await drive(l, engine, 90);
    assert.equal(engine.run!.synced, true);
    l.sandbox.faults.add({ path: `/api/tracker/app/contracts/${CONTRACT.id}/shots`, drop: true, times: 2 });
    l.sandbox.faults.add({ path: `/api/tracker/app/contracts/${CONTRACT.id}/alive`, drop: true, times: 3 });
    await drive(l, engine, 25 * 60);
    l.sandbox.faults.add({ path: `/api/tracker/app/contracts/${CONTRACT.id}/finish`, drop: true, times: 2 });
    const run = engine.run!;
    await engine.end(engine.t, 'user');
    const worked = (engine.t - run.first) / MIN;
    await drive(l, engine, 60);
    await quiet(engine);

    assert.deepEqual(engine.queue, []);
    const sessions = [...run.sessions, run.session];
    // Whole minutes per session: never more than was worked, and nothing lost beyond the rounding.
    const logged = await l.logged(CONTRACT.id, sessions);
    assert.ok(logged <= Math.ceil(worked) && logged >= Math.floor(worked) - 1, `${logged} of ${worked}`);
    assert.deepEqual(engine.problems, []);
    const listed = (await shots(l, T0, T0 + 60 * MIN)).filter((s) => sessions.includes(s.session));
    // Each upload whose answer was lost went again; a resync inside a block gives that block a screenshot
    // under each session. The service keeps each screenshot the engine sent, once.
    const sent = l.host.requests.filter((r) => r.path.endsWith('/shots')).map((r) => `${String(r.body.session)} ${String(r.body.block)}`);
    const distinct = [...new Set(sent)].sort();
    assert.equal(sent.length, distinct.length + 2);
    assert.deepEqual(listed.map((s) => `${s.session} ${s.block}`).sort(), distinct);
  });
});
