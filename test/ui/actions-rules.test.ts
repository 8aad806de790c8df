// The workspace popups' own rules, as plain functions: reading a stepper's number, the price of a
// contract at a moment, the money popup's first message, the split slider's range, the requirements
// as copied text, and reading a typed time.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readNumber } from '../../src/ui/workspace/actions/pieces.ts';
import { priceAt } from '../../src/ui/workspace/actions/work.ts';
import { moneyText } from '../../src/ui/workspace/actions/terms.ts';
import { splitRange } from '../../src/ui/workspace/actions/questions.ts';
import { briefText } from '../../src/ui/workspace/actions/files.ts';
import { readTime } from '../../src/ui/timebox/times.ts';
import { hm } from '../../src/ui/format.ts';

describe('the rules of the popups', () => {
  test("a stepper's number: up to six digits and two decimals, a comma read as a point", () => {
    // A text that breaks a limit gives null and is not cut or rounded: '31.555' has three decimals
    // and '1234567' seven digits. Blanks around a number are ignored, while a sign, an exponent or
    // a missing digit on either side of the point is refused.
    const cases: [string, number | null][] = [
      ['31,5', 31.5], ['31.5', 31.5], ['25', 25], [' 7 ', 7], ['123456.78', 123456.78], ['0', 0], ['2.05', 2.05],
      ['31.555', null], ['1234567', null], ['abc', null], ['', null], ['3.', null], ['.5', null], ['-3', null], ['1e3', null], ['3,5,1', null],
    ];
    for (const [text, want] of cases) assert.equal(readNumber(text), want, JSON.stringify(text));
  });

  test('the price at a moment: the last entry of the history that has begun, in list order', () => {
    // On December 15 just the entry of December 7 has begun, so the price is 20. From December 16
    // the second entry has begun too and, being later in the list, wins with 25.
    const C = { rate: 25, rates: [{ rate: 20, at: '2026-12-07T00:00:00Z' }, { rate: 25, at: '2026-12-16T00:00:00Z' }] };
    assert.equal(priceAt(C, Date.parse('2026-12-15T10:00:00Z')), 20, 'the Tuesday before');
    assert.equal(priceAt(C, Date.parse('2026-12-16T09:00:00Z')), 25, 'that Wednesday');
    assert.equal(priceAt(C, Date.parse('2026-12-01T00:00:00Z')), 20, 'before the history: its first entry');
    assert.equal(priceAt({ rate: 30, rates: [] }, 0), 30);
    // The first entry falls out for its zero rate, the second because 'soon' is no date. With
    // nothing left, the contract's own rate of 30 applies, as with an empty history.
    assert.equal(priceAt({ rate: 30, rates: [{ rate: 0, at: '2026-12-01T00:00:00Z' }, { rate: 40, at: 'soon' }] }, Date.now()), 30, 'a zero rate and an unreadable moment are skipped');
  });

  test("the money popup's first message, by the minutes the money covers", () => {
    const first = 'Hi, could you please add money to the contract, so I can keep working?';
    // The edges matter here: 600 minutes, exactly 10h, still names the time left, while 601 gives
    // the general message, as null does. Half a minute already counts as used up.
    const cases: [number | null, string][] = [
      [null, first], [601, first], [600, 'Hi, the money covers 10h more. Please add some so I can keep working.'],
      [90, 'Hi, the money covers 1h 30m more. Please add some so I can keep working.'],
      [0.5, 'Hi, the money of our contract is used up. Please add some so I can keep working.'],
    ];
    for (const [byMoney, want] of cases) assert.equal(moneyText(byMoney, hm), want, String(byMoney));
  });

  test("the split slider's range, step and start", () => {
    // The lowest value is 100 less the given share: 33 gives 67. The start is 50 unless the lowest
    // lies above it, and the highest is 80 unless the lowest is more, as with 10, where the range
    // shrinks to the single value 90.
    assert.deepEqual(splitRange(100), { lowest: 0, highest: 80, step: 5, start: 50 });
    assert.deepEqual(splitRange(33), { lowest: 67, highest: 80, step: 1, start: 67 });
    assert.deepEqual(splitRange(10), { lowest: 90, highest: 90, step: 1, start: 90 });
    assert.deepEqual(splitRange(60), { lowest: 40, highest: 80, step: 5, start: 50 });
  });

  test('the requirements as text: each question over its answer, then the free text', () => {
    assert.equal(briefText({ answers: [{ q: 'Pages?', a: 'Three' }, { q: 'Colours?', a: 'Blue' }], text: 'Thanks!' }), 'Pages?\nThree\n\nColours?\nBlue\n\nThanks!');
    assert.equal(briefText({ answers: [], text: '' }), '');
  });

  test('a typed time; for the end, a bare hour that is not after the start reads twelve hours later', () => {
    // Results are minutes after midnight. With a start of 540, '5' is 300, which is not after it,
    // so 720 is added and 1020 comes out. An equal hour moves too: '9' becomes 1260. '1:30' after
    // 1320 stays 90, since even 810 would not be later, and '5am' stays 300 because it names its
    // half of the day.
    const cases: [string, number | null, number | null][] = [
      ['9', null, 540], ['9:30', null, 570], ['930', null, 570], ['9.30 pm', null, 1290], ['21:30', null, 1290], ['12am', null, 0], ['12 p.m.', null, 720],
      ['13pm', null, null], ['9:75', null, null], ['24', null, null], ['0am', null, null], ['9:3', null, null],
      ['5', 540, 1020], ['10', 540, 600], ['1:30', 1320, 90], ['9', 540, 1260], ['12', 540, 720], ['5am', 540, 300],
    ];
    for (const [text, start, want] of cases) assert.equal(readTime(text, start), want, `${text} after ${start}`);
  });
});
