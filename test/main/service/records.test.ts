/*
 * Checks the functions that read loosely typed records from the service: times, lists, the agreed
 * rules, hourly rates and the kind of a work log. They take unknown values, so the tables mix good
 * records with null, wrong types and missing fields, and a fallback value is expected where others
 * might throw. The last test covers the copy that limits how deep, long and wide a record may be.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { agreed, bounded, BOUNDS, list, logKind, ms, rateAt, RULES, tooOld } from '../../../src/main/service/records.ts';

test('times read as milliseconds; anything else as none', () => {
  // Months count from zero in `Date.UTC`, so 11 is December. The second row also proves that an
  // offset is applied: 09:30 at +01:00 is 08:30 in UTC.
  assert.equal(ms('2026-12-15T09:30:00.000Z'), Date.UTC(2026, 11, 15, 9, 30));
  assert.equal(ms('2026-12-15T09:30:00.123+01:00'), Date.UTC(2026, 11, 15, 8, 30, 0, 123));
  // Even a plausible number of milliseconds is refused, since only text is read as a time; text of
  // the right form with month 13 gives null as well.
  for (const bad of [undefined, null, '', 'soon', '2026-13-45T99:00:00Z', 1765791000000, {}, []]) assert.equal(ms(bad), null, String(bad));
});

test('arrays: a missing or non-array value reads as empty', () => {
  assert.deepEqual(list([1, 2]), [1, 2]);
  for (const odd of [undefined, null, 'abc', 3, { length: 2, 0: 'a' }]) assert.deepEqual(list(odd), []);
});

test('the rules: agreed only to this version; too old when the service requires another', () => {
  assert.equal(RULES, '2026-12-15');
  // The columns are the record, whether it is agreed, and whether this version is too old.
  // Agreement looks at `agreed` alone and being too old at `current` alone, so both can be true at
  // once. An object without `current` counts as too old, but a value that is no object does not.
  const cases: [unknown, boolean, boolean][] = [
    [{ agreed: '2026-12-15', current: '2026-12-15' }, true, false],
    [{ agreed: '2026-12-15', current: '2027-03-01' }, true, true],
    [{ agreed: '2026-01-01', current: '2026-12-15' }, false, false],
    [{ agreed: null, current: '2026-12-15' }, false, false],
    [{ agreed: '2026-12-15' }, true, true],
    [null, false, false],
    [undefined, false, false],
    ['2026-12-15', false, false],
  ];
  for (const [rules, isAgreed, isTooOld] of cases) {
    assert.equal(agreed(rules), isAgreed, JSON.stringify(rules));
    assert.equal(tooOld(rules), isTooOld, JSON.stringify(rules));
  }
});

test('the rate at a moment: the last change not later than it, else the first, else the current rate', () => {
  const at = (day: number) => Date.UTC(2026, 11, day);
  // The last two entries are unusable, one for its rate and one for its time. They must be passed
  // over, so day 12 still gets 40 from the change on day 8.
  const contract = {
    rate: 50,
    rates: [
      { rate: 30, at: '2026-12-01T00:00:00.000Z' },
      { rate: 40, at: '2026-12-08T00:00:00.000Z' },
      { rate: 'odd', at: '2026-12-10T00:00:00.000Z' },
      { rate: 45, at: 'never' },
    ],
  };
  // A change applies from its very moment: day 8 gives 40. One millisecond before the first change
  // still gives the first rate, 30, not the current 50. With no usable change and no current rate
  // the result is 0.
  const cases: [unknown, number, number][] = [
    [contract, at(5), 30],
    [contract, at(8), 40],
    [contract, at(12), 40],
    [contract, at(1) - 1, 30],
    [{ rate: 50, rates: [] }, at(5), 50],
    [{ rate: 50 }, at(5), 50],
    [{ rate: 50, rates: 'x' }, at(5), 50],
    [{ rates: [null, 3] }, at(5), 0],
    [null, at(5), 0],
  ];
  for (const [record, moment, rate] of cases) assert.equal(rateAt(record, moment), rate, `${JSON.stringify(record)} at ${moment}`);
});

test('the kind of a work log', () => {
  // `via: 'app'` decides first, whatever the source. After that a timer source means automatic,
  // and everything else, including a value that is no object, is manual.
  const cases: [unknown, string][] = [
    [{ via: 'app', source: 'timer' }, 'app'],
    [{ via: 'app', source: 'manual' }, 'app'],
    [{ source: 'timer' }, 'automatic'],
    [{ via: 'web', source: 'timer' }, 'automatic'],
    [{ source: 'manual' }, 'manual'],
    [{}, 'manual'],
    [null, 'manual'],
    ['app', 'manual'],
  ];
  for (const [log, kind] of cases) assert.equal(logKind(log), kind, JSON.stringify(log));
});

test('records keep what they read within bounds: depth, texts and lists are cut, nothing reaches a prototype', () => {
  const nest = (depth: number): unknown => (depth === 0 ? 'leaf' : { a: nest(depth - 1) });
  // Counts levels of objects and arrays: a plain value is 0 and an empty object 1. The leading 0
  // keeps `Math.max` from returning -Infinity when there are no children.
  const depthOf = (value: unknown): number => (typeof value === 'object' && value !== null ? 1 + Math.max(0, ...Object.values(value).map(depthOf)) : 0);
  const cases: { name: string; value: unknown; check(kept: unknown): void }[] = [
    { name: 'a question\'s proof\'s file, as deep as any record read', value: { contracts: [{ more: { questions: [{ proofs: [{ files: [{ name: 'a.png' }] }] }] } }] },
      // The name sits inside ten nested objects and arrays, so lowering the depth bound too far
      // would lose real data and fail here.
      check: (kept) => assert.equal((kept as { contracts: { more: { questions: { proofs: { files: { name: string }[] }[] }[] } }[] }).contracts[0]!.more.questions[0]!.proofs[0]!.files[0]!.name, 'a.png') },
    { name: 'a value 10,000 deep', value: { title: 'Kept', extra: nest(10_000) }, check: (kept) => {
      assert.equal((kept as { title: string }).title, 'Kept');
      // The copy itself has to survive the 10,000 levels without exhausting the stack, and its
      // result must be shallow enough for later recursive work such as `JSON.stringify`.
      assert.ok(depthOf(kept) <= BOUNDS.depth, `depth ${depthOf(kept)}`);
      assert.doesNotThrow(() => JSON.stringify(kept));
    } },
    { name: 'a long text', value: { memo: 'm'.repeat(BOUNDS.text + 5) }, check: (kept) => assert.equal((kept as { memo: string }).memo, 'm'.repeat(BOUNDS.text)) },
    { name: 'a long list', value: { logs: Array.from({ length: BOUNDS.items + 3 }, (_, i) => i) }, check: (kept) => assert.deepEqual((kept as { logs: number[] }).logs, Array.from({ length: BOUNDS.items }, (_, i) => i)) },
    { name: 'a prototype key', value: JSON.parse('{"__proto__":{"admin":true},"id":"c-1"}'), check: (kept) => {
      // `JSON.parse` creates `__proto__` as an ordinary own key, but a plain assignment while
      // copying would replace the prototype of the copy. Hence the key must be gone and the
      // prototype unchanged.
      assert.deepEqual(kept, { id: 'c-1' });
      assert.equal(Object.getPrototypeOf(kept), Object.prototype);
    } },
    { name: 'plain values', value: [1, 'a', true, null, { n: 2.5 }], check: (kept) => assert.deepEqual(kept, [1, 'a', true, null, { n: 2.5 }]) },
  ];
  for (const c of cases) c.check(bounded(c.value));
});
