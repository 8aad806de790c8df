// The screens and popups of the door and the gates: sign-in, lock, old version, wait, the rules and the screen permission.
import { fixture, snap } from '../fixtures/load.ts';
import type { Row } from '../screens.ts';

/**
 * A null reach means the snapshot alone brings up the screen. The last entry of a row gives
 * answers by request name, for the requests its steps set off.
 */
export const rows: Row[] = [
  ['sign-in', snap('signed-out-message'), null],
  ['code step', fixture('code-step').view, async (ui) => {
    // The view and the sign-in answer come from the same fixture, so the code field can only be
    // awaited after the form is sent.
    await ui.page.fill('#email', 'code@sandbox.test');
    await ui.page.fill('#password', 'sandbox');
    await ui.page.click('[data-send=signin]');
    await ui.page.waitForSelector('#code');
  }, { signInWithPassword: fixture('code-step').answers?.signInWithPassword }],
  ['link waiting', snap('link-waiting'), null],
  ['link gone', snap('link-gone'), null],
  ['lock', snap('locked'), null],
  ['old version', snap('rules-old'), null],
  ['wait', snap('stopped', { user: null, error: 'No internet connection. Please try again.' }), null],
  ['rules gate', snap('rules-not-agreed'), (ui) => ui.page.click('[data-nav=timer]')],
  ['screen gate', snap('stopped', { screen: false }), (ui) => ui.page.click('[data-nav=timer]')],
  ['popup: rules failed', snap('rules-not-agreed'), async (ui) => {
    // The gate has to be opened and the box ticked before agreeing; the prepared error answer then
    // brings up the dialog.
    await ui.page.click('[data-nav=timer]');
    await ui.page.check('[data-agree]');
    await ui.page.click('[data-act=agree]');
    await ui.page.waitForSelector('#pop [role=dialog]');
  }, { agreeToRules: { error: { message: 'Please try again.', status: 0, unsent: 0, running: null, choose: false } } }],
];
