import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PAGE_FAILED, SIGN_IN_AGAIN } from '../../../src/main/pages/pages.ts';
import { opened, PAGE, rig, SITE } from '../../support/pages/pages.ts';

const RECT = { x: 200, y: 0, width: 800, height: 600 };

test('a link to another view moves that view and tells the UI; the view it came from stays', async () => {
  const r = rig();
  const con = await opened(r, 'con', '/seller-contracts');
  assert.equal(con.url(), `${PAGE}/seller-contracts`);
  assert.equal(con.navigate(`${PAGE}/messages?chat=u-blair`), false);
  await r.pass();
  const msg = r.view(1);
  assert.deepEqual([msg.url(), con.url()], [`${PAGE}/messages?chat=u-blair`, `${PAGE}/seller-contracts`]);
  assert.deepEqual(r.reports.filter(([n]) => n === 'page'), [['page', 'msg']]);
  assert.equal(r.entries.length, 1, 'both views share the one entry');
  assert.equal(msg.options.throttleHidden, false);
  assert.equal(con.options.throttleHidden, true);
  // A link from the messages view to a contract page of a buyer stays in the contracts view's hands.
  r.state.mode = 'buyer';
  assert.equal(msg.navigate(`${PAGE}/hourly-workspace?contract=c-1`), false);
  await r.pass();
  assert.equal(con.url(), `${PAGE}/hourly-workspace?contract=c-1`);
  assert.equal(con.navigate(`${PAGE}/hourly-workspace?contract=c-2`), true, "a buyer's workspace link stays in the view");
  r.state.mode = 'seller';
  assert.equal(con.navigate(`${PAGE}/hourly-workspace?contract=c-2`), false, "a seller's opens the app's own page");
  assert.deepEqual(r.reports.at(-1), ['contract', 'c-2']);
  assert.equal(con.url(), `${PAGE}/hourly-workspace?contract=c-2`);
});

test('every landing on a page of the list is remembered; the contracts view reports its path', async () => {
  const r = rig();
  const con = await opened(r, 'con');
  assert.equal(con.navigate(`${PAGE}/seller-earnings?week=2`), true);
  con.arrive(`${PAGE}/seller-earnings?week=2#top`);
  con.arrive(`${PAGE}/app-enter`);
  assert.deepEqual(r.reports.filter(([n]) => n === 'path').map(([, p]) => p), ['/seller-dashboard', '/seller-earnings', '/seller-earnings']);
  // The view's page process ends while it is shown: a new view opens at its last page.
  con.crash();
  await r.pass();
  const again = r.view(1);
  assert.equal(again.url(), `${PAGE}/seller-earnings?week=2`);
  assert.equal(again.visible && again.attached(), true);
  assert.deepEqual(again.bounds, RECT);
});

test('a link out opens the browser, at most once in 20 seconds per page', async () => {
  const r = rig();
  const con = await opened(r, 'con');
  const pay = 'https://pay.example/checkout?amount=10';
  assert.equal(con.navigate(pay), false);
  await r.pass(5000);
  con.navigate(pay);
  con.navigate(`${PAGE}/help?x=1`);
  await r.pass(10000);
  con.navigate(`https://ruraroz.com/help?y=2`);
  await r.pass(5001);
  con.navigate(pay);
  // Ours opens on the site origin and counts by its path; plain http under an https origin is not ours.
  con.navigate('http://www.ruraroz.com/messages');
  con.navigate('mailto:someone@example.com');
  assert.deepEqual(r.opened, [pay, `${SITE}/help?x=1`, pay, 'http://www.ruraroz.com/messages']);
  assert.equal(con.url(), `${PAGE}/seller-dashboard`);
  // "/become-seller" opens outside and tells the shell the person is no seller.
  con.navigate(`${PAGE}/become-seller`);
  assert.equal(r.opened.at(-1), `${SITE}/become-seller`);
  assert.deepEqual(r.reports.at(-1), ['noseller', undefined]);
});

test('the reload rule: a link out reloads a settled view 400 ms later, not again within 20 seconds', async () => {
  const r = rig();
  const con = await opened(r, 'con');
  await r.pass(2000);
  con.navigate('https://a.example/');
  await r.pass(1000);
  assert.equal(con.reloads, 0, 'loaded 2 s ago: no reload');
  await r.pass(57000);
  con.navigate('https://b.example/');
  await r.pass(399);
  assert.equal(con.reloads, 0, 'not before 400 ms');
  await r.pass(1);
  assert.equal(con.reloads, 1);
  await r.pass(10000);
  con.navigate('https://c.example/');
  await r.pass(1000);
  assert.equal(con.reloads, 1, 'reloaded 10 s ago');
  await r.pass(10000);
  con.isLoading = true;
  con.navigate('https://d.example/');
  await r.pass(1000);
  assert.equal(con.reloads, 1, 'a view that is loading by then is left alone');
  con.isLoading = false;
  await r.pass(25000);
  // A window the page tries to open is no navigation of the view: no reload.
  assert.equal(con.navigate('https://e.example/', 'window'), false);
  await r.pass(1000);
  assert.deepEqual([con.reloads, r.opened.length], [1, 5]);
});

test('windows never open; one for the same view becomes its own navigation without the fragment', async () => {
  const r = rig();
  const con = await opened(r, 'con');
  assert.equal(con.navigate(`https://ruraroz.com/seller-profile?tab=2#about`, 'window'), false);
  await r.pass();
  assert.equal(con.loads.at(-1), `${PAGE}/seller-profile?tab=2`);
  assert.equal(con.navigate(`${PAGE}/messages`, 'window'), false);
  await r.pass();
  assert.equal(r.view(1).url(), `${PAGE}/messages`);
  assert.deepEqual(r.reports.at(-1), ['page', 'msg']);
  assert.equal(con.navigate('about:blank', 'window'), false);
  assert.equal(r.opened.length, 0);
});

test('redirects: on to any view or the contract page; a login page starts a new session; out is stopped and opened outside', async () => {
  const r = rig();
  const con = await opened(r, 'con');
  const cases: [string, boolean][] = [
    [`${PAGE}/messages`, true],
    [`${PAGE}/buyer-wallet`, true],
    [`${PAGE}/hourly-workspace?contract=c-1`, true],
    ['https://pay.example/', false],
  ];
  for (const [url, want] of cases) assert.equal(con.navigate(url, 'redirect'), want, url);
  assert.deepEqual(r.opened, ['https://pay.example/']);
  con.arrive(`${PAGE}/seller-analytics?range=4`);
  assert.equal(con.navigate(`${PAGE}/login?next=%2Fseller-analytics`, 'redirect'), false);
  await r.pass(250);
  assert.equal(r.entries.length, 2);
  assert.deepEqual(r.entries[1], { mode: 'seller', next: '/seller-analytics?range=4' });
  assert.equal(con.url(), `${PAGE}/seller-analytics?range=4`);
});

test('a login page inside a view starts a new session and brings the view back; when that fails the note says so', async () => {
  const r = rig();
  const msg = await opened(r, 'msg');
  msg.arrive(`${PAGE}/messages?chat=u-quinn`);
  assert.equal(msg.navigate(`${PAGE}/login`), false);
  await r.pass(250);
  assert.equal(msg.url(), `${PAGE}/messages?chat=u-quinn`);
  assert.equal(r.entries.length, 2);
  r.answer = async () => {
    throw new Error('offline');
  };
  msg.navigate(`${PAGE}/sign-in`);
  await r.pass(250);
  assert.deepEqual(r.reports.at(-1), ['error', SIGN_IN_AGAIN]);
});

test('three quick shows of the contracts view while the entry is under way end on the last page', async () => {
  const r = rig();
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  r.answer = async () => {
    await gate;
    r.codes.set('slow', '/seller-contracts');
    return { code: 'slow' };
  };
  r.pages.show('con', RECT, '/seller-contracts', false);
  r.pages.show('con', RECT, '/seller-earnings', false);
  r.pages.show('con', RECT, '/seller-analytics', false);
  await r.pass();
  assert.equal(r.entries.length, 1);
  release();
  await r.pass(250);
  await r.pass(250);
  const con = r.view(0);
  assert.equal(r.web.views.length, 1);
  assert.equal(con.url(), `${PAGE}/seller-analytics`);
  assert.equal(con.visible, true);
});

test('a show while another view\'s entry is under way waits for it and then loads its page', async () => {
  const r = rig();
  r.pages.warm();
  r.pages.show('con', RECT, '/my-jobs', false);
  r.pages.show('con', RECT, '/post-job', false);
  await r.pass(250);
  const [msg, con] = [r.view(0), r.view(1)];
  assert.deepEqual([msg.url(), con.url()], [`${PAGE}/messages`, `${PAGE}/post-job`]);
  assert.deepEqual([msg.visible, con.visible], [false, true]);
  assert.equal(r.entries.length, 1);
  assert.equal(con.loads.length, 1, 'the contracts view loaded its page once');
});

test('entries fail as "expired", "closed", "timeout" or with the web entry, and the next go starts afresh', async () => {
  const r = rig();
  const failed = () => r.reports.filter(([n, t]) => n === 'error' && t === PAGE_FAILED).length;
  // Refused code: the page shows its error element.
  r.answer = async () => ({ code: 'unknown' });
  r.pages.show('msg', RECT, '', false);
  await r.pass(250);
  assert.equal(failed(), 1);
  // The web entry request itself fails, or answers without a code.
  r.answer = async () => {
    throw new Error('offline');
  };
  r.pages.show('msg', RECT, '', false);
  await r.pass(250);
  r.answer = async () => ({});
  r.pages.show('msg', RECT, '', false);
  await r.pass(250);
  assert.equal(failed(), 3);
  // Never lands: 80 looks of 250 ms.
  r.answer = null;
  r.lands = false;
  r.pages.show('msg', RECT, '', false);
  await r.pass(79 * 250);
  assert.equal(failed(), 3);
  await r.pass(250);
  assert.equal(failed(), 4);
  // The view closes under the entry.
  r.pages.show('msg', RECT, '', false);
  await r.pass(500);
  await r.pages.close();
  await r.pass(250);
  assert.equal(failed(), 5);
  r.lands = true;
  r.pages.show('msg', RECT, '', false);
  await r.pass(250);
  assert.equal(failed(), 5);
  assert.equal(r.web.views.at(-1)!.url(), `${PAGE}/messages`);
  assert.deepEqual(r.entries.map((e) => e.next), Array(6).fill('/messages'));
});

test('after close a show makes a new entry with a new code; storage, cache, unread and last pages are gone', async () => {
  const r = rig();
  const con = await opened(r, 'con', '/seller-quivos');
  const msg = r.view(0) === con ? null : r.view(0);
  assert.equal(msg, null);
  r.pages.warm();
  await r.pass(250);
  r.web.call(r.view(1), 'unread', 3);
  assert.equal(r.pages.unread, 3);
  await r.pages.close();
  assert.deepEqual([con.isDestroyed, r.view(1).isDestroyed, r.pages.unread, r.web.storageCleared, r.web.cacheCleared], [true, true, 0, 1, 1]);
  r.pages.show('con', RECT, '', false);
  await r.pass(250);
  const fresh = r.view(2);
  assert.equal(fresh.url(), `${PAGE}/seller-dashboard`);
  const codes = [con, fresh].map((v) => v.loads[0]);
  assert.equal(new Set(codes).size, 2);
  assert.ok(codes.every((c) => c?.startsWith(`${PAGE}/app-enter#code-`)));

  // A code that comes after the close opens nothing: the session it belongs to has ended.
  await r.pages.close();
  let release!: () => void;
  const gate = new Promise<void>((done) => (release = done));
  r.answer = async () => {
    await gate;
    return { code: 'late' };
  };
  r.pages.show('msg', RECT, '', false);
  await r.pass();
  await r.pages.close();
  release();
  await r.pass(250);
  assert.equal(r.web.views.filter((v) => !v.isDestroyed).length, 0);
  assert.equal(r.web.views.length, 3);
});

test('show: the sidebar\'s path and force, the last rect kept, the others hidden, focus to the shown view', async () => {
  const r = rig();
  const con = await opened(r, 'con', '/seller-contracts');
  con.arrive(`${PAGE}/hourly-workspace?contract=c-9`);
  // The same path again does nothing; force brings the view back to it.
  r.pages.show('con', null, '/seller-contracts', false);
  await r.pass();
  assert.equal(con.url(), `${PAGE}/hourly-workspace?contract=c-9`);
  r.pages.show('con', null, '/seller-contracts', true);
  await r.pass();
  assert.equal(con.url(), `${PAGE}/seller-contracts`);
  assert.deepEqual(con.bounds, RECT);
  r.pages.show('msg', { x: 1, y: 2, width: 3, height: 4 }, '', false);
  await r.pass(250);
  const msg = r.view(1);
  assert.deepEqual([msg.visible, con.visible, msg.bounds], [true, false, { x: 1, y: 2, width: 3, height: 4 }]);
  assert.ok(msg.focuses > 0);
  r.pages.show('', null, '', false);
  assert.deepEqual([msg.visible, con.visible], [false, false]);
  // Without a main window nothing is laid over it.
  r.state.window = null;
  r.pages.show('con', RECT, '', false);
  assert.equal(con.visible, false);
});

test('remode: a new session, every view at its home page, the shown one first; the contracts view forgets its page', async () => {
  const r = rig();
  const con = await opened(r, 'con', '/seller-earnings');
  r.pages.warm();
  await r.pass(250);
  const msg = r.view(1);
  msg.arrive(`${PAGE}/messages?chat=u-blair`);
  r.state.mode = 'buyer';
  const done = r.pages.remode();
  await r.pass(250);
  await done;
  assert.deepEqual(r.entries.at(-1), { mode: 'buyer', next: '/buyer-dashboard' });
  assert.deepEqual([con.url(), msg.url()], [`${PAGE}/buyer-dashboard`, `${PAGE}/messages`]);
  assert.equal(r.entries.length, 2);
  assert.equal(con.visible, true);
});

test('theme: every view gets the look\'s background and its page the look; a later view starts in it', async () => {
  const r = rig();
  const con = await opened(r, 'con');
  assert.equal(con.background, '#f5f5f7');
  r.state.dark = true;
  r.pages.theme();
  assert.deepEqual([con.background, con.looks], ['#16181d', [true]]);
  r.pages.warm();
  await r.pass(250);
  assert.equal(r.view(1).background, '#16181d');
  assert.deepEqual([r.web.askDark(con), r.web.askDark(null)], [true, false]);
});

test('downloads: only ours or https', async () => {
  const r = rig();
  const cases: [string, boolean][] = [
    [`${PAGE}/invoice.pdf`, true],
    ['https://files.example/a.zip', true],
    ['http://files.example/a.zip', false],
    ['http://www.ruraroz.com/invoice.pdf', false],
    ['ftp://files.example/a', false],
    ['data:text/plain,hi', false],
    ['blob:https://www.ruraroz.com/1', false],
    ['not an address', false],
  ];
  for (const [url, want] of cases) assert.equal(r.web.download(url), want, url);
  const dev = rig({ page: 'http://127.0.0.1:4100' });
  assert.equal(dev.web.download('http://127.0.0.1:4100/invoice.pdf'), true);
});

test('the views: their user agent, developer tools only in a development build, no navigation by dropping', async () => {
  const r = rig();
  assert.equal(r.web.agent, 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 RevavuvIve/1.2.0');
  const con = await opened(r, 'con');
  assert.deepEqual(con.options, { devTools: false, spellcheck: true, plugins: true, dropNavigates: false, throttleHidden: true, background: '#f5f5f7' });
  const dev = rig({ development: true });
  assert.equal((await opened(dev, 'msg')).options.devTools, true);
});
