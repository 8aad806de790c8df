// Sign-out, sign-in and hand-over while other work is still under way: a timer start, a refresh, a
// delivery, a take-back. Against the scripted marketplace, whose answers a test holds back.
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract, type Person } from '../../support/market/market.ts';
import { signedIn, chooseWindow, startOn, quiet } from '../../support/shell/session.ts';
import { boot, type Booted } from '../../support/shell/boot.ts';
import { settle, until, T0 } from '../../support/shell/clock.ts';
import { BYE_RUNNING } from '../../../src/main/shell/signout.ts';
import { timerLink } from '../../../src/main/shell/starting.ts';
import { updater } from '../../../src/main/shell/update/update.ts';
import type { Job } from '../../../src/main/engine/index.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());
// A test that failed midway leaves no fault behind for the next.
beforeEach(() => {
  // Faults set without `once` stay in force until this list is replaced, for example the 503
  // answers to '/finish' below.
  market.faults = [];
});

/** Holds the next answer to a path ending with `match` until `release`. */
function hold(match: string): () => void {
  // The promise runs its function at once, so `release` is set before `hold` returns.
  let release!: () => void;
  market.fault({ match, gate: new Promise<void>((r) => (release = r)), once: true });
  return () => release();
}

/**
 * `part` may match anywhere in the path. Callers that must tell contract-s1 from contract-s1b end
 * it with a slash.
 */
const askedBy = (who: string, part: string) => market.asked.filter((a) => a.who === who && a.path.includes(part));

function revoke(person: Person): void {
  // Removes the person's keys at the service alone; the app still holds its own and learns of it
  // from the next answer, a 401. Deleting from a Map while looping over it is allowed.
  for (const [key, id] of market.keys) if (id === person.id) market.keys.delete(key);
}

type Parked = Record<string, { queue: Job[] }>;
const parked = (b: Booted) => (b.shell.vault.get('parked') ?? {}) as Parked;
/**
 * The queue holds other kinds of jobs as well, such as 'cut'.
 */
const ends = (jobs: Job[]) => jobs.filter((j) => j.k === 'end');

async function signInAs(b: Booted, person: Person): Promise<void> {
  // 'ready' is the answer even when the state request that follows gets no reply; some tests below
  // depend on that.
  assert.deepEqual(await b.platform.ui.ask('signInWithPassword', { email: person.email, password: 'secret' }), { data: { state: 'ready' } });
  await quiet(b);
}

/** A start whose answer the test lets go; gives the start's answer and the session it asked for. */
async function holdStart(b: Booted & { person: Person }, id: string) {
  await chooseWindow(b);
  const release = hold('/start');
  // Not awaited, since no answer comes before `release`. It is handed back inside a record,
  // because an async function that returned the bare promise would wait for it too.
  const answer = b.platform.ui.ask('startTimer', { id });
  // Waits until the request has reached the service, so that what a test does next really falls in
  // the middle of the start. The session is read from the request, as the answer is still held
  // back.
  const asked = await until(() => askedBy(b.person.id, `${id}/start`)[0], 3000, 'the start request');
  return { answer, release, session: String(asked.body.session) };
}

test('a start under way when the service signs the computer out ends for that person; no timer runs without a key', async (t) => {
  const b = await signedIn(t, market, [contract('contract-s1')]);
  const start = await holdStart(b, 'contract-s1');
  revoke(b.person);
  // The refresh is answered for a key that no longer exists, and that is what signs the computer
  // out.
  await b.platform.ui.ask('refreshNow');
  assert.equal(b.shell.state.key, '');
  assert.equal(b.shell.state.bye, BYE_RUNNING);
  start.release();
  assert.deepEqual(await start.answer, { data: null });
  await until(() => b.shell.engine.run === null && !b.shell.engine.ending, 3000, 'no timer while no key is held');
  // With no key left, the end cannot be sent, so it waits in the queue under the session the start
  // had asked for.
  assert.deepEqual(ends(b.shell.engine.queue).map((j) => [j.session, j.why]), [[start.session, 'quit']]);

  // The next person finds nothing of it: it is parked for its person and sent with nobody else's key.
  const other = market.person({ id: 'other-s1' }, [contract('contract-s1b')]);
  await signInAs(b, other);
  assert.deepEqual(b.shell.engine.queue, []);
  assert.deepEqual(ends(parked(b)[b.person.id]!.queue).map((j) => j.session), [start.session]);
  assert.deepEqual(askedBy(other.id, 'contract-s1/'), []);
});

test('a sign-out while a start is under way waits for it and ends its run for the person, who is then signed out', async (t) => {
  const b = await signedIn(t, market, [contract('contract-s2')]);
  const start = await holdStart(b, 'contract-s2');
  // Not awaited: it waits for the start, which is still held, so awaiting it here would block the
  // test.
  const out = b.platform.ui.ask('signOut');
  await settle();
  start.release();
  assert.deepEqual(await start.answer, { data: null });
  assert.deepEqual(await out, { data: null });
  // The empty queue together with the finish recorded below shows that the end was delivered while
  // the key was still there.
  assert.deepEqual([b.shell.state.key, b.shell.engine.run, b.shell.engine.queue], ['', null, []]);
  assert.deepEqual(market.finished.filter((f) => f.who === b.person.id).map((f) => [f.body.session, f.contractId]), [[start.session, 'contract-s2']]);
});

test('quitting while a start is under way asks first, then ends the started run with reason quit before the exit', async (t) => {
  const b = await signedIn(t, market, [contract('contract-s3')]);
  const start = await holdStart(b, 'contract-s3');
  // The reply to the question about the running timer, queued before `quit` raises it.
  b.platform.dialogs.answers.push(0);
  b.platform.app.quit();
  await settle();
  start.release();
  await until(() => b.platform.app.exits.length > 0, 3000, 'the exit');
  assert.deepEqual(b.platform.dialogs.questions.map((q) => q.message), ['Your timer is running']);
  assert.deepEqual(market.finished.filter((f) => f.who === b.person.id).map((f) => f.body.session), [start.session]);
  // The saved engine holds no run, so the next start of the app has nothing left to end.
  assert.equal((b.shell.vault.get('engine') as { run: unknown }).run, null);
});

test('a restart while a start is under way waits for it, so that the next start of the app ends the run it opened', async (t) => {
  const b = await signedIn(t, market, [contract('contract-s4')]);
  const start = await holdStart(b, 'contract-s4');
  const restarted = b.platform.ui.ask('restartApp');
  await settle();
  start.release();
  await restarted;
  assert.equal(b.platform.app.relaunches, 1);
  const saved = b.shell.vault.get('engine') as { run: { session: string } | null };
  // Unlike a quit, a restart leaves the run in the vault. Had it not waited for the start, the
  // session opened at the service would be unknown to the next start.
  assert.equal(saved.run?.session, start.session);

  // The same folder and seal let the second app read the first one's vault, and the wall clock is
  // carried over so that time does not jump back.
  const next = await boot(t, { site: market.origin, dir: b.dir, seal: b.platform.seal, before: (p) => (p.clock.wall = b.platform.clock.wall) });
  await quiet(next);
  assert.ok(market.finished.some((f) => f.who === b.person.id && f.body.session === start.session), 'the next start sends its end');
});

test('closing for an update while a start is under way ends the started run with reason quit', async (t) => {
  const b = await signedIn(t, market, [contract('contract-s5')]);
  const start = await holdStart(b, 'contract-s5');
  let quitting = false;
  const exits: number[] = [];
  // Client and engine link come from the booted shell, so the run's end really travels to the
  // marketplace. The vault, offer and progress parts do nothing here, as the test looks at the
  // closing alone.
  const up = updater({
    client: b.shell.client, web: market.origin, domain: '', version: '1.2.0', fileKey: null, engine: timerLink(b.shell),
    vault: { get: () => undefined, set: () => undefined }, offer: () => null, setOffer: () => undefined, setProgress: () => undefined,
    push: () => undefined, markQuitting: () => (quitting = true), exit: (code) => exits.push(code), wall: () => T0,
    machine: {} as never, temp: b.dir, timers: b.platform.clock,
  });
  let followed = 0;
  const closing = up.closeForUpdate(() => followed++);
  await settle();
  start.release();
  await closing;
  // Quitting was marked, the follow-up ran exactly once and no run is left.
  assert.deepEqual([quitting, followed, b.shell.engine.run], [true, 1, null]);
  assert.deepEqual(market.finished.filter((f) => f.who === b.person.id).map((f) => [f.body.session, f.body.endedAt !== undefined]), [[start.session, true]]);
});

test('the waiting work of the person who was here is neither counted against nor dropped by a new person whose key is not confirmed', async (t) => {
  // Run without and with `force`, because the other person's work must be kept either way.
  for (const force of [false, true]) {
    const b = await signedIn(t, market, [contract('contract-u1')]);
    const owner = b.person;
    await startOn(b, 'contract-u1');
    await b.platform.clock.advance(5 * 60_000);
    // Without `once`, so later tries fail too and the end stays in the queue.
    market.fault({ match: '/finish', status: 503 });
    await b.platform.ui.ask('stopTimer');
    const waiting = ends(b.shell.engine.queue).map((j) => j.session);
    assert.equal(waiting.length, 1);

    // The new person's state request gets no answer: their key is not confirmed.
    const next = market.person({ id: `next-u1-${force}` }, [contract('contract-u2')]);
    // The dropped answer leaves `sure` false: the app holds the new key but has not had it
    // confirmed.
    market.fault({ match: '/state', drop: true });
    await signInAs(b, next);
    assert.equal(b.shell.state.sure, false);
    // A plain success even without `force`, since the waiting job belongs to the owner and not to
    // the person signing out.
    assert.deepEqual(await b.platform.ui.ask('signOut', { force }), { data: null }, `force ${force}`);
    assert.deepEqual(ends(parked(b)[owner.id]!.queue).map((j) => j.session), waiting, `force ${force}: parked for its person`);
    assert.deepEqual([b.shell.state.key, b.shell.engine.queue], ['', []]);

    // Back with their own key, the person who worked sends it.
    market.faults = [];
    await signInAs(b, owner);
    await until(() => market.finished.some((f) => f.who === owner.id && f.body.session === waiting[0]), 3000, 'the delivery for its person');
    // Once the owner's work is back and delivered, the 'parked' entry is removed altogether rather
    // than left empty.
    assert.deepEqual([b.shell.engine.queue, b.shell.vault.get('parked')], [[], undefined]);
  }
});

test('minutes the service refuses while the person signs out are shown to that person at their next sign-in', async (t) => {
  for (const force of [false, true]) {
    const b = await signedIn(t, market, [contract(`contract-r${force}`)]);
    const owner = b.person;
    await startOn(b, `contract-r${force}`);
    await b.platform.clock.advance(3 * 60_000);
    // A 422 is final, in contrast to the 503 above: the job leaves the queue and becomes a problem
    // to show.
    market.fault({ match: '/finish', status: 422, message: 'This time could not be saved.', once: true });
    assert.deepEqual(await b.platform.ui.ask('signOut', { force }), { data: null }, `force ${force}`);
    // The problem list is empty after the sign-out, so the next person at this computer does not
    // see it.
    assert.deepEqual([b.shell.state.key, b.shell.engine.queue, b.shell.engine.problems], ['', [], []], `force ${force}`);

    await signInAs(b, owner);
    const problems = b.shell.engine.problems;
    // The three minutes are the 3 * 60_000 ms the clock was moved on while the timer ran.
    assert.deepEqual(problems.map((p) => [p.contractId, p.minutes, p.message]), [[`contract-r${force}`, 3, 'This time could not be saved.']], `force ${force}`);
    assert.equal(b.shell.vault.get('parked'), undefined, `force ${force}`);
  }
});

test('every sign-in asks for the state with the new key, even while a refresh for the previous key runs', async (t) => {
  const b = await signedIn(t, market, [contract('contract-r1')]);
  const release = hold('/state');
  const late = b.platform.ui.ask('refreshNow');
  // Two, because the first state request belongs to the sign-in at the top; the second is the one
  // held back.
  await until(() => askedBy(b.person.id, '/state').length >= 2, 3000, 'the held state request');
  const next = market.person({ id: 'next-r1' }, [contract('contract-r2')]);
  const signIn = b.platform.ui.ask('signInWithPassword', { email: next.email, password: 'secret' });
  await until(() => market.asked.some((a) => a.path.endsWith('/sign-in') && a.body.email === next.email), 3000, 'the sign-in request');
  await settle();
  release();
  await late;
  assert.deepEqual(await signIn, { data: { state: 'ready' } });
  await quiet(b);
  // Exactly one request with the new key: the running refresh was not taken in its place, and no
  // second one was made.
  assert.equal(askedBy(next.id, '/state').length, 1);
  assert.deepEqual([b.shell.state.user?.id, b.shell.state.sure, b.shell.state.contracts.map((c) => c.id)], [next.id, true, ['contract-r2']]);
});

test('a person who signs in during the hand-over\'s wait gets their own account, and nobody\'s work goes with their key', async (t) => {
  const b = await signedIn(t, market, [contract('contract-h1')]);
  const second = market.person({ id: 'second-h1' }, [contract('contract-h2')]);
  const third = market.person({ id: 'third-h1' }, [contract('contract-h3')]);
  // The second person has finished time parked on this computer from an earlier day.
  const secondsWork: Job = {
    k: 'end', contractId: 'contract-h2', session: '6f1c7a52-0a43-4d5e-9a3e-0c7a5b2f1d10', a: T0 - 3_600_000, b: T0 - 1_800_000,
    task: '', memo: '', cuts: [], why: 'user',
  };
  b.shell.vault.set('parked', { [second.id]: { queue: [secondsWork], problems: [] } });
  await startOn(b, 'contract-h1');
  await b.platform.clock.advance(3 * 60_000);
  // The first person's delivery is still on its way when the next person signs in.
  const delivered = hold('/finish');
  const stopped = b.platform.ui.ask('stopTimer');
  await until(() => askedBy(b.person.id, 'contract-h1/finish').length > 0, 3000, 'the first person\'s finish');
  // The sign-in gets as far as asking for the state, then stays open while the first person's
  // delivery is held.
  const secondIn = b.platform.ui.ask('signInWithPassword', { email: second.email, password: 'secret' });
  await until(() => askedBy(second.id, '/state').length > 0, 3000, 'the second person\'s state request');
  await settle();
  // Arrives while the second sign-in is still unfinished, so the second person's hand-over is
  // overtaken.
  const thirdIn = b.platform.ui.ask('signInWithPassword', { email: third.email, password: 'secret' });
  await until(() => askedBy(third.id, '/state').length > 0, 3000, 'the third person\'s state request');
  await settle();
  delivered();
  // Awaited together and only after the release, as the three depend on the held finish.
  await Promise.all([stopped, secondIn, thirdIn]);
  await quiet(b);
  // Moves the clock on so that delayed deliveries come due; a job going out with the wrong key
  // would show up in the checks below.
  await b.platform.clock.advance(20_000);
  await quiet(b);

  assert.deepEqual([b.shell.state.user?.id, b.shell.vault.get('who'), b.shell.state.contracts.map((c) => c.id)], [third.id, third.id, ['contract-h3']]);
  assert.deepEqual(market.asked.filter((a) => a.who === third.id && a.path.includes('/contracts/')), []);
  // The second person's own work stays parked for them, neither sent with the third person's key
  // nor lost.
  assert.deepEqual(parked(b)[second.id]?.queue.map((j) => j.session), [secondsWork.session]);
  assert.ok(market.finished.some((f) => f.who === b.person.id && f.contractId === 'contract-h1'), 'the first person\'s finish went with their key');
});

test('two take-backs of the same screenshot at once, from the card and from the timer page: both are told it is removed', async (t) => {
  const b = await signedIn(t, market, [contract('contract-t1')]);
  await startOn(b, 'contract-t1');
  await b.platform.clock.advance(10 * 60_000);
  const shot = await until(() => b.shell.state.shot, 3000, 'a screenshot');
  // One asker names the screenshot by its time, the other leaves it out and means the latest.
  const answers = await Promise.all([
    b.platform.ui.ask('removeLatestShot', { at: shot.at }),
    b.platform.ui.ask('removeLatestShot', {}),
  ]);
  assert.deepEqual(answers, [{ data: true }, { data: true }]);
  // An asker that comes just after, naming the screenshot, hears the same.
  assert.deepEqual(await b.platform.ui.ask('removeLatestShot', { at: shot.at }), { data: true });
  // Waiting cut jobs plus cut requests already sent: the sum is one whether or not the delivery
  // has happened yet, so the two askers shared a single removal.
  assert.equal(b.shell.engine.queue.filter((j) => j.k === 'cut').length + (market.asked.filter((a) => a.path.endsWith('/cut')).length), 1);
});

test('a sign-in asked for while a timer runs ends that timer for its person first', async (t) => {
  const b = await signedIn(t, market, [contract('contract-i1')]);
  await startOn(b, 'contract-i1');
  // Read before the sign-in, which leaves no run to read it from.
  const session = b.shell.engine.run!.session;
  await b.platform.clock.advance(3 * 60_000);
  const next = market.person({ id: 'next-i1' }, [contract('contract-i2')]);
  await signInAs(b, next);
  assert.equal(b.shell.state.user?.id, next.id);
  // The end may have been delivered or may still be parked for its person. Both places are read
  // together, and the check below wants the session there exactly once.
  const theirs = [
    ...market.finished.filter((f) => f.who === b.person.id).map((f) => f.body.session),
    ...ends(parked(b)[b.person.id]?.queue ?? []).map((j) => j.session),
  ];
  assert.deepEqual(theirs, [session]);
  assert.deepEqual(askedBy(next.id, 'contract-i1/'), []);
});

test('a key not confirmed before the app ended is not taken as confirmed at the next start', async (t) => {
  const b = await signedIn(t, market, [contract('contract-u3')]);
  const owner = b.person;
  await startOn(b, 'contract-u3');
  await b.platform.clock.advance(5 * 60_000);
  market.fault({ match: '/finish', status: 503 });
  await b.platform.ui.ask('stopTimer');
  const next = market.person({ id: 'next-u3' }, [contract('contract-u4')]);
  market.fault({ match: '/state', drop: true });
  await signInAs(b, next);
  assert.equal(b.shell.state.sure, false);

  // The app ends; at its next start the service answers again, the state request only after a while.
  market.faults = [];
  // Set after the faults were emptied, as replacing the list would have dropped this hold as well.
  const release = hold('/state');
  const again = await boot(t, { site: market.origin, dir: b.dir, seal: b.platform.seal, before: (p) => (p.clock.wall = b.platform.clock.wall) });
  // Twenty seconds in which the state answer is still missing: time enough for a waiting job to go
  // out if the app wrongly took the key as confirmed.
  await again.platform.clock.advance(20_000);
  await settle();
  release();
  await quiet(again);
  assert.deepEqual(askedBy(next.id, 'contract-u3/'), []);
  assert.deepEqual([again.shell.state.user?.id, again.shell.engine.queue], [next.id, []]);
  // The owner's end has survived the restart and still waits under the owner's id.
  assert.deepEqual(ends(parked(again)[owner.id]!.queue).length, 1);
});

test('a discard answered with 401 leaves no timer running: the run ends for its person once the discard failed', async (t) => {
  const b = await signedIn(t, market, [contract('contract-d1')]);
  await startOn(b, 'contract-d1');
  const session = b.shell.engine.run!.session;
  await b.platform.clock.advance(3 * 60_000);
  // The app still holds its key, so the discard is sent and refused with 401.
  revoke(b.person);
  const answer = await b.platform.ui.ask('discardTimer');
  assert.equal((answer as { error?: { status: number } }).error?.status, 401);
  await until(() => b.shell.engine.run === null && !b.shell.engine.ending, 3000, 'no timer while no key is held');
  assert.equal(b.shell.state.key, '');
  // The discard did not take effect, so the time is kept: the run was ended and its end waits in
  // the queue for a key.
  assert.deepEqual(ends(b.shell.engine.queue).map((j) => [j.session, j.why]), [[session, 'quit']]);
});
