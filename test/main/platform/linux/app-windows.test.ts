// The app's windows as real X11 windows under a display: hidden until shown, shown and hidden by the
// shell, the card placed exactly and given the window manager's hints, a window the person closes
// opened again on `show`, zoom and background applied, a crashed page reported and loaded again.
import '../../../support/x11/own-display.ts';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { linuxPlatform, type LinuxPlatform } from '../../../../src/main/platform/linux/index.ts';
import type { AppWindow, WindowEvent } from '../../../../src/main/platform/port.ts';
import { needsChromium } from '../../../support/browser/chromium.ts';
import { watchScreen } from '../../../support/x11/screen-watch.ts';
import { fixtureServe, fixtureUi, until } from './support.ts';
import { Scope } from '../../../support/cleanup/release.ts';

/**
 * Passed as the options of every test here. The hooks run even when the tests are skipped, so they
 * check its skip themselves.
 */
const windowTest = needsChromium({ display: true });
/**
 * The .invalid ending is reserved and never resolves, so the pages have to come from the handler
 * given to platform.ui.serve.
 */
const ORIGIN = 'https://ui.kl-app.invalid/';

let platform: LinuxPlatform;

// The fixture folders the file's tests share, removed once the platform is closed.
const scope = new Scope();

before(async () => {
  if (windowTest.skip) return;
  platform = linuxPlatform({ argv: [] });
  const ui = fixtureUi(scope);
  // A page that shows nothing but its background until its first view arrives, as the app's pages do.
  writeFileSync(join(ui, 'late.html'), '<!doctype html><title>Late</title><script src="late.js"></script><body></body>');
  // The body stays empty until window.view sends an object with a text, which makes that text the
  // page's first content.
  writeFileSync(join(ui, 'late.js'), 'klUi.onView((v) => { document.body.textContent = v.text; });');
  platform.ui.serve(fixtureServe(ui));
  platform.ui.onAsk(async () => ({ data: 'ok' }));
  await platform.app.ready();
});

// This hook is registered before the one that ends the scope, and hooks run in that order. With
// the tests skipped, platform was never set and there is nothing to close.
after(async () => {
  if (!windowTest.skip) await platform.close();
});
after(() => scope.end());

// Asked without blocking: the runtime under test shares this process and must keep running while it waits.
const exec = promisify(execFile);
const tool = async (program: string, args: string[]) => (await exec(program, args, { encoding: 'utf8' })).stdout;
const mapState = async (id: string) => /Map State: (\w+)/.exec(await tool('xwininfo', ['-id', id]))?.[1];
/**
 * A label that is not found gives NaN, which equals nothing, so a failed reading cannot pass for a
 * position. Coordinates may be negative, hence the optional minus sign.
 */
const geometry = async (id: string) => {
  const text = await tool('xwininfo', ['-id', id]);
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(text)?.[1]);
  return { x: read('Absolute upper-left X'), y: read('Absolute upper-left Y'), width: read('Width'), height: read('Height') };
};
/**
 * Waits for either state, not just the visible one. The X window is looked up again on each try,
 * since a window opened again gets a new one.
 */
const viewable = (window: AppWindow, state: 'IsViewable' | 'IsUnMapped') => until(async () => (await mapState(platform.x11Of(window)!)) === state, 10000, state);

/**
 * Returns live counters that keep rising as events arrive. Call it before load, or the first ready
 * and loaded may be missed.
 */
function record(window: AppWindow): Record<WindowEvent, number> {
  const seen = { focus: 0, ready: 0, loaded: 0, gone: 0, 'session-end': 0 };
  for (const event of Object.keys(seen) as WindowEvent[]) window.on(event, () => seen[event]++);
  return seen;
}

async function pixel(page: Page, x: number, y: number): Promise<string> {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  // The step per pixel comes from the decoded screenshot, so it works with or without an alpha
  // channel. With 3 channels and a width of 800, pixel 790,590 starts at (590 × 800 + 790) × 3 =
  // 1418370.
  const at = (y * info.width + x) * info.channels;
  return `#${[data[at]!, data[at + 1]!, data[at + 2]!].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
}

test('the main window is a real X11 window, hidden until shown, and follows show and hide', windowTest, async () => {
  // Made without hidden: true, the window has its X window before the first show, only unmapped,
  // which is what lets the test read its map state.
  const main = platform.window({ kind: 'main', width: 900, height: 640, title: 'Raverid Udurev Oduzeze', background: '#0e1014' });
  const seen = record(main);
  await main.load(`${ORIGIN}index.html`);
  const id = await until(() => platform.x11Of(main), 5000, 'the X11 window');
  await until(() => seen.ready === 1, 5000, 'ready');
  assert.equal(await mapState(id), 'IsUnMapped', 'hidden at first');
  assert.equal(main.visible(), false);
  assert.deepEqual(seen, { focus: 0, ready: 1, loaded: 1, gone: 0, 'session-end': 0 }, 'nothing has the focus while hidden');

  main.show(true);
  await viewable(main, 'IsViewable');
  assert.equal(main.visible(), true);
  const page = platform.pageOf(main)!;
  assert.deepEqual(await page.evaluate(() => [innerWidth, innerHeight]), [900, 640], 'the page gets the asked size');
  assert.equal(await page.title(), 'Main');

  // The focus, for real: another window takes it, and showing the main window with the focus brings it back.
  const other = platform.window({ kind: 'main', width: 400, height: 300, title: 'Other', background: '#0e1014' });
  await other.load(`${ORIGIN}plain.html`);
  other.show(true);
  await until(async () => !(await page.evaluate(() => document.hasFocus())), 5000, 'the focus to move away');
  main.show(true);
  await until(() => seen.focus > 0, 5000, 'the focus event');
  other.destroy();

  main.hide();
  await viewable(main, 'IsUnMapped');
  assert.equal(main.visible(), false);
  main.show(false);
  await viewable(main, 'IsViewable');
  // A reload counts as loaded again, whereas ready belongs to the window's first load and must
  // stay at 1.
  await page.reload();
  await until(() => seen.loaded === 2, 5000, 'the second load');
  assert.equal(seen.ready, 1, 'ready only once');
  main.hide();
});

test('a new window comes onto the screen once, at its place, only after its page has drawn its first view', windowTest, async () => {
  // Watching starts before either window exists, so a brief appearance while one is being opened
  // is recorded as well.
  const watch = await watchScreen();
  try {
    for (const kind of ['main', 'card'] as const) {
      const window = platform.window({ kind, width: 600, height: 400, title: 'Late', background: '#0e1014', hidden: true, card: kind === 'card' });
      // The card gets its place before it is loaded or shown. The main window gets none and is
      // expected centred on a 1920×1080 screen, at 660,340.
      if (kind === 'card') window.setBounds({ x: 1200, y: 600, width: 600, height: 400 });
      await window.load(`${ORIGIN}late.html`);
      window.show(kind === 'main');
      // Made with hidden: true, the window is asked for its X window only after show. The id
      // becomes a number to match the entries of watch.changes.
      const id = Number(await until(() => platform.x11Of(window), 10000, `${kind}: the X11 window`));
      const page = await until(() => (platform.pageOf(window)?.url() === `${ORIGIN}late.html` ? platform.pageOf(window) : null), 10000, `${kind}: the page`);
      await until(() => page.evaluate(() => document.readyState === 'complete'), 5000, `${kind}: the page loaded`);
      // Loaded, but nothing drawn: the window waits off the screen.
      await new Promise((done) => setTimeout(done, 300));
      assert.equal(await mapState(String(id)), 'IsUnMapped', `${kind}: not mapped before its first view`);
      window.view({ text: 'the first view' });
      await viewable(window, 'IsViewable');
      // The page's start time plus the paint's offset gives milliseconds since the epoch,
      // comparable with the watcher's times. A background alone is no contentful paint, so this is
      // the moment the view's text was drawn.
      const painted = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
      const shown = watch.changes.filter((c) => c.window === id);
      // The list must be exactly one appearance: a flash would read true, false, true.
      assert.deepEqual(shown.map((c) => c.on), [true], `${kind}: onto the screen once, and never off it meanwhile`);
      assert.ok(shown[0]!.at >= painted, `${kind}: on the screen ${(painted - shown[0]!.at).toFixed(1)} ms before its page drew`);
      const at = await geometry(String(id));
      if (kind === 'card') assert.deepEqual([at.x, at.y], [1200, 600], 'the card at its place');
      else assert.deepEqual([at.x, at.y], [(1920 - 600) / 2, (1080 - 400) / 2], 'the main window in the middle of the screen');
      window.destroy();
    }
  } finally {
    watch.close();
  }
});

test('the card sits exactly on its bounds, with the hints a window manager reads when it is mapped', windowTest, async () => {
  const card = platform.window({ kind: 'card', width: 372, height: 116, title: 'Card', background: '#16181d', card: true });
  await card.load(`${ORIGIN}card.html`);
  const id = await until(() => platform.x11Of(card), 5000, 'the X11 window');
  assert.equal(await mapState(id), 'IsUnMapped');
  // The hints are read while the card is still unmapped, because they must be in place by the time
  // the window manager sees it mapped.
  const hints = await tool('xprop', ['-id', id, '_NET_WM_STATE', '_MOTIF_WM_HINTS']);
  assert.match(hints, /_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_ABOVE/);
  assert.match(hints, /_NET_WM_STATE_SKIP_TASKBAR/);
  // The first number, 2, marks the decorations field as set, and the third, 0, is that field: no
  // frame.
  assert.match(hints, /_MOTIF_WM_HINTS\(CARDINAL\) = 2, 0, 0, 0, 0/, 'no decorations');

  // The right edge lands at 1534 + 372 = 1906 and the bottom at 952 + 116 = 1068, both inside a
  // 1920×1080 screen.
  card.setBounds({ x: 1534, y: 952, width: 372, height: 116 });
  card.show(false);
  await viewable(card, 'IsViewable');
  const page = platform.pageOf(card)!;
  await until(async () => {
    const [outer, inner] = await page.evaluate(() => [outerHeight, innerHeight]);
    const at = await geometry(id);
    // It is the page that must start at 952, not the X window: anything the browser kept above the
    // page would move the window up by that height. With nothing above it, both start at 952.
    return at.x === 1534 && at.y + (outer! - inner!) === 952 && at.width === 372;
  }, 5000, 'the card at its place');
  assert.deepEqual(await page.evaluate(() => [innerWidth, innerHeight]), [372, 116]);

  const own = platform.own();
  // Own windows are listed as lowercase hex, so the id is converted first: 41943043 becomes
  // 0x2800003.
  assert.ok(own.windows.includes(`0x${Number(id).toString(16)}`), 'the card is one of the runtime’s own windows');
  const owner = Number((await tool('xdotool', ['getwindowpid', id])).trim());
  assert.ok(own.pids.includes(owner), 'and so is the browser process that owns it');
  card.hide();
  await viewable(card, 'IsUnMapped');
});

test('a window the person closes is hidden when the shell says so, and opened again on show', windowTest, async () => {
  const main = platform.window({ kind: 'main', width: 800, height: 600, title: 'Main', background: '#0e1014' });
  const seen = record(main);
  let asked = 0;
  // The answer decides what becomes of the window: 'hide' keeps the object usable for a later
  // show, while 'close', given by the card below, destroys it.
  main.onClose(() => {
    asked++;
    return 'hide';
  });
  await main.load(`${ORIGIN}index.html`);
  main.show(true);
  await viewable(main, 'IsViewable');
  const first = platform.x11Of(main);
  // Closing the page from outside takes the place of the person's click. It does not go through
  // main.destroy, so the runtime has to notice it and ask the onClose handler.
  await platform.pageOf(main)!.close();
  await until(() => asked === 1, 5000, 'the close question');
  assert.equal(main.visible(), false);
  assert.equal(main.destroyed(), false);

  // No load is called here: show alone must open a new X window and bring back the address loaded
  // before.
  main.show(true);
  // The && passes on its last operand, so until returns the new X window's id, and only once the
  // page is back at its address.
  const again = await until(() => platform.pageOf(main)?.url() === `${ORIGIN}index.html` && platform.x11Of(main), 10000, 'the window again');
  assert.notEqual(again, first, 'a new X11 window');
  await viewable(main, 'IsViewable');
  assert.equal(await platform.pageOf(main)!.evaluate(() => typeof (globalThis as unknown as { klUi: unknown }).klUi), 'object');
  await until(() => seen.loaded === 2, 5000, 'the page loaded in the new window');

  const card = platform.window({ kind: 'card', width: 372, height: 116, title: 'Card', background: '#16181d', card: true });
  card.onClose(() => 'close');
  await card.load(`${ORIGIN}card.html`);
  await platform.pageOf(card)!.close();
  await until(() => card.destroyed(), 5000, 'destroyed');
  card.show(true);
  assert.equal(card.visible(), false, 'a destroyed window stays closed');
  main.destroy();
  assert.equal(main.destroyed(), true);
});

test('zoom and background are applied to the page and kept over reloads', windowTest, async () => {
  const main = platform.window({ kind: 'main', width: 800, height: 600, title: 'Main', background: '#0e1014' });
  await main.load(`${ORIGIN}plain.html`);
  const page = platform.pageOf(main)!;
  // The point lies 10 pixels in from the right and bottom edges of the 800×600 page, clear of the
  // page's own content.
  assert.equal(await pixel(page, 790, 590), '#0e1014', 'the background where the page draws nothing');
  main.setBackground('#eef0f3');
  await until(async () => (await pixel(page, 790, 590)) === '#eef0f3', 5000, 'the new background');

  main.setZoom(1.12);
  // zoom() answers with the new value at once, while the page's style follows later and has to be
  // waited for.
  assert.equal(main.zoom(), 1.12);
  await until(async () => (await page.evaluate(() => document.documentElement.style.zoom)) === '1.12', 5000, 'zoom');
  // A load replaces the document and its inline style with it, so the zoom must be applied anew
  // each time.
  await main.load(`${ORIGIN}plain.html`);
  await until(async () => (await page.evaluate(() => document.documentElement.style.zoom)) === '1.12', 5000, 'zoom after a load');
  main.setZoom(1);
  // Zoom 1 clears the style instead of writing '1', hence the empty string.
  await until(async () => (await page.evaluate(() => document.documentElement.style.zoom)) === '', 5000, 'zoom 1');
  main.destroy();
});

test('a crashed page is reported, and loading it again opens a fresh one', windowTest, async () => {
  const main = platform.window({ kind: 'main', width: 800, height: 600, title: 'Main', background: '#0e1014' });
  const seen = record(main);
  await main.load(`${ORIGIN}index.html`);
  const page = platform.pageOf(main)!;
  const session = await page.context().newCDPSession(page);
  // The crash takes down the page that would answer, so the call is not awaited, and its failure
  // is swallowed to avoid an unhandled rejection.
  void session.send('Page.crash').catch(() => {});
  await until(() => seen.gone === 1, 5000, 'gone');
  // The same window object is loaded again, but the crashed page stays dead: pageOf must be asked
  // afresh, as the old handle is of no more use.
  await main.load(`${ORIGIN}index.html`);
  const fresh = platform.pageOf(main)!;
  assert.notEqual(fresh, page);
  assert.equal(await fresh.evaluate(() => document.getElementById('mark')?.textContent), 'app');
  main.destroy();
});
