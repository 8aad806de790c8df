// The screens and popups of the timer page, the window chooser and the starting popups.
import { snap } from '../fixtures/load.ts';
import type { Row } from '../screens.ts';

const running = { error: { message: 'A timer is running elsewhere.', status: 409, unsent: 0, running: { title: 'Support inbox', startedAt: '2026-12-15T09:12:00.000Z', via: 'app' }, choose: false } };

export const rows: Row[] = [
  ['timer page running', snap('running'), (ui) => ui.page.click('[data-nav=timer]')],
  ['timer page stopped, with problems', snap('problems', { note: { title: 'You were away', text: 'No mouse or keyboard since 3:05 PM.', again: true, contractId: 'c-landing-page' } }), (ui) => ui.page.click('[data-nav=timer]')],
  ['popup: window chooser', snap('stopped'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.wins [data-act=chooseWindow]');
    await ui.page.waitForSelector('.tile[data-tile]');
  }, { listWindows: { data: [{ id: 'w-1', name: 'Editor', icon: '', preview: '' }, { id: 'w-2', name: 'Browser', icon: '', preview: '' }] } }],
  ['popup: another timer', snap('stopped'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('#page [data-act=start]');
    await ui.page.waitForSelector('#pop [role=dialog]');
  }, { startTimer: running }],
  ['popup: the timer did not start', snap('stopped'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('#page [data-act=start]');
    await ui.page.waitForSelector('#pop [role=dialog]');
  }, { startTimer: { error: { message: 'Nothing more fits into this week.', status: 0, unsent: 0, running: null, choose: false } } }],
];
