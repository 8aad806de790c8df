// The contract workspace, made once by `TrackerMore` with the toolkit the frame hands it: the page "This
// contract", the notices the timer page shows too, the help table and its marks, the contract chooser,
// and the actions it adds to the frame's one action table.
import type { View, ViewContract } from '../../bridge/ui.ts';
import { workspaceActions } from './actions/index.ts';
import { chooser } from './chooser.ts';
import { h, HELP, watchTips, type Tip } from './help.ts';
import type { Actions, WorkspaceKit } from './kit.ts';
import { notices } from './notices.ts';
import { contractPage, tabOf } from './page.ts';
import { priceAt } from './price.ts';

export interface Workspace {
  pages: Record<string, (V: View) => string>;
  actions: Actions;
  /** The whole page "This contract" for the contract shown. */
  page(): string;
  /** The notice bars of a contract. */
  notices(C: ViewContract): string;
  /** A "?" help mark for a key of the help table. */
  h(key: string): string;
  HELP: Record<string, Tip>;
  /** Opens the contract chooser. */
  choose(): void;
  /** The hourly price of a contract at a moment (ms). */
  priceAt: typeof priceAt;
}

export function TrackerMore(tools: WorkspaceKit): Workspace {
  const page = () => contractPage(tools);
  // A mark inside an element that carries a contract's id names that contract; else the one shown.
  watchTips((mark) => {
    const { V, C } = tools.shown();
    const id = mark.closest<HTMLElement>('[data-id]')?.dataset.id;
    return V?.contracts.find((c) => c.id === id) ?? C;
  });
  const own: Actions = {
    older() {
      tools.shown().S.more += 1;
      tools.draw();
    },
  };
  return {
    pages: { con: page },
    actions: { ...workspaceActions(tools), ...own },
    page,
    notices: (C) => {
      const { S } = tools.shown();
      return notices(C, S.t === 'con' ? tabOf(S.k) : '');
    },
    h,
    HELP,
    choose: () => chooser(tools),
    priceAt,
  };
}
