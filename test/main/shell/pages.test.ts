import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract } from '../../support/market.ts';
import { signedIn, quiet } from '../../support/session.ts';
import type { EmbeddedPages } from '../../../src/main/shell/pages.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

test('the reports of the embedded pages: badge, path, instructions, shows, notes and the switch to buyer mode', async () => {
  let report!: (name: string, data?: unknown) => void;
  const pages = { unread: 0, remodes: 0, closes: 0, show() {}, async remode() { this.remodes += 1; }, async close() { this.closes += 1; }, warm() {}, theme() {} };
  const b = await signedIn(market, [contract('contract-g1')], {
    system: 'mac', person: { roles: ['seller', 'buyer'] },
    pages: (_shell, r) => {
      report = r;
      return pages as EmbeddedPages;
    },
  });
  const main = b.main();
  pages.unread = 150;
  report('unread', 150);
  await b.platform.clock.advance(30);
  assert.deepEqual(b.platform.app.badges.at(-1), { count: 150, text: '99+' });
  assert.equal(main.last<{ unread: number }>().unread, 150);
  report('path', '/seller-contracts');
  report('path', 42);
  await b.platform.clock.advance(30);
  assert.equal(main.last<{ webPath: string }>().webPath, '/seller-contracts');
  report('sound');
  report('page', 'msg');
  report('page', 'elsewhere');
  b.desk.calls = [];
  report('contract', 'contract-g1');
  report('show');
  assert.deepEqual(main.instructions, [{ do: 'sound' }, { do: 'page', k: 'msg' }, { do: 'contract', id: 'contract-g1' }]);
  assert.deepEqual(b.desk.calls, ['show', 'show']);
  report('error', 'Please try the page again.');
  assert.deepEqual(b.shell.state.note, { title: 'Please check', text: 'Please try the page again.' });
  report('nonsense', { x: 1 });

  const states = () => market.asked.filter((a) => a.path.endsWith('/state')).length;
  await quiet(b);
  const at = states();
  assert.equal(b.shell.mode(), 'seller');
  report('noseller');
  await quiet(b);
  assert.deepEqual([b.shell.vault.get('mode'), b.shell.mode(), pages.remodes, states()], ['buyer', 'buyer', 1, at + 1]);
  report('noseller');
  await quiet(b);
  assert.deepEqual([pages.remodes, states()], [1, at + 2]);
  // Signing out closes the pages and takes the badge away.
  await b.platform.ui.ask('signOut');
  assert.ok(pages.closes >= 1);
  assert.deepEqual(b.platform.app.badges.at(-1), { count: 0, text: '' });
  b.close();
});
