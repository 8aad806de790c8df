// What happens by itself as the clock moves: a timer silent for 12 minutes is closed, a week ends at Monday
// 00:00 UTC (its work goes to the buyer, a running timer is cut and goes on in the new week), a week whose
// check is over is approved, and approved money clears after the safety wait. Events run in time order.
import { contractById, weekById, type ContractRow, type SessionRow, type WeekRow } from '../store/rows.ts';
import type { Db } from '../store/schema.ts';
import { atomic } from './atomic.ts';
import { happened, money } from './history.ts';
import { keep } from './keep.ts';
import { figuresOf } from './money.ts';
import { shortId } from './secrets.ts';
import { closeSession, SILENCE } from './sessions.ts';
import { DAY, hm, WEEK } from './time.ts';
import type { World } from './world.ts';

/**
 * Moves the stored world forward to the clock, one event at a time. Four sources look up the
 * earliest pending event of their kind, and `settle` runs the earliest that is due and then asks
 * them all again, since one event can create the next: a week that ends goes into review, and its
 * approval sets the time its money clears. An action must change its row so that its source no
 * longer finds the same event, or the loop would repeat it. Events are dated by when they fell
 * due, not by when `settle` ran.
 */
interface Due {
  at: number;
  run(): void;
}

/**
 * The session is closed twelve minutes after it was last heard of, but its time is kept up to the
 * last sign of life: last seen at 10:00, it closes at 10:12 with time until 10:00.
 */
function silence(w: World): Due | undefined {
  const s = w.db.prepare("SELECT * FROM sessions WHERE state = 'open' ORDER BY last_seen LIMIT 1").get() as SessionRow | undefined;
  return s && { at: s.last_seen + SILENCE, run: () => closeSession(w, s, 'silence', s.last_seen + SILENCE, s.last_seen) };
}

function weekEnd(w: World): Due | undefined {
  const row = w.db
    .prepare(
      `SELECT c.id AS id, k.period_end AS at FROM contracts c JOIN weeks k ON k.id = c.current_week_id
       WHERE c.state <> 'ended' ORDER BY k.period_end LIMIT 1`,
    )
    .get() as { id: string; at: number } | undefined;
  return row && { at: row.at, run: () => rollWeek(w, row.id) };
}

function reviewEnd(w: World): Due | undefined {
  const week = w.db
    .prepare("SELECT * FROM weeks WHERE status = 'in_review' AND review_ends_at IS NOT NULL ORDER BY review_ends_at LIMIT 1")
    .get() as WeekRow | undefined;
  return week && { at: week.review_ends_at as number, run: () => approve(w, week) };
}

/**
 * A frozen week is passed over. Once unfrozen with its clearing time already past, it is released
 * by the next run.
 */
function payout(w: World): Due | undefined {
  const week = w.db
    .prepare(
      `SELECT * FROM weeks WHERE status = 'settled' AND payout_status = 'pending_clearance' AND frozen = 0
       AND payout_clears_at IS NOT NULL ORDER BY payout_clears_at LIMIT 1`,
    )
    .get() as WeekRow | undefined;
  return week && { at: week.payout_clears_at as number, run: () => void w.db.prepare("UPDATE weeks SET payout_status = 'released' WHERE id = ?").run(week.id) };
}

function addWeek(db: Db, c: ContractRow, start: number, status: 'active' | 'funding_pending', funds: number | null): string {
  const id = shortId('wk');
  db.prepare(
    `INSERT INTO weeks (id, contract_id, period_start, period_end, status, funds, payout_status) VALUES (?, ?, ?, ?, ?, ?, 'held')`,
  ).run(id, c.id, start, start + WEEK, status, funds);
  return id;
}

/** The current week of a contract is over: close it and open the next one. */
function rollWeek(w: World, contractId: string): void {
  const { db } = w;
  const c = contractById(db, contractId) as ContractRow;
  const cur = weekById(db, c.current_week_id) as WeekRow;
  const end = cur.period_end;
  // A week still waiting for money is moved on by seven days instead of being closed, so three
  // unfunded weeks in a row leave one row with the same id.
  if (cur.status === 'funding_pending') {
    db.prepare('UPDATE weeks SET period_start = ?, period_end = ? WHERE id = ?').run(end, end + WEEK, cur.id);
    return;
  }
  if (cur.status === 'active') {
    for (const s of db.prepare("SELECT * FROM sessions WHERE state = 'open' AND contract_id = ?").all(c.id) as SessionRow[]) {
      // The time is kept before `started_at` moves, because the span begins there, and before the
      // figures are read, which decide whether the week has anything to approve.
      keep(w, { c, session: s.id, via: s.via, spans: [[s.started_at, end]], task: s.task, memo: s.memo, late: false });
      db.prepare('UPDATE sessions SET started_at = ? WHERE id = ?').run(end, s.id);
    }
    const fig = figuresOf(db, cur.id);
    if (fig.minutes > 0) {
      // With `auto_days` at 5, a week that ends Monday 00:00 is approved on Saturday 00:00. A week
      // without minutes skips the check and has no payout.
      db.prepare("UPDATE weeks SET status = 'in_review', review_ends_at = ? WHERE id = ?").run(end + c.auto_days * DAY, cur.id);
      happened(db, c.id, 'hourly_week_submitted', end, 'team', 'The week was sent for approval', `${hm(fig.minutes)} sent on its own`);
    } else {
      db.prepare("UPDATE weeks SET status = 'settled', payout_status = 'none' WHERE id = ?").run(cur.id);
    }
  }
  // Exactly 0 means no money; null counts as funded and is stored as null funds in the new week.
  const funded = c.weekly_money !== 0;
  const next = addWeek(db, c, end, funded ? 'active' : 'funding_pending', c.weekly_money);
  const state = c.state === 'paused' ? 'paused' : funded ? 'active' : 'waiting';
  db.prepare('UPDATE contracts SET current_week_id = ?, state = ? WHERE id = ?').run(next, state, c.id);
  if (state === 'waiting') {
    for (const s of db.prepare("SELECT * FROM sessions WHERE state = 'open' AND contract_id = ?").all(c.id) as SessionRow[]) {
      // If the old week was active, the cut above has moved `started_at` to `end`, so the close
      // finds an empty span and keeps nothing twice.
      closeSession(w, s, 'waiting', end, end);
    }
  }
  happened(db, c.id, funded ? 'hourly_week_opened' : 'hourly_week_funding_pending', end, 'team', funded ? 'A new week started' : 'The next week waits for money');
}

function approve(w: World, week: WeekRow): void {
  const { db } = w;
  const c = contractById(db, week.contract_id) as ContractRow;
  const at = week.review_ends_at as number;
  db.prepare("UPDATE weeks SET status = 'settled', payout_status = 'pending_clearance', payout_clears_at = ? WHERE id = ?").run(
    at + c.safety_days * DAY, week.id,
  );
  const fig = figuresOf(db, week.id);
  happened(db, c.id, 'hourly_week_settled', at, 'buyer', 'The week was approved', `${hm(fig.minutes)} billed ${money(fig.billed)} · approved on its own`);
}

/**
 * The order settles ties, because `settle` replaces its choice only for a strictly earlier time. A
 * timer last seen on Sunday at 23:48 falls due together with the week's end at 00:00, and is
 * closed as silent before the week rolls.
 */
const SOURCES = [silence, weekEnd, reviewEnd, payout];

/** Brings the world up to the clock. Far jumps of the clock are worked through step by step. */
export function settle(w: World): void {
  atomic(w, () => {
    for (let i = 0; i < 100000; i++) {
      const now = w.clock.now();
      let first: Due | undefined;
      for (const source of SOURCES) {
        const due = source(w);
        if (due && due.at <= now && (!first || due.at < first.at)) first = due;
      }
      if (!first) return;
      first.run();
    }
  });
}
