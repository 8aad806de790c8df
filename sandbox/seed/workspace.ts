// What the contract workspace shows beyond the main story: a step of every other kind in the history,
// and open questions in the states the seller meets them (a buyer's question with no answer yet on a
// week the contract no longer lists, and the seller's own question with the seller's own solution).
import type { Db } from '../store/schema.ts';
import { happened } from '../world/history.ts';
import { DAY, HOUR, MIN, weekStart } from '../world/time.ts';
import { billed } from './build.ts';

/**
 * Seeds the history events and open questions of two demo contracts straight into the database.
 * Times are worked out from the start of the current week, so the seeded past moves with the clock
 * handed in. Contracts and weeks must be seeded first, because the second question looks up last
 * week's row and takes its billed amount.
 */
const CAMPAIGN = 'c-ad-campaign';
const OLD = 'c-old-website';

export function seedWorkspace(db: Db, now: number): void {
  const monday = weekStart(now);
  // Offsets are added to the start of the current week, with day counted from 0 and negative weeks
  // lying in the past. For example, at(-1, 3, 9) is 7 days back, then 3 days and 9 hours forward,
  // which is 87 hours before monday.
  const at = (weeks: number, day: number, hour: number) => monday + weeks * 7 * DAY + day * DAY + hour * HOUR;

  happened(db, CAMPAIGN, 'hourly_limit_changed', at(-2, 0, 8), 'buyer', 'Weekly hours changed from 10 to 5', 'Smaller budget this month');
  happened(db, CAMPAIGN, 'hourly_hand_changed', at(-2, 0, 9), 'buyer', 'Manual time allowed');
  happened(db, CAMPAIGN, 'hourly_terms_closed', at(-2, 1, 9), 'buyer', 'Request closed');
  happened(db, CAMPAIGN, 'hourly_timer_started', at(-1, 3, 9), 'you', 'Timer started', 'Campaign set-up');
  happened(db, CAMPAIGN, 'hourly_timer_cancelled', at(-1, 3, 12), 'you', 'Stopped without saving');
  happened(db, CAMPAIGN, 'hourly_hours_edited', at(-1, 3, 13), 'you', 'Work changed', 'Campaign set-up');
  happened(db, CAMPAIGN, 'hourly_hours_deleted', at(-1, 3, 14), 'you', 'Work deleted', 'Test entry');
  happened(db, CAMPAIGN, 'hourly_resumed', at(-1, 4, 9), 'you', 'Contract started again');
  happened(db, CAMPAIGN, 'dispute_closed', at(-1, 4, 10), 'you', 'The question was closed');
  happened(db, CAMPAIGN, 'milestone_note', at(-1, 4, 11), 'team', '');

  happened(db, OLD, 'tip', at(-6, 4, 9), 'buyer', 'Tip (+USD 25)', 'Thanks for the quick fixes');
  happened(db, OLD, 'review_submitted', at(-6, 4, 10), 'buyer', 'Review written', 'Fast and careful.');
  happened(db, OLD, 'buyer_review_submitted', at(-6, 4, 11), 'you', 'Review written', 'Clear tasks, quick answers.');

  // The start must match to the millisecond. If last week has no row, get returns undefined and
  // reading last.id below throws, so seeding stops here.
  const last = db.prepare('SELECT id FROM weeks WHERE contract_id = ? AND period_start = ?').get(CAMPAIGN, at(-1, 0, 0)) as { id: string };
  const amount = billed(db, last.id);
  // The open column is left out and takes its default of 1, so both questions start open. The ids
  // are fixed, so a second run on the same database would fail on the primary key.
  const ask = db.prepare(
    `INSERT INTO questions (id, contract_id, week_id, amount, reason, mine, max_buyer_share, proposal, messages, proofs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '[]')`,
  );
  // The questions table declares no foreign key, so this week id needs no row in weeks. A null
  // proposal and an empty message list mean that nobody has answered yet.
  ask.run('q-campaign-old', CAMPAIGN, 'wk-gone', 35, '', 0, 33, null, '[]');
  // The proposal splits the week's billed amount 70 to 30: for an amount of 100 the seller gets 70
  // and the buyer 30. The seller's message lies two and a half days before monday, so the team's
  // reply, 40 minutes before now, comes after it.
  ask.run(
    'q-campaign-setup', CAMPAIGN, last.id, amount, 'The set-up took longer than planned.', 1, 100,
    JSON.stringify({ mine: true, seller: amount * 0.7, buyer: amount * 0.3 }),
    JSON.stringify([
      { by: 'you', at: new Date(at(-1, 4, 12)).toISOString(), text: 'The ad account needed a second review, see www.example.com/ads-help.' },
      { by: 'team', at: new Date(now - 40 * MIN).toISOString(), text: 'We look at it today.' },
    ]),
  );
}
