// The plain main page, built and in a real browser under the pages' content policy: it loads cleanly,
// takes its first snapshot from `getView`, and drives sign-in, the timer and the window choice through
// the bridge.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, UiPage, view } from './harness.ts';
import type { View, ViewContract } from '../../src/bridge/ui.ts';

/**
 * One browser serves the whole file; the tests open their own page in it and close that page at
 * their end.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * The room is in minutes and adds up: 35 used and 125 left make the limit of 160. The tests below
 * count on 125, shown as 2h 5m.
 */
const contract = (id: string, title: string, state = 'active'): ViewContract => ({
  id,
  title,
  state,
  buyer: { name: 'Lena Hoff' },
  rate: 40,
  room: { left: 125, used: 35, limit: 160, byMoney: null },
});

/**
 * The first title holds something that looks like a tag, so a title put into the page unescaped
 * would create an element. The second contract is paused and still counts among the rows with a
 * start button.
 */
const contracts = [contract('contract-001', 'Bakery app <beta>'), contract('contract-002', 'Weekly reports', 'paused')];

/**
 * The test's own answers are spread last, so they can also replace the one for getView.
 */
const open = (first: View, answers: Record<string, unknown> = {}) => UiPage.open(browser, 'index.html', { answers: { getView: { data: first }, ...answers } });

/**
 * Gives null when nothing matches, which keeps a missing element apart from one with empty text.
 */
const text = (ui: UiPage, selector: string) => ui.page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

describe('main page', () => {
  test('loads without a console error under the content policy, which is in force', async () => {
    const ui = await open(view({ signedIn: false, user: null }));
    await ui.page.waitForSelector('form.signin');
    // Fonts load on their own after the page does. Without this wait the check for a font file
    // below could run before the request. The promise is mapped to undefined because its own
    // result, a FontFaceSet, is of no use outside the page.
    await ui.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Has to come before the inline script further down, which adds an error on purpose.
    assert.deepEqual(ui.errors, []);
    assert.deepEqual(ui.served.missing, []);
    assert.ok(ui.served.asked.includes('index.js') && ui.served.asked.includes('mark.svg'), ui.served.asked.join(' '));
    assert.ok(ui.served.asked.some((p) => p.endsWith('.woff2')), 'a font file is loaded');
    assert.deepEqual(
      (await ui.asks()).map((a) => a.name),
      ['getView'],
    );
    // The policy really applies: an inline script is refused, with the browser's own complaint.
    const ran = await ui.page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.head.append(s);
      // An inline script that is permitted runs during append, so reading the flag straight
      // afterwards is enough.
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    assert.equal(ran, false);
    // The condition holds at once, so this is just one more round trip to the page, in which the
    // console message can arrive before the errors are read.
    await ui.page.waitForFunction(() => true);
    assert.ok(ui.errors.some((e) => /Content Security Policy/.test(e)), ui.errors.join('\n'));
    await ui.close();
  });

  test('the snapshot shows in the page: version, connection, user, contracts escaped as text', async () => {
    const ui = await open(view({ contracts, online: false, waiting: 3, version: '1.2.0' }));
    await ui.page.waitForSelector('.rows li');
    assert.match((await text(ui, '.sub')) ?? '', /1\.2\.0 · win · No internet, 3 waiting/);
    assert.equal(await text(ui, '.who'), 'Mira Okafor');
    assert.deepEqual(
      await ui.page.evaluate(() => [...document.querySelectorAll('.rows .title')].map((t) => t.textContent)),
      ['Bakery app <beta>', 'Weekly reports'],
    );
    // Had the title been parsed as markup, there would be an element named beta.
    assert.equal(await ui.page.evaluate(() => document.querySelector('beta')), null);
    // 125 minutes are 2 times 60 plus 5.
    assert.equal(await text(ui, '[data-k="c-contract-001"] .muted'), 'active · 2h 5m left');
    // Hands the open page a new snapshot without a reload. The dollar sign in the next pattern
    // also demands that the waiting count is gone.
    await ui.push(view({ contracts, online: true, dark: false }));
    assert.match((await text(ui, '.sub')) ?? '', /· Connected$/);
    assert.equal(await ui.page.evaluate(() => document.documentElement.classList.contains('dark')), false);
    await ui.close();
  });

  test('sign-in: an empty field sends nothing; the e-mail goes trimmed, the password as typed and then leaves the form', async () => {
    // The word hold leaves the call unanswered until ui.release below, so the state in between can
    // be examined.
    const ui = await open(view({ signedIn: false, user: null }), { signInWithPassword: 'hold' });
    await ui.page.waitForSelector('#email');
    await ui.page.fill('#email', '  mira@example.com ');
    // The password is still empty here, so this click must end in the message and send nothing.
    await ui.page.click('button[type=submit]');
    assert.equal(await text(ui, '.error'), 'Enter your email and your password.');
    await ui.page.fill('#password', ' pass word ');
    await ui.page.press('#password', 'Enter');
    await ui.page.waitForFunction(() => document.querySelector('button[type=submit]')?.textContent === 'Signing in...');
    assert.equal(await ui.page.evaluate(() => (document.querySelector('button[type=submit]') as HTMLButtonElement).disabled), true);
    // The field is emptied while the call is still pending, not just after an answer.
    assert.equal(await ui.page.inputValue('#password'), '');
    const asks = (await ui.asks()).filter((a) => a.name === 'signInWithPassword');
    // Comparing the whole list also proves that the first click sent nothing and that Enter sent
    // one call. The spaces around the password must survive, since they can be part of it.
    assert.deepEqual(asks, [{ name: 'signInWithPassword', args: { email: 'mira@example.com', password: ' pass word ' } }]);

    await ui.release('signInWithPassword', { error: { message: 'The email or password is wrong.', status: 401 } });
    await ui.page.waitForFunction(() => document.querySelector('button[type=submit]')?.textContent === 'Sign in');
    assert.equal(await text(ui, '.error'), 'The email or password is wrong.');
    // After a failure the address stays in the form, so just the password has to be typed again.
    assert.equal(await ui.page.inputValue('#email'), 'mira@example.com');
    await ui.close();
  });

  test('the timer: "Start timer" sends startTimer for its contract, "Stop and save" sends stopTimer; a failure is shown', async () => {
    const ui = await open(view({ contracts }), { startTimer: { error: { message: 'Please choose the window that you work in.', choose: true } } });
    await ui.page.waitForSelector('[data-act=startTimer]');
    assert.equal(await ui.page.locator('[data-act=startTimer]').count(), 2);
    // Uses the second row, so a page that took the first contract regardless of the button would
    // fail.
    await ui.page.click('[data-k="c-contract-002"] [data-act=startTimer]');
    await ui.page.waitForFunction(() => document.querySelector('.word')?.textContent !== '');
    assert.equal(await text(ui, '.word'), 'Please choose the window that you work in.');

    const first = Date.UTC(2026, 2, 3, 15, 0);
    // The run starts at 15:00 UTC and the snapshot's clock stands at 15:35. Of the 125 minutes of
    // room, 35 are gone, which leaves 90, shown as 1h 30m.
    const run = { contractId: 'contract-001', startedAt: first, first, task: '', memo: '', offline: false, room: 125, block: { start: first, act: [], gone: false, shot: null } };
    await ui.push(view({ contracts, run, now: first + 35 * 60000 }));
    assert.equal(await ui.page.locator('[data-act=startTimer]').count(), 0);
    // The start time is left open in the pattern, because its text depends on the browser's time
    // zone and language.
    assert.match((await text(ui, '[data-k="c-contract-001"] .muted')) ?? '', /^Since .*, 1h 30m left this week$/);
    await ui.page.click('[data-act=stopTimer]');
    assert.deepEqual(
      (await ui.asks()).slice(1),
      [
        { name: 'startTimer', args: { id: 'contract-002', task: '', memo: '' } },
        { name: 'stopTimer', args: {} },
      ],
    );
    await ui.close();
  });

  test('rules not agreed: "Agree to the rules" sends agreeToRules, waits disabled, shows a failure, and goes once agreed', async () => {
    const ui = await open(view({ contracts, agreed: false }), { agreeToRules: 'hold' });
    await ui.page.waitForSelector('[data-act=agreeToRules]');
    assert.equal(await ui.page.textContent('[data-act=agreeToRules]'), 'Agree to the rules');
    await ui.page.click('[data-act=agreeToRules]');
    // Can be seen reliably because the answer is held; an immediate answer could enable the button
    // again before the wait looks.
    await ui.page.waitForSelector('[data-act=agreeToRules][disabled]');
    await ui.release('agreeToRules', { error: { message: 'Please try again.' } });
    await ui.page.waitForSelector('[data-act=agreeToRules]:not([disabled])');
    assert.equal(await text(ui, '.word'), 'Please try again.');
    assert.deepEqual((await ui.asks()).slice(1), [{ name: 'agreeToRules', args: {} }]);
    await ui.push(view({ contracts, agreed: true }));
    assert.equal(await ui.page.locator('[data-k=rules]').count(), 0);
    assert.equal(await ui.page.locator('[data-act=startTimer]').count(), 2);
    await ui.close();
  });

  test('the instruction to begin starting the timer starts on the shown contract, only when none runs', async () => {
    const ui = await open(view({ contracts, picked: 'contract-002' }));
    await ui.page.waitForSelector('.rows li');
    // Calls the listeners that the page registered for instructions, with an instruction to start.
    await ui.page.evaluate(() => (window as unknown as { __kl: { dos: ((i: unknown) => void)[] } }).__kl.dos.forEach((f) => f({ do: 'start' })));
    // One call, getView, is already recorded, so a second one means that the instruction was acted
    // on.
    await ui.page.waitForFunction(() => (window as unknown as { __kl: { asks: unknown[] } }).__kl.asks.length > 1);
    assert.deepEqual((await ui.asks())[1], { name: 'startTimer', args: { id: 'contract-002', task: '', memo: '' } });
    await ui.close();
  });

  test('windows: "Look again" lists the open windows; the ticked ones are sent with chooseWindows', async () => {
    const found = [
      { id: 'w-1', name: 'Code editor', icon: '', preview: '' },
      { id: 'w-2', name: 'Terminal', icon: '', preview: '' },
      { id: 'w-3', name: 'Browser', icon: '', preview: '' },
    ];
    // Terminal is chosen but not open at present, hence the word closed in the text below.
    const ui = await open(view({ contracts, windows: [{ id: 'w-2', name: 'Terminal', icon: '', here: false }] }), { listWindows: { data: found } });
    await ui.page.waitForSelector('[data-act=listWindows]');
    assert.equal(await text(ui, '.chosen'), 'Terminal (closed)');
    await ui.page.click('[data-act=listWindows]');
    await ui.page.waitForSelector('.tile');
    // Terminal starts out pressed because it is already among the chosen windows.
    assert.deepEqual(
      await ui.page.evaluate(() => [...document.querySelectorAll('.tile')].map((t) => [t.textContent, t.getAttribute('aria-pressed')])),
      [
        ['Code editor', 'false'],
        ['Terminal', 'true'],
        ['Browser', 'false'],
      ],
    );
    await ui.page.click('.tile >> text=Code editor');
    // This click takes Terminal's tick away while the one before ticked the editor, so w-1 alone
    // is left to send.
    await ui.page.click('.tile >> text=Terminal');
    await ui.page.click('[data-act=chooseWindows]');
    await ui.page.waitForFunction(() => !document.querySelector('.tile'));
    assert.deepEqual((await ui.asks()).at(-1), { name: 'chooseWindows', args: { ids: ['w-1'] } });
    await ui.close();
  });
});
