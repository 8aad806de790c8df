// The whole app as it runs on Linux: the composition of the real shell, the Linux runtime on Chromium and
// real X11 windows, against the sandbox marketplace on loopback.
import '../support/x11/own-display.ts';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import type { Page, Response } from 'playwright-core';
import { APP_NODE_ENV, APP_NODE_FLAGS } from '../../scripts/app-node.ts';
import { buildMain, MAIN_BUNDLE } from '../../scripts/build-main.ts';
import { buildUi } from '../../scripts/build-ui.ts';
import { startSandbox, type Sandbox } from '../../sandbox/start.ts';
import { linuxPlatform, type LinuxPlatform } from '../../src/main/platform/linux/index.ts';
import { keyFile, linuxSeal } from '../../src/main/platform/linux/seal.ts';
import { sharpImages } from '../../src/main/platform/images.ts';
import { makeDesk } from '../../src/main/shell/make-desk.ts';
import { contentPolicy } from '../../src/main/shell/scheme.ts';
import type { Shell } from '../../src/main/shell/shell.ts';
import { startShell } from '../../src/main/shell/start.ts';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { X11 } from '../support/x11/client.ts';
import { stoppableTimers } from '../support/shell/timers.ts';
import { Scope, release, tempDir } from '../support/cleanup/release.ts';
import { shims, until } from '../main/platform/linux/support.ts';

const skip = chromiumMissing({ display: true });
const root = new URL('../../', import.meta.url).pathname;
const CONTRACT = 'c-landing-page';
const COLOUR = 0x2a7fd4;

let sb: Sandbox;
let platform: LinuxPlatform;
let shell: Shell;
let x11: X11;
let data: string;
const exits: number[] = [];
const timers = stoppableTimers();
/** What the file's tests share, freed when they are done, last made first. */
const scope = new Scope();
const temp = (prefix: string) => tempDir(scope, prefix);

before(async () => {
  if (skip) return;
  const ui = temp('kl-e2e-ui-');
  await Promise.all([buildUi(ui), buildMain()]);
  sb = await startSandbox();
  release(scope, () => sb.close());
  data = temp('kl-e2e-data-');
  // A question box is answered by its default button ("Stop and quit"), as a person pressing Enter.
  const programs = shims(scope, { zenity: { then: 'exit 0' } });
  const env = { ...process.env, KL_SITE: sb.origin, KL_DATA: data, PATH: programs.path };
  platform = linuxPlatform({ ui, env, argv: [], seal: linuxSeal({ name: `e2e-${randomUUID()}`, keyFile: keyFile(data) }) });
  release(scope, () => platform.close());
  // The app's exit would end the test run; it is noted instead.
  platform.app.exit = (code) => void exits.push(code);
  release(scope, () => timers.stop());
  const started = await startShell(platform, { desk: makeDesk, timers });
  assert.ok(started, 'the shell started');
  shell = started;
  x11 = await X11.open();
  release(scope, () => x11.close());
  await x11.window({ title: 'Draft of the landing page', color: COLOUR, x: 40, y: 60, width: 640, height: 400 });
});

after(() => scope.end());

function mainPage(): Page {
  const page = platform.pageOf(shell.desk.main()!);
  assert.ok(page, 'the main window shows a page');
  return page;
}

function ask(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  return mainPage().evaluate(([n, a]) => (globalThis as unknown as { klUi: { ask(n: string, a: unknown): Promise<unknown> } }).klUi.ask(n, a), [name, args] as const);
}

/** Starts the app's bundle, as the start command does, as a second process on the same data folder. */
function second(...args: string[]): { status: number | null; ms: number } {
  const began = Date.now();
  const run = spawnSync(process.execPath, [...APP_NODE_FLAGS, MAIN_BUNDLE, ...args], {
    cwd: root, env: { ...process.env, ...APP_NODE_ENV, KL_SITE: sb.origin, KL_DATA: data }, timeout: 60_000, stdio: 'ignore',
  });
  return { status: run.status, ms: Date.now() - began };
}

test('the app starts against the sandbox and its own page gets the view through the bridge', { skip }, async () => {
  await until(() => platform.pageOf(shell.desk.main()!)?.url().endsWith('/index.html'), 20_000, 'the main page');
  // The test's own functions run in the page as this runner compiles them, with its name helper.
  await mainPage().evaluate('globalThis.__name ??= (f) => f');
  const view = (await ask('getView')) as { data: Record<string, unknown> };
  assert.equal(view.data.platform, 'linux');
  assert.equal(view.data.version, '1.2.0');
  assert.equal(view.data.site, sb.origin);
  assert.equal(view.data.signedIn, false);
  assert.deepEqual(await ask('noSuchRequest'), { error: { message: 'Please try again.' } });
});

test('only the top-level page of the UI origin is answered; the origin serves only listed files', { skip }, async () => {
  const page = mainPage();
  const framed = await page.evaluate(async () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const bridge = (frame.contentWindow as unknown as { klUi?: { ask(n: string, a: unknown): Promise<unknown> } }).klUi;
    if (!bridge) return 'no bridge';
    return bridge.ask('getView', {}).then(() => 'answered', () => 'refused');
  });
  assert.notEqual(framed, 'answered', 'a frame gets no answer record');

  // The page loads pictures of the given paths; what the UI origin answered is read off the responses.
  const answers = new Map<string, unknown[]>();
  const note = (r: Response) => {
    const h = r.headers();
    answers.set(new URL(r.url()).pathname, [new URL(r.url()).pathname, r.status(), h['content-type'] ?? null, h['x-content-type-options'] ?? null, h['content-security-policy'] ?? null]);
  };
  page.on('response', note);
  const paths = ['/index.css', '/tray.png', '/nothing.js', '/package.json', '/index.html.jpeg'];
  await page.evaluate((list) => {
    for (const path of list) document.body.append(Object.assign(new Image(), { src: `${path}?probe` }));
  }, paths);
  await until(() => paths.every((path) => answers.has(path)), 10_000, 'the answers');
  page.off('response', note);
  const heads = paths.map((path) => answers.get(path));
  assert.deepEqual(heads, [
    ['/index.css', 200, 'text/css; charset=utf-8', 'nosniff', contentPolicy(true, sb.origin)],
    ['/tray.png', 200, 'image/png', 'nosniff', contentPolicy(true, sb.origin)],
    ['/nothing.js', 404, null, null, null],
    ['/package.json', 404, null, null, null],
    ['/index.html.jpeg', 404, null, null, null],
  ]);
});

test('a second start exits with code 0 and shows the first instance\'s window', { skip }, async () => {
  const main = shell.desk.main()!;
  main.hide();
  await until(() => !main.visible(), 5000, 'the hidden window');
  const run = second();
  assert.equal(run.status, 0);
  await until(() => main.visible(), 5000, 'the first window shown again');
});

test('a person signs in, agrees, chooses a real window in the chooser, starts, sees the block, stops and sees it saved; the screenshot shows that window only', { skip }, async () => {
  // Signed in and the rules agreed on the main page itself, as a person does it.
  const page = mainPage();
  await page.fill('#email', 'seller@sandbox.test');
  await page.fill('#password', 'sandbox');
  await page.click('[data-send=signin]');
  await until(() => shell.state.user !== null, 20_000, 'the sign-in');
  await page.click('[data-nav=timer]');
  await page.check('[data-agree]');
  await page.click('[data-act=agree]');
  await until(() => shell.state.rules?.agreed === '2026-12-15', 20_000, 'the rules agreed');
  await page.waitForSelector('#page [data-act=start]');
  // Beside the chosen window, so that nothing covers it (covered parts would be painted over).
  shell.desk.main()!.setBounds({ x: 700, y: 0, width: 1200, height: 900 });

  // The window chooser lists the real X11 windows with their previews; the person picks the draft by its tile.
  await page.click('.wins [data-act=chooseWindow]');
  await page.waitForSelector('#pop [data-tile]');
  const names = await page.locator('#pop [data-tile] .tile-name').allTextContents();
  assert.ok(names.includes('Draft of the landing page'), names.join(', '));
  assert.ok(!names.some((n) => /kl-app|chromium/i.test(n)), `the app's own windows are never listed: ${names.join(', ')}`);
  await page.click('#pop [data-tile]:has-text("Draft of the landing page")');
  await page.click('#pop [data-yes]');
  await page.waitForSelector('#pop', { state: 'hidden' });
  // The page shows the choice once the shell's next view has arrived.
  await page.waitForFunction(() => document.querySelector('.wins p')?.textContent === 'Draft of the landing page', undefined, { timeout: 10_000 });
  const chosen = shell.state.windows;
  assert.deepEqual(chosen.map((w) => w.name), ['Draft of the landing page']);

  // The start's answer is lost on its way back: the timer starts offline, and an offline block takes its
  // screenshot within its first seconds.
  sb.faults.add({ path: `/api/tracker/app/contracts/${CONTRACT}/start`, drop: true, times: 1 });
  await page.fill('[data-task]', 'Hero section');
  await page.click('#page [data-act=start]');
  await page.waitForSelector('#page [data-act=stop]', { timeout: 30_000 });
  const session = shell.engine.run!.session;
  assert.equal(shell.engine.run!.task, 'Hero section');
  // The block card: the block's screenshot with its time, and the activity of the minutes begun.
  await page.waitForSelector('.blk-pic img[alt="Your last screenshot"]', { timeout: 40_000 });
  assert.match((await page.textContent('.blk-tag')) ?? '', /^Taken at \d{1,2}:\d{2} [AP]M$/);
  assert.match((await page.textContent('.blk-act b')) ?? '', /^\d+%$/);
  // The service's clock moves on three minutes; the app learns it at its next state refresh.
  sb.clock.advance(3 * 60_000);
  assert.deepEqual(await ask('refreshNow'), { data: null });
  await page.click('#page [data-act=stop]');
  await page.waitForSelector('[data-k=note] b', { timeout: 20_000 });
  assert.match((await page.textContent('[data-k=note] b')) ?? '', /^\d+m saved$/);
  assert.match((await page.textContent('[data-k=note] p')) ?? '', /^(Hero section, \$\d+\.\d\d for you|Your work is in the diary)$/);
  await page.waitForSelector('#page .card.timer [data-act=start]');
  await until(() => shell.engine.queue.length === 0 && !shell.engine.flushing, 20_000, 'the delivery');

  const at = shell.state.shot?.block ?? Date.now();
  const from = new Date(at - 3_600_000).toISOString();
  const to = new Date(Date.now() + 60_000).toISOString();
  const listing = (await ask('listShots', { id: CONTRACT, from, to })) as { data: { shots: { session: string; url: string }[] } };
  const mine = listing.data.shots.filter((s) => s.session === session);
  assert.equal(mine.length, 1);
  const picture = await sharpImages.decode(new Uint8Array(await (await fetch(sb.origin + mine[0]!.url)).arrayBuffer()));
  const pixel = (x: number, y: number) => {
    const i = (y * picture.width + x) * 4;
    return [picture.data[i + 2]!, picture.data[i + 1]!, picture.data[i]!];
  };
  assert.deepEqual([picture.width, picture.height], [640, 400], 'the picture is the chosen window alone');
  const want = [(COLOUR >> 16) & 0xff, (COLOUR >> 8) & 0xff, COLOUR & 0xff];
  for (const [x, y] of [[5, 5], [320, 200], [630, 390], [630, 5], [5, 390]] as const) {
    assert.ok(pixel(x, y).every((v, i) => Math.abs(v - want[i]!) < 12), `${pixel(x, y)} at ${x},${y}`);
  }
});

test('quitting by "--quit" ends the running timer with "quit", saves it and exits with code 0', { skip }, async () => {
  assert.deepEqual(await ask('startTimer', { id: CONTRACT, task: 'Before the quit' }), { data: null });
  const engine = shell.engine;
  const ended: string[] = [];
  const end = engine.end.bind(engine);
  engine.end = (at, why, options) => end(at, why, options).finally(() => ended.push(why));
  assert.equal(second('--quit').status, 0);
  await until(() => exits.length > 0, 20_000, 'the exit');
  assert.deepEqual(exits, [0]);
  assert.deepEqual(ended, ['quit']);
  assert.equal(engine.run, null);
  const saved = shell.vault.get('engine') as { run: unknown; queue: unknown[] };
  assert.deepEqual([saved.run, saved.queue], [null, []], 'saved with no timer running and nothing left to send');
  // The finish reached the service: it counts no timer as running on the contract any more.
  assert.deepEqual(await ask('loadContract', { id: CONTRACT }), { data: null });
  assert.equal(shell.state.contracts.find((c) => c.id === CONTRACT)!.timer ?? null, null);
});
