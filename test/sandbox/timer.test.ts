/*
 * Drives the timer calls of the app against a sandbox whose clock moves when a test moves it. A
 * session id made by the test ties start, heartbeats, screenshots, cuts and finish together, and
 * the minutes that result are read back from the logs of the contract. Much of it covers calls
 * that come late, twice, out of order or from a second device, where no minute may be lost or
 * counted double. Tests state times as offsets from T0, which is itself the start of a ten-minute
 * block.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { BLOCK, DEVICE, ISO_NOW, iso, JPEG, MIN, open, session, T0, type Client, type Got, type Json } from './support.ts';

const LANDING = 'c-landing-page';
const DAY = '2026-03-04';

describe('timer', () => {
  let c: Client;
  // Each test gets its own sandbox, because the tests move the clock and leave logs and running
  // timers behind.
  beforeEach(async () => (c = await open()));
  afterEach(() => c.sb.close());

  // Sends one contract action and checks that the answer carries the service time. Refusals go
  // through here as well, so answers with 400 and 409 must have `now` too.
  const call = async (id: string, what: string, body: Record<string, unknown>, key?: string): Promise<Got> => {
    const r = await c.app(`/contracts/${id}/${what}`, body, key);
    assert.match(r.body.now, ISO_NOW, `${what} answers "now"`);
    return r;
  };
  // `more` is spread last and can replace any default field, for example `takeOver`, or add
  // `after`. Passing a `key` acts as another device.
  const start = (s: string, more: Record<string, unknown> = {}, id = LANDING, key?: string) =>
    call(id, 'start', { session: s, task: 'Checkout page', memo: '', takeOver: false, day: DAY, ...more }, key);
  const alive = (s: string, id = LANDING, key?: string) => call(id, 'alive', { session: s, active: iso(c.sb.clock.now()) }, key);
  // `a` and `b` are the bounds the app claims, in milliseconds. They need not match what the
  // service recorded, and several tests rely on that difference.
  const finish = (s: string, a: number, b: number, id = LANDING, key?: string) =>
    call(id, 'finish', { session: s, startedAt: iso(a), endedAt: iso(b), task: 'Checkout page', memo: 'Done', day: DAY }, key);
  /** Moves the clock in steps with a heartbeat after each, as a running app does. */
  const run = async (s: string, minutes: number, id = LANDING) => {
    // Steps are at most five minutes, well below the twelve minutes of silence that close a timer;
    // six minutes become steps of 5 and 1. The heartbeat follows the step, so the last one falls
    // exactly on the end of the run.
    for (let m = 0; m < minutes; m += 5) {
      c.sb.clock.advance(Math.min(5, minutes - m) * MIN);
      assert.equal((await alive(s, id)).body.running, true);
    }
  };
  // Reads the contract answer and not `/state`, since the state carries only recent logs and could
  // leave out the ones a test looks for.
  const contract = async (id = LANDING): Promise<Json> => (await c.app(`/contracts/${id}`)).body.contract;
  const logsOf = async (s: string, id = LANDING): Promise<Json[]> => (await contract(id)).logs.filter((l: Json) => l.session === s);

  it('starts a timer on the service clock and answers a repeated start the same', async () => {
    const s = session();
    const first = await start(s);
    assert.equal(first.status, 200);
    assert.deepEqual(first.body.contract.timer, { startedAt: iso(T0), via: 'app' });
    assert.equal(first.body.contract.room.left, 815);
    // Half a minute passes so that a restarted timer would show: it would begin at T0 plus 30
    // seconds and not at T0.
    c.sb.clock.advance(30_000);
    const again = await start(s);
    assert.equal(again.status, 200);
    assert.equal(again.body.contract.timer.startedAt, iso(T0), 'a lost answer repeated gives the same start');
    const probe = await alive(s);
    assert.deepEqual([probe.body.running, probe.body.timer.startedAt, probe.body.state], [true, iso(T0), 'active']);
    assert.equal(typeof probe.body.mark, 'number');
    assert.deepEqual(Object.keys(probe.body.room).sort(), ['byMoney', 'left', 'limit', 'used']);
  });

  // `dropped` is what sets an unknown session apart from one that was taken over, finished or
  // discarded. Those answer true and must not go on; an unknown one may still be work done
  // offline.
  it('answers the probe of a session it never saw with success and running false', async () => {
    const r = await c.app(`/contracts/${LANDING}/alive`, { session: session() });
    assert.equal(r.status, 200);
    assert.equal(r.body.running, false);
    assert.equal(r.body.dropped, false);
    assert.equal(r.body.state, 'active');
  });

  it('refuses a start while a timer runs elsewhere, naming it, and takes over when asked', async () => {
    const here = session();
    await start(here);
    c.sb.clock.advance(7 * MIN);
    // The same account signs in again under another device name and gets a second key, so the two
    // timers compete although they belong to one person.
    const other = await c.signIn('seller@sandbox.test', { ...DEVICE, name: 'Laptop' });
    const refused = await start(session(), {}, 'c-support-inbox', other);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'A timer is already running for Landing page redesign.');
    assert.deepEqual(refused.body.details.running, { title: 'Landing page redesign', startedAt: iso(T0), via: 'app' });
    const taken = await start(session(), { takeOver: true }, 'c-support-inbox', other);
    assert.equal(taken.status, 200);
    const old = await alive(here);
    assert.deepEqual([old.body.running, old.body.dropped], [false, true], 'the taken-over session must not go on');
    const kept = await logsOf(here);
    // No heartbeat was sent after the start, yet all 7 minutes are kept: a take-over closes the
    // old timer at the moment it happens, not at the last sign of life.
    assert.deepEqual(kept.map((l) => [l.minutes, l.via, l.source]), [[7, 'app', 'timer']], 'the service keeps the time until the take-over');
    c.sb.clock.advance(2 * MIN);
    const late = await finish(here, T0, T0 + 9 * MIN);
    // `saved` counts the minutes kept from the span that was sent, `added` those that this call
    // newly wrote. Of the 9 minutes claimed, 7 were stored at the take-over and the 2 after it are
    // refused.
    assert.deepEqual([late.body.saved, late.body.added], [7, 0]);
    assert.match(late.body.missed, /stopped on the service/);
  });

  it('closes a timer silent for 12 minutes, keeps what it heard of, and takes the rest as late work', async () => {
    const s = session();
    await start(s);
    await run(s, 5);
    // The last heartbeat was at minute 5, so this one comes a millisecond before minute 17. It
    // counts as a sign of life and restarts the twelve minutes of silence.
    c.sb.clock.advance(12 * MIN - 1);
    assert.equal((await alive(s)).body.running, true, 'still running a moment before the twelfth minute');
    // Now the silence is one millisecond longer than twelve minutes. The timer is closed back at
    // its last heartbeat, which gives the 17 minutes below, although the clock already stands at
    // minute 29.
    c.sb.clock.advance(12 * MIN + 1);
    const closed = await alive(s);
    assert.deepEqual([closed.body.running, closed.body.dropped, closed.body.state], [false, false, 'active']);
    assert.deepEqual((await logsOf(s)).map((l) => [l.minutes, !!l.late]), [[17, false]]);
    // The app knows of 20 minutes and the service has 17, so the finish adds the missing 3 as a
    // separate log marked late. `dropped` is false here, because silence does not bar the session
    // from delivering the rest.
    const done = await finish(s, T0, T0 + 20 * MIN);
    assert.deepEqual([done.body.saved, done.body.added, done.body.removed, done.body.dropped], [20, 3, 0, false]);
    assert.deepEqual((await logsOf(s)).map((l) => [l.minutes, !!l.late]), [[17, false], [3, true]]);
  });

  it('goes on with a silent session when its start is repeated, from where the saved part ends', async () => {
    const s = session();
    await start(s);
    await run(s, 5);
    c.sb.clock.advance(14 * MIN);
    const again = await start(s);
    assert.equal(again.status, 200);
    // The clock is at minute 19, but the saved part ends with the heartbeat at minute 5. Starting
    // again from there leaves no gap for the silent 14 minutes.
    assert.equal(again.body.contract.timer.startedAt, iso(T0 + 5 * MIN));
    await run(s, 6);
    const done = await finish(s, T0 + 5 * MIN, c.sb.clock.now());
    // The finish covers minutes 5 to 25, so `saved` is 20 and leaves out the 5 minutes stored
    // before, although they belong to the same session.
    assert.deepEqual([done.body.saved, done.body.added], [20, 20]);
    assert.deepEqual((await logsOf(s)).map((l) => [l.startedAt, l.endedAt]), [[iso(T0), iso(T0 + 5 * MIN)], [iso(T0 + 5 * MIN), iso(T0 + 25 * MIN)]]);
  });

  it('starts a new run after one whose finish is still on its way, and that finish alone says how long it was', async () => {
    const first = session();
    await start(first);
    await run(first, 10);
    c.sb.clock.advance(5 * MIN);
    // `after` names the session this run follows. The service still holds that one as running, and
    // without the name this start would be refused with 409.
    const next = await start(session(), { after: first }, 'c-support-inbox');
    assert.equal(next.status, 200, 'no refusal for the timer that already ended on the app');
    const done = await finish(first, T0, T0 + 10 * MIN);
    // All 10 minutes are added by this call, so the new start had not stored anything for the
    // first session. Its log ends at minute 10, where the app stopped, and not at minute 15, where
    // the next run began.
    assert.deepEqual([done.body.saved, done.body.added], [10, 10]);
    assert.deepEqual((await logsOf(first)).map((l) => l.endedAt), [iso(T0 + 10 * MIN)]);
  });

  it('saves a finished hour once: a repeated finish adds nothing and answers the same', async () => {
    const s = session();
    const before = (await contract()).room.used;
    await start(s);
    await run(s, 60);
    const first = await finish(s, T0, T0 + 60 * MIN);
    assert.deepEqual([first.body.saved, first.body.added, first.body.removed, first.body.dropped], [60, 60, 0, false]);
    assert.equal(first.body.missed, undefined);
    // The app may send a finish again when the answer got lost. `added` drops to 0 while `saved`
    // stays 60, and the room used grows by 60 once.
    const again = await finish(s, T0, T0 + 60 * MIN);
    assert.deepEqual([again.body.saved, again.body.added], [60, 0]);
    assert.equal(again.body.contract.room.used, before + 60);
    const [log] = await logsOf(s);
    assert.deepEqual([log.startedAt, log.endedAt, log.task, log.memo, log.via, log.weekId], [iso(T0), iso(T0 + 60 * MIN), 'Checkout page', 'Done', 'app', again.body.contract.currentWeekId]);
    assert.equal((await alive(s)).body.dropped, true, 'a finished session is not continued');
  });

  it('takes a block back once, before or after the finish', async () => {
    const s = session();
    await start(s);
    await run(s, 30);
    // The second round repeats the same cut, which must succeed without taking anything more: the
    // finish below reports one block removed and 30 - 10 = 20 minutes saved.
    for (let i = 0; i < 2; i++) {
      const cut = await call(LANDING, 'cut', { session: s, block: iso(T0) });
      assert.equal(cut.status, 200);
      assert.ok(cut.body.contract.id === LANDING);
    }
    const done = await finish(s, T0, T0 + 30 * MIN);
    assert.deepEqual([done.body.saved, done.body.removed], [20, 1]);
    // This cut comes after the finish and shortens work already stored. With blocks 0 to 10 and 10
    // to 20 gone, one log of 10 minutes remains.
    await call(LANDING, 'cut', { session: s, block: iso(T0 + BLOCK) });
    assert.deepEqual((await logsOf(s)).map((l) => l.minutes), [10], 'a block taken back later is not paid either');
    // The repeated finish gives its first answer again, 20, and not the 10 minutes left in the
    // logs. Read the contract for the current figure.
    assert.equal((await finish(s, T0, T0 + 30 * MIN)).body.saved, 20, 'the repeated finish answers as the first');
    // One minute past T0 is not the start of a block, so the request is refused instead of being
    // rounded down.
    const odd = await call(LANDING, 'cut', { session: s, block: iso(T0 + 60_000) });
    assert.equal(odd.status, 400);
  });

  it('stores screenshots, replaces one of the same session and block, and lists them with the stamp', async () => {
    const s = session();
    await start(s);
    c.sb.clock.advance(5 * MIN);
    const shot = (activity: number[], at = T0 + 3 * MIN) => call(LANDING, 'shots', { session: s, block: iso(T0), at: iso(at), activity, image: JPEG });
    const mark = (await contract()).mark;
    assert.equal((await shot([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])).status, 200);
    // Same session and same block as the shot before, with another time and other activity. The
    // list must then hold one entry with the values of this later call.
    assert.equal((await shot([60, 60, 60, 60, 60, 60, 60, 60, 60, 0], T0 + 4 * MIN)).status, 200);
    const list = await c.app(`/contracts/${LANDING}/shots?from=${iso(T0)}&to=${iso(T0 + BLOCK)}`);
    assert.equal(list.status, 200);
    assert.equal(list.body.shots.length, 1);
    const [entry] = list.body.shots;
    assert.deepEqual([entry.session, entry.block, entry.at, entry.gone, entry.a[0]], [s, iso(T0), iso(T0 + 4 * MIN), false, 60]);
    // Storing a shot changes the mark, so comparing marks shows whether a list fetched earlier is
    // out of date.
    assert.notEqual(list.body.mark, mark);
    const picture = await fetch(c.sb.origin + entry.url);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()).toString('base64'), JPEG);
    assert.equal((await fetch(c.sb.origin + entry.thumb)).status, 200);
    // Replaces the path segment before `/full`. The picture is fetched without a key, so that
    // segment has to be the one the service gave out.
    assert.equal((await fetch(c.sb.origin + entry.url.replace(/\/[^/]+\/full/, '/forged/full'))).status, 404);
    const removed = await c.app(`/contracts/${LANDING}/shots/${entry.id}/remove`, {});
    assert.equal(removed.status, 200);
    const after = await c.app(`/contracts/${LANDING}/shots?from=${iso(T0)}&to=${iso(T0 + BLOCK)}`);
    // A removed screenshot stays in the list as an entry with `gone` set, so its block can still
    // be shown as taken back.
    assert.equal(after.body.shots[0].gone, true);
    // Each case breaks one field of a request that is otherwise valid, so the message proves which
    // rule refused it. The end of a block is already outside it, 61 is just above the range, and
    // the plain text is valid Base64 but no JPEG.
    for (const [body, message] of [
      [{ block: iso(T0 + 1000) }, /start of a ten-minute block/],
      [{ at: iso(T0 + BLOCK) }, /inside its block/],
      [{ activity: [1, 2, 3] }, /ten numbers/],
      [{ activity: [1, 2, 3, 4, 5, 6, 7, 8, 9, 61] }, /0 to 60/],
      [{ image: 'not base64!' }, /Base64/],
      [{ image: Buffer.from('plain text').toString('base64') }, /JPEG/],
    ] as const) {
      const bad = await call(LANDING, 'shots', { session: s, block: iso(T0), at: iso(T0 + MIN), activity: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], image: JPEG, ...body });
      assert.equal(bad.status, 400);
      assert.match(bad.body.message, message);
    }
  });

  it('discards a run with all its sessions, and nothing of it comes back', async () => {
    const [a, b] = [session(), session()];
    await start(a);
    await run(a, 10);
    await start(b, { after: a });
    await call(LANDING, 'shots', { session: b, block: iso(T0 + BLOCK), at: iso(T0 + BLOCK + MIN), activity: Array(10).fill(5), image: JPEG });
    // The discard is sent twice and must succeed both times, as an app without an answer would
    // repeat it.
    for (let i = 0; i < 2; i++) assert.equal((await call(LANDING, 'discard', { sessions: [a, b] })).status, 200);
    assert.deepEqual([...(await logsOf(a)), ...(await logsOf(b))], []);
    assert.equal((await alive(b)).body.dropped, true);
    // A finish that arrives after the discard is answered normally but stores nothing, and
    // `dropped` tells the app that the session is over.
    const late = await finish(a, T0, T0 + 10 * MIN);
    assert.deepEqual([late.body.saved, late.body.added, late.body.dropped], [0, 0, true]);
    const list = await c.app(`/contracts/${LANDING}/shots?from=${iso(T0)}&to=${iso(T0 + 3 * BLOCK)}`);
    assert.deepEqual(list.body.shots, []);
  });

  it('refuses a start where the contract takes no time', async () => {
    const cases: [string, string][] = [
      ['c-data-cleanup', 'Nothing more fits into this week.'],
      ['c-mobile-qa', 'This contract is paused. Start it again first.'],
      ['c-catalog-photos', 'This contract has no open week yet.'],
      ['c-old-website', 'This contract has ended.'],
    ];
    // The refused starts must leave no timer behind; otherwise the next case would fail with the
    // message about a running timer. `details` is absent because it names such a timer, and none
    // is running here.
    for (const [id, message] of cases) {
      const r = await start(session(), {}, id);
      assert.equal(r.status, 409, id);
      assert.equal(r.body.message, message);
      assert.equal(r.body.details, undefined);
    }
  });

  // These sessions were never started, so the finish alone brings in the whole span, as for work
  // done offline. The first case claims 60 minutes with money for 25; the second claims 14 * 60 =
  // 840 with 815 left under the weekly limit, so 25 are missed.
  it('keeps no more than the room of the week, by money and by the weekly limit', async () => {
    const cases: [string, number, number, number, RegExp][] = [
      ['c-support-inbox', 15, 60, 25, /money for this week is used up/],
      [LANDING, 40, 14 * 60, 815, /weekly limit was reached/],
    ];
    for (const [id, hours, minutes, saved, missed] of cases) {
      // Set from T0 and not from the case before. Even the longer span begins 26 hours after T0,
      // behind the work already in the demo week, and both end before Monday.
      c.sb.clock.set(T0 + hours * 60 * MIN);
      const s = session();
      const r = await finish(s, c.sb.clock.now() - minutes * MIN, c.sb.clock.now(), id);
      assert.equal(r.status, 200);
      assert.deepEqual([r.body.saved, r.body.added], [saved, saved], id);
      assert.match(r.body.missed, missed);
      assert.equal(r.body.contract.room.left, 0);
    }
  });

  it('cuts a running timer at the start of a new week, keeping each part in its own week', async () => {
    const sunday = Date.parse('2026-03-08T23:50:00.000Z');
    const monday = Date.parse('2026-03-09T00:00:00.000Z');
    c.sb.clock.set(sunday);
    const s = session();
    const oldWeek = (await start(s)).body.contract.currentWeekId;
    c.sb.clock.advance(8 * MIN);
    await alive(s);
    // Seven minutes after the last heartbeat, so the timer is not closed for silence and the
    // change of week is the one thing that cuts it.
    c.sb.clock.set(monday + 5 * MIN);
    const beat = await alive(s);
    assert.equal(beat.body.running, true);
    assert.equal(beat.body.timer.startedAt, iso(monday));
    const k = await contract();
    assert.notEqual(k.currentWeekId, oldWeek);
    assert.equal(k.weeks.find((w: Json) => w.id === oldWeek).status, 'in_review');
    assert.equal(k.weeks.find((w: Json) => w.id === k.currentWeekId).status, 'active');
    // The part before midnight was stored by the service at the cut, so the finish covers the time
    // from Monday on. The old week gets 23:50 to 24:00, which is 10 minutes, and the new one 5.
    const done = await finish(s, monday, monday + 5 * MIN);
    assert.deepEqual([done.body.saved, done.body.added], [5, 5]);
    assert.deepEqual((await logsOf(s)).map((l) => [l.weekId === oldWeek, l.minutes]), [[true, 10], [false, 5]]);
  });

  it('carries a run on through "after": an offline part, and a part whose start answer was lost', async () => {
    const offline = session();
    c.sb.clock.advance(20 * MIN);
    assert.equal((await c.app(`/contracts/${LANDING}/alive`, { session: offline })).status, 200);
    const next = session();
    const resumed = await start(next, { after: offline });
    assert.equal(resumed.status, 200);
    // The bounds are taken from the answer of the service and not from the test's own clock. The
    // finish of one part then ends exactly where the next part starts.
    const cut = Date.parse(resumed.body.contract.timer.startedAt);
    const part = await finish(offline, T0, cut);
    assert.deepEqual([part.body.saved, part.body.added], [20, 20]);
    // This part arrives after the fact but is not marked late, unlike the extra minutes of a timer
    // that was closed for silence.
    assert.equal((await logsOf(offline))[0].late, undefined);

    await run(next, 10);
    const third = session();
    // The service still has `next` as running, and this start closes it in favour of the third
    // session. Its minutes are still to be delivered by its own finish, which adds 10 below.
    const carried = await start(third, { after: next });
    assert.equal(carried.status, 200, 'the session named in "after" does not count as running elsewhere');
    const end = Date.parse(carried.body.contract.timer.startedAt);
    assert.deepEqual((await alive(next)).body.dropped, true);
    const closing = await finish(next, cut, end);
    assert.deepEqual([closing.body.saved, closing.body.added], [10, 10]);
    await run(third, 10);
    await finish(third, end, end + 10 * MIN);
    const spans = (await contract()).logs.filter((l: Json) => [offline, next, third].includes(l.session)).map((l: Json) => [l.startedAt, l.endedAt]);
    // The parts are 20, 10 and 10 minutes long and touch without overlap, from T0 to minute 40.
    assert.deepEqual(spans, [[iso(T0), iso(cut)], [iso(cut), iso(end)], [iso(end), iso(end + 10 * MIN)]], 'one timer, no minute twice');
  });

  it('refuses a session that belongs to another contract', async () => {
    const s = session();
    await start(s);
    for (const what of ['start', 'cut', 'finish'] as const) {
      // One body with the fields of the three actions serves them all. The start must be refused
      // for the foreign session and not for the running timer, so the message is compared as well.
      const body = { session: s, block: iso(T0), startedAt: iso(T0), endedAt: iso(T0 + MIN), task: '', memo: '', day: DAY };
      const r = await call('c-support-inbox', what, body);
      assert.equal(r.status, 409, what);
      assert.equal(r.body.message, 'This timer belongs to another contract.');
    }
  });
});
