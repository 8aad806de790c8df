// The screens and popups of the work diary, hourly contracts, payments, reports, settings, sign-out and update.
import { fixture, snap } from '../fixtures/load.ts';
import type { Row } from '../screens.ts';
import type { UiPage } from '../harness.ts';

const deep = fixture('deep');
/**
 * A fixture may come without answers; the empty object then stands for no prepared requests.
 */
const shots = deep.answers ?? {};
/**
 * Takes the page name first and returns the reach function, so a row can write go('diary') without
 * running anything yet.
 */
const go = (page: string) => (ui: UiPage) => ui.page.click(`[data-nav=${page}]`);

/** The diary on last week's Tuesday, the day of the split-off week's work with screenshots. */
async function lastTuesday(ui: UiPage): Promise<void> {
  // The order matters: the button for 8 December is looked for only after the diary has moved back
  // a week.
  await ui.page.click('[data-nav=diary]');
  await ui.page.click('[aria-label="Week before"]');
  await ui.page.click('[data-day="2026-12-08"]');
}

/**
 * Rows that open the diary on the deep snapshot also pass shots, so its requests find their
 * answers; rows on other pages go without.
 */
export const rows: Row[] = [
  ['work diary, list', snap('deep'), go('diary'), shots],
  ['work diary, last week with screenshots', snap('deep'), lastTuesday, shots],
  ['work diary, screenshots view', snap('deep'), async (ui) => {
    await lastTuesday(ui);
    await ui.page.click('[data-dv=pics]');
  }, shots],
  ['work diary, running', snap('running'), go('diary')],
  ['popup: delete this work', snap('deep'), async (ui) => {
    await ui.page.click('[data-nav=diary]');
    await ui.page.click('[data-act=deleteWork]');
  }, shots],
  ['hourly contracts', snap('deep'), go('cs')],
  ['hourly contracts, nothing found', snap('deep'), async (ui) => {
    await ui.page.click('[data-nav=cs]');
    // The filter and the search text are applied together, and it is their combination that leaves
    // the list empty.
    await ui.page.click('[data-flt=old]');
    await ui.page.fill('[data-q]', 'landing');
  }],
  ['hourly contracts, none', snap('no-contracts', { mode: 'seller' }), go('cs')],
  ['payments, a bill open', snap('deep'), async (ui) => {
    await ui.page.click('[data-nav=pay]');
    // nth counts from zero, so this presses the third match.
    await ui.page.click('[data-row]:nth-child(1) >> nth=2');
  }],
  ['reports', snap('deep'), go('rep')],
  ['settings', snap('deep', { update: { version: '1.3.0', notes: ['Faster start', 'Clearer diary'], must: false, file: null, ask: false } }), go('set')],
  ['settings, Mac without permission', snap('deep', { platform: 'mac', screen: false }), go('set')],
  ['popup: update', snap('update-downloading'), null],
  ['popup: sign out', snap('running'), (ui) => ui.page.click('[data-act=signOutAsk]')],
  ['popup: unsent work', snap('stopped'), async (ui) => {
    await ui.page.click('[data-act=signOutAsk]');
    await ui.page.click('#pop [data-yes]');
    // The question and the refusal both appear in #pop, so waiting for a dialog could succeed on
    // the one already open. The heading tells them apart.
    await ui.page.waitForFunction(() => document.querySelector('#pop h2')?.textContent === 'Some work is not sent yet');
  }, { signOut: { error: { message: 'Please connect to the internet first. Some work is not sent yet.', status: 0, unsent: 25, running: null, choose: false } } }],
];
