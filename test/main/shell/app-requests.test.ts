/*
 * Asks the shell for settings, embedded pages, role modes, notes, a restart and website pages the
 * way the window does, then reads the shell, its vault and the calls recorded by the scripted
 * platform. Tests that need a signed-in person share one market; the others boot a shell by
 * itself. A fake set of embedded pages records what it is told and can hold back its renewal,
 * which shows whether a request waits for it. Many checks are tables run against a single shell,
 * so state carries over between rows, and a recorder that is compared whole is emptied before each
 * row.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { Market, contract } from '../../support/market/market.ts';
import { signedIn, refused } from '../../support/shell/session.ts';
import { boot } from '../../support/shell/boot.ts';
import type { Pages as EmbeddedPages, ViewKey } from '../../../src/main/shell/pages.ts';
import type { Rect } from '../../../src/main/platform/port.ts';

let market: Market;
before(async () => {
  market = await Market.open();
});
after(() => market.close());

test('changeSettings takes each field only with an allowed value, stores the whole record, and repaints', async (t) => {
  const b = await boot(t);
  // The rows build on each other. A refused value leaves the earlier one: 20 minutes keeps 10, and
  // size "huge" is dropped while the look beside it is taken. In the last row `__proto__` sets the
  // prototype of the literal, so its look is only inherited and must not count; "auto" from the
  // row before stays.
  const table: [Record<string, unknown>, Record<string, unknown>][] = [
    [{ idleMinutes: 20 }, { idleMinutes: 10 }],
    [{ idleMinutes: '10' }, { idleMinutes: 10 }],
    [{ idleMinutes: 15 }, { idleMinutes: 15 }],
    [{ tellShot: 'false' }, { tellShot: true }],
    [{ tellShot: false, remind: false }, { tellShot: false, remind: false }],
    [{ look: 'pink' }, { look: 'dark' }],
    [{ look: 'auto', size: 'huge' }, { look: 'auto', size: 'normal' }],
    [{ size: 'large', other: 1, __proto__: { look: 'light' } }, { size: 'large', look: 'auto' }],
  ];
  for (const [given, want] of table) {
    b.desk.calls = [];
    assert.deepEqual(await b.platform.ui.ask('changeSettings', given), { data: null });
    const stored = b.shell.vault.get('settings') as Record<string, unknown>;
    for (const [k, v] of Object.entries(want)) assert.equal(stored[k], v, `${JSON.stringify(given)} ${k}`);
    // All seven fields are written even when one was given, and the unknown `other` is not among
    // them.
    assert.deepEqual(Object.keys(stored).sort(), ['atLogin', 'barTime', 'idleMinutes', 'look', 'remind', 'size', 'tellShot']);
    // The bar and the window are refreshed for each request, even one whose only value was
    // refused.
    assert.deepEqual(b.desk.calls, ['barAgain', 'paint']);
  }
  // A development build never registers a login item.
  await b.platform.ui.ask('changeSettings', { atLogin: true });
  assert.deepEqual(b.platform.app.loginItems, []);
});

test('a packaged build registers the login item with "--quiet" only when atLogin changes', async (t) => {
  const b = await boot(t, { packaged: true });
  await b.platform.ui.ask('changeSettings', { atLogin: true });
  // atLogin is sent again with the same value beside another change, so three requests lead to two
  // registrations.
  await b.platform.ui.ask('changeSettings', { atLogin: true, remind: false });
  await b.platform.ui.ask('changeSettings', { atLogin: false });
  assert.deepEqual(b.platform.app.loginItems, [{ on: true, args: ['--quiet'] }, { on: false, args: ['--quiet'] }]);
});

class FakePages implements EmbeddedPages {
  shown: [ViewKey, Rect | null, string, boolean][] = [];
  remodes = 0;
  closes = 0;
  warms = 0;
  themes = 0;
  unread = 0;
  /**
   * Already resolved by default, so a renewal ends promptly; a test puts a pending promise here to
   * hold it.
   */
  gate: Promise<void> = Promise.resolve();
  show(k: ViewKey, rect: Rect | null, path: string, force: boolean): void {
    this.shown.push([k, rect, path, force]);
  }
  /**
   * Counts before it waits, so the number tells of renewals begun, not finished.
   */
  async remode(): Promise<void> {
    this.remodes += 1;
    await this.gate;
  }
  async close(): Promise<void> {
    this.closes += 1;
  }
  warm(): void {
    this.warms += 1;
  }
  theme(): void {
    this.themes += 1;
  }
}

test('placePage does nothing without pages or a key; with them it scales the rectangle and checks the path', async (t) => {
  const none = await boot(t);
  // Without pages the request still answers normally instead of with an error.
  assert.deepEqual(await none.platform.ui.ask('placePage', { to: 'msg', x: 1, y: 1, w: 1, h: 1 }), { data: null });

  const pages = new FakePages();
  const b = await signedIn(t, market, [contract('contract-p1')], { pages: () => pages });
  assert.equal(pages.warms, 1);
  // The page's coordinates are multiplied by the zoom and rounded: 100 becomes 112, 50.4 becomes
  // 56.448 and then 56, and 700 by 500 becomes 784 by 560.
  b.main().zoomFactor = 1.12;
  // Bad input is replaced, not refused: negative, missing or non-numeric measures become 0, an
  // unknown target becomes an empty key, and `force` counts only when it is exactly true. After
  // the slash, 40 characters pass and 41 do not, and a capital letter empties the path.
  const cases: [Record<string, unknown>, [ViewKey, Rect, string, boolean]][] = [
    [{ to: 'con', x: 100, y: 50.4, w: 700, h: 500, path: '/seller-dashboard', force: true },
      ['con', { x: 112, y: 56, width: 784, height: 560 }, '/seller-dashboard', true]],
    [{ to: 'msg', x: -5, y: 'a', w: NaN, h: null, path: '/a', force: 'yes' }, ['msg', { x: 0, y: 0, width: 0, height: 0 }, '', false]],
    [{ to: 'other', x: 1, y: 1, w: 1, h: 1, path: '/' + 'a'.repeat(41) }, ['', { x: 1, y: 1, width: 1, height: 1 }, '', false]],
    [{ to: 'con', path: '/Messages' }, ['con', { x: 0, y: 0, width: 0, height: 0 }, '', false]],
    [{ to: 'con', path: '/' + 'a-'.repeat(20) }, ['con', { x: 0, y: 0, width: 0, height: 0 }, '/' + 'a-'.repeat(20), false]],
  ];
  for (const [args, want] of cases) {
    await b.platform.ui.ask('placePage', args);
    assert.deepEqual(pages.shown.at(-1), want, JSON.stringify(args));
  }
  // Signed out: nothing more is placed.
  await b.platform.ui.ask('signOut');
  assert.ok(pages.closes >= 1);
  const shown = pages.shown.length;
  // The pages object is still there after the sign-out, so it is the missing key that stops the
  // request.
  await b.platform.ui.ask('placePage', { to: 'msg' });
  assert.equal(pages.shown.length, shown);
});

test('switchMode needs the role; it stores the mode, renews the pages and waits for them', async (t) => {
  const pages = new FakePages();
  const b = await signedIn(t, market, [contract('contract-q1')], { pages: () => pages, person: { roles: ['seller'] } });
  assert.deepEqual(await b.platform.ui.ask('switchMode', { mode: 'buyer' }), refused('Please set this up on the website first.'));
  // An unknown mode gets the same refusal as a missing role, and neither leaves a mode in the
  // vault.
  assert.deepEqual(await b.platform.ui.ask('switchMode', { mode: 'anything' }), refused('Please set this up on the website first.'));
  assert.equal(b.shell.vault.get('mode'), undefined);
  // The role is added straight to the state, so no refresh is needed between the refusal and the
  // allowed switch.
  b.shell.state.user!.roles = ['seller', 'buyer'];
  let release!: () => void;
  pages.gate = new Promise((r) => (release = r));
  let answered = false;
  const asked = b.platform.ui.ask('switchMode', { mode: 'buyer' }).then((a) => {
    answered = true;
    return a;
  });
  // A short real wait with the gate shut. The mode is already stored and in force while the answer
  // is still outstanding, so pages being renewed can find the new mode.
  await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual([answered, b.shell.vault.get('mode'), b.shell.mode()], [false, 'buyer', 'buyer']);
  release();
  assert.deepEqual(await asked, { data: null });
  assert.equal(pages.remodes, 1);
});

test('the small requests: dismiss, clear problems, unlock, restart, show, update later, getView', async (t) => {
  const b = await boot(t);
  b.shell.tell('x');
  await b.platform.ui.ask('dismissNote');
  assert.equal(b.shell.state.note, null);
  b.shell.engine.problems = [{ id: 'p', contractId: 'c', a: 0, b: 1, minutes: 1, message: 'm' }];
  await b.platform.ui.ask('clearProblems');
  // Checked in memory and in the vault, because a list emptied only in memory would still stand in
  // the stored record.
  assert.deepEqual([b.shell.engine.problems, (b.shell.vault.get('engine') as { problems: unknown[] }).problems], [[], []]);
  b.shell.vault.locked = true;
  await b.platform.ui.ask('unlockStore');
  assert.equal(b.shell.vault.locked, false);
  b.desk.calls = [];
  await b.platform.ui.ask('showWindow');
  assert.deepEqual(b.desk.calls, ['show']);
  await b.platform.ui.ask('updateLater');
  assert.equal(b.desk.later, 1);
  const view = (await b.platform.ui.ask('getView')) as { data: { signedIn: boolean; version: string } };
  assert.deepEqual([view.data.signedIn, view.data.version], [false, '1.2.0']);
  // Asked last because it marks the shell as quitting. It brings one relaunch and one exit with
  // code 0.
  assert.deepEqual(await b.platform.ui.ask('restartApp'), { data: null });
  assert.deepEqual([b.shell.vault.get('askedScreen'), b.platform.app.relaunches, b.platform.app.exits, b.shell.flags.quitting], [2, 1, [0], true]);
});

test('restartApp leaves "askedScreen" alone while the vault is locked', async (t) => {
  const b = await boot(t);
  b.shell.vault.locked = true;
  await b.platform.ui.ask('restartApp');
  // Nothing is written to a locked vault, yet the restart still goes through.
  assert.equal(b.shell.vault.get('askedScreen'), undefined);
  assert.deepEqual(b.platform.app.exits, [0]);
});

test('openOnWebsite opens the named pages, a contract\'s workspace and the messages; anything else nothing', async (t) => {
  const b = await boot(t, { site: 'https://site.example' });
  // The last rows test the lookup by name. "constructor" exists on every plain object by
  // inheritance, and an array holding "help" turns into that word when used as a key, so the
  // target must be a string and an entry of the table itself.
  const table: [Record<string, unknown>, string | null][] = [
    [{ to: 'terms' }, 'https://site.example/terms#time-tracker'],
    [{ to: 'privacy' }, 'https://site.example/privacy#time-tracker'],
    [{ to: 'help' }, 'https://site.example/help'],
    [{ to: 'apps' }, 'https://site.example/apps'],
    [{ to: 'rules' }, 'https://site.example/time-tracker-rules'],
    [{ to: 'signup' }, 'https://site.example/signup'],
    [{ to: 'forgot' }, 'https://site.example/forgot-password'],
    [{ to: 'become' }, 'https://site.example/become-seller'],
    [{ to: 'computers' }, 'https://site.example/connect-tracker'],
    [{ to: 'find' }, 'https://site.example/find-work'],
    [{ to: 'wallet' }, 'https://site.example/seller-earnings'],
    [{ to: 'support' }, 'https://site.example/support-tickets'],
    [{ to: 'message' }, 'https://site.example/messages'],
    [{ to: 'contract', id: 'contract-9' }, 'https://site.example/hourly-workspace?contract=contract-9'],
    [{ to: 'nothing' }, null],
    [{ to: 'constructor' }, null],
    [{ to: ['help'] }, null],
    [{}, null],
  ];
  for (const [args, url] of table) {
    b.platform.opened = [];
    assert.deepEqual(await b.platform.ui.ask('openOnWebsite', args), { data: null });
    assert.deepEqual(b.platform.opened, url ? [url] : [], JSON.stringify(args));
  }
});

test('contract links and files open only when they stand in a held contract', async (t) => {
  const b = await boot(t, { site: 'https://site.example' });
  // The text holds two addresses. The cast further down lets the contracts carry just the fields
  // these checks need.
  const more = { brief: { text: 'See https://docs.example/spec/ and http://x.example/a?b=1&c="q"', answers: [], files: [{ url: '/files/brief.pdf', name: 'b' }] } };
  b.shell.state.contracts = [
    { ...contract('contract-l1'), deep: true, more },
    { ...contract('contract-l2'), deep: false, logs: [{ id: 'log-1', files: [{ url: '/files/log-1.png', name: 'p' }] }] },
  ] as never;
  const links: [string, string | null][] = [
    ['https://docs.example/spec/', 'https://docs.example/spec/'],
    ['HTTPS://docs.example/spec', 'https://docs.example/spec'],
    ['http://docs.example/spec/', 'http://docs.example/spec/'],
    ['http://x.example/a?b=1&c="q"', 'http://x.example/a?b=1&c=%22q%22'],
    ['https://docs.example/other', null],
    ['ftp://docs.example/spec/', null],
    ['javascript:alert(1)//docs.example/spec', null],
    ['https://docs.example/spec/ x', null],
    ['https://x', null],
    ['https://', null],
    ['', null],
  ];
  for (const [url, opened] of links) {
    b.platform.opened = [];
    const answer = await b.platform.ui.ask('openContractLink', { url });
    assert.deepEqual(answer, opened ? { data: null } : refused('Please open this address on the website.'), url);
    assert.deepEqual(b.platform.opened, opened ? [opened] : [], url);
  }
  // A file must be named by the very path a contract holds, either in its brief or in a log entry.
  // The full address of the same file is refused, and so is a path starting with two slashes,
  // which would resolve to another host.
  const files: [unknown, string | null][] = [
    ['/files/brief.pdf', 'https://site.example/files/brief.pdf'],
    ['/files/log-1.png', 'https://site.example/files/log-1.png'],
    ['https://site.example/files/brief.pdf', null],
    ['/files/other.pdf', null],
    ['//evil.example/files/brief.pdf', null],
    ['', null],
    [42, null],
  ];
  for (const [url, opened] of files) {
    b.platform.opened = [];
    const answer = await b.platform.ui.ask('openContractFile', { url });
    assert.deepEqual(answer, opened ? { data: null } : refused('Please open this file on the website.'), String(url));
    assert.deepEqual(b.platform.opened, opened ? [opened] : [], String(url));
  }
});
