// The app's browser opens nothing but the app: every window is an app window by its X properties (no
// address bar, tab strip or frame of the browser's own, the page's own title, the app's class),
// a hidden window appears only when shown, the browser's shortcuts open nothing, no address outside the
// app runs the system's opener, and only the app's own top-level page speaks for its window. The pages'
// policy admits their own files and the site's pictures only, and no service worker.
import '../../../support/x11/own-display.ts';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { linuxPlatform, type LinuxPlatform } from '../../../../src/main/platform/linux/index.ts';
import { X11Display } from '../../../../src/main/platform/linux/x11/display.ts';
import type { AppWindow } from '../../../../src/main/platform/port.ts';
import { needsChromium } from '../../../support/browser/chromium.ts';
import { fixtureServe, fixtureUi, pause, shims, until, type Shims } from './support.ts';
import { Scope } from '../../../support/cleanup/release.ts';

const windowTest = needsChromium({ display: true });
const ORIGIN = 'https://ui.kl-app.invalid/';
/** The app's icon as the build renders it. */
const ICON = new URL('../../../../dist/ui/icon.png', import.meta.url).pathname;

let platform: LinuxPlatform;
/** A second connection, as a task bar has, to read what the windows carry. */
const reader = new X11Display({ ...process.env });
let openers: Shims;

// The fixture folders the file's tests share, removed once the platform is closed.
const scope = new Scope();

before(async () => {
  if (windowTest.skip) return;
  const ui = fixtureUi(scope);
  copyFileSync(ICON, join(ui, 'icon.png'));
  // The system's openers, recording every call instead of opening anything.
  openers = shims(scope, { 'xdg-open': {}, 'xdg-email': {}, 'gio': {} });
  platform = linuxPlatform({ argv: [], ui, env: { ...process.env, PATH: openers.path } });
  platform.ui.serve(fixtureServe(ui));
  platform.ui.onAsk(async () => ({ data: 'ok' }));
  await platform.app.ready();
});

after(async () => {
  reader.close();
  if (!windowTest.skip) await platform.close();
});
after(() => scope.end());

const exec = promisify(execFile);
const tool = async (program: string, args: string[]) => (await exec(program, args, { encoding: 'utf8' })).stdout;
const mapState = async (id: string) => /Map State: (\w+)/.exec(await tool('xwininfo', ['-id', id]))?.[1];
const property = async (id: string, name: string) => (await tool('xprop', ['-id', id, name])).trim();
/** Every X window on the screen that is mapped. */
const mapped = async () => (await tool('xdotool', ['search', '--onlyvisible', '--name', '']).catch(() => '')).split('\n').filter(Boolean).sort();
/** The browser's pages besides the one the app's windows are opened from. */
const pages = async () => (await platform.browsing()!.cdp.send('Target.getTargets')).targetInfos.filter((info) => info.type === 'page' && !info.url.startsWith('data:')).map((info) => info.url);

/** Closes a window and waits until its page is gone, so the next test sees the browser without it. */
async function closed(window: AppWindow): Promise<void> {
  const page = platform.pageOf(window);
  window.destroy();
  if (page) await until(() => page.isClosed(), 10000, 'the page closed');
}

async function shown(kind: 'main' | 'card', page: string, title: string): Promise<{ window: AppWindow; id: string }> {
  const window = platform.window({ kind, width: kind === 'card' ? 372 : 800, height: kind === 'card' ? 116 : 600, title, background: '#0e1014', card: kind === 'card', hidden: true });
  await window.load(`${ORIGIN}${page}`);
  window.show(kind === 'main');
  const id = await until(() => platform.x11Of(window), 10000, 'the X window');
  await until(async () => (await mapState(id)) === 'IsViewable', 10000, 'the window on the screen');
  await until(() => platform.pageOf(window)?.url() === `${ORIGIN}${page}`, 10000, 'the page');
  return { window, id };
}

test('every window is an app window: no browser frame or address bar, the page’s title, the app’s class', windowTest, async () => {
  const main = platform.window({ kind: 'main', width: 800, height: 600, title: 'Main', background: '#0e1014', hidden: true });
  await main.load(`${ORIGIN}index.html`);
  assert.equal(platform.x11Of(main), null, 'a hidden window has no X window before it is shown');
  await closed(main);

  for (const [kind, file, title] of [['main', 'index.html', 'Main'], ['card', 'card.html', 'Card']] as const) {
    const { window, id } = await shown(kind, file, title);
    const page = platform.pageOf(window)!;
    assert.deepEqual(await page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight]), [0, 0], `${kind}: nothing of the browser around the page`);
    await until(async () => (await property(id, '_NET_WM_NAME')) === `_NET_WM_NAME(UTF8_STRING) = "${title}"`, 5000, `${kind}: the page's own title`);
    assert.equal(await property(id, 'WM_CLASS'), 'WM_CLASS(STRING) = "raverid-udurev-oduzeze", "Raverid Udurev Oduzeze"', kind);
    await assertAppIcon(Number(id), kind);
    // The browser puts its own class and icon back as a page loads: the app's go on again after it.
    await clobber(Number(id));
    await page.reload();
    await until(async () => (await property(id, 'WM_CLASS')).includes('Raverid Udurev Oduzeze'), 5000, `${kind}: the app's class after a load`);
    await assertAppIcon(Number(id), `${kind} after a load`);
    await closed(window);
  }
});

/** The widths a _NET_WM_ICON value lists, read without judging it. */
function widths(data: Buffer): string {
  const found: number[] = [];
  for (let at = 0; at + 8 <= data.length; at += 8 + data.readUInt32LE(at) * data.readUInt32LE(at + 4) * 4) found.push(data.readUInt32LE(at));
  return found.join();
}

/** The sizes of a _NET_WM_ICON value and each one's pixels. */
function icons(data: Buffer): Map<number, Uint32Array> {
  const found = new Map<number, Uint32Array>();
  for (let at = 0; at + 8 <= data.length; ) {
    const width = data.readUInt32LE(at);
    const height = data.readUInt32LE(at + 4);
    assert.equal(width, height, 'square icons');
    const pixels = new Uint32Array(width * height);
    for (let i = 0; i < pixels.length; i++) pixels[i] = data.readUInt32LE(at + 8 + i * 4);
    found.set(width, pixels);
    at += 8 + width * height * 4;
  }
  return found;
}

const argb = (rgba: Buffer, at: number) => ((rgba[at + 3]! << 24) | (rgba[at]! << 16) | (rgba[at + 1]! << 8) | rgba[at + 2]!) >>> 0;
const channels = (v: number): [number, number, number, number] => [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];

async function assertAppIcon(xid: number, what: string): Promise<void> {
  const value = await until(async () => {
    const p = await reader.property(xid, '_NET_WM_ICON', 1 << 20);
    // The browser puts its own on (the page's small icon) whenever it likes; the runtime puts the app's back.
    return p && p.type === (await reader.atom('CARDINAL')) && widths(p.data) === '16,32,48,128,256' ? p : null;
  }, 15_000, `${what}: the app's icon`);
  const sizes = icons(value.data);
  assert.deepEqual([...sizes.keys()], [16, 32, 48, 128, 256], `${what}: the icon's sizes`);
  // The largest is the rendered picture itself: its pixels, exactly.
  const { data, info } = await sharp(ICON).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  assert.equal(info.width, 256);
  const big = sizes.get(256)!;
  for (const [x, y] of [[0, 0], [128, 128], [20, 20], [200, 230], [128, 60]] as const) assert.equal(big[y * 256 + x], argb(data, (y * 256 + x) * 4), `${what}: pixel ${x},${y} of the largest icon`);
  // A smaller one is the same picture: a clear corner, the green tile, the white middle.
  const small = sizes.get(32)!;
  assert.equal(channels(small[0]!)[0], 0, `${what}: the corner is clear`);
  const [a, r, g, b] = channels(small[16 * 32 + 3]!);
  assert.ok(a === 255 && g > r + 60 && g > b + 40, `${what}: the tile is green (${[a, r, g, b]})`);
  assert.deepEqual(channels(small[16 * 32 + 16]!), [255, 255, 255, 255], `${what}: the middle is white`);
}

/** Puts another class and icon on a window, as the browser does with its own. */
async function clobber(xid: number): Promise<void> {
  assert.ok(await reader.setProperty(xid, 'WM_CLASS', 'STRING', 8, Buffer.from('chromium\0Chromium\0', 'latin1')));
  assert.ok(await reader.setProperty(xid, '_NET_WM_ICON', 'CARDINAL', 32, Buffer.from(new Uint32Array([1, 1, 0xff0000ff]).buffer)));
}

test('the browser’s shortcuts open no window, tab or dialog', windowTest, async () => {
  const { window, id } = await shown('main', 'keys.html', 'Keys');
  const page = platform.pageOf(window)!;
  await page.focus('#field');
  const before = await mapped();
  // Key presses sent to the window as the X server delivers a person's (a browser window does not tell them apart).
  for (const key of ['ctrl+n', 'ctrl+shift+n', 'ctrl+t', 'ctrl+o', 'ctrl+s', 'ctrl+p', 'ctrl+h', 'ctrl+j', 'ctrl+u', 'ctrl+shift+o', 'ctrl+shift+Delete', 'F1', 'shift+Escape']) {
    await tool('xdotool', ['key', '--window', id, key]);
    await pause(150);
    assert.deepEqual(await mapped(), before, `no other window on the screen after ${key}`);
  }
  await page.fill('#field', 'ok');
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Control+x');
  assert.equal(await page.inputValue('#field'), '', 'editing keys still edit');
  await pause(300);
  assert.deepEqual((await pages()).filter((url) => url !== `${ORIGIN}index.html`), [`${ORIGIN}keys.html`], 'no other page');
  await closed(window);
});

test('links to other schemes and addresses run no opener and open nothing', windowTest, async () => {
  const { window } = await shown('main', 'keys.html', 'Keys');
  const others = (await pages()).filter((url) => url !== `${ORIGIN}keys.html`);
  const page = platform.pageOf(window)!;
  for (const link of ['#mail', '#custom', '#news', '#away']) {
    await page.click(link);
    await page.click(link, { modifiers: ['Control'] });
    await page.click(link, { button: 'middle' });
  }
  await page.click('#here');
  await until(() => page.url() === `${ORIGIN}keys.html#here`, 5000, 'a link within the page still works');
  await pause(500);
  assert.deepEqual([...openers.calls('xdg-open'), ...openers.calls('xdg-email'), ...openers.calls('gio')], [], 'the system’s opener never ran');
  assert.deepEqual((await pages()).filter((url) => !others.includes(url)), [`${ORIGIN}keys.html#here`]);
  await closed(window);
});

test('only the app’s own top-level page tells the runtime its window has the focus', windowTest, async () => {
  const { window } = await shown('main', 'plain.html', 'Plain');
  let focused = 0;
  window.on('focus', () => focused++);
  const page = platform.pageOf(window)!;
  const focus = () => page.evaluate(() => dispatchEvent(new FocusEvent('focus')));
  await focus();
  await until(() => focused === 1, 5000, 'the focus of the app’s page');
  await page.route('https://elsewhere.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }));
  await page.goto('https://elsewhere.test/page');
  await focus();
  await pause(300);
  assert.equal(focused, 1, 'a page of another origin is not heard');
  await closed(window);
});

test('the pages reach their own files and the site’s pictures only, and register no service worker', windowTest, async () => {
  platform.ui.imagesFrom('https://site.test');
  const { window } = await shown('main', 'plain.html', 'Plain');
  const page = platform.pageOf(window)!;
  const refused = await page.evaluate(async () => {
    const blocked: string[] = [];
    addEventListener('securitypolicyviolation', (event) => blocked.push(event.blockedURI));
    for (const src of ['https://site.test/avatar.png', 'https://elsewhere.test/pixel.png', '/mark.png', 'data:image/png;base64,iVBORw0KGgo=']) document.body.append(Object.assign(new Image(), { src }));
    const worker = await navigator.serviceWorker.register('/sw.js').then(() => 'registered', (error: Error) => error.name);
    await new Promise((done) => setTimeout(done, 200));
    return { blocked, worker };
  });
  assert.deepEqual(refused.blocked, ['https://elsewhere.test/pixel.png'], 'only the picture of another address is refused by the policy');
  assert.notEqual(refused.worker, 'registered');
  await closed(window);
});
