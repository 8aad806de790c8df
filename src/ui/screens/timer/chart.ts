// The week line under a figure and the chart of this week (day columns) or of the last weeks (week
// columns): its scale, bars, hover boxes and the pills of the best and the average column.
import type { ViewContract, Week, WorkLog } from '../../../bridge/ui.ts';
import { esc, fd, hm, localKey, range, sum, usd, work } from '../../format.ts';
import { h } from '../../frame/workspace.ts';
import { kit, ui } from '../../frame/state.ts';

const n1 = (v: number) => String(Math.round(v * 10) / 10);

/** A smooth line through the values in a 100 × 42 box, the area under it filled, dots on every second point and the last. */
export function weekLine(values: readonly number[]): string {
  const count = values.length;
  if (count < 2) return '';
  const max = Math.max(1, ...values);
  const pts = values.map((v, i) => [(i / (count - 1)) * 100, 36 - (v / max) * 30] as const);
  let d = `M${n1(pts[0]![0])} ${n1(pts[0]![1])}`;
  for (let i = 1; i < count; i++) {
    const [x0, y0] = pts[i - 1]!;
    const [x1, y1] = pts[i]!;
    const mid = (x0 + x1) / 2;
    d += ` C${n1(mid)} ${n1(y0)} ${n1(mid)} ${n1(y1)} ${n1(x1)} ${n1(y1)}`;
  }
  const dots = pts
    .filter((_, i) => i % 2 === 0 || i === count - 1)
    .map(([x, y]) => `<circle cx="${n1(x)}" cy="${n1(y)}" r="1.6"/>`)
    .join('');
  return (
    `<svg class="wline" viewBox="0 0 100 42" preserveAspectRatio="none" aria-hidden="true" focusable="false">` +
    `<path class="area" d="${d} L100 42 L0 42 Z"/><path class="line" d="${d}"/>${dots}</svg>`
  );
}

export interface Scale {
  step: number;
  top: number;
}

/** The grid of a chart whose largest value is `largest`: a round step of about a quarter, and the top above the largest. */
export function scaleOf(largest: number, money: boolean): Scale {
  const max = Math.max(largest, money ? 50 : 2);
  const quarter = max / 4;
  const base = 10 ** Math.floor(Math.log10(quarter));
  let step = [1, 2, 2.5, 5, 10].map((f) => f * base).find((s) => s >= quarter) ?? max;
  if (!money) step = Math.max(1, step);
  return { step, top: Math.ceil((max * 1.06) / step) * step };
}

/** A grid line's label: dollars (thousands with "k" from 10,000), or hours to the cent. */
export function gridLabel(v: number, money: boolean): string {
  if (!money) return `${Math.round(v * 100) / 100}h`;
  if (v >= 10_000) return `$${(v / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })}k`;
  return `$${Math.round(v).toLocaleString('en-US')}`;
}

export interface Column {
  label: string;
  title: string;
  minutes: number;
  money: number;
  /** The diary's week and day that pressing the column opens. */
  week: string;
  day: string;
}

/** The days of the current week (else of the last calendar week), with the running minutes on today. */
export function dayColumns(C: ViewContract): Column[] {
  const week = (kit.cur(C) ?? kit.calWeeks(C).at(-1)) as Week | undefined;
  if (!week) return [];
  const logs = kit.logsOf(week, C) as WorkLog[];
  const today = localKey(kit.now());
  return kit.days(week, C).map((key) => {
    const mine = logs.filter((l) => kit.dayOf(l) === key);
    const live = key === today ? kit.live(C) : 0;
    return {
      label: fd(key, { weekday: 'short', month: undefined, day: undefined }),
      title: fd(key, { weekday: 'long' }),
      minutes: sum(mine, (l) => l.minutes) + live,
      money: kit.net(work(mine) + (live * C.rate) / 60, C),
      week: week.id,
      day: key,
    };
  });
}

/** The last `span` calendar weeks, the current one with its running minutes and its own earnings. */
export function weekColumns(C: ViewContract, span: number): Column[] {
  const current = kit.cur(C);
  return (kit.calWeeks(C) as Week[])
    .slice(-span)
    .map((w) => {
      const now = current?.id === w.id;
      return {
        label: fd(w.periodStart.slice(0, 10)),
        title: range(w),
        minutes: Math.round(sum(kit.family(w, C) as Week[], (x) => x.hoursLogged * 60)) + (now ? kit.live(C) : 0),
        money: now ? kit.thisWeek(C) : kit.earned(w, C),
        week: w.id,
        day: '',
      };
    });
}

const worked = (c: Column) => c.minutes >= 1;

/** The chart card: header, grid, one button per column, and the pills of the best and the average column. */
export function chartCard(C: ViewContract, weekly = false): string {
  const money = ui.S.m === 'money';
  const cols = weekly ? weekColumns(C, ui.S.span) : dayColumns(C);
  const value = (c: Column) => (money ? c.money : c.minutes / 60);
  const shown = (c: Column) => (money ? usd(c.money) : hm(c.minutes));
  const { step, top } = scaleOf(Math.max(0, ...cols.map(value)), money);
  const grid: string[] = [];
  for (let k = 0; k * step <= top * (1 + 1e-9); k++) {
    const v = k * step;
    grid.push(`<span class="gl" style="bottom:${Math.round((v / top) * 1000) / 10}%"><em>${esc(gridLabel(v, money))}</em></span>`);
  }
  const lastWorked = cols.map(worked).lastIndexOf(true);
  const bars = cols
    .map((c, i) => {
      const p = (value(c) / top) * 100;
      const bar = worked(c) ? `<i class="bar${i === lastWorked ? ' hi' : ''}" style="height:${Math.max(3, Math.round(p * 10) / 10)}%"></i>` : '<i class="bar empty" style="height:4%"></i>';
      const at = Math.min(70, Math.max(6, Math.round(p - 10)));
      const left = i >= cols.length / 2;
      const target = `data-week="${esc(c.week)}"${c.day ? ` data-day="${esc(c.day)}"` : ''}`;
      return (
        `<button type="button" class="col" ${target}><span class="vh">${esc(`${c.title}: ${shown(c)}`)}</span>${bar}` +
        `<span class="hover${left ? ' left' : ''}" style="bottom:${at}%" aria-hidden="true"><b>${esc(c.title)}</b>${esc(shown(c))}</span>` +
        `<span class="col-l" aria-hidden="true">${esc(c.label)}</span></button>`
      );
    })
    .join('');
  const done = cols.filter(worked);
  let pills = '';
  if (done.length) {
    const best = done.reduce((a, b) => (value(b) > value(a) ? b : a));
    const mean = (f: (c: Column) => number) => sum(done, f) / done.length;
    const avg = money ? usd(mean((c) => c.money)) : hm(mean((c) => c.minutes));
    const unit = weekly ? 'week' : 'day';
    const bestName = weekly ? best.title : fd(best.day, { weekday: 'long', month: undefined, day: undefined });
    pills = `<div class="pills"><span class="tag green">${esc(`Best ${unit}: ${bestName}, ${shown(best)}`)}</span><span class="tag yellow">${esc(`Average: ${avg} a ${unit}`)}</span></div>`;
  }
  const sw = (m: string, label: string) => `<button type="button" class="seg-b${(m === 'money') === money ? ' on' : ''}" data-m="${m}" aria-pressed="${(m === 'money') === money}">${label}</button>`;
  return (
    `<section class="card chart-card" data-k="chart"><header class="chart-head"><div><h3>${weekly ? 'Week by week' : 'This week'}${h('chart')}</h3>` +
    `<p>${money ? 'What you earn' : 'Time worked'}</p></div><div class="seg sm">${sw('hours', 'Time')}${sw('money', 'Earnings')}</div></header>` +
    `<div class="chart${cols.length > 9 ? ' dense' : ''}"><div class="grid" aria-hidden="true">${grid.join('')}</div><div class="cols">${bars}</div></div>${pills}</section>`
  );
}
