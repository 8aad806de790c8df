// The last weeks of the current contract summed up: four figures, the week-by-week chart, what the time
// went to, and which weekdays were long.
import type { WorkLog } from '../../bridge/records.ts';
import type { View, ViewContract } from '../../bridge/ui.ts';
import type { Week } from '../format.ts';
import { dayOf, esc, fd, hm, hueOf, price, sum, usd } from '../format.ts';
import { head } from '../frame/head.ts';
import { emp, tag } from '../frame/pieces.ts';
import { kit, ui } from '../frame/state.ts';
import { h } from '../frame/workspace.ts';

/**
 * The order must match weekdayOf, whose 0 is Monday; the figures and the day grid both use its
 * result as an index here.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The weekday of a day key, Monday 0 to Sunday 6, whatever the time zone. */
export function weekdayOf(key: string): number {
  // Noon in UTC, read back in UTC, keeps the calendar day the same on every computer. getUTCDay
  // starts at Sunday 0, so the shift by 6 turns Sunday into 6 and Monday (1) into 7 % 7 = 0.
  const d = new Date(`${key.slice(0, 10)}T12:00:00Z`).getUTCDay();
  // An unreadable key gives -1, which callers must test for before using the result as an index.
  return Number.isNaN(d) ? -1 : (d + 6) % 7;
}

export interface Span {
  weeks: Week[];
  logs: WorkLog[];
}

/**
 * Takes the weeks from the end of the list, or the whole list when it is shorter than the span.
 * The logs are gathered from those same weeks, so both halves cover one period.
 */
export function spanOf(C: ViewContract, span: number): Span {
  const weeks = kit.calWeeks(C).slice(-span);
  return { weeks, logs: weeks.flatMap((w) => kit.logsOf(w, C) as WorkLog[]) };
}

const hoursOf = (w: Week, C: ViewContract) => sum(kit.family(w, C), (x) => (x as { hoursLogged?: number }).hoursLogged);

/** The four boxes: time, money, the average over weeks with hours, the best weekday. */
export function figures(C: ViewContract, { weeks, logs }: Span): { time: number; earned: number; average: number | null; best: number | null } {
  const current = kit.cur(C);
  const time = sum(logs, (l) => l.minutes);
  // The current week's money comes from kit.thisWeek and the others' from kit.earned. The chart's
  // columns make the same choice, so change both together.
  const earned = sum(weeks, (w) => (w.id === current?.id ? kit.thisWeek(C) : kit.earned(w, C)));
  // Weeks without hours do not pull the average down: 600 minutes over four weeks, one of them
  // empty, gives 600 / 3 = 200.
  const worked = weeks.filter((w) => hoursOf(w, C) > 0).length;
  const byDay = Array<number>(7).fill(0);
  for (const l of logs) {
    const d = weekdayOf(dayOf(l));
    if (d >= 0) byDay[d] = (byDay[d] ?? 0) + l.minutes;
  }
  const top = Math.max(...byDay);
  // On a tie indexOf returns the earlier weekday. Without logs every total is 0 and Monday would
  // win, so the result is null instead.
  return { time, earned, average: worked ? time / worked : null, best: logs.length ? byDay.indexOf(top) : null };
}

// ---- The week-by-week chart

interface Column {
  label: string;
  title: string;
  minutes: number;
  money: number;
  week: string;
}

/**
 * One column per week, in the order given. Hours become whole minutes, so 1.5 hours is 90, and
 * only the current week adds the live minutes.
 */
function columns(C: ViewContract, weeks: Week[]): Column[] {
  const current = kit.cur(C);
  return weeks.map((w) => {
    const isCurrent = w.id === current?.id;
    return {
      label: fd((w.periodStart ?? '').slice(0, 10)),
      title: kit.range(w),
      minutes: Math.round(hoursOf(w, C) * 60) + (isCurrent ? kit.live(C) : 0),
      money: isCurrent ? kit.thisWeek(C) : kit.earned(w, C),
      week: w.id ?? '',
    };
  });
}

/**
 * Picks a round distance between grid lines, about a quarter of the highest value, and a top that
 * is a whole number of steps. For 37 hours a quarter is 9.25, the step becomes 10, and 37 * 1.06 =
 * 39.22 rounds up to a top of 40.
 */
function scale(max: number, money: boolean): { step: number; top: number } {
  // The lower limit keeps the logarithm and the later division by the top away from zero when no
  // week has a value.
  const m = Math.max(max, money ? 50 : 2);
  const base = 10 ** Math.floor(Math.log10(m / 4));
  let step = [1, 2, 2.5, 5, 10].map((f) => f * base).find((s) => s >= m / 4) ?? m;
  // Hour lines are at least one hour apart: the smallest scale, 2 hours, would give a step of 0.5
  // and gets 1.
  if (!money) step = Math.max(1, step);
  return { step, top: Math.ceil((m * 1.06) / step) * step };
}

const gridLabel = (v: number, money: boolean) =>
  money ? (v >= 10_000 ? `$${Math.round(v / 1000)}k` : `$${Math.round(v).toLocaleString('en-US')}`) : `${Math.round(v * 100) / 100}h`;

function chart(C: ViewContract, weeks: Week[]): string {
  const money = ui.S.m === 'money';
  const cols = columns(C, weeks);
  const value = (c: Column) => (money ? c.money : c.minutes / 60);
  const shownValue = (c: Column) => (money ? usd(c.money) : hm(c.minutes));
  const { step, top } = scale(Math.max(0, ...cols.map(value)), money);
  const grid: string[] = [];
  // The small allowance keeps the top line when repeated adding of a fractional step lands a hair
  // above the top.
  for (let v = 0; v <= top + 1e-9; v += step) grid.push(`<span style="bottom:${((v / top) * 100).toFixed(2)}%">${esc(gridLabel(v, money))}</span>`);
  // Minutes decide what counts as worked, in the earnings view too, so switching views keeps the
  // same columns filled and the same one highlighted.
  const worked = cols.filter((c) => c.minutes >= 1);
  const last = worked.at(-1);
  const bars = cols
    .map((c, i) => {
      const p = (value(c) / top) * 100;
      const has = c.minutes >= 1;
      // A tiny value still gets a bar of 3 percent: 1 hour under a top of 40 is 2.5 and is raised
      // to 3. Empty weeks get a fixed 4 and their own class.
      const height = has ? Math.max(3, Math.round(p * 10) / 10) : 4;
      // The tip sits a little below the bar's top, held between 6 and 70 percent: a bar of 95
      // gives 85, cut to 70. Columns in the right half get the left class.
      const box = `<span class="h-tip${i >= cols.length / 2 ? ' left' : ''}" style="bottom:${Math.min(70, Math.max(6, Math.round(p - 10)))}%"><b>${esc(c.title)}</b>${esc(shownValue(c))}</span>`;
      return (
        `<button type="button" class="h-wcol${has ? '' : ' empty'}${c === last ? ' hi' : ''}" aria-label="${esc(`${c.title}: ${shownValue(c)}`)}" data-week="${esc(c.week)}" data-k="col-${esc(c.week)}">` +
        `<span class="h-wcol-bar" style="height:${height}%"></span>${box}<span class="h-wcol-label">${esc(c.label)}</span></button>`
      );
    })
    .join('');
  let pills = '';
  if (worked.length) {
    // The strict comparison keeps the earlier week on a tie. The list is not empty here, which
    // reduce without a start value needs.
    const best = worked.reduce((a, b) => (value(b) > value(a) ? b : a));
    const mean = money ? usd(sum(worked, (c) => c.money) / worked.length) : hm(sum(worked, (c) => c.minutes) / worked.length);
    pills = `<div class="h-pills">${tag(`Best week: ${best.title}, ${shownValue(best)}`, 'green')}${tag(`Average: ${mean} a week`, 'yellow')}</div>`;
  }
  // Both sides are compared with 'money', so any other stored value, or none, lights the time
  // button, just as the chart then draws time.
  const sw = (m: string, label: string) => `<button type="button" class="seg-b${(ui.S.m === 'money') === (m === 'money') ? ' on' : ''}" aria-pressed="${(ui.S.m === 'money') === (m === 'money')}" data-m="${m}">${label}</button>`;
  return (
    `<section class="card h-col h-chart-card"><div class="h-card-top"><div class="grow"><h2>Week by week ${h('chart')}</h2><p>${money ? 'What you earn' : 'Time worked'}</p></div>` +
    `<div class="seg sm" role="group" aria-label="Chart">${sw('hours', 'Time')}${sw('money', 'Earnings')}</div></div>` +
    `<div class="h-chart${cols.length > 9 ? ' dense' : ''}"><div class="h-grid" aria-hidden="true">${grid.join('')}</div><div class="h-wcols">${bars}</div></div>${pills}</section>`
  );
}

// ---- What the time went to, and the weekdays

function mix(C: ViewContract, logs: WorkLog[]): string {
  const title = `<div class="h-card-top"><div class="grow"><h2>What you worked on ${h('mix')}</h2><p>Share of your time</p></div></div>`;
  if (!logs.length) return `<section class="card h-col">${title}${emp('rep', 'grey', 'No work yet', 'It shows here after your first hour.')}</section>`;
  const list = kit.tasks(logs);
  // The fallback to 1 prevents a division by zero when all tasks have zero minutes.
  const total = sum(list, (t) => t.minutes) || 1;
  const bar = list.map((t) => `<i title="${esc(t.text)}" style="width:${(Math.round((t.minutes / total) * 1000) / 10).toFixed(1)}%;background:${hueOf(t.text)}"></i>`).join('');
  // The legend stops at nine tasks while the bar draws them all. Shares are taken from the full
  // total, so the listed ones can add up to less than 100.
  const legend = list
    .slice(0, 9)
    .map((t) => `<li><i style="background:${hueOf(t.text)}"></i><span class="grow">${esc(t.text)}</span><b>${esc(hm(t.minutes))}</b><span>${Math.round((t.minutes / total) * 100)}%</span><span>${esc(price(Math.round(kit.net(t.money, C))))}</span></li>`)
    .join('');
  return `<section class="card h-col">${title}<div class="h-mix" aria-hidden="true">${bar}</div><ul class="h-legend">${legend}</ul></section>`;
}

/** The grid's rows: the last weeks, newest first, with each weekday's minutes. */
export function dayGrid(C: ViewContract, weeks: Week[], span: number): { week: Week; minutes: number[] }[] {
  // At most eight rows: a span of 4 gives four, 12 or 200 gives eight. The slice is a copy, so
  // reversing it leaves the caller's weeks in order for the other cards.
  return weeks
    .slice(-Math.min(8, span))
    .reverse()
    .map((week) => {
      const minutes = Array<number>(7).fill(0);
      for (const l of kit.logsOf(week, C) as WorkLog[]) {
        const d = weekdayOf(dayOf(l));
        if (d >= 0) minutes[d] = (minutes[d] ?? 0) + l.minutes;
      }
      return { week, minutes };
    });
}

function yourDays(C: ViewContract, weeks: Week[]): string {
  const rows = dayGrid(C, weeks, ui.S.span);
  // Shades are relative to the longest weekday among the rows shown; the minimum of 1 avoids
  // dividing by zero.
  const top = Math.max(1, ...rows.flatMap((r) => r.minutes));
  const head = WEEKDAYS.map((d) => `<th scope="col">${d.slice(0, 3)}</th>`).join('');
  const body = rows
    .map((r) => {
      const cells = r.minutes
        .map((m, i) => {
          if (!m) return '<td></td>';
          // Even a short day gets some colour, and the longest reaches 1. With 240 minutes against
          // 480 the strength is 0.16 + 0.42 = 0.58, which is above 0.5 and so takes white text.
          const strength = 0.16 + (0.84 * m) / top;
          const style = `background:color-mix(in srgb, var(--green) ${(strength * 100).toFixed(1)}%, var(--panel))${strength > 0.5 ? ';color:#fff' : ''}`;
          // Minutes become hours with one decimal: 100 / 6 rounds to 17, shown as 1.7.
          return `<td class="h-cell" style="${style}" title="${esc(`${WEEKDAYS[i]}, ${hm(m)}`)}">${(Math.round(m / 6) / 10).toFixed(1)}</td>`;
        })
        .join('');
      return `<tr><th scope="row">${esc(fd((r.week.periodStart ?? '').slice(0, 10)))}</th>${cells}</tr>`;
    })
    .join('');
  return (
    `<section class="card h-col"><div class="h-card-top"><div class="grow"><h2>Your days ${h('days')}</h2><p>The greener, the longer the day</p></div></div>` +
    `<table class="h-daygrid"><thead><tr><td></td>${head}</tr></thead><tbody>${body}</tbody></table></section>`
  );
}

export function reportsPage(_V: View): string {
  const C = ui.C;
  if (!C) return '';
  // Any span other than the three on offer falls back to 12, so one button of the switch is always
  // lit.
  const span = [4, 12, 200].includes(ui.S.span) ? ui.S.span : 12;
  const spanSwitch = `<div class="seg sm" role="group" aria-label="Weeks">${[[4, '4 weeks'], [12, '12 weeks'], [200, 'All']].map(([n, label]) => `<button type="button" class="seg-b${span === n ? ' on' : ''}" aria-pressed="${span === n}" data-span="${n}">${label}</button>`).join('')}</div>`;
  // The four figures, the chart, the mix and the day grid all draw on this one result and so cover
  // the same period, the grid with its own limit on rows.
  const s = spanOf(C, span);
  const f = figures(C, s);
  const box = (label: string, value: string, help: string) => `<div class="card h-small"><div class="grow"><span class="muted">${esc(label)} ${h(help)}</span><b>${esc(value)}</b></div></div>`;
  return (
    `<div class="page-col">${head(spanSwitch)}` +
    `<div class="h-smalls">${box('Time worked', hm(f.time), 'rtime')}${box('You earned', usd(f.earned), 'rearn')}` +
    `${box('Average a week', f.average === null ? '-' : hm(f.average), 'ravg')}${box('Your best day', f.best === null ? '-' : (WEEKDAYS[f.best] ?? '-'), 'rbest')}</div>` +
    `${chart(C, s.weeks)}${mix(C, s.logs)}${yourDays(C, s.weeks)}</div>`
  );
}
