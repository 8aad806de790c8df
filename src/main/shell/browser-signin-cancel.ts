// Cancelling the browser sign-in in progress: its polling stops, and an answer still on its way for it
// finds a newer turn and changes nothing.
import type { ShellState } from './state.ts';

export interface LinkHolder {
  marks: { linkTurn: number };
  state: Pick<ShellState, 'link'>;
}

export function cancelLink(shell: LinkHolder): void {
  shell.marks.linkTurn += 1;
  const link = shell.state.link;
  if (!link) return;
  link.timer?.();
  shell.state.link = null;
}
