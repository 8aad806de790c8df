// The four figure cards of the timer page: time this week, time left, what the seller earns, and the
// money on its way.
import type { ViewContract, Week, WorkLog } from '../../../bridge/ui.ts';
import { cents, esc, fd, hm, price, range, sum, usd } from '../../format.ts';
import { icon } from '../../icons.ts';
import { ti } from '../../frame/pieces.ts';
import { h } from '../../frame/workspace.ts';
import { kit } from '../../frame/state.ts';
import { weekLine } from './chart.ts';

/**
 * Builds four cards of markup from one contract, joined by figureCards in a fixed order. Each card
 * gets its numbers through kit, formats them and hands them to fig for the frame, with row for the
 * label and value lines. The two time cards add the running minutes from kit.live to the recorded
 * ones. previousWeek feeds both the comparison in versus and the last-week amount in earnings.
 */
const WEEK_MS = 7 * 86_400_000;

/**
 * Only the label is escaped. The value goes in as markup, since the "Vs last week" row passes a
 * span, so callers escape plain text themselves.
 */
const row = (label: string, value: string, classes = '') => `<div class="row${classes ? ` ${classes}` : ''}"><span>${esc(label)}</span><b>${value}</b></div>`;

/** The calendar week before the current one; without a current week, the last calendar week. */
export function previousWeek(C: ViewContract): Week | undefined {
  const list = kit.calWeeks(C) as Week[];
  const current = kit.cur(C);
  if (!current) return list.at(-1);
  const i = list.findIndex((w) => w.id === current.id);
  // The list is read as oldest first. Index 0 has no week before it and -1 means the current week
  // is not listed; both give undefined.
  return i > 0 ? list[i - 1] : undefined;
}

/**
 * "Vs last week": this week's minutes against those of the previous calendar week's logs that started
 * more than 7 days ago (the same days of last week); "-" when those are 30 minutes or less.
 */
export function versus(C: ViewContract, t: number): { text: string; down: boolean } | null {
  const before = previousWeek(C);
  // On a Wednesday at noon the cut is last Wednesday at noon. A log counts by its start alone,
  // with all its minutes even if it ran past the cut.
  const cut = kit.now() - WEEK_MS;
  const them = sum(
    (kit.logsOf(before, C) as WorkLog[]).filter((l) => Date.parse(l.startedAt ?? l.createdAt) < cut),
    (l) => l.minutes,
  );
  if (them <= 30) return null;
  // Rounded to a tenth of a percent: 330 minutes against 300 show "+10.0%", and 250 against 300
  // show "-16.7%".
  const change = Math.round(((t - them) / them) * 1000) / 10;
  return { text: `${change >= 0 ? '+' : ''}${change.toFixed(1)}%`, down: change < 0 };
}

function fig(ic: string, colour: string, label: string, help: string, value: string, rest: string): string {
  return `<section class="card fig">${ti(ic, colour, true)}<div class="fig-main"><span class="fig-label">${esc(label)}${h(help)}</span><b class="fig-value mono">${esc(value)}</b>${rest}</div></section>`;
}

function timeThisWeek(C: ViewContract): string {
  const week = kit.cur(C);
  const logs = kit.logsOf(week, C) as WorkLog[];
  const t = sum(logs, (l) => l.minutes) + kit.live(C);
  // Any source other than 'timer' is manual. Automatic is the rest of t, so the live minutes fall
  // under it.
  const manual = sum(logs.filter((l) => l.source !== 'timer'), (l) => l.minutes);
  const vs = versus(C, t);
  const change = vs ? `<span class="${vs.down ? 'down' : 'up'}">${icon(vs.down ? 'dn' : 'up')}${esc(vs.text)}</span>` : '-';
  return fig('clock', 'green', 'Time this week', 'week', hm(t), row('Automatic', esc(hm(t - manual))) + row('Manual', esc(hm(manual))) + row('Vs last week', change, 'vs'));
}

function timeLeft(C: ViewContract): string {
  if (!kit.cur(C)) return fig('left', 'purple', 'Time left this week', 'left', '0m', '<p class="fig-sub">The next week opens on Monday</p>');
  const live = kit.live(C);
  const room = C.room ?? { limit: 0, used: 0, byMoney: null };
  const { limit, byMoney } = room;
  const used = room.used + live;
  // Compares the minutes the money still pays for with those the limit still allows. With limit
  // 600, room.used 300, live 20 and byMoney 200, it is 180 against 279, so the money is named. A
  // null byMoney, or money short by a minute or less, shows the weekly limit.
  const covers = byMoney !== null && byMoney - live < limit - used - 1 ? `${hm(Math.max(0, byMoney - live))} more` : 'Weekly limit';
  const pct = limit > 0 ? Math.min(100, (used / limit) * 100) : 100;
  const bar = `<div class="stripe" role="presentation"><i class="${pct > 89 ? 'warm' : 'calm'}" style="width:${Math.round(pct * 10) / 10}%"></i></div>`;
  return fig('left', 'purple', 'Time left this week', 'left', hm(Math.max(0, limit - used)), row('Money covers', esc(covers)) + bar + row(hm(limit), `${Math.round(pct)}%`, 'sm'));
}

function earnings(C: ViewContract): string {
  const before = previousWeek(C);
  const current = kit.cur(C);
  const values = kit.calWeeks(C).slice(-8).map((w) => kit.earned(w, C));
  // The last value takes the same kit.thisWeek figure as the headline, so the two agree. The
  // length check avoids a write at index -1.
  if (current && values.length) values[values.length - 1] = kit.thisWeek(C);
  const last = before ? ` <span>Last week ${esc(price(Math.round(kit.earned(before, C))))}</span>` : '';
  return fig('cash', 'blue', 'You earn this week', 'earn', usd(kit.thisWeek(C)), `<p class="fig-sub">8 weeks${last}</p>${weekLine(values)}`);
}

function onTheWay(C: ViewContract): string {
  const pending = kit.arr(C.weeks).filter((w) => w.escrow?.payoutStatus === 'pending_clearance');
  // Leaving out pending weeks keeps a settled week that awaits clearance from counting in both
  // sums.
  const paid = kit.arr(C.weeks).filter((w) => w.status === 'settled' && w.escrow?.payoutStatus !== 'pending_clearance');
  const next = pending[0];
  const box = next
    ? `<div class="fig-box"><b>${esc(`Ready on ${fd(next.escrow?.payoutClearsAt)}`)}</b><span>${esc(`Work of ${range(next)}`)}</span></div>`
    : '<div class="fig-box"><b>No payment waiting</b><span>It comes after the approval</span></div>';
  return fig('wal', 'teal', 'On the way to you', 'way', usd(cents(sum(pending, (w) => w.escrow?.sellerNet))), row('Paid until now', esc(usd(cents(sum(paid, (w) => w.escrow?.sellerNet))))) + box);
}

export function figureCards(C: ViewContract): string {
  return `<div class="figs">${timeThisWeek(C)}${timeLeft(C)}${earnings(C)}${onTheWay(C)}</div>`;
}
