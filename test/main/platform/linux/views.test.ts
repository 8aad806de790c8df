// The marketplace's views in real Chromium against the sandbox: the session entry, the routing of links
// between the views and to the app's contract page, a refused entry, and a view laid exactly on its
// rectangle inside the main window, following the main window when it moves.
import '../../../support/x11/own-display.ts';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { EmbeddedPages, PAGE_FAILED } from '../../../../src/main/pages/pages.ts';
import type { Mode } from '../../../../src/main/pages/paths.ts';
import { linuxPlatform, type LinuxPlatform } from '../../../../src/main/platform/linux/index.ts';
import type { LinuxView } from '../../../../src/main/platform/linux/views.ts';
import type { AppWindow, Rect } from '../../../../src/main/platform/port.ts';
import { signIn, webEntry } from '../../../../src/main/service/account.ts';
import { client } from '../../../../src/main/service/transport.ts';
import { startSandbox, type Sandbox } from '../../../../sandbox/start.ts';
import { needsChromium } from '../../../support/browser/chromium.ts';
import { X11 } from '../../../support/x11/client.ts';
import { fixtureServe, fixtureUi, until } from './support.ts';
import { Scope } from '../../../support/cleanup/release.ts';

/**
 * The hooks read its skip as well, so a skipped run starts no sandbox or platform, and the closing
 * hook does not touch variables that were never assigned.
 */
const viewTest = needsChromium({ display: true });
const ORIGIN = 'https://ui.kl-app.invalid/';

let platform: LinuxPlatform;
let sandbox: Sandbox;
let main: AppWindow;

// The fixture folders the file's tests share, removed once the platform is closed.
const scope = new Scope();

// One sandbox, one platform and one main window serve all the tests of the file, so a test that
// moves the window or adds to its page leaves that behind for the next ones. The serve and ask
// handlers are set before the window loads its first page.
before(async () => {
  if (viewTest.skip) return;
  sandbox = await startSandbox();
  platform = linuxPlatform({ argv: [] });
  platform.ui.serve(fixtureServe(fixtureUi(scope)));
  platform.ui.onAsk(async () => ({ data: 'ok' }));
  await platform.app.ready();
  main = platform.window({ kind: 'main', width: 1000, height: 700, title: 'Raverid Udurev Oduzeze', background: '#0e1014' });
  await main.load(`${ORIGIN}index.html`);
  main.show(true);
  // Later tests turn this id into a number and ask the X server about it. Without the wait a
  // missing id would become NaN or 0, and the failure would show far from its cause.
  await until(() => platform.x11Of(main), 10000, 'the main window');
});

// The platform closes before the sandbox, so the pages are gone before the server they talk to.
after(async () => {
  if (viewTest.skip) return;
  await platform.close();
  await sandbox.close();
});
// No skip guard is needed here: when the tests are skipped, fixtureUi was not given the scope, so
// it holds nothing to release.
after(() => scope.end());

interface Pages {
  pages: EmbeddedPages;
  /**
   * Each report as its name and its data, in the order they came. Tests filter by name, since one
   * show can bring reports of several kinds.
   */
  reports: [string, unknown][];
  /**
   * The addresses handed out to be opened outside the views; nothing is really opened.
   */
  opened: string[];
  /** The one-time codes of the entries made. */
  codes: string[];
}

/** The pages over the runtime's session, for a person of the demo world in a mode; `code` replaces the service's code. */
async function pagesFor(email: string, mode: Mode, code?: string, dark: () => boolean = () => false): Promise<Pages> {
  // The client gets a function instead of the key, because it must exist before there is one.
  // Sign-in runs with the empty key; the assignment below then gives the same client the session
  // that webEntry needs.
  let key = '';
  const c = client({ site: sandbox.origin, key: () => key, system: 'linux' });
  const signed = await signIn(c, email, 'sandbox');
  if (typeof signed.key !== 'string') throw new Error(`${email} could not sign in`);
  key = signed.key;
  const reports: [string, unknown][] = [];
  const opened: string[] = [];
  const codes: string[] = [];
  const pages = new EmbeddedPages({
    web: platform.web,
    window: () => main,
    looking: () => false,
    origins: { page: sandbox.origin, site: sandbox.origin },
    version: '1.2.0',
    development: false,
    // With a fixed code the service is not asked at all, so a test can send the site a code it did
    // not issue.
    entry: async (m, next) => {
      const answer = code === undefined ? await webEntry(c, m, next) : { code };
      // Recorded before the answer is handed on. String() turns a missing code into 'undefined',
      // so the length of codes still counts the entries answered.
      codes.push(String((answer as { code?: unknown }).code));
      return answer;
    },
    open: (url) => opened.push(url),
    mode: () => mode,
    dark,
    notices: false,
    notify: () => {},
    copy: () => {},
    wall: () => Date.now(),
    after: (ms, work) => {
      // The pages get back a function that cancels the work, not the timer itself.
      const timer = setTimeout(work, ms);
      return () => clearTimeout(timer);
    },
    report: (name, data) => reports.push([name, data]),
  });
  return { pages, reports, opened, codes };
}

const RECT: Rect = { x: 220, y: 60, width: 640, height: 480 };
/**
 * Reaches past the type to the private views, and reads them anew at each call, because a view can
 * appear, go, or be replaced by another object while a test waits. A kind without a view gives
 * undefined.
 */
const views = (p: Pages) => (p.pages as unknown as { views: Partial<Record<'msg' | 'con', LinuxView>> }).views;
/**
 * The fallback covers both a missing view and an empty address, on which new URL would throw. The
 * path of about:blank is 'blank', which equals none of the paths the tests wait for.
 */
const at = (view: LinuxView | undefined) => new URL(view?.url() || 'about:blank').pathname;

/** Clicks a link the page did not have, as the page's own script would add it. */
async function click(view: LinuxView, href: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the address travels as an
  // argument. The view must already have a page with a body, which is why callers wait for it to
  // land first.
  await view.current()!.evaluate((to) => {
    const a = document.createElement('a');
    a.href = to;
    a.textContent = 'go';
    document.body.append(a);
    a.click();
  }, href);
}

test('a link to "/messages" from the contracts view moves the messages view there and shows it; the contracts view stays', viewTest, async () => {
  const p = await pagesFor('seller@sandbox.test', 'seller');
  p.pages.show('con', RECT, '/seller-contracts', false);
  // The path alone is not enough: the address can change before the document has finished loading,
  // and the click needs its body.
  await until(() => at(views(p).con) === '/seller-contracts' && !views(p).con!.loading(), 20000, 'the contracts view to land');
  const con = views(p).con!;
  await click(con, '/messages');
  await until(() => at(views(p).msg) === '/messages', 20000, 'the messages view');
  // Comparing the whole filtered list also fails on a second report, not just on a missing one.
  assert.deepEqual(p.reports.filter(([name]) => name === 'page'), [['page', 'msg']]);
  assert.equal(at(con), '/seller-contracts', 'the contracts view did not move');
  // The same object as before the click, so the view was neither closed nor made again.
  assert.equal(views(p).con, con);
  await p.pages.close();
});

test('"/hourly-workspace" with a contract: a seller gets the app\'s own contract page, a buyer the contracts view', viewTest, async () => {
  const seller = await pagesFor('seller@sandbox.test', 'seller');
  seller.pages.show('con', RECT, '/seller-contracts', false);
  await until(() => at(views(seller).con) === '/seller-contracts' && !views(seller).con!.loading(), 20000, 'the seller\'s contracts view');
  await click(views(seller).con!, '/hourly-workspace?contract=c-42');
  // The seller's click does not lead to a new address, so the report is the only sign to wait for.
  // The view's path is compared after it, when a wrong navigation would have had time to begin.
  await until(() => seller.reports.some(([name]) => name === 'contract'), 10000, 'the contract report');
  assert.deepEqual(seller.reports.find(([name]) => name === 'contract'), ['contract', 'c-42']);
  assert.equal(at(views(seller).con), '/seller-contracts', 'the seller\'s view stays');
  await seller.pages.close();

  const buyer = await pagesFor('buyer@sandbox.test', 'buyer');
  buyer.pages.show('con', RECT, '/buyer-contracts', false);
  await until(() => at(views(buyer).con) === '/buyer-contracts' && !views(buyer).con!.loading(), 20000, 'the buyer\'s contracts view');
  await click(views(buyer).con!, '/hourly-workspace?contract=c-42');
  await until(() => at(views(buyer).con) === '/hourly-workspace', 20000, 'the buyer\'s workspace');
  assert.equal(new URL(views(buyer).con!.url()).searchParams.get('contract'), 'c-42');
  // Looked at once the workspace has landed, so a report sent on the click would already be in the
  // list.
  assert.equal(buyer.reports.some(([name]) => name === 'contract'), false);
  await buyer.pages.close();
});

test('an entry whose code the site refuses fails the show with the note, and leaves no view', viewTest, async () => {
  const p = await pagesFor('seller@sandbox.test', 'seller', 'not-a-code');
  p.pages.show('msg', RECT, '', false);
  // The wait ends at the first error; the comparison after it then holds that there was just one,
  // carrying PAGE_FAILED.
  await until(() => p.reports.some(([name]) => name === 'error'), 25000, 'the failure');
  assert.deepEqual(p.reports.filter(([name]) => name === 'error'), [['error', PAGE_FAILED]]);
  assert.equal(views(p).msg, undefined);
  await p.pages.close();
});

test('every page of a view runs the page bridge and keeps the look: "kl-dark" from the start, a new look at once, the bridge\'s news to the shell', viewTest, async () => {
  // The pages get a function that reads this variable, so the test can switch the look without
  // building them again.
  let dark = true;
  const p = await pagesFor('seller@sandbox.test', 'seller', undefined, () => dark);
  p.pages.show('msg', RECT, '', false);
  await until(() => at(views(p).msg) === '/messages' && !views(p).msg!.loading(), 20000, 'the messages view');
  const page = views(p).msg!.current()!;
  // Gives the type of the bridge object and whether the root element has the class: ['object',
  // true] is a page with the bridge in the dark look, while a page without the bridge would give
  // 'undefined' first.
  const look = () => page.evaluate(() => [typeof (globalThis as { klApp?: unknown }).klApp, document.documentElement.classList.contains('kl-dark')]);
  assert.deepEqual(await look(), ['object', true], 'the bridge and the dark look as the page starts');
  // A dialog's dark backdrop over the whole page turns light in the dark look.
  await page.evaluate(() => {
    const layer = Object.assign(document.createElement('div'), { id: 'backdrop' });
    layer.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,0.5)';
    document.body.append(layer);
  });
  // The computed colour comes back in the browser's own spelling, with spaces, so it is compared
  // as that exact string: black at 0.5 has become white at 0.55.
  await until(() => page.evaluate(() => getComputedStyle(document.getElementById('backdrop')!).backgroundColor === 'rgba(255, 255, 255, 0.55)'), 5000, 'the corrected backdrop');
  dark = false;
  // Changing the variable tells nobody. The open page is expected to drop the class after this
  // call, without a reload.
  p.pages.theme();
  await until(async () => (await look())[1] === false, 5000, 'the light look');
  assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('backdrop')!).backgroundColor), 'rgba(0, 0, 0, 0.5)', 'the backdrop as the page made it');
  await page.evaluate(() => (globalThis as unknown as { klApp: { unread(n: number): void } }).klApp.unread(12000));
  await until(() => p.reports.some(([name]) => name === 'unread'), 5000, 'the unread count');
  // The page says 12000 and the shell hears 9999, the highest count passed on. The last report is
  // taken, since the page may have reported a count of its own before.
  assert.deepEqual(p.reports.filter(([name]) => name === 'unread').at(-1), ['unread', 9999]);
  // A window the page opens is handed to the runtime: an address out opens in the browser.
  await page.evaluate(() => window.open('https://elsewhere.example/offer', '_blank'));
  await until(() => p.opened.length > 0, 5000, 'the address out');
  assert.deepEqual(p.opened, ['https://elsewhere.example/offer']);
  // A page loaded after the change starts in the new look.
  await page.reload();
  // Asked once, without waiting: the right look must already be there when the reload is done.
  assert.deepEqual(await look(), ['object', false]);
  await p.pages.close();
});

test('a shown view lies exactly on its rectangle inside the main window and follows the window when it moves', viewTest, async () => {
  const x = await X11.open();
  try {
    // A known starting place, so that the later move to x 300 is a real change whatever earlier
    // tests did with the window.
    main.setBounds({ x: 100, y: 80, width: 1000, height: 700 });
    const p = await pagesFor('seller@sandbox.test', 'seller');
    p.pages.show('msg', RECT, '', false);
    await until(() => at(views(p).msg) === '/messages', 20000, 'the messages view');
    const view = views(p).msg!;
    const mainXid = Number(platform.x11Of(main));
    const expect = async (label: string) => {
      const window = await x.geometry(mainXid);
      // Counted from where the X server says the main window is, not from the bounds asked for.
      // With the window at 100,80 the view belongs at 320,140; after the move to 300,150 it
      // belongs at 520,210, still 640 by 480.
      const want = { x: window.x + RECT.x, y: window.y + RECT.y, width: RECT.width, height: RECT.height };
      // The comparison is on text, so geometry must give exactly x, y, width and height in that
      // order. The view may have no X window yet, hence the null check on every round.
      await until(async () => view.x11() !== null && JSON.stringify(await x.geometry(view.x11()!)) === JSON.stringify(want), 10000, label);
      // The X window can have the right size while the page inside is laid out for another, so the
      // page's own measure is compared too.
      assert.deepEqual(await view.current()!.evaluate(() => [innerWidth, innerHeight]), [RECT.width, RECT.height], `${label}: the page's size`);
    };
    await expect('placed');
    main.setBounds({ x: 300, y: 150, width: 1000, height: 700 });
    // expect reads the main window's place once, before it starts to poll. Without this wait it
    // could take the old place and pass on a view that had not followed.
    await until(async () => (await x.geometry(mainXid)).x === 300, 10000, 'the main window to move');
    await expect('moved with the window');
    await p.pages.close();
  } finally {
    x.close();
  }
});

/** The processes of this test's views' browser (the browser, its helpers, its pages): under this process, with the views' own folder. */
function viewsBrowser(): number[] {
  // A process can end between the listing of /proc and the reading of its files; it then reads as
  // empty text and is passed over.
  const read = (file: string) => {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      return '';
    }
  };
  const parent = new Map<number, number>();
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    const stat = read(`/proc/${pid}/stat`);
    // The process name stands in brackets and may itself hold spaces or brackets, so the fields
    // are counted from the last closing one. For "42 (a b) S 7 1" the rest is "S 7 1", and field 1
    // is the parent, 7.
    if (stat) parent.set(Number(pid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
  }
  const under = (pid: number): boolean => {
    // Climbs from parent to parent until it meets this process, and gives up at process 1, at 0,
    // or at a parent that was not read.
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) if (p === process.pid) return true;
    return false;
  };
  // Being under this process is not enough, as it may run a browser with another profile folder.
  // Arguments in cmdline are parted by NUL characters, so the folder may end at one of those, at
  // white space or at the end.
  return [...parent.keys()].filter((pid) => under(pid) && /--user-data-dir=\S*-views\/profile(\0|\s|$)/.test(read(`/proc/${pid}/cmdline`)));
}

test('the views\' browser starts with the first view and ends when the pages close; the next show makes a new entry with a new code', viewTest, async () => {
  // Closing the pages does not mean that the processes have gone yet, and one left over would fail
  // the check that nothing runs.
  await until(() => viewsBrowser().length === 0, 10000, 'no views\' browser left by earlier tests');
  const p = await pagesFor('seller@sandbox.test', 'seller');
  // Signing in and building the pages must not start the browser; the first show does.
  assert.deepEqual(viewsBrowser(), [], 'nothing runs before a view is needed');
  p.pages.show('msg', RECT, '', false);
  await until(() => at(views(p).msg) === '/messages' && !views(p).msg!.loading(), 20000, 'the messages view');
  assert.ok(viewsBrowser().length > 0, 'the browser of the views runs');
  await p.pages.close();
  await until(() => viewsBrowser().length === 0, 10000, 'the browser gone with the last view');
  p.pages.show('msg', RECT, '', false);
  await until(() => at(views(p).msg) === '/messages' && !views(p).msg!.loading(), 20000, 'the messages view again');
  // One code for each of the two shows: the second did not reuse the first entry, although the
  // pages object is the same.
  assert.equal(p.codes.length, 2);
  assert.notEqual(p.codes[0], p.codes[1]);
  assert.equal(await views(p).msg!.current()!.evaluate(() => typeof (globalThis as { klApp?: unknown }).klApp), 'object', 'the new browser\'s pages have the bridge');
  await p.pages.close();
});

test('a shown view takes the keyboard: keys typed go to its page and none reach the main window\'s page; hidden, it gives them back', viewTest, async () => {
  const p = await pagesFor('seller@sandbox.test', 'seller');
  p.pages.show('msg', RECT, '', false);
  await until(() => at(views(p).msg) === '/messages' && !views(p).msg!.loading(), 20000, 'the messages view');
  const view = views(p).msg!;
  // Loads a conversation straight into the view, to have the text box that the next line puts the
  // page's focus in.
  await view.load(`${sandbox.origin}/messages?chat=u-blair`);
  await view.current()!.focus('textarea');
  const host = platform.pageOf(main)!;
  await host.evaluate(() => {
    const box = document.createElement('input');
    box.id = 'typed';
    document.body.append(box);
    box.focus();
    // The count is raised in the capture phase on the window object, so a key is counted even if
    // something further down the page stops it.
    (globalThis as unknown as { keys: number }).keys = 0;
    addEventListener('keydown', () => (globalThis as unknown as { keys: number }).keys++, true);
  });
  // The main window has the keyboard, as after a click in its menu; showing the view hands it over.
  p.pages.show('', null, '', false);
  // Gives the main window the keyboard while no view is shown. Otherwise the view could still hold
  // it from the first show, and the test would not see a handover.
  main.show(true);
  p.pages.show('msg', RECT, '', false);
  await until(() => platform.pageOf(main) && view.x11() !== null, 5000, 'the view');
  await until(async () => {
    const focus = spawnSync('xdotool', ['getwindowfocus'], { encoding: 'utf8' }).stdout.trim();
    // xdotool prints the id as a decimal number, comparable with the view's own. Empty output
    // becomes 0, which is no window's id, so the wait goes on.
    return Number(focus) === view.x11();
  }, 5000, 'the keyboard on the view');
  const typed = spawnSync('xdotool', ['type', '--delay', '5', 'hello'], { encoding: 'utf8' });
  assert.equal(typed.status, 0, typed.stderr);
  await until(() => view.current()!.evaluate(() => document.querySelector('textarea')!.value === 'hello'), 5000, 'the keys in the page');
  // The input there had the page's focus, so a stray key would have shown both in the count and in
  // its text.
  assert.deepEqual(await host.evaluate(() => [(globalThis as unknown as { keys: number }).keys, (document.getElementById('typed') as HTMLInputElement).value]), [0, '']);
  // Another screen of the app hides the view: the keyboard goes back to the main window, its parent.
  p.pages.show('', null, '', false);
  await until(async () => Number(spawnSync('xdotool', ['getwindowfocus'], { encoding: 'utf8' }).stdout.trim()) === Number(platform.x11Of(main)), 5000, 'the keyboard back on the main window');
  await host.focus('#typed');
  spawnSync('xdotool', ['type', '--delay', '5', 'back']);
  await until(() => host.evaluate(() => (document.getElementById('typed') as HTMLInputElement).value === 'back'), 5000, 'the keys in the main page');
  // The view's page lived on while hidden, with its text, and got none of the keys typed
  // afterwards.
  assert.equal(await view.current()!.evaluate(() => document.querySelector('textarea')!.value), 'hello');
  await p.pages.close();
});
