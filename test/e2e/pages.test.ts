// The marketplace's pages inside the whole app on Linux: the real shell and runtime against the sandbox,
// on a display of the file's own, first with no window manager and then under a light one, as on a
// desktop. The messages view lies on the main page's placeholder and follows the main window when it
// moves and is resized; a message written while the window is hidden plays the sound and raises a system
// notice, and a click on the notice brings the window back on the messages page.
import '../support/x11/own-display.ts';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildUi } from '../../scripts/build-ui.ts';
import { startSandbox, type Sandbox } from '../../sandbox/start.ts';
import { linuxPlatform, type LinuxPlatform } from '../../src/main/platform/linux/index.ts';
import type { LinuxView } from '../../src/main/platform/linux/views.ts';
import { keyFile, linuxSeal } from '../../src/main/platform/linux/seal.ts';
import type { EmbeddedPages } from '../../src/main/pages/pages.ts';
import type { Rect } from '../../src/main/platform/port.ts';
import { makeDesk } from '../../src/main/shell/make-desk.ts';
import type { Shell } from '../../src/main/shell/shell.ts';
import type { Instruction } from '../../src/bridge/ui.ts';
import { startShell } from '../../src/main/shell/start.ts';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { X11 } from '../support/x11/client.ts';
import { stoppableTimers } from '../support/shell/timers.ts';
import { Scope, release, tempDir } from '../support/cleanup/release.ts';
import { shims, until, type Shims } from '../main/platform/linux/support.ts';

/**
 * `command -v` is built into the shell, so it has to run through `sh -c`. Status 0 means evilwm
 * was found on the PATH.
 */
const manager = spawnSync('sh', ['-c', 'command -v evilwm']).status === 0;
/**
 * Holds false when everything is there, otherwise the reason as text, which node:test prints
 * beside the skipped test. A missing browser or display is reported before a missing window
 * manager.
 */
const skip = chromiumMissing({ display: true }) || (manager ? false : 'the window manager evilwm is not installed (scripts/setup.sh)');

let sb: Sandbox;
let platform: LinuxPlatform;
let shell: Shell;
let x11: X11;
let programs: Shims;
/**
 * Filled by the wrapper set in the `before` hook and never emptied, so it spans both tests. A
 * check for something new has to compare with an earlier count.
 */
const instructions: Instruction[] = [];
const timers = stoppableTimers();
const scope = new Scope();

before(async () => {
  if (skip) return;
  const ui = tempDir(scope, 'kl-e2e-ui-');
  await buildUi(ui);
  sb = await startSandbox();
  release(scope, () => sb.close());
  const data = tempDir(scope, 'kl-e2e-data-');
  // A notice waits for its click as the notice daemon would: the test's file "click" is the click.
  programs = shims(scope, { 'notify-send': { then: 'while [ ! -e "$(dirname "$0")/click" ]; do sleep 0.05; done; echo default' } });
  const env = { ...process.env, KL_SITE: sb.origin, KL_DATA: data, PATH: programs.path };
  // A random seal name gives each run an entry of its own, so runs on one machine do not share a
  // key by name.
  platform = linuxPlatform({ ui, env, argv: [], seal: linuxSeal({ name: `e2e-${randomUUID()}`, keyFile: keyFile(data) }) });
  release(scope, () => platform.close());
  // Replaced before the shell starts, so that an exit asked for by the app does not end the test
  // process.
  platform.app.exit = () => {};
  release(scope, () => timers.stop());
  const started = await startShell(platform, { desk: makeDesk, timers });
  assert.ok(started, 'the shell started');
  shell = started;
  // The instruction is noted first and then passed on, so the page still receives it.
  const instruct = shell.instruct;
  shell.instruct = (instruction) => {
    instructions.push(instruction);
    instruct(instruction);
  };
  x11 = await X11.open();
  release(scope, () => x11.close());
});

after(() => scope.end());

function mainPage(): Page {
  const page = platform.pageOf(shell.desk.main()!);
  assert.ok(page, 'the main window shows a page');
  return page;
}

const pages = () => shell.pages as unknown as EmbeddedPages;
/**
 * Undefined until the messages view has been made, so callers that poll have to allow for that.
 */
const msgView = () => (pages() as unknown as { views: { msg?: LinuxView } }).views.msg;
const mainXid = () => Number(platform.x11Of(shell.desk.main()!));

/** The placeholder the view must cover, in window pixels. */
async function placeholder(): Promise<Rect> {
  const page = mainPage();
  // The browser measures in CSS pixels, which the zoom turns into window pixels. Rounding happens
  // before and after: at a zoom of 1.25, a left edge of 200.4 becomes 200 and then 250.
  const zoom = shell.desk.main()!.zoom();
  const r = await page.evaluate(() => {
    const box = document.querySelector('#page [data-web]')!.getBoundingClientRect();
    return { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
  });
  return { x: Math.round(r.x * zoom), y: Math.round(r.y * zoom), width: Math.round(r.width * zoom), height: Math.round(r.height * zoom) };
}

/** The view's X11 window lies on the placeholder, in the screen's pixels, wherever the main window is. */
async function followed(label: string): Promise<void> {
  await until(async () => {
    const view = msgView();
    if (!view || view.x11() === null) return false;
    // All three are read anew on each look, since any of them may still be changing. With the
    // window at 150, 90 and the placeholder at 200, 50 inside it, the view has to be at 350, 140.
    const [spot, window, got] = await Promise.all([placeholder(), x11.geometry(mainXid()), x11.geometry(view.x11()!)]);
    const want = { x: window.x + spot.x, y: window.y + spot.y, width: spot.width, height: spot.height };
    // Comparing as text needs the same keys in the same order, so `want` is built as x, y, width,
    // height to match what `geometry` gives.
    return JSON.stringify(got) === JSON.stringify(want);
  }, 10_000, label);
}

async function moveMain(bounds: Rect): Promise<void> {
  shell.desk.main()!.setBounds(bounds);
  // The size must match exactly, but the position may be off by less than 40 across and 60 down,
  // which leaves room for a manager's frame. Asked for x 60, anything from 21 to 99 passes.
  await until(async () => {
    const g = await x11.geometry(mainXid());
    return g.width === bounds.width && g.height === bounds.height && Math.abs(g.x - bounds.x) < 40 && Math.abs(g.y - bounds.y) < 60;
  }, 10_000, 'the main window at its new place');
}

test('signed in, Messages opens the messages view over the page area, in the dark look, and it follows the window', { skip }, async () => {
  await until(() => platform.pageOf(shell.desk.main()!)?.url().endsWith('/index.html'), 20_000, 'the main page');
  const page = mainPage();
  await page.fill('#email', 'seller@sandbox.test');
  await page.fill('#password', 'sandbox');
  await page.click('[data-send=signin]');
  await until(() => shell.state.user !== null, 20_000, 'the sign-in');
  await page.click('[data-nav=msg]');
  // An empty address would make `new URL` throw, so about:blank stands in; its path is "blank",
  // which keeps the wait going.
  await until(() => msgView() && new URL(msgView()!.url() || 'about:blank').pathname === '/messages' && !msgView()!.loading(), 20_000, 'the messages page');
  assert.equal(shell.dark(), true, 'the app starts in the dark look');
  await until(() => msgView()!.current()!.evaluate(() => document.documentElement.classList.contains('kl-dark')), 5000, 'the page in the dark look');
  await followed('the view on the placeholder');
  await moveMain({ x: 150, y: 90, width: 1100, height: 760 });
  await followed('the view after a move and a resize');
});

// Relies on the test before it, which signed in and opened the messages page on the same shell.
test('under a window manager the view follows a move and a resize; a message to the hidden window raises the notice, whose click shows the messages page', { skip }, async () => {
  const wm = spawn('evilwm', ['-fn', 'fixed'], { env: process.env, stdio: 'ignore' });
  release(scope, () => void wm.kill());
  // A running manager sets this property on the root window, and xprop prints "window id" only
  // once it is there. Moving the window earlier could miss the manager's takeover.
  await until(() => spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { encoding: 'utf8' }).stdout.includes('window id'), 10_000, 'the window manager');
  // The manager takes the main window into a frame of its own; the view stays inside the main window.
  await moveMain({ x: 60, y: 40, width: 1000, height: 700 });
  await followed('the view after a move under the manager');
  await moveMain({ x: 260, y: 120, width: 1200, height: 800 });
  await followed('the view after a resize under the manager');

  const main = shell.desk.main()!;
  main.hide();
  await until(() => !main.visible(), 5000, 'the hidden window');
  const sounds = () => instructions.filter((i) => i.do === 'sound').length;
  // Sounds from earlier in the run are already in the list, so only the difference counts.
  const before = sounds();
  const { id } = sb.admin.postMessage({ text: 'Could you look at the hero section?' }) as { id: number };
  assert.ok(id > 0);
  await until(() => programs.calls('notify-send').length > 0, 10_000, 'the system notice');
  const [notice] = programs.calls('notify-send');
  const args = notice!.args;
  // The title and the body follow `--`, which ends the options. Without it `indexOf` gives -1, the
  // slice starts at 0 and the comparison fails on the whole list.
  assert.deepEqual(args.slice(args.indexOf('--') + 1), ['Blair Northwood', 'Could you look at the hero section?']);
  assert.ok(args.includes('boolean:suppress-sound:true'), 'the notice is silent');
  // Read at once, without polling: the sound instruction has to be out by the time the notice is
  // recorded, and exactly once.
  assert.equal(sounds(), before + 1, 'the sound instruction');

  writeFileSync(join(programs.dir, 'click'), '');
  await until(() => main.visible(), 10_000, 'the window shown by the click');
  await until(() => instructions.some((i) => i.do === 'page' && i.k === 'msg'), 10_000, 'the messages page shown');
  await until(() => new URL(msgView()?.url() || 'about:blank').searchParams.get('chat') !== null, 10_000, 'the chat of the message');
  assert.equal(new URL(msgView()!.url()).pathname, '/messages');
  await until(() => mainPage().evaluate(() => document.querySelector('[data-nav=msg]')?.classList.contains('cur') ?? false), 5000, 'the menu on Messages');
  // Hiding and showing the main window must leave the view on the placeholder as well.
  await followed('the view shown again with the window');
});
