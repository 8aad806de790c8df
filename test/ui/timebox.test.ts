// The manual time box in real Chromium, under the computer's zone set to UTC, two hours ahead of it, five
// hours behind it, and a zone whose clocks go forward during the week; each case builds a box with a
// fixed now, types and presses as a person would, and reads the fields, the check and the box's answers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { build } from 'esbuild';
import { BASE, builtUi, launch, serve } from './harness.ts';
import { release, type Owner } from '../support/cleanup/release.ts';

let browser: Browser;
let script = '';
before(async () => {
  browser = await launch();
  // The bundle stays in memory (write: false) and puts the class on globalThis, where code run by
  // page.evaluate can reach it. The import path is resolved from the working directory, so the
  // tests must be started in the folder that holds src.
  const bundle = await build({
    stdin: { contents: "import { TimeBox } from './src/ui/timebox.ts'; globalThis.TimeBox = TimeBox;", resolveDir: process.cwd(), loader: 'ts' },
    bundle: true, format: 'esm', write: false, logLevel: 'warning',
  });
  script = bundle.outputFiles[0]?.text ?? '';
});
after(() => browser.close());

/**
 * Moments are ISO text and the rest is plain data, because page.evaluate serialises its argument
 * on the way to the browser. The functions the box wants, such as now, price and room, are built
 * from these values inside the page.
 */
interface Inputs {
  now: string;
  start0?: string;
  end0?: string;
  /**
   * The entry being edited, or null for a new one. Without startedAt and endedAt it has only its
   * minutes and its day.
   */
  log?: { id: string; startedAt?: string; endedAt?: string; minutes: number; rate: number; day?: string } | null;
  used?: { id: string; startedAt: string; endedAt: string }[];
  timerAt?: string;
  /** The price from each moment on, earliest first. */
  rates?: [string, number][];
  /**
   * Minutes that still fit into the week. Left out, it becomes 1e9, which no case comes near; 0 is
   * a real limit and is kept.
   */
  room?: number;
  day?: string;
  first?: boolean;
}

/**
 * Each call makes its own browser context, so the time zone and localStorage of one test don't
 * reach another. The fixed en-US locale keeps the expected texts, such as "Tue, Dec 15",
 * independent of the machine.
 */
async function zonePage(owner: Owner, timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 900, height: 700 }, timezoneId, locale: 'en-US' });
  release(owner, () => context.close());
  const html = '<!doctype html><html><head><script type="module" src="box.js"></script></head><body><div id="box"></div></body></html>';
  await serve(context, await builtUi(), { 'box.html': html, 'box.js': script });
  // Functions passed to page.evaluate run from their source text and can't see this module. A call
  // to __name inside one of them finds this global, which returns the function unchanged. As an
  // init script it is in place before the page's own scripts run.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${BASE}box.html`);
  // box.js sets TimeBox when its module runs; box() calls the constructor without checking, so the
  // page is handed over only once the class is there.
  await page.waitForFunction(() => 'TimeBox' in window);
  return page;
}

/**
 * The week in UTC, Monday December 14 up to the start of Monday December 21. Inputs are spread
 * after it in box(), so a case can bring its own week, as the one with the clock change does.
 */
const WEEK = { start0: '2026-12-14T00:00:00.000Z', end0: '2026-12-21T00:00:00.000Z' };

/** A new box in a fresh place, with the inputs of one case. */
async function box(page: Page, inputs: Inputs): Promise<void> {
  await page.evaluate((s) => {
    const w = window as unknown as Record<string, unknown>;
    const old = document.getElementById('box');
    const place = document.createElement('div');
    // The old element is swapped for an empty one, so markup and listeners on it go with the
    // previous box. The listener that one test puts on document stays.
    old?.replaceWith(place);
    place.id = 'box';
    // A time left out becomes 0, so a case without timerAt hands the box 0 rather than a moment.
    const t = (x?: string) => (x ? Date.parse(x) : 0);
    const rates = s.rates ?? [['2000-01-01T00:00:00Z', 30]];
    w.dones = 0;
    w.box = (w.TimeBox as (p: HTMLElement, i: unknown) => unknown)(place, {
      log: s.log ?? null,
      start0: t(s.start0), end0: t(s.end0), now: () => t(s.now), used: s.used ?? [], timerAt: t(s.timerAt),
      // Takes the last price whose start is not after the moment, which is right only while rates
      // run from earliest to latest. A moment before the first price gives 0.
      price: (at: number) => rates.filter(([from]) => t(from) <= at).at(-1)?.[1] ?? 0,
      room: () => s.room ?? 1e9,
      // What the person earns after a tenth is taken off: 60 minutes at 30 give 60 / 60 × 30 ×
      // 0.9, shown as $27.00.
      net: (m: number, p: number) => `$${((m / 60) * p * 0.9).toFixed(2)}`,
      icons: { clock: '<svg class="ic"></svg>', warn: '<svg class="ic"></svg>' },
      day: s.day ?? '', first: s.first ?? false,
      // Keeps the latest verdict for read() and counts the calls since this box was made; the
      // clock change test uses that count.
      done: (ok: boolean) => {
        w.ok = ok;
        w.dones = (w.dones as number) + 1;
      },
    });
  }, { ...WEEK, ...inputs });
}

const FIELD = { from: '#box [data-tb-field=from]', to: '#box [data-tb-field=to]' };

/**
 * Fills the field and leaves it with Tab, as a person would. Where the list must stay open under
 * the field, the keyboard test calls page.fill by itself instead.
 */
async function type(page: Page, field: 'from' | 'to', text: string): Promise<void> {
  await page.fill(FIELD[field], text);
  await page.press(FIELD[field], 'Tab');
}

/**
 * Takes fields, verdicts and visible texts in one evaluate call, so they belong to the same
 * moment. In days a star marks the pressed day and a trailing minus a disabled one: '2026-12-18-'
 * can't be chosen. A hidden list of times reads as an empty array, which is how the tests see that
 * it has closed.
 */
async function read(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { box: { why(): string; same(): boolean; mins(): number; price(): number; out(): unknown }; ok: boolean; dones: number };
    const q = (s: string) => document.querySelector<HTMLInputElement>(s);
    return {
      from: q('#box [data-tb-field=from]')?.value,
      to: q('#box [data-tb-field=to]')?.value,
      why: w.box.why(),
      same: w.box.same(),
      mins: w.box.mins(),
      price: w.box.price(),
      ok: w.ok,
      worked: document.querySelector('.tb-worked b')?.textContent,
      earn: document.querySelector('.tb-worked small:last-child')?.textContent,
      check: document.querySelector('.tb-check')?.textContent,
      bad: document.querySelector('.tb-check')?.classList.contains('bad'),
      days: [...document.querySelectorAll<HTMLButtonElement>('.tb-day')].map((b) => `${b.dataset.tbDay}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}${b.disabled ? '-' : ''}`),
      zone: document.querySelector('.tb-zone[aria-pressed=true]')?.getAttribute('data-tb-zone'),
      offset: document.querySelector('.tb-zone[data-tb-zone=my] small')?.textContent,
      list: [...document.querySelectorAll('.tb-list:not([hidden]) .tb-opt')].map((o) => o.textContent),
      lit: document.querySelector('.tb-opt.lit')?.textContent,
    };
  });
}

/**
 * The moments and the day the box would save. Unlike the fields, they must not change when the
 * other zone is shown.
 */
const out = (page: Page) => page.evaluate(() => (window as unknown as { box: { out(): unknown } }).box.out());

describe('the box with the computer on UTC', () => {
  test('typing times, proposing ends, reading the end after the start, the checks in order', async (t) => {
    const page = await zonePage(t, 'UTC');
    // Now is Thursday and the chosen day is Tuesday, so no time on it can be ahead of now and that
    // check stays out of the way.
    const past = { now: '2026-12-17T16:40:00Z', day: '2026-12-15' };

    await box(page, past);
    let r = await read(page);
    assert.deepEqual(r.days, ['2026-12-14', '2026-12-15*', '2026-12-16', '2026-12-17', '2026-12-18-', '2026-12-19-', '2026-12-20-']);
    // A minus means times are still missing, an empty string means the times are fine, and other
    // text is the reason for refusing them.
    assert.equal(r.why, '-');
    assert.equal(r.ok, false);
    assert.equal(r.worked, '0h 0m');
    assert.equal(r.earn, 'Counted on its own');
    assert.equal(r.check, 'Choose when you started and when you stopped.');
    assert.equal(r.offset, 'GMT');
    // A start alone gets an end one hour later, so 9 gives 10:00 AM and a valid hour at once.
    await type(page, 'from', '9');
    r = await read(page);
    assert.deepEqual([r.from, r.to, r.why, r.ok, r.worked, r.earn], ['9:00 AM', '10:00 AM', '', true, '1h 0m', 'You earn $27.00']);
    assert.equal(r.check, 'In UTC: Tue, Dec 15, 9:00 AM to 10:00 AM');
    // An end without am or pm is the first such time after the start: from 9:00 AM, 5 means 5:00
    // PM, which is 480 minutes, and 10 further down means 10:00 AM, not 10:00 PM.
    await type(page, 'to', '5');
    assert.deepEqual([(await read(page)).to, (await read(page)).mins], ['5:00 PM', 480]);
    await type(page, 'to', '10');
    assert.equal((await read(page)).to, '10:00 AM');
    assert.deepEqual(await out(page), { startedAt: '2026-12-15T09:00:00.000Z', endedAt: '2026-12-15T10:00:00.000Z', day: '2026-12-15' });

    // An end past midnight belongs to the next day; the person's end, twelve hours on, still fits.
    await type(page, 'from', '10pm');
    assert.deepEqual([(await read(page)).to, (await read(page)).mins], ['10:00 AM', 720]);
    // After a 10:00 PM start the next 1:30 is at night, so the span crosses midnight and lasts 210
    // minutes. The check line then names the weekday of the end.
    await type(page, 'to', '1:30');
    r = await read(page);
    assert.deepEqual([r.to, r.mins, r.worked], ['1:30 AM', 210, '3h 30m']);
    assert.match(r.check ?? '', /\. It ends on Wednesday\.$/);

    // The ways a time may be typed, and two that are no time.
    for (const [typed, shown] of [['9.30 pm', '9:30 PM'], ['930', '9:30 AM'], ['12am', '12:00 AM'], ['21:30', '9:30 PM'], ['9 A.M.', '9:00 AM']] as [string, string][]) {
      await type(page, 'from', typed);
      assert.equal((await read(page)).from, shown, typed);
    }
    // An hour too large for pm, minutes above 59 and a word without digits. All three get the same
    // sentence, both as the reason and in the check line, which is marked bad.
    for (const typed of ['13pm', '9:75', 'soon']) {
      await type(page, 'from', typed);
      r = await read(page);
      assert.deepEqual([r.why, r.bad, r.ok], ['Write the time like 9:30 AM.', true, false], typed);
      assert.equal(r.check, 'Write the time like 9:30 AM.');
    }
    // An emptied field counts as not filled in yet, not as a badly written time.
    await type(page, 'from', '');
    assert.deepEqual([(await read(page)).from, (await read(page)).why], ['', '-']);
  });

  test('today: the proposed end stops at now, rounded down to five minutes; a time ahead has not come', async (t) => {
    const page = await zonePage(t, 'UTC');
    await box(page, { now: '2026-12-17T16:40:00Z' });
    assert.ok((await read(page)).days.includes('2026-12-17*'), 'today is the default day');
    // One hour on would be 5:12 PM, past now, so the proposal is cut to 4:40 PM. That leaves 28
    // minutes, enough for the minimum of 15.
    await type(page, 'from', '4:12 pm');
    assert.deepEqual([(await read(page)).to, (await read(page)).why], ['4:40 PM', '']);
    // The cut still applies at 4:38 PM but leaves only 2 minutes, so the end is proposed and the
    // span refused.
    await type(page, 'from', '4:38 pm');
    let r = await read(page);
    assert.deepEqual([r.to, r.why], ['4:40 PM', 'Add at least 15 minutes.']);
    // 4:42 PM rounds down to 4:40 PM, which is the start itself. An end there would make an empty
    // span, so the field stays blank and the box waits for one.
    await box(page, { now: '2026-12-17T16:42:00Z' });
    await type(page, 'from', '4:40 pm');
    assert.deepEqual([(await read(page)).to, (await read(page)).why], ['', '-']);

    // Both times are ahead of 4:42 PM, and the start is reported first. Once the start moves back
    // to 4 PM, the same check names the end.
    await type(page, 'from', '5 pm');
    await type(page, 'to', '6 pm');
    assert.equal((await read(page)).why, 'This time has not come yet.');
    await type(page, 'from', '4 pm');
    r = await read(page);
    assert.equal(r.to, '6:00 PM', 'the end typed by the person stays');
    assert.equal(r.why, 'The end, Thu, Dec 17, 6:00 PM, has not come yet.');
    await type(page, 'to', '4:30');
    assert.equal((await read(page)).to, '4:30 PM');
    assert.equal((await read(page)).why, '');
  });

  test("the person's own end stays while it fits and is replaced once the start overtakes it", async (t) => {
    const page = await zonePage(t, 'UTC');
    await box(page, { now: '2026-12-17T16:40:00Z', day: '2026-12-15' });
    await type(page, 'from', '9');
    await type(page, 'to', '1:00 am');
    // The end typed as 1:00 AM was 16 hours after the first start; seen from 10 PM it is 3 hours
    // away and still fits, so it is kept.
    await type(page, 'from', '10 pm');
    assert.deepEqual([(await read(page)).to, (await read(page)).mins], ['1:00 AM', 180]);
    await type(page, 'to', '9:00 am');
    // Seen from 11 AM, a 9:00 AM end would lie 22 hours ahead on the next day. The box drops it
    // and proposes start plus one hour, 12:00 PM.
    await type(page, 'from', '11 am');
    assert.equal((await read(page)).to, '12:00 PM');
  });

  test('saved spans, the running timer, the room and the first week', async (t) => {
    const page = await zonePage(t, 'UTC');
    const used = [{ id: 'l-9', startedAt: '2026-12-15T09:00:00Z', endedAt: '2026-12-15T10:00:00Z' }];
    await box(page, { now: '2026-12-17T16:40:00Z', day: '2026-12-15', used });
    // A span may begin exactly where a saved one ends; touching at 10:00 is no overlap. Starting
    // at 9:58, just below, shares two minutes and is refused.
    await type(page, 'from', '10');
    await type(page, 'to', '11');
    assert.equal((await read(page)).why, '');
    await type(page, 'from', '9:58');
    assert.equal((await read(page)).why, 'You already saved 9:00 AM to 10:00 AM. Choose a time that is free.');

    await box(page, { now: '2026-12-17T16:40:00Z', timerAt: '2026-12-17T14:00:00Z' });
    await type(page, 'from', '1 pm');
    // One minute into the running timer is tolerated and two minutes are not, so 2:01 PM and 2:02
    // PM sit on either side of the limit.
    await type(page, 'to', '2:01 pm');
    assert.equal((await read(page)).why, '');
    await type(page, 'to', '2:02 pm');
    assert.equal((await read(page)).why, 'Your timer is already counting since 2:00 PM.');

    for (const [room, sentence] of [[50, 'Only 50m more fit into this week.'], [0, 'Nothing more fits into this week.']] as const) {
      await box(page, { now: '2026-12-17T16:40:00Z', day: '2026-12-15', room });
      // The proposed hour is 60 minutes, more than either room. Cutting it to 9:50 gives exactly
      // 50, which fits a room of 50, while a room of 0 still refuses it.
      await type(page, 'from', '9');
      assert.equal((await read(page)).why, sentence);
      await type(page, 'to', '9:50');
      assert.equal((await read(page)).why, room ? '' : sentence);
    }

    await box(page, { now: '2026-12-14T03:00:00Z', first: true });
    assert.equal((await read(page)).check, 'The contract started on Mon, Dec 14, 12:00 AM. Choose a time after that.');
  });

  test('an edited entry: unchanged, made shorter inside its time, moved to another price', async (t) => {
    const page = await zonePage(t, 'UTC');
    const log = { id: 'l-1', startedAt: '2026-12-15T09:00:00Z', endedAt: '2026-12-15T11:00:00Z', minutes: 120, rate: 20 };
    // The list of saved spans holds the edited entry itself, and the week has no room left.
    // Neither may block the entry: its own span is no collision, and its saved 120 minutes are
    // already part of the week.
    const inputs = { now: '2026-12-17T16:40:00Z', log, used: [log as Required<typeof log>], room: 0, rates: [['2000-01-01T00:00:00Z', 30]] as [string, number][] };
    await box(page, inputs);
    let r = await read(page);
    assert.deepEqual([r.from, r.to, r.same, r.why, r.ok, r.worked, r.price], ['9:00 AM', '11:00 AM', true, '', true, '2h 0m', 20]);
    assert.ok(r.days.includes('2026-12-15*'));
    // Ten minutes are below the usual minimum of 15, yet they pass because they lie inside the
    // entry's old time. The entry's rate of 20 is kept too.
    await type(page, 'from', '9:30');
    await type(page, 'to', '9:40');
    r = await read(page);
    assert.deepEqual([r.same, r.why, r.mins, r.price], [false, '', 10, 20]);
    // 8 to 9 lies outside the old span, so the price of that moment, 30, replaces the entry's 20.
    // The 60 minutes stay under the saved 120 and pass although room is 0.
    await type(page, 'from', '8');
    await type(page, 'to', '9');
    r = await read(page);
    assert.deepEqual([r.why, r.mins, r.price], ['', 60, 30]);

    // An entry with minutes but no clock times counts as unchanged, and its own day is selected
    // although now is a day later.
    await box(page, { now: '2026-12-17T16:40:00Z', log: { id: 'l-2', minutes: 45, rate: 20, day: '2026-12-16' } });
    r = await read(page);
    assert.deepEqual([r.same, r.why, r.worked, r.check], [true, '', '0h 45m', 'This entry has 45m and no clock time yet.']);
    assert.ok(r.days.includes('2026-12-16*'));
  });

  test('the lists of times: saved starts, the end list stopping before a saved span, and the keyboard', async (t) => {
    const page = await zonePage(t, 'UTC');
    const escapes: string[] = [];
    await page.exposeFunction('sawKey', (key: string) => escapes.push(key));
    // Records the keys that bubble up to document, where a surrounding popup could listen too. A
    // key the box keeps to itself never shows up in the array.
    await page.evaluate(() => document.addEventListener('keydown', (e) => void (window as unknown as { sawKey(k: string): void }).sawKey(e.key)));
    const used = [{ id: 'l-11', startedAt: '2026-12-15T11:00:00Z', endedAt: '2026-12-15T12:00:00Z' }];
    await box(page, { now: '2026-12-17T16:40:00Z', day: '2026-12-15', used });
    await page.click(FIELD.from);
    let r = await read(page);
    // One entry for each quarter hour: 24 × 4 = 96. Index 43 is 43 × 15 = 645 minutes, or 10:45
    // AM, so the slice below runs across the whole saved hour. 12:00 PM is free again because it
    // is where that hour ends.
    assert.equal(r.list.length, 96);
    assert.deepEqual(r.list.slice(43, 49), ['10:45 AM', '11:00 AMSaved', '11:15 AMSaved', '11:30 AMSaved', '11:45 AMSaved', '12:00 PM']);
    // data-tb-at holds minutes since midnight: 555 is 9 × 60 + 15, so 9:15 AM.
    await page.click('.tb-opt[data-tb-at="555"]');
    r = await read(page);
    assert.deepEqual([r.from, r.to, r.list], ['9:15 AM', '10:15 AM', []]);
    // The end list keeps to quarter hours even when the start does not. From 9:10 it opens with
    // 9:15, 5 minutes on, and its last entry is 11:00, where the saved span begins.
    await type(page, 'from', '9:10');
    await page.click(FIELD.to);
    r = await read(page);
    assert.equal(r.list[0], '9:15 AM5m');
    assert.equal(r.list.at(-1), '11:00 AM1h 50m');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.equal((await read(page)).lit, '9:30 AM20m');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    assert.equal((await read(page)).lit, '9:15 AM5m', 'stops at the first entry');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    r = await read(page);
    assert.deepEqual([r.to, r.list, r.mins], ['9:30 AM', [], 20]);
    assert.ok(!escapes.includes('Enter'), 'Enter in the open list goes no further');
    await page.keyboard.press('ArrowDown');
    assert.ok((await read(page)).list.length > 0, 'an arrow key opens the list');
    // Without Tab the field keeps the focus and the list stays open. 10:20 lies in the quarter
    // from 10:15, which is 65 minutes after the 9:10 start.
    await page.fill(FIELD.to, '10:20');
    assert.equal((await read(page)).lit, '10:15 AM1h 5m', 'typing highlights its quarter hour');
    await page.keyboard.press('Escape');
    assert.deepEqual((await read(page)).list, []);
    assert.ok(!escapes.includes('Escape'), 'Escape closes only the list');
    await page.keyboard.press('Escape');
    assert.ok(escapes.includes('Escape'), 'with the list closed Escape goes on to the popup');
    await page.evaluate(() => (window as unknown as { box: { shut(): void } }).box.shut());

    // The whole day is saved, so no end is possible after 23:50. The list then shows one sentence
    // in place of times.
    await box(page, { now: '2026-12-17T16:40:00Z', day: '2026-12-15', used: [{ id: 'all', startedAt: '2026-12-15T00:00:00Z', endedAt: '2026-12-16T00:00:00Z' }] });
    await type(page, 'from', '');
    await page.click(FIELD.to);
    await type(page, 'from', '23:50');
    await page.click(FIELD.to);
    assert.deepEqual((await read(page)).list, ['No free time on this day yet']);
  });
});

describe('the box in zones other than UTC', () => {
  test('two hours ahead: the eighth day only once it has come, later days disabled, the zone switch keeps the moments', async (t) => {
    const page = await zonePage(t, 'Africa/Johannesburg');
    // A box opens in the zone stored under this key, so the expectations below need it to be
    // absent.
    await page.evaluate(() => localStorage.removeItem('zone'));
    const days = async (now: string) => {
      await box(page, { now });
      return (await read(page)).days;
    };
    // 22:00 UTC on Sunday is midnight in Johannesburg, where the UTC week lasts until 2 AM on
    // Monday. Monday the 21st therefore joins as an eighth day; ten hours earlier it is left out
    // entirely, not shown as disabled.
    assert.deepEqual(await days('2026-12-20T22:00:00Z'), ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20', '2026-12-21*']);
    assert.equal((await days('2026-12-20T12:00:00Z')).length, 7);
    assert.deepEqual(await days('2026-12-17T10:00:00Z'), ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17*', '2026-12-18-', '2026-12-19-', '2026-12-20-']);

    await box(page, { now: '2026-12-17T10:00:00Z', day: '2026-12-16' });
    assert.equal((await read(page)).offset, 'GMT+2');
    // 1 AM on the 16th here is 11 PM on the 15th in UTC. The two zones disagree on the date, which
    // is what makes the saved day worth checking after the switch.
    await type(page, 'from', '1 am');
    await type(page, 'to', '3 am');
    let r = await read(page);
    assert.equal(r.check, 'In UTC: Tue, Dec 15, 11:00 PM to Wed, Dec 16, 1:00 AM');
    const before = await out(page);
    assert.deepEqual(before, { startedAt: '2026-12-15T23:00:00.000Z', endedAt: '2026-12-16T01:00:00.000Z', day: '2026-12-16' });
    await page.click('[data-tb-zone=utc]');
    r = await read(page);
    assert.deepEqual([r.zone, r.from, r.to, r.mins], ['utc', '11:00 PM', '1:00 AM', 120]);
    assert.ok(r.days.includes('2026-12-15*'));
    assert.match(r.check ?? '', /^In your time zone: Wed, Dec 16, 1:00 AM to 3:00 AM\. It ends on Wednesday\.$/);
    assert.deepEqual(await out(page), before, 'the day to save stays the computer\'s');
    assert.equal(await page.evaluate(() => localStorage.getItem('zone')), 'utc');
    await box(page, { now: '2026-12-17T10:00:00Z' });
    assert.equal((await read(page)).zone, 'utc', 'the next box starts in the stored zone');
  });

  test('five hours behind: the week starts on Sunday evening, and an earlier start is refused', async (t) => {
    const page = await zonePage(t, 'America/Bogota');
    // The UTC week begins at 7 PM on Sunday the 13th in Bogota and ends at 7 PM on the 20th. At 3
    // PM on the 20th both Sundays are on offer, which makes eight days.
    await box(page, { now: '2026-12-20T20:00:00Z' });
    const all = (await read(page)).days;
    assert.deepEqual([all.length, all[0], all.at(-1)], [8, '2026-12-13', '2026-12-20*']);
    await box(page, { now: '2026-12-16T20:00:00Z', day: '2026-12-13' });
    const r0 = await read(page);
    assert.deepEqual([r0.days.length, r0.days[0]], [7, '2026-12-13*']);
    await page.click(FIELD.from);
    assert.equal((await read(page)).list[0], '7:00 PM');
    // The start list begins at 7 PM, but an earlier time can still be typed. The box then proposes
    // an end as usual and refuses the span with the moment the week began.
    await type(page, 'from', '6 pm');
    const r = await read(page);
    assert.deepEqual([r.to, r.why], ['7:00 PM', 'This week started on Sun, Dec 13, 7:00 PM. Choose a later start.']);
    await box(page, { now: '2026-12-16T20:00:00Z', day: '2026-12-13', first: true });
    await type(page, 'from', '6 pm');
    assert.equal((await read(page)).why, 'The contract started on Sun, Dec 13, 7:00 PM. Choose a later start.');
  });

  test('a week whose clocks go forward: worked time counts real minutes, and the saved moments are exact', async (t) => {
    const page = await zonePage(t, 'Europe/Berlin');
    await page.evaluate(() => localStorage.setItem('zone', 'my'));
    await box(page, { now: '2026-03-29T18:00:00Z', start0: '2026-03-23T00:00:00.000Z', end0: '2026-03-30T00:00:00.000Z', day: '2026-03-29' });
    let r = await read(page);
    assert.deepEqual([r.days.length, r.days[0], r.days.at(-1), r.offset], [7, '2026-03-23', '2026-03-29*', 'GMT+2']);
    // The clocks jump from 2 AM to 3 AM that night, so 1 AM is 00:00 UTC and 4 AM is 02:00 UTC.
    // Subtracting the clock readings would give 3 hours; only 2 have passed.
    await type(page, 'from', '1 am');
    await type(page, 'to', '4 am');
    r = await read(page);
    assert.deepEqual([r.mins, r.worked], [120, '2h 0m']);
    assert.deepEqual(await out(page), { startedAt: '2026-03-29T00:00:00.000Z', endedAt: '2026-03-29T02:00:00.000Z', day: '2026-03-29' });
    await page.click('[data-tb-zone=utc]');
    r = await read(page);
    assert.deepEqual([r.from, r.to, r.mins], ['12:00 AM', '2:00 AM', 120]);
    // The count starts at 0 in box(). Building the box, typing two fields and switching the zone
    // make four occasions to report.
    assert.ok((await page.evaluate(() => (window as unknown as { dones: number }).dones)) >= 4, 'done follows every repaint');
  });
});
