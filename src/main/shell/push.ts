// Sending the UI what changed: one whole view snapshot per 25 ms at most, to each window that exists,
// and the one-way instructions to the main window.
import type { AppWindow } from '../platform/port.ts';
import type { Instruction } from '../../bridge/ui.ts';
import type { Shell } from './shell.ts';
import { view } from './view.ts';

export const COALESCE = 25;

const alive = (w: AppWindow | null): w is AppWindow => w !== null && !w.destroyed();

/** A burst of changes within 25 ms reaches the UI as one snapshot; before the main window exists, nothing. */
export function push(shell: Shell): void {
  if (shell.marks.pending || !alive(shell.desk.main())) return;
  shell.marks.pending = true;
  shell.timers.after(COALESCE, () => {
    shell.marks.pending = false;
    send(shell);
  });
}

function send(shell: Shell): void {
  const main = shell.desk.main();
  const card = shell.desk.card();
  if (!alive(main) && !alive(card)) return;
  const snapshot = view(shell);
  if (alive(main)) main.view(snapshot);
  if (alive(card)) card.view(snapshot);
}

export function instruct(shell: Shell, instruction: Instruction): void {
  const main = shell.desk.main();
  if (alive(main)) main.instruct(instruction);
}

export function tell(shell: Shell, text: string): void {
  shell.state.note = { title: 'Please check', text };
  shell.push();
}
