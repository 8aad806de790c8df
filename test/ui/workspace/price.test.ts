// The price of a contract at a moment, read from its price history.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { priceAt } from '../../../src/ui/workspace/price.ts';

// Rows run against one shared history whose second and third entries must never win, while the
// contract's own rate of 99 would show up if the history were ignored.
test('the last entry that has begun wins; before the first, the first; unreadable or zero entries are skipped', () => {
  const rates = [
    { rate: 40, at: '2026-11-01T00:00:00.000Z' },
    { rate: 0, at: '2026-11-10T00:00:00.000Z' },
    { rate: 45, at: 'not a time' },
    { rate: 50, at: '2026-12-01T00:00:00.000Z' },
  ];
  // Date.UTC counts months from 0, so 10 is November: on 15 November the zero entry of the 10th
  // has begun, yet 40 still holds. The last row pins the start as inclusive.
  const cases: [string, number, number][] = [
    ['before the first entry', Date.UTC(2026, 9, 1), 40],
    ['after the first', Date.UTC(2026, 10, 15), 40],
    ['on the moment the last begins', Date.UTC(2026, 11, 1), 50],
  ];
  for (const [name, at, want] of cases) assert.equal(priceAt({ rate: 99, rates }, at), want, name);
  assert.equal(priceAt({ rate: 30, rates: [] }, Date.UTC(2026, 0, 1)), 30, 'no history: the rate');
  assert.equal(priceAt({ rate: 30, rates: [{ rate: 0, at: '2026-01-01T00:00:00.000Z' }] }, Date.UTC(2026, 5, 1)), 30, 'a zero first entry keeps the rate');
});
