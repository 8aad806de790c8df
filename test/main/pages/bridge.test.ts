import assert from 'node:assert/strict';
import { test } from 'node:test';
import { userAgent } from '../../../src/main/pages/agent.ts';
import { contextMenu } from '../../../src/main/pages/menu.ts';
import { opened, PAGE, rig } from '../../support/pages/pages.ts';

test('unread: only from the messages view\'s own page, bounded to 0 to 9999, reported once per change', async () => {
  const r = rig();
  const msg = await opened(r, 'msg');
  const con = await opened(r, 'con');
  const unread = () => r.reports.filter(([n]) => n === 'unread').map(([, v]) => v);
  const cases: [unknown, number][] = [[3, 3], [3, 3], [12000, 9999], ['7', 0], [7.9, 7], [-4, 0], [Infinity, 9999], [NaN, 0], [null, 0], [{}, 0], [2, 2]];
  for (const [sent, held] of cases) {
    r.web.call(msg, 'unread', sent);
    assert.equal(r.pages.unread, held, String(sent));
  }
  assert.deepEqual(unread(), [3, 9999, 0, 7, 0, 9999, 0, 2]);
  // Senders that do not count: the contracts view, a frame, a page that is not ours, no view at all.
  r.web.call(con, 'unread', 5);
  r.web.call(msg, 'unread', 5, { top: false });
  r.web.call(msg, 'unread', 5, { url: 'https://evil.example/messages' });
  r.web.call(msg, 'unread', 5, { url: 'http://www.ruraroz.com/messages' });
  r.web.call(null, 'unread', 5, { url: `${PAGE}/messages` });
  r.web.call(msg, 'badge', 5);
  assert.deepEqual([r.pages.unread, unread().length], [2, 8]);
});

test('the notice rule: a title, nobody looking, then the sound and a silent notice; a click opens its page', async () => {
  const r = rig();
  const msg = await opened(r, 'msg');
  const con = await opened(r, 'con');
  const count = (name: string) => r.reports.filter(([n]) => n === name).length;
  const message = { title: 'Blair Northwood', body: 'Are you there?', href: '/messages?chat=u-blair' };

  r.state.looking = true;
  r.web.call(msg, 'notify', message);
  assert.deepEqual([count('sound'), r.notices.length], [0, 0], 'looking at a view in the window');
  r.pages.show('', null, '', false);
  r.web.call(msg, 'notify', message);
  assert.deepEqual([count('sound'), r.notices.length], [1, 1], 'the window is looked at, but no view is shown');
  r.state.looking = false;
  r.web.call(msg, 'notify', { ...message, title: '' });
  r.web.call(con, 'notify', message);
  r.web.call(msg, 'notify', message, { top: false });
  r.web.call(msg, 'notify', 'Blair Northwood');
  assert.deepEqual([count('sound'), r.notices.length], [1, 1], 'no title, the contracts view, a frame, no record: nothing');
  r.web.call(msg, 'notify', { title: 'T'.repeat(200), body: 'B'.repeat(300), href: 42 });
  assert.deepEqual([count('sound'), r.notices.at(-1)!.title.length, r.notices.at(-1)!.body.length], [2, 120, 240]);
  r.state.notices = false;
  r.web.call(msg, 'notify', message);
  assert.deepEqual([count('sound'), r.notices.length], [3, 2], 'a system without notices: only the sound');
  r.state.notices = true;

  // Clicks: a page of the list opens in its view and the UI shows it; anything else shows the messages page.
  const click = (href: unknown) => {
    r.web.call(msg, 'notify', { title: 'x', body: '', href });
    r.notices.at(-1)!.onClick!();
  };
  r.reports.length = 0;
  click('/messages?chat=u-quinn');
  await r.pass();
  assert.equal(msg.url(), `${PAGE}/messages?chat=u-quinn`);
  assert.deepEqual(r.reports.filter(([n]) => n !== 'sound'), [['show', undefined], ['page', 'msg']]);
  const cases: [unknown, [string, unknown][], string[]][] = [
    ['', [['show', undefined], ['page', 'msg']], []],
    ['https://evil.example/landing', [['show', undefined], ['page', 'msg']], []],
    ['/seller-deliver?id=4', [['show', undefined], ['page', 'con'], ['path', '/seller-deliver']], []],
    ['https://evil.example/messages', [['show', undefined]], ['https://evil.example/messages']],
    ['/hourly-workspace?contract=c-7', [['show', undefined], ['contract', 'c-7']], []],
  ];
  for (const [href, reports, opened] of cases) {
    r.reports.length = 0;
    r.opened.length = 0;
    click(href);
    await r.pass();
    assert.deepEqual([r.reports.filter(([n]) => n !== 'sound'), r.opened], [reports, opened], String(href));
  }
  assert.equal(con.url(), `${PAGE}/seller-deliver?id=4`);
});

test('permissions: clipboard writes and full screen; voice only in the messages view; nothing else', async () => {
  let asked = 0;
  let answer: boolean | Error = true;
  let status = 'not-determined';
  const microphone = {
    status: () => status,
    ask: async () => {
      asked++;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const r = rig({ microphone });
  const msg = await opened(r, 'msg');
  const con = await opened(r, 'con');
  const cases: [Parameters<typeof r.web.request>[0], boolean][] = [
    [{ permission: 'clipboard-sanitized-write', view: con }, true],
    [{ permission: 'fullscreen', view: null }, true],
    [{ permission: 'media', view: msg, media: ['audio'], url: `${PAGE}/messages` }, true],
    [{ permission: 'media', view: msg, media: ['audio'] }, true],
    [{ permission: 'media', view: msg, media: ['audio', 'video'] }, false],
    [{ permission: 'media', view: msg, media: ['video'] }, false],
    [{ permission: 'media', view: msg, media: [] }, false],
    [{ permission: 'media', view: msg, media: ['audio'], url: 'https://evil.example/' }, false],
    [{ permission: 'media', view: con, media: ['audio'] }, false],
    [{ permission: 'media', view: null, media: ['audio'] }, false],
    [{ permission: 'clipboard-read', view: msg }, false],
    [{ permission: 'notifications', view: msg }, false],
    [{ permission: 'geolocation', view: msg }, false],
    [{ permission: 'openExternal', view: msg }, false],
  ];
  for (const [request, want] of cases) assert.equal(await r.web.request(request), want, JSON.stringify({ ...request, view: request.view === msg ? 'msg' : request.view ? 'con' : null }));
  assert.equal(asked, 2, 'the system is asked while access is not granted');
  answer = false;
  assert.equal(await r.web.request({ permission: 'media', view: msg, media: ['audio'] }), false);
  answer = new Error('no answer');
  assert.equal(await r.web.request({ permission: 'media', view: msg, media: ['audio'] }), false);
  status = 'granted';
  assert.equal(await r.web.request({ permission: 'media', view: msg, media: ['audio'] }), true);
  assert.equal(asked, 4);

  const checks: [Parameters<typeof r.web.check>[0], boolean][] = [
    [{ permission: 'clipboard-sanitized-write', view: null }, true],
    [{ permission: 'media', view: msg, origin: PAGE }, true],
    [{ permission: 'media', view: msg, origin: PAGE, media: 'audio' }, true],
    [{ permission: 'media', view: msg, origin: PAGE, media: 'video' }, false],
    [{ permission: 'media', view: msg, origin: 'https://evil.example' }, false],
    [{ permission: 'media', view: con, origin: PAGE }, false],
    [{ permission: 'fullscreen', view: msg, origin: PAGE }, false],
    [{ permission: 'notifications', view: msg, origin: PAGE }, false],
  ];
  for (const [check, want] of checks) assert.equal(r.web.check(check), want, JSON.stringify({ ...check, view: check.view === msg ? 'msg' : 'other' }));
});

test('the context menu: suggestions, "Copy link", then the editing items or Copy, in that order', async () => {
  const copied: string[] = [];
  const replaced: string[] = [];
  const actions = { copy: (t: string) => copied.push(t), replace: (w: string) => replaced.push(w) };
  const shape = (place: Parameters<typeof contextMenu>[0]) => contextMenu(place, actions).map((i) => i.label ?? i.role ?? '-');
  const base = { x: 1, y: 2, link: '', editable: false, selection: '', misspelt: '', suggestions: [] as string[] };
  assert.deepEqual(shape(base), []);
  assert.deepEqual(shape({ ...base, selection: 'hello' }), ['copy']);
  assert.deepEqual(shape({ ...base, link: 'HTTPS://a.example/', selection: 'x' }), ['Copy link', '-', 'copy']);
  assert.deepEqual(shape({ ...base, link: 'mailto:a@b.example' }), []);
  assert.deepEqual(shape({ ...base, editable: true, misspelt: 'teh', suggestions: ['the', 'tea', 'ten', 'tech', 'tee'] }), [
    'the', 'tea', 'ten', 'tech', '-', 'undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll',
  ]);
  assert.deepEqual(shape({ ...base, editable: true, misspelt: 'qqq', suggestions: [] }), ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll']);
  const items = contextMenu({ ...base, link: 'https://a.example/x', misspelt: 'teh', suggestions: ['the'] }, actions);
  items.find((i) => i.label === 'the')!.click!();
  items.find((i) => i.label === 'Copy link')!.click!();
  assert.deepEqual([replaced, copied], [['the'], ['https://a.example/x']]);

  // A right click in a view opens the menu over the window only when it holds anything.
  const r = rig();
  const con = await opened(r, 'con');
  con.rightClick({});
  con.rightClick({ link: 'https://a.example/', misspelt: 'teh', suggestions: ['the'] });
  assert.equal(con.menus.length, 1);
  con.menus[0]!.find((i) => i.label === 'the')!.click!();
  con.menus[0]!.find((i) => i.label === 'Copy link')!.click!();
  assert.deepEqual([con.replaced, r.copied], [['the'], ['https://a.example/']]);
});

test('the views\' user agent: the runtime\'s own without the framework\'s and the package\'s tokens', () => {
  const cases: [string, string][] = [
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 RevavuvIve/1.2.0'],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/537.36 (KHTML, like Gecko) dazorez-urudero/1.2.0 Chrome/130.0.0.0 Electron/33.2.1 Safari/537.36', 'Mozilla/5.0 (Macintosh) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 RevavuvIve/1.2.0'],
    ['Mozilla/5.0 Dazorez-Urudero/1.2.0 Chrome/130 electron/33', 'Mozilla/5.0 Chrome/130 RevavuvIve/1.2.0'],
  ];
  for (const [own, want] of cases) assert.equal(userAgent(own, '1.2.0'), want);
});
