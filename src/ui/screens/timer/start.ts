// Starting and stopping the timer. Every "Start timer" of every screen and the shell's instruction start
// the same way: the pick first when another contract is named, then the start, with the window chooser
// or the take-over question in between when the shell asks for them.
import { esc, ft } from '../../format.ts';
import { btn } from '../../frame/pieces.ts';
import { openPopup } from '../../frame/popup.ts';
import { ask, busyAsk } from '../../frame/send.ts';
import { ui } from '../../frame/state.ts';
import { chooseWindows } from './chooser.ts';

/** "It runs on … since …, on …. It will be saved and stopped." of a running timer the shell names. */
export function runningText(running: unknown): string {
  const r = (running ?? {}) as { title?: unknown; startedAt?: unknown; via?: unknown };
  const where = r.via === 'app' ? ', on another computer' : ', on the website';
  return `It runs on ${String(r.title ?? '')} since ${ft(r.startedAt)}${where}. It will be saved and stopped.`;
}

function started(id: string): void {
  ui.typed.delete(id);
  ui.S.t = 'timer';
  ui.redraw();
}

export async function start(id: string, takeOver = false): Promise<void> {
  if (!id) return;
  if (id !== ui.C?.id) await ask('pickContract', { id });
  const task = (ui.typed.get(id) ?? '').trim();
  const answer = await busyAsk('startTimer', { id, task, memo: '', ...(takeOver ? { takeOver: true } : {}) }, 'start');
  if (!answer.error) return started(id);
  const error = answer.error;
  if (error.choose) return chooseWindows(() => start(id, takeOver));
  if (error.running && !takeOver) {
    openPopup({
      title: 'Another timer is running',
      body: () => `<p>${esc(runningText(error.running))}</p>`,
      yes: 'Stop it and start here',
      go: async () => {
        const again = await busyAsk('startTimer', { id, task, memo: '', takeOver: true }, 'start');
        if (!again.error) ui.typed.delete(id);
        if (!again.error) ui.S.t = 'timer';
        return again;
      },
    });
    return;
  }
  openPopup({ title: 'The timer did not start', body: () => `<p>${esc(error.message)}</p>`, foot: btn('OK', 'go', ' data-yes') });
}

/** The task box's text goes with the stop when the timer runs on the contract shown. */
export async function stop(): Promise<void> {
  const run = ui.V?.run;
  const box = document.querySelector<HTMLInputElement>('#page [data-task]');
  const task = box?.value.trim() ?? '';
  if (task && run && run.contractId === ui.C?.id) await ask('setTaskMemo', { task, memo: run.memo });
  await busyAsk('stopTimer', undefined, 'stop');
}
