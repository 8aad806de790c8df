// The timer page as far as it is built: the contract head, the notes and problems, the timer card with
// the task box, and the windows of the screenshots with the window chooser. Starting and stopping live
// here too, since every screen and the shell's instruction start the same way.
import type { OpenWindow, View, ViewContract } from '../../bridge/ui.ts';
import { esc, fd, ft, hm, sum, taskOf, usd, clock } from '../format.ts';
import { icon } from '../icons.ts';
import { head } from '../frame/head.ts';
import { act, btn, tag, ti } from '../frame/pieces.ts';
import { closePopup, openPopup } from '../frame/popup.ts';
import { ask, busyAsk } from '../frame/send.ts';
import { kit, ui } from '../frame/state.ts';
import type { Actions } from '../frame/actions.ts';

const canStart = (c: ViewContract | null) => Boolean(c && c.state === 'active' && (c.room?.left ?? 0) >= 1);

function noteCard(V: View): string {
  const n = V.note;
  if (!n) return '';
  if (n.saved) {
    const c = V.contracts.find((x) => x.id === n.saved);
    const logs = (c?.logs ?? []).filter((l) => l.via === 'app').sort(kit.byTime);
    const last = logs.at(-1);
    const text = last && c ? `${taskOf(last)}, ${usd(kit.net((last.minutes * last.rate) / 60, c))} for you` : 'Your work is in the diary';
    return `<section class="card note green">${ti('check', 'green')}<div class="grow"><b>${esc(hm(n.minutes ?? 0))} saved</b><p>${esc(text)}</p></div>${btn('OK', 'sm', act('dismissNote'))}</section>`;
  }
  const again = n.again && n.contractId && V.contracts.find((c) => c.id === n.contractId)?.state === 'active' && !V.run;
  return (
    `<section class="card note yellow">${ti(n.choose ? 'win' : 'away', 'yellow')}<div class="grow"><b>${esc(n.title)}</b><p>${esc(n.text)}</p></div>` +
    `${n.choose ? btn('Choose a window', 'sm', act('chooseWindow')) : ''}${again ? btn('Start again', 'sm go', act('start', `data-id="${esc(n.contractId ?? '')}"`)) : ''}${btn('OK', 'sm', act('dismissNote'))}</section>`
  );
}

function problemsCard(V: View): string {
  const list = V.problems;
  const last = list.at(-1);
  if (!last) return '';
  const minutes = sum(list, (p) => (typeof p.minutes === 'number' ? p.minutes : (p.b - p.a) / 60000));
  return (
    `<section class="card note red">${ti('warn', 'red')}<div class="grow"><b>${esc(hm(minutes))} could not be saved</b>` +
    `<p>${esc(`${fd(last.a)}, ${ft(last.a)} to ${ft(last.b)}: ${last.message}`)}</p></div>${btn('OK', 'sm', act('clearProblems'))}</section>`
  );
}

function elsewhereCards(V: View, C: ViewContract): string {
  const run = V.run;
  if (run && run.contractId !== C.id) {
    const other = V.contracts.find((c) => c.id === run.contractId);
    return `<section class="card note green">${ti('timer', 'green')}<div class="grow"><b>Your timer is on for another contract</b><p>${esc(other?.title ?? '')}</p></div>${btn('Show it', 'sm', act('pick', `data-id="${esc(run.contractId)}"`))}</section>`;
  }
  if (!run && C.timer && !V.ends.includes(C.id)) {
    const where = C.timer.via === 'app' ? ' on another computer' : ' on the website';
    return `<section class="card note yellow">${ti('timer', 'yellow')}<div class="grow"><b>A timer is already running${where}</b><p>${esc(`Since ${ft(C.timer.startedAt)}. If you start here, that time is saved and stopped.`)}</p></div></section>`;
  }
  return '';
}

function timerCard(V: View, C: ViewContract): string {
  const run = kit.run(C);
  const start = canStart(C);
  const status = kit.status(C);
  const today = sum(kit.today(C), (l) => l.minutes) + kit.live(C);
  const todayMoney = kit.net((today * C.rate) / 60, C);
  const tagged = tag(status.title, status.colour, status.live);
  let figure: string;
  let line: string;
  let money: string;
  if (run) {
    const [hmText, s] = clock(kit.now() - run.first);
    figure = `<span data-clock="hm">${esc(hmText)}</span><small data-clock="s">${esc(s)}</small>`;
    line = `Since ${ft(run.first)}, ${status.text}`;
    money = `<span>With this work</span><b>${esc(usd(kit.net((kit.live(C) * C.rate) / 60, C)))}</b><span>Today ${esc(hm(today))}, ${esc(usd(todayMoney))}</span>`;
  } else {
    figure = esc(hm(today));
    line = start ? 'worked today' : status.text;
    money = `<span>Earned today</span><b>${esc(usd(todayMoney))}</b>`;
  }
  const task = run ? run.task : (ui.typed.get(C.id) ?? '');
  const taskOn = start || Boolean(run);
  const otherRuns = Boolean(V.run && V.run.contractId !== C.id);
  const ending = V.ending;
  const main = run
    ? `<button type="button" class="btn big red"${act('stop')}${ending ? ' disabled' : ''}>${icon('stop')}<span>${ending || ui.busy.has('stop') ? 'Saving...' : 'Stop and save'}</span></button>`
    : `<button type="button" class="btn big go"${act('start', `data-id="${esc(C.id)}"`)}${start && !otherRuns && !ui.busy.has('start') ? '' : ' disabled'}>${icon('play')}<span>${ui.busy.has('start') ? 'Starting...' : 'Start timer'}</span></button>`;
  const links = run ? '' : `<button type="button" class="link sm" data-nav="con">Rules and controls</button>`;
  return (
    `<section class="card timer" data-k="timer-${esc(C.id)}"><div class="timer-top">${tagged}</div>` +
    `<div class="big-figure mono">${figure}</div><p class="muted">${esc(line)}</p><div class="money">${money}</div>` +
    `<label class="task"><span>What are you working on?</span><input data-task="${esc(C.id)}" maxlength="80" placeholder="What are you working on?" value="${esc(task)}"${taskOn ? '' : ' disabled'}></label>` +
    `<div class="timer-acts">${main}${links}</div></section>`
  );
}

function windowsRow(V: View): string {
  const w = V.windows;
  const colour = w.length ? (V.gone ? 'red' : 'green') : 'yellow';
  const names = w.map((x) => `${x.name}${x.here ? '' : ' (closed)'}`).join(', ');
  return (
    `<section class="card wins">${ti('win', colour)}<div class="grow">` +
    (w.length ? `<b>Screenshots only of</b><p>${esc(names)}</p>` : `<b>No window chosen yet</b><p>Nothing else is ever kept or sent</p>`) +
    `</div>${btn(w.length ? 'Change' : 'Choose', 'sm', act('chooseWindow'))}</section>`
  );
}

export function timerPage(V: View): string {
  const C = ui.C;
  if (!C) return '';
  return `<div class="page-col">${head('', true)}${noteCard(V)}${problemsCard(V)}${elsewhereCards(V, C)}${timerCard(V, C)}${windowsRow(V)}</div>`;
}

// ---- Starting and stopping

function runningText(running: unknown): string {
  const r = (running ?? {}) as { title?: unknown; startedAt?: unknown; via?: unknown };
  const where = r.via === 'app' ? ', on another computer' : ', on the website';
  return `It runs on ${String(r.title ?? '')} since ${ft(r.startedAt)}${where}. It will be saved and stopped.`;
}

export async function start(id: string, takeOver = false): Promise<void> {
  if (id !== ui.C?.id) {
    const picked = await ask('pickContract', { id });
    if (picked.error) return;
  }
  const task = (ui.typed.get(id) ?? '').trim();
  const answer = await busyAsk('startTimer', { id, task, memo: '', ...(takeOver ? { takeOver: true } : {}) }, 'start');
  if (!answer.error) {
    ui.typed.delete(id);
    ui.S.t = 'timer';
    ui.redraw();
    return;
  }
  const error = answer.error;
  if (error.choose) return chooseWindows(() => start(id, takeOver));
  if (error.running && !takeOver) {
    openPopup({
      title: 'Another timer is running',
      body: () => `<p>${esc(runningText(error.running))}</p>`,
      yes: 'Stop it and start here',
      go: async () => {
        const again = await busyAsk('startTimer', { id, task, memo: '', takeOver: true }, 'start');
        if (!again.error) {
          ui.typed.delete(id);
          ui.S.t = 'timer';
        }
        return again;
      },
    });
    return;
  }
  openPopup({ title: 'The timer did not start', body: () => `<p>${esc(error.message)}</p>`, foot: btn('OK', 'go', ' data-yes') });
}

async function stop(): Promise<void> {
  const V = ui.V;
  const box = document.querySelector<HTMLInputElement>('[data-task]');
  const run = V?.run;
  if (box && box.value.trim() && run && run.contractId === ui.C?.id) await ask('setTaskMemo', { task: box.value.trim(), memo: run.memo });
  await busyAsk('stopTimer', undefined, 'stop');
}

// ---- The window chooser

const MAX_WINDOWS = 5;

export function chooseWindows(then?: () => unknown): void {
  const V = ui.V;
  let list: OpenWindow[] | null = null;
  let failure = '';
  const picked = new Set((V?.windows ?? []).map((w) => w.id));
  const tiles = () => {
    if (failure) return `<p class="error">${esc(failure)}</p>`;
    if (!list) return '<div class="tiles">' + '<div class="tile skel" aria-hidden="true"></div>'.repeat(3) + '</div>';
    if (!list.length) return `<div class="emp sm"><b>No open window found</b><p>Open the program that you work in, then press Look again.</p></div>`;
    return (
      '<div class="tiles">' +
      list
        .map((w) => {
          const on = picked.has(w.id);
          const pic = w.preview ? `<img src="${esc(w.preview)}" alt="">` : icon('win');
          return `<button type="button" class="tile${on ? ' on' : ''}" data-tile="${esc(w.id)}" aria-pressed="${on}" data-k="tile-${esc(w.id)}"><span class="tile-pic">${pic}</span><span class="tile-name">${w.icon ? `<img src="${esc(w.icon)}" alt="">` : ''}${esc(w.name)}</span>${on ? `<span class="tick">${icon('check')}</span>` : ''}</button>`;
        })
        .join('') +
      '</div>'
    );
  };
  const load = async () => {
    list = null;
    failure = '';
    ui.redraw();
    const answer = await ask('listWindows');
    if (ui.popup !== popup) return;
    if (answer.error) failure = answer.error.message;
    else {
      list = Array.isArray(answer.data) ? answer.data : [];
      for (const id of [...picked]) if (!list.some((w) => w.id === id)) picked.delete(id);
    }
    ui.redraw();
  };
  const popup = {
    title: 'Which window do you work in?',
    size: 'w' as const,
    fresh: true,
    body: () =>
      `<p>Only the windows you choose here can be in a screenshot. Choose up to 5: every chosen window that is open is in the same screenshot, side by side. Everything else on your screen is never sent.</p>${tiles()}`,
    foot: `${btn('Look again', '', ' data-again')}${btn(then ? 'Choose and start' : 'Use this window', 'go', ' data-yes')}`,
    tap: (id: string) => {
      if (picked.has(id)) picked.delete(id);
      else if (picked.size >= MAX_WINDOWS) {
        if (ui.popup) ui.popup.error = 'You can choose up to 5 windows.';
      } else picked.add(id);
      ui.redraw();
    },
    load: () => void load(),
    go: async () => {
      if (!picked.size) return { error: { message: 'Choose at least one window.' } };
      const answer = await ask('chooseWindows', { ids: [...picked] });
      if (answer.error || ui.popup !== popup) return answer;
      closePopup();
      if (then) void then();
      return null;
    },
  };
  openPopup(popup);
  void load();
}

export const timerActions: Actions = {
  start: (control) => start(control.dataset.id || ui.C?.id || ''),
  stop: () => stop(),
  chooseWindow: () => chooseWindows(),
  async pick(control) {
    const id = control.dataset.id ?? '';
    if (!id) return;
    closePopup();
    const stay = control.hasAttribute('data-stay') && ui.S.t !== 'cs' && ui.S.t !== 'set';
    ui.S.week = '';
    ui.S.day = '';
    ui.S.open = '';
    if (!stay) ui.S.t = control.dataset.to || 'timer';
    ui.redraw();
    await ask('pickContract', { id });
  },
};
