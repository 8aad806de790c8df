// The screens and popups of the work diary, hourly contracts, payments, reports, settings, sign-out and update.
import { snap } from '../fixtures/load.ts';
import type { Row } from '../screens.ts';

export const rows: Row[] = [
  ['popup: update', snap('update-downloading'), null],
  ['popup: sign out', snap('running'), (ui) => ui.page.click('[data-act=signOutAsk]')],
  ['popup: unsent work', snap('stopped'), async (ui) => {
    await ui.page.click('[data-act=signOutAsk]');
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForFunction(() => document.querySelector('#pop h2')?.textContent === 'Some work is not sent yet');
  }, { signOut: { error: { message: 'Please connect to the internet first. Some work is not sent yet.', status: 0, unsent: 25, running: null, choose: false } } }],
];
