// The contract workspace, made by `TrackerMore` with the toolkit the frame hands it: its pages, the
// notices the timer page shows too, the help marks, the contract chooser, and the actions it adds to the
// frame's one action table. No page of it is built yet; the frame shows its page fallback for "This
// contract".
import type { View, ViewContract } from '../../bridge/ui.ts';
import { workspaceActions } from './actions/index.ts';
import type { Actions, WorkspaceKit } from './kit.ts';

export interface Workspace {
  pages: Record<string, (V: View) => string>;
  actions: Actions;
  /** The notice bars of a contract. */
  notices(C: ViewContract): string;
  /** A "?" help mark for a key of the help table. */
  h(key: string): string;
  /** Opens the contract chooser. */
  choose(): void;
}

export function TrackerMore(tools: WorkspaceKit): Workspace {
  return { pages: {}, actions: workspaceActions(tools), notices: () => '', h: () => '', choose: () => {} };
}
