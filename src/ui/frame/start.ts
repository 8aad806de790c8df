// The frame starts last: it takes the workspace's pages and actions into its tables, listens to input,
// the window's size and the clock, and asks for the first snapshot.
import { uiBridge } from '../../bridge/ui.ts';
import type { Workspace } from '../workspace/index.ts';
import { accountActions } from '../screens/account.ts';
import { gateActions } from '../screens/gates.ts';
import { signInActions } from '../screens/signin.ts';
import { timerActions, timerPage } from '../screens/timer.ts';
import { diaryActions, diaryPage } from '../screens/diary/index.ts';
import { contractsPage } from '../screens/contracts.ts';
import { paymentsPage } from '../screens/payments.ts';
import { reportsPage } from '../screens/reports.ts';
import { settingsPage } from '../screens/settings.ts';
import { addActions } from './actions.ts';
import { draw, PAGES } from './draw.ts';
import { frameActions } from './frame-actions.ts';
import { listen } from './input.ts';
import { instruct, take } from './intake.ts';
import { watchPlacement } from './place.ts';
import { keepWorkspace } from './workspace.ts';
import { ask } from './send.ts';
import { ui } from './state.ts';
import { startTick } from './tick.ts';

/**
 * Wires the frame together, in an order that matters. The real draw function replaces the empty
 * `ui.redraw` first, and the page and action tables are filled before input, the clock or a
 * snapshot can use them. Only then are the bridge's handlers attached and the first snapshot
 * requested; without a bridge, the frame is still set up.
 */
export function startFrame(workspace: Workspace): void {
  ui.redraw = draw;
  keepWorkspace(workspace);
  addActions(frameActions);
  addActions(signInActions);
  addActions(gateActions);
  addActions(timerActions);
  addActions(accountActions);
  addActions(diaryActions);
  addActions(workspace.actions);
  PAGES.timer = timerPage;
  Object.assign(PAGES, { diary: diaryPage, cs: contractsPage, pay: paymentsPage, rep: reportsPage, set: settingsPage });
  // A workspace page is added only where the key has no page yet, so it cannot replace the timer,
  // diary or settings page set above.
  for (const [key, page] of Object.entries(workspace.pages)) PAGES[key] ??= page;
  listen();
  watchPlacement();
  startTick();
  const bridge = uiBridge();
  bridge?.onView(take);
  bridge?.onDo(instruct);
  void ask('getView').then((answer) => {
    // A snapshot may be pushed before this answer arrives; the answer is then dropped, so it
    // cannot overwrite the one already taken. An error answer has no data and leaves the state as
    // it was.
    if (answer.data && !ui.V) take(answer.data);
  });
}
