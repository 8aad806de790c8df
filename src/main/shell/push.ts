// Sending the UI what changed: one whole view snapshot per 25 ms at most, to each window that exists,
// and the one-way instructions to the main window.
import type { AppWindow } from '../platform/port.ts';
import type { Instruction } from '../../bridge/ui.ts';
import type { Shell } from './shell.ts';
import { bounded } from '../service/records.ts';
import { view, type View } from './view.ts';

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

/** Told when the account file cannot be written for a while: the person's data lives in memory only. */
export const NOT_SAVED = 'Your data could not be saved on this computer. Please make room on the disk and keep the app open.';

/** Deeper than this, a snapshot could not be sent to a page: its sending would run out of stack. */
const SENDABLE_DEPTH = 64;

function sendable(value: unknown, depth = 0): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (depth >= SENDABLE_DEPTH) return false;
  for (const item of Array.isArray(value) ? value : Object.values(value)) if (!sendable(item, depth + 1)) return false;
  return true;
}

function send(shell: Shell): void {
  const main = shell.desk.main();
  const card = shell.desk.card();
  if (!alive(main) && !alive(card)) return;
  let snapshot = view(shell);
  if (!sendable(snapshot)) {
    // Never dropped in silence: the failure is reported, and the records go out cut to their bounds.
    shell.print(new Error('A view snapshot was too deep to send; it went out cut to the records\' bounds.'));
    snapshot = bounded(snapshot) as View;
  }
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
