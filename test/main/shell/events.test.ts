/*
 * Boots a signed-in shell against a local test market and sends it engine events, then checks the
 * note in its state, the calls to the desk, the cards and the requests that reach the market. The
 * path is the same each time: emit goes into the engine's own event hook, the shell reacts, and
 * quiet or a short wait lets its work finish before anything is compared. The market is opened
 * once and shared by the tests, so request counts only mean something as differences. The last
 * tests cover how a held contract takes in a newer record without losing what a full load brought.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract, day } from '../../support/market/market.ts';
import { signedIn, quiet } from '../../support/shell/session.ts';
import type { Booted } from '../../support/shell/boot.ts';
import { shortTime } from '../../../src/main/shell/notes.ts';
import type { EngineEventName, EngineEvents, EventData } from '../../../src/main/engine/index.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

/**
 * The rest parameter ties the data to the event name: an event without data is sent with the name
 * alone, and data[0] is then undefined, which the cast lets through.
 */
const emit = <K extends EngineEventName>(b: Booted, name: K, ...data: EventData<K>) => b.shell.engine.deps.emit(name, data[0] as EngineEvents[K]);
/**
 * Counts the state requests of the whole file so far, so take the count before and after and
 * compare.
 */
const states = () => market.asked.filter((a) => a.path.endsWith('/state')).length;

test('the clock text is the US-English short time in the local zone', () => {
  // The Date parts are read in the local zone, as shortTime writes them, so the expected texts
  // hold on a machine in any zone. Midnight and half past noon cover the two hours that a 12-hour
  // clock shows as 12.
  assert.equal(shortTime(new Date(2026, 11, 15, 15, 5).getTime()), '3:05 PM');
  assert.equal(shortTime(new Date(2026, 11, 15, 9, 7).getTime()), '9:07 AM');
  assert.equal(shortTime(new Date(2026, 11, 15, 0, 0).getTime()), '12:00 AM');
  assert.equal(shortTime(new Date(2026, 11, 15, 12, 30).getTime()), '12:30 PM');
});

test('an end sets the note of its reason, shows the window softly, and a refresh follows 1500 ms later', async (t) => {
  const b = await signedIn(t, market, [contract('contract-n1')]);
  const at = new Date(2026, 11, 15, 15, 5).getTime();
  // Each row is reason, title, text and whether the note offers to start again. That last value is
  // false where a new start would not help or not be allowed, such as a full week or an ended
  // contract. The message is empty in this loop, so these are the built-in texts.
  const cases: [string, string, string, boolean][] = [
    ['idle', 'You were away', 'No mouse or keyboard since 3:05 PM, so the timer stopped there. The time after it does not count.', true],
    ['sleep', 'The computer was asleep', 'The timer stopped at 3:05 PM. Your work until then is saved.', true],
    ['closed', 'The app was closed', 'Your work until 3:05 PM is saved.', true],
    ['full', 'This week is full', 'The weekly limit or the money that is kept safe is used up. Ask the buyer for more hours.', false],
    ['long', '12 hours in one go', 'The timer stopped after 12 hours. Take a break, then start it again.', true],
    ['elsewhere', 'The timer was stopped', 'It was stopped on the website or on another computer. Your work until then is saved.', true],
    ['paused', 'The contract is paused', 'Your work until now is saved. You can go on when the contract runs again.', false],
    ['window', 'No window is chosen', 'The timer stopped because there was no window for a screenshot. Choose the window that you work in, then start again.', true],
    ['ended', 'The contract has ended', 'Your work until now is saved.', false],
    ['refused', 'The timer was stopped', 'Please start it again.', false],
  ];
  for (const [why, title, text, again] of cases) {
    // Emptied in each round, so that every reason is shown to bring the window up once, and
    // softly.
    b.desk.calls = [];
    emit(b, 'ended', { why, message: '', at, contractId: 'contract-n1', minutes: 5, away: 0 });
    assert.deepEqual(b.shell.state.note, { title, text, contractId: 'contract-n1', again }, why);
    assert.deepEqual(b.desk.calls, ['show soft']);
  }
  // A message that comes with the event replaces the built-in text; for elsewhere and refused that
  // text is only used when the message is empty.
  emit(b, 'ended', { why: 'elsewhere', message: 'Stopped by the buyer.', at, contractId: 'contract-n1' });
  assert.equal(b.shell.state.note?.text, 'Stopped by the buyer.');
  emit(b, 'ended', { why: 'refused', message: 'No more room.', at, contractId: 'contract-n1' });
  assert.equal(b.shell.state.note?.text, 'No more room.');
  // Lets the refreshes of all the ends above come and go, so that none of them falls into the
  // counts below.
  await b.platform.clock.advance(2000);
  await quiet(b);

  // "user" and "quit" leave the note alone; the refresh still comes, 1500 ms later.
  b.shell.tell('kept');
  const before = states();
  emit(b, 'ended', { why: 'quit', message: '', at, contractId: 'contract-n1' });
  assert.equal(b.shell.state.note?.text, 'kept');
  await b.platform.clock.advance(2000);
  await quiet(b);
  const between = states();
  emit(b, 'ended', { why: 'user', message: '', at, contractId: 'contract-n1' });
  assert.equal(b.shell.state.note?.text, 'kept');
  // 1 ms short of the delay there is still no request; before + 1 is the refresh after quit alone,
  // and the one after user makes it before + 2.
  await b.platform.clock.advance(1499);
  assert.equal(states(), between);
  assert.equal(between, before + 1);
  await b.platform.clock.advance(1);
  await quiet(b);
  assert.equal(states(), before + 2);
  // While quitting, no refresh follows.
  b.shell.flags.quitting = true;
  emit(b, 'ended', { why: 'idle', message: '', at, contractId: 'contract-n1' });
  await b.platform.clock.advance(2000);
  await quiet(b);
  assert.equal(states(), before + 2);
});

test('the other events: their notes, cards and refreshes, and the tray after every one', async (t) => {
  const b = await signedIn(t, market, [contract('contract-e1'), contract('contract-e2')]);
  const note = () => b.shell.state.note;
  const bars = () => b.desk.bars;
  const n0 = bars();
  emit(b, 'no-picture');
  assert.equal(note(), null);
  // The same event gave no note while capture was allowed; the note is only for the case where the
  // user has to give permission again.
  b.capture.allow = false;
  emit(b, 'no-picture');
  assert.deepEqual(note(), { title: 'Please check', text: 'Screenshots are not possible right now. Please allow screen recording again.' });
  b.capture.allow = true;
  b.desk.calls = [];
  emit(b, 'no-window');
  assert.deepEqual(note(), {
    title: 'Your window was closed', text: 'Choose the window that you work in now. Without one the timer stops in 10 minutes.', choose: true,
  });
  assert.deepEqual(b.desk.calls, ['show soft']);
  emit(b, 'soon');
  assert.equal(note()?.title, '10 minutes left this week');
  assert.deepEqual(b.desk.cards, ['soon']);
  emit(b, 'cut-failed', { message: 'Too late.' });
  assert.equal(note()?.text, 'A screenshot could not be removed: Too late.');
  emit(b, 'cut-failed', { message: '' });
  assert.equal(note()?.text, 'A screenshot could not be removed: please try it in the work diary.');
  const room = { left: 17, used: 3, limit: 20, byMoney: null };
  // Only the contract named in the event gets the new room; contract-e2 is the second one held,
  // hence index 1.
  emit(b, 'beat', { contractId: 'contract-e2', room, mark: 3 });
  assert.deepEqual(b.shell.state.contracts[1]!.room, room);
  // A beat without room must leave the held numbers alone rather than clear them.
  emit(b, 'beat', { contractId: 'contract-e1' });
  assert.equal(b.shell.state.contracts[0]!.room.left, 600);

  // Waits for earlier work to end, so that the count taken next holds no request still on its way.
  await quiet(b);
  const before = states();
  b.shell.tell('before saved');
  // Nothing was added, so there is no note to show, but the refresh still follows.
  emit(b, 'saved', { contractId: 'contract-e1', added: 0, sum: 0, why: 'user' });
  assert.equal(note()?.text, 'before saved');
  await quiet(b);
  // Work was added, but the reason is not user: a note here would cover the one that tells why the
  // timer stopped.
  emit(b, 'saved', { contractId: 'contract-e1', added: 3, sum: 7, why: 'idle' });
  assert.equal(note()?.text, 'before saved');
  await quiet(b);
  // The note gives sum, 7, and not the 3 minutes just added.
  emit(b, 'saved', { contractId: 'contract-e1', added: 3, sum: 7, why: 'user' });
  assert.deepEqual(note(), { title: 'Your work is saved', text: '', saved: 'contract-e1', minutes: 7 });
  await quiet(b);
  emit(b, 'refresh');
  await quiet(b);
  // Three saved events and one refresh event make four requests, so saved asks for a refresh
  // whatever its reason or its minutes.
  assert.equal(states(), before + 4);
  emit(b, 'view');
  emit(b, 'online', false);
  // Fourteen events were sent since n0, each moving the tray once, including those that set no
  // note. An event added to this test raises the number by one.
  assert.equal(bars() - n0, 14);
});

test('a contract event replaces a held record and drops one the shell does not hold', async (t) => {
  const b = await signedIn(t, market, [contract('contract-c1')]);
  // Views that are waiting to go out are let through first, so that a view sent for the unheld
  // contract would show up in the count.
  await b.platform.clock.advance(30);
  const views = b.main().views.length;
  emit(b, 'contract', contract('contract-unheld', { title: 'New' }));
  await b.platform.clock.advance(30);
  assert.equal(b.main().views.length, views);
  assert.deepEqual(b.shell.state.contracts.map((c) => c.id), ['contract-c1']);
  emit(b, 'contract', contract('contract-c1', { title: 'Renamed' }));
  assert.equal(b.shell.state.contracts[0]!.title, 'Renamed');
  assert.equal(b.shell.state.contracts[0]!.deep, false);
});

test('a screenshot event: nothing when its picture is not in the store; else the preview, and the card when asked for', async (t) => {
  const b = await signedIn(t, market, [contract('contract-h1')]);
  const disk = b.shell.engine.deps.disk;
  // block is at rounded down to a multiple of 600,000 ms, which is ten minutes; the small times
  // used here all give 0.
  const shot = (id: string, at: number) => ({ id, at, block: at - (at % 600_000), session: '0b1e6a3c-1111-4111-8111-111111111111', contractId: 'contract-h1' });
  const id = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;
  emit(b, 'shot', shot(id(1), 1_000));
  await quiet(b);
  assert.deepEqual([b.shell.state.shot, b.desk.cards], [null, []]);
  // The picture has to be in the store before the event is sent, because the shell reads it from
  // there by id.
  await disk.put(id(2), Uint8Array.of(1, 2, 3));
  emit(b, 'shot', shot(id(2), 2_000));
  // Waits in real time: reading and shrinking the picture are real asynchronous work that the fake
  // clock does not drive.
  await new Promise((r) => setTimeout(r, 20));
  assert.deepEqual(b.shell.state.shot, { ...shot(id(2), 2_000), img: 'data:image/jpeg;base64,small-400' });
  assert.deepEqual(b.desk.cards, ['shot']);
  // Three bytes are what was put in the store, so the stored picture itself was the one shrunk, to
  // a width of 400.
  assert.deepEqual(b.capture.smalls.at(-1), { bytes: 3, width: 400 });
  // An older screenshot whose read comes late does not replace the newer one.
  await disk.put(id(3), Uint8Array.of(1));
  emit(b, 'shot', shot(id(3), 1_500));
  await new Promise((r) => setTimeout(r, 20));
  assert.equal(b.shell.state.shot?.id, id(2));
  // The setting only turns off the card: the preview still moves on to the new screenshot, and the
  // card count stays at 1.
  await b.platform.ui.ask('changeSettings', { tellShot: false });
  await disk.put(id(4), Uint8Array.of(1));
  emit(b, 'shot', shot(id(4), 3_000));
  await new Promise((r) => setTimeout(r, 20));
  assert.equal(b.shell.state.shot?.id, id(4));
  assert.equal(b.desk.cards.length, 1);
});

test('put: a full load keeps its older logs and details when a later answer brings recent logs only', async (context) => {
  const t = Date.UTC(2026, 11, 15, 10);
  // The logs are 20, 5, 15 and 1 days old, and one has no time. The expected lists put the line
  // between recent and older somewhere between 5 and 15 days. The empty createdAt shows that
  // startedAt is used where there is one.
  const old = { id: 'log-old', startedAt: new Date(t - 20 * day).toISOString(), createdAt: '', minutes: 10 };
  const five = { id: 'log-five', startedAt: new Date(t - 5 * day).toISOString(), minutes: 10 };
  // Has no startedAt, so its age has to come from createdAt.
  const created = { id: 'log-created', createdAt: new Date(t - 15 * day).toISOString(), minutes: 10 };
  const timeless = { id: 'log-timeless', minutes: 10 };
  const fresh = { id: 'log-fresh', startedAt: new Date(t - day).toISOString(), minutes: 10 };
  const b = await signedIn(context, market, [contract('contract-m1')]);
  // The ages above are counted from t, so the engine's clock must stand there too, or a log could
  // land on the other side of the line.
  b.shell.engine.t = t;
  const more = { brief: { answers: [], files: [] }, happened: [], questions: [] };
  market.more.set('contract-m1', more);
  // Changes the record on the market's side; the shell holds these logs only after loadContract
  // has fetched them.
  market.contracts.get(b.person.id)![0]!.logs = [old, five, created, timeless];
  await b.platform.ui.ask('loadContract', { id: 'contract-m1' });
  let held = b.shell.state.contracts[0]!;
  assert.deepEqual([held.deep, held.more, held.logs.map((l) => l.id)], [true, more, ['log-old', 'log-five', 'log-created', 'log-timeless']]);
  // A recent answer no longer lists the five-day-old log; the older ones stay, the timeless one goes.
  b.shell.engine.deps.emit('contract', contract('contract-m1', { logs: [fresh], more: undefined }));
  held = b.shell.state.contracts[0]!;
  assert.deepEqual([held.deep, held.more, held.logs.map((l) => l.id)], [true, more, ['log-old', 'log-created', 'log-fresh']]);
  // A fresh log with the id of an old one replaces it.
  b.shell.engine.deps.emit('contract', contract('contract-m1', { logs: [{ ...old, minutes: 99 }] }));
  // log-fresh is gone, as it is recent and this answer does not list it. Kept logs come first and
  // the answer's logs after them, so the replaced log-old moves to the end.
  assert.deepEqual(b.shell.state.contracts[0]!.logs.map((l) => [l.id, l.minutes]), [['log-created', 10], ['log-old', 99]]);
  // A state refresh keeps them the same way, and keeps the details, which "seen" does not store.
  market.contracts.get(b.person.id)![0]!.logs = [fresh];
  // The details that come with a state answer must not replace the ones from the full load, so
  // these are made easy to tell apart.
  market.contracts.get(b.person.id)![0]!.more = { junk: true };
  b.shell.engine.t = t;
  await b.platform.ui.ask('refreshNow');
  held = b.shell.state.contracts[0]!;
  // The answer lists log-fresh alone; the two older logs stay and keep the order they had.
  assert.deepEqual([held.deep, held.more, held.logs.map((l) => l.id)], [true, more, ['log-created', 'log-old', 'log-fresh']]);
  const seen = b.shell.vault.get('seen') as { contracts: Record<string, unknown>[] };
  // Asks for the key itself, since a stored undefined would pass a check of the value.
  assert.equal('more' in seen.contracts[0]!, false);
  // A record that is not deep takes the new logs as they are.
  b.shell.state.contracts[0]!.deep = false;
  b.shell.engine.deps.emit('contract', contract('contract-m1', { logs: [five] }));
  assert.deepEqual(b.shell.state.contracts[0]!.logs.map((l) => l.id), ['log-five']);
});
