// The helpers that read the snapshot and the current contract: the service's time advancing on the
// monotonic clock, the running minutes, the week's and all earnings, a contract's status, shown
// addresses and today's logs.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { bindView, type Held } from '../../src/ui/bound.ts';
import { fd, localKey, type Contract } from '../../src/ui/format.ts';
import { view } from './harness.ts';
import type { ViewRun } from '../../src/bridge/ui.ts';

/**
 * The month index starts at 0, so this is Wednesday 4 March 2026, 15:00 UTC. It lies inside week
 * w2 (2 to 9 March), which keeps w2 the running week for the money and log checks.
 */
const NOW = Date.UTC(2026, 2, 4, 15, 0);

/**
 * Builds a fresh contract for each call. The overrides are merged one level deep: passing room or
 * logs replaces the whole value, and an explicit undefined, as in currentWeekId: undefined, wipes
 * the default. The numbers used below: 125 minutes left is 2h 5m, and the two logs of w2 add up to
 * 60 + 30 = 90 minutes.
 */
function contract(over: Partial<Contract> = {}): Contract {
  return {
    id: 'c1',
    state: 'active',
    buyer: { name: 'Quinn Baker' },
    rate: 60,
    sellerFeePercent: 10,
    room: { left: 125, used: 0, limit: 600, byMoney: null },
    currentWeekId: 'w2',
    weeks: [
      { id: 'w1', periodStart: '2026-02-23T00:00:00.000Z', periodEnd: '2026-03-02T00:00:00.000Z', status: 'settled', billed: 100, escrow: { sellerNet: 80 } },
      { id: 'w2', periodStart: '2026-03-02T00:00:00.000Z', periodEnd: '2026-03-09T00:00:00.000Z', status: 'active', billed: 50 },
    ],
    logs: [
      { id: 'a', weekId: 'w2', minutes: 60, rate: 60, startedAt: new Date(NOW - 3 * 3_600_000).toISOString(), createdAt: '2026-03-04T13:00:00Z' },
      { id: 'b', weekId: 'w2', minutes: 30, rate: 60, day: '2026-03-02', createdAt: '2026-03-02T10:00:00Z' },
    ],
    ...over,
  };
}

/**
 * One start time serves as the run's start, its first start and the start of its block. The
 * contract id is free, so a run can also belong to a contract other than the one held.
 */
const running = (contractId: string, startedAt: number): ViewRun => ({
  contractId, startedAt, first: startedAt, task: '', memo: '', offline: false, room: null, block: { start: startedAt, act: [], gone: false, shot: null },
});

/** A toolkit over a held snapshot and a clock the test moves. */
function kit(held: Partial<Held> = {}) {
  // An object rather than a plain number, so that a test can move the clock after the toolkit was
  // bound. It starts equal to the held arrival time of 1000, so no time has passed at first.
  const state = { clock: 1000 };
  // The toolkit gets h through a function, so replacing h.V or h.at later is seen by the same
  // toolkit without binding again.
  const h: Held = { V: view({ now: NOW }), C: contract(), at: 1000, ...held };
  return { t: bindView(() => h, () => state.clock), state, h };
}

describe('bound toolkit', () => {
  test('now is the snapshot time plus the monotonic time since it arrived', () => {
    const { t, state, h } = kit();
    assert.equal(t.now(), NOW);
    // The clock is 6000 and the snapshot arrived at 1000, so 5000 ms are added to the snapshot's
    // time.
    state.clock = 6000;
    assert.equal(t.now(), NOW + 5000);
    h.V = view({ now: NOW + 10_000 });
    // The arrival time has to move together with the snapshot. With the old value of 1000, the
    // 5000 ms already contained in the new snapshot would be added a second time.
    h.at = 6000;
    assert.equal(t.now(), NOW + 10_000);
    state.clock = 5000;
    assert.equal(t.now(), NOW + 10_000, 'a clock read before the arrival adds nothing');
  });

  test('run belongs to its contract, or to any contract when none is given; live counts minutes on C', () => {
    // The run began 90 seconds before the snapshot, which live reports as 1.5 minutes: fractions
    // are kept, not rounded.
    const { t, state, h } = kit({ V: view({ now: NOW, run: running('c1', NOW - 90_000) }) });
    assert.equal(t.run()?.contractId, 'c1');
    assert.equal(t.run(contract())?.contractId, 'c1');
    assert.equal(t.run(contract({ id: 'c2' })), null);
    assert.equal(t.live(), 1.5);
    assert.equal(t.live(contract({ id: 'c2' })), 0);
    // Another 30 seconds on the monotonic clock make 120 seconds, so live grows to 2 without a new
    // snapshot.
    state.clock = 1000 + 30_000;
    assert.equal(t.live(), 2);
    // A start one minute after the snapshot's time would give -1 minute. The clock goes back to
    // the arrival time so that no elapsed time hides this.
    h.V = view({ now: NOW, run: running('c1', NOW + 60_000) });
    state.clock = 1000;
    assert.equal(t.live(), 0, 'never below 0');
    h.V = view({ now: NOW, run: null });
    assert.equal(t.live(), 0);
    assert.equal(t.run(), null);
  });

  test('this week and all earned count the running minutes at once', () => {
    const { t, h } = kit();
    // Logs of the current week: 90 minutes at $60 = $90, less 10 %.
    assert.equal(t.thisWeek(), 81);
    // All weeks: settled $80 + the current week's service figure ($50 less the fee) replaced by $81.
    assert.equal(t.allEarned(), 80 + 81);
    // The 30 running minutes join the 90 logged ones: 120 minutes at $60 is $120, less 10 % is
    // $108.
    h.V = view({ now: NOW, run: running('c1', NOW - 30 * 60_000) });
    assert.equal(t.thisWeek(), 108);
    assert.equal(t.allEarned(), 80 + 108);
    // Without a current week there is nothing to add the logs or the running minutes to, so the
    // result is 0 although the run is still in the snapshot.
    assert.equal(t.thisWeek(contract({ currentWeekId: undefined })), 0);
    // With no current week to replace, w2 counts with the service's own figure: $50 less 10 % is
    // $45. The settled week counts with its escrow's $80, not with its billed $100 less the fee,
    // which would be $90.
    assert.equal(t.allEarned(contract({ currentWeekId: undefined })), 80 + 45);
    assert.equal(t.net(100), 90, 'net uses the current contract when given none');
    assert.equal(t.net(100, contract({ sellerFeePercent: 20 })), 80);
  });

  test('status: the first rule that holds decides', () => {
    // The expected texts pass these times through fd as well, so the table holds in whatever time
    // zone the test runs.
    const ended = '2026-03-03T15:00:00.000Z';
    const paused = '2026-03-02T15:00:00.000Z';
    // Each row gives a contract, the contract id of the run (null for none) and the expected
    // status. The first row is paused and running at once, which shows that the run is checked
    // before the state. Under one minute of room counts as full: with 0.5 left and a money limit
    // of 0.5 the buyer has to add money, while 0 left under a money limit of 300 means the hours
    // are used up. A missing buyer name becomes "The buyer", and an unreadable end date drops the
    // date from the text.
    const cases: [name: string, c: Contract, runOn: string | null, want: [key: string, colour: string, title: string, text: string, icon: string]][] = [
      ['running', contract({ state: 'paused' }), 'c1', ['on', 'green', 'Timer is on', '1h 35m left this week', 'timer']],
      ['running elsewhere', contract(), 'c9', ['open', 'blue', 'Ready to work', '2h 5m left this week', 'play']],
      ['ended with a day', contract({ state: 'ended', endedAt: ended }), null, ['ended', 'grey', 'Ended', `Finished on ${fd(ended)}. Your hours stay here`, 'check']],
      ['ended', contract({ state: 'ended' }), null, ['ended', 'grey', 'Ended', 'This contract is finished', 'check']],
      ['ended, bad day', contract({ state: 'ended', endedAt: 'soon' }), null, ['ended', 'grey', 'Ended', 'This contract is finished', 'check']],
      ['paused by you', contract({ state: 'paused', pausedBy: 'you', pausedAt: paused }), null, ['paused', 'yellow', 'Paused', `You paused it on ${fd(paused)}`, 'pause']],
      ['paused by the buyer', contract({ state: 'paused', pausedBy: 'buyer' }), null, ['paused', 'yellow', 'Paused', 'Quinn paused it', 'pause']],
      ['paused by the team', contract({ state: 'paused', pausedBy: 'team' }), null, ['paused', 'yellow', 'Paused', 'Our team paused it', 'pause']],
      ['paused otherwise', contract({ state: 'paused', pausedBy: 'system', pausedAt: paused }), null, ['paused', 'yellow', 'Paused', `No new time for now on ${fd(paused)}`, 'pause']],
      ['waiting', contract({ state: 'waiting', buyer: {} }), null, ['full', 'yellow', 'Waiting', 'No open week. It opens on Monday, or when The buyer adds money', 'left']],
      ['full by money', contract({ room: { left: 0.5, byMoney: 0.5 } }), null, ['full', 'yellow', 'Week is full', 'Quinn has to add money first', 'left']],
      ['full by hours', contract({ room: { left: 0, byMoney: 300 } }), null, ['full', 'yellow', 'Week is full', 'New hours open on Monday', 'left']],
      ['full, no money limit', contract({ room: { left: 0.9, byMoney: null } }), null, ['full', 'yellow', 'Week is full', 'New hours open on Monday', 'left']],
      ['no room at all', contract({ room: null }), null, ['full', 'yellow', 'Week is full', 'New hours open on Monday', 'left']],
      ['open', contract(), null, ['open', 'blue', 'Ready to work', '2h 5m left this week', 'play']],
    ];
    for (const [name, c, runOn, want] of cases) {
      // The run is 30 minutes old, so the held contract shows 125 - 30 = 95 minutes, or 1h 35m. A
      // run on c9 takes nothing away from c1, which keeps its 2h 5m.
      const { t } = kit({ C: c, V: view({ now: NOW, run: runOn ? running(runOn, NOW - 30 * 60_000) : null }) });
      const s = t.status();
      assert.deepEqual([s.key, s.colour, s.title, s.text, s.icon], want, name);
      assert.equal(s.live, s.key === 'on', `${name}: only a running timer pulses`);
    }
  });

  test('full puts site paths on the snapshot site; today holds the logs of the local day of now', () => {
    const { t } = kit({ V: view({ now: NOW, site: 'https://site.test' }) });
    assert.equal(t.full('/a.png'), 'https://site.test/a.png');
    // A path starting with two slashes names another host in a browser, so it gives an empty
    // string instead of being joined to the site.
    assert.equal(t.full('//x/a.png'), '');
    const today = localKey(NOW);
    // The first log matches by its day. The second has no day and matches by its start, even
    // though it was created in 2020, so the creation time does not decide while a start is
    // present.
    const c = contract({
      logs: [
        { id: 'key', day: today, createdAt: `${today}T01:00:00Z` },
        { id: 'start', startedAt: new Date(NOW).toISOString(), createdAt: '2020-01-01T00:00:00Z' },
        { id: 'old', day: '2020-01-01', createdAt: '2020-01-01T00:00:00Z' },
      ],
    });
    assert.deepEqual(t.today(c).map((l) => l.id), ['key', 'start']);
    // Log a started three hours before NOW, which is yesterday where local midnight falls in
    // between: at UTC+11 it is 23:00 against 02:00. The filter then expects an empty list. Log b
    // is from 2 March and is not today in either case.
    assert.deepEqual(t.today().map((l) => l.id), ['a'].filter(() => localKey(NOW - 3 * 3_600_000) === today));
  });

  test('helpers that take a contract use C when given none', () => {
    const { t } = kit();
    assert.equal(t.cur()?.id, 'w2');
    assert.deepEqual(t.weeks().map((w) => w.id), ['w1', 'w2']);
    assert.deepEqual(t.calWeeks().map((w) => w.id), ['w1', 'w2']);
    // The contract lists a before b, yet b comes first: its day, 2 March, is earlier than a's
    // start on 4 March.
    assert.deepEqual(t.logsOf(t.cur()).map((l) => l.id), ['b', 'a']);
    assert.equal(t.shownWeek()?.id, 'w2');
    assert.equal(t.shownWeek('w1')?.id, 'w1');
    // w2 has no escrow, so its money is the billed $50 less the 10 % fee.
    assert.equal(t.weekMoney(t.cur()), 45);
    assert.equal(t.hm(61), '1h 1m', 'the pure helpers come along');
  });
});
