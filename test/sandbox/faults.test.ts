/*
 * These tests check the fault rules of the sandbox, which make chosen paths answer wrongly, slowly
 * or not at all. A test adds a rule, sends a signed-in request, and then asks through a heartbeat
 * whether the work was done behind the faulty answer. That separates two families: faults that
 * replace the work, and faults that only lose or delay its answer. Rules count down as they are
 * used, so the follow-up check gets through once the rule is spent.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { iso, JPEG, MIN, open, session, T0, type Client, type Json } from './support.ts';

const CONTRACTS = '/api/tracker/app/contracts/';
const LANDING = 'c-landing-page';

describe('fault injector', () => {
  let c: Client;
  let key: string;
  beforeEach(async () => {
    c = await open();
    key = await c.signIn();
  });
  afterEach(() => c.sb.close());

  // Hands back the untouched response, because the answers here may be HTML, cut short or missing,
  // and a helper that parses JSON would hide the difference. The optional signal lets a test give
  // up early.
  const raw = (path: string, body: unknown, signal?: AbortSignal) =>
    fetch(`${c.sb.origin}/api/tracker/app${path}`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` }, body: JSON.stringify(body), signal,
    });
  // Tells whether the service knows a running timer for this session. The heartbeat path also lies
  // under CONTRACTS, so a rule still active there would spoil the answer.
  const started = async (s: string) => (await c.app(`/contracts/${LANDING}/alive`, { session: s }, key)).body.running as boolean;
  const startBody = (s: string) => ({ session: s, task: '', memo: '', takeOver: false, day: '2026-03-04' });

  it('answers statuses and bodies that are not JSON without doing the work', async () => {
    // Each row holds a rule, the status expected and a check of the body text. The malformed rows
    // answer 200, so a client that looks at the status alone would take them for success; 'null'
    // is even valid JSON, but no object.
    const cases: [Parameters<Client['sb']['faults']['add']>[0], number, (text: string) => void][] = [
      [{ path: CONTRACTS, status: 503 }, 503, (t) => assert.equal(JSON.parse(t).message, 'The service is busy. Please try again.')],
      [{ path: CONTRACTS, status: 401 }, 401, (t) => assert.equal(JSON.parse(t).message, 'Please sign in again.')],
      [{ path: CONTRACTS, status: 500 }, 500, (t) => assert.match(JSON.parse(t).message, /Please try again/)],
      [{ path: CONTRACTS, malformed: true }, 200, (t) => assert.match(t, /^<html>/)],
      [{ path: CONTRACTS, malformed: 'null' }, 200, (t) => assert.equal(t, 'null')],
    ];
    c.sb.faults.add({ path: CONTRACTS, down: true, times: 1 });
    const unreached = session();
    await assert.rejects(raw(`/contracts/${LANDING}/start`, startBody(unreached)), 'no answer at all');
    assert.equal(await started(unreached), false, 'a service that is down did not do the work');
    for (const [rule, status, check] of cases) {
      // One use is enough for the start request and leaves the heartbeat after it undisturbed. The
      // new session per row keeps an earlier row from influencing the result.
      c.sb.faults.add({ ...rule, times: 1 });
      const s = session();
      const r = await raw(`/contracts/${LANDING}/start`, startBody(s));
      assert.equal(r.status, status);
      check(await r.text());
      assert.equal(await started(s), false, 'the request was not handled');
    }
  });

  it('counts each rule down and leaves other paths alone; clear ends all rules', async () => {
    // With times: 2 the first two heartbeats fail and the third gets through, giving 503, 503,
    // 200. The rule below has no count, so it still applies until clear is called.
    c.sb.faults.add({ path: `${CONTRACTS}${LANDING}/alive`, status: 503, times: 2 });
    c.sb.faults.add({ path: '/api/tracker/app/state', status: 502 });
    const s = session();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await raw(`/contracts/${LANDING}/alive`, { session: s })).status);
    assert.deepEqual(statuses, [503, 503, 200]);
    assert.equal((await c.app('/state', undefined, key)).status, 502);
    assert.equal((await raw(`/contracts/${LANDING}/start`, startBody(session()))).status, 200, 'a rule of another path does not apply');
    c.sb.faults.clear();
    assert.equal((await c.app('/state', undefined, key)).status, 200);
  });

  it('slows answers down by the delay', async () => {
    // A delay on its own changes only the time: the answer is still a normal 200. The wait is real
    // time, not sandbox time, hence performance.now().
    c.sb.faults.add({ path: '/api/tracker/app/state', delayMs: 300, times: 1 });
    const t = performance.now();
    assert.equal((await c.app('/state', undefined, key)).status, 200);
    // Asks for 290 and not the full 300 ms, since timers and the measurement may differ by a
    // little.
    assert.ok(performance.now() - t >= 290);
  });

  // A client that gets no answer cannot know whether its request was handled, so it has to repeat
  // it. Here every request is handled twice, and the totals must be those of a single run.
  it('loses answers after doing the work, and repeating each timer request never counts twice', async () => {
    const s = session();
    const lose = (path: string, how: 'drop' | 'cut') => c.sb.faults.add({ path: `${CONTRACTS}${LANDING}/${path}`, [how]: true, times: 1 });
    const lost = async (path: string, body: unknown): Promise<Json> => {
      // Reading the body is inside the rejected function on purpose: a lost answer may fail at
      // once or only after the headers have arrived, and both have to count as lost.
      await assert.rejects(async () => (await raw(`/contracts/${LANDING}/${path}`, body)).text());
      const again = await raw(`/contracts/${LANDING}/${path}`, body);
      assert.equal(again.status, 200, path);
      return again.json();
    };
    lose('start', 'drop');
    const first = await lost('start', startBody(s));
    // The repeated start finds the timer of the first one, still with its original start time.
    assert.equal(first.contract.timer.startedAt, iso(T0));
    for (let m = 5; m <= 30; m += 5) {
      c.sb.clock.set(T0 + m * MIN);
      await raw(`/contracts/${LANDING}/alive`, { session: s, active: iso(T0 + m * MIN) });
    }
    lose('shots', 'cut');
    await lost('shots', { session: s, block: iso(T0), at: iso(T0 + MIN), activity: Array(10).fill(30), image: JPEG });
    // Removes the block that begins at T0. The timer has run for 30 minutes and 20 are saved at
    // the end, so this block takes away 10, and repeating the request must not take away more.
    lose('cut', 'drop');
    await lost('cut', { session: s, block: iso(T0) });
    lose('finish', 'cut');
    const done = await lost('finish', { session: s, startedAt: iso(T0), endedAt: iso(T0 + 30 * MIN), task: 't', memo: '', day: '2026-03-04' });
    // These numbers come from the repeated finish. It reports the 20 minutes saved before and one
    // block removed, but adds 0, because the lost call had already stored the time.
    assert.deepEqual([done.saved, done.added, done.removed], [20, 0, 1], 'the lost finish added the time, the repeat nothing');
    assert.deepEqual(done.contract.logs.filter((l: Json) => l.session === s).map((l: Json) => l.minutes), [20]);
    const shots = await c.app(`/contracts/${LANDING}/shots?from=${iso(T0)}&to=${iso(T0 + 30 * MIN)}`, undefined, key);
    // The screenshot was sent twice but is stored once.
    assert.equal(shots.body.shots.length, 1);
  });

  // Giving up after 50 ms ends only the caller's side. The service still handles the request when
  // its 250 ms are over, so a timer can be running that the caller believes was never started.
  it('does the work of a request whose caller gave up while it was delayed', async () => {
    const s = session();
    c.sb.faults.add({ path: `${CONTRACTS}${LANDING}/start`, delayMs: 250, times: 1 });
    await assert.rejects(raw(`/contracts/${LANDING}/start`, startBody(s), AbortSignal.timeout(50)));
    // Waits well past the delay: 50 + 400 ms against 250. Asking sooner could find the work not
    // done yet.
    await new Promise((r) => setTimeout(r, 400));
    assert.equal(await started(s), true);
  });

  // A bad rule throws right when it is added, and the message names the wrong field. A path needs
  // its leading slash, 99 lies below the lowest HTTP status of 100, and a count cannot be
  // negative.
  it('refuses a rule without a path or with a status that is no HTTP status', () => {
    assert.throws(() => c.sb.faults.add({ path: 'api', status: 503 }), /path/);
    assert.throws(() => c.sb.faults.add({ path: '/api', status: 99 }), /status/);
    assert.throws(() => c.sb.faults.add({ path: '/api', times: -1 }), /times/);
  });
});
