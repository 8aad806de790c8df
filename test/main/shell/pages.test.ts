/*
 * Checks what passes between the embedded pages and the shell, from both sides. The first test
 * hands the shell a pages object of its own and calls the report function directly, to see what
 * each report does to the badge, the snapshot, the window and the mode. The second runs the
 * shell's own pages on a fake web session and follows one view from its placing through notices to
 * sign-out.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract } from '../../support/market/market.ts';
import { signedIn, quiet } from '../../support/shell/session.ts';
import type { Pages as EmbeddedPages } from '../../../src/main/shell/pages.ts';
import { FakeWebSession } from '../../support/pages/web.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

test('the reports of the embedded pages: badge, path, instructions, shows, notes and the switch to buyer mode', async (t) => {
  let report!: (name: string, data?: unknown) => void;
  // The counters live on the object and are raised through `this`, so the shell has to call these
  // as methods of it.
  const pages = { unread: 0, remodes: 0, closes: 0, show() {}, async remode() { this.remodes += 1; }, async close() { this.closes += 1; }, warm() {}, theme() {} };
  const b = await signedIn(t, market, [contract('contract-g1')], {
    system: 'mac', person: { roles: ['seller', 'buyer'] },
    // The shell passes its report function to this factory during the boot. It is kept so that the
    // test can speak for the pages.
    pages: (_shell, r) => {
      report = r;
      return pages as EmbeddedPages;
    },
  });
  const main = b.main();
  // The count is set on the object as well as reported, so badge and snapshot agree whichever of
  // the two they read.
  pages.unread = 150;
  report('unread', 150);
  await b.platform.clock.advance(30);
  assert.deepEqual(b.platform.app.badges.at(-1), { count: 150, text: '99+' });
  assert.equal(main.last<{ unread: number }>().unread, 150);
  report('path', '/seller-contracts');
  // A path that is not text leaves the last good one in place.
  report('path', 42);
  await b.platform.clock.advance(30);
  assert.equal(main.last<{ webPath: string }>().webPath, '/seller-contracts');
  report('sound');
  report('page', 'msg');
  // An unknown page name gives no instruction, as the list of three below shows.
  report('page', 'elsewhere');
  // Emptied so that the two "show" calls checked below can only come from the two reports that
  // follow: naming a contract brings up the window too.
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
  // The first report stores buyer mode, rebuilds the pages once and refreshes the state. The
  // second finds buyer mode already set, so it only refreshes.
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
});

test('the shell\'s pages: placed over the main window at its zoom, entered with the service\'s code, notices and the badge, closed at sign-out', async (t) => {
  const web = new FakeWebSession();
  web.site = (url, view) => {
    // An entry address ends in a number, the mode and the path wanted: `#web-7-seller-/messages`
    // makes the view arrive at `/messages` on the same origin. Other addresses are loaded as they
    // are.
    const code = /#web-\d+-(?:buyer|seller)-(.*)$/.exec(url);
    view.arrive(code ? new URL(url).origin + code[1] : url);
  };
  const b = await signedIn(t, market, [contract('contract-g2')], { person: { roles: ['seller', 'buyer'] }, before: (p) => (p.web = web) });
  const main = b.main();
  main.zoomFactor = 1.5;
  // The page gives its own units and the shell multiplies by the zoom of 1.5: 200 becomes 300, 10
  // becomes 15, and a height of 400.2 gives 600.3, rounded to 600.
  await b.platform.ui.ask('placePage', { to: 'msg', x: 200, y: 10, w: 600, h: 400.2 });
  await b.platform.clock.advance(250);
  await quiet(b);
  const msg = web.views[0]!;
  assert.equal(msg.url(), `${market.origin}/messages`);
  assert.deepEqual([msg.window, msg.bounds, msg.visible], [main, { x: 300, y: 15, width: 900, height: 600 }, true]);
  assert.match(web.agent, / RevavuvIve\/1\.2\.0$/);

  web.call(msg, 'unread', 4);
  await b.platform.clock.advance(30);
  assert.deepEqual([b.platform.app.badges.at(-1)?.count, main.last<{ unread: number }>().unread], [4, 4]);

  main.shown = true;
  main.focus = true;
  web.call(msg, 'notify', { title: 'Blair', body: 'Hello', href: '/messages?chat=u-blair' });
  assert.equal(b.platform.notices.length, 0, 'looked at');
  main.hide();
  web.call(msg, 'notify', { title: 'Blair', body: 'Hello', href: '/messages?chat=u-blair' });
  assert.deepEqual(b.platform.notices.map((n) => [n.title, n.body]), [['Blair', 'Hello']]);
  assert.deepEqual(main.instructions.at(-1), { do: 'sound' });
  // A click shows the hidden window, switches it to the messages and takes the existing view to
  // the address that came with the notice.
  b.platform.notices[0]!.onClick!();
  await quiet(b);
  assert.equal(main.visible(), true);
  assert.deepEqual(main.instructions.at(-1), { do: 'page', k: 'msg' });
  assert.equal(msg.url(), `${market.origin}/messages?chat=u-blair`);

  await b.platform.ui.ask('signOut');
  await quiet(b);
  assert.deepEqual([msg.isDestroyed, web.storageCleared, web.cacheCleared], [true, 1, 1]);
});
