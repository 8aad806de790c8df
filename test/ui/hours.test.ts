// The work diary, the hourly contracts, payments, reports and settings in a real browser, drawn from the
// shell's own snapshots: the rules of the chosen day, the screenshots of a piece of work, the ruler, who
// may change work, the payment tags and bills, the contract groups, the reports' sums and the settings.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { ScreenshotEntry, Week, WorkLog } from '../../src/bridge/records.ts';
import type { View, ViewContract } from '../../src/bridge/ui.ts';
import { asked, launch, mainPage, type UiPage } from './harness.ts';
import { fixture, snap } from './fixtures/load.ts';
import { payTag } from '../../src/ui/screens/payments.ts';

/**
 * One Chromium is started before the tests and closed after them. Tests stay apart because
 * `mainPage` opens a browser context of its own and ties it to the test's `t`, so a test may
 * change answers or settings without touching the next one.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(() => browser.close());

/**
 * The function runs inside the page, so it can't see variables of this process; the selector has
 * to travel as an argument. It doesn't wait: a selector without matches gives an empty list, which
 * is how tests below check that something is absent.
 */
const texts = (ui: UiPage, selector: string) => ui.page.evaluate((s) => [...document.querySelectorAll(s)].map((e) => e.textContent?.trim() ?? ''), selector);
/**
 * `evaluate` passes a single argument, hence the pair in an array. A missing attribute reads as an
 * empty string, so the result keeps one entry per matched element.
 */
const attrs = (ui: UiPage, selector: string, name: string) => ui.page.evaluate(([s, n]) => [...document.querySelectorAll(s as string)].map((e) => e.getAttribute(n as string) ?? ''), [selector, name]);
/**
 * Waits until the pressed menu item is marked as the current one, so that what a test reads next
 * comes after the switch of screens.
 */
const go = async (ui: UiPage, key: string) => {
  await ui.page.click(`[data-nav="${key}"]`);
  await ui.page.waitForSelector(`.mi.cur[data-nav="${key}"]`);
};
/**
 * Null when no day carries the chosen mark, which makes a comparison with a date fail plainly.
 */
const chosen = async (ui: UiPage) => (await attrs(ui, '.h-day.on', 'data-day'))[0] ?? null;

/** The deep fixture with its landing page contract changed by `change` (a copy; the fixture stays). */
function deep(change: (c: ViewContract, V: View) => void = () => {}, over: Partial<View> = {}): View {
  // `change` edits the clone in place and its result is ignored, which is why callers can pass a
  // bare assignment. `over` is spread last and replaces whole top-level fields, so an override of
  // `contracts` would discard what `change` did.
  const V = structuredClone(fixture('deep').view);
  change(V.contracts[0] as ViewContract, V);
  return { ...V, ...over };
}
/**
 * Finds the first log with that task. The cast hides a miss: a task renamed in the fixture gives
 * undefined here and fails only where the caller uses it.
 */
const logOf = (c: ViewContract, task: string) => c.logs.find((l) => l.task === task) as WorkLog;
const current = (c: ViewContract) => c.weeks.find((w) => w.id === c.currentWeekId) as Week;
/** An instant at a local time of day, in the zone the browser shares with this process. */
const local = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
/**
 * The scripted bridge returns this same answer whatever contract or range is asked for, so a test
 * that cares about the range has to check the recorded ask.
 */
const shotsAnswer = (shots: ScreenshotEntry[]) => ({ listShots: { data: { shots, mark: 1 } } });

describe('the work diary', () => {
  test('the chosen day', async (t) => {
    // The expected days rest on the fixture's today, December 15, 2026, in the week that starts on
    // Monday the 14th. The third case moves a log to between 1 and 2 in the morning of the 15th,
    // local time, to give today some work.
    const cases: [string, View, string][] = [
      ['a week with work, none today, timer off: the day of the last work', deep(), '2026-12-14'],
      ['the timer runs on the contract: today', snap('running'), '2026-12-15'],
      ['work today: today', deep((c) => Object.assign(logOf(c, 'Meeting notes'), { startedAt: local(2026, 12, 15, 1), endedAt: local(2026, 12, 15, 2) })), '2026-12-15'],
      ['the current week without work, no timer: today', deep((c) => (c.logs = c.logs.filter((l) => l.weekId !== c.currentWeekId))), '2026-12-15'],
      ['a past week without work: its first day', snap('stopped', { picked: 'c-old-website' }), '2026-10-26'],
    ];
    // One page takes each snapshot in turn, as the shell would push it; no day was pressed yet.
    const ui = await mainPage(t, browser, deep());
    await go(ui, 'diary');
    for (const [name, view, day] of cases) {
      await ui.push(view);
      assert.equal(await chosen(ui), day, name);
    }
    // The loop ended on the old website's contract in its October week. This snapshot brings back
    // the week that holds December 16 before that day is pressed.
    await ui.push(deep());
    await ui.page.click('[data-day="2026-12-16"]');
    assert.equal(await chosen(ui), '2026-12-16', 'a day pressed is chosen');
    assert.deepEqual(await texts(ui, '#page .emp h2'), ['No work on this day']);
  });

  // The shots come in pairs one second apart. At the end of the work, a block from 10:29:30 has 30
  // seconds before 10:30:00 and is left out, while one from 10:29:29 has 31 and counts. The
  // 08:50:30 and 08:50:31 blocks test the start the same way.
  test('a screenshot belongs to work by more than 30 seconds in common, or by holding all of it', async (t) => {
    let session = '';
    const view = deep((c) => {
      const log = logOf(c, 'Launch checklist');
      // `deep` calls its callback at once, so `session` is filled before the entries below take it
      // as their default.
      session = log.session as string;
      // Manual work of the same session never has screenshots; a log of 20 seconds has the block around it.
      Object.assign(logOf(c, 'Meeting notes'), { session });
      // The tiny log runs from 12:00:10 to 12:00:30, a third of a minute, so it can never share
      // more than 30 seconds with a block. The block from 12:00:00 holds it whole and counts; the
      // one from 12:00:20 shares only its last 10 seconds and doesn't.
      c.logs.push({ ...log, id: 'log-tiny', task: 'Tiny', session: 'tiny', minutes: 1 / 3, startedAt: '2026-12-14T12:00:10.000Z', endedAt: '2026-12-14T12:00:30.000Z' });
    });
    const entry = (id: string, block: string, s = session): ScreenshotEntry => ({ id, session: s, block, at: block, gone: false, thumb: '', url: '', a: [30, 30, 30, 30, 30, 30, 30, 30, 30, 30] });
    const shots = [
      entry('within', '2026-12-14T10:00:00.000Z'),
      entry('end-30s', '2026-12-14T10:29:30.000Z'),
      entry('end-31s', '2026-12-14T10:29:29.000Z'),
      entry('start-30s', '2026-12-14T08:50:30.000Z'),
      entry('start-31s', '2026-12-14T08:50:31.000Z'),
      entry('other-session', '2026-12-14T10:00:00.000Z', 'another'),
      entry('manual', '2026-12-14T13:10:00.000Z'),
      entry('holds-tiny', '2026-12-14T12:00:00.000Z', 'tiny'),
      entry('cuts-tiny', '2026-12-14T12:00:20.000Z', 'tiny'),
    ];
    const ui = await mainPage(t, browser, view, shotsAnswer(shots));
    await go(ui, 'diary');
    // Looks only inside the element of one log, so a screenshot drawn under the wrong piece of
    // work shows up as a difference.
    const of = (logId: string) => attrs(ui, `[data-k="log-${logId}"] [data-k^="shot-"]`, 'data-k');
    // The screenshots come with the answer to an ask, after the diary itself may be drawn. Reading
    // before this wait could find empty lists, and the check on manual work would then prove
    // nothing.
    await ui.page.waitForSelector('[data-k="shot-within"]');
    const c = view.contracts[0] as ViewContract;
    // The order is that of the answer, not of the clock: the block from 08:50:31 stands last.
    assert.deepEqual(await of(logOf(c, 'Launch checklist').id), ['shot-within', 'shot-end-31s', 'shot-start-31s']);
    assert.deepEqual(await of(logOf(c, 'Meeting notes').id), [], 'manual work has none');
    assert.deepEqual(await of('log-tiny'), ['shot-holds-tiny']);
    // Exactly one ask, for the whole week from Monday's midnight to the next Monday's in UTC, not
    // one per day or per log.
    assert.deepEqual(await asked(ui, 'listShots'), [{ id: 'c-landing-page', from: '2026-12-14T00:00:00.000Z', to: '2026-12-21T00:00:00.000Z' }]);
  });

  test('work from 23:00 to 01:30 is drawn to the end of the ruler, which ends at midnight', async (t) => {
    const view = deep((c) => {
      Object.assign(logOf(c, 'Launch night fixes'), { startedAt: local(2026, 11, 19, 23), endedAt: local(2026, 11, 20, 1, 30) });
      Object.assign(logOf(c, 'Copy edits'), { startedAt: local(2026, 11, 19, 9, 30), endedAt: local(2026, 11, 19, 11, 30) });
    });
    const ui = await mainPage(t, browser, view);
    await go(ui, 'diary');
    // Four weeks back from Monday, December 14 is Monday, November 16, the week that holds the
    // 19th.
    for (let i = 0; i < 4; i++) await ui.page.click('[aria-label="Week before"]');
    await ui.page.click('[data-day="2026-11-19"]');
    const ruler = await ui.page.evaluate(() => {
      const r = document.querySelector('.h-ruler') as HTMLElement;
      return { start: r.dataset.start, end: r.dataset.end, bars: [...r.querySelectorAll<HTMLElement>('.h-rb')].map((b) => [b.title, b.style.left, b.style.width]), labels: [...r.querySelectorAll('.h-hours span')].map((s) => s.textContent) };
    });
    // The ruler spans 16 hours, from 8 to 24. Work from 9:30 starts 1.5 hours in, 1.5 / 16 =
    // 9.38%, and its 2 hours take 12.5%. Work from 23:00 starts at 15 / 16 = 93.75% and gets only
    // the hour up to midnight, 6.25%, though it lasts until 01:30.
    assert.deepEqual(ruler, {
      start: '8',
      end: '24',
      bars: [['Copy edits', '9.38%', '12.5%'], ['Launch night fixes', '93.75%', '6.25%']],
      labels: ['8 AM', '11 AM', '2 PM', '5 PM', '8 PM', '11 PM'],
    });
  });

  test('work may be changed and deleted only while its week is open and the contract runs', async (t) => {
    // The labels are expected in page order, a pair for each of two pieces of work: one offers a
    // change of its text, the other an edit. The other cases alter either the week's status or the
    // contract's state, so each condition is shown to be enough to remove the buttons.
    const cases: [string, string, string, string[]][] = [
      ['open week, running contract', 'active', 'active', ['Change the text', 'Delete this work', 'Edit this work', 'Delete this work']],
      ['week in review', 'in_review', 'active', []],
      ['week settled', 'settled', 'active', []],
      ['paused contract', 'active', 'paused', []],
      ['ended contract', 'active', 'ended', []],
    ];
    const ui = await mainPage(t, browser, deep());
    await go(ui, 'diary');
    for (const [name, status, state, buttons] of cases) {
      // Every case starts from a fresh copy, so the status set by one can't leak into the next.
      await ui.push(deep((c) => {
        current(c).status = status;
        c.state = state;
      }));
      assert.deepEqual(await attrs(ui, '.h-entry-acts .ib', 'aria-label'), buttons, name);
    }
    // Last Tuesday's work of the split-off week is in question: no buttons, and its red tag.
    await ui.push(deep());
    await ui.page.click('[aria-label="Week before"]');
    await ui.page.click('[data-day="2026-12-08"]');
    assert.deepEqual(await texts(ui, '.h-entry .h-entry-top .tag'), ['Time tracker', 'Question open', 'Manual', 'Question open']);
    // The tags read just before prove that the day's work is drawn, so a count of zero means
    // missing buttons and not an empty page.
    assert.equal(await ui.page.locator('.h-entry-acts').count(), 0);
  });

  test('deleting work asks first, then sends it; a refusal stays in the popup', async (t) => {
    const view = deep();
    const log = logOf(view.contracts[0] as ViewContract, 'Launch checklist');
    // The bridge resolves with an `error` object instead of rejecting, so the refusal reaches the
    // page as an ordinary answer.
    const ui = await mainPage(t, browser, view, { editWork: { error: { message: 'This week is closed.', status: 409 } } });
    await go(ui, 'diary');
    await ui.page.click(`[data-k="log-${log.id}"] [data-act=deleteWork]`);
    assert.deepEqual(await texts(ui, '#pop h2'), ['Delete this work?']);
    assert.equal(await ui.page.innerHTML('#pop .pop-body p'), '1h 20m of <b>Launch checklist</b> and its screenshots are deleted. You are not paid for this time.');
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForSelector('#pop .pop-error:not([hidden])');
    assert.deepEqual(await texts(ui, '#pop .pop-error'), ['This week is closed.']);
    // This changes the answer for later asks only. The popup is still open, and pressing the same
    // button again is the retry.
    await ui.answer('editWork', { data: null });
    await ui.page.click('#pop [data-yes]');
    await ui.page.waitForSelector('#pop', { state: 'hidden' });
    // Two presses of the confirming button, two identical asks: opening the popup sent nothing,
    // and the refusal didn't change what the retry sends.
    assert.deepEqual(await asked(ui, 'editWork'), [{ id: 'c-landing-page', log: log.id, remove: true }, { id: 'c-landing-page', log: log.id, remove: true }]);
  });
});

describe('payments', () => {
  test('each week\'s tag says where its money is', async (t) => {
    // The defaults describe a paid week: 45 billed, less a tenth, leaves 40.5. The escrow fields
    // given by a case are laid over them, e.g. a 20% share for the buyer with 32.4 left, which is
    // 80% of 40.5.
    const extra = (id: string, start: string, status: string, escrow: Partial<Week['escrow']>): Week => ({
      id, periodStart: `${start}T00:00:00.000Z`, periodEnd: `${start}T00:00:00.000Z`.replace(/-(\d\d)T/, (_, d: string) => `-${String(Number(d) + 7).padStart(2, '0')}T`),
      status, hoursLogged: 1, billed: 45, escrow: { payoutStatus: 'released', sellerNet: 40.5, frozen: false, disputeBuyerPct: null, ...escrow },
    });
    const view = deep((c) => {
      c.weeks.push(
        extra('wk-all-back', '2026-10-05', 'settled', { sellerNet: 0, disputeBuyerPct: 100 }),
        extra('wk-part-back', '2026-10-12', 'settled', { sellerNet: 32.4, disputeBuyerPct: 20 }),
        extra('wk-funding', '2026-10-19', 'funding_pending', {}),
        extra('wk-unpaid', '2026-10-26', 'unpaid', {}),
        extra('wk-odd', '2026-11-02', 'something new', {}),
      );
    });
    const ui = await mainPage(t, browser, view);
    await go(ui, 'pay');
    // The newest week stands first, so the five added weeks are the last five tags in reverse: the
    // unknown status reads "Open", then come "Not paid", "Waiting for money", "Settled" for the
    // partial return and "Not paid" for the full one.
    assert.deepEqual(await texts(ui, '.h-weeks tbody tr.h-week-row td:last-child'), [
      'You work', 'Blair is checking', 'Question open', 'On hold by our team', 'Ready on Dec 18', 'Paid', 'Paid', 'Open', 'Not paid', 'Waiting for money', 'Settled', 'Not paid',
    ]);
    assert.deepEqual((await texts(ui, '.h-weeks tbody tr.h-week-row th')).slice(1, 3), ['Dec 7 to 13', 'Dec 7 to 13 separate question'], 'the main week before its split-off part');
    assert.deepEqual(await texts(ui, '.h-stage p'), ['This week, until Sunday', '1 week, until Dec 17', 'Ready from Dec 16', '3 weeks of work']);
    // A settled week without hours never stands in the table; its tag is still its own.
    assert.deepEqual(payTag({ ...extra('wk-none', '2026-10-05', 'settled', {}), hoursLogged: 0 }, 'Blair Northwood'), { text: 'No work', colour: 'grey' });
  });

  test('a week\'s bill: its hours at each rate, the fee, the buyer\'s share, what is left', async (t) => {
    // The fee comes off before the buyer's share. In the first case $80.00 + $112.50 = $192.50,
    // less 10% is $173.25. In the second $120.00 less $12.00 is $108.00, and 20% of that goes
    // back, which leaves $86.40.
    const cases: [string, View, string, string[][]][] = [
      ['two rates in one week', deep(), 'Nov 30 to Dec 6', [['2h at $40/hr', '$80.00'], ['2h 30m at $45/hr', '$112.50'], ['Our fee (10%)', '-$19.25'], ['You get', '$173.25']]],
      ['a share back to the buyer', snap('stopped', { picked: 'c-data-cleanup' }), 'Dec 7 to 13', [['3h at $40/hr', '$120.00'], ['Our fee (10%)', '-$12.00'], ['Back to the buyer', '20%'], ['You get', '$86.40']]],
      ['no work loaded: the week\'s hours at the rate', snap('stopped'), 'Nov 9 to 15', [['5h at $45/hr', '$200.00'], ['Our fee (10%)', '-$20.00'], ['You get', '$180.00']]],
    ];
    const ui = await mainPage(t, browser, deep());
    await go(ui, 'pay');
    for (const [name, view, range, rows] of cases) {
      await ui.push(view);
      // The match is on the exact text, so "Dec 7 to 13" can't pick the row of a split-off part,
      // whose label goes on after the dates.
      await ui.page.click(`.h-weeks [data-row]:text-is("${range}")`);
      const bill = await ui.page.evaluate(() => [...document.querySelectorAll('.h-bill-row')].map((r) => [...r.children].map((x) => x.textContent ?? '')));
      assert.deepEqual(bill, rows, name);
      // The same row is pressed again to fold its bill. The rows are gathered from the whole
      // document, so a bill left open would mix into the next case.
      await ui.page.click(`.h-weeks [data-row]:text-is("${range}")`);
    }
  });
});

describe('the ways to a question', () => {
  test('"See it and answer" on payments and "Answer" on a contract card open the contract on its questions tab', async (t) => {
    for (const [page, control] of [['pay', 'button:has-text("See it and answer")'], ['cs', 'button:has-text("Answer")']] as const) {
      // A new page for each way in, so the questions tab opened by the first can't make the second
      // pass.
      const ui = await mainPage(t, browser, deep());
      await go(ui, page);
      await ui.page.click(`#page ${control}`);
      await ui.page.waitForSelector('#page .q-card');
      assert.deepEqual(await attrs(ui, '[role=tab][aria-selected=true]', 'data-tab'), ['q'], page);
    }
  });
});

describe('hourly contracts', () => {
  test('the groups with their counts, and the search', async (t) => {
    const ui = await mainPage(t, browser, snap('deep'));
    await go(ui, 'cs');
    // The first count is the sum of the next two, 2 + 5 = 7. The ended contract is outside it and
    // shows only under its own filter.
    assert.deepEqual(await texts(ui, '[data-flt]'), ['Running 7', 'Ready 2', 'Paused or full 5', 'Ended 1']);
    const titles = () => texts(ui, '.h-contract h2');
    // The search ignores case and surrounding spaces and looks at more than titles: none of the
    // three found for "QUINN" has it in its title. It also narrows the chosen group instead of
    // replacing it.
    const cases: [string, string, string[]][] = [
      ['all', '', ['Landing page redesign', 'Support inbox', 'Data cleanup', 'Mobile app QA', 'Blog articles', 'Ad campaign', 'Catalog photos']],
      ['open', '', ['Landing page redesign', 'Support inbox']],
      ['hold', '', ['Data cleanup', 'Mobile app QA', 'Blog articles', 'Ad campaign', 'Catalog photos']],
      ['old', '', ['Old website fixes']],
      ['all', '  QUINN ', ['Support inbox', 'Mobile app QA', 'Ad campaign']],
      ['hold', 'blog', ['Blog articles']],
    ];
    for (const [flt, q, shown] of cases) {
      await ui.page.click(`[data-flt=${flt}]`);
      await ui.page.fill('[data-q]', q);
      assert.deepEqual(await titles(), shown, `${flt} "${q}"`);
    }
    // The landing page contract exists but isn't an ended one, so the search within this group
    // finds nothing.
    await ui.page.click('[data-flt=old]');
    await ui.page.fill('[data-q]', 'landing');
    assert.deepEqual(await texts(ui, '#page .emp > *:not(.ti)'), ['Nothing found', 'No contract fits your search.']);
    await ui.page.fill('[data-q]', '');
    await ui.page.click('[data-flt=open]');
    // With every contract paused, the open group is empty while the search field is too, and the
    // page gives a different sentence than for a failed search.
    await ui.push(snap('deep', { contracts: (snap('deep').contracts).map((c) => ({ ...c, state: 'paused' })) }));
    assert.deepEqual(await texts(ui, '#page .emp > *:not(.ti)'), ['Nothing found', 'No contract in this list.']);
  });
});

describe('reports', () => {
  test('the average counts only weeks with hours; a Sunday is the last column and can be the best day', async (t) => {
    const view = deep((c) => {
      const empty = c.weeks.filter((w) => w.periodStart.startsWith('2026-11-23') || w.periodStart.startsWith('2026-11-30')).map((w) => w.id);
      // Hours and logs of these weeks are cleared together, so neither still holds work for them.
      // Their escrow is left alone, which keeps their money in the total.
      for (const w of c.weeks) if (empty.includes(w.id)) w.hoursLogged = 0;
      c.logs = c.logs.filter((l) => !empty.includes(l.weekId));
    });
    const ui = await mainPage(t, browser, view);
    await go(ui, 'rep');
    await ui.page.click('[data-span="4"]');
    // The boxes read, in order: hours, money, average per week, best day.
    const boxes = () => texts(ui, '.h-smalls .card b');
    // Last week and its split-off part: 8h; this week: 2h 20m; over the 2 weeks with hours, not 4. The money
    // of the two weeks without hours is still theirs: $144.00 + $173.25 + $162.00 + $162.00 + $94.50.
    assert.deepEqual(await boxes(), ['10h 20m', '$735.75', '5h 10m', 'Tuesday']);
    // 600 minutes make Sunday the longest day, ahead of Tuesday. The log joins the week in review,
    // which started on December 7, so the 13th is its last day.
    const sunday: WorkLog = { id: 'log-sunday', weekId: (view.contracts[0] as ViewContract).weeks.find((w) => w.status === 'in_review')!.id, minutes: 600, rate: 45, task: 'Weekend', createdAt: '2026-12-13T20:00:00.000Z', day: '2026-12-13', source: 'manual', files: [] };
    const withSunday = deep((c) => c.logs.push(sunday));
    await ui.push(withSunday);
    assert.equal((await boxes())[3], 'Sunday');
    const grid = await ui.page.evaluate(() => [...document.querySelectorAll('.h-daygrid tbody tr')].map((r) => [...r.children].map((x) => x.textContent ?? '')));
    // The newest week is row 0, so this is the week before. Its earlier days add up to 1.3 + 4.0 +
    // 2.0 + 0.7 = 8 hours, and the added 600 minutes stand as 10.0 in the last column.
    assert.deepEqual(grid[1], ['Dec 7', '1.3', '4.0', '', '2.0', '0.7', '', '10.0'], 'last week, Monday to Sunday');
    assert.equal(grid[0]?.[0], 'Dec 14');
  });
});

describe('settings', () => {
  test('on Windows and on a Mac', async (t) => {
    // The row for the menu bar is expected on a Mac only, and the third look is named after the
    // kind of computer.
    const cases: [string, View, boolean, string][] = [
      ['Windows', snap('deep', { platform: 'win' }), false, 'Like my PC'],
      ['Mac', snap('deep', { platform: 'mac' }), true, 'Like my Mac'],
    ];
    const ui = await mainPage(t, browser, snap('deep'));
    await go(ui, 'set');
    for (const [name, view, bar, own] of cases) {
      await ui.push(view);
      const titles = await texts(ui, '.h-set-row b');
      assert.equal(titles.includes('Time in the menu bar'), bar, name);
      assert.deepEqual(await texts(ui, '#page [data-set=look]'), ['Light', 'Dark', own], name);
    }
  });

  test('every switch sends the opposite of what it shows, every choice its value', async (t) => {
    // The Mac snapshot is needed because the `barTime` switch isn't drawn on Windows.
    const ui = await mainPage(t, browser, snap('deep', { platform: 'mac' }));
    await go(ui, 'set');
    for (const control of ['tellShot', 'remind', 'barTime', 'atLogin']) await ui.page.click(`#page [data-set=${control}]`);
    await ui.page.click('#page [data-set=idleMinutes][data-val="5"]');
    await ui.page.click('#page [data-set=look][data-val=auto]');
    await ui.page.click('#page [data-set=size][data-val=large]');
    // Each press sends just the setting it changes. `atLogin` is the one switch that was off, so
    // it alone sends true, and the idle minutes go out as a number although the attribute holds
    // text.
    assert.deepEqual(await asked(ui, 'changeSettings'), [{ tellShot: false }, { remind: false }, { barTime: false }, { atLogin: true }, { idleMinutes: 5 }, { look: 'auto' }, { size: 'large' }]);
    assert.deepEqual(await texts(ui, '.h-set-row b'), [
      'Window of your screenshots', 'Show each screenshot', 'Stop when I leave', 'Remind me', 'Time in the menu bar', 'Open with the computer', 'Size',
      'Permission of your computer', 'Rules of the time tracker', 'Sasha Lindqvist', 'Connected computers', 'Version 1.2.0', 'Help',
    ]);
  });
});

describe('the update popup', () => {
  test('"Update now" keeps the popup open with its progress until the update answers', async (t) => {
    // "hold" leaves the promise of `updateNow` open until `release` below, which gives the test
    // time to look at the popup in between. `updating` is cleared so that the popup starts without
    // any progress.
    const ui = await mainPage(t, browser, snap('update-downloading', { updating: null }), { updateNow: 'hold' });
    await ui.page.click('#pop [data-yes]');
    assert.equal(await ui.page.isDisabled('#pop [data-yes]'), true);
    // Progress reaches the popup through pushed snapshots while the ask itself is still waiting.
    await ui.push(snap('update-downloading', { updating: { state: 'download', pct: 40 } }));
    assert.deepEqual(await texts(ui, '#pop .pop-body p'), ['Version 1.3.0 is ready. It takes a minute, and your work stays.', 'Downloading 40%']);
    await ui.push(snap('update-downloading', { updating: { state: 'error', message: 'The download failed.' } }));
    await ui.release('updateNow', { error: { message: 'The download failed.', status: 0 } });
    // Once the held ask ends with an error the button can be pressed again, and the popup is still
    // there for another try.
    await ui.page.waitForSelector('#pop [data-yes]:not([disabled])');
    assert.deepEqual(await texts(ui, '#pop h2'), ['A new version is ready']);
  });
});
