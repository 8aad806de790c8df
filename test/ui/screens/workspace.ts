// The screens and popups of the contract workspace: this contract, help tips, history, questions, the contract chooser.
import { snap } from '../fixtures/load.ts';
import type { Reach, Row } from '../screens.ts';

/**
 * Opens the contract page from the navigation, then clicks the tab named by k. For 'rules' it
 * clicks no tab, so those rows show whatever tab the page opens on.
 */
const tab = (k: string): Reach => async (ui) => {
  await ui.page.click('[data-nav=con]');
  if (k !== 'rules') await ui.page.click(`[data-tab=${k}]`);
};

export const rows: Row[] = [
  ['this contract: rules and controls', snap('workspace'), tab('rules')],
  ['this contract: requirements', snap('workspace'), tab('brief')],
  ['this contract: what happened', snap('workspace'), tab('act')],
  ['this contract: question', snap('workspace'), tab('q')],
  ['this contract: questions, own and open', snap('workspace', { picked: 'c-ad-campaign' }), tab('q')],
  ['this contract: ended, what happened', snap('workspace', { picked: 'c-old-website' }), tab('act')],
  ['this contract: nothing written down', snap('workspace', { picked: 'c-support-inbox' }), tab('brief')],
  ['this contract: loading', snap('stopped'), tab('brief')],
  ['help tip', snap('workspace'), async (ui) => {
    await tab('rules')(ui);
    // The tip depends on the pointer resting on its mark, so nothing may move the mouse between
    // this hover and the end of the wait for #tip.on.
    await ui.page.hover('[data-help=rules]');
    await ui.page.waitForSelector('#tip.on');
  }],
  ['popup: contract chooser', snap('workspace'), async (ui) => {
    // The chooser is opened from the head of the timer page, so that page has to come first.
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.head [data-act=chooseContract]');
    await ui.page.waitForSelector('.ch-entry');
  }],
  ['popup: contract chooser, nothing found', snap('workspace'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.head [data-act=chooseContract]');
    // The text must match no contract, or the wait for the empty message below would time out.
    await ui.page.fill('[data-find]', 'nothing like this');
    await ui.page.waitForSelector('.ch-list .emp');
  }],
];
