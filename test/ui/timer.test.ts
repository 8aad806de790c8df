// The timer page in a real browser, from the shell's own snapshots: its states, starting (the window
// chooser with the start as its follow-up, the take-over, the failure), stopping, the chooser's limits
// and texts, the chart, today's screenshots and the large view, and removing screenshots.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { asked, launch, mainPage, type UiPage } from './harness.ts';
import { snap } from './fixtures/load.ts';
import { shotsOfToday } from './screens/timer.ts';
import type { View } from '../../src/bridge/ui.ts';

/**
 * Runs the timer page against canned data and checks what it shows and what it asks for. The tests
 * share one browser, opened before the first and closed after the last, and open their own pages
 * through timer(), which takes a view and answers keyed by request name. From there a test changes
 * the state with push(), swaps an answer with answer() or lets a held one go with release().
 * Requests are recorded in the page, so asked() and asks() can prove their arguments, number and
 * order. An answer has to be set before the click that leads to its request.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * Reads the first match at this moment, without waiting, so after a step that finishes later the
 * caller must wait first. A missing element gives null, which fails a comparison with the expected
 * text instead of throwing in the page.
 */
const text = (ui: UiPage, selector: string) => ui.page.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? null, selector);
/**
 * Gives the matches in document order and an empty list when there are none, so a deepEqual on the
 * result checks the number and the order of the elements as well as their texts.
 */
const texts = (ui: UiPage, selector: string) => ui.page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent?.trim() ?? ''), selector);
const popupTitle = (ui: UiPage) => text(ui, '#pop [role=dialog] h2');
/**
 * Builds an answer that fails. The overrides are spread last, so a test names just the fields that
 * matter to it, such as choose or running, and the rest keep their defaults.
 */
const fail = (message: string, over: Record<string, unknown> = {}) => ({ error: { message, status: 0, unsent: 0, running: null, choose: false, ...over } });
/**
 * Formats in the time zone of the test process. Expected texts are computed with it instead of
 * being written out, so the tests don't depend on the zone they run in as long as the page shows
 * the same one.
 */
const time = (ms: number) => new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * Opens the main page with the view, goes to the timer by its menu entry and returns once the card
 * is there, so callers can read texts at once. Answers needed while the page opens must be passed
 * in here, because answer() can be called on the returned page at the earliest.
 */
async function timer(t: Parameters<typeof mainPage>[0], view: View, answers: Record<string, unknown> = {}): Promise<UiPage> {
  const ui = await mainPage(t, browser, view, answers);
  await ui.page.click('[data-nav=timer]');
  await ui.page.waitForSelector('#page .card.timer');
  return ui;
}

describe('the page by state', () => {
  test('stopped, running, on another contract, with a timer running elsewhere, with problems, after a saved stop', async (t) => {
    const stopped = await timer(t, snap('stopped'));
    assert.equal(await text(stopped, '.card.timer .tag'), 'Ready to work');
    assert.equal(await text(stopped, '.card.timer p'), 'worked today');
    assert.equal(await stopped.page.isEnabled('#page [data-act=start]'), true);
    assert.deepEqual(await texts(stopped, '.timer-links > *'), ['Add manual time', 'Rules and controls']);
    assert.equal(await text(stopped, '.blk-pic'), 'Your screenshot shows here');
    assert.equal(await text(stopped, '.blk-act b'), '-');
    assert.equal(await text(stopped, '.wins b'), 'Screenshots only of');
    await stopped.close();

    const view = snap('running');
    const run = view.run!;
    const running = await timer(t, view);
    assert.equal(await text(running, '.card.timer .tag'), 'Timer is on');
    assert.equal(await text(running, '[data-clock=hm]'), '0h 47m');
    // The start time comes from the snapshot's run, while the time left is fixed text, so a change
    // to the snapshot's hours must be carried over here.
    assert.match((await text(running, '.card.timer p'))!, new RegExp(`^Since ${time(run.first)}, 16h 52m left this week$`));
    assert.equal(await text(running, '#page [data-act=stop]'), 'Stop and save');
    assert.deepEqual(await texts(running, '.timer-links > *'), ['Add a note', 'Stop without saving']);
    assert.equal(await running.page.getAttribute('[data-act=note1]', 'data-id'), 'c-landing-page');
    assert.equal(await running.page.inputValue('[data-task]'), 'Hero section');
    // The block's activity: the minutes begun by the snapshot's time, 7 full ones and 12 seconds of the eighth.
    assert.equal(await text(running, '.blk-act b'), `${Math.round(((7 * 60 + 13) / 8 / 60) * 100)}%`);
    assert.match((await text(running, '.blk-tag'))!, /^Taken at /);
    // The same run, now marked as ending. The button has to change its text and be disabled, so
    // that a second stop can't be sent while the first is being saved.
    await running.push({ ...view, ending: true });
    assert.equal(await text(running, '#page [data-act=stop]'), 'Saving...');
    assert.equal(await running.page.isDisabled('#page [data-act=stop]'), true);
    await running.close();

    const other = await timer(t, snap('running-other'));
    assert.equal(await text(other, '[data-k=other] b'), 'Your timer is on for another contract');
    assert.equal(await text(other, '[data-k=other] p'), 'Landing page redesign');
    assert.equal(await other.page.isDisabled('#page .card.timer [data-act=start]'), true);
    // The notice leads to the contract that the timer runs on, so the id asked for is that
    // contract's and not the one on the page.
    await other.page.click('[data-k=other] [data-act=pick]');
    assert.deepEqual(await asked(other, 'pickContract'), [{ id: 'c-landing-page' }]);
    await other.close();

    const elsewhere = await timer(t, snap('running-elsewhere'));
    assert.equal(await text(elsewhere, '[data-k=service] b'), 'A timer is already running on another computer');
    assert.match((await text(elsewhere, '[data-k=service] p'))!, /^Since .+\. If you start here, that time is saved and stopped\.$/);
    // The same snapshot with the contract listed in ends, which must take the notice away. The
    // count below reads the page at once and doesn't wait for the notice to go.
    await elsewhere.push(snap('running-elsewhere', { ends: ['c-landing-page'] }));
    assert.equal(await elsewhere.page.locator('[data-k=service]').count(), 0, 'not while its end waits in the engine');
    await elsewhere.close();

    const problems = snap('problems');
    const withProblems = await timer(t, problems);
    assert.equal(await text(withProblems, '[data-k=problems] b'), '47m could not be saved');
    // Pins just the reason at the end of the line; what stands before the colon is left open.
    assert.match((await text(withProblems, '[data-k=problems] p'))!, /: This request was refused\.$/);
    await withProblems.page.click('[data-k=problems] [data-act=clearProblems]');
    assert.deepEqual(await asked(withProblems, 'clearProblems'), [{}]);
    await withProblems.close();

    const saved = await timer(t, snap('saved'));
    assert.equal(await text(saved, '[data-k=note] b'), '47m saved');
    assert.equal(await text(saved, '[data-k=note] p'), 'Hero section, $31.72 for you');
    assert.equal(await saved.page.locator('[data-k=note] [data-act=edit][data-log]').count(), 1);
  });

  test('a week without work: a chart of stubs and no pills; the measure switch; a day column opens the diary', async (t) => {
    const view = snap('stopped');
    // Drops the picked contract's logs of its current week and keeps its other weeks and the other
    // contracts. The spreads make new objects, so view itself still has its logs and can be pushed
    // further down as the week with work.
    const empty = { ...view, contracts: view.contracts.map((c) => (c.id === view.picked ? { ...c, logs: c.logs.filter((l) => l.weekId !== c.currentWeekId) } : c)) };
    const ui = await timer(t, empty);
    // One stub for each day of the week: the columns stay even when there is nothing to draw.
    assert.equal(await ui.page.locator('.chart .bar.empty').count(), 7);
    assert.equal(await ui.page.locator('.pills').count(), 0);
    await ui.push(view);
    assert.equal(await ui.page.locator('.pills .tag').count(), 2);
    assert.match((await text(ui, '.pills .tag.green'))!, /^Best day: Monday, /);
    await ui.page.click('[data-m=money]');
    assert.equal(await text(ui, '.chart-head p'), 'What you earn');
    // The first column is Monday. The pattern stops after the dollar sign, so it proves that the
    // measure changed from time to money without fixing the amount.
    assert.match((await texts(ui, '.col .vh'))[0]!, /^Monday, Dec 14: \$/);
    await ui.page.click('.col >> nth=0');
    assert.equal(await ui.page.getAttribute('.mi.cur', 'data-nav'), 'diary');
  });
});

describe('starting and stopping', () => {
  // The choose flag is what makes a refused start open the window chooser; the failures without it
  // and without a running timer end in a plain message.
  const choose = fail('Please choose the window that you work in.', { choose: true });
  const windows = { data: [{ id: 'w-1', name: 'Editor', icon: '', preview: '' }, { id: 'w-2', name: 'Browser', icon: '', preview: '' }] };

  test('the window chooser with the start as its follow-up, then the take-over, then a failure', async (t) => {
    const view = snap('stopped', { windows: [] });
    const ui = await timer(t, view, { startTimer: choose, listWindows: windows, chooseWindows: { data: null } });
    // The spaces around the text are there on purpose: the requests below must carry the trimmed
    // "Hero".
    await ui.page.fill('[data-task]', ' Hero ');
    await ui.page.click('#page [data-act=start]');
    await ui.page.waitForSelector('[data-tile=w-2]');
    assert.equal(await text(ui, '#pop [data-yes]'), 'Choose and start');
    // Confirming the chooser sends chooseWindows and then the start again, so the answer to that
    // second start must be in place before the click on the button.
    await ui.answer('startTimer', fail('A timer is running elsewhere.', { running: { title: 'Support inbox', startedAt: '2026-12-15T09:12:00.000Z', via: 'web' } }));
    await ui.page.click('[data-tile=w-2]');
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForFunction(() => document.querySelector('#pop h2')?.textContent === 'Another timer is running');
    assert.deepEqual(await asked(ui, 'chooseWindows'), [{ ids: ['w-2'] }]);
    // The popup is built from the failure's running field: the title, the start time and where it
    // was started, with "web" worded as the website.
    assert.equal(await text(ui, '#pop .pop-body p'), `It runs on Support inbox since ${time(Date.parse('2026-12-15T09:12:00.000Z'))}, on the website. It will be saved and stopped.`);
    // This time the take-over itself is refused. The message has to appear inside the open popup,
    // whose button then serves for another try.
    await ui.answer('startTimer', fail('Nothing more fits into this week.'));
    await ui.page.click('text=Stop it and start here');
    await ui.page.waitForFunction(() => document.querySelector('#pop .pop-error')?.textContent === 'Nothing more fits into this week.');
    await ui.answer('startTimer', { data: null });
    await ui.page.click('text=Stop it and start here');
    await ui.page.waitForSelector('#pop', { state: 'hidden' });
    const task = { id: view.picked, task: 'Hero', memo: '' };
    // Four starts in order: the first is answered with the chooser, the second with the timer
    // running elsewhere, the third is refused and the fourth succeeds. takeOver is sent just for
    // the last two, after the user agreed to it, and the typed task survives the three failures.
    assert.deepEqual(await asked(ui, 'startTimer'), [task, task, { ...task, takeOver: true }, { ...task, takeOver: true }]);
    assert.equal(await ui.page.inputValue('[data-task]'), '', 'the typed text goes after a start');

    // With no popup open, the same failure gets a popup of its own with a title, unlike the
    // refused take-over above, which was shown in place.
    await ui.answer('startTimer', fail('Nothing more fits into this week.'));
    await ui.page.click('#page [data-act=start]');
    await ui.page.waitForSelector('#pop [role=dialog]');
    assert.equal(await popupTitle(ui), 'The timer did not start');
    assert.equal(await text(ui, '#pop .pop-body'), 'Nothing more fits into this week.');
  });

  test('a start from another contract picks it first; stopping sends the task box first', async (t) => {
    const view = snap('stopped');
    // The snapshot must hold a second active contract; without one, find() gives undefined and
    // reading its id below throws.
    const other = view.contracts.find((c) => c.id !== view.picked && c.state === 'active')!;
    // Holding the answer to stopTimer keeps the page in its saving state, so the text "Saving..."
    // can be seen at the end of the test.
    const ui = await timer(t, snap('running-other'), { stopTimer: 'hold' });
    await ui.push(view);
    // Adds a start button that carries another contract's id. It gets no listener of its own, so
    // its click works only if the page handles clicks further up by their data attributes.
    await ui.page.evaluate((id) => {
      const b = document.createElement('button');
      b.dataset.act = 'start';
      b.dataset.id = id;
      b.id = 'elsewhere';
      document.getElementById('page')!.append(b);
    }, other.id);
    await ui.page.click('#elsewhere');
    // The click returns before the start is necessarily sent, so this polls the page's own record
    // of requests.
    await ui.page.waitForFunction(() => (window as unknown as { __kl: { asks: { name: string }[] } }).__kl.asks.some((a) => a.name === 'startTimer'));
    // Other requests are filtered out and the order is kept: the contract has to be picked before
    // the start, and both must carry the id from the button.
    assert.deepEqual((await ui.asks()).filter((a) => ['pickContract', 'startTimer'].includes(a.name)).map((a) => [a.name, a.args.id]), [['pickContract', other.id], ['startTimer', other.id]]);

    await ui.push(snap('running'));
    await ui.page.fill('[data-task]', ' Footer ');
    await ui.page.click('#page [data-act=stop]');
    await ui.page.waitForFunction(() => document.querySelector('#page [data-act=stop]')?.textContent === 'Saving...');
    const names = (await ui.asks()).filter((a) => ['setTaskMemo', 'stopTimer'].includes(a.name));
    // The order matters: the text still in the task box is sent, trimmed, before the stop, so that
    // it belongs to the work being saved.
    assert.deepEqual(names.map((a) => a.name), ['setTaskMemo', 'stopTimer']);
    assert.deepEqual(names[0]!.args, { task: 'Footer', memo: '' });
  });
});

describe('the window chooser', () => {
  // One window more than the limit of five, so that a click on the last one can be refused.
  const six = { data: Array.from({ length: 6 }, (_, i) => ({ id: `w-${i + 1}`, name: `Window ${i + 1}`, icon: '', preview: '' })) };

  test('the selection starts with the chosen windows that are open; up to five; at least one', async (t) => {
    // One window for each case: w-1 is open and in the list, w-9 counts as open but isn't in the
    // list, and w-2 is in the list but not open. Just w-1 may start out selected.
    const view = snap('stopped', { windows: [{ id: 'w-1', name: 'Window 1', icon: '', here: true }, { id: 'w-9', name: 'Gone', icon: '', here: true }, { id: 'w-2', name: 'Window 2', icon: '', here: false }] });
    // The list is held back so that the placeholders can be counted before release() delivers the
    // six windows.
    const ui = await timer(t, view, { listWindows: 'hold', chooseWindows: { data: null } });
    await ui.page.click('.wins [data-act=chooseWindow]');
    assert.equal(await ui.page.locator('#pop .tile.skel').count(), 3, 'three placeholders while loading');
    assert.equal(await text(ui, '#pop [data-yes]'), 'Use this window');
    await ui.release('listWindows', six);
    await ui.page.waitForSelector('[data-tile=w-6]');
    // Reads the selection from aria-pressed, in the order of the tiles and not in the order of the
    // clicks.
    const pressed = () => ui.page.evaluate(() => [...document.querySelectorAll('#pop [data-tile][aria-pressed=true]')].map((e) => e.getAttribute('data-tile')));
    assert.deepEqual(await pressed(), ['w-1'], 'a window not in the list and a closed one are not selected');
    // Takes away the one selected window, so confirming now meets an empty selection and must be
    // turned down in the popup.
    await ui.page.click('[data-tile=w-1]');
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForFunction(() => document.querySelector('#pop .pop-error')?.textContent === 'Choose at least one window.');
    // Starting from nothing, the clicks on w-1 to w-5 fill the selection. The sixth click brings
    // the message and leaves the five as they were.
    for (let i = 1; i <= 6; i++) await ui.page.click(`[data-tile=w-${i}]`);
    assert.equal(await text(ui, '#pop .pop-error'), 'You can choose up to 5 windows.');
    assert.deepEqual(await pressed(), ['w-1', 'w-2', 'w-3', 'w-4', 'w-5']);
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForSelector('#pop', { state: 'hidden' });
    // A single request in the record also proves that the earlier confirmation with no window sent
    // nothing.
    assert.deepEqual(await asked(ui, 'chooseWindows'), [{ ids: ['w-1', 'w-2', 'w-3', 'w-4', 'w-5'] }]);
  });

  test('no window, an error, and Look again', async (t) => {
    const ui = await timer(t, snap('stopped'), { listWindows: { data: [] } });
    await ui.page.click('.wins [data-act=chooseWindow]');
    await ui.page.waitForSelector('#pop .emp');
    // The heading and the hint are separate pieces of text, and textContent joins them with no
    // space, hence "foundOpen".
    assert.equal(await text(ui, '#pop .emp'), 'No open window foundOpen the program that you work in, then press Look again.');
    await ui.answer('listWindows', fail('Please allow screen recording first.'));
    await ui.page.click('#pop [data-again]');
    // A failed listing is shown in the popup's body, where the tiles would be. A failed choice, at
    // the end of this test, goes to the popup's error line instead.
    await ui.page.waitForFunction(() => document.querySelector('#pop .pop-body .error')?.textContent === 'Please allow screen recording first.');
    assert.equal((await asked(ui, 'listWindows')).length, 2);
    await ui.answer('chooseWindows', fail('Please choose the window again.'));
    await ui.answer('listWindows', { data: [{ id: 'w-1', name: 'Editor', icon: '', preview: '' }] });
    await ui.page.click('#pop [data-again]');
    // The click waits for the tile to appear, so the new listing needs no wait of its own.
    await ui.page.click('[data-tile=w-1]');
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForFunction(() => document.querySelector('#pop .pop-error')?.textContent === 'Please choose the window again.');
  });
});

describe('by keyboard', () => {
  test('the chooser, the start and the stop', async (t) => {
    const ui = await timer(t, snap('stopped', { windows: [] }), { listWindows: { data: [{ id: 'w-1', name: 'Editor', icon: '', preview: '' }] }, chooseWindows: { data: null }, startTimer: { data: null } });
    await ui.page.focus('.wins [data-act=chooseWindow]');
    await ui.page.keyboard.press('Enter');
    await ui.page.waitForSelector('[data-tile=w-1]');
    // The focus is set by hand on the tile; from here on, the keys alone must select it and reach
    // the button.
    await ui.page.focus('[data-tile=w-1]');
    await ui.page.keyboard.press('Space');
    await ui.page.waitForSelector('[data-tile=w-1][aria-pressed=true]');
    // Two presses lead from the single tile to the confirming button. Another focusable element
    // between them would change the count.
    await ui.page.keyboard.press('Tab');
    await ui.page.keyboard.press('Tab');
    assert.equal(await ui.page.evaluate(() => document.activeElement?.textContent), 'Use this window');
    await ui.page.keyboard.press('Enter');
    await ui.page.waitForSelector('#pop', { state: 'hidden' });
    assert.deepEqual(await asked(ui, 'chooseWindows'), [{ ids: ['w-1'] }]);
    await ui.page.focus('#page [data-act=start]');
    await ui.page.keyboard.press('Enter');
    await ui.page.waitForFunction(() => (window as unknown as { __kl: { asks: { name: string }[] } }).__kl.asks.some((a) => a.name === 'startTimer'));
    // The answer to the start carries no view, so the running state has to be pushed before there
    // is a stop button to focus.
    await ui.push(snap('running'));
    await ui.page.focus('#page [data-act=stop]');
    await ui.page.keyboard.press('Space');
    await ui.page.waitForFunction(() => (window as unknown as { __kl: { asks: { name: string }[] } }).__kl.asks.some((a) => a.name === 'stopTimer'));
  });
});

describe('screenshots', () => {
  test('today\'s tiles, the large view with the one before and the next, removal making every list stale', async (t) => {
    const view = snap('running');
    // The same list serves as the page's answer and as the source of the expected values, so the
    // two can't drift apart.
    const answer = shotsOfToday(view);
    const ui = await timer(t, view, { listShots: answer, removeShot: { data: null } });
    // The label gets its number in brackets once the list has arrived, so this waits for the list
    // and not just for the heading.
    await ui.page.waitForFunction(() => /\(\d+\)$/.test(document.querySelector('[data-o=pics]')?.textContent ?? ''));
    const shots = answer.data.shots;
    assert.equal(await text(ui, '[data-o=pics]'), `Screenshots of today (${shots.length})`);
    await ui.page.click('[data-o=pics]');
    const times = await texts(ui, '.shots .shot-line b');
    // The answer lists the oldest first. reverse() works in place, so it runs on a copy; the code
    // below still needs the original order.
    assert.deepEqual(times, [...shots].reverse().map((s) => time(Date.parse(s.block))), 'newest first');
    assert.equal(await ui.page.locator('.shots .shot.gone').count(), shots.filter((s) => s.gone).length);
    // The earliest screenshot not removed. Removed ones keep a tile but are no stop in the large
    // view, so this one has none before it.
    const chosen = shots.find((s) => !s.gone)!;
    await ui.page.click(`[data-shot="${chosen.id}"]`);
    await ui.page.waitForSelector('#pop .big-shot');
    assert.equal(await ui.page.isDisabled('#pop [data-by="-1"]'), true, 'the first of the day has none before');
    // A screenshot stands for a block of 600,000 ms, which is ten minutes: one that begins at 9:10
    // is shown as 9:10 to 9:20.
    assert.equal(await text(ui, '#pop .caption div:nth-child(2) dd'), `${time(Date.parse(chosen.block))} to ${time(Date.parse(chosen.block) + 600_000)}`);
    assert.equal(await text(ui, '#pop .caption dd'), 'Hero section', 'the running task');
    await ui.page.click('#pop [data-by="1"]');
    // Filtering first matters: stepping forward must skip removed screenshots and land on the
    // second one that is left.
    const next = shots.filter((s) => !s.gone)[1]!;
    assert.equal(await text(ui, '#pop .caption div:nth-child(2) dd'), `${time(Date.parse(next.block))} to ${time(Date.parse(next.block) + 600_000)}`);
    await ui.page.click('#pop [data-act=removeShot]');
    assert.equal(await popupTitle(ui), 'Remove this screenshot?');
    // Counted before the confirmation, so that a later listing can be told from the ones already
    // made.
    const before = (await asked(ui, 'listShots')).length;
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForSelector('#pop', { state: 'hidden' });
    // The id must be that of the screenshot reached by stepping, not of the tile that opened the
    // view.
    assert.deepEqual(await asked(ui, 'removeShot'), [{ id: 'c-landing-page', shot: next.id }]);
    // The count is passed as an argument because the function runs in the page and can't see the
    // test's variables.
    await ui.page.waitForFunction((n) => (window as unknown as { __kl: { asks: { name: string }[] } }).__kl.asks.filter((a) => a.name === 'listShots').length > n, before);
  });

  test('removing the latest screenshot names the one shown when the popup opened', async (t) => {
    const view = snap('running');
    const ui = await timer(t, view, { removeLatestShot: fail('Please remove this screenshot in the work diary.') });
    await ui.page.click('[data-act=removeLatest]');
    assert.equal(await text(ui, '#pop .pop-body'), 'These 10 minutes are then not paid.');
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForFunction(() => document.querySelector('#pop .pop-error')?.textContent === 'Please remove this screenshot in the work diary.');
    // The request names the screenshot by its time, so a newer one taken while the popup is open
    // wouldn't be removed in its place.
    assert.deepEqual(await asked(ui, 'removeLatestShot'), [{ at: view.shot!.at }]);
    await ui.page.keyboard.press('Escape');
    // The state after a removal: the block is marked as gone and has no screenshot, and the
    // picture's place must say that the time is not paid.
    await ui.push({ ...view, run: { ...view.run!, block: { ...view.run!.block, gone: true, shot: null } } });
    assert.equal(await text(ui, '.blk-pic'), 'Removed. These 10 minutes are not paid');
  });
});
