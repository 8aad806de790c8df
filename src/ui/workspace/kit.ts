// What the frame hands the contract workspace when it makes it: the toolkit bound to the snapshot, the
// popups and their error line, the short word at the bottom, a redraw, the contract head, the one action
// table, and a way to read what is shown now.
import type { View, ViewContract } from '../../bridge/ui.ts';
import type { Actions } from '../frame/actions.ts';
import type { Kit, Nav, Popup } from '../frame/state.ts';

export interface Shown {
  V: View | null;
  C: ViewContract | null;
  S: Nav;
  popup: Popup | null;
}

export interface WorkspaceKit {
  kit: Kit;
  openPop(popup: Popup): void;
  closePop(): void;
  /** Shows a message in the open popup's error line. */
  popError(message: string): void;
  say(text: string, failed?: boolean): void;
  draw(): void;
  head(extra?: string, quiet?: boolean): string;
  /** Runs the action of that name from the one table, as a control naming it would. */
  run(name: string, control: HTMLElement, event: Event): Promise<void>;
  shown(): Shown;
}

export type { Actions, Kit };
