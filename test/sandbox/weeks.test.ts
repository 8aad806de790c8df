/*
 * Moves the clock of a sandbox and checks what happens to contracts on their own as time passes:
 * weeks end, reviews run out, payouts clear. The tests send no action to a contract; they set the
 * clock, read the state again and compare it with an earlier answer. Each one opens its own
 * sandbox at T0, since a moved clock would spoil the starting point of the next.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { open, T0, type Client, type Json } from './support.ts';

const DAY = 86400000;
/**
 * The end of the week that holds T0, and the start of the one after it.
 */
const MONDAY = Date.parse('2026-03-09T00:00:00.000Z');

describe('the world as the clock moves', () => {
  let c: Client;
  beforeEach(async () => (c = await open()));
  afterEach(() => c.sb.close());

  // Asks the service anew on each call, so a map taken before the clock moves keeps the old
  // picture for comparison.
  const contracts = async (): Promise<Map<string, Json>> => new Map((await c.app('/state')).body.contracts.map((k: Json) => [k.id, k]));
  const current = (k: Json): Json => k.weeks.find((w: Json) => w.id === k.currentWeekId);

  it('ends the week on Monday: its work goes to the buyer and a new week opens with new money', async () => {
    const before = await contracts();
    c.sb.clock.set(MONDAY + 1000);
    const after = await contracts();
    // The columns are the status of the old week, the status of the new one, the state of the
    // contract and the minutes left. The room is full again: `c-landing-page` goes from 815 to
    // 1200, which is 20 hours. A paused contract gets its new week too and stays paused.
    const cases: [string, string, string, string, number | null][] = [
      ['c-landing-page', 'in_review', 'active', 'active', 1200],
      ['c-support-inbox', 'in_review', 'active', 'active', 300],
      ['c-data-cleanup', 'in_review', 'active', 'active', 180],
      ['c-mobile-qa', 'settled', 'active', 'paused', 600],
    ];
    for (const [id, oldStatus, newStatus, state, left] of cases) {
      const was = before.get(id);
      const now = after.get(id);
      assert.equal(now.weeks.find((w: Json) => w.id === was.currentWeekId).status, oldStatus, id);
      assert.deepEqual([current(now).status, current(now).periodStart, now.state, now.room.left], [newStatus, new Date(MONDAY).toISOString(), state, left], id);
    }
    const sent = after.get('c-landing-page').weeks.find((w: Json) => w.id === before.get('c-landing-page').currentWeekId);
    assert.equal(Date.parse(sent.reviewEndsAt), MONDAY + 5 * DAY);
    // Without funding the contract keeps waiting, but its open week moves on to the new Monday.
    const waiting = after.get('c-catalog-photos');
    assert.deepEqual([waiting.state, current(waiting).status, current(waiting).periodStart], ['waiting', 'funding_pending', new Date(MONDAY).toISOString()]);
  });

  it('approves a week when the check is over, and releases its money after the safety wait, unless it is frozen', async () => {
    const week = async (status: string) => (await contracts()).get('c-landing-page').weeks.filter((w: Json) => w.status === status);
    const [review] = await week('in_review');
    // Set to the exact end of the review, which already counts as over.
    c.sb.clock.set(Date.parse(review.reviewEndsAt));
    const approved = (await contracts()).get('c-landing-page').weeks.find((w: Json) => w.id === review.id);
    assert.deepEqual([approved.status, approved.escrow.payoutStatus], ['settled', 'pending_clearance']);
    assert.equal(Date.parse(approved.escrow.payoutClearsAt), Date.parse(review.reviewEndsAt) + 5 * DAY);
    c.sb.clock.set(Date.parse(approved.escrow.payoutClearsAt) + 1);
    const k = (await contracts()).get('c-landing-page');
    assert.equal(k.weeks.find((w: Json) => w.id === review.id).escrow.payoutStatus, 'released');
    // The clearing time alone does not release a payout: a frozen week must still be pending.
    assert.ok(k.weeks.some((w: Json) => w.escrow.frozen && w.escrow.payoutStatus === 'pending_clearance'));
    const history = (await c.app('/contracts/c-landing-page')).body.contract.more.happened;
    // The event carries the moment the review ended, although the history is read days later.
    assert.ok(history.some((e: Json) => e.type === 'hourly_week_settled' && e.at === review.reviewEndsAt));
  });

  it('works through a long jump of the clock week by week', async () => {
    const weeks = (await contracts()).get('c-landing-page').weeks.length;
    c.sb.clock.set(T0 + 10 * 7 * DAY);
    const k = (await contracts()).get('c-landing-page');
    // One new week for each week skipped, so a jump may not go straight to the last one.
    assert.equal(k.weeks.length, weeks + 10);
    assert.equal(current(k).status, 'active');
    // A period includes its start but not its end, so the moment of change belongs to the new
    // week.
    assert.ok(Date.parse(current(k).periodStart) <= c.sb.clock.now() && c.sb.clock.now() < Date.parse(current(k).periodEnd));
  });
});
