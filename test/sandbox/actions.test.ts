/*
 * These tests run the contract endpoints of the sandbox over HTTP, each test on a freshly opened
 * instance with seeded contracts, so no change leaks from one test into the next. The first group
 * posts contract actions, checking refusals by status and exact reason and successes by the
 * contract sent back. The second group covers manual time, changing and deleting saved work, and
 * the request for money. Time comes from the sandbox clock, which a test moves itself, so
 * durations and time stamps can be compared exactly. Within a test the order of calls matters,
 * since each call works on the state the earlier ones left.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { iso, JPEG, MIN, open, session, T0, type Client, type Json } from './support.ts';

const LANDING = 'c-landing-page';
/**
 * Takes day, hour and minute in UTC: at('04T12:00') gives 2026-03-04T12:00:00.000Z. The month is
 * fixed, so the texts only make sense against seeded data and a clock in March 2026.
 */
const at = (text: string) => new Date(`2026-03-${text}:00.000Z`).toISOString();

describe('contract actions, checked again by the service', () => {
  let c: Client;
  beforeEach(async () => (c = await open()));
  afterEach(() => c.sb.close());

  // The fields go into the same flat body as the action name. Tests read the answer directly: a
  // refusal carries its reason in body.message, a success the updated contract in body.contract.
  const act = (id: string, action: string, fields: Record<string, unknown> = {}) => c.app(`/contracts/${id}/do`, { action, ...fields });
  // Reads the contract anew rather than trusting an action's answer, which shows that a change was
  // kept or that time alone has changed the state.
  const contract = async (id = LANDING): Promise<Json> => (await c.app(`/contracts/${id}`)).body.contract;

  it('refuses what the rules do not allow, with the reason', async () => {
    // Each row gives contract, action, fields, expected status and reason. 400 stands for input
    // that is wrong in itself, 409 for a request that the present state forbids, 404 for a
    // question that is not there. All rows share one sandbox, so a row that went through by
    // mistake could change what later rows meet. The limit of 168 hours is a full week, 7 times
    // 24.
    const cases: [string, string, Record<string, unknown>, number, string | RegExp][] = [
      ['c-old-website', 'pause', {}, 409, 'This contract cannot be paused now.'],
      ['c-blog-articles', 'resume', {}, 409, 'Only Blair can start this contract again.'],
      ['c-ad-campaign', 'resume', {}, 409, 'Our team paused this contract. Please write to us.'],
      [LANDING, 'resume', {}, 409, 'This contract is not paused.'],
      [LANDING, 'end', { reason: 'The work is finished' }, 409, 'There is an open question. Solve it first, then you can end the contract.'],
      ['c-support-inbox', 'end', {}, 409, 'Some hours are not approved yet. They go to Quinn first.'],
      ['c-data-cleanup', 'ask', { weeklyHours: 20 }, 409, 'New terms cannot be asked for on this contract.'],
      ['c-support-inbox', 'ask', { ratePerHour: 35 }, 409, 'Your earlier request waits for Quinn.'],
      [LANDING, 'ask', { ratePerHour: 50, weeklyHours: 25 }, 400, 'Ask either for a new price or for more hours.'],
      [LANDING, 'ask', { ratePerHour: 1.5 }, 400, 'The price must be at least $2.'],
      [LANDING, 'ask', { weeklyHours: 7.5 }, 400, 'Choose between 1 and 168 hours.'],
      [LANDING, 'ask', { weeklyHours: 20 }, 409, 'That is what the contract has now.'],
      [LANDING, 'unask', {}, 409, 'There is no request to take back.'],
      ['c-catalog-photos', 'send', {}, 409, 'There is no open week to send.'],
      [LANDING, 'dance', {}, 400, 'Unknown action.'],
      [LANDING, 'reply', { disputeId: 'q-none', note: 'Hi' }, 404, 'This question is not open any more.'],
      [LANDING, 'reply', { disputeId: 'q-header-hours', note: '  ' }, 400, 'Write your answer.'],
      [LANDING, 'suggest', { disputeId: 'q-header-hours', buyerSplit: 30 }, 409, 'There is already a solution to answer first.'],
      [LANDING, 'close', { disputeId: 'q-header-hours' }, 409, 'Only Blair can close this question.'],
      [LANDING, 'unsuggest', { disputeId: 'q-header-hours' }, 409, 'There is no solution of yours to take back.'],
      [LANDING, 'answer', { disputeId: 'q-header-hours', decision: 'maybe' }, 400, '"decision" must be "accept" or "decline".'],
      [LANDING, 'pause', { reason: 42 }, 400, '"reason" must be a text.'],
    ];
    for (const [id, action, fields, status, message] of cases) {
      const r = await act(id, action, fields);
      // The third argument names the failing row; without it a wrong status would not tell which
      // of the many cases broke.
      assert.equal(r.status, status, `${action} on ${id}`);
      if (typeof message === 'string') assert.equal(r.body.message, message);
      else assert.match(r.body.message, message);
    }
  });

  // Pausing has to do two things at once: save what the timer counted and remove the timer. The
  // test reads both from the same answer, then checks that the client which still holds the
  // session learns of it.
  it('pauses a contract, saving and stopping its running timer, and starts it again', async () => {
    const s = session();
    await c.app(`/contracts/${LANDING}/start`, { session: s, task: 'Hero', memo: '', takeOver: false, day: '2026-03-04' });
    // The session reports itself after every step of the clock. The steps add up to 10 + 10 + 5 =
    // 25 minutes, the length expected of the saved work below.
    for (const step of [10, 10, 5]) {
      c.sb.clock.advance(step * MIN);
      await c.app(`/contracts/${LANDING}/alive`, { session: s });
    }
    const paused = await act(LANDING, 'pause', { reason: 'Holidays' });
    assert.equal(paused.status, 200);
    const k = paused.body.contract;
    assert.deepEqual([k.state, k.pausedBy, k.canResume, k.pauseReason, k.timer], ['paused', 'you', true, 'Holidays', undefined]);
    // The list must hold exactly one entry for this session, so the check fails if the minutes are
    // lost and also if they are saved twice or in pieces.
    assert.deepEqual(k.logs.filter((l: Json) => l.session === s).map((l: Json) => l.minutes), [25]);
    // A client that has not heard of the pause keeps sending its heartbeat. It gets a normal
    // answer with running false and dropped true, and the beat must not bring the timer back to
    // life.
    const beat = await c.app(`/contracts/${LANDING}/alive`, { session: s });
    assert.deepEqual([beat.body.running, beat.body.dropped, beat.body.state], [false, true, 'paused']);
    assert.equal((await act(LANDING, 'resume')).body.contract.state, 'active');
  });

  // After sending, the contract waits with no room left, so no more time fits until a new week
  // opens. That opening needs no request of its own: moving the clock and reading the contract is
  // enough.
  it('sends the week: it goes to the buyer, and the next week opens on Monday', async () => {
    const sent = (await act(LANDING, 'send')).body.contract;
    const week = sent.weeks.find((w: Json) => w.id === sent.currentWeekId);
    assert.deepEqual([sent.state, week.status, sent.room.left], ['waiting', 'in_review', 0]);
    // The buyer's time for review is five days from the moment of sending, which is still T0
    // because the clock has not been moved.
    assert.equal(Date.parse(week.reviewEndsAt), T0 + 5 * 86400000);
    // One second past midnight UTC on Monday, 9 March 2026, just over the border between two
    // weeks.
    c.sb.clock.set('2026-03-09T00:00:01.000Z');
    const monday = await contract();
    assert.equal(monday.state, 'active');
    assert.notEqual(monday.currentWeekId, sent.currentWeekId);
    // Room is counted in minutes. The contract has 20 hours a week, as the refusal table above
    // shows, so an untouched week offers 20 * 60 = 1200.
    assert.equal(monday.room.left, 1200);
  });

  // The field is sent as weeklyHours but comes back as hours. The strict comparison also proves
  // that the request carries nothing else, such as a price, since the two cannot be asked for
  // together.
  it('asks for more hours and takes the request back', async () => {
    const asked = await act(LANDING, 'ask', { weeklyHours: 25, note: 'Launch month' });
    assert.deepEqual(asked.body.contract.ask, { hours: 25, note: 'Launch month' });
    assert.equal((await act(LANDING, 'unask')).body.contract.ask, undefined);
  });

  // The refusal table above holds the opposite case, where hours not yet approved block the end.
  // The end time equals T0 exactly, as the clock stands still until a test moves it.
  it('ends a contract whose hours are all approved', async () => {
    const ended = (await act('c-mobile-qa', 'end', { reason: 'It is not needed any more' })).body.contract;
    assert.equal(ended.state, 'ended');
    assert.equal(ended.endedAt, iso(T0));
  });

  // The steps build on each other. The buyer's solution has to be declined first, because a
  // question holds one solution at a time and a suggestion made while another is open is refused
  // with 409.
  it('answers a question: a reply, a refused solution, an own suggestion taken back, an accepted one', async () => {
    // Fetches the question again on each call, so every check sees the stored state after the last
    // action. It takes the first question in the list.
    const q = async (): Promise<Json> => (await contract()).more.questions[0];
    await act(LANDING, 'reply', { disputeId: 'q-header-hours', note: 'Frames attached.' });
    assert.deepEqual((await q()).messages.at(-1), { by: 'you', at: iso(T0), text: 'Frames attached.' });
    await act(LANDING, 'answer', { disputeId: 'q-header-hours', decision: 'decline' });
    assert.equal((await q()).proposal, undefined);
    // A buyer's share of 10 would leave the seller 90%, above the limit of 80%. The refused call
    // must leave no solution behind, otherwise the next suggestion would meet a 409.
    assert.equal((await act(LANDING, 'suggest', { disputeId: 'q-header-hours', buyerSplit: 10 })).status, 400, 'the seller gets at most 80%');
    await act(LANDING, 'suggest', { disputeId: 'q-header-hours', buyerSplit: 30, note: 'Fair?' });
    const mine = (await q()).proposal;
    // The split is given as the buyer's percentage and comes back as amounts: 126 + 54 = 180 in
    // dispute, of which 30% is 54 for the buyer and 70% is 126 for the seller.
    assert.deepEqual([mine.mine, mine.seller, mine.buyer], [true, 126, 54]);
    // Only the other side can accept a solution. If this went through, the seller could settle the
    // question alone.
    assert.equal((await act(LANDING, 'answer', { disputeId: 'q-header-hours', decision: 'accept' })).status, 409, 'an own suggestion is not accepted by the seller');
    await act(LANDING, 'unsuggest', { disputeId: 'q-header-hours' });
    assert.equal((await q()).proposal, undefined);
  });

  // Here the buyer's seeded solution is accepted as it stands, which is why this test needs a
  // sandbox where nobody has declined it yet.
  it("accepts the buyer's solution: the question closes and the split week is approved with the buyer's share", async () => {
    const done = (await act(LANDING, 'answer', { disputeId: 'q-header-hours', decision: 'accept' })).body.contract;
    // The disputed part lives in a week of its own that points to the week it was taken from;
    // parentWeekId is what tells it apart from ordinary weeks.
    const split = done.weeks.find((w: Json) => w.parentWeekId);
    // The contract carries the open questions twice, as a plain count and as a list under more,
    // and both have to drop to zero.
    assert.deepEqual([done.questions, done.more.questions.length], [0, 0]);
    assert.deepEqual([split.status, split.escrow.disputeBuyerPct, split.escrow.payoutStatus], ['settled', 50, 'pending_clearance']);
    // The expected sum is the billed amount times 0.9, then times the half that the buyer's 50%
    // leaves, rounded to cents. A billed 180 would give 180 * 0.9 * 0.5 = 81.
    assert.equal(split.escrow.sellerNet, Math.round(split.billed * 0.9 * 0.5 * 100) / 100);
  });
});

describe('manual time and changes of work', () => {
  let c: Client;
  beforeEach(async () => (c = await open()));
  afterEach(() => c.sb.close());

  // The default task comes before the spread, so a row can replace it, as the one with an empty
  // task does to reach the check for missing text.
  const add = (fields: Record<string, unknown>, id = LANDING) => c.app(`/contracts/${id}/do`, { action: 'add', task: 'Design review', ...fields });
  const logs = async (): Promise<Json[]> => (await c.app(`/contracts/${LANDING}`)).body.contract.logs;
  // Finds seeded work by task name and by the UTC day its start begins with. The day is needed
  // because a task name alone need not be unique.
  const logOf = async (task: string, day: string): Promise<Json> => (await logs()).find((l) => l.task === task && l.startedAt.startsWith(day));

  // Each refusal is tested with input that breaks one rule, so the message shows which rule
  // answered. Nothing is saved on the way, and the rows stay independent of each other.
  it('keeps to the rules of manual time', async () => {
    // Some rows depend on the calendar: 1 March 2026 is a Sunday and so falls in the week before
    // the open one, while 16:30 on the 4th is still ahead of the clock. The row of ten minutes
    // stays below the minimum of 15.
    const cases: [Record<string, unknown>, number, string][] = [
      [{}, 400, 'Choose when you started and when you stopped.'],
      [{ startedAt: at('04T12:00'), endedAt: at('04T11:00') }, 400, 'The end must be later than the start.'],
      [{ startedAt: at('04T15:00'), endedAt: at('04T16:30') }, 409, 'This time has not come yet.'],
      [{ startedAt: at('01T10:00'), endedAt: at('01T11:00') }, 409, 'Please choose a time in the open week.'],
      [{ startedAt: at('02T09:30'), endedAt: at('02T10:00') }, 409, 'You already saved this time. Choose a time that is free.'],
      [{ startedAt: at('04T12:00'), endedAt: at('04T12:10') }, 409, 'Add at least 15 minutes.'],
      [{ startedAt: at('04T12:00'), endedAt: at('04T13:00'), task: '', memo: '' }, 400, 'Write what you worked on.'],
      [{ startedAt: at('04T12:00'), endedAt: at('04T13:00'), files: [{ id: 'file-unknown' }] }, 400, 'A picture was not found. Please add it again.'],
      [{ startedAt: 'yesterday', endedAt: at('04T13:00') }, 400, '"startedAt" must be a time such as 2026-03-02T09:30:00.000Z.'],
    ];
    for (const [fields, status, message] of cases) {
      const r = await add(fields);
      assert.deepEqual([r.status, r.body.message], [status, message], JSON.stringify(fields));
    }
    // One hour is asked for where 25 minutes remain. The entry is refused as a whole; it is not
    // shortened to what fits.
    const full = await add({ startedAt: at('04T12:00'), endedAt: at('04T13:00') }, 'c-support-inbox');
    assert.deepEqual([full.status, full.body.message], [409, 'Only 25m more fit into this week.']);
    const s = session();
    await c.app(`/contracts/${LANDING}/start`, { session: s, task: '', memo: '', takeOver: false, day: '2026-03-04' });
    c.sb.clock.advance(10 * MIN);
    await c.app(`/contracts/${LANDING}/alive`, { session: s });
    c.sb.clock.advance(10 * MIN);
    // A running timer has no saved work yet, so its time must be checked separately from the saved
    // entries. The message differs from the one for time already saved.
    const clash = await add({ startedAt: at('04T15:00'), endedAt: at('04T15:40') });
    assert.deepEqual([clash.status, clash.body.message], [409, 'Your timer is already counting at this time.']);
  });

  // A picture is uploaded first and then attached by the id from that answer. The hour from 12:00
  // to 13:00 becomes 60 minutes of source manual at a rate of 45.
  it('adds manual time with a picture, priced at the rate of its moment', async () => {
    const up = await c.app('/pictures', { image: JPEG, name: '../../shots/<done>.jpg' });
    assert.equal(up.status, 200);
    // The folders in front of the name are dropped and the angle brackets turn into underscores,
    // so '../../shots/<done>.jpg' is kept as '_done_.jpg'.
    assert.equal(up.body.file.name, '_done_.jpg');
    const r = await add({ startedAt: at('04T12:00'), endedAt: at('04T13:00'), memo: 'Went through the pages', files: [{ id: up.body.file.id }] });
    assert.equal(r.status, 200);
    const log = r.body.contract.logs.find((l: Json) => l.startedAt === at('04T12:00'));
    assert.deepEqual([log.minutes, log.rate, log.source, log.via, log.files[0].name], [60, 45, 'manual', undefined, '_done_.jpg']);
    // The url of a file is relative to the sandbox, hence the origin in front. Fetching it proves
    // that the picture is really served and not just listed.
    assert.equal((await fetch(c.sb.origin + log.files[0].url)).status, 200);
    assert.equal((await c.app('/pictures', { image: Buffer.from('GIF89a').toString('base64'), name: 'a.gif' })).body.message, 'The picture must be a JPEG.');
  });

  // Two kinds of seeded work are compared. Tracked work refuses a new start or end but takes a new
  // text through its own path, while a timer entry may change its times.
  it('changes work by its kind: the text of tracked work only, a timer entry made longer becomes manual', async () => {
    const tracked = await logOf('Blog layout', '2026-03-03');
    const moved = await c.app(`/contracts/${LANDING}/do`, { action: 'change', logId: tracked.id, task: 'Blog', startedAt: at('03T09:00'), endedAt: tracked.endedAt });
    assert.deepEqual([moved.status, moved.body.message], [409, 'The time comes from the timer, so it stays.']);
    const retitled = await c.app(`/contracts/${LANDING}/work/${tracked.id}`, { task: 'Blog layout v2', memo: 'Cards' });
    assert.equal(retitled.body.contract.logs.find((l: Json) => l.id === tracked.id).task, 'Blog layout v2');
    const auto = await logOf('Bug triage', '2026-03-03');
    // Both rows change the same entry, so their order matters: the half hour keeps it a timer
    // entry, and the full hour then turns it into manual time. Swapped, the first row would start
    // from an entry that is already manual.
    const cases: [string, string, string, number][] = [
      [at('03T14:00'), at('03T14:30'), 'timer', 30],
      [at('03T14:00'), at('03T15:00'), 'manual', 60],
    ];
    for (const [startedAt, endedAt, source, minutes] of cases) {
      const r = await c.app(`/contracts/${LANDING}/do`, { action: 'change', logId: auto.id, task: 'Bug triage', startedAt, endedAt });
      const log = r.body.contract.logs.find((l: Json) => l.id === auto.id);
      assert.deepEqual([log.source, log.minutes], [source, minutes]);
    }
  });

  // Deleting must give the minutes back to the week and mark the screenshots as gone. Work of a
  // closed week stays as it is.
  it('deletes work of the open week only, with its screenshots', async () => {
    const tracked = await logOf('Launch checklist', '2026-03-02');
    // The first contract in the state has to be the one the work belongs to, because its used
    // minutes are compared with that contract's room after the deletion.
    const used = (await c.app('/state')).body.contracts[0].room.used;
    const r = await c.app(`/contracts/${LANDING}/work/${tracked.id}`, { remove: true });
    assert.equal(r.status, 200);
    assert.equal(r.body.contract.room.used, used - tracked.minutes);
    const shots = (await c.app(`/contracts/${LANDING}/shots?from=${tracked.startedAt}&to=${tracked.endedAt}`)).body.shots;
    // Deleted screenshots are still listed, each with a gone mark. The length check is needed
    // because every() is true for an empty list and would pass without proving anything.
    assert.ok(shots.length > 0 && shots.every((s: Json) => s.gone));
    const old = (await logs()).find((l) => l.task === 'Accessibility pass');
    const closed = await c.app(`/contracts/${LANDING}/work/${old.id}`, { remove: true });
    assert.deepEqual([closed.status, closed.body.message], [409, 'This week is closed, so its work cannot change.']);
    // An empty body gets 400 even though this work lies in a closed week, so the shape of the
    // request is checked before the week.
    const empty = await c.app(`/contracts/${LANDING}/work/${old.id}`, {});
    assert.deepEqual([empty.status, empty.body.message], [400, 'Send "remove", or "task" and "memo".']);
    assert.equal((await c.app(`/contracts/${LANDING}/work/log-unknown`, { remove: true })).status, 404);
  });

  // A text of blanks counts as empty and is refused, just like a blank reply to a question.
  it('asks the buyer for money as a chat message', async () => {
    assert.equal((await c.app('/contracts/c-data-cleanup/ask-money', { text: ' ' })).body.message, 'Write a message.');
    const r = await c.app('/contracts/c-data-cleanup/ask-money', { text: 'Hi, the money of our contract is used up.' });
    assert.equal(r.status, 200);
  });
});
