// Sending the UI what changed: one whole view snapshot per 25 ms at most, to each window that exists,
// and only when it shows something the window's page does not have yet; and the one-way instructions
// to the main window.
import type { AppWindow } from '../platform/port.ts';
import type { Instruction } from '../../bridge/ui.ts';
import type { Shell } from './shell.ts';
import { MIN } from '../engine/constants.ts';
import { bounded } from '../service/records.ts';
import { view, type View, type ViewShell } from './view.ts';

/** What sending to the UI uses of the shell. */
export type PushShell = Pick<Shell, 'marks' | 'desk' | 'timers' | 'print' | 'state' | 'push' | 'platform'> & ViewShell;

export const COALESCE = 25;

/**
 * The page runs its own clock from the snapshot's `now` on, so a snapshot whose clock moved on by the
 * time that passed shows nothing new. The engine's clock moves in one-second ticks: a clock that is
 * off by less than one tick from where the page's own has gone is not worth a send.
 */
export const CLOCK_SLACK = 1000;

/** What a window was last sent: the snapshot's text with its clock left out, the clock, and when. */
interface Sent {
  text: string;
  now: number;
  /** The run's room left, which runs down with the clock; null without a run or a room. */
  room: number | null;
  at: number;
}

/** Per window, so that a window made later (the corner card) gets its first snapshot. */
const sent = new WeakMap<AppWindow, Sent>();

const alive = (w: AppWindow | null): w is AppWindow => w !== null && !w.destroyed();

/** A burst of changes within 25 ms reaches the UI as one snapshot; before the main window exists, nothing. */
export function push(shell: PushShell): void {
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

function sentForm(snapshot: View, at: number): Sent {
  const run = snapshot.run;
  const room = run && typeof run.room === 'number' ? run.room : null;
  const text = JSON.stringify({ ...snapshot, now: 0, run: run && { ...run, room: room === null ? run.room : 0 } });
  return { text, now: snapshot.now, room, at };
}

/** The page of a window that was sent `last` would draw `next` just as it draws now. */
function unchanged(last: Sent | undefined, next: Sent): boolean {
  if (!last || last.text !== next.text) return false;
  if (Math.abs(next.now - last.now - (next.at - last.at)) >= CLOCK_SLACK) return false;
  if (last.room === null || next.room === null) return last.room === next.room;
  return Math.abs(next.room - Math.max(0, last.room - (next.now - last.now) / MIN)) < 1e-6;
}

function send(shell: PushShell): void {
  const main = shell.desk.main();
  const card = shell.desk.card();
  if (!alive(main) && !alive(card)) return;
  let snapshot = view(shell);
  if (!sendable(snapshot)) {
    // Never dropped in silence: the failure is reported, and the records go out cut to their bounds.
    shell.print(new Error('A view snapshot was too deep to send; it went out cut to the records\' bounds.'));
    snapshot = bounded(snapshot) as View;
  }
  const next = sentForm(snapshot, shell.platform.mono());
  for (const window of [main, card]) {
    if (!alive(window) || unchanged(sent.get(window), next)) continue;
    sent.set(window, next);
    window.view(snapshot);
  }
}

/** The view as a page asks for it when it loads: what the windows were sent before no longer tells what they show. */
export function fresh(shell: PushShell): View {
  for (const window of [shell.desk.main(), shell.desk.card()]) if (window) sent.delete(window);
  return view(shell);
}

export function instruct(shell: PushShell, instruction: Instruction): void {
  const main = shell.desk.main();
  if (alive(main)) main.instruct(instruction);
}

export function tell(shell: PushShell, text: string): void {
  shell.state.note = { title: 'Please check', text };
  shell.push();
}
