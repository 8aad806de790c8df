/*
 * Drives the engine's queue of undelivered jobs against a fake Host and checks what leaves, in
 * what order, and what happens to a job whose request fails. A test pushes jobs straight into the
 * queue, scripts replies through host.next or host.answer, and awaits flush. The outcome is read
 * from both sides: the Host keeps the requests, events, saves and picture reads, and the engine
 * shows its queue and problems. True from flush means the pass got through the queue, false that
 * it stopped with a job still waiting.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MIN, dayKey, iso, jobKey } from '../../../src/main/engine/index.ts';
import type { CutJob, EndJob, Engine, Job } from '../../../src/main/engine/index.ts';
import { Host, at, deferred, fail, offline } from '../../support/engine/host.ts';
import { settle } from '../../support/shell/clock.ts';
import type { Body } from '../../support/engine/host.ts';

const S = '11111111-1111-4111-8111-111111111111';
const PIC = '22222222-2222-4222-8222-222222222222';

/**
 * The engine is built before the pictures are stored, and that order matters: loading deletes
 * pictures no waiting screenshot refers to, and at that moment the queue is empty. Jobs pushed
 * this way also skip the checks made on a saved queue, so later tests can use impossible times.
 */
function outbox(host: Host, jobs: Job[], pictures: string[] = []): Engine {
  const engine = host.engine();
  engine.queue.push(...jobs);
  for (const id of pictures) host.pictures.set(id, Uint8Array.of(1, 2, 3));
  return engine;
}

const shot = (id = PIC): Job => ({ k: 'shot', id, contractId: 'contract-1', session: S, block: at(10, 0), at: at(10, 3, 5), activity: [60, 59, 0, 0, 0, 0, 0, 0, 0, 12] });
const cut = (): CutJob => ({ k: 'cut', contractId: 'contract-1', session: S, block: at(10, 10) });
/**
 * extra is spread last and wins over the defaults, including b, so a case can have an end time
 * that does not fit its minutes.
 */
const end = (minutes = 60, extra: Partial<EndJob> = {}): EndJob => ({
  k: 'end', contractId: 'contract-1', session: S, a: at(10, 0), b: at(10, 0) + minutes * MIN, task: 'T', memo: 'M', cuts: [], why: 'user', ...extra,
});

describe('a flush pass', () => {
  test('with the network down: nothing leaves, the first job keeps its place, false, offline', async () => {
    const host = new Host();
    const engine = outbox(host, [shot(), cut(), end()], [PIC]);
    host.down = true;
    assert.equal(await engine.flush(), false);
    assert.deepEqual(engine.queue.map((j) => j.k), ['shot', 'cut', 'end']);
    // One request for three jobs: the pass stops at the first network failure, so a later job
    // cannot overtake the screenshot.
    assert.equal(host.requests.length, 1);
    assert.equal(engine.online, false);
    assert.ok(host.pictures.has(PIC));
    assert.equal(host.snapshot?.queue.length, 3, 'the stopped pass is saved');
  });

  test('with the service up: three requests in order, the picture deleted, the events in order', async () => {
    const host = new Host();
    const engine = outbox(host, [shot(), cut(), end()], [PIC]);
    assert.equal(await engine.flush(), true);
    assert.deepEqual(host.requests.map((r) => r.path), ['/contracts/contract-1/shots', '/contracts/contract-1/cut', '/contracts/contract-1/finish']);
    assert.deepEqual(host.requests[0]!.body, {
      session: S, block: '2026-12-15T10:00:00.000Z', at: '2026-12-15T10:03:05.000Z',
      activity: [60, 59, 0, 0, 0, 0, 0, 0, 0, 12], image: 'AQID',
    });
    assert.deepEqual(host.requests[1]!.body, { session: S, block: '2026-12-15T10:10:00.000Z' });
    assert.deepEqual(host.requests[2]!.body, {
      session: S, startedAt: iso(at(10, 0)), endedAt: iso(at(11, 0)), task: 'T', memo: 'M', day: dayKey(at(10, 0)),
    });
    assert.equal(host.pictures.size, 0);
    assert.deepEqual(host.names(), ['contract', 'contract', 'saved', 'view']);
    assert.deepEqual(host.of('saved'), [{ contractId: 'contract-1', added: 60, sum: 60, why: 'user' }]);
    assert.equal(engine.queue.length, 0);
  });

  // Treating the screenshot as done, not failed, keeps one lost picture from blocking the jobs
  // behind it.
  test('a screenshot whose picture is missing is done without a request', async () => {
    const host = new Host();
    const engine = outbox(host, [shot(), cut()]);
    assert.equal(await engine.flush(), true);
    assert.deepEqual(host.paths(), ['cut']);
  });

  test('jobs appended during a pass go out in the same pass', async () => {
    const host = new Host();
    const engine = outbox(host, [cut()]);
    const gate = deferred();
    host.gate = gate.promise;
    const pass = engine.flush();
    await settle();
    engine.queue.push(end(5));
    host.gate = null;
    gate.resolve();
    assert.equal(await pass, true);
    assert.deepEqual(host.paths(), ['cut', 'finish']);
  });

  // All three calls are made while one pass is held at the gate. That pass stops on the offline
  // cut, so plain and joined both get its false. The forced call then starts a second pass, which
  // sends the cut again and after it the finish.
  test('a forced flush joins the running pass and, when it stopped, runs another at once', async () => {
    const host = new Host();
    const engine = outbox(host, [cut(), end()]);
    const gate = deferred();
    host.gate = gate.promise;
    host.next('/cut', { fail: offline });
    const plain = engine.flush();
    const joined = engine.flush();
    const forced = engine.flush(true);
    await settle();
    host.gate = null;
    gate.resolve();
    assert.equal(await plain, false);
    assert.equal(await joined, false);
    assert.equal(await forced, true);
    assert.deepEqual(host.paths(), ['cut', 'cut', 'finish']);
  });
});

describe('the short-time rule', () => {
  test('reports time the service kept short beyond 12 minutes not explained by taken-back blocks', async () => {
    // Missing time is the job's minutes, less those saved, less ten for a block taken back,
    // whether listed in cuts or counted in removed. Above 12 it becomes a problem. The first case
    // gives 60 - 40 - 20 = 0 and stays silent; 30 minutes with removed 1 gives 30 - 0 - 10 = 20
    // and is reported. A removed that is no number explains nothing, and dropped: true silences
    // the report.
    const cases: { minutes: number; cuts?: number[] | null; answer: Body; problem?: [number, string] }[] = [
      { minutes: 60, cuts: [at(10, 0), at(10, 10), at(10, 10)], answer: { saved: 40 } },
      { minutes: 60, answer: { saved: 30 }, problem: [30, 'The other minutes of this time are saved.'] },
      { minutes: 60, answer: { saved: 30, missed: 'The buyer\'s weekly limit was reached.' }, problem: [30, 'The buyer\'s weekly limit was reached.'] },
      { minutes: 30, answer: { saved: 0, removed: 1 }, problem: [20, 'This time could not be saved.'] },
      { minutes: 30, answer: { saved: 0, removed: 'two' }, problem: [30, 'This time could not be saved.'] },
      { minutes: 60, answer: { saved: 0, dropped: true } },
      { minutes: 12, answer: { saved: 0 } },
      { minutes: 13, cuts: null, answer: { saved: 0 }, problem: [13, 'This time could not be saved.'] },
    ];
    for (const c of cases) {
      const host = new Host();
      const engine = outbox(host, [end(c.minutes, c.cuts === undefined ? {} : { cuts: c.cuts })]);
      host.next('/finish', c.answer);
      await engine.flush();
      const found = engine.problems.map((p) => [p.minutes, p.message]);
      assert.deepEqual(found, c.problem ? [c.problem] : [], JSON.stringify(c));
      // The problem spans the whole job, even when its minutes count just the missing part.
      if (c.problem) assert.deepEqual([engine.problems[0]!.a, engine.problems[0]!.b, engine.problems[0]!.contractId], [at(10, 0), at(10, 0) + c.minutes * MIN, 'contract-1']);
    }
  });

  test('"saved" shows the larger of the answer\'s total and the minutes added since the start', async () => {
    const host = new Host();
    const engine = outbox(host, [end(20, { why: null }), end(30)]);
    host.next('/finish', { saved: 20, added: 20 });
    host.next('/finish', { saved: 25, added: 25 });
    await engine.flush();
    // The second answer says 25 in total, but 20 + 25 = 45 minutes were added since the start, so
    // 45 is shown. A null why becomes an empty string.
    assert.deepEqual(host.of('saved').map((s) => [s.added, s.sum, s.why]), [[20, 20, ''], [25, 45, 'user']]);
  });
});

describe('the failure rule', () => {
  test('a refused job is given up at once with a word, and the next job follows in the same pass', async () => {
    // A refusal is told differently by kind: a cut raises cut-failed, an end leaves a problem with
    // the service's text or a stock sentence if that is empty, and a screenshot goes silently. An
    // end of half a minute leaves no problem.
    const cases: { job: Job; reply: ReturnType<typeof fail>; problem?: [number, string]; cutFailed?: string }[] = [
      { job: cut(), reply: fail(404, 'No such screenshot.'), cutFailed: 'No such screenshot.' },
      { job: end(0.5), reply: fail(422, '') },
      { job: end(5), reply: fail(422, ''), problem: [5, 'This time could not be saved.'] },
      { job: end(5), reply: fail(422, 'The week is closed.'), problem: [5, 'The week is closed.'] },
      { job: shot(), reply: fail(413, 'Too large.') },
    ];
    for (const c of cases) {
      const host = new Host();
      const engine = outbox(host, [c.job, { ...cut(), block: at(11, 0) }], c.job.k === 'shot' ? [PIC] : []);
      host.next(`/${c.job.k === 'shot' ? 'shots' : c.job.k === 'end' ? 'finish' : 'cut'}`, c.reply);
      assert.equal(await engine.flush(), true, JSON.stringify(c));
      assert.equal(host.requests.length, 2);
      assert.deepEqual(engine.problems.map((p) => [p.minutes, p.message]), c.problem ? [c.problem] : []);
      assert.deepEqual(host.of('cut-failed'), c.cutFailed ? [{ message: c.cutFailed }] : []);
      assert.equal(host.pictures.size, 0);
    }
  });

  test('a 401 makes the job wait and signs out', async () => {
    const host = new Host();
    const engine = outbox(host, [end()]);
    host.next('/finish', fail(401, 'Signed out.'));
    assert.equal(await engine.flush(), false);
    assert.equal(engine.queue.length, 1);
    assert.deepEqual(host.names(), ['signed-out']);
  });

  test('a server fault counts once per success in between; 61 counted failures give the job up', async () => {
    for (const [status, givenUp] of [[500, true], [503, false]] as const) {
      const host = new Host();
      const engine = outbox(host, [end(30)]);
      host.answer = (path) => (path.endsWith('/finish') ? fail(status, 'Server error.') : {});
      for (let i = 0; i < 70; i++) {
        await engine.flush();
        // This try follows a failure with no success in between, so it is not counted. The ask
        // below is the success that lets the next failure count, which keeps a long outage from
        // using up the job's chances.
        await engine.flush();
        if (engine.queue.length === 0) break;
        await engine.ask('/other', {});
      }
      const job = engine.queue[0];
      if (givenUp) {
        assert.equal(job, undefined);
        // Two tries per round, the first round uncounted (no success yet): 61 counted after 62 rounds.
        assert.equal(host.paths().filter((p) => p === 'finish').length, 123);
        assert.deepEqual(engine.problems.map((p) => [p.minutes, p.message]), [[30, 'Server error.']]);
      } else {
        assert.equal(job?.n, undefined);
        assert.equal(engine.problems.length, 0);
      }
    }
  });
});

describe('delivery across restarts and damaged jobs', () => {
  test('the skip count goes on counting after a restart', async () => {
    // A round here is one try and one success. Restarting before round 20 keeps the 18 failures
    // counted so far; the new engine's first failure is uncounted and 43 more reach 61, so 19 + 1
    // + 43 = 63. A count lost at the restart would give 19 + 62 = 81.
    const attempts = async (restartAt: number | null) => {
      const host = new Host();
      host.answer = (path) => (path.endsWith('/finish') ? fail(500, 'Server error.') : {});
      let engine = outbox(host, [end(30)]);
      for (let round = 1; engine.queue.length > 0 && round < 200; round++) {
        if (round === restartAt) {
          host.stored = host.snapshot;
          engine = host.engine();
        }
        await engine.flush();
        await engine.ask('/other', {});
      }
      assert.deepEqual(engine.problems.map((p) => p.message), ['Server error.']);
      return host.paths().filter((p) => p === 'finish').length;
    };
    assert.equal(await attempts(null), 62, 'the first failure comes before any success and is not counted');
    // The new process counts again after its first success: one attempt more per restart, not sixty.
    assert.equal(await attempts(20), 63);
  });

  test('a job that fails before its request is given up with a word, not left waiting', async () => {
    // 1e16 milliseconds lies past the latest time a Date can hold, 8.64e15, so no ISO text can be
    // made from it. The job would fail the same way on a later pass and block the ones behind it.
    const cases: { job: Job; problem?: [number, string]; cutFailed?: string }[] = [
      { job: end(5, { b: 1e16 }), problem: [Math.floor((1e16 - at(10, 0)) / MIN), 'This time could not be saved.'] },
      { job: { ...cut(), block: 1e16 }, cutFailed: '' },
      { job: { ...(shot() as Job), at: -1e16 } as Job },
    ];
    for (const c of cases) {
      const host = new Host();
      const engine = outbox(host, [c.job, end(5)], c.job.k === 'shot' ? [PIC] : []);
      assert.equal(await engine.flush(), true, JSON.stringify(c.job));
      assert.deepEqual(host.paths(), ['finish'], 'only the next job is sent');
      assert.equal(engine.queue.length, 0);
      assert.deepEqual(engine.problems.map((p) => [p.minutes, p.message]), c.problem ? [c.problem] : []);
      // Compared with undefined because an empty message still counts: the damaged cut raises
      // cut-failed without text.
      assert.deepEqual(host.of('cut-failed'), c.cutFailed === undefined ? [] : [{ message: c.cutFailed }]);
      assert.equal(host.pictures.size, 0);
    }
  });
});

describe('the cost of a long outbox', () => {
  test('jobs done are journal lines; the whole snapshot is written every hundredth job and when more changed', async () => {
    const host = new Host();
    const jobs: Job[] = Array.from({ length: 250 }, (_, i) => ({ ...cut(), block: at(10, 0) + i * 600_000 }));
    const refused = jobs[149] = end(30, { session: '33333333-3333-4333-8333-333333333333' });
    const engine = outbox(host, jobs);
    host.lines = [];
    host.answer = (path, body) => (body.session === refused.session ? fail(422, 'The week is closed.') : {});
    const saves = host.saves;
    assert.equal(await engine.flush(), true);
    assert.deepEqual(engine.problems.map((p) => p.message), ['The week is closed.']);
    // Whole snapshots after the 100th job, after the refused one (it left a problem), and 100 jobs after that.
    assert.equal(host.saves - saves, 3);
    // Indexes of the jobs that caused a whole snapshot. The count to 100 starts again after one is
    // written: 99, then 149 because of the problem, then 149 + 100 = 249. The other 247 jobs
    // appear as journal lines in queue order.
    const whole = new Set([99, 149, 249]);
    assert.deepEqual(host.lines, jobs.filter((_, i) => !whole.has(i)).map(jobKey));
    assert.deepEqual(host.snapshot!.queue, []);
  });

  test('the next screenshot\'s picture is read while the request before it is on its way', async () => {
    const host = new Host();
    const engine = outbox(host, [cut(), shot()], [PIC]);
    const answer = deferred<Body>();
    host.next('/cut', answer.promise);
    const pass = engine.flush();
    await settle();
    // The cut's reply is still open here, so this read was made ahead of the screenshot's turn.
    // The list stays at one entry afterwards: the picture read early is the one sent.
    assert.deepEqual([host.paths(), host.reads], [['cut'], [PIC]]);
    answer.resolve({});
    assert.equal(await pass, true);
    assert.deepEqual([host.paths(), host.reads], [['cut', 'shots'], [PIC]]);
    assert.equal(host.requests[1]!.body.image, 'AQID');
  });
});
