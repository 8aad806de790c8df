// Every screen and popup of the main window built so far: its snapshot (from the shell's fixtures), how a
// person gets there, and the answers of the requests on the way. The accessibility checks and the
// gallery both go through this one list.
import type { View } from '../../src/bridge/ui.ts';
import type { UiPage } from './harness.ts';
import { fixture, snap } from './fixtures/load.ts';

type Reach = (ui: UiPage) => Promise<unknown>;

export interface Screen {
  name: string;
  view: View;
  reach: Reach | null;
  answers?: Record<string, unknown>;
}

const running = { error: { message: 'A timer is running elsewhere.', status: 409, unsent: 0, running: { title: 'Support inbox', startedAt: '2026-12-15T09:12:00.000Z', via: 'app' }, choose: false } };

const TABLE: [string, View, Reach | null, Record<string, unknown>?][] = [
  ['sign-in', snap('signed-out-message'), null],
  ['code step', fixture('code-step').view, async (ui) => {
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
  ['web page', snap('stopped'), null],
  ['timer page running', snap('running'), (ui) => ui.page.click('[data-nav=timer]')],
  ['timer page stopped, with problems', snap('problems', { note: { title: 'You were away', text: 'No mouse or keyboard since 3:05 PM.', again: true, contractId: 'c-landing-page' } }), (ui) => ui.page.click('[data-nav=timer]')],
  ['rules gate', snap('rules-not-agreed'), (ui) => ui.page.click('[data-nav=timer]')],
  ['screen gate', snap('stopped', { screen: false }), (ui) => ui.page.click('[data-nav=timer]')],
  ['fallback page, offline', snap('offline-waiting'), (ui) => ui.page.click('[data-nav=diary]')],
  ['buyer mode', snap('buyer-mode'), null],
  ['popup: update', snap('update-downloading'), null],
  ['popup: sign out', snap('running'), (ui) => ui.page.click('[data-act=signOutAsk]')],
  ['popup: unsent work', snap('stopped'), async (ui) => {
    await ui.page.click('[data-act=signOutAsk]');
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForFunction(() => document.querySelector('#pop h2')?.textContent === 'Some work is not sent yet');
  }, { signOut: { error: { message: 'Please connect to the internet first. Some work is not sent yet.', status: 0, unsent: 25, running: null, choose: false } } }],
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
  ['popup: contract chooser', snap('stopped'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.click('.head [data-act=chooseContract]');
  }],
  ['popup: set up buying', snap('stopped', { user: { id: 'u-cody', name: 'Cody Marsh', roles: ['seller'] } }), (ui) => ui.page.click('[data-mode=buyer]', { force: true })],
  ['popup: become a seller', snap('buyer-mode', { user: { id: 'u-blair', name: 'Blair Northwood', roles: ['buyer'] } }), (ui) => ui.page.click('[data-mode=seller]', { force: true })],
  ['popup: rules failed', snap('rules-not-agreed'), async (ui) => {
    await ui.page.click('[data-nav=timer]');
    await ui.page.check('[data-agree]');
    await ui.page.click('[data-act=agree]');
    await ui.page.waitForSelector('#pop [role=dialog]');
  }, { agreeToRules: { error: { message: 'Please try again.', status: 0, unsent: 0, running: null, choose: false } } }],
];

export const SCREENS: Screen[] = TABLE.map(([name, view, reach, answers]) => ({ name, view, reach, answers }));
