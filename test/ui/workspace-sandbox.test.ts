// The workspace's popups end to end, as a person uses them: the built page in real Chromium, its bridge
// carried to the real shell on the test platform, and the shell talking to the sandbox marketplace on
// loopback. Manual time added and changed, a new price asked for, a pause and a start again, a question
// answered, a note on the running timer, and the timer stopped without saving.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../../sandbox/start.ts';
import { boot, type Booted } from '../support/shell/boot.ts';
import { quiet } from '../support/shell/session.ts';
import { T0, until } from '../support/shell/clock.ts';
import type { FakeWindow } from '../support/platform/platform.ts';
import { release } from '../support/cleanup/release.ts';
import { BASE, builtUi, launch, serve } from './harness.ts';

const ID = 'c-landing-page';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

async function must(b: Booted, name: string, args: Record<string, unknown> = {}): Promise<void> {
  const answer = (await b.platform.ui.ask(name, args)) as { error?: { message: string } };
  if (answer.error) throw new Error(`${name}: ${answer.error.message}`);
  await quiet(b);
}

let delivered = 0;

/** The shell's snapshots go out on its own clock: it moves on until the page has the latest one. */
async function sync(b: Booted): Promise<void> {
  await quiet(b);
  await b.platform.clock.advance(30);
  const main = b.main() as FakeWindow;
  await until(() => delivered === main.views.length, 3000, 'the page to have the latest snapshot');
}

/** The main page with its bridge carried to the shell: asks go to it, its snapshots come to the page. */
async function page(t: { after(fn: () => unknown): void }, b: Booted): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1240, height: 800 }, timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone, locale: 'en-US' });
  release(t, () => context.close());
  await serve(context, await builtUi());
  await context.exposeFunction('shellAsk', (name: string, args: unknown) => b.platform.ui.ask(name, args));
  await context.addInitScript({
    content:
      'globalThis.__name = (f) => f; const seen = []; ' +
      'globalThis.klUi = { ask: (n, a) => globalThis.shellAsk(n, a ?? {}), onView: (f) => seen.push(f), onDo: () => {} }; ' +
      'globalThis.__view = (v) => seen.forEach((f) => f(v));',
  });
  const p = await context.newPage();
  const main = b.main() as FakeWindow;
  const shown = main.view.bind(main);
  main.view = (snapshot: unknown) => {
    shown(snapshot);
    const copy = JSON.parse(JSON.stringify(snapshot)) as unknown;
    void p.evaluate((v) => (globalThis as unknown as { __view(v: unknown): void }).__view(v), copy).then(() => (delivered += 1), () => {});
  };
  await p.goto(`${BASE}index.html`);
  await p.waitForSelector('#side');
  return p;
}

/** Presses a control naming the action, as a control of another screen would. */
async function press(p: Page, act: string, data: Record<string, string> = {}): Promise<void> {
  await p.evaluate(
    ([a, d]) => {
      const button = document.createElement('button');
      button.dataset.act = a as string;
      Object.assign(button.dataset, d);
      document.body.append(button);
      button.click();
      button.remove();
    },
    [act, { id: ID, ...data }] as const,
  );
  await p.waitForSelector('#pop [role=dialog]');
}

async function done(p: Page, b: Booted, confirmation: string): Promise<void> {
  await p.click('#pop [data-yes]');
  await p.waitForSelector('#pop [role=dialog]', { state: 'detached' });
  await p.waitForFunction((text) => document.querySelector('#say .say span')?.textContent === text, confirmation);
  await sync(b);
}

const contract = (b: Booted) => b.shell.state.contracts.find((c) => c.id === ID);
const clockOf = (iso: string) => new Date(iso).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
const dayLabel = (iso: string) => new Date(iso).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

async function typeTime(p: Page, field: 'from' | 'to', iso: string): Promise<void> {
  await p.fill(`#pop [data-tb-field=${field}]`, clockOf(iso));
  await p.press(`#pop [data-tb-field=${field}]`, 'Tab');
}

test('the workspace against the sandbox: manual time, a new price, a pause, a question, the running timer', async (t) => {
  let wall = () => T0;
  const sb: Sandbox = await startSandbox({ clock: { now: () => wall(), set: () => undefined, advance: () => undefined }, data: ':memory:', port: 0 });
  release(t, () => sb.close());
  const b = await boot(t, { site: sb.origin, before: (platform) => void (wall = () => platform.clock.wall) });
  await quiet(b);
  await must(b, 'signInWithPassword', { email: 'seller@sandbox.test', password: 'sandbox' });
  await must(b, 'agreeToRules');
  b.capture.windows = [{ id: 'w-1', name: 'Editor' }];
  await must(b, 'listWindows');
  await must(b, 'chooseWindows', { ids: ['w-1'] });
  const p = await page(t, b);
  const used = contract(b)?.room.used ?? 0;

  // New manual time on the Monday of the open week, from five to six in the evening.
  await press(p, 'add');
  await p.click(`#pop .tb-day[aria-label="${dayLabel('2026-12-14T17:00:00Z')}"]`);
  await typeTime(p, 'from', '2026-12-14T17:00:00Z');
  assert.equal(await p.inputValue('#pop [data-tb-field=to]'), clockOf('2026-12-14T18:00:00Z'));
  await p.fill('#pop [data-key=task]', 'Second wireframes');
  await done(p, b, 'Time saved');
  const added = contract(b)?.logs.find((l) => l.task === 'Second wireframes');
  assert.ok(added, 'the service keeps the new work');
  assert.deepEqual([added.startedAt, added.endedAt, added.minutes, added.source], ['2026-12-14T17:00:00.000Z', '2026-12-14T18:00:00.000Z', 60, 'manual']);
  assert.equal(contract(b)?.room.used, used + 60, "the week's total counts it");

  // The week's totals as the send popup shows them, then the same work made longer.
  await press(p, 'send-week');
  const hours = await p.evaluate(() => document.querySelector('#pop .sum-row b')?.textContent);
  assert.equal(hours, '3h 20m');
  await p.click('#pop [data-close] >> text=Cancel');
  await press(p, 'edit', { log: added.id });
  assert.equal(await p.inputValue('#pop [data-tb-field=from]'), clockOf('2026-12-14T17:00:00Z'));
  await typeTime(p, 'to', '2026-12-14T18:30:00Z');
  await p.fill('#pop [data-key=memo]', 'Three screens');
  await done(p, b, 'Changes saved');
  const changed = contract(b)?.logs.find((l) => l.id === added.id);
  assert.deepEqual([changed?.minutes, changed?.memo, changed?.endedAt], [90, 'Three screens', '2026-12-14T18:30:00.000Z']);

  // The service's own refusal shows in the popup: the same time again is taken.
  await press(p, 'add');
  await p.click(`#pop .tb-day[aria-label="${dayLabel('2026-12-14T17:00:00Z')}"]`);
  await typeTime(p, 'from', '2026-12-14T17:30:00Z');
  assert.match((await p.textContent('#pop .tb-check')) ?? '', /^You already saved .+\. Choose a time that is free\.$/);
  await p.click('#pop [data-close] >> text=Cancel');

  // A new price, and taking the request back.
  await press(p, 'ask-rate');
  await p.fill('#pop [data-key=ask]', '50');
  await p.fill('#pop [data-key=note]', 'More pages');
  await done(p, b, 'Request sent to Blair');
  assert.deepEqual(contract(b)?.ask, { rate: 50, note: 'More pages' });
  await press(p, 'unask');
  await done(p, b, 'Request taken back');
  assert.equal(contract(b)?.ask ?? null, null);

  // Pause and start again.
  await press(p, 'pause');
  await p.fill('#pop [data-key=note]', 'Holidays');
  await done(p, b, 'Contract paused');
  assert.equal(contract(b)?.state, 'paused');
  await press(p, 'resume');
  await done(p, b, 'The contract is running again');
  assert.equal(contract(b)?.state, 'active');

  // The buyer's question, answered.
  await must(b, 'loadContract', { id: ID });
  await sync(b);
  const question = contract(b)?.more?.questions[0];
  assert.ok(question, 'the demo contract has a question about hours');
  await press(p, 'reply', { q: question.id });
  await p.fill('#pop [data-key=note]', 'These were the launch fixes.');
  await done(p, b, 'Sent to Blair');
  await must(b, 'loadContract', { id: ID });
  assert.equal(contract(b)?.more?.questions.find((q) => q.id === question.id)?.messages.at(-1)?.text, 'These were the launch fixes.');

  // The running timer: a note, then stopping without saving.
  await must(b, 'startTimer', { id: ID, task: 'Hero section', memo: '' });
  await sync(b);
  await press(p, 'note1');
  await p.fill('#pop [data-key=memo]', 'Spacing of the hero');
  await done(p, b, 'Note saved');
  assert.equal(b.shell.engine.run?.memo, 'Spacing of the hero');
  await press(p, 'drop-time');
  await done(p, b, 'Stopped. Nothing was saved');
  assert.equal(b.shell.engine.run, null);
  assert.equal(contract(b)?.logs.some((l) => l.task === 'Hero section' && l.startedAt === new Date(T0).toISOString()), false);
});
