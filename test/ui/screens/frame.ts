// The screens and popups of the frame itself: the web pages, the modes and their popups, the page fallback.
import { snap } from '../fixtures/load.ts';
import type { Row } from '../screens.ts';

export const rows: Row[] = [
  ['web page', snap('stopped'), null],
  ['fallback page, offline', snap('offline-waiting'), (ui) => ui.page.click('[data-nav=con]')],
  ['buyer mode', snap('buyer-mode'), null],
  ['popup: set up buying', snap('stopped', { user: { id: 'u-cody', name: 'Cody Marsh', roles: ['seller'] } }), (ui) => ui.page.click('[data-mode=buyer]', { force: true })],
  ['popup: become a seller', snap('buyer-mode', { user: { id: 'u-blair', name: 'Blair Northwood', roles: ['buyer'] } }), (ui) => ui.page.click('[data-mode=seller]', { force: true })],
];
