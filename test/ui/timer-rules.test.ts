// The timer page's rules that need no page: the chart's scale, the week line, "Vs last week", the minutes
// of a block that have begun, which screenshots belong to a log, and the screenshot list cache with its
// freshness (3 hours after a success, 20 seconds after an error, stale at a new mark).
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ScreenshotEntry, View, ViewContract, WorkLog } from '../../src/bridge/ui.ts';
import { ui } from '../../src/ui/frame/state.ts';
import { gridLabel, scaleOf, weekColumns, weekLine } from '../../src/ui/screens/timer/chart.ts';
import { versus } from '../../src/ui/screens/timer/figures.ts';
import { begun } from '../../src/ui/screens/timer/block.ts';
import { belongs, need } from '../../src/ui/screens/timer/shots.ts';
import { snap } from './fixtures/load.ts';

/**
 * Tuesday of the week that starts on December 14, at 10:00 UTC. The hour matters for the
 * comparison with last week, whose logs start at 9:00.
 */
const NOW = Date.UTC(2026, 11, 15, 10, 0);
const stopped = snap('stopped');
const base = stopped.contracts.find((c) => c.id === 'c-landing-page') as ViewContract;

/** Holds a snapshot as the frame does, its time starting now. */
function hold(view: View, id = 'c-landing-page'): ViewContract {
  ui.V = view;
  // The time of a view is its now plus what has passed since ui.at, so setting both together makes
  // the held time start at view.now.
  ui.at = performance.now();
  ui.C = view.contracts.find((c) => c.id === id) ?? null;
  return ui.C as ViewContract;
}

// ui is one object shared by all tests of this process. The screenshot cache in particular has to
// be emptied, or a list fetched in one test would answer the next without a request.
afterEach(() => {
  ui.V = null;
  ui.C = null;
  ui.shots.clear();
  delete (globalThis as { klUi?: unknown }).klUi;
});

describe('the chart', () => {
  test('the scale: a round step of about a quarter of the largest value, and the top above it', () => {
    // Small values are lifted first, to 50 dollars or 2 hours, so an empty chart still has a grid.
    // The top is a whole number of steps with some space above the largest value: 400 at step 100
    // gets 500, and 7.9 at step 2 gets 10, not 8.
    const cases: [largest: number, money: boolean, step: number, top: number][] = [
      [38, true, 20, 60], // max 50, max / 4 = 12.5, 10^1 × 2 = 20
      [0, true, 20, 60],
      [0, false, 1, 3], // at least 2 hours, and a step of at least 1
      [1.5, false, 1, 3],
      [7.9, false, 2, 10],
      [10, false, 2.5, 12.5],
      [120, true, 50, 150],
      [400, true, 100, 500],
      [1000, true, 250, 1250],
      [19_000, true, 5000, 25_000],
      [41, false, 20, 60],
    ];
    for (const [largest, money, step, top] of cases) assert.deepEqual(scaleOf(largest, money), { step, top }, `${largest} ${money ? 'dollars' : 'hours'}`);
  });

  test('grid labels: whole dollars with separators, thousands with "k" from 10,000, hours to the cent', () => {
    const cases: [number, boolean, string][] = [[0, true, '$0'], [20, true, '$20'], [1250, true, '$1,250'], [10_000, true, '$10k'], [12_500, true, '$12.5k'], [2.5, false, '2.5h'], [1 / 3, false, '0.33h'], [0, false, '0h']];
    for (const [v, money, want] of cases) assert.equal(gridLabel(v, money), want);
  });

  test('week columns: the last calendar weeks, hours logged of the week\'s family, the current week with its own earnings', () => {
    const C = hold({ ...stopped, now: NOW, contracts: [base] });
    const cols = weekColumns(C, 3);
    // A part split off from a week carries parentWeekId and gets no column of its own; its hours
    // go to the column of its parent.
    const calendar = base.weeks.filter((w) => !w.parentWeekId).slice(-3).map((w) => w.id);
    assert.deepEqual(cols.map((c) => [c.label, c.title, c.week]), [
      ['Nov 30', 'Nov 30 to Dec 6', calendar[0]],
      ['Dec 7', 'Dec 7 to 13', calendar[1]],
      ['Dec 14', 'Dec 14 to 20', calendar[2]],
    ]);
    const split = base.weeks.filter((w) => w.id === calendar[1] || w.parentWeekId === calendar[1]);
    // Makes sure the snapshot really has a split week, since the sum below would otherwise hold
    // without any adding up.
    assert.equal(split.length, 2, 'a week with a part split off');
    assert.equal(cols[1]!.minutes, Math.round(split.reduce((m, w) => m + w.hoursLogged * 60, 0)));
    // Asking for more weeks than the contract has returns those it has, with no empty columns in
    // front.
    assert.equal(weekColumns(C, 200).length, base.weeks.filter((w) => !w.parentWeekId).length);
  });

  test('the week line: nothing under two values; points in a 100 × 42 box; dots on every second point and the last', () => {
    assert.equal(weekLine([]), '');
    assert.equal(weekLine([5]), '');
    // The largest value is 10, so 5 lands at 36 − 5 / 10 × 30 = 21, and four points put x at 0,
    // 33.3, 66.7 and 100.
    const line = weekLine([0, 10, 5, 10]);
    const d = /class="line" d="([^"]+)"/.exec(line)?.[1];
    // x = i / (n − 1) × 100, y = 36 − value / max × 30; controls at the middle of each segment.
    assert.equal(d, 'M0 36 C16.7 36 16.7 6 33.3 6 C50 6 50 21 66.7 21 C83.3 21 83.3 6 100 6');
    assert.match(line, /class="area" d="M0 36 .* L100 42 L0 42 Z"/);
    // Indexes 0 and 2 are the second points and index 3 is the last one, so only the point at 33.3
    // has no dot.
    const dots = [...line.matchAll(/<circle cx="([^"]+)" cy="([^"]+)"/g)].map((m) => [m[1], m[2]]);
    assert.deepEqual(dots, [['0', '36'], ['66.7', '21'], ['100', '6']]);
    // All zeros: the largest counts as 1, so the line lies at the bottom of the drawing.
    assert.match(weekLine([0, 0, 0]), /class="line" d="M0 36 C25 36 25 36 50 36/);
  });
});

describe('figures', () => {
  /** A contract with a current week and the week before, and logs of last week at the given days. */
  function weeks(last: [day: number, minutes: number][], current = 90): ViewContract {
    const log = (id: string, weekId: string, at: number, minutes: number): WorkLog => ({
      id, weekId, minutes, rate: 40, startedAt: new Date(at).toISOString(), createdAt: new Date(at + minutes * 60_000).toISOString(), source: 'timer', files: [],
    });
    const monday = Date.UTC(2026, 11, 14);
    // Last week's logs start at 9:00 UTC on the given day, counted from Monday as 0, and this
    // week's single log starts on Monday at 9:00. Both weeks have no parent, so they count as
    // calendar weeks.
    return {
      ...base,
      currentWeekId: 'w-now',
      weeks: [
        { ...base.weeks[0]!, id: 'w-last', periodStart: '2026-12-07T00:00:00.000Z', periodEnd: '2026-12-14T00:00:00.000Z', status: 'in_review', parentWeekId: undefined },
        { ...base.weeks[0]!, id: 'w-now', periodStart: '2026-12-14T00:00:00.000Z', periodEnd: '2026-12-21T00:00:00.000Z', status: 'active', parentWeekId: undefined },
      ],
      logs: [...last.map(([day, minutes], i) => log(`l-${i}`, 'w-last', monday - 7 * 86_400_000 + day * 86_400_000 + 9 * 3_600_000, minutes)), log('l-now', 'w-now', monday + 9 * 3_600_000, current)],
    };
  }

  test('"Vs last week" counts only what started more than 7 days ago, and only above 30 minutes', () => {
    // Seven days before NOW is Tuesday December 8 at 10:00. Logs of day 0 and day 1 start before
    // that and count; day 2 does not. So 40 minutes on day 0 and 500 on day 2 leave 40 to compare
    // with, and 60 this week gives +50.0%.
    const cases: [name: string, last: [number, number][], current: number, want: string | null][] = [
      ['30 minutes or less on the same days', [[0, 30], [3, 300]], 90, null],
      ['just above 30', [[0, 31]], 31, '+0.0%'],
      ['the same days of last week, more this week', [[0, 60]], 90, '+50.0%'],
      ['less this week', [[0, 45], [1, 45]], 60, '-33.3%'],
      ['a day after the cut does not count', [[0, 40], [2, 500]], 60, '+50.0%'],
      ['the same weekday before the hour of now counts', [[0, 40], [1, 20]], 90, '+50.0%'],
    ];
    for (const [name, last, current, want] of cases) {
      const C = hold({ ...stopped, now: NOW, contracts: [weeks(last, current)] });
      assert.equal(versus(C, current)?.text ?? null, want, name);
    }
    const C = hold({ ...stopped, now: NOW, contracts: [weeks([[0, 90]], 60)] });
    assert.equal(versus(C, 60)?.down, true, 'a fall shows as down');
  });
});

describe('the block and the screenshots', () => {
  test('the block\'s activity counts only the minutes that have begun', () => {
    const start = NOW;
    // One count for each minute of a ten-minute block. Minute i appears once now is past start + i
    // × 60,000 ms; at exactly 60,000 the second minute has not begun, and after an hour the result
    // still ends with the tenth.
    const counts = [10, 20, 30, 40, 50, 60, 0, 0, 0, 0];
    assert.deepEqual(begun(start, counts, start), []);
    assert.deepEqual(begun(start, counts, start + 1), [10]);
    assert.deepEqual(begun(start, counts, start + 60_000), [10]);
    assert.deepEqual(begun(start, counts, start + 60_001), [10, 20]);
    assert.deepEqual(begun(start, counts, start + 3_600_000), counts);
  });

  test('a screenshot belongs to an app log of its session that its block overlaps by more than 30 seconds, or that lies inside it', () => {
    const at = (m: number, s = 0) => new Date(NOW + m * 60_000 + s * 1000).toISOString();
    const log = (from: string, to: string, over: Partial<WorkLog> = {}): WorkLog => ({ id: 'l', weekId: 'w', minutes: 1, rate: 1, createdAt: to, startedAt: from, endedAt: to, source: 'timer', via: 'app', session: 's-1', files: [], ...over });
    // The block runs from minute 10 to minute 20. Only the block decides whether the shot belongs,
    // so a log that ends at 10:31 owns it although the picture was taken at minute 13.
    const shot: ScreenshotEntry = { id: 'x', session: 's-1', block: at(10), at: at(13), gone: false, thumb: '', url: '', a: [] };
    // The limit is strict: 31 seconds of overlap are enough and 30 are not, at either end of the
    // block. The 20-second log passes by the other rule, because it lies wholly inside.
    const cases: [string, WorkLog, boolean][] = [
      ['overlap of 31 seconds at the end of the log', log(at(0), at(10, 31)), true],
      ['overlap of exactly 30 seconds', log(at(0), at(10, 30)), false],
      ['overlap of exactly 30 seconds at the block\'s end', log(at(19, 30), at(30)), false],
      ['a log wholly inside the block, shorter than 30 seconds', log(at(12), at(12, 20)), true],
      ['another session', log(at(0), at(30), { session: 's-2' }), false],
      ['a log not made by the app', log(at(0), at(30), { via: undefined }), false],
    ];
    for (const [name, l, want] of cases) assert.equal(belongs(shot, l), want, name);
  });

  test('the list cache: one fetch at a time, fresh for 3 hours, again 20 seconds after an error, stale at a new mark', async () => {
    // Each request is kept with its resolver, so the test decides when and how it is answered and
    // can look at the cache while a fetch is still open.
    const asks: { args: Record<string, unknown>; done: (answer: unknown) => void }[] = [];
    (globalThis as { klUi?: unknown }).klUi = { ask: (_name: string, args: Record<string, unknown>) => new Promise((done) => asks.push({ args, done })) };
    let redraws = 0;
    ui.redraw = () => void redraws++;
    // setImmediate fires after the promise callbacks already queued, so the cache has taken in the
    // answer by the time this resolves.
    const settle = () => new Promise((done) => setImmediate(done));
    const entry = (id: string): ScreenshotEntry => ({ id, session: 's', block: new Date(NOW).toISOString(), at: new Date(NOW).toISOString(), gone: false, thumb: '', url: '', a: [] });
    const from = NOW;
    const to = NOW + 86_400_000;
    // Holds the contract again at another time or with another mark. The cache in ui.shots is left
    // alone, which is how one list can be followed through hours of pretended time.
    const at = (now: number, mark: string | number = base.mark) => hold({ ...stopped, now, contracts: [{ ...base, mark }] });
    // The page's clock runs on between a snapshot and an answer; a second's margin keeps the test off it.
    const S = 1000;

    // need returns at once with what the cache has and sends a request as a side effect when that
    // is lacking or stale. The answer reaches the screen through ui.redraw.
    assert.equal(need(at(NOW), from, to), null, 'nothing yet while the first fetch runs');
    assert.equal(need(at(NOW), from, to), null);
    assert.equal(asks.length, 1, 'a fetch that is pending is not sent again');
    assert.deepEqual(asks[0]!.args, { id: 'c-landing-page', from: new Date(from).toISOString(), to: new Date(to).toISOString() });
    asks[0]!.done({ data: { shots: [entry('a')], mark: base.mark } });
    await settle();
    assert.equal(redraws, 1, 'the answer redraws');
    assert.deepEqual(need(at(NOW + 3 * 3_600_000 - S), from, to)?.map((e) => e.id), ['a']);
    assert.equal(asks.length, 1, 'fresh for 3 hours');

    assert.deepEqual(need(at(NOW + 3 * 3_600_000 + S), from, to)?.map((e) => e.id), ['a'], 'the old list while the new fetch runs');
    assert.equal(asks.length, 2, 'stale after 3 hours');
    // A failed request still resolves, with an error object in place of data. It must not wipe the
    // list and starts the 20-second wait instead of the 3 hours.
    asks[1]!.done({ error: { message: 'No internet connection. Please try again.' } });
    await settle();
    const later = NOW + 3 * 3_600_000 + S;
    assert.deepEqual(need(at(later + 20_000 - S), from, to)?.map((e) => e.id), ['a'], 'an error keeps the list');
    assert.equal(asks.length, 2);
    need(at(later + 20_000 + S), from, to);
    assert.equal(asks.length, 3, 'tried again 20 seconds after the error');
    asks[2]!.done({ data: { shots: [entry('a'), entry('b')], mark: base.mark } });
    await settle();

    assert.deepEqual(need(at(later + 30_000), from, to)?.map((e) => e.id), ['a', 'b']);
    assert.equal(asks.length, 3);
    // The list is only 30 seconds into its 3 hours here, so the mark alone causes this request.
    need(at(later + 30_000, 'changed'), from, to);
    assert.equal(asks.length, 4, 'a new mark makes the entry stale at once');
    // The answer brings no mark, so the entry takes the contract's 'changed'. If it kept the old
    // one, the next call would find a difference again and send a fifth request.
    asks[3]!.done({ data: { shots: [] } });
    await settle();
    assert.deepEqual(need(at(later + 40_000, 'changed'), from, to), [], 'no mark in the answer: the contract\'s is kept');
    assert.equal(asks.length, 4);
  });
});
