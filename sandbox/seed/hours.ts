// More of the demo seller's hours on the landing page: an evening of work that runs past midnight, and
// timer time that reached the service only after its week had gone to the buyer.
import type { Db } from '../store/schema.ts';
import { DAY, HOUR, MIN } from '../world/time.ts';
import { log } from './build.ts';
import type { DemoPictures } from './pictures.ts';

const CONTRACT = 'c-landing-page';

function weekAt(db: Db, start: number): string {
  const row = db.prepare('SELECT id FROM weeks WHERE contract_id = ? AND period_start = ? AND parent_week_id IS NULL').get(CONTRACT, start) as { id: string };
  return row.id;
}

/** `wk(i)` is the start of the week `i` weeks from the current one. */
export function lateHours(db: Db, pics: DemoPictures, wk: (i: number) => number): void {
  // Thursday 23:00 to Friday 01:30 of a paid week, with its screenshots on both days.
  log(db, { contractId: CONTRACT, weekId: weekAt(db, wk(-4)), rate: 40, start: wk(-4) + 3 * DAY + 23 * HOUR, minutes: 150, kind: 'app', task: 'Launch night fixes', screens: pics.screens });
  const late = log(db, { contractId: CONTRACT, weekId: weekAt(db, wk(-1)), rate: 45, start: wk(-1) + 4 * DAY + 16 * HOUR, minutes: 40, kind: 'app', task: 'Form validation', screens: pics.screens });
  db.prepare('UPDATE logs SET late = 1, created_at = ? WHERE id = ?').run(wk(0) + 30 * MIN, late);
}
