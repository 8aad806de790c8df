// The toolkit's formats, week arithmetic and words, as tables of cases. Run in several time zones (the
// check runs this folder in three, format-zones.test.ts in the zones on both sides of the date line):
// the cases that depend on the zone are listed per zone, every other case holds in all of them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  arr, byTime, calWeeks, cents, clock, cur, dayOf, days, earned, esc, family, fd, first, ft, fullOf, hm, HUES, hueOf, initials, level,
  localKey, logsOf, net, price, range, shortClock, shownWeek, sum, taskOf, tasks, usd, weekMoney, weeks, work, type Contract, type Log,
} from '../../src/ui/format.ts';

// The zone asked for by name (the runtime may report an older alias of it, Asia/Calcutta for Asia/Kolkata).
const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The input is unknown so that a table can also hold values of the wrong kind, which these
 * functions must survive.
 */
type Case = [input: unknown, want: unknown];

/**
 * A parameter of type never lets any function of one argument be passed, and the cast below lets
 * any input through. Each function gets the input alone, so its further arguments keep their
 * defaults. In a failure message NaN and Infinity appear as null, because JSON has no form for
 * them.
 */
function table(name: string, f: (v: never) => unknown, cases: Case[]) {
  for (const [input, want] of cases) assert.deepEqual(f(input as never), want, `${name}(${JSON.stringify(input)})`);
}

describe('numbers and money', () => {
  test('arr and sum take anything and count what is not a number as 0', () => {
    // An object with a length is not an array, and neither is a string, so both give an empty
    // list.
    table('arr', arr, [[[1, 2], [1, 2]], [null, []], [undefined, []], ['ab', []], [{ length: 1 }, []]]);
    // In the second list only 1 and 4 count, which gives 5. The text '2' is not converted here,
    // although usd below does accept '12.5'.
    table('sum', (list: unknown[]) => sum(list, (x) => x), [[[1, 2.5, 3], 6.5], [[1, '2', null, NaN, Infinity, 4], 5], [null, 0], [[], 0]]);
  });

  test('usd, price and cents', () => {
    // The minus stands before the dollar sign, and an amount that rounds to nothing loses it:
    // -0.004 is '$0.00', not '-$0.00'. A half cent goes up, so 0.125 becomes '$0.13'.
    table('usd', usd, [
      [1234.5, '$1,234.50'], [-3, '-$3.00'], [-0.004, '$0.00'], [0.004, '$0.00'], [1234567.891, '$1,234,567.89'], [null, '$0.00'],
      ['abc', '$0.00'], [undefined, '$0.00'], ['12.5', '$12.50'], [NaN, '$0.00'], [-1000, '-$1,000.00'], [0.125, '$0.13'],
    ]);
    // Cents are left out only when the amount is whole: 25 gives '$25', but 25.5 gives both
    // digits, '$25.50'.
    table('price', price, [[1000, '$1,000'], [0.5, '$0.50'], [25, '$25'], [25.5, '$25.50'], [-3, '-$3'], [1000.05, '$1,000.05'], [0, '$0']]);
    table('cents', cents, [[1.234, 1.23], [1.235, 1.24], [-2.5, -2.5], [null, 0], ['x', 0], [{}, 0]]);
  });

  test('hm writes whole minutes, never below 0', () => {
    // Rounding comes before the split into hours: 59.9999999 becomes 60 and so '1h', never '60m'.
    // A part that is zero is dropped, as in '3h' for 180, and hours do not turn into days, so 6000
    // is '100h'.
    table('hm', hm, [
      [59.9999999, '1h'], [-5, '0m'], [61, '1h 1m'], [0, '0m'], [45, '45m'], [125, '2h 5m'], [180, '3h'], [59.4, '59m'], [NaN, '0m'],
      [undefined, '0m'], [6000, '100h'],
    ]);
  });

  test('work and net: bare money, then the fee off it, each in cents', () => {
    // 90 minutes at 40 are 60 and 10 minutes at 30 are 5, together 65. The log with unreadable
    // minutes and the empty one add 0 instead of turning the sum into NaN.
    const logs: Log[] = [{ minutes: 90, rate: 40 }, { minutes: 10, rate: 30 }, { minutes: 'x' as never, rate: 30 }, {}];
    assert.equal(work(logs), 65);
    assert.equal(work(null), 0);
    // The fee is rounded by itself before it is taken off. For 0.05 at 10 percent it is 0.005,
    // which becomes 0.01 and leaves 0.04. For 65 at 20 percent it is 13, which leaves 52.
    const cases: [bare: unknown, fee: number | undefined, want: number][] = [
      [100, 10, 90], [33.333, 10, 30], [10, undefined, 10], [65, 20, 52], [0.05, 10, 0.04], [null, 10, 0], [-10, 10, -9],
    ];
    // An undefined fee is passed as a contract without the field, which must count as no fee at
    // all.
    for (const [bare, fee, want] of cases) assert.equal(net(bare, fee === undefined ? {} : { sellerFeePercent: fee }), want, `net(${bare}, ${fee})`);
    assert.equal(net(12.345), 12.35, 'no contract, no fee');
  });
});

describe('dates and times', () => {
  test('a day key shows as its own calendar day in every zone; a bad one gives "-"', () => {
    // A day that does not exist must not roll over: '2026-02-29' gives '-', not Mar 1, while 2024
    // is a leap year and keeps its Feb 29. The value true needs its own refusal, since Date would
    // accept it as 1 millisecond.
    table('fd', fd, [
      ['2026-03-03', 'Mar 3'], ['2026-01-01', 'Jan 1'], ['2026-12-31', 'Dec 31'], ['2024-02-29', 'Feb 29'], ['2026-02-29', '-'], ['2026-13-01', '-'],
      ['2026-3-3xx', '-'], ['03/03/2026', '-'], ['', '-'], [null, '-'], [undefined, '-'], [true, '-'], ['not a date', '-'],
    ]);
    // The options are laid over a default of short month and day. So a weekday is added to them, a
    // long month replaces the short one, and a day set to undefined removes it and leaves 'Mar'.
    const options: [Intl.DateTimeFormatOptions, string][] = [
      [{ weekday: 'short' }, 'Tue, Mar 3'], [{ weekday: 'long' }, 'Tuesday, Mar 3'], [{ month: 'long' }, 'March 3'], [{ day: undefined }, 'Mar'],
      [{ year: 'numeric' }, 'Mar 3, 2026'], [{ month: 'long', day: undefined, year: 'numeric' }, 'March 2026'],
    ];
    for (const [o, want] of options) assert.equal(fd('2026-03-03', o), want, JSON.stringify(o));
  });

  test('an instant shows in local time; a day key and an instant of the same day agree locally', () => {
    // Built from local parts, where month 2 is March, so the expected day is the same in every
    // zone. The times lie near midnight, 0:30 and 23:59, where a function that took the UTC day
    // would be a day off in zones far enough from UTC.
    const local = new Date(2026, 2, 3, 0, 30);
    assert.equal(fd(local), 'Mar 3');
    assert.equal(fd(local.getTime()), 'Mar 3');
    assert.equal(fd(local.toISOString()), 'Mar 3');
    assert.equal(fd(new Date(2026, 2, 3, 23, 59)), 'Mar 3');
    assert.equal(fd(localKey(new Date(2026, 2, 3, 23, 59))), 'Mar 3');
    assert.equal(fd(new Date(NaN)), '-');
    table('ft', ft, [[new Date(2026, 2, 3, 15, 5).getTime(), '3:05 PM'], [new Date(2026, 2, 3, 0, 0), '12:00 AM'], ['x', ''], [null, ''], [NaN, '']]);
    // January and December check that the month, which Date counts from 0, is raised by one and
    // padded. A bad value gives an empty string here, while fd gives '-'.
    table('localKey', localKey, [[new Date(2026, 0, 9, 23, 59, 59), '2026-01-09'], [new Date(2026, 11, 31, 0, 0), '2026-12-31'], ['bad', ''], [null, '']]);
  });

  test('clock and the short clock count whole seconds, never below 0', () => {
    // 7,507 seconds are 2 hours, 5 minutes and 7 seconds. The further 999 milliseconds are
    // dropped, not rounded up, so a second shows only once it is complete. NaN counts as 0.
    const cases: [number, [string, string], string][] = [
      [7_507_000, ['2h 05m', '07s'], '2:05:07'], [7_507_999, ['2h 05m', '07s'], '2:05:07'], [0, ['0h 00m', '00s'], '0:00:00'],
      [-5000, ['0h 00m', '00s'], '0:00:00'], [59_999, ['0h 00m', '59s'], '0:00:59'], [NaN, ['0h 00m', '00s'], '0:00:00'],
      [12 * 3_600_000 + 61_000, ['12h 01m', '01s'], '12:01:01'],
    ];
    for (const [ms, two, one] of cases) {
      assert.deepEqual(clock(ms), two, `clock(${ms})`);
      assert.equal(shortClock(ms), one, `shortClock(${ms})`);
    }
  });

  test('dayOf: the local day of the start, else the day, else the date, else the creation day', () => {
    // 23:30 in local time, written as an instant. In zones behind UTC the text itself already
    // names the next day, so cutting the day out of the text would fail there.
    const start = new Date(2026, 2, 3, 23, 30).toISOString();
    // The fields that should lose carry other days, so a wrong order of preference shows in the
    // result. Only startedAt is turned into a local day; createdAt gives the day written in its
    // text, which keeps the 23:30Z cases the same in every zone. A start that cannot be read is
    // passed over.
    table('dayOf', dayOf, [
      [{ startedAt: start, day: '2026-01-01', createdAt: '2026-02-02T00:00:00Z' }, '2026-03-03'],
      [{ day: '2026-03-05', date: '2026-03-06', createdAt: '2026-03-07T00:00:00Z' }, '2026-03-05'],
      [{ date: '2026-03-06T10:00:00Z', createdAt: '2026-03-07T00:00:00Z' }, '2026-03-06'],
      [{ createdAt: '2026-03-04T23:30:00Z' }, '2026-03-04'],
      [{ startedAt: 'garbage', createdAt: '2026-03-04T23:30:00Z' }, '2026-03-04'],
      [{}, ''],
      [null, ''],
    ]);
  });

  test('byTime orders by day, then by the start text, else the creation text', () => {
    // 'a' and 'b' share a day and have no start, so their creation times decide, 07:00 before
    // 09:00. 'd' has no day and gets it from its creation text.
    const logs: Log[] = [
      { id: 'c', day: '2026-03-04', createdAt: '2026-03-04T08:00:00Z' },
      { id: 'b', day: '2026-03-03', startedAt: undefined, createdAt: '2026-03-03T09:00:00Z' },
      { id: 'a', day: '2026-03-03', createdAt: '2026-03-03T07:00:00Z' },
      { id: 'd', createdAt: '2026-03-05T01:00:00Z' },
    ];
    // Sorts a copy, because sort changes the array it is called on.
    assert.deepEqual([...logs].sort(byTime).map((l) => l.id), ['a', 'b', 'c', 'd']);
  });
});

/**
 * The end is midnight after the last day, so a week from the 2nd to the 9th covers the 2nd to the
 * 8th. What is passed in more comes last and replaces the default status and amount.
 */
const week = (id: string, start: string, end: string, more: object = {}) => ({ id, periodStart: `${start}T00:00:00.000Z`, periodEnd: `${end}T00:00:00.000Z`, status: 'paid', billed: 0, ...more });

describe('weeks', () => {
  // 'w1b' is a part of 'w1' over the same days, linked by parentWeekId. The logs are out of order
  // on purpose, 'lx' names a week the contract does not have, and 'l3' lies on the day after the
  // last day of 'w2'. The expected lists below depend on all of this.
  const contract: Contract = {
    id: 'c1',
    rate: 30,
    sellerFeePercent: 10,
    currentWeekId: 'w2',
    weeks: [
      week('w1', '2026-02-23', '2026-03-02', { status: 'settled', billed: 500, escrow: { sellerNet: 449.996 } }),
      week('w1b', '2026-02-23', '2026-03-02', { parentWeekId: 'w1', status: 'settled', billed: 50, escrow: { sellerNet: 45 } }),
      week('w2', '2026-03-02', '2026-03-09', { status: 'active', billed: 100 }),
    ],
    logs: [
      { id: 'l3', weekId: 'w2', day: '2026-03-09', minutes: 10, rate: 30, createdAt: '2026-03-09T10:00:00Z' },
      { id: 'l2', weekId: 'w2', day: '2026-03-03', minutes: 60, rate: 30, createdAt: '2026-03-03T10:00:00Z' },
      { id: 'l1', weekId: 'w1', day: '2026-02-24', minutes: 30, rate: 30, createdAt: '2026-02-24T10:00:00Z' },
      { id: 'l1b', weekId: 'w1b', day: '2026-02-23', minutes: 30, rate: 30, createdAt: '2026-02-23T10:00:00Z' },
      { id: 'lx', weekId: 'other', day: '2026-03-03', minutes: 30, rate: 30, createdAt: '2026-03-03T10:00:00Z' },
    ],
  };
  const w = (id: string) => contract.weeks?.find((x) => x.id === id);

  test('weeks, families, calendar weeks and the logs of a week', () => {
    assert.deepEqual(weeks(contract).map((x) => x.id), ['w1', 'w1b', 'w2']);
    assert.deepEqual(weeks({}), []);
    assert.deepEqual(weeks(null), []);
    // A week with a parent is left out, so the same seven days are not listed twice.
    assert.deepEqual(calWeeks(contract).map((x) => x.id), ['w1', 'w2']);
    assert.deepEqual(family(w('w1'), contract).map((x) => x.id), ['w1', 'w1b']);
    assert.deepEqual(family(undefined, contract), []);
    // The logs come from the whole family and are sorted: 'l1b' belongs to the part 'w1b', and its
    // day, Feb 23, puts it before 'l1'.
    assert.deepEqual(logsOf(w('w1'), contract).map((l) => l.id), ['l1b', 'l1']);
    assert.deepEqual(logsOf(w('w2'), contract).map((l) => l.id), ['l2', 'l3']);
    assert.deepEqual(logsOf(undefined, contract), []);
    assert.deepEqual(logsOf({ periodStart: 'x' }, contract), [], 'a week without an id owns no logs');
  });

  test('the current week is only an open or funding week named by the contract', () => {
    // The status and the id must both fit: a paid week is not current even when the contract names
    // it, and an open week is not current without currentWeekId.
    const cases: [Contract, string | undefined][] = [
      [contract, 'w2'],
      [{ ...contract, weeks: [week('w2', '2026-03-02', '2026-03-09', { status: 'funding_pending' })] }, 'w2'],
      [{ ...contract, weeks: [week('w2', '2026-03-02', '2026-03-09', { status: 'paid' })] }, undefined],
      [{ ...contract, currentWeekId: undefined }, undefined],
      [{ ...contract, currentWeekId: 'nope' }, undefined],
    ];
    for (const [c, want] of cases) assert.equal(cur(c)?.id, want);
  });

  test('range writes the days of a week', () => {
    // The end is not part of the week, so Mar 2 to Mar 9 reads 'Mar 2 to 8'. An end written as the
    // last millisecond of the 8th must give the same. The month is repeated only when it changes,
    // and a week of one day is a single date.
    const cases: [ReturnType<typeof week>, string][] = [
      [week('a', '2026-03-02', '2026-03-09'), 'Mar 2 to 8'],
      [week('b', '2026-03-30', '2026-04-06'), 'Mar 30 to Apr 5'],
      [week('c', '2026-03-03', '2026-03-04'), 'Mar 3'],
      [week('d', '2026-12-28', '2027-01-04'), 'Dec 28 to Jan 3'],
      [{ ...week('e', '2026-03-02', '2026-03-09'), periodEnd: '2026-03-08T23:59:59.999Z' }, 'Mar 2 to 8'],
    ];
    for (const [wk, want] of cases) assert.equal(range(wk), want, wk.id);
    assert.equal(range({ periodStart: '2026-03-02T00:00:00Z' }), 'Mar 2', 'no end: the first day alone');
    assert.equal(range(undefined), '-');
  });

  test('the days of a week: Monday to Sunday, and a late log adds its day', () => {
    const seven = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'];
    assert.deepEqual(days(w('w2'), { ...contract, logs: [] }), seven);
    // 'l3' is dated Mar 9, outside the seven days but in this week by its weekId. Without the
    // extra day its time would have no place in the week.
    assert.deepEqual(days(w('w2'), contract), [...seven, '2026-03-09']);
    // These dates span 30 days; the list is cut at 8, so a wrong period cannot produce an endless
    // week.
    assert.deepEqual(days(week('x', '2026-03-01', '2026-03-31'), {}).length, 8, 'at most 8 calendar days');
    assert.deepEqual(days(week('y', '2026-03-28', '2026-04-01'), {}), ['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31'], 'across a month');
    assert.deepEqual(days(undefined, contract), []);
  });

  test('week money prefers the settled figure; earned adds a family; the shown week', () => {
    // The settled week takes the escrow figure, and 449.996 is rounded to 450. The active week has
    // none, so it is the billed 100 less 10 percent, 90. Earned adds the part to its parent: 450
    // and 45 make 495.
    assert.equal(weekMoney(w('w1'), contract), 450);
    assert.equal(weekMoney(w('w2'), contract), 90);
    assert.equal(weekMoney(undefined, contract), 0);
    assert.equal(weekMoney({ status: 'settled' }, contract), 0, 'settled without escrow');
    assert.equal(earned(w('w1'), contract), 495);
    assert.equal(earned(undefined, contract), 0);
    // The order of choice is the week asked for, then the current one, then the last calendar
    // week. In the case with 'only' and 'part', the part stands last in the list but has a parent,
    // so it is passed over.
    assert.equal(shownWeek(contract, 'w1')?.id, 'w1');
    assert.equal(shownWeek(contract, 'missing')?.id, 'w2');
    assert.equal(shownWeek(contract)?.id, 'w2');
    assert.equal(shownWeek({ ...contract, currentWeekId: undefined })?.id, 'w2', 'the last calendar week');
    assert.equal(shownWeek({ weeks: [week('only', '2026-03-02', '2026-03-09'), week('part', '2026-03-02', '2026-03-09', { parentWeekId: 'only' })] })?.id, 'only');
    assert.equal(shownWeek({}), undefined);
  });
});

describe('words and colours', () => {
  test('first, initials and taskOf', () => {
    table('first', first, [['Mira Okafor', 'Mira'], ['  Ann  Lee ', 'Ann'], ['', 'The buyer'], ['   ', 'The buyer'], [undefined, 'The buyer'], [7, 'The buyer']]);
    // At most two letters are taken, from the first two words, and capitals must work for accented
    // letters too.
    table('initials', initials, [['mira okafor lee', 'MO'], ['Ann', 'A'], ['', ''], ['élodie ünal', 'ÉÜ'], [null, '']]);
    // A task that is blank gives way to the memo, which is cut at its first sentence or line and
    // at 60 characters. If nothing stands before the first stop, the result is 'Work', as for an
    // empty log.
    table('taskOf', taskOf, [
      [{ task: 'Design', memo: 'x' }, 'Design'],
      [{ memo: 'Fixed the header. Then the footer' }, 'Fixed the header'],
      [{ memo: 'Line one\nline two' }, 'Line one'],
      [{ task: '  ', memo: 'Memo only' }, 'Memo only'],
      [{ memo: 'x'.repeat(80) }, 'x'.repeat(60)],
      [{ memo: '. starts with a stop' }, 'Work'],
      [{}, 'Work'],
      [null, 'Work'],
    ]);
  });

  test('tasks: minutes and bare money per task, most minutes first', () => {
    // The two logs of 'A' are added up though another stands between them: 50 minutes at 60 make
    // 50. The memo gives 90 minutes at 40, which is 60, and the log without words goes under
    // 'Work'.
    const logs: Log[] = [
      { task: 'A', minutes: 30, rate: 60 },
      { memo: 'Fixed the header. Then', minutes: 90, rate: 40 },
      { task: 'A', minutes: 20, rate: 60 },
      { minutes: 10, rate: 30 },
    ];
    assert.deepEqual(tasks(logs), [
      { text: 'Fixed the header', minutes: 90, money: 60 },
      { text: 'A', minutes: 50, money: 50 },
      { text: 'Work', minutes: 10, money: 5 },
    ]);
    assert.deepEqual(tasks(null), []);
  });

  test('hueOf hands out the palette in turn, cycling after 14, and keeps a text its colour', () => {
    const texts = Array.from({ length: 15 }, (_, i) => `hue test ${i}`);
    const given = texts.map(hueOf);
    // The first colour depends on how many texts were given one earlier in the same process, so
    // the start is looked up, not taken as 0. With a start of 3, the text at index 12 gets colour
    // 15 % 14, which is 1.
    const start = HUES.indexOf(given[0] as string);
    assert.deepEqual(given, texts.map((_, i) => HUES[(start + i) % 14]));
    assert.equal(given[14], given[0], 'the fifteenth text gets the first colour again');
    assert.deepEqual(texts.map(hueOf), given);
  });

  test('activity level, shown addresses and escaped texts', () => {
    // The level is the average of the samples as a percentage of 60, each sample capped at 60
    // first: [120, 0] gives 50, where without the cap it would be 100. A single 1 is 1.67 percent,
    // rounded to 2.
    table('level', level, [[[], 0], [null, 0], [[60, 60], 100], [[120, 0], 50], [[30], 50], [[1], 2], [[0, 0, 0], 0]]);
    const site = 'https://ruraroz.invalid';
    // Only full https addresses and paths with a single leading slash are accepted.
    // '//evil.test/x' also begins with a slash, but a browser would read it as another host, so it
    // must not pass as a path.
    table('fullOf', (u: unknown) => fullOf(u, site), [
      ['https://cdn.test/a.png', 'https://cdn.test/a.png'], ['/u/1.png', `${site}/u/1.png`], ['//evil.test/x', ''], ['http://plain.test/x', ''],
      ['javascript:alert(1)', ''], ['u/1.png', ''], [5, ''], [null, ''],
    ]);
    // The ampersand must become &amp; exactly once. Replaced after the other characters, it would
    // also change the entities just written and turn &lt; into &amp;lt;.
    table('esc', esc, [[`<a href="x">&'</a>`, '&lt;a href=&quot;x&quot;&gt;&amp;&#39;&lt;/a&gt;'], [null, ''], [5, '5'], ['plain', 'plain']]);
  });
});

// What depends on the zone: an instant's local day and time of day. A day key never does.
const ZONED: Record<string, { day: string; time: string; before: string }> = {
  UTC: { day: '2026-03-03', time: '11:30 AM', before: '2026-03-03' },
  'America/Los_Angeles': { day: '2026-03-03', time: '3:30 AM', before: '2026-03-03' },
  'Asia/Kolkata': { day: '2026-03-03', time: '5:00 PM', before: '2026-03-03' },
  'Pacific/Kiritimati': { day: '2026-03-04', time: '1:30 AM', before: '2026-03-04' },
  'Pacific/Tongatapu': { day: '2026-03-04', time: '12:30 AM', before: '2026-03-03' },
  'Pacific/Pago_Pago': { day: '2026-03-03', time: '12:30 AM', before: '2026-03-02' },
};

// The zone belongs in this title: format-zones.test.ts looks for exactly these words in the output
// to know that the cases of the zone ran, so renaming the block makes that test fail.
describe(`in this zone (${zone})`, () => {
  test('the zone asked for is the one in effect', () => {
    // Compares offsets instead of names, since one zone can be reported under an older alias.
    // January and July are both checked so that a zone with summer time is compared in both halves
    // of the year.
    const offset = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { ...options, timeZoneName: 'longOffset' });
    for (const at of [Date.UTC(2026, 0, 15), Date.UTC(2026, 6, 15)]) assert.equal(offset({}).format(at), offset({ timeZone: zone }).format(at));
  });

  // A zone without an entry in ZONED is skipped with a reason. The runs started by
  // format-zones.test.ts fail on any skipped test, so each zone listed there needs an entry here.
  test('instants fall on their local day and time; day keys stay their own day', { skip: !(zone in ZONED) && `no cases for ${zone}` }, () => {
    const want = ZONED[zone] as (typeof ZONED)[string];
    // This instant and the one an hour earlier lie on both sides of midnight in two of the zones.
    // At +13 they are 12:30 AM on Mar 4 and 11:30 PM on Mar 3; at -11 they are 12:30 AM on Mar 3
    // and 11:30 PM on Mar 2.
    const at = '2026-03-03T11:30:00.000Z';
    assert.equal(localKey(at), want.day);
    assert.equal(ft(at), want.time);
    assert.equal(dayOf({ startedAt: at, day: '2026-03-01' }), want.day);
    assert.equal(localKey('2026-03-03T10:30:00.000Z'), want.before);
    assert.equal(fd(at), fd(want.day));
    // Noon UTC of a day key is the next day at +13 and +14 and still the day before at -12: the key shows its own day anyway.
    for (const key of ['2026-03-03', '2026-03-04', '2026-12-31']) assert.equal(fd(key), fd(`${key}T12:00:00.000Z`, { timeZone: 'UTC' }));
    assert.equal(range(week('w', '2026-03-02', '2026-03-09')), 'Mar 2 to 8');
    // Without a start, the day is the one written in the creation text, even at +14, where this
    // instant is already Mar 5.
    assert.equal(dayOf({ createdAt: '2026-03-04T23:30:00Z' }), '2026-03-04');
  });
});
