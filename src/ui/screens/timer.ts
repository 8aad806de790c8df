// The timer page and what it shares with other screens: starting and stopping, the window chooser, the
// screenshot tiles and the large view, the screenshot list cache and the chart.
import { closePopup } from '../frame/popup.ts';
import { ask } from '../frame/send.ts';
import { ui } from '../frame/state.ts';
import type { Actions } from '../frame/actions.ts';
import { blockActions } from './timer/block.ts';
import { chooseWindows } from './timer/chooser.ts';
import { shotActions } from './timer/shots.ts';
import { start, stop } from './timer/start.ts';

export { timerPage } from './timer/page.ts';
export { start, chooseWindows };
export { chartCard, weekLine } from './timer/chart.ts';
export { belongs, need, shotTile, openShot } from './timer/shots.ts';
export { actBars } from './timer/bars.ts';

export const timerActions: Actions = {
  start: (control) => start(control.dataset.id || ui.C?.id || ''),
  stop: () => stop(),
  chooseWindow: () => chooseWindows(),
  ...blockActions,
  ...shotActions,
  /** Picking a contract: from the switch list (which stays on its page), the contracts page or a chooser. */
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
