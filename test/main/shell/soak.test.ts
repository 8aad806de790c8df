// A few seeds of the concurrency soak (bench/soak.ts runs many): the real shell and engine against the
// scripted service, with starts, stops, discards, take-backs, heartbeats, resyncs, sleeps, sign-ins of
// two people, sign-outs, network trouble, answers in any order and restarts, checked after every step.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { soak } from '../../support/soak/soak.ts';

test('the soak: no timer without a key, nobody\'s time lost or given to another, nothing sent twice or after a discard', async () => {
  for (const seed of [2, 3, 6]) {
    const result = await soak(seed, 1000);
    assert.deepEqual(result.violations, [], `seed ${seed}`);
  }
});
