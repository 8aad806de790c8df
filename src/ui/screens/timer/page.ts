// The timer page, top to bottom: the head, the notes and problems, the cards for a timer elsewhere, the
// timer card, the block card, the contract's notices, the figures, the chart and the lower card.
import type { View, ViewContract } from '../../../bridge/ui.ts';
import { clock, esc, fd, ft, hm, sum, taskOf, usd } from '../../format.ts';
import { icon } from '../../icons.ts';
import { head } from '../../frame/head.ts';
import { act, btn, tag, ti } from '../../frame/pieces.ts';
import { h, notices } from '../../frame/workspace.ts';
import { kit, ui } from '../../frame/state.ts';
import { blockCard } from './block.ts';
import { chartCard } from './chart.ts';
import { figureCards } from './figures.ts';
import { lowerCard } from './lower.ts';

/**
 * Builds the timer page as one string from the view V and the contract shown, ui.C. Cards with
 * nothing to say return an empty string, so timerPage can join them in a fixed order. The
 * functions here read state and put action names on the buttons; the work happens in the handlers.
 * kit.run(C) stands for a timer on this contract, V.run for one on any contract. canStart needs an
 * active contract with at least one minute of room, and a missing room counts as none.
 */
export const canStart = (c: ViewContract | null | undefined) => Boolean(c && c.state === 'active' && (c.room?.left ?? 0) >= 1);

function savedNote(V: View, C: ViewContract): string {
  const n = V.note;
  if (!n?.saved) return '';
  const c = V.contracts.find((x) => x.id === n.saved);
  // The newest app log is taken as the work just saved. filter makes a new array, so the sort
  // leaves the contract's own log order alone. Without such a log, or without the contract, a
  // general sentence is shown instead.
  const last = (c?.logs ?? []).filter((l) => l.via === 'app').sort(kit.byTime).at(-1);
  const text = last && c ? `${taskOf(last)}, ${usd(kit.net((last.minutes * last.rate) / 60, c))} for you` : 'Your work is in the diary';
  // The edit button appears only when the saved work belongs to the contract on the page.
  const details = last && n.saved === C.id ? btn('Add details', 'sm', act('edit', `data-id="${esc(C.id)}" data-log="${esc(last.id)}"`)) : '';
  return (
    `<section class="card note green" data-k="note">${ti('check', 'green')}<div class="grow"><b>${esc(`${hm(n.minutes ?? 0)} saved`)}</b><p>${esc(text)}</p></div>` +
    `${details}${btn('OK', 'sm', act('dismissNote'))}</section>`
  );
}

function otherNote(V: View): string {
  const n = V.note;
  if (!n || n.saved) return '';
  // A restart is offered only while the note's contract is still active and no timer runs on any
  // contract.
  const again = n.again && n.contractId && V.contracts.find((c) => c.id === n.contractId)?.state === 'active' && !V.run;
  return (
    `<section class="card note yellow" data-k="note">${ti(n.choose ? 'win' : 'away', 'yellow')}<div class="grow"><b>${esc(n.title)}</b><p>${esc(n.text)}</p></div>` +
    `${n.choose ? btn('Choose a window', 'sm', act('chooseWindow')) : ''}${again ? btn('Start again', 'sm go', act('start', `data-id="${esc(n.contractId ?? '')}"`)) : ''}${btn('OK', 'sm', act('dismissNote'))}</section>`
  );
}

function problemsCard(V: View): string {
  const list = V.problems;
  const last = list.at(-1);
  if (!last) return '';
  // A problem without its own minutes is measured from its span in milliseconds: 1,500,000 gives
  // 25. The heading totals all problems, while the text below describes only the last one.
  const minutes = sum(list, (p) => (typeof p.minutes === 'number' ? p.minutes : (p.b - p.a) / 60000));
  return (
    `<section class="card note red" data-k="problems">${ti('warn', 'red')}<div class="grow"><b>${esc(`${hm(minutes)} could not be saved`)}</b>` +
    `<p>${esc(`${fd(last.a)}, ${ft(last.a)} to ${ft(last.b)}: ${last.message}`)}</p></div>${btn('OK', 'sm', act('clearProblems'))}</section>`
  );
}

/**
 * At most one card comes out. A local timer on another contract goes first; a timer known only
 * from C.timer is shown when no local one runs and V.ends does not list this contract.
 */
function elsewhereCards(V: View, C: ViewContract): string {
  const run = V.run;
  if (run && run.contractId !== C.id) {
    const other = V.contracts.find((c) => c.id === run.contractId);
    return (
      `<section class="card note green" data-k="other">${ti('timer', 'green')}<div class="grow"><b>Your timer is on for another contract</b><p>${esc(other?.title ?? '')}</p></div>` +
      `${btn('Show it', 'sm', act('pick', `data-id="${esc(run.contractId)}"`))}</section>`
    );
  }
  if (!run && C.timer && !V.ends.includes(C.id)) {
    const where = C.timer.via === 'app' ? ' on another computer' : ' on the website';
    return (
      `<section class="card note yellow" data-k="service">${ti('timer', 'yellow')}<div class="grow"><b>${esc(`A timer is already running${where}`)}</b>` +
      `<p>${esc(`Since ${ft(C.timer.startedAt)}. If you start here, that time is saved and stopped.`)}</p></div></section>`
    );
  }
  return '';
}

function timerCard(V: View, C: ViewContract): string {
  const run = kit.run(C);
  const start = canStart(C);
  const status = kit.status(C);
  const live = kit.live(C);
  const today = sum(kit.today(C), (l) => l.minutes) + live;
  // Running minutes are turned into money at the hourly rate and added before kit.net is applied
  // to the whole: 30 live minutes at a rate of 40 add 20.
  const todayMoney = kit.net(kit.work(kit.today(C)) + (live * C.rate) / 60, C);
  let figure: string;
  let line: string;
  let money: string;
  if (run) {
    const [hmText, s] = clock(kit.now() - run.first);
    figure = `<span data-clock="hm">${esc(hmText)}</span><small data-clock="s">${esc(s)}</small>`;
    // The live minutes are taken off room.left here: 120 left with 45 live shows 75 minutes. The
    // floor of 0 covers a timer that has used up the room.
    line = `Since ${ft(run.first)}, ${hm(Math.max(0, (C.room?.left ?? 0) - live))} left this week`;
    money = `<span>With this work</span><b>${esc(usd(kit.net((live * C.rate) / 60, C)))}</b><span>${esc(`Today ${hm(today)}, ${usd(todayMoney)}`)}</span>`;
  } else {
    figure = esc(hm(today));
    line = start ? 'worked today' : status.text;
    money = `<span>Earned today</span><b>${esc(usd(todayMoney))}</b>`;
  }
  // Without a running timer the box shows the text kept per contract in ui.typed, which start()
  // sends as the task.
  const task = run ? run.task : (ui.typed.get(C.id) ?? '');
  const otherRuns = Boolean(V.run && V.run.contractId !== C.id);
  // Either sign changes the button's words to "Saving...", but only V.ending disables it.
  const saving = V.ending || ui.busy.has('stop');
  const main = run
    ? `<button type="button" class="btn big red"${act('stop')}${V.ending ? ' disabled' : ''}>${icon('stop')}<span>${saving ? 'Saving...' : 'Stop and save'}</span></button>`
    : `<button type="button" class="btn big go"${act('start', `data-id="${esc(C.id)}"`)}${start && !otherRuns ? '' : ' disabled'}>${icon('play')}<span>${ui.busy.has('start') ? 'Starting...' : 'Start timer'}</span></button>`;
  const links = run
    ? btn(run.memo ? 'Change your note' : 'Add a note', 'link sm', act('note1', `data-id="${esc(C.id)}"`)) + btn('Stop without saving', 'link sm', act('drop-time', `data-id="${esc(C.id)}"`))
    : (C.hand && C.state === 'active' && kit.cur(C) ? btn('Add manual time', 'link sm', act('add', `data-id="${esc(C.id)}"`)) : '') +
      '<button type="button" class="link sm" data-nav="con">Rules and controls</button>';
  // The contract's id is part of data-k, the key KLMorph matches elements by, so the card of one
  // contract is not reused for another along with its typed text. stop() finds the task box by its
  // data-task attribute, so that must stay on the input.
  return (
    `<section class="card timer" data-k="timer-${esc(C.id)}"><div class="timer-top">${run ? tag('Timer is on', 'green', true) : tag(status.title, status.colour, status.live)}${h('now')}</div>` +
    `<div class="big-figure mono">${figure}</div><p class="muted">${esc(line)}</p><div class="money">${money}</div>` +
    `<label class="task"><span>What are you working on?</span><input data-task="${esc(C.id)}" maxlength="80" placeholder="What are you working on?" value="${esc(task)}"${start || run ? '' : ' disabled'}></label>` +
    `<div class="timer-acts">${main}<div class="timer-links">${links}</div></div></section>`
  );
}

export function timerPage(V: View): string {
  const C = ui.C;
  if (!C) return '';
  return (
    `<div class="page-col timer-page">${head('', true)}${savedNote(V, C)}${otherNote(V)}${problemsCard(V)}${elsewhereCards(V, C)}` +
    `${timerCard(V, C)}${blockCard(V, C)}${notices(C)}${figureCards(C)}${chartCard(C)}${lowerCard(C)}</div>`
  );
}
