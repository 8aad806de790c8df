// The screens and popups of the frame itself: the web pages, the modes and their popups, the top bar offline.
import { snap } from '../fixtures/load.ts';
import type { Row } from '../screens.ts';

export const rows: Row[] = [
  ['web page', snap('stopped'), null],
  ['offline, work waiting', snap('offline-waiting'), (ui) => ui.page.click('[data-nav=diary]')],
  ['buyer mode', snap('buyer-mode'), null],
  ['popup: set up buying', snap('stopped', { user: { id: 'u-cody', name: 'Cody Marsh', roles: ['seller'] } }), (ui) => ui.page.click('[data-mode=buyer]', { force: true })],
  ['popup: become a seller', snap('buyer-mode', { user: { id: 'u-blair', name: 'Blair Northwood', roles: ['buyer'] } }), (ui) => ui.page.click('[data-mode=seller]', { force: true })],
];
