// The main window's frame in a real browser, drawn from the shell's own snapshots: which screen shows
// for each setup state and gate, the fallbacks, the menus and their badges, the update popup, keys,
// the task box, the embedded page's placement, the order in which a click is read, and the instructions.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { asked, instruct, launch, mainPage, type UiPage } from './harness.ts';
import { snap } from './fixtures/load.ts';
import type { View } from '../../src/bridge/ui.ts';

/**
 * One browser serves the whole file. It is launched before the first test and closed after the
 * last, while each test opens its own page through mainPage, so a test starts from the snapshot it
 * passes in and not from what an earlier test left on screen.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * Gives null when nothing matches and an empty string when the element is there without text, so a
 * test can tell a missing badge or title from an empty one. With several matches only the first in
 * document order is read.
 */
const text = (ui: UiPage, selector: string) => ui.page.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? null, selector);
/**
 * No match gives an empty list, which is how the tests assert that a menu has no headings at all.
 */
const texts = (ui: UiPage, selector: string) => ui.page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent?.trim() ?? ''), selector);
/**
 * Reads the key from the menu item marked as current, so it gives null where no menu is drawn, as
 * on a door screen.
 */
const current = (ui: UiPage) => ui.page.evaluate(() => document.querySelector('.mi.cur')?.getAttribute('data-nav') ?? null);
/**
 * The click alone proves nothing, so this waits until the pressed item is marked as current. If
 * the page falls back to another entry, the wait times out and the test fails here, before later
 * lines read the wrong page.
 */
const go = async (ui: UiPage, key: string) => {
  await ui.page.click(`[data-nav="${key}"]`);
  await ui.page.waitForSelector(`.mi.cur[data-nav="${key}"]`);
};
/**
 * The selector list covers both frames: a door screen draws its heading in #door-main, a page
 * inside the app frame in #page.
 */
const heading = (ui: UiPage) => text(ui, '#door-main h2, #page h2');
/**
 * Null means that no dialog is open. Many tests below use exactly that to check that a popup has
 * closed or never appeared.
 */
const popupTitle = (ui: UiPage) => text(ui, '#pop [role=dialog] h2');

describe('setup states and gates', () => {
  test('each setup state shows its door screen, first match; the app frame only without one', async (t) => {
    // Each row holds a name for the failure message, the view and the expected heading. A null
    // heading means the screen has none yet and shows skeleton lines. Some rows combine two states
    // to fix which one wins: a locked view that is otherwise signed in still shows the lock
    // screen, and an error with no user shows the server message in place of the skeleton.
    const cases: [string, View, string | null][] = [
      ['locked', snap('locked'), 'Your computer keeps the tracker locked'],
      ['locked while signed in', snap('stopped', { locked: true }), 'Your computer keeps the tracker locked'],
      ['signed out with a message', snap('signed-out-message'), 'Please sign in again'],
      ['link waiting', snap('link-waiting'), 'Allow it in your browser'],
      ['link denied', snap('link-denied'), 'You said no'],
      ['link gone', snap('link-gone'), 'This code is too old'],
      ['rules version old, though agreed', snap('rules-old'), 'Please get the new version'],
      ['must update', snap('must-update'), 'Please get the new version'],
      ['no user yet', snap('stopped', { user: null }), null],
      ['no user yet, after an error', snap('stopped', { user: null, error: 'No internet connection. Please try again.' }), "We can't reach our server"],
    ];
    for (const [name, view, title] of cases) {
      // Every case gets a fresh page, so a screen cannot pass merely because the previous case
      // left something behind.
      const ui = await mainPage(t, browser, view);
      assert.equal(await ui.page.evaluate(() => document.getElementById('app')?.className), 'door', name);
      assert.equal(await ui.page.locator('#side').count(), 0, `${name}: no side menu`);
      if (title) assert.equal(await heading(ui), title, name);
      else assert.equal(await ui.page.locator('#door-main .skel').count(), 3, `${name}: skeleton lines`);
      assert.deepEqual(ui.errors, [], name);
      await ui.close();
    }
  });

  test('the signed-out message stands as the text; the link shows its code and the site\'s host', async (t) => {
    const ui = await mainPage(t, browser, snap('signed-out-message'));
    assert.equal(await text(ui, '#door-main p'), snap('signed-out-message').bye);
    // Pushing a snapshot redraws the open page without a reload, so this also checks the change
    // from the sign-in screen to the waiting link.
    await ui.push(snap('link-waiting'));
    assert.equal(await text(ui, '.code'), 'K7QM-24TX');
    assert.equal(await text(ui, '#door-main p'), 'We opened 127.0.0.1 for you. Check that it shows this code, then press Allow.');
    await ui.page.click('text=Back');
    // The harness keeps the arguments of each request by name, in the order sent. A request
    // without arguments is recorded as an empty object, so one press of Back must give exactly one
    // such entry.
    assert.deepEqual(await asked(ui, 'stopBrowserLink'), [{}]);
  });

  test('the gates of an hourly page stand inside the app frame: rules, screen permission, loading, error', async (t) => {
    // Unlike the door cases, these views keep a user and a menu, so the app frame stays and only
    // the content of the hourly page is replaced. The last two rows empty the contract list but
    // set loading or an error, which keeps the page in place instead of sending it to the
    // contracts.
    const cases: [string, View, string][] = [
      ['rules not agreed', snap('rules-not-agreed'), 'Good to know before you start'],
      ['no screen permission', snap('stopped', { screen: false }), 'Allow screen recording'],
      ['still no permission after a restart', snap('stopped', { screen: false, asked: 2 }), 'Your Mac still says no'],
      ['loading', snap('stopped', { contracts: [], loading: true }), 'One moment'],
      ['an error', snap('stopped', { contracts: [], error: 'No internet connection. Please try again.' }), 'Please try again'],
    ];
    for (const [name, view, title] of cases) {
      const ui = await mainPage(t, browser, view);
      // The gate belongs to the hourly pages, and a fresh page opens on an embedded one, so the
      // test has to go to the timer first.
      await go(ui, 'timer');
      assert.equal(await ui.page.evaluate(() => document.getElementById('app')?.className), 'app', name);
      assert.equal(await heading(ui), title, name);
      assert.equal(await ui.page.locator('#scene').count(), 0, `${name}: no sign-in picture`);
      // A web page has no gate.
      await go(ui, 'dash');
      assert.equal(await ui.page.locator('#page [data-web]').count(), 1, name);
      await ui.close();
    }
    // The pages of the loop are closed by now, so the retry button needs a page of its own with
    // the same error view.
    const ui = await mainPage(t, browser, snap('stopped', { contracts: [], error: 'No internet connection. Please try again.' }));
    await go(ui, 'timer');
    await ui.page.click('#page button:has-text("Try again")');
    assert.deepEqual(await asked(ui, 'refreshNow'), [{}]);
  });

  test('agreeing: the box enables the button; a failure opens "Please try again" with the message', async (t) => {
    // With 'hold' the request stays unanswered until release is called. Without it the answer
    // could arrive before the test sees the disabled button and its "One moment..." label.
    const ui = await mainPage(t, browser, snap('rules-not-agreed'), { agreeToRules: 'hold' });
    await go(ui, 'timer');
    assert.equal(await ui.page.isDisabled('[data-act=agree]'), true);
    await ui.page.check('[data-agree]');
    await ui.page.click('[data-act=agree]');
    await ui.page.waitForSelector('[data-act=agree][disabled]');
    assert.equal(await text(ui, '[data-act=agree]'), 'One moment...');
    // Only the message of the error reaches the popup text. The status is part of the answer but
    // is not shown.
    await ui.release('agreeToRules', { error: { message: 'Please update the app first.', status: 409 } });
    await ui.page.waitForSelector('#pop [role=dialog]');
    assert.equal(await popupTitle(ui), 'Please try again');
    assert.equal(await text(ui, '#pop .pop-body'), 'Please update the app first.');
  });
});

describe('fallbacks', () => {
  test('a seller on an hourly page lands on Messages when the mode changes to buyer', async (t) => {
    const ui = await mainPage(t, browser, snap('stopped'));
    await go(ui, 'diary');
    // The diary exists only in the seller's menu, so the buyer snapshot leaves the current page
    // without an entry and the frame has to choose another.
    await ui.push(snap('buyer-mode'));
    await ui.page.waitForSelector('.mi.cur[data-nav="msg"]');
    assert.equal(await text(ui, '.bar h1'), 'Messages');
    assert.deepEqual(await texts(ui, '.mh'), []);
  });

  test('a page of the other mode falls back to Messages; no contract sends an hourly page to the contracts', async (t) => {
    const ui = await mainPage(t, browser, snap('buyer-mode'));
    await go(ui, 'bdash');
    // The same rule the other way round: bdash is a buyer entry, and the pushed seller view has no
    // such item.
    await ui.push(snap('stopped'));
    assert.equal(await current(ui), 'msg');
    await go(ui, 'timer');
    // Neither loading nor an error is set here, unlike in the gate cases with an empty contract
    // list. With nothing to wait for, the hourly page gives way to the contracts entry.
    await ui.push(snap('stopped', { contracts: [], picked: '' }));
    assert.equal(await current(ui), 'cs');
  });

  test('the settings page names itself in the top bar; the hourly pages say "Time tracker"', async (t) => {
    const ui = await mainPage(t, browser, snap('stopped'));
    await go(ui, 'set');
    assert.equal(await text(ui, '.bar h1'), 'Settings');
    await go(ui, 'diary');
    assert.equal(await text(ui, '.bar h1'), 'Time tracker');
  });
});

describe('menus and badges', () => {
  // Read once and shared by the tests of this group. The cases must therefore copy it with spreads
  // and never change it in place, or one test would alter the input of the next.
  const running = snap('running');
  const C = running.contracts.find((c) => c.id === running.picked)!;
  /** The running contract without logs of its own, so today's minutes are the run's alone. */
  const plain = (over: Partial<View['contracts'][number]> = {}) => ({ ...C, logs: [], ...over });
  // A menu item without a badge gives null, so the tables below can state both a badge's text and
  // its absence.
  const badge = async (ui: UiPage, key: string) => text(ui, `[data-nav="${key}"] .badge`);

  test('every badge of the table', async (t) => {
    // The other contracts lose their logs and weeks so that they add nothing to the diary and pay
    // totals. Those totals then come from the one contract each case sets up.
    const others = running.contracts.filter((c) => c.id !== C.id).map((c) => ({ ...c, logs: [], weeks: [] }));
    // Only weeks in pending clearance count as coming pay, so the 999 of the paid week must not
    // appear. The other two give 120.4 + 0.3 = 120.7, shown as $121. Rounding each week first
    // would give 120 + 0 = $120, so the numbers also prove that the sum is rounded and not its
    // parts.
    const weeks = [
      { ...C.weeks[0]!, id: 'wk-a', escrow: { ...C.weeks[0]!.escrow, payoutStatus: 'pending_clearance', sellerNet: 120.4 } },
      { ...C.weeks[0]!, id: 'wk-b', escrow: { ...C.weeks[0]!.escrow, payoutStatus: 'pending_clearance', sellerNet: 0.3 } },
      { ...C.weeks[0]!, id: 'wk-c', escrow: { ...C.weeks[0]!.escrow, payoutStatus: 'paid', sellerNet: 999 } },
    ];
    // Each row checks only the keys it names. A run of 0:47:12 counts as 47m today, with the
    // seconds dropped, and 120 unread messages are capped at 99+. The contract rows fix an order:
    // open questions win over a sent request, as the row with 2 questions and an ask shows, and a
    // request wins over the rate. A rate of 42.5 is written with two decimals.
    const cases: [string, Partial<View>, Record<string, string | null>][] = [
      ['running', { contracts: [plain({ weeks }), ...others], unread: 3 }, { timer: '0:47:12', diary: '47m today', pay: '$121 coming', msg: '3' }],
      ['stopped', { run: null, contracts: [plain({ weeks: [] }), ...others], unread: 120 }, { timer: null, diary: null, pay: null, msg: '99+' }],
      ['one question', { contracts: [plain({ questions: 1 }), ...others] }, { con: '1 question' }],
      ['questions', { contracts: [plain({ questions: 2, ask: { rate: 50 } }), ...others] }, { con: '2 questions' }],
      ['a request sent', { contracts: [plain({ questions: 0, ask: { rate: 50 } }), ...others] }, { con: 'Request sent' }],
      ['the rate', { contracts: [plain({ questions: 0, ask: null, rate: 42.5 }), ...others] }, { con: '$42.50/hr' }],
    ];
    const ui = await mainPage(t, browser, running);
    for (const [name, over, want] of cases) {
      // Each case is laid over the original running view, not over the previous case, so the order
      // of the rows does not matter.
      await ui.push({ ...running, ...over });
      for (const [key, value] of Object.entries(want)) assert.equal(await badge(ui, key), value, `${name}: ${key}`);
    }
    const open = running.contracts.filter((c) => c.state !== 'ended').length;
    await ui.push(running);
    assert.equal(await badge(ui, 'cs'), String(open));
    // When every contract has ended the badge disappears instead of showing a zero. The run is
    // cleared as well, so that the view does not time an ended contract.
    await ui.push({ ...running, contracts: running.contracts.map((c) => ({ ...c, state: 'ended' })), run: null });
    assert.equal(await badge(ui, 'cs'), null);
  });

  test('the website items of each mode with headings; hourly items and their boxes only for sellers on hourly pages', async (t) => {
    const ui = await mainPage(t, browser, snap('stopped'));
    assert.deepEqual(await texts(ui, '.mh'), ['Find work', 'Selling', 'Business', 'Hourly tracker']);
    assert.equal(await ui.page.locator('[aria-label="Switch contract"]').count(), 0, 'not on a web page');
    await go(ui, 'timer');
    const shown = await texts(ui, '.sw .sw-title');
    const open = snap('stopped').contracts.filter((c) => c.state !== 'ended');
    // The switch list holds at most five contracts and leaves out ended ones, in the order of the
    // snapshot.
    assert.deepEqual(shown, open.slice(0, 5).map((c) => c.title));
    // The link to all contracts depends on the full number, ended ones included, not on the number
    // of open ones. With five or fewer in total it must be absent.
    assert.equal(await ui.page.locator('[aria-label="Switch contract"] >> text=All').count(), snap('stopped').contracts.length > 5 ? 1 : 0);
    assert.equal(await text(ui, '.qs-name'), 'Editor');
    await ui.push(snap('buyer-mode'));
    assert.deepEqual(await texts(ui, '.mh'), []);
    assert.equal(await ui.page.locator('[data-nav=timer]').count(), 0);
  });

  test('quick settings send the one changed field; the switch list picks and stays', async (t) => {
    const first = snap('stopped');
    const ui = await mainPage(t, browser, first);
    await go(ui, 'timer');
    await ui.page.click('[data-set=idleMinutes][data-val="5"]');
    await ui.page.click('[data-set=tellShot]');
    await ui.page.click('[data-set=look]');
    // Three clicks give three requests, each with a single field. The idle choice arrives as the
    // number 5 although the attribute holds text, and a switch sends the opposite of its present
    // value.
    assert.deepEqual(await asked(ui, 'changeSettings'), [{ idleMinutes: 5 }, { tellShot: !first.settings.tellShot }, { look: 'light' }]);
    // The contract must be open, because ended ones are not in the switch list, and different from
    // the picked one, so that the click asks for a real change.
    const other = first.contracts.find((c) => c.state !== 'ended' && c.id !== first.picked)!;
    await ui.page.click(`[data-k="sw-${other.id}"]`);
    assert.deepEqual(await asked(ui, 'pickContract'), [{ id: other.id }]);
    // Picking from the list changes the contract but not the page, so the user stays on the timer.
    assert.equal(await current(ui), 'timer');
  });

  test('the mode switch: an unavailable role explains itself in a popup, an available one is switched to', async (t) => {
    const first = snap('stopped');
    // Only the seller role is left, which makes the buyer side of the switch unavailable.
    const ui = await mainPage(t, browser, { ...first, user: { ...first.user!, roles: ['seller'] } });
    const buyer = ui.page.locator('[data-mode=buyer]');
    assert.equal(await buyer.getAttribute('aria-disabled'), 'true');
    assert.equal(await buyer.getAttribute('title'), 'Set up buying on the website first');
    // The browser's own checks refuse a control marked unavailable; a person's click reaches it.
    await buyer.click({ force: true });
    assert.equal(await popupTitle(ui), 'Set up buying first');
    // The click on the unavailable role is answered on the page alone. No switch may be requested
    // for a role the user does not have.
    assert.deepEqual(await asked(ui, 'switchMode'), []);
    // The popup has to be closed first, since the next step expects the popup of the other role.
    await ui.page.keyboard.press('Escape');
    await ui.push({ ...snap('buyer-mode'), user: { ...first.user!, roles: ['buyer'] } });
    await ui.page.click('[data-mode=seller]', { force: true });
    assert.equal(await popupTitle(ui), 'Become a seller first');
    // Confirming leads to the website page for becoming a seller. The mode itself is left alone.
    await ui.page.click('#pop [data-yes]');
    assert.deepEqual(await asked(ui, 'openOnWebsite'), [{ to: 'become' }]);
    await ui.push(first);
    await ui.page.click('[data-mode=buyer]');
    assert.deepEqual(await asked(ui, 'switchMode'), [{ mode: 'buyer' }]);
  });

  test('the top bar: "No internet" with the waiting count, the update button, the timer button', async (t) => {
    const ui = await mainPage(t, browser, snap('offline-waiting'));
    assert.equal(await text(ui, '.net'), `No internet, ${snap('offline-waiting').waiting} waiting`);
    assert.equal(await text(ui, '.user-net'), 'No internet');
    await ui.push(snap('update-downloading'));
    // This snapshot offers an update, so its popup opens by itself. Escape puts it away so that it
    // does not cover the controls clicked later.
    await ui.page.keyboard.press('Escape');
    assert.equal(await text(ui, '.upd'), 'Downloading 0%');
    await ui.push(snap('running'));
    // The label and the clock are separate elements, and textContent joins them without a space.
    assert.equal(await text(ui, '.bar-end [data-act=stopTimer]'), 'Stop0:47:12');
    await go(ui, 'timer');
    assert.equal(await ui.page.locator('.bar-end [data-act=stopTimer]').count(), 0, 'not on the timer page of the running contract');
    await ui.push(snap('running-other'));
    // The stop button is hidden only while the timer page shows the contract that is running,
    // since that page can stop it itself. With another contract on display the top bar must offer
    // it again.
    assert.equal(await ui.page.locator('.bar-end [data-act=stopTimer]').count(), 1, 'on the timer page of another contract');
  });
});

describe('the update popup', () => {
  test('opens by itself once per version in a run, never while locked, and follows the update', async (t) => {
    // The download state is removed, so the update is merely offered and the popup starts at its
    // question.
    const offered = snap('update-downloading', { updating: null });
    const ui = await mainPage(t, browser, snap('stopped'));
    await ui.push(offered);
    assert.equal(await popupTitle(ui), 'A new version is ready');
    await ui.page.click('#pop [data-act=later]');
    assert.deepEqual(await asked(ui, 'updateLater'), [{}]);
    await ui.page.waitForSelector('#pop', { state: 'hidden' });
    // Every snapshot repeats the offer, so without a memory of the version the popup would come
    // back at each redraw after "Later".
    for (let i = 0; i < 3; i++) await ui.push(offered);
    assert.equal(await popupTitle(ui), null, 'the same version asks no more');
    // A different version counts as a new offer, even in the same run of the page where the
    // earlier one was put off.
    await ui.push({ ...offered, update: { ...offered.update!, version: '1.4.0' } });
    assert.equal(await popupTitle(ui), 'A new version is ready');
    // The popup is already open, so its text and button must follow the progress in place. While
    // the download runs the main button is disabled, which prevents a second start.
    await ui.push({ ...offered, update: { ...offered.update!, version: '1.4.0' }, updating: { state: 'download', pct: 40 } });
    assert.equal(await text(ui, '#pop .pop-body p:last-child'), 'Downloading 40%');
    assert.equal(await ui.page.isDisabled('#pop [data-yes]'), true);
    await ui.push(snap('stopped'));
    assert.equal(await popupTitle(ui), null, 'closes when no update is offered');
    await ui.close();

    // A new page has no memory of versions already shown, so the lock is the only thing left that
    // can keep this popup closed.
    const locked = await mainPage(t, browser, { ...offered, update: { ...offered.update!, version: '1.5.0' }, locked: true });
    assert.equal(await popupTitle(locked), null);
  });

  test('a must-update shows no "Later"', async (t) => {
    const must = snap('must-update');
    // The forced update is first turned into a normal one with agreed rules, so the popup shows
    // both buttons. Pushing the original view then has to remove "Later" from the popup while the
    // door screen appears behind it.
    const ui = await mainPage(t, browser, { ...must, rulesOk: true, update: { ...must.update!, must: false } });
    assert.deepEqual(await texts(ui, '#pop .pop-foot button'), ['Later', 'Update now']);
    await ui.push(must);
    assert.equal(await heading(ui), 'Please get the new version');
    assert.deepEqual(await texts(ui, '#pop .pop-foot button'), ['Update now']);
  });
});

describe('keys', () => {
  test('Control plus a digit goes to that entry of the navigation list, only in the app frame without a popup', async (t) => {
    const ui = await mainPage(t, browser, snap('buyer-mode'));
    // The digit counts the entries of the current mode's menu from 1, so the same key leads to
    // different pages: Control+9 gives bdis for a buyer and quivos for a seller.
    await ui.page.keyboard.press('Control+3');
    assert.equal(await current(ui), 'bc');
    await ui.page.keyboard.press('Control+9');
    assert.equal(await current(ui), 'bdis');
    await ui.push(snap('stopped'));
    await ui.page.keyboard.press('Control+9');
    assert.equal(await current(ui), 'quivos');
    await ui.page.click('[data-act=signOutAsk]');
    await ui.page.keyboard.press('Control+1');
    assert.equal(await current(ui), 'quivos', 'not while a popup is open');
    await ui.page.keyboard.press('Escape');
    assert.equal(await popupTitle(ui), null);
    await ui.push(snap('stopped', { locked: true }));
    await ui.page.keyboard.press('Control+1');
    // A door screen has no menu to read, so the key is pressed there and the app frame is brought
    // back to see whether the page has moved. It must still be quivos, not the first entry.
    await ui.push(snap('stopped'));
    assert.equal(await current(ui), 'quivos', 'not in the door');
  });

  test('Enter in the task box starts on the current contract; Enter in a popup field confirms', async (t) => {
    const first = snap('stopped');
    // The start is answered with a failure whose choose flag is set. That opens the window choice
    // instead of a plain error message.
    const ui = await mainPage(t, browser, first, { startTimer: { error: { message: 'Please choose the window that you work in.', status: 0, unsent: 0, running: null, choose: true } } });
    await go(ui, 'timer');
    await ui.page.fill('[data-task]', '  Hero  ');
    await ui.page.press('[data-task]', 'Enter');
    await ui.page.waitForSelector('#pop [role=dialog]');
    // Spaces around the typed task are cut off before sending, so '  Hero  ' arrives as 'Hero'.
    assert.deepEqual(await asked(ui, 'startTimer'), [{ id: first.picked, task: 'Hero', memo: '' }]);
    assert.equal(await popupTitle(ui), 'Which window do you work in?');
  });
});

describe('typing', () => {
  test('while the timer runs, the task box sends one setTaskMemo half a second after the last key', async (t) => {
    const running = snap('running');
    const ui = await mainPage(t, browser, running);
    await go(ui, 'timer');
    await ui.page.fill('[data-task]', '');
    // Eight characters at 120 ms each take about 960 ms, longer than the half second in total,
    // while each gap stays well below it. The check that follows therefore fails if the delay
    // counts from the first key instead of starting again at every key.
    await ui.page.type('[data-task]', ' Footer ', { delay: 120 });
    assert.deepEqual(await asked(ui, 'setTaskMemo'), [], 'nothing while typing');
    await ui.page.waitForFunction(() => (window as unknown as { __kl: { asks: { name: string }[] } }).__kl.asks.some((a) => a.name === 'setTaskMemo'));
    // The first request has been seen by now. Waiting longer than the half second gives a wrongly
    // scheduled second one time to show up.
    await ui.page.waitForTimeout(600);
    // The request carries the trimmed task together with the memo of the run, which stays as it
    // was.
    assert.deepEqual(await asked(ui, 'setTaskMemo'), [{ task: 'Footer', memo: running.run!.memo }]);
  });

  test('without a run the typed task is kept per contract across redraws and sent with the start', async (t) => {
    const first = snap('stopped');
    const ui = await mainPage(t, browser, first, { startTimer: 'hold' });
    await go(ui, 'timer');
    await ui.page.type('[data-task]', 'Header');
    // Any changed field forces a redraw. The typed text is not part of the snapshot, so it
    // survives only if the page keeps it and puts it back.
    await ui.push({ ...first, online: false });
    assert.equal(await ui.page.inputValue('[data-task]'), 'Header');
    await ui.page.click('#page [data-act=start]');
    assert.deepEqual(await asked(ui, 'startTimer'), [{ id: first.picked, task: 'Header', memo: '' }]);
    // Without a run there is nothing to rename, so typing sends no request of its own and the text
    // travels with the start.
    assert.deepEqual(await asked(ui, 'setTaskMemo'), []);
    await ui.page.waitForSelector('#page [data-act=start][disabled]');
    assert.equal(await text(ui, '#page [data-act=start]'), 'Starting...');
  });
});

describe('placement of the embedded page', () => {
  test('the placeholder\'s rectangle, the view and the path; hidden under a popup; forced once after pressing an item', async (t) => {
    const ui = await mainPage(t, browser, snap('stopped'));
    // The rectangle is measured afresh at each call and rounded to whole pixels, the form in which
    // the page sends it.
    const rect = () => ui.page.evaluate(() => {
      const r = document.querySelector('#page [data-web]')!.getBoundingClientRect();
      return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
    });
    const msg = { to: 'msg', ...(await rect()), path: '' };
    assert.deepEqual(await asked(ui, 'placePage'), [msg]);
    await ui.page.click('[data-nav=dash]');
    await ui.page.click('[data-nav=dash]');
    const dash = { to: 'con', ...(await rect()), path: '/seller-dashboard' };
    // The second press is on the item that is already current, yet it is sent again. Force marks a
    // placement caused by a press, so the embedded view goes back to the start path even if the
    // user has moved on inside it.
    assert.deepEqual((await asked(ui, 'placePage')).slice(1), [{ ...dash, force: true }, { ...dash, force: true }]);
    await ui.push({ ...snap('stopped'), online: false });
    assert.equal((await asked(ui, 'placePage')).length, 3, 'the same placement is not sent again');
    await ui.page.click('[data-act=signOutAsk]');
    // An empty target with a zero rectangle takes the embedded page off the screen. It is sent
    // whenever a popup opens or a page without a placeholder is shown.
    const hide = { to: '', x: 0, y: 0, w: 0, h: 0, path: '' };
    assert.deepEqual((await asked(ui, 'placePage')).at(-1), hide);
    await ui.page.keyboard.press('Escape');
    // Closing the popup brings back the same placement without force, so the user returns to where
    // they were and the path is not opened anew.
    assert.deepEqual((await asked(ui, 'placePage')).at(-1), dash);
    await ui.page.setViewportSize({ width: 1100, height: 700 });
    // Five placements have been sent so far: Messages, two presses of dash, the hiding and the
    // return. The sixth can only come from the new window size.
    await ui.page.waitForFunction(() => (window as unknown as { __kl: { asks: { name: string }[] } }).__kl.asks.filter((a) => a.name === 'placePage').length > 5);
    assert.deepEqual((await asked(ui, 'placePage')).at(-1), { to: 'con', ...(await rect()), path: '/seller-dashboard' });
    await go(ui, 'timer');
    assert.deepEqual((await asked(ui, 'placePage')).at(-1), hide);
    assert.equal(await ui.page.locator('#page [data-web] .skel').count(), 0);
  });

  test('the menu follows the embedded contracts page', async (t) => {
    const first = snap('stopped');
    const ui = await mainPage(t, browser, first);
    await go(ui, 'dash');
    // The path inside the embedded view decides which item is marked, although the user pressed
    // none: job-detail belongs to jobs, seller-deliver to mc.
    await ui.push({ ...first, webPath: '/job-detail' });
    assert.equal(await current(ui), 'jobs');
    await ui.push({ ...first, webPath: '/seller-deliver' });
    assert.equal(await current(ui), 'mc');
    await go(ui, 'msg');
    // The path belongs to the contracts view. While Messages is open a change there must not pull
    // the user away.
    await ui.push({ ...first, webPath: '/find-work' });
    assert.equal(await current(ui), 'msg', 'Messages does not follow');
  });
});

describe('clicks', () => {
  test('the innermost control takes the click; on one control the kinds are read in their order', async (t) => {
    const first = snap('stopped');
    const ui = await mainPage(t, browser, first);
    // The markup is put straight into the body after the page was drawn, so no handler was ever
    // attached to these controls. Their clicks work only because the page reads them from their
    // attributes at a higher level. The old probe is removed first, so the id x stays unique.
    const put = (markup: string) => ui.page.evaluate((m) => {
      document.getElementById('probe')?.remove();
      document.body.insertAdjacentHTML('beforeend', `<div id="probe">${m}</div>`);
    }, markup);
    // The requests are never cleared between the cases, so the order of the rows matters: the
    // disabled refreshNow expects none and must come before the last case, which sends one.
    const cases: [string, string, () => Promise<void>][] = [
      ['an action before a menu item on one control', '<button id="x" data-nav="diary" data-act="dismissNote">x</button>', async () => {
        assert.deepEqual(await asked(ui, 'dismissNote'), [{}]);
        assert.equal(await current(ui), 'msg');
      }],
      ['the innermost control inside a menu item', '<div data-nav="diary"><button id="x" data-act="clearProblems">x</button></div>', async () => {
        assert.deepEqual(await asked(ui, 'clearProblems'), [{}]);
        assert.equal(await current(ui), 'msg');
      }],
      ['a menu item before a setting', '<button id="x" data-set="remind" data-val="false" data-nav="diary">x</button>', async () => {
        assert.equal(await current(ui), 'diary');
        assert.deepEqual(await asked(ui, 'changeSettings'), []);
      }],
      ['a disabled control does nothing', '<button id="x" data-act="refreshNow" disabled>x</button>', async () => {
        assert.deepEqual(await asked(ui, 'refreshNow'), []);
      }],
      ['an action without an entry is sent as the request of that name', '<button id="x" data-act="refreshNow">x</button>', async () => {
        assert.deepEqual(await asked(ui, 'refreshNow'), [{}]);
      }],
    ];
    for (const [name, markup, check] of cases) {
      await put(markup);
      // Force skips Playwright's own checks, which would otherwise wait for the disabled control
      // to become enabled until the test timed out.
      await ui.page.click('#probe #x', { force: true });
      await ui.page.waitForTimeout(20);
      // The checks do not know which case they belong to, so the name is added to the failure
      // here.
      await check().catch((e: Error) => assert.fail(`${name}: ${e.message}`));
      // One case ends on the diary, while others expect Messages to be current, so each round
      // returns there.
      await go(ui, 'msg');
    }
    // Close comes before confirm and any action: a control in a popup that carries all three closes it.
    await ui.page.click('[data-act=signOutAsk]');
    await ui.page.evaluate(() => document.querySelector('#pop .pop-body')!.insertAdjacentHTML('beforeend', '<button id="y" data-yes data-close data-act="refreshNow">y</button>'));
    await ui.page.click('#y');
    assert.equal(await popupTitle(ui), null);
    // No sign-out was sent, and the one refreshNow is still that of the last case above. The
    // button therefore closed the popup and did nothing else.
    assert.deepEqual([await asked(ui, 'signOut'), (await asked(ui, 'refreshNow')).length], [[], 1]);
    // The dimmed backdrop closes too.
    await ui.page.click('[data-act=signOutAsk]');
    await ui.page.mouse.click(5, 5);
    assert.equal(await popupTitle(ui), null);
  });
});

describe('popups', () => {
  test('the main button has the focus; a failed answer shows in the error line and enables it again; one popup at a time', async (t) => {
    const ui = await mainPage(t, browser, snap('stopped'), { signOut: 'hold' });
    await ui.page.click('[data-act=signOutAsk]');
    assert.equal(await ui.page.evaluate(() => document.activeElement?.textContent), 'Sign out');
    assert.equal(await text(ui, '#pop .pop-body'), 'You can sign in again at any time.');
    // The main button has the focus, so Enter presses it. The held answer keeps it disabled until
    // the first failure is released.
    await ui.page.keyboard.press('Enter');
    await ui.page.waitForSelector('#pop [data-yes][disabled]');
    await ui.release('signOut', { error: { message: 'Please try again.', status: 0, unsent: 0, running: null, choose: false } });
    await ui.page.waitForSelector('#pop [data-yes]:not([disabled])');
    assert.equal(await text(ui, '#pop .pop-error'), 'Please try again.');
    await ui.page.click('#pop [data-yes]');
    // The same request fails again, but now with 25 unsent minutes. That number turns the plain
    // error line into a different popup, which shows it as 25m and replaces the first one instead
    // of lying on top of it.
    await ui.release('signOut', { error: { message: 'Please connect to the internet first. Some work is not sent yet.', status: 0, unsent: 25, running: null, choose: false } });
    await ui.page.waitForFunction(() => document.querySelector('#pop h2')?.textContent === 'Some work is not sent yet');
    assert.equal(await text(ui, '#pop .pop-body b'), '25m');
    assert.equal(await ui.page.locator('#pop [role=dialog]').count(), 1);
    await ui.page.click('#pop >> text=Delete it and sign out');
    // The first two entries are the failed attempts. Force is sent only after the user has chosen
    // to delete the unsent work.
    assert.deepEqual(await asked(ui, 'signOut'), [{}, {}, { force: true }]);
  });

  test('a sign-out snapshot closes the popup, resets the page and forgets what was typed', async (t) => {
    const first = snap('stopped');
    const ui = await mainPage(t, browser, first);
    await go(ui, 'timer');
    await ui.page.type('[data-task]', 'Secret plans');
    await ui.page.click('[data-act=signOutAsk]');
    await ui.push(snap('signed-out-message'));
    assert.equal(await popupTitle(ui), null);
    // The same user and contract come back, so both the page and the task box would show their old
    // state if signing out had not cleared them.
    await ui.push(first);
    assert.equal(await current(ui), 'msg');
    await go(ui, 'timer');
    assert.equal(await ui.page.inputValue('[data-task]'), '');
  });
});

describe('instructions', () => {
  test('show page, open contract, begin starting the timer', async (t) => {
    const first = snap('stopped');
    const ui = await mainPage(t, browser, first);
    await instruct(ui, { do: 'page', k: 'msg' });
    assert.equal(await current(ui), 'msg');
    await ui.push({ ...first, webPath: '/job-detail' });
    await instruct(ui, { do: 'page', k: 'con' });
    assert.equal(await current(ui), 'jobs');
    // No menu item belongs to this path, so the instruction falls back to mc.
    await ui.push({ ...first, webPath: '/nowhere' });
    await instruct(ui, { do: 'page', k: 'con' });
    assert.equal(await current(ui), 'mc');
    await ui.page.click('[data-act=signOutAsk]');
    // A popup is open on purpose: the instruction has to close it, show the contract page and ask
    // for the contract to be picked.
    await instruct(ui, { do: 'contract', id: 'c-support-inbox' });
    assert.equal(await popupTitle(ui), null);
    assert.equal(await current(ui), 'con');
    assert.deepEqual(await asked(ui, 'pickContract'), [{ id: 'c-support-inbox' }]);
    await instruct(ui, { do: 'start' });
    await ui.page.waitForFunction(() => (window as unknown as { __kl: { asks: { name: string }[] } }).__kl.asks.some((a) => a.name === 'startTimer'));
    // The start still names the contract of the snapshot, not the one just asked for. The page
    // takes the picked contract from the view it is given, and no newer view has arrived.
    assert.deepEqual(await asked(ui, 'startTimer'), [{ id: first.picked, task: '', memo: '' }]);
    // The test platform's screenshot preview is no picture a browser can load; the block shows none here.
    await ui.push(snap('running', { shot: null }));
    await instruct(ui, { do: 'start' });
    await instruct(ui, { do: 'sound' });
    // The count is still the one from before the run, so the second start instruction was ignored.
    // The sound instruction must only pass without a page error.
    assert.equal((await asked(ui, 'startTimer')).length, 1, 'not while a timer runs');
    assert.deepEqual(ui.errors, []);
  });
});

describe('loading', () => {
  test('the current contract is loaded in full once; a deep contract only on "This contract" without its details', async (t) => {
    const first = snap('stopped');
    const ui = await mainPage(t, browser, first);
    // The online flag alternates so that each push is a real change and causes a redraw. The full
    // load must still be asked for only once.
    for (let i = 0; i < 3; i++) await ui.push({ ...first, online: i % 2 === 0 });
    assert.deepEqual(await asked(ui, 'loadContract'), [{ id: first.picked }]);
    const deep = first.contracts.map((c) => ({ ...c, deep: true, more: null }));
    const other = deep.find((c) => c.id !== first.picked)!;
    // The other contract becomes the picked one, marked deep but without its details. That is
    // enough for the timer page, so the request is sent only when the contract page opens.
    await ui.push({ ...first, contracts: deep, picked: other.id });
    await go(ui, 'timer');
    assert.deepEqual(await asked(ui, 'loadContract'), [{ id: first.picked }], 'deep enough for the timer page');
    await go(ui, 'con');
    assert.deepEqual(await asked(ui, 'loadContract'), [{ id: first.picked }, { id: other.id }]);
  });

  test('the review account fills the form: the e-mail at once, the password a moment later', async (t) => {
    const ui = await mainPage(t, browser, snap('link-waiting', { link: null, review: { email: 'review@example.com', password: 'look inside' } }));
    assert.equal(await ui.page.inputValue('#email'), 'review@example.com');
    // The e-mail is read directly above, but the password is set later, so it has to be waited
    // for.
    await ui.page.waitForFunction(() => (document.getElementById('password') as HTMLInputElement).value === 'look inside');
  });

  test('sign-in by password, then the code step from the shell\'s own answer', async (t) => {
    const { fixture } = await import('./fixtures/load.ts');
    const step = fixture('code-step');
    // The password step is answered from the fixture, and the code step is held so that its
    // "Checking..." label can be seen.
    const ui = await mainPage(t, browser, step.view, { signInWithPassword: step.answers!.signInWithPassword, signInWithCode: 'hold' });
    await ui.page.fill('#email', ' code@sandbox.test ');
    // The password is still empty. The form reports this itself, and the single request checked
    // further down shows that nothing was sent for this press.
    await ui.page.click('[data-send=signin]');
    assert.equal(await text(ui, '.error'), 'Enter your email and your password.');
    await ui.page.fill('#password', 'sandbox');
    await ui.page.press('#password', 'Enter');
    await ui.page.waitForSelector('#code');
    assert.deepEqual(await asked(ui, 'signInWithPassword'), [{ email: 'code@sandbox.test', password: 'sandbox' }]);
    assert.equal(await heading(ui), 'Enter your code');
    assert.equal(await ui.page.evaluate(() => document.activeElement?.id), 'code');
    await ui.page.fill('#code', ' 123456 ');
    await ui.page.press('#code', 'Enter');
    await ui.page.waitForFunction(() => document.querySelector('[data-send=code]')?.textContent === 'Checking...');
    // The code goes out trimmed, together with the challenge that ties it to the password step
    // before it.
    assert.deepEqual(await asked(ui, 'signInWithCode'), [{ challenge: 'challenge-1', code: '123456' }]);
  });
});
