// The work diary: one week of the current contract with its days, and one day in detail with its ruler,
// its work and the work's screenshots; deleting a piece of work while its week is open.
import type { FileRef, ScreenshotEntry, WorkLog } from '../../../bridge/records.ts';
import type { View, ViewContract } from '../../../bridge/ui.ts';
import type { Week } from '../../format.ts';
import { dayOf, esc, fd, ft, hm, hueOf, level, sum, taskOf, usd } from '../../format.ts';
import { icon } from '../../icons.ts';
import { head } from '../../frame/head.ts';
import { act, btn, emp, iconBtn, tag, ti } from '../../frame/pieces.ts';
import { openPopup } from '../../frame/popup.ts';
import { ask } from '../../frame/send.ts';
import { kit, ui } from '../../frame/state.ts';
import { h } from '../../frame/workspace.ts';
import type { Actions } from '../../frame/actions.ts';
import { barOf, chosenDay, hourLabel, localHours, ruler, shotsOf, type Bar } from './rules.ts';
import { shotTile } from './shots.ts';
import { need } from '../timer/shots.ts';

/** Everything one draw of the diary works from. */
interface Shown {
  C: ViewContract;
  week: Week;
  /**
   * The saved work of the whole week; the cards of a single day filter it by dayOf.
   */
  logs: WorkLog[];
  days: string[];
  /**
   * A key out of days as chosenDay settles it, compared as text with today.
   */
  day: string;
  today: string;
  /** The running minutes count for today: the timer runs here and this is the current week. */
  liveWeek: boolean;
  /**
   * The screenshots of the week's period, or an empty list when there are none to show yet.
   */
  shots: ScreenshotEntry[];
}

const logsOf = (w: Week, C: ViewContract) => kit.logsOf(w, C) as WorkLog[];

/**
 * Gathers the values once per draw, so the week card, the day card and the entries agree with each
 * other. It gives null when the contract has no week to show, and diaryPage then draws its empty
 * page.
 */
function shown(C: ViewContract): Shown | null {
  const week = kit.shownWeek(ui.S.week, C);
  if (!week) return null;
  const logs = logsOf(week, C);
  const days = kit.days(week, C);
  const today = kit.localKey(kit.now());
  const running = Boolean(kit.run(C));
  // The day in ui.S.day is only a wish: chosenDay weighs it against the week's days, the work,
  // today and a running timer.
  const day = chosenDay({ days, logs, asked: ui.S.day, today, running });
  // Both parts are needed: without the week test, the running minutes would also be added while an
  // older week is on the screen.
  const liveWeek = running && kit.cur(C)?.id === week.id;
  // A missing start or end becomes an empty text, which parses to NaN. The screenshots are then
  // not asked for at all, since the period would have no bounds.
  const from = Date.parse(week.periodStart ?? '');
  const to = Date.parse(week.periodEnd ?? '');
  const shots = Number.isNaN(from) || Number.isNaN(to) ? [] : (need(C, from, to) ?? []);
  return { C, week, logs, days, day, today, liveWeek, shots };
}

/**
 * The running minutes of one day: zero for every day but today, and for today too when the shown
 * week is not the live one.
 */
const liveOn = (s: Shown, day: string) => (s.liveWeek && day === s.today ? kit.live(s.C) : 0);

// ---- The week card

function weekButtons(s: Shown): string {
  const cal = kit.calWeeks(s.C);
  // A week with a parent is not looked up itself; its parent's place in the calendar list decides
  // what comes before and after it.
  const main = s.week.parentWeekId ? cal.find((w) => w.id === s.week.parentWeekId) : s.week;
  // When the week isn't in the list, the place is -1 and both neighbours stay undefined. At place
  // 0 of three weeks there is no week before, and the week after is the one at place 1.
  const at = main ? cal.indexOf(main) : -1;
  const before = at > 0 ? cal[at - 1] : undefined;
  const after = at >= 0 && at < cal.length - 1 ? cal[at + 1] : undefined;
  const current = kit.cur(s.C);
  // A missing neighbour still gives a button, only disabled, so the row keeps its shape at both
  // ends.
  const go = (w: Week | undefined, label: string, ic: string) =>
    iconBtn(ic, label, '', w ? ` data-week="${esc(w.id ?? '')}"` : ' disabled');
  const thisWeek = btn('This week', 'sm', current && current.id !== s.week.id ? ` data-week="${esc(current.id ?? '')}"` : ' disabled');
  return `${go(before, 'Week before', 'prev')}${thisWeek}${go(after, 'Week after', 'next')}`;
}

function dayStrip(s: Shown): string {
  // Saved work only; the running minutes are added when each day is drawn.
  const minutesOf = (day: string) => sum(s.logs.filter((l) => dayOf(l) === day), (l) => l.minutes);
  // The scale is the fullest day but at least 60 minutes, so a week whose longest day has 30
  // minutes draws it at half width, and an empty week doesn't divide by zero.
  const top = Math.max(60, ...s.days.map(minutesOf));
  return (
    `<div class="h-days" role="group" aria-label="Days">` +
    s.days
      .map((day) => {
        const m = minutesOf(day) + liveOn(s, day);
        const on = day === s.day;
        // The cap is needed because the scale leaves out the running minutes: with a scale of 60,
        // a day of 50 saved and 30 running minutes comes to 133 and is drawn at 100.
        const pct = Math.min(100, Math.round((m / top) * 100));
        return (
          `<button type="button" class="h-day${on ? ' on' : ''}" aria-pressed="${on}" data-week="${esc(s.week.id ?? '')}" data-day="${esc(day)}" data-k="day-${esc(day)}">` +
          `<span class="h-day-name">${esc(fd(day, { weekday: 'short', month: undefined, day: undefined }))} ${esc(fd(day, { month: undefined }))}</span>` +
          `<b>${m >= 1 ? esc(hm(m)) : '-'}</b>` +
          `<span class="h-day-bar"><i style="width:${pct}%"></i></span></button>`
        );
      })
      .join('') +
    `</div>`
  );
}

function weekCard(s: Shown): string {
  const { C, week } = s;
  const minutes = sum(s.logs, (l) => l.minutes) + (s.liveWeek ? kit.live(C) : 0);
  // The flag that adds the running minutes also picks the source of the money, so both figures of
  // the line switch together.
  const money = s.liveWeek ? kit.thisWeek(C) : kit.earned(week, C);
  // A timer that has run for less than a minute in a week without saved work still reads as no
  // work.
  const sub = s.logs.length || minutes >= 1 ? `${hm(minutes)} of work, ${usd(money)}` : 'No work yet';
  const current = kit.cur(C);
  // The button depends on a current week existing, not on which week is shown, so it also appears
  // while an older week is open.
  const add = C.hand && C.state === 'active' && current ? btn('Add manual time', 'sm go', act('add', `data-id="${esc(C.id)}"`), 'plus') : '';
  const pdf = s.logs.length ? iconBtn('dl', 'Save the time list of this week as PDF', '', act('pdf', `data-id="${esc(C.id)}" data-week="${esc(week.id ?? '')}"`)) : '';
  return (
    `<section class="card h-col" data-k="diary-week"><div class="h-card-top"><div class="grow"><h2>${esc(kit.range(week))} ${h('weekd')}</h2><p>${esc(sub)}</p></div>` +
    `<div class="h-card-acts">${add}${pdf}${weekButtons(s)}</div></div>${dayStrip(s)}</section>`
  );
}

// ---- The day card

function dayShots(s: Shown, logs: WorkLog[]): ScreenshotEntry[] {
  // Two pieces of work can claim the same screenshot. The first one found is kept, so that the
  // day's count and its average activity take each picture once.
  const seen = new Set<string>();
  const all: ScreenshotEntry[] = [];
  for (const log of logs) {
    for (const shot of shotsOf(log, s.shots)) {
      if (seen.has(shot.id)) continue;
      seen.add(shot.id);
      all.push(shot);
    }
  }
  return all.sort((a, b) => Date.parse(a.block) - Date.parse(b.block));
}

function rulerOf(s: Shown, logs: WorkLog[]): string {
  // The live bar belongs to today alone; on another day of the same week the ruler shows saved
  // work only.
  const run = s.liveWeek && s.day === s.today ? kit.run(s.C) : null;
  const bars: (Bar & { log?: WorkLog })[] = [];
  for (const log of logs) {
    // Work for which barOf gives no bar is missing from the ruler, but its minutes still count in
    // the day's total.
    const bar = barOf(log);
    if (bar) bars.push({ ...bar, log });
  }
  const liveBar = run ? { from: localHours(run.first), to: localHours(kit.now()) } : null;
  // The live bar helps to set the ruler's ends, so it can't run off the rail, but it stays out of
  // bars because it is drawn in its own way and has no log.
  const r = ruler(liveBar ? [...bars, liveBar] : bars);
  const span = r.end - r.start;
  // Turns an hour of the day into a percentage of the rail: on a ruler from 8 to 18, half past ten
  // is 2.5 of 10 hours, so 25.
  const at = (hours: number) => ((hours - r.start) / span) * 100;
  const drawn = bars
    .map((b) => `<i class="h-rb" title="${esc(taskOf(b.log))}" style="left:${at(b.from).toFixed(2)}%;width:${(((b.to - b.from) / span) * 100).toFixed(2)}%;background:${hueOf(taskOf(b.log))}"></i>`)
    .join('');
  // The live bar is at least 0.4 percent wide. On a ten-hour ruler one minute is about 0.17
  // percent and would hardly be seen.
  const live = liveBar ? `<i class="h-rb live" style="left:${at(liveBar.from).toFixed(2)}%;width:${Math.max(0.4, ((liveBar.to - liveBar.from) / span) * 100).toFixed(2)}%"></i>` : '';
  // Labels are held between 2 and 98 percent so the first and last hours keep clear of the edges;
  // the bars keep their exact places.
  const labels = r.labels.map((hour) => `<span style="left:${Math.min(98, Math.max(2, at(hour))).toFixed(2)}%">${hourLabel(hour)}</span>`).join('');
  return `<div class="h-ruler" data-start="${r.start}" data-end="${r.end}" aria-hidden="true"><div class="h-rail">${drawn}${live}</div><div class="h-hours">${labels}</div></div>`;
}

function dayCard(s: Shown, logs: WorkLog[], shots: ScreenshotEntry[]): string {
  const live = liveOn(s, s.day);
  const minutes = sum(logs, (l) => l.minutes) + live;
  // The running minutes are priced at the contract's present rate, 90 minutes at 40 giving 60, and
  // joined to the saved work before kit.net is applied to the sum.
  const bare = kit.work(logs) + (live * s.C.rate) / 60;
  // Screenshots marked as gone count neither in the number nor in the activity, yet content still
  // receives them and draws their tiles.
  const kept = shots.filter((x) => !x.gone);
  // The mean of the levels, rounded: 80, 65 and 70 give 72%. With none kept, the dash stands in
  // for a division of zero by zero.
  const activity = kept.length ? `${Math.round(sum(kept, (x) => level(x.a)) / kept.length)}%` : '-';
  // Any value but 'pics' means the list, which is the same test content makes, so the pressed
  // button and the view agree.
  const view = ui.S.dv === 'pics' ? 'pics' : 'list';
  const sw = (v: string, label: string) => `<button type="button" class="seg-b${view === v ? ' on' : ''}" aria-pressed="${view === v}" data-dv="${v}">${label}</button>`;
  const fig = (label: string, value: string) => `<div class="h-fig"><span>${label}</span><b>${esc(value)}</b></div>`;
  return (
    `<section class="card h-col" data-k="diary-day"><div class="h-card-top"><div class="grow"><h2>${esc(fd(s.day, { weekday: 'long', month: 'long' }))} ${h('day')}</h2><p class="h-big-hm">${esc(hm(minutes))}</p></div>` +
    `<div class="seg" role="group" aria-label="Show">${sw('list', 'List')}${sw('pics', 'Screenshots')}</div></div>` +
    `<div class="h-figs">${fig('You earn', usd(kit.net(bare, s.C)))}${fig('Activity', activity)}${fig('Screenshots', String(kept.length))}</div>` +
    `${rulerOf(s, logs)}</section>`
  );
}

function liveCard(s: Shown): string {
  const run = s.liveWeek && s.day === s.today ? kit.run(s.C) : null;
  if (!run) return '';
  return (
    `<section class="card note green" data-k="diary-live">${ti('timer', 'green')}<div class="grow"><b>${esc(run.task || 'Your timer is on')}</b>` +
    `<p>Running since ${esc(ft(run.first))}</p></div><b class="mono" data-clock="short">${esc(kit.shortClock(kit.now() - run.first))}</b></section>`
  );
}

// ---- The day's work

function kindTags(log: WorkLog, week: Week | undefined): string {
  // The app test comes first: work from the tracker is labelled as such even if its source says
  // timer.
  const kind = log.via === 'app' ? tag('Time tracker', 'green') : log.source === 'timer' ? tag('Automatic', 'blue') : tag('Manual', 'yellow');
  return `${kind}${log.late ? tag('Sent later', 'grey') : ''}${week?.status === 'disputed' ? tag('Question open', 'red') : ''}`;
}

/** Work may change while its week is open and the contract runs. */
export function canChange(log: WorkLog, shownWeek: Week, C: ViewContract): boolean {
  // The week the work itself names decides, since it can differ from the shown one; the shown week
  // is used only when that id isn't found.
  const week = kit.weeks(C).find((w) => w.id === log.weekId) ?? shownWeek;
  return week.status === 'active' && C.state !== 'ended' && C.state !== 'paused';
}

function fileLink(C: ViewContract, f: FileRef): string {
  // A file whose address kit.full can't complete gets no button.
  const url = kit.full(f.url);
  if (!url) return '';
  // An address listed as broken gets the document icon, so a redraw doesn't try to load the same
  // picture again.
  const pic = ui.broken.has(url) ? icon('doc') : `<img src="${esc(url)}" alt="" loading="lazy" data-pic>`;
  return `<button type="button" class="h-file" title="${esc(f.name)}" aria-label="${esc(f.name)}"${act('open-file', `data-id="${esc(C.id)}" data-url="${esc(url)}"`)}>${pic}</button>`;
}

function entry(s: Shown, log: WorkLog): string {
  const { C } = s;
  // There is no fallback to the shown week here, unlike in canChange: when the week isn't found,
  // the entry only goes without its "Question open" tag.
  const week = kit.weeks(C).find((w) => w.id === log.weekId);
  const start = log.startedAt ? `<b>${esc(ft(log.startedAt))}</b><small>${esc(ft(log.endedAt ?? ''))}</small>` : '<small>No clock time</small>';
  // Work from the tracker offers a change of its text rather than a full edit, going by the label,
  // but deleting is offered for both kinds.
  const change = canChange(log, s.week, C)
    ? iconBtn('pen', log.via === 'app' ? 'Change the text' : 'Edit this work', '', act('edit', `data-id="${esc(C.id)}" data-log="${esc(log.id)}"`)) +
      iconBtn('bin', 'Delete this work', 'red', act('deleteWork', `data-id="${esc(C.id)}" data-log="${esc(log.id)}"`))
    : '';
  // Taken per piece of work and not made unique, so a screenshot shared by two entries shows under
  // both, though the day card counts it once.
  const shots = shotsOf(log, s.shots);
  const files = (log.files ?? []).map((f) => fileLink(C, f)).join('');
  return (
    `<li class="h-entry" data-k="log-${esc(log.id)}"><div class="h-when">${start}</div><div class="grow">` +
    `<div class="h-entry-top"><b>${esc(taskOf(log))}</b>${kindTags(log, week)}${h('entry')}</div>` +
    (log.memo ? `<p class="h-memo">${esc(log.memo)}</p>` : '') +
    (shots.length ? `<div class="h-shots">${shots.map(shotTile).join('')}</div>` : '') +
    (files ? `<div class="h-files">${files}</div>` : '') +
    `</div><div class="h-entry-end"><b>${esc(hm(log.minutes))}</b><span>${esc(usd(kit.net((log.minutes * log.rate) / 60, C)))}</span>${change ? `<span class="h-entry-acts">${change}</span>` : ''}</div></li>`
  );
}

function content(s: Shown, logs: WorkLog[], shots: ScreenshotEntry[]): string {
  if (ui.S.dv === 'pics') {
    if (!shots.length) return `<section class="card">${emp('img', 'grey', 'No screenshots on this day', 'Only time from the tracker has screenshots.')}</section>`;
    return `<section class="card h-col"><div class="h-shots">${shots.map(shotTile).join('')}</div></section>`;
  }
  // The list can be empty when only the timer has time today; liveCard already fills the page
  // then, so nothing is added.
  return logs.length ? `<section class="card h-col"><ul class="h-entries">${logs.map((l) => entry(s, l)).join('')}</ul></section>` : '';
}

export function diaryPage(_V: View): string {
  const C = ui.C;
  if (!C) return '';
  const s = shown(C);
  if (!s) return `<div class="page-col">${head()}<section class="card">${emp('cal', 'blue', 'No week yet', 'The first week opens in a few minutes.')}</section></div>`;
  const logs = s.logs.filter((l) => dayOf(l) === s.day);
  // A running timer makes today worth showing even before any work is saved; without it, such a
  // day would read as having no work.
  const live = s.liveWeek && s.day === s.today;
  const shots = dayShots(s, logs);
  const day =
    logs.length || live
      ? `${dayCard(s, logs, shots)}${liveCard(s)}${content(s, logs, shots)}`
      : `<section class="card">${emp('cal', 'grey', 'No work on this day', 'Choose another day, or start your timer.')}</section>`;
  return `<div class="page-col diary">${head()}${weekCard(s)}${day}</div>`;
}

// ---- Deleting work

function deleteWork(control: HTMLElement): void {
  // The contract is looked up by the id on the button, and the current one is used when that id is
  // not in the snapshot.
  const C = ui.V?.contracts.find((c) => c.id === control.dataset.id) ?? ui.C;
  const log = (C?.logs ?? []).find((l) => l.id === control.dataset.log);
  // The work must be found in that very contract. Otherwise no popup opens, for instance when a
  // newer snapshot no longer has it.
  if (!C || !log) return;
  openPopup({
    title: 'Delete this work?',
    // The text uses the work as it was when the popup opened, even if a later snapshot changes it.
    body: () => `<p>${esc(hm(log.minutes))} of <b>${esc(taskOf(log))}</b> and its screenshots are deleted. You are not paid for this time.</p>`,
    yes: 'Delete',
    go: async () => {
      // The ids come from the same moment, so choosing another contract while the popup is open
      // can't turn the deletion to other work.
      const answer = await ask('editWork', { id: C.id, log: log.id, remove: true });
      // Only an answer with an error is handed back to the popup; success becomes null.
      return answer.error ? answer : null;
    },
  });
}

export const diaryActions: Actions = {
  deleteWork: (control) => deleteWork(control),
};
