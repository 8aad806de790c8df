// The lower card of the timer page: the work of this week by task, or today's screenshots.
import type { ViewContract } from '../../../bridge/ui.ts';
import { esc, hm, hueOf, localKey, sum, tasks, usd } from '../../format.ts';
import { emp } from '../../frame/pieces.ts';
import { h } from '../../frame/workspace.ts';
import { kit, ui } from '../../frame/state.ts';
import { belongs, need, shotTile } from './shots.ts';

/**
 * Draws one card with two tabs, and ui.S.o decides which body is shown. lowerCard gathers today's
 * screenshots on either tab, because the tab label carries their number; so drawing the card can
 * start a fetch through need, which redraws when the answer arrives. The work table is built only
 * when its tab is on.
 */
const TEN_MIN = 600_000;
const DAY = 86_400_000;

/** Local midnight of today, by the service's clock and the computer's calendar. */
function todayStart(): number {
  const key = localKey(kit.now());
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y!, m! - 1, d!).getTime();
}

/** Today's screenshots of the contract: of the running timer, or of today's app logs; newest first, at most 24. */
export function todayShots(C: ViewContract) {
  const from = todayStart();
  // need caches by contract and range start. Midnight stays the same all day, so repeated draws
  // find the same entry; a start taken from the current time would fetch again and again. Null
  // during the first fetch becomes an empty list.
  const list = need(C, from, from + DAY) ?? [];
  const run = kit.run(C);
  const today = localKey(kit.now());
  const logs = kit.arr(C.logs).filter((l) => l.via === 'app' && kit.dayOf(l) === today);
  // The running timer has no log yet, so its blocks are matched by time. A block starts up to ten
  // minutes before the timer does: for a start at 10:07 the 10:00 block passes and the 9:50 one
  // does not. Filtering first also gives sort a new array, leaving the cached list in its order.
  return list
    .filter((e) => (run && Date.parse(e.block) >= run.first - TEN_MIN) || logs.some((l) => belongs(e, l)))
    .sort((a, b) => Date.parse(b.block) - Date.parse(a.block))
    .slice(0, 24);
}

function workOfWeek(C: ViewContract): string {
  const logs = kit.logsOf(kit.cur(C), C);
  // Shares are of all logs of the week, not just the eight rows shown, so the column can add up to
  // less than 100%.
  const all = sum(logs, (l) => l.minutes);
  const rows = tasks(logs).slice(0, 8);
  if (!rows.length) return emp('list', 'blue', 'No work in this week yet', 'Start the timer, and it shows here.');
  const body = rows
    .map(
      (t) =>
        `<tr><td><span class="hue" style="background:${esc(hueOf(t.text))}"></span>${esc(t.text)}</td><td>${esc(hm(t.minutes))}</td>` +
        `<td>${all > 0 ? Math.round((t.minutes / all) * 100) : 0}%</td><td>${esc(usd(kit.net(t.money, C)))}</td></tr>`,
    )
    .join('');
  return `<table class="tasks"><thead><tr><th>Work</th><th>Time</th><th>Share</th><th>You earn</th></tr></thead><tbody>${body}</tbody></table>`;
}

function picsOfToday(shown: ReturnType<typeof todayShots>): string {
  if (!shown.length) return emp('img', 'blue', 'No screenshots yet today', 'One is taken every 10 minutes while the timer is on.');
  return `<div class="shots">${shown.map(shotTile).join('')}</div>`;
}

export function lowerCard(C: ViewContract): string {
  const shown = todayShots(C);
  const pics = ui.S.o === 'pics';
  const tab = (o: string, label: string) => `<button type="button" class="tab-b${(o === 'pics') === pics ? ' on' : ''}" data-o="${o}" aria-pressed="${(o === 'pics') === pics}">${esc(label)}</button>`;
  return (
    `<section class="card lower" data-k="lower"><header class="lower-head"><div class="tabs">${tab('items', 'Work of this week')}` +
    `${tab('pics', `Screenshots of today${shown.length ? ` (${shown.length})` : ''}`)}</div>${h('work')}</header>` +
    `${pics ? picsOfToday(shown) : workOfWeek(C)}</section>`
  );
}
