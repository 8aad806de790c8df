// The hours pages end to end: the real shell against the sandbox marketplace in this process, its main
// page drawn by real Chromium with the bridge carried through to the shell. A piece of work deleted in the
// diary, the idle limit changed in the settings, the week's time list saved as a PDF, and signing out
// with work that waits for the internet.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../../sandbox/start.ts';
import { boot, type Booted } from '../support/shell/boot.ts';
import { quiet } from '../support/shell/session.ts';
import { T0, until } from '../support/shell/clock.ts';
import { chromiumMissing } from '../support/browser/chromium.ts';
import { Scope, release, tempDir } from '../support/cleanup/release.ts';
import { BASE, builtUi, launch, serve } from '../ui/harness.ts';

const skip = chromiumMissing();
const CONTRACT = 'c-landing-page';
let browser: Browser;
const scope = new Scope();

before(async () => {
  if (skip) return;
  browser = await launch();
  release(scope, () => browser.close());
});
after(() => scope.end());

interface World {
  sb: Sandbox;
  b: Booted;
  page: Page;
}

/** The page's bridge, carried to the shell: each ask goes to its handler, each snapshot comes back. */
function relay() {
  const w = window as unknown as { __ask(n: string, a: string): Promise<string>; __views: ((v: unknown) => void)[]; klUi: unknown };
  w.__views = [];
  w.klUi = {
    ask: (name: string, args?: unknown) => w.__ask(name, JSON.stringify(args ?? {})).then((a) => JSON.parse(a) as unknown),
    onView: (f: (v: unknown) => void) => void w.__views.push(f),
    onDo: () => undefined,
  };
}

/** The demo seller signed in with the rules agreed and a window chosen, and the main page open. */
async function world(t: { after(f: () => unknown): void }): Promise<World> {
  const owner = new Scope();
  t.after(() => owner.end());
  let wall = () => T0;
  const sb = await startSandbox({ clock: { now: () => wall(), set: () => undefined, advance: () => undefined }, data: ':memory:', port: 0 });
  release(owner, () => sb.close());
  const b = await boot(owner, { site: sb.origin, before: (platform) => void (wall = () => platform.clock.wall) });
  await quiet(b);
  const must = async (name: string, args: Record<string, unknown> = {}) => {
    const answer = (await b.platform.ui.ask(name, args)) as { error?: { message: string } };
    if (answer.error) throw new Error(`${name}: ${answer.error.message}`);
    await quiet(b);
  };
  await must('signInWithPassword', { email: 'seller@sandbox.test', password: 'sandbox' });
  await must('agreeToRules');
  b.capture.windows = [{ id: 'w-1', name: 'Editor' }];
  await must('listWindows');
  await must('chooseWindows', { ids: ['w-1'] });

  const context = await browser.newContext({ viewport: { width: 1240, height: 800 }, timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone, locale: 'en-US' });
  release(owner, () => context.close());
  await serve(context, await builtUi());
  await context.exposeFunction('__ask', async (name: string, args: string) => JSON.stringify(await b.platform.ui.ask(name, JSON.parse(args))));
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(relay);
  const page = await context.newPage();
  const main = b.main();
  const view = main.view.bind(main);
  main.view = (snapshot: unknown) => {
    view(snapshot);
    void page.evaluate((v) => (window as unknown as { __views: ((v: unknown) => void)[] }).__views.forEach((f) => f(v)), JSON.parse(JSON.stringify(snapshot))).catch(() => undefined);
  };
  await page.goto(`${BASE}index.html`);
  await page.waitForSelector('#app .mi');
  return { sb, b, page };
}

/** The texts a PDF shows: its content streams inflated, each shown string read from its hex form. */
function pdfLines(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const lines: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const from = (m.index ?? 0) + m[0].length;
    const body = pdf.subarray(from, raw.indexOf('endstream', from));
    let content: string;
    try {
      content = inflateSync(body).toString('latin1');
    } catch {
      continue;
    }
    for (const hex of content.matchAll(/<([0-9A-Fa-f]*)> Tj/g)) lines.push(Buffer.from(hex[1] ?? '', 'hex').toString('latin1'));
  }
  return lines;
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

/**
 * Waits until the page shows what the test looks for. The shell sends its snapshots on its own timers,
 * which move only with the test's clock, so the clock goes on a little between looks.
 */
async function shows(b: Booted, page: Page, what: string | (() => boolean)): Promise<void> {
  const look = typeof what === 'string' ? () => page.locator(what).count().then((n) => n > 0) : () => page.evaluate(what);
  await until(async () => {
    if (await look()) return true;
    await b.platform.clock.advance(50);
    return false;
  }, 5000, String(what), 20);
}

test('delete a piece of work in the diary and see the week change; save the week as a PDF', { skip }, async (t) => {
  const { b, page } = await world(t);
  await page.click('[data-nav=diary]');
  await shows(b, page, '.h-entry:has-text("Meeting notes")');
  assert.equal(await text(page, '[data-k=diary-week] .h-card-top p'), '2h 20m of work, $94.50');
  await page.click('.h-entry:has-text("Meeting notes") [data-act=deleteWork]');
  await page.click('#pop [data-yes]');
  await shows(b, page, () => document.querySelector('#pop')?.hasAttribute('hidden') === true && document.querySelector('[data-k=diary-week] .h-card-top p')?.textContent === '1h 20m of work, $54.00');
  assert.equal(await page.locator('.h-entry:has-text("Meeting notes")').count(), 0);

  // The download button saves this week's time list where the person chose, and says so.
  const file = join(tempDir(scope, 'kl-pdf-'), 'week.pdf');
  b.platform.dialogs.saves.push(file);
  await page.click('[aria-label="Save the time list of this week as PDF"]');
  await shows(b, page, () => document.querySelector('#say')?.textContent === 'Saved: week.pdf');
  const pdf = readFileSync(file);
  assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
  const lines = pdfLines(pdf);
  assert.ok(lines.includes('Week of 2026-12-14'), 'the week of the diary');
  assert.ok(lines.includes('Launch checklist'), 'the week\'s work is in it');
  assert.ok(!lines.includes('Meeting notes'), 'the deleted work is not');
});

test('change the idle limit in the settings and see it come back in the snapshot', { skip }, async (t) => {
  const { b, page } = await world(t);
  await page.click('[data-nav=set]');
  assert.equal(await text(page, '#page [data-set=idleMinutes][aria-pressed=true]'), '10 min');
  await page.click('#page [data-set=idleMinutes][data-val="5"]');
  await shows(b, page, '#page [data-set=idleMinutes][data-val="5"][aria-pressed=true]');
  const answer = (await b.platform.ui.ask('getView')) as { data: { settings: { idleMinutes: unknown } } };
  assert.equal(answer.data.settings.idleMinutes, 5);
});

test('offline with unsent minutes, signing out shows them in bold and forcing it signs out', { skip }, async (t) => {
  const { sb, b, page } = await world(t);
  await b.platform.ui.ask('startTimer', { id: CONTRACT, task: 'Offline work', memo: '' });
  await b.platform.clock.advance(25 * 60_000);
  await quiet(b);
  sb.faults.add({ path: '/api/tracker/', drop: true });
  await b.platform.ui.ask('stopTimer');
  await until(() => !b.shell.engine.online && b.shell.engine.queue.length > 0, 3000, 'the work waiting offline');
  await quiet(b);
  await page.click('[data-act=signOutAsk]');
  assert.equal(await text(page, '#pop h2'), 'Sign out on this computer?');
  await page.click('#pop [data-yes]');
  await shows(b, page, () => document.querySelector('#pop h2')?.textContent === 'Some work is not sent yet');
  assert.equal(await page.innerHTML('#pop .pop-body p'), 'About <b>25m</b> wait for the internet. Connect first, then sign out, and nothing is lost.');
  await page.click('#pop [data-yes]');
  await shows(b, page, '#email');
  assert.equal(b.shell.state.key, '');
});
