// The screens and popups of the contract workspace: this contract, help tips, history, questions, the contract chooser.
import { snap } from '../fixtures/load.ts';
import type { Row } from '../screens.ts';

export const rows: Row[] = [
  ['popup: contract chooser', snap('stopped'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.head [data-act=chooseContract]');
  }],
];
